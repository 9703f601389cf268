/*
 * Pays part of a table's bill through the order and payment services and checks the outcome in the
 * simulated store. Unticking an order narrows the paying orders, from which the subtotal, the
 * discount limit and the uuids sent to the store follow, while the table's unpaid amount stays
 * whole. The tests then compare the payment state, the recorded requests, and each order's status
 * and number of charges, so an order paid by mistake or twice would show. Cash, card and QR
 * payments are covered, along with a store that refuses partial payment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../src/core/registry/service_registry';
import { LanguageService } from '../src/core/session/language_service';
import { workOutBill } from '../src/core/orders/bill';
import { eventually } from './harness';
import { loaded } from './order_harness';
import { startPayments, type PaymentHarness } from './payment_harness';

/**
 * Replaced before each test; the helpers below read it, and the placed uuids, at the time of the
 * call.
 */
let p: PaymentHarness;
/** Table A's three unpaid orders, newest first, at 10,000, 20,000 and 40,000. */
let placed: string[];

beforeEach(async () => {
  p = await startPayments();
  placed = p.placeOrders(p.a, 3);
  // Each price is double the one before, so every choice of orders has its own sum and a wrong
  // selection cannot give the right subtotal. The prices are set before the table is opened,
  // because its load reads them.
  for (const [i, uuid] of placed.entries()) p.h.simulator.state.orders.find(uuid)!.order_price_sum = 10_000 * 2 ** i;
  await registry.find(LanguageService).changeLanguage('en');
  await p.open(p.a);
});
afterEach(() => p.h.close());

const kind = () => p.payments.state.value.kind;
const statuses = () => placed.map((uuid) => p.h.simulator.state.orders.find(uuid)!.order_status);
const charges = () => placed.map(p.charges);
/**
 * One list of uuids per payment request, in the order sent; an empty result means that nothing was
 * asked of the store.
 */
const asked = () => p.paymentsAsked(p.a).map((r) => (r.body as { order_uuids: string[] }).order_uuids);
/** The bill the store's rates give for these of the placed orders. */
const billOf = (uuids: readonly string[]) =>
  workOutBill(
    p.orders.unpaidOrders.value.filter((o) => uuids.includes(o.orderUuid)),
    0,
    p.orders.serviceChargeRate.value,
    p.orders.taxRate.value,
  );
const leaveOut = (uuid: string) => p.payments.setPaying(uuid, false);

