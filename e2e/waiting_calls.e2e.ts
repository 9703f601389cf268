import type { Page } from 'playwright-core';
import { describe, it, type TestContext } from 'vitest';
import {
  framesDrawn,
  signInToOverview,
  waitForRoute,
  type AppOptions,
  type BrowserRun,
  waitForOverview,
} from './browser';
import { open } from './app_under_test';

const staffSound = 'assets/sounds/001__call_staff_only.wav';
const paymentSound = 'assets/sounds/002__call_staff_payment.wav';
const orderSound = 'assets/sounds/005__new_order.wav';

const card = (page: Page, tableUuid: string) => page.locator(`[data-testid="table-card"][data-table="${tableUuid}"]`);
const alertOn = (page: Page, tableUuid: string) => card(page, tableUuid).locator('[data-testid="alert"]');
const earlierOn = (page: Page, tableUuid: string) => card(page, tableUuid).locator('[data-testid="earlier-alert"]');
const ringOn = (page: Page, tableUuid: string) => card(page, tableUuid).locator('[data-testid="waiting-ring"]');
const count = (page: Page) => page.locator('[data-testid="waiting-count"]');
const liveTables = (run: BrowserRun) => run.simulator.state.tables.filter((t) => t.use_yn === 'Y');
const played = (page: Page) =>
  page.evaluate(() => [
    ...(window as unknown as { mesaroDiagnostics: { playedSounds: string[] } }).mesaroDiagnostics.playedSounds,
  ]);

/** The overview on a clock the test moves on, installed before the app loads so that every timer of it runs on it. */
async function overviewOnClock(test: TestContext, options: Omit<AppOptions, 'browser'> = {}): Promise<BrowserRun> {
  const run = await open(test, options);
  await run.page.clock.install();
  await run.page.reload();
  await signInToOverview(run);
  return run;
}

/**
 * Whether a waiter sees the whole card: inside the grid's scrolling area, and nothing else on top of it
 * (a bar, a banner) at its corners or its middle.
 */
const inView = (page: Page, tableUuid: string) =>
  page.evaluate((uuid) => {
    const card = document.querySelector(`[data-testid="table-card"][data-table="${uuid}"]`)!;
    const box = card.getBoundingClientRect();
    const area = document.querySelector('[data-testid="table-grid"]')!.parentElement!.getBoundingClientRect();
    if (box.top < area.top || box.bottom > area.bottom) return false;
    // Inside the rounded corners, where the card itself is drawn.
    const inset = 12;
    const xs = [box.left + inset, box.left + box.width / 2, box.right - inset];
    const ys = [box.top + inset, box.top + box.height / 2, box.bottom - inset];
    return xs.every((x) => ys.every((y) => card.contains(document.elementFromPoint(x, y))));
  }, tableUuid);

describe('a call that nobody answers', () => {
  it('sounds again after 30 s and after 60 s, shows its minutes, and stops once its card is tapped', async (test) => {
    // The test's own: the tests of a file run side by side.
    const { expect } = test;
    const r = await overviewOnClock(test);
    const { page } = r;
    const table = liveTables(r)[1]!.table_uuid;
    await r.simulator.simulateStaffCall(table, 'staff');
    await alertOn(page, table).waitFor();
    // When the alert showed, by the page's own record: a busy machine may take a while to get here.
    const raisedAt = await page.evaluate(() => {
      const shown = (window as unknown as { __shown: { testid: string; at: number }[] }).__shown;
      return Date.now() - (performance.now() - shown.find((s) => s.testid === 'alert')!.at);
    });
    // The sounds may still be loading from the sign-in: the call's own sound waits for them.
    await expect.poll(() => played(page), { timeout: 6000 }).toEqual([staffSound]);
    // Held still from here, so that the steps' own time does not count.
    await page.clock.pauseAt(raisedAt + 29_000);
    expect(await played(page)).toEqual([staffSound]);
    await page.clock.runFor(1_500);
    expect(await played(page)).toEqual([staffSound, staffSound]);
    await page.clock.runFor(28_000);
    expect(await played(page)).toHaveLength(2);
    await page.clock.runFor(2_000);
    expect(await played(page)).toEqual([staffSound, staffSound, staffSound]);
    await page.clock.resume();
    await expect
      .poll(() => card(page, table).locator('[data-testid="waited-for"]').getAttribute('data-minutes'))
      .toBe('1');

    await alertOn(page, table).click();
    const dialog = page.locator('[data-testid="staff-call-dialog"]');
    await dialog.waitFor();
    await page.clock.fastForward(30_000);
    await framesDrawn(page);
    expect(await played(page)).toHaveLength(3);
    await page.click('[data-testid="staff-call-close"]');
    await alertOn(page, table).waitFor({ state: 'detached' });
    await page.clock.fastForward(60_000);
    await framesDrawn(page);
    expect(await played(page)).toHaveLength(3);
  });

  it('sounds once only when the reminder is set to 0', async (test) => {
    // The test's own: the tests of a file run side by side.
    const { expect } = test;
    const r = await overviewOnClock(test, { appSettings: { reminderIntervalSeconds: 0 } });
    const { page } = r;
    const table = liveTables(r)[0]!.table_uuid;
    await r.simulator.simulateStaffCall(table, 'staff');
    await expect.poll(() => played(page)).toEqual([staffSound]);
    for (let i = 0; i < 3; i++) await page.clock.fastForward(30_000);
    await framesDrawn(page);
    expect(await played(page)).toEqual([staffSound]);
  });
});

