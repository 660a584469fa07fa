// What the exchange sources of the market context share: the two venues they ask, the venue's own
// symbol, the JSON door for context data and a cache key that holds the venue symbol.
import { cachedSource } from './cache';
import { fetchContextJson } from '../http';
import { marketUrl, type QueryParams } from '../hosts';
import { numOrNull } from '../read';
import { ensureSymbolMap } from '../router';
import { nativeSymbol } from '../symbols';
import type { VenueId } from '../types';
import { binanceVenue, bybitVenue } from '../venues';

export type ExchangeSource = 'Bybit' | 'Binance';

export const HOUR = 3600000;
export const DAY = 86400000;

export type VenueInfo = { id: VenueId; prefix: string; source: ExchangeSource };
export const BYBIT: VenueInfo = { id: 'bybit', prefix: 'bb', source: 'Bybit' };
export const BINANCE: VenueInfo = { id: 'binance', prefix: 'bn', source: 'Binance' };

/**
 * The venue's own symbol. A venue that was never listed (the fall-back venue, typically) is
 * listed first, so contracts quoted per 1000 tokens resolve there too.
 */
async function venueSymbol(v: VenueInfo, sym: string): Promise<string> {
  await ensureSymbolMap(v.id === 'bybit' ? bybitVenue : binanceVenue);
  return nativeSymbol(v.id, sym);
}

export function getJson(host: string, path: string, params: QueryParams): Promise<unknown> {
  return fetchContextJson(marketUrl(host, path, params));
}

/** Exchange source: resolve the venue symbol, then cache under a key that holds it. */
export function exchangeSource<T>(
  v: VenueInfo,
  sym: string,
  kind: string,
  ttl: number,
  produce: (s: string) => Promise<T | null>,
): Promise<T | null> {
  return venueSymbol(v, sym).then((s) => cachedSource(`${v.prefix}:${kind}:${s}`, ttl, () => produce(s)));
}

export const positiveOrNull = (v: unknown) => {
  const n = numOrNull(v);
  return n !== null && n > 0 ? n : null;
};
