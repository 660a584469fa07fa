// Shared pieces of the indicators: a series is a list of numbers aligned index for index with its
// input, NaN where the value is not yet defined (warm-up).
import type { Bar } from '../../market/types';

export function nanSeries(n: number): number[] {
  return new Array<number>(n).fill(NaN);
}

/** Volume as summed everywhere: missing, NaN or zero volume counts as 0. */
export function volOf(b: Bar): number {
  const v = b.v;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export function clamp(x: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, x));
}

export function lastFinite(series: readonly number[]): number {
  for (let i = series.length - 1; i >= 0; i--) if (Number.isFinite(series[i])) return series[i];
  return NaN;
}
