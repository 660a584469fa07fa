// @vitest-environment node
// The stand-in itself: reply shapes against the documented replies, faults, control and log.
import bybitTickers from '../../src/market/testdata/bybit-tickers.json';
import bybitKline from '../../src/market/testdata/bybit-kline.json';
import bybitBook from '../../src/market/testdata/bybit-orderbook.json';
import bybitTrades from '../../src/market/testdata/bybit-recent-trade.json';
import bybitFunding from '../../src/market/testdata/bybit-funding-history.json';
import bybitOi from '../../src/market/testdata/bybit-open-interest.json';
import bybitRatio from '../../src/market/testdata/bybit-account-ratio.json';
import bybit10006 from '../../src/market/testdata/bybit-error-10006.json';
import binanceTicker from '../../src/market/testdata/binance-ticker-24hr.json';
import binancePremium from '../../src/market/testdata/binance-premium-index.json';
import binanceKlines from '../../src/market/testdata/binance-klines.json';
import binanceDepth from '../../src/market/testdata/binance-depth.json';
import binanceTrades from '../../src/market/testdata/binance-trades.json';
import binanceFunding from '../../src/market/testdata/binance-funding-rate.json';
import binanceOi from '../../src/market/testdata/binance-open-interest-hist.json';
import binanceLsr from '../../src/market/testdata/binance-global-long-short-account-ratio.json';
import binanceError from '../../src/market/testdata/binance-error.json';
import coingecko from '../../src/market/testdata/coingecko-global.json';
import deribitBooks from '../../src/market/testdata/deribit-book-summary.json';
import deribitDvol from '../../src/market/testdata/deribit-volatility-index-data.json';
import fng from '../../src/market/testdata/fear-greed-fng.json';
import { get as httpGet } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { startMarketStandin, type Standin } from './server';

/**
 * Months count from 0 here, so this is 10 March 2026, 09:37:12 UTC. The time falls inside a
 * quarter hour, an hour and a day, so the newest candle of each of these timeframes is still
 * forming.
 */
const NOW = Date.UTC(2026, 2, 10, 9, 37, 12);
let s: Standin;

// One server serves the whole file, so its faults, request log and clock are shared state between
// the tests.
beforeAll(async () => {
  s = await startMarketStandin({ seed: 3, now: NOW });
});
afterAll(() => s.close());
// Without this reset a fault rule with no `times` would stay in force for later tests, and the
// exact log comparisons would see requests from earlier ones.
beforeEach(() => {
  s.clearFaults();
  s.clearRequests();
  s.setNow(NOW);
});

/**
 * The body is read once as text and parsed only when `json()` is called, so a test can inspect a
 * broken body without an exception and can call `json()` more than once.
 */
async function get(path: string, init?: RequestInit) {
  const res = await fetch(s.url + path, init);
  const text = await res.text();
  return { res, text, json: () => JSON.parse(text) as unknown };
}
/**
 * Sorted, so that comparing two key lists does not depend on the order in which the fields were
 * written.
 */
const keys = (o: unknown) => Object.keys(o as object).sort();
/**
 * Passes anything that is not an array through unchanged, so the same picker works on a list of
 * records and on a single record.
 */
const first = (v: unknown): unknown => (Array.isArray(v) ? v[0] : v);
/**
 * A missing last key gives undefined, while a missing key earlier in the path throws and fails the
 * test at that point.
 */
const at = (v: unknown, ...path: string[]) =>
  path.reduce<unknown>((x, k) => (x as Record<string, unknown>)[k], v);
/**
 * The log test compares the recorded query with this exact string, so the order of the parameters
 * matters.
 */
const S = 'category=linear&symbol=BTCUSDT';
const now = `start_timestamp=${NOW - 2592000000}&end_timestamp=${NOW}&resolution=43200`;

