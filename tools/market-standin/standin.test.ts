// @vitest-environment node
// The market layer against the local stand-in: real HTTP, the stand-in's synthetic market.
import { fetchCandles, fetchContracts, fetchContractsTolerant, higherTf } from '../../src/market/caches';
import { fetchMarketContext } from '../../src/market/context';
import { venueRouter } from '../../src/market/router';
import type { FaultRule } from './server';
import { withMarketStandin } from './testing';

/**
 * A function, not the server itself: the handle is fetched with standin() inside each test, when
 * it is needed.
 */
const standin = withMarketStandin(7);

/**
 * The reads are awaited one after another, which fixes their order in the request log; the tests
 * below compare that order exactly.
 */
async function readAll(sym: string) {
  const contracts = await fetchContracts();
  const bars = await fetchCandles(sym, 60, 500);
  const book = await venueRouter.orderBook(sym);
  const trades = await venueRouter.trades(sym);
  return { contracts, bars, book, trades };
}

/**
 * Run with the same expectations for both exchanges, so source is the one thing allowed to differ
 * when Binance takes over.
 */
function checkMarket(r: Awaited<ReturnType<typeof readAll>>, source: string) {
  const { contracts, bars, book, trades } = r;
  const bases = contracts.map((c) => c.base);
  expect(contracts.length).toBeGreaterThanOrEqual(55);
  // A set of one proves that the list comes from a single exchange and is not a mixture.
  expect(new Set(contracts.map((c) => c.source))).toEqual(new Set([source]));
  for (const gone of ['XAUT', 'TSLA', 'NVDA', 'PAXG', 'ETHPERP', 'BTC-26JUN26'])
    expect(bases).not.toContain(gone);
  // The bases come without their multiplier: 1000PEPE is listed as PEPE.
  expect(bases).toEqual(expect.arrayContaining(['BTC', 'PEPE', 'SHIB', 'BONK', 'MOG', 'SOL', 'UNI', 'FET']));
  const pepe = contracts.find((c) => c.sym === 'PEPEUSDT')!;
  // The range fits a price per token. A contract quoted at 0.01 per 1000 tokens is 0.00001 each
  // and passes; the undivided 0.01 would fail the upper bound.
  expect(pepe.last).toBeGreaterThan(0.000001);
  expect(pepe.last).toBeLessThan(0.0002);
  // 500 asked, the forming one dropped: closed hourly candles, oldest first, near the last price.
  expect(bars).toHaveLength(499);
  // An exact step of one hour between neighbours proves ascending order, no gaps and no duplicates
  // in one go.
  for (let i = 1; i < bars.length; i++) expect(bars[i].t - bars[i - 1].t).toBe(3600000);
  // The opening time plus one hour must have passed, so the last candle is closed.
  expect(bars.at(-1)!.t + 3600000).toBeLessThanOrEqual(Date.now());
  // Compares candle prices with the list price. Besides drift over 10 percent, this would catch a
  // multiplier applied to one and not the other, where the ratio would be off by about 1000.
  expect(Math.abs(bars.at(-1)!.c / pepe.last - 1)).toBeLessThan(0.1);
  expect(bars.every((b) => b.l <= Math.min(b.o, b.c) && b.h >= Math.max(b.o, b.c) && b.v > 0)).toBe(true);
  expect(book.bids).toHaveLength(20);
  expect(book.asks).toHaveLength(20);
  // The best bid is below the best ask, so the two sides are neither swapped nor crossed.
  expect(book.bids[0][0]).toBeLessThan(book.asks[0][0]);
  expect(Math.abs(book.bids[0][0] / pepe.last - 1)).toBeLessThan(0.01);
  expect(trades).toHaveLength(200);
  expect(new Set(trades.map((t) => t.side))).toEqual(new Set(['buy', 'sell']));
  expect(Math.abs(trades[0].price / pepe.last - 1)).toBeLessThan(0.01);
}

