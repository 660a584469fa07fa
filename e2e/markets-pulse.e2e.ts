// The market pulse, the BTC shield and the radar on the home screen, in the built app against
// the local market stand-in: the cells against the stand-in's own figures, the layout on a phone
// and at 760 px, opening a coin from the radar, the fear-and-greed service and Bybit down, the
// shield's 120 s refresh on the page clock, and screenshots in both themes and right to left.
import type { BrowserContext, Page } from 'playwright-core';
import { isExcludedBase } from '../src/market/symbols';
import { APP_URL, axeSerious, pageErrors, phone, shot, type PhoneOptions, withApp } from './harness';

// 12:00 UTC: the European session, on the stand-in's clock and on the page's.
const T0 = Date.UTC(2026, 11, 28, 12, 0, 0);

/**
 * One contract as the tests expect the app to read it. `chg` and `funding` are percentages, `last`
 * is the price of one coin, and `vol` and `oi` are taken unscaled from the reply.
 */
interface Listed {
  base: string;
  sym: string;
  last: number;
  vol: number;
  chg: number;
  funding: number;
  oi: number;
}
/**
 * `beforeAll` fills these two once and the tests only read them, so a test that filters or sorts
 * has to work on a copy.
 */
const listed: Listed[] = [];
let fearGreed = 0;

const app = withApp({ standin: { now: T0 } });

beforeAll(async () => {
  const reply = (await (
    await fetch(`${app.standin.url}/bybit/v5/market/tickers?category=linear`)
  ).json()) as {
    result: { list: Record<string, string>[] };
  };
  for (const t of reply.result.list) {
    const l = app.standin.market.listing('bybit', t.symbol);
    if (!l || isExcludedBase(l.coin.profile.base)) continue;
    const base = l.coin.profile.base;
    // The quoted price covers `l.n` coins, so it is divided down to one: a quote of 0.012 with n =
    // 1000 gives 0.000012. The symbol is rebuilt from the base for the same reason. The reply's
    // fractions become percentages, so 0.0123 is stored as 1.23.
    listed.push({
      base,
      sym: base + 'USDT',
      last: Number(t.lastPrice) / l.n,
      vol: Number(t.turnover24h),
      chg: Number(t.price24hPcnt) * 100,
      funding: Number(t.fundingRate) * 100,
      oi: Number(t.openInterestValue),
    });
  }
  const fng = (await (await fetch(`${app.standin.url}/fng/fng/?limit=1`)).json()) as {
    data: { value: string }[];
  };
  fearGreed = Number(fng.data[0].value);
});
afterEach(() => app.standin.clearFaults());

async function open(
  opts: PhoneOptions & { lang?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone(app.browser, opts);
  // The clock and the init script must both be in place before `goto`: the page reads its time and
  // starts its timers while loading, and `fastForward` moves only timers made on the installed
  // clock.
  await context.clock.install({ time: T0 });
  await context.addInitScript((lang) => {
    localStorage.setItem('zl_onboarded', '1');
    if (lang) localStorage.setItem('zl_lang', lang);
  }, opts.lang ?? '');
  await page.goto(APP_URL + '/');
  // the real panels, not the room kept for them before the list
  await page.locator('.radar:not([aria-hidden]) .radar-card').first().waitFor();
  return { context, page };
}

/**
 * Gives each cell's child texts in document order: label, value, then the line below. An empty
 * child stays in the array as an empty text, so positions do not shift.
 */
const cells = (page: Page) =>
  page
    .locator('.pulse-cell')
    .evaluateAll((els) => els.map((el) => Array.from(el.children).map((c) => (c.textContent ?? '').trim())));

const usd = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  notation: 'compact',
  maximumFractionDigits: 1,
});
/**
 * Positive values carry a plus sign and anything that rounds to zero has no sign: pct(1.234, 2) is
 * "+1.23%" and pct(0.004, 2) is "0.00%".
 */
const pct = (n: number, d: number) =>
  new Intl.NumberFormat('en-US', {
    minimumFractionDigits: d,
    maximumFractionDigits: d,
    signDisplay: 'exceptZero',
  }).format(n) + '%';

/** The pulse, the shield and the radar: what this file checks with axe-core. */
const ours = '.pulse, .radar';

/** Rows of elements by their top edge: how many sit side by side. */
const perRow = (page: Page, sel: string) =>
  page.locator(sel).evaluateAll((els) => {
    // Rounding keeps a fraction of a pixel from splitting a row. Tops of 100, 100, 100, 180, 180,
    // 180 give 3; no matching element gives 0.
    const tops = els.map((e) => Math.round(e.getBoundingClientRect().top));
    return tops.filter((t) => t === tops[0]).length;
  });

