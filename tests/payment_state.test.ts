/*
 * Drives the payment state from a starting state through one input and checks where it ends,
 * whether the store charged the orders, and how many timers remain. Requests go over a real socket
 * to a simulated store while the app's timers run on a fake clock, so the helpers alternate
 * between moving that clock and waiting for answers. Later groups follow a QR code that was issued
 * and then left: asking before Cash, showing it again, being paid twice or being refused. The last
 * one covers an order placed after the code was issued.
 */
import { setTimeout as pause } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MultiLang } from '../src/config/multi_lang';
import { notificationBar } from '../src/core/navigation/notification_bar';
import { registry } from '../src/core/registry/service_registry';
import { LanguageService } from '../src/core/session/language_service';
import { qrCheckIntervalMs, recheckDelaysMs, type PaymentState } from '../src/core/payment/payment_service';
import { logSink } from '../src/core/utils/log';
import { eventually, turns } from './harness';
import { loaded } from './order_harness';
import { startPayments, type PaymentHarness } from './payment_harness';

let p: PaymentHarness;
let paying: string[];

beforeEach(async () => {
  p = await startPayments();
  paying = p.placeOrders(p.a, 2);
  p.placeOrders(p.b, 1);
  await p.connect();
  // Set to English because notices are compared with the English texts further down.
  await registry.find(LanguageService).changeLanguage('en');
  await p.open(p.a);
  // Only the app's own timers: the broker link keeps its real intervals, so no ping is starved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  return p.h.close();
});

const kind = () => p.payments.state.value.kind;
const traffic = () => p.h.simulator.state.traffic;
const seconds = (s: number) => vi.advanceTimersByTime(s * 1000);
/** Until no request or check runs, the fake clock moving on so that the checks' looks come due. */
async function settled(): Promise<void> {
  // Up to 1000 rounds of 10 ms give the checks 10 s of fake time, and the expectation after the
  // loop fails if processing has not ended by then. A loop that did not move the clock would never
  // let the delayed looks start.
  for (let i = 0; i < 1000 && p.payments.isProcessing.value; i++) {
    vi.advanceTimersByTime(10);
    await turns(5);
    // The store answers over a real socket: a busy machine needs real time for it, which no turn gives.
    await pause(1);
  }
  expect(p.payments.isProcessing.value).toBe(false);
}
/**
 * One number per order of table A: [1, 1] is one charge each, [2, 2] means the guest was charged
 * twice.
 */
const charges = () => paying.map(p.charges);
const html = { status: 200, body: '<html><body>Gateway</body></html>', headers: { 'content-type': 'text/html' } };

const publishPayment = (members: Record<string, unknown>) => p.announce(members);

/** The payment id the store put in the QR code waiting at table A. */
const qrPaymentId = () => p.h.simulator.state.payments.pendingQr(p.a.tableUuid)!.paymentUuid;

/**
 * Device, payment id and orders all match the waiting code, yet nobody has paid. The store's
 * orders alone can expose the claim.
 */
const forged = () => publishPayment({ device_uuid: p.a.xDeviceUuid, payment_uuid: qrPaymentId(), order_uuids: paying });

/** A claim, and each look at the store's orders after it as its timers come due. */
async function looksAfter(claim: () => Promise<void>): Promise<void> {
  let asked = p.ordersAsked(p.a);
  await claim();
  let at = 0;
  // The delays count from the claim, not from one another, so the clock moves by the difference.
  // Were they 1000 and 3000 ms, the steps would be 0, 1 and 2 s.
  for (const delay of [0, ...recheckDelaysMs()]) {
    seconds((delay - at) / 1000);
    at = delay;
    // Wait for each look to reach the store before moving on; otherwise two delays could pass
    // while one look is still running.
    await eventually(() => p.ordersAsked(p.a) > asked, `the look at ${delay} ms`);
    await loaded(p.orders);
    asked = p.ordersAsked(p.a);
  }
}

