import { resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type LaunchOptions,
  type Page,
} from 'playwright-core';
import { MultiLang } from '../src/config/multi_lang';
import { Simulator, type SimulatorOptions } from '../simulator/simulator';

export interface BrowserRun {
  simulator: Simulator;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The uncaught errors and unhandled rejections of the profile's pages so far, each with its page. */
  readonly pageErrors: readonly string[];
  /**
   * Ends the profile and the simulator (and the browser, when the run launched it), then throws the page
   * errors. They are reported once: a later call finds the run closed and reports nothing.
   */
  close(): Promise<void>;
}

/** What the page has shown: a banner or a card's alert, from when it appeared until it went (page clock). */
export interface Shown {
  testid: 'notification' | 'alert';
  text: string;
  /** The table of the card it is on. */
  table: string | null;
  alarm: string | null;
  at: number;
  goneAt?: number;
}

/**
 * Records every route the app shows, in order, so a test can tell the path it took; and every banner and
 * alert with the times it came and went, so a test can tell what showed meanwhile without watching.
 */
const pageRecorder = `
  window.__routes = [];
  window.__shown = [];
  const showing = new Map();
  new MutationObserver(() => {
    const route = document.querySelector('main[data-route]')?.getAttribute('data-route');
    if (route && window.__routes.at(-1) !== route) window.__routes.push(route);
    const now = performance.now();
    for (const element of document.querySelectorAll('[data-testid="notification"], [data-testid="alert"]')) {
      if (showing.has(element)) continue;
      const entry = {
        testid: element.getAttribute('data-testid'),
        text: element.textContent,
        table: element.closest('[data-table]')?.getAttribute('data-table') ?? null,
        alarm: element.getAttribute('data-alarm'),
        at: now,
      };
      showing.set(element, entry);
      window.__shown.push(entry);
    }
    for (const [element, entry] of showing) {
      if (element.isConnected) continue;
      entry.goneAt = now;
      showing.delete(element);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

type Autoplay = 'no-user-gesture-required' | 'document-user-activation-required';

/**
 * Chromium as the tests run it. Sounds play without a touch first, as an installed app's may, unless
 * `autoplay` says that a page must have been touched, as a browser tab's must.
 */
export function chromiumOptions(autoplay: Autoplay = 'no-user-gesture-required'): LaunchOptions {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through npm test');
  return {
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      `--autoplay-policy=${autoplay}`,
    ],
  };
}

export function launchBrowser({ autoplay }: { autoplay?: Autoplay } = {}): Promise<Browser> {
  return chromium.launch(chromiumOptions(autoplay));
}

export interface AppOptions extends SimulatorOptions {
  /** The browser window; a landscape tablet, 1280×800, unless given. */
  viewport?: { width: number; height: number };
  /** Where to open the profile; without it the run launches a browser of its own and closes it. */
  browser?: Browser;
  /** `serviceWorkers: 'block'` runs the app as a browser without its worker (yet) does. */
  profile?: Pick<BrowserContextOptions, 'serviceWorkers' | 'hasTouch'>;
}

/** Collects the uncaught errors of every page of the profile, pages opened later too. */
function collectPageErrors(context: BrowserContext): string[] {
  const errors: string[] = [];
  context.on('weberror', (webError) => {
    const error = webError.error();
    // A rejection with a bare value has no stack of its own to name it.
    const detail = error.stack?.includes(error.message) ? error.stack : `${error.message}\n${error.stack ?? ''}`;
    errors.push(`on ${webError.page()?.url() ?? 'a closed page'}: ${detail.trimEnd()}`);
    console.error(`page error: ${error.message}`);
  });
  return errors;
}

/** The built app against a fresh simulator, in a new browser profile. */
export async function openApp({
  viewport = { width: 1280, height: 800 },
  browser: shared,
  profile,
  ...options
}: AppOptions = {}): Promise<BrowserRun> {
  const simulator = await Simulator.start({ appDirectory: resolve('dist'), ...options });
  let browser: Browser;
  try {
    browser = shared ?? (await launchBrowser());
  } catch (error) {
    await simulator.stop();
    throw error;
  }
  const context = await browser.newContext({ viewport, ...profile });
  const pageErrors = collectPageErrors(context);
  const end = async () => {
    try {
      await (shared ? context.close() : browser.close());
    } finally {
      await simulator.stop();
    }
  };
  let page: Page;
  try {
    await context.addInitScript(pageRecorder);
    page = await context.newPage();
    await page.goto(simulator.urls.app!);
  } catch (error) {
    await end();
    throw error;
  }
  let closing: Promise<void> | undefined;
  return {
    simulator,
    browser,
    context,
    page,
    pageErrors,
    close: () => {
      if (closing) return closing.catch(() => {});
      closing = end().then(() => {
        if (pageErrors.length > 0)
          throw new Error(`${pageErrors.length} uncaught page error(s):\n${pageErrors.join('\n')}`);
      });
      return closing;
    },
  };
}

export const routeOf = (page: Page) => page.locator('main[data-route]').getAttribute('data-route');
export const routesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __routes: string[] }).__routes);
/**
 * By locator: the handle `waitForSelector` answers lives as long as the page, and with it the element and
 * the whole screen under it, long after the app has left the route.
 */
export const waitForRoute = (page: Page, route: string) => page.locator(`main[data-route="${route}"]`).waitFor();
/** The overview, as the sign-in ("/home") or a start ("/tables") entered it: a table's screen goes back to it. */
export const waitForOverview = (page: Page) =>
  page.locator('main[data-route="/tables"], main[data-route="/home"]').waitFor();

/** The page's log since it loaded, without the timestamps. */
export const logOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { mesaroDiagnostics: { log(): string[] } }).mesaroDiagnostics.log());

/** The sounds the page has started since it loaded, in order. */
export const playedSounds = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { mesaroDiagnostics: { playedSounds: string[] } }).mesaroDiagnostics.playedSounds,
  );

/** Every banner and alert the page has shown since it loaded, in order. */
export const shownSoFar = (page: Page) => page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);

/** The page's own clock, the one `Shown` is stamped with. */
export const pageNow = (page: Page) => page.evaluate(() => performance.now());

/**
 * Resolves once the page has drawn two more frames: whatever an input or event before this call set off
 * (a render, a task queued after a frame) has reached the screen.
 */
export const framesDrawn = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done)))),
  );

/**
 * The browser's back button; resolves once the app's own handler of it ran and its effect is drawn. With
 * nothing to go back to the browser fires no "popstate": that fails after `ms` instead of at the test's end.
 */
export async function pressBack(page: Page, ms = 5000): Promise<void> {
  await page.evaluate(
    (ms) =>
      new Promise<void>((handled, failed) => {
        const timer = setTimeout(() => {
          removeEventListener('popstate', onPopState);
          failed(new Error(`Back pressed, but no "popstate" within ${ms} ms: is there an entry to go back to?`));
        }, ms);
        const onPopState = () => {
          clearTimeout(timer);
          handled();
        };
        // Registered after the app's listener, so it runs after it.
        addEventListener('popstate', onPopState, { once: true });
        history.back();
      }),
    ms,
  );
  await framesDrawn(page);
}

/**
 * Signed in, the cards drawn and the store's topic subscribed: the live channel comes up beside the
 * cards, so an order published as soon as they show could come before the subscription.
 */
export async function signInToOverview(run: BrowserRun): Promise<void> {
  const subscribed = new Promise<void>((resolve) => run.simulator.broker.aedes.once('subscribe', () => resolve()));
  await signIn(run);
  await run.page.locator('[data-testid="table-card"]').first().waitFor();
  await subscribed;
}

/** The tablets the layout must hold on: landscape at two sizes, and upright. */
export const tabletSizes = [
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
] as const;

/**
 * Reloads the page mid-shift: the tab is still signed in, so it comes back to the overview without a
 * sign-in, its cards drawn and the store's topic subscribed.
 */
export async function reloadMidShift(run: BrowserRun, page = run.page): Promise<void> {
  const subscribed = new Promise<void>((resolve) => run.simulator.broker.aedes.once('subscribe', () => resolve()));
  await page.reload();
  await waitForRoute(page, '/tables');
  await page.locator('[data-testid="table-card"]').first().waitFor();
  await subscribed;
}

/** Registers the tablet and signs in with the demo login; ends on "/home". */
export async function signIn(run: BrowserRun): Promise<void> {
  const { page, simulator } = run;
  await waitForRoute(page, '/registration');
  await page.fill('#store-id', simulator.state.store.storeId);
  await page.fill('#table-no', 'Counter');
  await page.click('[data-testid="save"]');
  await logIn(run);
}

/**
 * Signs in with the demo login from the login screen of `page` (the run's own unless given), shown in
 * `language` (the first start's Indonesian unless given); ends on "/home".
 */
export async function logIn(run: BrowserRun, page = run.page, language = 'id'): Promise<void> {
  const { simulator } = run;
  await waitForRoute(page, '/login');
  await page.getByLabel(MultiLang.getText('username', language), { exact: true }).fill(simulator.staff.userId);
  await page.getByLabel(MultiLang.getText('password', language), { exact: true }).fill(simulator.staff.password);
  await page.click('[data-testid="login"]');
  await waitForRoute(page, '/home');
}
