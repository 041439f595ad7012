import { defineConfig } from 'vitest/config';

// Browser tests: a real Chromium driven by playwright-core against the built app.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/serve.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // Each file drives its own Chromium, some with two pages and real-time clocks: more at once
    // than this starves them of CPU and their timing checks measure the machine, not the app.
    maxWorkers: 4,
  },
});
