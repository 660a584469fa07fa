// The watch and alerts panel on the coin page, the inbox and the public track record in the
// backend-mode build, against the market stand-in and the backend stand-in (both started here),
// on a phone-sized screen. Screenshots of the three in both themes and right to left.
import type { Page } from 'playwright-core';
import { APP_URL, axeSerious, pageErrors, phone, shot, withApp, type PhoneOptions } from './harness';
import type { SeedOptions, SeedResult } from '../tools/backend-standin/server';

const app = withApp({ standin: { seed: 7 }, build: 'backend' });
/**
 * What the latest fresh() put in the backend. signedIn() takes the user's email and password from
 * it, so fresh() has to run first in a test that signs in.
 */
let seeded: SeedResult;

/**
 * Resets before seeding, so counts such as 20 watched coins or 12 notifications start from a known
 * state instead of adding to the previous test's rows.
 */
async function fresh(opts: SeedOptions = {}) {
  await app.backend.reset();
  seeded = await app.backend.seed(opts);
}

/** Signs the seeded user in through the sign-in page and lands on `path`. */
async function signedIn(path: string, opts: PhoneOptions = {}) {
  // `path` must be written just as the browser will show it, query included, because the final
  // wait compares it with pathname plus search. It is encoded so that a `?` or `&` of its own
  // stays inside `next`.
  const { context, page } = await phone(app.browser, opts);
  // Init scripts run before the page's own scripts, so the flag is already there on the first
  // load.
  await page.addInitScript(() => localStorage.setItem('zl_onboarded', '1'));
  await page.goto(`${APP_URL}/login?next=${encodeURIComponent(path)}`);
  await page.locator('input[type="email"]').fill(seeded.user.email);
  await page.locator('input[type="password"]').fill(seeded.user.password);
  await page.locator('button[type="submit"]').click();
  await page.waitForURL((u) => u.pathname + u.search === path);
  return { context, page };
}

/**
 * Lookups go through this section, so labels such as "Level" or "Remove" can't match something
 * elsewhere on the coin page.
 */
const panel = (page: Page) => page.locator('section.wx');
const toggle = (page: Page) => panel(page).locator('.wx-head button');
/**
 * Writes the attribute straight onto the current document and stores nothing, so a full page load
 * afterwards would not keep it.
 */
const light = (page: Page) =>
  page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));

/** The coin page drawn and the panel's first read of the backend answered. */
async function openCoinPanel(page: Page) {
  // Compares counts instead of looking for any watchlist read, because a test calls this again
  // after a timeframe change, when earlier reads are already in the log.
  const reads = () =>
    app.backend.requests().filter((r) => r.method === 'GET' && r.path === '/rest/v1/watchlist').length;
  const before = reads();
  await page.locator('.cx-gauge').waitFor({ timeout: 30_000 });
  await panel(page).waitFor();
  await vi.waitFor(() => expect(reads()).toBeGreaterThan(before));
}

/**
 * `value` is typed as text, so a test can enter a decimal comma. Returns right after the click
 * without waiting for an answer; the caller waits for the new row or the refusal.
 */
async function addAlert(page: Page, kind: string, value: string) {
  await panel(page).getByLabel('Alert type').selectOption(kind);
  await panel(page).getByLabel('Level').fill(value);
  await panel(page).getByRole('button', { name: 'Add alert' }).click();
}

