// Eight optional sources of derivatives and market-wide data for the pre-trade checklist, one
// module each. Each gives a record or null (not available), never an error: every reply is
// outside input and is checked field by field. This module starts them together.
import type { VenueId } from '../types';
import { fetchPerpSnapshot, type PerpSnapshot } from './snapshot';
import { fetchFundingHistory, type FundingHistory } from './funding';
import { fetchOiHistory, type OiHistory } from './openInterest';
import { fetchLongShortRatio, type LongShortRatio } from './longShort';
import { fetchGlobalMarket, type GlobalMarket } from './globalMarket';
import { fetchOptionsPcr, type OptionsPcr } from './options';
import { fetchDvol, type DvolStats } from './dvol';
import { fetchFearGreed, type FearGreed } from './fearGreed';

export { clearContextCache } from './cache';
export { fetchPerpSnapshot, type PerpSnapshot } from './snapshot';
export { fetchFundingHistory, type FundingHistory } from './funding';
export { fetchOiHistory, type OiHistory } from './openInterest';
export { fetchLongShortRatio, type LongShortRatio } from './longShort';
export { fetchGlobalMarket, type GlobalMarket } from './globalMarket';
export { fetchOptionsPcr, type OptionsPcr } from './options';
export { dvolStats, fetchDvol, type DvolStats } from './dvol';
export { fetchFearGreed, type FearGreed } from './fearGreed';

export interface MarketContextRecords {
  snapshot: PerpSnapshot;
  funding: FundingHistory;
  oi: OiHistory;
  lsr: LongShortRatio;
  global: GlobalMarket;
  options: OptionsPcr;
  dvol: DvolStats;
  fearGreed: FearGreed;
}
export type MarketContextKey = keyof MarketContextRecords;
/** One entry per settled source; null when the source gave nothing. */
export type MarketContext = { [K in MarketContextKey]?: MarketContextRecords[K] | null };

export const marketContextKeys: readonly MarketContextKey[] = [
  'snapshot',
  'funding',
  'oi',
  'lsr',
  'global',
  'options',
  'dvol',
  'fearGreed',
];

export type MarketContextCallback = <K extends MarketContextKey>(
  key: K,
  value: MarketContextRecords[K] | null,
) => void;

/** Starts all eight sources at once and reports each as it settles; resolves when all have. */
export async function fetchMarketContext(
  sym: string,
  base: string,
  preferred?: VenueId | string | null,
  onSource?: MarketContextCallback,
): Promise<MarketContext> {
  const ctx: MarketContext = {};
  const run = <K extends MarketContextKey>(key: K, work: () => Promise<MarketContextRecords[K] | null>) =>
    Promise.resolve()
      .then(work)
      .catch(() => null)
      .then((value) => {
        ctx[key] = value;
        onSource?.(key, value);
      });
  await Promise.all([
    run('snapshot', () => fetchPerpSnapshot(sym, preferred)),
    run('funding', () => fetchFundingHistory(sym, preferred)),
    run('oi', () => fetchOiHistory(sym, preferred)),
    run('lsr', () => fetchLongShortRatio(sym, preferred)),
    run('global', fetchGlobalMarket),
    run('options', () => fetchOptionsPcr(base)),
    run('dvol', () => fetchDvol(base)),
    run('fearGreed', fetchFearGreed),
  ]);
  // Keys in their fixed order, whatever order the sources settled in.
  const ordered: MarketContext = {};
  for (const k of marketContextKeys) (ordered as Record<string, unknown>)[k] = ctx[k];
  return ordered;
}
