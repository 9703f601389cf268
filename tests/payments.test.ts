/*
 * Checks what the payment service sends to the store and how it treats the answer, using a
 * simulated store that counts requests and charges. Most tests open table A with unpaid orders,
 * bend the store's next answer where needed, call the service and compare its status with what the
 * store recorded. The clock is real here, so delays and time-outs are kept short. The suites go
 * from the request itself through unclear outcomes, receipts and discounts to table changes and
 * payment events, and what recurs is that orders are not charged twice and nothing of one table
 * shows on another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MultiLang } from '../src/config/multi_lang';
import { notificationBar } from '../src/core/navigation/notification_bar';
import { registry } from '../src/core/registry/service_registry';
import { LanguageService } from '../src/core/session/language_service';
import type { PaymentMethod, PaymentStatus } from '../src/core/payment/payment_service';
import { logSink } from '../src/core/utils/log';
import { eventually } from './harness';
import { loaded } from './order_harness';
import { startPayments, type PaymentHarness } from './payment_harness';

let p: PaymentHarness;
beforeEach(async () => {
  p = await startPayments();
});
afterEach(() => p.h.close());

const traffic = () => p.h.simulator.state.traffic;
const banners = () => notificationBar.current.value.map((n) => [n.title, n.message]);
/**
 * Builds the expected banner from the English texts, which matches because `openA` switches the
 * screen to English.
 */
const error = (key: string) => ['ERROR', MultiLang.getText(key, 'en')];
const unpaid = () => p.orders.unpaidOrders.value;
const status = () => p.payments.paymentStatus.value;
const pay = (method: PaymentMethod = 'Cash') => p.payments.requestPayment(method);

/** Table A open with `count` unpaid orders, newest first; the screen in English. */
async function openA(count = 2): Promise<string[]> {
  // The orders are placed before the table is opened, so they are part of what opening it loads.
  const placed = p.placeOrders(p.a, count);
  await registry.find(LanguageService).changeLanguage('en');
  await p.open(p.a);
  return placed;
}

/**
 * With `apply` false the amount stays in the field without reaching the bill, the state in which a
 * payment must be stopped.
 */
function typeDiscount(kind: 'discVoucher' | 'discOther', amount: string, apply = true): void {
  p.payments.selectDiscountType(kind);
  p.payments.discountController.value = amount;
  if (apply) p.payments.applyDiscount();
}