describe('market data from the stand-in', () => {
  it('reads the contract list, 500 candles, the book and the trades from Bybit', async () => {
    checkMarket(await readAll('PEPEUSDT'), 'Bybit');
    expect(venueRouter.active?.id).toBe('bybit');
    const asked = standin()
      .requests()
      .map((r) => `${r.service}${r.path}?${r.query}`);
    // The full list is compared, so a retry, a repeated read or any call to Binance would fail
    // here. The caller's PEPEUSDT must go out as 1000PEPEUSDT, the name the exchange uses.
    expect(asked).toEqual([
      'bybit/v5/market/tickers?category=linear',
      'bybit/v5/market/kline?category=linear&symbol=1000PEPEUSDT&interval=60&limit=500',
      'bybit/v5/market/orderbook?category=linear&symbol=1000PEPEUSDT&limit=25',
      'bybit/v5/market/recent-trade?category=linear&symbol=1000PEPEUSDT&limit=200',
    ]);
  });

  it.each<[string, FaultRule]>([
    ['answers retCode 10006', { venue: 'bybit', kind: 'retCode', retCode: 10006 }],
    ['is down', { venue: 'bybit', kind: 'down' }],
  ])('reads the same from Binance when Bybit %s', async (_n, fault) => {
    standin().setFaults([fault]);
    checkMarket(await readAll('PEPEUSDT'), 'Binance');
    expect(venueRouter.active?.id).toBe('binance');
    const binance = standin()
      .requests()
      .filter((r) => r.service === 'binance');
    // The contract list asks for tickers and premiums at once, so those two may arrive either way.
    const paths = binance.map((r) => r.path);
    expect(paths.slice(0, 2).sort()).toEqual(['/fapi/v1/premiumIndex', '/fapi/v1/ticker/24hr']);
    expect(paths.slice(2)).toEqual(['/fapi/v1/klines', '/fapi/v1/depth', '/fapi/v1/trades']);
    // Index 2 follows the two list requests. The 60 minutes passed by the caller are written 1h
    // for this exchange.
    expect(binance[2].query).toBe('symbol=1000PEPEUSDT&interval=1h&limit=500');
  });

  it.each<[string, FaultRule]>([
    ['cuts its body off', { venue: 'bybit', path: '/v5/market/kline', kind: 'malformed' }],
    [
      'stalls mid-body past 8 s',
      { venue: 'bybit', path: '/v5/market/kline', kind: 'hang', phase: 'body', ms: 12000 },
    ],
  ])(
    'takes candles from Binance after one Bybit attempt when Bybit %s',
    async (_n, fault) => {
      // The list is loaded before the fault is set, so the failure first appears on the candle
      // request.
      await fetchContracts();
      standin().setFaults([fault]);
      const t0 = Date.now();
      const bars = await fetchCandles('BTCUSDT', 15, 300);
      // 300 asked for, less the one still forming.
      expect(bars).toHaveLength(299);
      expect(venueRouter.active?.id).toBe('binance');
      // Both endings are needed: Bybit's path ends in /kline and Binance's in /klines, and neither
      // test matches the other.
      const klines = standin()
        .requests()
        .filter((r) => r.path.endsWith('/kline') || r.path.endsWith('/klines'));
      // One entry each shows that Bybit was not tried again before the switch.
      expect(klines.map((r) => r.service)).toEqual(['bybit', 'binance']);
      if (fault.kind === 'hang') expect(Date.now() - t0).toBeGreaterThanOrEqual(7900);
    },
    20000,
  );

  it('retries a 429 that carries a short Retry-After, then succeeds', async () => {
    standin().setFaults([
      {
        venue: 'bybit',
        path: '/v5/market/tickers',
        kind: 'status',
        status: 429,
        retryAfter: '0.05',
        times: 1,
      },
    ]);
    const list = await fetchContracts();
    expect(list[0].source).toBe('Bybit');
    // Two requests, the refusal and the repeat, with the list still coming from Bybit: a short
    // wait of 0.05 s is sat out and does not cause a change of exchange.
    expect(
      standin()
        .requests()
        .map((r) => r.status),
    ).toEqual([429, 200]);
  });
});

