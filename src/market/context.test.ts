// @vitest-environment node
import {
  dvolStats,
  fetchDvol,
  fetchFearGreed,
  fetchFundingHistory,
  fetchGlobalMarket,
  fetchLongShortRatio,
  fetchMarketContext,
  fetchOiHistory,
  fetchOptionsPcr,
  fetchPerpSnapshot,
} from './context';
import { cachedSource, clearContextCache, contextCacheKeys } from './context/cache';
import { resetHttpEnv } from './http';
import { resetMarketHosts, setMarketHosts } from './hosts';
import { clearSymbolMaps, symbolMapOf } from './symbols';
import { installFakeTransport, type FakeReply } from './fixtures/transport';
import bybitTickers from './testdata/bybit-tickers.json';
import bybitFunding from './testdata/bybit-funding-history.json';
import bybitOi from './testdata/bybit-open-interest.json';
import bybitRatio from './testdata/bybit-account-ratio.json';
import bybit10006 from './testdata/bybit-error-10006.json';
import binancePremium from './testdata/binance-premium-index.json';
import binanceFunding from './testdata/binance-funding-rate.json';
import binanceOi from './testdata/binance-open-interest-hist.json';
import binanceLsr from './testdata/binance-global-long-short-account-ratio.json';
import binanceTickers from './testdata/binance-ticker-24hr.json';
import coingecko from './testdata/coingecko-global.json';
import deribitBooks from './testdata/deribit-book-summary.json';
import deribitDvol from './testdata/deribit-volatility-index-data.json';
import fng from './testdata/fear-greed-fng.json';

const ok = (body: unknown): FakeReply => ({ status: 200, body });
const T0 = Date.UTC(2026, 5, 1);

/** Replies by path; a path missing from the table answers 404. Both symbol maps start filled. */
function serve(table: Record<string, FakeReply | unknown>) {
  // The first path segment stands for the venue and is cut off, so table keys are the venue's own
  // paths. The query is ignored in the lookup: one entry answers a path with whatever parameters
  // it is asked.
  return installFakeTransport((url) => {
    const path = new URL(url).pathname.replace(/^\/(by|bn|dr|cg|fg)/, '');
    const r = table[path];
    if (r === undefined) return { status: 404 };
    // A value with a status or network key goes to the transport as it stands, which lets a test
    // ask for a 503 or a broken connection. Anything else becomes the body of a 200 reply.
    return typeof r === 'object' && r !== null && ('status' in r || 'network' in r)
      ? (r as FakeReply)
      : ok(r);
  });
}
/**
 * Keeps the venue prefix and the query, so assertions on these strings check which venue was
 * asked, with which parameters and in which order.
 */
const paths = (calls: { url: string }[]) => calls.map((c) => new URL(c.url).pathname + new URL(c.url).search);

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so code that waits on one is not stalled, while
  // cache ages follow the clock the test sets.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  // The context cache and the symbol maps outlive a test, so both are emptied; a record left
  // behind would answer without a request and spoil the call lists.
  clearContextCache();
  clearSymbolMaps();
  // With an entry in both maps no listing request precedes the data request. The test that leaves
  // the Binance map empty shows the extra calls this avoids.
  for (const id of ['bybit', 'binance']) symbolMapOf(id).set('BTCUSDT', 'BTCUSDT');
  // All hosts share one origin and differ in the first path segment, which is what the fake
  // transport strips and the recorded paths show.
  setMarketHosts({
    bybit: 'https://x/by',
    binance: 'https://x/bn',
    deribit: 'https://x/dr',
    coingecko: 'https://x/cg',
    fearGreed: 'https://x/fg',
  });
});
afterEach(() => {
  vi.useRealTimers();
  resetHttpEnv();
  resetMarketHosts();
});

