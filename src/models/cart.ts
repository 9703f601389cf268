import { atLeast, integer, listOf, requiredText } from './fields';
import { count, price } from './number_fields';
import { defineRecord } from './record';

/** One ticked option of an item to be added: units of the option per unit of the item. */
export class CartOption extends defineRecord('CartOption', {
  optionUuid: requiredText('option_uuid'),
  quantity: count('quantity'),
}) {}

/** One item to be added to a table's cart, as the menu dialog built it; an item without options sends []. */
export class CartItem extends defineRecord('CartItem', {
  menuUuid: requiredText('menu_uuid'),
  quantity: atLeast(1, count('quantity')),
  options: listOf('options', (json) => CartOption.fromJson(json)),
}) {}

/** One option of a cart line; a line whose option has no quantity cannot be shown, so the answer is refused. */
export class CartMenuOption extends defineRecord('CartMenuOption', {
  optionUuid: requiredText('option_uuid'),
  price: price('option_price'),
  quantity: count('quantity'),
}) {}

/** One cart line; its price is the server's and is shown as it is, never multiplied here. */
export class CartMenuItem extends defineRecord('CartMenuItem', {
  storeUuid: requiredText('store_uuid'),
  menuCartUuid: requiredText('menu_cart_uuid'),
  menuUuid: requiredText('menu_uuid'),
  menuName: requiredText('menu_name'),
  price: atLeast(0, price('menu_price')),
  quantity: atLeast(1, integer('quantity', 1)),
  options: listOf('options', (json) => CartMenuOption.fromJson(json)),
}) {}

/**
 * The cart of one table as the server answered it. Records stay as answered: a quantity changes only by
 * a new answer, which replaces the whole cart.
 */
export class SavedCartItem extends defineRecord('SavedCartItem', {
  cartUuid: requiredText('cart_uuid'),
  tableUuid: requiredText('table_uuid'),
  storeUuid: requiredText('store_uuid'),
  tableName: requiredText('table_name'),
  orderStatus: requiredText('order_status'),
  totalPrice: atLeast(0, price('total_price')),
  items: listOf('items', (json) => CartMenuItem.fromJson(json)),
}) {
  get totalQuantity(): number {
    return this.items.reduce((sum, line) => sum + line.quantity, 0);
  }
}
