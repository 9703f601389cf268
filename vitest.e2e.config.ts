import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Browser pages at once. Each test has a simulator on free ports and a browser profile of its own, so
 * files and tests run side by side; but a page, its Chromium processes and its simulator want about two
 * cores, and tests that time real seconds (a reminder, a 10-s look, a 30-s cut) fail when more pages
 * share the machine than it has cores for.
 */
const pages = Math.max(2, Math.floor(availableParallelism() / 2));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    setupFiles: ['e2e/setup.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.floor(pages / 2)),
    maxConcurrency: 2,
    sequence: { concurrent: true },
  },
});
