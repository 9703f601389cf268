import type { TextKey } from '../../config/multi_lang';
import { SavedCartItem, type CartItem, type CartMenuItem } from '../../models/cart';
import { JsonReader } from '../../models/json_reader';
import type { MenuItem } from '../../models/menu';
import { unpaidStatuses } from '../../models/order';
import type { TableDevice } from '../../models/table_device';
import type { HeaderMap } from '../interceptors/pos_interceptor';
import { Disposables } from '../registry/disposables';
import { batch, ever, Observable, type Watchable } from '../registry/observable';
import { registry } from '../registry/service_registry';
import { AppException } from '../utils/app_exception';
import { errorText, stackOf } from '../utils/error_text';
import { Utils } from '../utils/utils';
import { APIService } from '../session/api_service';
import { cartChanges, type CartChange } from './cart_changes';
import { lineName, optionName } from './cart_names';
import { OrderNote } from './order_note';
import { CartQueue } from '../async/cart_queue';
import { ConfigService } from '../session/config_service';
import { Endpoints } from '../session/endpoints';
import { LanguageService } from '../session/language_service';
import { MenuCategoryService } from '../menu/menu_category_service';
import { outcomeBars } from '../session/outcome_bars';
import type { ApiResponse } from '../session/http_exchange';
import { tableHeaders } from '../tables/table_request';
import { shownValue, TableResource, type ResourceState } from '../async/table_resource';
import { TableService } from '../tables/table_service';
import { OwnOrders } from '../orders/own_orders';

/** A whole cart answer; one without lines is the empty cart, whatever its other members hold (a table with no cart yet may answer them null). */
function readCart(data: unknown): SavedCartItem | undefined {
  if (JsonReader.of('SavedCartItem', data).list('items').length === 0) return undefined;
  return SavedCartItem.fromJson(data);
}

/** Notice keys of the "ERROR" bar. */
const notices = { load: 'cartLoadFailed', change: 'cartUpdateFailed', order: 'orderFailure' } as const;

/** One cart request: how it is sent, the notice of its failure, what its answer does. */
interface CartRequest {
  send(headers: HeaderMap): Promise<ApiResponse<unknown>>;
  readonly notice: TextKey;
  /** The answer of status 200, for the table asked for while it is current; may throw on an unusable one. */
  apply(data: unknown): void;
}

/**
 * The cart of the table the staff act for. Every request remembers its table: its answer lands only
 * while that table is current, and the cart empties when another table is chosen. A table's requests run
 * one after another, so quantities asked for in a burst all arrive, in order.
 */
export class CartService {
  private readonly _isLoading = new Observable(false);
  private readonly _savedCart = new Observable<SavedCartItem | undefined>(undefined);
  private readonly _totalQuantity = new Observable(0);
  private readonly _lineCount = new Observable(0);
  private readonly _isOrdering = new Observable(false);
  private readonly _isAdding = new Observable(false);
  private readonly _canOrder = new Observable(false);
  readonly isLoading: Watchable<boolean> = this._isLoading;
  /** The current table's cart as last answered; nothing for an empty cart. */
  readonly savedCart: Watchable<SavedCartItem | undefined> = this._savedCart;
  readonly totalQuantity: Watchable<number> = this._totalQuantity;
  readonly lineCount: Watchable<number> = this._lineCount;
  readonly isOrdering: Watchable<boolean> = this._isOrdering;
  /** An add of the current table is on its way: the menu dialog's add does nothing meanwhile. */
  readonly isAdding: Watchable<boolean> = this._isAdding;
  /** The cart shown is the current table's and has lines, and no order of it runs; an order waits for the changes asked before it. */
  readonly canOrder: Watchable<boolean> = this._canOrder;
  private readonly _changingLines = new Observable<ReadonlySet<string>>(new Set());
  /** Lines of the shown cart with a change on its way: they stay shown, marked. */
  readonly changingLines: Watchable<ReadonlySet<string>> = this._changingLines;
  private readonly _cart = new TableResource<SavedCartItem | undefined>((table) => this._fetchCart(table));
  /** What is known of the shown table's cart: "empty" only once the store said so. */
  readonly cartState: Watchable<ResourceState<SavedCartItem | undefined>> = this._cart.state;
  /** The current table's note for the kitchen, sent with its next order; it goes with the table. */
  readonly note = new OrderNote();
  apiService!: APIService;
  configService!: ConfigService;
  langService!: LanguageService;
  tableService!: TableService;
  menuCategoryService!: MenuCategoryService;

