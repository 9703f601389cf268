import type { Order } from '../../models/order';
import type { QrisResult } from '../../models/qris_result';
import type { TableDevice } from '../../models/table_device';
import type { WatchableMap } from '../registry/observable';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';
import { outcomeBars } from '../session/outcome_bars';
import { IssuedQrCodes, sharesOf, type IssuedQr, type SecondCharge } from './issued_qr_codes';
import { PaidTwiceAlerts, type PaidTwice } from './paid_twice_alerts';
import type { AttemptRecord } from './payment_machine_types';
import { allPaid, type PaymentMethod } from './payment_rules';
import { paidTwiceText } from './payment_texts';

/** What the ledger needs of the table's orders. */
export interface LedgerOrders {
  /** The orders of `table` as the store holds them now. */
  ordersOf(table: TableDevice): Promise<Order[]>;
}

/**
 * The QR codes this installation was issued, what was paid past them, and the guests charged twice:
 * kept in the device's storage, so every window, a reload and a table change know them. A failure of
 * the storage is logged and taken as knowing nothing, never thrown at the staff's tap.
 */
export class QrLedger {
  private readonly _issued = new IssuedQrCodes();
  private readonly _paidTwice = new PaidTwiceAlerts();
  /** Tables whose guest paid a QR code after its orders were paid another way, until the staff tap it. */
  readonly paidTwice: WatchableMap<string, PaidTwice> = this._paidTwice.alerts;

  constructor(
    private readonly _orders: LedgerOrders,
    private readonly _language: () => string,
  ) {}

  load(): void {
    this._paidTwice
      .load()
      .catch((error: unknown) => Utils.logE(`The paid-twice alerts did not load: ${errorText(error)}`));
  }

  dismiss(tableUuid: string): void {
    this._paidTwice.dismiss(tableUuid);
  }

  /** The table's QR code the guest can still pay; a storage that cannot be read knows of none. */
  async liveOf(table: TableDevice): Promise<IssuedQr | undefined> {
    try {
      return await this._issued.liveOf(table.tableUuid);
    } catch (error) {
      Utils.logE(`The issued QR codes could not be read: ${errorText(error)}`);
      return undefined;
    }
  }

  async put(qr: IssuedQr): Promise<void> {
    try {
      await this._issued.put(qr);
    } catch (error) {
      Utils.logE(`The QR code was not kept: ${errorText(error)}`);
    }
  }

  /** The code's orders are paid by it: it is no longer kept, unless a mark keeps it. */
  removePaid(qr: IssuedQr): void {
    this._issued
      .removePaid(qr)
      .catch((error: unknown) => Utils.logE(`The paid QR code stays kept: ${errorText(error)}`));
  }

  /**
   * Marks the orders of `paying` that are the code's as paid by `method`, with their part of its
   * amount by `prices`, pending until that payment's outcome is known.
   */
  async markPaidPast(qr: IssuedQr, method: PaymentMethod, paying: readonly Order[], prices: readonly Order[]) {
    const paid = paying.map((order) => order.orderUuid).filter((uuid) => qr.orderUuids.includes(uuid));
    const price = new Map(prices.map((order) => [order.orderUuid, order.orderPriceSum]));
    try {
      await this._issued.markPaidOtherwise(
        qr,
        method,
        paid,
        sharesOf(qr, paid, (uuid) => price.get(uuid)),
      );
    } catch (error) {
      Utils.logE(`The QR code paid past was not kept: ${errorText(error)}`);
    }
  }

  /**
   * The payment past a QR code has ended, shown or not: its mark stands when the store took it (its
   * answer named the payment, or its orders are paid with no scan of the code meanwhile), and goes
   * otherwise. A scan that came while it was pending is told now.
   */
  async settle(attempt: AttemptRecord): Promise<void> {
    const qr = attempt.pastQr;
    if (!qr) return;
    try {
      const paid = attempt.storePaid ? 'named' : (await this._paidAtStore(attempt)) ? 'orders' : 'no';
      if (paid === 'no') return await this._issued.takeBackMark(qr);
      const charge = await this._issued.confirmMark(qr, paid === 'orders');
      if (charge) this._tell(charge);
    } catch (error) {
      Utils.logE(`The QR code paid past could not be settled: ${errorText(error)}`);
    }
  }

  /**
   * A QR code paid after some of its orders were paid another way: those were charged twice, told now
   * (or once a pending mark stands).
   */
  async noticeSecondCharge(result: QrisResult): Promise<void> {
    try {
      const charge = await this._issued.secondChargeBy(result.deviceUuid, result.orderUuids);
      if (charge) this._tell(charge);
    } catch (error) {
      Utils.logE(`A second charge could not be looked for: ${errorText(error)}`);
    }
  }

  /** The store holds every order of the attempt paid; a look that fails knows of nothing paid. */
  private async _paidAtStore(attempt: AttemptRecord): Promise<boolean> {
    try {
      return allPaid(await this._orders.ordersOf(attempt.table), attempt.orderUuids);
    } catch (error) {
      Utils.logE(`The orders of a payment past a QR code could not be looked at: ${errorText(error)}`);
      return false;
    }
  }

  private _tell({ qr, method, amount }: SecondCharge): void {
    const alert: PaidTwice = { tableUuid: qr.tableUuid, amount, method };
    this._paidTwice.raise(alert);
    outcomeBars.failureText(paidTwiceText(alert, this._language()));
  }
}
