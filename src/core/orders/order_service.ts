import { countedText, MultiLang, type TextKey } from '../../config/multi_lang';
import { isJsonObject } from '../../models/json_reader';
import type { MenuItem } from '../../models/menu';
import { Order, type OrderItem, type OrderItemOption } from '../../models/order';
import type { TableDevice } from '../../models/table_device';
import { Disposables } from '../registry/disposables';
import { batch, ever, Observable, ObservableList, type Watchable, type WatchableList } from '../registry/observable';
import type { TextField } from '../registry/text_field';
import { registry } from '../registry/service_registry';
import { AppException } from '../utils/app_exception';
import { errorText, stackOf } from '../utils/error_text';
import { Utils } from '../utils/utils';
import { APIService } from '../session/api_service';
import { AuthService, type PinCheck } from '../session/auth_service';
import { emptyBill, workOutBill, type Bill } from './bill';
import { ConfigService } from '../session/config_service';
import { Endpoints } from '../session/endpoints';
import { LanguageService } from '../session/language_service';
import { ManagerPinLockout } from './manager_pin_lockout';
import { PayingOrders } from './paying_orders';
import { MenuCategoryService } from '../menu/menu_category_service';
import { translated } from '../menu/menu_rules';
import { cancelReasons, OrderCancelPanel, typedReason, type CancelReason } from './order_cancel_panel';
import { RequestGuard } from '../async/request_guard';
import { exclusively } from '../async/exclusive';
import { outcomeBars } from '../session/outcome_bars';
import { PubSubService } from '../live/pub_sub_service';
import { TableResource, type ResourceState } from '../async/table_resource';
import { tableHeaders } from '../tables/table_request';
import { TableService } from '../tables/table_service';

export { cancelReasons, type CancelReason } from './order_cancel_panel';

/** After a load, new orders that keep coming are gathered until they pause this long. */
const newOrderQuietMs = 250;

/** Newest first: ISO 8601 times sort as text. */
const newestFirst = (a: Order, b: Order) => (a.regDt < b.regDt ? 1 : a.regDt > b.regDt ? -1 : 0);

/** The load that opening a table started, until the table screen's first call claims it. */
interface Opening {
  readonly table: string;
  readonly done: Promise<boolean>;
}

/**
 * The orders and the bill of the table the staff act for, the unpaid bill's print and the cancel panel.
 * All of it belongs to the current table: it empties when the table changes, and an answer for a table
 * that is no longer current is dropped.
 */
export class OrderService {
  private readonly _isLoading = new Observable(false);
  private readonly _allOrders = new ObservableList<Order>();
  private readonly _unpaidOrders = new ObservableList<Order>();
  private readonly _subtotalAmount = new Observable(0);
  private readonly _discountAmount = new Observable(0);
  private readonly _amountAfterDiscount = new Observable(0);
  private readonly _serviceChargeRate = new Observable(0.1);
  private readonly _serviceChargeAmount = new Observable(0);
  private readonly _taxRate = new Observable(0.11);
  private readonly _taxAmount = new Observable(0);
  private readonly _totalAmount = new Observable(0);
  private readonly _unpaidAmount = new Observable(0);
  private readonly _printing = new RequestGuard();
  private readonly _cancelling = new RequestGuard();
  private readonly _cancel = new OrderCancelPanel();
  private readonly _pinLockout = new ManagerPinLockout();
  private readonly _paying = new PayingOrders();

