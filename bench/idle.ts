import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';
import type { Simulator } from '../simulator/simulator';
import { bareDevice } from './bare_overview';
import { openBarePage, type BarePage } from './bare_page';
import { liveInGridOrder, signedInProfile, startRun } from './bench_app';
import { goal } from './goals';
import { startCounters, type Busy } from './main_thread';
import { busyPerSecond, startTrace, worstSecond, type Clock, type TracedWindow } from './main_thread_trace';
import { callStaff, waitForAlerts } from './page_watch';
import { percentile } from './stats';
import { caseLabel, slowCpu, type BenchCase } from './cpu';

const waitingCount = 200;
const windows = 5;
/**
 * Long enough to hold both of the overview's 30-s list reloads, reminders (due 30 s after each alert)
 * and the minute tick (a minute after the alerts came, as each window starts a few seconds past one).
 */
const windowMs = 60_000;
const firstAfterMs = 5_000;
/** Between windows, for the trace to be read. */
const gapMs = 2_000;
const ratioGoal = 1.5;
const worstGoalMs = 30;
/** Five windows a case: 500 tables, plain and at a tablet's CPU (2,000 would double an already long figure). */
const idleCases: readonly BenchCase[] = [
  { tables: 500, cpu: 1 },
  { tables: 500, cpu: 4 },
];

interface Watched {
  page: Page;
  /** The device its table list requests carry. */
  device: (headers: Readonly<Record<string, unknown>>) => boolean;
  /** Sounds it has started so far. */
  sounds: () => Promise<number>;
}

interface Measured {
  trace: TracedWindow;
  counters: Busy;
  reloads: number;
  sounds: number;
}

const reloadsOf = (simulator: Simulator, watched: Watched) =>
  simulator.state.traffic.requests.filter(
    (r) => r.method === 'GET' && r.url === '/api/tables/store/' && watched.device(r.headers),
  ).length;

/** One window of `watched`'s main thread, and the reloads and sounds it held. */
async function startWindow(simulator: Simulator, watched: Watched): Promise<() => Promise<Measured>> {
  const [stopTrace, stopCounters] = await Promise.all([startTrace(watched.page), startCounters(watched.page)]);
  const reloads = reloadsOf(simulator, watched);
  const sounds = await watched.sounds();
  return async () => {
    const counters = await stopCounters();
    const trace = await stopTrace();
    return {
      trace,
      counters,
      reloads: reloadsOf(simulator, watched) - reloads,
      sounds: (await watched.sounds()) - sounds,
    };
  };
}

const median = (values: readonly number[]) => percentile(values, 50);

/**
 * The main thread of the overview while nobody touches it, 200 of its 500 tables waiting: the app and
 * the bare page, each in its own browser, traced over the same windows (the same minute of the machine
 * for both), after the same calls reached both. Each window holds the list reloads, reminders and the
 * minute tick of both pages; the table says how many reloads and sounds it held.
 */
export async function idleMainThread(browser: Browser, bare: BarePage): Promise<void> {
  for (const benchCase of idleCases) await idleIn(browser, bare, benchCase);
}

async function idleIn(browser: Browser, bare: BarePage, benchCase: BenchCase): Promise<void> {
  const run = await startRun(browser, { tableCount: benchCase.tables });
  try {
    const { simulator } = run;
    const app = await signedInProfile(browser, run);
    const barePage = await openBarePage(bare, simulator, { live: true });
    try {
      await slowCpu(app.page, benchCase.cpu);
      await slowCpu(barePage.page, benchCase.cpu);
      const watched: [Watched, Watched] = [
        {
          page: app.page,
          device: (headers) => headers['x-device-uuid'] !== bareDevice,
          sounds: () =>
            app.page.evaluate(
              () =>
                (window as unknown as { mesaroDiagnostics: { playedSounds: readonly string[] } }).mesaroDiagnostics
                  .playedSounds.length,
            ),
        },
        {
          page: barePage.page,
          device: (headers) => headers['x-device-uuid'] === bareDevice,
          sounds: () => barePage.page.evaluate(() => (window as unknown as { __played: number }).__played),
        },
      ];
      // The first tables of the grid, so that the cards in view are waiting ones.
      const waiting = liveInGridOrder(simulator).slice(0, waitingCount);
      await callStaff(simulator, waiting, 'idle');
      const calledAt = Date.now();
      await Promise.all(watched.map((w) => waitForAlerts(w.page, waiting.length)));
      const measured: [Measured[], Measured[]] = [[], []];
      for (let k = 0; k < windows; k++) {
        await sleep(Math.max(0, calledAt + firstAfterMs + k * (windowMs + gapMs) - Date.now()));
        const stops = await Promise.all(watched.map((w) => startWindow(simulator, w)));
        await sleep(windowMs);
        const [ofApp, ofBare] = await Promise.all(stops.map((stop) => stop()));
        measured[0].push(ofApp!);
        measured[1].push(ofBare!);
      }
      report(measured, benchCase);
    } finally {
      await barePage.context.close();
      await app.close();
    }
  } finally {
    await run.close();
  }
}

