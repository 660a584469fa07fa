// The request for Bybit's contract list. The page asks for it while the app's code is still
// loading (the build writes its address into index.html), and the adapter's own request must be
// the very same one to be answered by it.
// With its extension: the build settings load this file as it stands.
import { marketUrl } from '../url.ts';

export const bybitListPath = '/v5/market/tickers';
export const bybitListParams = [['category', 'linear']] as const;

/** The list's address on a host, in the form the adapter requests it. */
export function bybitListUrl(host: string): string {
  return marketUrl(host.replace(/\/$/, ''), bybitListPath, bybitListParams);
}
