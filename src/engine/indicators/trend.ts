import type { Bar } from '../../market/types';
import { lastFinite } from './series';
import { ema } from './movingAverages';

export type TrendWord = 'up' | 'down' | 'mixed';

/**
 * The trend word: "up" when the last close and EMA 21 are both above EMA 50, "down" when both are
 * below, else "mixed". Warm-up: with fewer than 50 bars the EMA 50 is undefined and the word is
 * "mixed"; no bars give "mixed". Seeding as `ema`. Reference: the usual fast/slow moving-average
 * trend filter.
 */
export function trendOf(bars: readonly Bar[]): TrendWord {
  if (bars.length === 0) return 'mixed';
  const closes = bars.map((b) => b.c);
  const e21 = lastFinite(ema(closes, 21));
  const e50 = lastFinite(ema(closes, 50));
  const last = closes[closes.length - 1];
  if (last > e50 && e21 > e50) return 'up';
  if (last < e50 && e21 < e50) return 'down';
  return 'mixed';
}
