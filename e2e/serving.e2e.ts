/*
 * Runs staff tasks in a browser against the simulator, and checks the screen together with the
 * requests the simulator received. The tests shape the traffic: an answer is held back, left
 * hanging, replaced with an error or slowed down, and the page must stay right meanwhile. State
 * and traffic rules are set before the action they concern, as they have to be in place when the
 * request arrives. A check that something is absent follows a wait for the page to catch up;
 * without that wait it could pass too early.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cartLine } from '../simulator/cart_lines';
import type { DemoTable } from '../simulator/demo_data';
import { demoMenuUuid } from '../simulator/demo_menu';
import type { Simulator } from '../simulator/simulator';
import { framesDrawn, signIn, type BrowserRun, reloadMidShift, waitForOverview } from './browser';
import { open } from './app_under_test';
import {
  byTestId,
  card,
  guestOrders,
  openTable,
  overview,
  sent,
  until,
  waitForBanner,
  type Run,
} from './payment_pages';

const alertOn = (page: Page, table: DemoTable) => card(page, table).locator('[data-testid="alert"]');
/**
 * Orders are read with POST; placing one is a PUT to the same path, so it isn't counted here.
 */
const orderLoads = (run: BrowserRun, table: DemoTable) => sent(run, 'POST', '/orders', table.device_uuid).length;
/** The pace of a staff member's taps. */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function closeTable(page: Page): Promise<void> {
  await page.click('[data-testid="close-table-main"]');
  await waitForOverview(page);
}

/**
 * Puts the line straight into the simulator's cart, without a request from the page. It has to run
 * before the page first loads the cart, so that the load brings it.
 */
function seedLine(simulator: Simulator, table: DemoTable, quantity: number) {
  const line = cartLine(simulator.state.menu.item(demoMenuUuid('es-teh'))!, quantity, []);
  simulator.state.carts.of(table.device_uuid).lines.push(line);
  return line;
}

/** Every title of a notification bar the page showed, in order. */
const barsShown = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __shown: { testid: string; text: string }[] }).__shown
      .filter((s) => s.testid === 'notification')
      .map((s) => s.text),
  );

describe('alerts that were dealt with', () => {
  it('of an order that arrives while its table is open are taken: no count on its screen, none left on its card', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    const table = run.occupied[0]!;
    guestOrders(simulator, table);
    await openTable(page, table);
    await byTestId(page, 'order-card').first().waitFor();
    await simulator.simulateOrder(table.table_uuid);
    // The first load came with opening the table; the second is the one the new order caused.
    await until(() => orderLoads(run, table) >= 2, 'the reload of the new order');
    await byTestId(page, 'order-card').nth(1).waitFor();
    await framesDrawn(page);
    expect(await byTestId(page, 'waiting-count').count()).toBe(0);
    await closeTable(page);
    // The card must be drawn first: on a page without cards the alert count would be 0 too.
    await card(page, table).locator('[data-testid="status"]').waitFor();
    expect(await alertOn(page, table).count()).toBe(0);
  });

  it('go with their table when it is cleared', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    const table = run.occupied[0]!;
    await openTable(page, table);
    await page.click('[data-testid="side-menu-tableClear"]');
    await simulator.simulateStaffCall(table.table_uuid, 'staff');
    await until(() => sent(run, 'GET', '/tables/store/').length > 0, 'the overview load');
    await page.click('[data-testid="table-clear"]');
    await waitForOverview(page);
    await card(page, table).locator('[data-testid="status"]').waitFor();
    expect(await alertOn(page, table).count()).toBe(0);
  });
});

describe("another table's late answer", () => {
  it.for([
    ['refused', true],
    ['accepted', false],
  ] as const)('of a clear (%s) leaves table B on screen, with no bar of table A', async ([, unpaid], test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    const [a, b] = run.occupied as [DemoTable, DemoTable];
    // An order left unpaid makes the simulator refuse the clear with 400; without one it answers
    // 200.
    if (unpaid) guestOrders(simulator, a);
    guestOrders(simulator, b);
    await openTable(page, a);
    await page.click('[data-testid="side-menu-tableClear"]');
    // The answer to A's clear stays back until `answerA` is called, by which time B is on screen
    // with its orders loaded.
    const answerA = simulator.state.traffic.holdOnce('PATCH', '/api/tables', { device: a.device_uuid });
    // Listens before the click, as a response that has already come would not be seen.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/tables') && r.request().method() === 'PATCH');
    await page.click('[data-testid="table-clear"]');
    await until(() => sent(run, 'PATCH', '/tables', a.device_uuid).length === 1, "A's clear on its way");
    await closeTable(page);
    await openTable(page, b);
    await byTestId(page, 'order-card').first().waitFor();
    // Bars shown so far, so that only later ones are judged: with 2 before, `slice(2)` below keeps
    // the third onwards.
    const bars = (await barsShown(page)).length;
    answerA();
    expect((await answered).status()).toBe(unpaid ? 400 : 200);
    await framesDrawn(page);
    expect(await byTestId(page, 'table-main-title').textContent()).toContain(b.table_nm!);
    expect((await barsShown(page)).slice(bars)).toEqual([]);
  });
});

