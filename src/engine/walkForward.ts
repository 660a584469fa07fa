// Walk-forward evaluation: would a simple fixed rule have made money on this coin and timeframe,
// judged only on bars it was not fitted on.

import type { Bar } from '../market/types';
import { priorBoxes } from './boxes';
import { evidenceWord, type EvidenceWord } from './stats';
import { sharedSeries, type SharedSeries } from './series';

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

const WARM_UP = 55;
const MAX_HOLD = 14;
const MIN_TRAIN_TRADES = 6;
const MIN_OOS_TRADES = 10;
const SLIPPAGE = 0.0003;
const EXTRA_COST = 0.0004;
const DD_PENALTY = 0.03;

/** `shared`, when given, must be `sharedSeries` of these bars. */
export function strategySignals(bars: readonly Bar[], takerFee: number, shared?: SharedSeries): SignalSet {
  const n = bars.length;
  const { closes: c, atr: atrS, ema21: e21, ema50: e50, rsi, dmi } = shared ?? sharedSeries(bars);
  const { adx } = dmi;
  // highest high and lowest low of bars d − 20 to d − 1
  const { hi20, lo20 } = priorBoxes(bars);
  const sigs: Record<StrategyId, Int8Array> = {
    trend_momentum: new Int8Array(n),
    ema_pullback: new Int8Array(n),
    structure_breakout: new Int8Array(n),
    mean_reversion: new Int8Array(n),
  };
  for (let d = WARM_UP; d < n; d++) {
    const cl = c[d];
    const up = cl > bars[d].o;
    const down = cl < bars[d].o;
    const r = rsi[d];
    // Comparisons with a value not yet defined (NaN) are false, so they give no signal.
    if (adx[d] >= 22 && cl > e21[d] && e21[d] > e50[d] && r >= 50 && r <= 70) sigs.trend_momentum[d] = 1;
    else if (adx[d] >= 22 && cl < e21[d] && e21[d] < e50[d] && r >= 30 && r <= 50)
      sigs.trend_momentum[d] = -1;
    if (cl > e50[d] && r >= 36 && r <= 52 && up) sigs.ema_pullback[d] = 1;
    else if (cl < e50[d] && r >= 48 && r <= 64 && down) sigs.ema_pullback[d] = -1;
    if (d >= 25) {
      if (cl > hi20[d] && r < 74) sigs.structure_breakout[d] = 1;
      else if (cl < lo20[d] && r > 26) sigs.structure_breakout[d] = -1;
    }
    if (r < 30 && up) sigs.mean_reversion[d] = 1;
    else if (r > 70 && down) sigs.mean_reversion[d] = -1;
  }
  return { bars, c, atrS, takerFee, sigs };
}

/**
 * Simulates one trade at a time from the signals in [from, to): entry at the next open with
 * slippage, the stop tested before the target in every bar (the entry bar included), at most 14
 * bars held and no exit at or after `limit`. A gap through a level is booked at that level.
 * Returns the bar the walk stopped at, where a walk over a later window carries on.
 */
export function simulateTrades(
  set: SignalSet,
  from: number,
  to: number,
  limit: number,
  signals: ArrayLike<number>,
  slMult: number,
  tpMult: number,
  filter: ((bar: number) => boolean) | null,
  out: SimTrade[],
): number {
  const { bars, atrS, takerFee } = set;
  // Bounds become whole bar indices inside the history, so every computed index addresses a bar.
  const end = Math.min(Math.floor(limit), bars.length);
  let p = Math.max(WARM_UP, Math.ceil(from));
  while (p < to && p < end - 2) {
    const s = signals[p];
    const a = atrS[p];
    if (s === 0 || !(a > 0 && Number.isFinite(a)) || (filter !== null && !filter(p))) {
      p++;
      continue;
    }
    const long = s > 0;
    const b = bars[p + 1].o * (long ? 1 + SLIPPAGE : 1 - SLIPPAGE);
    const dist = a * slMult;
    const stop = long ? b - dist : b + dist;
    const target = long ? b + a * tpMult : b - a * tpMult;
    const cost = (b * (2 * takerFee + EXTRA_COST)) / dist;
    const last = Math.min(end - 1, p + MAX_HOLD);
    let exit = last;
    let r = (long ? bars[last].c - b : b - bars[last].c) / dist - cost;
    for (let m = p + 1; m <= last; m++) {
      const bar = bars[m];
      if (long ? bar.l <= stop : bar.h >= stop) {
        r = -1 - cost;
        exit = m;
        break;
      }
      if (long ? bar.h >= target : bar.l <= target) {
        r = tpMult / slMult - cost;
        exit = m;
        break;
      }
    }
    out.push({ signal: p, entry: p + 1, exit, r });
    p = exit + 1;
  }
  return p;
}

