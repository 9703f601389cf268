import { randomUUID } from 'node:crypto';
import type { CDPSession } from 'playwright-core';
import type { BrowserRun } from '../e2e/browser';
import { liveTables, nthCall, openOverview, Sentinel, timeStaffCall } from './page_watch';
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

/**
 * Publishes `count` payloads a batch at a time, each batch only once the app has dealt with the one
 * before, so that neither the broker nor the socket holds more than one batch.
 */
async function publishPaced(
  run: BrowserRun,
  sentinel: Sentinel,
  count: number,
  batch: number,
  payload: () => string,
  afterBatch: (size: number) => void = () => {},
): Promise<void> {
  for (let sent = 0; sent < count; sent += batch) {
    const size = Math.min(batch, count - sent);
    await Promise.all(Array.from({ length: size }, () => run.simulator.publish(payload())));
    await sentinel.pass();
    afterBatch(size);
  }
}

interface PageMemory {
  /** The V8 heap in use. */
  heap: number;
  /** Outside that heap but held by it: the characters of external strings, array buffers. */
  backing: number;
}

/** After a forced collection; in MB. */
async function pageMemory(cdp: CDPSession): Promise<PageMemory> {
  // Twice: what the first collection frees may hold more that only a second one sees as garbage.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, backingStorageSize } = await cdp.send('Runtime.getHeapUsage');
  return { heap: usedSize / 2 ** 20, backing: backingStorageSize / 2 ** 20 };
}

const total = (m: PageMemory) => m.heap + m.backing;
const shown = (m: PageMemory) =>
  `${total(m).toFixed(1)} MB (heap ${m.heap.toFixed(1)} + strings/buffers ${m.backing.toFixed(1)})`;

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
export async function memoryAfterBigPayloads(): Promise<void> {
  const run = await openOverview();
  try {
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
    console.log(`  after ${warmPayloads}    ${shown(warm)}`);
    console.log(`  after ${bigPayloads}  ${shown(end)}`);
    console.log(
      `  ratio ${(total(end) / total(warm)).toFixed(2)} (goal <= ${memoryGoal}); heap alone ${(end.heap / warm.heap).toFixed(2)}`,
    );
    console.log(`  on the way: ${checkpoints.map((at, i) => `${at}: ${total(seen[i]!).toFixed(0)} MB`).join(', ')}`);
    console.log(`  ${bigPayloads - warmPayloads} payloads in ${seconds.toFixed(1)} s, paced 20 at a time`);
  } finally {
    await run.close();
  }
}

const strayCalls = 10_000;
const strayBatch = 500;
const timedCalls = 50;
const floodGoal = 1.5;

/** Table list requests so far: each reload that lands drops the alerts of unknown tables. */
const tableLoads = (run: BrowserRun) =>
  run.simulator.state.traffic.requests.filter((r) => r.method === 'GET' && r.url === '/api/tables/store/').length;

/**
 * Publish -> alert on its card for calls on real tables, right after 10,000 calls for unknown tables,
 * against the clean figure of the same run. The overview's 30-s reload drops the unknown tables' alerts;
 * how many were still held when the timing began is printed beside it.
 */
export async function latencyAfterStrayCalls(cleanMedian: number): Promise<void> {
  const run = await openOverview();
  try {
    const tables = liveTables(run.simulator).map((t) => t.table_uuid);
    const sentinel = new Sentinel(run, tables.at(-1)!);
    const timed = tables.slice(0, -1);
    // A refresh now plans the next reload 30 s away.
    await run.page.click('[data-testid="refresh"]');
    await run.page.waitForSelector('[data-testid="reloading"]', { state: 'detached', timeout: 30_000 });
    const started = performance.now();
    let loads = tableLoads(run);
    let held = 0;
    await publishPaced(
      run,
      sentinel,
      strayCalls,
      strayBatch,
      () => strayCall(),
      (size) => {
        // A reload during this batch may have dropped part of it: counted whole, as an upper bound.
        if (tableLoads(run) > loads) held = 0;
        loads = tableLoads(run);
        held += size;
      },
    );
    const flooded = performance.now() - started;
    const latencies: number[] = [];
    for (let i = 0; i < timedCalls; i++) {
      const { tableUuid, type } = nthCall(timed, i);
      latencies.push(await timeStaffCall(run, tableUuid, type, `after-flood-${i}`));
    }
    const median = percentile(latencies, 50);
    console.log(`\nAlert latency after ${strayCalls} calls for unknown tables (${timedCalls} calls on real tables)`);
    console.log(`  median ${ms(median)}   p99 ${ms(percentile(latencies, 99))}   clean median ${ms(cleanMedian)}`);
    console.log(`  ratio to the clean figure ${(median / cleanMedian).toFixed(2)} (goal <= ${floodGoal})`);
    console.log(
      `  the ${strayCalls} calls took ${(flooded / 1000).toFixed(1)} s to publish and be dealt with; at most ${held} of their alerts still held as the timing began` +
        (tableLoads(run) > loads ? ', and a table reload dropped them during it' : ''),
    );
  } finally {
    await run.close();
  }
}
