/*
 * Exercises the order models, the open table's lists, the bill worked out from them, the unpaid
 * bill print and the names in the history, with the app's services talking to a simulated store.
 * Answers and delays are queued in the simulator's traffic before it handles the request they are
 * meant for, and the recorded requests then show what was sent. The harness is built anew before
 * each test, and the helpers read it when called. Where something must not happen, a test first
 * waits for a sign that its moment has passed, then lets late work land.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MultiLang } from '../src/config/multi_lang';
import { notificationBar } from '../src/core/navigation/notification_bar';
import { registry } from '../src/core/registry/service_registry';
import { ConfigService } from '../src/core/session/config_service';
import { LanguageService } from '../src/core/session/language_service';
import { MenuCategoryService } from '../src/core/menu/menu_category_service';
import { PubSubService } from '../src/core/live/pub_sub_service';
import { RegistrationService } from '../src/core/session/registration_service';
import { failureKind } from '../src/core/utils/app_exception';
import { logSink } from '../src/core/utils/log';
import { Order, type OrderItem } from '../src/models/order';
import { Store } from '../src/models/store';
import { eventually, turns } from './harness';
import { itemJson, orderJson } from './order_fixtures';
import { loaded, startOrders, type OrderHarness } from './order_harness';

let o: OrderHarness;
beforeEach(async () => {
  o = await startOrders();
});
afterEach(() => o.h.close());

/**
 * Reduces a banner to title, message and background colour, in that order, so that a test can
 * compare the bar with plain arrays; an empty array means that no banner shows.
 */
const banners = () => notificationBar.current.value.map((n) => [n.title, n.message, n.background]);
const uuids = (list: readonly Order[]) => list.map((order) => order.orderUuid);
/** The orders answers of `table` that have gone out. */
const answeredFor = (table: { xDeviceUuid: string }) =>
  o.h.simulator.state.traffic.answered.filter(
    (r) => r.url === '/api/orders' && r.headers['x-device-uuid'] === table.xDeviceUuid,
  ).length;
/** From now on: whether the channel has passed on the "NewOrder" of an order. */
function newOrderPassedOn(): (orderUuid: string) => boolean {
  // The subscription starts at once but the uuid is asked for later, because a simulated order's
  // uuid is known only after it was placed, when its event may already have passed.
  const seen = new Set<unknown>();
  registry.find(PubSubService).events.subscribe((e) => seen.add(e.raw.order_uuid));
  return (orderUuid) => seen.has(orderUuid);
}
/**
 * Scripts a single orders answer, tied to one device so that a load for another table cannot use
 * it up.
 */
const answerOrders = (orders: unknown[], device = o.a.xDeviceUuid) =>
  o.h.simulator.state.traffic.answerOnce('POST', '/api/orders', { status: 200, body: { orders } }, { device });

