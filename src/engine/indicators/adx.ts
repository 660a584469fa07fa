import type { Bar } from '../../market/types';
import { nanSeries } from './series';
import { wilderAverage } from './movingAverages';

export interface AdxResult {
  adx: number[];
  plusDi: number[];
  minusDi: number[];
}

/**
 * Average directional index with +DI and −DI. Formula: +DM / −DM from the bar-to-bar moves of high
 * and low, DI = 100 · smoothed DM / smoothed true range, DX = 100 · |+DI − −DI| / (+DI + −DI), ADX
 * Wilder's smoothing of DX. Warm-up: directional movement exists from bar 1, so DI starts at bar
 * `period` and ADX at 2·period − 1. Seeding: each smoothing starts from the mean of its first
 * `period` values. Reference: Wilder (1978).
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
