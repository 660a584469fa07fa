// Our indicator series against two established JavaScript libraries on the same 500 bars.
// Each library computes its full series the way its documentation shows; the ratio is ours
// divided by the faster library (below 1 means ours is faster).

import * as ti from 'technicalindicators';
import * as ts from 'trading-signals';
import type { Bar } from '../src/market/types';
import {
  adxSeries,
  atrSeries,
  bollingerBands,
  ema,
  macdSeries,
  rollingVwap,
  rsiDivergence,
  rsiSeries,
  squeezeFlags,
  stochRsi,
  trueRange,
  wilderAverage,
} from '../src/engine/indicators';
import { medianMs, printTable, type Cell } from './harness';

/**
 * One table row: the same indicator as up to three zero-argument calls. A library left out has no
 * counterpart to compare, and its cell shows a dash.
 */
interface Case {
  name: string;
  ours: () => unknown;
  ti?: () => unknown;
  ts?: () => unknown;
}

/** Feeds every value to a streaming indicator and keeps its result per step, as a series. */
function stream<I, R>(ind: { add(input: I): R | null }, inputs: readonly I[]): (R | null)[] {
  // Sized up front so the array need not grow while timed. Steps where the indicator has no value
  // yet stay as null, which keeps the output aligned with the inputs.
  const out: (R | null)[] = new Array(inputs.length);
  for (let i = 0; i < inputs.length; i++) out[i] = ind.add(inputs[i]);
  return out;
}

/**
 * Splits the bars into the shapes each library wants before any timing starts, so the conversion
 * is not charged to either library.
 */
function cases(bars: readonly Bar[]): Case[] {
  const close = bars.map((b) => b.c);
  const high = bars.map((b) => b.h);
  const low = bars.map((b) => b.l);
  const volume = bars.map((b) => b.v);
  const hlc = bars.map((b) => ({ high: b.h, low: b.l, close: b.c }));
  const hlcv = bars.map((b) => ({ high: b.h, low: b.l, close: b.c, volume: b.v }));
  // Inputs of squeezeFlags and rsiDivergence, prepared here so those rows time only their own
  // step.
  const atr = atrSeries(bars);
  const rsi = rsiSeries(close);
  return [
    {
      name: 'ema 21',
      ours: () => ema(close, 21),
      ti: () => ti.EMA.calculate({ period: 21, values: close }),
      // The indicator is built inside the call because it keeps state: a shared instance would
      // carry values from one repetition into the next.
      ts: () => stream(new ts.EMA(21), close),
    },
    {
      name: 'wilderAverage 14',
      ours: () => wilderAverage(close, 14),
      ti: () => ti.WEMA.calculate({ period: 14, values: close }),
      ts: () => stream(new ts.WSMA(14), close),
    },
    {
      name: 'trueRange',
      ours: () => trueRange(bars),
      ti: () => ti.TrueRange.calculate({ high, low, close }),
      ts: () => stream(new ts.TR(), hlc),
    },
    {
      name: 'atr 14',
      ours: () => atrSeries(bars),
      ti: () => ti.ATR.calculate({ high, low, close, period: 14 }),
      ts: () => stream(new ts.ATR(14), hlc),
    },
    {
      name: 'rsi 14',
      ours: () => rsiSeries(close),
      ti: () => ti.RSI.calculate({ period: 14, values: close }),
      ts: () => stream(new ts.RSI(14), close),
    },
    {
      name: 'stochRsi 14',
      // Includes the RSI step, since both libraries start from closes and compute the RSI
      // themselves.
      ours: () => stochRsi(rsiSeries(close)),
      ti: () =>
        ti.StochasticRSI.calculate({
          values: close,
          rsiPeriod: 14,
          stochasticPeriod: 14,
          kPeriod: 3,
          dPeriod: 3,
        }),
      ts: () => stream(new ts.StochasticRSI(14), close),
    },
    {
      name: 'adx 14 (+DI, −DI)',
      ours: () => adxSeries(bars),
      ti: () => ti.ADX.calculate({ high, low, close, period: 14 }),
      ts: () => stream(new ts.ADX(14), hlc),
    },
    {
      name: 'macd 12/26/9',
      ours: () => macdSeries(close),
      ti: () =>
        ti.MACD.calculate({
          values: close,
          fastPeriod: 12,
          slowPeriod: 26,
          signalPeriod: 9,
          SimpleMAOscillator: false,
          SimpleMASignal: false,
        }),
      // Three new EMAs per call, for the same reason of state. They match the other library's
      // setup, where both simple-average switches are off.
      ts: () => stream(new ts.MACD(new ts.EMA(12), new ts.EMA(26), new ts.EMA(9)), close),
    },
    {
      // Ours reads the newest band and 51 reference windows; the libraries give the whole series.
      name: 'bollinger 20/2',
      // The arguments are the period, the band width in deviations and the 50-bar lookback, so
      // this row does less work than the full series beside it.
      ours: () => bollingerBands(close, 20, 2, 50),
      ti: () => ti.BollingerBands.calculate({ period: 20, values: close, stdDev: 2 }),
      ts: () => stream(new ts.BollingerBands(20, 2), close),
    },
    {
      // The libraries' VWAP is cumulative; ours is a rolling 24-bar window.
      name: 'rollingVwap 24',
      ours: () => rollingVwap(bars),
      ti: () => ti.VWAP.calculate({ high, low, close, volume }),
      ts: () => stream(new ts.VWAP(), hlcv),
    },
    { name: 'squeezeFlags', ours: () => squeezeFlags(bars, atr) },
    { name: 'rsiDivergence', ours: () => rsiDivergence(bars, rsi) },
  ];
}

/** Prints the table; returns the series with the highest ratio to its fastest library. */
export function indicatorSection(bars: readonly Bar[]): { name: string; ratio: number } {
  const rows: Cell[][] = [];
  let worst = { name: '', ratio: 0 };
  for (const c of cases(bars)) {
    const ours = medianMs(c.ours) * 1000;
    const a = c.ti ? medianMs(c.ti) * 1000 : null;
    const b = c.ts ? medianMs(c.ts) * 1000 : null;
    const libs = [a, b].filter((x): x is number => x !== null);
    const ratio = libs.length ? ours / Math.min(...libs) : null;
    if (ratio !== null && ratio > worst.ratio) worst = { name: c.name, ratio };
    rows.push([c.name, ours, a, b, ratio === null ? null : ratio.toFixed(3)]);
  }
  printTable(
    `Indicator series over ${bars.length} bars, median µs per call`,
    ['series', 'ours', 'technicalindicators', 'trading-signals', 'ours / fastest'],
    rows,
  );
  return worst;
}
