// @vitest-environment node
import { resetHttpEnv } from '../http';
import { setMarketHosts, resetMarketHosts } from '../hosts';
import { clearSymbolMaps, symbolMapOf } from '../symbols';
import { installFakeTransport, type FakeReply } from '../fixtures/transport';
import bybitTickers from '../testdata/bybit-tickers.json';
import bybitKline from '../testdata/bybit-kline.json';
import bybitBook from '../testdata/bybit-orderbook.json';
import bybitTrades from '../testdata/bybit-recent-trade.json';
import bybit10006 from '../testdata/bybit-error-10006.json';
import bybit10001 from '../testdata/bybit-error-10001.json';
import binanceTickers from '../testdata/binance-ticker-24hr.json';
import binancePremium from '../testdata/binance-premium-index-all.json';
import binanceKlines from '../testdata/binance-klines.json';
import binanceDepth from '../testdata/binance-depth.json';
import binanceTrades from '../testdata/binance-trades.json';
import { binanceVenue } from './binance';
import { bybitVenue } from './bybit';
import { bybitListUrl } from './bybitList';

const BY = 'https://by.test';
const BN = 'https://bn.test';
/**
 * A reply with HTTP 200. Bybit's error envelopes go through it too, since their failure is in the
 * body.
 */
const ok = (body: unknown): FakeReply => ({ status: 200, body });
/**
 * Compares by relative error, because scaling by a multiplier such as 0.001 leaves rounding noise
 * that an exact match would reject. `b` must not be 0, as it is the divisor.
 */
const close = (a: number, b: number) => expect(Math.abs(a - b) / Math.abs(b)).toBeLessThan(1e-12);

/**
 * A recorded row that the made-up rows below copy, so each of them states only the fields its case
 * is about.
 */
const btcRow = bybitTickers.result.list[0];
/**
 * Keeps the recorded envelope's other fields, `retCode` among them, and swaps in the given rows,
 * so the adapter sees a success.
 */
const bybitEnvelope = (list: unknown[]) => ({ ...bybitTickers, result: { category: 'linear', list } });

/**
 * Answers by path alone and ignores the query, so tests that care about parameters check the
 * recorded `calls`. A path missing from the table throws, which exposes a request the test did not
 * expect.
 */
function route(table: Record<string, FakeReply>) {
  return installFakeTransport((url) => {
    const u = new URL(url);
    const reply = table[u.pathname];
    if (!reply) throw new Error(`unexpected request ${url}`);
    return reply;
  });
}

// The symbol maps are module state that `contracts()` and some tests write to. Without clearing
// them, a 1000PEPEUSDT entry from one test would change the requests of the next.
beforeEach(() => {
  clearSymbolMaps();
  setMarketHosts({ bybit: BY, binance: BN });
});
// Undoes the fake transport and the test hosts, which are also shared by the whole module.
afterEach(() => {
  resetHttpEnv();
  resetMarketHosts();
});

