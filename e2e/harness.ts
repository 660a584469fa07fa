// Shared helpers of the browser tests: find Chromium, serve the built app (dist-standin/),
// open phone-sized pages. Test files run side by side, one per worker, each worker on its own
// ports (see ports.ts): the exported ports and APP_URL are this worker's.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { startMarketStandin, type Standin, type StandinOptions } from '../tools/market-standin/server';
import { startBackendStandin, type BackendStandin } from '../tools/backend-standin/server';
import * as settings from './ports';
import { describePort, portsOf, thisWorker, type PortSetting } from './ports';

const require = createRequire(import.meta.url);

const worker = thisWorker();
const ports = portsOf(worker);
/**
 * This worker's ports: the settings (so that several checkouts can run their browser tests at
 * once), plus the step (3 unless E2E_PORT_STEP is set) per worker before this one (so that files
 * can run side by side).
 */
export const APP_PORT = ports.APP_PORT;
export const STANDIN_PORT = ports.STANDIN_PORT;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
/** Where this worker's backend stand-in listens. */
export const BACKEND_PORT = ports.BACKEND_PORT;

/**
 * The browser's side of per-worker ports. The run's set-up builds for the settings' ports; this
 * worker's browser resolves those to its own stand-ins, so one build serves every worker, and
 * whatever the page, its service worker or its web workers ask for reaches this file's servers
 * and no other's. The page still sees the built addresses.
 */
export function browserPortMap(): string[] {
  return (
    [
      [settings.STANDIN_PORT, STANDIN_PORT],
      [settings.BACKEND_PORT, BACKEND_PORT],
    ] as const
  )
    .filter(([built, own]) => built !== own)
    .map(([built, own]) => `MAP 127.0.0.1:${built} 127.0.0.1:${own}`);
}

/** A server that cannot listen (a port taken since the run's check) names the setting that moves it. */
async function listening<T>(name: PortSetting, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (e) {
    if ((e as { code?: string }).code === 'EADDRINUSE' || /already in use|EADDRINUSE/.test(String(e))) {
      throw new Error(`Port ${describePort(name, worker)} is already in use: set ${name} to a free port.`, {
        cause: e,
      });
    }
    throw e;
  }
}

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium binary: the CHROMIUM_PATH setting, else the first candidate on PATH. */
export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (existsSync(set)) return set;
    throw new Error(`CHROMIUM_PATH is set to ${set}, but no file is there.`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error(
    'Chromium was not found on PATH. Install it (Debian: `sudo apt-get install chromium`) ' +
      'or set CHROMIUM_PATH to the browser binary, then run the tests again.',
  );
}

export async function launchBrowser(): Promise<Browser> {
  const map = browserPortMap();
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...(map.length > 0 ? [`--host-resolver-rules=${map.join(', ')}`] : []),
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Serves a stand-in build (dist-standin/, or dist-backend/ for "backend") with the history fallback, as the site does. */
export async function serveApp(build: 'standin' | 'backend' = 'standin'): Promise<PreviewServer> {
  const outDir = build === 'backend' ? 'dist-backend' : 'dist-standin';
  if (!existsSync(`${outDir}/index.html`)) {
    throw new Error(`${outDir}/ is missing: run \`npm run build:${build}\` first.`);
  }
  return listening('APP_PORT', () =>
    preview({
      mode: build,
      logLevel: 'error',
      build: { outDir },
      preview: { port: APP_PORT, strictPort: true, host: '127.0.0.1' },
    }),
  );
}

const uncaught = new WeakMap<Page, string[]>();

export interface PhoneOptions {
  width?: number;
  height?: number;
  colorScheme?: 'light' | 'dark';
  locale?: string;
  reducedMotion?: 'reduce' | 'no-preference';
  /**
   * False for a true first run. Otherwise the onboarding counts as done before the page loads, so
   * that the overlay covers only the tests about it (a value a test stores itself is kept).
   */
  onboarded?: boolean;
  /** 'block' keeps the offline cache out, so the network alone decides what loads. */
  serviceWorkers?: 'allow' | 'block';
}

/** A fresh context (empty storage apart from the onboarding flag) with a phone-sized viewport. */
export async function phone(
  browser: Browser,
  opts: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    colorScheme: opts.colorScheme ?? 'dark',
    locale: opts.locale ?? 'en-US',
    reducedMotion: opts.reducedMotion ?? 'no-preference',
    serviceWorkers: opts.serviceWorkers ?? 'allow',
  });
  if (opts.onboarded !== false) {
    await context.addInitScript(() => {
      try {
        if (localStorage.getItem('zl_onboarded') === null) localStorage.setItem('zl_onboarded', '1');
      } catch {
        // A page without storage never shows the onboarding anyway.
      }
    });
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  uncaught.set(page, errors);
  return { context, page };
}

/** Uncaught errors a page has thrown so far. */
export function pageErrors(page: Page): string[] {
  return uncaught.get(page) ?? [];
}

/** Screenshots are for a person to look at, and nothing compares them: they are taken on request. */
export const SHOTS = process.env.SHOTS === '1';

/**
 * With SHOTS=1, saves a screenshot of the page (or of one element) under e2e/screenshots/
 * (ignored by git); otherwise does nothing. A test asserts what it checks; the picture is extra.
 */
