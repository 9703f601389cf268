/*
 * Drives a simulated store over HTTP as table devices would, and follows a payment from the
 * request to the order status, the charge count and the published event. Each test starts a new
 * simulator and then a listener on its events, so table numbers can be reused between tests.
 * Orders are placed first, then paid at once or through a QR code that a simulated guest pays
 * later. Charges are read from the simulator's own state, since a correct status alone would not
 * reveal a second charge.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GuestPaymentOptions } from '../simulator/guest_payment';
import type { OrderRecord } from '../simulator/orders';
import { Simulator } from '../simulator/simulator';
import { eventually } from './harness';
import { listenToStore, type StoreListener } from './store_listener';

type Json = Record<string, unknown>;

let simulator: Simulator;
let listener: StoreListener;

/**
 * Tables are numbered from 1 in these tests and stored from 0, so `device(1)` is the device of the
 * first one.
 */
const device = (n: number) => simulator.state.tables[n - 1]!.device_uuid;
const tableUuid = (n: number) => simulator.state.tables[n - 1]!.table_uuid;
/**
 * Gives one count per order, in the order asked, so `[1, 1, 0]` lines up with the UUIDs passed in.
 */
const charges = (orderUuids: string[]) => orderUuids.map((uuid) => simulator.state.payments.chargesOf(uuid));

/**
 * Resolves for refusals too, because fetch rejects on a failed connection and not on a status such
 * as 409. Without a device UUID the header is left out altogether: spreading undefined adds
 * nothing. An answer that is not JSON makes it reject, as does one that takes over 5 seconds.
 */
async function post(url: string, deviceUuid: string | undefined, body: unknown) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(deviceUuid && { 'x-device-uuid': deviceUuid }) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  return { status: response.status, body: (await response.json()) as Json };
}

/**
 * A complete, valid body, which the refusal cases change one field at a time. The methods 13002 to
 * 13004 settle at once, while 13001 asks for a QR code.
 */
const paymentBody = (orderUuids: string[], method = '13004') => ({
  order_uuids: orderUuids,
  payment_method_cd: method,
  discount_price: 0,
  discount_reason: 'Tidak diskon',
  payment_memo: 'Cash',
});

const processPayment = (deviceUuid: string, body: unknown) =>
  post(`${simulator.urls.storeApi}/payments/process`, deviceUuid, body);
const pay = (n: number, body: unknown) => processPayment(device(n), body);
/**
 * The control page stands in for the guest, so it names the table in the body and sends no device
 * header.
 */
const payQrAtControlPage = (n: number) =>
  post(`${simulator.urls.store}/simulator/pay-qr`, undefined, { table_uuid: tableUuid(n) });

/**
 * Asks the store as the table's device does, so the tests see the statuses that a device would be
 * given. The result is keyed by order UUID.
 */
async function statuses(n: number): Promise<Record<string, string>> {
  const { body } = await post(`${simulator.urls.storeApi}/orders`, device(n), {});
  return Object.fromEntries((body.orders as OrderRecord[]).map((o) => [o.order_uuid, o.order_status]));
}

async function orders(n: number, count: number): Promise<string[]> {
  const placed: string[] = [];
  // Placed one after another rather than in parallel, so the returned UUIDs follow the order of
  // placing, which later comparisons of lists rely on.
  for (let i = 0; i < count; i++) placed.push(await simulator.simulateOrder(tableUuid(n)));
  return placed;
}

const payments = () => listener.events.filter((e) => e.job === 'PaymentSuccess');

/** Everything published before the sentinel has arrived once the sentinel has. */
async function settled(): Promise<void> {
  // This is what lets a test claim that an event did not come. Without it, an empty list could
  // just mean that the event was still on its way.
  await simulator.publish({ job: 'sentinel' });
  await eventually(() => listener.events.some((e) => e.job === 'sentinel'), 'the sentinel');
}

beforeEach(async () => {
  simulator = await Simulator.start();
  // The listener is connected before any order or payment is made; an event published earlier
  // could be missed.
  listener = await listenToStore(simulator);
});

