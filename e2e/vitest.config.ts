import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    // Every screenshot of a browser test is also an axe check (browser.ts).
    env: { YSG_AXE: '1' },
    // A poll waits for an outcome that can take seconds on a loaded machine (a list's pull-up
    // loads a second after it starts); the default of one second is for unit tests.
    expect: { poll: { timeout: 20_000 } },
  },
});
