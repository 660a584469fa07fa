import { nanSeries } from './series';
import { ema } from './movingAverages';

export interface MacdResult {
  macd: number[];
  signal: number[];
  hist: number[];
}

/**
 * Moving average convergence divergence: MACD = EMA(fast) − EMA(slow), signal = EMA(signalPeriod)
 * of the MACD, histogram = MACD − signal. Warm-up: MACD from slow − 1, signal and histogram from
 * slow + signalPeriod − 2. Seeding: each EMA as `ema`; the signal's EMA starts at the first defined
 * MACD value. Reference: Gerald Appel, "Technical Analysis: Power Tools for Active Investors" (2005).
 */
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
  if (first >= 0) {
    const sig = ema(macd.slice(first), signalPeriod);
    for (let j = 0; j < sig.length; j++) signal[first + j] = sig[j];
  }
  const hist = new Array<number>(n);
  for (let i = 0; i < n; i++) hist[i] = macd[i] - signal[i];
  return { macd, signal, hist };
}