/** Runs the server's delay of `ms` on the fake clock, once the request has reached it. */
async function serverDelay(ms: number): Promise<void> {
  // The delay starts when the request arrives. Moving the clock earlier would pass it by, and the
  // answer would then wait on a clock nobody moves.
  await eventually(() => p.paymentsAsked(p.a).length > 0, 'the request');
  vi.advanceTimersByTime(ms);
}

/** A payment whose answer leaves it unclear: its checks wait on the fake clock, which `settled` moves. */
const unclear = (send: () => Promise<void>) => async () => {
  // Not awaited, because the payment ends after its checks and those need the clock that `settled`
  // moves later.
  void send();
  // Without this wait `settled` could find nothing processing yet and return before the payment
  // had begun.
  await eventually(() => p.payments.isProcessing.value, 'the request');
};

const startQr = async () => {
  await p.payments.requestQRIS();
  expect(kind()).toBe('waiting');
};

/** What the state ends as, and whether the store charged the orders. */
interface End {
  readonly kind: PaymentState['kind'];
  readonly charged: boolean;
  /** Timers left: a QR code still waited for keeps its time-out, its countdown and its look. */
  readonly timers?: number;
}

/**
 * Each row holds its name, the step that reaches the starting state, the input under test and the
 * expected end. An answer set with `answerOnce` stands in for the store's own, so those rows
 * expect no charge.
 */
const cases: [string, () => Promise<void>, () => Promise<void>, End][] = [
  [
    'choosing, Cash answered with a payment',
    async () => {},
    () => p.payments.requestPayment('Cash'),
    {
      kind: 'completed',
      charged: true,
    },
  ],
  [
    'choosing, Cash answered 200 with a gateway page',
    async () => traffic().answerOnce('POST', '/api/payments/process', html),
    unclear(() => p.payments.requestPayment('Cash')),
    { kind: 'failed', charged: false },
  ],
  [
    'choosing, Cash answered 200 with {}',
    async () => traffic().answerOnce('POST', '/api/payments/process', { status: 200, body: {} }),
    unclear(() => p.payments.requestPayment('Cash')),
    { kind: 'failed', charged: false },
  ],
  [
    'choosing, QRIS answered 200 without a QR code',
    async () => traffic().answerOnce('POST', '/api/payments/process', { status: 200, body: { ok: true } }),
    unclear(() => p.payments.requestQRIS()),
    { kind: 'failed', charged: false },
  ],
  [
    'choosing, a forged event for unpaid orders',
    async () => {},
    async () => {
      await looksAfter(() =>
        publishPayment({ device_uuid: p.a.xDeviceUuid, payment_uuid: 'forged', order_uuids: paying }),
      );
    },
    { kind: 'choosing', charged: false },
  ],
  [
    'waiting, a forged event with the real payment id',
    startQr,
    async () => {
      // The code has to outlast all the looks: a claim the store does not bear out must not take
      // it from the guest.
      await looksAfter(forged);
      expect(p.payments.qrContent.value).toBeDefined();
    },
    { kind: 'waiting', charged: false, timers: 3 },
  ],
  [
    'waiting, the guest pays',
    startQr,
    async () => {
      await p.h.simulator.payPendingQr(p.a.tableUuid);
      await eventually(() => kind() === 'completed', 'the payment');
      expect(p.payments.receiptUrl.value).toMatch(/\/payments\/[0-9a-f-]+$/);
    },
    { kind: 'completed', charged: true },
  ],
  [
    'waiting, the guest pays and no event comes',
    startQr,
    async () => {
      // With no announcements sent, the regular look at the orders is the way left to learn of the
      // payment.
      await p.h.simulator.payPendingQr(p.a.tableUuid, { announcements: 0 });
      // Exactly one interval, since `seconds` multiplies by 1000 again.
      seconds(qrCheckIntervalMs / 1000);
      await eventually(() => kind() === 'completed', 'the look at the orders');
    },
    { kind: 'completed', charged: true },
  ],
  [
    'waiting, the time-out',
    startQr,
    async () => {
      // The deadline alone does not end it: `settled` lets the checks that follow the time-out run
      // before the reason is compared.
      seconds(300);
      await settled();
      expect(p.payments.state.value).toEqual({ kind: 'failed', reason: 'PaymentTimeOut' });
    },
    { kind: 'failed', charged: false },
  ],
  [
    'waiting, a double tap',
    startQr,
    async () => {
      await p.payments.tapQr();
      await p.payments.tapQr();
    },
    { kind: 'choosing', charged: false },
  ],
  ['waiting, a table change', startQr, async () => p.tables.selectTable(p.b), { kind: 'choosing', charged: false }],
  ['waiting, the screen closing', startQr, async () => p.payments.resetPayment(), { kind: 'choosing', charged: false }],
  [
    'requesting, a table change: the late answer changes nothing',
    async () => traffic().delayOnce('POST', '/api/payments/process', 100),
    async () => {
      // The promise is kept rather than awaited, so the table can change while the request is
      // under way.
      const paid = p.payments.requestPayment('Cash');
      await eventually(() => kind() === 'requesting', 'the request');
      p.tables.selectTable(p.b);
      await serverDelay(100);
      // Awaiting the late answer proves it was handled. The orders of table A are charged, yet the
      // screen, now on B, stays at the chooser.
      await paid;
    },
    { kind: 'choosing', charged: true },
  ],
  [
    'completed, a table change',
    async () => p.payments.requestPayment('Cash'),
    async () => p.tables.selectTable(p.b),
    { kind: 'choosing', charged: true },
  ],
];

