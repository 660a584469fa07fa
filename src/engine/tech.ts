// The technical state of one analysis: newest indicator readings, trend and regime words, the
// position in the 60-bar range, the market structure, the volume profile and the evidence patterns.

import type { Bollinger, Divergence, StochRsi, TrendWord } from './indicators';
import type { Proof } from './patterns';
import type { VolumeProfile } from './profile';
import type { Smc } from './structure';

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
