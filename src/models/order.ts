import { isJsonObject } from './json_reader';
import { atLeast, listOf, number, requiredText } from './fields';
import { count, price } from './number_fields';
import { defineRecord, type Members } from './record';

/** The statuses of an accepted order not yet paid. */
export const unpaidStatuses: ReadonlySet<string> = new Set(['W', 'O']);

/** A list member that an answer may leave out or send as null: read as an empty list. */
function withListOrEmpty(json: unknown, key: string): unknown {
  return isJsonObject(json) && (json[key] === undefined || json[key] === null) ? { ...json, [key]: [] } : json;
}

const optionFields = {
  optionUuid: requiredText('option_uuid'),
  optionName: requiredText('option_name'),
  optionPrice: price('option_price'),
  optionOrderCount: count('option_order_count'),
};

/** An option chosen for an ordered menu, with its name and price at order time. */
export class OrderItemOption extends defineRecord('OrderItemOption', optionFields, { text: 'members' }) {}

const itemFields = {
  orderItemUuid: requiredText('order_item_uuid'),
  menuUuid: requiredText('menu_uuid'),
  menuName: requiredText('menu_name'),
  menuPrice: atLeast(0, price('menu_price')),
  orderCount: count('order_count'),
  orderItemStatus: requiredText('order_item_status'),
  options: listOf('options', (json) => OrderItemOption.fromJson(json)),
};

/** One ordered menu line, with its name and unit price at order time. */
export class OrderItem extends defineRecord('OrderItem', itemFields, { text: 'members' }) {
  static override fromJson<R>(this: new (members: Members<typeof itemFields>) => R, json: unknown): R {
    return super.fromJson.call(this, withListOrEmpty(json, 'options')) as R;
  }
}

const orderFields = {
  orderUuid: requiredText('order_uuid'),
  tableUuid: requiredText('table_uuid'),
  storeUuid: requiredText('store_uuid'),
  orderPriceSum: atLeast(0, number('order_price_sum')),
  orderComment: requiredText('order_comment'),
  orderStatus: requiredText('order_status'),
  regDt: requiredText('reg_dt'),
  updateDt: requiredText('update_dt'),
  items: listOf('items', (json) => OrderItem.fromJson(json)),
};

/** One order of a table, as the store server answers it. */
export class Order extends defineRecord('Order', orderFields, { text: 'members' }) {
  static override fromJson<R>(this: new (members: Members<typeof orderFields>) => R, json: unknown): R {
    return super.fromJson.call(this, withListOrEmpty(json, 'items')) as R;
  }

  /** "W" and "O" are the unpaid orders: the bill counts only these. */
  get isUnpaid(): boolean {
    return unpaidStatuses.has(this.orderStatus);
  }

  /** Paid and cancelled orders are settled; any other status may still be cancelled. */
  get isCancellable(): boolean {
    return this.orderStatus !== 'P' && this.orderStatus !== 'C';
  }
}
