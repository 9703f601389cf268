import type { Claim, Input } from './payment_machine_types';
import { choosing, isProcessing } from './payment_state';
import { check, complete, endAttempt, finish, paidIn, type Step, wait } from './payment_steps';

type Of<K extends Input['kind']> = Extract<Input, { kind: K }>;

/**
 * The store answered the request, or it failed: a code is kept before it is shown (and kept all the same
 * once the table was left: the guest may still pay it); anything else is looked at.
 */
export function answered(s: Step, { attemptId, answer }: Of<'answered'>): void {
  const named = answer.qrContent === undefined ? answer.paymentUuid : undefined;
  const attempt = s.update(attemptId, {
    storePaid: named !== undefined,
    storeRefused: answer.storeRefused,
    ...(named !== undefined && { claimedPaymentUuid: named }),
    ...(answer.storeWords !== undefined && { storeWords: answer.storeWords }),
  });
  if (!attempt) return;
  // Refused, the store issued nothing the guest could pay.
  if (answer.storeRefused && attempt.unseen) s.do({ kind: 'removePaid', qr: attempt.unseen });
  const current = s.m.current === attemptId;
  if (current) s.do({ kind: 'cancel', timer: 'request' });
  if (answer.qrContent === undefined) {
    if (!current) return finish(s, attempt);
    // The store may still be at it, or have done it: looked at again before the methods are offered.
    return check(s, attempt, attempt.method === 'QRIS' ? 'LoadQRISError' : 'Failed', true);
  }
  const issuedAt = s.env.now;
  s.do({
    kind: 'keep',
    attemptId,
    qr: {
      tableUuid: attempt.table.tableUuid,
      deviceUuid: attempt.table.xDeviceUuid,
      ...(answer.paymentUuid !== undefined && { paymentUuid: answer.paymentUuid }),
      content: answer.qrContent,
      orderUuids: attempt.orderUuids,
      amount: attempt.amount,
      issuedAt,
      deadline: issuedAt + s.env.qrisWaitMs,
    },
  });
}

/** The code is kept for the table: shown, while its attempt is current. */
export function kept(s: Step, { attemptId, qr }: Of<'kept'>): void {
  const attempt = s.update(attemptId, { qr });
  if (!attempt) return;
  if (s.m.current === attemptId) {
    wait(s, attempt, qr);
    s.do({ kind: 'subscribe' });
  }
  const after = s.attempt(attemptId);
  if (after) finish(s, after);
}

/** A look at the orders of an unclear outcome: paid completes; otherwise again after a while, or the end. */
export function loaded(s: Step, { attemptId, step, orders }: Of<'loaded'>): void {
  const attempt = s.attempt(attemptId);
  if (!attempt) return;
  if (s.m.current !== attemptId) return finish(s, attempt);
  if (paidIn(orders, attempt.orderUuids)) return complete(s, attempt, attempt.claimedPaymentUuid);
  const delays = attempt.check?.patient ? s.env.recheckDelaysMs : [];
  const at = [0, ...delays];
  const later = at[step + 1];
  if (later !== undefined) {
    s.do({ kind: 'pause', attemptId, step: step + 1, ms: later - (at[step] ?? 0) });
    return;
  }
  const otherwise = attempt.check?.otherwise;
  endAttempt(s);
  const { storeWords } = attempt;
  s.set({
    state: otherwise
      ? { kind: 'failed', reason: otherwise, ...(storeWords !== undefined && { storeWords }) }
      : choosing,
  });
  const left = s.attempt(attemptId);
  if (left) finish(s, left);
}

export function paused(s: Step, { attemptId, step }: Of<'paused'>): void {
  if (s.m.current === attemptId) s.do({ kind: 'load', attemptId, step });
}

/** The attempt's end is settled: the table takes payments again. */
export function settled(s: Step, { attemptId }: Of<'settled'>): void {
  s.set({
    attempts: s.m.attempts.flatMap((a) => {
      if (a.id !== attemptId) return [a];
      return a.id === s.m.current ? [{ ...a, inFlight: false, settling: false }] : [];
    }),
  });
}

/**
 * A payment event of the table's device, not a second charge: only a claim, which the store's orders
 * bear out or not. For a payment on its way it names all of its orders or none; outside one, whichever
 * orders of the table are still unpaid here.
 */
export function event(s: Step, { result, unpaid, all }: Of<'event'>): void {
  const table = s.m.table;
  if (!table || result.deviceUuid !== table.xDeviceUuid || s.m.handled.includes(result.paymentUuid)) return;
  const paid = new Set(result.orderUuids);
  const attempt = s.attempt(s.m.current);
  const state = s.m.state;
  let orderUuids: readonly string[];
  if (attempt) {
    const cashOnItsWay = state.kind === 'requesting' && attempt.method !== 'QRIS';
    orderUuids = !cashOnItsWay && attempt.orderUuids.every((uuid) => paid.has(uuid)) ? attempt.orderUuids : [];
  } else {
    // After a completion the store confirmed without naming its payment, the event gives its receipt.
    const receiptless = state.kind === 'completed' && state.paymentUuid === undefined;
    orderUuids = (receiptless ? all : unpaid).filter((uuid) => paid.has(uuid));
  }
  if (orderUuids.length === 0) return;
  if (attempt) s.update(attempt.id, { claimedPaymentUuid: result.paymentUuid });
  s.do({
    kind: 'look',
    claim: {
      orderUuids,
      visit: s.m.visit,
      attemptId: attempt?.id,
      paymentUuid: result.paymentUuid,
      source: 'event',
      tries: 0,
      what: result.toString(),
    },
  });
}

/** The store's orders after a claim: done when they show every order of it paid, while its visit lasts and no request or check runs. */
export function looked(s: Step, { claim, orders }: Of<'looked'>): void {
  const lasts = claim.visit === s.m.visit;
  if (lasts && !isProcessing(s.m.state) && paidIn(orders, claim.orderUuids)) {
    // Paid, but for an attempt that is over (completed meanwhile, or left for a later one): that one is
    // not done by it, and a completion is not done again without its receipt.
    const attempt = s.attempt(s.m.current);
    if (claim.attemptId === attempt?.id) complete(s, attempt, claim.paymentUuid ?? attempt?.claimedPaymentUuid);
    return;
  }
  if (claim.source === 'code') {
    if (claim.attemptId !== undefined && s.m.current === claim.attemptId && s.m.state.kind === 'waiting')
      s.arm('codeCheck', s.env.qrCheckIntervalMs, { kind: 'codeCheckDue', attemptId: claim.attemptId });
    return;
  }
  if (!lasts) return;
  // Looked at again while the visit lasts, even once the wait has ended (a time-out, a double tap).
  const delays = s.env.recheckDelaysMs;
  const delay = delays[claim.tries];
  if (delay === undefined)
    return s.log('error', `A payment event the store does not confirm changes nothing: ${claim.what}`);
  const previous = claim.tries === 0 ? 0 : (delays[claim.tries - 1] ?? 0);
  s.arm('claim', delay - previous, { kind: 'claimDue', claim: { ...claim, tries: claim.tries + 1 } });
}

export function claimDue(s: Step, claim: Claim): void {
  if (claim.visit === s.m.visit) s.do({ kind: 'look', claim });
}
