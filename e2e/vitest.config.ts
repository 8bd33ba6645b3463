import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own demo server on a fresh database.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
    fileParallelism: true,
  },
});
