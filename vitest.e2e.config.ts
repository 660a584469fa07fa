import { defineConfig } from 'vitest/config';
import { browserWorkers } from './e2e/ports.ts';

// Browser tests drive the built apps (dist-standin/, dist-backend/) in Debian's Chromium through
// playwright-core. Files run side by side: each worker has its own ports and servers, and its
// browser is pointed from the ports baked into the builds to its own (see e2e/ports.ts).
export default defineConfig({
  test: {
    globals: true,
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // Once per run, before any file: every worker's ports are checked to be free, and both
    // builds are made, with the settings' ports, for all workers.
    globalSetup: ['e2e/global-setup.ts'],
    maxWorkers: browserWorkers(),
    testTimeout: 60_000,
    hookTimeout: 120_000,
    env: { TZ: 'UTC' },
  },
});
