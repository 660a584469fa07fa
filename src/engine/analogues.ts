// History analogues: bars of the analysed history whose state matches the last bar's, and how
// often the price was higher some bars later, against the base rate of all bars.

import type { Bar } from '../market/types';
import { evidenceWord, wilson, type EvidenceWord } from './stats';
import { sharedSeries, type SharedSeries } from './series';

export type MatchLevel = 'full' | 'trend_rsi' | 'trend_only';
export type HistoryEdge = 'up' | 'down' | 'none';

export interface HistoryEntry {
  horizon: number;
  matches: number;
  upRate: number;
  lo: number;
  hi: number;
  avgPct: number;
  baseRate: number;
  edge: HistoryEdge;
  matchLevel: MatchLevel;
  evidence: EvidenceWord;
  disjointMatches: number;
}

const HORIZONS = [3, 6, 12] as const;
const LEVELS: readonly MatchLevel[] = ['full', 'trend_rsi', 'trend_only'];
const MIN_MATCHES = 25;

/** State of one bar: trend letter (U, D, M), RSI band 0..4 and strength letter (T, R). */
export interface BarState {
  trend: 'U' | 'D' | 'M';
  band: number;
  strength: 'T' | 'R';
}

/** `shared`, when given, must be `sharedSeries` of these bars. */
export function barStates(bars: readonly Bar[], shared?: SharedSeries): (BarState | null)[] {
  const { ema21: e21, ema50: e50, rsi, dmi } = shared ?? sharedSeries(bars);
  const { adx } = dmi;
  return bars.map((b, d) => {
    if (!Number.isFinite(e50[d]) || !Number.isFinite(rsi[d]) || !Number.isFinite(adx[d])) return null;
    const c = b.c;
    const trend = c > e50[d] && e21[d] > e50[d] ? 'U' : c < e50[d] && e21[d] < e50[d] ? 'D' : 'M';
    const r = rsi[d];
    const band = r < 30 ? 0 : r < 45 ? 1 : r < 55 ? 2 : r < 70 ? 3 : 4;
    return { trend, band, strength: adx[d] >= 25 ? 'T' : 'R' };
  });
}

function agrees(a: BarState, b: BarState, level: MatchLevel): boolean {
  if (a.trend !== b.trend) return false;
  if (level === 'trend_only') return true;
  if (a.band !== b.band) return false;
  return level === 'trend_rsi' || a.strength === b.strength;
}

export interface Tally {
  matches: number;
  ups: number;
  sumRet: number;
  disjoint: number;
}

/** Matches whose forward windows of h bars do not overlap, counted from the oldest. */
export function countDisjoint(indices: readonly number[], h: number): number {
  let next = 0;
  let count = 0;
  for (const x of indices)
    if (x >= next) {
      count++;
      next = x + h;
    }
  return count;
}

function tally(
  states: readonly (BarState | null)[],
  closes: readonly number[],
  cur: BarState,
  h: number,
  level: MatchLevel,
): Tally {
  const n = closes.length;
  const at: number[] = [];
  let ups = 0;
  let sumRet = 0;
  for (let x = 0; x + h < n; x++) {
    const s = states[x];
    if (!s || !agrees(s, cur, level)) continue;
    at.push(x);
    if (closes[x + h] > closes[x]) ups++;
    sumRet += closes[x + h] / closes[x] - 1;
  }
  return { matches: at.length, ups, sumRet, disjoint: countDisjoint(at, h) };
}

/** The first level with at least 25 matches; the loosest level when none has that many. */
export function pickLevel(tallies: readonly Tally[]): number {
  const i = tallies.findIndex((t) => t.matches >= MIN_MATCHES);
  return i >= 0 ? i : tallies.length - 1;
}

function baseRate(states: readonly (BarState | null)[], closes: readonly number[], h: number): number {
  let count = 0;
  let ups = 0;
  for (let m = 0; m + h < closes.length; m++) {
    if (!states[m]) continue;
    count++;
    if (closes[m + h] > closes[m]) ups++;
  }
  return count > 0 ? ups / count : 0.5;
}

/** Neighbouring matches share most of their forward window, so the interval counts matches / h. */
export function historyEntry(h: number, level: MatchLevel, t: Tally, base: number): HistoryEntry {
  const w = wilson(t.ups, t.matches, 1.96, Math.max(1, t.matches / h));
  return {
    horizon: h,
    matches: t.matches,
    upRate: w.p,
    lo: w.lo,
    hi: w.hi,
    avgPct: t.matches > 0 ? (t.sumRet / t.matches) * 100 : 0,
    baseRate: base,
    edge: w.lo > base ? 'up' : w.hi < base ? 'down' : 'none',
    matchLevel: level,
    evidence: evidenceWord(Math.floor(t.matches / h)),
    disjointMatches: t.disjoint,
  };
}

/**
 * Past bars in the same state as the newest one and how price went on after them, per horizon;
 * null with fewer than 180 bars. `shared`, when given, must be `sharedSeries` of these bars. Pure.
 */
export function historyAnalogs(bars: readonly Bar[], shared?: SharedSeries): HistoryEntry[] | null {
  const n = bars.length;
  if (n < 180) return null;
  const series = shared ?? sharedSeries(bars);
  const states = barStates(bars, series);
  const cur = states[n - 1];
  if (!cur) return null;
  const closes = series.closes;
  return HORIZONS.map((h) => {
    const tallies = LEVELS.map((level) => tally(states, closes, cur, h, level));
    const i = pickLevel(tallies);
    return historyEntry(h, LEVELS[i], tallies[i], baseRate(states, closes, h));
  });
}