describe('Bybit contracts', () => {
  // The first three rows must survive: a plain one, one quoted per 1000 tokens with a zero mark
  // and zero open interest, and one with a zero index and blank open interest. The last three each
  // fail a different part of the symbol filter: no USDT ending, a hyphen, another quote currency.
  const rows = [
    btcRow,
    {
      ...btcRow,
      symbol: '1000PEPEUSDT',
      lastPrice: '0.012',
      markPrice: '0',
      indexPrice: '0.0121',
      highPrice24h: '0.013',
      lowPrice24h: '0.011',
      turnover24h: '9000000',
      openInterestValue: '0',
    },
    {
      ...btcRow,
      symbol: 'ETHUSDT',
      indexPrice: '0',
      markPrice: '3000',
      lastPrice: '3001',
      openInterestValue: '',
    },
    { ...btcRow, symbol: 'ETHPERP' },
    { ...btcRow, symbol: 'BTC-26DEC25USDT' },
    { ...btcRow, symbol: 'BTCUSDC' },
  ];

  it('normalises rows, skips other quote currencies and dated contracts, and fills the symbol map', async () => {
    route({ '/v5/market/tickers': ok(bybitEnvelope(rows)) });
    const list = await bybitVenue.contracts();
    // The order of the reply is kept, and the 1000 is gone from the PEPE symbol.
    expect(list.map((c) => c.sym)).toEqual(['BTCUSDT', 'PEPEUSDT', 'ETHUSDT']);
    const [btc, pepe, eth] = list;
    // Percentages are written as products so that they carry the same floating-point rounding as
    // the adapter's own multiplication.
    expect(btc).toEqual({
      sym: 'BTCUSDT',
      base: 'BTC',
      last: 51444.4,
      mark: 51444.4,
      index: 51469.95,
      high24: 51444.4,
      low24: 48381.6,
      chgPct: 0.025861 * 100,
      fundingPct: -0.00046295 * 100,
      oiUsd: 11614437205.81,
      vol24Usd: 2352063794.0035,
      maxLev: 50,
      mmr: 0.005,
      takerFee: 0.00055,
      source: 'Bybit',
    });
    // Priced per single token; a zero mark falls back to the last price.
    close(pepe.last, 0.000012);
    close(pepe.mark, 0.000012);
    // 0.0121 per 1000 tokens is 0.0000121 per token.
    close(pepe.index, 0.0000121);
    close(pepe.high24, 0.000013);
    // Turnover is in dollars, so the multiplier must not touch it.
    expect(pepe.vol24Usd).toBe(9000000);
    // Zero open interest is reported as unknown, and so is the blank text in the ETH row.
    expect(pepe.oiUsd).toBeNull();
    // A zero index falls back to the raw mark.
    expect(eth.index).toBe(3000);
    expect(eth.oiUsd).toBeNull();
    // The map leads from the app's symbol back to the venue's, which later requests have to use.
    expect(symbolMapOf('bybit').get('PEPEUSDT')).toBe('1000PEPEUSDT');
  });

  // In-flight sharing matches the exact URL text, so one differing character would cost a second
  // request.
  it('asks for the list at exactly the address the page fetches while its code loads', async () => {
    const { calls } = route({ '/v5/market/tickers': ok(bybitEnvelope(rows)) });
    await bybitVenue.contracts();
    expect(calls.map((c) => c.url)).toEqual([bybitListUrl(BY)]);
    // A host with a trailing slash must give the same address, without a double slash.
    expect(bybitListUrl(`${BY}/`)).toBe(`${BY}/v5/market/tickers?category=linear`);
  });

  // The second case arrives with HTTP 200, so only the check of `retCode` can turn it into an
  // error. The third is an array, which is not accepted as an envelope.
  it.each<[string, unknown, string]>([
    ['no usable row', bybitEnvelope([{ ...btcRow, symbol: 'ETHPERP' }]), 'bybit: empty'],
    ['a rate-limit envelope', bybit10006, 'bybit: retCode 10006 Too many visits'],
    ['an unreadable reply', [1, 2], 'bybit: unreadable reply'],
  ])('fails on %s', async (_n, body, message) => {
    route({ '/v5/market/tickers': ok(body) });
    await expect(bybitVenue.contracts()).rejects.toThrow(message);
  });
});

