import { settings } from '../../config/settings';
import type { TableDevice } from '../../models/table_device';
import { Disposables } from '../registry/disposables';
import { computed, ever, Observable, type Watchable, type WatchableMap } from '../registry/observable';
import { registry } from '../registry/service_registry';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';
import { APIService } from '../session/api_service';
import { ConfigService } from '../session/config_service';
import { covers, sameOrders, type IssuedQr } from './issued_qr_codes';
import { LanguageService } from '../session/language_service';
import { outcomeBars } from '../session/outcome_bars';
import { OrderService } from '../orders/order_service';
import type { PaidTwice } from './paid_twice_alerts';
import {
  discountTypes,
  paymentBody,
  allPaid,
  paymentMethodCodes,
  receiptAddress,
  type DiscountType,
  type PaymentMethod,
} from './payment_rules';
import {
  choosing,
  isProcessing,
  statusOf,
  type PaymentFailure,
  type PaymentState,
  type PaymentStatus,
} from './payment_state';
import { PubSubService } from '../live/pub_sub_service';
import { TableService } from '../tables/table_service';
import { qrisWaitMs, TimerService } from './timer_service';
import { PaymentForm } from './payment_form';
import { QrLedger } from './qr_ledger';
import { PaymentClaims } from './payment_claims';
import { askStore } from './store_payment_request';
import { newAttempt, type Attempt, type Claim } from './payment_attempt';
import { issuedQrQuestionText, minutesSince } from './payment_texts';
import { qrCheckIntervalMs, recheckDelaysMs, untilOrEnded } from './payment_timing';

export { discountTypes, paymentMethodCodes, type DiscountType, type PaymentMethod } from './payment_rules';
export { paidTwiceText } from './payment_texts';
export { qrCheckIntervalMs, recheckDelaysMs } from './payment_timing';
export type { PaymentState, PaymentStatus } from './payment_state';

/**
 * Takes payment for the current table's unpaid orders that the staff left ticked (`payingOrders`) by
 * cash, card, debit or a QRIS code, with the discount and the memo typed for it. Nothing is shown as
 * paid before the store's orders say so; a QR code the store issued is remembered until it can no longer
 * be paid, so the orders are not paid twice.
 */
export class PaymentService {
  private readonly _state = new Observable<PaymentState>(choosing);
  private readonly _fromState = <T>(read: (state: PaymentState) => T): Watchable<T> =>
    computed(() => read(this._state.value), [this._state]);
  private readonly _form = new PaymentForm(
    () => this.orderService,
    () => this._language(),
  );
  private readonly _ledger = new QrLedger({ ordersOf: (table) => this.orderService.ordersOf(table) }, () =>
    this._language(),
  );
  readonly state: Watchable<PaymentState> = this._state;
  readonly paymentStatus: Watchable<PaymentStatus> = this._fromState(statusOf);
  /** A payment request, or the check of its outcome, runs. */
  readonly isProcessing: Watchable<boolean> = this._fromState(isProcessing);
  /** The payload of the QR code shown. */
  readonly qrContent: Watchable<string | undefined> = this._fromState((s) =>
    s.kind === 'waiting' ? s.qr.content : undefined,
  );
  /** When the shown QR code's wait ends (epoch ms). */
  readonly qrDeadline: Watchable<number | undefined> = this._fromState((s) =>
    s.kind === 'waiting' ? s.qr.deadline : undefined,
  );
  readonly paymentUuid: Watchable<string | undefined> = this._fromState((s) =>
    s.kind === 'completed' ? s.paymentUuid : undefined,
  );
  /** The completed payment's receipt page; none shows the check mark. */
  readonly receiptUrl: Watchable<string | undefined> = this._fromState((s) =>
    s.kind === 'completed' ? s.receiptUrl : undefined,
  );
  readonly discountType: Watchable<DiscountType> = this._form.discountType;
  /** Tables whose guest paid a QR code after its orders were paid another way, until the staff tap it. */
  readonly paidTwice: WatchableMap<string, PaidTwice> = this._ledger.paidTwice;
  readonly discountController = this._form.discount;
  readonly memoController = this._form.memo;
  readonly discountTypes = discountTypes;
  readonly paymentMethodCodes = paymentMethodCodes;

