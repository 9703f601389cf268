/*
 * Drives the page in a browser against a simulated store server and checks how staff order for a
 * table, from choosing a dish to the order's note and the scrolling of a long menu name. A test
 * reaches the overview, a table or its cart, taps elements found by `data-testid`, then compares
 * what is drawn with the requests the simulator recorded and the state it holds. Server state is
 * seeded, renamed or delayed before the page asks for it. Answers arrive asynchronously, so a wait
 * for an element, a route or drawn frames stands between a tap and a check that depends on it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CartLine } from '../simulator/cart_lines';
import type { DemoTable } from '../simulator/demo_data';
import { demoMenuUuid } from '../simulator/demo_menu';
import type { MenuOptionRecord } from '../simulator/menu_book';
import { open } from './app_under_test';
import { framesDrawn, shownSoFar, signIn, waitForRoute, waitForOverview } from './browser';
import { until } from './payment_pages';
import {
  addOrderTab,
  api,
  atTheCart,
  card,
  menuRow,
  openMenu,
  openTable,
  overview,
  requestsOf,
  seedLine,
} from './table_pages';

/** What the page asks from now on, as "METHOD /path", the moment it asks: a tap's requests are in it once its frame is drawn. */
function asked(page: Page): string[] {
  const list: string[] = [];
  // The array is returned while still empty and this listener goes on filling it, so a test takes
  // it before the tap and reads it afterwards. `slice(4)` drops the leading `/api` and `pathname`
  // leaves out any query: a PUT to `/api/cart` is listed as "PUT /cart".
  page.on('request', (request) => {
    if (request.url().includes('/api/')) list.push(`${request.method()} ${new URL(request.url()).pathname.slice(4)}`);
  });
  return list;
}

