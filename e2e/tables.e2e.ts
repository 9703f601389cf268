/*
 * Checks the overview of tables in a browser against a simulated store: alerts and their sounds,
 * opening a table from its card, hiding an offline device, and the exit dialog. Tests sign in
 * first, then raise events at the simulator or tap the cards, and read the result from the card,
 * the current route or the page's own record of played sounds. The screen starts in Indonesian, so
 * a test that looks for English words has to switch the language beforehand.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, type TestContext } from 'vitest';
import {
  framesDrawn,
  pressBack,
  routeOf,
  routesSeen,
  signInToOverview,
  waitForRoute,
  type BrowserRun,
  reloadMidShift,
} from './browser';
import { open } from './app_under_test';

async function overview(test: TestContext): Promise<BrowserRun> {
  const run = await open(test);
  await signInToOverview(run);
  return run;
}

const card = (page: Page, tableUuid: string) => page.locator(`[data-testid="table-card"][data-table="${tableUuid}"]`);
/**
 * Reads the list the page itself keeps on `window`, so a sound can be checked without hearing it.
 * The evaluated function runs in the page, and the cast only tells the compiler about that global.
 */
const playedSounds = (run: BrowserRun) =>
  run.page.evaluate(
    () => (window as unknown as { mesaroDiagnostics: { playedSounds: string[] } }).mesaroDiagnostics.playedSounds,
  );

/**
 * Done when a card shows "Available" in English, so at least one table must be free of alerts when
 * this is called.
 */
async function toEnglish(page: Page): Promise<void> {
  await page.click('[data-testid="language"]');
  await page.click('[data-testid="language-en"]');
  await page.getByText('Available').first().waitFor();
}

