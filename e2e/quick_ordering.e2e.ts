/*
 * Tests the quicker ways of taking an order and a payment: searching the menu, ordering a round
 * again, counting change, turning the QR code to the guest and confirming a cart that changed. The
 * starting state is seeded into the simulator before the app loads, and helpers build on one
 * another from the table's screen up to the open menu dialog. Results are checked twice where it
 * matters, on the screen in English and in the store's carts, orders and recorded requests. Where
 * timing is the point, `holdOnce` keeps one answer back until the test releases it, so an action
 * can fall between request and answer.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, type TestContext } from 'vitest';
import { demoMenuUuid } from '../simulator/demo_menu';
import { cartLine } from '../simulator/cart_lines';
import type { DemoTable } from '../simulator/demo_data';
import type { Simulator } from '../simulator/simulator';
import { tabletSizes, waitForOverview, type BrowserRun } from './browser';
import { guestOrders, openTable, overview, paymentOf, payments, qrDrawn, until } from './payment_pages';
import { addOrderTab, atTheCart, menuRow, openMenu, requestsOf, seedLine } from './table_pages';

const kimchi = demoMenuUuid('kimchi');

/** A store whose menu has a Kimchi, and whose Nasi Goreng is "Fried Rice" in English. */
function withKimchi(simulator: Simulator): void {
  // Must run as a seed: the app has to load the menu with these names already in it.
  const { menu } = simulator.state;
  const nasiGoreng = menu.item(demoMenuUuid('nasi-goreng'))!;
  nasiGoreng.translations.en = { trans_menu_name: 'Fried Rice' };
  const names = { id: 'Kimchi', en: 'Kimchi', zh: '韩国泡菜', ko: '김치' };
  // Copies the Nasi Goreng for the fields not named here and overrides the rest. Emptying
  // `options` leaves a dish with nothing to choose, and the new translations object keeps "Fried
  // Rice" off the copy. Each name becomes an entry such as `ko: { trans_menu_name: '김치' }`.
  menu.items.push({
    ...nasiGoreng,
    menu_uuid: kimchi,
    menu_name: 'Kimchi',
    menu_desc: 'Sawi fermentasi',
    sort_no: 99,
    options: [],
    picture: undefined,
    translations: Object.fromEntries(Object.entries(names).map(([l, name]) => [l, { trans_menu_name: name }])),
  });
}

/** The first table in use, its screen open in English, over a store that `prepare` set up first. */
async function atTheTable(test: TestContext, prepare: (simulator: Simulator, table: DemoTable) => void) {
  // The seed and the lines below both take the first occupied table, so what `prepare` sets up is
  // what the test then sees.
  const run = await overview(test, { seed: (simulator, occupied) => prepare(simulator, occupied[0]!) });
  const table = run.occupied[0]!;
  await openTable(run.page, table);
  return { ...run, table };
}

/** The menu dialog of the first table in use, in English, over a store with a Kimchi. */
async function atTheMenu(test: TestContext): Promise<BrowserRun> {
  const run = await atTheTable(test, withKimchi);
  await addOrderTab(run, run.table);
  await openMenu(run.page);
  return run;
}

/**
 * Gives the menu uuids in the order the rows stand on the page. It reads once without waiting, so
 * callers poll it after typing.
 */
const shownRows = (page: Page) =>
  page.locator('[data-testid="menu-row"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-menu')));