describe('ordering for a table', () => {
  it('prices a choice at 570, puts it in the cart with one request each, and the order shows on the card and in the history', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    const table = run.occupied[0]!;
    await openTable(page, table);
    // A table opens on its order history, marked by `aria-current`. The cart is not fetched until
    // `addOrderTab` taps its tab, and the single GET counted further down depends on that.
    await page.waitForSelector('[data-testid="order-history"]');
    expect(await page.getAttribute('[data-testid="side-menu-orderHistory"]', 'aria-current')).toBe('true');

    await addOrderTab(run, table);
    await openMenu(page);
    await menuRow(page, 'nasi-goreng').click();
    const add = page.locator('[data-testid="menu-add"]');
    // The fried egg is mandatory: until it is ticked the button is a grey "Add to Cart".
    expect(await add.textContent()).toBe('Add to Cart');
    expect(await add.isDisabled()).toBe(true);
    const option = (name: string) => page.locator('[data-testid="menu-option"]', { hasText: name });
    // A tick gives an option quantity 1 and its plus raises it, so the egg ends at 2 and the
    // crackers at 1. The dish itself starts at 1, and two taps on its plus make 3.
    await option('Fried egg').locator('[data-testid="menu-option-tick"]').click();
    await option('Fried egg').locator('[data-testid="menu-option-quantity-plus"]').click();
    await option('Crackers').locator('[data-testid="menu-option-tick"]').click();
    await page.click('[data-testid="menu-quantity-plus"]');
    await page.click('[data-testid="menu-quantity-plus"]');
    // The label carries the sum for the whole choice, three portions with their options, not the
    // price of one portion. The cart's Order button must show the same Rp 570 later.
    expect(await add.textContent()).toBe('Add Rp 570');

    await add.click();
    await page.waitForSelector('[data-testid="menu-dialog"]', { state: 'detached' });
    // The option ids are read from the simulator's menu rather than written here. The
    // destructuring relies on their order in the record: egg first, crackers second.
    const [egg, crackers] = simulator.state.menu.item(demoMenuUuid('nasi-goreng'))!.options as [
      MenuOptionRecord,
      MenuOptionRecord,
    ];
    const line = page.locator('[data-testid="cart-line"]');
    await line.waitFor();
    // Comparing the whole list checks the count and the content together: a second PUT would add
    // an element and fail. The dish and both options travel in one request, not one request per
    // tap.
    expect(requestsOf(simulator, 'PUT', '/cart').map((r) => r.body)).toEqual([
      {
        store_uuid: simulator.state.store.storeUuid,
        items: [
          {
            menu_uuid: demoMenuUuid('nasi-goreng'),
            quantity: 3,
            options: [
              { option_uuid: egg.option_uuid, quantity: 2 },
              { option_uuid: crackers.option_uuid, quantity: 1 },
            ],
          },
        ],
      },
    ]);
    // `[\s\S]*` also crosses the line breaks that `innerText` puts between elements, so the
    // pattern fixes the order of the parts but not their layout.
    expect(await line.innerText()).toMatch(/Nasi Goreng[\s\S]*\+ Fried egg \(2\)[\s\S]*\+ Crackers \(1\)[\s\S]*x 3/);
    // The total counts portions, not lines: one line with quantity 3 reads "3 items".
    expect(await page.textContent('[data-testid="cart-total-quantity"]')).toBe('3 items');
    expect(await page.textContent('[data-testid="cart-order"]')).toBe('Order Rp 570');
    // The panel's redraws (the add, its answer) fetched the cart no second time.
    expect(requestsOf(simulator, 'GET', '/cart')).toHaveLength(1);

    // Sending the order leads back to the overview without a further tap. The order is then
    // reached through the alert on the table's card, the way staff would find it.
    await page.click('[data-testid="cart-order"]');
    await waitForOverview(page);
    expect(requestsOf(simulator, 'PUT', '/orders')).toHaveLength(1);
    await card(page, table).getByText('New Order').waitFor();
    await card(page, table).locator('[data-testid="alert"]').click();
    await waitForRoute(page, '/tableMain');
    const order = page.locator('[data-testid="order-card"]');
    await order.waitFor();
    expect(await order.count()).toBe(1);
    expect(await order.locator('[data-testid="order-ordinal"]').textContent()).toBe('1st');
    expect(await order.locator('[data-testid="order-status"]').textContent()).toBe('UNPAID');
    expect(await page.textContent('[data-testid="unpaid-amount"]')).toContain('Rp 570');
  });

  it('marks each mandatory option "Required", and the add button is a grey "Add to Cart" until it is ticked, in each language', async (test) => {
    const { page, occupied } = await overview(test);
    // Columns: language code, the mark on the mandatory option, that option's name, the add button
    // before the tick, and the same button after it.
    const expected = [
      ['id', 'Wajib', 'Es', 'Tambah ke Keranjang', 'Tambah Rp 8.000'],
      ['en', 'Required', 'Iced', 'Add to Cart', 'Add Rp 8.000'],
      ['zh', '必选', '加冰', '加入购物车', '加入 Rp 8.000'],
      ['ko', '필수', '아이스', '장바구니에 담기', 'Rp 8.000 담기'],
    ];
    const shown: string[][] = [];
    // The language is picked on the overview, so a round has to end there again. That is why the
    // menu dialog and the table are both closed at the end, with nothing added to the cart.
    for (const [language] of expected) {
      await page.click('[data-testid="language"]');
      await page.click(`[data-testid="language-${language}"]`);
      await page.locator('[data-testid="language-dialog"]').waitFor({ state: 'detached' });
      await openTable(page, occupied[0]!);
      await page.click('[data-testid="side-menu-addOrder"]');
      await openMenu(page);
      await menuRow(page, 'es-teh').click();
      // The option is found by the mark it carries, because its name differs in each language.
      // Playwright refuses an action on a locator that matches several elements, so this also
      // requires the item to have exactly one mandatory option.
      const required = page.locator('[data-testid="menu-option"]', {
        has: page.locator('[data-testid="menu-option-required"]'),
      });
      const add = page.locator('[data-testid="menu-add"]');
      // These texts must be read before the tick, since the tick changes the button from "Add to
      // Cart" to "Add Rp 8.000". The option's name comes from the tick's `aria-label`.
      const before = [
        await page.locator('[data-testid="menu-option-required"]').innerText(),
        (await required.locator('[data-testid="menu-option-tick"]').getAttribute('aria-label')) ?? '',
        await add.innerText(),
      ];
      expect(await add.isDisabled()).toBe(true);
      await required.locator('[data-testid="menu-option-tick"]').click();
      shown.push([language!, ...before, await add.innerText()]);
      expect(await add.isEnabled()).toBe(true);
      await page.click('[data-testid="menu-close"]');
      await page.click('[data-testid="close-table-main"]');
      await waitForOverview(page);
    }
    expect(shown).toEqual(expected);
  });

  it('sends nothing for "-" at 1, the new quantity for "+", counts "1 item" and "2 items", and "Cancel All" with "ok" empties the cart', async (test) => {
    // Filled inside the seed callback, which `atTheCart` runs before it opens the table. The
    // compiler cannot see that assignment, hence the `!` where the line is used.
    let seeded: CartLine | undefined;
    const { page, simulator, table } = await atTheCart(test, (simulator, table) => {
      seeded = seedLine(simulator, table, 'klepon', 1);
    });
    const count = page.locator('[data-testid="cart-total-quantity"]');
    expect(await count.textContent()).toBe('1 item');

    // Listening starts once the cart is drawn, so the request that loaded it is not in the list.
    // After the tap on "-" the list must still be empty, which means quantity 1 is the floor and
    // "-" does not remove the line.
    const sent = asked(page);
    await page.click('[data-testid="cart-minus"]');
    await framesDrawn(page);
    expect(sent).toEqual([]);

    await page.click('[data-testid="cart-plus"]');
    await page.locator('[data-testid="cart-quantity"]', { hasText: 'x 2' }).waitFor();
    // The total is polled on its own, because the wait above covers only the quantity in the row.
    await test.expect.poll(() => count.textContent()).toBe('2 items');
    // `requestsOf` compares the whole URL, so the trailing slash matters: `/cart/` and `/cart` are
    // different paths here. The body carries the new quantity, 2, and not the change of +1.
    expect(requestsOf(simulator, 'PATCH', '/cart/').map((r) => r.body)).toEqual([
      { menu_cart_uuid: seeded!.menu_cart_uuid, quantity: 2 },
    ]);

    await page.click('[data-testid="cancel-all"]');
    await page.getByText('Are you sure you want to clear the cart?').waitFor();
    await page.click('[data-testid="cancel-all-ok"]');
    await page.waitForSelector('[data-testid="cart-empty"]');
    await page.waitForSelector('[data-testid="cancel-all-dialog"]', { state: 'detached' });
    const deletes = requestsOf(simulator, 'DELETE', '/cart/');
    expect(deletes).toHaveLength(1);
    // `?? null` lets a body recorded as undefined count the same as null: the DELETE must carry
    // nothing.
    expect(deletes[0]!.body ?? null).toBeNull();
    expect(simulator.state.carts.of(table.device_uuid).lines).toHaveLength(0);
  });

  it('offers no add for a sold-out item, whose row says "Sold out", releases it with "SUCCESS", and will not choose an item outside its window', async (test) => {
    const { page, simulator } = await atTheCart(test);
    await openMenu(page);

    // This row is outside its ordering window: marked disabled, drawn paler than full opacity, and
    // showing its hours as "hh:mm ~ hh:mm".
    const closed = menuRow(page, 'martabak');
    expect(await closed.getAttribute('aria-disabled')).toBe('true');
    expect(Number(await closed.evaluate((row) => getComputedStyle(row).opacity))).toBeLessThan(1);
    expect(await closed.innerText()).toMatch(/\d\d:\d\d ~ \d\d:\d\d/);
    // A tap as the staff would make it, though the row says it takes none.
    await closed.click({ force: true });
    // Without this wait the prompt below could still be visible merely because the page had not
    // yet redrawn after the tap.
    await framesDrawn(page);
    expect(await page.getByText('Please choose the menu you want to order.').isVisible()).toBe(true);

    const soldOut = menuRow(page, 'jus-alpukat');
    // The row says what the item is; the action's label is the detail panel's.
    expect(await soldOut.locator('span').allInnerTexts()).toEqual(['[Drinks] Avocado Juice', 'Sold out']);
    await soldOut.click();
    await page.waitForSelector(`[data-testid="menu-detail"][data-menu="${demoMenuUuid('jus-alpukat')}"]`);
    expect(await page.textContent('[data-testid="menu-disabled"]')).toBe('Menu Not Available');
    expect(await page.locator('[data-testid="menu-add"]').count()).toBe(0);
    // A locator is looked up again at each use, so `toggle` still finds the button after the
    // reload has changed its label.
    const toggle = page.locator('[data-testid="menu-sold-out"]');
    expect(await toggle.textContent()).toBe('Release Out of Stock');
    await toggle.click();
    await page.locator('[data-testid="notification"]', { hasText: 'SUCCESS' }).waitFor();
    // "N" is the state asked for, not a toggle: the item is to be no longer sold out.
    expect(requestsOf(simulator, 'PATCH', '/menus/sold-out').map((r) => r.body)).toEqual([
      { menu_uuid: demoMenuUuid('jus-alpukat'), is_sold_out: 'N' },
    ]);
    // The title and the message are read as one string with nothing between them, hence
    // "SUCCESSSold out". The exact list also rules out a second notification.
    expect((await shownSoFar(page)).filter((s) => s.testid === 'notification').map((s) => s.text)).toEqual([
      'SUCCESSSold out status has been released.',
    ]);
    // The store's "ContentsUpdate" reloads the menu: the row shows its price, the panel offers the other action.
    await toggle.filter({ hasText: 'Unlist as Sold Out' }).waitFor();
    expect(await soldOut.innerText()).not.toContain('Sold out');
  });

  it('shows the picture with its badges, the fallback for one the store lacks, and the window of an item open now', async (test) => {
    const { page } = await atTheCart(test);
    await openMenu(page);
    const picture = page.locator('[data-testid="menu-picture"]');
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above 0 as well.
    const loaded = (testid: string) =>
      picture
        .locator(`[data-testid="${testid}"]`)
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

    await menuRow(page, 'nasi-campur').click();
    // The dish's own picture is the `img` without a `data-testid`; the badges drawn over it carry
    // one, and the selector leaves them out.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="menu-picture"] img:not([data-testid])');
      return img?.complete && img.naturalWidth > 0;
    });
    expect([await loaded('menu-halal'), await loaded('menu-promotion')]).toEqual([true, true]);
    expect(await page.locator('[data-testid="menu-window"]').count()).toBe(0);

    await menuRow(page, 'kopi-tubruk').click();
    await picture.locator('[data-testid="menu-picture-fallback"]').waitFor();
    // The fallback replaces the picture: no `img` may remain, or a broken image would show beside
    // it.
    expect(await picture.locator('img').count()).toBe(0);

    // An item with a window that is open now shows its hours and can still be ordered, so the add
    // button carries its price.
    await menuRow(page, 'bubur-ayam').click();
    expect(await page.textContent('[data-testid="menu-window"]')).toMatch(
      /^Only available to order from \d\d:\d\d to \d\d:\d\d$/,
    );
    expect(await page.textContent('[data-testid="menu-add"]')).toBe('Add Rp 22.000');
  });

  it("never shows one table's cart on another, and the other's Order sends its own cart", async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    const [a, b] = run.occupied as [DemoTable, DemoTable];
    const bLine = seedLine(simulator, b, 'klepon', 2);
    // A's load and add are answered long after the staff have moved on to B.
    simulator.state.traffic.delay('GET', api('/cart'), 1500, { device: a.device_uuid });
    simulator.state.traffic.delay('PUT', api('/cart'), 1500, { device: a.device_uuid });
    await openTable(page, a);
    await addOrderTab(run, a);
    await openMenu(page);
    await menuRow(page, 'bakso').click();
    // The wait is set up before the tap and awaited only after the move to B, so the delayed
    // answer cannot be missed. Awaiting it here would keep the test on A and undo the overlap it
    // is meant to create.
    const aAnswered = page.waitForResponse((r) => r.url().endsWith('/api/cart') && r.request().method() === 'PUT', {
      timeout: 15_000,
    });
    await page.click('[data-testid="menu-add"]');
    await page.waitForSelector('[data-testid="menu-dialog"]', { state: 'detached' });

    await page.click('[data-testid="close-table-main"]');
    await waitForOverview(page);
    // Records the menu id of each cart row present after any change to the page, so a row of A
    // that shows briefly and vanishes is caught too. It starts on the overview, after A is closed,
    // or A's own rows would count. Attributes are watched because an existing row may be reused
    // with another `data-menu`. The set lives on `window`, so the page must not be reloaded before
    // it is read.
    await page.evaluate(() => {
      const seen = new Set<string>();
      Object.assign(window, { __cartLinesSeen: seen });
      new MutationObserver(() => {
        for (const row of document.querySelectorAll('[data-testid="cart-line"]'))
          seen.add(row.getAttribute('data-menu')!);
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await openTable(page, b);
    await addOrderTab(run, b);
    // A's answer has come meanwhile, and found A no longer current.
    await until(() => simulator.state.carts.of(a.device_uuid).lines.length > 0, "A's add at the server", 15_000);
    await aAnswered;
    // A's answer has reached the browser by now; these frames give the page the chance to draw it
    // wrongly before the set is read.
    await framesDrawn(page);
    const seen = await page.evaluate(() => [
      ...(window as unknown as { __cartLinesSeen: Set<string> }).__cartLinesSeen,
    ]);
    expect(seen).toEqual([bLine.menu_uuid]);

    await page.click('[data-testid="cart-order"]');
    await waitForOverview(page);
    const orders = requestsOf(simulator, 'PUT', '/orders');
    expect(orders).toHaveLength(1);
    // The device header tells the server whose cart is ordered, so it has to be B's although A's
    // add was answered last.
    expect(orders[0]!.headers['x-device-uuid']).toBe(b.device_uuid);
    expect(simulator.state.orders.ofTable(b.table_uuid).map((o) => o.items.map((i) => i.menu_uuid))).toEqual([
      [bLine.menu_uuid],
    ]);
    // A keeps its dish in the cart and has no order: its add was neither lost nor sent along with
    // B's.
    expect(simulator.state.orders.ofTable(a.table_uuid)).toEqual([]);
    expect(simulator.state.carts.of(a.device_uuid).lines.map((l) => l.menu_uuid)).toEqual([demoMenuUuid('bakso')]);
  });

  it('sends the note for the kitchen, presets in Indonesian from the English screen and typed text, with the order, and its history shows it', async (test) => {
    const { page, simulator, table } = await atTheCart(test, (simulator, table) => {
      seedLine(simulator, table, 'klepon', 1);
    });
    const field = page.locator('[data-testid="order-note-text"]');
    expect(await field.getAttribute('placeholder')).toBe('Note for the kitchen');
    // Offered in the staff's language, written as the store reads it.
    expect(await page.textContent('[data-testid="note-preset"][data-preset="noteLessSpicy"]')).toBe('Less spicy');
    await page.click('[data-testid="note-preset"][data-preset="noteLessSpicy"]');
    await page.click('[data-testid="note-preset"][data-preset="noteAllergy"]');
    // The End key moves the caret behind the presets before typing. The presets give "Kurang
    // pedas, Alergi:", joined by a comma, and the typed " peanuts" completes the text expected
    // below.
    await field.focus();
    await page.keyboard.press('End');
    await page.keyboard.type(' peanuts');
    const note = 'Kurang pedas, Alergi: peanuts';
    expect(await field.inputValue()).toBe(note);

    await page.click('[data-testid="cart-order"]');
    await waitForOverview(page);
    expect(
      requestsOf(simulator, 'PUT', '/orders').map((r) => (r.body as { order_comment: string }).order_comment),
    ).toEqual([note]);
    await card(page, table).locator('[data-testid="alert"]').click();
    await waitForRoute(page, '/tableMain');
    const comment = page.locator('[data-testid="order-card"] [data-testid="order-comment"]');
    await comment.waitFor();
    expect(await comment.textContent()).toBe(`Note ${note}`);
  });

  it('sends one request for a double tap on the add and one for a double tap on Order', async (test) => {
    const { page, simulator } = await atTheCart(test);
    await openMenu(page);
    await menuRow(page, 'klepon').click();
    // Taken after the menu is open, and kept for both double taps: the filters below pick out the
    // PUTs to the cart and to the orders separately.
    const sent = asked(page);
    await page.dblclick('[data-testid="menu-add"]');
    await page.waitForSelector('[data-testid="cart-line"]');
    await framesDrawn(page);
    expect(sent.filter((r) => r === 'PUT /cart')).toHaveLength(1);

    // Held long enough for the second tap to come while the first is on its way.
    simulator.state.traffic.delayOnce('PUT', api('/orders'), 500);
    await page.dblclick('[data-testid="cart-order"]');
    await waitForOverview(page);
    await framesDrawn(page);
    // Counted on both sides: what the browser sent and what the simulator received.
    expect(sent.filter((r) => r === 'PUT /orders')).toHaveLength(1);
    expect(requestsOf(simulator, 'PUT', '/orders')).toHaveLength(1);
  });
});

describe('a menu name too long for its row', () => {
  it('shows its start for 2 s, scrolls once to its end and rests there; a name of 30 that fits never moves', async (test) => {
    const run = await open(test);
    // Changes the simulator's own menu record. The translations are emptied so that no translated
    // name can be shown in place of the new one.
    const named = (key: string, name: string) => {
      const item = run.simulator.state.menu.item(demoMenuUuid(key))!;
      item.menu_name = name;
      item.translations = {};
    };
    // 68 characters here against exactly 30 in the next name. Both are set before signing in,
    // because a page that had already loaded the menu could still show the old names.
    named('nasi-goreng', 'Nasi Goreng Kampung Spesial dengan Telur Mata Sapi dan Kerupuk Udang');
    named('mie-ayam', 'Mie Ayam Bakso Pangsit Kuah 30');
    await signIn(run);
    const table = run.simulator.state.tables.find((t) => t.table_status === 'C' && t.use_yn === 'Y')!;
    await openTable(run.page, table);
    await addOrderTab(run, table);
    await openMenu(run.page);
    /** Where the row's text stands `ms` into its loop (px from its start), or null when it does not move. */
    const shiftAt = (key: string, ms: number) =>
      run.page.evaluate(
        ([uuid, ms]) => {
          // This function runs inside the page and cannot see the test's variables, so the id and
          // the time are passed in as arguments.
          const box = document.querySelector(`[data-menu="${uuid}"] [data-testid="ticker"]`)!;
          const line = box.firstElementChild!;
          const [scroll] = line.getAnimations();
          // A name that fits has no animation at all, which is reported as a null shift and not as
          // 0, the value of a scrolling name at rest.
          if (!scroll) return { shift: null, overflow: line.scrollWidth - box.clientWidth };
          // The animation is paused and set to a chosen moment, so the test neither waits for real
          // seconds nor depends on how fast the machine is.
          scroll.pause();
          const duration = Number(scroll.effect!.getComputedTiming().duration);
          // A negative time counts back from the end of the loop: with a duration of 8000, -100
          // means 7900.
          scroll.currentTime = ms < 0 ? duration + ms : ms;
          return {
            shift: Math.round(new DOMMatrix(getComputedStyle(line).transform).m41),
            overflow: Math.ceil(line.scrollWidth - box.clientWidth),
          };
        },
        [demoMenuUuid(key), ms] as const,
      );
    await menuRow(run.page, 'nasi-goreng').waitFor();
    const { overflow } = await shiftAt('nasi-goreng', 0);
    // Must hold first: with no overflow the expected end position would equal the start, and the
    // checks below would prove nothing about scrolling.
    expect(overflow).toBeGreaterThan(0);
    // At 500 and 1500 ms the name still rests at its start. 100 ms before the end it is shifted
    // left by the full overflow: 120 px too long means a shift of -120.
    for (const [ms, shift] of [
      [500, 0],
      [1500, 0],
      [-100, -overflow],
    ] as const)
      expect(await shiftAt('nasi-goreng', ms), `at ${ms} ms`).toMatchObject({ shift });
    // At 3000 ms the rest is over and the text has begun to move left, so the shift is negative.
    expect((await shiftAt('nasi-goreng', 3000)).shift).toBeLessThan(0);
    const fitting = await shiftAt('mie-ayam', 500);
    expect(fitting.overflow).toBeLessThanOrEqual(0);
    expect(fitting.shift).toBeNull();
  });
});
