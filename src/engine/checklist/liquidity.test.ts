/*
 * Pins the number work behind the market items with tables of small, hand-checkable inputs.
 * Candles with planted spikes drive the search for equal highs and lows; plain time series drive
 * the funding interval and the change over a number of hours. Further tables fix the wording of
 * price against open interest, the UTC session borders and the rounding of displayed numbers. Many
 * rows sit right on a threshold or just past it, so a changed comparison sign or tolerance shows
 * up as one named case. The cases are independent; they share only the hour constant and the
 * candle and pool builders.
 */
import type { Bar } from '../../market/types';
import {
  equalLevels,
  fixed1,
  fixed2,
  fundingIntervalHours,
  mean,
  oiFlowWord,
  pctChangeOverHours,
  priceText,
  signedNum,
  signedPct,
  utcSession,
  type LiquidityPool,
} from './liquidity';

/**
 * One hour in milliseconds, the unit of the t fields below.
 */
const HOUR = 3_600_000;

/**
 * Candles whose highs and lows rise a little every bar, so the plain series has no pivot at all;
 * spikes (a higher high or a lower low on one candle) are the only pivots. Every close is 46.
 */
function spiky(n: number, spikes: Record<number, { h?: number; l?: number }> = {}): Bar[] {
  // Over 20 candles the plain highs run from 47 to 47.19 and the plain lows from 45 to 45.19. A
  // planted high has to be above that band and a planted low below it to stand out.
  return Array.from({ length: n }, (_, i) => ({
    t: i * HOUR,
    o: 46,
    h: spikes[i]?.h ?? 47 + 0.01 * i,
    l: spikes[i]?.l ?? 45 + 0.01 * i,
    c: 46,
    v: 1,
  }));
}

/**
 * Builds an expected pool. The distance is signed and measured from the last close of 46: with ATR
 * 1 a high at 50 is +4 and a low at 40 is −6.
 */
const pool = (
  kind: 'eqh' | 'eql',
  price: number,
  touches: number,
  lastIdx: number,
  atr = 1,
): LiquidityPool => ({
  kind,
  price,
  touches,
  lastIdx,
  distAtr: (price - 46) / atr,
});

