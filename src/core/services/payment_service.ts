import { settings } from '../../config/settings';
import { isJsonObject, JsonReader } from '../../models/json_reader';
import type { Order } from '../../models/order';
import { QrisResult } from '../../models/qris_result';
import type { TableDevice } from '../../models/table_device';
import { Disposables } from '../registry/disposables';
import { ever, Observable, type Watchable } from '../registry/observable';
import { registry } from '../registry/service_registry';
import { TextField } from '../registry/text_field';
import { errorText } from '../utils/error_text';
import { logText, maskSecrets } from '../utils/secrets';
import { Utils } from '../utils/utils';
import { APIService } from './api_service';
import { ConfigService } from './config_service';
import { Endpoints } from './endpoints';
import { LanguageService } from './language_service';
import type { LiveEvent } from './live_events';
import { outcomeBars } from './outcome_bars';
import { OrderService } from './order_service';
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
import { PubSubService } from './pub_sub_service';
import { tableHeaders } from './table_request';
import { TableService } from './table_service';
import { qrisWaitMs, TimerService } from './timer_service';

export { discountTypes, paymentMethodCodes, type DiscountType, type PaymentMethod } from './payment_rules';

export type PaymentStatus =
  'choosePayment' | 'waitingPayment' | 'Completed' | 'Failed' | 'LoadQRISError' | 'PaymentTimeOut';

/** Payments acted on, so that an event delivered again completes nothing twice. */
const handledKept = 200;

/**
 * One payment of a table, from its request to its outcome: the request, for QRIS the wait for the
 * guest, and the check of an unclear outcome. Only the current one may change what is shown.
 */
interface PaymentAttempt {
  readonly table: TableDevice;
  /** The orders being paid; a QR payment completes only for an event that covers all of them. */
  readonly orders: readonly Order[];
  readonly abort: AbortController;
  phase: 'request' | 'wait' | 'check';
  timedOut: boolean;
}

/**
 * Takes payment for the current table's unpaid orders by cash, card, debit or a QRIS code, with the
 * discount and the memo typed for it. A payment is never asked for twice at once, and an outcome that
 * is not clear is checked against the table's orders before it is shown as failed.
 */