describe('Bybit symbol operations', () => {
  it('returns candles oldest first without changing the shared reply', async () => {
    route({ '/v5/market/kline': ok(bybitKline) });
    // Both calls are in flight together and may be handed the same reply. Reversing its list in
    // place would turn it twice, and the second caller would get the newest candle first.
    const [a, b] = await Promise.all([
      bybitVenue.klines('BTCUSDT', 60, 3),
      bybitVenue.klines('BTCUSDT', 60, 3),
    ]);
    // The times rise by 3600000 ms, one hour, as the timeframe of 60 minutes asks.
    expect(a.map((x) => x.t)).toEqual([1706630400000, 1706634000000, 1706637600000]);
    expect(b).toEqual(a);
    expect(a[2]).toEqual({ t: 1706637600000, o: 43376.1, h: 43474.1, l: 43264.8, c: 43352.8, v: 1575.305 });
  });

  it('asks under the venue symbol with prices per token and volumes in tokens', async () => {
    // Sets by hand the entry that `contracts()` would have recorded, so no list request is needed
    // first.
    symbolMapOf('bybit').set('PEPEUSDT', '1000PEPEUSDT');
    const row = ['1706637600000', '12', '13', '11', '12.5', '5000'];
    const { calls } = route({ '/v5/market/kline': ok(bybitEnvelope([row])) });
    const [bar] = await bybitVenue.klines('PEPEUSDT', 1440, 5000);
    // Three conversions show in the address: PEPEUSDT becomes 1000PEPEUSDT, 1440 becomes `D`, and
    // the limit of 5000 is capped at 1000.
    expect(calls[0].url).toBe(
      `${BY}/v5/market/kline?category=linear&symbol=1000PEPEUSDT&interval=D&limit=1000`,
    );
    // With a multiplier of 0.001 the close goes from 12.5 to 0.0125, while the volume is divided
    // and goes from 5000 to 5000000.
    close(bar.c, 0.0125);
    close(bar.v, 5000000);
  });

  it('encodes a hostile symbol so it cannot add parameters', async () => {
    const { calls } = route({ '/v5/market/orderbook': ok(bybitBook) });
    // Pasted in unencoded, the `&` would start a second `limit` and the `#` would cut off
    // everything after it.
    await bybitVenue.orderBook('X&limit=1#');
    const u = new URL(calls[0].url);
    // The keys are listed with repeats, so a doubled `limit` would show here, which `get` alone
    // would hide.
    expect([...u.searchParams.keys()]).toEqual(['category', 'symbol', 'limit']);
    expect(u.searchParams.get('symbol')).toBe('X&limit=1#');
    expect(u.searchParams.get('limit')).toBe('25');
  });

  it('keeps 20 of the 25 book levels and reads trade sides', async () => {
    // Bid prices run down from 100 to 76 over 25 levels; the 20 kept end at 81.
    const level = (i: number) => [String(100 - i), '1'];
    const book = {
      ...bybitBook,
      result: { ...bybitBook.result, b: Array.from({ length: 25 }, (_, i) => level(i)) },
    };
    // The same trade three times, differing only in side, with upper case in the last to prove
    // that case does not matter.
    const tradeRows = [
      bybitTrades.result.list[0],
      { ...bybitTrades.result.list[0], side: 'Sell' },
      { ...bybitTrades.result.list[0], side: 'BUY' },
    ];
    route({
      '/v5/market/orderbook': ok(book),
      '/v5/market/recent-trade': ok({ ...bybitTrades, result: { list: tradeRows } }),
    });
    const ob = await bybitVenue.orderBook('BTCUSDT');
    expect(ob.bids).toHaveLength(20);
    expect(ob.bids[0]).toEqual([100, 1]);
    // Fewer than 20 levels come back as they are, without padding.
    expect(ob.asks).toEqual([
      [42548, 108.998],
      [42548.2, 75.008],
    ]);
    const trades = await bybitVenue.trades('BTCUSDT');
    expect(trades).toEqual([
      { side: 'buy', price: 51444.4, size: 0.972 },
      { side: 'sell', price: 51444.4, size: 0.972 },
      { side: 'buy', price: 51444.4, size: 0.972 },
    ]);
  });

  // The operations are wrapped in functions because this table is built before the hooks run;
  // called directly, they would send requests before the transport and hosts are set.
  it.each<[string, unknown, () => Promise<unknown>, string]>([
    ['an empty kline list', bybitEnvelope([]), () => bybitVenue.klines('BTCUSDT', 15), 'bybit: no klines'],
    ['a rate-limited book', bybit10006, () => bybitVenue.orderBook('BTCUSDT'), 'retCode 10006'],
    ['an unknown-symbol trade list', bybit10001, () => bybitVenue.trades('NOPEUSDT'), 'retCode 10001'],
    ['a rate-limited kline list', bybit10006, () => bybitVenue.klines('BTCUSDT', 60), 'retCode 10006'],
  ])('fails on %s instead of answering empty', async (_n, body, op, message) => {
    // Every address gets the same body, so the path plays no part in these cases.
    installFakeTransport(() => ok(body));
    await expect(op()).rejects.toThrow(message);
  });
});

