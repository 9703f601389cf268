/*
 * Browser tests of the overview under load: how often it rings for waiting tables, when a call
 * escalates and is spoken, which orders count as waiting, and whether the cards' labels fit. Each
 * test opens the app through overviewOnClock, feeds it calls or orders through the simulator, and
 * waits in real time until the page shows them. Only then is the page's clock moved on, so minutes
 * of waiting take little real time. Results are read back from the cards, the title bar's count,
 * the page's list of played sounds and the stub's list of spoken texts.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, it, type TestContext } from 'vitest';
import { cartLine } from '../simulator/cart_lines';
import { demoMenuUuid } from '../simulator/demo_menu';
import {
  framesDrawn,
  signInToOverview,
  tabletSizes,
  waitForRoute,
  type AppOptions,
  type BrowserRun,
  waitForOverview,
} from './browser';
import { open } from './app_under_test';

/**
 * Compared whole with the entries of the page's own list of played sounds, so the paths must match
 * those exactly.
 */
const orderSound = 'assets/sounds/005__new_order.wav';
const escalatedSound = 'assets/sounds/006__escalated.wav';

const card = (page: Page, tableUuid: string) => page.locator(`[data-testid="table-card"][data-table="${tableUuid}"]`);
/**
 * Its data-count is in tables, not calls: twelve tables with two calls each read "12". With nobody
 * waiting the element is absent, so a test for none counts elements instead of reading a "0".
 */
const count = (page: Page) => page.locator('[data-testid="waiting-count"]');
const liveTables = (run: BrowserRun) => run.simulator.state.tables.filter((t) => t.use_yn === 'Y');
/** T1 to T12: every table of the store but the spare tablet, T12's device offline. */
const twelve = (run: BrowserRun) => run.simulator.state.tables.filter((t) => t.table_nm !== null).slice(0, 12);
/**
 * Answers a snapshot taken in the page, so a length kept from an earlier call can be subtracted
 * from a later one.
 */
const played = (page: Page) =>
  page.evaluate(() => [
    ...(window as unknown as { mesaroDiagnostics: { playedSounds: string[] } }).mesaroDiagnostics.playedSounds,
  ]);

/**
 * The overview on a clock the test moves on, installed before the app loads. The page's speech is a stub
 * with an Indonesian voice, which keeps what it was asked to say.
 */
async function overviewOnClock(test: TestContext, options: Omit<AppOptions, 'browser'> = {}): Promise<BrowserRun> {
  // This already loads the app once. The stub and the clock only take hold on a fresh document,
  // hence the reload below; sign-in comes after it, so the signed-in page runs wholly on the
  // installed clock.
  const run = await open(test, options);
  await run.page.addInitScript(() => {
    const said: { text: string; lang: string }[] = [];
    class Utterance {
      voice: unknown = null;
      lang = '';
      volume = 1;
      constructor(readonly text: string) {}
    }
    Object.assign(window, { __said: said, SpeechSynthesisUtterance: Utterance });
    // The browser's speechSynthesis has a getter and no setter, so it must be redefined; assigning
    // it along with the two names above would throw.
    Object.defineProperty(window, 'speechSynthesis', {
      value: {
        getVoices: () => [{ lang: 'id-ID', name: 'Stub' }],
        // Keeps plain text and language only, which can be handed back from the page and compared
        // with toEqual.
        speak: (u: Utterance) => said.push({ text: u.text, lang: u.lang }),
      },
    });
  });
  await run.page.clock.install();
  await run.page.reload();
  await signInToOverview(run);
  return run;
}

const said = (page: Page) => page.evaluate(() => (window as unknown as { __said: unknown[] }).__said);

/** Moves the page's standing clock on `ms`, five seconds at a time: what a timer set off runs between. */
async function pass(page: Page, ms: number): Promise<void> {
  // The last step is cut to what is left, so the total is exactly `ms`: 12,000 runs as 5000, 5000
  // and 2000.
  for (let done = 0; done < ms; done += 5000) await page.clock.runFor(Math.min(5000, ms - done));
}

