// The cache of the market context sources: one record per key with its own time-to-live, at most
// 200 records, concurrent requests for one key merged. Null (not available) is never stored, so
// the next call asks again. Stored records are shared by every caller and never changed.
import type { VenueId } from '../types';

export const CONTEXT_CACHE_MAX = 200;

interface Entry {
  at: number;
  ttl: number;
  val: unknown;
}

const cache = new Map<string, Entry>();
const pending = new Map<string, Promise<unknown>>();

export function cachedSource<T>(
  key: string,
  ttlMs: number,
  producer: () => Promise<T | null>,
): Promise<T | null> {
  const hit = cache.get(key);
  if (hit && Date.now() - hit.at < hit.ttl) return Promise.resolve(hit.val as T);
  const running = pending.get(key);
  if (running) return running as Promise<T | null>;
  const p = (async () => {
    let val: T | null;
    try {
      val = await producer();
    } catch {
      val = null;
    }
    if (val !== null) {
      // Only a new key makes room; a key stored again keeps its place in the insertion order.
      if (!cache.has(key) && cache.size >= CONTEXT_CACHE_MAX) {
        cache.delete(cache.keys().next().value as string);
      }
      cache.set(key, { at: Date.now(), ttl: ttlMs, val });
    }
    return val;
  })();
  pending.set(key, p);
  const settle = () => {
    if (pending.get(key) === p) pending.delete(key);
  };
  p.then(settle, settle);
  return p;
}

export interface VenueProducers<T> {
  bybit: () => Promise<T | null>;
  binance: () => Promise<T | null>;
}

/** The preferred venue's record, else the other venue's; Bybit first unless Binance is preferred. */
export async function firstFromVenues<T>(
  preferred: VenueId | string | null | undefined,
  producers: VenueProducers<T>,
): Promise<T | null> {
  const order =
    preferred === 'binance' ? [producers.binance, producers.bybit] : [producers.bybit, producers.binance];
  for (const produce of order) {
    const val = await produce().catch(() => null);
    if (val !== null) return val;
  }
  return null;
}

/** Empties the cache (tests). */
export function clearContextCache(): void {
  cache.clear();
  pending.clear();
}

/** Cached keys, oldest inserted first (tests and diagnostics). */
export function contextCacheKeys(): string[] {
  return [...cache.keys()];
}