export class PaymentService {
  private readonly _paymentStatus = new Observable<PaymentStatus | undefined>(undefined);
  private readonly _isProcessing = new Observable(false);
  private readonly _discountType = new Observable<DiscountType>(noDiscount);
  private readonly _qrContent = new Observable<string | undefined>(undefined);
  private readonly _qrDeadline = new Observable<number | undefined>(undefined);
  private readonly _paymentUuid = new Observable<string | undefined>(undefined);
  private readonly _receiptUrl = new Observable<string | undefined>(undefined);
  readonly paymentStatus: Watchable<PaymentStatus | undefined> = this._paymentStatus;
  /** A payment request, or the check of its outcome, runs. */
  readonly isProcessing: Watchable<boolean> = this._isProcessing;
  readonly discountType: Watchable<DiscountType> = this._discountType;
  /** The payload of the QR code shown. */
  readonly qrContent: Watchable<string | undefined> = this._qrContent;
  /** When the shown QR code's wait ends (epoch ms). */
  readonly qrDeadline: Watchable<number | undefined> = this._qrDeadline;
  readonly paymentUuid: Watchable<string | undefined> = this._paymentUuid;
  /** The completed payment's receipt page; none shows the check mark. */
  readonly receiptUrl: Watchable<string | undefined> = this._receiptUrl;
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
  private _attempt: PaymentAttempt | undefined;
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
  }

  onClose(): void {
    this._endAttempt();
    this._bag.dispose();
  }

  /** Pays `orders` in one request; does nothing while a payment of the table is on its way or waited for. */
  requestPayment(orders: readonly Order[], methodName: PaymentMethod): Promise<void> {
    return this._pay(orders, methodName);
  }

  /** Asks for a QR code for `orders` and waits for the guest to pay it. */
  requestQRIS(orders: readonly Order[]): Promise<void> {
    return this._pay(orders, 'QRIS');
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
    if (attempt?.phase === 'wait') await this._check(attempt, 'PaymentTimeOut');
  }

  /** Leaves the shown QR code: the orders are reloaded before the methods are offered again. */
  async stopWaitingQRIS(): Promise<void> {
    const attempt = this._attempt;
    if (attempt?.phase === 'wait') await this._check(attempt, 'choosePayment');
  }

  /** A tap on the QR code; the second one leaves it. */
  async tapQr(): Promise<void> {
    if (this._attempt?.phase !== 'wait') return;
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
    this._endAttempt();
    this._paymentUuid.value = undefined;
    this._receiptUrl.value = undefined;
    this.memoController.value = '';
    this.selectDiscountType(noDiscount);
    this._paymentStatus.value = 'choosePayment';
  }

  private _language(): string {
    return this.langService.currentLanguage.value;
  }

  private async _pay(orders: readonly Order[], method: PaymentMethod | 'QRIS'): Promise<void> {
    const table = this.tableService.currentTable.value;
    // A request left behind on another table may still reach the server: the table waits for its end.
    if (this._attempt || (table && this._inFlight.has(table.tableUuid))) {
      Utils.logD('A payment of this table is on its way; this one is dropped');
      return;
    }
    if (orders.length === 0 || !this.checkDiscount()) return;
    const failed = method === 'QRIS' ? 'LoadQRISError' : 'Failed';
    if (!table) {
      Utils.logE('::PaymentService Error order: No table is selected');
      this._paymentStatus.value = failed;
      return;
    }
    const body = paymentBody(orders, method, {
      discount: this.discountController.value,
      discountType: this.discountType.value,
      memo: this.memoController.value,
    });
    const attempt = this._begin(table, orders);
    this._inFlight.add(table.tableUuid);
    try {
      const response = await this.apiService.post(
        Endpoints.store.processPayment,
        body,
        tableHeaders(table),
        attempt.abort.signal,
        // Its own time-out ends it; the shorter one of every request would come first.
        settings().paymentTimeoutMs + 1000,
      );
      if (!this._isCurrent(attempt)) return;
      this._requestTimeout.cancel();
      if (response.status === 200 || response.status === 201) {
        if (method === 'QRIS') this._showQr(attempt, response.data);
        else await this._complete(paymentUuidOf(response.data));
        return;
      }
      Utils.logE(`::PaymentService Error occurred: ${logText(maskSecrets(response.data))}`);
    } catch (error) {
      if (!this._isCurrent(attempt)) return;
      const why = attempt.timedOut ? `no answer within ${settings().paymentTimeoutMs} ms` : errorText(error);
      Utils.logE(`::PaymentService Error order: ${why}`);
    } finally {
      this._inFlight.delete(table.tableUuid);
    }
    await this._check(attempt, failed);
  }

  private _begin(table: TableDevice, orders: readonly Order[]): PaymentAttempt {
    const attempt: PaymentAttempt = { table, orders, abort: new AbortController(), phase: 'request', timedOut: false };
    this._attempt = attempt;
    this._paymentUuid.value = undefined;
    this._receiptUrl.value = undefined;
    this._isProcessing.value = true;
    this._requestTimeout.arm(() => {
      attempt.timedOut = true;
      attempt.abort.abort();
    }, settings().paymentTimeoutMs);
    return attempt;
  }

  private _isCurrent(attempt: PaymentAttempt): boolean {
    return this._attempt === attempt && this.tableService.currentTable.value === attempt.table;
  }

  /** The QR code is shown and waited for; its deadline is set now, once, whatever redraws it. */
  private _showQr(attempt: PaymentAttempt, answer: unknown): void {
    const qrContent = JsonReader.of('QRIS answer', answer).nonEmptyText('qr_content');
    const deadline = Date.now() + qrisWaitMs;
    attempt.phase = 'wait';
    this._qrTaps = 0;
    this._qrContent.value = qrContent;
    this._qrDeadline.value = deadline;
    this._qrisTimeout.arm(() => {
      if (this._isCurrent(attempt)) void this.paymentTimeout();
    }, qrisWaitMs);
    this.timerService.startTimer(deadline);
    this._isProcessing.value = false;
    this._paymentStatus.value = 'waitingPayment';
    this.pubSubService
      .subscribeToTopic(this.configService.storeUuid.value)
      .catch((error: unknown) => Utils.logE(`::PaymentService Error order: ${errorText(error)}`));
  }

  /** Done: the receipt when the payment has a plain id, then the orders as they now are. */
  private async _complete(paymentUuid: string | undefined): Promise<void> {
    this._endAttempt();
    if (paymentUuid !== undefined) this._remember(paymentUuid);
    const receipt = receiptAddress(this.configService.storeApiUrl.value, paymentUuid);
    if (paymentUuid !== undefined && receipt === undefined) Utils.logE('The payment UUID is no plain id: no receipt');
    this._paymentUuid.value = paymentUuid;
    this._receiptUrl.value = receipt;
    this._paymentStatus.value = 'Completed';
    await this.orderService.loadAllOrders();
  }

  /**
   * An outcome that is not clear (a failure, a time-out, a QR code left) is checked: when the orders
   * being paid are no longer unpaid the payment went through, and shows as done without a receipt.
   */
  private async _check(attempt: PaymentAttempt, otherwise: PaymentStatus): Promise<void> {
    attempt.phase = 'check';
    this._stopWaiting();
    this._isProcessing.value = true;
    await this.orderService.loadAllOrders();
    if (!this._isCurrent(attempt)) return;
    const unpaid = new Set(this.orderService.unpaidOrders.value.map((order) => order.orderUuid));
    const settled = attempt.orders.every((order) => !unpaid.has(order.orderUuid));
    this._endAttempt();
    this._paymentStatus.value = settled ? 'Completed' : otherwise;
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
    const table = this.tableService.currentTable.value;
    if (!table || result.deviceUuid !== table.xDeviceUuid || this._handled.has(result.paymentUuid)) return;
    const paid = new Set(result.orderUuids);
    const attempt = this._attempt;
    // A payment on its way (a QR code asked for or shown) is done only by a payment of all it was for;
    // outside one, any order of the table will do, and the reload shows what was paid.
    const matches =
      attempt && attempt.phase !== 'check'
        ? attempt.orders.every((order) => paid.has(order.orderUuid))
        : this.orderService.allOrders.value.some((order) => paid.has(order.orderUuid));
    if (matches) void this._complete(result.paymentUuid);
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
    this.timerService.stopTimer();
    this._qrContent.value = undefined;
    this._qrDeadline.value = undefined;
    this._qrTaps = 0;
  }

  /**
   * The attempt ends: its timers stop, its QR code goes, and its answer will change nothing. Its request
   * is not cut: the server may have it already, and the table refuses a new payment until it ends (by its
   * own time-out at the latest).
   */
  private _endAttempt(): void {
    this._attempt = undefined;
    this._stopWaiting();
    this._isProcessing.value = false;
  }
}

/** A cash, card or debit answer may lack the payment's UUID: the payment is done, without a receipt. */
function paymentUuidOf(answer: unknown): string | undefined {
  return isJsonObject(answer) && typeof answer.payment_uuid === 'string' ? answer.payment_uuid : undefined;
}