describe('a busy night', () => {
  it('rings once an interval for twelve tables with two calls each, not once a call', async (test) => {
    const { expect } = test;
    const r = await overviewOnClock(test);
    const { page } = r;
    const tables = twelve(r);
    for (const table of tables) {
      await r.simulator.simulateStaffCall(table.table_uuid, 'staff');
      await r.simulator.simulateStaffCall(table.table_uuid, 'payment');
    }
    // The calls reach the page over the live channel, so their arrival is awaited in real time
    // before the clock is stopped.
    await expect.poll(() => count(page).getAttribute('data-count'), { timeout: 10_000 }).toBe('12');
    // The arrivals' own sounds, one of a kind at a time; from here the clock stands still between steps.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Taken after the pause, so that the arrivals' sounds stay out of the count. Three more in 95
    // s fits one ring about every 30 s for the whole overview; a ring for each of the 24 calls
    // would give far more.
    const arrivals = (await played(page)).length;
    await pass(page, 95_000);
    expect((await played(page)).length - arrivals).toBe(3);
  });

  it('escalates a call untaken for 2 min (the ring, the title bar, the louder tone) and names it aloud at 4 min', async (test) => {
    const { expect } = test;
    const r = await overviewOnClock(test);
    const { page } = r;
    const table = liveTables(r)[3]!;
    await r.simulator.simulateStaffCall(table.table_uuid, 'payment');
    await card(page, table.table_uuid).locator('[data-testid="alert"]').waitFor();
    // The clock still runs between reading the time and pausing, and it cannot be paused at a
    // moment already past; the extra second leaves room for that.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const ring = card(page, table.table_uuid).locator('[data-testid="waiting-ring"]');
    // About 101 s after the alert showed, short of the two minutes. The 25 s that follow bring it
    // to about 126 s, and the last 125 s to about 251 s, past the four minutes.
    await pass(page, 100_000);
    expect([await ring.getAttribute('data-escalated'), await count(page).getAttribute('data-escalated')]).toEqual([
      'false',
      'false',
    ]);
    await pass(page, 25_000);
    expect([await ring.getAttribute('data-escalated'), await count(page).getAttribute('data-escalated')]).toEqual([
      'true',
      'true',
    ]);
    expect((await played(page)).at(-1)).toBe(escalatedSound);
    // Escalating alone says nothing aloud. The later check expects exactly one entry, so the call
    // must also not be repeated within that stretch.
    expect(await said(page)).toEqual([]);
    await pass(page, 125_000);
    expect(await said(page)).toEqual([{ text: `Meja ${table.table_nm}, panggilan pembayaran`, lang: 'id-ID' }]);
  });

  it("takes the tablet's own order, announced back, as waiting for nobody; a guest's order waits", async (test) => {
    const { expect } = test;
    const r = await overviewOnClock(test);
    const { page, simulator } = r;
    const table = r.simulator.state.tables.find((t) => t.table_status === 'C' && t.use_yn === 'Y')!;
    // The line goes straight into the simulator's cart for this table, so the tablet finds
    // something to order without walking through the menu.
    simulator.state.carts
      .of(table.device_uuid)
      .lines.push(cartLine(simulator.state.menu.item(demoMenuUuid('klepon'))!, 1, []));
    await card(page, table.table_uuid).locator('[data-testid="status"]').click();
    await waitForRoute(page, '/tableMain');
    await page.click('[data-testid="side-menu-addOrder"]');
    await page.locator('[data-testid="cart-line"]').first().waitFor();
    await page.click('[data-testid="cart-order"]');
    await waitForOverview(page);
    const alert = card(page, table.table_uuid).locator('[data-testid="alert"]');
    await alert.waitFor();
    await expect.poll(() => played(page), { timeout: 6000 }).toEqual([orderSound]);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Longer than the 31 s that bring a reminder at the end of this test, so a wrongly waiting
    // order would have rung a second time by now.
    await pass(page, 40_000);
    expect([
      await played(page),
      await count(page).count(),
      await card(page, table.table_uuid).locator('[data-testid="waiting-ring"]').count(),
    ]).toEqual([[orderSound], 0, 0]);

    await simulator.simulateOrder(table.table_uuid);
    // The polls below wait in real time, and the page's timers would not fire while its clock
    // stood still.
    await page.clock.resume();
    await expect.poll(() => count(page).getAttribute('data-count')).toBe('1');
    await expect.poll(() => played(page)).toEqual([orderSound, orderSound]);
    // A jump fires a due timer at most once, so this adds a single reminder: the third sound.
    await page.clock.fastForward(31_000);
    await expect.poll(() => played(page)).toEqual([orderSound, orderSound, orderSound]);
  });
});

/**
 * Every label of the visible cards whole: inside its card, and an earlier call inside its row or wholly
 * out of it (left for the "+N"). Answers what is cut, as "table: text".
 */
