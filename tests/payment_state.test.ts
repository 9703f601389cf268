/*
 * Drives the payment service of one table through its states against a simulated store and checks
 * two things each time: what the state ends as and how often the store charged the orders. A
 * shared setup opens table A with two unpaid orders and then freezes the app's timers, so time
 * passes when a test moves the fake clock, while answers of the store still need real time. The
 * first suite is a table of start, input and end; the later ones follow QR codes that were left
 * but can still be paid, and payments whose outcome is unclear or overlaps with another. Because
 * requests travel over real sockets, tests wait for a request to be seen before they change the
 * table, release an answer or advance the clock.
 */
import { setTimeout as pause } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MultiLang } from '../src/config/multi_lang';
import { notificationBar } from '../src/core/navigation/notification_bar';
import { registry } from '../src/core/registry/service_registry';
import { LanguageService } from '../src/core/session/language_service';
import { qrCheckIntervalMs, recheckDelaysMs, type PaymentState } from '../src/core/payment/payment_service';
import { leftOverMarkMs } from '../src/core/payment/payment_timing';
import { platform } from '../src/core/platform/current';
import { logSink } from '../src/core/utils/log';
import { eventually, turns } from './harness';
import { loaded } from './order_harness';
import { startPayments, type PaymentHarness } from './payment_harness';

let p: PaymentHarness;
/**
 * The uuids of table A's two orders, newest first; tests that treat them differently unpack them
 * as newer and older.
 */
let paying: string[];

// The fake clock goes in last, since the steps before it wait for the store and the broker in real
// time. Date is faked along with the timers, so ages and remaining times move together with the
// time-outs.
beforeEach(async () => {
  p = await startPayments();
  paying = p.placeOrders(p.a, 2);
  p.placeOrders(p.b, 1);
  await p.connect();
  await registry.find(LanguageService).changeLanguage('en');
  await p.open(p.a);
  // Only the app's own timers: the broker link keeps its real intervals, so no ping is starved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  // Real timers come back before the harness closes, so nothing in the shutdown can wait on a
  // clock that no longer moves.
  vi.useRealTimers();
  return p.h.close();
});

const kind = () => p.payments.state.value.kind;
const traffic = () => p.h.simulator.state.traffic;
/**
 * Fires the due timers at once, but not the promises they start; a caller still has to await turns
 * or a condition before it looks at the result.
 */
const seconds = (s: number) => vi.advanceTimersByTime(s * 1000);
/** Until no request or check runs, the fake clock moving on so that the checks' looks come due. */
async function settled(): Promise<void> {
  // Bounded to 1000 passes of 10 ms, which is 10 s of fake time, so a check that never ends shows
  // up in the expectation below instead of hanging the test.
  for (let i = 0; i < 1000 && p.payments.isProcessing.value; i++) {
    vi.advanceTimersByTime(10);
    await turns(5);
    // The store answers over a real socket: a busy machine needs real time for it, which no turn gives.
    await pause(1);
  }
  expect(p.payments.isProcessing.value).toBe(false);
}
/**
 * Charges per order in the order of `paying`: [1, 1] is each paid once, [2, 2] is each paid twice.
 */
const charges = () => paying.map(p.charges);
/**
 * An accepted status around something that is no payment, so the status alone cannot tell the
 * service that the money was taken.
 */
const html = { status: 200, body: '<html><body>Gateway</body></html>', headers: { 'content-type': 'text/html' } };

const publishPayment = (members: Record<string, unknown>) => p.announce(members);

/** The payment id the store put in the QR code waiting at table A. */
const qrPaymentId = () => p.h.simulator.state.payments.pendingQr(p.a.tableUuid)!.paymentUuid;

/**
 * Device, payment id and orders all match the waiting code, yet the store has charged nothing. The
 * event can't be told from a real one by its members, so just a look at the orders decides.
 */
const forged = () => publishPayment({ device_uuid: p.a.xDeviceUuid, payment_uuid: qrPaymentId(), order_uuids: paying });

