import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { ensureChromium } from '../scripts/chromium.mjs';
import { launchBrowser, openApp, signIn, type BrowserRun } from '../e2e/browser';
import { startBarePage } from './bare_page';
import { callsLostInCut, resumeAfterRestart } from './broker_outages';
import { cardRendersOf, liveTables, nthCall, openOverview, seenAt, timeStaffCall } from './page_watch';
import { latencyAfterStrayCalls, memoryAfterBigPayloads } from './payload_load';
import { soak } from './soak';
import { epochNow, ms, percentile } from './stats';

process.env.CHROMIUM_PATH ??= ensureChromium();
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const alerts = 200;

/** The clean figure: publish -> alert on its card, median, for the loaded benchmarks to compare with. */
async function alertLatency(): Promise<number> {
  const run = await openOverview();
  const bare = await startBarePage();
  try {
    const { simulator } = run;
    const barePage = await run.context.newPage();
    const query = new URLSearchParams({
      ws: simulator.urls.mqttWs,
      user: simulator.brokerUserName,
      pass: simulator.brokerPassword,
      topic: simulator.state.store.storeUuid,
    });
    await barePage.goto(`${bare.url}?${query.toString()}`);
    await barePage.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
    const tables = liveTables(simulator).map((t) => t.table_uuid);
    const app: number[] = [];
    const limit: number[] = [];
    const renders: number[] = [];
    for (let i = 0; i < alerts; i++) {
      const { tableUuid, type } = nthCall(tables, i);
      const before = await cardRendersOf(run.page);
      app.push(await timeStaffCall(run, tableUuid, type, `bench-${i}`));
      // Give any stray redraw its chance to show up in the count.
      await run.page.waitForTimeout(20);
      renders.push((await cardRendersOf(run.page)) - before);
      const start = epochNow();
      await simulator.publish({ job: 'Bench', seq: i });
      limit.push((await seenAt(barePage, i)) - start);
    }
    const appMedian = percentile(app, 50);
    const limitMedian = percentile(limit, 50);
    console.log(`\nAlert latency, ${alerts} staff calls on ${tables.length} tables (publish -> card shows the alert)`);
    console.log(`  app        median ${ms(appMedian)}   p99 ${ms(percentile(app, 99))}`);
    console.log(`  bare page  median ${ms(limitMedian)}   p99 ${ms(percentile(limit, 99))}`);
    console.log(`  ratio to the bare page (median) ${(appMedian / limitMedian).toFixed(2)}`);
    console.log(
      `\nCards re-rendered per alert: median ${percentile(renders, 50)}, max ${Math.max(...renders)} (goal: 1)`,
    );
    return appMedian;
  } finally {
    await bare.close();
    await run.close();
  }
}

/**
 * Page-side code as text (the test runner would otherwise wrap its functions in helpers the page lacks):
 * clicks refresh and resolves with the milliseconds until the reload mark has come and gone and
 * `renamed` cards (at least `count` in all) carry the name suffix, at the frame that draws them.
 */
const refreshAndTime = (count: number, renamed: number, suffix: string) => `new Promise((resolve, reject) => {
  const start = performance.now();
  let sawMark = false;
  const drawn = () => {
    if (document.querySelector('[data-testid="reloading"]')) {
      sawMark = true;
      return false;
    }
    const cards = [...document.querySelectorAll('[data-testid="table-card"]')];
    return sawMark && cards.length >= ${count} &&
      cards.filter((c) => c.getAttribute('data-name').endsWith(${JSON.stringify(suffix)})).length >= ${renamed};
  };
  const timer = setTimeout(() => {
    observer.disconnect();
    reject(new Error('the reload did not end within 30 s'));
  }, 30000);
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    clearTimeout(timer);
    requestAnimationFrame(() => resolve(performance.now() - start));
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  document.querySelector('[data-testid="refresh"]').click();
})`;

interface ReloadTimes {
  /** Best of 3 with the list as it was: the cards stay, none redraws. */
  unchanged: number;
  /** Best of 3 with every table renamed meanwhile: every card redraws. */
  changed: number;
  /** Cards redrawn by one reload of a renamed list (goal: every one). */
  redrawn: number;
}

async function reloadTimes(count: number): Promise<ReloadTimes> {
  const run: BrowserRun = await openApp({ tableCount: count });
  try {
    await signIn(run);
    const { page, simulator } = run;
    const named = simulator.state.tables.filter((t) => t.table_nm !== null);
    const times = { unchanged: [] as number[], changed: [] as number[] };
    let redrawn = 0;
    for (let round = 0; round < 6; round++) {
      const renaming = round % 2 === 1;
      const suffix = ` r${round}`;
      // Each round from an idle overview with its grid drawn: a reload still running would count in.
      await page.waitForFunction(
        (n) =>
          document.querySelectorAll('[data-testid="table-card"]').length >= n &&
          !document.querySelector('[data-testid="reloading"]'),
        count,
        { timeout: 30_000 },
      );
      if (renaming) for (const table of named) table.table_nm = `${table.table_nm!.replace(/ r\d+$/, '')}${suffix}`;
      const before = await cardRendersOf(page);
      const elapsed = (await page.evaluate(refreshAndTime(count, renaming ? named.length : 0, suffix))) as number;
      if (renaming) {
        times.changed.push(elapsed);
        redrawn = (await cardRendersOf(page)) - before;
      } else times.unchanged.push(elapsed);
    }
    return { unchanged: Math.min(...times.unchanged), changed: Math.min(...times.changed), redrawn };
  } finally {
    await run.close();
  }
}

function bundleSizes(): void {
  const html = readFileSync('dist/index.html', 'utf8');
  const entry = [...html.matchAll(/src="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  const all = readdirSync('dist/assets')
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`);
  const gz = (files: string[]) => files.reduce((sum, f) => sum + gzipSync(readFileSync(`dist/${f}`)).length, 0) / 1024;
  console.log(`\nBundle (gzip): first screen ${gz(entry).toFixed(1)} KB, all JavaScript ${gz(all).toFixed(1)} KB`);
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  await browser.close();
  const cleanLatency = await alertLatency();
  await latencyAfterStrayCalls(cleanLatency);
  console.log('\nReload of the overview (refresh -> reload mark gone and every card drawn, best of 3)');
  for (const count of [30, 100, 500]) {
    const t = await reloadTimes(count);
    console.log(
      `  ${String(count).padStart(3)} tables  list unchanged ${ms(t.unchanged)}   every table renamed ${ms(t.changed)} (${t.redrawn} cards redrawn)`,
    );
  }
  await resumeAfterRestart();
  await callsLostInCut();
  await memoryAfterBigPayloads();
  bundleSizes();
  await soak();
}

await main();
