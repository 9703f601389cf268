/*
 * Drives the cart of the selected table against the simulated store, through taps, removals, table
 * changes, failures and the order with its note. Before each test the services are started, the
 * tables loaded and the first one selected, so table A is the one shown. The tests act through the
 * cart service and compare up to three sides: the requests the simulator recorded, the lines it
 * holds for a table, and the state and notification bars that the app shows. Delays and one-off
 * answers are armed before the action they are meant for, which fixes the order in which answers
 * land.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoMenuUuid } from '../simulator/demo_menu';
import type { CannedAnswer, RecordedRequest } from '../simulator/traffic';
import { MultiLang } from '../src/config/multi_lang';
import { notificationBar } from '../src/core/navigation/notification_bar';
import { registry } from '../src/core/registry/service_registry';
import { CartService } from '../src/core/cart/cart_service';
import { configContainerName } from '../src/core/session/config_service';
import { MenuCategoryService } from '../src/core/menu/menu_category_service';
import { LanguageService } from '../src/core/session/language_service';
import { TableService } from '../src/core/tables/table_service';
import { startServices } from '../src/core/startup';
import { failureKind } from '../src/core/utils/app_exception';
import { logSink } from '../src/core/utils/log';
import { CartItem, CartOption } from '../src/models/cart';
import type { TableDevice } from '../src/models/table_device';
import { startHarness, type Harness } from './harness';

let h: Harness;
let tables: TableService;
let cart: CartService;
let tableA: TableDevice;
let tableB: TableDevice;

const nasiGoreng = demoMenuUuid('nasi-goreng');
/**
 * A function, like the helpers below, because it reads h, which is new for each test and not set
 * when this line runs.
 */
const egg = () => h.simulator.state.menu.item(nasiGoreng)!.options[0]!.option_uuid;
const plates = (quantity: number) =>
  new CartItem({ menuUuid: nasiGoreng, quantity, options: [new CartOption({ optionUuid: egg(), quantity: 1 })] });

const requests = (method: string, path: string): RecordedRequest[] =>
  h.simulator.state.traffic.requests.filter((r) => r.method === method && r.url === `/api${path}`);
/**
 * A change sends the resulting quantity, not the step, so two taps on "+" from 1 are recorded as 2
 * and 3.
 */
const sentQuantities = () => requests('PATCH', '/cart/').map((r) => (r.body as { quantity: number }).quantity);
/**
 * The simulator keeps its carts by device UUID, so this can also look at a table that the app no
 * longer shows.
 */
const serverLines = (table: TableDevice) => h.simulator.state.carts.of(table.xDeviceUuid).lines;
/**
 * Works only while the cart has a line: an empty cart is undefined, and reading it here throws.
 */
const firstLine = () => cart.savedCart.value!.items[0]!;
const bars = () => notificationBar.current.value.map((n) => `${n.title}: ${n.message}`);
const text = (key: string) => MultiLang.getText(key, 'id');
/**
 * Limits a delay to requests sent for table A, so that those of another table are answered at
 * once.
 */
const forA = () => ({ device: tableA.xDeviceUuid });
/** Why the shown table's cart failed to load, as its kind and text; nothing when it did not fail. */
function loadFailure(): [string | undefined, string] | undefined {
  const state = cart.cartState.value;
  return state.kind === 'failed' ? [failureKind(state.error), String(state.error)] : undefined;
}

beforeEach(async () => {
  h = await startHarness();
  const box = await h.device.openKeyValueStore(configContainerName);
  await box.put('store_api_url', h.simulator.urls.storeApi);
  await box.put('store_uuid', h.simulator.state.store.storeUuid);
  await startServices();
  registry.ensure(MenuCategoryService, () => new MenuCategoryService());
  // Registered before the first table is selected, since the cart has to follow the selection from
  // the start.
  cart = registry.put(CartService, new CartService());
  tables = registry.find(TableService);
  const loaded = await tables.loadTables();
  tableA = loaded[0]!;
  tableB = loaded[1]!;
  tables.selectTable(tableA);
});
afterEach(() => h.close());