export function computeTradeStats(trades: readonly { r: number }[]): TradeStats {
  const count = trades.length;
  let wins = 0;
  let sum = 0;
  let gains = 0;
  let losses = 0;
  let peak = 0;
  let maxDd = 0;
  for (const { r } of trades) {
    sum += r;
    if (r > 0) {
      wins++;
      gains += r;
    } else losses -= r;
    if (sum > peak) peak = sum;
    if (peak - sum > maxDd) maxDd = peak - sum;
  }
  // A zero result is no win and no loss; without losses the factor is capped at 3.
  const profitFactor = wins === 0 ? 0 : losses > 0 ? gains / losses : 3;
  return {
    trades: count,
    wins,
    winRate: count > 0 ? wins / count : 0,
    expR: count > 0 ? sum / count : 0,
    sumR: sum,
    profitFactor,
    maxDdR: maxDd,
  };
}

export interface FoldWindow {
  trainTo: number;
  testFrom: number;
  testTo: number;
  /** Starts of the earlier fold boundaries inside this fold's training window. */
  embargoFrom: number[];
}

export interface FoldGeometry {
  folds: number;
  purge: number;
  embargo: number;
  /** First test start. */
  start: number;
  /** Fold length. */
  length: number;
  windows: FoldWindow[];
}

function intOption(x: number | undefined, fallback: number): number {
  return typeof x === 'number' && Number.isFinite(x) ? Math.floor(x) : fallback;
}

/** Where each fold trains and tests; null when the history is too short for the folds asked. */
export function foldGeometry(n: number, options: WalkForwardOptions = {}): FoldGeometry | null {
  if (n < 220) return null;
  const folds = Math.max(1, intOption(options.folds, n >= 300 ? 3 : 2));
  const purge = Math.max(MAX_HOLD, intOption(options.purge, MAX_HOLD));
  const embargo = Math.max(0, intOption(options.embargo, 5));
  const start = Math.floor(n * (n >= 300 ? 0.5 : 0.6));
  const length = Math.floor((n - start) / folds);
  if (length < 20) return null;
  const windows: FoldWindow[] = [];
  for (let b = 0; b < folds; b++) {
    const testFrom = start + b * length;
    const testTo = b === folds - 1 ? n : testFrom + length;
    const embargoFrom: number[] = [];
    if (embargo > 0) for (let j = 1; j <= b - 1; j++) embargoFrom.push(start + j * length);
    windows.push({ trainTo: testFrom - purge, testFrom, testTo, embargoFrom });
  }
  return { folds, purge, embargo, start, length, windows };
}

interface Chosen {
  strategy: StrategyId;
  slMult: number;
  tpMult: number;
  train: TradeStats;
  trades: SimTrade[];
}

/** A fold's best combination so far; its trades are the first `count` of a list that grows on. */
interface Candidate extends Chosen {
  count: number;
}

function embargoFilter(win: FoldWindow, embargo: number): ((p: number) => boolean) | null {
  return win.embargoFrom.length > 0
    ? (p: number) => !win.embargoFrom.some((start) => p >= start && p < start + embargo)
    : null;
}

/**
 * The pick of every fold: strategy-major search, where the first eligible combination stands
 * unless a later one scores strictly higher.
 *
 * Each fold trains from bar 55 up to a later end than the fold before, and its trades are those
 * of the fold before followed by the ones after: a training trade opens at least the purge (14
 * bars, the longest hold) before its fold's test, so no exit is ever cut by the limit, and the
 * new embargo boundary lies past the earlier training end. So each combination is walked once
 * over all folds, and each fold reads the trades so far.
 */
