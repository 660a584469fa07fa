import { nanSeries } from './series';

function rsiOf(g: number, l: number): number {
  if (l === 0) return g === 0 ? 50 : 100;
  return 100 - 100 / (1 + g / l);
}

/**
 * Relative strength index: 100 − 100 / (1 + average gain / average loss), 50 when nothing moved
 * and 100 when nothing fell. Warm-up: NaN up to index period − 1 (the first change is at index 1).
 * Seeding: the plain means of the first `period` gains and losses give the value at `period`;
 * later averages are Wilder's smoothing. Reference: Wilder (1978); the StockCharts ChartSchool
 * worked example and the Tulip Indicators vectors (Achelis p. 299) are checked in the tests.
 */
export function rsiSeries(closes: readonly number[], period = 14): number[] {
  const n = closes.length;
  const out = nanSeries(n);
  if (!(period > 0) || n <= period) return out;
  let g = 0;
  let l = 0;
  for (let i = 1; i <= period; i++) {
    const d = closes[i] - closes[i - 1];
    if (d > 0) g += d;
    else if (d < 0) l -= d;
  }
  g /= period;
  l /= period;
  out[period] = rsiOf(g, l);
  const k = period - 1;
  for (let i = period + 1; i < n; i++) {
    const d = closes[i] - closes[i - 1];
    g = (g * k + Math.max(d, 0)) / period;
    l = (l * k + Math.max(-d, 0)) / period;
    out[i] = rsiOf(g, l);
  }
  return out;
}

export interface StochRsi {
  k: number;
  d: number;
}

/**
 * Stochastic RSI of the last bar: raw %K = (RSI − lowest RSI) / (highest − lowest) · 100 over each
 * window of `period` defined RSI values (50 where the window is flat), %K its 3-value mean, %D the
 * mean of the last three %K. Warm-up: fewer than period + 5 defined RSI values give the neutral
 * { k: 50, d: 50 }. No seeding beyond the RSI's. Reference: Chande and Kroll, "The New Technical
 * Trader" (1994), with the 3-period smoothing common to charting tools.
 */
export function stochRsi(rsi: readonly number[], period = 14): StochRsi {
  const vals: number[] = [];
  for (const x of rsi) if (Number.isFinite(x)) vals.push(x);
  if (vals.length < period + 5) return { k: 50, d: 50 };
  const raw: number[] = [];
  for (let i = period - 1; i < vals.length; i++) {
    let lo = Infinity;
    let hi = -Infinity;
    for (let j = i - period + 1; j <= i; j++) {
      if (vals[j] < lo) lo = vals[j];
      if (vals[j] > hi) hi = vals[j];
    }
    raw.push(hi - lo > 1e-9 ? ((vals[i] - lo) / (hi - lo)) * 100 : 50);
  }
  const smooth: number[] = [];
  for (let i = 2; i < raw.length; i++) smooth.push((raw[i - 2] + raw[i - 1] + raw[i]) / 3);
  const k = smooth[smooth.length - 1];
  if (smooth.length < 3) return { k, d: k };
  const d = (smooth[smooth.length - 1] + smooth[smooth.length - 2] + smooth[smooth.length - 3]) / 3;
  return { k, d };
}
