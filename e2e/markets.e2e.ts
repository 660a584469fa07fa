// The markets list in the built app against the local market stand-in: what is listed, search,
// groups, sorts, favourites, the 20 s reload, the failure state, opening a coin, the wide-screen
// column, and screenshots in both themes and right to left.
import type { BrowserContext, Page } from 'playwright-core';
import { groupsOf } from '../src/market/groups';
import { isExcludedBase } from '../src/market/symbols';
import { APP_URL, pageErrors, phone, shot, type PhoneOptions, withApp } from './harness';

// A fixed stand-in clock, so that every reply is the same until a test moves it.
const T0 = Date.UTC(2026, 11, 28, 12, 0, 0);

/** The stand-in's own figures per Bybit contract, read from its reply (the test's oracle). */
interface Listed {
  base: string;
  sym: string;
  vol: number;
  /**
   * In percent, as is funding; vol and oi stay in the units of the reply.
   */
  chg: number;
  funding: number;
  oi: number;
}
/**
 * Filled once by beforeAll, so it is still empty while the tests are being registered: read it
 * inside test bodies, not in an it.each table.
 */
let listed: Listed[] = [];

async function readListed(): Promise<Listed[]> {
  const reply = (await (
    await fetch(`${app.standin.url}/bybit/v5/market/tickers?category=linear`, {
      headers: { accept: 'application/json' },
    })
  ).json()) as { result: { list: Record<string, string>[] } };
  const out: Listed[] = [];
  for (const t of reply.result.list) {
    const l = app.standin.market.listing('bybit', t.symbol);
    // A ticker without a listing has no base to compare rows by, so it stays out of the expected
    // figures.
    if (!l) continue;
    const base = l.coin.profile.base;
    // The reply carries its figures as strings. Number makes them compare by size, where "9" would
    // otherwise rank above "10", and the two fractions become percent: "0.0123" turns into 1.23.
    out.push({
      base,
      sym: base + 'USDT',
      vol: Number(t.turnover24h),
      chg: Number(t.price24hPcnt) * 100,
      funding: Number(t.fundingRate) * 100,
      oi: Number(t.openInterestValue),
    });
  }
  return out;
}

const app = withApp({ standin: { now: T0 } });
beforeAll(async () => {
  listed = await readListed();
});
// Runs after a failed test too, so a fault or a moved clock does not leak into the next one.
// Without the reset to T0 the figures in `listed` would no longer match the replies.
afterEach(() => {
  app.standin.clearFaults();
  app.standin.setNow(T0);
});

/**
 * Prepares a context and its page but loads nothing. The caller navigates, which leaves room to
 * install a fake clock or set faults first, and closes the context.
 */
