// Hand-built evidence records for the evidence and plan tab tests: a walk-forward result, tested
// patterns and history entries, each with only the fields that matter set by the caller.
import type { HistoryEntry } from '../../engine/analogues';
import type { ProofPattern } from '../../engine/patterns';
import type { TradeStats, WalkForward } from '../../engine/walkForward';

/**
 * The defaults agree with each other: 11 wins of 20 trades is 0.55, and 20 × 0.2 gives sumR 4. An
 * override replaces only its own field; nothing is recomputed from it.
 */
export function makeStats(over: Partial<TradeStats> = {}): TradeStats {
  return { trades: 20, wins: 11, winRate: 0.55, expR: 0.2, sumR: 4, profitFactor: 1.4, maxDdR: 3, ...over };
}

/**
 * `train` and `oos` are kept out of `over` because each is built by makeStats from its own
 * argument. The out-of-sample side starts from 14 trades at 0.57 before `oos` applies.
 */
export function makeWf(
  over: Partial<Omit<WalkForward, 'train' | 'oos'>> = {},
  train: Partial<TradeStats> = {},
  oos: Partial<TradeStats> = {},
): WalkForward {
  return {
    strategy: 'ema_pullback',
    slMult: 1.8,
    tpMult: 3.2,
    currentSignal: 1,
    evidence: 'moderate',
    combinationsTested: 24,
    valid: true,
    folds: [],
    oosConsistency: 2 / 3,
    purgeBars: 14,
    embargoBars: 5,
    ...over,
    train: makeStats(train),
    oos: makeStats({ trades: 14, winRate: 0.57, ...oos }),
  };
}

/**
 * The barrier hits add up to n (8 + 6 + 6 = 20). The spread is shallow, so overriding
 * `barrierHits` replaces all three counts.
 */
export function makePattern(over: Partial<ProofPattern> = {}): ProofPattern {
  return {
    id: 'sfp_sweep',
    n: 20,
    wins: 12,
    winRate: 0.6,
    winLo: 0.39,
    winHi: 0.78,
    expR: 0.12,
    avgPct: 0.3,
    activeNow: 0,
    proven: false,
    evidence: 'weak',
    weight: 0,
    barrierHits: { tp: 8, sl: 6, vertical: 6 },
    ...over,
  };
}

/**
 * The range 0.41 to 0.73 holds both upRate and baseRate, in keeping with edge 'none'.
 */
export function makeHistoryEntry(over: Partial<HistoryEntry> = {}): HistoryEntry {
  return {
    horizon: 6,
    matches: 60,
    upRate: 0.58,
    lo: 0.41,
    hi: 0.73,
    avgPct: 0.42,
    baseRate: 0.51,
    edge: 'none',
    matchLevel: 'full',
    evidence: 'weak',
    disjointMatches: 9,
    ...over,
  };
}
