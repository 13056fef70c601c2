import { defineConfig } from 'vitest/config';

// Browser tests drive the built page in Chromium through playwright-core.
export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    globalSetup: ['test/browser/support/global-setup.ts'],
  },
});