describe('quantity taps on a cart line', () => {
  // Each row gives the starting quantity, the steps tapped, the quantities that must be sent and
  // the final quantity. From 3, three taps on "-" ask for 2 and then 1; the third has nowhere to
  // go and sends nothing.
  it.each([
    ['"-" at 1 sends nothing', 1, [-1], [], 1],
    ['two quick "+" count twice, each from the last quantity asked for', 1, [1, 1], [2, 3], 3],
    ['"-" stops at 1 however often it is tapped', 3, [-1, -1, -1], [2, 1], 1],
    ['"+" then "-" before any answer lands where it began', 2, [1, -1], [3, 2], 2],
  ])('%s', async (_what, start, taps, sent, end) => {
    await cart.addItem(plates(start));
    // All taps are made before any answer can land, so each has to count from the quantity last
    // asked for. Awaiting them one by one would hide a tap that counts from the quantity shown.
    await Promise.all(taps.map((delta) => cart.stepItem(firstLine().menuCartUuid, delta)));
    expect(sentQuantities()).toEqual(sent);
    expect(firstLine().quantity).toBe(end);
    expect(cart.totalQuantity.value).toBe(end);
    expect(serverLines(tableA)[0]!.quantity).toBe(end);
  });

  it('after a burst, the next tap starts from what the server answered, not from a failed ask', async () => {
    await cart.addItem(plates(1));
    h.simulator.state.traffic.answerOnce('PATCH', '/api/cart/', { status: 500, body: { message: 'no' } });
    // This tap asks for 1 + 1 = 2 and is refused, so the server still holds 1. The next one must
    // ask for 2 again; counting from the failed ask would send 3.
    await cart.stepItem(firstLine().menuCartUuid, 1);
    await cart.stepItem(firstLine().menuCartUuid, 1);
    expect(sentQuantities()).toEqual([2, 2]);
    expect(firstLine().quantity).toBe(2);
  });
});

describe('removing lines and emptying the cart', () => {
  it('removing the last line sends its UUID in the body and empties the cart', async () => {
    await cart.addItem(plates(2));
    // Kept before the removal, after which there is no first line to read it from.
    const line = firstLine().menuCartUuid;
    await cart.removeItem(line);
    expect(requests('DELETE', '/cart/').map((r) => r.body)).toEqual([{ menu_cart_uuid: line }]);
    expect([cart.savedCart.value, cart.lineCount.value, cart.totalQuantity.value]).toEqual([undefined, 0, 0]);
  });

  it('a line without a UUID is never removed: nothing is sent', async () => {
    await cart.addItem(plates(1));
    // Removing a line and emptying the cart are both a DELETE to the same path, and only the body
    // tells them apart. A blank UUID therefore has to stop before a request is made.
    await cart.removeItem('');
    await cart.removeItem('  ');
    expect(requests('DELETE', '/cart/')).toEqual([]);
    expect(cart.lineCount.value).toBe(1);
  });

  it('clearCart sends no body, answers true and the server holds an empty cart', async () => {
    await cart.addItem(plates(1));
    await cart.addItem(plates(2));
    expect(await cart.clearCart()).toBe(true);
    // One entry that is undefined means that exactly one request was sent and that it had no body.
    expect(requests('DELETE', '/cart/').map((r) => r.body)).toEqual([undefined]);
    expect(serverLines(tableA)).toEqual([]);
    expect(cart.savedCart.value).toBeUndefined();
  });
});

describe('adding from the menu dialog', () => {
  it('a double tap on add sends one request', async () => {
    h.simulator.state.traffic.delayOnce('PUT', '/api/cart', 100);
    const first = cart.addItem(plates(1));
    // Read without awaiting anything, so the flag has to be set before addItem first gives up
    // control. That is what lets a second tap in the same moment be ignored.
    expect(cart.isAdding.value).toBe(true);
    await Promise.all([first, cart.addItem(plates(1))]);
    expect(requests('PUT', '/cart')).toHaveLength(1);
    expect(cart.isAdding.value).toBe(false);
    expect(cart.lineCount.value).toBe(1);
  });
});