describe('equalLevels', () => {
  // Pivots within 0.15 ATR of a cluster's lowest member belong together. In the anchoring case 50
  // takes 50.1 but not 50.2, which starts its own cluster with 50.25; chaining from neighbour to
  // neighbour would have merged all four. A pivot needs two later candles, so in 20 candles index
  // 17 qualifies and 18 does not. In the ordering case 48 and 44 are both 2 away and the high
  // comes first; 41, at 5 away, comes last.
  it.each<[string, Record<number, { h?: number; l?: number }>, LiquidityPool[]]>([
    [
      'two highs 5 candles apart form one pool at the higher one',
      { 5: { h: 50 }, 10: { h: 50.1 } },
      [pool('eqh', 50.1, 2, 10)],
    ],
    ['two equal highs 2 candles apart are a single touch', { 5: { h: 50.1 }, 7: { h: 50.1 } }, []],
    [
      'a high traded through after the last touch removes the pool',
      { 5: { h: 50 }, 10: { h: 50 }, 15: { h: 50.5 } },
      [],
    ],
    [
      'clusters anchor on their lowest pivot, without chaining',
      { 3: { h: 50.2 }, 6: { h: 50.25 }, 9: { h: 50 }, 12: { h: 50.1 } },
      [pool('eqh', 50.1, 2, 12), pool('eqh', 50.25, 2, 6)],
    ],
    ['equal lows take the lowest price', { 5: { l: 40.1 }, 11: { l: 40 } }, [pool('eql', 40, 2, 11)]],
    [
      'three touches are counted',
      { 3: { l: 40 }, 8: { l: 40.05 }, 13: { l: 40.1 } },
      [pool('eql', 40, 3, 13)],
    ],
    ['the third-last candle can be a pivot', { 12: { h: 50 }, 17: { h: 50 } }, [pool('eqh', 50, 2, 17)]],
    ['the second-last candle cannot', { 12: { h: 50 }, 18: { h: 50 } }, []],
    [
      'nearest first; an equal distance keeps equal highs before equal lows',
      { 3: { l: 41 }, 7: { l: 41 }, 10: { h: 48 }, 11: { l: 44 }, 14: { h: 48 }, 15: { l: 44 } },
      [pool('eqh', 48, 2, 14), pool('eql', 44, 2, 15), pool('eql', 41, 2, 7)],
    ],
  ])('%s', (_name, spikes, expected) => {
    // Distances are rounded to nine decimals on both sides, so floating-point noise does not fail
    // the exact comparison.
    const rounded = (pools: LiquidityPool[]) =>
      pools.map((p) => ({ ...p, distAtr: Number(p.distAtr.toFixed(9)) }));
    expect(rounded(equalLevels(spiky(20, spikes), 1))).toEqual(rounded(expected));
  });

  // Every row holds two equal highs far enough apart to make a pool, so the empty result comes
  // from the short series or the unusable ATR. An ATR of 0 would otherwise end up as the divisor
  // of the distance.
  it.each([
    ['nine candles', spiky(9, { 2: { h: 50 }, 6: { h: 50 } }), 1],
    ['an ATR of 0', spiky(20, { 5: { h: 50 }, 10: { h: 50 } }), 0],
    ['a negative ATR', spiky(20, { 5: { h: 50 }, 10: { h: 50 } }), -1],
    ['an ATR that is not a number', spiky(20, { 5: { h: 50 }, 10: { h: 50 } }), NaN],
  ])('gives nothing for %s', (_name, bars, atr) => {
    expect(equalLevels(bars, atr)).toEqual([]);
  });

  it('scales the tolerance and the distance by the ATR and honours the options', () => {
    const bars = spiky(20, { 5: { h: 50 }, 10: { h: 50.3 } });
    expect(equalLevels(bars, 1)).toEqual([]); // 0.3 apart is beyond 0.15 ATR
    // At ATR 4 the tolerance grows to 0.15 × 4 = 0.6, so highs 0.3 apart now pair up.
    const wide = equalLevels(bars, 4);
    expect(wide).toEqual([
      { kind: 'eqh', price: 50.3, touches: 2, lastIdx: 10, distAtr: expect.any(Number) },
    ]);
    // The distance shrinks by the same factor: 50.3 − 46 = 4.3 points are 1.075 ATR.
    expect(wide[0].distAtr).toBeCloseTo(4.3 / 4, 12);
    // tol is a multiple of the ATR as well: 0.5 at ATR 1 admits the gap of 0.3.
    expect(equalLevels(bars, 1, { tol: 0.5 })).toHaveLength(1);
    // With a lookback of 12 the scan starts at candle 8, so the touch at 5 is not seen.
    expect(equalLevels(bars, 4, { lookback: 12 })).toEqual([]);
  });

  it('leaves the input untouched', () => {
    // Freezing is shallow, so the candles are frozen as well as the array. Module code runs in
    // strict mode, where writing to a frozen object or sorting a frozen array in place throws.
    const bars = Object.freeze(spiky(20, { 5: { h: 50 }, 10: { h: 50 } }).map((b) => Object.freeze(b)));
    expect(() => equalLevels(bars, 1)).not.toThrow();
  });
});

describe('fundingIntervalHours', () => {
  // Turns hours into points that carry only a time, which is all the interval is derived from.
  const at = (...hours: number[]) => hours.map((h) => ({ t: h * HOUR }));
  // The interval is the median gap. Times 0, 4, 8, 16, 24 have gaps 4, 4, 8, 8, and the upper
  // middle one is 8. Gaps 10, 9, 1, 100 sort to 1, 9, 10, 100 and give 10; sorted as text they
  // would give 100. Fewer than three points, a median of 0 or one above 24 hours gives null.
  it.each<[string, { t: number }[], number | null]>([
    ['settlements 8 hours apart', at(0, 8, 16, 24), 8],
    ['two points', at(0, 8), null],
    ['no points', [], null],
    ['a median gap of 30 hours', at(0, 30, 60, 90), null],
    ['a median gap of exactly 24 hours', at(0, 24, 48), 24],
    ['duplicate times (median 0)', at(5, 5, 5), null],
    ['one odd gap among regular ones', at(0, 8, 9, 17), 8],
    ['an even count takes the upper middle gap', at(0, 4, 8, 16, 24), 8],
    ['gaps are sorted as numbers, not as text', at(0, 10, 19, 20, 120), 10],
    ['a median is rounded to whole hours', at(0, 3.6, 7.2, 10.8), 4],
  ])('%s', (_name, points, expected) => {
    expect(fundingIntervalHours(points)).toBe(expected);
  });
});