describe('Binance', () => {
  // Two usable rows and two to drop: a dated contract, marked by an underscore at this venue, and
  // one quoted in BTC. SHIB is quoted per 1000 tokens.
  const tickers = [
    binanceTickers[0],
    {
      ...binanceTickers[0],
      symbol: '1000SHIBUSDT',
      lastPrice: '0.02',
      highPrice: '0.021',
      lowPrice: '0.019',
    },
    { ...binanceTickers[0], symbol: 'BTCUSDT_261225' },
    { ...binanceTickers[0], symbol: 'ETHBTC' },
  ];

  it('merges the premium index by symbol', async () => {
    route({ '/fapi/v1/ticker/24hr': ok(tickers), '/fapi/v1/premiumIndex': ok(binancePremium) });
    const list = await binanceVenue.contracts();
    expect(list.map((c) => c.sym)).toEqual(['BTCUSDT', 'SHIBUSDT']);
    // The mark and index come from the premium reply, the rest of the prices from the ticker. Open
    // interest is null in this list.
    expect(list[0]).toEqual({
      sym: 'BTCUSDT',
      base: 'BTC',
      last: 4.000002,
      mark: 11793.63104562,
      index: 11781.8049597,
      high24: 100,
      low24: 0.1,
      chgPct: -95.96,
      fundingPct: 0.00038246 * 100,
      oiUsd: null,
      vol24Usd: 15.3,
      maxLev: 50,
      mmr: 0.005,
      takerFee: 0.0005,
      source: 'Binance',
    });
    // No premium row: mark and index take the last price and funding is 0.
    close(list[1].mark, 0.00002);
    expect(list[1].index).toBe(list[1].last);
    expect(list[1].fundingPct).toBe(0);
    expect(symbolMapOf('binance').get('SHIBUSDT')).toBe('1000SHIBUSDT');
  });

  // The premium index is optional: when it fails, the list still comes, with the last price as
  // mark and index and with zero funding.
  it('survives a failed premium index', async () => {
    route({ '/fapi/v1/ticker/24hr': ok(tickers), '/fapi/v1/premiumIndex': { status: 500 } });
    const list = await binanceVenue.contracts();
    // SHIB's 0.02 is per 1000 tokens, so the fallbacks must use the scaled price, not the raw one.
    expect(list.map((c) => [c.mark, c.index, c.fundingPct])).toEqual([
      [4.000002, 4.000002, 0],
      [0.02 / 1000, 0.02 / 1000, 0],
    ]);
  });

  // An unknown symbol fails through the HTTP status at this venue, where Bybit reports it inside a
  // reply with status 200. A reply of the wrong shape must fail too and not pass for an empty
  // list.
  it.each<[string, Record<string, FakeReply>, () => Promise<unknown>, string]>([
    [
      'a ticker reply that is no list',
      { '/fapi/v1/ticker/24hr': ok({ code: -1 }) },
      () => binanceVenue.contracts(),
      'binance: unexpected ticker reply',
    ],
    [
      'no usable ticker',
      { '/fapi/v1/ticker/24hr': ok([]), '/fapi/v1/premiumIndex': ok([]) },
      () => binanceVenue.contracts(),
      'binance: empty',
    ],
    [
      'an unknown symbol',
      { '/fapi/v1/klines': { status: 400, body: { code: -1121, msg: 'Invalid symbol.' } } },
      () => binanceVenue.klines('NOPEUSDT', 60),
      'HTTP 400',
    ],
    [
      'a trade reply that is no list',
      { '/fapi/v1/trades': ok({}) },
      () => binanceVenue.trades('BTCUSDT'),
      'unexpected trades reply',
    ],
  ])('fails on %s', async (_n, table, op, message) => {
    route(table);
    await expect(op()).rejects.toThrow(message);
  });

  it('reads candles as received, an empty list included, and book and trades per token', async () => {
    symbolMapOf('binance').set('SHIBUSDT', '1000SHIBUSDT');
    // The added copy of the first trade differs only in `isBuyerMaker`, so both sides are covered.
    const { calls } = route({
      '/fapi/v1/klines': ok(binanceKlines),
      '/fapi/v1/depth': ok(binanceDepth),
      '/fapi/v1/trades': ok([...binanceTrades, { ...binanceTrades[0], isBuyerMaker: false }]),
    });
    const bars = await binanceVenue.klines('BTCUSDT', 240, 2000);
    expect(bars).toEqual([
      { t: 1499040000000, o: 0.0163479, h: 0.8, l: 0.015758, c: 0.015771, v: 148976.11427815 },
    ]);
    // The limit of 2000 is capped at 1500, and 240 minutes is written `4h`.
    expect(calls[0].url).toBe(`${BN}/fapi/v1/klines?symbol=BTCUSDT&interval=4h&limit=1500`);
    const book = await binanceVenue.orderBook('SHIBUSDT');
    expect(calls[1].url).toBe(`${BN}/fapi/v1/depth?symbol=1000SHIBUSDT&limit=20`);
    close(book.bids[0][0], 0.004);
    // The size is per token: 431 units of 1000 make 431000.
    close(book.bids[0][1], 431000);
    const trades = await binanceVenue.trades('BTCUSDT');
    // When the buyer was the maker, the taker sold, so the trade counts as a sell.
    expect(trades.map((t) => t.side)).toEqual(['sell', 'buy']);
    expect(trades[0]).toMatchObject({ price: 4.000001, size: 12 });
    // Routing again replaces the transport for the last check. An empty candle list is a valid
    // answer here, while `bybitVenue.klines` rejects it.
    route({ '/fapi/v1/klines': ok([]) });
    await expect(binanceVenue.klines('BTCUSDT', 15)).resolves.toEqual([]);
  });
});
