/*
 * Tests on a fake clock how the wait for a QR payment ends: by its time-out, by the guest paying,
 * by a double tap, by a table change or by the screen closing. The setup opens table A with two
 * unpaid orders and already requests the QR code, so a case starts in the middle of a wait. Its
 * function just acts, and the shared body then moves the clock far past the deadline and compares
 * status, unpaid orders, leftover timers, requests and charges with the `Outcome`. The harness in
 * `p` and the order ids in `paid` are replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaymentStatus } from '../src/core/payment/payment_service';
import { eventually } from './harness';
import { loaded } from './order_harness';
import { startPayments, type PaymentHarness } from './payment_harness';

let p: PaymentHarness;
let paid: string[];

beforeEach(async () => {
  p = await startPayments();
  paid = p.placeOrders(p.a, 2);
  p.placeOrders(p.b, 1);
  await p.connect();
  await p.open(p.a);
  // Only the app's own timers: the broker link keeps its real intervals, so no ping is starved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Requested after the fake timers are installed, so the timers of the wait are created on the
  // fake clock and move when `seconds` is called.
  await p.payments.requestQRIS();
});
// Real timers come back first: a time limit set while closing would otherwise stand still on the
// fake clock.
afterEach(() => {
  vi.useRealTimers();
  return p.h.close();
});

/**
 * Fires due timers synchronously but does not await promises their callbacks start, so cases
 * follow it with `settled`, `eventually` or `loaded` where an answer is needed.
 */
const seconds = (s: number) => vi.advanceTimersByTime(s * 1000);
const status = () => p.payments.paymentStatus.value;
const waiting = () => [status(), p.timer.formatDuration(p.timer.remainingTime.value)];
const settled = () => eventually(() => !p.payments.isProcessing.value, 'the payment to settle');
const requestCount = () => p.h.simulator.state.traffic.requests.length;

interface Outcome {
  readonly status: PaymentStatus;
  /** Unpaid orders of the table shown at the end, as the reload found them. */
  readonly unpaid: number;
}

const cases: [string, () => Promise<void>, Outcome][] = [
  [
    'a QR code nobody pays times out at 300 s, and not a second before',
    async () => {
      // 299 s of the 300 s are gone, so the countdown reads one second and the status must still
      // be waiting.
      seconds(299);
      expect(waiting()).toEqual(['waitingPayment', '00:00:01']);
      seconds(1);
      await settled();
    },
    { status: 'PaymentTimeOut', unpaid: 2 },
  ],
  [
    'a guest paying at 150 s completes it, and its time-out is gone',
    async () => {
      seconds(150);
      expect(waiting()).toEqual(['waitingPayment', '00:02:30']);
      await p.h.simulator.payPendingQr(p.a.tableUuid);
      // A look at the orders may see them paid before the event names the payment: its receipt follows.
      await eventually(() => p.payments.receiptUrl.value !== undefined, 'the receipt');
      // The shared check reads the unpaid orders, so the reload has to be finished before the case
      // returns.
      await loaded(p.orders);
      expect(p.payments.receiptUrl.value).toMatch(/\/payments\/[0-9a-f-]+$/);
    },
    { status: 'Completed', unpaid: 0 },
  ],
  [
    'a double tap goes back to the chooser only after the orders were reloaded, and no time-out follows',
    async () => {
      const before = p.ordersAsked(p.a);
      seconds(10);
      // The look at the orders due at 10 s has reached the store: the one counted below is the double tap's.
      await eventually(() => p.ordersAsked(p.a) > before, 'the look at 10 s');
      // The first tap alone leaves the code waiting; the next one goes back to the chooser.
      await p.payments.tapQr();
      expect(status()).toBe('waitingPayment');
      // Counted between the taps, so that the one extra request below can be put down to the
      // second tap.
      const asked = p.ordersAsked(p.a);
      await p.payments.tapQr();
      expect([p.ordersAsked(p.a), p.payments.qrContent.value]).toEqual([asked + 1, undefined]);
    },
    { status: 'choosePayment', unpaid: 2 },
  ],
  [
    "a table change ends table A's wait: the chooser on B, and A's time-out never fires there",
    async () => {
      // Table A's code has 200 s left here. The 600 s of the shared check pass that point, so a
      // surviving time-out would show on table B.
      seconds(100);
      p.tables.selectTable(p.b);
      expect([status(), p.payments.qrContent.value, p.payments.qrDeadline.value]).toEqual([
        'choosePayment',
        undefined,
        undefined,
      ]);
      await loaded(p.orders);
    },
    { status: 'choosePayment', unpaid: 1 },
  ],
  [
    'the table screen closing ends the wait, and its time-out never fires',
    async () => {
      seconds(50);
      p.orders.closeTableScreen();
      p.payments.resetPayment();
    },
    { status: 'choosePayment', unpaid: 2 },
  ],
  [
    'the code shown again after a double tap keeps its own deadline, one time-out, one countdown and one look',
    async () => {
      seconds(100);
      await p.payments.tapQr();
      await p.payments.tapQr();
      await p.payments.requestQRIS();
      // 300 s less the 100 s gone is 00:03:20. A restarted deadline would read 00:05:00, and a
      // second code would raise the request count to 2.
      expect([vi.getTimerCount(), ...waiting(), p.paymentsAsked(p.a).length]).toEqual([
        3,
        'waitingPayment',
        '00:03:20',
        1,
      ]);
      seconds(100);
      expect(waiting()).toEqual(['waitingPayment', '00:01:40']);
      // The third 100 s reaches the original deadline of 300 s, although the code was hidden and
      // shown again.
      seconds(100);
      await settled();
    },
    { status: 'PaymentTimeOut', unpaid: 2 },
  ],
];

