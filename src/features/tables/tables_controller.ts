import { cardHeightWarningText, MultiLang } from '../../config/multi_lang';
import { navigation } from '../../core/navigation/navigator';
import { tableScreenRoute } from '../../core/navigation/overview_routes';
import { notificationBar } from '../../core/navigation/notification_bar';
import { platform } from '../../core/platform/current';
import { Disposables } from '../../core/registry/disposables';
import { ever, Observable, ObservableList, ObservableMap, type WatchableMap } from '../../core/registry/observable';
import { RouteController } from '../../core/registry/route_controller';
import { registry } from '../../core/registry/service_registry';
import { AuthService } from '../../core/session/auth_service';
import { MinuteClock } from '../../core/async/minute_clock';
import { AlertReminderService } from '../../core/tables/alert_reminder_service';
import { AnimatedIconController } from '../../core/tables/animated_icon_controller';
import { APIService } from '../../core/session/api_service';
import { ConfigService } from '../../core/session/config_service';
import { LanguageService } from '../../core/session/language_service';
import { LatestWins } from '../../core/async/latest_wins';
import { MenuCategoryService } from '../../core/menu/menu_category_service';
import { followSeatedTimes } from '../../core/tables/seated_times';
import { staffCallKind } from '../../core/tables/staff_call_kinds';
import { PubSubService } from '../../core/live/pub_sub_service';
import { PaymentService } from '../../core/payment/payment_service';
import { StaffCallService } from '../../core/tables/staff_call_service';
import { TableService } from '../../core/tables/table_service';
import { errorText } from '../../core/utils/error_text';
import { Palette } from '../../core/utils/colors';
import { Utils } from '../../core/utils/utils';
import { TableAlarm } from '../../models/table_alarm';
import type { TableDevice } from '../../models/table_device';
import { cardSizeFor } from './card_size';

export const hiddenOfflineKey = 'hiddenOfflineDevices';
const reloadMs = 30_000;
const tapsToExit = 5;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The screen the cards are fitted to: its size now, and a watch of its changes (a resize, a turn). */
export interface FittedScreen {
  size(): ScreenSize;
  /** Calls `onChange` whenever the size may have changed; returns the watch's disposer. */
  watch(onChange: () => void): () => void;
}

/** A table whose card the grid shows; an offline device without a name can be hidden. */
export function isVisible(table: TableDevice, hidden: ReadonlySet<string>): boolean {
  if (table.useYn === 'Y') return true;
  if (table.tableNm !== '' && table.tableNm !== 'null') return true;
  return !hidden.has(table.xDeviceUuid);
}

/** A staff call in its dialog: the call, the service that loads and names its items, and the take of its alert. */
export interface StaffCallDialog {
  readonly table: TableDevice;
  readonly callType: string;
  readonly staffCallUuid: string;
  readonly staffCalls: StaffCallService;
  readonly done: () => void;
}

/** The dialogs the overview opens: views, which its binding gives it, so the controller draws nothing. */
export interface TablesDialogs {
  staffCall(call: StaffCallDialog): Promise<void>;
  language(langService: LanguageService): void;
  exit(onExit: () => void): void;
}

/** The overview's state: the tables, their card size, the hidden offline devices, the reload timer. */
export class TablesController extends RouteController {
  readonly isLoading = new Observable(false);
  readonly tables = new ObservableList<TableDevice>();
  readonly cardWidth = new Observable(160);
  readonly cardHeight = new Observable(60);
  readonly hiddenOfflineSet = new Observable<ReadonlySet<string>>(new Set());
  /** Per table, how often the title bar's count has shown its card: each time it is scrolled to and flashes. */
  readonly shownWaiting = new ObservableMap<string, number>();
  titleTapCount = 0;
  animatedIconController!: AnimatedIconController;
  apiService!: APIService;
  langService!: LanguageService;
  configService!: ConfigService;
  tableService!: TableService;
  pubSubService!: PubSubService;
  paymentService!: PaymentService;
  staffCallService!: StaffCallService;
  menuCategoryService!: MenuCategoryService;
  alertReminderService!: AlertReminderService;
  /** Whole minutes each table in use has sat, by table: a card follows its own. */
  seatedMinutes!: WatchableMap<string, number>;
  private _lastShownWaiting: string | undefined;
  private _fitFor: string | undefined;
  private readonly _bag = new Disposables();
  private readonly _reload = this._bag.serial();
  private readonly _loads = new LatestWins();
  private _covered = false;

