import type { Order } from '../../models/order';
import { batch, Observable, ObservableList, type Watchable, type WatchableList } from '../registry/observable';

const sameUuids = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((u) => b.has(u));

/**
 * Which of a table's unpaid orders the next payment covers: all but those the staff left out. An order
 * that comes later is in it until it is left out, unless the set was fixed (`only`: the orders of a QR
 * code shown, whose bill must stay the code's); one that is no longer unpaid leaves the set.
 */
export class PayingOrders {
  private readonly _leftOut = new Observable<ReadonlySet<string>>(new Set());
  private readonly _orders = new ObservableList<Order>();
  private _unpaid: readonly Order[] = [];
  /** The fixed set, while one is. */
  private _only: ReadonlySet<string> | undefined;
  /** The unpaid orders left out of the next payment, by UUID. */
  readonly leftOut: Watchable<ReadonlySet<string>> = this._leftOut;
  /** The unpaid orders the next payment covers, in the order of the unpaid list. */
  readonly orders: WatchableList<Order> = this._orders;

  /** The table's unpaid orders are now these; those left out that are among them stay out. */
  follow(unpaid: readonly Order[]): void {
    this._unpaid = unpaid;
    if (this._only) return this._fix(this._only);
    const uuids = new Set(unpaid.map((order) => order.orderUuid));
    this._write([...this._leftOut.value].filter((uuid) => uuids.has(uuid)));
  }

  /** Puts an unpaid order in the next payment, or leaves it out. */
  set(orderUuid: string, paying: boolean): void {
    if (!this._unpaid.some((order) => order.orderUuid === orderUuid)) return;
    this._only = undefined;
    const leftOut = new Set(this._leftOut.value);
    if (paying) leftOut.delete(orderUuid);
    else leftOut.add(orderUuid);
    this._write([...leftOut]);
  }

  /** Exactly these orders, of the unpaid ones, are in the next payment; one that comes later is not. */
  only(orderUuids: readonly string[]): void {
    this._fix(new Set(orderUuids));
  }

  /** The set is no longer fixed: the ticks stay, and an order that comes later is in it again. */
  unfix(): void {
    this._only = undefined;
  }

  all(): void {
    this._only = undefined;
    this._write([]);
  }

  private _fix(paying: ReadonlySet<string>): void {
    this._only = paying;
    this._write(this._unpaid.map((order) => order.orderUuid).filter((uuid) => !paying.has(uuid)));
  }

  private _write(leftOut: readonly string[]): void {
    const next = new Set(leftOut);
    const orders = this._unpaid.filter((order) => !next.has(order.orderUuid));
    const before = this._orders.value;
    batch(() => {
      if (!sameUuids(next, this._leftOut.value)) this._leftOut.value = next;
      if (orders.length !== before.length || orders.some((order, i) => order !== before[i]))
        this._orders.assignAll(orders);
    });
  }
}
