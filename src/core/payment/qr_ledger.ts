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
  /** The orders of the table of `device` as the store holds them now. */
  ordersOf(device: Pick<TableDevice, 'xDeviceUuid'>): Promise<Order[]>;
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

  /** Calls `listener` when another window changed the codes; answers the stopper. */
  onChanged(listener: () => void): () => void {
    return this._issued.onChanged(listener);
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
    const paid = attempt.storePaid
      ? 'named'
      : (await this._paidAtStore(qr.deviceUuid, attempt.orderUuids))
        ? 'orders'
        : 'no';
    await this._settleMark(qr, paid);
  }

  /**
   * Marks left pending by a window that went away mid-payment (a reload, a crash): settled by the store's
   * orders once no request of theirs can still be on its way, `staleMs` after they were set. Answers in
   * how many ms the next pending one comes due, if one is left.
   */
  async settleLeftOver(staleMs: number): Promise<number | undefined> {
    let pending: IssuedQr[];
    try {
      pending = await this._issued.pendingMarks();
    } catch (error) {
      Utils.logE(`The QR codes paid past could not be read: ${errorText(error)}`);
      return undefined;
    }
    const now = Date.now();
    const dueIn = (qr: IssuedQr) => (qr.paidOtherwise?.markedAt ?? 0) + staleMs - now;
    for (const qr of pending.filter((q) => dueIn(q) <= 0)) {
      const paid = await this._paidAtStore(qr.deviceUuid, qr.paidOtherwise?.orderUuids ?? []);
      Utils.logI(`A payment past a QR code left pending is settled by the orders: ${paid ? 'paid' : 'not paid'}`);
      await this._settleMark(qr, paid ? 'orders' : 'no');
    }
    const later = pending.map(dueIn).filter((ms) => ms > 0);
    return later.length > 0 ? Math.min(...later) : undefined;
  }

  /** The code kept as `qr` is, marked or not; a storage that cannot be read knows of none. */
  async find(qr: IssuedQr): Promise<IssuedQr | undefined> {
    try {
      return await this._issued.find(qr);
    } catch (error) {
      Utils.logE(`The issued QR codes could not be read: ${errorText(error)}`);
      return undefined;
    }
  }

  private async _settleMark(qr: IssuedQr, paid: 'named' | 'orders' | 'no'): Promise<void> {
    try {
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

  /** The store holds every one of `orderUuids` of the device's table paid; a look that fails knows of nothing paid. */
  private async _paidAtStore(deviceUuid: string, orderUuids: readonly string[]): Promise<boolean> {
    try {
      return allPaid(await this._orders.ordersOf({ xDeviceUuid: deviceUuid }), orderUuids);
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