describe('the payment state', () => {
  it.each(cases)('%s', async (_what, from, input, end) => {
    await from();
    await input();
    // The looks must be over before the timers are counted, or a pending one would be taken for a
    // leftover.
    await settled();
    await loaded(p.orders);
    expect([kind(), charges()]).toEqual([end.kind, end.charged ? [1, 1] : [0, 0]]);
    expect(vi.getTimerCount()).toBe(end.timers ?? 0);
  });

  it('names what an event claimed when the store never confirms it', async () => {
    await startQr();
    await looksAfter(forged);
    // One error line is expected for all the looks together, and it carries the payment id so
    // staff can trace the claim.
    expect(logSink.messages('error').filter((l) => l.startsWith('A payment event the store does not confirm'))).toEqual(
      [expect.stringContaining(`payment_uuid: ${qrPaymentId()}`)],
    );
    // The QR code is still there to pay.
    await p.h.simulator.payPendingQr(p.a.tableUuid);
    await eventually(() => kind() === 'completed', 'the payment');
  });

  it('says so when a payment of the table is already on its way, and sends one request', async () => {
    traffic().delayOnce('POST', '/api/payments/process', 100);
    const first = p.payments.requestPayment('Cash');
    // This returns while the first is still held by the fake clock, so it has to be turned away at
    // once. If it queued behind the first, the test would hang here.
    await p.payments.requestPayment('Cash');
    await serverDelay(100);
    await first;
    expect(p.paymentsAsked(p.a)).toHaveLength(1);
    expect(notificationBar.current.value.map((n) => [n.title, n.message])).toEqual([
      ['ERROR', MultiLang.getText('paymentBusyMsg', 'en')],
    ]);
  });
});