async function open(
  opts: PhoneOptions & { lang?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone(app.browser, opts);
  // An init script runs before the page's own scripts on every load, reloads included, so the app
  // finds these keys on its first read.
  await context.addInitScript((lang) => {
    // sessionStorage outlives a reload in the same tab. The marker therefore limits the seeding to
    // the first load, and what the app stores later is not overwritten.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('zl_onboarded', '1');
    if (lang) localStorage.setItem('zl_lang', lang);
  }, opts.lang ?? '');
  return { context, page };
}

/**
 * Row and star are siblings under one list item, hence the child combinators. With one of each per
 * item, index n in both selectors means the same coin, which the favourites test relies on.
 */
const rowSel = '.coin-list > [role="listitem"] > [role="button"]';
const starSel = '.coin-list > [role="listitem"] > .star';
/**
 * Reads the rows in document order without waiting, and gives an empty array when there are none.
 * Call it only once the list is drawn.
 */
const rowBases = (page: Page) => page.locator(`${rowSel} b`).allTextContents();

async function home(page: Page): Promise<void> {
  await page.goto(APP_URL + '/');
  // The reads that follow take the page as it is at that moment, so without this wait they could
  // run before the first row exists.
  await page.locator(rowSel).first().waitFor();
}

/** Listed in the app: crypto contracts above 200000 USD of 24 h volume. */
const shown = (l: Listed) => !isExcludedBase(l.base) && l.vol > 200_000;
/**
 * Sorts a copy, since sort works in place and would reorder the shared `listed`. Equal volumes
 * keep the order of the reply.
 */
const byVolume = (xs: Listed[]) => [...xs].sort((a, b) => b.vol - a.vol).map((l) => l.base);

it('lists every crypto contract above the volume floor by volume, with its count and source', async () => {
  const { context, page } = await open();
  await home(page);
  const crypto = listed.filter((l) => !isExcludedBase(l.base));
  // the stand-in carries non-crypto contracts and thin coins, so both rules are exercised
  expect(crypto.length).toBeLessThan(listed.length);
  // The floor itself is excluded: a volume of exactly 200000 is not shown.
  expect(crypto.some((l) => l.vol <= 200_000)).toBe(true);
  expect(await rowBases(page)).toEqual(byVolume(listed.filter(shown)));
  // The count covers all crypto contracts, including the thin ones that get no row, so it is
  // larger than the number of rows.
  expect(await page.getByText(`Live · ${crypto.length} contracts`).isVisible()).toBe(true);
  expect(await page.getByText('Data from Bybit').isVisible()).toBe(true);
  expect(await page.locator('.coin-fund').first().isVisible()).toBe(false);
  await shot(page, 'markets-dark');
  await page.getByRole('button', { name: 'Theme' }).click();
  await shot(page, 'markets-light');
  expect(pageErrors(page)).toEqual([]);
  await context.close();
});

it('searches by base symbol, ignoring case and blanks, and shows the search text back as text', async () => {
  const { context, page } = await open();
  await home(page);
  const search = page.getByRole('searchbox', { name: 'Search' });
  expect(await search.getAttribute('placeholder')).toBe('Search coin, e.g. SOL');
  await search.fill('  sol ');
  // The match is by substring, so any shown base containing SOL belongs in the result, still
  // ordered by volume.
  expect(await rowBases(page)).toEqual(byVolume(listed.filter((l) => shown(l) && l.base.includes('SOL'))));
  // Guards the comparison above, which would also hold if both sides were empty.
  expect(await rowBases(page)).toContain('SOL');
  const hostile = '<b>"x"</b>';
  await search.fill(hostile);
  expect(await page.locator('.coin-empty').textContent()).toBe(`No coin matches “${hostile}”.`);
  // Had the search text been inserted as markup, its b tag would have become an element here.
  expect(await page.locator('.coin-empty b').count()).toBe(0);
  await context.close();
});

it('filters by each group chip, one pressed at a time', async () => {
  const { context, page } = await open();
  await home(page);
  const chips = page.getByRole('group', { name: 'Groups' }).getByRole('button');
  expect(await chips.allTextContents()).toEqual([
    'All',
    '★ Favourites',
    'Majors',
    'AI',
    'L1 / L2',
    'DeFi',
    'Meme',
  ]);
  for (const id of ['major', 'ai', 'l1l2', 'defi', 'meme'] as const) {
    await page.locator(`[data-group="${id}"]`).click();
    const want = byVolume(listed.filter((l) => shown(l) && groupsOf(l.base).includes(id)));
    // Keeps a group from passing by comparing two empty lists.
    expect(want.length).toBeGreaterThan(0);
    expect(await rowBases(page)).toEqual(want);
    // getAttribute throws when its locator matches more than one element, so this also proves that
    // a single chip is pressed.
    expect(await page.locator('[data-group][aria-pressed="true"]').getAttribute('data-group')).toBe(id);
  }
  await page.locator('[data-group="fav"]').click();
  expect(await page.getByText('No favourites yet. Tap ★ on a coin to add it.').isVisible()).toBe(true);
  await page.locator('[data-group="all"]').click();
  expect(await rowBases(page)).toEqual(byVolume(listed.filter(shown)));
  await context.close();
});

/**
 * Keyed by the data-sort value of each button. Every metric is written so that the row expected
 * first has the largest value, which lets one descending check serve all sorts. For fundingNeg,
 * rates of -0.02 and 0.01 become 0.02 and -0.01, so the negative rate leads.
 */
const metrics: Record<string, (l: Listed) => number> = {
  vol: (l) => l.vol,
  chg: (l) => l.chg,
  loss: (l) => -l.chg,
  funding: (l) => l.funding,
  fundingNeg: (l) => -l.funding,
  oi: (l) => l.oi,
  // Avoids a division by zero. Real ratios are not below 0, so -1 places a coin without open
  // interest last.
  turnover: (l) => (l.oi ? l.vol / l.oi : -1),
};

it('sorts by each key, largest first, with the pressed button marked', async () => {
  const { context, page } = await open();
  await home(page);
  const sorts = page.getByRole('group', { name: 'Sort' }).getByRole('button');
  expect(await sorts.allTextContents()).toEqual([
    'Volume',
    'Top gainers',
    'Top losers',
    'Funding ↑',
    'Funding ↓',
    'Open interest',
    'Vol/OI turnover',
  ]);
  const byBase = new Map(listed.map((l) => [l.base, l]));
  for (const [key, metric] of Object.entries(metrics)) {
    await page.locator(`[data-sort="${key}"]`).click();
    expect(await page.locator('[data-sort][aria-pressed="true"]').getAttribute('data-sort')).toBe(key);
    // The non-null assertion holds as long as every row's base occurs in `listed`.
    const values = (await rowBases(page)).map((b) => metric(byBase.get(b)!));
    // Sorting may only reorder: a row lost or added fails here even if the rest is in order.
    expect(values.length).toBe(listed.filter(shown).length);
    // strictly descending apart from ties: the direction of every sort
    values.slice(1).forEach((v, i) => expect(values[i]).toBeGreaterThanOrEqual(v));
    // The pairwise check accepts ties, so a list of equal values would pass it; this demands a
    // real spread.
    expect(values[0]).toBeGreaterThan(values[values.length - 1]);
  }
  await context.close();
});

it('keeps favourites toggled with the stars in zl_favs across a reload', async () => {
  const { context, page } = await open();
  await home(page);
  // The order before any star is pressed; the later expectations refer to it by index.
  const bases = await rowBases(page);
  const stars = page.locator(starSel);
  // One star is pressed by mouse and one by touch, to cover both kinds of input.
  await stars.nth(1).click();
  await stars.nth(3).tap();
  expect(page.url()).toBe(APP_URL + '/');
  // Favourites are stored as contract symbols, in the order they were added.
  const want = [bases[1] + 'USDT', bases[3] + 'USDT'];
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zl_favs') ?? 'null'))).toEqual(want);
  await page.reload();
  await page.locator(rowSel).first().waitFor();
  expect(await stars.evaluateAll((s) => s.map((b) => b.getAttribute('aria-pressed')))).toEqual(
    bases.map((_, i) => String(i === 1 || i === 3)),
  );
  expect(await page.locator(`${starSel}.on`).count()).toBe(2);
  await page.locator('[data-group="fav"]').click();
  expect(await rowBases(page)).toEqual([bases[1], bases[3]]);
  // Enter on a focused star toggles it without opening the coin
  await page.locator(starSel).first().focus();
  await page.keyboard.press('Enter');
  expect(page.url()).toBe(APP_URL + '/');
  // The focused star belonged to bases[1], so removing it leaves only the other favourite in this
  // view.
  expect(await rowBases(page)).toEqual([bases[3]]);
  await context.close();
});

it('reloads the list every 20 s and shows the new figures', async () => {
  const { context, page } = await open();
  await page.clock.install({ time: Date.now() });
  await home(page);
  // The pulse's BTC candles must be in before the clock jumps: a jump fires the time-outs of
  // requests still in flight, and the router would move to Binance.
  await page.locator('.pulse-shield:not(.is-pending)').waitFor();
  const tickers = () => app.standin.requests().filter((r) => r.path === '/v5/market/tickers').length;
  // A baseline: the checks below count requests beyond it.
  const first = tickers();
  const price = page.locator(`${rowSel} .coin-price > span`).first();
  const before = await price.textContent();
  // Moves only the market, so that the next reply carries other prices; the page's own timers do
  // not advance.
  app.standin.setNow(T0 + 6 * 3600_000);
  await page.clock.runFor(19_000);
  expect(tickers()).toBe(first);
  await page.clock.runFor(1_000);
  // The timer fires inside runFor, but the request travels over the real network, so its arrival
  // is polled for.
  await expect.poll(tickers).toBe(first + 1);
  await expect.poll(() => price.textContent()).not.toBe(before);
  // A second period shows that the reload repeats and is not a single delayed one.
  await page.clock.runFor(20_000);
  await expect.poll(tickers).toBe(first + 2);
  await context.close();
});

it('shows 8 placeholder rows while the first list is on its way', async () => {
  app.standin.setFaults([{ venue: 'bybit', path: '/v5/market/tickers', kind: 'latency', ms: 2500 }]);
  const { context, page } = await open();
  // Does not use home(), which would wait for the first row and so miss the placeholders.
  await page.goto(APP_URL + '/');
  await page.locator('.coin-skel').first().waitFor();
  expect(await page.locator('.coin-skel').count()).toBe(8);
  expect(await page.getByText(/^Live · /).count()).toBe(0);
  await shot(page, 'markets-loading');
  await page.locator(rowSel).first().waitFor();
  expect(await page.locator('.coin-skel').count()).toBe(0);
  await context.close();
});

it('shows the failure with a retry when both venues are down, and the list once one answers', async () => {
  app.standin.setFaults([
    { venue: 'bybit', kind: 'down' },
    { venue: 'binance', kind: 'down' },
  ]);
  const { context, page } = await open();
  await page.goto(APP_URL + '/');
  const alert = page.getByRole('alert');
  await alert.waitFor({ timeout: 30_000 });
  expect(await alert.textContent()).toContain(
    "Couldn't reach Bybit or Binance. Check your connection and try again.",
  );
  expect(await page.locator('.coin-skel').count()).toBe(0);
  expect(await page.locator(rowSel).count()).toBe(0);
  await shot(page, 'markets-failed');
  // Only Binance recovers. With Bybit still down, the source line below proves that the list came
  // from the fallback.
  app.standin.setFaults([{ venue: 'bybit', kind: 'down' }]);
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.locator(rowSel).first().waitFor({ timeout: 30_000 });
  expect(await alert.count()).toBe(0);
  expect(await page.getByText('Data from Binance').isVisible()).toBe(true);
  await context.close();
});

it('opens the coin page of a row by tap and by Enter', async () => {
  const { context, page } = await open();
  await home(page);
  // Read before leaving the list, to know which coin each index stands for.
  const bases = await rowBases(page);
  await page.locator(rowSel).nth(2).tap();
  await page.waitForURL(APP_URL + '/coin/' + bases[2] + 'USDT');
  await page.goBack();
  await page.locator(rowSel).first().waitFor();
  await page.locator(rowSel).first().focus();
  await page.keyboard.press('Enter');
  await page.waitForURL(APP_URL + '/coin/' + bases[0] + 'USDT');
  await context.close();
});

// The two widths lie on either side of the breakpoint.
it.each([
  [639, false],
  [640, true],
])('at %d px wide the funding and open-interest column shows: %s', async (width, visible) => {
  const { context, page } = await open({ width });
  await home(page);
  const fund = page.locator('.coin-fund').first();
  expect(await fund.isVisible()).toBe(visible);
  if (visible) {
    // Funding and open interest are adjacent elements, so textContent joins them without a blank,
    // as in "F +0.0100%OI $12.5M".
    expect(await fund.textContent()).toMatch(/^F [+-]?\d\.\d{4}%OI \$[\d.]+[KMB]?$/);
    await shot(page, 'markets-640');
  }
  await context.close();
});

it('lays the list out right to left in Arabic', async () => {
  const { context, page } = await open({ lang: 'ar' });
  await home(page);
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  const item = page.locator('.coin-list > [role="listitem"]').first();
  // boundingBox gives null for an element that is not visible; the assertions below expect both to
  // be drawn.
  const star = await item.locator('.star').boundingBox();
  const chg = await item.locator('.coin-chg').boundingBox();
  // the star starts the line, so it sits on the right
  expect(star!.x).toBeGreaterThan(chg!.x);
  await shot(page, 'markets-rtl-dark');
  // the theme lives on the root attribute; set it directly, as the toggle's name follows the language
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
  await shot(page, 'markets-rtl-light');
  await context.close();
});
