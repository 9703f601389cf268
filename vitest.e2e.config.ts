import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    setupFiles: ['e2e/setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each test has a simulator on free ports and a browser profile of its own, so the files run side by
    // side and so do the tests of a file: the run takes about as long as its longest scenario.
    fileParallelism: true,
    sequence: { concurrent: true },
  },
});