describe('perpetual snapshot', () => {
  it('reads Bybit first', async () => {
    const { calls } = serve({ '/v5/market/tickers': bybitTickers });
    expect(await fetchPerpSnapshot('BTCUSDT', 'bybit')).toEqual({
      source: 'Bybit',
      mark: 51444.4,
      index: 51469.95,
      fundingPct: -0.00046295 * 100,
      nextFundingTime: 1707926400000,
      fundingIntervalH: null,
    });
    // One recorded call shows that Binance is not asked once Bybit has given a usable row.
    expect(paths(calls)).toEqual(['/by/v5/market/tickers?category=linear&symbol=BTCUSDT']);
  });

  // The last three rows are the good reply with one thing changed, so each isolates one reason to
  // refuse it: another symbol, no rows, or no retCode to confirm success.
  it.each<[string, unknown]>([
    ['an error envelope', bybit10006],
    [
      'a row for another symbol',
      { ...bybitTickers, result: { list: [{ ...bybitTickers.result.list[0], symbol: 'ETHUSDT' }] } },
    ],
    ['an empty list', { ...bybitTickers, result: { list: [] } }],
    ['no retCode', { result: bybitTickers.result }],
  ])('asks Binance when Bybit gives %s', async (_n, reply) => {
    const { calls } = serve({ '/v5/market/tickers': reply, '/fapi/v1/premiumIndex': binancePremium });
    const snap = await fetchPerpSnapshot('BTCUSDT');
    expect(snap).toEqual({
      source: 'Binance',
      mark: 11793.63104562,
      index: 11781.8049597,
      fundingPct: 0.00038246 * 100,
      nextFundingTime: 1597392000000,
      fundingIntervalH: null,
    });
    // Index 1 is the second request: with no venue preferred, Bybit is asked first and Binance
    // follows after the refusal.
    expect(paths(calls)[1]).toBe('/bn/fapi/v1/premiumIndex?symbol=BTCUSDT');
  });

  it('asks Binance first when it is preferred, and gives null when neither has it', async () => {
    // Binance fails by answering for a different symbol, Bybit by its status. Both kinds of
    // failure must end in null and not in a rejection.
    const { calls } = serve({
      '/fapi/v1/premiumIndex': { ...binancePremium, symbol: 'ETHUSDT' },
      '/v5/market/tickers': { status: 503 },
    });
    expect(await fetchPerpSnapshot('BTCUSDT', 'binance')).toBeNull();
    expect(paths(calls).map((p) => p.split('?')[0])).toEqual([
      '/bn/fapi/v1/premiumIndex',
      '/by/v5/market/tickers',
    ]);
  });

  it('prices per token, drops non-positive prices and unreadable rates', async () => {
    // The contract covers 1000 tokens, so its prices are divided by 1000: a mark of 0.012 becomes
    // 0.000012 per token.
    symbolMapOf('bybit').set('PEPEUSDT', '1000PEPEUSDT');
    // Each weak field becomes null by itself and the usable mark still makes a snapshot. The empty
    // rate matters most, because Number('') is 0 and would otherwise pass for a real funding rate
    // of zero.
    const row = {
      symbol: '1000PEPEUSDT',
      markPrice: '0.012',
      indexPrice: '0',
      fundingRate: '',
      nextFundingTime: '0',
      fundingIntervalHour: '4',
    };
    serve({ '/v5/market/tickers': { retCode: 0, result: { list: [row] } } });
    const snap = await fetchPerpSnapshot('PEPEUSDT');
    expect(snap).toMatchObject({ index: null, fundingPct: null, nextFundingTime: null, fundingIntervalH: 4 });
    expect(snap!.mark).toBeCloseTo(0.000012, 12);
    // The cache key carries the venue's symbol, not the one the caller passed.
    expect(contextCacheKeys()).toEqual(['bb:tick:1000PEPEUSDT']);
  });

  it('lists the fall-back venue first when its symbol map is empty', async () => {
    // Clearing both maps and refilling just Bybit leaves the Binance map empty, so the fall-back
    // must first learn that PEPEUSDT is called 1000PEPEUSDT there.
    clearSymbolMaps();
    symbolMapOf('bybit').set('PEPEUSDT', '1000PEPEUSDT');
    const { calls } = serve({
      '/v5/market/tickers': bybit10006,
      '/fapi/v1/ticker/24hr': [{ ...binanceTickers[0], symbol: '1000PEPEUSDT' }],
      '/fapi/v1/premiumIndex': { ...binancePremium, symbol: '1000PEPEUSDT', markPrice: '0.0125' },
    });
    const snap = await fetchPerpSnapshot('PEPEUSDT');
    expect(snap?.source).toBe('Binance');
    expect(snap?.mark).toBeCloseTo(0.0000125, 12);
    // The Bybit request is skipped by the slice. The two calls without a symbol load the listing,
    // and the last asks for the snapshot; the fake ignores the query, so the same premium-index
    // entry answers both.
    expect(paths(calls).slice(1)).toEqual([
      '/bn/fapi/v1/ticker/24hr',
      '/bn/fapi/v1/premiumIndex',
      '/bn/fapi/v1/premiumIndex?symbol=1000PEPEUSDT',
    ]);
  });
});