describe('a payment request', () => {
  // The reason goes out in Indonesian even though the screen is in English. An untouched memo is
  // replaced by a text for the method, while a memo of three spaces counts as typed and is sent
  // unchanged.
  it.each([
    ['cash, nothing typed', () => pay('Cash'), { code: '13004', discount: 0, reason: 'Tidak diskon', memo: 'Cash' }],
    [
      'a card with a memo and an applied voucher',
      () => {
        typeDiscount('discVoucher', '100');
        p.payments.memoController.value = 'BCA';
        return pay('Card');
      },
      { code: '13003', discount: 100, reason: 'Diskon Kupon', memo: 'BCA' },
    ],
    [
      'cash with a memo of spaces, sent as typed',
      () => {
        p.payments.memoController.value = '   ';
        return pay('Cash');
      },
      { code: '13004', discount: 0, reason: 'Tidak diskon', memo: '   ' },
    ],
    [
      'a QR code, nothing typed',
      () => p.payments.requestQRIS(),
      { code: '13001', discount: 0, reason: 'Tidak diskon', memo: 'QR코드로 결제' },
    ],
  ])('for %s sends the orders in list order, the code and the Indonesian reason', async (_what, send, sent) => {
    // The table has to be open before `send` runs, since discount and memo are entered for the
    // open table and a table change clears them.
    const placed = await openA();
    await send();
    expect(p.paymentsAsked(p.a).map((r) => r.body)).toEqual([
      {
        order_uuids: placed,
        payment_method_cd: sent.code,
        discount_price: sent.discount,
        discount_reason: sent.reason,
        payment_memo: sent.memo,
      },
    ]);
  });

  it('completes a cash payment with its receipt, and the history shows the orders paid', async () => {
    const placed = await openA();
    await pay();
    const uuid = p.payments.paymentUuid.value!;
    expect([status(), p.payments.receiptUrl.value]).toEqual([
      'Completed',
      `${p.h.simulator.urls.storeApi}/payments/${uuid}`,
    ]);
    // The list keeps its order and each order now has the status P, which in these tests is how
    // the store marks an order as paid.
    expect(p.orders.allOrders.value.map((o) => [o.orderUuid, o.orderStatus])).toEqual(placed.map((o) => [o, 'P']));
    expect(placed.map(p.charges)).toEqual([1, 1]);
  });

  it.each([
    ['a second cash tap while the first runs', () => pay(), 'Completed'],
    ['a QR code while cash runs', () => p.payments.requestQRIS(), 'Completed'],
  ])('never charges twice: %s sends nothing', async (_what, second, outcome) => {
    const placed = await openA();
    traffic().delayOnce('POST', '/api/payments/process', 200);
    const first = pay();
    // The second tap has to come while the first request is running; before that it would simply
    // be the first payment.
    await eventually(() => p.payments.isProcessing.value, 'the first request');
    await second();
    await first;
    // The outcome is that of the first request, and each order is charged once: the second call
    // neither sent anything nor disturbed the status.
    expect([p.paymentsAsked(p.a).length, status(), ...placed.map(p.charges)]).toEqual([1, outcome, 1, 1]);
  });

  it('never charges twice: no method is taken while a QR code waits for its guest', async () => {
    await openA();
    await p.payments.requestQRIS();
    await pay();
    await p.payments.requestQRIS();
    // The one request is the QR code's own. Cash would let the same orders be paid twice if the
    // guest then scanned the code.
    expect([p.paymentsAsked(p.a).length, status()]).toEqual([1, 'waitingPayment']);
  });
});

