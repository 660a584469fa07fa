// Five candle patterns detected on every bar, each past occurrence labelled with a triple
// barrier, so each pattern carries its own track record on this coin and timeframe.

import type { EvidenceWord } from './indicators';

export type BarrierKind = 'tp' | 'sl' | 'vertical';

export interface BarrierOutcome {
  /** Index of the exit bar. */
  t1: number;
  kind: BarrierKind;
  /** Net return as a fraction of the entry price, after the fee. */
  net: number;
  /** Net return in units of the stop distance. */
  r: number;
}

export interface PatternEvent {
  i: number;
  t1: number;
  dir: 1 | -1;
  kind: BarrierKind;
  r: number;
}

export type PatternId = 'sfp_sweep' | 'ttm_breakout' | 'vol_engulfing' | 'rejection_pin' | 'bos_rvol';

export interface ProofPattern {
  id: PatternId;
  n: number;
  wins: number;
  winRate: number;
  winLo: number;
  winHi: number;
  expR: number;
  avgPct: number;
  activeNow: -1 | 0 | 1;
  proven: boolean;
  evidence: EvidenceWord;
  weight: number;
  barrierHits: Record<BarrierKind, number>;
  events?: PatternEvent[];
}

export interface SweepSignal {
  idx: number;
  dir: 1 | -1;
  price: number;
}

export interface Labeling {
  method: 'triple_barrier';
  horizon: number;
  tpAtr: number;
  slAtr: number;
  feeRoundtrip: number;
}

export interface Proof {
  patterns: ProofPattern[];
  squeezeNow: boolean;
  recentSfps: SweepSignal[];
  labeling: Labeling;
}

export interface ProofOptions {
  collectEvents?: boolean;
}
