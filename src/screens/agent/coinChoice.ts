// Which coins a scan takes, and which scanned row stands in for the BTC context.
import type { ScanRow } from '../../engine/scanRow';
import { type CoinGroupId, coinGroups } from '../../market/groups';
import type { Contract } from '../../market/types';
import type { Universe } from './store';
import { maxScanCoins, minVolumeUsd } from './agentState';

/** The symbols a scan of the universe takes: the 20 most traded above 5 M USD, ties by symbol. */
export function chooseCoins(
  contracts: readonly Contract[],
  universe: Universe,
  favourites: readonly string[],
): string[] {
  const fav = new Set(favourites);
  const inUniverse = (c: Contract) => {
    if (universe === 'top') return true;
    if (universe === 'fav') return fav.has(c.sym);
    return coinGroups[universe as CoinGroupId].includes(c.base);
  };
  return contracts
    .filter((c) => c.vol24Usd > minVolumeUsd && inUniverse(c))
    .sort((a, b) => b.vol24Usd - a.vol24Usd || (a.sym < b.sym ? -1 : a.sym > b.sym ? 1 : 0))
    .slice(0, maxScanCoins)
    .map((c) => c.sym);
}
/** With a backend, a scanned BTCUSDT row with a trend and a finite ADX stands in for the live context. */
export function scanBtcRow(rows: readonly ScanRow[], backendConfigured: boolean): ScanRow | null {
  if (!backendConfigured) return null;
  const row = rows.find((r) => r.sym === 'BTCUSDT');
  return row && row.trend !== undefined && typeof row.adx === 'number' && Number.isFinite(row.adx)
    ? row
    : null;
}
