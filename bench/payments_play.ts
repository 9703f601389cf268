import { spawnSync } from 'node:child_process';

const sequences = 5000;

/**
 * Random play of payments at one table, far longer than the service tests' 200 sequences: a new seed,
 * printed when a sequence breaks a rule of money, so that `PAYMENT_PLAY_SEED` replays it.
 */
export function paymentsPlay(): Promise<void> {
  const start = performance.now();
  const run = spawnSync('npx', ['vitest', 'run', 'tests/payment_random_play.test.ts', '-t', 'new seed'], {
    stdio: 'inherit',
    env: { ...process.env, PAYMENT_PLAY_RUNS: String(sequences) },
  });
  const outcome = run.status === 0 ? 'kept every rule' : 'broke a rule (its seed and sequence are above)';
  console.log(
    `payments: ${sequences} random sequences ${outcome} in ${((performance.now() - start) / 1000).toFixed(0)} s`,
  );
  return Promise.resolve();
}