describe('one table never sees another table’s cart', () => {
  it('choosing another table empties the cart at once, and a late answer of the table left is dropped', async () => {
    await cart.addItem(plates(1));
    h.simulator.state.traffic.delay('PUT', '/api/cart', 200, forA());
    // Left unawaited: with the delay of 200 ms, the answer for table A is still out when table B
    // is selected below.
    const late = cart.addItem(plates(2));
    tables.selectTable(tableB);
    // Nothing is awaited after the selection, so the cart must be emptied synchronously; otherwise
    // table B would briefly show the lines of table A.
    expect([cart.savedCart.value, cart.lineCount.value, cart.totalQuantity.value]).toEqual([undefined, 0, 0]);
    expect(cart.canOrder.value).toBe(false);
    await late;
    expect(cart.savedCart.value).toBeUndefined();
    // Only the display drops the late answer. The server carried out the add, so table A holds
    // both lines, and the same dish with the same option makes a second line instead of a larger
    // quantity.
    expect(serverLines(tableA)).toHaveLength(2);
    await cart.loadItems();
    expect(cart.savedCart.value).toBeUndefined();
    // An empty cart cannot be ordered: the answer is false and no request goes out.
    expect(await cart.requestOrder()).toBe(false);
    expect(requests('PUT', '/orders')).toEqual([]);
  });

  it('a failed first load of a table shows nothing of the table before', async () => {
    await cart.addItem(plates(1));
    // Armed before the selection, so that the first load of table B is the one that fails,
    // whichever call starts it.
    h.simulator.state.traffic.answerOnce('GET', '/api/cart', { status: 500, body: { message: 'down' } });
    tables.selectTable(tableB);
    await cart.loadItems();
    expect(cart.savedCart.value).toBeUndefined();
    expect(loadFailure()).toEqual(['refused', 'Exception: Server error: 500 - down']);
    expect(bars()).toEqual([`ERROR: ${text('cartLoadFailed')}`]);
  });

  it('an answer without lines is the empty cart, whatever its other members hold', async () => {
    await cart.addItem(plates(1));
    // Having no lines settles it: the null cart_uuid raises no error, and no bar appears.
    h.simulator.state.traffic.answerOnce('GET', '/api/cart', { status: 200, body: { cart_uuid: null, items: [] } });
    await cart.loadItems();
    expect([cart.savedCart.value, cart.lineCount.value, bars()]).toEqual([undefined, 0, []]);
  });

  // The second answer has status 200 and lacks only the quantity of one option, yet it is refused
  // as a whole and not shown in part.
  it.each<[string, CannedAnswer, string]>([
    ['an error status', { status: 500, body: { message: 'down' } }, 'refused'],
    [
      'an answer with an option without quantity',
      {
        status: 200,
        body: {
          cart_uuid: 'c',
          table_uuid: 't',
          store_uuid: 's',
          table_name: 'T',
          order_status: 'N',
          total_price: 1,
          items: [
            {
              store_uuid: 's',
              menu_cart_uuid: 'l',
              menu_uuid: 'm',
              menu_name: 'n',
              menu_price: 1,
              options: [{ option_uuid: 'o', option_price: 0 }],
            },
          ],
        },
      },
      'malformed',
    ],
  ])('a reload of the same table failing by %s keeps its last good cart, with the ERROR bar', async (...c) => {
    const [, answer, kind] = c;
    await cart.addItem(plates(2));
    const shown = cart.savedCart.value;
    h.simulator.state.traffic.answerOnce('GET', '/api/cart', answer);
    await cart.loadItems();
    // toBe compares identity: the very same cart object stays in place, not an equal one built
    // again.
    expect(cart.savedCart.value).toBe(shown);
    expect(cart.totalQuantity.value).toBe(2);
    // The state reports the failure although a cart is still shown, so a failed state does not
    // mean an empty one. An error status is of kind 'refused', an answer that cannot be read
    // 'malformed'.
    expect(loadFailure()?.[0]).toBe(kind);
    expect(bars()).toEqual([`ERROR: ${text('cartLoadFailed')}`]);
  });

  it('a failed change keeps the cart and is shown, not swallowed', async () => {
    await cart.addItem(plates(1));
    h.simulator.state.traffic.answerOnce('PUT', '/api/cart', { status: 500, body: { message: 'full' } });
    await cart.addItem(plates(1));
    expect(cart.lineCount.value).toBe(1);
    // The server's own reason, here 'full', is found in the log line, while the bar below carries
    // a general text.
    expect(logSink.messages('error')).toContain(
      `Cart add of ${tableA.tableNm} failed: Exception: Server error: 500 - full`,
    );
    expect(bars()).toEqual([`ERROR: ${text('cartUpdateFailed')}`]);
  });
});

