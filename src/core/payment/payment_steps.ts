import type { IssuedQr } from './issued_qr_codes';
import type {
  AttemptRecord,
  Effect,
  Env,
  Input,
  Method,
  Paying,
  PaymentMachine,
  TimerName,
} from './payment_machine_types';
import { allPaid, receiptAddress } from './payment_rules';
import { choosing, type PaymentFailure } from './payment_state';
import type { Order } from '../../models/order';

/** Payments acted on that are remembered, so that an event delivered again completes nothing twice. */
const handledKept = 200;

export const initialMachine: PaymentMachine = {
  table: undefined,
  visit: 0,
  state: choosing,
  current: undefined,
  attempts: [],
  starting: false,
  qrTaps: 0,
  handled: [],
  nextId: 1,
};

/** One transition being worked out: the value it leads to and the effects it asks for. */
export class Step {
  readonly effects: Effect[] = [];

  constructor(
    public m: PaymentMachine,
    readonly env: Env,
  ) {}

  set(patch: Partial<PaymentMachine>): void {
    this.m = { ...this.m, ...patch };
  }

  do(...effects: Effect[]): void {
    this.effects.push(...effects);
  }

  log(level: 'info' | 'error', text: string): void {
    this.do({ kind: 'log', level, text });
  }

  attempt(id: number | undefined): AttemptRecord | undefined {
    return id === undefined ? undefined : this.m.attempts.find((a) => a.id === id);
  }

  /** The current attempt, when `id` is it. */
  currentAttempt(id: number): AttemptRecord | undefined {
    return this.m.current === id ? this.attempt(id) : undefined;
  }

  update(id: number, patch: Partial<AttemptRecord>): AttemptRecord | undefined {
    this.set({ attempts: this.m.attempts.map((a) => (a.id === id ? { ...a, ...patch } : a)) });
    return this.attempt(id);
  }

  arm(timer: TimerName, ms: number, input: Input): void {
    this.do({ kind: 'arm', timer, ms: Math.max(0, ms), input });
  }
}

/** A new current attempt of the table for `orderUuids`. */
export function begin(
  s: Step,
  orderUuids: readonly string[],
  method: Method,
  amount: number,
  extra: Partial<AttemptRecord> = {},
): AttemptRecord | undefined {
  const table = s.m.table;
  if (!table) return undefined;
  const attempt: AttemptRecord = {
    id: s.m.nextId,
    table,
    orderUuids,
    method,
    amount,
    storePaid: false,
    storeRefused: false,
    inFlight: false,
    settling: false,
    ...extra,
  };
  s.set({ attempts: [...s.m.attempts, attempt], current: attempt.id, nextId: attempt.id + 1 });
  return attempt;
}

/** Sends the ticked orders' payment: marked past `pastQr` first when there is one. */
export function send(s: Step, method: Method, pastQr: IssuedQr | undefined, paying: Paying): void {
  const table = s.m.table;
  if (!table || paying.orderUuids.length === 0) return;
  const { now } = s.env;
  // Kept before the request goes: once the store has it, the guest may pay a code this page never shows.
  const unseen: IssuedQr | undefined =
    method === 'QRIS'
      ? {
          tableUuid: table.tableUuid,
          deviceUuid: table.xDeviceUuid,
          content: `unseen:${now}`,
          orderUuids: paying.orderUuids,
          amount: paying.amount,
          issuedAt: now,
          deadline: now + s.env.qrisWaitMs,
          unseen: true,
        }
      : undefined;
  const attempt = begin(s, paying.orderUuids, method, paying.amount, { inFlight: true, pastQr, unseen });
  if (!attempt) return;
  s.set({ state: { kind: 'requesting', method } });
  // Cut short, the request fails as a time-out.
  s.arm('request', s.env.paymentTimeoutMs, { kind: 'cut', attemptId: attempt.id });
  s.do({ kind: 'send', attempt, body: paying.body });
}