/** A claim, and each look at the store's orders after it as its timers come due. */
async function looksAfter(claim: () => Promise<void>): Promise<void> {
  // Counted before the claim is made, so that a look started by the claim itself is not missed.
  let asked = p.ordersAsked(p.a);
  await claim();
  let at = 0;
  // The delays count from the claim, not from each other, so each pass advances by the difference:
  // delays of 1000 and 3000 ms would move the clock by 1000 and then by 2000. The leading 0 stands
  // for the look that comes without waiting.
  for (const delay of [0, ...recheckDelaysMs()]) {
    seconds((delay - at) / 1000);
    at = delay;
    await eventually(() => p.ordersAsked(p.a) > asked, `the look at ${delay} ms`);
    // The orders must have arrived before the count is taken again, as the next look is recognised
    // by the count rising above it.
    await loaded(p.orders);
    asked = p.ordersAsked(p.a);
  }
}

/** Runs the server's delay of `ms` on the fake clock, once the request has reached it. */
async function serverDelay(ms: number): Promise<void> {
  // The delay starts when the request arrives; moving the clock earlier would pass it by and leave
  // the answer waiting for good. Since any earlier request of table A satisfies this, the helper
  // fits the first payment request of a test.
  await eventually(() => p.paymentsAsked(p.a).length > 0, 'the request');
  vi.advanceTimersByTime(ms);
}

/** A payment whose answer leaves it unclear: its checks wait on the fake clock, which `settled` moves. */
const unclear = (send: () => Promise<void>) => async () => {
  // Not awaited: the promise ends after checks that wait on the fake clock, and awaiting it here
  // would keep `settled` from ever moving that clock.
  void send();
  // Without this wait `settled` could find nothing processing yet and return before the payment
  // has begun.
  await eventually(() => p.payments.isProcessing.value, 'the request');
};

const startQr = async () => {
  await p.payments.requestQRIS();
  expect(kind()).toBe('waiting');
};

/** What the state ends as, and whether the store charged the orders. */
interface End {
  readonly kind: PaymentState['kind'];
  /**
   * True expects each of the two orders charged exactly once, false expects neither charged at
   * all.
   */
  readonly charged: boolean;
  /** Timers left: a QR code still waited for keeps its time-out, its countdown and its look. */
  readonly timers?: number;
}