  constructor(
    private readonly _screen: FittedScreen,
    private readonly _dialogs: TablesDialogs,
  ) {
    super();
  }

  async onInit(): Promise<void> {
    // The bells of every card swing in step with the ones of the staff-call dialog: one shared driver.
    this.animatedIconController = registry.ensure(AnimatedIconController, () => new AnimatedIconController());
    this.apiService = registry.find(APIService);
    this.langService = registry.find(LanguageService);
    this.configService = registry.find(ConfigService);
    this.tableService = registry.find(TableService);
    this.pubSubService = registry.find(PubSubService);
    this.paymentService = registry.find(PaymentService);
    this.staffCallService = registry.find(StaffCallService);
    this.menuCategoryService = registry.find(MenuCategoryService);
    // Started with the other services, so that it reminds on every screen; the registry keeps that one.
    this.alertReminderService = registry.ensure(AlertReminderService, () => new AlertReminderService());
    this.seatedMinutes = followSeatedTimes(this.tables, this._bag, registry.find(MinuteClock));
    // A turned or resized tablet refits the cards at once, not at the next load; an unchanged fit writes
    // the same values, which notify no one, so the grid is not touched.
    this._bag.add(this._screen.watch(() => this.calculateCardSize()));
    // The live channel comes up beside the table load: neither needs the other, and waiting for the
    // broker (and the download of its client) would hold the cards back.
    const live = this._startLiveChannel();
    // A new overview shows the list last loaded at once; the load below brings what changed since.
    const kept = this.tableService.lastLoaded;
    if (kept.length > 0) {
      this.tables.assignAll(kept);
      this.calculateCardSize();
    }
    await this._enter(live, { shown: true });
  }

  /** A table's screen opened over the overview: its cards stay as they are, and nothing reloads them. */
  override onCovered(): void {
    this._covered = true;
    this._loads.cancel();
    this._reload.cancel();
    // A load the staff asked for and the table's screen cut short leaves no mark for the way back.
    this.isLoading.value = false;
  }

  /**
   * Back from a table: the cards show as they were left, and the list is asked for again, quietly; an
   * unchanged answer touches no card.
   */
  override onUncovered(): void {
    this._covered = false;
    // Fitted at once: the tablet may have turned meanwhile, and the list's answer may be slow to come.
    this.calculateCardSize();
    // As a new overview would, it checks the live channel too (which a live channel lets be).
    this._enter(this.pubSubService.initialize(), { shown: false }).catch((error: unknown) =>
      Utils.logE(`The overview's return failed: ${errorText(error)}`),
    );
  }

  /** What every visit of the overview does beside its live channel: the menu, the hidden cards, the tables. */
  private async _enter(live: Promise<void>, { shown }: { shown: boolean }): Promise<void> {
    // Beside the cards too: the catalogue serves the table screen, and a failed load of it must not
    // keep the tables (or their 30-s reload) from coming.
    const menu = this._loadMenuIfEmpty();
    await this._loadHiddenOfflineSet();
    // The load sets and clears `isLoading` itself, so a newer load that overtakes it keeps the mark.
    await this.loadTables({ shown });
    await Promise.all([live, menu]);
  }

  private async _loadMenuIfEmpty(): Promise<void> {
    if (this.menuCategoryService.menuItems.length > 0) return;
    try {
      await this.menuCategoryService.loadMenusThenCategories();
    } catch (error) {
      Utils.logE(`The menu did not load with the overview: ${errorText(error)}`);
    }
  }

