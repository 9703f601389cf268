/*
 * Holds the device's identity and its store's settings twice: as observables the rest of the app
 * reads, and as entries in the key-value container that outlast the process. On init the
 * container's entries are read into observables. Later changes run the other way: a registration
 * or a change of store first awaits its writes, then updates the observables. Other classes get
 * read-only views, so new values enter through this class's methods.
 */
import type { RegistrationResponse } from '../../models/registration_response';
import type { Store } from '../../models/store';
import type { KeyValueStore } from '../platform/platform';
import { Observable, type Watchable } from '../registry/observable';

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
   * Undefined only until `onInit` has run; with no UUID stored the restore sets '', so a check for
   * "not registered" must cover both.
   */
  private readonly _deviceUuid = new Observable<string | undefined>(undefined);
  private readonly _deviceId = new Observable('');
  private readonly _storeUuid = new Observable('');
  /**
   * `APIService.fullUrl` puts this text straight before a relative path; while it is '', the path
   * stays relative and resolves against the central server.
   */
  private readonly _storeApiUrl = new Observable('');
  private readonly _storeId = new Observable('');
  private readonly _storeName = new Observable('');
  private readonly _storeIsPrepaid = new Observable(false);
  private readonly _storePpnRate = new Observable(0.0);
  private readonly _storeScRate = new Observable(0.0);
  /** Changed only by a restore, a registration or a change of store, each after its writes. */
  readonly deviceUuid: Watchable<string | undefined> = this._deviceUuid;
  readonly deviceId: Watchable<string> = this._deviceId;
  /** Watched by the live channel for the whole process; its watcher count tells a leak. */
  readonly storeUuid: Watchable<string> & Pick<Observable<string>, 'watcherCount'> = this._storeUuid;
  readonly storeApiUrl: Watchable<string> = this._storeApiUrl;
  readonly storeId: Watchable<string> = this._storeId;
  readonly storeName: Watchable<string> = this._storeName;
  readonly storeIsPrepaid: Watchable<boolean> = this._storeIsPrepaid;
  readonly storePpnRate: Watchable<number> = this._storePpnRate;
  readonly storeScRate: Watchable<number> = this._storeScRate;

  constructor(readonly box: KeyValueStore) {}

  onInit(): void {
    this._loadSavedDeviceInfo();
  }

  private _loadSavedDeviceInfo(): void {
    this._deviceUuid.value = this._text('device_uuid');
    this._storeUuid.value = this._text('store_uuid');
    this._storeApiUrl.value = this._text('store_api_url');
    this._storeId.value = this._text('store_id');
    this._deviceId.value = this._text('device_id');
    // Only a stored boolean true counts: a missing entry, or the text 'true', reads as false.
    this._storeIsPrepaid.value = this.box.get('store_is_prepaid') === true;
  }

  /** Every write finishes before the next starts; watchers see the new values only after the last. */
  async saveRegistrationInfo(response: RegistrationResponse): Promise<void> {
    // A write that rejects ends the method here: later entries are not written, no observable
    // changes, and the caller gets the error.
    await this.box.put('device_uuid', response.deviceUuid);
    await this.box.put('store_uuid', response.storeUuid);
    await this.box.put('store_api_url', response.storeServerUrl);
    await this.box.put('store_id', response.storeId);
    await this.box.put('device_id', response.deviceId);
    this._deviceUuid.value = response.deviceUuid;
    this._storeUuid.value = response.storeUuid;
    this._storeApiUrl.value = response.storeServerUrl;
    this._storeId.value = response.storeId;
    this._deviceId.value = response.deviceId;
  }

  /**
   * Replaces the store's values and leaves the device's UUID and id as they are.
   */
  async changeStore(store: Store): Promise<void> {
    // Only an exact 'Y' gives true; 'y', 'N' or a missing value gives false. The boolean is what
    // gets stored, matching the restore's check.
    const isPrepaid = store.isPrepaidPriority === 'Y';
    await this.box.put('store_name', store.storeName);
    await this.box.put('store_uuid', store.storeUuid);
    await this.box.put('store_api_url', store.storeServerUrl);
    await this.box.put('store_id', store.storeId);
    await this.box.put('store_is_prepaid', isPrepaid);
    await this.box.put('store_ppn_rate', store.storePpnRate);
    await this.box.put('store_sc_rate', store.serviceFeeRate);
    // Deleted before the observables change, so whoever reacts to the new store finds the old
    // caches gone.
    for (const key of staleCacheKeys) await this.box.delete(key);
    this._storeName.value = store.storeName;
    this._storeUuid.value = store.storeUuid;
    this._storeApiUrl.value = store.storeServerUrl;
    this._storeId.value = store.storeId;
    this._storeIsPrepaid.value = isPrepaid;
    this._storePpnRate.value = store.storePpnRate;
    this._storeScRate.value = store.serviceFeeRate;
  }

  /**
   * Gives '' for a missing entry or one that is not text: a stored number 12 reads as '', not
   * '12'.
   */
  private _text(key: string): string {
    const value = this.box.get(key);
    return typeof value === 'string' ? value : '';
  }
}
