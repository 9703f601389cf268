import { randomUUID } from 'node:crypto';
import type { Browser } from 'playwright-core';
import type { BrowserRun } from '../e2e/browser';
import { openSignedIn, tableLoads } from './bench_app';
import { goal } from './goals';
import { pageMemory, shownMemory, totalMemory, type PageMemory } from './page_memory';
import { liveTables, nthCall, publishPaced, Sentinel, timeStaffCall, watchAlerts } from './page_watch';
import { ms, percentile } from './stats';

/** A staff call for a table the store does not have: the app must not keep, log or sound it for ever. */
const strayCall = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    job: 'NewStaffCall',
    table_uuid: randomUUID(),
    request_type: 'staff',
    staff_call_uuid: randomUUID(),
    ...extra,
  });

const bigPayloads = 2000;
const warmPayloads = 10;
const checkpoints = [500, 1000, 1500, bigPayloads];
const padding = 'x'.repeat(1_000_000);
const memoryGoal = 1.1;

/**
 * The page's JS memory after a forced collection, once 10 and once 2,000 payloads of about 1 MB have
 * been dealt with (staff calls for unknown tables, each with a 1 MB member). Large strings live outside
 * the V8 heap in Chromium, so the heap alone would not show a payload that is held on to.
 */
export async function memoryAfterBigPayloads(browser: Browser): Promise<void> {
  const app = await openSignedIn(browser);
  const run = app.view;
  try {
    await watchAlerts(run.page);
    const tables = liveTables(run.simulator);
    const sentinel = new Sentinel(run, tables[0]!.table_uuid);
    const cdp = await run.context.newCDPSession(run.page);
    const big = () => strayCall({ padding });
    await publishPaced(run, sentinel, warmPayloads, warmPayloads, big);
    const warm = await pageMemory(cdp);
    const started = performance.now();
    const seen: PageMemory[] = [];
    let done = warmPayloads;
    for (const at of checkpoints) {
      await publishPaced(run, sentinel, at - done, 20, big);
      done = at;
      seen.push(await pageMemory(cdp));
    }
    const seconds = (performance.now() - started) / 1000;
    const end = seen.at(-1)!;
    console.log(`\nMemory after payloads of 1 MB (page JS memory after a forced GC)`);
    console.log(`  after ${warmPayloads}    ${shownMemory(warm)}`);
    console.log(`  after ${bigPayloads}  ${shownMemory(end)}`);
    console.log(
      `  ${goal('memory after 2,000 payloads of 1 MB ÷ after 10', totalMemory(end) / totalMemory(warm), memoryGoal)}`,
    );
    console.log(`  heap alone ${(end.heap / warm.heap).toFixed(2)}×`);
    console.log(
      `  on the way: ${checkpoints.map((at, i) => `${at}: ${totalMemory(seen[i]!).toFixed(0)} MB`).join(', ')}`,
    );
    console.log(`  ${bigPayloads - warmPayloads} payloads in ${seconds.toFixed(1)} s, paced 20 at a time`);
  } finally {
    await app.close();
  }
}

const strayCalls = 10_000;
const strayBatch = 500;
const timedCalls = 50;
const floodGoal = 1.5;

/** Publish -> alert painted on its card for `timedCalls` calls on real tables, from the `from`-th of the series. */
async function timedCallsFrom(run: BrowserRun, tables: readonly string[], from: number): Promise<number[]> {
  const latencies: number[] = [];
  for (let i = from; i < from + timedCalls; i++) {
    const { tableUuid, type } = nthCall(tables, i);
    latencies.push(await timeStaffCall(run, tableUuid, type, `timed-${i}`));
  }
  return latencies;
}

/**
 * Publish -> alert painted on its card for calls on real tables, right after 10,000 calls for unknown
 * tables, against the same calls on the same page before them. The overview's 30-s reload drops the unknown tables' alerts;
 * how many were still held when the timing began is printed beside it.
 */
export async function latencyAfterStrayCalls(browser: Browser): Promise<void> {
  const app = await openSignedIn(browser);
  const run = app.view;
  try {
    await watchAlerts(run.page);
    const tables = liveTables(run.simulator).map((t) => t.table_uuid);
    const sentinel = new Sentinel(run, tables.at(-1)!);
    const timed = tables.slice(0, -1);
    const cleanMedian = percentile(await timedCallsFrom(run, timed, 0), 50);
    // A refresh now plans the next reload 30 s away.
    await run.page.click('[data-testid="refresh"]');
    await run.page.waitForSelector('[data-testid="reloading"]', { state: 'detached', timeout: 30_000 });
    const started = performance.now();
    let loads = tableLoads(run.simulator);
    let held = 0;
    await publishPaced(
      run,
      sentinel,
      strayCalls,
      strayBatch,
      () => strayCall(),
      (size) => {
        // A reload during this batch may have dropped part of it: counted whole, as an upper bound.
        if (tableLoads(run.simulator) > loads) held = 0;
        loads = tableLoads(run.simulator);
        held += size;
      },
    );
    const flooded = performance.now() - started;
    // The series goes on, so each table's next call still changes its card.
    const latencies = await timedCallsFrom(run, timed, timedCalls);
    const median = percentile(latencies, 50);
    console.log(`\nAlert latency after ${strayCalls} calls for unknown tables (${timedCalls} calls on real tables)`);
    console.log(`  median ${ms(median)}   p99 ${ms(percentile(latencies, 99))}   before the flood ${ms(cleanMedian)}`);
    console.log(
      `  ${goal('alert after 10,000 unknown-table calls ÷ before them (median)', median / cleanMedian, floodGoal)}`,
    );
    console.log(
      `  the ${strayCalls} calls took ${(flooded / 1000).toFixed(1)} s to publish and be dealt with; at most ${held} of their alerts still held as the timing began` +
        (tableLoads(run.simulator) > loads ? ', and a table reload dropped them during it' : ''),
    );
  } finally {
    await app.close();
  }
}
