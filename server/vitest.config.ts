import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Each file seeds its own database; scrypt makes that take a moment.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