/**
 * Each row is a name, the way into the starting state, the input and the expected end. Everything
 * that touches `p` sits inside a function, because the table is built before any setup has
 * assigned it.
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
      // The payment id is made up while device and orders are right. The store is asked at every
      // delay, shows the orders unpaid each time, and the table stays free to choose a method.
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
      await looksAfter(forged);
      // An unconfirmed event must not take the code off the screen, since the guest may still be
      // about to scan it.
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
      await p.h.simulator.payPendingQr(p.a.tableUuid, { announcements: 0 });
      // With no announcement sent, the periodic look at the orders is what finds the payment, so
      // one interval has to pass.
      seconds(qrCheckIntervalMs / 1000);
      await eventually(() => kind() === 'completed', 'the look at the orders');
    },
    { kind: 'completed', charged: true },
  ],
  [
    'waiting, the time-out',
    startQr,
    async () => {
      // The code is good for 300 s. Running out does not fail at once in the test's eyes:
      // `settled` lets the service finish its checks first.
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
      // Kept as a promise, because the answer is held back by a delay on the fake clock. The table
      // changes while the request is under way, so the end is `choosing` for the new table
      // although the store did charge the old one's orders.
      const paid = p.payments.requestPayment('Cash');
      await eventually(() => kind() === 'requesting', 'the request');
      p.tables.selectTable(p.b);
      await serverDelay(100);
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
    await settled();
    await loaded(p.orders);
    expect([kind(), charges()]).toEqual([end.kind, end.charged ? [1, 1] : [0, 0]]);
    // Counts the fake timers still set. A row that names no number expects 0, which catches a
    // time-out or look left running after its payment is over.
    expect(vi.getTimerCount()).toBe(end.timers ?? 0);
  });

  it('names what an event claimed when the store never confirms it', async () => {
    await startQr();
    await looksAfter(forged);
    // Several looks fail to confirm the same claim, yet exactly one error line is expected, and it
    // must carry the payment id so that staff can trace it.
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
    // Awaited before the clock moves, so it has to return by itself while the first request is
    // still delayed; a second request sent here would show in the count below.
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
  // Runs after the outer setup, so the code is issued with the fake clock in place and its age can
  // be controlled.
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
    // Narrows the state to the one that holds a question. In any other state its kind is compared
    // instead, so a failure names the state it was found in.
    const question = state.kind === 'asking' ? p.payments.issuedQrQuestion(state) : state.kind;
    expect(question).toMatch(/^A QR code for Rp [\d.]+, shown 0 min ago, can still be paid/);
    await p.payments.answerIssuedQr(false);
    // The one request counted is the one that issued the QR code; declining the question added
    // none.
    expect([kind(), p.paymentsAsked(p.a).length]).toEqual(['choosing', 1]);
    expect(logSink.messages().some((l) => l.endsWith('Cash anyway: no'))).toBe(true);
  });

  it('shows again with its time left when the table is entered again, and QRIS asks for no second one', async () => {
    // 60 of the code's 300 s pass before the table is left, so 00:04:00 must be left on return. A
    // countdown started afresh would show 00:05:00.
    seconds(60);
    p.tables.selectTable(p.b);
    await p.open(p.a);
    await p.payments.resumeIssuedQr();
    expect([kind(), p.timer.formatDuration(p.timer.remainingTime.value)]).toEqual(['waiting', '00:04:00']);
    await p.payments.tapQr();
    await p.payments.tapQr();
    await settled();
    // The code left by the two taps is still payable, so asking for QRIS brings it back rather
    // than having the store issue another: the request count stays at 1.
    await p.payments.requestQRIS();
    expect([kind(), p.paymentsAsked(p.a).length]).toEqual(['waiting', 1]);
  });

  it('paid past by Cash and then by the guest raises the paid-twice alert on its table', async () => {
    // Makes the simulated store charge a code even when its orders are already paid. With the flag
    // off it refuses such a scan, and no second charge could happen.
    p.h.simulator.state.payments.chargePaidQrs = true;
    await p.payments.tapQr();
    await p.payments.tapQr();
    await settled();
    await p.payments.requestPayment('Cash');
    await p.payments.answerIssuedQr(true);
    expect([kind(), charges()]).toEqual(['completed', [1, 1]]);
    // Kept to show that the guest's later scan does not replace the Cash payment as the one
    // displayed.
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
    await expect(p.h.simulator.payPendingQr(p.a.tableUuid)).rejects.toThrow(/refuses/);
    expect(charges()).toEqual([1, 1]);
  });
});

describe('a payment that left orders unpaid', () => {
  it('is completed for its own orders; the new order stays to be paid', async () => {
    await startQr();
    // Ordered after the code was issued, so the code does not cover it and its payment must leave
    // this order unpaid.
    const late = p.placeOrders(p.a, 1);
    await p.h.simulator.payPendingQr(p.a.tableUuid);
    await eventually(() => kind() === 'completed', 'the payment');
    await p.orders.loadAllOrders();
    expect(p.orders.unpaidOrders.value.map((o) => o.orderUuid)).toEqual(late);
    // Leaves the completed payment and opens the choice of methods again for what remains; the
    // following Cash payment then charges the late order once.
    p.payments.payRest();
    expect(kind()).toBe('choosing');
    await p.payments.requestPayment('Cash');
    expect([kind(), p.charges(late[0]!)]).toEqual(['completed', 1]);
  });
});

/** Leaves the QR code shown: two taps, and the look at the orders that follows. */
async function leaveQr(): Promise<void> {
  await p.payments.tapQr();
  await p.payments.tapQr();
  await settled();
}

const shownQr = () => {
  const state = p.payments.state.value;
  return state.kind === 'waiting' ? state.qr : undefined;
};

/** Cash asked about and paid anyway, then the code paid at a store that charges again, until the alert tells it. */
async function cashAnywayThenCarelessScan(): Promise<void> {
  await p.payments.requestPayment('Cash');
  expect(kind()).toBe('asking');
  await p.payments.answerIssuedQr(true);
  // Has to be set before the scan, which the store would otherwise refuse because Cash has already
  // paid the orders.
  p.h.simulator.state.payments.chargePaidQrs = true;
  await p.h.simulator.payPendingQr(p.a.tableUuid);
  await eventually(() => p.payments.paidTwice.has(p.a.tableUuid), 'the paid-twice alert');
}