describe('histories', () => {
  it('reads funding from either venue, ascending', async () => {
    // The result is ordered by time, so 200 comes before the fixture's 1672041600000. The row
    // whose rate is not a number is left out without costing the others.
    const newestFirst = {
      ...bybitFunding,
      result: {
        list: [
          { fundingRate: '0.0002', fundingRateTimestamp: '200' },
          ...bybitFunding.result.list,
          { fundingRate: 'x', fundingRateTimestamp: '1' },
        ],
      },
    };
    serve({ '/v5/market/funding/history': newestFirst, '/fapi/v1/fundingRate': binanceFunding });
    expect(await fetchFundingHistory('BTCUSDT')).toEqual({
      source: 'Bybit',
      points: [
        { t: 200, ratePct: 0.02 },
        { t: 1672041600000, ratePct: 0.01 },
      ],
    });
    // Naming Binance as preferred turns the venue order round, although Bybit could answer here as
    // well.
    expect((await fetchFundingHistory('BTCUSDT', 'binance'))?.points).toEqual([
      { t: 1570608000000, ratePct: -3.75 },
      { t: 1570636800000, ratePct: 0.01 },
    ]);
  });

  // A single point shows no change over time, so it counts as no answer and the next venue is
  // tried. When that one fails too, the result is null.
  it.each<[string, unknown, unknown, number | null]>([
    ['one Bybit point gives nothing; Binance has two', bybitOi, binanceOi, 2],
    ['a Binance reply that is no list', bybitOi, { code: -1 }, null],
  ])('open interest: %s', async (_n, bybitReply, binanceReply, points) => {
    serve({ '/v5/market/open-interest': bybitReply, '/futures/data/openInterestHist': binanceReply });
    const oi = await fetchOiHistory('BTCUSDT');
    // A null history gives undefined through the optional chain; turning it into null lets one
    // table column hold either a count or no result.
    expect(oi?.points.length ?? null).toBe(points);
    if (oi) expect(oi.points[0]).toEqual({ t: 1583127900000, oi: 20403.12345678 });
  });

  // The two shares must each be a real share and together come to about 1. Sums of 1.05 and 0.98
  // are refused. The pair 1.2 and -0.2 adds up to 1 but lies outside 0 to 1, so the sum alone is
  // not enough.
  it.each<[string, string, string, boolean]>([
    ['0.51', '0.49', '1', true],
    ['0.6', '0.45', '1', false],
    ['0.5', '0.48', '1', false],
    ['1.2', '-0.2', '1', false],
    ['', '0.5', '1', false],
    ['0.5', '0.5', 'soon', false],
  ])('long/short shares %s and %s at time %s kept: %s', async (buy, sell, t, kept) => {
    // Binance answers with an empty list, so a refused Bybit row leaves nothing to fall back on
    // and the result is null. The kept case shows that one point is enough here, unlike for open
    // interest.
    serve({
      '/v5/market/account-ratio': {
        retCode: 0,
        result: { list: [{ buyRatio: buy, sellRatio: sell, timestamp: t }] },
      },
      '/futures/data/globalLongShortAccountRatio': [],
    });
    const lsr = await fetchLongShortRatio('BTCUSDT');
    expect(lsr === null ? null : lsr.points).toEqual(
      kept ? [{ t: 1, longRatio: Number(buy), shortRatio: Number(sell) }] : null,
    );
  });

  it('reads both documented long/short replies ascending', async () => {
    serve({
      '/v5/market/account-ratio': bybitRatio,
      '/futures/data/globalLongShortAccountRatio': binanceLsr,
    });
    const bb = await fetchLongShortRatio('BTCUSDT');
    expect(bb?.points.map((p) => p.t)).toEqual([1696258800000, 1696262400000]);
    const bn = await fetchLongShortRatio('BTCUSDT', 'binance');
    expect(bn?.points[0]).toEqual({ t: 1583139600000, longRatio: 0.6622, shortRatio: 0.3378 });
  });
});

