import { navigation } from '../../core/navigation/navigator';
import { overviewRoutes } from '../../core/navigation/overview_routes';
import { Disposables } from '../../core/registry/disposables';
import { ever, Observable, ObservableList } from '../../core/registry/observable';
import { RouteController } from '../../core/registry/route_controller';
import { registry } from '../../core/registry/service_registry';
import { CartService } from '../../core/cart/cart_service';
import { WebViewService } from '../../core/device/web_view_service';
import { LanguageService } from '../../core/session/language_service';
import { MenuCategoryService } from '../../core/menu/menu_category_service';
import { OrderService } from '../../core/orders/order_service';
import { outcomeBars } from '../../core/session/outcome_bars';
import { PaymentService } from '../../core/payment/payment_service';
import { AlertReminderService } from '../../core/tables/alert_reminder_service';
import { TableNewCustomerService } from '../../core/tables/table_new_customer_service';
import { TableService } from '../../core/tables/table_service';
import { errorText } from '../../core/utils/error_text';
import { Utils } from '../../core/utils/utils';
import type { TableDevice } from '../../models/table_device';

export type SideMenuKey = 'newCustomer' | 'orderHistory' | 'addOrder' | 'payment' | 'tableClear';

/**
 * The table screen: the tasks its side menu offers for the table's state, the one shown, and the clear
 * request. What a task needs when it opens (a guest count of 1, the cart, a discount of 0) happens when
 * it is entered, never when the screen is drawn again.
 */
export class TableMainController extends RouteController {
  /** A clear request runs. */
  readonly isLoading = new Observable(false);
  readonly emptyTableMenus: readonly SideMenuKey[] = ['newCustomer'];
  readonly occupiedTableMenus: readonly SideMenuKey[] = ['orderHistory', 'addOrder', 'payment', 'tableClear'];
  readonly sideMenus = new ObservableList<SideMenuKey>();
  readonly selectedMenu = new Observable<string | undefined>(undefined);
  langService!: LanguageService;
  menuCategoryService!: MenuCategoryService;
  tableService!: TableService;
  orderService!: OrderService;
  cartService!: CartService;
  paymentService!: PaymentService;
  newCustomerService!: TableNewCustomerService;
  alertReminderService!: AlertReminderService;
  webViewService!: WebViewService;
  private readonly _bag = new Disposables();
  /** The table the side menu was chosen for. */
  private _table: TableDevice | undefined;
  /** Covers the clear and the reload after it, so a second tap meanwhile sends nothing. */
  private _clearing = false;

  onInit(): void {
    this.langService = registry.find(LanguageService);
    this.menuCategoryService = registry.find(MenuCategoryService);
    this.tableService = registry.find(TableService);
    this.orderService = registry.find(OrderService);
    this.cartService = registry.find(CartService);
    this.paymentService = registry.find(PaymentService);
    this.newCustomerService = registry.find(TableNewCustomerService);
    this.alertReminderService = registry.find(AlertReminderService);
    // The receipt's web view: found here, so that drawing the receipt finds it made.
    this.webViewService = registry.find(WebViewService);
    this.orderService.openTableScreen();
    // Every way out of this screen leads to the overview: its code is here by then.
    navigation.prefetch('/tables');
    this._bag.add(ever(this.tableService.currentTable, () => this.setCurrentTable()));
    const takeShown = () => this._takeShownOrderAlert();
    this._bag.add(this.orderService.allOrders.subscribe(takeShown));
    this._bag.add(this.selectedMenu.subscribe(takeShown));
    this._bag.add(this.tableService.alarmChanges.subscribe(takeShown));
    this.setCurrentTable();
  }

  onClose(): void {
    this._bag.dispose();
    // The orders, the cancel panel and the payment belong to this visit: the next one starts without a
    // load of this one, its order, PIN or reason, or its QR wait, discount and receipt.
    this.orderService.closeTableScreen();
    this.paymentService.resetPayment();
  }

