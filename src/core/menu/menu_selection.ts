import { CartItem, CartOption } from '../../models/cart';
import type { MenuItem, MenuOption } from '../../models/menu';
import { SelectedMenuOption } from '../../models/menu_selection';
import { Observable, ObservableMap, type Watchable, type WatchableMap } from '../registry/observable';
import { roundHalfAwayFromZero } from '../utils/price_formatter';
import { isOutsideWindow } from './menu_rules';

/**
 * The menu dialog's choice: one item, its quantity, the ticked options in the order they were ticked,
 * and the price of it all. Every change goes through the methods here, which keep the total in step.
 */
export abstract class MenuSelection {
  private readonly _selectedMenuItem = new Observable<MenuItem | undefined>(undefined);
  private readonly _quantity = new Observable(1);
  private readonly _totalPrice = new Observable(0);
  private readonly _selectedOptions = new ObservableMap<string, SelectedMenuOption>();
  readonly selectedMenuItem: Watchable<MenuItem | undefined> = this._selectedMenuItem;
  /** Units of the item; never below 1. */
  readonly quantity: Watchable<number> = this._quantity;
  /** Whole rupiah. */
  readonly totalPrice: Watchable<number> = this._totalPrice;
  /** By option UUID, in the order ticked; an entry is replaced, in its place, when it changes. */
  readonly selectedOptions: WatchableMap<string, SelectedMenuOption> = this._selectedOptions;

  /** The option's name in the current language, else its own. */
  abstract optionName(option: MenuOption): string;

  /** A fresh start for the dialog: nothing chosen, quantity 1. */
  setSelectedMenuItem(): void {
    this._selectedOptions.retainWhere(() => false);
    this._quantity.value = 1;
    this._select(undefined);
  }

  /** A tap on a row; an item outside its ordering window is refused (answers false). */
  chooseMenuItem(item: MenuItem, now = new Date()): boolean {
    if (isOutsideWindow(item, now)) return false;
    this._select(item);
    return true;
  }

  /** "+" has no ceiling; a step that would go below 1 does nothing. */
  stepQuantity(delta: number): void {
    const next = this._quantity.value + delta;
    if (next < 1) return;
    this._quantity.value = next;
    this.setTotalPrice();
  }

  /** Only an option of the chosen item; unticking forgets its quantity: ticked again, it starts at 1. */
  toggleOptionSelection(option: MenuOption): void {
    const item = this._selectedMenuItem.value;
    if (!item?.options.some((o) => o.optionUuid === option.optionUuid)) return;
    if (!this._selectedOptions.delete(option.optionUuid)) {
      this._selectedOptions.set(
        option.optionUuid,
        new SelectedMenuOption({
          optionUuid: option.optionUuid,
          name: this.optionName(option),
          additionalPrice: option.optionPrice,
          quantity: 1,
        }),
      );
    }
    this.setTotalPrice();
  }

  /** Only for a ticked option, and never below 1. */
  updateOptionQuantity(optionUuid: string, newQuantity: number): void {
    const entry = this._selectedOptions.get(optionUuid);
    if (!entry || entry.quantity === newQuantity || newQuantity < 1) return;
    this._selectedOptions.set(optionUuid, new SelectedMenuOption({ ...entry, quantity: newQuantity }));
    this.setTotalPrice();
  }

  /** (item price + each option's price × its quantity) × quantity, halves away from zero. */
  setTotalPrice(): void {
    const item = this._selectedMenuItem.value;
    if (!item) {
      this._totalPrice.value = 0;
      return;
    }
    let unit = item.menuPrice;
    for (const option of this._selectedOptions.value.values()) unit += option.additionalPrice * option.quantity;
    this._totalPrice.value = roundHalfAwayFromZero(unit * this._quantity.value);
  }

  /** No item chosen answers no; otherwise every mandatory option of the item is ticked. */
  get isAllRequiredOptionsSelected(): boolean {
    return this._selectedMenuItem.value !== undefined && this.missingRequiredOptions.length === 0;
  }

  /** The chosen item's mandatory options not ticked yet, in the item's order. */
  get missingRequiredOptions(): MenuOption[] {
    const options = this._selectedMenuItem.value?.options ?? [];
    return options.filter((option) => option.isMandatory === 'Y' && !this._selectedOptions.has(option.optionUuid));
  }

  /** The choice as the add button sends it; undefined while nothing is chosen. */
  buildCartItem(): CartItem | undefined {
    const item = this._selectedMenuItem.value;
    if (!item) return undefined;
    return new CartItem({
      menuUuid: item.menuUuid,
      quantity: this._quantity.value,
      options: [...this._selectedOptions.value.values()].map(
        (o) => new CartOption({ optionUuid: o.optionUuid, quantity: o.quantity }),
      ),
    });
  }

  /**
   * After a catalogue reload: the open item becomes its fresh record, or nothing when it left the menu.
   * Ticked options take the fresh prices, and those the item no longer has are dropped.
   */
  protected _repointSelection(items: readonly MenuItem[]): void {
    const open = this._selectedMenuItem.value;
    if (!open) return;
    const fresh = items.find((item) => item.menuUuid === open.menuUuid);
    if (!fresh) {
      this._select(undefined);
      return;
    }
    const options = new Map(fresh.options.map((option) => [option.optionUuid, option]));
    this._selectedOptions.retainWhere((uuid) => options.has(uuid));
    for (const entry of this._selectedOptions.value.values()) {
      const price = options.get(entry.optionUuid)!.optionPrice;
      if (price !== entry.additionalPrice)
        this._selectedOptions.set(entry.optionUuid, new SelectedMenuOption({ ...entry, additionalPrice: price }));
    }
    this._selectedMenuItem.value = fresh;
    this.setTotalPrice();
  }

  /** Another item (or none) starts with no option ticked; the quantity stays. */
  private _select(item: MenuItem | undefined): void {
    if (item?.menuUuid !== this._selectedMenuItem.value?.menuUuid) this._selectedOptions.retainWhere(() => false);
    this._selectedMenuItem.value = item;
    this.setTotalPrice();
  }
}