const cutLabels = (page: Page) =>
  page.evaluate(() => {
    // Half a pixel of tolerance for fractional layout: against an edge at 200, a right side of
    // 200.4 passes and 200.6 does not.
    const within = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 0.5 &&
      inner.right <= outer.right + 0.5 &&
      inner.top >= outer.top - 0.5 &&
      inner.bottom <= outer.bottom + 0.5;
    // Touching edges count as apart, so a call wrapped to just below the row is wholly out of it.
    const apart = (inner: DOMRect, outer: DOMRect) =>
      inner.top >= outer.bottom || inner.bottom <= outer.top || inner.left >= outer.right || inner.right <= outer.left;
    const cut: string[] = [];
    const area = document.querySelector('[data-testid="table-grid"]')!.parentElement!.getBoundingClientRect();
    for (const card of document.querySelectorAll<HTMLElement>('[data-testid="table-card"]')) {
      const box = card.getBoundingClientRect();
      // Cards that stick out above or below the grid's parent are skipped, as scrolling and not
      // the layout cuts them.
      if (box.top < area.top || box.bottom > area.bottom) continue;
      const name = card.dataset.name ?? '';
      const labels = card.querySelectorAll<HTMLElement>(
        '[data-testid="alert"] span, [data-testid="waited-for"], [data-testid="seated-for"], [data-testid="more-calls"], [data-testid="status"]',
      );
      for (const label of labels) {
        const r = label.getBoundingClientRect();
        // A label without width is not shown and is passed over. The scrollWidth test catches text
        // clipped inside a label whose own box still fits the card.
        if (r.width > 0 && (!within(r, box) || label.scrollWidth > label.clientWidth + 1))
          cut.push(`${name}: ${label.textContent}`);
      }
      const row = card.querySelector<HTMLElement>('[data-testid="earlier-alerts"]');
      if (!row) continue;
      const rowBox = row.getBoundingClientRect();
      for (const call of row.querySelectorAll<HTMLElement>('[data-testid="earlier-alert"]')) {
        const r = call.getBoundingClientRect();
        const whole = within(r, rowBox) && within(r, box);
        // With a row from 300 to 330, a call from 305 to 325 is whole and one from 330 to 350 is
        // left out; one from 320 to 340 is neither, and so is cut.
        if (!whole && !apart(r, rowBox)) cut.push(`${name}: ${call.textContent}`);
      }
    }
    return cut;
  });

describe('four calls a table', () => {
  it.for(tabletSizes)(
    'at %o: every label on the cards whole, "+N" for the calls that do not fit, all of them a tap away',
    async ({ width, height }, test) => {
      const { expect } = test;
      const r = await overviewOnClock(test, { viewport: { width, height } });
      const { page } = r;
      const tables = twelve(r);
      // One call after another, because the list opened below is expected in exactly this order.
      for (const table of tables)
        for (const kind of ['staff', 'payment', 'item', 'discount'])
          await r.simulator.simulateStaffCall(table.table_uuid, kind);
      await expect.poll(() => count(page).getAttribute('data-count'), { timeout: 10_000 }).toBe('12');
      // Past the two minutes at which a call escalates, so the labels are measured in that state
      // and with longer waits.
      await page.clock.runFor(130_000);
      // The frames and the timer this waits for are driven by the installed clock, so it needs
      // that clock running; this test never pauses it.
      await framesDrawn(page);
      expect(await cutLabels(page)).toEqual([]);
      const dir = process.env.BUSY_NIGHT_SHOTS;
      if (dir) {
        mkdirSync(dir, { recursive: true });
        await page.screenshot({ path: `${dir}/busy_${width}x${height}.png` });
      }
      // Three earlier calls under the discount call: those left out are counted, and the list has all four.
      const first = card(page, tables[0]!.table_uuid);
      const more = first.locator('[data-testid="more-calls"]');
      const shownCalls = await first.locator('[data-testid="earlier-alert"]').count();
      // Whether calls are left out depends on the window's size, so both outcomes are accepted.
      // Without a "+N", all three calls before the newest must be on the card.
      if ((await more.count()) > 0) {
        await more.click();
        const items = page.locator('[data-testid="all-calls-item"]');
        await items.first().waitFor();
        expect(await items.evaluateAll((all) => all.map((item) => item.dataset.alarm))).toEqual([
          'staff',
          'payment',
          'item',
          'discount',
        ]);
        // The oldest call, staff, is first in the list; tapping it must open its dialog.
        await items.nth(0).click();
        await page.locator('[data-testid="staff-call-dialog"]').waitFor();
      } else expect(shownCalls).toBe(3);
    },
  );
});