function searchTraining(set: SignalSet, geometry: FoldGeometry, collectTrades: boolean): (Chosen | null)[] {
  const { windows, embargo } = geometry;
  const filters = windows.map((win) => embargoFilter(win, embargo));
  const best: (Candidate | null)[] = windows.map(() => null);
  const bestScore = windows.map(() => -Infinity);
  for (const strategy of strategyIds) {
    for (const [slMult, tpMult] of stopTargetPairs) {
      const trades: SimTrade[] = [];
      let p = WARM_UP;
      for (let b = 0; b < windows.length; b++) {
        const win = windows[b];
        p = simulateTrades(
          set,
          p,
          win.trainTo,
          win.testFrom,
          set.sigs[strategy],
          slMult,
          tpMult,
          filters[b],
          trades,
        );
        if (trades.length < MIN_TRAIN_TRADES) continue;
        const train = computeTradeStats(trades);
        const score = train.expR - DD_PENALTY * train.maxDdR;
        if (best[b] === null || score > bestScore[b]) {
          best[b] = { strategy, slMult, tpMult, train, trades, count: trades.length };
          bestScore[b] = score;
        }
      }
    }
  }
  return best.map((c) =>
    c === null
      ? null
      : {
          strategy: c.strategy,
          slMult: c.slMult,
          tpMult: c.tpMult,
          train: c.train,
          trades: collectTrades ? c.trades.slice(0, c.count) : [],
        },
  );
}

function emptyStats(): TradeStats {
  return computeTradeStats([]);
}

export function isPositiveFold(fold: WalkForwardFold): boolean {
  return fold.oos.trades > 0 && fold.oos.expR > 0;
}

/** The result reads the newest fold's pick; without one there is no result, whatever earlier folds found. */
export function summariseFolds(
  folds: readonly WalkForwardFold[],
  oosTrades: readonly SimTrade[],
  set: SignalSet,
  geometry: Pick<FoldGeometry, 'folds' | 'purge' | 'embargo'>,
): WalkForward | null {
  const last = folds[folds.length - 1];
  if (!last || last.strategy === null || last.train === null) return null;
  const oos = computeTradeStats(oosTrades);
  const positive = folds.filter(isPositiveFold).length;
  const n = set.bars.length;
  const current = n > 0 ? set.sigs[last.strategy][n - 1] : 0;
  return {
    strategy: last.strategy,
    slMult: last.slMult,
    tpMult: last.tpMult,
    train: last.train,
    oos,
    currentSignal: (current > 0 ? 1 : current < 0 ? -1 : 0) as Signal,
    evidence: evidenceWord(oos.trades),
    combinationsTested: strategyIds.length * stopTargetPairs.length,
    valid: oos.trades >= MIN_OOS_TRADES && oos.expR > 0 && 2 * positive > geometry.folds,
    folds: [...folds],
    oosConsistency: positive / geometry.folds,
    purgeBars: geometry.purge,
    embargoBars: geometry.embargo,
  };
}

/**
 * Walk-forward evaluation of the strategy grid: expanding training windows pick the best stop and
 * target combination, each judged on the next unseen fold. Takes closed bars and the taker fee;
 * returns the summary with the newest fold's pick and signal, or null when the history is too
 * short. `shared`, when given, must be `sharedSeries` of these bars. Pure; never looks ahead of a
 * fold's training window.
 */
export function runWalkForward(
  bars: readonly Bar[],
  takerFee = 0.0006,
  options: WalkForwardOptions = {},
  shared?: SharedSeries,
): WalkForward | null {
  const geometry = foldGeometry(bars.length, options);
  if (!geometry) return null;
  const set = strategySignals(bars, takerFee, shared);
  const folds: WalkForwardFold[] = [];
  const allOos: SimTrade[] = [];
  const picks = searchTraining(set, geometry, options.collectTrades === true);
  for (const [b, win] of geometry.windows.entries()) {
    const pick = picks[b];
    const oosTrades: SimTrade[] = [];
    if (pick)
      simulateTrades(
        set,
        win.testFrom,
        win.testTo,
        win.testTo,
        set.sigs[pick.strategy],
        pick.slMult,
        pick.tpMult,
        null,
        oosTrades,
      );
    allOos.push(...oosTrades);
    const fold: WalkForwardFold = {
      trainFrom: WARM_UP,
      trainTo: win.trainTo,
      testFrom: win.testFrom,
      testTo: win.testTo,
      strategy: pick ? pick.strategy : null,
      slMult: pick ? pick.slMult : 0,
      tpMult: pick ? pick.tpMult : 0,
      train: pick ? pick.train : null,
      oos: pick ? computeTradeStats(oosTrades) : emptyStats(),
    };
    if (options.collectTrades) fold.trades = { train: pick ? pick.trades : [], oos: oosTrades };
    folds.push(fold);
  }
  return summariseFolds(folds, allOos, set, geometry);
}
