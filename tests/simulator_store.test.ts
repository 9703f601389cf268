/*
 * Exercises the simulated store's carts, orders and menus through its HTTP interface, with a
 * broker client that collects the events it publishes. One simulator serves nearly all the tests,
 * so orders and table states carry over from one to the next; the tests that place orders keep to
 * tables of their own for that reason. Before each test the collected events and the first three
 * carts are emptied, and after each the delays and menu faults are lifted. Sizes that need another
 * menu start a second simulator.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoManagerPin } from '../simulator/demo_data';
import { demoMenuUuid } from '../simulator/demo_menu';
import type { StoredMenuItem } from '../simulator/menu_book';
import type { MenuFault } from '../simulator/menu_faults';
import type { OrderRecord } from '../simulator/orders';
import { windowsAround } from '../simulator/menu_windows';
import { Simulator } from '../simulator/simulator';
import { readSessionStart } from '../src/core/tables/session_start';
import { eventually } from './harness';

type Json = Record<string, unknown>;
interface CartAnswer {
  cart_uuid: string;
  table_uuid: string;
  table_name: string;
  total_price: number;
  items: { menu_cart_uuid: string; menu_uuid: string; menu_name: string; menu_price: number; quantity: number }[];
}
/**
 * The picture address is optional here, so a test that fetches a picture has to assert that its
 * item has one.
 */
type MenuAnswer = StoredMenuItem & { download_url?: string };

let simulator: Simulator;
/** What the broker carried on the store's topic since the test began (a late one of the test before may come too). */
let events: Json[];
/**
 * Lives as long as the simulator, so events from one test can still arrive during the next. Tests
 * pick theirs out by order UUID or by job.
 */
let listener: MqttClient;

const nasiGoreng = demoMenuUuid('nasi-goreng');
/**
 * A function and not a constant, because the option UUID is read from the menu of a simulator that
 * starts in beforeAll. Each egg adds 20.
 */
const egg = (n: number) => ({
  option_uuid: simulator.state.menu.item(nasiGoreng)!.options[0]!.option_uuid,
  quantity: n,
});
/**
 * The option that Nasi Goreng cannot be ordered without. It is free, so it does not show in the
 * totals.
 */
const crackers = () => ({ option_uuid: simulator.state.menu.item(nasiGoreng)!.options[1]!.option_uuid, quantity: 1 });
const device = (n: number) => simulator.state.tables[n - 1]!.device_uuid;
const tableUuid = (n: number) => simulator.state.tables[n - 1]!.table_uuid;

/**
 * Maps a request to the shape of its answer. The keys are also used at run time: `call` splits
 * them into method and path, so a wrong path here sends a wrong request.
 */
interface Answers {
  'GET /cart': CartAnswer;
  'PUT /cart': CartAnswer;
  'PATCH /cart/': CartAnswer;
  'DELETE /cart/': CartAnswer;
  'PUT /orders': OrderRecord;
  'POST /orders': { orders: OrderRecord[] };
  'PATCH /orders/status': OrderRecord;
  'POST /menus': { menus: MenuAnswer[]; count: number };
  'PATCH /menus/sold-out': Json;
  'PATCH /tables': Json;
  'POST /payments/issue-bill': Json;
  'POST /auth/pin_validation': Json;
}

/**
 * The type of the answer follows from the request text. It is a cast and is not checked, and for a
 * refused request the body is an error of another shape, so tests of refusals look at the status
 * alone.
 */