describe('an unclear outcome', () => {
  // The payment's time-out is far below the general one, so it is the 300 ms that ends a hanging
  // payment, while the looks at the orders keep ample time to be answered.
  beforeEach(() => p.set({ paymentTimeoutMs: 300, requestTimeoutMs: 10_000 }));

  // Each row has a name, the store's behaviour, the request, the status expected and the charges
  // per order. The third case shows why an error alone proves nothing: the answer is lost, yet the
  // orders were charged.
  it.each<[string, () => void, () => Promise<void>, PaymentStatus, number]>([
    ['a cash request that hangs', () => traffic().hangOnce('POST', '/api/payments/process'), () => pay(), 'Failed', 0],
    [
      'a QR request that hangs',
      () => traffic().hangOnce('POST', '/api/payments/process'),
      () => p.payments.requestQRIS(),
      'LoadQRISError',
      0,
    ],
    [
      'a cash request carried out whose answer was lost',
      () => traffic().dropAfterHandlingOnce('POST', '/api/payments/process'),
      () => pay(),
      'Completed',
      1,
    ],
    [
      'a refused request',
      () => traffic().answerOnce('POST', '/api/payments/process', { status: 500, body: { message: 'down' } }),
      () => pay(),
      'Failed',
      0,
    ],
    [
      'an answer of another accepted status',
      () => traffic().answerOnce('POST', '/api/payments/process', { status: 202, body: { state: 'queued' } }),
      () => pay(),
      'Failed',
      0,
    ],
  ])(
    'after %s is checked against the reloaded orders, again and again, before the methods are offered',
    async (...c) => {
      const [, arrange, send, outcome, charged] = c;
      const placed = await openA();
      arrange();
      // Taken after the table was opened, so the loads done by opening it do not count as looks of
      // the check.
      const asked = p.ordersAsked(p.a);
      const started = Date.now();
      await send();
      // An upper limit on the time-out and all repeated looks together, as staff can take no other
      // payment until they are over.
      expect(Date.now() - started).toBeLessThan(5000);
      // Not paid at the first look: looked at again three times before the methods come back.
      const looks = outcome === 'Completed' ? 1 : 4;
      // A hanging Cash request, for example, has to end as Failed with nothing processing and 4
      // more order requests than before; the one whose answer was lost stops after 1.
      expect([status(), p.payments.isProcessing.value, p.ordersAsked(p.a) - asked]).toEqual([outcome, false, looks]);
      // Money the check found taken shows the check mark: there is no receipt to show.
      expect([p.payments.receiptUrl.value, ...placed.map(p.charges)]).toEqual([undefined, charged, charged]);
    },
  );

  it('that the store settles a moment later completes at a later look, and takes no other payment meanwhile', async () => {
    const placed = await openA();
    // This answer stands in for the store's own, so the payment is not carried out; the orders
    // stay unpaid until the test changes them.
    traffic().answerOnce('POST', '/api/payments/process', {
      status: 200,
      body: '<html>gateway</html>',
      headers: { 'content-type': 'text/html' },
    });
    const asked = p.ordersAsked(p.a);
    const paying = pay();
    await eventually(() => p.ordersAsked(p.a) > asked, 'the first look');
    // The store carries the payment out only now, as a slow one would.
    for (const uuid of placed) p.h.simulator.state.orders.find(uuid)!.order_status = 'P';
    // Tried while the checks of the first payment still run. The count of one request below shows
    // that it was turned away.
    await pay();
    await paying;
    expect([status(), p.paymentsAsked(p.a).length]).toEqual(['Completed', 1]);
  });

  it('of a request that hangs says so in the log, with nothing of the request', async () => {
    await openA(1);
    // Staff may type anything into the memo, even a card number, so it must not turn up in the
    // log.
    p.payments.memoController.value = '4111 1111 1111 1111';
    traffic().hangOnce('POST', '/api/payments/process');
    await pay('Card');
    const lines = logSink.messages('error').filter((l) => l.startsWith('::PaymentService'));
    // Compares the whole list of lines, so an additional error line quoting the request would fail
    // the test as well.
    expect(lines).toEqual(['::PaymentService Error order: no answer within 300 ms']);
  });
});

describe('the receipt', () => {
  // The id becomes the last part of the receipt's address. A slash or `..` in it would lead to
  // another page of the store, so no receipt is offered at all.
  it.each([
    ['a path', { payment_uuid: '../tables/store/' }],
    ['a slash', { payment_uuid: 'p1/edit' }],
  ])('is not opened for an answer with %s: the check mark shows instead', async (_what, body) => {
    const [placed] = await openA(1);
    traffic().answerOnce('POST', '/api/payments/process', { status: 200, body });
    // The store took the payment, as the orders it holds say, but names it oddly.
    p.h.simulator.state.orders.find(placed!)!.order_status = 'P';
    await pay();
    expect([status(), p.payments.receiptUrl.value]).toEqual(['Completed', undefined]);
  });
});