describe('market-wide sources', () => {
  // The percentages are replaced as a whole, so no stablecoin share from the fixture slips into a
  // case that lists none. Extra fields are spread last and override the rest.
  const cgWith = (pct: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
    data: { ...coingecko.data, market_cap_percentage: pct, ...extra },
  });

  // Partial matching lets a row name just the fields it is about. Shares may come as text: '4' and
  // 2 add up to 6. A stablecoin share alone does not make a result, so without both Bitcoin
  // dominance and the 24-hour change the answer is null.
  it.each<[string, unknown, unknown]>([
    [
      'the documented reply',
      coingecko,
      {
        source: 'CoinGecko',
        btcDom: 57.9539332566265,
        stableDom: 7.223241338072757,
        stableParts: ['USDT'],
        mcapChg24hPct: -1.6081983639177684,
        updatedAt: 1779878351000,
      },
    ],
    [
      'both stablecoins',
      cgWith({ btc: 50, usdt: '4', usdc: 2 }),
      { btcDom: 50, stableDom: 6, stableParts: ['USDT', 'USDC'] },
    ],
    [
      'no stablecoin and no time',
      cgWith({ btc: 50 }, { updated_at: null }),
      { stableDom: null, stableParts: [], updatedAt: null },
    ],
    [
      'neither dominance nor change',
      cgWith({ usdt: 4 }, { market_cap_change_percentage_24h_usd: 'n/a' }),
      null,
    ],
    ['no percentages', { data: { ...coingecko.data, market_cap_percentage: [1] } }, null],
    ['no data', { status: { error_code: 429 } }, null],
  ])('global market from %s', async (_n, reply, expected) => {
    serve({ '/api/v3/global': reply });
    const g = await fetchGlobalMarket();
    if (expected === null) expect(g).toBeNull();
    else expect(g).toMatchObject(expected as object);
  });

  it('sums put and call open interest of the base only', async () => {
    const row = deribitBooks.result[1];
    // Three added rows count: a call of 10 and puts of 4 and '1', hence 5 / 10 = 0.5. The rest
    // must not: BTC_USDC is a different base than BTC despite the shared start, ETH is another
    // coin, -1 is no valid amount and 7 is no name. The fixture's own rows add nothing to the
    // sums.
    const books = [
      ...deribitBooks.result,
      { ...row, instrument_name: 'BTC-27DEC26-100000-C', open_interest: 10 },
      { ...row, instrument_name: 'BTC-27DEC26-90000-P', open_interest: 4 },
      { ...row, instrument_name: 'BTC-27DEC26-80000-P', open_interest: '1' },
      { ...row, instrument_name: 'BTC_USDC-27DEC26-80000-P', open_interest: 50 },
      { ...row, instrument_name: 'ETH-27DEC26-3000-P', open_interest: 50 },
      { ...row, instrument_name: 'BTC-27DEC26-70000-P', open_interest: -1 },
      { ...row, instrument_name: 7, open_interest: 5 },
    ];
    const { calls } = serve({
      '/api/v2/public/get_book_summary_by_currency': { ...deribitBooks, result: books },
    });
    expect(await fetchOptionsPcr('BTC')).toEqual({
      source: 'Deribit',
      putOi: 5,
      callOi: 10,
      pcr: 0.5,
      instruments: 3,
    });
    expect(paths(calls)).toEqual(['/dr/api/v2/public/get_book_summary_by_currency?currency=BTC&kind=option']);
  });

  it('gives no options or volatility index without a call, for other coins or without calls', async () => {
    const { calls } = serve({ '/api/v2/public/get_book_summary_by_currency': deribitBooks });
    expect(await fetchOptionsPcr('SOL')).toBeNull();
    expect(await fetchDvol('SOL')).toBeNull();
    // An unsupported coin is turned away before the network is reached, so neither SOL request
    // shows up here.
    expect(calls).toHaveLength(0);
    expect(await fetchOptionsPcr('BTC')).toBeNull();
    // The BTC request did go out, but a null result is not cached, so a later call can ask again.
    expect(contextCacheKeys()).toEqual([]);
  });

  it('asks 30 days of 12-hour volatility-index candles', async () => {
    const { calls } = serve({ '/api/v2/public/get_volatility_index_data': deribitDvol });
    // Passing the time fixes the window in the URL: 2592000000 ms is 30 days, and the resolution
    // of 43200 is in seconds, which is 12 hours.
    const d = await fetchDvol('ETH', T0);
    expect(paths(calls)).toEqual([
      `/dr/api/v2/public/get_volatility_index_data?currency=ETH&start_timestamp=${T0 - 2592000000}&end_timestamp=${T0}&resolution=43200`,
    ]);
    // Three points one minute apart: no point a day back, a window of at least one day.
    expect(d).toEqual({
      source: 'Deribit',
      last: 0.212992597,
      chg24hPct: null,
      hi: 0.212992597,
      lo: 0.212860821,
      pctl: 1,
      days: 1,
    });
  });

  const H = 3600000;
  // The change compares the last point with one about a day earlier. In the first row that is 12 h
  // against 36 h, so 60 / 40 gives 50 percent. In the second the reference is 23 h 59 min back and
  // still accepted: 55 / 50 gives 10. In the third the points lie 40 and 39 h back, too far, so
  // the change is null.
  it.each<[string, [number, number][], number | null | 'none']>([
    [
      '12-hour steps',
      [
        [0, 50],
        [12 * H, 40],
        [24 * H, 45],
        [36 * H, 60],
      ],
      (60 / 40 - 1) * 100,
    ],
    [
      'a reference 24 h less a minute back',
      [
        [0, 50],
        [H, 50],
        [25 * H - 60000, 55],
      ],
      10,
    ],
    [
      'no point between 24 and 36 h back',
      [
        [0, 50],
        [H, 52],
        [40 * H, 60],
      ],
      null,
    ],
    [
      'two points',
      [
        [0, 50],
        [24 * H, 60],
      ],
      'none',
    ],
  ])('volatility index statistics with %s', (_n, pts, chg) => {
    const s = dvolStats(pts.map(([t, c]) => ({ t, c })));
    // 'none' means there are no statistics at all, as with two points; a plain null in the table
    // means that just the daily change is missing.
    if (chg === 'none') return expect(s).toBeNull();
    expect(s!.chg24hPct === null ? null : s!.chg24hPct).toEqual(chg === null ? null : expect.closeTo(chg, 9));
  });

  it('computes the percentile, range and span of the window', () => {
    // One of the three other values, 40, lies below the last value 45, so the percentile is 1/3: a
    // rank, not the position in the range, which would be 0.25. The points span 36 hours, or 1.5
    // days, reported as 2.
    const s = dvolStats([40, 60, 50, 45].map((c, i) => ({ t: i * 12 * H, c })));
    expect(s).toMatchObject({ last: 45, hi: 60, lo: 40, pctl: 1 / 3, days: 2 });
  });

  // Zero is a valid reading and must not be taken for a missing one, while 101 lies past the end
  // of the scale. A missing label becomes an empty string and does not spoil the value.
  it.each<[string, unknown, unknown]>([
    ['the documented reply', fng, { value: 40, label: 'Fear' }],
    ['no classification', { data: [{ value: 0 }] }, { value: 0, label: '' }],
    ['a value of 101', { data: [{ value: '101', value_classification: 'x' }] }, null],
    ['an unreadable value', { data: [{ value: 'calm' }] }, null],
    ['no data', { data: {} }, null],
  ])('fear and greed from %s', async (_n, reply, expected) => {
    serve({ '/fng/': reply });
    const f = await fetchFearGreed();
    expect(f).toEqual(expected === null ? null : { source: 'Alternative.me', ...(expected as object) });
  });
});

