/*
 * Checks the indicators in two ways. Each registry entry is run through one shared contract:
 * inputs untouched, repeatable answers, very short inputs accepted, warm-up as declared. Suites
 * per function then compare results with reference vectors, hand-worked figures, direct
 * recomputation or edge inputs. The index module supplies the functions and the registry supplies
 * contract cases, so the first suite ties the two lists together. The data comes from fixture
 * builders called with fixed seeds or literal values, and suites work on slices or copies where
 * they need other bars.
 */
import type { Bar } from '../../market/types';
import { bar, firstFinite, flatBars, randomBars, rng } from '../fixtures/bars';
import { stockChartsRsi14, tulipAtr4, tulipBbands52, tulipRsi5 } from '../fixtures/referenceVectors';
import {
  adxSeries,
  atrSeries,
  bollingerBands,
  clamp,
  ema,
  lastFinite,
  macdSeries,
  rollingVwap,
  rsiDivergence,
  rsiSeries,
  squeezeFlags,
  stochRsi,
  trendOf,
  trueRange,
  wilderAverage,
} from './index';
import { indicatorRegistry } from './registry';

/**
 * Shared by the contract tests, so no test may change it. The length has to exceed the longest
 * warm-up in the registry, index 199 for the EMA of 200.
 */
const bars300 = randomBars(300, 7);

/**
 * Lines up expected[j] with actual[from + j]. A NaN or absent value makes the difference NaN,
 * which fails the tolerance, and the length check stops a longer or shorter tail from passing.
 */
function expectSeriesClose(
  actual: readonly number[],
  expected: readonly number[],
  from: number,
  tol: number,
) {
  expected.forEach((x, j) => expect(Math.abs(actual[from + j] - x)).toBeLessThanOrEqual(tol));
  expect(actual.length - from).toBe(expected.length);
}

// The contract every indicator keeps, for each entry of the registry.
const helpers = new Set(['clamp', 'lastFinite', 'volOf']);

/**
 * Freezes copies, so the shared bars stay ordinary objects. Module code runs in strict mode, so an
 * indicator that writes to a frozen bar or sorts the frozen array throws instead of changing it
 * quietly.
 */
function frozen(bars: readonly Bar[]): readonly Bar[] {
  return Object.freeze(bars.map((b) => Object.freeze({ ...b })));
}

describe('the registry', () => {
  it('lists every indicator exported, and only those', async () => {
    // The namespace is read at run time, where exported types no longer exist, so only functions
    // remain after the filter. Both name lists are sorted because registry order carries no
    // meaning, and a name entered twice fails as well.
    const exported = Object.entries(await import('./index'))
      .filter(([name, v]) => typeof v === 'function' && !helpers.has(name))
      .map(([name]) => name)
      .sort();
    expect(indicatorRegistry.map((e) => e.name).sort()).toEqual(exported);
  });
});

describe.each(indicatorRegistry)('$name keeps the contract', (entry) => {
  const run = (bars: readonly Bar[]) => (entry.kind === 'series' ? entry.series(bars) : entry.value(bars));

  it('leaves its bars as they were and gives the same answer for the same bars', () => {
    const bars = frozen(bars300);
    // One run reads the frozen copies and the other the shared bars, so this covers mutation and
    // repeatability together. toEqual counts NaN as equal to NaN, which the warm-up stretches
    // need.
    expect(run(bars)).toEqual(run(bars300));
  });

  it.each([0, 1, 2])('reads %i bars without failing', (n) => {
    expect(() => run(bars300.slice(0, n))).not.toThrow();
  });

  // Runs while tests are being collected, so an entry registers only the tests of its own kind.
  // The check also narrows the union for the callbacks inside.
  if (entry.kind === 'series') {
    it.each(Object.entries(entry.firstDefined))(
      '%s: one value per bar, defined from index %i on',
      (label, first) => {
        const series = entry.series(bars300)[label];
        expect(series).toHaveLength(300);
        // The first finite index alone would let a later gap through, so the next check requires
        // every value from there on to be finite.
        expect(firstFinite(series)).toBe(first);
        expect(series.slice(first).every(Number.isFinite)).toBe(true);
      },
    );
  } else {
    it(`gives its neutral reading below ${entry.warmUpBars} bars and reads that many`, () => {
      // One bar fewer than the warm-up must still give the neutral answer. For stochRsi that is 32
      // bars, hence 18 RSI values from index 14, one short of 19. For bollingerBands it is an
      // empty list.
      const short = bars300.slice(0, entry.warmUpBars - 1);
      // tooFew receives the same short bars because a neutral answer may depend on their number:
      // squeezeFlags gives one false per bar.
      expect(entry.value(short)).toEqual(entry.tooFew(short));
      expect(() => entry.value(bars300.slice(0, entry.warmUpBars))).not.toThrow();
    });
  }
});

