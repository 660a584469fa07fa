// Walk-forward evaluation: would a simple fixed rule have made money on this coin and timeframe,
// judged only on bars it was not fitted on.

import type { Bar } from '../market/types';
import type { EvidenceWord } from './indicators';

export type StrategyId = 'trend_momentum' | 'ema_pullback' | 'structure_breakout' | 'mean_reversion';
export type Signal = -1 | 0 | 1;

export interface SignalSet {
  bars: readonly Bar[];
  c: number[];
  atrS: number[];
  takerFee: number;
  /** One signal per bar and strategy, 0 during the warm-up. */
  sigs: Record<StrategyId, Int8Array>;
}

export interface SimTrade {
  signal: number;
  entry: number;
  exit: number;
  /** Net result in R, costs included. */
  r: number;
}

export interface TradeStats {
  trades: number;
  wins: number;
  winRate: number;
  expR: number;
  sumR: number;
  profitFactor: number;
  maxDdR: number;
}

export interface WalkForwardFold {
  trainFrom: number;
  trainTo: number;
  testFrom: number;
  testTo: number;
  strategy: StrategyId | null;
  slMult: number;
  tpMult: number;
  train: TradeStats | null;
  oos: TradeStats;
  trades?: { train: SimTrade[]; oos: SimTrade[] };
}

export interface WalkForward {
  strategy: StrategyId;
  slMult: number;
  tpMult: number;
  train: TradeStats;
  oos: TradeStats;
  currentSignal: Signal;
  evidence: EvidenceWord;
  combinationsTested: number;
  valid: boolean;
  folds: WalkForwardFold[];
  oosConsistency: number;
  purgeBars: number;
  embargoBars: number;
}

export interface WalkForwardOptions {
  folds?: number;
  purge?: number;
  embargo?: number;
  collectTrades?: boolean;
}

/** (slMult, tpMult) in ATR units, in search order. */
export const stopTargetPairs: readonly (readonly [number, number])[] = [
  [1.4, 2.4],
  [1.6, 2.8],
  [1.8, 3.2],
  [2, 3.6],
  [1.5, 3],
  [2.2, 4],
];

export const strategyIds: readonly StrategyId[] = [
  'trend_momentum',
  'ema_pullback',
  'structure_breakout',
  'mean_reversion',
];
