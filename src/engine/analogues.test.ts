/*
 * Tests the history matching both as a whole and in its parts. The whole is compared with a
 * second, slower reading of the same rules written inside the test, so a slip in the engine's
 * loops shows up as a differing count or rate. The parts (bar states, choice of level, one entry,
 * the disjoint count) get small inputs whose results can be worked out by hand.
 */
import { flatBars, randomBars } from './fixtures/bars';
import {
  barStates,
  countDisjoint,
  historyAnalogs,
  historyEntry,
  pickLevel,
  type BarState,
  type Tally,
} from './analogues';
import { adxSeries, ema, rsiSeries } from './indicators';
import { wilson } from './stats';

describe('historyAnalogs', () => {
  it('needs 180 bars', () => {
    expect(historyAnalogs(randomBars(179, 2))).toBeNull();
    const h = historyAnalogs(randomBars(180, 2))!;
    expect(h.map((e) => e.horizon)).toEqual([3, 6, 12]);
  });

  it('with no earlier bar in the current trend, the entry is empty and loose', () => {
    // A steady fall (every state "D"), then a last close far above every average ("U").
    const closes = [...Array.from({ length: 199 }, (_, i) => 300 - i), 1000];
    // Index 1 is horizon 6. All three tallies are empty, so pickLevel falls back to the last
    // level, and an interval from 0 to 1 holds the base rate, which leaves the edge at none.
    const six = historyAnalogs(flatBars(closes))![1];
    expect(six).toEqual({
      horizon: 6,
      matches: 0,
      upRate: 0.5,
      lo: 0,
      hi: 1,
      avgPct: 0,
      // states from bar 49; of bars 49 to 193 only the last sees the jump six bars later
      baseRate: 1 / 145,
      edge: 'none',
      matchLevel: 'trend_only',
      evidence: 'insufficient',
      disjointMatches: 0,
    });
  });

  it('counts the matches of the current state as a direct scan does', () => {
    const bars = randomBars(400, 31, 0.0004);
    const got = historyAnalogs(bars)!;
    // An independent reading of the same rules.
    const c = bars.map((b) => b.c);
    const e21 = ema(c, 21);
    const e50 = ema(c, 50);
    const rsi = rsiSeries(c);
    const { adx } = adxSeries(bars);
    // Builds the state as text whose prefix is the looser state: trend U, RSI 60 and ADX 20 give
    // "U3R" at level 0, "U3" at level 1 and "U" at level 2. The band is the number of thresholds
    // reached, here 30, 45 and 55.
    const key = (d: number, level: number) => {
      if (![e50[d], rsi[d], adx[d]].every(Number.isFinite)) return null;
      const t = c[d] > e50[d] && e21[d] > e50[d] ? 'U' : c[d] < e50[d] && e21[d] < e50[d] ? 'D' : 'M';
      const band = [30, 45, 55, 70].filter((x) => rsi[d] >= x).length;
      return [t, band, adx[d] >= 25 ? 'T' : 'R'].slice(0, 3 - level).join('');
    };
    const n = bars.length;
    for (const entry of got) {
      const h = entry.horizon;
      const level = ['full', 'trend_rsi', 'trend_only'].indexOf(entry.matchLevel);
      const want = key(n - 1, level);
      // Stops at n - h so that x + h is still a bar: 400 bars at horizon 12 leave x from 0 to 387.
      const xs = Array.from({ length: n - h }, (_, x) => x).filter((x) => key(x, level) === want);
      expect(entry.matches).toBe(xs.length);
      const ups = xs.filter((x) => c[x + h] > c[x]).length;
      expect(entry.upRate).toBeCloseTo(xs.length ? ups / xs.length : 0.5, 12);
      const all = Array.from({ length: n - h }, (_, m) => m).filter((m) => key(m, 0) !== null);
      expect(entry.baseRate).toBeCloseTo(all.filter((m) => c[m + h] > c[m]).length / all.length, 12);
      if (level > 0) {
        // every tighter level had fewer than 25 matches
        const tighter = Array.from({ length: n - h }, (_, x) => x).filter(
          (x) => key(x, level - 1) === key(n - 1, level - 1),
        );
        // Looking one level tighter is enough, since a still tighter level can match no more bars
        // than this one.
        expect(tighter.length).toBeLessThan(25);
      }
    }
  });
});

