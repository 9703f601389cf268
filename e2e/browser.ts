import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { Simulator, type SimulatorOptions } from '../simulator/simulator';

export interface BrowserRun {
  simulator: Simulator;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** Records every route the app shows, in order, so a test can tell the path it took. */
const routeRecorder = `
  window.__routes = [];
  new MutationObserver(() => {
    const route = document.querySelector('main[data-route]')?.getAttribute('data-route');
    if (route && window.__routes.at(-1) !== route) window.__routes.push(route);
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through npm test');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

export interface AppOptions extends SimulatorOptions {
  /** The browser window; a landscape tablet, 1280×800, unless given. */
  viewport?: { width: number; height: number };
}

/**
 * The built app against a fresh simulator, in a new browser profile. An uncaught error on any page of
 * the profile (pages opened later too) fails the run: `close()` throws it.
 */
export async function openApp({
  viewport = { width: 1280, height: 800 },
  ...options
}: AppOptions = {}): Promise<BrowserRun> {
  const simulator = await Simulator.start({ appDirectory: resolve('dist'), ...options });
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport });
  const pageErrors: string[] = [];
  context.on('weberror', (webError) => {
    const error = webError.error();
    pageErrors.push(error.stack ?? error.message);
    console.error(`page error: ${error.message}`);
  });
  await context.addInitScript(routeRecorder);
  const page = await context.newPage();
  await page.goto(simulator.urls.app!);
  return {
    simulator,
    browser,
    context,
    page,
    close: async () => {
      try {
        await browser.close();
      } finally {
        await simulator.stop();
      }
      if (pageErrors.length > 0)
        throw new Error(`${pageErrors.length} uncaught page error(s):\n${pageErrors.join('\n')}`);
    },
  };
}

export const routeOf = (page: Page) => page.locator('main[data-route]').getAttribute('data-route');
export const routesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __routes: string[] }).__routes);
export const waitForRoute = (page: Page, route: string) => page.waitForSelector(`main[data-route="${route}"]`);

/** Registers the tablet and signs in with the demo login; ends on "/home". */
export async function signIn(run: BrowserRun): Promise<void> {
  const { page, simulator } = run;
  await waitForRoute(page, '/registration');
  await page.fill('#store-id', simulator.state.store.storeId);
  await page.fill('#table-no', 'Counter');
  await page.click('[data-testid="save"]');
  await logIn(run);
}

/** Signs in with the demo login from the login screen; ends on "/home". */
export async function logIn(run: BrowserRun): Promise<void> {
  const { page, simulator } = run;
  await waitForRoute(page, '/login');
  await page.getByLabel('Nama Pengguna').fill(simulator.staff.userId);
  await page.getByLabel('Kata Sandi').fill(simulator.staff.password);
  await page.click('[data-testid="login"]');
  await waitForRoute(page, '/home');
}
