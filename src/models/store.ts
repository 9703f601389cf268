import { integer, number, text } from './fields';
import { defineRecord } from './record';
import { storeAddress } from './store_address';

/** The store's settings, as the store look-up answers them. */
export class Store extends defineRecord('Store', {
  storeUuid: storeAddress('store_uuid'),
  brandUuid: text('brand_uuid'),
  storeId: text('store_id'),
  storeName: text('store_name'),
  downloadUrl: text('download_url'),
  storeServerUrl: storeAddress('store_server_url'),
  isPrepaidPriority: text('is_prepaid_priority', 'N'),
  storePpnRate: number('store_ppn_rate', 0.11),
  serviceFeeRate: number('service_fee_rate', 0.1),
  sortNo: integer('sort_no', 2),
}) {}