describe('against published reference values', () => {
  it('RSI 14 reproduces the StockCharts worked example', () => {
    const r = rsiSeries(stockChartsRsi14.close, 14);
    expect(firstFinite(r)).toBe(14);
    expectSeriesClose(r, stockChartsRsi14.rsi, 14, 0.005);
  });

  it('RSI reproduces the Tulip vector (period 5, first value at index 5 in both)', () => {
    const r = rsiSeries(tulipRsi5.close, tulipRsi5.period);
    expect(firstFinite(r)).toBe(5);
    expectSeriesClose(r, tulipRsi5.rsi, 5, 0.00006);
  });

  it('ATR reproduces the Tulip vector (period 4; both seed with the plain range of bar 0)', () => {
    // True range reads only high, low and close, so the close can also fill the first argument
    // without affecting the result.
    const bars: Bar[] = tulipAtr4.close.map((c, i) => bar(c, tulipAtr4.high[i], tulipAtr4.low[i], c, 1, i));
    const a = atrSeries(bars, tulipAtr4.period);
    expect(firstFinite(a)).toBe(3);
    // The book's values are rounded to four decimals.
    expectSeriesClose(a, tulipAtr4.atr, 3, 0.00006);
  });

  it('Bollinger bands reproduce the Tulip vector (period 5, multiplier 2, population deviation)', () => {
    const { close, period, multiplier } = tulipBbands52;
    // bollingerBands reads only the last window, so growing prefixes rebuild a whole series.
    // Starting at period − 1 avoids prefixes on which it would shorten its window; end index 4
    // then maps to vector entry 0.
    for (let e = period - 1; e < close.length; e++) {
      const b = bollingerBands(close.slice(0, e + 1), period, multiplier);
      const j = e - (period - 1);
      expect(b.mid).toBeCloseTo(tulipBbands52.middle[j], 4);
      expect(b.upper).toBeCloseTo(tulipBbands52.upper[j], 4);
      expect(b.lower).toBeCloseTo(tulipBbands52.lower[j], 4);
    }
  });
});

describe('ema and wilderAverage', () => {
  it('seeds with the mean of the first period values (hand-checked)', () => {
    expect(ema([1, 2, 3, 4, 5, 6], 3)).toEqual([NaN, NaN, 2, 3, 4, 5]);
    // α = 2 / 3 after a seed of 1.5.
    const e = ema([1, 2, 4, 8], 2);
    expect(e[1]).toBe(1.5);
    // 4 · 2/3 + 1.5 · 1/3 = 19/6, and the next step is 8 · 2/3 + 19/6 · 1/3 = 115/18.
    expect(e[2]).toBeCloseTo(19 / 6, 12);
    expect(e[3]).toBeCloseTo(115 / 18, 12);
    const w = wilderAverage([2, 4, 6, 10], 2);
    // The seed is (2 + 4) / 2 = 3, then (3 · 1 + 6) / 2 = 4.5 and (4.5 · 1 + 10) / 2 = 7.25.
    expect(w.slice(1)).toEqual([3, 4.5, 7.25]);
  });

  it.each([
    ['fewer values than the period', [1, 2], 3],
    ['a period of 0', [1, 2, 3], 0],
    ['a negative period', [1, 2, 3], -2],
  ])('returns all NaN for %s', (_n, values, period) => {
    for (const f of [ema, wilderAverage]) {
      const s = f(values, period);
      expect(s).toHaveLength(values.length);
      expect(s.every(Number.isNaN)).toBe(true);
    }
  });

  it('a constant input gives that constant from period − 1 on', () => {
    const s = ema(new Array(10).fill(4), 5);
    expect(firstFinite(s)).toBe(4);
    expect(s.slice(4).every((x) => x === 4)).toBe(true);
  });
});

describe('lastFinite and clamp', () => {
  it.each([
    [[1, 2, NaN], 2],
    [[NaN, NaN], NaN],
    [[], NaN],
    [[3, Infinity], 3],
  ])('lastFinite(%j) = %d', (s, want) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(lastFinite(s)).toBe(want);
  });

  it('clamps into the range', () => {
    expect([clamp(-1, 0, 1), clamp(0.3, 0, 1), clamp(4, 0, 1)]).toEqual([0, 0.3, 1]);
  });
});

