export interface Bollinger {
  mid: number;
  upper: number;
  lower: number;
  /** Band width in percent of the mean. */
  widthPct: number;
  /** Position of the last close in the band: 0 at the lower band, 1 at the upper. */
  pctB: number;
  isSqueeze: boolean;
}

/** Mean and population standard deviation of closes[end − len + 1 .. end]. */
function windowStats(closes: readonly number[], end: number, len: number): { m: number; sd: number } {
  let s = 0;
  for (let i = end - len + 1; i <= end; i++) s += closes[i];
  const m = s / len;
  let q = 0;
  for (let i = end - len + 1; i <= end; i++) q += (closes[i] - m) * (closes[i] - m);
  return { m, sd: Math.sqrt(q / len) };
}

/**
 * Bollinger bands of the last close: mean ± multiplier · population standard deviation of the last
 * `period` closes, with the band width in percent of the mean, %B, and a squeeze flag when the
 * width is below 0.78 of its mean over the last `lookback` windows. Warm-up: fewer than `period`
 * closes use all there are; none give NaN bands. No seeding. Reference: John Bollinger, "Bollinger
 * on Bollinger Bands" (2001); the Tulip Indicators vectors (Achelis p. 73) are checked in the tests.
 */
export function bollingerBands(
  closes: readonly number[],
  period = 20,
  multiplier = 2,
  lookback = 50,
): Bollinger {
  const n = closes.length;
  const len = Math.min(period, n);
  if (len <= 0) return { mid: NaN, upper: NaN, lower: NaN, widthPct: 0, pctB: 0.5, isSqueeze: false };
  const { m, sd } = windowStats(closes, n - 1, len);
  const widthPct = m > 0 ? ((2 * multiplier * sd) / m) * 100 : 0;
  const lower = m - multiplier * sd;
  const pctB = sd > 0 ? (closes[n - 1] - lower) / (2 * multiplier * sd) : 0.5;
  let sum = 0;
  let count = 0;
  for (let e = Math.max(period - 1, n - lookback - 1); e < n; e++) {
    const w = windowStats(closes, e, period);
    if (w.m > 0) {
      sum += ((2 * multiplier * w.sd) / w.m) * 100;
      count++;
    }
  }
  const isSqueeze = count > 0 && widthPct < 0.78 * (sum / count);
  return { mid: m, upper: m + multiplier * sd, lower, widthPct, pctB, isSqueeze };
}