describe('the cart', () => {
  it('counts three quick taps on a slow network, keeping its lines, and Order waits for them', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    const table = run.occupied[0]!;
    seedLine(simulator, table, 1);
    await openTable(page, table);
    await page.click('[data-testid="side-menu-addOrder"]');
    // A handle to this one element. A locator would look again and find a replacement just as
    // well.
    const line = await page.waitForSelector('[data-testid="cart-line"]');
    // A DevTools session works in Chromium only.
    const cdp = await run.context.newCDPSession(page);
    await cdp.send('Network.enable');
    // An answer takes at least 400 ms while the taps come about 150 ms apart, so later taps fall
    // before the first answer. With -1 the throughput is not limited.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    for (let i = 0; i < 3; i++) {
      await page.click('[data-testid="cart-plus"]');
      await pause(150);
    }
    // The very line element stayed through the changes: the lines were never replaced.
    expect([await line.evaluate((el) => el.isConnected), await byTestId(page, 'cart-updating').count()]).toEqual([
      true,
      0,
    ]);
    // Pressed with no wait for the changes to finish; the order must still hold the last quantity.
    await page.click('[data-testid="cart-order"]');
    await until(() => sent(run, 'PUT', '/orders', table.device_uuid).length === 1, 'the order');
    const patches = sent(run, 'PATCH', '/cart/', table.device_uuid).map(
      (r) => (r.body as { quantity: number }).quantity,
    );
    // 1 seeded + 3 taps = 4. A patch carries the whole quantity, not a step, so the last one
    // decides; how many were sent is left open, as taps may be joined.
    expect(patches.at(-1)).toBe(4);
    const [order] = simulator.state.orders.ofTable(table.table_uuid).slice(-1);
    expect(order!.items.map((item) => item.order_count)).toEqual([4]);
  });

  it('shows a progress mark, never "Cart is empty.", while its first load hangs', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    const table = run.occupied[0]!;
    seedLine(simulator, table, 3);
    // The cart holds a line, so an empty notice would be false, and the load that could tell does
    // not finish.
    simulator.state.traffic.hangOnce('GET', '/api/cart', { device: table.device_uuid });
    await openTable(page, table);
    await page.click('[data-testid="side-menu-addOrder"]');
    await byTestId(page, 'cart-updating').waitFor();
    await until(() => sent(run, 'GET', '/cart', table.device_uuid).length === 1, 'the cart load');
    await framesDrawn(page);
    expect(await byTestId(page, 'cart-empty').count()).toBe(0);
  });
});

describe('a failed add', () => {
  it('keeps the menu dialog open with its choice, and says why', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    const table = run.occupied[0]!;
    await openTable(page, table);
    await page.click('[data-testid="side-menu-addOrder"]');
    // The cart starts empty, so the line awaited at the end comes from the second add.
    await byTestId(page, 'cart-empty').waitFor();
    await page.click('[data-testid="cart-add"]');
    await page.click(`[data-testid="menu-row"][data-menu="${demoMenuUuid('bakso')}"]`);
    // Good for one request: the first add gets the 500, the second reaches the simulator.
    simulator.state.traffic.answerOnce('PUT', '/api/cart', { status: 500, body: { message: 'down' } });
    await page.click('[data-testid="menu-add"]');
    await waitForBanner(page, 'ERROR', 'cartUpdateFailed');
    await framesDrawn(page);
    expect(await byTestId(page, 'menu-dialog').isVisible()).toBe(true);
    expect(await byTestId(page, 'menu-add').isEnabled()).toBe(true);
    await page.click('[data-testid="menu-add"]');
    await byTestId(page, 'menu-dialog').waitFor({ state: 'detached' });
    await byTestId(page, 'cart-line').waitFor();
  });
});

