// The funding rate history of the last 30 settlements, from the first venue that answers.
import { firstFromVenues } from './cache';
import { marketHosts, type QueryParams } from '../hosts';
import { bybitList, listOrEmpty, numOrNull, objOrNull, sortByTime } from '../read';
import type { VenueId } from '../types';
import { BINANCE, BYBIT, exchangeSource, getJson, type ExchangeSource, type VenueInfo } from './source';

const TTL_MS = 300000;

export interface FundingPoint {
  t: number;
  /**
   * In percent: a venue rate of 0.0001 is held as 0.01.
   */
  ratePct: number;
}
export interface FundingHistory {
  source: ExchangeSource;
  points: FundingPoint[];
}

/**
 * Turns either venue's rows into one shape. A row without a readable rate or time is skipped
 * alone, and negative rates are kept.
 */
function funding(rows: unknown[], v: VenueInfo): FundingHistory | null {
  const points: FundingPoint[] = [];
  for (const item of rows) {
    const r = objOrNull(item);
    if (!r) continue;
    const rate = numOrNull(r.fundingRate);
    const t = numOrNull(v.id === 'bybit' ? r.fundingRateTimestamp : r.fundingTime);
    if (rate !== null && t !== null) points.push({ t, ratePct: rate * 100 });
  }
  // No usable row gives null rather than an empty history, because null is what makes
  // firstFromVenues ask the other venue. Sorting here means callers need not know the order a
  // venue replies in.
  return points.length ? { source: v.source, points: sortByTime(points) } : null;
}

export function fetchFundingHistory(
  sym: string,
  preferred?: VenueId | string | null,
): Promise<FundingHistory | null> {
  // Read once per call, so both venues use the same set of hosts even if it is replaced while the
  // first is being asked.
  const h = marketHosts();
  return firstFromVenues(preferred, {
    bybit: () =>
      exchangeSource(BYBIT, sym, 'fund', TTL_MS, async (s) => {
        const params: QueryParams = [
          ['category', 'linear'],
          ['symbol', s],
          ['limit', 30],
        ];
        const list = bybitList(await getJson(h.bybit, '/v5/market/funding/history', params));
        // Bybit wraps its rows, and an envelope without a usable list ends as null; Binance sends
        // a bare array, so its reply goes through listOrEmpty instead.
        return list ? funding(list, BYBIT) : null;
      }),
    binance: () =>
      exchangeSource(BINANCE, sym, 'fund', TTL_MS, async (s) =>
        funding(
          listOrEmpty(
            await getJson(h.binance, '/fapi/v1/fundingRate', [
              ['symbol', s],
              ['limit', 30],
            ]),
          ),
          BINANCE,
        ),
      ),
  });
}
