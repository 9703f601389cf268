import { MultiLang } from '../../config/multi_lang';
import { JsonReader } from '../../models/json_reader';
import { TableAlarm } from '../../models/table_alarm';
import { TableDevice } from '../../models/table_device';
import { notificationBar } from '../navigation/notification_bar';
import { Palette } from '../utils/colors';
import { Observable, ObservableMap, type Watchable, type WatchableMap } from '../registry/observable';
import { registry } from '../registry/service_registry';
import { AppException } from '../utils/app_exception';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';
import { APIService } from '../session/api_service';
import { ConfigService } from '../session/config_service';
import { Endpoints } from '../session/endpoints';
import { LanguageService } from '../session/language_service';
import { tableHeaders } from './table_request';

/** Character code by character code: "T10" before "T2", capitals before small letters. */
const byName = (a: TableDevice, b: TableDevice) => (a.tableNm < b.tableNm ? -1 : a.tableNm > b.tableNm ? 1 : 0);

/** The store's tables, the table being acted for, and one pending alert per table. */
export class TableService {
  private readonly _isLoading = new Observable(false);
  private readonly _guestCount = new Observable(0);
  private readonly _tableAlarms = new ObservableMap<string, TableAlarm>();
  private readonly _currentTable = new Observable<TableDevice | undefined>(undefined);
  readonly isLoading: Watchable<boolean> = this._isLoading;
  readonly guestCount: Watchable<number> = this._guestCount;
  /** Written by the live channel, cleared by the overview and the staff-call dialog, all through methods here. */
  readonly tableAlarms: WatchableMap<string, TableAlarm> = this._tableAlarms;
  /** The table the staff act for: the very record the overview's list held when it was opened. */
  readonly currentTable: Watchable<TableDevice | undefined> = this._currentTable;
  apiService!: APIService;
  configService!: ConfigService;
  langService!: LanguageService;
  private _lastLoaded: { storeUuid: string; tables: readonly TableDevice[] } | undefined;

  /** The store's tables as last loaded, for an overview to show at once while it loads them anew. */
  get lastLoaded(): readonly TableDevice[] {
    const last = this._lastLoaded;
    return last && last.storeUuid === this.configService.storeUuid.value ? last.tables : [];
  }

  onInit(): void {
    this.apiService = registry.find(APIService);
    this.configService = registry.find(ConfigService);
    this.langService = registry.find(LanguageService);
  }

  /** The tables in the server's order, sorted by name when the answer counts any; raises on failure. */
  /** `signal` lets a newer load drop this one's request. */
  async loadTables(signal?: AbortSignal): Promise<TableDevice[]> {
    this._isLoading.value = true;
    try {
      const response = await this.apiService.get(Endpoints.store.tables, undefined, signal);
      if (response.status !== 200) {
        Utils.logE(`Failed to load tables: ${response.status}`);
        throw new AppException(`Failed to load tables: ${response.status}`, 'refused');
      }
      const list = JsonReader.of('Table list', response.data);
      const count = list.number('count');
      const read = list.list('tables').map((json) => TableDevice.fromJson(json));
      const tables = count > 0 ? read.toSorted(byName) : read;
      this._lastLoaded = { storeUuid: this.configService.storeUuid.value, tables };
      return tables;
    } catch (error) {
      Utils.logE(`Error loading tables: ${errorText(error)}`);
      throw error;
    } finally {
      this._isLoading.value = false;
    }
  }

  /** Frees a table, speaking as that table's device; false when the server refuses. */
  async clearTable(table: TableDevice): Promise<boolean> {
    this._isLoading.value = true;
    try {
      const response = await this.apiService.patch(
        Endpoints.store.tableStatus,
        { table_uuid: table.tableUuid, new_status: 'E' },
        tableHeaders(table),
      );
      if (response.status === 200) return true;
      Utils.logE(`Failed to clear table: ${response.status}`);
      return false;
    } catch (error) {
      Utils.logE(`Error clearing table: ${errorText(error)}`);
      return false;
    } finally {
      this._isLoading.value = false;
    }
  }

  /** Seats `guestCount` guests at the current table. */
  async newCustomer(): Promise<boolean> {
    this._isLoading.value = true;
    try {
      if (this.guestCount.value === 0) {
        this.showGuestCountError();
        return false;
      }
      const table = this.currentTable.value;
      if (!table) throw new AppException('No table is selected');
      const response = await this.apiService.patch(Endpoints.store.tableStatus, {
        table_uuid: table.tableUuid,
        new_status: 'C',
        guest_count: this.guestCount.value,
      });
      if (response.status !== 200) {
        Utils.logE(`Failed to seat new customers: ${response.status}`);
        return false;
      }
      // The guests are seated whatever the reload does: a failure reported here would have the staff
      // seat them a second time. The overview reloads the list anyway.
      await this.loadTables().catch((error: unknown) =>
        Utils.logE(`The tables did not reload after seating: ${errorText(error)}`),
      );
      return true;
    } catch (error) {
      Utils.logE(`Error seating new customers: ${errorText(error)}`);
      return false;
    } finally {
      this._isLoading.value = false;
    }
  }

  /** The "ERROR" bar of a seat that did not go through. */
  showGuestCountError(): void {
    notificationBar.show({
      title: 'ERROR',
      message: MultiLang.getText('guestCountInputErrorMsg', this.langService.currentLanguage.value),
      background: Palette.redAccent,
      color: Palette.white,
    });
  }

  selectTable(table: TableDevice): void {
    this._currentTable.value = table;
  }

  addGuestCount(delta: number): void {
    this._guestCount.value += delta;
  }

  /** Sets the table's one pending alert, replacing an older one. */
  setTableAlarm(tableUuid: string, alarm: TableAlarm): void {
    this._tableAlarms.set(tableUuid, alarm);
  }

  /** With `only`, the alert goes only if it is still that one: a newer alert that came meanwhile stays. */
  removeTableAlarm(tableUuid: string, only?: TableAlarm): void {
    const current = this.tableAlarms.get(tableUuid);
    if (!current) return;
    if (only && (current.alarmType !== only.alarmType || current.requestType !== only.requestType)) return;
    this._tableAlarms.delete(tableUuid);
  }

  /** Drops the alerts of tables the store no longer has, so calls for unknown tables do not pile up. */
  pruneTableAlarms(tables: readonly TableDevice[]): void {
    const known = new Set(tables.map((t) => t.tableUuid));
    this._tableAlarms.retainWhere((tableUuid) => known.has(tableUuid));
  }
}