  private async _startLiveChannel(): Promise<void> {
    await this.pubSubService.initialize();
    // Events may have been missed while the live connection was away: the list is fetched anew.
    const sessions = this.pubSubService.sessionsStarted;
    let seen = sessions.value;
    this._bag.add(
      ever(sessions, (count) => {
        if (count === seen) return;
        seen = count;
        // Under a table's screen the overview loads nothing: its next visit asks anyway.
        if (!this._covered) void this.loadTables();
      }),
    );
  }

  onClose(): void {
    // A load still on its way belongs to the screen that left.
    this._loads.cancel();
    this._bag.dispose();
  }

  /**
   * Only the newest of overlapping loads (timer, refresh button, reconnect) lands. A failed load keeps the
   * last list on screen with a notice; either way the next reload is planned. Only a load the staff asked
   * for (`shown`) shows the progress mark: the timer's, every 30 s, must not restyle the page.
   */
  async loadTables({ shown = false }: { shown?: boolean } = {}): Promise<void> {
    // Under a table's screen nothing loads, nor is the next reload planned: the way back asks anyway.
    if (this._covered) return;
    const attempt = this._loads.begin();
    if (shown) this.isLoading.value = true;
    this._reload.cancel();
    try {
      // The first load after a sign-in takes the one the sign-in started beside the store info.
      const loaded = await (this.tableService.takeEarly() ?? this.tableService.loadTables(attempt.signal));
      if (!attempt.isCurrent()) return;
      // An unchanged list is not assigned: the grid and its cards are not drawn again. The service gives
      // the very record of a table unchanged since its last load.
      const before = this.tables.value;
      if (loaded.length !== before.length || loaded.some((table, i) => table !== before[i])) {
        this.tables.assignAll(loaded);
      }
      this.tableService.pruneTableAlarms(loaded);
    } catch (error) {
      if (!attempt.isCurrent()) return;
      Utils.logE(`Failed to load tables: ${errorText(error)}`);
      notificationBar.show({
        title: 'ERROR',
        message: MultiLang.getText('tableLoadFailed', this.langService.currentLanguage.value),
        background: Palette.red800,
        color: Palette.white,
      });
    }
    // A refresh the staff asked for may say again what they have not seen yet.
    if (shown) this._fitFor = undefined;
    this.calculateCardSize();
    if (this.tables.length === 0) Utils.logE('Table is not found.');
    this._reload.arm(() => void this.loadTables(), reloadMs);
    this.isLoading.value = false;
  }

  calculateCardSize(): void {
    // Hidden under a table's screen, the grid is not drawn: its next visit fits it.
    if (this._covered) return;
    const { width, height } = this._screen.size();
    const size = cardSizeFor(this.tables.length, width, height);
    if (size.noColumns) Utils.logE('카드 수가 너무 적어 문제 되는 경우임');
    // Said once for a window size and a table count; a reload that changes neither says nothing again.
    const fitFor = `${this.tables.length}|${width}x${height}`;
    const isNewFit = fitFor !== this._fitFor;
    this._fitFor = fitFor;
    if (size.tooSmallHeight !== undefined && isNewFit) {
      const computed = size.tooSmallHeight;
      // After the frame, as the grid with its new size is drawn first; once run, it leaves the bag.
      const stop = this._bag.add(
        platform().afterFrame(() => {
          stop();
          // A table's screen came over the grid first: the warning is said on the way back instead.
          if (this._covered) {
            this._fitFor = undefined;
            return;
          }
          notificationBar.show({
            title: MultiLang.getText('cardHeightWarningTitle', this.langService.currentLanguage.value),
            message: cardHeightWarningText(this.langService.currentLanguage.value, computed),
            background: Palette.orange100,
            color: Palette.orange900,
            position: 'bottom',
            durationMs: 5000,
          });
        }),
      );
    }
    this.cardWidth.value = size.width;
    this.cardHeight.value = size.height;
  }

