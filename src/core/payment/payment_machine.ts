import { sameOrders, covers } from './issued_qr_codes';
import type { Effect, Env, Input, PaymentMachine } from './payment_machine_types';
import { answered, claimDue, event, kept, loaded, looked, paused, settled } from './payment_outcomes';
import { choosing, isProcessing } from './payment_state';
import { begin, check, endAttempt, finish, send, Step, wait } from './payment_steps';

export { initialMachine } from './payment_steps';

/**
 * The payment of the table the staff act for: where `input` leads from `machine`, and what is to be done
 * for it. Pure: every request, look, timer and write is an effect, whose result comes back as an input
 * tagged with the attempt or the visit it belongs to, so a late one changes only its own.
 */
export function next(
  machine: PaymentMachine,
  input: Input,
  env: Env,
): { machine: PaymentMachine; effects: readonly Effect[] } {
  const s = new Step(machine, env);
  react(s, input);
  return { machine: s.m, effects: s.effects };
}

function react(s: Step, input: Input): void {
  switch (input.kind) {
    case 'reset':
      return reset(s, input.table);
    case 'pay':
      return pay(s, input);
    case 'found':
      return found(s, input);
    case 'answer':
      return answer(s, input);
    case 'cut':
      if (s.attempt(input.attemptId)?.inFlight) s.do({ kind: 'abort', attemptId: input.attemptId });
      return;
    case 'answered':
      return answered(s, input);
    case 'kept':
      return kept(s, input);
    case 'loaded':
      return loaded(s, input);
    case 'paused':
      return paused(s, input);
    case 'settled':
      return settled(s, input);
    case 'codeDeadline':
      return leaveCode(s, input.attemptId, 'PaymentTimeOut');
    case 'codeCheckDue':
      return codeCheckDue(s, input.attemptId);
    case 'leave':
      return leaveCode(s, s.m.current, undefined);
    case 'tapCode':
      return tapCode(s);
    case 'resume':
      if (s.m.table) s.do({ kind: 'findResumable', visit: s.m.visit, table: s.m.table });
      return;
    case 'resumable':
      return resumable(s, input);
    case 'cancelled':
      return cancelled(s, input.orderUuids);
    case 'codeChanged':
      return codeChanged(s, input);
    case 'enterTab': {
      // A payment on its way keeps its orders ticked; otherwise every unpaid order is.
      const attempt = s.attempt(s.m.current);
      s.do(attempt ? { kind: 'payOnly', orderUuids: attempt.orderUuids } : { kind: 'payAll' });
      return;
    }
    case 'tick':
      // An attempt keeps its orders; the ticks change only while the methods are offered.
      if (s.m.current === undefined && ['choosing', 'failed'].includes(s.m.state.kind))
        s.do({ kind: 'setPaying', orderUuid: input.orderUuid, paying: input.paying });
      return;
    case 'payRest':
      if (s.m.state.kind !== 'completed') return;
      s.do({ kind: 'clearForm' });
      s.set({ state: choosing });
      return;
    case 'event':
      return event(s, input);
    case 'looked':
      return looked(s, input);
    case 'claimDue':
      return claimDue(s, input.claim);
  }
}

/** Back to the method chooser with nothing typed, for `table`; a payment on its way changes nothing more. */
function reset(s: Step, table: PaymentMachine['table']): void {
  endAttempt(s);
  s.do({ kind: 'cancel', timer: 'claim' }, { kind: 'clearForm' });
  // A tap's look for a code of the visit before is answered for that visit, and dropped.
  s.set({ table, visit: s.m.visit + 1, state: choosing, starting: false });
  // A request already answered is no longer checked: its end is settled now.
  for (const attempt of s.m.attempts) if (attempt.check) finish(s, attempt);
}

function pay(s: Step, { method, paying }: Extract<Input, { kind: 'pay' }>): void {
  const table = s.m.table;
  // A request left behind on another visit may still reach the store: the table waits for its end.
  const flying = table && s.m.attempts.some((a) => a.inFlight && a.table.tableUuid === table.tableUuid);
  if (s.m.current !== undefined || s.m.starting || flying) return s.do({ kind: 'notice', key: 'paymentBusyMsg' });
  if (!table) {
    s.log('error', '::PaymentService Error order: No table is selected');
    s.set({ state: { kind: 'failed', reason: method === 'QRIS' ? 'LoadQRISError' : 'Failed' } });
    return;
  }
  if (paying.orderUuids.length === 0 || paying.amount < 0) return;
  if (!paying.discountApplied) return s.do({ kind: 'notice', key: 'discountApplyMsg' });
  s.set({ starting: true });
  s.do({ kind: 'find', visit: s.m.visit, table, method, paying });
}

