import { defineConfig } from 'vitest/config';

// Checks of the project's own tooling: the native shells made from a clean copy, and the install.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['scripts/**/*.test.ts'],
    testTimeout: 60_000,
    // The shells' check builds the app once in a scratch copy.
    hookTimeout: 240_000,
  },
});
