// The radar as data: four screens over the liquid contracts of the whole list, top five each.
import { plainFixed, signKeepingDecimals, type Formatters } from '../../base/format';
import type { Contract } from '../../market/types';

/** Only contracts with more 24 h volume than this (USD) are screened. */
export const radarLiquidVolUsd = 15_000_000;
const radarRows = 5;

export interface RadarEntry {
  c: Contract;
  /** The number the entry was ranked by. */
  metric: number;
}

export const radarCards = ['squeeze', 'crowded', 'turnover', 'alpha'] as const;
export type RadarCard = (typeof radarCards)[number];
export type RadarLists = Record<RadarCard, RadarEntry[]>;

/** One outline per card on a 24 × 24 box. */
export const radarIconPaths: Record<RadarCard, string> = {
  squeeze: 'M4 18l6-6 4 4 6-8',
  crowded: 'M12 3l9 16H3z M12 10v4 M12 17h.01',
  turnover: 'M3 12h4l3-7 4 14 3-7h4',
  alpha: 'M12 19V5 M5 12l7-7 7 7',
};

/** Largest metric first; ties keep the list's order (the sort is stable). */
function top(entries: RadarEntry[]): RadarEntry[] {
  // A metric that is not a number would make the order undefined: such entries are left out.
  return entries
    .filter((e) => Number.isFinite(e.metric))
    .sort((a, b) => b.metric - a.metric)
    .slice(0, radarRows);
}

export function buildRadar(contracts: readonly Contract[]): RadarLists {
  const liquid = contracts.filter((c) => c.vol24Usd > radarLiquidVolUsd);
  const btcChg = contracts.find((c) => c.sym === 'BTCUSDT')?.chgPct ?? 0;
  const entries = (keep: (c: Contract) => boolean, metric: (c: Contract) => number) =>
    top(liquid.filter(keep).map((c) => ({ c, metric: metric(c) })));
  return {
    squeeze: entries(
      (c) => c.chgPct > 1 && c.fundingPct < 0,
      (c) => c.chgPct,
    ),
    crowded: entries(
      (c) => c.fundingPct >= 0.03,
      (c) => c.fundingPct,
    ),
    turnover: entries(
      (c) => c.oiUsd !== null && c.oiUsd > 5_000_000,
      (c) => c.vol24Usd / (c.oiUsd as number),
    ),
    alpha: entries(
      (c) => c.sym !== 'BTCUSDT',
      (c) => c.chgPct - btcChg,
    ),
  };
}

/** A funding rate with 3 decimals, or more where 3 would round a small rate to a signless zero. */
const fundingText = (fundingPct: number, fmt: Formatters) =>
  fmt.pct(fundingPct, signKeepingDecimals(fundingPct, 3));

/**
 * The muted figure beside a coin on its card, in the language of the formatters; the turnover
 * ratio keeps a plain decimal point in every language.
 */
export function radarMetricText(card: RadarCard, e: RadarEntry, fmt: Formatters): string {
  switch (card) {
    case 'squeeze':
      return `${fmt.pct(e.c.chgPct, 1)} · F ${fundingText(e.c.fundingPct, fmt)}`;
    case 'crowded':
      return `F ${fundingText(e.c.fundingPct, fmt)}`;
    case 'turnover':
      return `${plainFixed(e.metric, 1)}× OI`;
    case 'alpha':
      return `${fmt.pct(e.metric, 1)} vs BTC`;
  }
}
