// @vitest-environment node
// The on-device analysis against the local market stand-in: real HTTP, the stand-in's market.
import type { FaultRule } from '../../../tools/market-standin/server';
import { clearMarketCaches } from '../../market/caches';
import { analyzeOnDevice, deviceMarket, fetchBtcContext } from './analysis';
import { buildScanRow } from '../scanRow';
import { ApiError, createAnalysisApi } from '../service/service';
import { withMarketStandin } from '../../../tools/market-standin/testing';

const standin = withMarketStandin(11);

/**
 * Sorting both sides makes a key check exact about missing and extra fields but indifferent to
 * their order.
 */
const sorted = (o: object) => Object.keys(o).sort();
/**
 * Both venues have to fail, because candles that one refuses are taken from the other. Without a
 * symbol the key is left out of the rule altogether, and the rule then serves to fail the path for
 * any coin.
 */
const failEverywhere = (bybitPath: string, binancePath: string, symbol?: string): FaultRule[] => [
  { venue: 'bybit', path: bybitPath, kind: 'status', status: 404, ...(symbol ? { symbol } : {}) },
  { venue: 'binance', path: binancePath, kind: 'status', status: 404, ...(symbol ? { symbol } : {}) },
];

describe('analyzeOnDevice over the stand-in', () => {
  it('builds the whole version 10 record', async () => {
    const before = Date.now();
    const { analysis: a, contract } = await analyzeOnDevice('ETHUSDT', 60);
    expect(contract.sym).toBe('ETHUSDT');
    // Unsorted on purpose of the check: the order of the top-level keys is pinned here too, unlike
    // in the nested objects below.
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
    expect(a).toMatchObject({ version: 10, sym: 'ETHUSDT', tf: 60 });
    expect(a.generatedAt).toBeGreaterThanOrEqual(before);
    // The time is the bar's opening time, so it falls on a full hour. Adding the hour must not
    // pass generatedAt: a bar opened at 10:00 may be the last one from 11:00 on, and a bar still
    // forming would break the next line.
    expect(a.lastBarTime % 3600000).toBe(0);
    expect(a.lastBarTime + 3600000).toBeLessThanOrEqual(a.generatedAt);
    expect(sorted(a.tech)).toEqual(
      [
        'last',
        'atr',
        'atrPct',
        'rsi',
        'stoch',
        'adx',
        'plusDi',
        'minusDi',
        'macdHist',
        'vwap',
        'ema21',
        'ema50',
        'ema200',
        'trend',
        'htfTrend',
        'regime',
        'divergence',
        'bollinger',
        'swingHigh',
        'swingLow',
        'rangePct',
        'zone',
        'fib',
        'smc',
        'vp',
        'proof',
      ].sort(),
    );
    expect(sorted(a.tech.smc)).toEqual(
      [
        'structure',
        'bias',
        'level',
        'lastSwingHigh',
        'lastSwingLow',
        'bullFvg',
        'bearFvg',
        'bullOb',
        'bearOb',
      ].sort(),
    );
    expect(a.tech.vp.bins).toHaveLength(24);
    expect(a.tech.proof.patterns).toHaveLength(5);
    expect(typeof a.tech.ema200).toBe('number');
    expect(a.tech.htfTrend).not.toBeNull();
    expect(sorted(a.micro)).toEqual(
      [
        'obImbalance',
        'bidUsd',
        'askUsd',
        'maxBidWall',
        'maxAskWall',
        'spreadBps',
        'takerBuyRatio',
        'largeBuys',
        'largeSells',
      ].sort(),
    );
    expect(a.micro.obImbalance).not.toBeNull();
    expect(a.micro.takerBuyRatio).not.toBeNull();
    // The walk-forward part may be null for a given market, so its keys are checked just when it
    // is there.
    if (a.wf) {
      expect(sorted(a.wf)).toEqual(
        [
          'strategy',
          'slMult',
          'tpMult',
          'train',
          'oos',
          'currentSignal',
          'evidence',
          'combinationsTested',
          'valid',
          'folds',
          'oosConsistency',
          'purgeBars',
          'embargoBars',
        ].sort(),
      );
    }
    // Needs at least 180 bars, below which the history is null; the 500 requested leave ample
    // room.
    expect(a.history!.map((h) => h.horizon)).toEqual([3, 6, 12]);
    expect(sorted(a.history![1])).toEqual(
      [
        'horizon',
        'matches',
        'upRate',
        'lo',
        'hi',
        'avgPct',
        'baseRate',
        'edge',
        'matchLevel',
        'evidence',
        'disjointMatches',
      ].sort(),
    );
    // A number, not null, shows that the coin's bars and the BTC bars could be matched by time.
    expect(typeof a.btcRs20).toBe('number');
    const f = a.forecast;
    expect(f.probUp).toBeGreaterThanOrEqual(0.12);
    expect(f.probUp).toBeLessThanOrEqual(0.88);
    expect(f.confluences).toHaveLength(12);
    expect(f.calibration).toBe('shrink');
    expect(sorted(f.absorption)).toEqual(
      ['state', 'score', 'upperWickPct', 'lowerWickPct', 'bodyPct'].sort(),
    );
    // JSON turns NaN and Infinity into null, so equality after the round trip also rules those out
    // in fields where a typeof check would let them pass.
    expect(JSON.parse(JSON.stringify(a))).toEqual(a);
    const paths = standin()
      .requests()
      .map((r) => `${r.path}?${r.query}`);
    // Other requests and their order do not matter here. Within a query, though, the patterns
    // expect symbol, interval and limit in that order.
    expect(paths).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/kline\?.*symbol=ETHUSDT.*interval=60.*limit=500/),
        expect.stringMatching(/kline\?.*symbol=ETHUSDT.*interval=240.*limit=300/),
        expect.stringMatching(/kline\?.*symbol=BTCUSDT.*interval=60.*limit=500/),
      ]),
    );
  });

  it('fails with unknown_symbol for a symbol not listed', async () => {
    await expect(analyzeOnDevice('NOPEUSDT', 60)).rejects.toMatchObject({ code: 'unknown_symbol' });
  });

  it('fails with not_enough_history below 60 candles', async () => {
    const short = {
      ...deviceMarket,
      // The candles are really fetched and then cut to 59, one below the minimum, so the symbol
      // lookup still succeeds and the length alone causes the failure.
      fetchCandles: async (s: string, tf: 15 | 60 | 240 | 1440, n: number) =>
        (await deviceMarket.fetchCandles(s, tf, n)).slice(-59),
    };
    await expect(analyzeOnDevice('SOLUSDT', 60, short)).rejects.toMatchObject({ code: 'not_enough_history' });
  });

  it.each([
    ["the coin's candles", failEverywhere('/v5/market/kline', '/fapi/v1/klines', 'ETHUSDT')],
    ['the BTC candles', failEverywhere('/v5/market/kline', '/fapi/v1/klines', 'BTCUSDT')],
  ])('fails as a whole when %s cannot be had', async (_name, faults) => {
    // Each rule names one coin, so the other coin's candles are still served; losing either series
    // is enough to reject the analysis.
    standin().setFaults(faults);
    await expect(analyzeOnDevice('ETHUSDT', 60)).rejects.toThrow(/^all venues failed/);
  });

  it('fails as a whole when the higher-timeframe candles fail', async () => {
    const market = {
      ...deviceMarket,
      // Done by wrapping the market because the 60 and 240 requests share the path and symbol that
      // the fault rules above go by.
      fetchCandles: (s: string, tf: 15 | 60 | 240 | 1440, n: number) =>
        tf === 240
          ? Promise.reject(new Error('all venues failed — 4h'))
          : deviceMarket.fetchCandles(s, tf, n),
    };
    await expect(analyzeOnDevice('ETHUSDT', 60, market)).rejects.toThrow('all venues failed — 4h');
  });

  it('succeeds without the order book and the trades', async () => {
    // The book and the trades are optional inputs, unlike the candles: their loss must leave gaps
    // in the record, not reject it.
    standin().setFaults([
      ...failEverywhere('/v5/market/orderbook', '/fapi/v1/depth'),
      ...failEverywhere('/v5/market/recent-trade', '/fapi/v1/trades'),
    ]);
    const { analysis } = await analyzeOnDevice('ETHUSDT', 60);
    // Unknown ratios become null while the dollar sum becomes 0, so a reader must look at
    // obImbalance to tell a missing book from an empty side.
    expect(analysis.micro).toMatchObject({
      obImbalance: null,
      spreadBps: null,
      takerBuyRatio: null,
      bidUsd: 0,
    });
    // The book's confluence keeps its row and counts as not passed, so the list does not change
    // length with the data at hand.
    expect(analysis.forecast.confluences.find((c) => c.key === 'cf.book')).toMatchObject({
      pass: false,
      value: '-',
    });
  });

  it.each([
    ['every venue answering', [], 'Bybit'],
    [
      "only Bybit's candles failing",
      [{ venue: 'bybit', path: '/v5/market/kline', kind: 'status', status: 404 } as FaultRule],
      'Binance',
    ],
  ])('with %s the contract names the venue that served the candles', async (_name, faults, venue) => {
    // In the second case just the Bybit candle path fails. The tickers still answer there, so a
    // source copied from the contract list would say Bybit and fail the check.
    standin().setFaults(faults);
    const { contract } = await analyzeOnDevice('ETHUSDT', 60);
    expect(contract.source).toBe(venue);
    // the contract list itself still came from Bybit
    expect(
      standin()
        .requests()
        .some((r) => r.service === 'bybit' && r.path.includes('tickers')),
    ).toBe(true);
  });

  // The daily timeframe has no higher one to fetch, and BTC is its own benchmark, so the coin's
  // candles are all that is left to ask for. The count also relies on a request log without candle
  // requests from earlier tests.
  it('analyses BTCUSDT on 1440 with one candle request', async () => {
    const { analysis } = await analyzeOnDevice('BTCUSDT', 1440);
    expect(analysis.btcRs20).toBe(0);
    expect(analysis.tech.htfTrend).toBeNull();
    expect(
      standin()
        .requests()
        .filter((r) => /kline/.test(r.path)),
    ).toHaveLength(1);
  });
});

