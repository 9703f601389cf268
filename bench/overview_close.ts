import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';
import { waitForRoute } from '../e2e/browser';
import { openBarePage, type BarePage } from './bare_page';
import { inGridOrder, openSignedIn } from './bench_app';
import { medianOf, shownRounds, timeUntilCards } from './card_timing';
import { goal } from './goals';
import { abba } from './rounds';
import { installShown } from '../e2e/settled';
import { ms } from './stats';

const tableCount = 500;
const rounds = 5;
const ratioGoal = 1.5;
/** On the table screen before its close button is tapped: its loads are done by then. */
const onTableMs = 500;

/** Waits until what `page` shows now is fully shown, and a little longer. */
async function settle(page: Page): Promise<void> {
  await installShown(page);
  await page.evaluate('window.__shownAt()');
  await sleep(onTableMs);
}

/**
 * The table screen's close button -> the overview of 500 tables fully shown (the route's entrance
 * ended), against the bare page putting back the same-sized grid it kept while its table screen showed;
 * taken in turns.
 */
export async function overviewClose(browser: Browser, bare: BarePage): Promise<void> {
  const app = await openSignedIn(browser, { tableCount });
  const { simulator } = app.run;
  const barePage = await openBarePage(bare, simulator, { live: true });
  try {
    const count = simulator.state.tables.length;
    const table = inGridOrder(simulator.state.tables).find((t) => t.use_yn === 'Y' && t.table_status === 'C')!;
    const times = await abba(
      rounds,
      async () => {
        await app.page.click(`[data-testid="table-card"][data-table="${table.table_uuid}"] [data-testid="status"]`);
        await waitForRoute(app.page, '/tableMain');
        await settle(app.page);
        return timeUntilCards(app.page, count, `document.querySelector('[data-testid="close-table-main"]').click()`);
      },
      async () => {
        await barePage.page.evaluate('window.__openTable()');
        await settle(barePage.page);
        return timeUntilCards(barePage.page, count, 'window.__closeTable()');
      },
    );
    console.log(
      `\nTable screen closed -> the overview's ${count} cards fully shown (the route's entrance ended, two frames), median of ${rounds} taken in turns (ABBA)`,
    );
    console.log(
      `  app        ${ms(medianOf(times.a, 'shown'))}   (first painted ${ms(medianOf(times.a, 'painted'))}; rounds ${shownRounds(times.a)})`,
    );
    console.log(
      `  bare page  ${ms(medianOf(times.b, 'shown'))}   (the kept grid put back; rounds ${shownRounds(times.b)})`,
    );
    console.log(
      `  ${goal(`table screen closed to ${count} cards ÷ bare page, median`, medianOf(times.a, 'shown') / medianOf(times.b, 'shown'), ratioGoal)}`,
    );
  } finally {
    await barePage.context.close();
    await app.close();
  }
}
