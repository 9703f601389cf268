import type { Order } from '../../models/order';
import type { QrisResult } from '../../models/qris_result';
import type { TableDevice } from '../../models/table_device';
import type { TextKey } from '../../config/multi_lang';
import type { IssuedQr } from './issued_qr_codes';
import type { paymentBody, PaymentMethod } from './payment_rules';
import type { PaymentFailure, PaymentState } from './payment_state';

export type Method = PaymentMethod | 'QRIS';
export type PaymentBody = ReturnType<typeof paymentBody>;

/** One payment of the table, from its request to its outcome. Only the current one changes what is shown. */
export interface AttemptRecord {
  readonly id: number;
  readonly table: TableDevice;
  /** The orders being paid; the store must show every one of them paid for the attempt to be done. */
  readonly orderUuids: readonly string[];
  readonly method: Method;
  /** What the guest is asked for. */
  readonly amount: number;
  /** A QR code of these orders that the staff chose to pay past. */
  readonly pastQr?: IssuedQr;
  /** The QR code it waits for, once one is kept. */
  readonly qr?: IssuedQr;
  /** What is kept of the code asked for until the store's answer shows it. */
  readonly unseen?: IssuedQr;
  /** The payment the store's answer or a payment event named for it: its receipt, once its orders are paid. */
  readonly claimedPaymentUuid?: string;
  /** What the store said when it refused the request. */
  readonly storeWords?: string;
  /** The store's answer named the payment it made. */
  readonly storePaid: boolean;
  /** The store refused the request (4xx): it made nothing of it. */
  readonly storeRefused: boolean;
  /**
   * Its request may still reach the store, or has not been settled against a QR code paid past: the
   * table takes no other payment meanwhile, whether or not the attempt is current.
   */
  readonly inFlight: boolean;
  /** Its end is being settled; `settled` takes it off the table. */
  readonly settling: boolean;
  /** How an unclear outcome is checked: the state it ends in when unpaid, and whether it is looked at again. */
  readonly check?: { readonly otherwise: PaymentFailure | undefined; readonly patient: boolean };
}

/** What a payment event or a look at a waiting QR code says was paid, and the attempt it concerns. */
export interface Claim {
  readonly orderUuids: readonly string[];
  /** The visit of the table it was made in: a reset or another table ends it. */
  readonly visit: number;
  readonly attemptId: number | undefined;
  readonly paymentUuid: string | undefined;
  /** A payment event (looked at again after the recheck delays), or the periodic look at a shown code. */
  readonly source: 'event' | 'code';
  /** How many looks went before this one; the event's text for the log. */
  readonly tries: number;
  readonly what: string;
}

/** The payment of the table the staff act for, as one value. */
export interface PaymentMachine {
  readonly table: TableDevice | undefined;
  /** Counts the resets: a tap of an earlier visit of the table does nothing in a later one. */
  readonly visit: number;
  readonly state: PaymentState;
  /** The current attempt's id. */
  readonly current: number | undefined;
  /** The current attempt and every one still in flight. */
  readonly attempts: readonly AttemptRecord[];
  /** A payment tap is looking for a QR code of the table still payable. */
  readonly starting: boolean;
  readonly qrTaps: number;
  /** Payments completed here, newest last, so that an event delivered again completes nothing twice. */
  readonly handled: readonly string[];
  readonly nextId: number;
}

/** What the staff ticked and typed, as it stands at the tap. */
export interface Paying {
  readonly orderUuids: readonly string[];
  readonly amount: number;
  readonly body: PaymentBody;
  /** The discount typed is the one applied. */
  readonly discountApplied: boolean;
}

/** Figures the transitions read from outside: the clock and the settings of the moment. */
export interface Env {
  readonly now: number;
  readonly paymentTimeoutMs: number;
  readonly recheckDelaysMs: readonly number[];
  readonly qrCheckIntervalMs: number;
  readonly qrisWaitMs: number;
  readonly storeApiUrl: string;
}

/** What the store's answer to a payment request said. */
export interface StoreAnswer {
  readonly qrContent?: string;
  readonly paymentUuid?: string;
  readonly storeWords?: string;
  readonly storeRefused: boolean;
}

export type TimerName = 'request' | 'code' | 'codeCheck' | 'claim';

