// @vitest-environment node
import { resetHttpEnv } from './http';
import { resetMarketHosts, setMarketHosts } from './hosts';
import { VenueRouter } from './router';
import { clearSymbolMaps, symbolMapOf } from './symbols';
import { installFakeTransport, type FakeReply } from './fixtures/transport';
import type { Contract, Venue, VenueId } from './types';
import bybitTickers from './testdata/bybit-tickers.json';
import bybitKline from './testdata/bybit-kline.json';
import bybit10006 from './testdata/bybit-error-10006.json';
import binanceTickers from './testdata/binance-ticker-24hr.json';
import binanceKlines from './testdata/binance-klines.json';

/**
 * The router's filter reads only `base`, so the other figures are fixed filler and `sym` is
 * derived from the base.
 */
const contract = (base: string, source: string): Contract => ({
  sym: `${base}USDT`,
  base,
  last: 1,
  mark: 1,
  index: 1,
  high24: 1,
  low24: 1,
  chgPct: 0,
  fundingPct: 0,
  oiUsd: null,
  vol24Usd: 1,
  maxLev: 50,
  mmr: 0.005,
  takerFee: 0.0005,
  source,
});

/** A venue whose operations succeed or fail as `fails` says, recording every call. */
function fakeVenue(id: VenueId, log: string[], fails: { current: Set<string> }): Venue {
  // `fails.current` is read at call time, so a test can swap the set after the router is built. An
  // entry is either one operation, such as 'bybit.klines', or a bare venue id that makes every
  // operation of that venue fail.
  const op =
    <T>(name: string, value: () => T) =>
    async (...args: unknown[]): Promise<T> => {
      // Logged before the failure check, so a call that fails still shows up in the expected
      // order.
      log.push(`${id}.${name}${args.length ? `(${args.join(',')})` : ''}`);
      if (fails.current.has(`${id}.${name}`) || fails.current.has(id)) throw new Error(`${id} ${name} down`);
      // Comes after the throw, so a failed listing leaves the map empty. A single entry is enough
      // for `ensureSymbolMap` to skip the next listing.
      if (name === 'contracts') symbolMapOf(id).set('XUSDT', `1000XUSDT@${id}`);
      return value();
    };
  return {
    id,
    name: id,
    contracts: op('contracts', () => [contract('BTC', id), contract('XAUT', id), contract('PEPE', id)]),
    klines: op('klines', () => []),
    orderBook: op('orderBook', () => ({ bids: [], asks: [] })),
    trades: op('trades', () => []),
  };
}

describe('VenueRouter with fake venues', () => {
  let log: string[];
  const fails = { current: new Set<string>() };
  let router: VenueRouter;
  beforeEach(() => {
    // The symbol maps are module state shared by all routers; an entry left by an earlier test
    // would suppress the listing calls expected here.
    clearSymbolMaps();
    log = [];
    fails.current = new Set();
    router = new VenueRouter(undefined, [fakeVenue('bybit', log, fails), fakeVenue('binance', log, fails)]);
  });

  it('orders venues with the preferred one first', () => {
    const all = [fakeVenue('bybit', [], fails), fakeVenue('binance', [], fails)];
    expect(new VenueRouter(undefined, all).order.map((v) => v.id)).toEqual(['bybit', 'binance']);
    expect(new VenueRouter('binance', all).order.map((v) => v.id)).toEqual(['binance', 'bybit']);
  });

  // The fake lists BTC, XAUT and PEPE; XAUT is in `excludedBases`, so two remain.
  it('drops non-crypto bases from the list and sets the active venue', async () => {
    expect(router.active).toBeNull();
    expect((await router.contracts()).map((c) => c.base)).toEqual(['BTC', 'PEPE']);
    expect(router.active?.id).toBe('bybit');
  });

  it('lists a venue before its first symbol operation, also on the fall-back venue', async () => {
    fails.current = new Set(['bybit.klines']);
    await router.klines('XUSDT', 60, 300);
    expect(log).toEqual([
      'bybit.contracts',
      'bybit.klines(XUSDT,60,300)',
      'binance.contracts',
      'binance.klines(XUSDT,60,300)',
    ]);
    expect(router.active?.id).toBe('binance');
    // Empties the array in place because the fake venues hold this same array; a new one assigned
    // to `log` would stay empty.
    log.length = 0;
    fails.current = new Set();
    await router.orderBook('XUSDT');
    // Binance answered last, so it goes first; both maps are filled, so nothing is listed again.
    expect(log).toEqual(['binance.orderBook(XUSDT)']);
  });

  it('klinesFrom gives the candles with the venue that answered them', async () => {
    fails.current = new Set(['bybit.klines']);
    const { venue } = await router.klinesFrom('XUSDT', 60, 300);
    expect(venue.id).toBe('binance');
    fails.current = new Set();
    // Binance answered last and would be tried first again; null restores the configured order,
    // with Bybit in front.
    router.active = null;
    expect((await router.klinesFrom('XUSDT', 60, 300)).venue.id).toBe('bybit');
  });

  it('ignores a failed listing and still runs the operation', async () => {
    fails.current = new Set(['bybit.contracts']);
    await router.trades('XUSDT');
    expect(log).toEqual(['bybit.contracts', 'bybit.trades(XUSDT)']);
    expect(router.active?.id).toBe('bybit');
  });

  // The bare 'bybit' entry fails its listing too, but `ensureSymbolMap` swallows that, so only the
  // trades failure of each venue reaches the message. `active` is set only after a success and
  // stays null.
  it('raises the collected messages when every venue fails', async () => {
    fails.current = new Set(['bybit', 'binance.trades']);
    const err = (await router.trades('BTCUSDT').catch((e: unknown) => e)) as Error;
    expect(err.message).toBe('all venues failed — bybit: bybit trades down | binance: binance trades down');
    expect(router.active).toBeNull();
  });

  // The limit applies to the failure text alone, not to the venue prefix: 80 characters become 60
  // after 'bybit: '.
  it('cuts each message to 60 characters and takes text failures as they are', async () => {
    const long = 'x'.repeat(80);
    const venue = (id: VenueId, failure: unknown): Venue => ({
      ...fakeVenue(id, [], fails),
      contracts: () => Promise.reject(failure),
    });
    const r = new VenueRouter(undefined, [venue('bybit', new Error(long)), venue('binance', 'plain text')]);
    await expect(r.contracts()).rejects.toThrow(
      `all venues failed — bybit: ${'x'.repeat(60)} | binance: plain text`,
    );
  });
});

