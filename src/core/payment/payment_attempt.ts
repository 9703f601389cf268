import type { TableDevice } from '../../models/table_device';
import type { IssuedQr } from './issued_qr_codes';
import type { PaymentMethod } from './payment_rules';

/** One payment of a table, from its request to its outcome. Only the current one changes what is shown. */
export interface Attempt {
  readonly table: TableDevice;
  /** The orders being paid; the store must show every one of them paid for the attempt to be done. */
  readonly orderUuids: readonly string[];
  readonly abort: AbortController;
  /** A QR code of these orders that the staff chose to pay past. */
  readonly pastQr: IssuedQr | undefined;
  method: PaymentMethod | 'QRIS';
  /** The payment a payment event named for it: its receipt, once the store shows the orders paid. */
  claimedPaymentUuid: string | undefined;
  /** The QR code it waits for, once there is one. */
  qr: IssuedQr | undefined;
  /** Aborted when the attempt ends: what waits for it stops waiting. */
  readonly ended: AbortController;
  /** What the store said when it refused the request. */
  storeWords: string | undefined;
  /** The store's answer named the payment it made. */
  storePaid: boolean;
  /** The store refused the request (4xx): it made nothing of it. */
  storeRefused: boolean;
}

/** What a payment event or a look at a waiting QR code says was paid, and the attempt it concerns. */
export interface Claim {
  readonly table: TableDevice;
  readonly orderUuids: readonly string[];
  /** The visit of the table it was made in: a reset or another table ends it. */
  readonly visit: number;
  /** The payment on its way it concerns, if any. */
  readonly attempt: Attempt | undefined;
}

/** A new attempt of `table` for `orderUuids`, by `method`, past `pastQr` if the staff chose to pay past one. */
export function newAttempt(
  table: TableDevice,
  orderUuids: readonly string[],
  method: PaymentMethod | 'QRIS',
  pastQr: IssuedQr | undefined,
): Attempt {
  return {
    table,
    orderUuids,
    abort: new AbortController(),
    pastQr,
    method,
    claimedPaymentUuid: undefined,
    qr: undefined,
    ended: new AbortController(),
    storeWords: undefined,
    storePaid: false,
    storeRefused: false,
  };
}
