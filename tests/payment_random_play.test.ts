import { setTimeout as pause } from 'node:timers/promises';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { platform } from '../src/core/platform/current';
import { eventually, turns } from './harness';
import { loaded } from './order_harness';
import { startPayments, type PaymentHarness } from './payment_harness';

/**
 * Random sequences of what staff, guests and the store do at one table, each checked against the
 * rules money must keep after every step. One simulator serves every sequence: each starts on new
 * orders, with nothing of the sequences before left at the table, in storage or at the store.
 */

let p: PaymentHarness;
beforeAll(async () => {
  p = await startPayments();
  // A payment not answered within 0.2 s is not waited for longer: the hangs end quickly. Its orders are
  // looked at again 0.1, 0.25 and 0.5 s later.
  p.set({ paymentTimeoutMs: 200, paymentRecheckMs: 100 });
  await p.connect();
});
afterAll(() => p.h.close());

type Fault = 'none' | '500' | 'html' | 'hang' | 'late' | 'twice';

type Step =
  | { readonly kind: 'tick'; readonly order: number; readonly on: boolean }
  | { readonly kind: 'qris' }
  | { readonly kind: 'leave' }
  | { readonly kind: 'pay'; readonly method: 'Cash' | 'Card' | 'Debit'; readonly anyway: boolean }
  | { readonly kind: 'cancel'; readonly order: number }
  | { readonly kind: 'order' }
  | { readonly kind: 'guest'; readonly careless: boolean }
  | { readonly kind: 'store'; readonly fault: Fault }
  | { readonly kind: 'time'; readonly seconds: number }
  | { readonly kind: 'away' }
  | { readonly kind: 'reload' }
  /** The page reloads while its payment request is at the store: a QR code asked for, or Cash that never arrives. */
  | { readonly kind: 'reloadMid'; readonly method: 'QRIS' | 'Cash'; readonly anyway: boolean };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('tick' as const), order: fc.nat(3), on: fc.boolean() }),
  fc.constant({ kind: 'qris' as const }),
  fc.constant({ kind: 'leave' as const }),
  fc.record({
    kind: fc.constant('pay' as const),
    method: fc.constantFrom('Cash' as const, 'Card' as const, 'Debit' as const),
    anyway: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('cancel' as const), order: fc.nat(3) }),
  fc.constant({ kind: 'order' as const }),
  fc.record({ kind: fc.constant('guest' as const), careless: fc.boolean() }),
  fc.record({
    kind: fc.constant('store' as const),
    fault: fc.constantFrom<Fault>('none', '500', 'html', 'hang', 'late', 'twice'),
  }),
  fc.record({ kind: fc.constant('time' as const), seconds: fc.integer({ min: 1, max: 40 }) }),
  fc.constant({ kind: 'away' as const }),
  fc.constant({ kind: 'reload' as const }),
  fc.record({
    kind: fc.constant('reloadMid' as const),
    method: fc.constantFrom('QRIS' as const, 'Cash' as const),
    anyway: fc.boolean(),
  }),
);

const traffic = () => p.h.simulator.state.traffic;
const storeOrders = () => p.h.simulator.state.orders.ofTable(p.a.tableUuid);
const html = { status: 200, body: '<html><body>Gateway</body></html>', headers: { 'content-type': 'text/html' } };

/**
 * Until `acting` has ended and no request or check runs, moving the fake clock so that the checks and
 * time-outs come due; the store answers in real time.
 */
async function settle(acting: Promise<void>): Promise<void> {
  let ended = false;
  void acting.finally(() => (ended = true));
  // Quiet for a few real milliseconds in a row: what an answer or an event set off (a read of the
  // device's storage, a look at the orders) has run by then.
  for (let i = 0, quiet = 0; i < 1000 && quiet < 5; i++) {
    await pause(2);
    await turns(5);
    const busy = !ended || p.payments.isProcessing.value || p.orders.isLoading.value;
    quiet = busy ? 0 : quiet + 1;
    vi.advanceTimersByTime(50);
  }
  // A step that never ends is a fault like any other: it fails the sequence, which is then shrunk.
  const giveUp = new AbortController();
  try {
    await Promise.race([
      acting,
      pause(10_000, undefined, { signal: giveUp.signal }).then(
        () => {
          throw new Error('The step did not end within 10 s');
        },
        // Given up on because the step ended.
        () => undefined,
      ),
    ]);
  } finally {
    giveUp.abort();
  }
  await turns(10);
}

