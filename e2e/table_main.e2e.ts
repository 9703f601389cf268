/*
 * Exercises the table screen in a browser, from seating guests through cancelling orders to
 * clearing the table, against a simulated store server. Each test signs in, switches the overview
 * to English and opens a table by its card; orders are put into the simulator's state before that,
 * since the screen loads them on opening. Failures and delays are queued just ahead of the tap
 * that should meet them. Results are read from two sides: the texts, banners and routes on the
 * page, and the requests the simulator recorded.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it, type TestContext } from 'vitest';
import { MultiLang, type TextKey } from '../src/config/multi_lang';
import { PriceFormatter } from '../src/core/utils/price_formatter';
import { formatDateTimeManual } from '../src/core/utils/time';
import { cartLine } from '../simulator/cart_lines';
import { demoManagerPin } from '../simulator/demo_data';
import { demoMenuUuid } from '../simulator/demo_menu';
import { open } from './app_under_test';
import { framesDrawn, pressBack, routeOf, signIn, waitForRoute, type BrowserRun, waitForOverview } from './browser';

/**
 * Expected texts come from the app's own catalogue, so a reworded text does not break a test,
 * while a wrong key on the screen does.
 */
const en = (key: TextKey) => MultiLang.getText(key, 'en');
const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
const card = (page: Page, tableUuid: string) => page.locator(`[data-testid="table-card"][data-table="${tableUuid}"]`);

/** The overview in English, signed in. */
async function overview(test: TestContext): Promise<BrowserRun> {
  const run = await open(test);
  await signIn(run);
  await run.page.click('[data-testid="language"]');
  await run.page.click('[data-testid="language-en"]');
  // The switch has taken effect once an English text is drawn. Several free tables may show the
  // same word, hence the first match.
  await run.page.getByText(en('available')).first().waitFor();
  return run;
}

/**
 * The tap goes to the status inside the card. Waiting for the route lets callers look for the
 * screen's elements straight away.
 */
async function openTable(page: Page, tableUuid: string): Promise<void> {
  await card(page, tableUuid).locator('[data-testid="status"]').click();
  await waitForRoute(page, '/tableMain');
}

/**
 * A guest's order at `tableUuid`, without its live events: the table's history loads it when the table
 * opens, and no reload after a new order (nor an event lost before the live channel is up) muddles what
 * a test counts.
 */
const guestOrders = (run: BrowserRun, tableUuid: string): string => run.simulator.state.addOrder(tableUuid).order_uuid;

/** The requests the store server was sent so far with this method and path, made for `device` if given. */
function sent({ simulator }: BrowserRun, method: string, path: string, device?: string) {
  // The URL must match in full, so "/tables" does not pick up the reload under
  // "/api/tables/store/". Without `device` the requests of every device count.
  return simulator.state.traffic.requests.filter(
    (r) =>
      r.method === method && r.url === `/api${path}` && (device === undefined || r.headers['x-device-uuid'] === device),
  );
}

/** The banners shown now, as "title: text". */
const banners = (page: Page) =>
  byTestId(page, 'notification').evaluateAll((bars) =>
    bars.map((bar) => `${bar.children[0]?.textContent}: ${bar.children[1]?.textContent}`),
  );

/**
 * Both filters apply to the same bar, so a title from one banner and a text from another do not
 * add up to a match.
 */
async function waitForBanner(page: Page, title: string, key: TextKey): Promise<void> {
  await byTestId(page, 'notification')
    .filter({ hasText: en(key) })
    .filter({ hasText: title })
    .waitFor();
}

/**
 * The table screen offers no language switch (the overview's is a route away), so the test changes the
 * language through the screen's own controller, found on the side menu's React fiber: a redraw and
 * nothing else.
 */
async function switchLanguageInPlace(page: Page, language: string): Promise<void> {
  // The callback runs inside the page and cannot see the test's variables, so the language is
  // handed over as an argument.
  await page.evaluate(async (language) => {
    type Fiber = { memoizedProps?: Record<string, unknown>; return: Fiber | null };
    type Controller = { langService: { changeLanguage(code: string): Promise<void> } };
    const menu = document.querySelector('[data-testid="side-menu"]')!;
    // React hangs a component tree node on each DOM element under a property with this prefix and
    // a suffix that differs from load to load, so the key is searched for by its start.
    const key = Object.keys(menu).find((k) => k.startsWith('__reactFiber$'))!;
    let fiber = (menu as unknown as Record<string, Fiber>)[key] ?? null;
    // Climbs from the menu's element through its parents to the nearest component that was given a
    // `controller`. If none has one, the loop ends on null and the next line throws, which fails
    // the test instead of passing without a switch.
    while (fiber && !fiber.memoizedProps?.controller) fiber = fiber.return;
    await (fiber!.memoizedProps!.controller as Controller).langService.changeLanguage(language);
  }, language);
  await framesDrawn(page);
}