describe('the context cache', () => {
  it('serves a record until its time-to-live has passed and asks again after a failure', async () => {
    // The producer first gives null, then throws, then gives 7. Both failures reach the caller as
    // null and neither is stored, so it takes three calls to get a record.
    const produce = vi
      .fn<() => Promise<number | null>>()
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValue(7);
    expect(await cachedSource('k', 1000, produce)).toBeNull();
    expect(await cachedSource('k', 1000, produce)).toBeNull();
    expect(await cachedSource('k', 1000, produce)).toBe(7);
    vi.setSystemTime(T0 + 999);
    expect(await cachedSource('k', 1000, produce)).toBe(7);
    expect(produce).toHaveBeenCalledTimes(3);
    // The limit is exclusive: at 999 ms the record still answers, at exactly 1000 ms the producer
    // runs a fourth time.
    vi.setSystemTime(T0 + 1000);
    await cachedSource('k', 1000, produce);
    expect(produce).toHaveBeenCalledTimes(4);
  });

  it('merges concurrent requests for one key', async () => {
    const produce = vi.fn(async () => 1);
    // Both calls start before the producer has resolved, so the second must join the request under
    // way; no stored record exists yet to serve it.
    const [a, b] = await Promise.all([cachedSource('k', 1000, produce), cachedSource('k', 1000, produce)]);
    expect([a, b]).toEqual([1, 1]);
    expect(produce).toHaveBeenCalledTimes(1);
  });

  it('evicts the oldest record only when a new key is stored at 200 entries', async () => {
    // A time-to-live of 1 ms means that all 200 records are out of date once the clock moves by 5,
    // yet they keep their places until something replaces them.
    for (let i = 0; i < 200; i++) await cachedSource(`k${i}`, 1, async () => i);
    vi.setSystemTime(T0 + 5);
    // Refreshing an existing key neither evicts anything nor moves it, so k0 stays first. The
    // candle cache differs here: it puts a refreshed key last.
    await cachedSource('k0', 1, async () => 0);
    await cachedSource('k7', 1, async () => 7);
    expect(contextCacheKeys()).toHaveLength(200);
    expect(contextCacheKeys()[0]).toBe('k0');
    // The 201st key pushes out k0 although it was refreshed a moment ago, because eviction goes by
    // first insertion and not by age or use.
    await cachedSource('new', 1, async () => 1);
    expect(contextCacheKeys()).toHaveLength(200);
    expect(contextCacheKeys()[0]).toBe('k1');
    expect(contextCacheKeys().at(-1)).toBe('new');
  });
});

