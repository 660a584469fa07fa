// The agent screen in the built app against the local market stand-in, on a phone-sized screen:
// a first scan streaming in and stored, the stored scan after a reload, a stop, failures retried,
// junk in storage; screenshots of both themes and of right to left.
import type { Page } from 'playwright-core';
import { APP_URL, axeSerious, pageErrors, phone, shot, withApp } from './harness';
import { containing, textsOf, type TextOf } from './texts';

/**
 * Looks up the Arabic wording by key for the right-to-left test, so that its selectors follow the
 * app's own texts.
 */
const ar = textsOf('ar');

// The stand-in's market follows a clock fixed at the start of the file, close to the browser's.
const T0 = Math.floor(Date.now() / 60_000) * 60_000;
const app = withApp({ standin: { now: T0, seed: 3 } });

/**
 * Must equal the key the app uses: the tests read finished scans from it, and the junk test writes
 * its record there.
 */
const scanKey = 'qm_agent_scan_v1:top:60';

/**
 * The init scripts run before the app on every load, so whatever they store is there at its first
 * read. The lookup t must match the language of the page, since the wait for the heading uses its
 * wording; the Arabic test passes ar.
 */
async function openAgent(page: Page, init?: () => void, t: TextOf = textsOf('en')) {
  await page.addInitScript(() => localStorage.setItem('zl_onboarded', '1'));
  if (init) await page.addInitScript(init);
  await page.goto(APP_URL + '/agent');
  await page.getByRole('heading', { level: 1, name: t('agent.title') }).waitFor({ timeout: 30_000 });
}

const cards = (page: Page) => page.locator('.agx-card');
/**
 * The key is passed as an argument because the inner function runs in the browser and cannot see
 * this file's variables. A missing record gives null. The cast checks nothing, so the types
 * describe only what the tests expect.
 */
const stored = (page: Page) =>
  page.evaluate(
    (k) =>
      JSON.parse(localStorage.getItem(k) ?? 'null') as {
        rows: { sym: string }[];
        failed: { sym: string; code: string }[];
        ts: number;
        total: number;
      } | null,
    scanKey,
  );
/**
 * A log that was never written counts as 0, which the first test relies on as its starting point.
 */
const logSize = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('qm_track_v1') ?? '[]') as unknown[]).length);

