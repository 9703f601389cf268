import { Order } from '../src/models/order';

/** An order as the store server answers it: one item with one option, unless told otherwise. */
export function orderJson(members: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    order_uuid: 'o1',
    table_uuid: 't1',
    store_uuid: 's1',
    order_price_sum: 170,
    order_comment: '',
    order_status: 'W',
    reg_dt: '2026-12-19T10:00:00.000Z',
    update_dt: '2026-12-19T10:00:00.000Z',
    items: [itemJson()],
    ...members,
  };
}

export function itemJson(members: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    order_item_uuid: 'i1',
    menu_uuid: 'm1',
    menu_name: 'Nasi Goreng',
    menu_price: 150,
    order_count: 1,
    order_item_status: 'O',
    options: [{ option_uuid: 'p1', option_name: 'Telur', option_price: 20, option_order_count: 1 }],
    ...members,
  };
}

/** An unpaid order of that price, or of that status. */
export const order = (orderPriceSum: number, orderStatus = 'W', regDt = '2026-12-19T10:00:00.000Z') =>
  Order.fromJson(
    orderJson({
      order_uuid: `o-${orderPriceSum}`,
      order_price_sum: orderPriceSum,
      order_status: orderStatus,
      reg_dt: regDt,
    }),
  );
