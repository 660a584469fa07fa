import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'supabase/**/*.test.ts', 'e2e/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    env: { TZ: 'UTC' },
    // Screen tests that drive whole pages under fake timers take 1–2 s on a quiet machine; the
    // default 5 s limit failed them spuriously on a busy one (and a timed-out test can leave its
    // timers to the next). Real hangs still fail.
    testTimeout: 20_000,
  },
});