/** The table's code still payable is known: shown again, asked about, or paid past by a new request. */
function found(s: Step, { visit, method, paying, qr }: Extract<Input, { kind: 'found' }>): void {
  if (visit !== s.m.visit) return;
  s.set({ starting: false });
  if (s.m.current !== undefined) return;
  // The code is shown again for exactly its orders; for any other set a new one is asked for, which
  // takes its place at the store.
  if (qr && !qr.unseen && method === 'QRIS' && sameOrders(qr, paying.orderUuids)) {
    const attempt = begin(s, qr.orderUuids, 'QRIS', qr.amount);
    if (attempt) wait(s, attempt, qr);
    return;
  }
  // The guest can still pay that code: another method for any of its orders could charge them twice.
  if (qr && method !== 'QRIS' && covers(qr, paying.orderUuids)) {
    s.set({ state: { kind: 'asking', method, qr } });
    return;
  }
  send(s, method, undefined, paying);
}

/** The staff's answer to the question about a code still payable; logged either way. */
function answer(s: Step, { payAnyway, paying }: Extract<Input, { kind: 'answer' }>): void {
  const state = s.m.state;
  if (state.kind !== 'asking') return;
  const { method, qr } = state;
  const minutes = Math.max(0, Math.floor((s.env.now - qr.issuedAt) / 60_000));
  s.log(
    'info',
    `A QR code for ${qr.amount}, shown ${minutes} min ago, can still be paid; ${method} anyway: ${payAnyway ? 'yes' : 'no'}`,
  );
  s.set({ state: choosing });
  if (payAnyway) send(s, method, qr, paying);
}

/** The code shown is left (a double tap, its deadline): the orders are looked at before anything else. */
function leaveCode(s: Step, attemptId: number | undefined, otherwise: 'PaymentTimeOut' | undefined): void {
  const attempt = attemptId === undefined ? undefined : s.currentAttempt(attemptId);
  if (attempt && s.m.state.kind === 'waiting') check(s, attempt, otherwise, false);
}

function tapCode(s: Step): void {
  if (s.m.state.kind !== 'waiting') return;
  if (s.m.qrTaps < 1) return s.set({ qrTaps: 1 });
  leaveCode(s, s.m.current, undefined);
}

/** While a code waits, its orders are looked at now and then: a lost event still completes it. */
function codeCheckDue(s: Step, attemptId: number): void {
  const attempt = s.currentAttempt(attemptId);
  const state = s.m.state;
  if (!attempt || state.kind !== 'waiting') return;
  s.do({
    kind: 'look',
    claim: {
      orderUuids: attempt.orderUuids,
      visit: s.m.visit,
      attemptId,
      paymentUuid: state.qr.paymentUuid,
      source: 'code',
      tries: 0,
      what: 'the code shown',
    },
  });
}

/** A code of the table the guest can still pay, while nothing else goes on, is shown again. */
function resumable(s: Step, { visit, qr, unpaid }: Extract<Input, { kind: 'resumable' }>): void {
  // A code never seen here cannot be shown.
  // A tap looking for a code meanwhile decides itself what is shown.
  if (!qr || qr.unseen || visit !== s.m.visit || s.m.starting || s.m.current !== undefined) return;
  if (s.m.state.kind !== 'choosing') return;
  // A code whose orders the store no longer holds unpaid has nothing left to wait for.
  if (!qr.orderUuids.every((uuid) => unpaid.includes(uuid))) return;
  s.log('info', `The QR code issued for table ${s.m.table?.tableNm ?? ''} can still be paid: it is shown again`);
  const attempt = begin(s, qr.orderUuids, 'QRIS', qr.amount);
  if (attempt) wait(s, attempt, qr);
}

/** An order of the code shown was cancelled: the store takes the code no more. */
function cancelled(s: Step, orderUuids: ReadonlySet<string>): void {
  const state = s.m.state;
  if (state.kind !== 'waiting' || s.m.current === undefined) return;
  if (!state.qr.orderUuids.some((uuid) => orderUuids.has(uuid))) return;
  s.log('info', 'An order of the QR code shown was cancelled: the code is no longer waited for');
  endAttempt(s);
  s.do({ kind: 'payAll' });
  s.set({ state: choosing });
}

/**
 * Another window changed the codes kept for the table: when the one shown here was paid (no longer
 * kept) or paid past (marked), it is left, and its orders are looked at.
 */
function codeChanged(s: Step, { visit, kept }: Extract<Input, { kind: 'codeChanged' }>): void {
  const state = s.m.state;
  if (visit !== s.m.visit || state.kind !== 'waiting' || isProcessing(state)) return;
  if (kept && kept.content === state.qr.content && kept.paidOtherwise === undefined) return;
  s.log('info', 'The QR code shown was paid or paid past in another window: its orders are looked at');
  leaveCode(s, s.m.current, undefined);
}