  /** A load, a bill print or a cancel of the current table runs. */
  readonly isLoading: Watchable<boolean> = this._isLoading;
  /** The current table's orders, newest first. */
  readonly allOrders: WatchableList<Order> = this._allOrders;
  /** The orders of `allOrders` still to be paid ("W", "O"), in the same order. */
  readonly unpaidOrders: WatchableList<Order> = this._unpaidOrders;
  /** The unpaid orders the next payment covers (all, unless the staff left some out): the bill is theirs. */
  readonly payingOrders: WatchableList<Order> = this._paying.orders;
  /** The unpaid orders left out of the next payment, by UUID. */
  readonly leftOutOrders: Watchable<ReadonlySet<string>> = this._paying.leftOut;
  readonly subtotalAmount: Watchable<number> = this._subtotalAmount;
  /** Changed only by `setDiscountAmount`, so the totals always agree with it. */
  readonly discountAmount: Watchable<number> = this._discountAmount;
  readonly amountAfterDiscount: Watchable<number> = this._amountAfterDiscount;
  readonly serviceChargeRate: Watchable<number> = this._serviceChargeRate;
  readonly serviceChargeAmount: Watchable<number> = this._serviceChargeAmount;
  readonly taxRate: Watchable<number> = this._taxRate;
  readonly taxAmount: Watchable<number> = this._taxAmount;
  readonly totalAmount: Watchable<number> = this._totalAmount;
  /**
   * All the unpaid orders come to, less the discount applied: the bill's amount after discount when no
   * order is left out of the payment.
   */
  readonly unpaidAmount: Watchable<number> = this._unpaidAmount;
  /** The unpaid bill's print request runs: "Issue Bill" does nothing meanwhile. */
  readonly isPrinting: Watchable<boolean> = this._printing.running;
  /** A cancel runs: Confirm does nothing meanwhile. */
  readonly isCancelling: Watchable<boolean> = this._cancelling.running;
  readonly isCancelOpen: Watchable<boolean> = this._cancel.isOpen;
  readonly orderToCancel: Watchable<Order | undefined> = this._cancel.order;
  readonly pinController: TextField = this._cancel.pin;
  readonly cancelReasonController: TextField = this._cancel.typedReason;
  readonly selectedCancelReason: Watchable<CancelReason> = this._cancel.reason;
  readonly cancelReasons = cancelReasons;

  apiService!: APIService;
  configService!: ConfigService;
  authService!: AuthService;
  langService!: LanguageService;
  tableService!: TableService;
  pubSubService!: PubSubService;
  menuCategoryService!: MenuCategoryService;

  private readonly _bag = new Disposables();
  private readonly _orders = new TableResource<Order[]>(
    (table, signal) => this._fetchOrders(table, signal),
    newOrderQuietMs,
  );
  /** What is known of the current table's orders: loading and a failure keep the last list. */
  readonly ordersState: Watchable<ResourceState<readonly Order[]>> = this._orders.state;
  private _opening: Opening | undefined;
  private _catalogueLoad: Promise<void> | undefined;
  /** A table's orders are loaded for its screen; a table chosen on the overview alone loads nothing. */
  private _screenOpen = false;

  onInit(): void {
    this.apiService = registry.find(APIService);
    this.configService = registry.find(ConfigService);
    this.authService = registry.find(AuthService);
    this.langService = registry.find(LanguageService);
    this.tableService = registry.find(TableService);
    this.pubSubService = registry.find(PubSubService);
    this.menuCategoryService = registry.find(MenuCategoryService);
    this._serviceChargeRate.value = this.configService.storeScRate.value;
    this._taxRate.value = this.configService.storePpnRate.value;
    this._bag.add(ever(this.tableService.currentTable, (table) => this._tableChanged(table)));
    this._bag.add(ever(this.configService.storeScRate, (rate) => this._rateChanged(this._serviceChargeRate, rate)));
    this._bag.add(ever(this.configService.storePpnRate, (rate) => this._rateChanged(this._taxRate, rate)));
    this._bag.add(this._printing.running.subscribe(() => this._refreshBusy()));
    this._bag.add(this._cancelling.running.subscribe(() => this._refreshBusy()));
    this._bag.add(ever(this._orders.state, (state) => this._ordersChanged(state)));
    this._bag.add(
      this.pubSubService.events.subscribe((event) => {
        // Whichever table the new order is for, a reload shows the open table as it now is; with no
        // table screen open nobody looks, and the overview's own reload shows the orders' effect.
        // A burst of them gives one load running and one after it.
        if (event.job === 'NewOrder' && this._screenOpen && this.tableService.currentTable.value) {
          this._opening = undefined;
          void this._orders.invalidate();
        }
      }),
    );
  }

  onClose(): void {
    this._bag.dispose();
    this._orders.cancel();
  }

  /**
   * Reloads the current table's orders and works out the bill. Opening a table loads it once: the
   * first call after the table became current is answered by the load that the change started,
   * running or done; every other call loads afresh. True when the lists now hold the store's answer.
   */
  loadAllOrders(): Promise<boolean> {
    const table = this.tableService.currentTable.value;
    const opening = this._opening;
    this._opening = undefined;
    if (table && opening?.table === table.tableUuid) return opening.done;
    return this._loadFresh();
  }

