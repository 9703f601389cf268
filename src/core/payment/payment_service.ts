import { settings } from '../../config/settings';
import { QrisResult } from '../../models/qris_result';
import type { TableDevice } from '../../models/table_device';
import { Disposables } from '../registry/disposables';
import { computed, ever, Observable, type Watchable, type WatchableMap } from '../registry/observable';
import { registry } from '../registry/service_registry';
import { TextField } from '../registry/text_field';
import { failureKind } from '../utils/app_exception';
import { errorText } from '../utils/error_text';
import { logText, maskSecrets } from '../utils/secrets';
import { Utils } from '../utils/utils';
import { APIService, serverWordsOf } from '../session/api_service';
import { ConfigService } from '../session/config_service';
import { Endpoints } from '../session/endpoints';
import { covers, IssuedQrCodes, sameOrders, sharesOf, type IssuedQr, type SecondCharge } from './issued_qr_codes';
import { LanguageService } from '../session/language_service';
import type { LiveEvent } from '../live/live_events';
import { outcomeBars } from '../session/outcome_bars';
import { OrderService } from '../orders/order_service';
import { PaidTwiceAlerts, type PaidTwice } from './paid_twice_alerts';
import {
  discountTypes,
  noDiscount,
  paymentBody,
  paymentMethodCodes,
  receiptAddress,
  typedDiscount,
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
import { tableHeaders } from '../tables/table_request';
import { TableService } from '../tables/table_service';
import { qrisWaitMs, TimerService } from './timer_service';
import { readAnswer } from './payment_answer';
import { issuedQrQuestionText, minutesSince, paidTwiceText } from './payment_texts';
import { qrCheckIntervalMs, recheckDelaysMs, untilOrEnded } from './payment_timing';

export { discountTypes, paymentMethodCodes, type DiscountType, type PaymentMethod } from './payment_rules';
export { paidTwiceText } from './payment_texts';
export { qrCheckIntervalMs, recheckDelaysMs } from './payment_timing';
export type { PaymentState, PaymentStatus } from './payment_state';

/** Payments acted on, so that an event delivered again completes nothing twice. */
const handledKept = 200;
/** One payment of a table, from its request to its outcome. Only the current one changes what is shown. */
interface Attempt {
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
}

/** What a payment event or a look at a waiting QR code says was paid, and the attempt it concerns. */
interface Claim {
  readonly table: TableDevice;
  readonly orderUuids: readonly string[];
  /** The visit of the table it was made in: a reset or another table ends it. */
  readonly visit: number;
  /** The payment on its way it concerns, if any. */
  readonly attempt: Attempt | undefined;
}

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
  private readonly _discountType = new Observable<DiscountType>(noDiscount);
  private readonly _paidTwice = new PaidTwiceAlerts();
  private readonly _issued = new IssuedQrCodes();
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
  readonly discountType: Watchable<DiscountType> = this._discountType;
  /** Tables whose guest paid a QR code after its orders were paid another way, until the staff tap it. */
  readonly paidTwice: WatchableMap<string, PaidTwice> = this._paidTwice.alerts;
  readonly discountController = new TextField();
  readonly memoController = new TextField();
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
  private readonly _eventCheck = this._bag.serial();
  private _attempt: Attempt | undefined;
  /** A payment tap is looking for a QR code of the table still payable. */
  private _starting = false;
  /** Counts the resets: a tap of an earlier visit of the table does nothing in a later one. */
  private _visit = 0;
  private _qrTaps = 0;
  private readonly _handled = new Set<string>();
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
    this._bag.add(this.pubSubService.events.subscribe((event) => this._onEvent(event)));
    this._bag.add(this.orderService.allOrders.subscribe(() => this._dropVoidQr()));
    this._paidTwice
      .load()
      .catch((error: unknown) => Utils.logE(`The paid-twice alerts did not load: ${errorText(error)}`));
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
    this._clearInputs();
    this._state.value = choosing;
  }

  /** The staff took note of a second charge at the table. */
  dismissPaidTwice(tableUuid: string): void {
    this._paidTwice.dismiss(tableUuid);
  }

  /** True when the discount field holds the discount applied; otherwise says so on the bar. */
  checkDiscount(): boolean {
    if (typedDiscount(this.discountController.value) === this.orderService.discountAmount.value) return true;
    outcomeBars.failure('discountApplyMsg', this._language());
    return false;
  }

  /** Applies the typed discount to the bill; one above the subtotal is refused and the field offers the subtotal. */
  applyDiscount(): void {
    const text = this.discountController.value;
    const discount = typedDiscount(text);
    if (text.trim() === '' || discount === undefined) return;
    const subtotal = this.orderService.subtotalAmount.value;
    if (discount > subtotal) {
      outcomeBars.failure('discExceedMsg', this._language());
      // Rounded down, so that the amount offered is one the discount button then takes.
      this.discountController.value = String(Math.floor(subtotal));
      return;
    }
    this.orderService.setDiscountAmount(discount);
  }

  selectDiscountType(key: DiscountType): void {
    this._discountType.value = key;
    if (key !== noDiscount) return;
    this.discountController.value = '';
    this.orderService.setDiscountAmount(0);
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
    this._eventCheck.cancel();
    this._clearInputs();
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
    const qr = await this._liveQr(table);
    if (!qr) return;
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

  private async _markPaidOtherwise(qr: IssuedQr, method: PaymentMethod): Promise<void> {
    const paid = this.orderService.payingOrders.value
      .map((order) => order.orderUuid)
      .filter((uuid) => qr.orderUuids.includes(uuid));
    const prices = new Map(this.orderService.allOrders.value.map((order) => [order.orderUuid, order.orderPriceSum]));
    try {
      await this._issued.markPaidOtherwise(
        qr,
        method,
        paid,
        sharesOf(qr, paid, (uuid) => prices.get(uuid)),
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
  private async _settleMark(attempt: Attempt): Promise<void> {
    const qr = attempt.pastQr;
    if (!qr) return;
    try {
      const paid = attempt.storePaid ? 'named' : (await this._paidAtStore(attempt)) ? 'orders' : 'no';
      if (paid === 'no') return await this._issued.takeBackMark(qr);
      const charge = await this._issued.confirmMark(qr, paid === 'orders');
      if (charge) this._tellSecondCharge(charge);
    } catch (error) {
      Utils.logE(`The QR code paid past could not be settled: ${errorText(error)}`);
    }
  }

  /** The store holds every order of the attempt paid; a look that fails knows of nothing paid. */
  private async _paidAtStore(attempt: Attempt): Promise<boolean> {
    try {
      const orders = await this.orderService.ordersOf(attempt.table);
      const status = new Map(orders.map((order) => [order.orderUuid, order.orderStatus]));
      return attempt.orderUuids.every((uuid) => status.get(uuid) === 'P');
    } catch (error) {
      Utils.logE(`The orders of a payment past a QR code could not be looked at: ${errorText(error)}`);
      return false;
    }
  }

  private _language(): string {
    return this.langService.currentLanguage.value;
  }

  private _isTable(table: TableDevice): boolean {
    return this.tableService.currentTable.value?.tableUuid === table.tableUuid;
  }

  private _clearInputs(): void {
    this.memoController.value = '';
    this.selectDiscountType(noDiscount);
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
    const qr = await this._liveQr(table).finally(() => {
      this._starting = false;
    });
    if (visit !== this._visit || this._attempt) return;
    const orderUuids = orders.map((order) => order.orderUuid);
    // The code is shown again for exactly its orders; for any other set a new one is asked for, which
    // takes its place at the store.
    if (qr && method === 'QRIS' && sameOrders(qr, orderUuids)) {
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

  /** The table's QR code the guest can still pay; a storage that cannot be read knows of none. */
  private async _liveQr(table: TableDevice): Promise<IssuedQr | undefined> {
    try {
      return await this._issued.liveOf(table.tableUuid);
    } catch (error) {
      Utils.logE(`The issued QR codes could not be read: ${errorText(error)}`);
      return undefined;
    }
  }

  private async _send(method: PaymentMethod | 'QRIS', pastQr: IssuedQr | undefined): Promise<void> {
    const table = this.tableService.currentTable.value;
    const orders = this.orderService.payingOrders.value;
    if (!table || orders.length === 0) return;
    // Marked before the request goes, and pending until its outcome is known: a scan of the code from
    // now on is a second charge of the orders paid this way, once this payment proves made.
    if (pastQr && method !== 'QRIS') await this._markPaidOtherwise(pastQr, method);
    const failed: PaymentFailure = method === 'QRIS' ? 'LoadQRISError' : 'Failed';
    const body = paymentBody(orders, method, {
      discount: this.discountController.value,
      discountType: this.discountType.value,
      memo: this.memoController.value,
    });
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
      if (await this._request(attempt, method, body, amount)) return;
      // The server may still be at it, or have done it: the table takes no other payment meanwhile.
      await this._check(attempt, failed, true);
    } finally {
      await this._settleMark(attempt);
      this._inFlight.delete(table.tableUuid);
    }
  }

  /** The request and a plain answer; false for an outcome that has to be checked against the orders. */
  private async _request(
    attempt: Attempt,
    method: PaymentMethod | 'QRIS',
    body: ReturnType<typeof paymentBody>,
    amount: number,
  ): Promise<boolean> {
    const { table } = attempt;
    try {
      const response = await this.apiService.post(
        Endpoints.store.processPayment,
        body,
        tableHeaders(table),
        attempt.abort.signal,
        // Its own time-out ends it; the shorter one of every request would come first.
        settings().paymentTimeoutMs + 1000,
      );
      const ok = response.status === 200 || response.status === 201;
      const answer = ok ? readAnswer(method, response.data) : {};
      // The store says it took the payment: a claim that the orders, looked at next, must bear out.
      if (answer.paymentUuid !== undefined && answer.qrContent === undefined) {
        attempt.storePaid = true;
        attempt.claimedPaymentUuid = answer.paymentUuid;
      }
      if (!this._isCurrent(attempt)) return true;
      this._requestTimeout.cancel();
      if (ok) {
        if (answer.qrContent !== undefined) {
          await this._issue(attempt, answer.qrContent, answer.paymentUuid, amount);
          return true;
        }
        if (attempt.storePaid) return false;
        // An answer that is no payment (a gateway's page, an empty object) proves nothing either way.
        Utils.logE(`::PaymentService Error occurred: not a payment: ${logText(maskSecrets(response.data))}`);
      } else {
        Utils.logE(`::PaymentService Error occurred: ${logText(maskSecrets(response.data))}`);
      }
    } catch (error) {
      if (!this._isCurrent(attempt)) return true;
      attempt.storeWords = serverWordsOf(error);
      const why =
        failureKind(error) === 'timeout' ? `no answer within ${settings().paymentTimeoutMs} ms` : errorText(error);
      Utils.logE(`::PaymentService Error order: ${why}`);
    }
    return false;
  }

  private _begin(
    table: TableDevice,
    orderUuids: readonly string[],
    method: PaymentMethod | 'QRIS',
    pastQr: IssuedQr | undefined,
  ): Attempt {
    const attempt: Attempt = {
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
    };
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
    try {
      await this._issued.put(qr);
    } catch (error) {
      Utils.logE(`The QR code was not kept: ${errorText(error)}`);
    }
    if (!this._isCurrent(attempt)) return;
    this._wait(attempt, qr);
    this.pubSubService
      .subscribeToTopic(this.configService.storeUuid.value)
      .catch((error: unknown) => Utils.logE(`::PaymentService Error order: ${errorText(error)}`));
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
    const status = new Map(this.orderService.allOrders.value.map((order) => [order.orderUuid, order.orderStatus]));
    return orderUuids.length > 0 && orderUuids.every((uuid) => status.get(uuid) === 'P');
  }

  /**
   * Done: the receipt when the payment has a plain id. A QR code paid past is marked first, so a scan
   * of it after this is known as a second charge.
   */
  private async _complete(attempt: Attempt | undefined, paymentUuid: string | undefined): Promise<void> {
    // A code whose orders are paid has nothing left to wait for; one paid past keeps its mark.
    const qr = attempt?.qr;
    if (qr)
      this._issued
        .removePaid(qr)
        .catch((error: unknown) => Utils.logE(`The paid QR code stays kept: ${errorText(error)}`));
    this._endAttempt();
    this._eventCheck.cancel();
    if (paymentUuid !== undefined) this._remember(paymentUuid);
    const receipt = receiptAddress(this.configService.storeApiUrl.value, paymentUuid);
    if (paymentUuid !== undefined && receipt === undefined) Utils.logE('The payment UUID is no plain id: no receipt');
    this._clearInputs();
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

  private _onEvent(event: LiveEvent): void {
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

  /** A second charge is only told; any other payment of the current table is checked at the store. */
  private async _onPayment(result: QrisResult): Promise<void> {
    if (await this._noticeSecondCharge(result)) return;
    const table = this.tableService.currentTable.value;
    if (!table || result.deviceUuid !== table.xDeviceUuid || this._handled.has(result.paymentUuid)) return;
    const orderUuids = this._claimedOrders(result);
    if (orderUuids.length === 0) return;
    // Anybody on the topic can publish: the store's orders decide.
    if (this._attempt) this._attempt.claimedPaymentUuid = result.paymentUuid;
    this._confirmEvent({ table, orderUuids, visit: this._visit, attempt: this._attempt }, result, 0);
  }

  /**
   * The orders a payment event says it paid, among those of the table: for a payment on its way, all of
   * its orders or none; outside one, whichever orders of the table it names.
   */
  private _claimedOrders(result: QrisResult): readonly string[] {
    const paid = new Set(result.orderUuids);
    const attempt = this._attempt;
    if (attempt) {
      if (this._state.value.kind === 'requesting' && attempt.method !== 'QRIS') return [];
      return attempt.orderUuids.every((uuid) => paid.has(uuid)) ? attempt.orderUuids : [];
    }
    // Outside one, only orders still unpaid here, so an event again of a payment long made completes
    // nothing; after a completion the store confirmed without naming its payment, the event gives its receipt.
    const state = this._state.value;
    const receiptless = state.kind === 'completed' && state.paymentUuid === undefined;
    const orders = receiptless ? this.orderService.allOrders : this.orderService.unpaidOrders;
    return orders.value.map((order) => order.orderUuid).filter((uuid) => paid.has(uuid));
  }

  private _confirmEvent(claim: Claim, result: QrisResult, tries: number): void {
    // Looked at again while the visit lasts, even once the wait has ended (a time-out, a double tap).
    void this._confirm(claim, result.paymentUuid).then((done) => {
      if (done || !this._lasts(claim)) return;
      const delays = recheckDelaysMs();
      const delay = delays[tries];
      if (delay === undefined) {
        Utils.logE(`A payment event the store does not confirm changes nothing: ${result.toString()}`);
        return;
      }
      const previous = tries === 0 ? 0 : (delays[tries - 1] ?? 0);
      this._eventCheck.arm(() => this._confirmEvent(claim, result, tries + 1), delay - previous);
    });
  }

  /**
   * A QR code paid after some of its orders were paid another way: those were charged twice. True
   * when the event pays orders so marked (told now, or once a pending mark stands).
   */
  private async _noticeSecondCharge(result: QrisResult): Promise<boolean> {
    try {
      const charge = await this._issued.secondChargeBy(result.deviceUuid, result.orderUuids);
      if (charge) this._tellSecondCharge(charge);
      return charge !== undefined;
    } catch (error) {
      Utils.logE(`A second charge could not be looked for: ${errorText(error)}`);
      return false;
    }
  }

  private _tellSecondCharge({ qr, method, amount }: SecondCharge): void {
    const alert: PaidTwice = { tableUuid: qr.tableUuid, amount, method };
    this._paidTwice.raise(alert);
    outcomeBars.failureText(paidTwiceText(alert, this._language()));
  }

  private _remember(paymentUuid: string): void {
    this._handled.add(paymentUuid);
    if (this._handled.size <= handledKept) return;
    const oldest = this._handled.values().next().value;
    if (oldest !== undefined) this._handled.delete(oldest);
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
