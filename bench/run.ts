/*
 * Runs the chosen benchmarks one after another against a fresh build and prints their timings and
 * goals. The names on the command line are checked first, so a typo ends the run before the build.
 * Then come the build, two browsers and the figures, which share both browsers and run strictly in
 * turn, so none competes with another for the machine.
 */
import { spawnSync } from 'node:child_process';
import type { Browser } from 'playwright-core';
import { ensureChromium } from '../scripts/chromium.mjs';
import { launchBrowser } from '../e2e/browser';
import { alertLatency } from './alert_latency';
import { startBarePage, type BarePage } from './bare_page';
import { callsLostInCut, resumeAfterRestart } from './broker_outages';
import { coldLoad } from './cold_load';
import { coldSignIn } from './cold_sign_in';
import { appBytes } from './bytes';
import { printGoals } from './goals';
import { idleMainThread } from './idle';
import { menuDialog } from './menu_dialog';
import { overviewClose } from './overview_close';
import { overviewOpen } from './overview_open';
import { latencyAfterStrayCalls, memoryAfterBigPayloads } from './payload_load';
import { paymentsPlay } from './payments_play';
import { reconnectStorm } from './reconnect_storm';
import { soak } from './soak';
import { tableReload } from './table_reload';

/** Each figure by the name `npm run bench -- <name>...` picks it by; all of them, in this order, by default. */
const figures: Record<string, (browser: Browser, bare: BarePage) => Promise<void>> = {
  alert: alertLatency,
  cards: overviewOpen,
  close: overviewClose,
  reload: tableReload,
  menu: menuDialog,
  idle: idleMainThread,
  cold: coldLoad,
  coldSignIn,
  bytes: appBytes,
  soak,
  restart: resumeAfterRestart,
  cut: callsLostInCut,
  payloads: memoryAfterBigPayloads,
  flood: latencyAfterStrayCalls,
  payments: paymentsPlay,
  storm: reconnectStorm,
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in figures));
if (unknown.length > 0) {
  console.error(`Unknown figure(s): ${unknown.join(', ')}. Figures: ${Object.keys(figures).join(', ')}.`);
  process.exit(2);
}
/**
 * Filtering the table's keys, not the arguments, keeps the table's order and drops repeats: `storm
 * alert alert` runs alert, then storm.
 */
const chosen = asked.length > 0 ? Object.keys(figures).filter((name) => asked.includes(name)) : Object.keys(figures);

process.env.CHROMIUM_PATH ??= ensureChromium();
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
// The status is null when the build was ended by a signal or could not start; that exits with 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const browser = await launchBrowser();
const bare = await startBarePage(await launchBrowser());
const started = performance.now();
// A figure that throws skips the later ones; the browsers are still closed, then the error goes
// on, so no goals are printed.
try {
  for (const name of chosen) {
    const start = performance.now();
    await figures[name]!(browser, bare);
    console.log(`  (${name}: ${((performance.now() - start) / 1000).toFixed(0)} s)`);
  }
} finally {
  await bare.close();
  await bare.browser.close();
  await browser.close();
}
printGoals();
// Counted from after the build and the browser launches, so it leaves both out.
console.log(`\n${chosen.join(', ')} in ${((performance.now() - started) / 1000).toFixed(0)} s`);