describe('VenueRouter over HTTP', () => {
  const BY = 'https://by.test';
  const BN = 'https://bn.test';
  const pepeTicker = { ...bybitTickers.result.list[0], symbol: '1000PEPEUSDT' };
  const bybitList = { ...bybitTickers, result: { category: 'linear', list: [pepeTicker] } };
  const binanceList = [{ ...binanceTickers[0], symbol: '1000PEPEUSDT' }];

  // Passing null lets both venues answer; otherwise the given reply is returned for every Bybit
  // request, whatever its path.
  function serve(bybitDown: FakeReply | null) {
    return installFakeTransport((url) => {
      const u = new URL(url);
      if (u.origin === BY && bybitDown) return bybitDown;
      const table: Record<string, unknown> = {
        '/v5/market/tickers': bybitList,
        '/v5/market/kline': bybitKline,
        '/fapi/v1/ticker/24hr': binanceList,
        '/fapi/v1/premiumIndex': [],
        '/fapi/v1/klines': binanceKlines,
      };
      // Looked up by path without the query, so a wrong symbol or interval is caught only by the
      // URL assertions.
      return { status: 200, body: table[u.pathname] };
    });
  }

  beforeEach(() => {
    clearSymbolMaps();
    setMarketHosts({ bybit: BY, binance: BN });
  });
  // Puts back the default transport and clears requests in flight, so neither the fake nor a
  // pending promise leaks into later tests.
  afterEach(() => {
    resetHttpEnv();
    resetMarketHosts();
  });

  // The order matters: the ticker reply fills the map from PEPEUSDT to 1000PEPEUSDT, and without
  // it the kline request would carry the plain symbol.
  it('lists Bybit first and asks under its own symbol', async () => {
    const { calls } = serve(null);
    const bars = await new VenueRouter().klines('PEPEUSDT', 60, 300);
    expect(calls.map((c) => c.url)).toEqual([
      `${BY}/v5/market/tickers?category=linear`,
      `${BY}/v5/market/kline?category=linear&symbol=1000PEPEUSDT&interval=60&limit=300`,
    ]);
    expect(bars).toHaveLength(3);
  });

  // `fetchJson` accepts any 2xx reply, so in the first case the failure has to be found in the
  // body, while in the second the request itself rejects.
  it.each<[string, FakeReply]>([
    ['rate limited inside a 200 reply', { status: 200, body: bybit10006 }],
    ['unreachable', { network: true }],
  ])('falls back to Binance, listed first, when Bybit is %s', async (_n, down) => {
    const { calls } = serve(down);
    const router = new VenueRouter();
    const bars = await router.klines('PEPEUSDT', 60, 300);
    expect(router.active?.id).toBe('binance');
    // The venue quotes per 1000 tokens, so 0.0163479 becomes 0.0000163479 per token. The matcher's
    // default of two decimals would accept even 0, hence the 15.
    expect(bars[0].o).toBeCloseTo(0.0163479 / 1000, 15);
    // Bybit's calls are left out because their number can differ between the cases:
    // `fetchJsonWithRetry` repeats a network failure but not a 200 reply.
    const binanceCalls = calls.map((c) => c.url).filter((u) => u.startsWith(BN));
    expect(binanceCalls).toEqual([
      `${BN}/fapi/v1/ticker/24hr`,
      `${BN}/fapi/v1/premiumIndex`,
      `${BN}/fapi/v1/klines?symbol=1000PEPEUSDT&interval=1h&limit=300`,
    ]);
  });
});
