import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    // The JSON report feeds the totals line of the CI run.
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/e2e.json' },
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // Each file drives its own Chromium; game time moves only when a test moves it, so a starved
    // file runs slower but sees the same frames.
    maxWorkers: 4,
    fileParallelism: true,
  },
});
