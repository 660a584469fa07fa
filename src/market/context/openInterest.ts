// Open interest of the last 48 hours, hourly, from the first venue that answers.
import { firstFromVenues } from './cache';
import { marketHosts, type QueryParams } from '../hosts';
import { bybitList, listOrEmpty, numOrNull, objOrNull, sortByTime } from '../read';
import type { VenueId } from '../types';
import {
  BINANCE,
  BYBIT,
  exchangeSource,
  getJson,
  positiveOrNull,
  type ExchangeSource,
  type VenueInfo,
} from './source';

const TTL_MS = 120000;

export interface OiPoint {
  t: number;
  /**
   * Comparable only with other points of the same record, since the unit depends on the venue.
   */
  oi: number;
}
export interface OiHistory {
  source: ExchangeSource;
  points: OiPoint[];
}

/**
 * Reads both venues' rows into one series. The venue decides only which amount field is read.
 */
function openInterest(rows: unknown[], v: VenueInfo): OiHistory | null {
  const points: OiPoint[] = [];
  for (const item of rows) {
    const r = objOrNull(item);
    if (!r) continue;
    // Amounts stay in the venue's unit: only their relative changes are used.
    const oi = positiveOrNull(v.id === 'bybit' ? r.openInterest : r.sumOpenInterest);
    const t = numOrNull(r.timestamp);
    // A zero or negative amount was already turned into null, so later relative changes never
    // divide by zero.
    if (oi !== null && t !== null) points.push({ t, oi });
  }
  // A change needs two readings, so a single point counts as not available and firstFromVenues
  // turns to the other venue. This is stricter than the funding and long/short histories, where
  // one point is enough.
  return points.length >= 2 ? { source: v.source, points: sortByTime(points) } : null;
}

export function fetchOiHistory(sym: string, preferred?: VenueId | string | null): Promise<OiHistory | null> {
  const h = marketHosts();
  return firstFromVenues(preferred, {
    bybit: () =>
      exchangeSource(BYBIT, sym, 'oi', TTL_MS, async (s) => {
        // Forty-eight hourly rows make up the two days. Bybit calls the step `intervalTime`,
        // Binance calls it `period`.
        const params: QueryParams = [
          ['category', 'linear'],
          ['symbol', s],
          ['intervalTime', '1h'],
          ['limit', 48],
        ];
        const list = bybitList(await getJson(h.bybit, '/v5/market/open-interest', params));
        return list ? openInterest(list, BYBIT) : null;
      }),
    // Runs only when Bybit gave nothing or Binance is preferred. The venue prefix in the cache key
    // keeps the two series apart although both use the kind `oi`.
    binance: () =>
      exchangeSource(BINANCE, sym, 'oi', TTL_MS, async (s) => {
        const params: QueryParams = [
          ['symbol', s],
          ['period', '1h'],
          ['limit', 48],
        ];
        return openInterest(
          listOrEmpty(await getJson(h.binance, '/futures/data/openInterestHist', params)),
          BINANCE,
        );
      }),
  });
}
