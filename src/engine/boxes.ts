// The boxes that breakouts and sweeps are judged against: the highest high and the lowest low of
// the k bars before each bar (bars p − k to p − 1), for k = 10, 15 and 20, in one pass.

import type { Bar } from '../market/types';

export interface PriorBoxes {
  hi10: Float64Array;
  lo10: Float64Array;
  hi15: Float64Array;
  lo15: Float64Array;
  hi20: Float64Array;
  lo20: Float64Array;
}

/**
 * The 10-bar box is searched bar by bar; the 15- and 20-bar boxes join two overlapping 10-bar
 * boxes, which gives the same extremes exactly. A high or low that does not compare (NaN) is
 * never an extreme; a box of nothing but such bars runs from −∞ to +∞. Bars before k have no
 * k-bar box and hold NaN. Pure.
 */
export function priorBoxes(bars: readonly Bar[]): PriorBoxes {
  const n = bars.length;
  const series = () => new Float64Array(n).fill(NaN);
  const hi10 = series();
  const lo10 = series();
  const hi15 = series();
  const lo15 = series();
  const hi20 = series();
  const lo20 = series();
  for (let p = 10; p < n; p++) {
    let hi = -Infinity;
    let lo = Infinity;
    for (let i = p - 10; i < p; i++) {
      const b = bars[i];
      if (b.h > hi) hi = b.h;
      if (b.l < lo) lo = b.l;
    }
    hi10[p] = hi;
    lo10[p] = lo;
    if (p >= 15) {
      // bars p − 15 to p − 6 and p − 10 to p − 1
      const h = hi10[p - 5];
      const l = lo10[p - 5];
      hi15[p] = h > hi ? h : hi;
      lo15[p] = l < lo ? l : lo;
    }
    if (p >= 20) {
      const h = hi10[p - 10];
      const l = lo10[p - 10];
      hi20[p] = h > hi ? h : hi;
      lo20[p] = l < lo ? l : lo;
    }
  }
  return { hi10, lo10, hi15, lo15, hi20, lo20 };
}