describe('the order records', () => {
  it.each([
    ['a count as a number', { order_count: 2 }, (item: OrderItem) => item.orderCount, 2],
    ['a count as text', { order_count: '2' }, (item: OrderItem) => item.orderCount, 2],
    ['a price as text', { menu_price: '150' }, (item: OrderItem) => item.menuPrice, 150],
  ])('read %s', (_what, members, member, value) => {
    // The row's members replace those of the default item. The comparison is strict, so a count
    // left as '2' or a price left as '150' would fail.
    const [item] = Order.fromJson(orderJson({ items: [itemJson(members)] })).items;
    expect(member(item!)).toBe(value);
  });

  // A count of '2' is read, but '2.0' is refused although its value is whole. An item's price may
  // be text, while the order's total may not. The last column need only occur within the error's
  // message, so a row can give just the member or, as for the total below 0, the rule too.
  it.each([
    ['a count with a fraction as text', { items: [itemJson({ order_count: '2.0' })] }, 'OrderItem.order_count'],
    ['a count with a fraction', { items: [itemJson({ order_count: 2.5 })] }, 'OrderItem.order_count'],
    ['a price that is no number', { items: [itemJson({ menu_price: 'abc' })] }, 'OrderItem.menu_price'],
    ['an order total as text', { order_price_sum: '170' }, 'Order.order_price_sum'],
    ['an order total below 0', { order_price_sum: -1 }, 'Order.order_price_sum: expected a number of 0 or more'],
    ['a menu price below 0', { items: [itemJson({ menu_price: '-150' })] }, 'OrderItem.menu_price'],
    ['a missing comment', { order_comment: null }, 'Order.order_comment'],
    ['items that are no list', { items: {} }, 'Order.items'],
  ])('refuse %s, naming the member', (_what, members, member) => {
    expect(() => Order.fromJson(orderJson(members))).toThrow(member);
  });

  it('read absent or null items and options as none, and write every list back', () => {
    // The fixture spreads its argument last, so null and undefined really replace the default item
    // list and reach the model as such.
    expect(Order.fromJson(orderJson({ items: null })).items).toEqual([]);
    expect(Order.fromJson(orderJson({ items: undefined })).items).toEqual([]);
    const read = Order.fromJson(orderJson({ items: [itemJson({ options: null, order_count: '3' })] }));
    // Writing back gives the read form, not the received one: null options become an empty list,
    // and the count '3' becomes the number 3.
    expect(read.toJson()).toEqual(orderJson({ items: [itemJson({ options: [], order_count: 3 })] }));
    expect(read.toString()).toMatch(
      /^Order\(orderUuid: o1, .*items: \[OrderItem\(orderItemUuid: i1, .*options: \[\]\)\]\)$/,
    );
  });
});