describe('the menu dialog', () => {
  it('finds an item by typing its name in any of its languages or its description, ignoring case and accents', async (test) => {
    const { page } = await atTheMenu(test);
    const search = page.locator('[data-testid="menu-search"]');
    // Counted before anything is typed; the end of the test expects the same number once the
    // search is cleared.
    const all = (await shownRows(page)).length;
    // One sample for each kind of match: part of a name, the same in capitals with an accent, the
    // Korean name, and a word found in the description. The result must be exactly the one dish,
    // so a search that lets others through fails too.
    for (const typed of ['kimc', 'KÍMC', '김치', 'fermentasi']) {
      await search.fill(typed);
      await expect.poll(() => shownRows(page), { message: typed }).toEqual([kimchi]);
    }
    await search.fill('fried');
    // Asks for containment, not equality, because other dishes may have "Fried" in their English
    // name as well. The tea's absence on the next line shows that the list really is filtered.
    await expect.poll(() => shownRows(page)).toContain(demoMenuUuid('nasi-goreng'));
    expect(await shownRows(page)).not.toContain(demoMenuUuid('es-teh'));
    await search.fill('zzz');
    await page.locator('[data-testid="menu-search-none"]').waitFor();
    expect(await page.textContent('[data-testid="menu-search-none"]')).toBe('No menu item matches “zzz”');
    await search.fill('');
    await expect.poll(async () => (await shownRows(page)).length).toBe(all);
  });

  it('adds one item and keeps the dialog for the next, which a tap on its option name ticks', async (test) => {
    const { page, simulator } = await atTheMenu(test);
    await page.locator('[data-testid="menu-search"]').fill('kimc');
    await menuRow(page, 'kimchi').click();
    // This button adds and stays in the dialog, while `menu-add` further down adds and closes it.
    await page.click('[data-testid="menu-add-another"]');
    const added = page.locator('[data-testid="menu-added"]');
    await added.waitFor();
    await expect.poll(() => added.textContent()).toBe('Added: Kimchi × 1 · 1 item');
    // Still open, and starting afresh: no item chosen.
    expect(await page.locator('[data-testid="menu-dialog"]').count()).toBe(1);
    expect(await page.locator('[data-testid="menu-detail"]').count()).toBe(0);

    // The search still holds "kimc", which would hide the tea's row.
    await page.locator('[data-testid="menu-search"]').fill('');
    await menuRow(page, 'es-teh').click();
    const iced = page.locator('[data-testid="menu-option"]', { hasText: 'Iced' });
    // Taps the name and not the tick box; the box's `aria-checked` then shows that the name works
    // as part of the same control.
    await iced.locator('[data-testid="menu-option-name"]').click();
    expect(await iced.locator('[data-testid="menu-option-tick"]').getAttribute('aria-checked')).toBe('true');
    await page.click('[data-testid="menu-add"]');
    await page.locator('[data-testid="menu-dialog"]').waitFor({ state: 'detached' });
    // The dialog closing doesn't tell whether the store got both adds, so the requests are counted
    // before the cart is read.
    await until(() => requestsOf(simulator, 'PUT', '/cart').length === 2, 'both adds');
    await expect.poll(() => page.locator('[data-testid="cart-line"]').count()).toBe(2);
    expect(await page.textContent('[data-testid="cart-total-quantity"]')).toBe('2 items');
  });

  it('keeps a choice made while the previous add was on its way', async (test) => {
    const { page, simulator } = await atTheMenu(test);
    // The first add now stays unanswered until `release()`, which gives the test time to choose
    // another dish in between.
    const release = simulator.state.traffic.holdOnce('PUT', '/api/cart');
    await page.locator('[data-testid="menu-search"]').fill('kimc');
    await menuRow(page, 'kimchi').click();
    await page.click('[data-testid="menu-add-another"]');
    await page.locator('[data-testid="menu-search"]').fill('');
    await menuRow(page, 'es-teh').click();
    // The answer to the Kimchi arrives when the tea is already chosen. Clearing the choice after
    // an add is right for the dish that was added, but must not wipe out a newer one.
    release();
    // This message shows that the answer has been handled; reading the chosen dish any earlier
    // would pass without testing anything.
    await page.locator('[data-testid="menu-added"]').waitFor();
    expect(await page.getAttribute('[data-testid="menu-detail"]', 'data-menu')).toBe(demoMenuUuid('es-teh'));
  });
});

