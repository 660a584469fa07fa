import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Modes: "production" (real exchange hosts, dist/) and "standin" (hosts point at the
// local market stand-in from tools/, dist-standin/), used by the browser tests and `npm run demo`.
export default defineConfig(({ mode }) => ({
  base: '/',
  plugins: [react()],
  build: {
    outDir: mode === 'standin' ? 'dist-standin' : 'dist',
    sourcemap: false,
  },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
}));
