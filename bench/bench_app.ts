import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openApp, signInToOverview, type AppOptions, type BrowserRun } from '../e2e/browser';
import type { Simulator } from '../simulator/simulator';

export const viewport = { width: 1280, height: 800 };

export interface BenchApp {
  run: BrowserRun;
  /** The app in a profile of its own, without the browser tests' recorder: only the app's own work counts. */
  page: Page;
  context: BrowserContext;
  /** The same run seen through `page`, for the helpers that take a run. */
  view: BrowserRun;
  close(): Promise<void>;
}

/**
 * The built app against a fresh simulator in `browser`. The browser tests' profile records every route
 * and banner by a watcher of its own, which would count in the figures; the page timed here has none.
 */
async function openBenchApp(browser: Browser, options: Omit<AppOptions, 'browser'> = {}): Promise<BenchApp> {
  const run = await openApp({ ...options, viewport, browser });
  const errors: string[] = [];
  let context: BrowserContext | undefined;
  try {
    await run.page.close();
    context = await browser.newContext({ viewport });
    const page = await context.newPage();
    page.on('pageerror', (error) => {
      errors.push(error.message);
      console.error(`page error: ${error.message}`);
    });
    await page.goto(run.simulator.urls.app!);
    const opened = context;
    return {
      run,
      page,
      context,
      view: { ...run, context, page },
      close: async () => {
        try {
          await opened.close();
        } finally {
          await run.close();
        }
        if (errors.length > 0) throw new Error(`${errors.length} uncaught page error(s):\n${errors.join('\n')}`);
      },
    };
  } catch (error) {
    await context?.close();
    await run.close();
    throw error;
  }
}

/** `openBenchApp`, registered and signed in, on the overview with every card drawn. */
export async function openSignedIn(browser: Browser, options: Omit<AppOptions, 'browser'> = {}): Promise<BenchApp> {
  const app = await openBenchApp(browser, options);
  try {
    // The live channel comes up beside the cards: every figure publishes once it is subscribed.
    await signInToOverview(app.view);
    await waitForCards(app.page, app.run.simulator.state.tables.length);
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}

export const waitForCards = (page: Page, count: number) =>
  page.waitForFunction((n) => document.querySelectorAll('[data-testid="table-card"]').length >= n, count, {
    timeout: 30_000,
  });

/** Polls `check` every 10 ms; fails after `ms`. */
export async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Table list requests the simulator has served so far. */
export const tableLoads = (simulator: Simulator) =>
  simulator.state.traffic.requests.filter((r) => r.method === 'GET' && r.url === '/api/tables/store/').length;
