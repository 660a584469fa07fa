// Resolution of the device prediction log: once the sixth candle after a prediction has
// closed, its close decides the outcome. A pass is throttled by the start time it stores under
// `qm_track_resolved_at`, so the throttle holds across screens and restarts.
import { readLocal, writeLocal } from '../../base/storage';
import type { Bar, Timeframe } from '../../market/types';
import {
  dueTime,
  isPending,
  outcomeHorizonBars,
  readTrack,
  saveTrack,
  tfMs,
  trackKey,
  type TrackEntry,
} from './log';

export const resolvedAtStorageKey = 'qm_track_resolved_at';
export const resolveIntervalMs = 10 * 60000;
export const maxResolveGroups = 24;
/**
 * Tied to the fetch limit: 990 bars of age plus the 10 spare candles of a request make exactly
 * 1000, so an entry that has not expired is still within reach of one fetch.
 */
export const expireAfterBars = 990;
const maxFetchLimit = 1000;

export interface ResolveGroup {
  sym: string;
  tf: Timeframe;
  keys: string[];
  limit: number;
}

export type CandleFetcher = (sym: string, tf: Timeframe, limit: number) => Promise<Bar[]>;

export interface ResolveOptions {
  now?: () => number;
  force?: boolean;
}

const barsSince = (e: TrackEntry, now: number) => (now - e.barTime) / tfMs(e.tf);

/**
 * Age is fractional and the comparison strict, so an entry exactly 990 bars old stays pending.
 * Changed entries are copies; the input is not modified.
 */
export function expireOld(entries: TrackEntry[], now: number): TrackEntry[] {
  return entries.map((e) =>
    isPending(e) && barsSince(e, now) > expireAfterBars ? { ...e, expired: true as const } : e,
  );
}

/**
 * Gathers due entries by symbol and timeframe so that one fetch serves them all. An entry on the
 * 60-minute timeframe becomes due seven hours after its bar time: its own candle plus six more.
 */
export function planResolveGroups(
  entries: TrackEntry[],
  now: number,
  max = maxResolveGroups,
): ResolveGroup[] {
  const groups = new Map<string, { sym: string; tf: Timeframe; oldest: number; keys: string[] }>();
  for (const e of entries) {
    if (!isPending(e) || dueTime(e) > now || barsSince(e, now) > expireAfterBars) continue;
    const id = `${e.sym}|${e.tf}`;
    const g = groups.get(id);
    if (g) {
      g.oldest = Math.min(g.oldest, e.barTime);
      g.keys.push(trackKey(e));
    } else groups.set(id, { sym: e.sym, tf: e.tf, oldest: e.barTime, keys: [trackKey(e)] });
  }
  // Groups with the oldest entry come first, so the cap postpones the ones furthest from expiry in
  // time; symbol and timeframe break ties to keep the order fixed.
  return [...groups.values()]
    .sort((a, b) => a.oldest - b.oldest || (a.sym < b.sym ? -1 : a.sym > b.sym ? 1 : 0) || a.tf - b.tf)
    .slice(0, max)
    .map((g) => ({
      sym: g.sym,
      tf: g.tf,
      keys: g.keys,
      limit: Math.min(maxFetchLimit, Math.ceil((now - g.oldest) / tfMs(g.tf)) + 10),
    }));
}

export function applyOutcomes(
  entries: TrackEntry[],
  sym: string,
  tf: Timeframe,
  bars: readonly Bar[],
  now: number,
): TrackEntry[] {
  const step = tfMs(tf);
  const indexByTime = new Map<number, number>();
  bars.forEach((b, i) => indexByTime.set(b.t, i));
  return entries.map((e) => {
    if (e.sym !== sym || e.tf !== tf || !isPending(e) || dueTime(e) > now) return e;
    const i = indexByTime.get(e.barTime);
    if (i === undefined) return e;
    const later = bars[i + outcomeHorizonBars];
    // Six positions on must also be six steps on in time. If a candle is absent from the list, the
    // entry stays pending instead of being judged on the wrong close.
    if (!later || later.t !== e.barTime + outcomeHorizonBars * step || later.t + step > now) return e;
    if (!(Number.isFinite(later.c) && later.c > 0)) return e;
    // A close equal to the reference price counts as not up: 100 against 100 stores false.
    return { ...e, outcomeUp: later.c > e.refPrice, exitPrice: later.c, resolvedAt: now };
  });
}

/** Copies the outcomes worked out in a pass into a freshly read log. */
export function copyOutcomes(fresh: TrackEntry[], worked: TrackEntry[]): TrackEntry[] {
  const done = new Map<string, TrackEntry>();
  for (const w of worked) if (!isPending(w)) done.set(trackKey(w), w);
  // The fresh log decides which entries exist: those added during the pass stay as they are, those
  // gone from it are not brought back, and those already settled keep their outcome.
  return fresh.map((e) => {
    if (!isPending(e)) return e;
    const w = done.get(trackKey(e));
    if (!w) return e;
    const out: TrackEntry = { ...e };
    if (w.outcomeUp !== undefined) out.outcomeUp = w.outcomeUp;
    if (w.exitPrice !== undefined) out.exitPrice = w.exitPrice;
    if (w.resolvedAt !== undefined) out.resolvedAt = w.resolvedAt;
    if (w.expired !== undefined) out.expired = w.expired;
    return out;
  });
}

const countResolved = (entries: TrackEntry[]) => entries.filter((e) => e.outcomeUp !== undefined).length;

let running: Promise<number> | null = null;

/** Resolves the due predictions; concurrent callers share one pass. Never fails. */
export function resolvePending(fetcher: CandleFetcher, options: ResolveOptions = {}): Promise<number> {
  // A caller who joins a running pass gets its result; that caller's own fetcher and `force` are
  // not used.
  if (running) return running;
  const pass = runPass(fetcher, options.now ?? Date.now, options.force === true).catch(() => 0);
  running = pass;
  void pass.finally(() => {
    if (running === pass) running = null;
  });
  return pass;
}

async function runPass(fetcher: CandleFetcher, now: () => number, force: boolean): Promise<number> {
  const started = now();
  const last = Number(readLocal(resolvedAtStorageKey) ?? 0);
  const lastAt = Number.isFinite(last) ? last : 0;
  // A stored time later than now, as after the clock was set back, does not throttle; otherwise it
  // could block passes until that time came round again.
  if (!force && started - lastAt < resolveIntervalMs && lastAt <= started) return 0;
  // Stamped before any fetching, so a pass whose fetches fail also uses up the interval.
  writeLocal(resolvedAtStorageKey, String(started));

  const stored = readTrack();
  if (stored === null) return 0;
  let worked = expireOld(stored, started);
  for (const g of planResolveGroups(worked, started)) {
    let bars: Bar[];
    try {
      bars = await fetcher(g.sym, g.tf, g.limit);
    } catch {
      continue; // the group stays pending for the next pass
    }
    // The clock is read again because the fetches before this one took time.
    worked = applyOutcomes(worked, g.sym, g.tf, bars, now());
  }
  // Re-read and save without yielding, so that entries appended during the pass survive.
  const fresh = readTrack();
  if (fresh === null) return 0;
  const merged = copyOutcomes(fresh, worked);
  saveTrack(merged);
  // Counts only outcomes this pass added to the fresh log; expired entries have none and are left
  // out.
  return countResolved(merged) - countResolved(fresh);
}