// Each row's picker runs on both the live reply and the stored sample. Bybit tickers appear twice
// because only one level of keys is compared: once for a list record, once for the envelope around
// it.
describe('reply shapes', () => {
  // [request, documented reply, where the compared record sits]
  it.each<[string, unknown, (v: unknown) => unknown]>([
    [`/bybit/v5/market/tickers?${S}`, bybitTickers, (v) => first(at(v, 'result', 'list'))],
    [`/bybit/v5/market/tickers?${S}`, bybitTickers, (v) => v],
    [`/bybit/v5/market/orderbook?${S}&limit=25`, bybitBook, (v) => at(v, 'result')],
    [`/bybit/v5/market/recent-trade?${S}&limit=5`, bybitTrades, (v) => first(at(v, 'result', 'list'))],
    [`/bybit/v5/market/funding/history?${S}&limit=30`, bybitFunding, (v) => first(at(v, 'result', 'list'))],
    [
      `/bybit/v5/market/open-interest?${S}&intervalTime=1h&limit=48`,
      bybitOi,
      (v) => first(at(v, 'result', 'list')),
    ],
    [
      `/bybit/v5/market/account-ratio?${S}&period=1h&limit=24`,
      bybitRatio,
      (v) => first(at(v, 'result', 'list')),
    ],
    ['/binance/fapi/v1/ticker/24hr', binanceTicker, first],
    ['/binance/fapi/v1/premiumIndex?symbol=BTCUSDT', binancePremium, (v) => v],
    ['/binance/fapi/v1/depth?symbol=BTCUSDT&limit=20', binanceDepth, (v) => v],
    ['/binance/fapi/v1/trades?symbol=BTCUSDT&limit=5', binanceTrades, first],
    ['/binance/fapi/v1/fundingRate?symbol=BTCUSDT&limit=30', binanceFunding, first],
    ['/binance/futures/data/openInterestHist?symbol=BTCUSDT&period=1h&limit=48', binanceOi, first],
    [
      '/binance/futures/data/globalLongShortAccountRatio?symbol=BTCUSDT&period=1h&limit=24',
      binanceLsr,
      first,
    ],
    ['/binance/fapi/v1/klines?symbol=NOPEUSDT&interval=1h&limit=5', binanceError, (v) => v],
    ['/coingecko/api/v3/global', coingecko, (v) => at(v, 'data')],
    [
      '/deribit/api/v2/public/get_book_summary_by_currency?currency=BTC&kind=option',
      deribitBooks,
      (v) => first(at(v, 'result')),
    ],
    [
      `/deribit/api/v2/public/get_volatility_index_data?currency=BTC&${now}`,
      deribitDvol,
      (v) => at(v, 'result'),
    ],
    ['/fng/fng/?limit=1', fng, (v) => first(at(v, 'data'))],
  ])('%s carries the documented fields', async (path, doc, pick) => {
    const { json } = await get(path);
    const mine = pick(json());
    const theirs = pick(doc);
    expect(keys(mine)).toEqual(expect.arrayContaining(keys(theirs)));
  });

  it.each<[string, number, (v: unknown) => unknown[]]>([
    [
      `/bybit/v5/market/kline?${S}&interval=60&limit=3`,
      bybitKline.result.list[0].length,
      (v) => at(v, 'result', 'list') as unknown[],
    ],
    [
      '/binance/fapi/v1/klines?symbol=BTCUSDT&interval=1h&limit=3',
      binanceKlines[0].length,
      (v) => v as unknown[],
    ],
    [
      `/deribit/api/v2/public/get_volatility_index_data?currency=BTC&${now}`,
      deribitDvol.result.data[0].length,
      (v) => at(v, 'result', 'data') as unknown[],
    ],
  ])('%s rows have the documented columns', async (path, columns, rows) => {
    // These rows are plain arrays in which position carries the meaning, so their length is
    // compared with the sample's first row instead of field names.
    const { json } = await get(path);
    for (const row of rows(json())) expect(row).toHaveLength(columns);
  });

  it('quotes candles newest first on Bybit and oldest first on Binance, aligned to the clock', async () => {
    const by = (await get(`/bybit/v5/market/kline?${S}&interval=15&limit=1000`)).json();
    const bn = (
      await get('/binance/fapi/v1/klines?symbol=BTCUSDT&interval=1d&limit=1500')
    ).json() as unknown[][];
    const byRows = at(by, 'result', 'list') as string[][];
    expect(byRows).toHaveLength(1000);
    // The newest row is the forming candle, stamped with its opening time: 09:37:12 rounds down to
    // 09:30:00.
    expect(Number(byRows[0][0])).toBe(Math.floor(NOW / 900000) * 900000);
    // A positive difference proves the descending order, and its size proves the 15-minute
    // spacing.
    expect(Number(byRows[0][0]) - Number(byRows[1][0])).toBe(900000);
    // Fewer than the requested 1500 are expected: a coin's history starts 1400 days before its
    // anchor day, and `bars` leaves out days before that. With the clock on the anchor day it
    // yields at most 1401 daily bars.
    expect(bn.length).toBeGreaterThanOrEqual(1000);
    expect(bn.at(-1)![0]).toBe(Math.floor(NOW / 86400000) * 86400000);
    // The forming daily candle closes at the current price, as the hourly and the ticker do.
    const ticker = first(at((await get(`/bybit/v5/market/tickers?${S}`)).json(), 'result', 'list'));
    // Column 4 is the close. The daily bar ends with the 09:30 step cut at the clock, which is
    // also what `priceAt` returns: 432 of 900 seconds have passed, so both take the open times
    // (close / open) to the power 0.48. `toBe` also requires both replies to format that price
    // identically.
    expect(bn.at(-1)![4]).toBe(at(ticker, 'lastPrice'));
    // Both venues read the same `CoinSeries`, so the Bybit candle and the Binance candle above
    // must match the same ticker.
    expect(byRows[0][4]).toBe(at(ticker, 'lastPrice'));
  });

  it('lists contracts quoted per 1000 tokens in venue units, plus names the adapters skip', async () => {
    const list = at((await get('/bybit/v5/market/tickers?category=linear')).json(), 'result', 'list') as {
      symbol: string;
    }[];
    const symbols = list.map((r) => r.symbol);
    // The multiplier may stand before or after the coin name: `unitsOf` reads 1000 from both
    // 1000PEPEUSDT and SHIB1000USDT, and 1000000 from 1000000MOGUSDT. `arrayContaining` ignores
    // order and further symbols.
    expect(symbols).toEqual(
      expect.arrayContaining(['1000PEPEUSDT', 'SHIB1000USDT', '1000000MOGUSDT', 'XAUTUSDT', 'ETHPERP']),
    );
    const bn = (await get('/binance/fapi/v1/ticker/24hr')).json() as { symbol: string }[];
    expect(bn.map((r) => r.symbol)).toEqual(
      expect.arrayContaining(['1000SHIBUSDT', 'BTCUSDT_260626', 'PAXGUSDT']),
    );
  });

  it('can list many more contracts', async () => {
    // The number of coins is fixed when the market is constructed, so this needs a second server
    // beside the shared one.
    const big = await startMarketStandin({ contracts: 300, now: NOW });
    const res = await fetch(`${big.url}/bybit/v5/market/tickers?category=linear`);
    const list = at(await res.json(), 'result', 'list') as unknown[];
    expect(list.length).toBeGreaterThanOrEqual(300);
    await big.close();
  });

  it('answers an unknown Bybit symbol with an error envelope', async () => {
    const body = (await get('/bybit/v5/market/kline?category=linear&symbol=NOPEUSDT&interval=60')).json();
    // The empty list must be there, so that code reading `result.list` still finds an array.
    // `toMatchObject` compares array lengths, so a list with rows would fail.
    expect(body).toMatchObject({ retCode: 10001, result: { list: [] } });
  });
});