  private async _loadHiddenOfflineSet(): Promise<void> {
    const stored = (await platform().getStringList(hiddenOfflineKey)) ?? [];
    const before = this.hiddenOfflineSet.value;
    // The same set read again keeps its value: the grid is not drawn again for it.
    if (stored.length !== before.size || stored.some((uuid) => !before.has(uuid))) {
      this.hiddenOfflineSet.value = new Set(stored);
    }
  }

  /** The offline card's hide button: the table's card goes until the list of hidden tables is cleared. */
  hideOffline(table: TableDevice): Promise<void> {
    return this._onHideOffline(table);
  }

  private async _onHideOffline(table: TableDevice): Promise<void> {
    if (table.useYn === 'Y') return;
    this.hiddenOfflineSet.value = new Set([...this.hiddenOfflineSet.value, table.xDeviceUuid]);
    await this._saveHiddenOfflineSet();
  }

  private async _saveHiddenOfflineSet(): Promise<void> {
    await platform().setStringList(hiddenOfflineKey, [...this.hiddenOfflineSet.value]);
  }

  openTableMain(table: TableDevice): void {
    this.tableService.selectTable(table);
    // Over the overview, which stays as it is until the table's screen goes back to it.
    navigation.coverWith(tableScreenRoute);
  }

  /** A tap on a card's alert: open the table for a new order, the dialog for a staff call. */
  onAlertTap(table: TableDevice): void {
    this.tableService.selectTable(table);
    const alarm = this.tableService.tableAlarms.get(table.tableUuid);
    if (alarm) this._take(table, alarm);
  }

  /** A tap on one of the card's earlier calls: that call alone, as its alert would be taken. */
  onEarlierAlarmTap(table: TableDevice, alarm: TableAlarm): void {
    this.tableService.selectTable(table);
    if (this.tableService.alarmsOf(table.tableUuid).includes(alarm)) this._take(table, alarm);
  }

  private _take(table: TableDevice, alarm: TableAlarm): void {
    this.alertReminderService.takeInHand(table.tableUuid, alarm);
    if (alarm.alarmType === 'new_order') {
      this.tableService.removeTableAlarm(table.tableUuid, alarm);
      this.openTableMain(table);
    } else if (staffCallKind(alarm.alarmType)) {
      void this.viewCallStaffWidget(table, alarm.alarmType, alarm.requestType);
    }
  }

  viewCallStaffWidget(table: TableDevice, callType: string, staffCallUuid: string): Promise<void> {
    return this._dialogs.staffCall({
      table,
      callType,
      staffCallUuid,
      staffCalls: this.staffCallService,
      // Only the call the dialog was opened for, wherever it now is: the table's other alerts stay.
      done: () => this.tableService.removeTableAlarm(table.tableUuid, new TableAlarm(callType, staffCallUuid)),
    });
  }

  /** The title bar's count: the next waiting table of the grid, the longest waiting first, round and round. */
  showNextWaiting(): void {
    const hidden = this.hiddenOfflineSet.value;
    const inGrid = new Set(this.tables.value.filter((t) => isVisible(t, hidden)).map((t) => t.tableUuid));
    const order = this.alertReminderService.waiting
      .oldestFirst()
      .map((waiting) => waiting.tableUuid)
      .filter((tableUuid) => inGrid.has(tableUuid));
    if (order.length === 0) return;
    // A table no longer waiting gives -1: the round starts again from the longest waiting.
    const next = order[(order.indexOf(this._lastShownWaiting ?? '') + 1) % order.length]!;
    this._lastShownWaiting = next;
    this.shownWaiting.set(next, (this.shownWaiting.get(next) ?? 0) + 1);
  }

  /** Five taps on the title, however far apart, open the exit dialog. */
  onTitleTap(): void {
    this.titleTapCount++;
    if (this.titleTapCount < tapsToExit) return;
    this.titleTapCount = 0;
    this.showExitModal();
  }

  showLanguageModal(): void {
    this._dialogs.language(this.langService);
  }

  /** The exit ends the shift too: the next start of the app asks for a sign-in. */
  showExitModal(): void {
    this._dialogs.exit(() => {
      registry.find(AuthService).signOut();
      void Utils.exitApp();
    });
  }
}