describe('paying some of the orders', () => {
  it('bills and pays the ticked orders only, leaves the rest unpaid, and pays the rest next', async () => {
    const [newest, middle, oldest] = placed as [string, string, string];
    leaveOut(middle);
    expect(p.orders.payingOrders.value.map((o) => o.orderUuid)).toEqual([newest, oldest]);
    // 10,000 and 40,000 are ticked, which gives 50,000. The expected total is worked out here,
    // before the payment takes these orders off the unpaid list that billOf filters.
    expect([p.orders.subtotalAmount.value, p.orders.totalAmount.value]).toEqual([
      50_000,
      billOf([newest, oldest]).totalAmount,
    ]);
    // The history's amount is the whole table's, whatever is ticked.
    expect(p.orders.unpaidAmount.value).toBe(70_000);
    await p.payments.requestPayment('Cash');
    expect([kind(), asked(), statuses(), charges()]).toEqual([
      'completed',
      [[newest, oldest]],
      ['P', 'O', 'P'],
      [1, 0, 1],
    ]);
    // What is left is ticked for the next payment, and billed alone.
    expect(p.orders.payingOrders.value.map((o) => o.orderUuid)).toEqual([middle]);
    expect([p.orders.subtotalAmount.value, p.orders.leftOutOrders.value.size]).toEqual([20_000, 0]);
    // The state still reads 'completed' from the first payment, so payRest comes before the next
    // one.
    p.payments.payRest();
    await p.payments.requestPayment('Card');
    expect([kind(), asked().at(-1), statuses(), charges()]).toEqual([
      'completed',
      [middle],
      ['P', 'P', 'P'],
      [1, 1, 1],
    ]);
  });

  it('holds the discount within the ticked sum: one above it is refused, and unticking below an applied one asks for it again', async () => {
    const [newest, middle] = placed as [string, string, string];
    leaveOut(middle);
    p.payments.selectDiscountType('discVoucher');
    // The ticked orders come to 50,000. The first apply refuses 60,000, leaves the discount at 0
    // and puts 50000 in the field; the second apply then takes that value.
    p.payments.discountController.value = '60000';
    p.payments.applyDiscount();
    expect([p.orders.discountAmount.value, p.payments.discountController.value]).toEqual([0, '50000']);
    p.payments.applyDiscount();
    expect(p.orders.discountAmount.value).toBe(50_000);
    leaveOut(newest);
    // The bill holds it to the 40,000 now ticked; the field still says 50,000, so the payment waits for it.
    expect([p.orders.subtotalAmount.value, p.orders.discountAmount.value]).toEqual([40_000, 40_000]);
    await p.payments.requestPayment('Cash');
    expect([asked(), kind()]).toEqual([[], 'choosing']);
    // Once the field agrees with the 40,000 held by the bill, the payment goes out without another
    // apply. The discount covers the whole ticked sum, yet the request is still sent and the order
    // counts as charged.
    p.payments.discountController.value = '40000';
    await p.payments.requestPayment('Cash');
    expect([kind(), charges(), p.paymentsAsked(p.a)[0]!.body]).toMatchObject([
      'completed',
      [0, 0, 1],
      { discount_price: 40_000 },
    ]);
  });

  it('offers nothing to pay with every order unticked, and sends nothing', async () => {
    for (const uuid of placed) leaveOut(uuid);
    expect([p.orders.payingOrders.length, p.orders.totalAmount.value]).toEqual([0, 0]);
    await p.payments.requestPayment('Cash');
    // QR requests are recorded in the same list as cash ones, so the single check below covers
    // both attempts.
    await p.payments.requestQRIS();
    expect(asked()).toEqual([]);
  });

  it('asks the QR code for the ticked orders, keeps them while it waits, and leaves the rest unpaid once the guest pays', async () => {
    await p.connect();
    const [newest, middle, oldest] = placed as [string, string, string];
    leaveOut(newest);
    // Read before the code is requested, because the code's content must end with this very
    // amount.
    const total = p.orders.totalAmount.value;
    await p.payments.requestQRIS();
    expect([kind(), asked(), p.payments.qrContent.value?.endsWith(`|${total}`)]).toEqual([
      'waiting',
      [[middle, oldest]],
      true,
    ]);
    // The wait's orders are fixed: a tick meanwhile changes nothing, and the tab entered again shows them.
    p.payments.setPaying(newest, true);
    p.payments.enterPaymentTab();
    expect(p.orders.payingOrders.value.map((o) => o.orderUuid)).toEqual([middle, oldest]);
    await p.h.simulator.payPendingQr(p.a.tableUuid);
    await eventually(() => kind() === 'completed', 'the payment');
    // The reload after the payment has to land before the lists are compared; only then is the
    // newest order the one left to pay.
    await loaded(p.orders);
    expect([statuses(), charges(), p.orders.payingOrders.value.map((o) => o.orderUuid)]).toEqual([
      ['O', 'P', 'P'],
      [0, 1, 1],
      [newest],
    ]);
  });

  it('shows again a QR code of some orders with only them ticked', async () => {
    const [newest, middle] = placed as [string, string, string];
    leaveOut(newest);
    leaveOut(middle);
    await p.payments.requestQRIS();
    // Leaving and opening the table again forgets the ticks, so all three orders are ticked until
    // the issued code is resumed and brings back its own selection.
    p.payments.resetPayment();
    p.orders.closeTableScreen();
    await p.open(p.a);
    p.payments.enterPaymentTab();
    expect(p.orders.payingOrders.length).toBe(3);
    await p.payments.resumeIssuedQr();
    expect([kind(), p.orders.payingOrders.value.map((o) => o.orderUuid)]).toEqual(['waiting', [placed[2]]]);
  });
});

describe('a store that takes only the whole bill', () => {
  it('refuses a payment of some orders with its own words, charges nothing, keeps the ticks, and takes the whole bill', async () => {
    // Set before the payment, so that the store refuses a request that leaves out an unpaid order.
    p.h.simulator.state.payments.refusePartial = true;
    const [newest] = placed as [string, string, string];
    leaveOut(newest);
    await p.payments.requestPayment('Cash');
    await eventually(() => kind() === 'failed', 'the refusal');
    expect(p.payments.state.value).toEqual({
      kind: 'failed',
      reason: 'Failed',
      storeWords: 'This store takes the whole bill only: 1 unpaid order(s) of the table not named',
    });
    // The refused attempt changes nothing at the store, and the newest order stays unticked, so
    // the guest's choice need not be made again.
    expect([charges(), statuses(), [...p.orders.leftOutOrders.value]]).toEqual([[0, 0, 0], ['O', 'O', 'O'], [newest]]);
    p.payments.setPaying(newest, true);
    await p.payments.requestPayment('Cash');
    // One charge per order shows that the refused attempt added none.
    expect([kind(), charges()]).toEqual(['completed', [1, 1, 1]]);
  });
});