/** "cpu (wall)", milliseconds. */
const both = (cpu: number, wall: number, width: number) => `${cpu.toFixed(1)} (${wall.toFixed(0)})`.padStart(width);

function report([app, base]: [Measured[], Measured[]], benchCase: BenchCase): void {
  console.log(
    `\nMain thread while idle: ${caseLabel(benchCase)}, ${waitingCount} waiting (bells, pulsing rings, minutes); ${windows} windows of ${windowMs / 1000} s, app and bare page traced over the same windows, each in its own browser`,
  );
  console.log(
    "  the main thread's CPU time, and in brackets its tasks' wall time, which other processes on the machine stretch",
  );
  console.log('  window     app ms/s   worst 1 s      bare ms/s   worst 1 s    reloads app/bare  sounds app/bare');
  const mean = (m: Measured, clock: Clock) => busyPerSecond(m.trace, clock);
  const worst = (m: Measured, clock: Clock) => worstSecond(m.trace, clock).ms;
  for (let k = 0; k < windows; k++) {
    const a = app[k]!;
    const b = base[k]!;
    const cells = [
      both(mean(a, 'cpu'), mean(a, 'wall'), 13),
      both(worst(a, 'cpu'), worst(a, 'wall'), 12),
      both(mean(b, 'cpu'), mean(b, 'wall'), 15),
      both(worst(b, 'cpu'), worst(b, 'wall'), 12),
      `${a.reloads}/${b.reloads}`.padStart(19),
      `${a.sounds}/${b.sounds}`.padStart(17),
    ];
    console.log(`  ${String(k + 1).padEnd(5)}${cells.join('')}`);
  }
  const medianOf = (ms: Measured[], of: (m: Measured, clock: Clock) => number) =>
    [median(ms.map((m) => of(m, 'cpu'))), median(ms.map((m) => of(m, 'wall')))] as const;
  const [appMean, appMeanWall] = medianOf(app, mean);
  const [appWorst, appWorstWall] = medianOf(app, worst);
  const [bareMean, bareMeanWall] = medianOf(base, mean);
  const [bareWorst, bareWorstWall] = medianOf(base, worst);
  console.log(
    `  median${both(appMean, appMeanWall, 12)}${both(appWorst, appWorstWall, 12)}${both(bareMean, bareMeanWall, 15)}${both(bareWorst, bareWorstWall, 12)}`,
  );
  const counters = (ms: Measured[]) =>
    `tasks ${median(ms.map((m) => m.counters.task)).toFixed(1)}, script ${median(ms.map((m) => m.counters.script)).toFixed(1)}, style+layout ${median(ms.map((m) => m.counters.styleAndLayout)).toFixed(1)}`;
  console.log(`  renderer counters, wall ms/s (median): app ${counters(app)}; bare page ${counters(base)}`);
  const worstOfAll = (ms: Measured[]) => {
    const all = ms.map((m, k) => ({ k, ...worstSecond(m.trace, 'cpu') }));
    const w = all.reduce((a, b) => (b.ms > a.ms ? b : a));
    return `${w.ms.toFixed(1)} ms (window ${w.k + 1}, ${(w.at / 1000).toFixed(1)} s in)`;
  };
  console.log(`  worst second of all windows, CPU: app ${worstOfAll(app)}, bare page ${worstOfAll(base)}`);
  // The compositor thread runs the rings and bells; the main thread alone would leave their cost out.
  const compositor = (m: Measured) => busyPerSecond({ ...m.trace, spans: m.trace.compositor }, 'cpu');
  const appBoth = median(app.map((m) => mean(m, 'cpu') + compositor(m)));
  const bareBoth = median(base.map((m) => mean(m, 'cpu') + compositor(m)));
  console.log(
    `  compositor thread, CPU ms/s (median): app ${median(app.map(compositor)).toFixed(1)}, bare page ${median(base.map(compositor)).toFixed(1)}; main + compositor: app ${appBoth.toFixed(1)}, bare page ${bareBoth.toFixed(1)}`,
  );
  const label = caseLabel(benchCase);
  console.log(
    `  ${goal(`idle main thread, ${label}, ÷ bare page, CPU, median of windows`, appMean / bareMean, ratioGoal)}`,
  );
  console.log(
    `  ${goal(`idle main + compositor, ${label}, ÷ bare page, CPU, median of windows`, appBoth / bareBoth, ratioGoal)}`,
  );
  console.log(`  ${goal(`idle worst second, ${label}, CPU, median of windows`, appWorst, worstGoalMs, 'ms')}`);
}
