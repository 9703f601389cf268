import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';
import type { Simulator } from '../simulator/simulator';
import { bareDevice } from './bare_overview';
import { openBarePage, type BarePage } from './bare_page';
import { openSignedIn, tableLoads, until } from './bench_app';
import { goal } from './goals';
import { busyMs, startTrace, type Clock } from './main_thread_trace';
import { cardRendersOf } from './page_watch';
import { abba } from './rounds';
import { ms, percentile } from './stats';
import { caseLabel, overviewCases, slowCpu, type BenchCase } from './cpu';

const rounds = 5;
/** From the tap on: the reload, answered over loopback, is done well within it, at a slowed CPU too. */
const windowMsAt = (cpu: number) => 1000 * cpu;
const ratioGoal = 1.5;

const bareLoads = (simulator: Simulator) =>
  simulator.state.traffic.requests.filter(
    (r) => r.url === '/api/tables/store/' && r.method === 'GET' && r.headers['x-device-uuid'] === bareDevice,
  ).length;

/** Main-thread milliseconds of `page` over a window of `windowMs`, with a tap on its refresh button or without. */
async function traced(page: Page, tap: boolean, windowMs: number): Promise<Record<Clock, number>> {
  const stop = await startTrace(page);
  if (tap) await page.evaluate(`document.querySelector('[data-testid="refresh"]').click()`);
  await sleep(windowMs);
  const window = await stop();
  return { cpu: busyMs(window, 'cpu'), wall: busyMs(window, 'wall') };
}

/** The refresh tap's window; `loads` says whether the page's reload went out and `done` whether it ended. */
async function reloadOnce(
  page: Page,
  loads: () => number,
  done: () => Promise<boolean>,
  windowMs: number,
): Promise<Record<Clock, number>> {
  const before = loads();
  const busy = await traced(page, true, windowMs);
  await until(() => loads() > before, 'the reload');
  if (!(await done())) throw new Error(`the reload was not over within ${windowMs} ms`);
  return busy;
}

/**
 * In every case of `overviewCases`: a reload of the overview's list that finds it unchanged (the refresh button): the main
 * thread's work over the second from the tap, against the bare page fetching the same list and comparing
 * it with what it shows; taken in turns. And the cards the app's reloads redrew.
 */
export async function tableReload(browser: Browser, bare: BarePage): Promise<void> {
  for (const benchCase of overviewCases) await reloadIn(browser, bare, benchCase);
}

async function reloadIn(browser: Browser, bare: BarePage, benchCase: BenchCase): Promise<void> {
  const app = await openSignedIn(browser, { tableCount: benchCase.tables });
  const { simulator } = app.run;
  const barePage = await openBarePage(bare, simulator, { live: true });
  try {
    await slowCpu(app.page, benchCase.cpu);
    await slowCpu(barePage.page, benchCase.cpu);
    const windowMs = windowMsAt(benchCase.cpu);
    // The same window without a reload: what else the pages do meanwhile.
    const quiet = { app: await traced(app.page, false, windowMs), bare: await traced(barePage.page, false, windowMs) };
    const rendersBefore = await cardRendersOf(app.page);
    const times = await abba(
      rounds,
      () =>
        reloadOnce(
          app.page,
          () => tableLoads(simulator) - bareLoads(simulator),
          async () => (await app.page.locator('[data-testid="reloading"]').count()) === 0,
          windowMs,
        ),
      () =>
        reloadOnce(
          barePage.page,
          () => bareLoads(simulator),
          async () => true,
          windowMs,
        ),
    );
    const redrawn = (await cardRendersOf(app.page)) - rendersBefore;
    console.log(
      `\nReload of an unchanged list (refresh button), ${caseLabel(benchCase)}: main-thread ms (its CPU time, and its tasks' wall time) over ${windowMs / 1000} s from the tap, median of ${rounds} taken in turns (ABBA)`,
    );
    const median = (values: Record<Clock, number>[], clock: Clock) =>
      percentile(
        values.map((v) => v[clock]),
        50,
      );
    const row = (label: string, values: Record<Clock, number>[], without: Record<Clock, number>) =>
      `  ${label}  CPU ${ms(median(values, 'cpu'))}, wall ${ms(median(values, 'wall'))}   (CPU rounds ${values.map((v) => v.cpu.toFixed(1)).join(', ')}; the same window without a reload: CPU ${ms(without.cpu)})`;
    console.log(row('app      ', times.a, quiet.app));
    console.log(row('bare page', times.b, quiet.bare));
    console.log(
      `  ${goal(`reload of an unchanged list, ${caseLabel(benchCase)}, ÷ bare page, main-thread CPU`, median(times.a, 'cpu') / median(times.b, 'cpu'), ratioGoal)}`,
    );
    console.log(
      `  ${goal(`cards redrawn by ${rounds} reloads of an unchanged list, ${caseLabel(benchCase)}`, redrawn, 0, '')}`,
    );
  } finally {
    await barePage.context.close();
    await app.close();
  }
}