/**
 * Whether a bar lies over the centre of the element `testId`, and whether a tap there reaches the
 * element; and that point.
 */
function underBar(page: Page, testId: string): Promise<{ covered: boolean; reached: boolean; x: number; y: number }> {
  return page.evaluate((id) => {
    const target = document.querySelector(`[data-testid="${id}"]`)!;
    const box = target.getBoundingClientRect();
    // The centre is in viewport coordinates, the same that `elementFromPoint` and the mouse use. A
    // button at x 100 that is 40 wide gives x 120.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const covered = [...document.querySelectorAll('[data-testid="notification"]')].some((bar) => {
      const b = bar.getBoundingClientRect();
      return x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;
    });
    // `elementFromPoint` passes over elements that take no pointer events, so a bar can cover the
    // point and the tap still reach the button. `contains` also accepts a hit on something inside
    // the button, such as its icon.
    return { covered, reached: target.contains(document.elementFromPoint(x, y)), x, y };
  }, testId);
}

describe('the table screen', () => {
  it('seats guests on a free table, and keeps the panel with an "ERROR" bar when the server fails', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    const [t1, t2] = simulator.state.tables;
    await openTable(page, t1!.table_uuid);
    // A free table offers seating and nothing else; the history, order, payment and clear entries
    // belong to an occupied one.
    expect(await byTestId(page, 'side-menu').locator('button').allTextContents()).toEqual([en('newCustomer')]);
    expect(await byTestId(page, 'table-main-title').textContent()).toBe(
      `${t1!.table_nm} :: ${en('tableUsageSummary')}`,
    );
    // The count starts at 1 and minus does not take it lower. Two taps on plus then give 3, the
    // number sent with the seat below.
    await page.click('[data-testid="guest-minus"]');
    expect(await byTestId(page, 'guest-count').textContent()).toBe('1');
    await page.click('[data-testid="guest-plus"]');
    await page.click('[data-testid="guest-plus"]');
    expect(await byTestId(page, 'guest-count').textContent()).toBe('3');
    // A second tap while the seat runs sends nothing; a seat whose table reload fails is still a seat.
    simulator.state.traffic.delayOnce('PATCH', '/api/tables', 300);
    simulator.state.traffic.answerOnce('GET', '/api/tables/store/', { status: 500, body: {} });
    // The seat's answer is held back for 300 ms so that the second click of the double click lands
    // while the first request is still open.
    await page.dblclick('[data-testid="save"]');
    await waitForOverview(page);
    await card(page, t1!.table_uuid).getByText(en('occupied')).waitFor();
    // Comparing the full list proves two things at once: a single request went out, and it carried
    // the status "C" with the three guests.
    expect(sent(run, 'PATCH', '/tables').map((r) => r.body)).toEqual([
      { table_uuid: t1!.table_uuid, new_status: 'C', guest_count: 3 },
    ]);

    await openTable(page, t2!.table_uuid);
    // Another table starts from one guest again.
    expect(await byTestId(page, 'guest-count').textContent()).toBe('1');
    simulator.state.traffic.answerOnce('PATCH', '/api/tables', { status: 500, body: { message: 'down' } });
    await page.click('[data-testid="guest-plus"]');
    await page.click('[data-testid="save"]');
    await waitForBanner(page, 'ERROR', 'guestCountInputErrorMsg');
    const bar = byTestId(page, 'notification').filter({ hasText: 'ERROR' });
    expect(await bar.evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).color])).toEqual([
      'rgb(255, 82, 82)',
      'rgb(255, 255, 255)',
    ]);
    expect(await routeOf(page)).toBe('/tableMain');
    // One plus from the starting 1 gives 2, and that choice must survive the failure so that staff
    // can try again without entering it anew.
    expect(await byTestId(page, 'guest-count').textContent()).toBe('2');
    expect(await byTestId(page, 'save').textContent()).toBe(en('save'));
  });

  it('refuses to clear a table with unpaid orders and clears one without, back to the overview', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    // Two occupied tables are needed, one to be given an order and one left without, so the
    // simulator's data must hold at least two with status "C".
    const [withOrder, withoutOrder] = simulator.state.tables.filter((t) => t.table_status === 'C');
    guestOrders(run, withOrder!.table_uuid);
    await openTable(page, withOrder!.table_uuid);
    expect(await byTestId(page, 'side-menu').locator('button').allTextContents()).toEqual(
      (['orderHistory', 'addOrder', 'payment', 'tableClear'] as const).map(en),
    );
    await page.click('[data-testid="side-menu-tableClear"]');
    await page.click('[data-testid="table-clear"]');
    await waitForBanner(page, 'ERROR', 'tableClearErrorMsg');
    expect(await routeOf(page)).toBe('/tableMain');
    // The button must carry its normal label again after the refusal, showing that the running
    // state has ended.
    expect(await byTestId(page, 'table-clear').textContent()).toBe(en('tableClear'));

    await page.click('[data-testid="close-table-main"]');
    await waitForOverview(page);
    await openTable(page, withoutOrder!.table_uuid);
    await page.click('[data-testid="side-menu-tableClear"]');
    // A second tap while the clear runs sends nothing, and a failed reload after it is no failed clear.
    simulator.state.traffic.delayOnce('PATCH', '/api/tables', 300);
    simulator.state.traffic.answerOnce('GET', '/api/tables/store/', { status: 500, body: { message: 'down' } });
    await page.dblclick('[data-testid="table-clear"]');
    await waitForOverview(page);
    await card(page, withoutOrder!.table_uuid).getByText(en('available')).waitFor();
    // The refused clear is in the list as well, since it was the server that turned it down. The
    // second table adds just one entry despite the double click.
    expect(sent(run, 'PATCH', '/tables').map((r) => r.body)).toEqual([
      { table_uuid: withOrder!.table_uuid, new_status: 'E' },
      { table_uuid: withoutOrder!.table_uuid, new_status: 'E' },
    ]);
  });

  it('cancels an order only with the manager PIN and a reason, sent in Indonesian', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    const table = simulator.state.tables.find((t) => t.table_status === 'C')!;
    const first = guestOrders(run, table.table_uuid);
    const second = guestOrders(run, table.table_uuid);
    const priceOf = (uuid: string) => simulator.state.orders.find(uuid)!.order_price_sum;
    const rupiah = (amount: number) => `${en('unpaidAmount')}: Rp ${PriceFormatter.formatPrice(amount)}`;
    await openTable(page, table.table_uuid);
    const cards = byTestId(page, 'order-card');
    await cards.nth(1).waitFor();
    // Cards run from newest to oldest, so the order added second is at index 0 and is the one
    // cancelled below.
    expect(await cards.evaluateAll((all) => all.map((c) => c.getAttribute('data-order')))).toEqual([second, first]);
    expect(await byTestId(page, 'order-ordinal').allTextContents()).toEqual(['2nd', '1st']);
    expect(await byTestId(page, 'order-status').allTextContents()).toEqual(['UNPAID', 'UNPAID']);
    expect(await byTestId(page, 'unpaid-amount').textContent()).toBe(rupiah(priceOf(first) + priceOf(second)));

    await cards.nth(0).locator('[data-testid="cancel-order"]').click();
    const pin = byTestId(page, 'pin');
    // The letters are dropped as they are typed, which leaves "129". That is not the manager's
    // PIN, so confirming it brings up the PIN error.
    await pin.pressSequentially('12ab9');
    expect(await pin.inputValue()).toBe('129');
    expect(await pin.getAttribute('type')).toBe('password');
    await page.click('[data-testid="confirm"]');
    await waitForBanner(page, 'ERROR', 'managerPinError');

    await pin.fill(demoManagerPin);
    await byTestId(page, 'cancel-reason').selectOption('cancelEtc');
    // This reason asks for a text of its own, and blanks alone do not count as one.
    await page.fill('#cancel-reason-text', '   ');
    await page.click('[data-testid="confirm"]');
    await waitForBanner(page, 'ERROR', 'cancelReasonMsg');
    // Neither the wrong PIN nor the blank reason got as far as a request: both are stopped in the
    // page.
    expect(sent(run, 'PATCH', '/orders/status')).toEqual([]);
    // The back button does not leave the panel.
    await pressBack(page);
    expect(await byTestId(page, 'order-cancel-panel').isVisible()).toBe(true);

    await byTestId(page, 'cancel-reason').selectOption('cancelOutOfStock');
    // The list shows the reason in English, while the comment sent below is Indonesian. The pair
    // shows that the text for the server does not follow the screen's language.
    expect(await byTestId(page, 'cancel-reason').locator('option:checked').textContent()).toBe(en('cancelOutOfStock'));
    await page.click('[data-testid="confirm"]');
    await waitForBanner(page, 'Success', 'cancelOrderSuccess');
    await byTestId(page, 'order-history').waitFor();
    await cards.nth(0).getByText('CANCELLED').waitFor();
    expect(sent(run, 'PATCH', '/orders/status').map((r) => r.body)).toEqual([
      { order_uuid: second, new_status: 'C', order_comment: 'Pesanan dibatalkan karena stok habis.' },
    ]);
    expect(await cards.nth(0).locator('[data-testid="cancel-order"]').count()).toBe(0);
    // The cancelled order no longer counts towards the unpaid sum, which falls from both prices to
    // that of the first order. Its card stays in the list without a cancel button.
    expect(await byTestId(page, 'unpaid-amount').textContent()).toBe(rupiah(priceOf(first)));
    expect(await banners(page)).not.toContain(`ERROR: ${en('cancelOrderFailure')}`);

    // The panel belongs to this visit: leaving the screen drops its order and PIN.
    await cards.nth(1).locator('[data-testid="cancel-order"]').click();
    await pin.fill(demoManagerPin);
    await page.click('[data-testid="close-table-main"]');
    await waitForOverview(page);
    await openTable(page, table.table_uuid);
    await cards.nth(1).waitFor();
    expect(await byTestId(page, 'order-cancel-panel').count()).toBe(0);
    await cards.nth(1).locator('[data-testid="cancel-order"]').click();
    // Opening the panel again after the visit ended must start with an empty field, although the
    // PIN was filled in before the screen was closed.
    expect(await pin.inputValue()).toBe('');
  });

  it('names the order the cancel panel cancels: its number, time, items and sum, as its card shows them', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    const table = simulator.state.tables.find((t) => t.table_status === 'C')!;
    const older = simulator.state.addOrder(table.table_uuid);
    // Moves the order three hours back so that the two times differ on the screen. It has to
    // happen before the table is opened, because the history is loaded then.
    older.reg_dt = new Date(Date.now() - 3 * 3600_000).toISOString();
    const rice = simulator.state.menu.item(demoMenuUuid('nasi-goreng'))!;
    // Two portions with one option make this order's items and sum differ from the older one's, so
    // a panel showing the wrong order cannot match by chance.
    const newer = simulator.state.placeOrder(
      table,
      [cartLine(rice, 2, [{ option: rice.options[0]!, quantity: 1 }])],
      '',
    );
    await openTable(page, table.table_uuid);
    const cards = byTestId(page, 'order-card');
    await cards.nth(1).waitFor();
    // The card and the cancel panel use the same test ids for time, items and sum, so one reader
    // serves both and yields them in the same sequence.
    const contents = async (where: Locator) => [
      await where.locator('[data-testid="order-time"]').innerText(),
      ...(await where.locator('[data-testid="order-item"]').allInnerTexts()),
      await where.locator('[data-testid="order-subtotal"]').innerText(),
    ];
    const summary = byTestId(page, 'cancel-order-summary');
    const shown: string[][] = [];
    const expected: string[][] = [];
    // The newest card comes first, numbered 2.
    for (const [i, order, ordinal] of [
      [0, newer, 'Order 2'],
      [1, older, 'Order 1'],
    ] as const) {
      const card = cards.nth(i);
      // Items and sum are taken from the card, but its time, the first entry, is cut off and
      // replaced by the order's own time in the full format expected of the panel.
      expected.push([ordinal, formatDateTimeManual(order.reg_dt), ...(await contents(card)).slice(1)]);
      await card.locator('[data-testid="cancel-order"]').click();
      await summary.waitFor();
      shown.push([
        await summary.locator('[data-testid="cancel-order-ordinal"]').innerText(),
        ...(await contents(summary)),
      ]);
      await page.click('[data-testid="cancel-close"]');
    }
    expect(shown).toEqual(expected);
    // Guards the comparison above: if both orders looked alike, a panel stuck on one of them would
    // pass it.
    expect(shown[0]).not.toEqual(shown[1]);
  });

  it('leaves the close buttons of a dialog and of the title bar tappable under an "ERROR" bar', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    const table = simulator.state.tables.find((t) => t.table_status === 'C')!;
    // The table needs an unpaid order so that the clear further down is refused and raises its
    // error bar.
    guestOrders(run, table.table_uuid);
    await openTable(page, table.table_uuid);
    await page.click('[data-testid="side-menu-addOrder"]');
    await byTestId(page, 'cart-panel').waitFor();
    await page.click('[data-testid="cart-add"]');
    await page.locator(`[data-testid="menu-row"][data-menu="${demoMenuUuid('bakso')}"]`).click();
    simulator.state.traffic.answerOnce('PUT', '/api/cart', { status: 500, body: {} });
    await page.click('[data-testid="menu-add"]');
    await waitForBanner(page, 'ERROR', 'cartUpdateFailed');
    const menuClose = await underBar(page, 'menu-close');
    // Both values matter. Without `covered` the bar might simply lie elsewhere, and the tap would
    // prove nothing about a bar on top of the button.
    expect(menuClose).toMatchObject({ covered: true, reached: true });
    // A click at bare coordinates goes to whatever the browser finds there, as a finger would, and
    // skips the checks and scrolling a click on a selector brings.
    await page.mouse.click(menuClose.x, menuClose.y);
    await byTestId(page, 'menu-dialog').waitFor({ state: 'detached' });

    await page.click('[data-testid="side-menu-tableClear"]');
    await page.click('[data-testid="table-clear"]');
    await waitForBanner(page, 'ERROR', 'tableClearErrorMsg');
    const screenClose = await underBar(page, 'close-table-main');
    expect(screenClose).toMatchObject({ covered: true, reached: true });
    await page.mouse.click(screenClose.x, screenClose.y);
    await waitForOverview(page);
  });

  it('loads a table\'s orders once and its cart once per visit of "Add Order"; a redraw sends nothing', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    const [free] = simulator.state.tables;
    const occupied = simulator.state.tables.find((t) => t.table_status === 'C')!;
    guestOrders(run, occupied.table_uuid);

    await openTable(page, occupied.table_uuid);
    await byTestId(page, 'order-card').waitFor();
    await page.click('[data-testid="side-menu-addOrder"]');
    await byTestId(page, 'cart-panel').waitFor();
    await framesDrawn(page);
    // Counting by the table's own device keeps requests made for other tables out of the numbers.
    const device = occupied.device_uuid;
    // The first number is the order history, which is fetched with a POST, and the second the
    // cart. Both must stay at 1 through two language changes and a return to the history.
    const counts = () => [sent(run, 'POST', '/orders', device).length, sent(run, 'GET', '/cart', device).length];
    expect(counts()).toEqual([1, 1]);
    await switchLanguageInPlace(page, 'zh');
    await page.click('[data-testid="side-menu-orderHistory"]');
    await byTestId(page, 'order-card').waitFor();
    await switchLanguageInPlace(page, 'id');
    expect(counts()).toEqual([1, 1]);
    await page.click('[data-testid="close-table-main"]');
    await waitForOverview(page);

    await openTable(page, free!.table_uuid);
    await page.click('[data-testid="guest-plus"]');
    // The guest count of 2 must outlast the switch. Had the screen been built anew instead of
    // redrawn, it would be back at 1.
    await switchLanguageInPlace(page, 'ko');
    expect(await byTestId(page, 'guest-count').textContent()).toBe('2');
    const menuWidth = () => byTestId(page, 'side-menu').evaluate((e) => e.getBoundingClientRect().width);
    // The menu's width depends on the language: 200 pixels in Korean and 240 in English. Measuring
    // both on the same open screen shows that the layout follows a switch in place.
    expect(await menuWidth()).toBe(200);
    await switchLanguageInPlace(page, 'en');
    expect(await menuWidth()).toBe(240);
  });
});
