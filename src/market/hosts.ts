// Market hosts as read at request time. They come from the build settings; tests that run the
// adapters against the local stand-in point them elsewhere without touching the settings.
import { hosts } from '../base/settings';

export interface MarketHosts {
  bybit: string;
  binance: string;
  deribit: string;
  coingecko: string;
  fearGreed: string;
}

let current: Readonly<MarketHosts> = { ...hosts };

export function marketHosts(): Readonly<MarketHosts> {
  return current;
}

export function setMarketHosts(patch: Partial<MarketHosts>): void {
  const next = { ...current };
  for (const [k, v] of Object.entries(patch) as [keyof MarketHosts, string | undefined][]) {
    if (typeof v === 'string') next[k] = v.replace(/\/$/, '');
  }
  current = next;
}

export function resetMarketHosts(): void {
  current = { ...hosts };
}

export { marketUrl, type QueryParams } from './url';
