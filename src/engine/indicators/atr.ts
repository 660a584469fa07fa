import type { Bar } from '../../market/types';
import { wilderAverage } from './movingAverages';

/**
 * True range: max(high − low, |high − previous close|, |low − previous close|). No warm-up: bar 0
 * has no previous close and takes its plain high − low. Reference: Wilder (1978).
 */
export function trueRange(bars: readonly Bar[]): number[] {
  const n = bars.length;
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const b = bars[i];
    const hl = b.h - b.l;
    if (i === 0) {
      out[i] = hl;
      continue;
    }
    const pc = bars[i - 1].c;
    out[i] = Math.max(hl, Math.abs(b.h - pc), Math.abs(b.l - pc));
  }
  return out;
}

/**
 * Average true range: Wilder's smoothing of the true range. Warm-up: NaN before period − 1. Seeding:
 * the mean of the first `period` true ranges, bar 0 taking part with its plain high − low, so the
 * first ATR stands at period − 1 (as the Tulip Indicators vectors, from Achelis p. 70).
 * Reference: Wilder (1978).
 */
export function atrSeries(bars: readonly Bar[], period = 14): number[] {
  return wilderAverage(trueRange(bars), period);
}