async function freshTable(orders: number): Promise<void> {
  p.payments.resetPayment();
  p.tables.selectTable(p.b);
  traffic().clearControls();
  const { payments } = p.h.simulator.state;
  payments.chargePaidQrs = false;
  payments.closeQrsOf(p.a.tableUuid);
  // The table's history of the sequences before goes: each starts as on a new day, and a long run does
  // not load a longer list at every step.
  p.h.simulator.state.orders.forgetTable(p.a.tableUuid);
  await platform().setStringList('issuedQrCodes', []);
  await platform().setStringList('paidTwiceAlerts', []);
  p.payments.dismissPaidTwice(p.a.tableUuid);
  p.placeOrders(p.a, orders);
  await p.open(p.a);
  p.payments.enterPaymentTab();
}

/** Does what the store does, and waits until its event `job` has reached the app. */
async function heard(job: string, act: () => Promise<unknown>): Promise<void> {
  let through = false;
  const stop = p.pubSub.events.subscribe((event) => (through ||= event.job === job));
  try {
    await act();
    await eventually(() => through, `the event ${job}`);
  } finally {
    stop();
  }
}

/** Back at the table's payment tab, as the staff come back to it from the overview. */
async function reopen(): Promise<void> {
  p.tables.selectTable(p.b);
  await p.open(p.a);
  p.payments.enterPaymentTab();
  await p.payments.resumeIssuedQr();
}

async function reloadMid(method: 'QRIS' | 'Cash', anyway: boolean): Promise<void> {
  const device = { device: p.a.xDeviceUuid };
  const asked = p.paymentsAsked(p.a).length;
  let release = () => {};
  if (method === 'QRIS') release = traffic().holdOnce('POST', '/api/payments/process', device);
  else traffic().hangOnce('POST', '/api/payments/process', device);
  let ended = false;
  const tap =
    method === 'QRIS'
      ? p.payments.requestQRIS()
      : p.payments.requestPayment('Cash').then(async () => {
          if (p.payments.state.value.kind === 'asking') await p.payments.answerIssuedQr(anyway);
        });
  void tap.finally(() => (ended = true));
  await eventually(() => ended || p.paymentsAsked(p.a).length > asked, 'the request at the store');
  const sent = p.paymentsAsked(p.a).length > asked;
  p.reload();
  // Carried out at the store for a page that is gone.
  release();
  if (!sent) traffic().clearControls();
  await reopen();
}

async function run(s: Step): Promise<void> {
  const unpaid = p.orders.unpaidOrders.value;
  switch (s.kind) {
    case 'tick': {
      const order = unpaid[s.order % Math.max(1, unpaid.length)];
      if (order) p.payments.setPaying(order.orderUuid, s.on);
      return;
    }
    case 'qris':
      return p.payments.requestQRIS();
    case 'leave':
      await p.payments.tapQr();
      return p.payments.tapQr();
    case 'pay':
      await p.payments.requestPayment(s.method);
      if (p.payments.state.value.kind === 'asking') await p.payments.answerIssuedQr(s.anyway);
      return;
    case 'cancel': {
      const order = unpaid[s.order % Math.max(1, unpaid.length)];
      if (!order) return;
      p.orders.openCancel(order);
      p.orders.pinController.value = p.h.simulator.managerPin;
      p.orders.selectCancelReason('cancelChangeMind');
      await p.orders.cancelOrder(order.orderUuid);
      return;
    }
    case 'order':
      return heard('OrderReceived', () => p.h.simulator.simulateOrder(p.a.tableUuid));
    case 'guest':
      if (!p.h.simulator.state.payments.pendingQr(p.a.tableUuid)) return;
      p.h.simulator.state.payments.chargePaidQrs = s.careless;
      // A store that refuses the code (its orders changed, its time is up) says so to the guest alone.
      return heard('PaymentSuccess', () => p.h.simulator.payPendingQr(p.a.tableUuid)).catch(() => undefined);
    case 'store': {
      const device = { device: p.a.xDeviceUuid };
      if (s.fault === '500') traffic().answerOnce('POST', '/api/payments/process', { status: 500 }, device);
      if (s.fault === 'html') traffic().answerOnce('POST', '/api/payments/process', html, device);
      if (s.fault === 'hang') traffic().hangOnce('POST', '/api/payments/process', device);
      // Carried out after the app's own time-out, while its looks at the orders go on: one of them finds
      // it done. A store that carries out a request after the last look is one no app can read.
      if (s.fault === 'late') traffic().delayOnce('POST', '/api/payments/process', 450, device);
      // Done, but its answer lost: the staff cannot tell that it happened.
      if (s.fault === 'twice') traffic().dropAfterHandlingOnce('POST', '/api/payments/process', device);
      return;
    }
    case 'time':
      vi.advanceTimersByTime(s.seconds * 1000);
      return;
    case 'away':
      return reopen();
    case 'reload':
      p.reload();
      return reopen();
    case 'reloadMid':
      return reloadMid(s.method, s.anyway);
  }
}

