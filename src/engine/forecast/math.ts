// Calibration helpers of the forecast: an isotonic curve and the probability interval.
import { wilson } from '../stats';

export interface CalibrationCurve {
  /** Ascending raw probabilities. */
  x: number[];
  /** Calibrated probability at each knot. */
  y: number[];
  /** Sample count at each knot. */
  n?: number[];
}

export interface ProbInterval {
  lo: number;
  hi: number;
  n: number;
}

const round = (x: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
};

/** Index i with x[i] ≤ v < x[i + 1], for v strictly inside the curve. */
function bracket(xs: readonly number[], v: number): number {
  let lo = 0;
  let hi = xs.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (xs[mid] <= v) lo = mid;
    else hi = mid;
  }
  return lo;
}

export function interpolateCurve(curve: CalibrationCurve, x: number): number {
  const { x: xs, y: ys } = curve;
  const last = xs.length - 1;
  if (x <= xs[0]) return ys[0];
  if (x >= xs[last]) return ys[last];
  const i = bracket(xs, x);
  const x0 = xs[i];
  const x1 = xs[i + 1];
  if (x1 === x0) return ys[i + 1];
  return ys[i] + ((ys[i + 1] - ys[i]) * (x - x0)) / (x1 - x0);
}

export function curveSampleCount(curve: CalibrationCurve, x: number): number | null {
  const counts = curve.n;
  if (!counts || counts.length === 0) return null;
  const xs = curve.x;
  const last = xs.length - 1;
  if (x <= xs[0]) return counts[0];
  if (x >= xs[last]) return counts[last];
  const exact = xs.indexOf(x);
  if (exact >= 0) return counts[exact];
  const i = bracket(xs, x);
  return Math.min(counts[i], counts[i + 1]);
}

/** Wilson interval of p × n wins in n, widened to contain p; none without a usable n. */
export function probInterval(p: number, n: number | null | undefined): ProbInterval | null {
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 1) return null;
  const w = wilson(p * n, n);
  return { lo: round(Math.min(w.lo, p), 4), hi: round(Math.max(w.hi, p), 4), n: round(n, 1) };
}