describe('market context from the stand-in', () => {
  // The list is read first because that read settles which exchange is active, and its id is then
  // passed on to the context.
  async function context(sym: string, base: string) {
    await fetchContracts();
    return fetchMarketContext(sym, base, venueRouter.active?.id);
  }

  it('gives every record', async () => {
    const ctx = await context('BTCUSDT', 'BTC');
    expect(ctx.snapshot).toMatchObject({ source: 'Bybit', fundingIntervalH: expect.any(Number) });
    expect(ctx.funding?.points).toHaveLength(30);
    expect(ctx.oi?.points).toHaveLength(48);
    expect(ctx.lsr?.points).toHaveLength(24);
    expect(ctx.global).toMatchObject({ source: 'CoinGecko', stableParts: ['USDT', 'USDC'] });
    expect(ctx.options?.instruments).toBeGreaterThan(10);
    expect(ctx.dvol).toMatchObject({ source: 'Deribit', chg24hPct: expect.any(Number), days: 30 });
    expect(ctx.fearGreed?.value).toEqual(expect.any(Number));
    // The list request goes to the same path with category=linear alone, so the word symbol in the
    // query picks out the snapshot of one contract.
    const [snapshot] = standin()
      .requests()
      .filter((r) => r.path === '/v5/market/tickers' && r.query.includes('symbol'));
    expect(snapshot.query).toBe('category=linear&symbol=BTCUSDT');
  });

  it('gives the exchange records from Binance when Bybit rate-limits, per token for 1000PEPE', async () => {
    standin().setFaults([{ venue: 'bybit', kind: 'retCode', retCode: 10006 }]);
    const ctx = await context('PEPEUSDT', 'PEPE');
    // A missing record gives undefined here and fails, so this also checks that all four are
    // present.
    for (const k of ['snapshot', 'funding', 'oi', 'lsr'] as const) expect(ctx[k]?.source).toBe('Binance');
    expect(ctx.snapshot!.mark!).toBeLessThan(0.001);
    expect(ctx.options).toBeNull();
    expect(ctx.dvol).toBeNull();
    // The null options and volatility index do not come from a failed call: for PEPE, Deribit is
    // not asked at all.
    expect(
      standin()
        .requests()
        .filter((r) => r.service === 'deribit'),
    ).toEqual([]);
  });

  it('with Deribit down, only options and the volatility index are missing', async () => {
    standin().setFaults([{ venue: 'deribit', kind: 'down' }]);
    const ctx = await context('ETHUSDT', 'ETH');
    expect(ctx.options).toBeNull();
    expect(ctx.dvol).toBeNull();
    // One venue failing must not reject the whole context; the six records from other sources
    // still have to arrive.
    for (const k of ['snapshot', 'funding', 'oi', 'lsr', 'global', 'fearGreed'] as const)
      expect(ctx[k]).not.toBeNull();
  });
});

describe('requests per task, from the stand-in log', () => {
  /** The reads of one on-device analysis: the list first, then candles, book and trades together. */
  async function analysisReads(sym: string, tf: 15 | 60 | 240 | 1440) {
    // Awaited before the rest, so the reads below start with the list already loaded.
    await fetchContractsTolerant();
    // When the higher timeframe equals the chosen one its candles are not read again, and for
    // BTCUSDT the separate BTC read is dropped too.
    const htf = higherTf[tf];
    await Promise.all([
      fetchCandles(sym, tf, 500),
      htf !== tf ? fetchCandles(sym, htf, 300) : null,
      sym !== 'BTCUSDT' ? fetchCandles('BTCUSDT', tf, 500) : null,
      venueRouter.orderBook(sym).catch(() => null),
      venueRouter.trades(sym).catch(() => null),
    ]);
  }
  const count = (service?: string) =>
    standin()
      .requests()
      .filter((r) => !service || r.service === service).length;

  // SOLUSDT at 60 makes six reads: the list, three candle sets, the book and the trades. Binance
  // needs seven because its list takes two requests. A rate-limit reply costs Bybit one request
  // and a dropped connection three, after which the remaining reads go to Binance.
  it.each<[string, FaultRule[], { bybit: number; binance: number }]>([
    ['Bybit answering', [], { bybit: 6, binance: 0 }],
    ['Bybit rate-limited', [{ venue: 'bybit', kind: 'retCode', retCode: 10006 }], { bybit: 1, binance: 7 }],
    ['Bybit down', [{ venue: 'bybit', kind: 'down' }], { bybit: 3, binance: 7 }],
  ])('one analysis from a cold start with %s', async (_n, faults, expected) => {
    standin().setFaults(faults);
    await analysisReads('SOLUSDT', 60);
    expect({ bybit: count('bybit'), binance: count('binance') }).toEqual(expected);
  });

  it('a second analysis within 15 s reuses the list and the BTC candles', async () => {
    await analysisReads('SOLUSDT', 60);
    standin().clearRequests();
    await analysisReads('ETHUSDT', 60);
    // Six reads shrink to four: the list and the BTC candles are reused, leaving two candle sets
    // for ETH, its book and its trades.
    expect(
      standin()
        .requests()
        .map((r) => r.path),
    ).toEqual(['/v5/market/kline', '/v5/market/kline', '/v5/market/orderbook', '/v5/market/recent-trade']);
  });

  it.each<[string, FaultRule[], number]>([
    ['Bybit', [], 1],
    ['Binance', [{ venue: 'bybit', kind: 'retCode' }], 2],
  ])('a markets-list reload from %s', async (_n, faults, binanceOrBybit) => {
    await fetchContracts();
    standin().setFaults(faults);
    standin().clearRequests();
    // The list was loaded a moment earlier, so true is what makes this call go out to the network
    // again.
    await fetchContracts(true);
    const answered = standin()
      .requests()
      .filter((r) => r.status === 200 && r.fault === null);
    expect(answered).toHaveLength(binanceOrBybit);
  });
});
