import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openApp, signInToOverview, type AppOptions, type BrowserRun } from '../e2e/browser';
import type { Simulator } from '../simulator/simulator';

export const viewport = { width: 1280, height: 800 };

/** The app in a profile of its own, without the browser tests' recorder: only the app's own work counts. */
interface AppProfile {
  page: Page;
  context: BrowserContext;
  /** The run seen through `page`, for the helpers that take a run. */
  view: BrowserRun;
  /** Ends the profile; throws the page's uncaught errors. */
  close(): Promise<void>;
}

export interface BenchApp extends AppProfile {
  run: BrowserRun;
}

/**
 * A new profile in `browser` on `run`'s app. The browser tests' profile records every route and banner
 * by a watcher of its own, which would count in the figures; the page timed here has none.
 */
async function openProfile(browser: Browser, run: BrowserRun): Promise<AppProfile> {
  const context = await browser.newContext({ viewport });
  const errors: string[] = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => {
      errors.push(error.message);
      console.error(`page error: ${error.message}`);
    });
    await page.goto(run.simulator.urls.app!);
    return {
      page,
      context,
      view: { ...run, context, page },
      close: async () => {
        await context.close();
        if (errors.length > 0) throw new Error(`${errors.length} uncaught page error(s):\n${errors.join('\n')}`);
      },
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** `openProfile`, registered and signed in, on the overview with every card drawn. */
export async function signedInProfile(browser: Browser, run: BrowserRun): Promise<AppProfile> {
  const profile = await openProfile(browser, run);
  try {
    // The live channel comes up beside the cards: every figure publishes once it is subscribed.
    await signInToOverview(profile.view);
    await waitForCards(profile.page, run.simulator.state.tables.length);
    return profile;
  } catch (error) {
    await profile.close();
    throw error;
  }
}

/** The built app against a fresh simulator, with no page of its own yet: each figure opens its profiles. */
export async function startRun(browser: Browser, options: Omit<AppOptions, 'browser'> = {}): Promise<BrowserRun> {
  const run = await openApp({ ...options, viewport, browser });
  try {
    // The page of the tests' profile, with its recorder, is not the one timed.
    await run.page.close();
    return run;
  } catch (error) {
    await run.close();
    throw error;
  }
}

/** The built app against a fresh simulator in `browser`, signed in, on the overview with every card drawn. */
export async function openSignedIn(browser: Browser, options: Omit<AppOptions, 'browser'> = {}): Promise<BenchApp> {
  const run = await startRun(browser, options);
  try {
    const profile = await signedInProfile(browser, run);
    return {
      ...profile,
      run,
      close: async () => {
        try {
          await profile.close();
        } finally {
          await run.close();
        }
      },
    };
  } catch (error) {
    await run.close();
    throw error;
  }
}

export const waitForCards = (page: Page, count: number) =>
  page.waitForFunction((n) => document.querySelectorAll('[data-testid="table-card"]').length >= n, count, {
    timeout: 30_000,
  });

/** The login form filled in with `staff`, in the first start's Indonesian. */
export async function fillLogin(page: Page, staff: { userId: string; password: string }): Promise<void> {
  await page.getByLabel('Nama Pengguna').fill(staff.userId);
  await page.getByLabel('Kata Sandi').fill(staff.password);
}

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

/** The tables in the order the overview shows them: by name, character code by character code. */
export const inGridOrder = <T extends { table_nm: string | null }>(tables: readonly T[]) =>
  tables.toSorted((a, b) => {
    const x = a.table_nm ?? '';
    const y = b.table_nm ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });

/** The tables in use, by UUID, in the order the overview shows them: the first are the cards in view. */
export const liveInGridOrder = (simulator: Simulator) =>
  inGridOrder(simulator.state.tables)
    .filter((t) => t.use_yn === 'Y')
    .map((t) => t.table_uuid);