/** Staff taps, store answers, events, looks at the orders, time-outs and screen changes. */
export type Input =
  | { readonly kind: 'reset'; readonly table: TableDevice | undefined }
  | { readonly kind: 'pay'; readonly method: Method; readonly paying: Paying }
  | {
      readonly kind: 'found';
      readonly visit: number;
      readonly method: Method;
      readonly paying: Paying;
      readonly qr?: IssuedQr;
    }
  | { readonly kind: 'answer'; readonly payAnyway: boolean; readonly paying: Paying }
  | { readonly kind: 'cut'; readonly attemptId: number }
  | { readonly kind: 'answered'; readonly attemptId: number; readonly answer: StoreAnswer }
  | { readonly kind: 'kept'; readonly attemptId: number; readonly qr: IssuedQr }
  | { readonly kind: 'loaded'; readonly attemptId: number; readonly step: number; readonly orders?: readonly Order[] }
  | { readonly kind: 'paused'; readonly attemptId: number; readonly step: number }
  | { readonly kind: 'settled'; readonly attemptId: number }
  | { readonly kind: 'codeDeadline'; readonly attemptId: number }
  | { readonly kind: 'codeCheckDue'; readonly attemptId: number }
  | { readonly kind: 'leave' }
  | { readonly kind: 'tapCode' }
  | { readonly kind: 'resume' }
  | { readonly kind: 'resumable'; readonly visit: number; readonly qr?: IssuedQr; readonly unpaid: readonly string[] }
  | { readonly kind: 'cancelled'; readonly orderUuids: ReadonlySet<string> }
  | { readonly kind: 'codeChanged'; readonly visit: number; readonly kept?: IssuedQr }
  | { readonly kind: 'enterTab' }
  | { readonly kind: 'tick'; readonly orderUuid: string; readonly paying: boolean }
  | { readonly kind: 'payRest' }
  | {
      readonly kind: 'event';
      readonly result: QrisResult;
      readonly unpaid: readonly string[];
      readonly all: readonly string[];
    }
  | { readonly kind: 'looked'; readonly claim: Claim; readonly orders?: readonly Order[] }
  | { readonly kind: 'claimDue'; readonly claim: Claim };

/** Requests, looks, timers and writes, carried out by the runner, whose results come back as inputs. */
export type Effect =
  | { readonly kind: 'notice'; readonly key: TextKey }
  | { readonly kind: 'log'; readonly level: 'info' | 'error'; readonly text: string }
  | { readonly kind: 'payOnly'; readonly orderUuids: readonly string[] }
  | { readonly kind: 'payAll' }
  | { readonly kind: 'setPaying'; readonly orderUuid: string; readonly paying: boolean }
  | { readonly kind: 'unfixPaying' }
  | { readonly kind: 'clearForm' }
  /** The table's code still payable, answered by `found`. */
  | {
      readonly kind: 'find';
      readonly visit: number;
      readonly table: TableDevice;
      readonly method: Method;
      readonly paying: Paying;
    }
  /** The table's code still payable once its orders are known, answered by `resumable`. */
  | { readonly kind: 'findResumable'; readonly visit: number; readonly table: TableDevice }
  /** Keeps the code asked for unseen, or marks a code paid past, then asks the store; answered by `answered`. */
  | { readonly kind: 'send'; readonly attempt: AttemptRecord; readonly body: PaymentBody }
  | { readonly kind: 'abort'; readonly attemptId: number }
  | { readonly kind: 'keep'; readonly attemptId: number; readonly qr: IssuedQr }
  /** Settles the attempt's mark past a code; answered by `settled`. */
  | { readonly kind: 'settle'; readonly attempt: AttemptRecord }
  | { readonly kind: 'removePaid'; readonly qr: IssuedQr }
  | { readonly kind: 'load'; readonly attemptId: number; readonly step: number }
  /** Waits `ms`, or less once the attempt has ended, then `paused`. */
  | { readonly kind: 'pause'; readonly attemptId: number; readonly step: number; readonly ms: number }
  | { readonly kind: 'ended'; readonly attemptId: number }
  | { readonly kind: 'look'; readonly claim: Claim }
  | { readonly kind: 'arm'; readonly timer: TimerName; readonly ms: number; readonly input: Input }
  | { readonly kind: 'cancel'; readonly timer: TimerName }
  | { readonly kind: 'countdown'; readonly deadline: number | undefined }
  | { readonly kind: 'subscribe' };
