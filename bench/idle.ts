import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';
import type { Simulator } from '../simulator/simulator';
import { appThenBare, type BarePage } from './bare_page';
import { openSignedIn } from './bench_app';
import { goal } from './goals';
import { busyPerSecond, type Busy } from './main_thread';
import { liveTables } from './page_watch';
import { percentile } from './stats';

/** With `goal`, the figure is one of the run's goals. Every bell is a waiting card with its pulsing ring. */
const scenarios: { tables: number; bells: number; goal?: string }[] = [
  { tables: 12, bells: 0 },
  { tables: 12, bells: 11 },
  // Every card on the screen at once (four rows of five), 13 of them waiting.
  { tables: 19, bells: 13, goal: 'idle with 13 waiting cards in view' },
  { tables: 500, bells: 200, goal: 'idle with 200 bells showing' },
];
const rounds = 3;
const windowSeconds = 4;
const settleMs = 1500;
const idleGoal = 5;

/** The grid's order: by name, character code by character code. */
const byName = (a: { table_nm: string | null }, b: { table_nm: string | null }) =>
  (a.table_nm ?? '') < (b.table_nm ?? '') ? -1 : (a.table_nm ?? '') > (b.table_nm ?? '') ? 1 : 0;

/**
 * A staff call on each of the first `bells` tables of the grid, so that the cards in view are the ones
 * ringing; resolves once the page shows them all, and a little after.
 */
async function ringBells(page: Page, simulator: Simulator, bells: number): Promise<void> {
  for (const [i, table] of liveTables(simulator).toSorted(byName).slice(0, bells).entries())
    await simulator.publish({
      job: 'NewStaffCall',
      table_uuid: table.table_uuid,
      request_type: 'staff',
      staff_call_uuid: `idle-${i}`,
    });
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="alert"]').length >= n, bells, {
    timeout: 30_000,
  });
  await sleep(settleMs);
}

async function busyRounds(page: Page): Promise<Busy[]> {
  const busy: Busy[] = [];
  for (let r = 0; r < rounds; r++) busy.push(await busyPerSecond(page, windowSeconds));
  return busy;
}

const median = (values: readonly Busy[], key: keyof Busy) =>
  percentile(
    values.map((v) => v[key]),
    50,
  );

const shown = (values: readonly Busy[]) =>
  `${median(values, 'task').toFixed(1).padStart(6)} (script ${median(values, 'script').toFixed(1)}, style+layout ${median(values, 'styleAndLayout').toFixed(1)})`;

/**
 * The main thread's work while nothing happens but the bells showing, from the renderer's counters: the
 * app, then the bare page with the same bells, each alone. The bare page swings its bells by a CSS
 * animation: the floor for a swing.
 */
export async function idleMainThread(browser: Browser, bare: BarePage): Promise<void> {
  console.log(
    `\nMain thread busy while idle, ms per s (renderer counters over ${windowSeconds} s, median of ${rounds}; bells = staff calls showing)`,
  );
  for (const { tables, bells, goal: goalName } of scenarios) {
    const app = await openSignedIn(browser, { tableCount: tables });
    try {
      const { simulator } = app.run;
      const busy = await appThenBare(app, browser, bare, async (page) => {
        await ringBells(page, simulator, bells);
        return busyRounds(page);
      });
      const label = `${String(tables).padStart(3)} tables, ${String(bells).padStart(3)} bells`;
      console.log(`  ${label}  app ${shown(busy.app)}   bare page ${shown(busy.bare)}`);
      console.log(
        `  ${' '.repeat(label.length)}  app rounds ${busy.app.map((b) => b.task.toFixed(1)).join(', ')}; ratio to the bare page ${(median(busy.app, 'task') / median(busy.bare, 'task')).toFixed(1)}×`,
      );
      if (goalName) console.log(`  ${goal(goalName, median(busy.app, 'task'), idleGoal, 'ms/s')}`);
    } finally {
      await app.close();
    }
  }
}