async function call<K extends keyof Answers>(
  request: K,
  options: { device?: string; body?: unknown } = {},
): Promise<{ status: number; body: Answers[K] }> {
  // Splits at the one space, so 'PATCH /cart/' gives 'PATCH' and '/cart/'. The slash at the end is
  // part of the address and is kept.
  const [method, path] = request.split(' ') as [string, string];
  const response = await fetch(`${simulator.urls.storeApi}${path}`, {
    method,
    headers: {
      ...(options.device && { 'x-device-uuid': options.device }),
      ...(options.body !== undefined && { 'content-type': 'application/json' }),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: AbortSignal.timeout(5000),
  });
  return { status: response.status, body: (await response.json()) as Answers[K] };
}

const addToCart = (n: number, items: unknown[]) =>
  call('PUT /cart', { device: device(n), body: { store_uuid: simulator.state.store.storeUuid, items } });
/**
 * One portion with the default options costs 150 + 2 × 20 + 0 = 190, the figure behind most of the
 * totals below.
 */
const nasiGorengLine = (quantity: number, options = [egg(2), crackers()]) => ({
  menu_uuid: nasiGoreng,
  quantity,
  options,
});

beforeAll(async () => {
  simulator = await Simulator.start();
  listener = mqtt.connect(`mqtt://${simulator.urls.mqttHost}:${simulator.urls.mqttPort}`, {
    username: simulator.brokerUserName,
    password: simulator.brokerPassword,
    reconnectPeriod: 0,
    connectTimeout: 2000,
  });
  // Reads `events` each time a message comes, so messages go into the new list once a test has
  // replaced it.
  listener.on('message', (_topic, payload) => events.push(JSON.parse(payload.toString()) as Json));
  // Waits for the broker to confirm the subscription, since events published before that would not
  // reach this client.
  await listener.subscribeAsync(simulator.state.store.storeUuid, { qos: 1 });
});

afterAll(async () => {
  await listener.endAsync(true);
  await simulator.stop();
});

beforeEach(async () => {
  events = [];
  // A delete without a body empties the whole cart. These three tables are the ones whose carts
  // the tests fill.
  for (const n of [1, 2, 3]) await call('DELETE /cart/', { device: device(n) });
});

afterEach(() => {
  // The simulator is shared, so a delay or fault left behind by a failed test would spoil the
  // tests after it.
  simulator.state.traffic.clearDelays();
  simulator.state.menuFault = undefined;
});

describe('carts on the store simulator', () => {
  it('prices every change on the server: 150 with two eggs at 20 and free crackers, three times, is 570', async () => {
    // The client sends no price at all, so the 570 is worked out by the server: (150 + 2 × 20 + 0)
    // × 3.
    const added = await addToCart(1, [nasiGorengLine(3)]);
    expect(added.status).toBe(200);
    expect(added.body).toMatchObject({ table_uuid: tableUuid(1), table_name: 'T1', total_price: 570 });
    expect(added.body.items).toEqual([
      expect.objectContaining({ menu_uuid: nasiGoreng, menu_name: 'Nasi Goreng', menu_price: 150, quantity: 3 }),
    ]);
    const line = added.body.items[0]!.menu_cart_uuid;
    // The same dish with one egg, at 150 + 20 = 170. It becomes a line of its own, as the total of
    // 190 + 170 below shows.
    await addToCart(1, [nasiGorengLine(1, [egg(1)])]);
    const changed = await call('PATCH /cart/', {
      device: device(1),
      body: { menu_cart_uuid: line, quantity: 1 },
    });
    expect(changed.body.total_price).toBe(190 + 170);
    // With a line's UUID in the body just that line goes, leaving 170. The next call has no body
    // and clears the rest.
    const removed = await call('DELETE /cart/', { device: device(1), body: { menu_cart_uuid: line } });
    expect(removed.body.total_price).toBe(170);
    expect((await call('DELETE /cart/', { device: device(1) })).body).toMatchObject({ items: [], total_price: 0 });
    expect((await call('GET /cart', { device: device(1) })).body.items).toEqual([]);
  });

  it.each([
    ['an unknown item', { menu_uuid: 'nope', quantity: 1, options: [] }],
    ['a sold-out item', { menu_uuid: demoMenuUuid('jus-alpukat'), quantity: 1, options: [] }],
    ['an item without its mandatory option', { menu_uuid: nasiGoreng, quantity: 1, options: ['crackers'] }],
    ['an option of another item', { menu_uuid: demoMenuUuid('sate-ayam'), quantity: 1, options: ['egg'] }],
    ['a quantity of 0', { menu_uuid: demoMenuUuid('sate-ayam'), quantity: 0, options: [] }],
  ])('refuses %s with 400 and keeps the cart', async (_what, item) => {
    await addToCart(1, [nasiGorengLine(1)]);
    // The cases name options by word, because they are listed before the simulator has started and
    // its option UUIDs can be read.
    const options = item.options.map((o) => (o === 'egg' ? egg(1) : crackers()));
    expect((await addToCart(1, [{ ...item, options }])).status).toBe(400);
    // The 190 is the one line added before. A refused item must leave the cart neither emptied nor
    // partly changed.
    expect((await call('GET /cart', { device: device(1) })).body.total_price).toBe(190);
  });

  it("keeps each table device's cart to itself, and refuses a device it does not know", async () => {
    await addToCart(1, [nasiGorengLine(1)]);
    expect((await call('GET /cart', { device: device(2) })).body).toMatchObject({ items: [], total_price: 0 });
    const line = (await call('GET /cart', { device: device(1) })).body.items[0]!.menu_cart_uuid;
    // The line exists, but in another table's cart. For this device it is answered as not found,
    // which also shows that carts are looked up by device.
    expect((await call('DELETE /cart/', { device: device(2), body: { menu_cart_uuid: line } })).status).toBe(404);
    for (const request of ['GET /cart', 'POST /orders'] as const)
      expect((await call(request, { device: 'an-unknown-device' })).status).toBe(403);
  });

  it("delays only the named device's requests, every time or once", async () => {
    const traffic = simulator.state.traffic;
    const answered: string[] = [];
    // Notes the table when its answer arrives, so `answered` records the order of arrival and not
    // of sending. A failed request is noted too, and so shows up in the comparison.
    const get = (n: number) =>
      call('GET /cart', { device: device(n) }).then(
        () => answered.push(`T${n}`),
        () => answered.push('failed'),
      );
    traffic.delay('GET', '/api/cart', 400, { device: device(1) });
    await Promise.all([get(1), get(2)]);
    // A second round under the same rule: T1 is held back again, which separates `delay` from
    // `delayOnce`.
    await Promise.all([get(1), get(2)]);
    traffic.clearDelays();
    traffic.delayOnce('GET', '/api/cart', 400, { device: device(1) });
    await Promise.all([get(1), get(2)]);
    // T1's single delay is spent: now T2 is the one held back.
    traffic.delayOnce('GET', '/api/cart', 200, { device: device(2) });
    await Promise.all([get(1), get(2)]);
    // Read in pairs, one per round. T1 comes last in the first three rounds: twice by the lasting
    // delay and once by the single one. In the fourth, T2 has the delay and T1 overtakes it.
    expect(answered).toEqual(['T2', 'T1', 'T2', 'T1', 'T2', 'T1', 'T1', 'T2']);
  });
});

describe('orders on the store simulator', () => {
  it('makes an order of the cart with its note, empties it, takes the table in use from now and announces it twice', async () => {
    const table = simulator.state.tables[1]!;
    // Put back to empty with no session start, so the checks below see what the order itself
    // changed and not what demo data or earlier tests left.
    table.table_status = 'E';
    table.session_start_dt = '';
    const orderedAt = Date.now();
    const cart = (await addToCart(2, [nasiGorengLine(3)])).body;
    const placed = await call('PUT /orders', {
      device: device(2),
      body: { cart_uuid: cart.cart_uuid, order_comment: 'Kurang pedas, Alergi: kacang' },
    });
    expect(placed.status).toBe(200);
    expect(placed.body).toMatchObject({
      table_uuid: table.table_uuid,
      order_status: 'O',
      order_price_sum: 570,
      order_comment: 'Kurang pedas, Alergi: kacang',
    });
    expect(placed.body.items).toEqual([
      expect.objectContaining({
        menu_name: 'Nasi Goreng',
        order_count: 3,
        options: [
          expect.objectContaining({ option_name: 'Telur Ceplok', option_price: 20, option_order_count: 2 }),
          expect.objectContaining({ option_name: 'Kerupuk', option_price: 0, option_order_count: 1 }),
        ],
      }),
    ]);
    const orderUuid = placed.body.order_uuid;
    const ofOrder = () => events.filter((e) => e.order_uuid === orderUuid);
    // Filtered by this order's UUID, as the shared listener may also hold events of other orders.
    // The comparison after it fixes their order: OrderReceived, then NewOrder.
    await eventually(() => ofOrder().length === 2, 'both order events');
    expect(ofOrder()).toEqual([
      { job: 'OrderReceived', table_uuid: table.table_uuid, order_uuid: orderUuid },
      { job: 'NewOrder', device_uuid: table.device_uuid, order_uuid: orderUuid },
    ]);
    expect(table.table_status).toBe('C');
    // Its session began with the order, to the second.
    expect(readSessionStart(table.session_start_dt, Date.now())).toBeGreaterThan(orderedAt - 1000);
    expect((await call('GET /cart', { device: device(2) })).body.items).toEqual([]);
    // The emptied cart is sent again under its old UUID. The refusal means that a repeated request
    // does not order the meal twice.
    const again = await call('PUT /orders', { device: device(2), body: { cart_uuid: cart.cart_uuid } });
    expect(again.status).toBe(400);
    const listed = (await call('POST /orders', { device: device(2) })).body.orders;
    expect(listed.find((o) => o.order_uuid === orderUuid)?.order_comment).toBe('Kurang pedas, Alergi: kacang');
    // Table 3 has placed no order, so an empty list shows that the listing is limited to the
    // asking device's table.
    expect((await call('POST /orders', { device: device(3) })).body.orders).toEqual([]);
  });

  it('keeps a simulated order as a real one-item order of its table', async () => {
    // Placed without a cart, yet read back through the device's own request, so it has to look
    // like any other order of the table.
    const orderUuid = await simulator.simulateOrder(tableUuid(4));
    const [order] = (await call('POST /orders', { device: device(4) })).body.orders;
    expect(order).toMatchObject({ order_uuid: orderUuid, order_status: 'O' });
    expect(order!.items).toHaveLength(1);
    expect(order!.order_price_sum).toBeGreaterThan(0);
  });

  it("cancels only the table's own unpaid order, and a clear waits until none is left", async () => {
    const orderUuid = await simulator.simulateOrder(tableUuid(5));
    // The order stays table 5's while `n` picks the device that asks, so `cancel(6)` is a
    // neighbour trying to cancel it.
    const cancel = (n: number) =>
      call('PATCH /orders/status', {
        device: device(n),
        body: { order_uuid: orderUuid, new_status: 'C', order_comment: 'Berubah pikiran' },
      });
    const clear = () =>
      call('PATCH /tables', { device: device(5), body: { table_uuid: tableUuid(5), new_status: 'E' } });
    // The order of these calls is the test: the clear is refused while the order is open, another
    // table may not cancel it, its own may do so once, and then the clear goes through.
    expect((await clear()).status).toBe(400);
    expect((await cancel(6)).status).toBe(403);
    expect((await cancel(5)).body).toMatchObject({ order_status: 'C', order_comment: 'Berubah pikiran' });
    expect((await cancel(5)).status).toBe(409);
    expect((await clear()).status).toBe(200);
    // An empty session start marks a table with nobody seated. It is what the next order replaces
    // with a new stamp.
    expect(simulator.state.table(tableUuid(5))!.session_start_dt).toBe('');
    // The next party's history holds only its own orders; the old one is still found by its UUID.
    expect((await call('POST /orders', { device: device(5) })).body).toEqual({ orders: [] });
    expect(simulator.state.orders.find(orderUuid)?.order_status).toBe('C');
  });

  it.each([
    ['its own device', 6, 200],
    ['another table', 7, 403],
  ])('prints the bill of a table asked by %s: %s', async (_what, n, status) => {
    // The bill asked for is table 6's in both cases, and just the asking device changes.
    const answer = await call('POST /payments/issue-bill', {
      device: device(n),
      body: { table_uuid: tableUuid(6) },
    });
    expect(answer.status).toBe(status);
  });

  it.each([
    ['the demo PIN', demoManagerPin, undefined, 'Success'],
    ['a wrong PIN', '0000', undefined, 'Fail'],
    ['the PIN for another store', demoManagerPin, 'another-store', 'Fail'],
  ])('answers %s with %s', async (_what, pin, store, result) => {
    const body = { store_uuid: store ?? simulator.state.store.storeUuid, manager_pin: pin };
    // A wrong PIN is an ordinary answer with "Fail" in it, so a client has to read the result. A
    // correct PIN fails too when it comes with another store's UUID.
    expect((await call('POST /auth/pin_validation', { body })).body).toEqual({ result });
  });
});

describe('the menu on the store simulator', () => {
  it.each([
    ['gzipped to a client that accepts it', 'gzip, deflate', 'gzip'],
    ['plain to one that does not', 'identity', null],
  ])('answers the menu %s, the same JSON either way', async (_title, accept, encoding) => {
    const url = new URL(`${simulator.urls.storeApi}/menus`);
    // Uses Node's plain HTTP client because fetch unpacks a compressed body by itself. Here the
    // test needs the header and the bytes as they were sent.
    const raw = await new Promise<{ encoding: string | undefined; bytes: Buffer }>((resolve, reject) => {
      const body = JSON.stringify({ store_uuid: simulator.state.store.storeUuid });
      const sent = request(
        url,
        { method: 'POST', headers: { 'accept-encoding': accept, 'content-type': 'application/json' } },
        (res) => {
          // The pieces are kept as bytes and joined at the end. Turning each into text could break
          // a character split between two pieces, and gzipped data is not text at all.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ encoding: res.headers['content-encoding'], bytes: Buffer.concat(chunks) }));
        },
      );
      sent.on('error', reject);
      sent.end(body);
    });
    // A missing header is undefined in Node, while the table of cases writes null for it.
    expect(raw.encoding ?? null).toBe(encoding);
    const text = (encoding ? gunzipSync(raw.bytes) : raw.bytes).toString();
    expect(JSON.parse(text)).toEqual(
      (await call('POST /menus', { body: { store_uuid: simulator.state.store.storeUuid } })).body,
    );
  });

  const menus = async () =>
    (await call('POST /menus', { body: { store_uuid: simulator.state.store.storeUuid } })).body.menus;

  it('switches an item sold out and back, announcing each change', async () => {
    const item = demoMenuUuid('sate-ayam');
    const soldOut = (flag: string) => call('PATCH /menus/sold-out', { body: { menu_uuid: item, is_sold_out: flag } });
    // Fetches the menu anew at each call, so it shows what a client would see now and not a copy
    // from before the change.
    const flagOf = async () => (await menus()).find((m) => m.menu_uuid === item)!.is_sold_out;
    expect((await soldOut('Y')).status).toBe(200);
    expect(await flagOf()).toBe('Y');
    // The flag has to count on the server as well: a tablet with an old menu could still send the
    // item.
    expect((await addToCart(1, [{ menu_uuid: item, quantity: 1, options: [] }])).status).toBe(400);
    // Besides testing the way back, this leaves the dish orderable for later tests on the same
    // simulator.
    await soldOut('N');
    expect(await flagOf()).toBe('N');
    const updates = () => events.filter((e) => e.job === 'ContentsUpdate');
    // Both changes are awaited before the comparison. The events carry no item, so a client learns
    // from them that something changed and has to load the menu again.
    await eventually(() => updates().length === 2, 'two contents updates');
    expect(updates()).toEqual([{ job: 'ContentsUpdate' }, { job: 'ContentsUpdate' }]);
    // Any flag but the two known ones should be refused; this one comes after the events are
    // compared, so it cannot disturb their count.
    expect((await soldOut('maybe')).status).toBe(400);
  });

  it('serves its pictures at the announced address and without its "assets/", and 404 for the missing one', async () => {
    const all = await menus();
    const url = (key: string) => all.find((m) => m.menu_uuid === demoMenuUuid(key))!.download_url!;
    // The same picture is asked for twice, with and without the folder in its path, and both
    // addresses must lead to it.
    for (const address of [url('nasi-goreng'), url('nasi-goreng').replace('assets/', '')]) {
      const picture = await fetch(address);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    }
    expect((await fetch(url('kopi-tubruk').replace('assets/', ''))).status).toBe(404);
  });

  // JSON has no way to write Infinity. The answer can still yield it through a number too large
  // for a double, such as 1e999, which JSON.parse reads as Infinity.
  it.each<[MenuFault, (item: Json) => boolean]>([
    ['null-price', (item) => item.menu_price === null],
    ['non-finite-price', (item) => item.menu_price === Infinity],
    ['missing-name', (item) => !('menu_name' in item)],
  ])('spoils the first item of the answer with "%s" until cleared', async (fault, spoilt) => {
    simulator.state.menuFault = fault;
    // The fault is set while the simulator runs and shows in the very next answer. Clearing it
    // brings the item back whole, so the stored menu itself was not altered.
    expect(spoilt((await menus())[0] as unknown as Json)).toBe(true);
    simulator.state.menuFault = undefined;
    expect(spoilt((await menus())[0] as unknown as Json)).toBe(false);
  });
});

describe('menus made for a purpose', () => {
  it('lays the windows around every minute of the day: open, closed, and open across midnight', () => {
    // Turns "HHmm" into minutes since midnight: "0930" gives 9 × 60 + 30 = 570. "2400" gives 1440,
    // a usable end for a window that has to cover 23:59.
    const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(2));
    // Collects the failures rather than stopping at the first, so a run shows which minutes of the
    // day are wrong.
    const wrong: string[] = [];
    for (let m = 0; m < 1440; m++) {
      const w = windowsAround(new Date(2026, 0, 1, Math.floor(m / 60), m % 60));
      const [os, oe, cs, ce, ns, ne] = [w.open, w.closed, w.overnight].flatMap((x) => [
        minutes(x.order_start_time),
        minutes(x.order_end_time),
      ]) as [number, number, number, number, number, number];
      // A window includes its start and not its end. The overnight one must start later than it
      // ends, so it holds in two parts: from 23:00 to 02:00 (1380 and 120), minute 1400 fits the
      // first and minute 60 the second. The closed window must not cross midnight and must leave
      // the current minute out.
      const right = os <= m && m < oe && cs < ce && !(cs <= m && m < ce) && ns > ne && (m >= ns || m < ne);
      if (!right) wrong.push(`minute ${m}: ${JSON.stringify(w)}`);
    }
    expect(wrong).toEqual([]);
  });

  it('makes a menu of 600 items in 25 categories, five options each, for the benchmark', async () => {
    // Has its own simulator, as the menu's size is chosen at the start. The `finally` stops it
    // even when a check fails, so its servers do not stay open.
    const sized = await Simulator.start({ menuSize: 600 });
    try {
      const body = { store_uuid: sized.state.store.storeUuid };
      const post = async <T>(path: string) =>
        (await fetch(`${sized.urls.storeApi}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }).then((r) => r.json())) as T;
      const { menus, count } = await post<{ menus: MenuAnswer[]; count: number }>('/menus');
      expect(count).toBe(600);
      expect((await post<{ menucategories: unknown[] }>('/menucategories')).menucategories).toHaveLength(25);
      // Counts the categories that the items really use. With 25 listed and 25 used, none of them
      // is empty.
      expect(new Set(menus.map((m) => m.menucategory_uuid)).size).toBe(25);
      expect(menus.every((m) => m.options.length === 5)).toBe(true);
    } finally {
      await sized.stop();
    }
  });
});