  private readonly _bag = new Disposables();
  private readonly _queue = new CartQueue((table) => this._queueChanged(table));
  /** Tables whose order or add request runs. */
  private readonly _ordering = new Set<string>();
  private readonly _adding = new Set<string>();
  /** By table, then line: the quantity last asked for while a change runs; 0 for a line being removed. */
  private readonly _asked = new Map<string, Map<string, number>>();
  private _changedElsewhere: { tableUuid: string; changes: readonly CartChange[] } | undefined;
  /** The table whose cart the members above show. */
  private _shownTable: string | undefined;

  onInit(): void {
    this.apiService = registry.find(APIService);
    this.configService = registry.find(ConfigService);
    this.langService = registry.find(LanguageService);
    this.tableService = registry.find(TableService);
    this.menuCategoryService = registry.find(MenuCategoryService);
    this._bag.add(ever(this._cart.state, (state) => this._cartChanged(state)));
    this._bag.add(ever(this.tableService.currentTable, () => this._tableChanged()));
    this._tableChanged();
  }

  onClose(): void {
    this._bag.dispose();
  }

  /** The current table's cart from the server, in its turn after the changes asked before it. */
  async loadItems(): Promise<void> {
    const table = this.tableService.currentTable.value;
    if (!table) return this._noTable('load', notices.load);
    // In its turn the table may have been left: the load is then of no use.
    await this._queue.run(table.tableUuid, async () => (this._isCurrent(table) ? this._cart.load() : false));
  }

  /**
   * Adds one item; true once the store took it. While an add of the same table runs, another does
   * nothing (a double tap sends one).
   */
  addItem(cartItem: CartItem): Promise<boolean> {
    return this.addItems([cartItem]);
  }

  /** Adds several items in one request (an order again), by the rules of `addItem`. */
  async addItems(cartItems: readonly CartItem[]): Promise<boolean> {
    const table = this.tableService.currentTable.value;
    if (table && this._adding.has(table.tableUuid)) {
      Utils.logD('An add is on its way already; this one is dropped');
      return false;
    }
    if (table) this._adding.add(table.tableUuid);
    this._refresh();
    try {
      return await this._request('add', {
        send: (headers) =>
          this.apiService.put(
            Endpoints.store.cart,
            { store_uuid: this.configService.storeUuid.value, items: cartItems.map((item) => item.toJson()) },
            headers,
          ),
        notice: notices.change,
        apply: (data) => this._applyCart(data),
      });
    } finally {
      if (table) this._adding.delete(table.tableUuid);
      this._refresh();
    }
  }

  /** Sets a line's quantity to `quantity` (at least 1). */
  async updateItem(menuCartUuid: string, quantity: number): Promise<void> {
    if (!Number.isInteger(quantity) || quantity < 1) {
      Utils.logE(`Cart line ${menuCartUuid}: quantity ${quantity} is not sent`);
      return;
    }
    if (this._askedQuantity(menuCartUuid) === undefined) return;
    this._ask(menuCartUuid, quantity);
    await this._request('update', {
      send: (headers) =>
        this.apiService.patch(Endpoints.store.cartItem, { menu_cart_uuid: menuCartUuid, quantity }, headers),
      notice: notices.change,
      apply: (data) => this._applyCart(data),
    });
  }

  /**
   * A "+" or "-" tap: `delta` from the quantity last asked for, so taps made before an answer all count.
   * Below 1 nothing is sent.
   */
  async stepItem(menuCartUuid: string, delta: number): Promise<void> {
    const base = this._askedQuantity(menuCartUuid);
    if (base === undefined || base + delta < 1) return;
    await this.updateItem(menuCartUuid, base + delta);
  }

  /** Removes one line; its UUID always goes in the body, and a line without one is never removed. */
  async removeItem(menuCartUuid: string): Promise<void> {
    if (menuCartUuid.trim() === '') {
      Utils.logE('A cart line without a UUID is not removed');
      return;
    }
    if (this._askedQuantity(menuCartUuid) === undefined) return;
    this._ask(menuCartUuid, 0);
    await this._request('remove', {
      send: (headers) => this.apiService.delete(Endpoints.store.cartItem, { menu_cart_uuid: menuCartUuid }, headers),
      notice: notices.change,
      apply: (data) => this._applyCart(data),
    });
  }