describe('trueRange and atrSeries', () => {
  it('bar 0 is high − low and later bars reach to the previous close', () => {
    const bars = [bar(10, 11, 9, 10), bar(12, 13, 12, 12.5), bar(8, 9, 7, 8)];
    // Bar 1 spans only 1 but its high is 3 above the close of 10. Bar 2 spans 2, yet its low of 7
    // is 5.5 below the close of 12.5.
    expect(trueRange(bars)).toEqual([2, 3, 5.5]);
  });
});

describe('rsiSeries', () => {
  it.each([
    ['14 closes', Array.from({ length: 14 }, (_, i) => i), 'all NaN'],
    ['a strictly rising series', Array.from({ length: 30 }, (_, i) => 10 + i), 100],
    ['a flat series', new Array(30).fill(7), 50],
    ['a strictly falling series', Array.from({ length: 30 }, (_, i) => 100 - i), 0],
  ])('%s', (_n, closes, want) => {
    const r = rsiSeries(closes);
    // Fourteen closes hold only 13 changes, one too few for a period of 14, so the text stands for
    // a series with no defined value.
    if (want === 'all NaN') expect(r.every(Number.isNaN)).toBe(true);
    else expect(r.slice(14).every((x) => x === want)).toBe(true);
  });

  it('stays within 0..100 on random walks', () => {
    for (let seed = 1; seed <= 20; seed++) {
      const r = rsiSeries(randomBars(120, seed).map((b) => b.c));
      expect(r.slice(14).every((x) => x >= 0 && x <= 100)).toBe(true);
    }
  });
});

describe('stochRsi', () => {
  it('smooths raw %K over three and averages the last three smoothed values (hand-checked)', () => {
    // Raw %K from index 2: 100, 0, 0, 100, 100, 100; smoothed: 33.3, 33.3, 66.7, 100.
    const s = stochRsi([NaN, NaN, 10, 20, 30, 20, 10, 20, 30, 40], 3);
    expect(s.k).toBeCloseTo(100, 10);
    // %D is the mean of the last three smoothed values: (100/3 + 200/3 + 100) / 3 = 200/3.
    expect(s.d).toBeCloseTo(200 / 3, 10);
  });

  it.each([
    ['18 finite values', [NaN, ...Array.from({ length: 18 }, (_, i) => i * 3)]],
    ['no finite values', [NaN, NaN]],
  ])('returns 50/50 for %s', (_n, rsi) => {
    expect(stochRsi(rsi)).toEqual({ k: 50, d: 50 });
  });

  it('a flat RSI window gives raw %K 50', () => {
    // In a flat window highest and lowest RSI coincide, so the position within the range would be
    // 0/0; 50 is the required answer.
    expect(stochRsi(new Array(30).fill(61))).toEqual({ k: 50, d: 50 });
  });

  it('uses each window of the last period values (hand-checked, period 3)', () => {
    // raw: 50, 0, 100, 25, 66.7, 0; smoothed: 50, 41.7, 63.9, 30.6.
    const t = stochRsi([5, 1, 3, 1, 5, 2, 4, 2], 3);
    expect(t.k).toBeCloseTo(275 / 9, 10);
    expect(t.d).toBeCloseTo((125 / 3 + 575 / 9 + 275 / 9) / 3, 10);
  });
});

