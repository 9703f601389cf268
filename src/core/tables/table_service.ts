import { MultiLang } from '../../config/multi_lang';
import { TableAlarm } from '../../models/table_alarm';
import { TableDevice } from '../../models/table_device';
import { notificationBar } from '../navigation/notification_bar';
import { Palette } from '../utils/colors';
import { batch, Observable, ObservableMap, type Watchable, type WatchableMap } from '../registry/observable';
import { registry } from '../registry/service_registry';
import { AppException } from '../utils/app_exception';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';
import { alarmLabel } from './staff_call_kinds';
import { APIService } from '../session/api_service';
import { ConfigService } from '../session/config_service';
import { Endpoints } from '../session/endpoints';
import { LanguageService } from '../session/language_service';
import { readTableList } from './table_list';
import { tableHeaders } from './table_request';

/** Character code by character code: "T10" before "T2", capitals before small letters. */
const byName = (a: TableDevice, b: TableDevice) => (a.tableNm < b.tableNm ? -1 : a.tableNm > b.tableNm ? 1 : 0);

/**
 * Earlier calls a table keeps besides its newest alert. Far more than any guest makes: the bound only
 * keeps a flood of calls for one table from growing without end.
 */
export const earlierAlarmsKept = 20;

/**
 * `next` takes the place of `before`: the same call delivered again, or another order (the table's
 * screen shows all its orders, so one alert takes them all). A call of a type this app does not know has
 * no label or dialog that could ever take it, so the next alert replaces it too.
 */
function replaces(next: TableAlarm, before: TableAlarm): boolean {
  if (!alarmLabel(before.alarmType)) return true;
  return (
    next.alarmType === before.alarmType && (next.alarmType === 'new_order' || next.requestType === before.requestType)
  );
}

const sameCall = (a: TableAlarm, b: TableAlarm) => a.alarmType === b.alarmType && a.requestType === b.requestType;

/** The store's tables, the table being acted for, and the untaken alerts of each table. */
export class TableService {
  private readonly _isLoading = new Observable(false);
  private readonly _guestCount = new Observable(0);
  private readonly _tableAlarms = new ObservableMap<string, TableAlarm>();
  private readonly _earlierAlarms = new ObservableMap<string, readonly TableAlarm[]>();
  private readonly _alarmChanges = new Observable(0);
  private readonly _currentTable = new Observable<TableDevice | undefined>(undefined);
  readonly isLoading: Watchable<boolean> = this._isLoading;
  readonly guestCount: Watchable<number> = this._guestCount;
  /**
   * The newest untaken alert of each table, the one its card shows large. Written by the live channel,
   * cleared by the overview and the staff-call dialog, all through methods here.
   */
  readonly tableAlarms: WatchableMap<string, TableAlarm> = this._tableAlarms;
  /**
   * The calls of a table that came before its newest alert and are still untaken, oldest first; only a
   * table with a newest alert has them.
   */
  readonly earlierAlarms: WatchableMap<string, readonly TableAlarm[]> = this._earlierAlarms;
  /** Counts the changes of the alerts, newest or earlier: one for each change, however many entries it wrote. */
  readonly alarmChanges: Watchable<number> = this._alarmChanges;
  /** The table the staff act for: the very record the overview's list held when it was opened. */
  readonly currentTable: Watchable<TableDevice | undefined> = this._currentTable;
  apiService!: APIService;
  configService!: ConfigService;
  langService!: LanguageService;
  /** The last list of a store, its answer's text, and each record by its own text. */
  private _lastLoaded:
    | { storeUuid: string; tables: readonly TableDevice[]; text?: string; byText: ReadonlyMap<string, TableDevice> }
    | undefined;

  /** A load the sign-in started beside the store info, for the overview that comes next to take. */
  private _early: { storeUuid: string; at: number; tables: Promise<TableDevice[]> } | undefined;

  /** Starts the table list's load now (the sign-in answered), for the overview to take as it opens. */
  loadEarly(): void {
    const tables = this.loadTables();
    // Not taken (the overview failed to open): its failure is logged by the load itself.
    tables.catch(() => {});
    this._early = { storeUuid: this.configService.storeUuid.value, at: Date.now(), tables };
  }