it('shows the six cells with the stand-in figures, three a row on the phone, and the shield', async () => {
  const { context, page } = await open();
  // Breadth, average funding and volume count only contracts above 1,000,000 in turnover, while
  // the open interest expected further down sums the whole list.
  const liquid = listed.filter((l) => l.vol > 1_000_000);
  const btc = listed.find((l) => l.sym === 'BTCUSDT')!;
  // An unchanged price does not count as rising, yet stays in the divisor: 3 rising of 8 is 37.5,
  // shown as 38%.
  const breadth = Math.round((liquid.filter((l) => l.chg > 0).length / liquid.length) * 100);
  const liquidVol = liquid.reduce((s, l) => s + l.vol, 0);
  // Funding is weighted by turnover: 0.01 on 3M and 0.05 on 1M average to 0.02, not 0.03.
  const funding = liquid.reduce((s, l) => s + l.funding * l.vol, 0) / liquidVol;
  // The bounds are not symmetric: 55 and 75 already belong to the higher word, while 45 and 25
  // still belong to the lower one, which leaves 46 to 54 as neutral.
  const fgWord =
    fearGreed >= 75
      ? 'Extreme greed'
      : fearGreed >= 55
        ? 'Greed'
        : fearGreed > 45
          ? 'Neutral'
          : fearGreed > 25
            ? 'Fear'
            : 'Extreme fear';
  // `cells` reads the page once without retrying, so the index and the shield, which can arrive
  // after the list, are waited for first.
  await expect
    .poll(() => page.locator('.pulse-cell').nth(4).locator('.pulse-value').textContent())
    .toBe(String(fearGreed));
  await page.locator('.pulse-shield:not(.is-pending)').waitFor();
  const got = await cells(page);
  expect(got[0]).toEqual([
    'BTC',
    new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(btc.last),
    pct(btc.chg, 2),
  ]);
  expect(got[1]).toEqual(['Market breadth', `${breadth}%`, '']);
  expect(got[2][0]).toBe('Avg funding');
  expect(got[2][1]).toBe(pct(funding, 4));
  expect(got[3]).toEqual([
    'Open interest',
    usd.format(listed.reduce((s, l) => s + l.oi, 0)),
    `Vol ${usd.format(liquidVol)}`,
  ]);
  expect(got[4]).toEqual(['Fear & Greed', String(fearGreed), fgWord]);
  expect(got[5]).toEqual(['Session', 'Europe', 'UTC 12:00']);
  expect(await perRow(page, '.pulse-cell')).toBe(3);
  // The verdict and the figures depend on the candles served, so the wording and number format are
  // checked rather than exact values.
  expect(await page.locator('.pulse-shield b').textContent()).toMatch(/^(Choppy market|Clean)/);
  expect(await page.locator('.pulse-shield .small').textContent()).toMatch(
    /^BTC 1h: (Squeeze|Strong trend|Range|Transition) · (Up|Down|Mixed) · ADX \d+ · ATR \d+\.\d\d%$/,
  );
  expect(await page.locator('body').textContent()).not.toMatch(/NaN|undefined|pulse\.|shield\.|radar\./);
  expect(await axeSerious(page, ours)).toEqual([]);
  await shot(page, 'pulse-dark');
  await page.getByRole('button', { name: 'Theme' }).click();
  expect(await axeSerious(page, ours)).toEqual([]);
  await shot(page, 'pulse-light');
  await page.locator('.radar').scrollIntoViewIfNeeded();
  await shot(page, 'radar-light');
  expect(pageErrors(page)).toEqual([]);
  await context.close();
});

it('puts six cells in a row at 760 px and the radar cards side by side', async () => {
  const { context, page } = await open({ width: 760, height: 900 });
  expect(await perRow(page, '.pulse-cell')).toBe(6);
  expect(await perRow(page, '.radar-card')).toBeGreaterThan(1);
  await shot(page, 'pulse-760');
  await context.close();
});