describe('payments in combination', () => {
  it('asks for a new code for the orders left once one of a code was cancelled, and shows the new total', async () => {
    const [newer, older] = paying as [string, string];
    await startQr();
    await leaveQr();
    // Cancelling is itself a sequence: the order is opened for it, then the manager's pin and a
    // reason are filled in, and then the cancellation is sent.
    p.orders.openCancel(p.orders.allOrders.value.find((o) => o.orderUuid === newer)!);
    p.orders.pinController.value = p.h.simulator.managerPin;
    p.orders.selectCancelReason('cancelChangeMind');
    expect(await p.orders.cancelOrder(newer)).toBe(true);
    p.payments.enterPaymentTab();
    await p.payments.resumeIssuedQr();
    // The earlier code was made out for both orders, so with one of them cancelled it is not
    // resumed, and a new code is asked for instead.
    expect(kind()).toBe('choosing');
    await p.payments.requestQRIS();
    expect([shownQr()?.orderUuids, p.paymentsAsked(p.a).length]).toEqual([[older], 2]);
    expect(shownQr()?.amount).toBe(p.orders.totalAmount.value);
    // The store takes the code it issued last, for the order it was for.
    await p.h.simulator.payPendingQr(p.a.tableUuid);
    await eventually(() => kind() === 'completed', 'the payment');
    expect([p.charges(newer), p.charges(older)]).toEqual([0, 1]);
  });

  it('completes no later code with the payment of an earlier one whose look at the orders came late', async () => {
    const [newer, older] = paying as [string, string];
    // Takes the newer order out of the payment, so the first code covers the older one alone; the
    // second code, further down, covers the newer one alone.
    p.payments.setPaying(newer, false);
    await startQr();
    await leaveQr();
    const asked = p.ordersAsked(p.a);
    const release = traffic().holdOnce('POST', '/api/orders', { device: p.a.xDeviceUuid });
    await p.h.simulator.payPendingQr(p.a.tableUuid);
    // The look must be on its way before the selection changes. That way the held answer belongs
    // to the first code and arrives while the second is already on screen.
    await eventually(() => p.ordersAsked(p.a) > asked, 'the look at the orders');
    p.payments.setPaying(older, false);
    p.payments.setPaying(newer, true);
    await p.payments.requestQRIS();
    expect(shownQr()?.orderUuids).toEqual([newer]);
    release();
    await loaded(p.orders);
    // Gives the late answer time to be handled; without it the check below could pass before a
    // wrong completion had a chance to happen.
    await turns(20);
    expect([kind(), shownQr()?.orderUuids]).toEqual(['waiting', [newer]]);
    await p.h.simulator.payPendingQr(p.a.tableUuid);
    await eventually(() => kind() === 'completed', 'the later payment');
    expect(charges()).toEqual([1, 1]);
  });

  // Each row holds whether the older code is the one paid, the charges expected for the newer and
  // the older order, and the amount of the alert. In the second row the older order is the one
  // charged twice, so the alert leaves out the newer one.
  it.each([
    ['charges each order once: no alert', false, [1, 1], undefined],
    ['pays the older code again at a careless store: the alert names the part charged twice', true, [1, 2], 52_448],
  ])('part of a code paid by Cash, the rest by a new code %s', async (_what, payOlder, charged, alerted) => {
    const [newer, older] = paying as [string, string];
    await startQr();
    await leaveQr();
    // Cash now covers the older order alone while the code covers both. That overlap is enough for
    // the service to ask first.
    p.payments.setPaying(newer, false);
    await p.payments.requestPayment('Cash');
    expect(kind()).toBe('asking');
    await p.payments.answerIssuedQr(true);
    expect([kind(), p.charges(older)]).toEqual(['completed', 1]);
    if (payOlder) p.h.simulator.state.payments.chargePaidQrs = true;
    else {
      p.payments.payRest();
      await p.payments.requestQRIS();
    }
    // The code the guest pays is the older one, or the new one for the rest alone.
    expect(p.h.simulator.state.payments.pendingQr(p.a.tableUuid)?.orderUuids).toEqual(payOlder ? paying : [newer]);
    await p.h.simulator.payPendingQr(p.a.tableUuid);
    // The scan told, or the new code completed by it (a scan taken for a second charge completes nothing).
    await eventually(
      () => (payOlder ? p.payments.paidTwice.has(p.a.tableUuid) : kind() === 'completed' && !shownQr()),
      'the scan handled',
    );
    expect([p.charges(newer), p.charges(older)]).toEqual(charged);
    expect(p.payments.paidTwice.value.get(p.a.tableUuid)?.amount).toBe(alerted);
  });

  it('takes back the mark of a Cash payment that never reached the store: the guest paying the code is no second charge', async () => {
    // The request's own time-out, which outlives a table change, runs on the real clock.
    p.set({ paymentTimeoutMs: 300 });
    await startQr();
    await leaveQr();
    traffic().hangOnce('POST', '/api/payments/process', { device: p.a.xDeviceUuid });
    await p.payments.requestPayment('Cash');
    // Left running, as the store never answers it; the promise ends by the 300 ms time-out set
    // above, after the table has changed and the guest has paid.
    const cash = p.payments.answerIssuedQr(true);
    await eventually(() => p.paymentsAsked(p.a).length === 2, 'the Cash request');
    p.tables.selectTable(p.b);
    await p.h.simulator.payPendingQr(p.a.tableUuid);
    await cash;
    await turns(20);
    // One charge per order, made by the code. Had the mark of the Cash attempt stayed, this scan
    // would have been reported as a second charge.
    expect([charges(), p.payments.paidTwice.size]).toEqual([[1, 1], 0]);
  });

  it('offers no rest to pay from the orders before a Cash payment when the look after it fails: it looks again', async () => {
    traffic().answerOnce('POST', '/api/orders', { status: 500 }, { device: p.a.xDeviceUuid });
    // Sent through `unclear` although the store accepts the Cash: the look after it is refused,
    // and the next one waits on the fake clock.
    await unclear(() => p.payments.requestPayment('Cash'))();
    await settled();
    expect([kind(), p.orders.unpaidOrders.value, charges()]).toEqual(['completed', [], [1, 1]]);
  });

  it('asks before Cash when a QR code was asked for and its answer was lost: the store may have issued it', async () => {
    traffic().dropAfterHandlingOnce('POST', '/api/payments/process', { device: p.a.xDeviceUuid });
    // The store carries this request out and its answer is dropped. The promise is kept until
    // `settled` has moved the clock through the checks.
    const asked = p.payments.requestQRIS();
    await eventually(() => p.payments.isProcessing.value, 'the request');
    await settled();
    await asked;
    // The state says failed while the store holds a payable code for both orders, which is why the
    // Cash that follows has to raise the question.
    expect([kind(), p.h.simulator.state.payments.pendingQr(p.a.tableUuid)?.orderUuids.toSorted()]).toEqual([
      'failed',
      paying.toSorted(),
    ]);
    await cashAnywayThenCarelessScan();
    expect(charges()).toEqual([2, 2]);
  });

  it('takes a second charge of a code as a payment too of its orders not paid before: none is left offered as the rest', async () => {
    const [newer, older] = paying as [string, string];
    await startQr();
    await leaveQr();
    p.payments.setPaying(newer, false);
    await p.payments.requestPayment('Cash');
    await p.payments.answerIssuedQr(true);
    expect(p.orders.unpaidOrders.value.map((o) => o.orderUuid)).toEqual([newer]);
    p.h.simulator.state.payments.chargePaidQrs = true;
    await p.h.simulator.payPendingQr(p.a.tableUuid);
    await eventually(() => p.orders.unpaidOrders.value.length === 0, 'the rest paid by the code');
    // The code charges both orders. For the newer one it is the first payment, which empties the
    // rest; for the older one, already paid by Cash, it is the second, which raises the alert.
    expect([p.charges(newer), p.charges(older), p.payments.paidTwice.has(p.a.tableUuid)]).toEqual([1, 2, true]);
  });

  /** Whether a kept code carries a mark still pending. */
  const pendingMark = async () =>
    ((await platform().getStringList('issuedQrCodes')) ?? []).some((text) => text.includes('"pending":true'));

  it.each([
    ['never reached the store: the mark goes, and the guest paying the code is no second charge', false, [1, 1]],
    ['was made, its answer lost: the mark stands, and the guest paying the code is a second charge', true, [2, 2]],
  ])(
    'settles a Cash payment past a code left on its way by a reload, by the orders: %s',
    async (_what, made, charged) => {
      await startQr();
      await leaveQr();
      const device = { device: p.a.xDeviceUuid };
      // Where the Cash is to be made, the request is held until after the reload and its answer
      // then dropped, so no page ever hears of it. In the other case it hangs, and there is
      // nothing to release.
      const release = made ? traffic().holdOnce('POST', '/api/payments/process', device) : () => {};
      if (made) traffic().dropAfterHandlingOnce('POST', '/api/payments/process', device);
      else traffic().hangOnce('POST', '/api/payments/process', device);
      await p.payments.requestPayment('Cash');
      void p.payments.answerIssuedQr(true);
      await eventually(() => p.paymentsAsked(p.a).length === 2, 'the Cash request');
      p.reload();
      release();
      if (made) await eventually(() => charges().every((n) => n === 1), 'the Cash made at the store');
      p.tables.selectTable(p.b);
      await p.open(p.a);
      // Coming back to the table is not enough to settle the mark: a request from before the
      // reload could still reach the store.
      expect(await pendingMark()).toBe(true);
      // Settled once no request of the page before can still be on its way.
      for (let waited = 0; (await pendingMark()) && waited <= leftOverMarkMs() + 5000; waited += 1000) {
        // Moves the clock a second per pass, with some real time for the store's answers, up to 5
        // s beyond the span after which a left-over mark may be settled.
        seconds(1);
        await pause(1);
        await turns(5);
      }
      expect(await pendingMark()).toBe(false);
      p.h.simulator.state.payments.chargePaidQrs = true;
      let heard = false;
      // Listens for the event itself, because in the case without an alert nothing else shows that
      // the scan has been announced.
      const stop = p.pubSub.events.subscribe((event) => (heard ||= event.job === 'PaymentSuccess'));
      await p.h.simulator.payPendingQr(p.a.tableUuid);
      await eventually(() => heard, 'the payment event');
      stop();
      await eventually(() => p.payments.paidTwice.has(p.a.tableUuid) === made, 'the alert as it should be');
      // When no alert is expected, the condition above already holds at once, so a wrongly raised
      // one needs these turns to appear.
      await turns(20);
      expect([charges(), p.payments.paidTwice.has(p.a.tableUuid)]).toEqual([charged, made]);
    },
  );

  it('asks before Cash after a reload while a QR code was asked for: the store issued it for a page that is gone', async () => {
    const release = traffic().holdOnce('POST', '/api/payments/process', { device: p.a.xDeviceUuid });
    void p.payments.requestQRIS();
    await eventually(() => p.paymentsAsked(p.a).length === 1, 'the QRIS request');
    p.reload();
    release();
    // The store issues the code after the page that asked for it is gone, so the reloaded page
    // never received it and has to reckon with it from what was kept.
    await eventually(() => p.h.simulator.state.payments.pendingQr(p.a.tableUuid) !== undefined, 'the code issued');
    p.tables.selectTable(p.b);
    await p.open(p.a);
    p.payments.enterPaymentTab();
    await cashAnywayThenCarelessScan();
    expect(charges()).toEqual([2, 2]);
  });

  it("keeps the bill beside a waiting code the code's when a guest orders meanwhile", async () => {
    await startQr();
    const total = p.orders.totalAmount.value;
    const late = p.placeOrders(p.a, 1);
    await p.orders.loadAllOrders();
    expect(p.orders.unpaidOrders.value.map((o) => o.orderUuid)).toContain(late[0]);
    // The late order is unpaid, but it stays out of the paying orders and the total. Otherwise the
    // bill would show more than the code beside it collects.
    expect([p.orders.payingOrders.value.map((o) => o.orderUuid).toSorted(), p.orders.totalAmount.value]).toEqual([
      paying.toSorted(),
      total,
    ]);
    expect(shownQr()?.amount).toBe(total);
  });
});