describe('pctChangeOverHours', () => {
  const oi = (p: { oi: number }) => p.oi;
  // Open interest rises by 1 an hour from 100 to 124, so the value 4 hours back is 120 and the one
  // 24 hours back is 100.
  const hourly = Array.from({ length: 25 }, (_, i) => ({ t: i * HOUR, oi: 100 + i }));
  // Adds the newest point, 150 at hour 24. A 4-hour change therefore looks for its reference at
  // hour 20.
  const newestAt = (points: { t: number; oi: number }[]) => [...points, { t: 24 * HOUR, oi: 150 }];

  // The reference is the latest point up to the target time, with a little slack after it: 30
  // seconds late still counts and gives 150 ÷ 100, or +50%, while 2 minutes late is passed over
  // for hour 19, giving 150 ÷ 120, or +25%. It may be up to 2 hours older than the target; one
  // millisecond more gives null, as does a reference of 0 or NaN.
  it.each<[string, { t: number; oi: number }[], number, number | null]>([
    ['finds the point 4 hours back in an hourly series', hourly, 4, (124 / 120 - 1) * 100],
    ['finds the point 24 hours back', hourly, 24, 24],
    [
      'nearest older point 7 hours back for a 4-hour change',
      newestAt([
        { t: 0, oi: 100 },
        { t: 17 * HOUR, oi: 100 },
      ]),
      4,
      null,
    ],
    [
      'a point 30 s after the target still counts',
      newestAt([
        { t: 0, oi: 1 },
        { t: 20 * HOUR + 30_000, oi: 100 },
      ]),
      4,
      50,
    ],
    [
      'a point 2 min after the target does not',
      newestAt([
        { t: 19 * HOUR, oi: 120 },
        { t: 20 * HOUR + 120_000, oi: 100 },
      ]),
      4,
      25,
    ],
    [
      'a reference exactly 2 hours older than the target counts',
      newestAt([{ t: 18 * HOUR, oi: 100 }]),
      4,
      50,
    ],
    ['one older by more than 2 hours does not', newestAt([{ t: 18 * HOUR - 1, oi: 100 }]), 4, null],
    ['a reference value of 0', newestAt([{ t: 20 * HOUR, oi: 0 }]), 4, null],
    ['a reference value that is not a number', newestAt([{ t: 20 * HOUR, oi: NaN }]), 4, null],
    ['a single point', [{ t: 0, oi: 1 }], 4, null],
  ])('%s', (_name, points, hours, expected) => {
    const got = pctChangeOverHours(points, hours, oi);
    // toBeCloseTo works on numbers only, so the null cases are checked separately.
    if (expected === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(expected, 9);
  });

  // The older point is valid and exactly 4 hours back in both calls, so the null can only come
  // from the newest value.
  it('needs a finite newest value', () => {
    expect(
      pctChangeOverHours(
        [
          { t: 0, oi: 100 },
          { t: 4 * HOUR, oi: NaN },
        ],
        4,
        oi,
      ),
    ).toBeNull();
    expect(
      pctChangeOverHours(
        [
          { t: 0, oi: 100 },
          { t: 4 * HOUR, oi: Infinity },
        ],
        4,
        oi,
      ),
    ).toBeNull();
  });
});

describe('oiFlowWord', () => {
  // The signs of the two changes choose the word: price up with open interest up is new longs,
  // price up with open interest down is short covering, and the falling pairs mirror this. Both
  // moves must reach their threshold, inclusive: 0.3 with 0.5 counts, while 1 with 0.49 is
  // neutral. Non-finite input is neutral too.
  it.each<[number, number, string]>([
    [0.2, 3.0, 'neutral'],
    [0.5, 0.6, 'new_longs'],
    [-0.5, -0.6, 'long_liquidation'],
    [0.5, -0.6, 'short_covering'],
    [-0.5, 0.6, 'new_shorts'],
    [0.3, 0.5, 'new_longs'],
    [-0.3, 0.5, 'new_shorts'],
    [1, 0.49, 'neutral'],
    [0, 5, 'neutral'],
    [NaN, 5, 'neutral'],
    [5, Infinity, 'neutral'],
  ])('price %s%% and OI %s%% → %s', (px, oi, word) => {
    expect(oiFlowWord(px, oi)).toBe(word);
  });

  it('takes its own thresholds', () => {
    // Each threshold can be replaced alone. A price move of 0.2 is neutral by default and counts
    // once the limit is 0.1.
    expect(oiFlowWord(0.2, 3, { price: 0.1 })).toBe('new_longs');
    expect(oiFlowWord(1, 0.6, { oi: 1 })).toBe('neutral');
  });
});

describe('utcSession', () => {
  // 28 December 2026 is a Monday.
  const monday = (h: number, m = 0) => Date.UTC(2026, 11, 28, h, m);
  // A session begins on its full hour, so 06:59 is still asia and 07:00 is europe. The weekend
  // flag is independent of the session: Saturday 14:00 keeps eu_us and only adds the flag.
  it.each<[string, number, string, boolean]>([
    ['00:00', monday(0), 'asia', false],
    ['06:59', monday(6, 59), 'asia', false],
    ['07:00', monday(7), 'europe', false],
    ['12:59', monday(12, 59), 'europe', false],
    ['13:00', monday(13), 'eu_us', false],
    ['15:59', monday(15, 59), 'eu_us', false],
    ['16:00', monday(16), 'us', false],
    ['20:59', monday(20, 59), 'us', false],
    ['21:00', monday(21), 'quiet', false],
    ['23:59', monday(23, 59), 'quiet', false],
    ['Saturday 14:00', Date.UTC(2026, 11, 26, 14), 'eu_us', true],
    ['Sunday 03:00', Date.UTC(2026, 11, 27, 3), 'asia', true],
    ['Sunday 23:59', Date.UTC(2026, 11, 27, 23, 59), 'quiet', true],
  ])('%s UTC', (_name, time, session, weekend) => {
    expect(utcSession(time)).toEqual({ session, weekend });
  });
});

describe('number texts', () => {
  // Without a digits argument six significant digits are kept and trailing zeros dropped, so
  // 2.5000001 reads 2.5. Whole digits are not cut: 123456789 stays complete and without an
  // exponent. A value as small as 1e-30 reads 0, and NaN or Infinity reads as a dash.
  it.each<[number, number | undefined, string]>([
    [65432.123, undefined, '65432.1'],
    [0.0123456789, undefined, '0.0123457'],
    [2.5, undefined, '2.5'],
    [2.5000001, undefined, '2.5'],
    [100, undefined, '100'],
    [123456789, undefined, '123456789'],
    [-1234.5678, undefined, '-1234.57'],
    [0, undefined, '0'],
    [1e-30, undefined, '0'],
    [NaN, undefined, '—'],
    [Infinity, undefined, '—'],
    [3.14159, 3, '3.14'],
  ])('priceText(%s, %s) is %s', (x, digits, text) => {
    expect(priceText(x, digits)).toBe(text);
  });

  // The plus sign follows the value before rounding: 0.04 gives +0.0, while an exact 0 has no
  // sign. A small negative keeps its minus for the same reason, so −0.04 reads -0.0.
  it.each<[string, string, string]>([
    ['fixed1(27.44)', fixed1(27.44), '27.4'],
    ['fixed1(-3.21)', fixed1(-3.21), '-3.2'],
    ['fixed1(-0.04)', fixed1(-0.04), '-0.0'],
    ['fixed2(1.354)', fixed2(1.354), '1.35'],
    ['fixed2(NaN)', fixed2(NaN), '—'],
    ['signedNum(12.34)', signedNum(12.34), '+12.3'],
    ['signedNum(-4)', signedNum(-4), '-4.0'],
    ['signedNum(0)', signedNum(0), '0.0'],
    ['signedNum(0.04)', signedNum(0.04), '+0.0'],
    ['signedNum(-0.04)', signedNum(-0.04), '-0.0'],
    ['signedNum(3.14159, 3)', signedNum(3.14159, 3), '+3.142'],
    ['signedPct(1.254, 2)', signedPct(1.254, 2), '+1.25%'],
    ['signedPct(-2)', signedPct(-2), '-2.0%'],
    ['signedPct(null)', signedPct(null), '—'],
    ['signedPct(undefined)', signedPct(undefined), '—'],
    ['signedPct(NaN)', signedPct(NaN), '—'],
  ])('%s is %s', (_name, got, text) => {
    expect(got).toBe(text);
  });

  // An empty list has mean 0, where dividing its sum by its length would give NaN.
  it.each<[number[], number]>([
    [[], 0],
    [[1, 2, 3], 2],
    [[-1, 1], 0],
  ])('mean of %j is %s', (values, m) => {
    expect(mean(values)).toBe(m);
  });
});
