import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { anonKeyFor } from './tools/backend-standin/jwt.ts';
import { backendStandinPort, standinSecret } from './tools/backend-standin/secret.ts';

// Modes: "production" (real exchange hosts, dist/) and "standin" (every market host points at
// the local market stand-in of tools/market-standin on STANDIN_PORT, dist-standin/), used by the
// browser tests and `npm run demo`, and "backend" (the same market hosts, and the backend
// settings pointed at the local backend stand-in of tools/backend-standin on BACKEND_PORT, with
// the public key derived from the stand-in's secret setting; dist-backend/).
export default defineConfig(({ mode }) => {
  const backend = mode === 'backend';
  const standin = mode === 'standin' || backend;
  const port = Number(process.env.STANDIN_PORT ?? 5901);
  const base = `http://127.0.0.1:${port}`;
  const standinHosts: Record<string, string> = {
    VITE_BYBIT_HOST: `${base}/bybit`,
    VITE_BINANCE_HOST: `${base}/binance`,
    VITE_DERIBIT_HOST: `${base}/deribit`,
    VITE_COINGECKO_HOST: `${base}/coingecko`,
    VITE_FNG_HOST: `${base}/fng`,
    ...(backend
      ? {
          VITE_BACKEND_URL: `http://127.0.0.1:${backendStandinPort()}`,
          VITE_BACKEND_ANON_KEY: anonKeyFor(standinSecret()),
        }
      : {}),
  };
  return {
    base: '/',
    plugins: [
      react(),
      VitePWA({
        // A small deferred registration script installs the offline cache of the page's own files,
        // without holding up the first paint.
        injectRegister: 'script-defer',
        registerType: 'autoUpdate',
        includeAssets: ['icon.svg', 'apple-touch-icon.png', 'robots.txt'],
        manifest: {
          name: 'Quelmora AI',
          short_name: 'Quelmora',
          start_url: '/',
          scope: '/',
          id: '/',
          display: 'standalone',
          background_color: '#0d1820',
          theme_color: '#0d1820',
          lang: 'en',
          description: 'Crypto futures analysis with a public, verifiable track record.',
          categories: ['finance'],
          icons: [
            { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
            { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
            { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          ],
        },
        workbox: {
          // The page's code, styles, icons and the woff2 fonts (older font formats are left to
          // the network); every route path answers with the page. Opening the Android package
          // is a navigation too: it must reach the site, or the page is saved under its name.
          globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
          navigateFallback: '/index.html',
          navigateFallbackDenylist: [/^\/downloads\//],
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    define: standin
      ? Object.fromEntries(
          Object.entries(standinHosts).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
        )
      : {},
    build: {
      outDir: backend ? 'dist-backend' : standin ? 'dist-standin' : 'dist',
      sourcemap: false,
    },
    preview: { host: '127.0.0.1' },
    server: { host: '127.0.0.1' },
  };
});
