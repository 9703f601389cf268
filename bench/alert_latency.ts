import type { Browser, Page } from 'playwright-core';
import type { Simulator } from '../simulator/simulator';
import { appThenBare, type BarePage } from './bare_page';
import { openSignedIn } from './bench_app';
import { goal } from './goals';
import { alertKey, cardRendersOf, forget, liveTables, nthCall, seenAt, watchAlerts } from './page_watch';
import { epochNow, ms, percentile } from './stats';

const tableCounts = [12, 500];
const alerts = 100;
const ratioGoal = 1.5;

/** Whether the page counts its card commits: the app does, the bare page has no such thing. */
const countsRenders = (page: Page) => page.evaluate(() => 'mesaroDiagnostics' in window);

/**
 * Publish -> alert painted, for a call on each table in turn (as guests call: the bells showing grow as
 * the run goes on), with the cards each call redrew where the page counts them.
 */
async function timeAlerts(page: Page, simulator: Simulator): Promise<{ times: number[]; renders: number[] }> {
  await watchAlerts(page);
  const tables = liveTables(simulator).map((t) => t.table_uuid);
  const counting = await countsRenders(page);
  const times: number[] = [];
  const renders: number[] = [];
  for (let i = 0; i < alerts; i++) {
    const { tableUuid, type } = nthCall(tables, i);
    const key = alertKey(tableUuid, type);
    await forget(page, key);
    const before = counting ? await cardRendersOf(page) : 0;
    const start = epochNow();
    await simulator.publish({
      job: 'NewStaffCall',
      table_uuid: tableUuid,
      request_type: type,
      staff_call_uuid: `bench-${i}`,
    });
    times.push((await seenAt(page, key)) - start);
    if (counting) renders.push((await cardRendersOf(page)) - before);
  }
  return { times, renders };
}

/**
 * Publish -> the alert painted on its card: the app, then the bare page on the same simulator and broker,
 * each given the same calls.
 */
export async function alertLatency(browser: Browser, bare: BarePage): Promise<void> {
  console.log(
    `\nAlert latency, publish -> alert painted on its card (the frame after it shows), ${alerts} staff calls, one table after the other`,
  );
  for (const count of tableCounts) {
    const app = await openSignedIn(browser, { tableCount: count });
    try {
      const { simulator } = app.run;
      const seen = await appThenBare(app, browser, bare, (page) => timeAlerts(page, simulator));
      const figure = (values: number[]) => `median ${ms(percentile(values, 50))}   p99 ${ms(percentile(values, 99))}`;
      const bells = Math.min(alerts, liveTables(simulator).length);
      const { renders } = seen.app;
      console.log(
        `  ${String(count).padStart(3)} tables  app        ${figure(seen.app.times)}   (bells showing: 1 to ${bells})`,
      );
      console.log(`              bare page  ${figure(seen.bare.times)}`);
      console.log(
        `              cards redrawn per alert: median ${percentile(renders, 50)}, max ${Math.max(...renders)} (goal: 1)`,
      );
      const ratio = (p: number) => percentile(seen.app.times, p) / percentile(seen.bare.times, p);
      if (count === 500) {
        console.log(`  ${goal('alert at 500 tables ÷ bare page, median', ratio(50), ratioGoal)}`);
        console.log(`  ${goal('alert at 500 tables ÷ bare page, p99', ratio(99), ratioGoal)}`);
      } else
        console.log(
          `              ratio to the bare page: median ${ratio(50).toFixed(2)}×, p99 ${ratio(99).toFixed(2)}×`,
        );
    } finally {
      await app.close();
    }
  }
}