describe('fetchBtcContext over the stand-in', () => {
  it('gives the BTC regime card, and null when BTC candles cannot be had', async () => {
    const ctx = await fetchBtcContext();
    expect(ctx).not.toBeNull();
    expect(['squeeze', 'strong_trend', 'range', 'transition']).toContain(ctx!.regime);
    expect(['up', 'down', 'mixed']).toContain(ctx!.trend);
    for (const v of [ctx!.adx, ctx!.atrPct, ctx!.rsi]) expect(Number.isFinite(v)).toBe(true);
    // Without this the second call could be answered from the candles the first one cached, and
    // would never meet the fault.
    clearMarketCaches();
    standin().setFaults(failEverywhere('/v5/market/kline', '/fapi/v1/klines', 'BTCUSDT'));
    await expect(fetchBtcContext()).resolves.toBeNull();
  });
});

describe('the service on the device over the stand-in', () => {
  // With no backend configured the calls must go to the device functions. The rejecting
  // invokeFunction makes a test fail if one of them tries the backend after all.
  const api = createAnalysisApi(
    { configured: false, invokeFunction: () => Promise.reject(new Error('no backend in demo mode')) },
    { analyzeOnDevice: (sym, tf) => analyzeOnDevice(sym, tf), buildScanRow },
  );

  it('analyses in demo mode and reports failures as ApiError codes', async () => {
    const r = await api.analyze('SOLUSDT', 240);
    expect([r.demo, r.analysis.sym, r.analysis.tf, r.contract.sym]).toEqual([
      true,
      'SOLUSDT',
      240,
      'SOLUSDT',
    ]);
    // Status 0 goes with a failure that has no HTTP reply from a backend behind it; the code
    // carries the reason.
    await expect(api.analyze('NOPEUSDT', 60)).rejects.toEqual(new ApiError(0, 'unknown_symbol'));
    standin().setFaults(failEverywhere('/v5/market/kline', '/fapi/v1/klines'));
    // Timeframe 15 has not been asked for in this test, so its candles have to be fetched and run
    // into the fault. The venue error is reported under the general code network.
    await expect(api.analyze('SOLUSDT', 15)).rejects.toEqual(new ApiError(0, 'network'));
  });

  it('scans coins into rows that the device log takes, with unknown coins failing', async () => {
    const rows: string[] = [];
    const r = await api.scan(['BTCUSDT', 'ETHUSDT', 'NOPEUSDT', 'SOLUSDT'], 60, {
      onRow: (row) => rows.push(row.sym),
      staggerMs: 10,
    });
    // One unknown coin lands in the failed list while the other three still produce rows.
    expect(r.failed).toEqual([{ sym: 'NOPEUSDT', code: 'unknown_symbol' }]);
    // Sorted because rows are reported as they finish, so their order is not part of the check.
    expect(rows.sort()).toEqual(['BTCUSDT', 'ETHUSDT', 'SOLUSDT']);
    for (const row of r.rows) {
      expect(row.tf).toBe(60);
      expect(row.barTime).toBe(row.lastBarTime);
      expect(row.refPrice).toBeGreaterThan(0);
      expect(row.reasons.length).toBeLessThanOrEqual(5);
      // A row must survive being stored as JSON, which again excludes NaN and Infinity.
      expect(JSON.parse(JSON.stringify(row))).toEqual(row);
    }
    // BTC is not measured against itself, so its row has null where other coins can carry a trend.
    expect(r.rows.find((x) => x.sym === 'BTCUSDT')!.btcTrend).toBeNull();
  });
});
