import { nanSeries } from './series';

/**
 * Exponential moving average. Formula: e = x·α + e·(1 − α) with α = 2 / (period + 1).
 * Warm-up: NaN before index period − 1. Seeding: the mean of the first `period` values stands at
 * period − 1 (the simple-average seed of most charting tools); NaN inputs after the seed propagate.
 * Reference: Achelis, "Technical Analysis from A to Z", exponential moving average.
 */
export function ema(values: readonly number[], period: number): number[] {
  const n = values.length;
  const out = nanSeries(n);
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

/**
 * Wilder's smoothing (the running average of RSI, ATR and ADX). Formula: e = (e·(p − 1) + x) / p,
 * an exponential average with α = 1 / p. Warm-up and seeding as `ema`: the mean of the first
 * `period` values at period − 1. Reference: J. Welles Wilder, "New Concepts in Technical Trading
 * Systems" (1978).
 */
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