  /** Empties the current table's cart; true when the server did. */
  async clearCart(): Promise<boolean> {
    return this._request('clear', {
      send: (headers) => this.apiService.delete(Endpoints.store.cartItem, undefined, headers),
      notice: notices.change,
      apply: () => this._showCart(undefined),
    });
  }

  /**
   * Sends the shown cart as the table's order, after the changes asked before it; true when the store
   * took it. A second call while one runs answers false at once. An answer that is not a taken order
   * reloads the cart, so the staff see whether it went out.
   */
  async requestOrder(): Promise<boolean> {
    const table = this.tableService.currentTable.value;
    if (!table || !this.savedCart.value || this._shownTable !== table.tableUuid) return false;
    if (this._ordering.has(table.tableUuid)) return false;
    this._ordering.add(table.tableUuid);
    this._refresh();
    try {
      return await this._queue.run(table.tableUuid, () => this._order(table));
    } finally {
      this._ordering.delete(table.tableUuid);
      this._refresh();
    }
  }

  /**
   * The lines another device changed, found by the last Order of the current table, which then ordered
   * nothing; asked once.
   */
  takeChangedElsewhere(): readonly CartChange[] | undefined {
    const found = this._changedElsewhere;
    this._changedElsewhere = undefined;
    return found?.tableUuid === this.tableService.currentTable.value?.tableUuid ? found?.changes : undefined;
  }

  getMenuItem(menuUuid: string): MenuItem | undefined {
    return this.menuCategoryService.menuItems.value.find((item) => item.menuUuid === menuUuid);
  }

  getOptionName(menuItem: MenuItem | undefined, optionUuid: string): string {
    return optionName(menuItem, optionUuid, this.langService.currentLanguage.value);
  }

  /** A cart line's name in the current language, or the name it was stored with. */
  lineName(line: CartMenuItem): string {
    return lineName(line, this.getMenuItem(line.menuUuid), this.langService.currentLanguage.value);
  }

  private async _storedCart(table: TableDevice): Promise<SavedCartItem | undefined> {
    const response = await this.apiService.get(Endpoints.store.cart, tableHeaders(table));
    if (response.status !== 200) throw new AppException(`Status ${response.status}`, 'refused');
    return readCart(response.data);
  }

  private async _fetchCart(table: TableDevice): Promise<SavedCartItem | undefined> {
    try {
      return await this._storedCart(table);
    } catch (error) {
      this._fail(table, 'load', error, notices.load);
      throw error;
    }
  }

  private async _order(table: TableDevice): Promise<boolean> {
    const cart = this.savedCart.value;
    if (!this._isCurrent(table) || !cart) return false;
    try {
      // The store orders the cart it holds, which the guest's device or another tablet may have changed
      // since it was shown: then the screen shows it, and the staff say whether to order it.
      const stored = await this._storedCart(table);
      if (!this._isCurrent(table)) return false;
      const changes = cartChanges(cart, stored);
      if (changes.length > 0) {
        Utils.logI(`The cart of ${table.tableNm} changed elsewhere (${changes.length} lines); not ordered yet`);
        this._showCart(stored);
        this._changedElsewhere = { tableUuid: table.tableUuid, changes };
        return false;
      }
      const response = await this.apiService.put(
        Endpoints.store.orders,
        { cart_uuid: cart.cartUuid, order_comment: this.note.comment },
        tableHeaders(table),
      );
      if (response.status !== 200) throw new AppException(`Status ${response.status}`, 'refused');
      const order = JsonReader.of('Order', response.data);
      const status = order.requiredText('order_status');
      if (unpaidStatuses.has(status)) {
        // The store announces it back like a guest's order: that alert waits for nobody.
        const orderUuid = order.text('order_uuid', '');
        if (orderUuid !== '') registry.ensure(OwnOrders, () => new OwnOrders()).note(orderUuid);
        // Left meanwhile, the table's note went with it already.
        const current = this._isCurrent(table);
        if (current) this.note.clear();
        return current;
      }
      throw new AppException(`Order not accepted: status ${status}`, 'refused');
    } catch (error) {
      Utils.logE(`Error ordering: ${errorText(error)}`);
    }
    if (!this._isCurrent(table)) return false;
    this._notify(notices.order);
    // Queued behind this order, so it shows what the server holds once the order has ended.
    void this.loadItems();
    return false;
  }

