// The indicator series that the technical state, the walk-forward and the history analogues all
// read from the same bars. One analysis works them out once and hands them to each step; a step
// called on its own works them out itself, with the same functions, so the results are the same.

import type { Bar } from '../market/types';
import { adxSeries, atrSeries, ema, rsiSeries, type AdxResult } from './indicators';

export interface SharedSeries {
  closes: number[];
  /** ATR 14. */
  atr: number[];
  ema21: number[];
  ema50: number[];
  /** RSI 14 of the closes. */
  rsi: number[];
  /** ADX 14 with +DI and −DI. */
  dmi: AdxResult;
}

/** The shared series of these bars. Pure. */
export function sharedSeries(bars: readonly Bar[]): SharedSeries {
  const closes = bars.map((b) => b.c);
  return {
    closes,
    atr: atrSeries(bars),
    ema21: ema(closes, 21),
    ema50: ema(closes, 50),
    rsi: rsiSeries(closes),
    dmi: adxSeries(bars),
  };
}