describe('watch and alerts', () => {
  it('watches BTCUSDT per timeframe and stops', async () => {
    await fresh();
    const { context, page } = await signedIn('/coin/BTCUSDT');
    await openCoinPanel(page);
    // The label depends on the backend's answer and the redraw after it, so the expectation is
    // retried until it holds.
    await vi.waitFor(async () => expect(await toggle(page).textContent()).toBe('Watch on 1h'));
    await toggle(page).click();
    await vi.waitFor(async () => expect(await toggle(page).textContent()).toBe('Stop watching'));
    const tfGroup = page.getByRole('group', { name: 'Timeframe' });
    await tfGroup.getByRole('button', { name: '4h' }).click();
    // Changing the timeframe makes the panel read the watchlist again; the label is checked only
    // after that read.
    await openCoinPanel(page);
    await vi.waitFor(async () => expect(await toggle(page).textContent()).toBe('Watch on 4h'));
    await tfGroup.getByRole('button', { name: '1h' }).click();
    await openCoinPanel(page);
    // The 1h watch is still there after the visit to 4h, which showed its own unwatched state.
    await vi.waitFor(async () => expect(await toggle(page).textContent()).toBe('Stop watching'));
    await toggle(page).click();
    await vi.waitFor(async () => expect(await toggle(page).textContent()).toBe('Watch on 1h'));
    // Asks the database itself, since the button's label alone would not prove that the row is
    // gone.
    const rows = await app.backend.db.query('select * from public.watchlist');
    expect(rows.rows).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a 21st coin is refused', async () => {
    // The seeded names run from C0USDT to C19USDT. BTCUSDT is not among them, so the click below
    // asks for coin number 21.
    await fresh({ watch: 20, watchCoins: Array.from({ length: 20 }, (_, i) => `C${i}USDT`) });
    const { context, page } = await signedIn('/coin/BTCUSDT');
    await openCoinPanel(page);
    await vi.waitFor(async () => expect(await toggle(page).textContent()).toBe('Watch on 1h'));
    await toggle(page).click();
    await panel(page).getByText('You can watch up to 20 coins.').waitFor();
    await context.close();
  });

  it('adds a "1,5" funding alert and a price alert, removes one; a double tap adds once', async () => {
    await fresh();
    const { context, page } = await signedIn('/coin/ETHUSDT');
    await openCoinPanel(page);
    await addAlert(page, 'funding_above', '1,5');
    await panel(page).getByText('1.5%').waitFor();
    await addAlert(page, 'price_below', '1000');
    await vi.waitFor(async () => expect(await panel(page).locator('.wx-list li').count()).toBe(2));
    // Ordered by id so the rows can be compared as a list, the funding alert first. The typed
    // "1,5" must be stored as the number 1.5.
    const stored = await app.backend.db.query<{ kind: string; value: number }>(
      'select kind, value from public.alerts order by id',
    );
    expect(stored.rows).toEqual([
      { kind: 'funding_above', value: 1.5 },
      { kind: 'price_below', value: 1000 },
    ]);
    // Leaves one alert, so the double tap further down must bring the list to exactly 2.
    await panel(page).getByRole('button', { name: 'Remove' }).first().click();
    await vi.waitFor(async () => expect(await panel(page).locator('.wx-list li').count()).toBe(1));

    // Drops the two POSTs made by addAlert above, so the count below covers the double tap alone.
    app.backend.clearRequests();
    await panel(page).getByLabel('Alert type').selectOption('price_above');
    await panel(page).getByLabel('Level').fill('5000');
    // Two taps before the page can draw again.
    await panel(page)
      .getByRole('button', { name: 'Add alert' })
      .evaluate((b: HTMLButtonElement) => {
        // Both clicks run in one synchronous callback. Two Playwright clicks would be separate
        // round trips and give the page time to redraw in between.
        b.click();
        b.click();
      });
    await vi.waitFor(async () => expect(await panel(page).locator('.wx-list li').count()).toBe(2));
    // The list length shows what was kept; the request log shows that the second tap sent nothing
    // at all.
    const posts = app.backend.requests().filter((r) => r.method === 'POST' && r.path === '/rest/v1/alerts');
    expect(posts).toHaveLength(1);
    expect(await axeSerious(page)).toEqual([]);
    await context.close();
  });

  it('a 31st active alert is refused', async () => {
    // All 30 places are taken by the seed, so the one alert added below is the 31st.
    await fresh({ alerts: 30 });
    const { context, page } = await signedIn('/coin/BTCUSDT');
    await openCoinPanel(page);
    await addAlert(page, 'price_above', '123456');
    await panel(page).getByText('You can have up to 30 active alerts.').waitFor();
    await context.close();
  });
});

describe('inbox', () => {
  it('the bell shows 9+, the inbox lists newest first with links, then the bell is empty', async () => {
    // Twelve is more than the badge spells out, so it reads "9+", while the inbox must still list
    // all 12.
    await fresh({ notifications: 12 });
    const { context, page } = await signedIn('/agent');
    const bell = page.locator('.app-bell');
    await vi.waitFor(async () => expect(await bell.locator('.app-badge').textContent()).toBe('9+'));
    await bell.click();
    await page.waitForURL(`${APP_URL}/inbox`);
    const items = page.locator('.acct-note');
    await vi.waitFor(async () => expect(await items.count()).toBe(12));
    expect(await items.first().textContent()).toContain('ETH 4h:');
    expect(await items.nth(0).locator('a').getAttribute('href')).toBe('/coin/ETHUSDT');
    // A notification can come without a link; the sixth seeded one does.
    expect(await items.nth(5).locator('a').count()).toBe(0);
    // Opening the inbox is enough to clear the bell: the badge element disappears instead of
    // showing 0.
    await vi.waitFor(async () => expect(await bell.locator('.app-badge').count()).toBe(0));
    expect(await axeSerious(page)).toEqual([]);
    await items.nth(1).locator('a').click();
    await page.waitForURL(`${APP_URL}/coin/BTCUSDT`);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a funding alert shows its threshold as stored and the reading to four decimals', async () => {
    // The threshold is a string, so its trailing zero survives as 0.050%, while the reading is a
    // number and 0.061234 is cut to 0.0612%.
    await fresh({
      notifications: [{ kind: 'funding_above', sym: 'DOGEUSDT', params: { value: '0.050', now: 0.061234 } }],
    });
    const { context, page } = await signedIn('/inbox');
    const item = page.locator('.acct-note');
    await item.first().waitFor();
    expect(await item.locator('a').textContent()).toBe('DOGE funding above 0.050% (now 0.0612%)');
    await context.close();
  });

  it('with 101 notifications lists 100 and marks all 101 read', async () => {
    await fresh({ notifications: 101 });
    const { context, page } = await signedIn('/inbox');
    await vi.waitFor(async () => expect(await page.locator('.acct-note').count()).toBe(100));
    await vi.waitFor(async () => {
      // Counts this user's unread rows in the database, because the page lists only 100 and can't
      // show whether the 101st was marked. The cast turns Postgres's bigint count into a plain
      // integer for the comparison with 0.
      const r = await app.backend.db.query<{ n: number }>(
        'select count(*)::int n from public.notifications where user_id = $1 and read_at is null',
        [seeded.user.id],
      );
      expect(r.rows[0].n).toBe(0);
    });
    await context.close();
  });
});