describe('faults, control and log', () => {
  it('sends a status with Retry-After readable across origins', async () => {
    // With `times: 1` the first matching request uses the rule up and `take` then drops it, which
    // is why the identical request at the end of this test gets 200.
    s.setFaults([
      { venue: 'binance', path: '/fapi/v1/klines', kind: 'status', status: 429, retryAfter: '2', times: 1 },
    ]);
    const { res } = await get('/binance/fapi/v1/klines?symbol=BTCUSDT&interval=1h&limit=2');
    expect(res.status).toBe(429);
    expect(res.headers.get('retry-after')).toBe('2');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // A browser hides Retry-After from a page on another origin unless this header names it.
    // Node's fetch does not enforce that, so the header itself is checked.
    expect(res.headers.get('access-control-expose-headers')).toMatch(/retry-after/i);
    expect((await get('/binance/fapi/v1/klines?symbol=BTCUSDT&interval=1h&limit=2')).res.status).toBe(200);
  });

  it('answers a Bybit error envelope inside a 200 reply', async () => {
    // With no `path`, the rule covers every Bybit endpoint, and with no `retCode` the default
    // 10006 is sent.
    s.setFaults([{ venue: 'bybit', kind: 'retCode' }]);
    const { res, json } = await get(`/bybit/v5/market/orderbook?${S}`);
    expect(res.status).toBe(200);
    // Stricter than the shape table above: the envelope must have exactly the sample's top-level
    // keys, with none added.
    expect(keys(json())).toEqual(keys(bybit10006));
    expect(json()).toMatchObject({ retCode: 10006, result: {} });
  });

  it('cuts a body off mid-JSON', async () => {
    s.setFaults([{ venue: 'fng', kind: 'malformed' }]);
    const { res, text } = await get('/fng/fng/?limit=1');
    expect(res.status).toBe(200);
    // The status stays 200, so a client notices this fault only when it parses the body.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it.each(['headers', 'body'] as const)('hangs before the %s, then answers', async (phase) => {
    s.setFaults([{ venue: 'coingecko', kind: 'hang', ms: 400, phase }]);
    // In the "headers" phase `fetch` itself is aborted, but in the "body" phase it resolves and
    // only reading the body fails. Chaining `json()` makes both cases reject the same promise.
    const early = fetch(`${s.url}/coingecko/api/v3/global`, { signal: AbortSignal.timeout(150) }).then((r) =>
      r.json(),
    );
    await expect(early).rejects.toThrow();
    const t0 = Date.now();
    const late = await (await fetch(`${s.url}/coingecko/api/v3/global`)).json();
    expect(Date.now() - t0).toBeGreaterThanOrEqual(350);
    expect(late).toHaveProperty('data.market_cap_percentage.btc');
  });

  it('drops the connection of a venue that is down, and adds latency', async () => {
    // Both rules match a Deribit request: `take` adds up the latency and returns "down" as the
    // fault. The fear and greed request matches only the wildcard rule, so it is just delayed.
    s.setFaults([
      { venue: 'deribit', kind: 'down' },
      { venue: '*', kind: 'latency', ms: 200 },
    ]);
    await expect(
      fetch(`${s.url}/deribit/api/v2/public/get_book_summary_by_currency?currency=BTC&kind=option`),
    ).rejects.toThrow();
    const t0 = Date.now();
    expect((await get('/fng/fng/?limit=1')).res.status).toBe(200);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(190);
    // Status 0 marks a request that got no reply. The log names "down" for the first request
    // although the latency rule matched it too.
    expect(s.requests().map((r) => [r.service, r.status, r.fault])).toEqual([
      ['deribit', 0, 'down'],
      ['fng', 200, 'latency'],
    ]);
  });

  it('builds a delayed reply on arrival and sends it once the latency has passed', async () => {
    s.setFaults([{ venue: 'bybit', kind: 'latency', ms: 200 }]);
    const t0 = Date.now();
    // Deliberately not awaited, so that the clock can be moved while the reply is held back.
    const pending = fetch(`${s.url}/bybit/v5/market/kline?${S}&interval=60&limit=200`);
    // the clock moves while the request waits: the reply keeps the time it arrived at
    await new Promise((r) => setTimeout(r, 50));
    // The 50 ms wait lets the request arrive first, and the 200 ms latency keeps it pending while
    // the clock jumps from 09:37:12 to 10:37:12.
    s.setNow(NOW + 3600000);
    const res = await pending;
    expect(Date.now() - t0).toBeGreaterThanOrEqual(190);
    // Node's fetch asks for gzip by itself and decodes the body, so `res.json()` below works
    // although the reply was sent compressed.
    expect(res.headers.get('content-encoding')).toBe('gzip');
    const body = (await res.json()) as { time: number; result: { list: unknown[] } };
    expect(body.time).toBe(NOW);
    expect(body.result.list).toHaveLength(200);
    expect(s.requests().map((r) => [r.service, r.status, r.fault])).toEqual([['bybit', 200, 'latency']]);
  });

  it('takes faults, the clock and log commands over HTTP', async () => {
    const later = NOW + 86400000;
    const cmd = { faults: [{ venue: 'bybit', kind: 'status', status: 502 }], now: later };
    const { json } = await get('/__control', { method: 'POST', body: JSON.stringify(cmd) });
    expect(json()).toMatchObject({ ok: true, now: later });
    expect((await get(`/bybit/v5/market/tickers?${S}`)).res.status).toBe(502);
    const log = (await get('/__log')).json() as { requests: { at: number; query: string }[] };
    expect(log.requests.at(-1)).toMatchObject({ at: later, query: S });
    await get('/__control', {
      method: 'POST',
      body: JSON.stringify({ clearFaults: true, clearLog: true, now: null }),
    });
    expect((await get(`/bybit/v5/market/tickers?${S}`)).res.status).toBe(200);
    // Only the tickers request just above is counted, so the control call that cleared the log
    // leaves no entry of its own.
    expect(s.requests()).toHaveLength(1);
    expect((await get('/__control', { method: 'POST', body: '{nope' })).res.status).toBe(400);
  });

  it('answers 404 for unknown paths and services', async () => {
    // Two different misses: a known service with an unknown path, then a prefix that belongs to no
    // service.
    expect((await get('/bybit/v5/market/nothing')).res.status).toBe(404);
    expect((await get('/kraken/0/public/Ticker')).res.status).toBe(404);
  });
});