  /** A request for the current table; without one it fails before it is sent. */
  private async _request(what: string, request: CartRequest): Promise<boolean> {
    const table = this.tableService.currentTable.value;
    if (table) return this._send(table, what, request);
    this._noTable(what, request.notice);
    return false;
  }

  private _noTable(what: string, notice: TextKey): void {
    Utils.logE(`Cart ${what}: No table is selected`);
    this._notify(notice);
  }

  /** Sends `request` for `table` in its turn; true when it was answered with 200. */
  private _send(table: TableDevice, what: string, request: CartRequest): Promise<boolean> {
    return this._queue.run(table.tableUuid, async () => {
      try {
        const response = await request.send(tableHeaders(table));
        if (response.status !== 200) throw new AppException(`Status ${response.status}`, 'refused');
        if (this._isCurrent(table)) request.apply(response.data);
        else Utils.logI(`Cart ${what} of ${table.tableNm} answered after the table was left; dropped`);
        return true;
      } catch (error) {
        this._fail(table, what, error, request.notice);
        return false;
      }
    });
  }

  /** A failed request of `table`: logged, and told while the table is current; the cart stays as it was. */
  private _fail(table: TableDevice, what: string, error: unknown, notice: TextKey): void {
    Utils.logE(`Cart ${what} of ${table.tableNm} failed: ${errorText(error)}`);
    Utils.logE(`Stack trace: ${stackOf(error)}`);
    if (this._isCurrent(table)) this._notify(notice);
  }

  private _notify(key: TextKey): void {
    outcomeBars.failure(key, this.langService.currentLanguage.value);
  }

  /**
   * A whole cart answer; one without lines is the empty cart, whatever its other members hold (a table
   * with no cart yet may answer them null).
   */
  private _applyCart(data: unknown): void {
    this._showCart(readCart(data));
  }

  /** A whole answer of the shown table's cart lands as its known state. */
  private _showCart(cart: SavedCartItem | undefined): void {
    const table = this.tableService.currentTable.value;
    if (table) this._cart.set(table, cart);
  }

  private _cartChanged(state: ResourceState<SavedCartItem | undefined>): void {
    const cart = shownValue(state);
    batch(() => {
      this._savedCart.value = cart;
      this._lineCount.value = cart?.items.length ?? 0;
      this._totalQuantity.value = cart?.totalQuantity ?? 0;
      this._refresh();
    });
  }

  private _isCurrent(table: TableDevice): boolean {
    return this.tableService.currentTable.value?.tableUuid === table.tableUuid;
  }

  /** The base of the next change of a line: the last quantity asked for, else the shown one; none when not shown. */
  private _askedQuantity(menuCartUuid: string): number | undefined {
    const table = this._shownTable;
    const line = this.savedCart.value?.items.find((l) => l.menuCartUuid === menuCartUuid);
    if (table === undefined || !line) return undefined;
    const asked = this._asked.get(table)?.get(menuCartUuid);
    if (asked === 0) return undefined;
    return asked ?? line.quantity;
  }

  private _ask(menuCartUuid: string, quantity: number): void {
    const table = this._shownTable;
    if (table === undefined) return;
    let lines = this._asked.get(table);
    if (!lines) this._asked.set(table, (lines = new Map<string, number>()));
    lines.set(menuCartUuid, quantity);
    this._refresh();
  }

  /** Once a table's work has all ended, its lines start again from what the server answered. */
  private _queueChanged(table: string): void {
    if (!this._queue.isBusy(table)) this._asked.delete(table);
    this._refresh();
  }

  private _tableChanged(): void {
    const current = this.tableService.currentTable.value;
    const table = current?.tableUuid;
    if (table === this._shownTable) return;
    this._shownTable = table;
    this.note.clear();
    this._cart.select(current);
  }

  private _refresh(): void {
    const table = this._shownTable;
    const busy = table !== undefined && this._queue.isBusy(table);
    this._isLoading.value = busy;
    this._isOrdering.value = table !== undefined && this._ordering.has(table);
    this._isAdding.value = table !== undefined && this._adding.has(table);
    this._canOrder.value = this.savedCart.value !== undefined && !this._isOrdering.value;
    const changing = new Set(table === undefined ? [] : (this._asked.get(table)?.keys() ?? []));
    const shown = this._changingLines.value;
    if (changing.size !== shown.size || [...changing].some((line) => !shown.has(line)))
      this._changingLines.value = changing;
  }
}
