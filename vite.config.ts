import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { anonKeyFor, backendStandinPort, standinSecret } from './tools/standin-keys.ts';
import { hostDefaults } from './src/base/hostDefaults.ts';
import { bybitListUrl } from './src/market/venues/bybitList.ts';
import { relative } from 'node:path';

/**
 * The stand-in builds list the source modules of every chunk in chunk-modules.json, so the
 * start-bundle check can tell which code a phone loads for "/". Not part of production builds.
 */
function chunkModules(): Plugin {
  return {
    name: 'chunk-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      const map: Record<string, string[]> = {};
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        map[out.fileName] = out.moduleIds.map((id) => relative(process.cwd(), id).replace(/\\/g, '/'));
      }
      this.emitFile({ type: 'asset', fileName: 'chunk-modules.json', source: JSON.stringify(map) });
    },
  };
}

/**
 * The font packages' faces, as the page uses them: woff2 only (every browser the app runs in reads
 * it, and the rules travel inside the page), and drawn only if they are there within the page's
 * first moment ("optional"). A face arriving later would swap in and move text drawn meanwhile —
 * the first visit's introduction sheet, anchored at the bottom, most of all. Once cached, every
 * later start draws in them from its first frame. Onest comes as one variable face per script
 * (one file for every weight instead of four); it keeps the family name the styles use.
 */
function fontFaces(): Plugin {
  return {
    name: 'quelmora-font-faces',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource(-variable)?[\\/][^?]+\.css(\?|$)/.test(id)) return null;
      return (
        code
          .replace(/font-family:\s*'Onest Variable'/g, "font-family: 'Onest'")
          // "woff2" is read by every engine that reads woff2; "woff2-variations" only by some
          .replace(/format\('woff2-variations'\)/g, "format('woff2')")
          .replace(/font-display:\s*swap/g, 'font-display: optional')
          .replace(/,\s*url\([^)]*\.woff\)\s*format\('woff'\)/g, '')
      );
    },
  };
}

/**
 * The start style sheet goes into the page itself, so the first paint waits for no request;
 * the page opens its connection to the first venue and asks for its contract list while the
 * script loads, so the list is there when the markets screen first draws.
 */
function fastFirstPaint(firstVenueHost: string): Plugin {
  let origin = '';
  let listUrl = '';
  try {
    origin = new URL(firstVenueHost).origin;
    listUrl = bybitListUrl(firstVenueHost);
  } catch {
    // no valid host: nothing to connect to or fetch early
  }
  return {
    name: 'quelmora-fast-first-paint',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: () =>
      origin
        ? [
            {
              tag: 'link',
              attrs: { rel: 'preconnect', href: origin, crossorigin: 'anonymous' },
              injectTo: 'head',
            },
          ]
        : [],
    // The page's own style links are written into index.html when the bundle is generated.
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') return;
      let html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
      html = html.replace(
        /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
        (link, fileName: string) => {
          const sheet = bundle[fileName];
          if (!sheet || sheet.type !== 'asset') return link;
          const css =
            typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source);
          return `<style>${css}</style>`;
        },
      );
      // The Latin and symbol faces are fetched with the page: faces are drawn only if they are
      // there within the page's first moment, and faces found late by the layout would leave one
      // page drawn in two families (the stars in the brand face, the rest in the fallback), each
      // with its own metrics. A Russian page adds the Cyrillic face (see the page's start script).
      const faceOf = (subset: string) =>
        Object.keys(bundle).find((f) => new RegExp(`/onest-${subset}-wght-normal-[^/]*\\.woff2$`).test(f));
      const cyrillic = faceOf('cyrillic');
      const start = { list: listUrl, faces: cyrillic ? { ru: [`/${cyrillic}`] } : {} };
      html = html.replace("var start = { list: '', faces: {} };", `var start = ${JSON.stringify(start)};`);
      for (const face of [faceOf('latin'), faceOf('symbols')].filter(Boolean)) {
        html = html.replace(
          '</title>',
          `</title>\n    <link rel="preload" href="/${face}" as="font" type="font/woff2" crossorigin>`,
        );
      }
      page.source = html;
    },
  };
}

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
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const firstVenueHost = standin
    ? standinHosts.VITE_BYBIT_HOST
    : env.VITE_BYBIT_HOST?.trim() || hostDefaults.BYBIT_HOST;
  return {
    base: '/',
    plugins: [
      react(),
      fontFaces(),
      ...(standin ? [chunkModules()] : []),
      fastFirstPaint(firstVenueHost),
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
