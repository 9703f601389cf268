import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { Simulator } from '../simulator/simulator';
import type { BarePage } from './bare_page';
import { fillLogin, viewport } from './bench_app';
import { medianOf, shownRounds, timeUntilCards } from './card_timing';
import { coldPage, loadUntilUsable, loginForm, registeredProfile } from './cold_load';
import { goal } from './goals';
import { abba } from './rounds';
import { ms } from './stats';

const tableCount = 500;
const rounds = 5;
const ratioGoal = 2;

/**
 * A first sign-in after a restart with a cold cache: from the tap on the login button of a registered
 * tablet whose every file comes over the network (the overview's code, its style, fonts and icons), to
 * every card first painted, against the bare page from its sign-in request, also with the cache off;
 * taken in turns, each in a new tab.
 */
export async function coldSignIn(browser: Browser, bare: BarePage): Promise<void> {
  const simulator = await Simulator.start({ appDirectory: resolve('dist'), tableCount });
  const registered = await registeredProfile(browser, simulator);
  try {
    const count = simulator.state.tables.length;
    const times = await abba(
      rounds,
      async () => {
        const page = await coldPage(registered);
        try {
          await loadUntilUsable(page, simulator.urls.app!, loginForm);
          await fillLogin(page, simulator.staff);
          return await timeUntilCards(page, count, `document.querySelector('[data-testid="login"]').click()`);
        } finally {
          await page.close();
        }
      },
      async () => {
        const context = await bare.browser.newContext({ viewport });
        try {
          const page = await coldPage(context);
          await page.goto(bare.urlFor(simulator, { live: false }));
          return await timeUntilCards(page, count, 'window.__signIn()');
        } finally {
          await context.close();
        }
      },
    );
    console.log(
      `\nFirst sign-in on a cold cache -> ${count} cards first painted and fully shown, median of ${rounds} taken in turns (ABBA)`,
    );
    console.log(
      `  app        painted ${ms(medianOf(times.a, 'painted'))}, shown ${ms(medianOf(times.a, 'shown'))}   (rounds shown ${shownRounds(times.a)})`,
    );
    console.log(
      `  bare page  painted ${ms(medianOf(times.b, 'painted'))}, shown ${ms(medianOf(times.b, 'shown'))}   (rounds shown ${shownRounds(times.b)})`,
    );
    console.log(
      `  ${goal(`first sign-in on a cold cache to ${count} cards painted ÷ bare page, median`, medianOf(times.a, 'painted') / medianOf(times.b, 'painted'), ratioGoal)}`,
    );
  } finally {
    await registered.close();
    await simulator.stop();
  }
}