describe('the tables that wait', () => {
  it('counts the waiting tables out of sight, shows the longest waiting first on a tap, and marks their cards', async (test) => {
    // The test's own: the tests of a file run side by side.
    const { expect } = test;
    const r = await overviewOnClock(test, { tableCount: 120 });
    const { page } = r;
    // 120 cards are too many to fit: the warning that says so lies over the bottom row for its 5 s.
    const warning = page.locator('[data-testid="notification"]', { hasText: '150.0' });
    await warning.waitFor();
    await page.clock.fastForward(6000);
    await warning.waitFor({ state: 'detached' });
    expect(await count(page).count()).toBe(0);
    // Named T1..T120 and drawn by name, so T98 and T99 come near the end of the grid, far below the fold.
    const byName = (name: string) => r.simulator.state.tables.find((t) => t.table_nm === name)!.table_uuid;
    const [older, newer] = [byName('T99'), byName('T98')];
    expect([await inView(page, older), await inView(page, newer)]).toEqual([false, false]);
    await r.simulator.simulateStaffCall(older, 'payment');
    await alertOn(page, older).waitFor();
    await r.simulator.simulateStaffCall(newer, 'staff');
    await alertOn(page, newer).waitFor();
    await expect.poll(() => count(page).getAttribute('data-count')).toBe('2');

    await count(page).click();
    await expect.poll(() => inView(page, older)).toBe(true);
    await card(page, older).locator('[data-testid="waiting-flash"]').waitFor({ state: 'attached' });
    await count(page).click();
    await expect.poll(() => inView(page, newer)).toBe(true);
    await card(page, newer).locator('[data-testid="waiting-flash"]').waitFor({ state: 'attached' });
    // Round again: the longest waiting one.
    await count(page).click();
    await expect.poll(() => inView(page, older)).toBe(true);

    // The ring is in the alert colour and pulses by its opacity; it goes with the alert.
    const ring = await ringOn(page, newer).evaluate((element) => {
      const timing = new Set(['offset', 'computedOffset', 'easing', 'composite']);
      return {
        color: getComputedStyle(element).borderTopColor,
        pulses: element.getAnimations().map((animation) => {
          const effect = animation.effect as KeyframeEffect;
          const moved = effect.getKeyframes().flatMap((frame) => Object.keys(frame).filter((key) => !timing.has(key)));
          return { moves: [...new Set(moved)], iterations: effect.getComputedTiming().iterations };
        }),
      };
    });
    expect(ring).toEqual({ color: 'rgb(255, 59, 48)', pulses: [{ moves: ['opacity'], iterations: Infinity }] });
    expect(await card(page, liveTables(r)[0]!.table_uuid).locator('[data-testid="waiting-ring"]').count()).toBe(0);
    await alertOn(page, newer).click();
    await page.click('[data-testid="staff-call-confirm"]');
    await ringOn(page, newer).waitFor({ state: 'detached' });
    await expect.poll(() => count(page).getAttribute('data-count')).toBe('1');
    expect(await ringOn(page, older).count()).toBe(1);
  });
});

describe('a call under a newer one', () => {
  it('shows a payment call under a new order on the card, takes each by its own tap, and reminds of the one left', async (test) => {
    // The test's own: the tests of a file run side by side.
    const { expect } = test;
    const r = await overviewOnClock(test);
    const { page } = r;
    const table = liveTables(r)[2]!.table_uuid;
    await r.simulator.simulateStaffCall(table, 'payment');
    await alertOn(page, table).waitFor();
    await r.simulator.simulateOrder(table);
    await expect.poll(() => alertOn(page, table).getAttribute('data-alarm')).toBe('new_order');
    expect(
      await earlierOn(page, table).evaluateAll((calls) => calls.map((c) => [c.dataset.alarm, c.textContent])),
    ).toEqual([['payment', 'Panggilan Pembayaran']]);
    await expect.poll(() => count(page).getAttribute('data-count')).toBe('1');
    await expect.poll(() => played(page), { timeout: 6000 }).toEqual([paymentSound, orderSound]);

    // The payment call's label opens its own dialog, which takes it alone: the order stays on the card.
    await earlierOn(page, table).click();
    const dialog = page.locator('[data-testid="staff-call-dialog"]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Panggilan Pembayaran');
    await page.click('[data-testid="staff-call-confirm"]');
    await earlierOn(page, table).waitFor({ state: 'detached' });
    expect(await alertOn(page, table).getAttribute('data-alarm')).toBe('new_order');

    // Past the order's 30 s: only the order sounds again.
    await page.clock.fastForward(31_000);
    await expect.poll(() => played(page)).toEqual([paymentSound, orderSound, orderSound]);

    // The order's alert opens the table, and nothing of the table waits any more.
    await alertOn(page, table).click();
    await waitForRoute(page, '/tableMain');
    await page.click('[data-testid="close-table-main"]');
    await waitForOverview(page);
    await card(page, table).waitFor();
    expect([
      await alertOn(page, table).count(),
      await earlierOn(page, table).count(),
      await count(page).count(),
    ]).toEqual([0, 0, 0]);
  });
});
