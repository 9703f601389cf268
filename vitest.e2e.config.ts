import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * About one page per core: each test has a simulator on free ports and a browser profile of its own, so
 * files and tests run side by side, two tests a worker. No test waits on the wall's clock for the app's
 * time (they move the page's clock), so a crowded machine makes them slower, not wrong.
 */
const workers = Math.max(2, Math.floor(availableParallelism() / 2));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    setupFiles: ['e2e/setup.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: workers,
    maxConcurrency: 2,
    sequence: { concurrent: true },
  },
});
