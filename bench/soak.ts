import type { Browser, Page } from 'playwright-core';
import { waitForRoute } from '../e2e/browser';
import { openSignedIn, waitForCards, type BenchApp } from './bench_app';
import { goal } from './goals';
import { pageMemory, shownMemory, totalMemory, type PageMemory } from './page_memory';
import { liveTables, nthCall, publishPaced, Sentinel, watchAlerts } from './page_watch';

const visits = 300;
const warmVisits = 20;
const alerts = 2000;
const heapGoal = 1.1;

const overviewRoutes = ['/home', '/tables'];

async function onOverview(page: Page, cards: number): Promise<void> {
  // A locator, not `waitForSelector`: its handle would keep each left overview alive (see `waitForRoute`).
  await page.locator(overviewRoutes.map((r) => `main[data-route="${r}"]`).join(', ')).waitFor();
  await waitForCards(page, cards);
}

const resendAfterMs = 3000;

/**
 * A guest orders at the table and the staff taps the new order's alert on its card, which opens the
 * table. The order goes again when its alert has not come in time (a page just started may not be
 * subscribed yet); resolves with how many times it had to.
 */
async function openByOrder(app: BenchApp, tableUuid: string): Promise<number> {
  const alert = app.page.locator(`[data-table="${tableUuid}"] [data-testid="alert"][data-alarm="new_order"]`);
  for (let resent = 0; ; resent++) {
    await app.run.simulator.simulateOrder(tableUuid);
    const shown = await alert.waitFor({ timeout: resendAfterMs }).then(
      () => true,
      (error: unknown) => {
        if (resent === 3) throw error;
        return false;
      },
    );
    if (!shown) continue;
    // A tap as soon as it shows: the click event alone, without waiting for the route's zoom to end.
    await alert.dispatchEvent('click');
    await waitForRoute(app.page, '/tableMain');
    return resent;
  }
}

/**
 * A day at the counter, compressed, in the browser: the overview visited 300 times through the screens
 * (an order's alert opens its table, its close button leads back), then 2,000 staff calls. The page's
 * memory after a forced collection and the broker's connections, after the first 20 visits and at the
 * end; the log is left as it grows.
 */
export async function soak(browser: Browser): Promise<void> {
  const app = await openSignedIn(browser);
  const { page, run } = app;
  const { simulator } = run;
  try {
    const cards = simulator.state.tables.length;
    const tables = liveTables(simulator);
    const memory = async () => pageMemory(await app.context.newCDPSession(page));
    let warm: { memory: PageMemory; connections: number } | undefined;
    let resent = 0;
    const started = performance.now();
    for (let i = 0; i < visits; i++) {
      resent += await openByOrder(app, tables[i % tables.length]!.table_uuid);
      // The table screen's close button, as the staff leave it.
      await page.dispatchEvent('[data-testid="close-table-main"]', 'click');
      await onOverview(page, cards);
      if (i === warmVisits - 1) warm = { memory: await memory(), connections: simulator.brokerConnections() };
    }
    const visited = (performance.now() - started) / 1000;
    const afterVisits = await memory();
    await watchAlerts(page);
    const sentinel = new Sentinel(app.view, tables.at(-1)!.table_uuid);
    const called = tables.slice(0, -1).map((t) => t.table_uuid);
    let sent = 0;
    const call = () => {
      const { tableUuid, type } = nthCall(called, sent);
      return JSON.stringify({
        job: 'NewStaffCall',
        table_uuid: tableUuid,
        request_type: type,
        staff_call_uuid: `soak-${sent++}`,
      });
    };
    const alerted = performance.now();
    await publishPaced(app.view, sentinel, alerts / 2, 20, call);
    const halfway = await memory();
    await publishPaced(app.view, sentinel, alerts / 2, 20, call);
    const alertSeconds = (performance.now() - alerted) / 1000;
    const end = await memory();
    const connections = simulator.brokerConnections();
    console.log(
      `\nSoak in the browser: ${visits} overview visits (an order's alert -> table screen -> its close button) in ${visited.toFixed(0)} s, then ${alerts} staff calls in ${alertSeconds.toFixed(0)} s`,
    );
    const rows: [string, PageMemory][] = [
      [`after visit ${warmVisits}`, warm!.memory],
      [`after visit ${visits}`, afterVisits],
      [`then ${alerts / 2} staff calls`, halfway],
      [`then ${alerts} staff calls`, end],
    ];
    console.log('  page memory after a forced GC:');
    for (const [label, m] of rows) console.log(`    ${label.padEnd(22)} ${shownMemory(m)}`);
    console.log(`  orders published again as their alert had not come within ${resendAfterMs / 1000} s: ${resent}`);
    console.log(`  broker connections after visit ${warmVisits} ${warm!.connections}, at the end ${connections}`);
    console.log(
      `  ${goal(`soak heap at the end ÷ after ${warmVisits} visits`, totalMemory(end) / totalMemory(warm!.memory), heapGoal)}`,
    );
    console.log(`  ${goal('soak broker connections at the end', connections, 1, '')}`);
  } finally {
    await app.close();
  }
}
