import { JsonReader } from './json_reader';
import { storeAddressText } from './store_address';

/** The central server's answer to a registration. */
export class RegistrationResponse {
  constructor(
    readonly deviceUuid: string,
    readonly storeUuid: string,
    readonly tableUuid: string,
    readonly storeServerUrl: string,
    readonly storeId: string,
    readonly deviceId: string,
    readonly tableNm: string,
    readonly fcmToken: string,
  ) {}

  static fromJson(json: unknown): RegistrationResponse {
    const r = JsonReader.of('RegistrationResponse', json);
    return new RegistrationResponse(
      r.text('device_uuid'),
      storeAddressText(r, 'RegistrationResponse', 'store_uuid'),
      r.text('table_uuid'),
      storeAddressText(r, 'RegistrationResponse', 'store_server_url'),
      r.text('store_id'),
      r.text('device_id'),
      r.text('table_nm'),
      r.text('fcm_token'),
    );
  }

  toJson(): Record<string, string> {
    return {
      device_uuid: this.deviceUuid,
      store_uuid: this.storeUuid,
      table_uuid: this.tableUuid,
      store_server_url: this.storeServerUrl,
      store_id: this.storeId,
      device_id: this.deviceId,
      table_nm: this.tableNm,
      fcm_token: this.fcmToken,
    };
  }

  toString(): string {
    return `RegistrationResponse(${JSON.stringify(this.toJson())})`;
  }
}