/** What must hold after every step. */
function checkRules(): void {
  const { payments } = p.h.simulator.state;
  const orders = storeOrders();
  const chargedTwice = orders.filter((o) => payments.chargesOf(o.order_uuid) >= 2);
  const alert = p.payments.paidTwice.value.get(p.a.tableUuid);
  // (a) A guest charged twice is told, and only then.
  expect({ chargedTwice: chargedTwice.length > 0, alerted: alert !== undefined }).toEqual({
    chargedTwice: alert !== undefined,
    alerted: chargedTwice.length > 0,
  });
  const state = p.payments.state.value;
  const status = new Map(orders.map((o) => [o.order_uuid, o.order_status]));
  if (state.kind === 'waiting') {
    // (c) A code shown is for exactly the ticked orders, all unpaid at the store, its amount beside it.
    const ticked = p.orders.payingOrders.value.map((o) => o.orderUuid);
    expect(state.qr.orderUuids.toSorted()).toEqual(ticked.toSorted());
    expect(state.qr.orderUuids.map((uuid) => status.get(uuid))).toEqual(state.qr.orderUuids.map(() => 'O'));
    expect(p.orders.totalAmount.value).toBe(state.qr.amount);
  }
  if (state.kind === 'completed') {
    // (b) A payment named is one the store made, every order of it paid.
    if (state.paymentUuid !== undefined) {
      const made = payments.paid(state.paymentUuid);
      expect(made?.orderUuids.map((uuid) => status.get(uuid))).toEqual(made?.orderUuids.map(() => 'P'));
    }
    // (d) What is offered as the rest is unpaid at the store.
    for (const order of p.orders.unpaidOrders.value) expect(status.get(order.orderUuid)).not.toBe('P');
  }
}

/**
 * The rules hold once what the step set off has run: on a crowded machine an event's handling (a read of
 * the storage, a look at the orders) may end a little after the step seemed quiet. A rule broken for
 * good fails after 2 s of real time.
 */
async function heldAfterStep(): Promise<void> {
  const deadline = performance.now() + 2000;
  for (;;) {
    try {
      return checkRules();
    } catch (error) {
      if (performance.now() > deadline) throw error;
      await pause(10);
      await turns(5);
    }
  }
}

const sequences = fc.record({ orders: fc.integer({ min: 1, max: 3 }), steps: fc.array(step, { maxLength: 10 }) });

async function play({ orders, steps }: { orders: number; steps: Step[] }): Promise<void> {
  await freshTable(orders);
  for (const s of steps) {
    await settle(run(s));
    await loaded(p.orders);
    await heldAfterStep();
  }
  // (e) Leaving the table ends every wait of its payment.
  p.payments.resetPayment();
  p.tables.selectTable(p.b);
  expect(p.timer.isRunning.value).toBe(false);
}

/** Plays `runs` sequences from each seed on the fake clock; a failure names its seed and its shrunk sequence. */
async function playFrom(seeds: readonly number[], runs: number): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  try {
    // PAYMENT_PLAY_PATH, with the seed, replays only the failing sequence a run printed, shrunk as it was.
    const path = process.env.PAYMENT_PLAY_PATH;
    for (const seed of seeds)
      await fc.assert(fc.asyncProperty(sequences, play), { seed, numRuns: runs, ...(path && { path }) });
  } finally {
    vi.useRealTimers();
  }
}

describe('payments under random sequences of staff, guests and the store', () => {
  it('keep every rule of money, from fixed seeds', async () => {
    await expect(playFrom([1, 2, 3, 4], 40)).resolves.toBeUndefined();
  }, 120_000);

  // PAYMENT_PLAY_SEED replays a seed a failure printed (PAYMENT_PLAY_PATH its sequence alone);
  // PAYMENT_PLAY_RUNS plays longer (5,000 for a soak).
  it('keep every rule of money, from a new seed', async () => {
    const seed = Number(process.env.PAYMENT_PLAY_SEED ?? Date.now() % 2 ** 31);
    await expect(playFrom([seed], Number(process.env.PAYMENT_PLAY_RUNS ?? 40))).resolves.toBeUndefined();
  }, 3_600_000);
});
