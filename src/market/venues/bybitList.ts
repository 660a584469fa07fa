// The requests for Bybit's contract list, candles, book and trades. The page asks for the list
// (and, on a returning visit, the market pulse's BTC candles or the opened coin's first analysis
// data) while the app's code is still loading (the build writes the addresses into index.html),
// and the adapter's own request must be the very same one to be answered by it.
// With its extension: the build settings load this file as it stands.
import { marketUrl } from '../url.ts';

export const bybitListPath = '/v5/market/tickers';
export const bybitListParams = [['category', 'linear']] as const;

/** The list's address on a host, in the form the adapter requests it. */
export function bybitListUrl(host: string): string {
  return marketUrl(host.replace(/\/$/, ''), bybitListPath, bybitListParams);
}

export const bybitKlinePath = '/v5/market/kline';

/** A candle request's parameters, in the order the adapter sends them. */
export function bybitKlineParams(venueSym: string, interval: string, limit: number) {
  return [
    ['category', 'linear'],
    ['symbol', venueSym],
    ['interval', interval],
    ['limit', Math.min(1000, limit)],
  ] as const;
}

/** A candle request's address on a host, in the form the adapter requests it. */
export function bybitKlineUrl(host: string, venueSym: string, interval: string, limit: number): string {
  return marketUrl(host.replace(/\/$/, ''), bybitKlinePath, bybitKlineParams(venueSym, interval, limit));
}

export const bybitBookPath = '/v5/market/orderbook';
export const bybitBookParams = (venueSym: string) =>
  [
    ['category', 'linear'],
    ['symbol', venueSym],
    ['limit', 25],
  ] as const;

export const bybitTradesPath = '/v5/market/recent-trade';
export const bybitTradesParams = (venueSym: string) =>
  [
    ['category', 'linear'],
    ['symbol', venueSym],
    ['limit', 200],
  ] as const;

/** The book's and the trades' addresses on a host, in the form the adapter requests them. */
export function bybitBookUrl(host: string, venueSym: string): string {
  return marketUrl(host.replace(/\/$/, ''), bybitBookPath, bybitBookParams(venueSym));
}
export function bybitTradesUrl(host: string, venueSym: string): string {
  return marketUrl(host.replace(/\/$/, ''), bybitTradesPath, bybitTradesParams(venueSym));
}