  apiService!: APIService;
  configService!: ConfigService;
  langService!: LanguageService;
  orderService!: OrderService;
  tableService!: TableService;
  timerService!: TimerService;
  pubSubService!: PubSubService;

  private readonly _bag = new Disposables();
  private readonly _requestTimeout = this._bag.serial();
  private readonly _qrisTimeout = this._bag.serial();
  private readonly _qrCheck = this._bag.serial();
  private readonly _claims = new PaymentClaims(
    {
      currentTable: () => this.tableService.currentTable.value,
      attempt: () => this._attempt,
      state: () => this._state.value,
      visit: () => this._visit,
      unpaidOrders: () => this.orderService.unpaidOrders.value,
      allOrders: () => this.orderService.allOrders.value,
      noticeSecondCharge: (result) => this._ledger.noticeSecondCharge(result),
      confirm: (claim, paymentUuid) => this._confirm(claim, paymentUuid),
      lasts: (claim) => this._lasts(claim),
    },
    this._bag.serial(),
  );
  private _attempt: Attempt | undefined;
  /** A payment tap is looking for a QR code of the table still payable. */
  private _starting = false;
  /** Counts the resets: a tap of an earlier visit of the table does nothing in a later one. */
  private _visit = 0;
  private _qrTaps = 0;
  /** Tables with a payment request on its way to the server, whether or not its attempt is current. */
  private readonly _inFlight = new Set<string>();

  onInit(): void {
    this.apiService = registry.find(APIService);
    this.configService = registry.find(ConfigService);
    this.langService = registry.find(LanguageService);
    this.orderService = registry.find(OrderService);
    this.tableService = registry.find(TableService);
    this.timerService = registry.ensure(TimerService, () => new TimerService());
    this.pubSubService = registry.ensure(PubSubService, () => new PubSubService());
    this._bag.add(ever(this.tableService.currentTable, () => this.resetPayment()));
    this._bag.add(this.pubSubService.events.subscribe((event) => this._claims.onEvent(event)));
    this._bag.add(this.orderService.allOrders.subscribe(() => this._dropVoidQr()));
    this._ledger.load();
  }

  onClose(): void {
    this._endAttempt();
    this._bag.dispose();
  }

  /** Pays the ticked orders in one request; a QR code of any of them still payable is asked about first. */
  requestPayment(methodName: PaymentMethod): Promise<void> {
    return this._pay(methodName);
  }

  /** Asks for a QR code for the ticked orders, or shows again the one of them the guest can still pay. */
  requestQRIS(): Promise<void> {
    return this._pay('QRIS');
  }

  /** The staff's answer to the question about a QR code still payable; it is logged either way. */
  async answerIssuedQr(payAnyway: boolean): Promise<void> {
    const state = this._state.value;
    if (state.kind !== 'asking') return;
    const { method, qr } = state;
    const minutes = minutesSince(qr.issuedAt);
    Utils.logI(
      `A QR code for ${qr.amount}, shown ${minutes} min ago, can still be paid; ${method} anyway: ${payAnyway ? 'yes' : 'no'}`,
    );
    this._state.value = choosing;
    if (!payAnyway) return;
    await this._send(method, qr);
  }

  /** The question about a still-payable QR code, in the current language. */
  issuedQrQuestion(state: Extract<PaymentState, { kind: 'asking' }>): string {
    return issuedQrQuestionText(state.qr, state.method, this._language());
  }

  /** The payment tab is entered: a payment on its way keeps its orders ticked; otherwise every unpaid order is. */
  enterPaymentTab(): void {
    const attempt = this._attempt;
    if (attempt) this.orderService.payOnly(attempt.orderUuids);
    else this.orderService.payAll();
  }

