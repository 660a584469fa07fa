// The coin's volatility index over 30 days of 12-hour closes (Deribit) and where it stands now.
import { cachedSource } from './cache';
import type { QueryParams } from '../hosts';
import { listOrEmpty, numOrNull, objOrNull, sortByTime } from '../read';
import { deribitBase, hasDeribit } from './deribit';
import { DAY, HOUR, getJson } from './source';

const TTL_MS = 300000;

export interface DvolStats {
  source: 'Deribit';
  last: number;
  chg24hPct: number | null;
  hi: number;
  lo: number;
  /**
   * A fraction from 0 to 1, not a percentage.
   */
  pctl: number;
  days: number;
}

/** Statistics of 12-hour closes of the volatility index (oldest first, at least three). */
export function dvolStats(points: readonly { t: number; c: number }[]): DvolStats | null {
  if (points.length < 3) return null;
  const newest = points[points.length - 1];
  const last = newest.c;
  let chg24hPct: number | null = null;
  for (let i = points.length - 2; i >= 0; i--) {
    // Walking back from the newest close, this finds the latest point about a day old. The minute
    // of slack lets a close stamped slightly late still count: with the newest at 12:00:00, one at
    // 12:00:40 the day before qualifies.
    if (points[i].t <= newest.t - DAY + 60000) {
      // If the found point is more than 36 hours old, the series has a gap and the change stays
      // null. Older points are further away still, so the loop stops either way.
      if (newest.t - points[i].t <= 36 * HOUR) chg24hPct = (last / points[i].c - 1) * 100;
      break;
    }
  }
  const closes = points.map((p) => p.c);
  // The comparison is strict, so the newest close never counts itself and the divisor below is one
  // less than the length. Closes 40, 50, 60, 45 give 1 / 3; a new unique high gives 1.
  const below = closes.filter((c) => c < last).length;
  return {
    source: 'Deribit',
    last,
    chg24hPct,
    hi: Math.max(...closes),
    lo: Math.min(...closes),
    pctl: below / Math.max(1, points.length - 1),
    days: Math.max(1, Math.round((newest.t - points[0].t) / DAY)),
  };
}

export async function fetchDvol(base: string, now: number = Date.now()): Promise<DvolStats | null> {
  if (!hasDeribit(base)) return null;
  // The key leaves out `now`, so a call within the five minutes gets the stored window whatever
  // `now` it passes.
  return cachedSource(`dr:dvol:${base}`, TTL_MS, async () => {
    const params: QueryParams = [
      ['currency', base],
      ['start_timestamp', now - 30 * DAY],
      ['end_timestamp', now],
      ['resolution', 43200],
    ];
    const reply = objOrNull(await getJson(deribitBase(), '/get_volatility_index_data', params));
    const points: { t: number; c: number }[] = [];
    for (const row of listOrEmpty(objOrNull(reply?.result)?.data)) {
      if (!Array.isArray(row)) continue;
      const t = numOrNull(row[0]);
      const c = numOrNull(row[4]);
      // A zero close would later be a divisor in the 24-hour change.
      if (t !== null && c !== null && c > 0) points.push({ t, c });
    }
    return dvolStats(sortByTime(points));
  });
}
