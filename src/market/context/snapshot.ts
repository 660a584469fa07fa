// The perpetual's snapshot: mark and index price and the funding rate now, from the first venue
// that answers.
import { firstFromVenues } from './cache';
import { marketHosts } from '../hosts';
import { bybitList, numOrNull, objOrNull } from '../read';
import { normaliseSymbol } from '../symbols';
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

/**
 * Much shorter than the other sources' lifetimes, as prices move within seconds.
 */
const TTL_MS = 15000;

export interface PerpSnapshot {
  source: ExchangeSource;
  mark: number | null;
  index: number | null;
  fundingPct: number | null;
  nextFundingTime: number | null;
  /**
   * Read from Bybit only; always null in a Binance record.
   */
  fundingIntervalH: number | null;
}

function readSnapshot(row: unknown, s: string, v: VenueInfo): PerpSnapshot | null {
  const r = objOrNull(row);
  // The row must name the very symbol asked for, so another contract's prices are never taken. An
  // empty list also ends here, as its first element is undefined.
  if (!r || r.symbol !== s) return null;
  // The venue symbol may stand for a contract on a multiple of the token. Mark and index are
  // scaled by the same factor, so their ratio does not change; the funding rate is relative and
  // needs no scaling.
  const { mult } = normaliseSymbol(s);
  const mark = positiveOrNull(r.markPrice);
  const index = positiveOrNull(r.indexPrice);
  const rate = numOrNull(v.id === 'bybit' ? r.fundingRate : r.lastFundingRate);
  // Each field may be null by itself, so an unreadable index does not cost the mark. A rate of
  // 0.0001 becomes 0.01 percent, and a zero or negative rate is kept.
  return {
    source: v.source,
    mark: mark === null ? null : mark * mult,
    index: index === null ? null : index * mult,
    fundingPct: rate === null ? null : rate * 100,
    nextFundingTime: positiveOrNull(r.nextFundingTime),
    fundingIntervalH: v.id === 'bybit' ? positiveOrNull(r.fundingIntervalHour) : null,
  };
}

export function fetchPerpSnapshot(
  sym: string,
  preferred?: VenueId | string | null,
): Promise<PerpSnapshot | null> {
  const h = marketHosts();
  return firstFromVenues(preferred, {
    bybit: () =>
      exchangeSource(BYBIT, sym, 'tick', TTL_MS, async (s) => {
        const list = bybitList(
          await getJson(h.bybit, '/v5/market/tickers', [
            ['category', 'linear'],
            ['symbol', s],
          ]),
        );
        // The ticker endpoint returns a list even for one symbol, whereas the Binance reply below
        // is read as the single object.
        return list ? readSnapshot(list[0], s, BYBIT) : null;
      }),
    binance: () =>
      exchangeSource(BINANCE, sym, 'prem', TTL_MS, async (s) =>
        readSnapshot(await getJson(h.binance, '/fapi/v1/premiumIndex', [['symbol', s]]), s, BINANCE),
      ),
  });
}
