// All tests: type check and lint, service tests, then the browser tests against the built app.
// The check and the build run beside the service tests. Each of the three writes to a file of its own,
// shown whole and in that order once it ended, so every step still reads as a block and a failure stands
// in the block of its step.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';

const bin = (name) => join('node_modules', '.bin', name);
// Held output keeps its colours when it is shown on a terminal.
const colours = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};
const reports = [];

function reportArgs(name) {
  const report = join('.tmp', `${name}.json`);
  rmSync(report, { force: true });
  reports.push(report);
  return ['--reporter=default', '--reporter=json', `--outputFile.json=${report}`];
}

/** The sum of the test reports of what ran, as the last line of the output, with what did not run. */
function summary(notRun) {
  const counts = reports.filter((path) => existsSync(path)).map((path) => JSON.parse(readFileSync(path, 'utf8')));
  const passed = counts.reduce((sum, c) => sum + c.numPassedTests, 0);
  const failed = counts.reduce((sum, c) => sum + c.numFailedTests, 0);
  console.log(`\n${passed} passed, ${failed} failed${notRun ? `; ${notRun} did not run` : ''}`);
}

function fail(title, status) {
  console.error(`\n${title} failed`);
  summary();
  process.exit(status || 1);
}

/** Starts a step with its output to a file, so that nothing waits on a pipe that nobody reads yet. */
function startHeld(title, command, args) {
  const log = join('.tmp', `${title.replaceAll(' ', '_')}.log`);
  const out = openSync(log, 'w');
  const child = spawn(command, args, { stdio: ['ignore', out, out], env: { ...process.env, ...colours } });
  closeSync(out);
  process.on('exit', () => child.kill());
  const ended = new Promise((resolve) => {
    child.on('error', (error) => resolve({ status: 1, error }));
    child.on('exit', (status) => resolve({ status }));
  });
  return { title, log, ended };
}

/** Waits for a held step and shows its output; answers whether it passed. */
async function showHeld({ title, log, ended }) {
  const { status, error } = await ended;
  console.log(`\n=== ${title}`);
  process.stdout.write(readFileSync(log, 'utf8'));
  if (error) console.error(String(error));
  if (status === 0) return true;
  console.error(`\n${title} failed`);
  return false;
}

let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  // Browser tests are never skipped silently.
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}
mkdirSync('.tmp', { recursive: true });
const held = [
  startHeld('type check and lint', 'npm', ['run', '--silent', 'check']),
  startHeld('service tests', bin('vitest'), ['run', ...reportArgs('service')]),
  startHeld('build', bin('vite'), ['build', '--logLevel', 'warn']),
];
const failed = [];
for (const step of held) if (!(await showHeld(step))) failed.push(step.title);
if (failed.length > 0) {
  console.error(`\nThe browser tests did not run, as these failed first: ${failed.join('; ')}.`);
  summary('the browser tests');
  process.exit(1);
}

console.log('\n=== browser tests');
const browser = spawnSync(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...reportArgs('browser')], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
if (browser.status !== 0) fail('browser tests', browser.status);
summary();
