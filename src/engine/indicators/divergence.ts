import type { Bar } from '../../market/types';

export type Divergence = 'bullish' | 'bearish' | 'none';

interface RsiSwing {
  price: number;
  rsi: number;
}

/**
 * RSI divergence of the last 36 bars: the last two swing lows (two bars either side) make a lower
 * low while RSI makes a higher low below 48 (bullish), or the last two swing highs a higher high
 * while RSI makes a lower high above 52 (bearish). Warm-up: fewer than 40 bars give "none". No
 * seeding. Reference: Wilder (1978) on RSI divergence.
 */
export function rsiDivergence(bars: readonly Bar[], rsi: readonly number[]): Divergence {
  const n = bars.length;
  if (n < 40) return 'none';
  const lows: RsiSwing[] = [];
  const highs: RsiSwing[] = [];
  for (let k = Math.max(2, n - 36); k <= n - 3; k++) {
    const b = bars[k];
    let isLow = true;
    let isHigh = true;
    for (const j of [k - 2, k - 1, k + 1, k + 2]) {
      if (!(b.l <= bars[j].l)) isLow = false;
      if (!(b.h >= bars[j].h)) isHigh = false;
    }
    if (isLow) lows.push({ price: b.l, rsi: rsi[k] });
    if (isHigh) highs.push({ price: b.h, rsi: rsi[k] });
  }
  if (lows.length >= 2) {
    const a = lows[lows.length - 2];
    const b = lows[lows.length - 1];
    if (b.price < a.price * 0.998 && b.rsi > a.rsi + 2 && b.rsi < 48) return 'bullish';
  }
  if (highs.length >= 2) {
    const a = highs[highs.length - 2];
    const b = highs[highs.length - 1];
    if (b.price > a.price * 1.002 && b.rsi < a.rsi - 2 && b.rsi > 52) return 'bearish';
  }
  return 'none';
}