describe('adxSeries', () => {
  // TR [2, 2, 3, 3], +DM [1, 1, 0, 0], −DM [0, 0, 2, 1] over bars 1 to 4.
  const five = [
    bar(9, 10, 8, 9),
    bar(10, 11, 9, 10),
    bar(11, 12, 10, 11),
    bar(10, 11, 8, 9),
    bar(9, 10, 7, 8),
  ];

  it('smooths over bars 1.. and starts DI at `period` and ADX at 2·period − 1 (hand-checked, period 2)', () => {
    const { adx, plusDi, minusDi } = adxSeries(five, 2);
    expect(firstFinite(plusDi)).toBe(2);
    // Smoothed TR is 2, 2.5, 2.75 and smoothed +DM 1, 0.5, 0.25, so +DI is 50, 20, 100/11.
    // Smoothed −DM is 0, 1, 1.
    expect(plusDi.slice(2)).toEqual([50, 20, expect.closeTo(100 / 11, 10)]);
    expect(minusDi.slice(2)).toEqual([0, 40, expect.closeTo(400 / 11, 10)]);
    expect(firstFinite(adx)).toBe(3);
    // DX is 100, 100/3 and 60 for bars 2 to 4. ADX seeds with (100 + 100/3) / 2 = 200/3, then
    // (200/3 + 60) / 2 = 190/3.
    expect(adx[3]).toBeCloseTo(200 / 3, 10);
    expect(adx[4]).toBeCloseTo(190 / 3, 10);
  });

  it('identical bars give DI 0 and ADX 0 from bar 27', () => {
    const { adx, plusDi, minusDi } = adxSeries(flatBars(new Array(40).fill(5)));
    // Default period 14 gives 2 · 14 − 1 = 27. Neither directional movement occurs, so DX takes
    // its zero branch rather than dividing 0 by 0.
    expect(firstFinite(adx)).toBe(27);
    expect(adx.slice(27).every((x) => x === 0)).toBe(true);
    expect(plusDi.slice(14).every((x) => x === 0) && minusDi.slice(14).every((x) => x === 0)).toBe(true);
  });

  it('too few bars give NaN everywhere', () => {
    // 27 bars end at index 26, just before ADX begins, while DI has been defined since index 14.
    const { adx, plusDi } = adxSeries(randomBars(27, 3));
    expect(adx.every(Number.isNaN)).toBe(true);
    expect(firstFinite(plusDi)).toBe(14);
  });
});

describe('macdSeries', () => {
  it('takes the signal from the first finite MACD value (hand-checked, 2/3/2)', () => {
    const { macd, signal, hist } = macdSeries([1, 2, 4, 8, 16], 2, 3, 2);
    expect(macd[1]).toBeNaN();
    expect(macd[2]).toBeCloseTo(5 / 6, 12);
    expect(macd[3]).toBeCloseTo(11 / 9, 12);
    expect(macd[4]).toBeCloseTo(239 / 108, 12);
    expect(firstFinite(signal)).toBe(3);
    // The signal seeds with the mean of the first two MACD values, (5/6 + 11/9) / 2 = 37/36. Its
    // next value is 239/108 · 2/3 + 37/36 · 1/3 = 589/324.
    expect(signal[3]).toBeCloseTo(37 / 36, 12);
    expect(signal[4]).toBeCloseTo(589 / 324, 12);
    expect(hist[4]).toBeCloseTo(32 / 81, 12);
  });

  it('a straight line gives the constant lag difference 12.5 − 5.5 = 7 and a zero histogram', () => {
    const { macd, signal, hist } = macdSeries(Array.from({ length: 60 }, (_, i) => i));
    // On a line of slope 1 an EMA seeded with its mean trails by (period − 1) / 2, which is 5.5
    // for 12 and 12.5 for 26.
    expect(macd[25]).toBeCloseTo(7, 10);
    expect(signal[33]).toBeCloseTo(7, 10);
    expect(Math.abs(hist[59])).toBeLessThan(1e-9);
  });
});

describe('bollingerBands', () => {
  it('a flat series: width 0, pctB 0.5, no squeeze', () => {
    const b = bollingerBands(new Array(80).fill(10));
    expect(b).toEqual({ mid: 10, upper: 10, lower: 10, widthPct: 0, pctB: 0.5, isSqueeze: false });
  });

  it('pctB is the position of the last close in the band', () => {
    const closes = [...new Array(19).fill(10), 12];
    const b = bollingerBands(closes);
    // Nineteen closes lie 0.1 from the mean of 10.1 and one lies 1.9 away. The close of 12 is
    // above the upper band, so pctB exceeds 1.
    const sd = Math.sqrt((19 * 0.01 + 1.9 * 1.9) / 20);
    expect(b.mid).toBeCloseTo(10.1, 12);
    expect(b.upper).toBeCloseTo(10.1 + 2 * sd, 12);
    expect(b.pctB).toBeCloseTo((12 - (10.1 - 2 * sd)) / (4 * sd), 12);
    expect(b.widthPct).toBeCloseTo(((4 * sd) / 10.1) * 100, 12);
  });

  it('flags a squeeze when the band narrows below 0.78 of its recent mean width', () => {
    const r = rng(5);
    const wide = Array.from({ length: 70 }, () => 100 + (r() - 0.5) * 10);
    const calm = Array.from({ length: 20 }, () => 100 + (r() - 0.5) * 0.5);
    // The last 20 closes are all calm, while the average also takes in windows lying wholly in the
    // wide stretch.
    expect(bollingerBands([...wide, ...calm]).isSqueeze).toBe(true);
    expect(bollingerBands(wide).isSqueeze).toBe(false);
  });
});

