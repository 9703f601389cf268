import { CartItem, CartOption } from '../../models/cart';
import type { MenuItem } from '../../models/menu';
import type { Order } from '../../models/order';
import { isDisabledAt } from '../menu/menu_rules';

/** What an order's lines give the cart again: the lines that can be ordered now, and those left out. */
export interface OrderedAgain {
  readonly items: readonly CartItem[];
  /** The menu UUIDs of the lines left out, in the order's order: sold out, out of their window, or gone. */
  readonly leftOut: readonly { readonly menuUuid: string; readonly storedName: string }[];
}

/**
 * The order's lines as items for the cart, with their options and quantities. A line whose item is sold
 * out, out of its window now, no longer on the menu, has lost one of its options or gained a mandatory
 * one is left out: the same round cannot be ordered for it.
 */
export function orderAgain(order: Order, menu: readonly MenuItem[], now: Date): OrderedAgain {
  const byUuid = new Map(menu.map((item) => [item.menuUuid, item]));
  const items: CartItem[] = [];
  const leftOut: { menuUuid: string; storedName: string }[] = [];
  for (const line of order.items) {
    const item = byUuid.get(line.menuUuid);
    const options = new Set(item?.options.map((option) => option.optionUuid));
    const gone = line.options.some((option) => !options.has(option.optionUuid));
    // A mandatory option the item gained since: the line as it was would not be one the store takes.
    const ticked = new Set(line.options.map((option) => option.optionUuid));
    const lacking = item?.options.some((option) => option.isMandatory === 'Y' && !ticked.has(option.optionUuid));
    if (!item || isDisabledAt(item, now) || gone || lacking || line.orderCount < 1) {
      leftOut.push({ menuUuid: line.menuUuid, storedName: line.menuName });
      continue;
    }
    items.push(
      new CartItem({
        menuUuid: line.menuUuid,
        quantity: line.orderCount,
        options: line.options.map(
          (option) => new CartOption({ optionUuid: option.optionUuid, quantity: option.optionOrderCount }),
        ),
      }),
    );
  }
  return { items, leftOut };
}