export async function shot(target: Page | Locator, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync('e2e/screenshots', { recursive: true });
  await target.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/**
 * Puts the page's timers and Date under the test's control (Playwright's clock: install before the
 * page loads, then `page.clock.fastForward(ms)` fires what falls due) while its performance
 * timeline stays real: the clock alone would turn marks and measures into no-ops, and with them
 * the figures the app records. Context scripts run in the order they were added, so the first
 * keeps the real timeline and the last hands it back to the clock's stand-in.
 */
export async function installClock(page: Page, opts: { time?: number } = {}): Promise<void> {
  const context = page.context();
  await context.addInitScript(() => {
    (window as unknown as { __realTimeline?: Performance }).__realTimeline = performance;
  });
  await page.clock.install(opts);
  await context.addInitScript(() => {
    const real = (window as unknown as { __realTimeline?: Performance }).__realTimeline;
    const fake = performance as unknown as Record<string, unknown>;
    if (!real || (real as unknown) === fake) return;
    for (const key of [
      'mark',
      'measure',
      'getEntries',
      'getEntriesByName',
      'getEntriesByType',
      'clearMarks',
      'clearMeasures',
    ] as const) {
      fake[key] = real[key].bind(real);
    }
  });
}

/** Fails at once when a page's timeline is not the real one (see `installClock`). */
export async function expectRealTimeline(page: Page): Promise<void> {
  const entries = await page.evaluate(() => performance.getEntriesByType('navigation').length);
  if (entries === 0) throw new Error('the page clock took the performance timeline: see installClock');
}

/**
 * Waits until the motion on the page has finished: every running animation and transition that
 * ends (looping ones, such as a loading shimmer, are left to run). Motion set off by the last
 * change starts on one of the next frames, so a few frames pass first.
 */
export async function motionDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let i = 0; i < 4; i++) await frame();
    for (;;) {
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/**
 * Waits until the coin page's dial has swung to the chance it shows and stopped: the swing starts
 * a couple of frames after the dial is drawn (not at all when the chance is 50 % or motion is
 * reduced), then runs as a style transition.
 */
export async function needleAtRest(page: Page): Promise<void> {
  await page.locator('.cx-gauge-needle').evaluate(async (needle) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const upright = (needle as SVGGElement).style.transform;
    for (let i = 0; i < 12 && needle.getAnimations().length === 0; i++) {
      if ((needle as SVGGElement).style.transform !== upright) break;
      await frame();
    }
    await Promise.all(needle.getAnimations().map((a) => a.finished.catch(() => undefined)));
  });
}

/** Relative luminance of a computed "rgb(…)" colour, 0 for black to 1 for white. */
export function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export type { Standin, StandinOptions } from '../tools/market-standin/server';

/**
 * Starts the local market stand-in on STANDIN_PORT, where the stand-in build looks for every
 * market host. Options: `seed`, `contracts` (how many coins, 60 by default), a fixed clock `now`,
 * and `faults`; the returned handle changes faults and the clock at run time, reads the request
 * log (`requests()`) and closes the server.
 */
export function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  return listening('STANDIN_PORT', () => startMarketStandin({ port: STANDIN_PORT, ...opts }));
}

export interface AppUnderTest {
  browser: Browser;
  server: PreviewServer;
  /** Only when the file asked for a stand-in. */
  standin: Standin;
  /** Only for the backend-mode build: the backend stand-in on BACKEND_PORT. */
  backend: BackendStandin;
}

/**
 * Registers the hooks of one browser-test file: the market stand-in (unless `standin` is false),
 * with `build: 'backend'` the backend stand-in and the backend-mode build, the built app served
 * on APP_PORT and a browser; all are closed after the file. The fields
 * of the returned object are set once the file's first hook has run.
 */
export function withApp(
  opts: { standin?: StandinOptions | false; build?: 'standin' | 'backend' } = {},
): AppUnderTest {
  const app = {} as AppUnderTest;
  beforeAll(async () => {
    if (opts.standin !== false) app.standin = await startStandin(opts.standin ?? {});
    if (opts.build === 'backend') {
      // The backend's functions analyse against the same market stand-in the page reads.
      app.backend = await listening('BACKEND_PORT', () =>
        startBackendStandin({
          port: BACKEND_PORT,
          marketUrl: app.standin?.url,
          appOrigins: [APP_URL],
        }),
      );
    }
    app.server = await serveApp(opts.build);
    app.browser = await launchBrowser();
  });
  afterAll(async () => {
    await app.browser?.close();
    await app.server?.close();
    await app.backend?.close();
    await app.standin?.close();
  });
  return app;
}

/**
 * Runs axe-core on the page as it stands (or only inside the element that `within` selects) and
 * returns the serious and critical violations, each as "rule: target, target" so a failing test
 * says where to look.
 */
export async function axeSerious(page: Page, within?: string): Promise<string[]> {
  const source = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  await page.addScriptTag({ content: source });
  const violations = await page.evaluate(async (sel) => {
    const axe = (window as unknown as { axe: { run: (ctx: Document | string) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    }
    const res = await axe.run(sel ?? document);
    return res.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, within);
  return violations;
}