  /** The staff tick or untick an order while the methods are offered; an attempt keeps its orders. */
  setPaying(orderUuid: string, paying: boolean): void {
    const kind = this._state.value.kind;
    if (this._attempt || (kind !== 'choosing' && kind !== 'failed')) return;
    this.orderService.setPaying(orderUuid, paying);
  }

  /** After a payment that left orders unpaid: the methods for the rest. */
  payRest(): void {
    if (this._state.value.kind !== 'completed') return;
    this._form.clear();
    this._state.value = choosing;
  }

  /** The staff took note of a second charge at the table. */
  dismissPaidTwice(tableUuid: string): void {
    this._ledger.dismiss(tableUuid);
  }

  checkDiscount(): boolean {
    return this._form.checkDiscount();
  }

  applyDiscount(): void {
    this._form.applyDiscount();
  }

  selectDiscountType(key: DiscountType): void {
    this._form.selectDiscountType(key);
  }

  /** The QR code's wait ran out: what the guest did is checked before the methods are offered again. */
  async paymentTimeout(): Promise<void> {
    const attempt = this._attempt;
    if (attempt && this._state.value.kind === 'waiting') await this._check(attempt, 'PaymentTimeOut');
  }

  /** Leaves the shown QR code: the orders are reloaded before the methods are offered again. */
  async stopWaitingQRIS(): Promise<void> {
    const attempt = this._attempt;
    if (attempt && this._state.value.kind === 'waiting') await this._check(attempt, undefined);
  }

  /** A tap on the QR code; the second one leaves it. */
  async tapQr(): Promise<void> {
    if (this._state.value.kind !== 'waiting') return;
    this._qrTaps += 1;
    if (this._qrTaps < 2) return;
    this._qrTaps = 0;
    await this.stopWaitingQRIS();
  }

  /**
   * Back to the method chooser with nothing typed: on a table change, and when the table screen closes.
   * A payment on its way is no longer waited for; its answer changes nothing.
   */
  resetPayment(): void {
    this._visit += 1;
    this._endAttempt();
    this._claims.stop();
    this._form.clear();
    this._state.value = choosing;
  }

  /**
   * The table screen shows the current table: a QR code the store issued for it that the guest can still
   * pay is shown again, with the time it has left.
   */
  async resumeIssuedQr(): Promise<void> {
    const table = this.tableService.currentTable.value;
    if (!table) return;
    const visit = this._visit;
    const qr = await this._ledger.liveOf(table);
    // A code never seen here cannot be shown.
    if (!qr || qr.unseen) return;
    await this._ordersKnown();
    if (visit !== this._visit || this._attempt || this._state.value.kind !== 'choosing') return;
    // A code whose orders the store no longer holds unpaid has nothing left to wait for.
    const unpaid = new Set(this.orderService.unpaidOrders.value.map((order) => order.orderUuid));
    if (!qr.orderUuids.every((uuid) => unpaid.has(uuid))) return;
    Utils.logI(`The QR code issued for table ${table.tableNm} can still be paid: it is shown again`);
    this._wait(this._begin(table, qr.orderUuids, 'QRIS', undefined), qr);
  }

  /**
   * An order of the code shown was cancelled: the store takes the code no more, so it is no longer
   * waited for, and the orders left are the staff's to pay again.
   */
  private _dropVoidQr(): void {
    const state = this._state.value;
    if (state.kind !== 'waiting' || !this._attempt) return;
    const cancelled = new Set(
      this.orderService.allOrders.value.filter((order) => order.orderStatus === 'C').map((order) => order.orderUuid),
    );
    if (!state.qr.orderUuids.some((uuid) => cancelled.has(uuid))) return;
    Utils.logI('An order of the QR code shown was cancelled: the code is no longer waited for');
    this._endAttempt();
    this.orderService.payAll();
    this._state.value = choosing;
  }