  /**
   * The load the sign-in started, once, while it is of this store and a few seconds old at most; the
   * overview loads anew otherwise.
   */
  takeEarly(): Promise<TableDevice[]> | undefined {
    const early = this._early;
    this._early = undefined;
    const fresh = early && early.storeUuid === this.configService.storeUuid.value && Date.now() - early.at < 10_000;
    return fresh ? early.tables : undefined;
  }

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
      const storeUuid = this.configService.storeUuid.value;
      const last = this._lastLoaded;
      // The answer as the last one, word for word: the same records, and nothing read again.
      if (response.text !== undefined && last?.storeUuid === storeUuid && last.text === response.text)
        return [...last.tables];
      // A record written as before is the record read before: one changed table costs one record.
      const kept = last?.storeUuid === storeUuid ? last.byText : new Map<string, TableDevice>();
      const { count, tables: read, byText } = readTableList(response, kept);
      const tables = count > 0 ? read.toSorted(byName) : read;
      this._lastLoaded = { storeUuid, tables, byText, ...(response.text !== undefined && { text: response.text }) };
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

  /** Every untaken alert of the table, oldest first: its earlier calls, then its newest alert. */
  alarmsOf(tableUuid: string): readonly TableAlarm[] {
    const newest = this._tableAlarms.get(tableUuid);
    return newest ? [...(this._earlierAlarms.get(tableUuid) ?? []), newest] : [];
  }

  /** Every table's untaken alerts, oldest first. */
  allAlarms(): [string, readonly TableAlarm[]][] {
    return [...this._tableAlarms.value.keys()].map((tableUuid) => [tableUuid, this.alarmsOf(tableUuid)]);
  }

  /** The table's newest alert; the one it had before stays as an earlier call unless `alarm` takes its place. */
  setTableAlarm(tableUuid: string, alarm: TableAlarm): void {
    const before = this._tableAlarms.get(tableUuid);
    const earlier = (this._earlierAlarms.get(tableUuid) ?? []).filter((call) => !replaces(alarm, call));
    if (before && !replaces(alarm, before)) earlier.push(before);
    if (earlier.length > earlierAlarmsKept) {
      const dropped = earlier.splice(0, earlier.length - earlierAlarmsKept);
      Utils.logE(
        `Table ${tableUuid} keeps ${earlierAlarmsKept} earlier calls: ${dropped.map(String).join(', ')} dropped`,
      );
    }
    this._write(tableUuid, earlier, alarm);
  }

  /**
   * Takes `only` wherever it is among the table's alerts: the newest gives its place to the latest
   * earlier call. Without `only`, the table's alerts all go (a cleared table).
   */
  removeTableAlarm(tableUuid: string, only?: TableAlarm): void {
    const newest = this._tableAlarms.get(tableUuid);
    if (!newest) return;
    if (!only) return this._write(tableUuid, [], undefined);
    const earlier = this._earlierAlarms.get(tableUuid) ?? [];
    if (sameCall(newest, only)) return this._write(tableUuid, earlier.slice(0, -1), earlier.at(-1));
    const rest = earlier.filter((call) => !sameCall(call, only));
    if (rest.length !== earlier.length) this._write(tableUuid, rest, newest);
  }

  /** Drops the alerts of tables the store no longer has, so calls for unknown tables do not pile up. */
  pruneTableAlarms(tables: readonly TableDevice[]): void {
    const known = new Set(tables.map((t) => t.tableUuid));
    batch(() => {
      const before = this._tableAlarms.size;
      this._tableAlarms.retainWhere((tableUuid) => known.has(tableUuid));
      this._earlierAlarms.retainWhere((tableUuid) => known.has(tableUuid));
      if (this._tableAlarms.size !== before) this._alarmChanges.value++;
    });
  }

  /** One change of a table's alerts: its watchers, and those of all alerts, hear of it once. */
  private _write(tableUuid: string, earlier: readonly TableAlarm[], newest: TableAlarm | undefined): void {
    batch(() => {
      if (newest === undefined) this._tableAlarms.delete(tableUuid);
      else if (this._tableAlarms.get(tableUuid) !== newest) this._tableAlarms.set(tableUuid, newest);
      const kept = this._earlierAlarms.get(tableUuid) ?? [];
      const changed = kept.length !== earlier.length || kept.some((call, i) => call !== earlier[i]);
      if (newest === undefined || earlier.length === 0) this._earlierAlarms.delete(tableUuid);
      else if (changed) this._earlierAlarms.set(tableUuid, earlier);
      this._alarmChanges.value++;
    });
  }
}