describe('an order in the history', () => {
  /** An order of Nasi Goreng × 2 with its egg, a tea with its ice, and a Fried Banana now sold out. */
  const anEarlierRound = ({ state }: Simulator, table: DemoTable) => {
    const item = (key: string) => state.menu.item(demoMenuUuid(key))!;
    const nasi = item('nasi-goreng');
    const tea = item('es-teh');
    // Placed directly in the store as a finished order, so the cart starts out without these
    // lines.
    state.orders.place(
      table.table_uuid,
      state.store.storeUuid,
      [
        cartLine(nasi, 2, [{ option: nasi.options[0]!, quantity: 1 }]),
        cartLine(tea, 1, [{ option: tea.options[0]!, quantity: 1 }]),
        cartLine(item('pisang-goreng'), 1, []),
      ],
      '',
    );
    // Set after the order is placed: the dish was sold then and has run out since, which is the
    // case that ordering again has to deal with.
    item('pisang-goreng').is_sold_out = 'Y';
  };

  it('is ordered again: its lines with their options go to the cart in one request, the sold-out one named and left out', async (test) => {
    const { page, simulator, table } = await atTheTable(test, anEarlierRound);
    await page.click('[data-testid="side-menu-orderHistory"]');
    // A baseline, so that adds made before the tap don't count. The two remaining lines must raise
    // it by one, not by one for each line.
    const adds = requestsOf(simulator, 'PUT', '/cart').length;
    await page.locator('[data-testid="order-again"]').first().click();
    await page.locator('[data-testid="notification"]', { hasText: 'Left out: Fried Banana' }).waitFor();
    await expect.poll(() => page.locator('[data-testid="cart-line"]').count()).toBe(2);
    expect(requestsOf(simulator, 'PUT', '/cart')).toHaveLength(adds + 1);
    // Cuts the store's lines down to what matters for the comparison. The store keeps the menu's
    // own names, such as "Es Teh Manis", while the screen shows the English ones.
    const lines = simulator.state.carts.of(table.device_uuid).lines.map((l) => ({
      menu: l.menu_name,
      quantity: l.quantity,
      options: l.options.map((o) => `${o.option_name} ${o.quantity}`),
    }));
    expect(lines).toEqual([
      { menu: 'Nasi Goreng', quantity: 2, options: ['Telur Ceplok 1'] },
      { menu: 'Es Teh Manis', quantity: 1, options: ['Es 1'] },
    ]);
    // Quantities are summed, not lines: 2 Nasi Goreng and 1 tea make 3.
    expect(await page.textContent('[data-testid="cart-total-quantity"]')).toBe('3 items');
  });

  it('tapped twice while the store is slow to answer, puts the round in the cart once', async (test) => {
    const { page, simulator } = await atTheTable(test, anEarlierRound);
    await page.click('[data-testid="side-menu-orderHistory"]');
    const adds = requestsOf(simulator, 'PUT', '/cart').length;
    const release = simulator.state.traffic.holdOnce('PUT', '/api/cart');
    const again = page.locator('[data-testid="order-again"]').first();
    await again.click();
    // The second tap must fall after the first request has left and before its answer, so the test
    // waits for the request to reach the store.
    await until(() => requestsOf(simulator, 'PUT', '/cart').length === adds + 1, 'the first add');
    await again.click();
    release();
    await expect.poll(() => page.locator('[data-testid="cart-line"]').count()).toBe(2);
    // One request for two taps. Had the second one counted, the number would be `adds + 2`.
    expect(requestsOf(simulator, 'PUT', '/cart')).toHaveLength(adds + 1);
    expect(await page.textContent('[data-testid="cart-total-quantity"]')).toBe('3 items');
  });
});

