import { settings } from '../../config/settings';
import { QrisResult } from '../../models/qris_result';
import { Disposables } from '../registry/disposables';
import { computed, ever, Observable, type Watchable, type WatchableMap } from '../registry/observable';
import { registry } from '../registry/service_registry';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';
import { APIService } from '../session/api_service';
import { ConfigService } from '../session/config_service';
import { LanguageService } from '../session/language_service';
import type { LiveEvent } from '../live/live_events';
import { OrderService } from '../orders/order_service';
import { PubSubService } from '../live/pub_sub_service';
import { TableService } from '../tables/table_service';
import type { PaidTwice } from './paid_twice_alerts';
import { discountTypes, paymentBody, paymentMethodCodes, type DiscountType, type PaymentMethod } from './payment_rules';
import { choosing, isProcessing, statusOf, type PaymentState, type PaymentStatus } from './payment_state';
import { qrisWaitMs, TimerService } from './timer_service';
import { PaymentForm } from './payment_form';
import { QrLedger } from './qr_ledger';
import { PaymentRunner } from './payment_runner';
import type { Env, Input, Method, Paying } from './payment_machine_types';
import { issuedQrQuestionText } from './payment_texts';
import { leftOverMarkMs, qrCheckIntervalMs, recheckDelaysMs } from './payment_timing';

export { discountTypes, paymentMethodCodes, type DiscountType, type PaymentMethod } from './payment_rules';
export { paidTwiceText } from './payment_texts';
export { qrCheckIntervalMs, recheckDelaysMs } from './payment_timing';
export type { PaymentState, PaymentStatus } from './payment_state';