describe('waiting for a QR payment, on a fake clock', () => {
  it.each(cases)('%s', async (_what, act, outcome) => {
    // The time-out, the countdown and the look at the orders.
    expect([...waiting(), vi.getTimerCount()]).toEqual(['waitingPayment', '00:05:00', 3]);
    await act();
    const leftOver = () => [vi.getTimerCount(), p.timer.isRunning.value, p.payments.qrDeadline.value];
    expect(leftOver()).toEqual([0, false, undefined]);
    // Nothing of the wait is left to fire, or to ask the server later.
    const requests = requestCount();
    // Twice the 300 s limit, so a time-out, countdown or look left behind would come due here.
    seconds(600);
    expect([status(), p.orders.unpaidOrders.length]).toEqual([outcome.status, outcome.unpaid]);
    expect(leftOver()).toEqual([0, false, undefined]);
    // `setImmediate` is not faked, so this gives the event loop a real turn in which a late
    // request could be recorded.
    await new Promise((r) => setImmediate(r));
    expect(requestCount()).toBe(requests);
    expect(paid.map(p.charges)).toEqual(outcome.status === 'Completed' ? [1, 1] : [0, 0]);
  });
});

describe('a QR code left and shown again, on a fake clock', () => {
  it('keeps one time-out, one countdown and one look at the most, asks for no second code, and leaves none', async () => {
    let most = 0;
    // 50 rounds of 5 s make 250 s, which stays below the 300 s limit: the same code can be shown
    // again in each round.
    for (let n = 0; n < 50; n++) {
      seconds(5);
      await p.payments.tapQr();
      await p.payments.tapQr();
      await p.payments.requestQRIS();
      // Measured while the code is shown. A timer leaked per round would push the maximum past 3.
      most = Math.max(most, vi.getTimerCount());
    }
    await p.payments.tapQr();
    await p.payments.tapQr();
    expect([most, vi.getTimerCount(), p.paymentsAsked(p.a).length, status()]).toEqual([3, 0, 1, 'choosePayment']);
  });
});