describe('fetchMarketContext', () => {
  it('reports every source once as it settles and resolves with all eight keys in order', async () => {
    // The table mixes outcomes on purpose: most sources answer, open interest has one Bybit point
    // and so falls back to Binance, options get a 502 and the volatility index a network failure.
    serve({
      '/v5/market/tickers': bybitTickers,
      '/v5/market/funding/history': bybitFunding,
      '/v5/market/open-interest': bybitOi,
      '/futures/data/openInterestHist': binanceOi,
      '/v5/market/account-ratio': bybitRatio,
      '/api/v3/global': coingecko,
      '/api/v2/public/get_book_summary_by_currency': { status: 502 },
      '/api/v2/public/get_volatility_index_data': { network: true },
      '/fng/': fng,
    });
    const seen: string[] = [];
    const ctx = await fetchMarketContext('BTCUSDT', 'BTC', 'bybit', (k) => seen.push(k));
    expect(Object.keys(ctx)).toEqual([
      'snapshot',
      'funding',
      'oi',
      'lsr',
      'global',
      'options',
      'dvol',
      'fearGreed',
    ]);
    // Sources settle in no fixed order, so both lists are sorted first. A key reported twice or
    // not at all would still make them differ, and the two failed sources have to be reported as
    // well.
    expect(seen.sort()).toEqual(Object.keys(ctx).sort());
    expect(ctx.snapshot?.source).toBe('Bybit');
    expect(ctx.oi?.source).toBe('Binance');
    // A failed source leaves null under its own key; it neither rejects the whole context nor
    // removes the key.
    expect(ctx.options).toBeNull();
    expect(ctx.dvol).toBeNull();
    expect(ctx.fearGreed?.value).toBe(40);
  });
});
