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
import { caseLabel, overviewCases, slowCpu, type BenchCase } from './cpu';
import { domSize } from './page_watch';

const rounds = 5;
const ratioGoal = 1.3;
/** On the table screen before its close button is tapped: its loads are done by then. */
const onTableMs = 500;

/** Waits until what `page` shows now is fully shown, and a little longer. */
async function settle(page: Page): Promise<void> {
  await installShown(page);
  await page.evaluate('window.__shownAt()');
  await sleep(onTableMs);
}

/**
 * The table screen's close button -> the overview with every card first painted (the headline) and fully
 * shown (the route's entrance ended), against the bare page showing again the grid it kept hidden under
 * its table screen, with the same entrance; taken in turns, in every case of `overviewCases`.
 */
export async function overviewClose(browser: Browser, bare: BarePage): Promise<void> {
  for (const benchCase of overviewCases) await closeIn(browser, bare, benchCase);
}

async function closeIn(browser: Browser, bare: BarePage, benchCase: BenchCase): Promise<void> {
  const app = await openSignedIn(browser, { tableCount: benchCase.tables });
  const { simulator } = app.run;
  const barePage = await openBarePage(bare, simulator, { live: true });
  try {
    await slowCpu(app.page, benchCase.cpu);
    await slowCpu(barePage.page, benchCase.cpu);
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
    const dom = { app: await domSize(app.page), bare: await domSize(barePage.page) };
    const domText = (d: { elements: number; nodes: number }) => `${d.elements} elements, ${d.nodes} nodes`;
    console.log(
      `\nTable screen closed -> the overview's ${count} cards first painted (two frames after the grid's last change) and fully shown (its entrance ended), ${caseLabel(benchCase)}, median of ${rounds} taken in turns (ABBA)`,
    );
    console.log(
      `  app        painted ${ms(medianOf(times.a, 'painted'))}, shown ${ms(medianOf(times.a, 'shown'))}   (rounds shown ${shownRounds(times.a)}; DOM ${domText(dom.app)})`,
    );
    console.log(
      `  bare page  painted ${ms(medianOf(times.b, 'painted'))}, shown ${ms(medianOf(times.b, 'shown'))}   (the kept grid shown again; rounds shown ${shownRounds(times.b)}; DOM ${domText(dom.bare)})`,
    );
    console.log(`  fully shown ÷ bare page: ${(medianOf(times.a, 'shown') / medianOf(times.b, 'shown')).toFixed(2)}×`);
    console.log(
      `  ${goal(`table screen closed to ${caseLabel(benchCase)} painted ÷ bare page, median`, medianOf(times.a, 'painted') / medianOf(times.b, 'painted'), ratioGoal)}`,
    );
  } finally {
    await barePage.context.close();
    await app.close();
  }
}