describe('the discount', () => {
  it('above the subtotal is refused, the field then offering the subtotal, the applied one unchanged', async () => {
    await openA(1);
    const subtotal = p.orders.subtotalAmount.value;
    typeDiscount('discOther', '100');
    // One above the subtotal is refused: the field changes to the subtotal while the bill keeps
    // the 100 applied before. Applying the offered value then works, so a discount equal to the
    // subtotal is the highest one accepted.
    typeDiscount('discOther', String(subtotal + 1));
    expect(banners()).toEqual([error('discExceedMsg')]);
    expect([p.payments.discountController.value, p.orders.discountAmount.value]).toEqual([String(subtotal), 100]);
    p.payments.applyDiscount();
    expect(p.orders.discountAmount.value).toBe(subtotal);
  });

  // In both cases field and bill disagree: 100 typed against 0 applied, then an empty field
  // against 100 applied. Going on would charge an amount that is not what the screen suggests.
  it.each([
    ['typed and not applied', () => typeDiscount('discVoucher', '100', false)],
    [
      'emptied after it was applied',
      () => {
        typeDiscount('discVoucher', '100');
        p.payments.discountController.value = '';
      },
    ],
  ])('%s stops the payment with its notice, and nothing is sent', async (_what, type) => {
    await openA(1);
    type();
    await pay();
    await p.payments.requestQRIS();
    // Cash and QRIS are both stopped, yet the notice stands once in the list instead of once per
    // attempt.
    expect([p.paymentsAsked(p.a).length, status(), banners()]).toEqual([
      0,
      'choosePayment',
      [error('discountApplyMsg')],
    ]);
  });

  it('set back to none empties the field and takes the applied discount off the bill', async () => {
    await openA(1);
    typeDiscount('discVoucher', '100');
    p.payments.selectDiscountType('discNo');
    expect([p.payments.discountController.value, p.orders.discountAmount.value]).toEqual(['', 0]);
    // Choosing no discount brings field and bill back into agreement, so this payment is not held
    // up by the notice for an unapplied amount.
    await pay();
    expect(status()).toBe('Completed');
  });
});

describe("a table's payment", () => {
  it('leaves nothing to the next table: discount, memo, QR code, receipt and status go', async () => {
    p.placeOrders(p.b, 1);
    await openA();
    typeDiscount('discVoucher', '100');
    p.payments.memoController.value = 'BCA';
    await p.payments.requestQRIS();
    p.tables.selectTable(p.b);
    // A function, because the same values are read twice: after leaving table A with a waiting QR
    // code, and after leaving table B with a completed payment.
    const left = () => [
      status(),
      p.payments.discountType.value,
      p.payments.discountController.value,
      p.payments.memoController.value,
      p.orders.discountAmount.value,
      p.payments.qrContent.value,
      p.payments.receiptUrl.value,
    ];
    expect(left()).toEqual(['choosePayment', 'discNo', '', '', 0, undefined, undefined]);
    // Table B's orders must have arrived before paying, or there would be nothing to pay.
    await loaded(p.orders);
    await pay();
    expect(p.payments.receiptUrl.value).toBeDefined();
    p.tables.selectTable(p.a);
    expect(left()).toEqual(['choosePayment', 'discNo', '', '', 0, undefined, undefined]);
  });

  it('left behind on its way, keeps its table from a second payment until it ends', async () => {
    const orders = await openA();
    p.placeOrders(p.b, 1);
    traffic().delayOnce('POST', '/api/payments/process', 400);
    const first = pay();
    await eventually(() => p.paymentsAsked(p.a).length === 1, 'the first request on its way');
    // Leaving and coming back resets what is shown, but the request of the first visit is still
    // under way and must go on blocking the table.
    p.tables.selectTable(p.b);
    p.tables.selectTable(p.a);
    await loaded(p.orders);
    // The server still has the first request: a second one would charge the orders twice.
    await pay();
    expect(p.paymentsAsked(p.a)).toHaveLength(1);
    await first;
    expect(orders.map((o) => p.charges(o))).toEqual(orders.map(() => 1));
    // Once the first request has ended the table accepts a payment call again, which the count
    // going from 1 to 2 shows; a block that was never lifted would leave it at 1.
    await pay();
    expect(p.paymentsAsked(p.a)).toHaveLength(2);
  });

  it('is not shown on another table when its answer comes after the table was left', async () => {
    await openA();
    p.placeOrders(p.b, 1);
    traffic().delayOnce('POST', '/api/payments/process', 200);
    const first = pay();
    await eventually(() => p.paymentsAsked(p.a).length === 1, 'the request on its way');
    p.tables.selectTable(p.b);
    await loaded(p.orders);
    // The request of table A is still running, but table B must not appear busy because of it.
    expect(p.payments.isProcessing.value).toBe(false);
    await first;
    expect([status(), p.payments.receiptUrl.value, p.orders.unpaidOrders.length]).toEqual([
      'choosePayment',
      undefined,
      1,
    ]);
  });
});

