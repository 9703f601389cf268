import type { Browser, Page } from 'playwright-core';
import { waitForRoute } from '../e2e/browser';
import { openBarePage, type BarePage } from './bare_page';
import { fillLogin, openSignedIn } from './bench_app';
import { medianOf, shownRounds, timeUntilCards } from './card_timing';
import { goal } from './goals';
import { abba } from './rounds';
import { installShown } from '../e2e/settled';
import { ms } from './stats';
import { caseLabel, overviewCases, slowCpu, type BenchCase } from './cpu';

const rounds = 7;
const ratioGoal = 1.5;

/**
 * Back on the login screen of a loaded app, fully shown, the form filled in: the tap on the button
 * signs in and opens the overview.
 */
async function toFilledLogin(page: Page, staff: { userId: string; password: string }): Promise<void> {
  // A new shift each round: the tab forgets its sign-in, as a new tab would, so the reload asks for one.
  await page.evaluate(() => sessionStorage.clear());
  await page.reload();
  await waitForRoute(page, '/login');
  await fillLogin(page, staff);
  await installShown(page);
  await page.evaluate('window.__shownAt()');
}

/**
 * Signing in to the overview: from the tap on the login button to every card first painted (the
 * headline) and fully shown (the route's entrance ended), against the bare page from its own sign-in
 * request until it has fetched the same list and drawn the same cards, with the same entrance; taken in
 * turns, in every case of `overviewCases`.
 */
export async function overviewOpen(browser: Browser, bare: BarePage): Promise<void> {
  for (const benchCase of overviewCases) await openIn(browser, bare, benchCase);
}

async function openIn(browser: Browser, bare: BarePage, benchCase: BenchCase): Promise<void> {
  const app = await openSignedIn(browser, { tableCount: benchCase.tables });
  const { simulator } = app.run;
  const barePage = await openBarePage(bare, simulator, { live: false });
  try {
    await slowCpu(app.page, benchCase.cpu);
    await slowCpu(barePage.page, benchCase.cpu);
    const count = simulator.state.tables.length;
    const times = await abba(
      rounds,
      async () => {
        await toFilledLogin(app.page, simulator.staff);
        return timeUntilCards(app.page, count, `document.querySelector('[data-testid="login"]').click()`);
      },
      async () => {
        await barePage.page.reload();
        return timeUntilCards(barePage.page, count, 'window.__signIn()');
      },
    );
    console.log(
      `\nSign-in tap -> ${count} cards first painted (two frames after the grid's last change) and fully shown (its entrance ended), ${caseLabel(benchCase)}, median of ${rounds} taken in turns (ABBA)`,
    );
    console.log(
      `  app        painted ${ms(medianOf(times.a, 'painted'))}, shown ${ms(medianOf(times.a, 'shown'))}   (rounds shown ${shownRounds(times.a)})`,
    );
    console.log(
      `  bare page  painted ${ms(medianOf(times.b, 'painted'))}, shown ${ms(medianOf(times.b, 'shown'))}   (sign-in request, fetch and draw; rounds shown ${shownRounds(times.b)})`,
    );
    console.log(`  fully shown ÷ bare page: ${(medianOf(times.a, 'shown') / medianOf(times.b, 'shown')).toFixed(2)}×`);
    console.log(
      `  ${goal(`sign-in to ${caseLabel(benchCase)} painted ÷ bare page, median`, medianOf(times.a, 'painted') / medianOf(times.b, 'painted'), ratioGoal)}`,
    );
  } finally {
    await barePage.context.close();
    await app.close();
  }
}
