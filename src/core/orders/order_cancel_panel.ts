import type { Order } from '../../models/order';
import { Observable, type Watchable } from '../registry/observable';
import { TextField } from '../registry/text_field';

/** The reasons of the drop-down, in its order; each is sent in its Indonesian text. */
export const cancelReasons = [
  'cancelChangeMind',
  'cancelOverOrder',
  'cancelOutOfStock',
  'cancelOverServiceTime',
  'cancelEtc',
] as const;

export type CancelReason = (typeof cancelReasons)[number];

/** The reason whose text the staff type in. */
export const typedReason: CancelReason = 'cancelEtc';
const firstReason: CancelReason = 'cancelChangeMind';

/** What the cancel panel shows and the staff typed; it belongs to the table it was opened for. */
export class OrderCancelPanel {
  private readonly _isOpen = new Observable(false);
  private readonly _order = new Observable<Order | undefined>(undefined);
  private readonly _reason = new Observable<CancelReason>(firstReason);
  readonly isOpen: Watchable<boolean> = this._isOpen;
  readonly order: Watchable<Order | undefined> = this._order;
  readonly reason: Watchable<CancelReason> = this._reason;
  /** Kept in the field only: never stored, never logged. */
  readonly pin = new TextField();
  readonly typedReason = new TextField();

  open(order: Order): void {
    this._order.value = order;
    this._isOpen.value = true;
  }

  choose(reason: CancelReason): void {
    this._reason.value = reason;
  }

  /** Close keeps the chosen reason for the next opening; the typed texts go. */
  close(): void {
    this.pin.value = '';
    this.typedReason.value = '';
    this._isOpen.value = false;
    this._order.value = undefined;
  }

  /** After a cancel went through, and when the table changes: nothing of the last one stays. */
  reset(): void {
    this.close();
    this._reason.value = firstReason;
  }
}