describe('rollingVwap', () => {
  it('weights typical prices by volume over the window (hand-checked, window 2)', () => {
    const bars = [bar(1, 3, 0, 3, 2), bar(3, 6, 3, 6, 1), bar(6, 9, 6, 9, 3)];
    // typical prices 2, 5, 8
    expect(rollingVwap(bars, 2)).toEqual([2, (2 * 2 + 5) / 3, (5 + 8 * 3) / 4]);
  });

  it('matches a direct sum over each window of a long series', () => {
    const bars = randomBars(400, 13);
    const got = rollingVwap(bars);
    bars.forEach((_, i) => {
      const w = bars.slice(Math.max(0, i - 23), i + 1);
      const v = w.reduce((s, b) => s + b.v, 0);
      const pv = w.reduce((s, b) => s + ((b.h + b.l + b.c) / 3) * b.v, 0);
      expect(got[i]).toBeCloseTo(pv / v, 9);
    });
  });

  it('returns to the close exactly once a window holds no volume, and an unreadable price spoils only its windows', () => {
    const bars = [bar(1, 2, 0, 1, 0.1), bar(1, 2, 0, 1, 0.2), bar(5, 5, 5, 5, 0), bar(6, 6, 6, 6, 0)];
    // Adding and removing 0.1 and 0.2 in floating point leaves a tiny non-zero rest, so a running
    // sum alone would not show that the volume is gone.
    expect(rollingVwap(bars, 2)[3]).toBe(6);
    const spoiled = randomBars(60, 4);
    spoiled[10] = { ...spoiled[10], h: NaN };
    const v = rollingVwap(spoiled);
    // With the default window of 24, bar 10 takes part in the windows ending at bars 10 to 33.
    expect(v.slice(10, 34).every(Number.isNaN)).toBe(true);
    expect(v.slice(0, 10).concat(v.slice(34)).every(Number.isFinite)).toBe(true);
  });

  it('equals each close where there is no volume', () => {
    const bars = [bar(1, 3, 0, 2, 0), bar(3, 6, 3, 5, 0)];
    // The closes 2 and 5 differ from the typical prices 5/3 and 14/3, so the test tells the two
    // fallbacks apart.
    expect(rollingVwap(bars)).toEqual([2, 5]);
  });

  it('gives exactly the figures of sums that keep each bar, on rough series', () => {
    // The window sums as first written: each bar's volume and weighted price kept in lists
    // and subtracted from there when the bar leaves the window.
    function kept(bars: readonly Bar[], window: number): number[] {
      const n = bars.length;
      const out = new Array<number>(n);
      const pv = new Float64Array(n);
      const vol = new Float64Array(n);
      let s = 0;
      let vs = 0;
      let withVolume = 0;
      let unreadable = 0;
      for (let i = 0; i < n; i++) {
        const b = bars[i];
        const v = typeof b.v === 'number' && Number.isFinite(b.v) ? b.v : 0;
        const x = ((b.h + b.l + b.c) / 3) * v;
        vol[i] = v;
        pv[i] = x;
        // A NaN or infinity added to the running sum could never be subtracted out again, so such
        // bars are counted instead and the count falls when they leave.
        if (Number.isFinite(x)) s += x;
        else unreadable++;
        vs += v;
        if (v !== 0) withVolume++;
        const drop = i - window;
        if (drop >= 0) {
          if (Number.isFinite(pv[drop])) s -= pv[drop];
          else unreadable--;
          vs -= vol[drop];
          if (vol[drop] !== 0) withVolume--;
        }
        // Tested before the unreadable count, so a window without volume gives the close even if
        // one of its prices is NaN. Resetting the sums clears rounding residue.
        if (withVolume === 0) {
          s = 0;
          vs = 0;
          out[i] = b.c;
        } else out[i] = unreadable > 0 ? NaN : s / vs;
      }
      return out;
    }
    const r = rng(24);
    for (let k = 0; k < 60; k++) {
      const bars = randomBars(50 + Math.floor(r() * 450), k + 1).map((b) => {
        const u = r();
        if (u < 0.05) return { ...b, v: 0 };
        if (u < 0.08) return { ...b, v: NaN };
        if (u < 0.1) return { ...b, h: NaN };
        if (u < 0.11) return { ...b, c: Infinity };
        return { ...b, v: b.v * (1 + r()) };
      });
      // Exact equality makes the order of additions and subtractions matter. Window 1 drops a bar
      // at every step, and 600 exceeds the longest series of 499 bars, so nothing leaves.
      for (const window of [24, 1, 7, 600]) expect(rollingVwap(bars, window)).toEqual(kept(bars, window));
    }
  });
});