describe('a QR code the store issued', () => {
  // Runs after the file's own `beforeEach`, so table A is open and the clock is fake before the
  // code is requested.
  beforeEach(startQr);

  it.each([
    ['a double tap', () => Promise.all([p.payments.tapQr(), p.payments.tapQr()]).then(() => undefined)],
    [
      'a table change and back',
      async () => {
        p.tables.selectTable(p.b);
        await p.open(p.a);
      },
    ],
  ])('is asked about before Cash after %s: declined sends nothing', async (_what, leave) => {
    await leave();
    await settled();
    await p.payments.requestPayment('Cash');
    const state = p.payments.state.value;
    // If no question is being asked, the state's kind is compared instead, so a failure names the
    // state it found.
    const question = state.kind === 'asking' ? p.payments.issuedQrQuestion(state) : state.kind;
    expect(question).toMatch(/^A QR code for Rp [\d.]+, shown 0 min ago, can still be paid/);
    await p.payments.answerIssuedQr(false);
    // The one request counted is the one for the QR code; declining sends no Cash request.
    expect([kind(), p.paymentsAsked(p.a).length]).toEqual(['choosing', 1]);
    expect(logSink.messages().some((l) => l.endsWith('Cash anyway: no'))).toBe(true);
  });

  it('shows again with its time left when the table is entered again, and QRIS asks for no second one', async () => {
    // The deadline runs on while the table is left: 300 s less 60 s leaves 00:04:00.
    seconds(60);
    p.tables.selectTable(p.b);
    await p.open(p.a);
    await p.payments.resumeIssuedQr();
    expect([kind(), p.timer.formatDuration(p.timer.remainingTime.value)]).toEqual(['waiting', '00:04:00']);
    await p.payments.tapQr();
    await p.payments.tapQr();
    await settled();
    // An issued code that can still be paid is shown again, so the request count stays at 1.
    await p.payments.requestQRIS();
    expect([kind(), p.paymentsAsked(p.a).length]).toEqual(['waiting', 1]);
  });

  it('paid past by Cash and then by the guest raises the paid-twice alert on its table', async () => {
    // Makes the simulator charge a QR code even when its orders are already paid. Without it the
    // guest's payment is refused, as in the next test.
    p.h.simulator.state.payments.chargePaidQrs = true;
    await p.payments.tapQr();
    await p.payments.tapQr();
    await settled();
    await p.payments.requestPayment('Cash');
    await p.payments.answerIssuedQr(true);
    expect([kind(), charges()]).toEqual(['completed', [1, 1]]);
    // Kept to show that the second payment does not replace the id of the first one.
    const cash = p.payments.paymentUuid.value;
    await p.h.simulator.payPendingQr(p.a.tableUuid);
    await eventually(() => p.payments.paidTwice.has(p.a.tableUuid), 'the paid-twice alert');
    // The second charge is told, not shown as this table's payment.
    expect([charges(), p.payments.paymentUuid.value]).toEqual([[2, 2], cash]);
    p.payments.dismissPaidTwice(p.a.tableUuid);
    expect(p.payments.paidTwice.size).toBe(0);
  });

  it('is refused by the store once its orders were paid another way', async () => {
    await p.payments.tapQr();
    await p.payments.tapQr();
    await settled();
    await p.payments.requestPayment('Cash');
    await p.payments.answerIssuedQr(true);
    // The rejection comes from the simulated store, and the charges stay at the one Cash payment.
    await expect(p.h.simulator.payPendingQr(p.a.tableUuid)).rejects.toThrow(/refuses/);
    expect(charges()).toEqual([1, 1]);
  });
});

describe('a payment that left orders unpaid', () => {
  it('is completed for its own orders; the new order stays to be paid', async () => {
    await startQr();
    // Placed after the code was issued, so the code does not cover it.
    const late = p.placeOrders(p.a, 1);
    await p.h.simulator.payPendingQr(p.a.tableUuid);
    await eventually(() => kind() === 'completed', 'the payment');
    // Reloaded so that the app knows the late order before the rest is offered for payment.
    await p.orders.loadAllOrders();
    expect(p.orders.unpaidOrders.value.map((o) => o.orderUuid)).toEqual(late);
    // Leaves the completed payment for the chooser, from which the remaining order can be paid.
    p.payments.payRest();
    expect(kind()).toBe('choosing');
    await p.payments.requestPayment('Cash');
    expect([kind(), p.charges(late[0]!)]).toEqual(['completed', 1]);
  });
});