describe('agent screen', () => {
  it('scans 20 coins on a tap, streams them in, stores the scan and shows it again after a reload', async () => {
    const { context, page } = await phone(app.browser);
    await openAgent(page);
    expect(await logSize(page)).toBe(0);
    app.standin.clearRequests();
    await page.getByRole('button', { name: /Strongest longs/ }).click();
    // rows show while the progress is still up
    await expect
      .poll(
        async () =>
          (await page.locator('.agx-progress').count()) > 0 &&
          (await page.getByRole('heading', { name: 'Strongest longs' }).count()) > 0,
        { timeout: 60_000 },
      )
      .toBe(true);
    await shot(page, 'agent-scanning-dark');
    // The progress element leaves the page when the scan ends, so its removal is the signal that
    // the stored record can be read.
    await page.locator('.agx-progress').waitFor({ state: 'detached', timeout: 90_000 });
    const scan = (await stored(page))!;
    // Every coin must end up either as a row or as a failure, so the two lists together make 20.
    expect(scan.rows.length + scan.failed.length).toBe(20);
    expect(scan.total).toBe(20);
    expect(await logSize(page)).toBeGreaterThan(0);
    const shownBefore = await cards(page).allTextContents();
    expect(shownBefore.length).toBeGreaterThan(0);
    await shot(page, 'agent-stored-dark');
    expect(await axeSerious(page)).toEqual([]);

    // Empties the request log so that the check below sees only what the reload sets off.
    app.standin.clearRequests();
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'Your trading agent' }).waitFor();
    await cards(page).first().waitFor();
    expect(await cards(page).allTextContents()).toEqual(shownBefore);
    // whatever the stored scan would set off has gone out once the network has gone quiet
    await page.waitForLoadState('networkidle');
    const klines = app.standin.requests().filter((r) => r.path.includes('kline'));
    // Candles for BTCUSDT are allowed after a reload; those of another coin would mean that the
    // stored scan had been run again. With no candle requests at all, every() is true and the
    // check passes as well.
    expect(klines.every((r) => r.query.includes('BTCUSDT'))).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  }, 180_000);

  it('stops a slow scan: the rest is listed as stopped and a new scan may start at once', async () => {
    const { context, page } = await phone(app.browser);
    // The delay on every request keeps the scan running long enough for Stop to land in the middle
    // of it.
    app.standin.setFaults([{ venue: '*', kind: 'latency', ms: 400 }]);
    try {
      await openAgent(page);
      await page.getByRole('button', { name: 'Theme' }).click();
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
      await page.getByRole('button', { name: /Strongest shorts/ }).click();
      const status = page.getByRole('status');
      // Takes the leading number of the progress text, so "3 / 20" gives 3. Text in another form
      // gives 0 and the poll goes on. Waiting for 3 makes sure that some coins are done before the
      // stop.
      await expect
        .poll(async () => Number(/^(\d+) \//.exec((await status.textContent()) ?? '')?.[1] ?? 0), {
          timeout: 60_000,
        })
        .toBeGreaterThanOrEqual(3);
      await page.getByRole('button', { name: 'Stop' }).click();
      await page.locator('.agx-progress').waitFor({ state: 'detached' });
      const scan = (await stored(page))!;
      // Only the code "cancelled" marks a coin the stop left out. The heading below counts all
      // failures, while the stop message counts just these.
      const stopped = scan.failed.filter((f) => f.code === 'cancelled').length;
      expect(stopped).toBeGreaterThan(0);
      // Stopped coins are kept as failures and not dropped: with 5 rows, 15 entries must be in the
      // failed list.
      expect(scan.rows.length + scan.failed.length).toBe(20);
      await page.getByRole('heading', { name: `Couldn't analyse (${scan.failed.length})` }).waitFor();
      expect(await page.getByText(`Scan stopped: ${stopped} coins were not scanned.`).count()).toBe(1);
      expect(await page.getByText('not scanned (stopped)').count()).toBe(stopped);
      expect(await page.getByRole('alert').count()).toBe(0);
      const again = page.getByRole('button', { name: 'Scan again' });
      // After a stopped scan the button must be usable at once, with no cool-down.
      expect(await again.isEnabled()).toBe(true);
      await page.locator('.agx-failed').scrollIntoViewIfNeeded();
      await shot(page, 'agent-stopped-light');
      expect(await axeSerious(page)).toEqual([]);
      // The delay has to go before the new scan starts, so that this one runs at full speed.
      app.standin.clearFaults();
      await again.click();
      // Waits for the progress to appear first. Waiting only for its removal could succeed before
      // the new scan had drawn it, and the old record would then be read.
      await page.locator('.agx-progress').waitFor();
      await page.locator('.agx-progress').waitFor({ state: 'detached', timeout: 90_000 });
      expect((await stored(page))!.failed).toEqual([]);
      await page.evaluate(() => window.scrollTo({ top: 1100, behavior: 'instant' }));
      await shot(page, 'agent-stored-light');
      expect(await axeSerious(page)).toEqual([]);
      expect(pageErrors(page)).toEqual([]);
    } finally {
      app.standin.clearFaults();
      await context.close();
    }
  }, 180_000);

  it('lists two coins failing on both venues and merges them back with Retry all', async () => {
    const { context, page } = await phone(app.browser, { locale: 'ar-SA' });
    // The venue "*" makes both venues fail for these two coins, so falling back from one to the
    // other cannot rescue them.
    app.standin.setFaults([
      { venue: '*', symbol: 'DOTUSDT', kind: 'status', status: 500 },
      { venue: '*', symbol: 'LINKUSDT', kind: 'status', status: 500 },
    ]);
    try {
      await openAgent(page, undefined, ar);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      await page.getByRole('button', { name: containing(ar('agent.cmd.long.t')) }).click();
      await page.locator('.agx-progress').waitFor({ state: 'detached', timeout: 90_000 });
      const first = (await stored(page))!;
      // Sorted because the order in which the two coins fail is not part of what is tested.
      expect(first.failed.map((f) => f.sym).sort()).toEqual(['DOTUSDT', 'LINKUSDT']);
      await page.getByRole('heading', { name: ar('agent.failedTitle', { n: 2 }) }).waitFor();
      await page.locator('.agx-failed').scrollIntoViewIfNeeded();
      await shot(page, 'agent-failed-rtl');
      app.standin.clearFaults();
      await page.getByRole('button', { name: ar('agent.retryAll') }).click();
      await page.locator('.agx-failed').waitFor({ state: 'detached', timeout: 60_000 });
      const merged = (await stored(page))!;
      // A retry completes the existing scan: its timestamp stays, so the age shown still counts
      // from the first run.
      expect(merged.ts).toBe(first.ts);
      expect(merged.total).toBe(20);
      expect(merged.failed).toEqual([]);
      // The retried coins are expected at the end of the rows. Their order between themselves
      // depends on which finishes first, so the pair is sorted before comparing.
      expect(
        merged.rows
          .map((r) => r.sym)
          .slice(-2)
          .sort(),
      ).toEqual(['DOTUSDT', 'LINKUSDT']);
      await page.reload();
      await page.getByRole('heading', { level: 1 }).waitFor();
      await page.getByRole('heading', { name: ar('agent.cmd.long.t') }).waitFor();
      expect(await page.locator('.agx-failed').count()).toBe(0);
      await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
      await shot(page, 'agent-stored-rtl');
      expect(pageErrors(page)).toEqual([]);
    } finally {
      app.standin.clearFaults();
      await context.close();
    }
  }, 180_000);

  it('shows the valid rows of a stored scan holding junk, and no error', async () => {
    const { context, page } = await phone(app.browser);
    // Builds a valid row; over is spread last, so a case can replace any field with a bad value.
    const row = (sym: string, over: Record<string, unknown> = {}) => ({
      sym,
      base: sym.replace(/USDT$/, ''),
      last: 100,
      chgPct: 1,
      fundingPct: 0.01,
      probUp: 0.66,
      verdict: 'long_bias',
      confluence: 8,
      vetoes: [],
      cautions: [],
      reasons: [],
      grade: 'B',
      derivRegime: 'neutral',
      ...over,
    });
    const record = JSON.stringify({
      rows: [
        row('AAAUSDT'),
        null,
        'junk',
        { sym: 'HALF' },
        row('BBBUSDT', { vetoes: [null, { key: 'v.chop' }], reasons: [null], plan: { entry: 'x' }, zone: 7 }),
        row('CCCUSDT', { probUp: 4 }),
      ],
      failed: [{ sym: 'DDDUSDT', code: 'weird' }, { sym: 3 }],
      total: 'x',
      ts: Date.now() - 5 * 60_000,
    });
    // The app has to be open before the record is written, since localStorage belongs to the
    // page's origin. The reload then makes the app read the junk as it starts.
    await openAgent(page);
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [scanKey, record]);
    await page.reload();
    await page.getByRole('heading', { name: 'Strongest longs' }).waitFor({ timeout: 30_000 });
    // Two of the six entries should survive: AAAUSDT, and BBBUSDT, whose bad parts are nested or
    // optional. The null, the string, the row with only a sym and the row with probUp 4, outside
    // the range of a probability, are dropped.
    expect(await cards(page).count()).toBe(2);
    expect(await page.getByRole('alert').count()).toBe(0);
    // The unknown code "weird" falls back to the general wording, and the entry whose sym is a
    // number is dropped, so the text appears once.
    expect(await page.getByText('analysis failed').count()).toBe(1);
    const text = await page.locator('.agent').innerText();
    // Catches bad values that reached the visible text, and raw text keys such as "agent.title"
    // shown in place of their wording.
    expect(text).not.toMatch(/NaN|undefined|agent\./);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
