// The device track record in the built app against the local market stand-in, on a phone-sized
// screen, with the page's clock and the stand-in's fixed to the same moment: a seeded log is
// checked against the stand-in's own candles, the pass stays within its bounds, a reload within
// 10 minutes fetches nothing, and an empty log shows its text. Screenshots of both themes and of
// right to left.
import type { Page } from 'playwright-core';
import { APP_URL, STANDIN_PORT, axeSerious, pageErrors, phone, shot, withApp } from './harness';

const M = 60_000;
const H = 60 * M;
// 12:05 UTC: candles of every timeframe up to 12:00 (and 11:00 for the hour) have closed.
const T0 = Date.UTC(2026, 0, 5, 12, 5);
const app = withApp({ standin: { now: T0, seed: 3 } });

type Tf = 15 | 60;
interface Entry {
  sym: string;
  tf: Tf;
  barTime: number;
  refPrice: number;
  probUp: number;
  verdict: string;
  grade: 'A' | 'B' | 'C' | 'D';
  loggedAt: number;
  outcomeUp?: boolean;
  exitPrice?: number;
  resolvedAt?: number;
}

/** Closes by open time from the stand-in's own Bybit candles. */
async function standinCloses(sym: string, tf: Tf, limit: number): Promise<Map<number, number>> {
  const url = `http://127.0.0.1:${STANDIN_PORT}/bybit/v5/market/kline?category=linear&symbol=${sym}&interval=${tf}&limit=${limit}`;
  const body = (await (await fetch(url)).json()) as { result: { list: string[][] } };
  return new Map(body.result.list.map((row) => [Number(row[0]), Number(row[4])]));
}

/** Resolved history (32 entries), 26 due groups of one entry each, and two entries too old to check. */
async function buildLog(): Promise<{ entries: Entry[]; expected: Map<string, boolean> }> {
  const syms = app.standin.market
    .listingsOf('bybit')
    .filter((l) => l.n === 1)
    .map((l) => l.symbol)
    .slice(0, 13);
  const entries: Entry[] = [];
  for (let i = 0; i < 32; i++) {
    entries.push({
      sym: syms[i % syms.length],
      tf: 60,
      barTime: Date.UTC(2025, 11, 1) + i * H,
      refPrice: 100,
      probUp: [0.42, 0.5, 0.56, 0.66][i % 4],
      verdict: 'long_bias',
      grade: (['A', 'B', 'C', 'D'] as const)[i % 4],
      loggedAt: 1,
      outcomeUp: i % 3 !== 0,
      exitPrice: 101,
      resolvedAt: 2,
    });
  }
  // Each due entry sits some hours back, the older ones first, so the 24 oldest groups are known.
  const expected = new Map<string, boolean>();
  let k = 0;
  for (const tf of [60, 15] as const) {
    for (const sym of syms) {
      const step = tf * M;
      const barTime = Math.floor(T0 / step) * step - (40 - k) * step;
      const closes = await standinCloses(sym, tf, 60);
      const ref = closes.get(barTime);
      const exit = closes.get(barTime + 6 * step);
      if (ref === undefined || exit === undefined) throw new Error(`no stand-in candle for ${sym} ${tf}`);
      // Slightly below the bar's close for some, so both outcomes occur.
      const refPrice = k % 2 ? ref : exit * 1.001;
      entries.push({
        sym,
        tf,
        barTime,
        refPrice,
        probUp: 0.6,
        verdict: 'long_bias',
        grade: 'B',
        loggedAt: 3,
      });
      if (k < 24) expected.set(`${sym}|${tf}|${barTime}`, exit > refPrice);
      k++;
    }
  }
  for (const sym of syms.slice(0, 2)) {
    entries.push({
      sym,
      tf: 15,
      barTime: T0 - 1000 * 15 * M,
      refPrice: 1,
      probUp: 0.55,
      verdict: 'long_bias',
      grade: 'C',
      loggedAt: 1,
    });
  }
  entries.sort((a, b) => a.barTime - b.barTime);
  app.standin.clearRequests();
  return { entries, expected };
}

