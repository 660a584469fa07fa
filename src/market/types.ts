// Records the market layer hands to the rest of the app. Prices are per single token and
// sizes in tokens, also for contracts the venue quotes per 1000, 10000 or 1000000 tokens.

export type Timeframe = 15 | 60 | 240 | 1440;
export const TIMEFRAMES: readonly Timeframe[] = [15, 60, 240, 1440];

/** One USDT perpetual. */
export interface Contract {
  sym: string;
  base: string;
  last: number;
  mark: number;
  index: number;
  high24: number;
  low24: number;
  /** 24 h change, percent. */
  chgPct: number;
  /** Funding rate, percent per funding interval. */
  fundingPct: number;
  oiUsd: number | null;
  vol24Usd: number;
  maxLev: number;
  mmr: number;
  takerFee: number;
  source: string;
}

/** One candle: `t` is the open time in epoch milliseconds. */
export interface Bar {
  t: number;
  o: number;
  h: number;
  l: number;
  c: number;
  v: number;
}

/** [price per token, size in tokens], best first. */
export type BookLevel = [number, number];

export interface OrderBook {
  bids: BookLevel[];
  asks: BookLevel[];
}

export interface Trade {
  side: 'buy' | 'sell';
  price: number;
  size: number;
}

export type VenueId = 'bybit' | 'binance';

export interface Venue {
  id: VenueId;
  name: string;
  contracts(): Promise<Contract[]>;
  klines(sym: string, tf: Timeframe, limit?: number): Promise<Bar[]>;
  orderBook(sym: string): Promise<OrderBook>;
  trades(sym: string): Promise<Trade[]>;
}
