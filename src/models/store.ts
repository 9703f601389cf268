import { JsonReader } from './json_reader';
import { storeAddressText } from './store_address';

/** The store's settings, as the store look-up answers them. */
export class Store {
  constructor(
    readonly storeUuid: string,
    readonly brandUuid: string,
    readonly storeId: string,
    readonly storeName: string,
    readonly downloadUrl: string,
    readonly storeServerUrl: string,
    readonly isPrepaidPriority: string,
    readonly storePpnRate: number,
    readonly serviceFeeRate: number,
    readonly sortNo: number,
  ) {}

  static fromJson(json: unknown): Store {
    const r = JsonReader.of('Store', json);
    return new Store(
      storeAddressText(r, 'Store', 'store_uuid'),
      r.text('brand_uuid'),
      r.text('store_id'),
      r.text('store_name'),
      r.text('download_url'),
      storeAddressText(r, 'Store', 'store_server_url'),
      r.text('is_prepaid_priority', 'N'),
      r.number('store_ppn_rate', 0.11),
      r.number('service_fee_rate', 0.1),
      r.integer('sort_no', 2),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      store_uuid: this.storeUuid,
      brand_uuid: this.brandUuid,
      store_id: this.storeId,
      store_name: this.storeName,
      download_url: this.downloadUrl,
      store_server_url: this.storeServerUrl,
      is_prepaid_priority: this.isPrepaidPriority,
      store_ppn_rate: this.storePpnRate,
      service_fee_rate: this.serviceFeeRate,
      sort_no: this.sortNo,
    };
  }

  toString(): string {
    return `Store(${JSON.stringify(this.toJson())})`;
  }
}
