// Numeric toolkit of the engine. Every function is pure: a series is a list of numbers aligned
// index for index with its input, NaN where the value is not yet defined (warm-up).

import type { Bar, Timeframe } from '../market/types';

export interface StochRsi {
  k: number;
  d: number;
}

export interface AdxResult {
  adx: number[];
  plusDi: number[];
  minusDi: number[];
}

export interface MacdResult {
  macd: number[];
  signal: number[];
  hist: number[];
}

export interface Bollinger {
  mid: number;
  upper: number;
  lower: number;
  /** Band width in percent of the mean. */
  widthPct: number;
  /** Position of the last close in the band: 0 at the lower band, 1 at the upper. */
  pctB: number;
  /**
   * True when the current width is below 0.78 of the mean width of the recent windows, the current
   * one included.
   */
  isSqueeze: boolean;
}

export interface WilsonInterval {
  lo: number;
  hi: number;
  /** The raw rate wins / n. */
  p: number;
}

export type EvidenceWord = 'insufficient' | 'weak' | 'moderate' | 'strong';
export type TrendWord = 'up' | 'down' | 'mixed';
export type Divergence = 'bullish' | 'bearish' | 'none';

export const tfLabels: Readonly<Record<Timeframe, string>> = { 15: '15m', 60: '1h', 240: '4h', 1440: '1d' };

function nanSeries(n: number): number[] {
  return new Array<number>(n).fill(NaN);
}

/** Volume as summed everywhere: missing, NaN or zero volume counts as 0. */
export function volOf(b: Bar): number {
  const v = b.v;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * The lower bound is applied last, so it wins if `lo` exceeds `hi`; a NaN `x` stays NaN.
 */
export function clamp(x: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, x));
}

/**
 * Scans from the end, so a series that is empty or still warming up gives NaN.
 */
export function lastFinite(series: readonly number[]): number {
  for (let i = series.length - 1; i >= 0; i--) if (Number.isFinite(series[i])) return series[i];
  return NaN;
}

/** Seeded with the mean of the first `period` values; NaN inputs after the seed propagate. */
export function ema(values: readonly number[], period: number): number[] {
  const n = values.length;
  const out = nanSeries(n);
  // Written as a negated comparison so that a NaN period is refused along with zero and negative
  // ones.
  if (!(period > 0) || n < period) return out;
  let e = 0;
  for (let i = 0; i < period; i++) e += values[i];
  e /= period;
  out[period - 1] = e;
  const a = 2 / (period + 1);
  const b = 1 - a;
  for (let i = period; i < n; i++) {
    e = values[i] * a + e * b;
    out[i] = e;
  }
  return out;
}

/** Wilder's smoothing: same seed as `ema`, then e = (e·(p − 1) + x) / p. */
export function wilderAverage(values: readonly number[], period: number): number[] {
  const n = values.length;
  const out = nanSeries(n);
  if (!(period > 0) || n < period) return out;
  let e = 0;
  for (let i = 0; i < period; i++) e += values[i];
  e /= period;
  out[period - 1] = e;
  const k = period - 1;
  for (let i = period; i < n; i++) {
    e = (e * k + values[i]) / period;
    out[i] = e;
  }
  return out;
}

/**
 * Takes the gap from the previous close into account: after a close of 100, a bar from 103 to 105
 * has a true range of 5, not 2.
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

/** Bar 0 takes part with its plain high − low, so the first ATR stands at period − 1. */
export function atrSeries(bars: readonly Bar[], period = 14): number[] {
  return wilderAverage(trueRange(bars), period);
}

/**
 * Zero average loss is handled first because the ratio would divide by it: a flat series reads 50,
 * one with gains only 100. Otherwise gains of 3 against losses of 1 give 100 − 100 / 4 = 75.
 */
function rsiOf(g: number, l: number): number {
  if (l === 0) return g === 0 ? 50 : 100;
  return 100 - 100 / (1 + g / l);
}