/**
 * Takes payment for the current table's unpaid orders that the staff left ticked (`payingOrders`) by
 * cash, card, debit or a QRIS code, with the discount and the memo typed for it. Nothing is shown as
 * paid before the store's orders say so; a QR code the store issued is remembered until it can no longer
 * be paid, so the orders are not paid twice. What happens is the payment machine's; this service hands
 * it the staff's taps, the table and the events, and shows where it stands.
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
  /** What the shown QR code asks the guest for. */
  readonly qrAmount: Watchable<number | undefined> = this._fromState((s) =>
    s.kind === 'waiting' ? s.qr.amount : undefined,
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
  readonly cashReceivedController = this._form.cashReceived;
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
  private readonly _leftOver = this._bag.serial();
  private _runner: PaymentRunner | undefined;

  onInit(): void {
    this.apiService = registry.find(APIService);
    this.configService = registry.find(ConfigService);
    this.langService = registry.find(LanguageService);
    this.orderService = registry.find(OrderService);
    this.tableService = registry.find(TableService);
    this.timerService = registry.ensure(TimerService, () => new TimerService());
    this.pubSubService = registry.ensure(PubSubService, () => new PubSubService());
    this._runner = new PaymentRunner(
      {
        api: this.apiService,
        orders: this.orderService,
        ledger: this._ledger,
        form: this._form,
        countdown: this.timerService,
        language: () => this._language(),
        env: () => this._env(),
        subscribe: () => this.pubSubService.subscribeToTopic(this.configService.storeUuid.value),
        changed: (machine) => {
          if (machine.state !== this._state.value) this._state.value = machine.state;
        },
      },
      this._bag,
    );
    this._bag.add(ever(this.tableService.currentTable, () => this.resetPayment()));
    this._bag.add(this.pubSubService.events.subscribe((event) => void this._onEvent(event)));
    this._bag.add(
      this.orderService.allOrders.subscribe(() => {
        const cancelled = this.orderService.allOrders.value.filter((order) => order.orderStatus === 'C');
        void this._do({ kind: 'cancelled', orderUuids: new Set(cancelled.map((order) => order.orderUuid)) });
      }),
    );
    this._bag.add(this._ledger.onChanged(() => void this._codesChanged()));
    this._ledger.load();
    void this._settleLeftOver();
  }

  onClose(): void {
    this._runner?.stop();
    this.timerService.stopTimer();
    this._bag.dispose();
  }

  /** Pays the ticked orders in one request; a QR code of any of them still payable is asked about first. */
  requestPayment(methodName: PaymentMethod): Promise<void> {
    return this._do({ kind: 'pay', method: methodName, paying: this._paying(methodName) });
  }

  /** Asks for a QR code for the ticked orders, or shows again the one for exactly them the guest can still pay. */
  requestQRIS(): Promise<void> {
    return this._do({ kind: 'pay', method: 'QRIS', paying: this._paying('QRIS') });
  }

  /** The staff's answer to the question about a QR code still payable; it is logged either way. */
  answerIssuedQr(payAnyway: boolean): Promise<void> {
    const state = this._state.value;
    if (state.kind !== 'asking') return Promise.resolve();
    return this._do({ kind: 'answer', payAnyway, paying: this._paying(state.method) });
  }

  /** The question about a still-payable QR code, in the current language. */
  issuedQrQuestion(state: Extract<PaymentState, { kind: 'asking' }>): string {
    return issuedQrQuestionText(state.qr, state.method, this._language());
  }

  /** The payment tab is entered: a payment on its way keeps its orders ticked; otherwise every unpaid order is. */
  enterPaymentTab(): void {
    void this._do({ kind: 'enterTab' });
  }

  /** The staff tick or untick an order while the methods are offered; an attempt keeps its orders. */
  setPaying(orderUuid: string, paying: boolean): void {
    void this._do({ kind: 'tick', orderUuid, paying });
  }

  /** After a payment that left orders unpaid: the methods for the rest. */
  payRest(): void {
    void this._do({ kind: 'payRest' });
  }

  /** The staff took note of a second charge at the table. */
  dismissPaidTwice(tableUuid: string): void {
    this._ledger.dismiss(tableUuid);
  }

  applyDiscount(): void {
    this._form.applyDiscount();
  }

  selectDiscountType(key: DiscountType): void {
    this._form.selectDiscountType(key);
  }

  /** A tap on the QR code; the second one leaves it, and the orders are looked at before the methods return. */
  tapQr(): Promise<void> {
    return this._do({ kind: 'tapCode' });
  }

  /**
   * Back to the method chooser with nothing typed: on a table change, and when the table screen closes.
   * A payment on its way is no longer waited for; its answer changes nothing.
   */
  resetPayment(): void {
    void this._do({ kind: 'reset', table: this.tableService.currentTable.value });
  }

  /**
   * The table screen shows the current table: a QR code the store issued for it that the guest can still
   * pay is shown again, with the time it has left.
   */
  resumeIssuedQr(): Promise<void> {
    return this._do({ kind: 'resume' });
  }

  private _do(input: Input): Promise<void> {
    return this._runner?.dispatch(input) ?? Promise.resolve();
  }

  /** What the staff ticked and typed for a payment by `method`, as it stands now. */
  private _paying(method: Method): Paying {
    const orders = this.orderService.payingOrders.value;
    return {
      orderUuids: orders.map((order) => order.orderUuid),
      amount: this.orderService.totalAmount.value,
      body: paymentBody(orders, method, this._form.inputs()),
      discountApplied: this._form.discountApplied(),
    };
  }

  private _env(): Env {
    return {
      now: Date.now(),
      paymentTimeoutMs: settings().paymentTimeoutMs,
      recheckDelaysMs: recheckDelaysMs(),
      qrCheckIntervalMs,
      qrisWaitMs,
      storeApiUrl: this.configService.storeApiUrl.value,
    };
  }

  /**
   * The payment events of the store's topic: anybody on it can publish, so each is only a claim. One
   * that pays a code after its orders were paid another way is told as a second charge; the table's
   * other orders it names may be paid by it all the same, so it is a claim for them too.
   */
  private async _onEvent(event: LiveEvent): Promise<void> {
    if (event.job !== 'PaymentSuccess') return;
    let result: QrisResult;
    try {
      result = QrisResult.fromJson(event.raw);
    } catch (error) {
      Utils.logD(`A payment event that does not read is ignored: ${errorText(error)}`);
      return;
    }
    await this._ledger.noticeSecondCharge(result);
    const uuids = (orders: readonly { orderUuid: string }[]) => orders.map((order) => order.orderUuid);
    await this._do({
      kind: 'event',
      result,
      unpaid: uuids(this.orderService.unpaidOrders.value),
      all: uuids(this.orderService.allOrders.value),
    });
  }

  /** Another window changed the kept codes: the one shown here may have been paid, or paid past. */
  private async _codesChanged(): Promise<void> {
    const state = this._state.value;
    const visit = this._runner?.machine.visit;
    if (state.kind !== 'waiting' || visit === undefined) return;
    const kept = await this._ledger.find(state.qr);
    await this._do({ kind: 'codeChanged', visit, ...(kept && { kept }) });
  }

  /** Marks left pending by a window gone mid-payment are settled once they can be, now or later. */
  private async _settleLeftOver(): Promise<void> {
    const dueIn = await this._ledger.settleLeftOver(leftOverMarkMs());
    if (dueIn !== undefined) this._leftOver.arm(() => void this._settleLeftOver(), dueIn);
  }

  private _language(): string {
    return this.langService.currentLanguage.value;
  }
}
