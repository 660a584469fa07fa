/*
 * Checks the pure helpers that prepare price chart data, from level lines and cleaned candles to
 * indicator series, visible range and axis precision. Bars come either from `at`, where a test
 * needs exact times and closes, or from `randomBars`, where it needs enough history for the
 * averages to warm up. The line tests compare with `ema` and `rollingVwap` called directly, so
 * they check how values are placed on bar times, not the indicator maths.
 */
import { randomBars } from '../../engine/fixtures/bars';
import { ema, rollingVwap } from '../../engine/indicators';
import type { Bar } from '../../market/types';
import { chartBars, chartLevels, chartLines, chartPriceFormat, visibleRange } from './chartModel';
import { defaultPlan } from './overviewModel';
import { makeResponse } from './fixtures/records';

/**
 * Takes seconds but stores milliseconds, so `at(200, 20)` has `t` 200000 and `barSeconds` gives
 * 200 again. Open equals close, and high and low lie 1 either side.
 */
const at = (sec: number, c: number): Bar => ({ t: sec * 1000, o: c, h: c + 1, l: c - 1, c, v: 10 });

describe('chartLevels', () => {
  it('lists value area, swings and the reference plan, in that order and tone', () => {
    const response = makeResponse();
    // The expected stop and targets come from the same `defaultPlan` call that `chartLevels`
    // makes, so this test pins their order, label and tone but not their amounts.
    const plan = defaultPlan(response)!;
    expect(chartLevels(response)).toEqual([
      { price: 1987.65, label: 'POC', tone: 'brass' },
      { price: 2030, label: 'VAH', tone: 'neutral' },
      { price: 1940, label: 'VAL', tone: 'neutral' },
      { price: 2060, label: 'SH', tone: 'down' },
      { price: 1950, label: 'SL', tone: 'up' },
      { price: plan.stop, label: 'STOP', tone: 'down' },
      { price: plan.tp1, label: 'TP1', tone: 'up' },
      { price: plan.tp2, label: 'TP2', tone: 'up' },
    ]);
  });

  it.each([
    [
      'no side',
      { side: null },
      { lastSwingHigh: 2060, lastSwingLow: 1950 },
      ['POC', 'VAH', 'VAL', 'SH', 'SL'],
    ],
    [
      'swings missing or zero',
      {},
      { lastSwingHigh: null, lastSwingLow: 0 },
      ['POC', 'VAH', 'VAL', 'STOP', 'TP1', 'TP2'],
    ],
  ])('leaves out what is not there: %s', (_, forecast, swings, labels) => {
    // The base response supplies the other technical fields; the nested spreads replace only the
    // two swing prices.
    const base = makeResponse();
    const response = makeResponse({
      forecast: forecast as never,
      analysis: { tech: { ...base.analysis.tech, smc: { ...base.analysis.tech.smc, ...swings } } },
    });
    expect(chartLevels(response).map((l) => l.label)).toEqual(labels);
  });
});

describe('chartBars', () => {
  it('sorts a copy by time, keeps the last bar of a repeated time and drops unreadable bars', () => {
    const input = [
      at(300, 3),
      at(100, 1),
      { ...at(200, 2), h: NaN },
      at(200, 20),
      at(400, 4),
      at(200, 21),
      { ...at(500, 5), c: Infinity },
      { ...at(600, 6), o: Number('x') },
      { ...at(700, 7), t: NaN },
      { ...at(800, 8), l: null as unknown as number },
    ].map((b) => Object.freeze(b));
    // Sorting a frozen array in place throws, so an implementation that skipped the copy would
    // fail here at once.
    Object.freeze(input);
    const before = JSON.stringify(input);
    const out = chartBars(input);
    expect(out.map((b) => [b.t / 1000, b.c])).toEqual([
      [100, 1],
      [200, 21],
      [300, 3],
      [400, 4],
    ]);
    expect(out).not.toBe(input);
    expect(JSON.stringify(input)).toBe(before);
  });

  it('treats two bars within one second as one time, as the chart does', () => {
    // 100200 ms and 100900 ms both floor to second 100, so the later entry replaces the earlier
    // one.
    const out = chartBars([
      { ...at(100, 1), t: 100_200 },
      { ...at(100, 2), t: 100_900 },
    ]);
    expect(out.map((b) => b.c)).toEqual([2]);
  });
});

describe('chartLines', () => {
  const bars = randomBars(300, 3);

  it('starts EMA 21 at bar 20, EMA 50 at bar 49 and VWAP at the first bar, on the candles’ times', () => {
    const lines = chartLines(bars);
    const sec = (i: number) => bars[i].t / 1000;
    expect(lines.ema21[0].time).toBe(sec(20));
    expect(lines.ema21).toHaveLength(280);
    expect(lines.ema50[0].time).toBe(sec(49));
    expect(lines.ema50).toHaveLength(251);
    expect(lines.vwap[0].time).toBe(sec(0));
    const closes = bars.map((b) => b.c);
    // Point 279 belongs to bar 299, because the first 20 bars have no EMA 21 value.
    expect(lines.ema21[279].value).toBe(ema(closes, 21)[299]);
    expect(lines.ema50[0].value).toBe(ema(closes, 50)[49]);
    expect(lines.vwap.map((p) => p.value)).toEqual(rollingVwap(bars, 24));
  });

  it('computes the lines from the clean copy, so a point never falls between candles', () => {
    const messy = [...bars.slice(0, 100)].reverse();
    // The unreadable duplicate of bar 10 is dropped and the readable one stays. Losing both would
    // move the first EMA 21 point from bar 20 to bar 21.
    messy.splice(40, 0, { ...bars[10], c: NaN });
    const clean = chartBars(messy);
    const lines = chartLines(clean);
    const times = new Set(clean.map((b) => b.t / 1000));
    for (const p of [...lines.ema21, ...lines.ema50, ...lines.vwap]) {
      expect(times.has(p.time)).toBe(true);
      expect(Number.isFinite(p.value)).toBe(true);
    }
    expect(lines.ema21[0].time).toBe(bars[20].t / 1000);
  });
});

describe('visibleRange', () => {
  // With 60 bars, 60 - 120 is negative and is clamped to 0; 120 bars is the exact edge where the
  // clamp stops mattering.
  it.each([
    [300, { from: 180, to: 304 }],
    [60, { from: 0, to: 64 }],
    [120, { from: 0, to: 124 }],
  ])('%i bars', (n, range) => {
    expect(visibleRange(n)).toEqual(range);
  });
});

describe('chartPriceFormat', () => {
  it.each([
    [95000, 2, 0.01],
    [2.2, 4, 0.0001],
    [0.05, 5, 0.00001],
    [0.0006, 8, 0.00000001],
  ])('a last close of %f keeps %i decimals', (c, precision, minMove) => {
    // The first bar closes at 1 in each case, so only the last close can account for the differing
    // precision.
    expect(chartPriceFormat([at(1, 1), at(2, c)])).toEqual({ type: 'price', precision, minMove });
  });

  it('falls back to 2 decimals without a readable close', () => {
    expect(chartPriceFormat([]).precision).toBe(2);
  });
});
