/*
 * Runs the on-device analysis on an in-memory market, without network. Seeded bars on a fixed
 * calendar feed a fake market that notes its candle requests, so the tests can check both what is
 * asked for and what comes out. The analyzeOnDevice tests separate failures that reject the call
 * from those it tolerates; the buildAnalysis tests hand in bars directly and so reach lengths and
 * gaps without any fetching. The BTC context is tested last, with its own small fetchers.
 */
import type { Bar, Timeframe } from '../../market/types';
import { analyzeOnDevice, buildAnalysis, fetchBtcContext, type AnalysisMarket } from './analysis';
import { randomBars } from '../fixtures/bars';
import { contractFixture } from '../fixtures/records';

/** Bars on the hour, ending with the bar that opened at 2026-01-05 10:00 UTC. */
const barsOf = (n: number, seed = 1, tf: Timeframe = 60) => {
  const last = Date.UTC(2026, 0, 5, 10);
  // Counts back from the last bar: with n = 3 and tf = 60 the bars open at 08:00, 09:00 and 10:00.
  // Series of any length thus end together, which lets coin and BTC bars of one timeframe match by
  // time.
  return randomBars(n, seed).map((b, i) => ({ ...b, t: last - (n - 1 - i) * tf * 60000 }));
};

const eth = contractFixture();
const btc = contractFixture({ sym: 'BTCUSDT', base: 'BTC', last: 60000 });

/**
 * By default a request for 500 bars gets 499. ETHUSDT and BTCUSDT both have seven letters, so on
 * 60 they share the seed 67. An override of fetchCandles replaces the noting one, and calls then
 * stays empty.
 */
function fakeMarket(
  over: Partial<AnalysisMarket> = {},
  candles: (sym: string, tf: Timeframe, limit: number) => Bar[] = (sym, tf, limit) =>
    barsOf(limit - 1, sym.length + tf, tf),
) {
  const calls: string[] = [];
  const market: AnalysisMarket = {
    fetchContractsTolerant: async () => [eth, btc],
    fetchCandles: async (sym, tf, limit) => {
      calls.push(`${sym}|${tf}|${limit}`);
      return candles(sym, tf, limit);
    },
    orderBook: async () => ({ bids: [[99.9, 10]], asks: [[100.1, 5]] }),
    // Buys are worth 300 and sells 100, so the taker buy ratio is 300 / 400 = 0.75.
    trades: async () => [
      { side: 'buy', price: 100, size: 3 },
      { side: 'sell', price: 100, size: 1 },
    ],
    ...over,
  };
  return { market, calls };
}

describe('analyzeOnDevice', () => {
  it('fetches the timeframe, the higher timeframe and BTC, and builds version 10', async () => {
    const { market, calls } = fakeMarket();
    const { analysis, contract } = await analyzeOnDevice('ETHUSDT', 60, market, () => 12345);
    expect(contract).toBe(eth);
    // Sorted as text, which puts 240 before 60; the order of the requests is left open.
    expect(calls.sort()).toEqual(['BTCUSDT|60|500', 'ETHUSDT|240|300', 'ETHUSDT|60|500']);
    expect(analysis).toMatchObject({ version: 10, generatedAt: 12345, sym: 'ETHUSDT', tf: 60 });
    expect(analysis.lastBarTime).toBe(Date.UTC(2026, 0, 5, 10));
    expect(analysis.micro.obImbalance).not.toBeNull();
    expect(analysis.micro.takerBuyRatio).toBeCloseTo(0.75, 10);
    expect(analysis.tech.htfTrend).not.toBeNull();
    expect(typeof analysis.btcRs20).toBe('number');
  });

  it('asks once for BTCUSDT on 1440: no higher timeframe, no BTC bars', async () => {
    const { market, calls } = fakeMarket();
    const { analysis } = await analyzeOnDevice('BTCUSDT', 1440, market);
    expect(calls).toEqual(['BTCUSDT|1440|500']);
    expect(analysis.btcRs20).toBe(0);
    expect(analysis.tech.htfTrend).toBeNull();
    const keys = analysis.forecast.techReasons.map((r) => r.key);
    // With BTC itself as the coin there is no outside trend to lean on, so neither reason may
    // appear.
    expect(keys).not.toContain('r.btc_tailwind');
    expect(keys).not.toContain('r.btc_headwind');
  });

  // The unlisted symbol gets 499 bars, plenty for an analysis, so the missing listing alone can
  // fail it. The second case is one bar below the minimum of 60.
  it.each([
    ['a symbol that is not listed', 'DOGEUSDT', () => barsOf(499), 'unknown_symbol'],
    ['59 closed bars', 'ETHUSDT', () => barsOf(59), 'not_enough_history'],
  ])('fails for %s', async (_name, sym, bars, code) => {
    const { market } = fakeMarket({}, bars);
    // Catching the rejection as a value lets message and code be compared together; a call that
    // succeeded would have neither.
    const e = (await analyzeOnDevice(sym, 60, market).catch((x: unknown) => x)) as Error & { code: string };
    expect([e.message, e.code]).toEqual([code, code]);
  });

  it('succeeds with 60 bars', async () => {
    const { market } = fakeMarket({}, (_s, tf) => barsOf(60, 3, tf));
    await expect(analyzeOnDevice('ETHUSDT', 60, market)).resolves.toBeTruthy();
  });

  it.each(['ETHUSDT|60', 'ETHUSDT|240', 'BTCUSDT|60'])(
    'fails as a whole when the %s candles fail',
    async (which) => {
      const failure = new Error('all venues failed — bybit: HTTP 503 | binance: HTTP 503');
      const { market } = fakeMarket({
        fetchCandles: async (sym, tf, limit) => {
          if (`${sym}|${tf}` === which) throw failure;
          return barsOf(limit - 1, 2, tf);
        },
      });
      // Compares by identity: the market's own error must come through unwrapped, whichever of the
      // three requests failed.
      await expect(analyzeOnDevice('ETHUSDT', 60, market)).rejects.toBe(failure);
    },
  );

  it('goes on without the order book and the trades', async () => {
    const { market } = fakeMarket({
      orderBook: () => Promise.reject(new Error('HTTP 502')),
      // Throws before any promise exists, while orderBook above returns a rejected one. Both must
      // be tolerated, and a catch attached to the returned promise would miss this one.
      trades: () => {
        throw new Error('bad symbol');
      },
    });
    const { analysis } = await analyzeOnDevice('ETHUSDT', 60, market);
    expect(analysis.micro).toMatchObject({
      obImbalance: null,
      maxBidWall: null,
      maxAskWall: null,
      spreadBps: null,
      takerBuyRatio: null,
    });
    const book = analysis.forecast.confluences.find((c) => c.key === 'cf.book')!;
    expect([book.pass, book.value]).toEqual([false, '-']);
  });

  it("keeps the BTC trend when the BTC bars miss the coin's bar times", async () => {
    // Moves each bar one minute off the coin's grid, so 10:00 becomes 10:01 and no times match.
    // Prices climb by 1 a bar, so the BTC trend is still plainly up: it comes from BTC's own bars
    // and needs no matching, unlike the relative strength.
    const rising = (limit: number, tf: Timeframe) =>
      barsOf(limit - 1, 9, tf).map((b, i) => ({
        ...b,
        t: b.t + 60000,
        o: 100 + i,
        h: 101 + i,
        l: 99 + i,
        c: 100.5 + i,
      }));
    const { market } = fakeMarket({}, (sym, tf, limit) =>
      sym === 'BTCUSDT' ? rising(limit, tf) : barsOf(limit - 1, 4, tf),
    );
    const { analysis } = await analyzeOnDevice('ETHUSDT', 60, market);
    expect(analysis.btcRs20).toBeNull();
    expect(analysis.forecast.techReasons.map((r) => r.key)).toContain('r.btc_tailwind');
  });
});