describe('orders that failed to load', () => {
  it('are never shown as "No order history.": the error and a retry, which brings them', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    const table = run.occupied[0]!;
    guestOrders(simulator, table);
    guestOrders(simulator, table);
    // Only one load of this table's orders fails, so the retry gets the real ones.
    simulator.state.traffic.answerOnce('POST', '/api/orders', { status: 500, body: {} }, { device: table.device_uuid });
    await openTable(page, table);
    await byTestId(page, 'orders-failed').waitFor();
    await page.click('[data-testid="side-menu-payment"]');
    // The payment panel keeps the error: with the one failure used up, a silent reload there would
    // have brought the orders.
    await byTestId(page, 'orders-failed').waitFor();
    expect([
      await byTestId(page, 'no-order-history').count(),
      await byTestId(page, 'payment-no-orders').count(),
    ]).toEqual([0, 0]);
    await page.click('[data-testid="orders-failed-retry"]');
    await byTestId(page, 'payment-items').waitFor();
  });
});

describe('alerts kept before they show', () => {
  it('survive a reload right after three calls', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    const tables = run.occupied.slice(0, 3);
    for (const table of tables) await simulator.simulateStaffCall(table.table_uuid, 'staff');
    for (const table of tables) await alertOn(page, table).waitFor();
    // Reloaded as soon as the last alert is seen, which leaves little time for an alert stored
    // later than it is drawn.
    await reloadMidShift(run);
    for (const table of tables) await alertOn(page, table).waitFor();
    // Exactly three: none lost, and none doubled by the reload.
    expect(await page.locator('[data-testid="alert"]').count()).toBe(3);
  });
});

describe('the overview', () => {
  it('shows its progress mark until it listens, and a call published as soon as the mark goes shows', async (test) => {
    const run = await open(test);
    const { page, simulator } = run;
    await signIn(run);
    await byTestId(page, 'reloading').waitFor({ state: 'detached' });
    const [table] = simulator.state.tables.filter((t) => t.use_yn === 'Y');
    // Nothing is awaited in between: if the mark went before the page listened, this call could be
    // missed.
    await simulator.simulateStaffCall(table!.table_uuid, 'staff');
    await alertOn(page, table!).waitFor();
    expect(await page.locator('[data-testid="alert"]').count()).toBe(1);
  });

  it('loads a table at most twice for a thousand new orders in a burst', async (test) => {
    const run: Run = await overview(test);
    const { page, simulator } = run;
    const table = run.occupied[0]!;
    guestOrders(simulator, table);
    await openTable(page, table);
    await byTestId(page, 'order-card').first().waitFor();
    // Loads up to here are subtracted below, so only those since the burst began count.
    const before = orderLoads(run, table);
    const shownCard = await page.waitForSelector('[data-testid="order-card"]');
    await Promise.all(
      Array.from({ length: 1000 }, () => simulator.publish({ job: 'NewOrder', device_uuid: table.device_uuid })),
    );
    // Events are read in order: once this call shows, every new order before it has been read.
    const other = run.occupied[1]!;
    await simulator.simulateStaffCall(other.table_uuid, 'staff');
    await byTestId(page, 'waiting-count').waitFor();
    // At least one load, or a page that ignored the burst would pass the upper limit.
    await until(() => orderLoads(run, table) > before, 'a load');
    // Waits for the network to fall quiet, so that a trailing second load is counted too.
    await page.waitForLoadState('networkidle');
    expect(orderLoads(run, table) - before).toBeLessThanOrEqual(2);
    expect(shownCard).toBeDefined();
  });
});

describe('a table without a device', () => {
  it('is cleared with its empty "X-Device-UUID" kept', async (test) => {
    const run = await overview(test, {
      seed: (simulator, [table]) => {
        table!.device_uuid = '';
      },
    });
    const { page } = run;
    const table = run.occupied[0]!;
    await openTable(page, table);
    await page.click('[data-testid="side-menu-tableClear"]');
    await page.click('[data-testid="table-clear"]');
    await waitForOverview(page);
    // No device is given to filter by, so the equality also shows that just one clear was sent.
    expect(sent(run, 'PATCH', '/tables').map((r) => r.headers['x-device-uuid'])).toEqual(['']);
    expect(run.simulator.state.tables.find((t) => t.table_uuid === table.table_uuid)!.table_status).toBe('E');
  });
});
