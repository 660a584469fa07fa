// The long/short account ratio of the last 24 hours, hourly, from the first venue that answers.
import { firstFromVenues } from './cache';
import { marketHosts, type QueryParams } from '../hosts';
import { bybitList, listOrEmpty, numOrNull, objOrNull, sortByTime } from '../read';
import type { VenueId } from '../types';
import { BINANCE, BYBIT, exchangeSource, getJson, type ExchangeSource, type VenueInfo } from './source';

const TTL_MS = 120000;

export interface LsrPoint {
  t: number;
  longRatio: number;
  shortRatio: number;
}
export interface LongShortRatio {
  source: ExchangeSource;
  points: LsrPoint[];
}

/**
 * Accepts a fraction from 0 to 1, both ends included. A value sent as a percentage, such as 52,
 * becomes null and its row is dropped.
 */
const share = (v: unknown) => {
  const n = numOrNull(v);
  return n !== null && n >= 0 && n <= 1 ? n : null;
};

function longShort(rows: unknown[], v: VenueInfo): LongShortRatio | null {
  const points: LsrPoint[] = [];
  for (const item of rows) {
    const r = objOrNull(item);
    if (!r) continue;
    // The two venues name the same pair of shares differently; the time field has one name in
    // both.
    const longRatio = share(v.id === 'bybit' ? r.buyRatio : r.longAccount);
    const shortRatio = share(v.id === 'bybit' ? r.sellRatio : r.shortAccount);
    const t = numOrNull(r.timestamp);
    if (longRatio === null || shortRatio === null || t === null) continue;
    // The two shares should make up the whole. A small rounding error passes, so 0.52 + 0.47 =
    // 0.99 is kept, while 0.5 + 0.4 = 0.9 marks the row as inconsistent and drops it.
    const sum = longRatio + shortRatio;
    if (sum > 0.98 && sum < 1.02) points.push({ t, longRatio, shortRatio });
  }
  // When every row was dropped, null sends firstFromVenues on to the other venue and keeps an
  // empty record out of the cache.
  return points.length ? { source: v.source, points: sortByTime(points) } : null;
}

export function fetchLongShortRatio(
  sym: string,
  preferred?: VenueId | string | null,
): Promise<LongShortRatio | null> {
  const h = marketHosts();
  return firstFromVenues(preferred, {
    bybit: () =>
      exchangeSource(BYBIT, sym, 'lsr', TTL_MS, async (s) => {
        // Twenty-four hourly rows cover the day. Period and limit are not in the cache key, so a
        // variant with other values would need its own `kind`.
        const params: QueryParams = [
          ['category', 'linear'],
          ['symbol', s],
          ['period', '1h'],
          ['limit', 24],
        ];
        const list = bybitList(await getJson(h.bybit, '/v5/market/account-ratio', params));
        // A null list means the reply did not have the expected envelope, and it is handed on as
        // not available.
        return list ? longShort(list, BYBIT) : null;
      }),
    binance: () =>
      exchangeSource(BINANCE, sym, 'lsr', TTL_MS, async (s) => {
        const params: QueryParams = [
          ['symbol', s],
          ['period', '1h'],
          ['limit', 24],
        ];
        const reply = await getJson(h.binance, '/futures/data/globalLongShortAccountRatio', params);
        // The Binance reply is the array itself; anything else becomes an empty list, which
        // longShort turns into null.
        return longShort(listOrEmpty(reply), BINANCE);
      }),
  });
}
