import type { Browser, Page } from 'playwright-core';
import { framesDrawn, waitForRoute } from '../e2e/browser';
import { openBarePage, type BarePage } from './bare_page';
import { openSignedIn, tableLoads, until } from './bench_app';
import { goal } from './goals';
import { cardRendersOf } from './page_watch';
import { ms, percentile } from './stats';

const tableCount = 500;
const rounds = 7;
const ratioGoal = 2;
const quietMs = 300;

/**
 * Page-side code as text (the test runner would otherwise wrap its functions in helpers the page lacks):
 * runs `action` and resolves with the milliseconds until `count` cards are on the page and painted where
 * they stay: the frame after the last change to the grid or its cards (a grid drawn once and then again
 * at its real width counts until the second drawing), and a task after it; settled once the grid has not
 * changed for `quietMs`.
 */
const timeUntilCards = (count: number, action: string) => `new Promise((resolve, reject) => {
  const start = performance.now();
  let paintedAt;
  let quiet;
  const inGrid = (node) =>
    (node.nodeType === 1 ? node : node.parentElement)?.closest('[data-testid="table-grid"], [data-testid="table-card"]');
  const timer = setTimeout(() => {
    observer.disconnect();
    reject(new Error('the cards were not drawn within 30 s'));
  }, 30000);
  let drawn = false;
  const observer = new MutationObserver((records) => {
    if (!drawn && document.querySelectorAll('[data-testid="table-card"]').length < ${count}) return;
    if (drawn && !records.some((r) => inGrid(r.target))) return;
    drawn = true;
    clearTimeout(quiet);
    requestAnimationFrame(() => setTimeout(() => {
      paintedAt = performance.now();
      clearTimeout(quiet);
      quiet = setTimeout(() => {
        observer.disconnect();
        clearTimeout(timer);
        resolve(paintedAt - start);
      }, ${quietMs});
    }));
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  ${action};
})`;

/** Back on the login screen of a loaded app, the form filled in: the tap on the button opens the overview. */
async function toFilledLogin(page: Page, staff: { userId: string; password: string }): Promise<void> {
  await page.reload();
  await waitForRoute(page, '/login');
  await page.getByLabel('Nama Pengguna').fill(staff.userId);
  await page.getByLabel('Kata Sandi').fill(staff.password);
}

/**
 * Opening the overview of 500 tables: from the tap on the login button to every card painted, against
 * the bare page from a call of its own until it has fetched the same list and drawn the same cards.
 * Then a refresh with the list unchanged, which should redraw no card.
 */
export async function overviewOpen(browser: Browser, bare: BarePage): Promise<void> {
  const app = await openSignedIn(browser, { tableCount });
  const { simulator } = app.run;
  const barePage = await openBarePage(browser, bare, simulator, { live: false });
  try {
    const count = simulator.state.tables.length;
    const times = { app: [] as number[], bare: [] as number[] };
    for (let r = 0; r < rounds; r++) {
      await toFilledLogin(app.page, simulator.staff);
      times.app.push(
        (await app.page.evaluate(
          timeUntilCards(count, `document.querySelector('[data-testid="login"]').click()`),
        )) as number,
      );
      await barePage.page.reload();
      times.bare.push((await barePage.page.evaluate(timeUntilCards(count, 'window.__open()'))) as number);
    }
    const appMedian = percentile(times.app, 50);
    const bareMedian = percentile(times.bare, 50);
    console.log(`\nOpen the overview -> ${count} cards painted, median of ${rounds}`);
    console.log(
      `  app        ${ms(appMedian)}   (tap on login; rounds ${times.app.map((t) => t.toFixed(0)).join(', ')})`,
    );
    console.log(
      `  bare page  ${ms(bareMedian)}   (fetch and draw; rounds ${times.bare.map((t) => t.toFixed(0)).join(', ')})`,
    );
    console.log(`  ${goal(`${count} cards ÷ bare page, median`, appMedian / bareMedian, ratioGoal)}`);
    const notReloading = () =>
      app.page.waitForSelector('[data-testid="reloading"]', { state: 'detached', timeout: 30_000 });
    await notReloading();
    const before = await cardRendersOf(app.page);
    const loads = tableLoads(simulator);
    await app.page.click('[data-testid="refresh"]');
    await until(() => tableLoads(simulator) > loads, 'the reload');
    await notReloading();
    await framesDrawn(app.page);
    console.log(
      `  a refresh with the list unchanged redrew ${(await cardRendersOf(app.page)) - before} cards (goal: 0)`,
    );
  } finally {
    await barePage.context.close();
    await app.close();
  }
}
