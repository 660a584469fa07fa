import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Modes: "production" (real exchange hosts, dist/) and "standin" (every market host points at
// the local market stand-in of tools/market-standin on STANDIN_PORT, dist-standin/), used by the
// browser tests and `npm run demo`.
export default defineConfig(({ mode }) => {
  const standin = mode === 'standin';
  const port = Number(process.env.STANDIN_PORT ?? 5901);
  const base = `http://127.0.0.1:${port}`;
  const standinHosts: Record<string, string> = {
    VITE_BYBIT_HOST: `${base}/bybit`,
    VITE_BINANCE_HOST: `${base}/binance`,
    VITE_DERIBIT_HOST: `${base}/deribit`,
    VITE_COINGECKO_HOST: `${base}/coingecko`,
    VITE_FNG_HOST: `${base}/fng`,
  };
  return {
    base: '/',
    plugins: [react()],
    define: standin
      ? Object.fromEntries(
          Object.entries(standinHosts).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
        )
      : {},
    build: {
      outDir: standin ? 'dist-standin' : 'dist',
      sourcemap: false,
    },
    preview: { host: '127.0.0.1' },
    server: { host: '127.0.0.1' },
  };
});