export function rsiSeries(closes: readonly number[], period = 14): number[] {
  const n = closes.length;
  const out = nanSeries(n);
  // A period of 14 needs 15 closes, since each change uses two; the first value therefore stands
  // at index `period`, one later than the first ATR.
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

/**
 * Places the latest RSI within its own recent range. `k` is the mean of the last three raw
 * readings and `d` the mean of the last three `k` values, both on a 0–100 scale.
 */
export function stochRsi(rsi: readonly number[], period = 14): StochRsi {
  const vals: number[] = [];
  for (const x of rsi) if (Number.isFinite(x)) vals.push(x);
  // With period 14 this asks for 19 finite values, which yield 6 raw readings and 4 smoothed ones,
  // enough for the three that `d` averages. A shorter series gets the neutral 50.
  if (vals.length < period + 5) return { k: 50, d: 50 };
  const raw: number[] = [];
  for (let i = period - 1; i < vals.length; i++) {
    let lo = Infinity;
    let hi = -Infinity;
    for (let j = i - period + 1; j <= i; j++) {
      if (vals[j] < lo) lo = vals[j];
      if (vals[j] > hi) hi = vals[j];
    }
    // A window with practically no RSI range has no meaningful position, so it reads as the middle
    // instead of dividing by almost zero.
    raw.push(hi - lo > 1e-9 ? ((vals[i] - lo) / (hi - lo)) * 100 : 50);
  }
  const smooth: number[] = [];
  for (let i = 2; i < raw.length; i++) smooth.push((raw[i - 2] + raw[i - 1] + raw[i]) / 3);
  const k = smooth[smooth.length - 1];
  if (smooth.length < 3) return { k, d: k };
  const d = (smooth[smooth.length - 1] + smooth[smooth.length - 2] + smooth[smooth.length - 3]) / 3;
  return { k, d };
}

/**
 * Smooths true range and directional movement, turns them into the two DI lines, then smooths
 * their relative difference into ADX. The double smoothing delays the result: with period 14 the
 * DI lines start at bar 14 and ADX at bar 27.
 */
export function adxSeries(bars: readonly Bar[], period = 14): AdxResult {
  const n = bars.length;
  const adx = nanSeries(n);
  const plusDi = nanSeries(n);
  const minusDi = nanSeries(n);
  if (n < 2 || !(period > 0)) return { adx, plusDi, minusDi };
  // Directional movement exists from bar 1 on; index j of these lists is bar j + 1.
  const m = n - 1;
  const tr = new Array<number>(m);
  const pdm = new Array<number>(m);
  const mdm = new Array<number>(m);
  for (let i = 1; i < n; i++) {
    const b = bars[i];
    const p = bars[i - 1];
    const up = b.h - p.h;
    const down = p.l - b.l;
    // Only the larger move of a bar counts: 3 up against 1 down records 3 and 0. Equal moves, and
    // bars inside the previous range, record nothing on either side.
    pdm[i - 1] = up > down && up > 0 ? up : 0;
    mdm[i - 1] = down > up && down > 0 ? down : 0;
    tr[i - 1] = Math.max(b.h - b.l, Math.abs(b.h - p.c), Math.abs(b.l - p.c));
  }
  const sTr = wilderAverage(tr, period);
  const sP = wilderAverage(pdm, period);
  const sM = wilderAverage(mdm, period);
  const dx: number[] = [];
  for (let j = period - 1; j < m; j++) {
    const i = j + 1;
    let pd = 0;
    let md = 0;
    let x = 0;
    // When the smoothed range is zero, the DI lines and DX stay at 0 instead of becoming NaN,
    // which would spread through the ADX smoothing.
    if (sTr[j] !== 0) {
      pd = (100 * sP[j]) / sTr[j];
      md = (100 * sM[j]) / sTr[j];
      x = pd + md === 0 ? 0 : (100 * Math.abs(pd - md)) / (pd + md);
    }
    plusDi[i] = pd;
    minusDi[i] = md;
    dx.push(x);
  }
  const sDx = wilderAverage(dx, period);
  // dx[0] belongs to bar `period`, so sDx[q] belongs to bar period + q.
  for (let q = period - 1; q < sDx.length; q++) adx[period + q] = sDx[q];
  return { adx, plusDi, minusDi };
}

export function macdSeries(closes: readonly number[], fast = 12, slow = 26, signalPeriod = 9): MacdResult {
  const n = closes.length;
  const ef = ema(closes, fast);
  const es = ema(closes, slow);
  const macd = new Array<number>(n);
  for (let i = 0; i < n; i++) macd[i] = ef[i] - es[i];
  const signal = nanSeries(n);
  let first = -1;
  for (let i = 0; i < n; i++)
    if (Number.isFinite(macd[i])) {
      first = i;
      break;
    }
  // The signal average must start at the first defined MACD value, because warm-up NaNs in its
  // seed would spoil every later value. The result is shifted back by `first`: with the defaults
  // MACD starts at index 25 and the signal at 33.
  if (first >= 0) {
    const sig = ema(macd.slice(first), signalPeriod);
    for (let j = 0; j < sig.length; j++) signal[first + j] = sig[j];
  }
  const hist = new Array<number>(n);
  for (let i = 0; i < n; i++) hist[i] = macd[i] - signal[i];
  return { macd, signal, hist };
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

export function bollingerBands(
  closes: readonly number[],
  period = 20,
  multiplier = 2,
  lookback = 50,
): Bollinger {
  const n = closes.length;
  const len = Math.min(period, n);
  // A series shorter than `period` still gets bands from the closes it has; only an empty one
  // returns these neutral values.
  if (len <= 0) return { mid: NaN, upper: NaN, lower: NaN, widthPct: 0, pctB: 0.5, isSqueeze: false };
  const { m, sd } = windowStats(closes, n - 1, len);
  // Full band width relative to the mean: with multiplier 2, a mean of 100 and a deviation of 1,
  // it is 4 percent.
  const widthPct = m > 0 ? ((2 * multiplier * sd) / m) * 100 : 0;
  const lower = m - multiplier * sd;
  // Not clamped, so a close outside the bands gives a value below 0 or above 1.
  const pctB = sd > 0 ? (closes[n - 1] - lower) / (2 * multiplier * sd) : 0.5;
  let sum = 0;
  let count = 0;
  // Covers at most `lookback` + 1 full windows, ending with the current one. With fewer closes
  // than `period` there is none, so `count` stays 0 and no squeeze is reported.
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

/**
 * Running window sums. Counting the bars with volume keeps an all-empty window exact (its
 * rounding residue is never divided by), and an unreadable price spoils only the windows that
 * hold it instead of every later sum. The bar leaving the window is worked out again rather than
 * kept: the same arithmetic gives the same value, and no lists are filled.
 */
export function rollingVwap(bars: readonly Bar[], window = 24): number[] {
  const n = bars.length;
  const out = new Array<number>(n);
  let s = 0;
  let vs = 0;
  let withVolume = 0;
  let unreadable = 0;
  for (let i = 0; i < n; i++) {
    const b = bars[i];
    const v = volOf(b);
    const x = ((b.h + b.l + b.c) / 3) * v;
    if (Number.isFinite(x)) s += x;
    else unreadable++;
    vs += v;
    if (v !== 0) withVolume++;
    // Nothing leaves until index `window`, so the early values average the bars seen so far
    // instead of being NaN.
    const drop = i - window;
    if (drop >= 0) {
      const d = bars[drop];
      const dv = volOf(d);
      const dx = ((d.h + d.l + d.c) / 3) * dv;
      if (Number.isFinite(dx)) s -= dx;
      else unreadable--;
      vs -= dv;
      if (dv !== 0) withVolume--;
    }
    // Without volume there is no weighted price, so the bar's own close stands in. Resetting both
    // sums here also drops their rounding residue before the next bar with volume.
    if (withVolume === 0) {
      s = 0;
      vs = 0;
      out[i] = b.c;
    } else out[i] = unreadable > 0 ? NaN : s / vs;
  }
  return out;
}

/**
 * Flags bars where two standard deviations of the last 20 closes are less than 1.5 ATR. With an
 * ATR of 2 the limit is 3, so a deviation of 1.4 passes and 1.6 does not. `atr` must be aligned
 * with `bars`; bars without a finite ATR stay false.
 */
export function squeezeFlags(bars: readonly Bar[], atr: readonly number[]): boolean[] {
  const n = bars.length;
  const out = new Array<boolean>(n).fill(false);
  for (let i = 20; i < n; i++) {
    const a = atr[i];
    if (!Number.isFinite(a)) continue;
    let s = 0;
    for (let j = i - 19; j <= i; j++) s += bars[j].c;
    const m = s / 20;
    let q = 0;
    for (let j = i - 19; j <= i; j++) q += (bars[j].c - m) * (bars[j].c - m);
    out[i] = 2 * Math.sqrt(q / 20) < 1.5 * a;
  }
  return out;
}

interface RsiSwing {
  price: number;
  rsi: number;
}

/**
 * Compares the two newest swing lows, then the two newest swing highs, with the RSI at the same
 * bars. Bullish is tested first and wins if both would match.
 */
export function rsiDivergence(bars: readonly Bar[], rsi: readonly number[]): Divergence {
  const n = bars.length;
  if (n < 40) return 'none';
  const lows: RsiSwing[] = [];
  const highs: RsiSwing[] = [];
  // A swing needs two bars on each side, so the newest candidate is the third bar from the end.
  for (let k = Math.max(2, n - 36); k <= n - 3; k++) {
    const b = bars[k];
    let isLow = true;
    let isHigh = true;
    for (const j of [k - 2, k - 1, k + 1, k + 2]) {
      // Ties are allowed, so equal neighbouring lows can each count as a swing; a NaN price fails
      // the test.
      if (!(b.l <= bars[j].l)) isLow = false;
      if (!(b.h >= bars[j].h)) isHigh = false;
    }
    if (isLow) lows.push({ price: b.l, rsi: rsi[k] });
    if (isHigh) highs.push({ price: b.h, rsi: rsi[k] });
  }
  if (lows.length >= 2) {
    const a = lows[lows.length - 2];
    const b = lows[lows.length - 1];
    // Price must fall by more than 0.2 percent while RSI rises by more than 2 points and stays
    // under 48: lows of 100 and 99.7 with RSI 35 and 38 qualify.
    if (b.price < a.price * 0.998 && b.rsi > a.rsi + 2 && b.rsi < 48) return 'bullish';
  }
  if (highs.length >= 2) {
    const a = highs[highs.length - 2];
    const b = highs[highs.length - 1];
    if (b.price > a.price * 1.002 && b.rsi < a.rsi - 2 && b.rsi > 52) return 'bearish';
  }
  return 'none';
}

/** Wilson score interval; the raw rate uses n, the width the effective sample (wins may be fractional). */
export function wilson(wins: number, n: number, z = 1.96, effectiveN = n): WilsonInterval {
  // Without a sample nothing is known, so the interval spans the whole range around an even rate.
  if (!(n > 0) || !(effectiveN > 0)) return { lo: 0, hi: 1, p: 0.5 };
  const p = wins / n;
  const m = Math.max(1, effectiveN);
  const z2 = z * z;
  const den = 1 + z2 / m;
  // The centre is pulled from the raw rate towards 0.5, more strongly for small samples. For 24
  // wins in 40 the rate is 0.6, the centre about 0.591 and the interval about 0.446 to 0.737.
  const centre = (p + z2 / (2 * m)) / den;
  const half = (z * Math.sqrt((p * (1 - p)) / m + z2 / (4 * m * m))) / den;
  return { lo: Math.max(0, centre - half), hi: Math.min(1, centre + half), p };
}

/**
 * Each cut belongs to the stronger word: 10 is weak, 30 moderate and 80 strong.
 */
export function evidenceWord(count: number): EvidenceWord {
  if (count < 10) return 'insufficient';
  if (count < 30) return 'weak';
  if (count < 80) return 'moderate';
  return 'strong';
}

export function trendOf(bars: readonly Bar[]): TrendWord {
  if (bars.length === 0) return 'mixed';
  const closes = bars.map((b) => b.c);
  const e21 = lastFinite(ema(closes, 21));
  // With fewer than 50 bars this average is NaN, both comparisons below fail and the trend is
  // `mixed`.
  const e50 = lastFinite(ema(closes, 50));
  const last = closes[closes.length - 1];
  if (last > e50 && e21 > e50) return 'up';
  if (last < e50 && e21 < e50) return 'down';
  return 'mixed';
}