describe("the open table's orders", () => {
  it('are loaded once when a table is opened, by its watcher and the table screen together', async () => {
    o.tables.selectTable(o.a);
    // For table A the explicit call follows the selection at once, while for table B it comes
    // after the load has landed. Either way opening the table may cost one request.
    await o.orders.loadAllOrders();
    o.tables.selectTable(o.b);
    await loaded(o.orders);
    // The screen's call comes after the watcher's load has landed.
    await o.orders.loadAllOrders();
    expect([o.ordersAsked(o.a), o.ordersAsked(o.b)]).toEqual([1, 1]);
    // The first call after a selection belongs to opening the table. This second one is a reload
    // and must ask the store again, so B's count goes from 1 to 2.
    await o.orders.loadAllOrders();
    expect(o.ordersAsked(o.b)).toBe(2);
  });

  it('come newest first; only "W" and "O" are unpaid and billed', async () => {
    // Each uuid is its order's registration time, and the answer lists them out of order, so the
    // expected lists show the sorting directly.
    answerOrders([
      orderJson({ order_uuid: '10:00', reg_dt: '2026-12-19T10:00:00.000Z', order_price_sum: 1000 }),
      orderJson({ order_uuid: '10:10', reg_dt: '2026-12-19T10:10:00.000Z', order_status: 'P' }),
      orderJson({ order_uuid: '10:05', reg_dt: '2026-12-19T10:05:00.000Z', order_status: 'O', order_price_sum: 11345 }),
      orderJson({ order_uuid: '09:00', reg_dt: '2026-12-19T09:00:00.000Z', order_status: 'X' }),
    ]);
    await o.open(o.a);
    expect(uuids(o.orders.allOrders.value)).toEqual(['10:10', '10:05', '10:00', '09:00']);
    // The 'P' order at 10:10 and the 'X' order at 09:00 drop out and the rest keep their order.
    // Their prices, 11,345 and 1,000, give the subtotal of 12,345.
    expect(uuids(o.orders.unpaidOrders.value)).toEqual(['10:05', '10:00']);
    // The simulator's store charges 5 % service and 11 % tax.
    expect(o.orders.subtotalAmount.value).toBe(12345);
    // Service is 5 % of 12,345 = 617.25, rounded to 617. Tax is taken on the sum with service: 11
    // % of 12,962 = 1,425.82, rounded to 1,426. The total is 12,345 + 617 + 1,426 = 14,388.
    expect([o.orders.serviceChargeAmount.value, o.orders.taxAmount.value, o.orders.totalAmount.value]).toEqual([
      617, 1426, 14388,
    ]);
  });

  it("never show another table's: a late answer for a table left is dropped, and the lists empty at once", async () => {
    answerOrders([orderJson({ order_uuid: 'a1' })]);
    await o.open(o.a);
    // Gives table A a discount, so that the change of table has one to clear.
    o.orders.setDiscountAmount(70);
    // With 300 ms for A and 100 ms for B, A's answer comes after B's orders are in. A's load is
    // not awaited, so the table changes while it is under way.
    o.h.simulator.state.traffic.delayOnce('POST', '/api/orders', 300, { device: o.a.xDeviceUuid });
    o.h.simulator.state.traffic.delayOnce('POST', '/api/orders', 100, { device: o.b.xDeviceUuid });
    void o.orders.loadAllOrders();
    o.tables.selectTable(o.b);
    // Nothing is awaited after the selection, so the lists, the discount and the subtotal must be
    // cleared within selectTable itself, not when B's answer comes.
    expect([o.orders.allOrders.length, o.orders.discountAmount.value, o.orders.subtotalAmount.value]).toEqual([
      0, 0, 0,
    ]);
    // This still runs before control returns to the event loop, so B's request has not been
    // handled yet and takes this answer.
    answerOrders([orderJson({ order_uuid: 'b1' })], o.b.xDeviceUuid);
    await loaded(o.orders);
    // A's answer has gone out: had it been taken, it would have landed by the next turns.
    await eventually(() => answeredFor(o.a) > 0, "table A's late answer");
    await turns(20);
    expect(uuids(o.orders.allOrders.value)).toEqual(['b1']);
    // Dropping the late answer is not a failure, so it must not raise the ERROR bar.
    expect(banners()).toEqual([]);
  });

  // The last column says whether an "Error order: " line is logged: the 204 fails the load and
  // shows the bar, but logs no such line. In the malformed row the first order is valid, yet the
  // bad count in the second rejects the whole answer.
  it.each([
    ['a refusal', { status: 500, body: { message: 'down' } }, 'refused', 'Exception: Server error: 500 - down', true],
    ['another accepted status', { status: 204 }, 'refused', 'Exception: Failed to load orders: No Content', false],
    [
      'one malformed order',
      { status: 200, body: { orders: [orderJson(), orderJson({ items: [itemJson({ order_count: '2.0' })] })] } },
      'malformed',
      'OrderItem.order_count',
      true,
    ],
  ])('keep the last good lists of the table after %s, with the ERROR bar', async (...c) => {
    const [, answer, kind, message, failed] = c;
    answerOrders([orderJson()]);
    await o.open(o.a);
    // Kept for a comparison by identity: after the failure the list must be the same array, not an
    // equal one built again.
    const before = o.orders.allOrders.value;
    o.h.simulator.state.traffic.answerOnce('POST', '/api/orders', answer);
    await o.orders.loadAllOrders();
    expect(o.orders.allOrders.value).toBe(before);
    expect(o.orders.subtotalAmount.value).toBe(170);
    const state = o.orders.ordersState.value;
    const error = state.kind === 'failed' ? state.error : undefined;
    expect([failureKind(error), String(error)]).toEqual([kind, expect.stringContaining(message)]);
    // The test chooses no language, so the expected text is looked up under 'id'.
    expect(banners()).toEqual([['ERROR', MultiLang.getText('orderLoadFailed', 'id'), '#C62828']]);
    expect(logSink.messages('error').some((l) => l.startsWith('Error order: '))).toBe(failed);
  });

  it('of the next table show nothing when its first load fails', async () => {
    answerOrders([orderJson()]);
    await o.open(o.a);
    // Tied to B's device, so A's load is untouched. Keeping the last good lists holds within one
    // table: A's 170 must not stand in for B's missing orders.
    o.h.simulator.state.traffic.answerOnce('POST', '/api/orders', { status: 500 }, { device: o.b.xDeviceUuid });
    await o.open(o.b);
    expect([o.orders.allOrders.length, o.orders.unpaidOrders.length, o.orders.totalAmount.value]).toEqual([0, 0, 0]);
  });

  it('are reloaded on every new order while a table is open, one equal to the last as well', async () => {
    // Registration and the confirmed subscription come before the first order, because an event
    // published earlier could pass unheard.
    expect(await registry.find(RegistrationService).regDevice(o.h.simulator.state.store.storeId, 'Counter')).toBe(true);
    const pubSub = registry.find(PubSubService);
    await pubSub.initialize();
    await eventually(
      () => logSink.messages().includes(`MQTT: Subscribed to ${o.h.simulator.state.store.storeUuid}`),
      'the subscription',
    );
    await o.open(o.a);
    const placed = await o.h.simulator.simulateOrder(o.a.tableUuid);
    // Waiting until the order is listed lets this reload land before the next event, which keeps
    // the later count exact.
    await eventually(() => uuids(o.orders.allOrders.value).includes(placed), 'the new order');
    // Another table's order, and the same announcement twice: each reloads.
    await o.h.simulator.simulateOrder(o.b.tableUuid);
    // Published twice with the same content, so a channel or watcher that skipped repeated values
    // would miss a reload.
    const again = { job: 'NewOrder', device_uuid: o.a.xDeviceUuid, order_uuid: placed };
    await o.h.simulator.publish(again);
    await o.h.simulator.publish(again);
    // Opening makes 1 request, the placed order 1, table B's order 1 and the repeated announcement
    // 2, which gives 5.
    await eventually(() => o.ordersAsked(o.a) === 5, 'a reload per new order');
    // Once the screen is closed, neither a new order nor a table chosen on the overview loads anything.
    o.orders.closeTableScreen();
    const passedOn = newOrderPassedOn();
    const late = await o.h.simulator.simulateOrder(o.a.tableUuid);
    o.tables.selectTable(o.b);
    // Once the channel has passed the order on, a load it started would have reached the store.
    await eventually(() => passedOn(late), 'the new order passed on');
    await turns(20);
    // A stays at its earlier 5, and B stays at 0 although it was selected.
    expect([o.ordersAsked(o.a), o.ordersAsked(o.b)]).toEqual([5, 0]);
  });
});

