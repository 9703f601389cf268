/*
 * Checks touch layout in a real browser. One test tours the app at each tablet size and gathers
 * faults from the three page checks; another turns the window and compares snapshots of the card
 * grid; the last feeds the same three checks a page with known faults, so that an empty fault list
 * means something. The log of grid changes lives on the window object, so it is started once the
 * overview has loaded and would not outlast a page load.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileBrowser, open } from './app_under_test';
import { framesDrawn, signInToOverview, tabletSizes } from './browser';
import { brokenWords, targetFaults, wrappedRows } from './screen_checks';
import { tourScreens } from './screen_tour';

/** Every grid change from now on: a card added or removed, an attribute or a text rewritten. */
const recordGridChanges = (page: Page) =>
  page.evaluate(() => {
    const changes: string[] = [];
    (window as unknown as { __gridChanges: string[] }).__gridChanges = changes;
    new MutationObserver((records) => {
      for (const r of records) changes.push(`${r.type} ${r.attributeName ?? ''}`);
    }).observe(document.querySelector('[data-testid="table-grid"]')!, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });

/**
 * One snapshot of the grid and its first card. The browser gives the computed columns as used
 * widths parted by spaces, so a grid of five tracks splits into 5 parts. `recordGridChanges` must
 * have run first, or reading the length of its log throws.
 */
const gridNow = (page: Page) =>
  page.evaluate(() => {
    const grid = document.querySelector<HTMLElement>('[data-testid="table-grid"]')!;
    return {
      columns: getComputedStyle(grid).gridTemplateColumns.split(' ').length,
      height: grid.querySelector<HTMLElement>('[data-testid="table-card"]')!.offsetHeight,
      changes: (window as unknown as { __gridChanges: string[] }).__gridChanges.length,
      cardRenders: (window as unknown as { mesaroDiagnostics: { cardRenders: number } }).mesaroDiagnostics.cardRenders,
    };
  });

describe('targets a finger reaches, in layouts that hold', () => {
  it.for(tabletSizes)(
    'at %o every screen and dialog has targets of 48 px, 8 px apart, button rows on one line and no word split',
    { timeout: 180_000 },
    async (viewport, test) => {
      const run = await open(test, { viewport });
      const faults: string[] = [];
      // Indonesian, whose labels and names run longest.
      await tourScreens(run, 'id', async (where) => {
        const found = [
          ...(await targetFaults(run.page)),
          ...(await wrappedRows(run.page)).map((row) => `a row wraps: ${row}`),
          ...(await brokenWords(run.page)).map((word) => `"${word}" is split`),
        ];
        // Faults are gathered, not asserted at each stop, so one run names those of the whole
        // tour.
        faults.push(...found.map((fault) => `${where}: ${fault}`));
      });
      expect(faults).toEqual([]);
    },
  );

  it('refits the cards in the frame after the window turns, and touches none when the fit stays', async (test) => {
    const run = await open(test);
    const { page, simulator } = run;
    await signInToOverview(run);
    // The first load's own redraws must be over, or they could be counted as changes after
    // `before`.
    await page.locator('[data-testid="reloading"]').waitFor({ state: 'detached' });
    await recordGridChanges(page);
    const loads = () => simulator.state.traffic.requests.filter((r) => r.url === '/api/tables/store/').length;
    const loaded = loads();
    const before = await gridNow(page);
    // 13 cards at 1,280 × 800: 5 columns, 3 rows at most 200 high; 20 px more each way keeps that fit.
    expect(before).toMatchObject({ columns: 5, height: 200 });
    await page.setViewportSize({ width: 1300, height: 820 });
    await framesDrawn(page);
    // Equal in full, so neither the change log nor the render count may have grown. The later
    // checks name only columns and height, since there a new fit is expected.
    expect(await gridNow(page)).toEqual(before);
    // Upright: 3 columns, 5 rows of (1,024 - 32) / 5; no reload brought it.
    await page.setViewportSize({ width: 800, height: 1280 });
    await framesDrawn(page);
    expect(await gridNow(page)).toMatchObject({ columns: 3, height: 198 });
    await page.setViewportSize({ width: 1280, height: 800 });
    await framesDrawn(page);
    expect(await gridNow(page)).toMatchObject({ columns: 5, height: 200 });
    expect(loads()).toBe(loaded);
  });

  it('is a check that fails: a small or crowded target, a wrapped row of buttons, a word split over two lines', async () => {
    const page = await (await fileBrowser()).newPage({ viewport: { width: 400, height: 400 } });
    try {
      await page.setContent(`
        <div style="display: flex; flex-wrap: wrap; width: 200px; gap: 4px">
          <button style="width: 120px; height: 48px">One</button>
          <button style="width: 120px; height: 40px">Two</button>
        </div>
        <p style="width: 60px; overflow-wrap: anywhere">Tambahan</p>
        <div style="width: 200px"><button style="width: 100%; height: 48px; display: block">Row 1</button
        ><button style="width: 100%; height: 48px; display: block">Row 2</button></div>`);
      // The buttons need 120 + 4 + 120 = 244 px of 200, so the second drops: 8 px of body margin +
      // 48 + 4 puts it at 60. Row 1 and Row 2 touch, yet are absent here, as siblings as wide as
      // their parent are exempt from the spacing rule.
      expect(await targetFaults(page)).toEqual([
        'button[] "Two" is 120×40',
        'button[] "One" and button[] "Two" are 4 apart',
      ]);
      expect(await wrappedRows(page)).toEqual(['"One" at 8, "Two" at 60']);
      expect(await brokenWords(page)).toEqual(['Tambahan']);
    } finally {
      await page.context().close();
    }
  });
});