describe('squeezeFlags', () => {
  it('is false for bars 0 to 19 whatever the data and true when closes are tight against the ATR', () => {
    // Every true range is 10 while the closes move by only 0.1, so the ATR stays far wider than
    // the spread of closes.
    const bars = Array.from({ length: 40 }, (_, i) => bar(100, 105, 95, 100 + (i % 2) * 0.1, 1, i));
    const flags = squeezeFlags(bars, atrSeries(bars));
    expect(flags.slice(0, 20).every((f) => f === false)).toBe(true);
    expect(flags.slice(20).every((f) => f === true)).toBe(true);
  });

  it('is false where the ATR is not defined', () => {
    const bars = randomBars(30, 2);
    expect(squeezeFlags(bars, new Array(30).fill(NaN)).some(Boolean)).toBe(false);
  });
});

describe('rsiDivergence', () => {
  // 40 bars: two swing lows (bars 30 and 35) or two swing highs, everything else neutral.
  function withSwings(kind: 'low' | 'high', p1: number, p2: number): Bar[] {
    // Ties count as swings, so flat bars qualify too. Dips at 30 and 35 disqualify their
    // neighbours 28 to 32 and 33 to 37, and the scan ends at 37, leaving exactly these two as the
    // latest lows.
    const bars = Array.from({ length: 40 }, (_, i) => bar(100, 101, 99, 100, 1, i));
    if (kind === 'low') {
      bars[30] = bar(100, 101, p1, 100, 1, 30);
      bars[35] = bar(100, 101, p2, 100, 1, 35);
    } else {
      bars[30] = bar(100, p1, 99, 100, 1, 30);
      bars[35] = bar(100, p2, 99, 100, 1, 35);
    }
    return bars;
  }
  function rsiWith(a: number, b: number): number[] {
    const rsi = new Array(40).fill(50);
    rsi[30] = a;
    rsi[35] = b;
    return rsi;
  }

  it.each([
    ['bullish: lower low, higher RSI below 48', 'low', 98, 97, 30, 40, 'bullish'],
    ['a lower low by only 0.1 % is no divergence', 'low', 98, 97.9, 30, 40, 'none'],
    ['RSI not 2 points higher', 'low', 98, 97, 30, 31, 'none'],
    ['newer RSI at 48 or above', 'low', 98, 97, 40, 48, 'none'],
    ['bearish: higher high, lower RSI above 52', 'high', 102, 103, 70, 60, 'bearish'],
    ['a higher high by only 0.1 %', 'high', 102, 102.1, 70, 60, 'none'],
    ['newer RSI at 52 or below', 'high', 102, 103, 70, 52, 'none'],
    ['a missing RSI value fails the comparison', 'low', 98, 97, 30, NaN, 'none'],
  ] as const)('%s', (_n, kind, p1, p2, r1, r2, want) => {
    // The price limits are 98 · 0.998 = 97.804 and 102 · 1.002 = 102.204, so 97.9 and 102.1 fall
    // short while 97 and 103 pass.
    expect(rsiDivergence(withSwings(kind, p1, p2), rsiWith(r1, r2))).toBe(want);
  });

  it('39 bars give "none"', () => {
    // Both lists lose their first element, so the swings stay aligned with their RSI values and
    // only the bar count rules out a result.
    const bars = withSwings('low', 98, 97).slice(1);
    expect(rsiDivergence(bars, rsiWith(30, 40).slice(1))).toBe('none');
  });
});

describe('trendOf', () => {
  // Built in the describe body because the it.each table reads these series while tests are being
  // collected.
  const up = flatBars(Array.from({ length: 80 }, (_, i) => 100 + i));
  const down = flatBars(Array.from({ length: 80 }, (_, i) => 200 - i));
  it.each([
    ['a rising series', up, 'up'],
    ['a falling series', down, 'down'],
    ['49 bars (no EMA 50)', up.slice(0, 49), 'mixed'],
    ['a last close back below EMA 50', [...up.slice(0, 79), bar(100, 100, 100, 100)], 'mixed'],
    ['no bars', [], 'mixed'],
  ])('%s', (_n, bars, want) => {
    expect(trendOf(bars)).toBe(want);
  });
});