  /** Once the current table's orders are loaded or failed to load. */
  private _ordersKnown(): Promise<void> {
    const known = () => ['loaded', 'failed'].includes(this.orderService.ordersState.value.kind);
    if (known()) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.orderService.ordersState.subscribe(() => {
        if (!known()) return;
        stop();
        resolve();
      });
    });
  }

  private _language(): string {
    return this.langService.currentLanguage.value;
  }

  private _isTable(table: TableDevice): boolean {
    return this.tableService.currentTable.value?.tableUuid === table.tableUuid;
  }

  private async _pay(method: PaymentMethod | 'QRIS'): Promise<void> {
    const table = this.tableService.currentTable.value;
    // A request left behind on another table may still reach the server: the table waits for its end.
    if (this._attempt || this._starting || (table && this._inFlight.has(table.tableUuid))) {
      outcomeBars.failure('paymentBusyMsg', this._language());
      return;
    }
    if (!table) {
      Utils.logE('::PaymentService Error order: No table is selected');
      this._state.value = { kind: 'failed', reason: method === 'QRIS' ? 'LoadQRISError' : 'Failed' };
      return;
    }
    const orders = this.orderService.payingOrders.value;
    if (orders.length === 0 || this.orderService.totalAmount.value < 0 || !this.checkDiscount()) return;
    this._starting = true;
    const visit = this._visit;
    const qr = await this._ledger.liveOf(table).finally(() => {
      this._starting = false;
    });
    if (visit !== this._visit || this._attempt) return;
    const orderUuids = orders.map((order) => order.orderUuid);
    // The code is shown again for exactly its orders; for any other set a new one is asked for, which
    // takes its place at the store.
    if (qr && !qr.unseen && method === 'QRIS' && sameOrders(qr, orderUuids)) {
      this._wait(this._begin(table, qr.orderUuids, 'QRIS', undefined), qr);
      return;
    }
    // The guest can still pay that code: another method for any of its orders could charge them twice.
    if (qr && method !== 'QRIS' && covers(qr, orderUuids)) {
      this._state.value = { kind: 'asking', method, qr };
      return;
    }
    await this._send(method, undefined);
  }

  private async _send(method: PaymentMethod | 'QRIS', pastQr: IssuedQr | undefined): Promise<void> {
    const table = this.tableService.currentTable.value;
    const orders = this.orderService.payingOrders.value;
    if (!table || orders.length === 0) return;
    // Marked before the request goes, and pending until its outcome is known: a scan of the code from
    // now on is a second charge of the orders paid this way, once this payment proves made.
    if (pastQr && method !== 'QRIS')
      await this._ledger.markPaidPast(pastQr, method, orders, this.orderService.allOrders.value);
    const failed: PaymentFailure = method === 'QRIS' ? 'LoadQRISError' : 'Failed';
    const body = paymentBody(orders, method, this._form.inputs());
    const amount = this.orderService.totalAmount.value;
    const attempt = this._begin(
      table,
      orders.map((order) => order.orderUuid),
      method,
      pastQr,
    );
    this._state.value = { kind: 'requesting', method };
    // Cut short, the request fails as a time-out.
    this._requestTimeout.arm(() => attempt.abort.abort(), settings().paymentTimeoutMs);
    this._inFlight.add(table.tableUuid);
    try {
      if (await this._request(attempt, body, amount)) return;
      // The server may still be at it, or have done it: the table takes no other payment meanwhile.
      await this._check(attempt, failed, true);
    } finally {
      if (method === 'QRIS' && !attempt.qr && !attempt.storeRefused) await this._noteUnseenQr(attempt, amount);
      await this._ledger.settle(attempt);
      this._inFlight.delete(table.tableUuid);
    }
  }

  /** The request and a plain answer; false for an outcome that has to be checked against the orders. */
  /** The request and its answer; false for an outcome that has to be checked against the orders. */
  private async _request(attempt: Attempt, body: ReturnType<typeof paymentBody>, amount: number): Promise<boolean> {
    const answer = await askStore(this.apiService, attempt, body);
    if (!this._isCurrent(attempt)) return true;
    this._requestTimeout.cancel();
    if (answer.kind !== 'qr') return false;
    await this._issue(attempt, answer.content, answer.paymentUuid, amount);
    return true;
  }

  private _begin(
    table: TableDevice,
    orderUuids: readonly string[],
    method: PaymentMethod | 'QRIS',
    pastQr: IssuedQr | undefined,
  ): Attempt {
    const attempt = newAttempt(table, orderUuids, method, pastQr);
    this._attempt = attempt;
    return attempt;
  }

  private _isCurrent(attempt: Attempt): boolean {
    return this._attempt === attempt && this._isTable(attempt.table);
  }

  /** The store issued a QR code: it is kept for the table before it is shown, then waited for. */
  private async _issue(
    attempt: Attempt,
    content: string,
    paymentUuid: string | undefined,
    amount: number,
  ): Promise<void> {
    const issuedAt = Date.now();
    const qr: IssuedQr = {
      tableUuid: attempt.table.tableUuid,
      deviceUuid: attempt.table.xDeviceUuid,
      ...(paymentUuid !== undefined && { paymentUuid }),
      content,
      orderUuids: attempt.orderUuids,
      amount,
      issuedAt,
      deadline: issuedAt + qrisWaitMs,
    };
    await this._ledger.put(qr);
    if (!this._isCurrent(attempt)) return;
    this._wait(attempt, qr);
    this.pubSubService
      .subscribeToTopic(this.configService.storeUuid.value)
      .catch((error: unknown) => Utils.logE(`::PaymentService Error order: ${errorText(error)}`));
  }

  /**
   * A QR code was asked for and no code came back, yet the store did not refuse: it may have issued one
   * that the guest can pay. It is kept unseen, so that another method for its orders asks first and a
   * payment of it after one is known as a second charge.
   */
  private async _noteUnseenQr(attempt: Attempt, amount: number): Promise<void> {
    const issuedAt = Date.now();
    Utils.logI('A QR code asked for did not come back: one the store may have issued is kept unseen');
    await this._ledger.put({
      tableUuid: attempt.table.tableUuid,
      deviceUuid: attempt.table.xDeviceUuid,
      content: `unseen:${issuedAt}`,
      orderUuids: attempt.orderUuids,
      amount,
      issuedAt,
      deadline: issuedAt + qrisWaitMs,
      unseen: true,
    });
  }

  /** Waits for the guest to pay `qr` until its deadline, looking at the store's orders now and then. */
  private _wait(attempt: Attempt, qr: IssuedQr): void {
    attempt.qr = qr;
    // The bill beside the code is the code's: its orders ticked, and only they.
    this.orderService.payOnly(qr.orderUuids);
    this._qrTaps = 0;
    this._qrisTimeout.arm(
      () => {
        if (this._isCurrent(attempt)) void this.paymentTimeout();
      },
      Math.max(0, qr.deadline - Date.now()),
    );
    this._armQrCheck(attempt, qr);
    this.timerService.startTimer(qr.deadline);
    this._state.value = { kind: 'waiting', qr };
  }

  private _armQrCheck(attempt: Attempt, qr: IssuedQr): void {
    const claim: Claim = { table: attempt.table, orderUuids: attempt.orderUuids, visit: this._visit, attempt };
    this._qrCheck.arm(() => {
      void this._confirm(claim, qr.paymentUuid).then((done) => {
        if (!done && this._isCurrent(attempt) && this._state.value.kind === 'waiting') this._armQrCheck(attempt, qr);
      });
    }, qrCheckIntervalMs);
  }

  /** A claim stands while its visit of the table lasts; it is acted on while no request or check runs. */
  private _lasts(claim: Claim): boolean {
    return claim.visit === this._visit && this._isTable(claim.table);
  }

  private _stands(claim: Claim): boolean {
    return this._lasts(claim) && !isProcessing(this._state.value);
  }

  /**
   * Done when the store shows every order of the claim paid; true then. A failed look, or one that came
   * after the claim stopped standing, changes nothing.
   */
  private async _confirm(claim: Claim, paymentUuid: string | undefined): Promise<boolean> {
    const loaded = await this.orderService.loadAllOrders();
    if (!loaded || !this._stands(claim) || !this._allPaid(claim.orderUuids)) return false;
    // Paid, but for an attempt that is over (completed meanwhile, or left for a later one): that one is
    // not done by it, and a completion is not done again without its receipt.
    if (claim.attempt !== this._attempt) return true;
    // A payment event that came while the orders loaded names the receipt.
    await this._complete(this._attempt, paymentUuid ?? claim.attempt?.claimedPaymentUuid);
    return true;
  }

  private _allPaid(orderUuids: readonly string[]): boolean {
    return allPaid(this.orderService.allOrders.value, orderUuids);
  }

  /**
   * Done: the receipt when the payment has a plain id. A QR code paid past is marked first, so a scan
   * of it after this is known as a second charge.
   */
  private async _complete(attempt: Attempt | undefined, paymentUuid: string | undefined): Promise<void> {
    // A code whose orders are paid has nothing left to wait for; one paid past keeps its mark.
    const qr = attempt?.qr;
    if (qr) this._ledger.removePaid(qr);
    this._endAttempt();
    this._claims.stop();
    if (paymentUuid !== undefined) this._claims.remember(paymentUuid);
    const receipt = receiptAddress(this.configService.storeApiUrl.value, paymentUuid);
    if (paymentUuid !== undefined && receipt === undefined) Utils.logE('The payment UUID is no plain id: no receipt');
    this._form.clear();
    // What is left is all to be paid next: the orders left out of this payment are ticked again.
    this.orderService.payAll();
    this._state.value = { kind: 'completed', paymentUuid, receiptUrl: receipt };
  }

  /**
   * An outcome that is not clear (a failure, a time-out, a QR code left) is checked: when the store shows
   * the orders being paid as paid, the payment went through, and shows as done without a receipt.
   */
  private async _check(attempt: Attempt, otherwise: PaymentFailure | undefined, patient = false): Promise<void> {
    this._stopWaiting();
    this._state.value = { kind: 'checking' };
    // An answer that never came, or that said nothing, may still become a payment: looked at again.
    let waited = 0;
    for (const at of patient ? [0, ...recheckDelaysMs()] : [0]) {
      if (at > waited) await untilOrEnded(at - waited, attempt.ended.signal);
      waited = at;
      const loaded = await this.orderService.loadAllOrders();
      if (!this._isCurrent(attempt)) return;
      if (loaded && this._allPaid(attempt.orderUuids)) return this._complete(attempt, attempt.claimedPaymentUuid);
    }
    this._endAttempt();
    const { storeWords } = attempt;
    this._state.value = otherwise
      ? { kind: 'failed', reason: otherwise, ...(storeWords !== undefined && { storeWords }) }
      : choosing;
  }

  private _stopWaiting(): void {
    this._requestTimeout.cancel();
    this._qrisTimeout.cancel();
    this._qrCheck.cancel();
    this.timerService.stopTimer();
    this._qrTaps = 0;
  }

  /**
   * The attempt ends: its timers stop, and its answer will change nothing. Its request is not cut: the
   * server may have it already, and the table refuses a new payment until it ends (by its own time-out
   * at the latest). A QR code it issued stays remembered: the guest can still pay it.
   */
  private _endAttempt(): void {
    this._attempt?.ended.abort();
    this._attempt = undefined;
    this._stopWaiting();
    this.orderService.unfixPaying();
  }
}