describe('a Cash payment', () => {
  it('counts what the guest gave: 100.000 for 82.500 shows 17.500 change, a sum below the bill is refused, and the payment sent is the same', async (test) => {
    const run = await overview(test, {
      seed: ({ state }, [table]) => {
        // Clears the table's demo orders first, so the bill consists of this one line. 70.785 with
        // 5 % on top is 74.324,25, and 11 % on that makes 82.499,92, which rounds to 82.500.
        state.orders.forgetTable(table!.table_uuid);
        // 70.785, with the store's 5 % service and 11 % tax on it, is a bill of 82.500.
        const line = { ...cartLine(state.menu.item(demoMenuUuid('nasi-goreng'))!, 1, []), menu_price: 70_785 };
        state.orders.place(table!.table_uuid, state.store.storeUuid, [line], '');
      },
    });
    const { page } = run;
    await paymentOf(page, run.occupied[0]!);
    const quick = page.locator('[data-testid="cash-quick"]');
    // After "Exact" come round sums above the bill, in rising order. The last is 100.000, so the
    // tap below leaves 100.000 - 82.500 = 17.500.
    expect(await quick.allTextContents()).toEqual(['Exact', '85.000', '90.000', '100.000']);
    await quick.last().click();
    expect(await page.textContent('[data-testid="cash-change"]')).toBe('Change: Rp 17.500');
    const received = page.locator('[data-testid="cash-received-amount"]');
    // 80.000 is 2.500 short of the bill: the sum stays in the field as typed, the hint appears and
    // Cash can't be tapped.
    await received.fill('80000');
    expect(await received.inputValue()).toBe('80000');
    await page.locator('[data-testid="cash-too-little"]', { hasText: 'Less than the bill' }).waitFor();
    expect(await page.locator('[data-testid="pay-cash"]').isDisabled()).toBe(true);
    // Typing the sum has to give the same change as the quick button did, and makes Cash available
    // again for the payment.
    await received.fill('100000');
    expect(await page.textContent('[data-testid="cash-change"]')).toBe('Change: Rp 17.500');
    await page.click('[data-testid="pay-cash"]');
    await until(() => payments(run).length === 1, 'the payment');
    // What the guest handed over is a help for the staff and stays on the screen. The key is
    // checked by name here, and the next line searches the whole body for the number, in case it
    // travels under another name.
    expect(Object.keys(payments(run)[0] as object).toSorted()).not.toContain('cash_received');
    expect(JSON.stringify(payments(run)[0])).not.toContain('100000');
  });
});

describe('the QR code turned to the guest', () => {
  type Box = { x: number; y: number; width: number; height: number };
  // True when the box lies wholly on the screen, touching edges included. On a width of 800, a box
  // at x = 700 that is 100 wide still fits; at 701 it doesn't.
  const inside = (box: Box, size: { width: number; height: number }) =>
    box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height;

  it('fills the screen with the code, the amount, the store and the countdown at every tablet size, turns, and a tap returns', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    const table = run.occupied[0]!;
    guestOrders(simulator, table);
    await paymentOf(page, table);
    await page.click('[data-testid="pay-qris"]');
    await qrDrawn(page);
    // The bill's total, as the staff's side shows it: "Rp 1.234" at the line's end.
    const total = /Rp [\d.]+/.exec((await page.textContent('[data-testid="summary-total"]')) ?? '')![0];
    await page.click('[data-testid="show-to-guest"]');
    const view = page.locator('[data-testid="guest-qr"]');
    // Searches within the guest's view, so a code drawn on the staff's side can't satisfy the
    // wait.
    await view.locator('[data-testid="qr-code"][data-drawn="true"]').waitFor();
    expect(await view.locator('[data-testid="guest-qr-store"]').textContent()).toBe('Mesaro Demo Kitchen');
    expect(await view.locator('[data-testid="guest-qr-amount"]').textContent()).toBe(total);
    // The view stays open while the window changes size, so it has to lay itself out anew each
    // time. At 1280 by 800, for example, the code would have to be wider than 0.55 × 800 = 440
    // pixels.
    for (const size of tabletSizes) {
      await page.setViewportSize(size);
      const code = (await view.locator('[data-testid="qr-code"]').boundingBox())!;
      const parts = await Promise.all(
        ['qr-code', 'guest-qr-amount', 'guest-qr-store', 'countdown'].map(async (id) =>
          view.locator(`[data-testid="${id}"]`).boundingBox(),
        ),
      );
      // A part that isn't drawn has a null box and fails as well. The second argument puts the
      // size into the failure message, since one assertion serves every size.
      expect(
        parts.every((box) => box !== null && inside(box, size)),
        `${size.width}x${size.height}`,
      ).toBe(true);
      // Large: well over half the screen's shorter side.
      expect(code.width).toBeGreaterThan(0.55 * Math.min(size.width, size.height));
    }
    await page.click('[data-testid="guest-qr-turn"]');
    expect(await view.locator('[data-upside-down="true"]').count()).toBe(1);
    // Taps near the top left corner, where a click would otherwise land in the middle of the view:
    // the way back is not tied to the code itself.
    await view.click({ position: { x: 10, y: 10 } });
    await view.waitFor({ state: 'detached' });
    // Back on the staff's view, the code still waiting.
    await page.locator('[data-testid="payment-qris"] [data-testid="countdown"]').waitFor();
  });
});

