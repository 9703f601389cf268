import { text } from './fields';
import { defineRecord } from './record';
import { storeAddress } from './store_address';

/** The central server's answer to a registration. */
export class RegistrationResponse extends defineRecord('RegistrationResponse', {
  deviceUuid: text('device_uuid'),
  storeUuid: storeAddress('store_uuid'),
  tableUuid: text('table_uuid'),
  storeServerUrl: storeAddress('store_server_url'),
  storeId: text('store_id'),
  deviceId: text('device_id'),
  tableNm: text('table_nm'),
  fcmToken: text('fcm_token'),
}) {}