  /** Once no load of the current table's orders runs: loaded, failed, or none asked for (no table). */
  ordersKnown(): Promise<void> {
    const known = () => this.ordersState.value.kind !== 'loading';
    if (known()) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.ordersState.subscribe(() => {
        if (!known()) return;
        stop();
        resolve();
      });
    });
  }

  /** Works the bill out again from the orders being paid, the discount and the two rates. */
  calculate(): void {
    const bill = workOutBill(
      this.payingOrders.value,
      this.discountAmount.value,
      this.serviceChargeRate.value,
      this.taxRate.value,
    );
    this._showBill(bill);
  }

  /** The one way to change the discount; it is held between 0 and the subtotal. */
  setDiscountAmount(value: number): void {
    this._discountAmount.value = value;
    this.calculate();
  }

  /** Puts an unpaid order in the next payment, or leaves it out; the bill follows, its discount held within it. */
  setPaying(orderUuid: string, paying: boolean): void {
    batch(() => {
      this._paying.set(orderUuid, paying);
      this.calculate();
    });
  }

  /** Exactly these orders, of the unpaid ones, in the next payment (those of a QR code shown), new ones not. */
  payOnly(orderUuids: readonly string[]): void {
    batch(() => {
      this._paying.only(orderUuids);
      this.calculate();
    });
  }

  /** The orders in the next payment stay as they are, but are no longer a fixed set (a QR code's). */
  unfixPaying(): void {
    this._paying.unfix();
  }

  /** Every unpaid order in the next payment. */
  payAll(): void {
    batch(() => {
      this._paying.all();
      this.calculate();
    });
  }

  /** Asks the store server to print the current table's unpaid bill; a second tap meanwhile does nothing. */
  printUnpaidInvoice(): Promise<void> {
    return this._printing.run(() => this._print(), undefined);
  }

  openCancel(order: Order): void {
    if (!order.isCancellable) return;
    this._cancel.open(order);
  }

  selectCancelReason(reason: CancelReason): void {
    this._cancel.choose(reason);
  }

  /** Close: the typed PIN and reason go, the chosen reason stays. */
  closeCancel(): void {
    this._cancel.close();
  }

  /** The table screen opened: its table's orders follow its changes and every new order. */
  openTableScreen(): void {
    this._screenOpen = true;
  }

  /**
   * The table screen closed: no load runs for it any more, and the cancel panel starts afresh next time,
   * as for another table.
   */
  closeTableScreen(): void {
    this._screenOpen = false;
    this._orders.cancel();
    this._opening = undefined;
    this._cancel.reset();
    this._refreshBusy();
  }

  /** Cancels an unpaid order after the manager's PIN is accepted; a second Confirm meanwhile does nothing. */
  cancelOrder(orderUuid: string): Promise<boolean> {
    return this._cancelling.run(() => this._cancelOrder(orderUuid), false);
  }

  /** The catalogue's item of that UUID; an empty catalogue is loaded again, one load at a time. */
  getMenuItem(menuUuid: string): MenuItem | undefined {
    const catalogue = this.menuCategoryService;
    if (catalogue.categories.length === 0 || catalogue.menuItems.length === 0) this._loadCatalogue();
    return catalogue.menuItems.value.find((item) => item.menuUuid === menuUuid);
  }

  /**
   * The item's name in the current language, else the name it was ordered with: an item that left the
   * menu still reads as what the guests ordered, never blank.
   */
  itemName(item: OrderItem): string {
    const menu = this.getMenuItem(item.menuUuid);
    if (!menu) return item.menuName;
    return translated(menu.translations, this._language(), (t) => t.transMenuName, item.menuName);
  }

  optionName(item: OrderItem, option: OrderItemOption): string {
    const known = this.getMenuItem(item.menuUuid)?.options.find((o) => o.optionUuid === option.optionUuid);
    if (!known) return option.optionName;
    return translated(known.translations, this._language(), (t) => t.transMenuOptionName, option.optionName);
  }

  private _language(): string {
    return this.langService.currentLanguage.value;
  }

  private _loadCatalogue(): void {
    if (this._catalogueLoad) return;
    this._catalogueLoad = this.menuCategoryService
      .loadMenusThenCategories()
      .catch((error: unknown) => Utils.logE(`OrderService: getMenuItem 중 오류 발생: ${errorText(error)}`))
      .finally(() => {
        this._catalogueLoad = undefined;
      });
  }

  private _tableChanged(table: TableDevice | undefined): void {
    this._orders.cancel();
    this._orders.select(undefined);
    this._orders.select(table);
    this._opening = undefined;
    this._printing.release();
    this._cancelling.release();
    this._cancel.reset();
    this._allOrders.clear();
    this._unpaidOrders.clear();
    this._paying.follow([]);
    this._showBill(emptyBill);
    this._refreshBusy();
    if (table && this._screenOpen) this._opening = { table: table.tableUuid, done: this._orders.load() };
  }

  private _rateChanged(rate: Observable<number>, value: number): void {
    rate.value = value;
    this.calculate();
  }

  /** The amounts in one batch: the bill redraws once. */
  private _showBill(bill: Bill): void {
    batch(() => this._writeBill(bill));
  }

  private _writeBill(bill: Bill): void {
    this._subtotalAmount.value = bill.subtotalAmount;
    this._discountAmount.value = bill.discountAmount;
    this._amountAfterDiscount.value = bill.amountAfterDiscount;
    this._serviceChargeAmount.value = bill.serviceChargeAmount;
    this._taxAmount.value = bill.taxAmount;
    this._totalAmount.value = bill.totalAmount;
    const unpaid = this._unpaidOrders.value.reduce((sum, order) => sum + order.orderPriceSum, 0);
    this._unpaidAmount.value = unpaid - bill.discountAmount;
  }

  private _refreshBusy(): void {
    this._isLoading.value =
      this._orders.state.value.kind === 'loading' || this._printing.running.value || this._cancelling.running.value;
  }

  /** A load that nothing joins: one that began before a new order or a cancel may have missed it. */
  private _loadFresh(): Promise<boolean> {
    this._opening = undefined;
    return this._orders.load();
  }

  /** The orders of `table` as the store holds them now, whichever table is on screen; no list changes. */
  ordersOf(table: Pick<TableDevice, 'xDeviceUuid'>): Promise<Order[]> {
    return this._fetchOrders(table, new AbortController().signal);
  }

  private async _fetchOrders(table: Pick<TableDevice, 'xDeviceUuid'>, signal: AbortSignal): Promise<Order[]> {
    const response = await this.apiService
      .post(Endpoints.store.orders, undefined, tableHeaders(table), signal)
      .catch((error: unknown) => loadBroke(error, signal));
    // Refused, not broken: the text says all, with no stack to log.
    if (response.status !== 200) throw new AppException(`Failed to load orders: ${response.statusText}`, 'refused');
    try {
      return readOrders(response.data);
    } catch (error) {
      return loadBroke(error, signal);
    }
  }

  /** A load landed or failed; a failure keeps the lists as they were, with its bar. */
  private _ordersChanged(state: ResourceState<readonly Order[]>): void {
    this._refreshBusy();
    if (state.kind === 'loaded') {
      batch(() => {
        this._allOrders.assignAll(state.value);
        this._unpaidOrders.assignAll(state.value.filter((order) => order.isUnpaid));
        this._paying.follow(this._unpaidOrders.value);
        this.calculate();
      });
    } else if (state.kind === 'failed') {
      outcomeBars.failure('orderLoadFailed', this._language());
    }
  }

  private async _print(): Promise<void> {
    const table = this.tableService.currentTable.value;
    if (!table) {
      Utils.logE('Bill print: no table is selected');
      return;
    }
    const language = this._language();
    const bar = (outcome: 'success' | 'failure', key: TextKey) => {
      if (this._shows(table)) outcomeBars[outcome](key, language);
    };
    try {
      const response = await this.apiService.post(
        Endpoints.store.issueBill,
        { table_uuid: table.tableUuid },
        tableHeaders(table),
      );
      if (response.status === 200) bar('success', 'issueBillSuccess');
      else bar('failure', 'issueBillFailure');
    } catch (error) {
      Utils.logE(`Stack trace: ${stackOf(error)}`);
      // Unlike a refusal, a lost request would otherwise look like a print on its way.
      bar('failure', 'issueBillFailure');
    }
  }

  /** The table screen is open and acts for `table`: only then do its requests' bars show. */
  private _shows(table: TableDevice): boolean {
    return this._screenOpen && this.tableService.currentTable.value?.tableUuid === table.tableUuid;
  }

  private async _cancelOrder(orderUuid: string): Promise<boolean> {
    const table = this.tableService.currentTable.value;
    const language = this._language();
    const isCurrent = () => table !== undefined && this._shows(table);
    try {
      if (!(await this._pinAccepted(language))) return false;
      // The panel this cancel came from was reset with its table.
      if (!table || !isCurrent()) return false;
      const reason = this._reasonText();
      if (reason === '') {
        outcomeBars.failure('cancelReasonMsg', language);
        return false;
      }
      const response = await this.apiService.patch(
        Endpoints.store.orderStatus,
        { order_uuid: orderUuid, new_status: 'C', order_comment: reason },
        tableHeaders(table),
      );
      if (response.status !== 200) {
        if (isCurrent()) outcomeBars.failure('cancelOrderFailure', language);
        return false;
      }
      if (isCurrent()) {
        outcomeBars.success('cancelOrderSuccess', language);
        await this._loadFresh();
        if (isCurrent()) this._cancel.reset();
      }
      return true;
    } catch (error) {
      Utils.logE(`Error order: ${errorText(error)}`);
      Utils.logE(`Stack trace: ${stackOf(error)}`);
      if (isCurrent()) outcomeBars.failure('cancelOrderFailure', language);
      return false;
    }
  }

  /**
   * The PIN typed, checked by the store unless this device refuses for a while after too many wrong
   * ones; each refusal says so on the bar.
   */
  private _pinAccepted(language: string): Promise<boolean> {
    // One PIN judged at a time by all the windows of this installation: each sees the count the one
    // before left, so five wrong ones lock them all.
    return exclusively(managerPinLockName, () => this._judgePin(language));
  }

  private async _judgePin(language: string): Promise<boolean> {
    const lockedMs = await this._pinLockout.lockedForMs();
    if (lockedMs > 0) {
      notePinLocked(lockedMs, language);
      return false;
    }
    let check: PinCheck;
    try {
      check = await this.authService.checkManagerPin(this.pinController.value.trim());
    } catch {
      // Not judged (no answer, a time-out, a server error), so not counted.
      outcomeBars.failure('cancelOrderFailure', language);
      return false;
    }
    if (check === 'accepted') {
      await this._pinLockout.right();
      return true;
    }
    const lockMs = await this._pinLockout.wrong();
    if (lockMs > 0) notePinLocked(lockMs, language);
    else outcomeBars.failure('managerPinError', language);
    return false;
  }

  /** A fixed reason goes in Indonesian, whatever the screen's language; the typed one without its spaces. */
  private _reasonText(): string {
    const reason = this.selectedCancelReason.value;
    return reason === typedReason ? this.cancelReasonController.value.trim() : MultiLang.getText(reason, 'id').trim();
  }
}

const managerPinLockName = 'mesaro-manager-pin';

/** The bar of a PIN refused for a while, with the seconds left. */
function notePinLocked(lockedMs: number, language: string): void {
  Utils.logI(`Manager PIN refused on this device for ${Math.ceil(lockedMs / 1000)} s after wrong tries`);
  outcomeBars.failureText(countedText('pinLockedMsg', language, Math.ceil(lockedMs / 1000)));
}

/** A load that broke, logged with its stack unless a newer load or another table replaced it. */
function loadBroke(error: unknown, signal: AbortSignal): never {
  if (!signal.aborted) {
    Utils.logE(`Error order: ${errorText(error)}`);
    Utils.logE(`Stack trace: ${stackOf(error)}`);
  }
  throw error;
}

/** All orders of the answer, or none: one malformed order fails the whole load. No "orders" is none. */
function readOrders(body: unknown): Order[] {
  if (!isJsonObject(body)) throw new AppException('Orders: expected an object', 'malformed');
  const orders = body.orders ?? [];
  if (!Array.isArray(orders)) throw new AppException('Orders: expected a list of orders', 'malformed');
  return orders.map((json: unknown) => Order.fromJson(json)).toSorted(newestFirst);
}