async function prepare(page: Page, entries: Entry[] | null) {
  await page.clock.setFixedTime(T0);
  await page.addInitScript(
    ([log]) => {
      localStorage.setItem('zl_onboarded', '1');
      if (log && !sessionStorage.getItem('seeded')) {
        localStorage.setItem('qm_track_v1', log);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [entries ? JSON.stringify(entries) : null],
  );
}

const candleRequests = () =>
  app.standin
    .requests()
    .filter((r) => r.path.includes('/kline'))
    .map((r) => Number(new URLSearchParams(r.query).get('limit')));

const status = (page: Page) => page.getByRole('status');
/** The theme toggle in the app head, as a user switches to the light theme. */
const toLight = (page: Page) => page.getByRole('button', { name: 'Theme' }).click();

describe('device track record', () => {
  it('checks the due entries against the stand-in, draws the statistics and fetches nothing again within 10 minutes', async () => {
    const { entries, expected } = await buildLog();
    const { context, page } = await phone(app.browser);
    await prepare(page, entries);
    await page.goto(`${APP_URL}/track-record`);
    await status(page)
      .filter({ hasText: /new outcomes checked/ })
      .waitFor({ timeout: 30_000 });

    const resolvedNow = [...expected.values()].length;
    expect(await status(page).textContent()).toBe(
      `${resolvedNow} new outcomes checked. 2 were too old to check and are not counted.`,
    );
    const limits = candleRequests();
    expect(limits.length).toBeGreaterThan(0);
    expect(limits.length).toBeLessThanOrEqual(24);
    expect(limits.every((n) => n > 0 && n <= 1000)).toBe(true);

    const stored = (await page.evaluate(() =>
      JSON.parse(localStorage.getItem('qm_track_v1') ?? '[]'),
    )) as Entry[];
    const outcomes = new Map(stored.map((e) => [`${e.sym}|${e.tf}|${e.barTime}`, e.outcomeUp]));
    for (const [key, up] of expected) expect([key, outcomes.get(key)]).toEqual([key, up]);
    expect(new Set([...expected.values()])).toEqual(new Set([true, false]));

    const tiles = await page.locator('.trk-tile').allTextContents();
    expect(tiles.slice(0, 3)).toEqual([
      `${entries.length}Logged on this device`,
      `${32 + resolvedNow}Resolved predictions`,
      '2Waiting to resolve',
    ]);
    expect(tiles[3]).toMatch(/^0\.\d{3}Brier score\. /);
    expect(tiles[4]).toMatch(/^\d+%Direction correct\. /);
    expect(await page.getByRole('table').count()).toBe(2);
    expect(await page.getByRole('heading', { name: 'Calibration' }).isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: 'Direction correct by grade' }).isVisible()).toBe(true);
    expect(await axeSerious(page)).toEqual([]);
    await shot(page, 'track-device-dark');
    await page.locator('.trk-table').last().scrollIntoViewIfNeeded();
    await shot(page, 'track-device-dark-tables');

    app.standin.clearRequests();
    await page.reload();
    await status(page).filter({ hasText: 'at most every 10 minutes' }).waitFor({ timeout: 30_000 });
    expect(await status(page).textContent()).toBe(
      'Outcomes are checked when you open this page, at most every 10 minutes. 2 were too old to check and are not counted.',
    );
    expect(candleRequests()).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('an empty log shows the empty text, in the light theme too', async () => {
    for (const theme of ['dark', 'light'] as const) {
      const { context, page } = await phone(app.browser);
      await prepare(page, null);
      await page.goto(`${APP_URL}/track-record`);
      await page.getByText('Nothing logged yet.', { exact: false }).waitFor({ timeout: 30_000 });
      if (theme === 'light') await toLight(page);
      expect(await page.locator('.trk-tile').count()).toBe(0);
      expect(await axeSerious(page)).toEqual([]);
      await shot(page, `track-device-empty-${theme}`);
      await context.close();
    }
  });

  it('light theme and Arabic right to left with tables', async () => {
    const { entries } = await buildLog();
    for (const opts of [{ light: true }, { locale: 'ar-SA' }]) {
      const { context, page } = await phone(app.browser, { locale: opts.locale });
      await prepare(page, entries);
      await page.goto(`${APP_URL}/track-record`);
      await page.locator('.trk-table').first().waitFor({ timeout: 30_000 });
      await page.waitForFunction(
        () => !document.querySelector('[role="status"]')?.textContent?.includes('…'),
      );
      if (opts.light) await toLight(page);
      const name = opts.locale ? 'rtl' : 'light';
      if (opts.locale) {
        expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
        expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('سجل الأداء على جهازك');
      } else {
        // Not in Arabic: until its base catalogue lands, the tab bar's English accessible names
        // differ from its Arabic tab texts, which axe reports for the shell, not for this screen.
        expect(await axeSerious(page)).toEqual([]);
      }
      await shot(page, `track-device-${name}`);
      await page.locator('.trk-table').last().scrollIntoViewIfNeeded();
      await shot(page, `track-device-${name}-tables`);
      await context.close();
    }
    const { context, page } = await phone(app.browser, { locale: 'ar-SA' });
    await prepare(page, null);
    await page.goto(`${APP_URL}/track-record`);
    await page.locator('.trk-empty').waitFor({ timeout: 30_000 });
    await shot(page, 'track-device-empty-rtl');
    await context.close();
  });
});
