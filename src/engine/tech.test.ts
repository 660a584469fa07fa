/*
 * Checks that the technical state is assembled correctly from its indicators, and that the trend,
 * range, regime and zone rules switch at their exact limits. Random bars serve where expected
 * values are recomputed with the same helpers; constructed price paths serve where the answer
 * follows from simple arithmetic. The recomputed cases therefore prove the wiring inside
 * buildTech, not the indicator formulas themselves.
 */
import type { Bar } from '../market/types';
import { bar, flatBars, randomBars } from './fixtures/bars';
import { atrSeries, bollingerBands, ema, lastFinite, rsiSeries, squeezeFlags, trendOf } from './indicators';
import { proofPatterns } from './patterns';
import { buildVolumeProfile } from './profile';
import { marketStructure } from './structure';
import { buildTech, regimeOf, zoneOf } from './tech';

describe('buildTech', () => {
  it('fails below 60 bars with the bar count in the message', () => {
    // The length guard runs before any indicator, so an empty list gives the same kind of error
    // instead of NaN readings.
    expect(() => buildTech(randomBars(59, 1))).toThrow(new Error('insufficient bars: 59'));
    expect(() => buildTech([])).toThrow(new Error('insufficient bars: 0'));
  });

  it('60 bars succeed without EMA 200, the trend judged against EMA 50', () => {
    // On a steady rise the shorter average lags less, so the close stands above EMA 50 and EMA 21
    // does too, as "up" requires.
    const up = buildTech(flatBars(Array.from({ length: 60 }, (_, i) => 100 + i)));
    expect(up.ema200).toBeNull();
    expect(up.trend).toBe('up');
    expect(buildTech(flatBars(Array.from({ length: 60 }, (_, i) => 200 - i))).trend).toBe('down');
  });

  it('carries its fields in the record order, plus the series', () => {
    const t = buildTech(randomBars(120, 3));
    // Object.keys follows insertion order, so this pins the order of the literal returned by
    // buildTech; moving a field there fails the test even if its value is unchanged.
    expect(Object.keys(t)).toEqual([
      'last',
      'atr',
      'atrPct',
      'rsi',
      'stoch',
      'adx',
      'plusDi',
      'minusDi',
      'macdHist',
      'vwap',
      'ema21',
      'ema50',
      'ema200',
      'trend',
      'htfTrend',
      'regime',
      'divergence',
      'bollinger',
      'swingHigh',
      'swingLow',
      'rangePct',
      'zone',
      'fib',
      'smc',
      'vp',
      'proof',
      'series',
    ]);
  });

  it('reads the newest values and builds structure, profile and patterns from the same bars', () => {
    const bars = randomBars(300, 12, 0.0004);
    const closes = bars.map((b) => b.c);
    const t = buildTech(bars);
    const atr = atrSeries(bars);
    expect(t.last).toBe(closes[299]);
    expect(t.atr).toBe(lastFinite(atr));
    expect(t.atrPct).toBeCloseTo((t.atr / t.last) * 100, 12);
    expect(t.ema200).toBe(lastFinite(ema(closes, 200)));
    expect(t.bollinger).toEqual(bollingerBands(closes, 20, 2, 50));
    expect(t.smc).toEqual(marketStructure(bars, t.atr));
    // buildTech passes 120 and 24 explicitly while this call relies on the defaults, so the two
    // must keep giving the same profile.
    expect(t.vp).toEqual(buildVolumeProfile(bars));
    const rsi = rsiSeries(closes);
    expect(t.proof).toEqual(proofPatterns(bars, atr, ema(closes, 21), rsi, squeezeFlags(bars, atr)));
    expect(t.series.ema21).toEqual(ema(closes, 21));
    expect(t.series.rsi).toEqual(rsi);
    // Each series has one entry per bar, which lets one index address a bar and its readings.
    for (const s of Object.values(t.series)) expect(s).toHaveLength(300);
    // JSON turns NaN and Infinity into null, so equality after the round trip shows that the state
    // holds neither. The series are left out because their undefined readings are NaN.
    expect(JSON.parse(JSON.stringify({ ...t, series: undefined }))).toEqual({ ...t, series: undefined });
  });

  it('with 200 bars or more compares the close with EMA 200 but still EMA 21 with EMA 50', () => {
    // Flat, a rise, then a fall: the close is still far above EMA 200 while EMA 21 is below EMA 50.
    const closes = [
      ...new Array(150).fill(100),
      ...Array.from({ length: 50 }, (_, i) => 103 + 3 * i),
      ...Array.from({ length: 40 }, (_, i) => 248 - 2 * i),
    ];
    // The 240 closes end at 170. That is above EMA 200 but below EMA 50, so the choice of
    // reference alone decides between "mixed" and "down".
    const t = buildTech(flatBars(closes));
    expect(t.last).toBeGreaterThan(t.ema200!);
    expect(t.ema21).toBeLessThan(t.ema50);
    expect(t.last).toBeLessThan(t.ema50);
    expect(t.trend).toBe('mixed');
    // With 199 bars there is no EMA 200, and against EMA 50 the same fall reads as "down".
    expect(buildTech(flatBars(closes.slice(-199))).trend).toBe('down');
  });

  it.each([
    ['no higher-timeframe bars', undefined, null],
    ['54 bars', flatBars(Array.from({ length: 54 }, (_, i) => 100 + i)), null],
    ['55 rising bars', flatBars(Array.from({ length: 55 }, (_, i) => 100 + i)), 'up'],
  ])('htfTrend with %s', (_n, htf, want) => {
    const t = buildTech(randomBars(80, 5), htf);
    expect(t.htfTrend).toBe(want);
    // The guard skips the cases that expect null, since trendOf is applied from 55 bars on.
    if (htf && htf.length >= 55) expect(t.htfTrend).toBe(trendOf(htf));
  });

  // The range is 100 wide and starts at 100, so rangePct equals the close minus 100.
  describe('the 60-bar range', () => {
    // 59 bars spanning 100..200, then a last bar inside the range closing at `c`.
    const ranged = (c: number, h = c, l = c): Bar[] => [
      ...Array.from({ length: 59 }, (_, i) => bar(150, 200, 100, 150, 1, i)),
      bar(c, h, l, c, 1, 59),
    ];
    it.each([
      ['at the high', 200, 100, 'premium'],
      ['at 62 %', 162, 62, 'premium'],
      ['inside', 150, 50, 'equilibrium'],
      ['at 38 %', 138, 38, 'discount'],
      ['at the low', 100, 0, 'discount'],
    ])('a last close %s', (_n, c, pct, zone) => {
      const t = buildTech(ranged(c));
      expect([t.swingHigh, t.swingLow]).toEqual([200, 100]);
      expect(t.rangePct).toBeCloseTo(pct, 10);
      expect(t.zone).toBe(zone);
    });

    // Long levels are measured down from the high, 200 − 61.8 = 138.2 and 200 − 78.6 = 121.4; the
    // short level is measured up from the low, 100 + 61.8 = 161.8.
    it('places the Fibonacci levels in the range', () => {
      const { fib } = buildTech(ranged(150));
      expect(fib.eq).toBeCloseTo(150, 10);
      expect(fib.oteLong).toBeCloseTo(138.2, 10);
      expect(fib.oteLong2).toBeCloseTo(121.4, 10);
      expect(fib.oteShort).toBeCloseTo(161.8, 10);
    });

    it('only the last 60 bars count', () => {
      // With 61 bars the window starts at index 1, which leaves the 900 and 1 extremes out.
      const bars = [bar(500, 900, 1, 500, 1, 0), ...ranged(150)];
      expect([buildTech(bars).swingHigh, buildTech(bars).swingLow]).toEqual([200, 100]);
    });

    // The floor of 1e-12 avoids 0 / 0. A NaN percentage would pass neither limit in zoneOf and
    // come out as equilibrium.
    it('sixty identical bars: a range of 1e-12, rangePct 0, discount', () => {
      const t = buildTech(flatBars(new Array(60).fill(42)));
      expect([t.rangePct, t.zone]).toEqual([0, 'discount']);
      expect(t.fib.eq).toBeCloseTo(42, 10);
    });
  });
});

describe('regimeOf and zoneOf', () => {
  // A squeeze outranks even an ADX of 40. The value 25 already counts as a strong trend, 20 is
  // still a transition, and NaN fails both comparisons and falls through to transition.
  it.each([
    [true, false, 40, 'squeeze'],
    [false, true, 40, 'squeeze'],
    [false, false, 25, 'strong_trend'],
    [false, false, 24.9, 'transition'],
    [false, false, 20, 'transition'],
    [false, false, 19.9, 'range'],
    [false, false, NaN, 'transition'],
  ])('bollinger squeeze %s, pattern squeeze %s, ADX %d → %s', (a, b, adx, want) => {
    expect(regimeOf(a, b, adx)).toBe(want);
  });

  // Both limits belong to the outer zones, so equilibrium lies strictly between 38 and 62.
  it.each([
    [38, 'discount'],
    [38.01, 'equilibrium'],
    [61.99, 'equilibrium'],
    [62, 'premium'],
  ])('zone of %d is %s', (pct, zone) => {
    expect(zoneOf(pct)).toBe(zone);
  });
});
