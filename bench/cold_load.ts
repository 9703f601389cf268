import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { waitForRoute } from '../e2e/browser';
import { Simulator } from '../simulator/simulator';
import { viewport } from './bench_app';
import { goal } from './goals';
import { abba } from './rounds';
import { startMinimalPage } from './minimal_page';
import { shownHelpers } from '../e2e/settled';
import { ms, percentile } from './stats';

const rounds = 7;
const ratioGoal = 2;

/** A screen is usable once this many inputs matching the selector are on it, none disabled. */
export interface Usable {
  selector: string;
  inputs: number;
}

export const registrationForm: Usable = { selector: '#store-id, #table-no', inputs: 2 };
export const loginForm: Usable = { selector: 'main[data-route="/login"] input', inputs: 2 };
const minimalForm: Usable = { selector: 'form input', inputs: 2 };

/**
 * Installed before the page's own scripts: notes when the screen became usable and fully shown (its
 * route's entrance ended, and two frames), in milliseconds from the start of the navigation.
 */
const usableWatcher = ({ selector, inputs }: Usable) => `${shownHelpers}
  const usable = () => {
    const found = document.querySelectorAll(${JSON.stringify(selector)});
    return found.length >= ${inputs} && [...found].every((input) => !input.disabled);
  };
  const observer = new MutationObserver(() => {
    if (!usable()) return;
    observer.disconnect();
    window.__shownAt().then((at) => (window.__usableAt = at));
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
`;

/**
 * A page of `context` that neither reads nor fills the HTTP cache, nor asks the app shell's worker, as
 * after a restart with a cold cache: every file comes over the network.
 */
export async function coldPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  return page;
}

/** Loads `url` in `page`; milliseconds from the navigation's start until the screen is usable. */
export async function loadUntilUsable(page: Page, url: string, usable: Usable): Promise<number> {
  await page.addInitScript(usableWatcher(usable));
  await page.goto(url, { waitUntil: 'commit' });
  const at = await page.waitForFunction(() => (window as unknown as { __usableAt?: number }).__usableAt, null, {
    timeout: 30_000,
  });
  return (await at.jsonValue()) as number;
}

/** A profile in which the tablet has been registered: its next start shows the login screen. */
export async function registeredProfile(browser: Browser, simulator: Simulator): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.goto(simulator.urls.app!);
    await waitForRoute(page, '/registration');
    await page.fill('#store-id', simulator.state.store.storeId);
    await page.fill('#table-no', 'Counter');
    await page.click('[data-testid="save"]');
    await waitForRoute(page, '/login');
    await page.close();
    return context;
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** A load in a fresh profile: nothing cached, nothing stored. */
async function freshLoad(browser: Browser, url: string, usable: Usable): Promise<number> {
  const context = await browser.newContext({ viewport });
  try {
    return await loadUntilUsable(await context.newPage(), url, usable);
  } finally {
    await context.close();
  }
}

/**
 * Cold load -> sign-in screen usable: the app's login screen on a registered tablet with the cache off,
 * its registration screen on a first start (a fresh profile), and the minimal React page in a fresh
 * profile, the app's two and the minimal page taken in turns.
 */
export async function coldLoad(browser: Browser): Promise<void> {
  const simulator = await Simulator.start({ appDirectory: resolve('dist') });
  const minimal = await startMinimalPage();
  const registered = await registeredProfile(browser, simulator);
  try {
    const appUrl = simulator.urls.app!;
    const loadLogin = async () => {
      const page = await coldPage(registered);
      try {
        return await loadUntilUsable(page, appUrl, loginForm);
      } finally {
        await page.close();
        // The app's start leaves work behind it (the version check, storage): not in the next load.
        await sleep(200);
      }
    };
    const { a: app, b: base } = await abba(
      rounds,
      async () => ({ first: await freshLoad(browser, appUrl, registrationForm), login: await loadLogin() }),
      () => freshLoad(browser, minimal.url, minimalForm),
    );
    const times = { login: app.map((t) => t.login), first: app.map((t) => t.first), minimal: base };
    const median = (values: number[]) => percentile(values, 50);
    const row = (label: string, values: number[]) =>
      `  ${label.padEnd(34)} ${ms(median(values)).padStart(9)}   (rounds ${values.map((t) => t.toFixed(0)).join(', ')})`;
    console.log(
      `\nCold load -> sign-in screen usable (inputs there and enabled, fully shown: its entrance ended, two frames), median of ${rounds}`,
    );
    console.log(row('app, registered tablet -> login', times.login));
    console.log(row('app, first start -> registration', times.first));
    console.log(row('minimal React page', times.minimal));
    console.log(
      `  ${goal('cold load to sign-in ÷ minimal React page', median(times.login) / median(times.minimal), ratioGoal)}`,
    );
    console.log(
      `  first start to registration ÷ minimal React page ${(median(times.first) / median(times.minimal)).toFixed(2)}×`,
    );
  } finally {
    await registered.close();
    await minimal.close();
    await simulator.stop();
  }
}
