// The technical state of one analysis: newest indicator readings, trend and regime words, the
// position in the 60-bar range, the market structure, the volume profile and the evidence patterns.

import type { Bar } from '../market/types';
import {
  bollingerBands,
  ema,
  lastFinite,
  macdSeries,
  rollingVwap,
  rsiDivergence,
  squeezeFlags,
  stochRsi,
  trendOf,
  type Bollinger,
  type Divergence,
  type StochRsi,
  type TrendWord,
} from './indicators';
import { proofPatterns, type Proof } from './patterns';
import { buildVolumeProfile, type VolumeProfile } from './profile';
import { sharedSeries, type SharedSeries } from './series';
import { marketStructure, type Smc } from './structure';

export type RegimeWord = 'squeeze' | 'strong_trend' | 'range' | 'transition';
export type ZoneWord = 'discount' | 'premium' | 'equilibrium';

export interface Fib {
  eq: number;
  oteLong: number;
  oteLong2: number;
  oteShort: number;
}

export interface Tech {
  last: number;
  atr: number;
  atrPct: number;
  rsi: number;
  stoch: StochRsi;
  adx: number;
  plusDi: number;
  minusDi: number;
  macdHist: number;
  vwap: number;
  ema21: number;
  ema50: number;
  ema200: number | null;
  trend: TrendWord;
  htfTrend: TrendWord | null;
  regime: RegimeWord;
  divergence: Divergence;
  bollinger: Bollinger;
  swingHigh: number;
  swingLow: number;
  rangePct: number;
  zone: ZoneWord;
  fib: Fib;
  smc: Smc;
  vp: VolumeProfile;
  proof: Proof;
}

/** Full series handed to the caller beside the state; never stored in the analysis record. */
export interface TechSeries {
  ema21: number[];
  ema50: number[];
  ema200: number[];
  vwap: number[];
  atr: number[];
  rsi: number[];
}

export type TechWithSeries = Tech & { series: TechSeries };

/** A squeeze by either test wins over trend strength; an undefined ADX reads as a transition. */
export function regimeOf(bollingerSqueeze: boolean, patternSqueeze: boolean, adx: number): RegimeWord {
  if (bollingerSqueeze || patternSqueeze) return 'squeeze';
  if (adx >= 25) return 'strong_trend';
  if (adx < 20) return 'range';
  return 'transition';
}

export function zoneOf(rangePct: number): ZoneWord {
  if (rangePct <= 38) return 'discount';
  if (rangePct >= 62) return 'premium';
  return 'equilibrium';
}

interface RangeReading {
  swingHigh: number;
  swingLow: number;
  rangePct: number;
  zone: ZoneWord;
  fib: Fib;
}

function rangeOf(bars: readonly Bar[], last: number): RangeReading {
  let swingHigh = -Infinity;
  let swingLow = Infinity;
  for (let i = Math.max(0, bars.length - 60); i < bars.length; i++) {
    if (bars[i].h > swingHigh) swingHigh = bars[i].h;
    if (bars[i].l < swingLow) swingLow = bars[i].l;
  }
  const r = Math.max(1e-12, swingHigh - swingLow);
  const rangePct = ((last - swingLow) / r) * 100;
  return {
    swingHigh,
    swingLow,
    rangePct,
    zone: zoneOf(rangePct),
    fib: {
      eq: swingLow + 0.5 * r,
      oteLong: swingHigh - 0.618 * r,
      oteLong2: swingHigh - 0.786 * r,
      oteShort: swingLow + 0.618 * r,
    },
  };
}

/** The long reference is EMA 200 when it exists, else EMA 50; EMA 21 is always compared with EMA 50. */
function trendAgainst(last: number, ema21: number, ema50: number, ema200: number | null): TrendWord {
  const ref = ema200 !== null && Number.isFinite(ema200) ? ema200 : ema50;
  if (last > ref && ema21 > ema50) return 'up';
  if (last < ref && ema21 < ema50) return 'down';
  return 'mixed';
}

/**
 * The technical state of the newest closed bar (trend, momentum, volatility, structure, zone,
 * profile levels, Fibonacci), plus the aligned series the chart draws. Takes closed bars oldest
 * first and, when there is one, the higher timeframe's bars; `shared`, when given, must be
 * `sharedSeries` of these bars. Pure; undefined readings are NaN.
 */
export function buildTech(
  bars: readonly Bar[],
  htfBars?: readonly Bar[] | null,
  shared?: SharedSeries,
): TechWithSeries {
  const n = bars.length;
  if (n < 60) throw new Error(`insufficient bars: ${n}`);
  const { closes, atr: atrS, rsi: rsiS, dmi, ema21: e21, ema50: e50 } = shared ?? sharedSeries(bars);
  const macd = macdSeries(closes);
  const e200 = ema(closes, 200);
  const vwapS = rollingVwap(bars);
  const bollinger = bollingerBands(closes, 20, 2, 50);
  const squeeze = squeezeFlags(bars, atrS);

  const last = closes[n - 1];
  const atr = lastFinite(atrS);
  const adx = lastFinite(dmi.adx);
  const ema21 = lastFinite(e21);
  const ema50 = lastFinite(e50);
  const ema200 = n >= 200 ? lastFinite(e200) : null;
  const proof = proofPatterns(bars, atrS, e21, rsiS, squeeze);
  const range = rangeOf(bars, last);

  return {
    last,
    atr,
    atrPct: (atr / last) * 100,
    rsi: lastFinite(rsiS),
    stoch: stochRsi(rsiS),
    adx,
    plusDi: lastFinite(dmi.plusDi),
    minusDi: lastFinite(dmi.minusDi),
    macdHist: lastFinite(macd.hist),
    vwap: vwapS[n - 1],
    ema21,
    ema50,
    ema200,
    trend: trendAgainst(last, ema21, ema50, ema200),
    htfTrend: htfBars && htfBars.length >= 55 ? trendOf(htfBars) : null,
    regime: regimeOf(bollinger.isSqueeze, proof.squeezeNow, adx),
    divergence: rsiDivergence(bars, rsiS),
    bollinger,
    swingHigh: range.swingHigh,
    swingLow: range.swingLow,
    rangePct: range.rangePct,
    zone: range.zone,
    fib: range.fib,
    smc: marketStructure(bars, atr),
    vp: buildVolumeProfile(bars, 120, 24),
    proof,
    series: { ema21: e21, ema50: e50, ema200: e200, vwap: vwapS, atr: atrS, rsi: rsiS },
  };
}