describe('alerts on the overview', () => {
  it('shows a staff call on its table with its sound, and Confirm clears that alert only', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    await toEnglish(page);
    // Three tables get three different alerts: an order on `t3`, a service call with items on `t1`
    // and a plain staff call on `t2`. Confirming one of them can then be shown to leave the other
    // two alone.
    const [t1, t2, t3] = simulator.state.tables;
    await simulator.simulateOrder(t3!.table_uuid);
    const items = simulator.state.staffCallItems;
    await simulator.simulateStaffCall(t1!.table_uuid, 'item', [
      { itemUuid: items[0]!.item_uuid, count: 2 },
      { itemUuid: items[3]!.item_uuid, count: 1 },
    ]);
    await card(page, t1!.table_uuid).getByText('Service Call').waitFor();
    await simulator.simulateStaffCall(t2!.table_uuid, 'staff');
    await card(page, t2!.table_uuid).getByText('Staff Call').waitFor();
    // An alert that came while the sounds still loaded plays its sound once they are there.
    await test.expect
      .poll(() => playedSounds(run))
      .toEqual(
        expect.arrayContaining(['assets/sounds/003__call_staff_request.wav', 'assets/sounds/001__call_staff_only.wav']),
      );

    await card(page, t1!.table_uuid).locator('[data-testid="alert"]').click();
    const dialog = page.locator('[data-testid="staff-call-dialog"]');
    await dialog.getByText('Tissue').waitFor();
    expect(await dialog.textContent()).toContain(`${t1!.table_nm} :: Service Call`);
    expect(await dialog.textContent()).toContain('There is a service call. Please check the requesting table.');
    // The name and the count are separate elements whose texts run together: "Tissue" requested
    // twice reads "Tissue2".
    expect(await dialog.locator('[data-testid="requested-items"] > div').allTextContents()).toEqual([
      'Tissue2',
      'Extra hot onion sambal for the big family table in the corner1',
    ]);
    // Just one of the two requested items runs as a ticker: the long name needs it, "Tissue" does
    // not.
    expect(await dialog.locator('[data-testid="ticker"]').count()).toBe(1);
    // A tap outside does not close it.
    await page.mouse.click(20, 780);
    // Gives the page time to close the dialog if it were going to; checking at once would pass
    // either way.
    await framesDrawn(page);
    expect(await dialog.isVisible()).toBe(true);
    await page.click('[data-testid="staff-call-confirm"]');
    // With its only alert confirmed, the table falls back to "Available". The other two must still
    // show theirs at that moment.
    await card(page, t1!.table_uuid).getByText('Available').waitFor();
    expect(await card(page, t2!.table_uuid).getByText('Staff Call').isVisible()).toBe(true);
    expect(await card(page, t3!.table_uuid).getByText('New Order').isVisible()).toBe(true);
  });

  it('opens the table for a new order, and the back button keeps it open', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    const [, , , t4] = simulator.state.tables;
    await simulator.simulateOrder(t4!.table_uuid);
    // The language is not switched in this test, so the alert reads "Pesanan Baru" and not "New
    // Order".
    await card(page, t4!.table_uuid).getByText('Pesanan Baru').waitFor();
    await test.expect.poll(() => playedSounds(run)).toContain('assets/sounds/005__new_order.wav');
    await card(page, t4!.table_uuid).locator('[data-testid="alert"]').click();
    await waitForRoute(page, '/tableMain');
    // The whole list of routes is compared, not just the current one: a back press that left the
    // table and returned at once would end on the same route but lengthen the list.
    const before = await routesSeen(page);
    await pressBack(page);
    expect(await routesSeen(page)).toEqual(before);
    expect(await routeOf(page)).toBe('/tableMain');
  });

  it('opens a table from a tap anywhere on its card, the name too, looking pressed while held', async (test) => {
    const { page, simulator } = await overview(test);
    const [table] = simulator.state.tables.filter((t) => t.use_yn === 'Y');
    const name = card(page, table!.table_uuid).getByText(table!.table_nm!);
    const box = (await name.boundingBox())!;
    // The pointer goes to the middle of the name: a box at x 100 with width 60 gives 130. Press
    // and release are separate steps so that the pressed look can be read in between; a plain
    // click would be over before the style is checked.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    expect(await card(page, table!.table_uuid).evaluate((el) => getComputedStyle(el).filter)).toBe('brightness(0.92)');
    await page.mouse.up();
    await waitForRoute(page, '/tableMain');
  });

  it('hides an offline device without a name, for good, and opens the exit dialog on the fifth title tap', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    // The device without a name is the one that stays hidden. A named one that is offline is
    // hidden the same way below, but its card is back after the reload.
    const spare = simulator.state.tables.find((t) => t.table_nm === null)!;
    await card(page, spare.table_uuid).locator('[data-testid="hide-offline"]').click();
    await card(page, spare.table_uuid).waitFor({ state: 'detached' });
    const named = simulator.state.tables.find((t) => t.use_yn === 'N' && t.table_nm)!;
    await card(page, named.table_uuid).locator('[data-testid="hide-offline"]').click();
    // The hide button's tap is its own: the card around it does not open the table.
    await framesDrawn(page);
    expect(await routeOf(page)).toBe('/home');
    await reloadMidShift(run);
    // Drawn from the same list, so the spare's card would be there by now.
    await card(page, named.table_uuid).waitFor();
    expect(await card(page, spare.table_uuid).count()).toBe(0);

    const exitDialog = page.locator('[data-testid="exit-dialog"]');
    // Four taps must do nothing and the fifth opens the dialog. The frames drawn after the fourth
    // make sure that a dialog opening too early would be noticed.
    for (let i = 0; i < 4; i++) await page.click('[data-testid="title"]');
    await framesDrawn(page);
    expect(await exitDialog.count()).toBe(0);
    await page.click('[data-testid="title"]');
    await page.getByText('Tutup Aplikasi').waitFor();
    await page.getByRole('button', { name: 'Batal' }).click();
    await exitDialog.waitFor({ state: 'detached' });
  });
});
