// The caches every screen reads market data through: the contract list (15 s), a tolerant copy
// for the analysis (120 s) and the candle cache (30 s, 120 entries), which drops the forming
// candle. Cached lists are shared by every caller and must never be changed in place. Callers
// asking at the same time share one request, and a candle request is answered from a longer list
// of the same symbol and timeframe fetched within the 30 s: the coin page's chart and checklist
// read the analysis's candles instead of asking the venue again for fewer of the same bars.
import { venueRouter } from './router';
import type { Bar, Contract, Timeframe } from './types';

export const CONTRACTS_TTL_MS = 15000;
export const TOLERANT_TTL_MS = 120000;
export const CANDLES_TTL_MS = 30000;
export const CANDLES_MAX_ENTRIES = 120;

/** The next higher timeframe; 1440 has none and maps to itself. */
export const higherTf: Readonly<Record<Timeframe, Timeframe>> = Object.freeze({
  15: 60,
  60: 240,
  240: 1440,
  1440: 1440,
});

interface ListSlot {
  at: number;
  list: Contract[];
}

let contractSlot: ListSlot | null = null;
let tolerantSlot: ListSlot | null = null;

interface CandleEntry {
  at: number;
  bars: Bar[];
  /** The request size the list answers. */
  limit: number;
  /** 1 when the venue's last bar was still forming and was dropped, else 0. */
  dropped: number;
}

const candleCache = new Map<string, CandleEntry>();
const candlesPending = new Map<string, { limit: number; entry: Promise<CandleEntry> }>();
let contractsPending: Promise<Contract[]> | null = null;
// The display name of the venue that served each cached candle list, so the coin page can name
// the venue its analysis came from after a fall-back (the contract list may come from another).
const candleVenue = new WeakMap<readonly Bar[], string>();

export function fetchContracts(force = false): Promise<Contract[]> {
  const now = Date.now();
  if (!force && contractSlot && now - contractSlot.at < CONTRACTS_TTL_MS)
    return Promise.resolve(contractSlot.list);
  if (!force && contractsPending) return contractsPending;
  const loading = venueRouter.contracts().then((list) => {
    contractSlot = { at: Date.now(), list };
    return list;
  });
  contractsPending = loading;
  const settle = () => {
    if (contractsPending === loading) contractsPending = null;
  };
  loading.then(settle, settle);
  return loading;
}

/** `fetchContracts`, hiding a failure for up to 120 s after the last success. */
export async function fetchContractsTolerant(): Promise<Contract[]> {
  try {
    const list = await fetchContracts();
    tolerantSlot = { at: Date.now(), list };
    return list;
  } catch (e) {
    if (tolerantSlot && Date.now() - tolerantSlot.at < TOLERANT_TTL_MS) return tolerantSlot.list;
    throw e;
  }
}

/** The list without its last bar when that bar is still forming at `now`; a new list either way. */
export function dropFormingBar(bars: readonly Bar[], tf: Timeframe, now: number): Bar[] {
  if (bars.length > 0 && bars[bars.length - 1].t + tf * 60000 > now) return bars.slice(0, -1);
  return bars.slice();
}

/** The newest bars a request of `limit` would have given, out of a list fetched for more. */
function narrowed(wide: CandleEntry, limit: number): CandleEntry {
  if (wide.limit === limit) return wide;
  // A venue answers the newest `limit` bars, forming one included, so a shorter request taken at
  // the same moment holds the same closed bars, one fewer when the forming one was dropped.
  const count = limit - wide.dropped;
  const bars = count > 0 ? wide.bars.slice(-count) : [];
  const venue = candleVenue.get(wide.bars);
  if (venue !== undefined) candleVenue.set(bars, venue);
  return { at: wide.at, bars, limit, dropped: wide.dropped };
}

function store(key: string, entry: CandleEntry): void {
  candleCache.delete(key);
  candleCache.set(key, entry);
  while (candleCache.size > CANDLES_MAX_ENTRIES) {
    const oldest = candleCache.keys().next().value as string;
    candleCache.delete(oldest);
  }
}

/** Closed candles, oldest first; `limit` is the request size, so usually one fewer arrives. */
export async function fetchCandles(sym: string, tf: Timeframe, limit = 500): Promise<Bar[]> {
  const series = `${sym}|${tf}|`;
  const key = series + limit;
  const now = Date.now();
  const hit = candleCache.get(key);
  if (hit && now - hit.at < CANDLES_TTL_MS) return hit.bars;
  // A fresh longer list of the same bars answers, and so does one on its way.
  for (const [k, wide] of candleCache) {
    if (k.startsWith(series) && wide.limit > limit && now - wide.at < CANDLES_TTL_MS) {
      const entry = narrowed(wide, limit);
      store(key, entry);
      return entry.bars;
    }
  }
  for (const [k, pending] of candlesPending) {
    if (k.startsWith(series) && pending.limit >= limit)
      return pending.entry.then((wide) => (wide.limit === limit ? wide : narrowed(wide, limit)).bars);
  }
  const entry = venueRouter.klinesFrom(sym, tf, limit).then(({ bars: raw, venue }) => {
    const at = Date.now();
    const bars = dropFormingBar(raw, tf, at);
    candleVenue.set(bars, venue.name);
    const fetched: CandleEntry = { at, bars, limit, dropped: raw.length - bars.length };
    store(key, fetched);
    return fetched;
  });
  const pending = { limit, entry };
  candlesPending.set(key, pending);
  const settle = () => {
    if (candlesPending.get(key) === pending) candlesPending.delete(key);
  };
  entry.then(settle, settle);
  return (await entry).bars;
}

/** The name of the venue that served a list `fetchCandles` returned; null for any other list. */
export function candleSource(bars: readonly Bar[]): string | null {
  return candleVenue.get(bars) ?? null;
}

/** Forgets every cached list (tests, and a fresh start). */
export function clearMarketCaches(): void {
  contractSlot = null;
  tolerantSlot = null;
  contractsPending = null;
  candleCache.clear();
  candlesPending.clear();
}

/** The candle keys, oldest inserted first (for tests and diagnostics). */
export function candleCacheKeys(): string[] {
  return [...candleCache.keys()];
}
