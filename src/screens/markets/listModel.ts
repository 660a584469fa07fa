// The markets list as data: which contracts are shown, in which order, and the per-row values
// (alpha against BTC, bar scale, tones). Pure functions, so the screen only draws.
import { coinGroupIds, type CoinGroupId } from '../../market/groups';
import type { Contract } from '../../market/types';

export type SortKey = 'vol' | 'chg' | 'loss' | 'funding' | 'fundingNeg' | 'oi' | 'turnover';

export interface SortMetric {
  key: SortKey;
  /** Rows are sorted by this number, largest first. */
  metric: (c: Contract) => number;
}

/** The sort orders, in the order of their buttons. */
export const sortMetrics: readonly SortMetric[] = [
  { key: 'vol', metric: (c) => c.vol24Usd },
  { key: 'chg', metric: (c) => c.chgPct },
  { key: 'loss', metric: (c) => -c.chgPct },
  { key: 'funding', metric: (c) => c.fundingPct },
  { key: 'fundingNeg', metric: (c) => -c.fundingPct },
  { key: 'oi', metric: (c) => (c.oiUsd === null ? -1 : c.oiUsd) },
  { key: 'turnover', metric: (c) => (c.oiUsd !== null && c.oiUsd !== 0 ? c.vol24Usd / c.oiUsd : -1) },
];

export type GroupChip = 'all' | 'fav' | CoinGroupId;

/** The group chips, in order: everything, the favourites, then the coin groups. */
export const groupChips: readonly GroupChip[] = ['all', 'fav', ...coinGroupIds];

/** Contracts with this much 24 h volume (USD) or less are never listed. */
export const minListedVolUsd = 200_000;
export const maxRows = 200;
/** The change bar's scale looks at this many leading rows only. */
const barScaleRows = 50;
const minBarScale = 5;

export interface RowQuery {
  search: string;
  group: GroupChip;
  sort: SortKey;
  favourites: readonly string[];
  /** The coin groups a base belongs to. */
  groupsOf: (base: string) => readonly string[];
}

function metricOf(key: SortKey): (c: Contract) => number {
  return (sortMetrics.find((m) => m.key === key) ?? sortMetrics[0]).metric;
}

/** Largest first; a value that is not a number (odd exchange reply) sorts after every number. */
function descending(a: number, b: number): number {
  const x = Number.isNaN(a) ? -Infinity : a;
  const y = Number.isNaN(b) ? -Infinity : b;
  return x === y ? 0 : x < y ? 1 : -1;
}

/** The rows to draw: search, group, volume floor, sort (stable), first 200 — in that order. */
export function selectRows(list: readonly Contract[], query: RowQuery): Contract[] {
  const q = query.search.trim().toUpperCase();
  const favs = new Set(query.favourites);
  const { group } = query;
  const metric = metricOf(query.sort);
  const kept = list.filter((c) => {
    if (q !== '' && !String(c.base).includes(q)) return false;
    if (group === 'fav' && !favs.has(c.sym)) return false;
    if (group !== 'all' && group !== 'fav' && !query.groupsOf(c.base).includes(group)) return false;
    return c.vol24Usd > minListedVolUsd;
  });
  const keyed = kept.map((c) => ({ c, m: metric(c) }));
  keyed.sort((a, b) => descending(a.m, b.m));
  return keyed.slice(0, maxRows).map((k) => k.c);
}

/** BTC's 24 h change in the whole list, 0 when the list has no BTCUSDT. */
export function btcChange(list: readonly Contract[]): number {
  return list.find((c) => c.sym === 'BTCUSDT')?.chgPct ?? 0;
}

/** The largest of 5 and the absolute change of each of the first 50 rows. */
export function barScale(rows: readonly Contract[]): number {
  let scale = minBarScale;
  for (const c of rows.slice(0, barScaleRows)) {
    const a = Math.abs(c.chgPct);
    if (a > scale) scale = a;
  }
  return scale;
}

/** Length of the change bar in percent of its track. */
export function barWidthPct(chgPct: number, scale: number): number {
  const w = (Math.abs(chgPct) / scale) * 100;
  return Number.isFinite(w) ? Math.min(100, w) : 0;
}

export type Tone = 'up' | 'down' | 'muted';

/** Change and alpha: up from 0, down below; nothing to colour when the value is missing. */
export function signTone(n: number): Tone {
  if (!Number.isFinite(n)) return 'muted';
  return n >= 0 ? 'up' : 'down';
}

/** Longs paying more than 0.03% per interval is crowded (down); shorts paying is up. */
export function fundingTone(fundingPct: number): Tone {
  if (fundingPct > 0.03) return 'down';
  if (fundingPct < 0) return 'up';
  return 'muted';
}
