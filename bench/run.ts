import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { ensureChromium } from '../scripts/chromium.mjs';
import { launchBrowser, openApp, signIn, type BrowserRun } from '../e2e/browser';
import { startBarePage } from './bare_page';
import { soak } from './soak';
import { epochNow, ms, percentile } from './stats';

process.env.CHROMIUM_PATH ??= ensureChromium();
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const requestTypes = ['staff', 'payment', 'item', 'discount'];
const alerts = 200;

/** Records when each (table, alert type) first shows on its card. */
const alertWatcher = `
  window.__seen = {};
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid="alert"]')) {
      const key = el.closest('[data-table]').getAttribute('data-table') + '|' + el.getAttribute('data-alarm');
      if (!(key in window.__seen)) window.__seen[key] = performance.timeOrigin + performance.now();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

async function waitFor(page: Page, key: string | number): Promise<number> {
  const handle = await page.waitForFunction(
    (k) => (window as unknown as { __seen: Record<string, number> }).__seen[k],
    key,
    { polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

async function alertLatency(): Promise<void> {
  const run = await openApp();
  const bare = await startBarePage();
  try {
    await signIn(run);
    await run.page.waitForSelector('[data-testid="table-card"]');
    await run.page.evaluate(alertWatcher);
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
    const tables = simulator.state.tables.filter((t) => t.use_yn === 'Y');
    const app: number[] = [];
    const limit: number[] = [];
    const renders: number[] = [];
    const cardRenders = () =>
      run.page.evaluate(
        () => (window as unknown as { mesaroDiagnostics: { cardRenders: number } }).mesaroDiagnostics.cardRenders,
      );
    for (let i = 0; i < alerts; i++) {
      const table = tables[i % tables.length]!;
      const type = requestTypes[Math.floor(i / tables.length) % requestTypes.length]!;
      const key = `${table.table_uuid}|${type}`;
      await run.page.evaluate((k) => delete (window as unknown as { __seen: Record<string, number> }).__seen[k], key);
      const before = await cardRenders();
      let start = epochNow();
      await simulator.publish({
        job: 'NewStaffCall',
        table_uuid: table.table_uuid,
        request_type: type,
        staff_call_uuid: `bench-${i}`,
      });
      app.push((await waitFor(run.page, key)) - start);
      // Give any stray redraw its chance to show up in the count.
      await run.page.waitForTimeout(20);
      renders.push((await cardRenders()) - before);
      start = epochNow();
      await simulator.publish({ job: 'Bench', seq: i });
      limit.push((await waitFor(barePage, i)) - start);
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
  } finally {
    await bare.close();
    await run.close();
  }
}

/** Page-side code as text: the test runner would otherwise wrap its functions in helpers the page lacks. */
const refreshAndTime = (count: number) => `new Promise((resolve) => {
  const start = performance.now();
  let sawSpinner = false;
  const check = () => {
    const cards = document.querySelectorAll('[data-testid="table-card"]').length;
    if (cards === 0) sawSpinner = true;
    if (sawSpinner && cards >= ${count}) resolve(performance.now() - start);
    else requestAnimationFrame(check);
  };
  document.querySelector('[data-testid="refresh"]').click();
  requestAnimationFrame(check);
})`;

async function firstRender(count: number): Promise<number> {
  const run: BrowserRun = await openApp({ tableCount: count });
  try {
    await signIn(run);
    // From the reload the refresh button starts to the whole grid drawn, three times; the best counts.
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      await run.page.waitForFunction((n) => document.querySelectorAll('[data-testid="table-card"]').length >= n, count);
      const elapsed = (await run.page.evaluate(refreshAndTime(count))) as number;
      times.push(elapsed);
    }
    return Math.min(...times);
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
  await alertLatency();
  console.log('\nFirst render of the overview (refresh -> every card drawn, best of 3)');
  for (const count of [30, 100, 500])
    console.log(`  ${String(count).padStart(3)} tables  ${ms(await firstRender(count))}`);
  bundleSizes();
  await soak();
}

await main();