describe('the order', () => {
  it('an accepted order answers true and the server’s cart is empty', async () => {
    await cart.addItem(plates(2));
    // Read beforehand, because an accepted order empties the cart it belongs to.
    const cartUuid = cart.savedCart.value!.cartUuid;
    expect(await cart.requestOrder()).toBe(true);
    // A note never written is sent as an empty string, not left out of the body.
    expect(requests('PUT', '/orders').map((r) => r.body)).toEqual([{ cart_uuid: cartUuid, order_comment: '' }]);
    expect(serverLines(tableA)).toEqual([]);
    expect(bars()).toEqual([]);
  });

  it('carries the note for the kitchen as "order_comment", presets added once each in Indonesian, and clears it once the store took it', async () => {
    await cart.addItem(plates(1));
    // The app is switched to English, yet the presets are expected in Indonesian: the note for the
    // kitchen does not follow the language on screen.
    await registry.find(LanguageService).changeLanguage('en');
    cart.note.set('  Tanpa bawang ');
    cart.note.addPreset('noteLessSpicy');
    // The repeated preset changes nothing. The first one is joined by ", " after the trailing
    // space of the typed text is dropped; the two leading spaces stay in the field and are trimmed
    // only from what is sent.
    cart.note.addPreset('noteLessSpicy');
    cart.note.addPreset('noteNoIce');
    expect(cart.note.text.value).toBe('  Tanpa bawang, Kurang pedas, Tanpa es');
    expect(await cart.requestOrder()).toBe(true);
    const sent = 'Tanpa bawang, Kurang pedas, Tanpa es';
    expect(requests('PUT', '/orders').map((r) => r.body)).toEqual([expect.objectContaining({ order_comment: sent })]);
    expect(h.simulator.state.orders.ofTable(tableA.tableUuid).map((o) => o.order_comment)).toEqual([sent]);
    expect(cart.note.text.value).toBe('');
  });

  // JavaScript stores this emoji as two units, so 198 letters and the emoji are 199 characters but
  // have a length of 200. A cut between the two units would leave half a character.
  it.each([
    ['an emoji at 199 characters, kept whole', `${'x'.repeat(198)}🍜`, `${'x'.repeat(198)}🍜`],
    ['an emoji past 200, left out whole', `${'x'.repeat(200)}🍜`, 'x'.repeat(200)],
    ['control characters and direction marks, dropped', 'Tanpa\u0007 ba\u202Ewang\n\u2066\u200F!', 'Tanpa bawang!'],
  ])('takes %s', (_what, typed, kept) => {
    cart.note.set(typed);
    // The encoding below throws on a lone half of a pair, so getting any string back from it is
    // the whole check.
    expect(cart.note.text.value).toBe(kept);
    // No lone half of a pair: every character reads back as it was.
    expect(encodeURIComponent(cart.note.text.value)).toBeTypeOf('string');
  });

  it('keeps the note through a refused order, cuts it at 200 characters, and drops it with its table', async () => {
    await cart.addItem(plates(1));
    // 195 letters leave room for 5 more. The preset ", Kurang pedas" needs 14 and is left out
    // whole, whereas typed text is cut: of the ten letters y, five remain.
    cart.note.set('x'.repeat(195));
    // A preset that would not fit is not added in part.
    cart.note.addPreset('noteLessSpicy');
    cart.note.set(`${cart.note.text.value}${'y'.repeat(10)}`);
    expect(cart.note.text.value).toBe(`${'x'.repeat(195)}yyyyy`);
    h.simulator.state.traffic.answerOnce('PUT', '/api/orders', { status: 500, body: { message: 'kitchen closed' } });
    expect(await cart.requestOrder()).toBe(false);
    expect(cart.note.comment).toHaveLength(200);
    tables.selectTable(tableB);
    expect(cart.note.text.value).toBe('');
  });

  // Two of these answers have status 200. An order counts as accepted only if the answer is an
  // order and its status is still open, so success cannot be told from the HTTP status alone.
  it.each<[string, CannedAnswer]>([
    ['a status that is not an open order', { status: 200, body: { order_status: 'C' } }],
    ['a refusal', { status: 500, body: { message: 'kitchen closed' } }],
    ['an answer that is no order', { status: 200, body: '"ok"', headers: { 'content-type': 'application/json' } }],
  ])('after %s it answers false, reloads the cart and shows orderFailure', async (_what, answer) => {
    await cart.addItem(plates(1));
    h.simulator.state.traffic.answerOnce('PUT', '/api/orders', answer);
    // Counted after the add, so that the sum below holds only the loads from here on.
    const loadsBefore = requests('GET', '/cart').length;
    expect(await cart.requestOrder()).toBe(false);
    await cart.loadItems();
    // The look before the order, the reload after its failure, and the load asked here.
    expect(requests('GET', '/cart').length).toBe(loadsBefore + 3);
    expect(bars()).toContain(`ERROR: ${text('orderFailure')}`);
    expect(cart.lineCount.value).toBe(1);
  });

  it('a second tap on Order while the first runs answers false at once and sends nothing', async () => {
    await cart.addItem(plates(1));
    h.simulator.state.traffic.delayOnce('PUT', '/api/orders', 100);
    const first = cart.requestOrder();
    // The flag is already up before the first request is answered, which is how the second call
    // knows to step back.
    expect(cart.isOrdering.value).toBe(true);
    // False means here that this call did nothing, not that the order failed: the first call goes
    // on and answers true.
    expect(await cart.requestOrder()).toBe(false);
    expect(await first).toBe(true);
    expect(requests('PUT', '/orders')).toHaveLength(1);
    expect(cart.isOrdering.value).toBe(false);
  });

  it('waits for a quantity change still running, so the order holds what was asked for', async () => {
    await cart.addItem(plates(1));
    h.simulator.state.traffic.delayOnce('PATCH', '/api/cart/', 100);
    const tap = cart.stepItem(firstLine().menuCartUuid, 1);
    // Order is offered meanwhile: it goes out once the change has ended, and the line stays marked.
    expect([cart.canOrder.value, [...cart.changingLines.value]]).toEqual([true, [firstLine().menuCartUuid]]);
    // The tap is deliberately not awaited first, so requestOrder itself has to wait for the
    // delayed change. If it did not, the order could hold 1 instead of 2.
    const ordered = await cart.requestOrder();
    await tap;
    expect(ordered).toBe(true);
    // Read from the simulator's orders, since what counts is the quantity the store recorded, not
    // what the app shows.
    const [order] = h.simulator.state.orders.ofTable(tableA.tableUuid);
    expect(order!.items.map((i) => i.order_count)).toEqual([2]);
  });
});