describe('buildAnalysis', () => {
  it('keeps no series and passes through JSON unchanged', () => {
    const bars = barsOf(500, 5);
    const a = buildAnalysis({ contract: eth, tf: 60, bars, btcBars: barsOf(500, 6) }, 99);
    expect(Object.keys(a)).toEqual([
      'version',
      'generatedAt',
      'sym',
      'tf',
      'lastBarTime',
      'tech',
      'micro',
      'wf',
      'history',
      'btcRs20',
      'forecast',
    ]);
    // The working series behind the technical state must not end up in the record.
    expect('series' in a.tech).toBe(false);
    expect(JSON.parse(JSON.stringify(a))).toEqual(a);
    expect(a.history).toHaveLength(3);
  });

  it('takes no BTC trend from fewer than 60 BTC bars, and gives BTC itself a relative strength of 0', () => {
    const bars = barsOf(200, 5);
    // 59 BTC bars still overlap the coin's latest bars, enough for a relative strength, but are
    // one short of what a trend needs.
    const few = buildAnalysis({ contract: eth, tf: 60, bars, btcBars: barsOf(59, 6) });
    expect(few.btcRs20).not.toBeNull();
    const keys = few.forecast.techReasons.map((r) => r.key);
    expect(keys).not.toContain('r.btc_tailwind');
    expect(keys).not.toContain('r.btc_headwind');
    // For BTC 0 is a known answer, while for another coin without BTC bars the value is unknown
    // and therefore null.
    expect(buildAnalysis({ contract: btc, tf: 60, bars }).btcRs20).toBe(0);
    expect(buildAnalysis({ contract: eth, tf: 60, bars }).btcRs20).toBeNull();
  });

  it('fails a history too short for the technical state with its message, whatever the bars hold', () => {
    expect(() => buildAnalysis({ contract: eth, tf: 60, bars: barsOf(59, 5) })).toThrow(
      new Error('insufficient bars: 59'),
    );
    // Ten bars and a null make 11 entries. The length has to be checked before any bar is read, or
    // the null would raise a TypeError in place of this message.
    const broken = [...barsOf(10, 5), null] as unknown as Bar[];
    expect(() => buildAnalysis({ contract: eth, tf: 60, bars: broken })).toThrow(
      new Error('insufficient bars: 11'),
    );
  });
});

describe('fetchBtcContext', () => {
  it('reads BTC on 1 h with 4 h bars, one request after the other', async () => {
    const calls: string[] = [];
    const ctx = await fetchBtcContext({
      fetchCandles: async (sym, tf, limit) => {
        calls.push(`${sym}|${tf}|${limit}`);
        return barsOf(limit - 1, 8, tf);
      },
    });
    // Compared unsorted, so the 1 h request has to come first.
    expect(calls).toEqual(['BTCUSDT|60|300', 'BTCUSDT|240|200']);
    expect(Object.keys(ctx!)).toEqual(['regime', 'trend', 'adx', 'atrPct', 'rsi']);
  });

  it.each([
    ['a failed fetch', async () => Promise.reject(new Error('HTTP 500'))],
    ['too few bars', async () => barsOf(40)],
  ])('is null after %s', async (_name, fetchCandles) => {
    // Both cases resolve to null, where analyzeOnDevice would reject, so callers need a null check
    // and not a catch.
    await expect(fetchBtcContext({ fetchCandles })).resolves.toBeNull();
  });
});
