// What the price chart draws, computed before the chart library is involved: the level lines of
// a response, a clean copy of the candles, the three lines over them, the visible range and the
// price format. Nothing here touches the library or the page.
import { priceDecimals } from '../../base/format';
import { ema, rollingVwap } from '../../engine/indicators';
import type { AnalysisResponse } from '../../engine/service/service';
import type { Bar } from '../../market/types';
import { defaultPlan } from './overviewModel';

export type LevelTone = 'up' | 'down' | 'neutral' | 'brass';

export interface LevelLine {
  price: number;
  /** Short text drawn on the price axis and as the line's title. */
  label: string;
  tone: LevelTone;
}

const isSetLevel = (v: unknown): v is number => typeof v === 'number' && v !== 0;

/**
 * The dashed levels of the technical tab's chart: value area, the last swings when there are
 * any, and the reference plan of the forecast's side. Prices are kept as they come; the chart
 * leaves out any that is not a finite number.
 */
export function chartLevels(response: AnalysisResponse): LevelLine[] {
  const { vp, smc } = response.analysis.tech;
  const levels: LevelLine[] = [
    { price: vp.poc, label: 'POC', tone: 'brass' },
    { price: vp.vah, label: 'VAH', tone: 'neutral' },
    { price: vp.val, label: 'VAL', tone: 'neutral' },
  ];
  if (isSetLevel(smc.lastSwingHigh)) levels.push({ price: smc.lastSwingHigh, label: 'SH', tone: 'down' });
  if (isSetLevel(smc.lastSwingLow)) levels.push({ price: smc.lastSwingLow, label: 'SL', tone: 'up' });
  const plan = defaultPlan(response);
  if (plan) {
    levels.push(
      { price: plan.stop, label: 'STOP', tone: 'down' },
      { price: plan.tp1, label: 'TP1', tone: 'up' },
      { price: plan.tp2, label: 'TP2', tone: 'up' },
    );
  }
  return levels;
}

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** The chart's time of a bar: its open time in whole seconds. */
export const barSeconds = (b: Bar): number => Math.floor(b.t / 1000);

/**
 * The bars the chart may draw: a new list sorted by time, one bar per second (the last of a
 * repeated time wins, as a corrected candle replaces the first report), without bars whose
 * time or prices cannot be read. The chart library needs strictly ascending times and finite
 * prices; the caller's list (a shared cache entry) is left as it is.
 */
export function chartBars(bars: readonly Bar[]): Bar[] {
  const byTime = new Map<number, Bar>();
  for (const b of bars) {
    if (!b || !finite(b.t) || !finite(b.o) || !finite(b.h) || !finite(b.l) || !finite(b.c)) continue;
    byTime.set(barSeconds(b), b);
  }
  return [...byTime.entries()].sort((a, b) => a[0] - b[0]).map(([, b]) => b);
}

export interface LinePoint {
  time: number;
  value: number;
}

export interface ChartLines {
  ema21: LinePoint[];
  ema50: LinePoint[];
  vwap: LinePoint[];
}

/** Points of a series on the bars' times; the warm-up and unreadable values are left out. */
function pointsOf(bars: readonly Bar[], series: readonly number[]): LinePoint[] {
  const out: LinePoint[] = [];
  for (let i = 0; i < bars.length; i++) {
    const value = series[i];
    if (Number.isFinite(value)) out.push({ time: barSeconds(bars[i]), value });
  }
  return out;
}

/** The two averages and the rolling VWAP over the bars the chart draws (a `chartBars` list). */
export function chartLines(bars: readonly Bar[]): ChartLines {
  const closes = bars.map((b) => b.c);
  return {
    ema21: pointsOf(bars, ema(closes, 21)),
    ema50: pointsOf(bars, ema(closes, 50)),
    vwap: pointsOf(bars, rollingVwap(bars, 24)),
  };
}

/** The last 120 bars fill the width, with room for four more on the right. */
export function visibleRange(n: number): { from: number; to: number } {
  return { from: Math.max(0, n - 120), to: n + 4 };
}

export interface ChartPriceFormat {
  type: 'price';
  precision: number;
  minMove: number;
}

/**
 * Axis and level labels by the app's price rule for the last close: 2, 4, 5 or 8 decimals and
 * the matching smallest step, so a sub-cent coin's axis does not read "0.00" on every tick.
 */
export function chartPriceFormat(bars: readonly Bar[]): ChartPriceFormat {
  const last = bars.length > 0 ? bars[bars.length - 1].c : NaN;
  const precision = finite(last) ? priceDecimals(last) : 2;
  return { type: 'price', precision, minMove: Number((10 ** -precision).toFixed(precision)) };
}