afterEach(async () => {
  // The listener goes first, and `true` closes it without waiting for messages still in flight, so
  // the simulator is not stopped under a connected client.
  await listener.client.endAsync(true);
  await simulator.stop();
});

describe('paying at once by cash, card or debit', () => {
  it.each(['13002', '13003', '13004'])(
    'method %s pays exactly the orders named and charges each once; paying them again is refused and charges nothing',
    async (method) => {
      const [first, second, left] = await orders(1, 3);
      const paid = await pay(1, paymentBody([first!, second!], method));
      expect(paid.status).toBe(200);
      expect(paid.body.payment_uuid).toMatch(/^[0-9a-f-]{36}$/);
      expect(await statuses(1)).toEqual({ [first!]: 'P', [second!]: 'P', [left!]: 'O' });
      // The second attempt names the same two orders, now paid. The counts below stay at 1, so the
      // refusal comes without a second charge.
      expect((await pay(1, paymentBody([first!, second!], method))).status).toBe(409);
      // One order already paid spoils the whole request: the unpaid one is not charged either.
      expect((await pay(1, paymentBody([left!, first!], method))).status).toBe(409);
      expect(charges([first!, second!, left!])).toEqual([1, 1, 0]);
    },
  );

  // The orders that a refusal case may name. Their UUIDs exist only once the test runs, while the
  // table of cases is built beforehand, so each case is a function that receives them.
  interface Placed {
    own: string;
    other: string;
    cancelled: string;
  }
  // Builds a case that names the table's own order and differs from a valid payment in `change`
  // alone. A field set to undefined is dropped by JSON.stringify, which is how "no memo" gets
  // sent.
  const withOwn =
    (change: Json) =>
    ({ own }: Placed) => ({ ...paymentBody([own]), ...change });
  it.each<[string, number, (placed: Placed) => unknown, string?]>([
    ['an unknown device', 403, withOwn({}), 'an-unknown-device'],
    ['an order of another table', 403, ({ own, other }) => paymentBody([own, other])],
    ['an unknown order', 404, ({ own }) => paymentBody([own, 'no-such-order'])],
    ['a cancelled order', 409, ({ own, cancelled }) => paymentBody([own, cancelled])],
    ['an order named twice', 400, ({ own }) => paymentBody([own, own])],
    ['no orders', 400, () => paymentBody([])],
    ['a negative discount', 400, withOwn({ discount_price: -1 })],
    ['a discount above the sum', 400, withOwn({ discount_price: 45_001 })],
    ['a discount as text', 400, withOwn({ discount_price: '0' })],
    ['a fractional discount', 400, withOwn({ discount_price: 0.5 })],
    ['the method "Etc."', 400, withOwn({ payment_method_cd: '13999' })],
    ['no memo', 400, withOwn({ payment_memo: undefined })],
    ['a reason that is not text', 400, withOwn({ discount_reason: null })],
  ])('refuses %s with %i and charges nothing', async (_what, status, body, deviceUuid) => {
    const [own] = await orders(1, 1);
    const [other] = await orders(2, 1);
    const [cancelled] = await orders(1, 1);
    // Set straight in the state, so this case does not depend on the cancel request working.
    simulator.state.orders.find(cancelled!)!.order_status = 'C';
    // The discount case of 45,001 means "one above the sum" only while a simulated order costs
    // 45,000. If the demo price changes, this line fails first and tells why.
    expect(simulator.state.orders.find(own!)!.order_price_sum).toBe(45_000);
    const answer = await processPayment(
      deviceUuid ?? device(1),
      body({ own: own!, other: other!, cancelled: cancelled! }),
    );
    expect(answer.status).toBe(status);
    // Both tables' orders are checked: a request that mixes them must not charge the part that
    // would have been valid.
    expect(charges([own!, other!])).toEqual([0, 0]);
    expect((await statuses(1))[own!]).toBe('O');
  });

  it('refuses, when told to take the whole bill only, a payment that leaves an order unpaid, and takes the whole bill', async () => {
    simulator.state.payments.refusePartial = true;
    const placed = await orders(1, 2);
    await orders(2, 1);
    // The rule has to hold for a payment at once and for a QR code alike, so the same partial bill
    // is tried with both.
    for (const method of ['13004', '13001']) {
      const partial = await pay(1, paymentBody([placed[0]!], method));
      expect([partial.status, partial.body.message]).toEqual([
        409,
        'This store takes the whole bill only: 1 unpaid order(s) of the table not named',
      ]);
    }
    // The refused QR request must also leave no code waiting, or a guest could still pay the
    // partial bill through it.
    expect([charges(placed), simulator.state.payments.pendingQr(tableUuid(1))]).toEqual([[0, 0], undefined]);
    // Another table's unpaid order is no part of this table's bill.
    expect((await pay(1, paymentBody(placed))).status).toBe(200);
    expect(charges(placed)).toEqual([1, 1]);
  });

  it('takes a discount of the whole sum', async () => {
    const [own] = await orders(1, 1);
    // The highest discount allowed: 45,000 off 45,000 leaves nothing to pay, yet the order still
    // counts as charged once.
    expect((await pay(1, { ...paymentBody([own!]), discount_price: 45_000 })).status).toBe(200);
    expect(charges([own!])).toEqual([1]);
  });
});

