// All tests, in order: type check and lint, service tests, then the browser tests against the built app.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

const step = (title, command, args, env = {}) => {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${title} failed`);
    process.exit(result.status ?? 1);
  }
};

step('type check and lint', 'npm', ['run', '--silent', 'check']);
const report = (name) => ['--reporter=default', '--reporter=json', `--outputFile.json=.tmp/${name}.json`];
step('service tests', 'npx', ['vitest', 'run', ...report('service')]);
let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  // Browser tests are never skipped silently.
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}
step('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
step('browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...report('browser')], {
  CHROMIUM_PATH: chromium,
});

const counts = ['service', 'browser'].map((name) => JSON.parse(readFileSync(`.tmp/${name}.json`, 'utf8')));
const passed = counts.reduce((sum, c) => sum + c.numPassedTests, 0);
const failed = counts.reduce((sum, c) => sum + c.numFailedTests, 0);
console.log(`\n${passed} passed, ${failed} failed`);
