import { defineConfig } from 'vitest/config';

// The app's unit tests, run through `ng test`. TEST_SEED shuffles the files and the tests in them with that
// seed, so an order that fails can be run again.
const seed = Number(process.env.TEST_SEED);

export default defineConfig({
  test: {
    // A shared, busy machine: the first render of a large screen, or the set-up's loading of the lazy
    // chunks, can take seconds there.
    testTimeout: 20_000,
    hookTimeout: 60_000,
    sequence: Number.isInteger(seed) && process.env.TEST_SEED ? { shuffle: true, seed } : {},
  },
});