it('lists the radar cards one a row on the phone, and a tap on a row opens that coin', async () => {
  const { context, page } = await open();
  expect(await perRow(page, '.radar-card')).toBe(1);
  const cards = page.locator('.radar-card');
  expect(await cards.locator('h3').allTextContents()).toEqual([
    'Short squeeze candidates',
    'Crowded longs',
    'Volume / OI spikes',
    'Beating BTC',
  ]);
  const btcChg = listed.find((l) => l.sym === 'BTCUSDT')!.chg;
  // `filter` returns a new array, so the sort leaves `listed` in reply order. BTC is the yardstick
  // and is excluded; the five largest changes remain.
  const alpha = listed
    .filter((l) => l.vol > 15_000_000 && l.sym !== 'BTCUSDT')
    .sort((a, b) => b.chg - a.chg)
    .slice(0, 5);
  const rows = cards.nth(3).locator('.radar-row');
  expect(await rows.locator('b').allTextContents()).toEqual(alpha.map((l) => l.base));
  // The lead is a plain difference of the two percentages: 8.4 against BTC's 1.2 reads "+7.2% vs
  // BTC".
  expect(await rows.first().locator('.small').textContent()).toBe(`${pct(alpha[0].chg - btcChg, 1)} vs BTC`);
  // every row is a full touch target
  for (const box of await page
    .locator('.radar-row')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.width, r.height]))) {
    expect(box[0]).toBeGreaterThanOrEqual(44);
    expect(box[1]).toBeGreaterThanOrEqual(44);
  }
  await rows.first().scrollIntoViewIfNeeded();
  await rows.first().tap();
  await page.waitForURL(`**/coin/${alpha[0].sym}`);
  expect(new URL(page.url()).pathname).toBe(`/coin/${alpha[0].sym}`);
  await context.close();
});

it('shows "—" and no word without the fear-and-greed service, and everything else', async () => {
  // Set before `open`, so that the page's first request already meets the fault.
  app.standin.setFaults([{ venue: 'fng', kind: 'status', status: 503 }]);
  const { context, page } = await open();
  await page.locator('.pulse-shield:not(.is-pending)').waitFor();
  // Waits until the failing reply has really been served; otherwise the dash could merely mean
  // that the index had not loaded yet.
  await expect
    .poll(() => app.standin.requests().some((r) => r.service === 'fng' && r.fault !== null))
    .toBe(true);
  const got = await cells(page);
  expect(got[4]).toEqual(['Fear & Greed', '—', '']);
  expect(got[0][1]).not.toBe('—');
  expect(got[5][1]).toBe('Europe');
  expect(await page.locator('.radar-row').count()).toBeGreaterThan(0);
  expect(pageErrors(page)).toEqual([]);
  await context.close();
});

it('with Bybit down reads open interest "—" and an empty turnover card from Binance', async () => {
  app.standin.setFaults([{ venue: 'bybit', kind: 'down' }]);
  const { context, page } = await open();
  // This note shows that the fallback has taken over, so the cells read next hold Binance figures.
  await page.getByText('Data from Binance').waitFor();
  const got = await cells(page);
  expect(got[3][1]).toBe('—');
  expect(got[3][2]).toMatch(/^Vol \$\d/);
  expect(await page.locator('.radar-turnover .radar-none').textContent()).toBe('Nothing right now.');
  expect(await page.locator('.radar-turnover .radar-row').count()).toBe(0);
  expect(await page.locator('.radar-alpha .radar-row').count()).toBeGreaterThan(0);
  await context.close();
});

it('refreshes the shield every 120 s: a failed refresh removes it and the next success brings it back', async () => {
  const { context, page } = await open();
  const shield = page.locator('.pulse-shield:not(.is-pending)');
  await shield.waitFor();
  // The request log accumulates and the pattern fits both venues' candle paths, so a rise in this
  // count means another BTC candle request from either one.
  const klines = () =>
    app.standin.requests().filter((r) => /kline/.test(r.path) && r.query.includes('symbol=BTCUSDT')).length;
  const before = klines();
  // Both venues have to fail, or the candles could come from the other one and the shield would
  // stay.
  app.standin.setFaults([
    { venue: 'bybit', path: '/v5/market/kline', kind: 'status', status: 404 },
    { venue: 'binance', path: '/fapi/v1/klines', kind: 'status', status: 404 },
  ]);
  // The two jumps bracket the interval: no candle request by 119 s, then one more second brings
  // the refresh due.
  await page.clock.fastForward(119_000);
  expect(klines()).toBe(before);
  await page.clock.fastForward(1_000);
  // The locator skips a pending shield, so a count of 0 means no loaded verdict is on show.
  await expect.poll(() => shield.count()).toBe(0);
  expect(klines()).toBeGreaterThan(before);
  // Cleared before the next jump so that the following refresh succeeds.
  app.standin.clearFaults();
  await page.clock.fastForward(120_000);
  await shield.waitFor();
  expect(pageErrors(page)).toEqual([]);
  await context.close();
});

it('reads right to left in Arabic', async () => {
  const { context, page } = await open({ lang: 'ar' });
  await page.locator('.pulse-shield:not(.is-pending)').waitFor();
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  // Right to left, the first cell sits furthest right, so its left edge has the larger coordinate.
  const [first, second] = await page
    .locator('.pulse-cell')
    .evaluateAll((els) => els.slice(0, 2).map((e) => e.getBoundingClientRect().left));
  expect(first).toBeGreaterThan(second);
  expect(await axeSerious(page, ours)).toEqual([]);
  await shot(page, 'pulse-ar');
  await context.close();
});