describe('the bill of the open table', () => {
  it('follows the store rates, and a discount changes it only through its setter, held at the subtotal', async () => {
    answerOrders([orderJson({ order_price_sum: 12345 })]);
    await o.open(o.a);
    // The store's uuid and address stay the same and the service rate goes from 5 % to 10 %. The
    // test does not open the table again, so the bill must follow the rates by itself.
    await registry.find(ConfigService).changeStore(
      Store.fromJson({
        store_uuid: o.h.simulator.state.store.storeUuid,
        store_server_url: o.h.simulator.urls.storeApi,
        store_ppn_rate: 0.11,
        service_fee_rate: 0.1,
      }),
    );
    // Service is 10 % of 12,345 = 1,234.5, rounded up to 1,235. Tax is 11 % of 13,580 = 1,493.8,
    // rounded to 1,494. The total is 15,074.
    expect([o.orders.serviceChargeAmount.value, o.orders.taxAmount.value, o.orders.totalAmount.value]).toEqual([
      1235, 1494, 15074,
    ]);
    // 20,000 exceeds the subtotal, so 12,345 is kept. That leaves 0 to charge service and tax on,
    // and the total ends at 0 instead of below it.
    o.orders.setDiscountAmount(20000);
    expect([o.orders.discountAmount.value, o.orders.amountAfterDiscount.value, o.orders.totalAmount.value]).toEqual([
      12345, 0, 0,
    ]);
  });
});