describe('a payment event', () => {
  let placed: string[];
  beforeEach(async () => {
    placed = await openA();
    await p.connect();
  });

  const announce = (members: Record<string, unknown>) => p.announce(members);

  // Each row breaks one condition for completing a waiting code: the device is another table's,
  // one of the two orders is missing, or there is no payment id.
  it.each([
    ["another table's device", () => ({ device_uuid: p.b.xDeviceUuid, order_uuids: placed })],
    ['some of the orders only', () => ({ device_uuid: p.a.xDeviceUuid, order_uuids: [placed[0]] })],
    ['no payment UUID', () => ({ device_uuid: p.a.xDeviceUuid, order_uuids: placed, payment_uuid: undefined })],
  ])('for %s does not complete a waiting QR code', async (_what, members) => {
    await p.payments.requestQRIS();
    // The row's members are spread last, so the explicit undefined in the third row removes the id
    // given here.
    await announce({ payment_uuid: 'pay-other', ...members() });
    expect([status(), p.timer.isRunning.value]).toEqual(['waitingPayment', true]);
  });

  it('for some of the orders does not complete a QR code still being asked for', async () => {
    traffic().delayOnce('POST', '/api/payments/process', 300);
    const asking = p.payments.requestQRIS();
    // Sent while the request for the code is still delayed. It names one order of two, so the code
    // must still be shown as waiting when the answer arrives.
    await announce({ payment_uuid: 'pay-part', device_uuid: p.a.xDeviceUuid, order_uuids: [placed[0]] });
    await asking;
    expect(status()).toBe('waitingPayment');
  });

  it('naming the device as its origin completes the waiting QR code with its receipt', async () => {
    await p.payments.requestQRIS();
    const event = await p.h.simulator.payPendingQr(p.a.tableUuid, { asOrigin: true });
    await eventually(() => status() === 'Completed', 'the payment');
    // The receipt follows the payment id carried by the event, as the code itself had not been
    // paid when it was issued.
    expect(p.payments.receiptUrl.value).toBe(`${p.h.simulator.urls.storeApi}/payments/${String(event.payment_uuid)}`);
    await loaded(p.orders);
    expect(unpaid()).toEqual([]);
  });

  it('outside a wait completes for one order of the table once the store shows it paid', async () => {
    const asked = p.ordersAsked(p.a);
    await announce({ device_uuid: p.a.xDeviceUuid, order_uuids: ['elsewhere'], payment_uuid: 'pay-0' });
    // None of the orders named is on this table, so the event is dropped without even asking the
    // store.
    expect([status(), p.ordersAsked(p.a)]).toEqual(['choosePayment', asked]);
    // Paid at another tablet of the store.
    p.h.simulator.state.orders.find(placed[1]!)!.order_status = 'P';
    // Without a waiting code, one order of the table among those named is enough to look. A single
    // request confirms it as paid, and the receipt takes the event's payment id.
    await announce({ device_uuid: p.a.xDeviceUuid, order_uuids: [placed[1], 'elsewhere'], payment_uuid: 'pay-1' });
    await eventually(() => status() === 'Completed', 'the check of the orders');
    expect([p.payments.receiptUrl.value, p.ordersAsked(p.a)]).toEqual([
      `${p.h.simulator.urls.storeApi}/payments/pay-1`,
      asked + 1,
    ]);
  });

  it('delivered again is ignored, also once the table was left and opened again', async () => {
    await p.payments.requestQRIS();
    // The store announces nothing by itself, so the test decides when the event arrives and can
    // deliver the very same one twice.
    const event = await p.h.simulator.payPendingQr(p.a.tableUuid, { announcements: 0 });
    await announce(event);
    await eventually(() => status() === 'Completed', 'the check of the orders');
    p.tables.selectTable(p.b);
    await p.open(p.a);
    // The table was left in between, which reset its status. A repeat of the old payment must not
    // show the reopened table as completed.
    await announce(event);
    expect(status()).toBe('choosePayment');
  });
});
