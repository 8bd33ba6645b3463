import { defineConfig } from 'vitest/config';

// Options for the app's unit tests; the Angular builder supplies the rest.
export default defineConfig({
  test: {
    globalSetup: ['src/testing/echo-server.global.ts'],
  },
});