describe('the unpaid bill print', () => {
  // An accepted status is not enough: the 204 carries no 'Success' result and ends in the same
  // banner as the 500.
  it.each([
    ['accepted', { status: 200, body: { result: 'Success' } }, ['Success', 'Invoice has been issued.', '#2E7D32']],
    ['answered otherwise', { status: 204 }, ['ERROR', 'Issue bill failed.', '#C62828']],
    ['refused', { status: 500 }, ['ERROR', 'Issue bill failed.', '#C62828']],
  ])('reports a print %s, and a second tap meanwhile sends nothing', async (_what, answer, banner) => {
    // The expected banners are in English, so the language is set before anything can raise one.
    await registry.find(LanguageService).changeLanguage('en');
    await o.open(o.a);
    // The delay holds the first print open for 100 ms, long enough for the second call to meet it.
    o.h.simulator.state.traffic.delayOnce('POST', '/api/payments/issue-bill', 100);
    o.h.simulator.state.traffic.answerOnce('POST', '/api/payments/issue-bill', answer);
    const first = o.orders.printUnpaidInvoice();
    // This call returns while the first is still waiting, which is why isPrinting must still be
    // true afterwards.
    await o.orders.printUnpaidInvoice();
    expect(o.orders.isPrinting.value).toBe(true);
    await first;
    expect(o.orders.isPrinting.value).toBe(false);
    const sent = o.h.simulator.state.traffic.requests.filter((r) => r.url === '/api/payments/issue-bill');
    expect(sent.map((r) => [r.body, r.headers['x-device-uuid']])).toEqual([
      [{ table_uuid: o.a.tableUuid }, o.a.xDeviceUuid],
    ]);
    expect(banners()).toEqual([banner]);
  });
});

describe('history lines', () => {
  it("read the catalogue's name in the screen's language, else the order's own", async () => {
    const menu = registry.find(MenuCategoryService);
    await eventually(() => menu.menuItems.length > 0 && menu.categories.length > 0, 'the catalogue');
    // Picks an item with at least one option and an English name, since both are needed for the
    // expected values below.
    const known = menu.menuItems.value.find((m) => m.options.length > 0 && Object.hasOwn(m.translations, 'en'))!;
    const option = known.options[0]!;
    // Known entries carry the catalogue's uuids but the name 'as ordered', so that text would
    // appear if the lookup failed. The uuid 'gone' forces the fallback.
    answerOrders([
      orderJson({
        items: [
          itemJson({
            menu_uuid: known.menuUuid,
            menu_name: 'as ordered',
            options: [
              { option_uuid: option.optionUuid, option_name: 'as ordered', option_price: 0, option_order_count: 1 },
              { option_uuid: 'gone', option_name: 'Gone option', option_price: 0, option_order_count: 1 },
            ],
          }),
          itemJson({ menu_uuid: 'gone', menu_name: 'Gone item' }),
        ],
      }),
    ]);
    await registry.find(LanguageService).changeLanguage('en');
    await o.open(o.a);
    const [kept, gone] = o.orders.allOrders.value[0]!.items;
    // The kept item and its first option take catalogue names, and its second option falls back to
    // its own. For the unknown item both fall back, 'Telur' being the fixture's default option.
    expect([
      o.orders.itemName(kept!),
      ...kept!.options.map((opt) => o.orders.optionName(kept!, opt)),
      o.orders.itemName(gone!),
      o.orders.optionName(gone!, gone!.options[0]!),
    ]).toEqual([
      known.translations.en!.transMenuName,
      option.translations.en!.transMenuOptionName,
      'Gone option',
      'Gone item',
      'Telur',
    ]);
  });
});
