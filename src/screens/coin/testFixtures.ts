// Hand-built analysis records for the coin screen's component tests. Only the fields the screen
// reads are filled with meaning; the rest are plausible constants.
import type { Analysis } from '../../engine/analysis/record';
import type { Forecast } from '../../engine/forecast/forecast';
import type { AnalysisResponse } from '../../engine/service/service';
import type { Contract } from '../../market/types';

/**
 * Each call builds a new object, and `over` is spread last so its fields win. A key passed
 * explicitly as undefined also wins and erases the default.
 */
export function makeContract(over: Partial<Contract> = {}): Contract {
  return {
    sym: 'ETHUSDT',
    base: 'ETH',
    last: 2000,
    mark: 2000.5,
    index: 2000.2,
    high24: 2100,
    low24: 1900,
    chgPct: 1.25,
    fundingPct: 0.01,
    oiUsd: 1_250_000_000,
    vol24Usd: 3_400_000_000,
    maxLev: 100,
    mmr: 0.005,
    takerFee: 0.00055,
    source: 'Bybit',
    ...over,
  };
}

/**
 * The merge is shallow and derives nothing: `confluenceScore` is 8 because eight of the twelve
 * confluences pass, so a test that overrides the list must set the score as well.
 */
export function makeForecast(over: Partial<Forecast> = {}): Forecast {
  // Several confluence texts repeat figures from the other builders, such as 1987.65 for `vp.poc`,
  // 0.92x for `rvol` and 61.0% for a `takerBuyRatio` of 0.61; change them together. With `side` at
  // 'long', `editorPlan` goes on to build a plan; overriding it with null makes it return null.
  return {
    grade: 'B',
    cautions: [{ key: 'c.thin_evidence' }],
    probUp: 0.62,
    rawProb: 0.7,
    techScore: 40,
    techProb: 0.66,
    derivScore: 10,
    derivProb: 0.54,
    histProb: 0.58,
    techReasons: [{ key: 'r.ema_bull' }, { key: 'r.htf_bull' }],
    derivReasons: [{ key: 'r.taker_buy', params: { pct: 61 } }],
    derivRegime: 'fresh_long',
    absorption: { state: 'balanced', score: 0, upperWickPct: 20, lowerWickPct: 30, bodyPct: 50 },
    confluences: [
      { key: 'cf.mtf', pass: true, value: 'up/-' },
      { key: 'cf.smc', pass: true, value: 'bos_bull' },
      { key: 'cf.poc_vwap', pass: true, value: '1987.65' },
      { key: 'cf.volume', pass: false, value: '0.92x' },
      { key: 'cf.momentum', pass: true, value: 'RSI 58.2' },
      { key: 'cf.fib_zone', pass: true, value: '55%' },
      { key: 'cf.taker', pass: true, value: '61.0%' },
      { key: 'cf.book', pass: false, value: '-' },
      { key: 'cf.funding', pass: true, value: '0.0100%' },
      { key: 'cf.walkforward', pass: false, value: '-' },
      { key: 'cf.absorption', pass: true, value: 'balanced' },
      { key: 'cf.patterns', pass: false, value: '0/5' },
    ],
    confluenceScore: 8,
    vetoes: [],
    verdict: 'long_bias',
    side: 'long',
    calibration: 'shrink',
    ...over,
  } as Forecast;
}

/**
 * `forecast` is merged into the default forecast, while `over` replaces whole top-level fields: a
 * `tech` given there must be complete, and a `forecast` inside `over` discards the second
 * argument. The cast keeps the compiler from reporting missing fields.
 */
export function makeAnalysis(over: Partial<Analysis> = {}, forecast: Partial<Forecast> = {}): Analysis {
  // The times are fixed, so the key `useChecklistSources` makes from `generatedAt` stays equal
  // between calls. The null `wf` makes `simulationInputs` return null until a test supplies a
  // valid result.
  return {
    version: 10,
    generatedAt: Date.UTC(2026, 11, 28, 11, 0, 5),
    sym: 'ETHUSDT',
    tf: 60,
    lastBarTime: Date.UTC(2026, 11, 28, 10, 0),
    tech: {
      last: 2000,
      atr: 20,
      atrPct: 1,
      rsi: 58.2,
      stoch: { k: 60, d: 55 },
      adx: 24,
      plusDi: 25,
      minusDi: 18,
      macdHist: 1.2,
      vwap: 1985,
      ema21: 1990,
      ema50: 1970,
      ema200: 1900,
      trend: 'up',
      htfTrend: null,
      regime: 'transition',
      divergence: 'none',
      bollinger: { mid: 1990, upper: 2040, lower: 1940, widthPct: 5, pctB: 0.6, isSqueeze: false },
      swingHigh: 2080,
      swingLow: 1920,
      rangePct: 55,
      zone: 'equilibrium',
      fib: { eq: 2000, oteLong: 1969, oteLong2: 1946, oteShort: 2031 },
      smc: {
        structure: 'bos_bull',
        bias: 18,
        level: 1995,
        lastSwingHigh: 2060,
        lastSwingLow: 1950,
        bullFvg: null,
        bearFvg: null,
        bullOb: null,
        bearOb: null,
      },
      vp: { poc: 1987.65, vah: 2030, val: 1940, bins: [], maxBinVol: 1, rvol: 0.92, obv: 'net_buying' },
      proof: {
        patterns: [],
        squeezeNow: false,
        recentSfps: [],
        labeling: { method: 'triple_barrier', horizon: 6, tpAtr: 1.5, slAtr: 1, feeRoundtrip: 0.0011 },
      },
    },
    micro: {
      obImbalance: null,
      bidUsd: 0,
      askUsd: 0,
      maxBidWall: null,
      maxAskWall: null,
      spreadBps: null,
      takerBuyRatio: 0.61,
      largeBuys: 0,
      largeSells: 0,
    },
    wf: null,
    history: null,
    btcRs20: -0.8,
    forecast: makeForecast(forecast),
    ...over,
  } as Analysis;
}

/**
 * Contract and analysis are built separately, so overriding the contract's `last` leaves
 * `tech.last` at 2000.
 */
export function makeResponse(
  over: {
    analysis?: Partial<Analysis>;
    /**
     * Has no effect when `analysis` carries its own `forecast`.
     */
    forecast?: Partial<Forecast>;
    contract?: Partial<Contract>;
    /**
     * Only null or undefined falls back to true, so false is kept; `useCoinData` passes the
     * analysis to `logAnalysis` only when this is true.
     */
    demo?: boolean;
  } = {},
): AnalysisResponse {
  return {
    demo: over.demo ?? true,
    analysis: makeAnalysis(over.analysis, over.forecast),
    contract: makeContract(over.contract),
  };
}
