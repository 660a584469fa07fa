// `npm run lighthouse`: Lighthouse's mobile run (simulated slow 4G, 4× CPU) against the stand-in
// build, which this script builds and serves itself beside the local market stand-in. Prints the
// four scores and FCP, LCP, TBT and CLS of "/" and "/coin/BTCUSDT" as a table, one row per run,
// with the element Lighthouse took as the largest paint, for two kinds of visit:
// - first: an empty cache and storage, so the introduction shows;
// - returning: the same browser loaded the page once and the introduction was dismissed; the
//   stored settings stay, but the page's files are fetched again (the cache and the offline cache
//   are emptied), as after an update or an evicted cache, the slowest returning visit.
// `--visit cached` measures the returning visit that keeps the cache and the offline cache too.
// A development aid, not part of `npm test`. Options: --runs <n> (3), --skip-build,
// --json <dir> (writes each run's full report there, to read what slows the start),
// --page <path> (only that page, e.g. --page /), --visit first|returning|cached (only that kind;
// first and returning without it).
// Ports: STANDIN_PORT (5911) and APP_PORT (5912), so it can run beside `npm run demo`.
// Chromium comes from CHROMIUM_PATH or the PATH (Debian's `chromium`).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { build, preview, runnerImport } from 'vite';

const standinPort = Number(process.env.STANDIN_PORT ?? 5911);
const appPort = Number(process.env.APP_PORT ?? 5912);
process.env.STANDIN_PORT = String(standinPort);

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  const n = i > 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
}
const runs = option('runs', 3);
const jsonAt = process.argv.indexOf('--json');
const jsonDir = jsonAt > 0 ? process.argv[jsonAt + 1] : undefined;
if (jsonDir) mkdirSync(jsonDir, { recursive: true });

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const say = (line) => process.stdout.write(`${line}\n`);

if (!process.argv.includes('--skip-build')) {
  say('Building the stand-in build (dist-standin/)…');
  await build({ mode: 'standin', logLevel: 'warn' });
}
const { module } = await runnerImport('./tools/market-standin/server.ts', {
  configFile: false,
  logLevel: 'error',
});
const standin = await module.startMarketStandin({ port: standinPort, seed: 7 });
const app = await preview({
  mode: 'standin',
  logLevel: 'warn',
  build: { outDir: 'dist-standin' },
  preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
});

const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
// Chromium refuses to start as root without this; users' machines never need it.
if (process.getuid?.() === 0) flags.push('--no-sandbox');

const pageAt = process.argv.indexOf('--page');
const pages = pageAt > 0 ? [process.argv[pageAt + 1]] : ['/', '/coin/BTCUSDT'];
const visitAt = process.argv.indexOf('--visit');
const visits = visitAt > 0 ? [process.argv[visitAt + 1]] : ['first', 'returning'];
for (const visit of visits) {
  if (!['first', 'returning', 'cached'].includes(visit))
    throw new Error(`--visit: first, returning or cached, not ${visit}`);
}

/**
 * The visit before a returning one, in the browser Lighthouse then measures: the page is loaded,
 * the introduction is dismissed as a user would have done, and the offline cache is given time
 * to fill. Unless `keepFiles`, the cache and the offline cache are then emptied, so the measured
 * load keeps the stored settings but fetches every file again.
 */
async function visitBefore(port, url, keepFiles) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(url, { waitUntil: 'load' });
    // run in the page (as text: these are the page's globals, not this script's)
    await page.evaluate("localStorage.setItem('zl_onboarded', '1')");
    await page.evaluate(
      'Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 10000))])',
    );
    // the precache fills after activation; the page's own lazy chunks load meanwhile
    await page.waitForTimeout(2000);
    if (!keepFiles) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', {
        origin: `http://127.0.0.1:${appPort}`,
        storageTypes: 'service_workers,cache_storage',
      });
    }
    await page.close();
  } finally {
    await browser.close();
  }
}

/** The element Lighthouse took as the largest paint, short: its tag and the start of its text. */
function largestPaint(audits) {
  const table = audits['largest-contentful-paint-element']?.details?.items?.[0];
  const node = table?.items?.[0]?.node;
  if (!node) return '—';
  const tag = /^<(\w+)/.exec(node.snippet ?? '')?.[1] ?? '?';
  const label = String(node.nodeLabel ?? '').replace(/\s+/g, ' ');
  return `${tag}: ${label.length > 28 ? `${label.slice(0, 27)}…` : label}`;
}

const rows = [];
try {
  for (const visit of visits)
    for (const path of pages) {
      for (let run = 1; run <= runs; run++) {
        // A new browser each run: an empty cache and storage for a first visit, and only what
        // the visit before left for a returning one.
        const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
        try {
          const url = `http://127.0.0.1:${appPort}${path}`;
          if (visit !== 'first') await visitBefore(chrome.port, url, visit === 'cached');
          const result = await lighthouse(url, {
            port: chrome.port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
            disableStorageReset: visit !== 'first',
          });
          const { categories, audits } = result.lhr;
          if (jsonDir) {
            const name = `${visit}-${path === '/' ? 'home' : path.replace(/\W+/g, '-').replace(/^-|-$/g, '')}-${run}.json`;
            writeFileSync(join(jsonDir, name), JSON.stringify(result.lhr));
            const trace = result.artifacts?.Trace;
            if (trace)
              writeFileSync(join(jsonDir, name.replace(/\.json$/, '.trace.json')), JSON.stringify(trace));
          }
          const score = (id) => Math.round((categories[id]?.score ?? 0) * 100);
          const ms = (id) => (audits[id]?.numericValue ?? NaN) / 1000;
          rows.push([
            visit,
            path,
            run,
            score('performance'),
            score('accessibility'),
            score('best-practices'),
            score('seo'),
            `${ms('first-contentful-paint').toFixed(2)} s`,
            `${ms('largest-contentful-paint').toFixed(2)} s`,
            `${Math.round(audits['total-blocking-time']?.numericValue ?? NaN)} ms`,
            (audits['cumulative-layout-shift']?.numericValue ?? NaN).toFixed(3),
            largestPaint(audits),
          ]);
        } finally {
          await chrome.kill();
        }
      }
    }
} finally {
  await app.close();
  await standin.close();
}

const head = [
  'visit',
  'page',
  'run',
  'perf',
  'a11y',
  'best',
  'SEO',
  'FCP',
  'LCP',
  'TBT',
  'CLS',
  'largest paint',
];
const table = [head, ...rows.map((r) => r.map(String))];
const widths = head.map((_, i) => Math.max(...table.map((r) => r[i].length)));
const line = (r) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
say('');
say(line(head));
say(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const r of table.slice(1)) say(line(r));
process.exit(0);
