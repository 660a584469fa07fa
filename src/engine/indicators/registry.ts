// Every indicator, as the contract test runs it: the test table of the indicators is built from
// this list, and a test fails for an indicator exported without an entry here.
import type { Bar } from '../../market/types';
import { adxSeries } from './adx';
import { atrSeries, trueRange } from './atr';
import { bollingerBands } from './bollinger';
import { rsiDivergence } from './divergence';
import { macdSeries } from './macd';
import { ema, wilderAverage } from './movingAverages';
import { rsiSeries, stochRsi } from './rsi';
import { squeezeFlags } from './squeeze';
import { trendOf } from './trend';
import { rollingVwap } from './vwap';

/** An indicator that gives series aligned with its bars. */
export interface SeriesIndicator {
  name: string;
  kind: 'series';
  /** Its series over the bars, by label (one label per setting or output tried). */
  series(bars: readonly Bar[]): Readonly<Record<string, readonly number[]>>;
  /** Per label, the index of the first defined value: the warm-up the doc comment gives. */
  firstDefined: Readonly<Record<string, number>>;
}

/** An indicator that gives one reading of the latest bars. */
export interface ValueIndicator {
  name: string;
  kind: 'value';
  value(bars: readonly Bar[]): unknown;
  /** The fewest bars that give a reading of their own. */
  warmUpBars: number;
  /** What fewer bars than that give. */
  tooFew(bars: readonly Bar[]): unknown;
}

export type IndicatorEntry = SeriesIndicator | ValueIndicator;

const closes = (bars: readonly Bar[]) => bars.map((b) => b.c);

export const indicatorRegistry: readonly IndicatorEntry[] = [
  {
    name: 'ema',
    kind: 'series',
    series: (bars) => ({ 'ema 21': ema(closes(bars), 21), 'ema 200': ema(closes(bars), 200) }),
    firstDefined: { 'ema 21': 20, 'ema 200': 199 },
  },
  {
    name: 'wilderAverage',
    kind: 'series',
    series: (bars) => ({ 'wilderAverage 14': wilderAverage(closes(bars), 14) }),
    firstDefined: { 'wilderAverage 14': 13 },
  },
  {
    name: 'trueRange',
    kind: 'series',
    series: (bars) => ({ trueRange: trueRange(bars) }),
    firstDefined: { trueRange: 0 },
  },
  {
    name: 'atrSeries',
    kind: 'series',
    series: (bars) => ({ 'atr 14': atrSeries(bars) }),
    firstDefined: { 'atr 14': 13 },
  },
  {
    name: 'rsiSeries',
    kind: 'series',
    series: (bars) => ({ 'rsi 14': rsiSeries(closes(bars)) }),
    firstDefined: { 'rsi 14': 14 },
  },
  {
    name: 'adxSeries',
    kind: 'series',
    series: (bars) => {
      const r = adxSeries(bars);
      return { '+DI': r.plusDi, '-DI': r.minusDi, adx: r.adx };
    },
    firstDefined: { '+DI': 14, '-DI': 14, adx: 27 },
  },
  {
    name: 'macdSeries',
    kind: 'series',
    series: (bars) => {
      const r = macdSeries(closes(bars));
      return { macd: r.macd, 'macd signal': r.signal, 'macd hist': r.hist };
    },
    firstDefined: { macd: 25, 'macd signal': 33, 'macd hist': 33 },
  },
  {
    name: 'rollingVwap',
    kind: 'series',
    series: (bars) => ({ 'rolling vwap': rollingVwap(bars) }),
    firstDefined: { 'rolling vwap': 0 },
  },
  {
    name: 'stochRsi',
    kind: 'value',
    value: (bars) => stochRsi(rsiSeries(closes(bars))),
    // 19 defined RSI values, the first at index 14
    warmUpBars: 33,
    tooFew: () => ({ k: 50, d: 50 }),
  },
  {
    name: 'bollingerBands',
    kind: 'value',
    value: (bars) => bollingerBands(closes(bars)),
    warmUpBars: 1,
    tooFew: () => ({ mid: NaN, upper: NaN, lower: NaN, widthPct: 0, pctB: 0.5, isSqueeze: false }),
  },
  {
    name: 'squeezeFlags',
    kind: 'value',
    value: (bars) => squeezeFlags(bars, atrSeries(bars)),
    warmUpBars: 21,
    tooFew: (bars) => bars.map(() => false),
  },
  {
    name: 'rsiDivergence',
    kind: 'value',
    value: (bars) => rsiDivergence(bars, rsiSeries(closes(bars))),
    warmUpBars: 40,
    tooFew: () => 'none',
  },
  {
    name: 'trendOf',
    kind: 'value',
    value: (bars) => trendOf(bars),
    warmUpBars: 50,
    tooFew: () => 'mixed',
  },
];
