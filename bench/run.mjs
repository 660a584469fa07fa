// Runs the TypeScript benchmarks with plain node: Vite transforms and loads them in-process.
/* global process */
import { createServer } from 'vite';

const server = await createServer({
  configFile: false,
  appType: 'custom',
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
});
try {
  const mod = await server.ssrLoadModule('/bench/main.ts');
  await mod.main(process.argv.slice(2));
} finally {
  await server.close();
}
