import { QrisResult } from '../../models/qris_result';
import type { Order } from '../../models/order';
import type { TableDevice } from '../../models/table_device';
import type { SerialTimer } from '../registry/disposables';
import type { LiveEvent } from '../live/live_events';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';
import type { Attempt, Claim } from './payment_attempt';
import type { PaymentState } from './payment_state';
import { recheckDelaysMs } from './payment_timing';

/** Payments acted on, so that an event delivered again completes nothing twice. */
const handledKept = 200;

/** What the claims read of the payment in hand, and how they have the store's orders looked at. */
export interface ClaimHost {
  currentTable(): TableDevice | undefined;
  attempt(): Attempt | undefined;
  state(): PaymentState;
  visit(): number;
  unpaidOrders(): readonly Order[];
  allOrders(): readonly Order[];
  /** A payment of orders paid another way before: told as a second charge, and nothing more. */
  noticeSecondCharge(result: QrisResult): Promise<boolean>;
  /** Done when the store shows the claim's orders paid; true then. */
  confirm(claim: Claim, paymentUuid: string | undefined): Promise<boolean>;
  /** The claim's visit of its table lasts. */
  lasts(claim: Claim): boolean;
}

/**
 * The payment events of the store's topic: anybody on it can publish, so each is only a claim, which the
 * store's orders bear out or not, looked at again after 2, 5 and 10 s while the visit lasts.
 */
export class PaymentClaims {
  private readonly _handled = new Set<string>();

  constructor(
    private readonly _host: ClaimHost,
    private readonly _recheck: SerialTimer,
  ) {}

  onEvent(event: LiveEvent): void {
    if (event.job !== 'PaymentSuccess') return;
    let result: QrisResult;
    try {
      result = QrisResult.fromJson(event.raw);
    } catch (error) {
      Utils.logD(`A payment event that does not read is ignored: ${errorText(error)}`);
      return;
    }
    void this._onPayment(result);
  }

  /** A completed payment: an event of it delivered again completes nothing. */
  remember(paymentUuid: string): void {
    this._handled.add(paymentUuid);
    if (this._handled.size <= handledKept) return;
    const oldest = this._handled.values().next().value;
    if (oldest !== undefined) this._handled.delete(oldest);
  }

  /** No claim is looked at again any more. */
  stop(): void {
    this._recheck.cancel();
  }

  /** A second charge is only told; any other payment of the current table is checked at the store. */
  private async _onPayment(result: QrisResult): Promise<void> {
    const host = this._host;
    if (await host.noticeSecondCharge(result)) return;
    const table = host.currentTable();
    if (!table || result.deviceUuid !== table.xDeviceUuid || this._handled.has(result.paymentUuid)) return;
    const orderUuids = this._claimedOrders(result);
    if (orderUuids.length === 0) return;
    const attempt = host.attempt();
    if (attempt) attempt.claimedPaymentUuid = result.paymentUuid;
    this._confirm({ table, orderUuids, visit: host.visit(), attempt }, result, 0);
  }

  /**
   * The orders a payment event says it paid, among those of the table: for a payment on its way, all of
   * its orders or none; outside one, whichever orders of the table it names.
   */
  private _claimedOrders(result: QrisResult): readonly string[] {
    const paid = new Set(result.orderUuids);
    const attempt = this._host.attempt();
    const state = this._host.state();
    if (attempt) {
      if (state.kind === 'requesting' && attempt.method !== 'QRIS') return [];
      return attempt.orderUuids.every((uuid) => paid.has(uuid)) ? attempt.orderUuids : [];
    }
    // Outside one, only orders still unpaid here, so an event again of a payment long made completes
    // nothing; after a completion the store confirmed without naming its payment, the event gives its receipt.
    const receiptless = state.kind === 'completed' && state.paymentUuid === undefined;
    const orders = receiptless ? this._host.allOrders() : this._host.unpaidOrders();
    return orders.map((order) => order.orderUuid).filter((uuid) => paid.has(uuid));
  }

  private _confirm(claim: Claim, result: QrisResult, tries: number): void {
    // Looked at again while the visit lasts, even once the wait has ended (a time-out, a double tap).
    void this._host.confirm(claim, result.paymentUuid).then((done) => {
      if (done || !this._host.lasts(claim)) return;
      const delays = recheckDelaysMs();
      const delay = delays[tries];
      if (delay === undefined) {
        Utils.logE(`A payment event the store does not confirm changes nothing: ${result.toString()}`);
        return;
      }
      const previous = tries === 0 ? 0 : (delays[tries - 1] ?? 0);
      this._recheck.arm(() => this._confirm(claim, result, tries + 1), delay - previous);
    });
  }
}