describe('compression', () => {
  /** The raw reply: status, content-encoding and the body as sent, without decoding. */
  function raw(path: string, encoding: string | null) {
    // Node's plain `http.get` is used because `fetch` would add its own accept-encoding header and
    // decompress the body, hiding what is checked here. A null `encoding` sends no such header at
    // all.
    return new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      const headers: Record<string, string> = encoding ? { 'accept-encoding': encoding } : {};
      httpGet(s.url + path, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined as bytes before any decoding, since a gzip stream or a multi-byte
        // character can be split between two chunks.
        res.on('end', () =>
          resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
        );
      }).on('error', reject);
    });
  }

  it('gzips a reply for a client that accepts it, as the real venues do', async () => {
    const { encoding, body } = await raw('/bybit/v5/market/tickers?category=linear', 'gzip, deflate, br');
    expect(encoding).toBe('gzip');
    // `gunzipSync` throws on anything that is not gzip, so this also proves that the body matches
    // its content-encoding header.
    const doc = JSON.parse(gunzipSync(body).toString('utf8')) as { retCode: number };
    expect(doc.retCode).toBe(0);
  });

  it('answers plain text to a client that asks for no encoding', async () => {
    const { encoding, body } = await raw('/bybit/v5/market/tickers?category=linear', null);
    // With no content-encoding header the bytes must already be readable JSON, so the next line
    // parses them without unpacking.
    expect(encoding).toBeUndefined();
    expect((JSON.parse(body.toString('utf8')) as { retCode: number }).retCode).toBe(0);
  });
});
