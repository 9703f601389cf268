import type { Browser, Page } from 'playwright-core';
import { framesDrawn, waitForRoute } from '../e2e/browser';
import type { Simulator } from '../simulator/simulator';
import { openBareMenuPage } from './bare_menu_page';
import type { BarePage } from './bare_page';
import { openSignedIn, until } from './bench_app';
import { goal } from './goals';
import { abba } from './rounds';
import { installShown } from '../e2e/settled';
import { ms, percentile } from './stats';

const menuSize = 600;
const rounds = 11;
const ratioGoal = 2;
const burst = { events: 20, overMs: 1000, answerMs: 2000 };

/**
 * Page-side code as text: runs `action` and resolves with the milliseconds until `count` menu rows are on
 * the page and fully shown (`shownHelpers`).
 */
const timeUntilRows = (count: number, action: string) => `new Promise((resolve, reject) => {
  const start = performance.now();
  const timer = setTimeout(() => {
    observer.disconnect();
    reject(new Error('the menu rows were not drawn within 30 s'));
  }, 30000);
  const observer = new MutationObserver(() => {
    if (document.querySelectorAll('[data-testid="menu-row"]').length < ${count}) return;
    observer.disconnect();
    clearTimeout(timer);
    window.__shownAt().then((at) => resolve(at - start));
  });
  observer.observe(document, { subtree: true, childList: true });
  ${action};
})`;

async function openDialog(page: Page): Promise<number> {
  await installShown(page);
  return (await page.evaluate(
    timeUntilRows(menuSize, `document.querySelector('[data-testid="cart-add"]').click()`),
  )) as number;
}

async function openBareDialog(page: Page): Promise<number> {
  await installShown(page);
  const time = (await page.evaluate(timeUntilRows(menuSize, 'window.__open()'))) as number;
  await page.evaluate(() => (window as unknown as { __close: () => void }).__close());
  return time;
}

async function closeDialog(page: Page): Promise<void> {
  await page.click('[data-testid="menu-close"]');
  await page.waitForSelector('[data-testid="menu-dialog"]', { state: 'detached' });
  await framesDrawn(page);
}

const rowRenders = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { mesaroDiagnostics: { menuRowRenders: number } }).mesaroDiagnostics.menuRowRenders,
  );

const menuLoads = (simulator: Simulator) =>
  simulator.state.traffic.requests.filter((r) => r.method === 'POST' && r.url === '/api/menus').length;

/** The cart of a table in use, where the staff open the menu. */
async function toAddOrder(page: Page, simulator: Simulator): Promise<void> {
  const table = simulator.state.tables.find((t) => t.table_status === 'C' && t.use_yn === 'Y')!;
  await page.click(`[data-testid="table-card"][data-table="${table.table_uuid}"] [data-testid="status"]`);
  await waitForRoute(page, '/tableMain');
  await page.click('[data-testid="side-menu-addOrder"]');
  await page.locator('[data-testid="cart-empty"]').waitFor();
}

/**
 * The menu dialog of 600 items in 25 categories (5 options each): the tap on "Choice Menu" until every
 * row is painted, against a bare page drawing the same rows from the same catalogue; the rows a tick of
 * an option redraws; and the catalogue loads that a burst of contents updates starts.
 */
export async function menuDialog(browser: Browser, bare: BarePage): Promise<void> {
  const app = await openSignedIn(browser, { menuSize });
  const { simulator } = app.run;
  const bareMenu = await openBareMenuPage(bare.browser, simulator);
  try {
    const { page } = app;
    await until(() => menuLoads(simulator) > 0, 'the catalogue load');
    await toAddOrder(page, simulator);
    // The first opening also fetches the dialog's code; the rounds after it are timed against the bare page.
    const first = await openDialog(page);
    await closeDialog(page);
    const times = await abba(
      rounds,
      async () => {
        const time = await openDialog(page);
        await closeDialog(page);
        return time;
      },
      () => openBareDialog(bareMenu.page),
    );
    const appMedian = percentile(times.a, 50);
    const bareMedian = percentile(times.b, 50);
    console.log(
      `\nOpen the menu dialog -> ${menuSize} rows fully shown (two frames after), median of ${rounds} taken in turns (ABBA)`,
    );
    console.log(`  app        ${ms(appMedian)}   (rounds ${times.a.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  bare page  ${ms(bareMedian)}   (rounds ${times.b.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  first opening, with the dialog's code fetched: ${ms(first)}`);
    console.log(`  ${goal(`${menuSize} menu rows ÷ bare page, median`, appMedian / bareMedian, ratioGoal)}`);

    await openDialog(page);
    await page
      .locator('[data-testid="menu-row"]')
      .nth(menuSize / 2)
      .click();
    const ticks = page.locator('[data-testid="menu-option-tick"]');
    await ticks.first().waitFor();
    const before = await rowRenders(page);
    const options = await ticks.count();
    for (let i = 0; i < options; i++) {
      await ticks.nth(i).click();
      await page.locator(`[data-testid="menu-option-tick"][aria-checked="true"] >> nth=${i}`).waitFor();
    }
    await framesDrawn(page);
    const redrawn = (await rowRenders(page)) - before;
    console.log(`  ${goal(`menu rows redrawn by ${options} option ticks`, redrawn, 0, '')}`);

    // A slow store server, so that the whole burst comes while a load runs.
    const loadsBefore = menuLoads(simulator);
    simulator.state.traffic.delay('POST', '/api/menus', burst.answerMs);
    for (let i = 0; i < burst.events; i++) {
      await simulator.publish({ job: 'ContentsUpdate' });
      await new Promise((resolve) => setTimeout(resolve, burst.overMs / burst.events));
    }
    await until(() => menuLoads(simulator) > loadsBefore, 'a catalogue reload');
    // Long enough for a queued load to have started, and for any more to show.
    await new Promise((resolve) => setTimeout(resolve, 3 * burst.answerMs));
    simulator.state.traffic.clearDelays();
    const started = menuLoads(simulator) - loadsBefore;
    console.log(
      `  ${goal(`catalogue loads started by ${burst.events} contents updates in ${burst.overMs / 1000} s`, started, 2, '')}`,
    );
  } finally {
    await bareMenu.context.close();
    await app.close();
  }
}