describe('a cart another device changed', () => {
  /** The cart of the first table in use, shown with the one line the store holds: a Nasi Goreng. */
  async function atACartOfNasiGoreng(test: TestContext) {
    // The line is seeded before the app loads, so it belongs to the cart as the staff first see
    // it.
    const run = await atTheCart(test, (simulator, table) => void seedLine(simulator, table, 'nasi-goreng', 1));
    // The screen must have shown the first cart before a test changes the store's. Otherwise the
    // app might read the changed one straight away and have no difference to report.
    await run.page.locator('[data-testid="cart-line"]').waitFor();
    return run;
  }

  it('is read again before Order: a line the guest added meanwhile is shown, and nothing is ordered until confirmed', async (test) => {
    const { page, simulator, table } = await atACartOfNasiGoreng(test);
    // The guest's tablet adds a drink after the staff's last look.
    seedLine(simulator, table, 'es-teh', 2);
    // The tap first reads the cart again and compares it with the one on the screen. With a
    // difference it opens the dialog, and no order is sent.
    await page.click('[data-testid="cart-order"]');
    const dialog = page.locator('[data-testid="cart-changed-dialog"]');
    await dialog.waitFor();
    expect(await dialog.locator('[data-testid="cart-changes"] li').allTextContents()).toEqual([
      'New: Sweet Iced Tea × 2',
    ]);
    expect(requestsOf(simulator, 'PUT', '/orders')).toHaveLength(0);
    // The screen shows the cart as the store holds it now.
    await expect.poll(() => page.locator('[data-testid="cart-line"]').count()).toBe(2);
    // Cancelling orders nothing, but the cart just read stays on the screen, so the next tap on
    // Order finds no difference and goes through.
    await page.click('[data-testid="cart-changed-cancel"]');
    expect(requestsOf(simulator, 'PUT', '/orders')).toHaveLength(0);
    // Asked again, it orders what is shown, now the store's.
    await page.click('[data-testid="cart-order"]');
    await waitForOverview(page);
    expect(requestsOf(simulator, 'PUT', '/orders')).toHaveLength(1);
    // The table was in use already and may have older orders, so the last one is taken. It must
    // hold both lines, the guest's drink included, under the store's own names.
    expect(
      simulator.state.orders
        .ofTable(table.table_uuid)
        .at(-1)!
        .items.map((i) => i.menu_name),
    ).toEqual(['Nasi Goreng', 'Es Teh Manis']);
  });

  it('orders at once when confirmed from the dialog', async (test) => {
    const { page, simulator, table } = await atACartOfNasiGoreng(test);
    // Empties the array in place, so the store goes on using the same one. With the tea added
    // afterwards, one change is a new line and the other a removed one.
    simulator.state.carts.of(table.device_uuid).lines.splice(0);
    seedLine(simulator, table, 'es-teh', 1);
    await page.click('[data-testid="cart-order"]');
    const dialog = page.locator('[data-testid="cart-changed-dialog"]');
    await dialog.waitFor();
    // New lines are listed before removed ones, each with its quantity.
    expect(await dialog.locator('li').allTextContents()).toEqual([
      'New: Sweet Iced Tea × 1',
      'Removed: Nasi Goreng × 1',
    ]);
    // Confirming here sends the order without a further tap on Order, and a single request must
    // reach the store.
    await page.click('[data-testid="cart-changed-order"]');
    await waitForOverview(page);
    expect(requestsOf(simulator, 'PUT', '/orders')).toHaveLength(1);
  });
});
