import type { Browser, Page } from 'playwright-core';
import { waitForRoute } from '../e2e/browser';
import { openBarePage, type BarePage } from './bare_page';
import { fillLogin, openSignedIn } from './bench_app';
import { medianOf, shownRounds, timeUntilCards } from './card_timing';
import { goal } from './goals';
import { abba } from './rounds';
import { installShown } from '../e2e/settled';
import { ms } from './stats';

const tableCount = 500;
const rounds = 7;
const ratioGoal = 2;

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
 * Signing in to the overview of 500 tables: from the tap on the login button to every card fully shown
 * (the route's entrance ended), against the bare page from its own sign-in request until it has fetched
 * the same list and drawn the same cards; taken in turns.
 */
export async function overviewOpen(browser: Browser, bare: BarePage): Promise<void> {
  const app = await openSignedIn(browser, { tableCount });
  const { simulator } = app.run;
  const barePage = await openBarePage(bare, simulator, { live: false });
  try {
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
      `\nSign-in tap -> ${count} cards fully shown (the route's entrance ended, two frames), median of ${rounds} taken in turns (ABBA)`,
    );
    console.log(
      `  app        ${ms(medianOf(times.a, 'shown'))}   (first painted ${ms(medianOf(times.a, 'painted'))}; rounds ${shownRounds(times.a)})`,
    );
    console.log(
      `  bare page  ${ms(medianOf(times.b, 'shown'))}   (sign-in request, fetch and draw; rounds ${shownRounds(times.b)})`,
    );
    console.log(
      `  ${goal(`sign-in to ${count} cards ÷ bare page, median`, medianOf(times.a, 'shown') / medianOf(times.b, 'shown'), ratioGoal)}`,
    );
  } finally {
    await barePage.context.close();
    await app.close();
  }
}