/** Waits for the guest to pay `qr` until its deadline, looking at the store's orders now and then. */
export function wait(s: Step, attempt: AttemptRecord, qr: IssuedQr): void {
  s.update(attempt.id, { qr });
  // The bill beside the code is the code's: its orders ticked, and only they.
  s.do({ kind: 'payOnly', orderUuids: qr.orderUuids });
  s.set({ qrTaps: 0, state: { kind: 'waiting', qr } });
  s.arm('code', qr.deadline - s.env.now, { kind: 'codeDeadline', attemptId: attempt.id });
  s.arm('codeCheck', s.env.qrCheckIntervalMs, { kind: 'codeCheckDue', attemptId: attempt.id });
  s.do({ kind: 'countdown', deadline: qr.deadline });
}

function stopWaiting(s: Step): void {
  s.do({ kind: 'cancel', timer: 'request' }, { kind: 'cancel', timer: 'code' }, { kind: 'cancel', timer: 'codeCheck' });
  s.do({ kind: 'countdown', deadline: undefined });
  s.set({ qrTaps: 0 });
}

/**
 * An outcome that is not clear (a failure, a time-out, a code left) is checked: when the store shows the
 * orders being paid as paid, the payment went through, and shows as done without a receipt.
 */
export function check(s: Step, attempt: AttemptRecord, otherwise: PaymentFailure | undefined, patient: boolean): void {
  stopWaiting(s);
  s.update(attempt.id, { check: { otherwise, patient } });
  s.set({ state: { kind: 'checking' } });
  s.do({ kind: 'load', attemptId: attempt.id, step: 0 });
}

/**
 * The current attempt ends: its timers stop, and its answer will change nothing. Its request is not cut:
 * the store may have it already, and the table refuses a new payment until it ends. A QR code it issued
 * stays kept: the guest can still pay it.
 */
export function endAttempt(s: Step): void {
  const id = s.m.current;
  if (id !== undefined) s.do({ kind: 'ended', attemptId: id });
  s.set({ current: undefined, attempts: s.m.attempts.filter((a) => a.id !== id || a.inFlight) });
  stopWaiting(s);
  s.do({ kind: 'unfixPaying' });
}

/**
 * The attempt's request has ended, shown or not: a mark past a code is settled, and until then the table
 * stays busy. A code asked for that never came back stays kept unseen: the store may have issued it.
 */
export function finish(s: Step, attempt: AttemptRecord): void {
  if (!attempt.inFlight || attempt.settling) return;
  s.update(attempt.id, { settling: true });
  if (attempt.unseen && !attempt.qr && !attempt.storeRefused)
    s.log('info', 'A QR code asked for did not come back: one the store may have issued is kept unseen');
  s.do({ kind: 'settle', attempt });
}

/** Done: the receipt when the payment has a plain id; what is left unpaid is ticked for the next one. */
export function complete(s: Step, attempt: AttemptRecord | undefined, paymentUuid: string | undefined): void {
  // A code whose orders are paid has nothing left to wait for; one paid past keeps its mark.
  if (attempt?.qr) s.do({ kind: 'removePaid', qr: attempt.qr });
  endAttempt(s);
  s.do({ kind: 'cancel', timer: 'claim' });
  if (paymentUuid !== undefined) s.set({ handled: [...s.m.handled, paymentUuid].slice(-handledKept) });
  const receiptUrl = receiptAddress(s.env.storeApiUrl, paymentUuid);
  if (paymentUuid !== undefined && receiptUrl === undefined)
    s.log('error', 'The payment UUID is no plain id: no receipt');
  s.do({ kind: 'clearForm' }, { kind: 'payAll' });
  s.set({ state: { kind: 'completed', paymentUuid, receiptUrl } });
  const left = s.attempt(attempt?.id);
  if (left) finish(s, left);
}

/** Every one of `orderUuids` is paid in the store's `orders`, when they could be looked at. */
export const paidIn = (orders: readonly Order[] | undefined, orderUuids: readonly string[]) =>
  orders !== undefined && allPaid(orders, orderUuids);
