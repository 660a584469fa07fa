// The caches every screen reads market data through: the contract list (15 s), a tolerant copy
// for the analysis (120 s) and the candle cache (30 s, 120 entries), which drops the forming
// candle. Cached lists are shared by every caller and must never be changed in place.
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
}

const candleCache = new Map<string, CandleEntry>();
// The display name of the venue that served each cached candle list, so the coin page can name
// the venue its analysis came from after a fall-back (the contract list may come from another).
const candleVenue = new WeakMap<readonly Bar[], string>();

export async function fetchContracts(force = false): Promise<Contract[]> {
  const now = Date.now();
  if (!force && contractSlot && now - contractSlot.at < CONTRACTS_TTL_MS) return contractSlot.list;
  const list = await venueRouter.contracts();
  contractSlot = { at: Date.now(), list };
  return list;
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

/** Closed candles, oldest first; `limit` is the request size, so usually one fewer arrives. */
export async function fetchCandles(sym: string, tf: Timeframe, limit = 500): Promise<Bar[]> {
  const key = `${sym}|${tf}|${limit}`;
  const hit = candleCache.get(key);
  if (hit && Date.now() - hit.at < CANDLES_TTL_MS) return hit.bars;
  const { bars: raw, venue } = await venueRouter.klinesFrom(sym, tf, limit);
  const now = Date.now();
  const bars = dropFormingBar(raw, tf, now);
  candleVenue.set(bars, venue.name);
  candleCache.delete(key);
  candleCache.set(key, { at: now, bars });
  while (candleCache.size > CANDLES_MAX_ENTRIES) {
    const oldest = candleCache.keys().next().value as string;
    candleCache.delete(oldest);
  }
  return bars;
}

/** The name of the venue that served a list `fetchCandles` returned; null for any other list. */
export function candleSource(bars: readonly Bar[]): string | null {
  return candleVenue.get(bars) ?? null;
}

/** Forgets every cached list (tests, and a fresh start). */
export function clearMarketCaches(): void {
  contractSlot = null;
  tolerantSlot = null;
  candleCache.clear();
}

/** The candle keys, oldest inserted first (for tests and diagnostics). */
export function candleCacheKeys(): string[] {
  return [...candleCache.keys()];
}