describe('paying by a QRIS code', () => {
  it('answers a QR payload and leaves the orders unpaid until the guest pays: then they are paid, charged once and announced', async () => {
    const [first, second] = await orders(3, 2);
    const asked = await pay(3, paymentBody([first!, second!], '13001'));
    expect(asked.status).toBe(200);
    expect(asked.body.qr_content).toEqual(expect.any(String));
    // The device gets no payment UUID yet, since nothing has been paid. It learns the UUID from
    // the event published later.
    expect(asked.body).not.toHaveProperty('payment_uuid');
    expect(await statuses(3)).toEqual({ [first!]: 'O', [second!]: 'O' });
    expect(charges([first!, second!])).toEqual([0, 0]);

    // Plays the guest's part. The returned event is compared with the one that came through the
    // broker, so both must carry the same payment UUID.
    const event = await simulator.payPendingQr(tableUuid(3));
    await eventually(() => payments().length === 1, 'the payment event');
    expect(event.payment_uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(payments()).toEqual([
      {
        job: 'PaymentSuccess',
        device_uuid: device(3),
        payment_uuid: event.payment_uuid,
        order_uuids: [first, second],
        table_uuid: tableUuid(3),
      },
    ]);
    expect(await statuses(3)).toEqual({ [first!]: 'P', [second!]: 'P' });
    expect(charges([first!, second!])).toEqual([1, 1]);
    // Paying uses the code up, so a second attempt finds nothing waiting and cannot charge again.
    await expect(simulator.payPendingQr(tableUuid(3))).rejects.toThrow('No QR code waits');
  });

  // Called from inside the cases' functions and not while the table is built, because `device(4)`
  // needs a simulator and that starts before each test.
  const success = (change: Json) => ({
    job: 'PaymentSuccess',
    device_uuid: device(4),
    table_uuid: tableUuid(4),
    ...change,
  });
  it.each<[string, (placed: string[]) => GuestPaymentOptions, (placed: string[]) => Json[], string[]]>([
    [
      'names the device as "origin_device_uuid"',
      () => ({ asOrigin: true }),
      (o) => [success({ device_uuid: undefined, origin_device_uuid: device(4), order_uuids: o })],
      ['P', 'P'],
    ],
    [
      'pays and names only some of the orders',
      (o) => ({ orderUuids: [o[0]!] }),
      (o) => [success({ order_uuids: [o[0]] })],
      ['P', 'O'],
    ],
    [
      'announces it twice, charging once',
      () => ({ announcements: 2 }),
      (o) => [success({ order_uuids: o }), success({ order_uuids: o })],
      ['P', 'P'],
    ],
    ['pays without announcing it', () => ({ announcements: 0 }), () => [], ['P', 'P']],
  ])('a guest who %s', async (_what, options, expected, orderStatuses) => {
    const placed = await orders(4, 2);
    await pay(4, paymentBody(placed, '13001'));
    // The options are worked out from the placed orders, since the partial case has to name the
    // first of them.
    const event = await simulator.payPendingQr(tableUuid(4), options(placed));
    // Needed for the counts of 0 and 2: waiting for a first event would not notice one too many.
    await settled();
    const announced = payments();
    // The payment UUID is made by the simulator, so it is added to the expected events here.
    // toEqual ignores keys that are undefined, so the "origin" case matches an event without
    // `device_uuid`.
    expect(announced).toEqual(expected(placed).map((e) => ({ ...e, payment_uuid: event.payment_uuid })));
    expect(Object.values(await statuses(4))).toEqual(orderStatuses);
    // The expected charges follow from the statuses: 1 for a paid order and 0 for an open one. For
    // the guest who pays one of two, that is [1, 0].
    expect(charges(placed)).toEqual(orderStatuses.map((s) => (s === 'P' ? 1 : 0)));
  });

  it('a newer code at the table replaces the older, and the guest cannot pay an order the code does not cover', async () => {
    const [first, second] = await orders(5, 2);
    await pay(5, paymentBody([first!], '13001'));
    // The second code covers both orders and replaces the first, which covered one. A single
    // waiting code is left, and the last line pays it in full.
    await pay(5, paymentBody([first!, second!], '13001'));
    expect(simulator.state.payments.pendingQrs()).toHaveLength(1);
    const [alien] = await orders(6, 1);
    await expect(simulator.payPendingQr(tableUuid(5), { orderUuids: [alien!] })).rejects.toThrow('not one of');
    // The refused attempt charged nobody and did not use up the code, which is why the payment
    // after it still succeeds.
    expect(charges([first!, second!, alien!])).toEqual([0, 0, 0]);
    expect((await simulator.payPendingQr(tableUuid(5))).order_uuids).toEqual([first, second]);
  });

  // After the two title parts come the `chargePaidQrs` switch, the pattern for the error text, the
  // charges per order and the number of payment events.
  it.each([
    ['paid by cash', 'refuses and closes, announcing nothing, by default', false, /no longer unpaid \(P\)/, [1, 1], 0],
    ['paid by cash', 'charges again, announced, when told to', true, /^undefined$/, [2, 2], 1],
    ['one of them cancelled', 'refuses and closes, charging neither', false, /no longer unpaid \(C\)/, [0, 0], 0],
  ])('a code whose orders were %s meanwhile %s', async (how, _what, chargePaidQrs, said, charged, announced) => {
    simulator.state.payments.chargePaidQrs = chargePaidQrs;
    const placed = await orders(7, 2);
    await pay(7, paymentBody(placed, '13001'));
    // The cash payment goes in while the code is still waiting, so the code now covers orders that
    // are paid. In the other case one order is cancelled and its neighbour stays open.
    if (how === 'paid by cash') await pay(7, paymentBody(placed, '13004'));
    else simulator.state.orders.find(placed[0]!)!.order_status = 'C';
    // Turns either outcome into a value, so one set of checks serves all the cases. Success gives
    // undefined, whose text "undefined" is what the second case matches.
    const refusal = await simulator.payPendingQr(tableUuid(7)).then(
      () => undefined,
      (error: unknown) => String(error),
    );
    await settled();
    expect(String(refusal)).toMatch(said);
    // [2, 2] is one charge by cash and one by the code for each order. No code is left waiting in
    // any case, whether it was paid or refused.
    expect([charges(placed), payments().length, simulator.state.payments.pendingQrs().length]).toEqual([
      charged,
      announced,
      0,
    ]);
  });

  it('the control page lists the waiting code and pays it as the guest would', async () => {
    const [own] = await orders(7, 1);
    await pay(7, paymentBody([own!], '13001'));
    const page = await (await fetch(`${simulator.urls.store}/simulator`)).text();
    // The button is looked for with this table's UUID, which shows that the page offers this code
    // and not just some code.
    expect(page).toContain(`act('pay-qr','${tableUuid(7)}')`);
    const paid = await payQrAtControlPage(7);
    expect(paid.body).toMatchObject({ job: 'PaymentSuccess', order_uuids: [own] });
    expect(charges([own!])).toEqual([1]);
    // The page answers 404 once the code is spent, where the direct call rejects.
    expect((await payQrAtControlPage(7)).status).toBe(404);
  });
});

describe('the receipt', () => {
  const receipt = (uuid: string) => fetch(`${simulator.urls.storeApi}/payments/${uuid}`);

  it('shows the store, table, lines, discount, total and method, escaped, and may be framed by any origin', async () => {
    const placed = await orders(8, 2);
    // The reason is text typed by staff, so it carries markup here to show that the receipt prints
    // it as characters.
    const body = { ...paymentBody(placed, '13003'), discount_price: 10_000, discount_reason: '<b>Diskon</b>' };
    const paid = await pay(8, body);
    const response = await receipt(String(paid.body.payment_uuid));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(response.headers.get('x-frame-options')).toBeNull();
    // Either header could keep a page on another origin from showing the receipt in a frame. A
    // missing policy counts as an empty text, so the check passes without one as well.
    expect(response.headers.get('content-security-policy') ?? '').not.toContain('frame-ancestors');
    const html = await response.text();
    const item = simulator.state.orders.find(placed[0]!)!.items[0]!.menu_name;
    // 90.000 less 10.000, 5 % service (4.000), 11 % tax on both (9.240).
    for (const text of ['Mesaro Demo Kitchen', 'T8', `${item} × 1`, '&lt;b&gt;Diskon&lt;/b&gt;', 'Rp 93.240', 'Card'])
      expect(html).toContain(text);
    expect(html).not.toContain('<b>Diskon');
  });

  it('is not found for an unknown payment, nor for a QR code not paid yet', async () => {
    const [own] = await orders(9, 1);
    await pay(9, paymentBody([own!], '13001'));
    // The payment UUID is fixed when the code is made. The receipt under it answers 404 until the
    // guest has paid, then 200 under the same UUID.
    const pendingUuid = simulator.state.payments.pendingQr(tableUuid(9))!.paymentUuid;
    expect((await receipt(pendingUuid)).status).toBe(404);
    expect((await receipt('no-such-payment')).status).toBe(404);
    await simulator.payPendingQr(tableUuid(9));
    expect((await receipt(pendingUuid)).status).toBe(200);
  });
});

describe('record, then drop the connection', () => {
  it('carries the payment out for the named device only, and the caller gets no answer, only a cut', async () => {
    const [own] = await orders(10, 1);
    const [neighbour] = await orders(11, 1);
    // Bound to table 10's device. Table 11 pays first and gets its answer, so a request of another
    // device neither meets the cut nor uses it up.
    simulator.state.traffic.dropAfterHandlingOnce('POST', '/api/payments/process', { device: device(10) });
    expect((await pay(11, paymentBody([neighbour!]))).status).toBe(200);
    // Fetch reports a broken connection as a general error and keeps the reason in `cause`. The
    // code checked below is undici's for a closed socket, which tells the cut from a timeout.
    const dropped = await pay(10, paymentBody([own!])).then(
      () => 'answered',
      (error: Error) => (error.cause as { code?: string } | undefined)?.code,
    );
    expect(dropped).toBe('UND_ERR_SOCKET');
    // The payment stands although the caller saw a failure. A client therefore cannot take a lost
    // connection to mean that nothing was charged.
    expect(await statuses(10)).toEqual({ [own!]: 'P' });
    expect(charges([own!, neighbour!])).toEqual([1, 1]);
    // Spent: the retry is answered, and refused.
    expect((await pay(10, paymentBody([own!]))).status).toBe(409);
    expect(charges([own!])).toEqual([1]);
  });
});
