// All tests, in order: type check and lint, service tests, then the browser tests against the built app.
import { spawnSync } from 'node:child_process';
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
step('service tests', 'npx', ['vitest', 'run']);
let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  // Browser tests are never skipped silently.
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}
step('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
step('browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], { CHROMIUM_PATH: chromium });
