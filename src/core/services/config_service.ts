/*
 * Keeps the device's identity and its current store in a key-value container and mirrors them in
 * observables that others can watch. Starting up copies from the container to the observables; the
 * two async methods go the other way, container first and observables last. A write that rejects
 * therefore leaves the observables as they were, though keys written before it stay stored.
 */
import type { RegistrationResponse } from '../../models/registration_response';
import type { Store } from '../../models/store';
import type { KeyValueStore } from '../platform/platform';
import { Observable } from '../registry/observable';

export const configContainerName = 'MesaroPOSStorageBoxProduction';

/** Caches of an older app generation; dropped whenever the store changes. */
const staleCacheKeys = [
  'cached_menu_items',
  'last_menu_fetch_time',
  'cached_categories',
  'last_menu_category_fetch_time',
  'staff_call_items',
  'last_staff_call_fetch_time',
];

/** Who this device is and which store it serves, kept in the key-value container. */
export class ConfigService {
  /**
   * Undefined until the saved values are loaded; loading sets a string even when nothing is
   * stored.
   */
  readonly deviceUuid = new Observable<string | undefined>(undefined);
  readonly deviceId = new Observable('');
  readonly storeUuid = new Observable('');
  readonly storeApiUrl = new Observable('');
  readonly storeId = new Observable('');
  readonly storeName = new Observable('');
  readonly storeIsPrepaid = new Observable(false);
  readonly storePpnRate = new Observable(0.0);
  readonly storeScRate = new Observable(0.0);

  constructor(readonly box: KeyValueStore) {}

  onInit(): void {
    this._loadSavedDeviceInfo();
  }

  _loadSavedDeviceInfo(): void {
    this.deviceUuid.value = this._text('device_uuid');
    this.storeUuid.value = this._text('store_uuid');
    this.storeApiUrl.value = this._text('store_api_url');
    this.storeId.value = this._text('store_id');
    this.deviceId.value = this._text('device_id');
    // Only a stored boolean true counts: a missing key, 'Y' or 1 all read as false.
    this.storeIsPrepaid.value = this.box.get('store_is_prepaid') === true;
  }

  /** Every write finishes before the next starts; watchers see the new values only after the last. */
  async saveRegistrationInfo(response: RegistrationResponse): Promise<void> {
    await this.box.put('device_uuid', response.deviceUuid);
    await this.box.put('store_uuid', response.storeUuid);
    await this.box.put('store_api_url', response.storeServerUrl);
    await this.box.put('store_id', response.storeId);
    await this.box.put('device_id', response.deviceId);
    this.deviceUuid.value = response.deviceUuid;
    this.storeUuid.value = response.storeUuid;
    this.storeApiUrl.value = response.storeServerUrl;
    this.storeId.value = response.storeId;
    this.deviceId.value = response.deviceId;
  }

  async changeStore(store: Store): Promise<void> {
    // Exactly 'Y' gives true, anything else false; the boolean is what gets stored, which the
    // strict check at loading relies on.
    const isPrepaid = store.isPrepaidPriority === 'Y';
    await this.box.put('store_name', store.storeName);
    await this.box.put('store_uuid', store.storeUuid);
    await this.box.put('store_api_url', store.storeServerUrl);
    await this.box.put('store_id', store.storeId);
    await this.box.put('store_is_prepaid', isPrepaid);
    await this.box.put('store_ppn_rate', store.storePpnRate);
    await this.box.put('store_sc_rate', store.serviceFeeRate);
    // Dropped before the observables change, so a watcher reacting to the new store no longer
    // finds these entries.
    for (const key of staleCacheKeys) await this.box.delete(key);
    // Each assignment notifies at once: a watcher of storeUuid runs while storeApiUrl still holds
    // its earlier value.
    this.storeName.value = store.storeName;
    this.storeUuid.value = store.storeUuid;
    this.storeApiUrl.value = store.storeServerUrl;
    this.storeId.value = store.storeId;
    this.storeIsPrepaid.value = isPrepaid;
    this.storePpnRate.value = store.storePpnRate;
    this.storeScRate.value = store.serviceFeeRate;
  }

  /**
   * A missing or non-string value becomes an empty string, so a stored number 42 is not converted
   * to '42'.
   */
  private _text(key: string): string {
    const value = this.box.get(key);
    return typeof value === 'string' ? value : '';
  }
}
