import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { anonKeyFor, backendStandinPort, standinSecret } from './tools/standin-keys.ts';
import { hostDefaults } from './src/base/hostDefaults.ts';
import { bybitBookUrl, bybitKlineUrl, bybitListUrl, bybitTradesUrl } from './src/market/venues/bybitList.ts';
import { fearGreedUrl } from './src/market/url.ts';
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

/** A face's unicode-range (the CSS list) without the code points of `cut` (inclusive pairs). */
function rangeWithout(range: string, cut: readonly (readonly [number, number])[]): string {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  const parts: string[] = [];
  for (const token of range.split(',')) {
    const m = /^\s*U\+([0-9A-F]+)(?:-([0-9A-F]+))?\s*$/i.exec(token);
    if (!m) {
      parts.push(token.trim());
      continue;
    }
    let pieces: [number, number][] = [[parseInt(m[1], 16), parseInt(m[2] ?? m[1], 16)]];
    for (const [lo, hi] of cut) {
      pieces = pieces.flatMap(([a, b]): [number, number][] => {
        if (b < lo || a > hi) return [[a, b]];
        const kept: [number, number][] = [];
        if (a < lo) kept.push([a, lo - 1]);
        if (b > hi) kept.push([hi + 1, b]);
        return kept;
      });
    }
    for (const [a, b] of pieces) parts.push(a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`);
  }
  return parts.join(',');
}

/**
 * Onest's math face (26 kB) would be fetched at start on the markets screen for two signs in
 * small print, the α of each row's strength against BTC and the ≥ of a rule. Found only by the
 * layout, after the first paint's faces, it comes too late for a first moment that has no cache,
 * and those signs are then drawn in the system face anyway. They are left to the system face
 * always: the page looks the same on every visit, and the start fetches 26 kB less.
 */
const mathFaceLeaves = [
  [0x0391, 0x03c9], // Greek
  [0x2264, 0x2265], // ≤ ≥
] as const;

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
      // The Latin face once more under its own family, which has no Cyrillic face: the language
      // list uses it outside Russian pages (see app.css), so the one Cyrillic word there, the
      // list's "Русский", does not fetch the Cyrillic face at every start.
      const latin = /\/\* onest-latin-wght-normal \*\/\s*(@font-face\s*\{[^}]*\})/.exec(code)?.[1];
      if (latin)
        code += `\n${latin.replace(/font-family:\s*'Onest Variable'/, "font-family: 'Onest Latin'")}\n`;
      code = code.replace(
        /(\/\* onest-math-wght-normal \*\/\s*@font-face\s*\{[^}]*unicode-range:\s*)([^;]+)/,
        (_all, head: string, range: string) => head + rangeWithout(range, mathFaceLeaves),
      );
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
/** Where the page's start script writes the opened coin's symbol into a request address. */
const coinSymbolMark = '__SYM__';

function fastFirstPaint(firstVenueHost: string, fearGreedHost: string): Plugin {
  let origin = '';
  let listUrl = '';
  let pulseCandles: string[] = [];
  let coinData = { each: [] as string[], notBtc: [] as string[] };
  try {
    origin = new URL(firstVenueHost).origin;
    listUrl = bybitListUrl(firstVenueHost);
    // the market pulse's BTC regime: 1 h and 4 h candles, as the engine asks for them
    pulseCandles = [
      bybitKlineUrl(firstVenueHost, 'BTCUSDT', '60', 300),
      bybitKlineUrl(firstVenueHost, 'BTCUSDT', '240', 200),
    ];
    // and its fear-and-greed figure, asked for once its panel is drawn otherwise
    if (fearGreedHost) pulseCandles.push(fearGreedUrl(fearGreedHost));
    // the coin page's first analysis (1 h, its 4 h bars, book, trades, BTC's 1 h bars beside any
    // other coin; its chart shows the newest of the same 1 h bars); the page writes the symbol in
    const sym = coinSymbolMark;
    coinData = {
      each: [
        bybitKlineUrl(firstVenueHost, sym, '60', 500),
        bybitKlineUrl(firstVenueHost, sym, '240', 300),
        bybitBookUrl(firstVenueHost, sym),
        bybitTradesUrl(firstVenueHost, sym),
      ],
      notBtc: [bybitKlineUrl(firstVenueHost, 'BTCUSDT', '60', 500)],
    };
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
          // The sheet's address stays in the page as a disabled link, which the browser neither
          // fetches nor applies: the loader of a lazy chunk that imports from the start bundle
          // looks for the start sheet by its link, and would otherwise fetch it and add it again,
          // after the chunks' own sheets, whose rules it would then override.
          return `<style>${css}</style><link rel="stylesheet" href="/${fileName}" disabled>`;
        },
      );
      // The Latin and symbol faces are fetched with the page: faces are drawn only if they are
      // there within the page's first moment, and faces found late by the layout would leave one
      // page drawn in two families (the stars in the brand face, the rest in the fallback), each
      // with its own metrics. A Russian page adds the Cyrillic face (see the page's start script).
      const faceOf = (subset: string) =>
        Object.keys(bundle).find((f) => new RegExp(`/onest-${subset}-wght-normal-[^/]*\\.woff2$`).test(f));
      const cyrillic = faceOf('cyrillic');
      // A returning visit asks for the first screen's code with the page: the coin page's chunk
      // with what it imports, the market pulse's engine on the markets screen (their chunks,
      // not the start bundle's, and their style sheets).
      const codeOf = (source: string): [string, string][] => {
        const first = Object.values(bundle).find(
          (out) => out.type === 'chunk' && out.facadeModuleId?.replace(/\\/g, '/').endsWith(source),
        );
        const files: [string, string][] = [];
        const seen = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (seen.has(fileName) || !chunk || chunk.type !== 'chunk' || chunk.isEntry) return;
          seen.add(fileName);
          files.push([`/${fileName}`, 'module']);
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.push([`/${css}`, 'style']);
          chunk.imports.forEach(visit);
        };
        if (first) visit(first.fileName);
        return files;
      };
      const again = {
        '/': [...codeOf('src/screens/markets/pulseEngine.ts'), ...pulseCandles.map((url) => [url, 'fetch'])],
        '/coin/': codeOf('src/screens/coin/CoinPage.tsx'),
      };
      const start = { list: listUrl, faces: cyrillic ? { ru: [`/${cyrillic}`] } : {}, again, coin: coinData };
      html = html.replace(
        "var start = { list: '', faces: {}, again: {}, coin: { each: [], notBtc: [] } };",
        `var start = ${JSON.stringify(start)};`,
      );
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
  const fearGreedHost = standin
    ? standinHosts.VITE_FNG_HOST
    : env.VITE_FNG_HOST?.trim() || hostDefaults.FNG_HOST;
  return {
    base: '/',
    plugins: [
      react(),
      fontFaces(),
      ...(standin ? [chunkModules()] : []),
      fastFirstPaint(firstVenueHost, fearGreedHost),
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
      // Faces stay files, fetched only when some text needs them. The start sheet travels inside
      // the page, so a small face written into it as data (the Arabic family's extended-Cyrillic
      // faces, which no page draws in, 4.7 kB compressed) went out with every page in every
      // language and pushed the page past the first round trip's 14 kB.
      assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
      sourcemap: false,
    },
    preview: { host: '127.0.0.1' },
    server: { host: '127.0.0.1' },
  };
});
