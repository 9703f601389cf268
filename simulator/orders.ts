import { randomUUID } from 'node:crypto';
import { linesPrice, type CartLine } from './cart_lines';

export interface OrderItemRecord {
  order_item_uuid: string;
  menu_uuid: string;
  menu_name: string;
  menu_price: number;
  order_count: number;
  order_item_status: string;
  /**
   * option_order_count is for one unit of the item: the receipt multiplies the options' sum by
   * order_count again.
   */
  options: { option_uuid: string; option_name: string; option_price: number; option_order_count: number }[];
}

/**
 * order_status starts as "O" and becomes "C" on cancelling or "P" on payment.
 */
export interface OrderRecord {
  order_uuid: string;
  table_uuid: string;
  store_uuid: string;
  order_price_sum: number;
  order_comment: string;
  order_status: string;
  reg_dt: string;
  update_dt: string;
  items: OrderItemRecord[];
}

/** Accepted and not yet paid: such an order keeps its table from being cleared, and may be cancelled. */
export const isUnpaid = (order: OrderRecord) => order.order_status === 'O' || order.order_status === 'W';

function orderItem(line: CartLine): OrderItemRecord {
  return {
    order_item_uuid: randomUUID(),
    menu_uuid: line.menu_uuid,
    menu_name: line.menu_name,
    menu_price: line.menu_price,
    order_count: line.quantity,
    order_item_status: 'O',
    options: line.options.map((o) => ({
      option_uuid: o.option_uuid,
      option_name: o.option_name,
      option_price: o.option_price,
      option_order_count: o.quantity,
    })),
  };
}

/** Every order of the store, in the order placed. */
export class OrderBook {
  private readonly _orders: OrderRecord[] = [];
  /** Orders of parties that have left: still found by their UUID (a receipt, a late scan), no table's any more. */
  private readonly _closed = new Set<OrderRecord>();
  private _lastStamp = 0;

  place(tableUuid: string, storeUuid: string, lines: readonly CartLine[], comment: string): OrderRecord {
    // One stamp serves both dates, so reg_dt and update_dt are equal until the order changes.
    const now = this.stamp();
    const order: OrderRecord = {
      order_uuid: randomUUID(),
      table_uuid: tableUuid,
      store_uuid: storeUuid,
      order_price_sum: linesPrice(lines),
      order_comment: comment,
      order_status: 'O',
      reg_dt: now,
      update_dt: now,
      items: lines.map(orderItem),
    };
    this._orders.push(order);
    return order;
  }

  find(orderUuid: string): OrderRecord | undefined {
    return this._orders.find((o) => o.order_uuid === orderUuid);
  }

  /** The orders of the party at the table now. */
  ofTable(tableUuid: string): OrderRecord[] {
    return this._orders.filter((o) => o.table_uuid === tableUuid && !this._closed.has(o));
  }

  /** The party left and the table was cleared: its orders are no longer the table's. */
  closeTable(tableUuid: string): void {
    for (const order of this.ofTable(tableUuid)) this._closed.add(order);
  }

  /** Forgets every order of the table, as a store does with the history of a closed day. */
  forgetTable(tableUuid: string): void {
    const kept = this._orders.filter((o) => o.table_uuid !== tableUuid);
    this._orders.splice(0, this._orders.length, ...kept);
  }

  hasUnpaid(tableUuid: string): boolean {
    return this.ofTable(tableUuid).some(isUnpaid);
  }

  /** Now, as ISO text; never the same as an earlier stamp, so that orders placed together still sort. */
  stamp(): string {
    // If the last stamp was 1000 and the clock reads 1000, or was set back to 900, the result is
    // 1001.
    this._lastStamp = Math.max(Date.now(), this._lastStamp + 1);
    return new Date(this._lastStamp).toISOString();
  }
}