describe('barStates', () => {
  it('has no state before EMA 50, RSI and ADX are all defined (bar 49 with ADX from 27)', () => {
    const states = barStates(randomBars(60, 8));
    expect(states.findIndex((s) => s !== null)).toBe(49);
  });

  it.each([
    ['a steady rise', Array.from({ length: 80 }, (_, i) => 100 + i), { trend: 'U', band: 4, strength: 'T' }],
    ['a steady fall', Array.from({ length: 80 }, (_, i) => 200 - i), { trend: 'D', band: 0, strength: 'T' }],
    ['a flat series', new Array(80).fill(100), { trend: 'M', band: 2, strength: 'R' }],
  ])('%s', (_n, closes, want) => {
    // U or D needs both the close and EMA 21 strictly on one side of EMA 50, so a flat series gets
    // M.
    expect(barStates(flatBars(closes))[79]).toEqual(want as BarState);
  });
});

describe('levels, entries and the disjoint count', () => {
  const t = (matches: number, ups = 0, sumRet = 0, disjoint = 0): Tally => ({
    matches,
    ups,
    sumRet,
    disjoint,
  });

  it.each([
    ['25 full matches', [t(25), t(40), t(90)], 0],
    ['24 full and 40 trend-and-RSI matches', [t(24), t(40), t(90)], 1],
    ['no level reaches 25', [t(3), t(10), t(24)], 2],
  ])('%s → level %d', (_n, tallies, want) => {
    expect(pickLevel(tallies)).toBe(want);
  });

  it('30 matches at horizon 6 count as an effective sample of 5', () => {
    // The rate stays 20 / 30, but the interval is as wide as for 30 / 6 = 5 samples. The average
    // is 0.6 / 30 * 100 = 2 percent, and the 6 disjoint matches are passed through without
    // touching the interval.
    const e = historyEntry(6, 'trend_rsi', t(30, 20, 0.6, 6), 0.5);
    const w = wilson(20, 30, 1.96, 5);
    expect([e.upRate, e.lo, e.hi]).toEqual([w.p, w.lo, w.hi]);
    expect(e.hi - e.lo).toBeGreaterThan(0.5);
    expect(e.evidence).toBe('insufficient');
    expect(e.avgPct).toBeCloseTo(2, 12);
    expect(e.disjointMatches).toBe(6);
  });

  // An edge needs the whole interval on one side of the base rate. At horizon 3, 300 matches weigh
  // as 100: a rate of 0.8 or 0.2 clears 0.5, while 0.5 sits inside its own interval.
  it.each([
    ['above the base rate', t(300, 240), 0.5, 'up'],
    ['below the base rate', t(300, 60), 0.5, 'down'],
    ['around it', t(300, 150), 0.5, 'none'],
  ])('edge %s', (_n, tally, base, edge) => {
    expect(historyEntry(3, 'full', tally, base).edge).toBe(edge);
  });

  // For [10, 15, 20] with h = 6, 10 is taken and the next free index becomes 16, so 15 is skipped
  // and 20 is taken, which gives 2.
  it.each([
    [[10, 12, 17], 6, 2],
    [[10, 16, 22], 6, 3],
    [[], 6, 0],
    [[0, 1, 2, 3], 3, 2],
    // A window of h bars holds x … x + h − 1: a match h − 1 bars later still overlaps.
    [[10, 15, 20], 6, 2],
    [[0, 5], 6, 1],
    [[0, 6], 6, 2],
  ])('countDisjoint(%j, %d) = %d', (xs, h, want) => {
    expect(countDisjoint(xs, h)).toBe(want);
  });
});
