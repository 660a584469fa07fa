import { defineConfig } from 'vitest/config';

// Browser tests drive the built app (dist-standin/) in Debian's Chromium through playwright-core.
// They share fixed ports (the stand-in's host is baked into the build), so files run one at a time.
export default defineConfig({
  test: {
    globals: true,
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // The ports are checked and both builds made once per run, with this run's ports.
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    env: { TZ: 'UTC' },
  },
});