  /** Chooses the side menu for the current table and enters its first task. */
  setCurrentTable(): void {
    const table = this.tableService.currentTable.value;
    if (!table || table === this._table) return;
    this._table = table;
    const menus = table.isEmpty ? this.emptyTableMenus : this.occupiedTableMenus;
    this.sideMenus.assignAll(menus);
    // The order service began this table's load when it was chosen; this first call is answered by it.
    if (!table.isEmpty)
      this.orderService
        .loadAllOrders()
        .catch((error: unknown) => Utils.logE(`Orders load failed: ${errorText(error)}`));
    this._enter(menus[0]);
    this.paymentService
      .resumeIssuedQr()
      .catch((error: unknown) => Utils.logE(`The issued QR code was not looked up: ${errorText(error)}`));
  }

  /** The side menu's tap; the task already shown stays as it is. */
  setSelectedMenu(key: string): void {
    if (key === this.selectedMenu.value) return;
    this._enter(key);
  }

  /** Frees `table`; false when the server refused or could not be asked. */
  async claerTable(table: TableDevice): Promise<boolean> {
    this.isLoading.value = true;
    try {
      return await this.tableService.clearTable(table);
    } catch (error) {
      Utils.logE(`Error clearing the table: ${errorText(error)}`);
      return false;
    } finally {
      this.isLoading.value = false;
    }
  }

  /**
   * The clear-table button: a cleared table leads to the overview, a refused one says why; an answer
   * that comes once this screen shows another table, or none, only updates the tables.
   */
  async clearCurrentTable(): Promise<void> {
    const table = this.tableService.currentTable.value;
    if (!table || this._clearing) return;
    this._clearing = true;
    try {
      if (!(await this.claerTable(table))) {
        if (this._shows(table)) outcomeBars.failure('tableClearErrorMsg', this.langService.currentLanguage.value);
        return;
      }
      this.tableService.removeTableAlarm(table.tableUuid);
      await this._reloadTables();
      if (this._shows(table)) navigation.backTo(overviewRoutes);
    } finally {
      this._clearing = false;
    }
  }

  /** Save on the new-customer panel: seated guests lead to the overview while this screen shows their table. */
  async seatGuests(): Promise<void> {
    const table = this.tableService.currentTable.value;
    if (!table) return;
    if ((await this.newCustomerService.save()) && this._shows(table)) navigation.backTo(overviewRoutes);
  }

  /**
   * A new order's alert of this table is taken once its orders are on screen (the history or the
   * payment tab) with that order among them: the staff have seen it.
   */
  private _takeShownOrderAlert(): void {
    const table = this.tableService.currentTable.value;
    const shown = this.selectedMenu.value;
    if (!table || (shown !== 'orderHistory' && shown !== 'payment')) return;
    // Wherever it is among the table's alerts: a call after it keeps it as an earlier one.
    const alarm = this.tableService.alarmsOf(table.tableUuid).find((call) => call.alarmType === 'new_order');
    if (!alarm) return;
    if (!this.orderService.allOrders.value.some((order) => order.orderUuid === alarm.requestType)) return;
    Utils.logI(`The new order of table ${table.tableNm} is on its screen: its alert is taken`);
    this.tableService.removeTableAlarm(table.tableUuid, alarm);
  }

  /** This screen is open and still acts for `table`. */
  private _shows(table: TableDevice): boolean {
    return !this._bag.disposed && this.tableService.currentTable.value?.tableUuid === table.tableUuid;
  }

  /** The close button: back to the overview, which shows its cards as they were and reloads them. */
  close(): void {
    navigation.backTo(overviewRoutes);
  }

  private _enter(key: string | undefined): void {
    this.selectedMenu.value = key;
    if (key === 'newCustomer') {
      this.tableService.addGuestCount(1 - this.tableService.guestCount.value);
    } else if (key === 'addOrder') {
      // The cart service reports its own failures; this catch only keeps a rejection from going unseen.
      this.cartService.loadItems().catch((error: unknown) => Utils.logE(`Cart load failed: ${errorText(error)}`));
    } else if (key === 'payment') {
      this.orderService.setDiscountAmount(0);
      this.paymentService.enterPaymentTab();
    }
  }

  /**
   * The clear went through whatever this reload does: the overview loads the tables again anyway, and
   * reporting a failure here would have the staff clear the table a second time.
   */
  private async _reloadTables(): Promise<void> {
    try {
      await this.tableService.loadTables();
    } catch (error) {
      Utils.logE(`The tables did not reload after the clear: ${errorText(error)}`);
    }
  }
}
