// Symbol normalisation and the venues' symbol maps. A contract quoted per 1000, 10000 or
// 1000000 tokens is shown and analysed per single token under a plain symbol
// (1000PEPEUSDT → PEPEUSDT, prices × 1/1000, sizes ÷ 1/1000).
import type { VenueId } from './types';

export interface NormalisedSymbol {
  base: string;
  mult: number;
}

const MULTIPLIERS = [1000000, 10000, 1000] as const;

export function normaliseSymbol(venueSymbol: string): NormalisedSymbol {
  const rest = venueSymbol.endsWith('USDT') ? venueSymbol.slice(0, -4) : venueSymbol;
  for (const n of MULTIPLIERS) {
    const t = String(n);
    if (rest.startsWith(t) && /^[A-Z]$/.test(rest.charAt(t.length))) {
      return { base: rest.slice(t.length), mult: 1 / n };
    }
  }
  for (const n of MULTIPLIERS) {
    const t = String(n);
    if (
      rest.length > t.length &&
      rest.endsWith(t) &&
      /^[A-Z]$/.test(rest.charAt(rest.length - t.length - 1))
    ) {
      return { base: rest.slice(0, -t.length), mult: 1 / n };
    }
  }
  return { base: rest, mult: 1 };
}

/** Bases of contracts on non-crypto underlyings, dropped from every contract list. */
// prettier-ignore
export const excludedBases: ReadonlySet<string> = new Set([
  // precious metals and tokenised gold
  'XAU', 'XAUT', 'XAG', 'PAXG',
  // energy and metals futures
  'CL', 'BZ', 'NG', 'HG', 'XPT', 'XPD', 'WTI', 'BRENT',
  // indices and index funds
  'SPX', 'NDX', 'DJI', 'QQQ', 'SPY', 'SOXL', 'TQQQ',
  // single stocks
  'TSLA', 'NVDA', 'AAPL', 'AMZN', 'GOOGL', 'GOOG', 'META', 'MSFT', 'NFLX', 'AMD', 'INTC', 'MSTR', 'COIN',
  'HOOD', 'CRCL', 'PLTR', 'BABA', 'ORCL', 'AVGO', 'TSM', 'UBER', 'SHOP', 'ARM', 'GME', 'AMC', 'SKHYNIX',
  'SAMSUNG',
  // pre-listing company names
  'SPCX', 'SPACEX', 'OPENAI', 'ANTHROPIC', 'STRIPE', 'XAI',
  // exchange-traded funds
  'SOXS', 'SQQQ', 'IBIT', 'ETHA', 'GLD', 'SLV', 'USO', 'TLT',
  // national stock indices
  'NIKKEI', 'NI225', 'HSI', 'DAX', 'FTSE',
  // commodities by name
  'XCU', 'COPPER', 'GOLD', 'SILVER', 'OIL', 'GAS',
  // further stocks
  'SPCE', 'RIVN', 'LCID', 'NIO', 'PYPL', 'SQ', 'XYZ', 'V', 'MA', 'JPM',
  // currencies
  'EUR', 'GBP', 'JPY', 'AUD', 'CAD', 'CHF', 'TRY', 'EURUSD',
]);

export function isExcludedBase(base: string): boolean {
  return excludedBases.has(base);
}

// Normalised sym → the venue's own symbol. Filled by each venue's contract listing; a later
// listing overwrites an entry and nothing is removed.
const bybitSymbols = new Map<string, string>();
const binanceSymbols = new Map<string, string>();

export function symbolMapOf(id: VenueId | string): Map<string, string> {
  return id === 'bybit' ? bybitSymbols : binanceSymbols;
}

export function nativeSymbol(id: VenueId | string, sym: string): string {
  return symbolMapOf(id).get(sym) ?? sym;
}

/** Empties both maps, as at start (tests). */
export function clearSymbolMaps(): void {
  bybitSymbols.clear();
  binanceSymbols.clear();
}