describe('public track record', () => {
  // The two cases sit on either side of the limit: 29 resolved gives two tiles, no table and the
  // "still collecting" text, 30 gives four tiles and one table.
  it.each([
    [29, false],
    [30, true],
  ])('with %s resolved predictions', async (resolved, full) => {
    await fresh({ predictions: { resolved, open: 3 } });
    // Opened without signing in, as the record is public.
    const { context, page } = await phone(app.browser);
    await page.addInitScript(() => localStorage.setItem('zl_onboarded', '1'));
    await page.goto(`${APP_URL}/track-record`);
    await page.getByRole('heading', { name: 'Public track record' }).waitFor();
    await page.locator('.trk-tile').first().waitFor();
    expect(await page.locator('.trk-tile').count()).toBe(full ? 4 : 2);
    expect(await page.locator('table').count()).toBe(full ? 1 : 0);
    expect(await page.getByText(/Still collecting data/).count()).toBe(full ? 0 : 1);
    await context.close();
  });

  it('held past 15 s it gives the notice, then the figures when it answers', async () => {
    await fresh({ predictions: { resolved: 30, open: 3 } });
    // Set before the page opens, so its first read of the record is already held.
    app.backend.addFault({ path: '/rest/v1/track_record', kind: 'hang', ms: 4000, times: 2 });
    const { context, page } = await phone(app.browser);
    // Installed before the page loads, so the timers the app starts are under the test's control.
    await page.clock.install();
    await page.addInitScript(() => localStorage.setItem('zl_onboarded', '1'));
    await page.goto(`${APP_URL}/track-record`);
    await page.getByText('Loading…').waitFor();
    // Moves only the page's clock. The backend keeps real time, so 15 seconds pass for the page
    // while the answer is still held.
    await page.clock.runFor(15_000);
    await page.getByText(/Something failed on our side/).waitFor();
    await page.locator('.trk-tile').first().waitFor({ timeout: 15_000 });
    // The figures replace the notice; the two must not stand side by side.
    expect(await page.getByText(/Something failed on our side/).count()).toBe(0);
    await context.close();
  });
});

describe('screenshots', () => {
  // Dark and light open with the same options; the name alone decides whether light() is applied.
  // Only the right-to-left case changes the locale.
  it.each<[string, PhoneOptions]>([
    ['dark', {}],
    ['light', {}],
    ['rtl', { locale: 'ar-SA' }],
  ])('panel, inbox and public record (%s)', async (name, opts) => {
    await fresh({ notifications: 6, alerts: 2, predictions: { resolved: 36, open: 5 } });
    const { context, page } = await signedIn('/coin/BTCUSDT', opts);
    await openCoinPanel(page);
    await panel(page).locator('.wx-list li').first().waitFor();
    if (name === 'light') await light(page);
    await panel(page).scrollIntoViewIfNeeded();
    await shot(page, `watch-panel-${name}`);
    await page.locator('.app-bell').click();
    await page.locator('.acct-note').first().waitFor();
    if (name === 'light') await light(page);
    await shot(page, `inbox-${name}`);
    // Picked by position, not by name, because the tab's text changes with the language. The third
    // tab has to lead to the track record, whose tiles are awaited next.
    await page.locator('nav.tabbar').getByRole('link').nth(2).click();
    await page.locator('.trk-tile').first().waitFor();
    if (name === 'light') await light(page);
    await shot(page, `track-public-${name}`);
    // Axe sees the screen as it is now, so this covers the public record and not the panel or the
    // inbox.
    expect(await axeSerious(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
