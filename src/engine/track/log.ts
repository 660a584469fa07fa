// The device prediction log: analyses and scan rows computed on this phone, written before
// their outcome is known and judged later on the close six candles on. This module owns the
// storage key `qm_track_v1`: it validates what it reads back, drops invalid entries one by one,
// and never lets a failed read pass for an empty log that a write would then replace.
import { readLocalOrThrow, writeLocal } from '../../base/storage';
import { TIMEFRAMES, type Timeframe } from '../../market/types';

export const trackStorageKey = 'qm_track_v1';
export const outcomeHorizonBars = 6;
export const trackCapacity = 2000;
/** A failed write of more than this many entries is retried once with the newest half. */
export const halveWriteAbove = 200;

export const TRACK_GRADES = ['A', 'B', 'C', 'D'] as const;
export type TrackGrade = (typeof TRACK_GRADES)[number];

export interface TrackEntry {
  sym: string;
  tf: Timeframe;
  barTime: number;
  refPrice: number;
  probUp: number;
  verdict: string;
  grade: TrackGrade;
  loggedAt: number;
  outcomeUp?: boolean;
  exitPrice?: number;
  resolvedAt?: number;
  expired?: true;
}

/** What a caller hands in: the prediction itself, before the log stamps it. */
export type TrackInput = Pick<
  TrackEntry,
  'sym' | 'tf' | 'barTime' | 'refPrice' | 'probUp' | 'verdict' | 'grade'
>;

/** The parts of an analysis record that a log entry is made from. */
export interface TrackableAnalysis {
  sym: string;
  tf: Timeframe;
  lastBarTime: number;
  tech: { last: number };
  forecast: { probUp: number; verdict: string; grade: string };
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const trackKey = (e: Pick<TrackEntry, 'sym' | 'tf' | 'barTime'>): string =>
  `${e.sym}|${e.tf}|${e.barTime}`;

export const tfMs = (tf: Timeframe): number => tf * 60000;

export const isPending = (e: TrackEntry): boolean => e.outcomeUp === undefined && e.expired !== true;

/** The moment the sixth candle after the entry's candle has closed. */
export const dueTime = (e: TrackEntry): number => e.barTime + (outcomeHorizonBars + 1) * tfMs(e.tf);

export function isValidTrackEntry(value: unknown): value is TrackEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  if (typeof v.sym !== 'string' || v.sym.length < 2 || v.sym.length > 40 || v.sym.includes('|')) return false;
  if (!TIMEFRAMES.includes(v.tf as Timeframe)) return false;
  if (!isFiniteNumber(v.barTime) || v.barTime <= 0) return false;
  if (!isFiniteNumber(v.refPrice) || v.refPrice <= 0) return false;
  if (!isFiniteNumber(v.probUp) || v.probUp < 0 || v.probUp > 1) return false;
  if (typeof v.verdict !== 'string') return false;
  if (!TRACK_GRADES.includes(v.grade as TrackGrade)) return false;
  if (!isFiniteNumber(v.loggedAt)) return false;
  if ('outcomeUp' in v && v.outcomeUp !== undefined) {
    if (typeof v.outcomeUp !== 'boolean') return false;
    if (!isFiniteNumber(v.exitPrice) || v.exitPrice <= 0) return false;
  }
  return true;
}

export function trackEntryFromAnalysis(analysis: TrackableAnalysis): TrackInput {
  return {
    sym: analysis.sym,
    tf: analysis.tf,
    barTime: analysis.lastBarTime,
    refPrice: analysis.tech.last,
    probUp: analysis.forecast.probUp,
    verdict: analysis.forecast.verdict,
    grade: analysis.forecast.grade as TrackGrade,
  };
}

/** The valid entries of a stored text, in stored order; junk is dropped entry by entry. */
export function parseTrack(text: string | null | undefined): TrackEntry[] {
  if (!text) return [];
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(data) ? data.filter(isValidTrackEntry) : [];
}

/** The stored log; null when the storage could not be read (which is not an empty log). */
export function readTrack(): TrackEntry[] | null {
  try {
    return parseTrack(readLocalOrThrow(trackStorageKey));
  } catch {
    return null;
  }
}

/** The stored log for display: a failing read shows as empty. */
export function loadTrack(): TrackEntry[] {
  return readTrack() ?? [];
}

export function saveTrack(entries: TrackEntry[]): boolean {
  return writeLocal(trackStorageKey, JSON.stringify(entries));
}

/** Sorted by bar time; over the cap, expired entries go first (oldest first), then the oldest. */
export function trimTrack(entries: TrackEntry[], cap = trackCapacity): TrackEntry[] {
  const sorted = entries.slice().sort((a, b) => a.barTime - b.barTime);
  if (sorted.length <= cap) return sorted;
  let excess = sorted.length - cap;
  const kept: TrackEntry[] = [];
  for (const e of sorted) {
    if (excess > 0 && e.expired === true) excess--;
    else kept.push(e);
  }
  return excess > 0 ? kept.slice(excess) : kept;
}

/** Appends new predictions; the first prediction logged for a key wins. */
export function mergeTrackEntries(
  stored: TrackEntry[],
  fresh: readonly TrackInput[],
  now: number,
  cap = trackCapacity,
): TrackEntry[] {
  const list = stored.slice();
  const keys = new Set(stored.map(trackKey));
  for (const n of fresh) {
    if (typeof n !== 'object' || n === null) continue;
    const entry = {
      sym: n.sym,
      tf: n.tf,
      barTime: n.barTime,
      refPrice: n.refPrice,
      probUp: n.probUp,
      verdict: n.verdict,
      grade: n.grade,
      loggedAt: now,
    };
    if (!isValidTrackEntry(entry)) continue;
    const key = trackKey(entry);
    if (keys.has(key)) continue;
    keys.add(key);
    list.push(entry);
  }
  return trimTrack(list, cap);
}

/**
 * Appends predictions to the device log, first entry per symbol, timeframe and bar wins. When the
 * stored log cannot be read it writes nothing, so stored entries are never overwritten.
 */
export function appendTrackEntries(entries: readonly TrackInput[], now = Date.now()): void {
  try {
    if (entries.length === 0) return;
    const stored = readTrack();
    // An unreadable log is left alone: writing now would replace entries we could not see.
    if (stored === null) return;
    const merged = mergeTrackEntries(stored, entries, now);
    if (saveTrack(merged)) return;
    if (merged.length > halveWriteAbove)
      saveTrack(merged.slice(merged.length - Math.floor(merged.length / 2)));
  } catch {
    // the log is best effort; a failure never reaches the caller
  }
}

/** Logs one on-device analysis as a prediction (see `appendTrackEntries`). */
export function logAnalysis(analysis: TrackableAnalysis, now = Date.now()): void {
  try {
    appendTrackEntries([trackEntryFromAnalysis(analysis)], now);
  } catch {
    // best effort, as above
  }
}
