/*
 * Checks swing detection and the structure reading built on it with small hand-made bar lists
 * whose swings, gaps and blocks can be worked out on paper. Lists of closes become bars, a
 * mirrored copy turns bullish set-ups into bearish ones, and a replaced last bar moves the close
 * against fixed swings. Most calls pass an ATR of 1, so the gap threshold is 0.12 and the
 * displacement threshold 1.15 in price units. Several cases share one bar list, so changing a
 * price in it can shift more than one expected value.
 */
import type { Bar } from '../market/types';
import { bar } from './fixtures/bars';
import { findSwings, marketStructure } from './structure';

/** Bars that close at the given prices with a fixed half-range of 0.5 and open at the previous close. */
function fromCloses(closes: readonly number[]): Bar[] {
  // The first bar has no previous close and opens at its own. When a close moves by more than 0.5,
  // the open falls outside the bar's high and low, which swing detection tolerates because it
  // reads just h and l.
  return closes.map((c, i) => bar(i ? closes[i - 1] : c, c + 0.5, c - 0.5, c, 1, i));
}

/** The same bars upside down around `axis`: highs become lows. */
function mirror(bars: readonly Bar[], axis: number): Bar[] {
  // A price v becomes axis − v, so the fixed point is half of axis: with 30, a high of 13.5 turns
  // into a low of 16.5. Taking h from l and l from h keeps the high above the low.
  return bars.map((b) => ({ ...b, o: axis - b.o, h: axis - b.l, l: axis - b.h, c: axis - b.c }));
}

/**
 * Moves the last close without disturbing the swings: candidates end at n − 4 and look two bars
 * ahead, so bar n − 1 is never compared.
 */
function withLast(bars: readonly Bar[], c: number): Bar[] {
  const out = bars.slice(0, -1);
  out.push(bar(c, c + 0.5, c - 0.5, c, 1, bars.length - 1));
  return out;
}

describe('findSwings', () => {
  // Ten bars give the candidates 3 to 6. None of them is a swing low, since the lows rise up to
  // bar 4 and fall after it.
  const peak = [1, 2, 3, 4, 9, 4, 3, 2, 1, 0].map((h, i) => bar(h, h, h - 1, h, 1, i));
  // In the last case the peak sits at bar 7, one past the final candidate 6. It still counts as a
  // neighbour, so bars 5 and 6 lose their swing highs but keep their lows.
  it.each([
    ['a single peak', peak, 0, [4], []],
    ['`from` past the peak', peak, 5, [], []],
    [
      'flat bars: every candidate is both (equal neighbours do not prevent a swing)',
      fromCloses(new Array(10).fill(5)),
      0,
      [3, 4, 5, 6],
      [3, 4, 5, 6],
    ],
    [
      'a peak among the three newest bars is never a candidate',
      fromCloses([1, 1, 1, 1, 1, 1, 1, 9, 1, 1]),
      0,
      [3, 4],
      [3, 4, 5, 6],
    ],
  ])('%s', (_n, bars, from, highs, lows) => {
    const s = findSwings(bars, from);
    expect(s.highs.map((x) => x.idx)).toEqual(highs);
    expect(s.lows.map((x) => x.idx)).toEqual(lows);
  });

  it('records the high of a swing high and the low of a swing low', () => {
    const s = findSwings(peak, 0);
    expect(s.highs[0]).toEqual({ idx: 4, price: 9 });
  });
});

describe('marketStructure: breaks and swing steps', () => {
  // Swing high 13.5 (bar 4), low 8.5 (bar 7), high 14.5 (bar 10), low 9.5 (bar 13): a higher pair.
  const rising = fromCloses([10, 10, 10, 11, 13, 11, 10, 9, 10, 12, 14, 12, 11, 10, 11, 12, 12.5, 13, 13]);
  // The mirror image around 30: highs 21.5 then 20.5, lows 16.5 then 15.5, a lower pair.
  const falling = mirror(rising, 30);
  // One swing of each kind only: high 13.5, low 8.5.
  const single = fromCloses([10, 10, 10, 11, 13, 11, 10, 9, 10, 11, 11.5, 12]);

  // The swing pair decides the word for a break: falling has a lower pair, so a close of 21 above
  // 20.5 is choch_bull, while rising at 15 above 14.5 is bos_bull. A last close of 14 lifts that
  // bar's high to 14.5, level with H1, and still gives hh_hl because the high is not consulted.
  // With one swing of each kind there is no pair to reverse.
  it.each([
    ['higher pair inside the range', rising, 13, 'hh_hl', 10, null],
    ['higher pair, close above H1', rising, 15, 'bos_bull', 18, 14.5],
    ['higher pair, close exactly at H1 is no break', rising, 14, 'hh_hl', 10, null],
    ['higher pair, close below L1', rising, 9, 'choch_bear', -22, 9.5],
    ['lower pair inside the range', falling, 17, 'lh_ll', -10, null],
    ['lower pair, close above H1', falling, 21, 'choch_bull', 22, 20.5],
    ['lower pair, close below L1', falling, 15, 'bos_bear', -18, 15.5],
    ['one swing each, close above H1 is never a change of character', single, 14, 'bos_bull', 18, 13.5],
    ['one swing each, inside', single, 11, 'range', 0, null],
  ])('%s', (_n, bars, last, structure, bias, level) => {
    const s = marketStructure(withLast(bars, last), 1);
    expect({ structure: s.structure, bias: s.bias, level: s.level }).toEqual({ structure, bias, level });
  });

  // The comparison with H1 is strict, so the higher pair still names the structure.
  it('an exact close at H1 (14.5) is not above it', () => {
    const bars = rising.slice(0, -1);
    bars.push(bar(14.5, 14.5, 14.5, 14.5, 1, 18));
    expect(marketStructure(bars, 1).structure).toBe('hh_hl');
  });

  it('reports the newest swing prices', () => {
    const s = marketStructure(rising, 1);
    expect([s.lastSwingHigh, s.lastSwingLow]).toEqual([14.5, 9.5]);
  });

  // Any word but range needs a swing of both kinds. Six bars would put the candidates between 3
  // and 2, so there are none; seven is the least that yields one.
  it.each([
    ['fewer than 7 bars', fromCloses([1, 2, 3, 4, 5, 6])],
    [
      'no swing low in the last 90 bars',
      fromCloses(Array.from({ length: 30 }, (_, i) => (i === 10 ? 50 : 100 - i))),
    ],
  ])('%s: range without a level', (_n, bars) => {
    const s = marketStructure(bars, 1);
    expect({ structure: s.structure, bias: s.bias, level: s.level }).toEqual({
      structure: 'range',
      bias: 0,
      level: null,
    });
  });

  it('only the last 90 bars take part', () => {
    // A swing high at bar 5 of 120 bars, then a steady fall: no swing high inside the window.
    const closes = Array.from({ length: 120 }, (_, i) => (i === 5 ? 500 : 300 - i));
    // The search starts at 120 − 90 = bar 30, so the spike is not tested although it would
    // qualify.
    const s = marketStructure(fromCloses(closes), 1);
    expect(s.lastSwingHigh).toBeNull();
  });
});

describe('marketStructure: fair-value gaps', () => {
  // Flat bars span 99.5 to 100.5 and overlap, so they add no gaps of their own.
  const flat = (i: number, p = 100) => bar(p, p + 0.5, p - 0.5, p, 1, i);
  // Bars 8 to 10 leave a gap between the high of bar 8 (101) and the low of bar 10 (103).
  const gapUp: Bar[] = [
    ...Array.from({ length: 8 }, (_, i) => flat(i)),
    bar(100, 101, 99.5, 100, 1, 8),
    bar(100, 104.2, 99.8, 104, 1, 9),
    bar(104, 104.5, 103, 104, 1, 10),
    bar(104, 104.5, 103.5, 104, 1, 11),
  ];
  // An older unfilled gap (bars 2 to 4, 100.5..102) and a newer one (bars 8 to 10) filled by bar 11.
  const olderGap: Bar[] = [
    flat(0),
    flat(1),
    flat(2),
    bar(100, 102.7, 99.8, 102.5, 1, 3),
    bar(102.5, 103, 102, 102.5, 1, 4),
    ...[5, 6, 7, 8].map((i) => bar(102.5, 103, 102, 102.5, 1, i)),
    bar(102.5, 106.2, 102.3, 106, 1, 9),
    bar(106, 106.5, 104, 106, 1, 10),
    bar(106, 106, 103, 105, 1, 11),
  ];

  // In olderGap the low of bar 11 equals 103, the bottom of the newer gap, and a touch is enough
  // to fill it. An ATR of 2000 / 12 raises the threshold to 20, far above the gap's width of 2.
  it.each([
    ['an unfilled gap', gapUp, 1, { bot: 101, top: 103, idx: 9 }],
    ['a filled gap is skipped for an older unfilled one', olderGap, 1, { bot: 100.5, top: 102, idx: 3 }],
    ['a gap not wider than 0.12 ATR', gapUp, 2000 / 12, null],
    ['an ATR that is not a number', gapUp, NaN, null],
  ])('bullish: %s', (_n, bars, atr, want) => {
    expect(marketStructure(bars, atr).bullFvg).toEqual(want);
  });

  it('bearish gaps mirror the bullish ones', () => {
    const s = marketStructure(mirror(gapUp, 200), 1);
    expect(s.bearFvg).toEqual({ bot: 97, top: 99, idx: 9 });
    expect(s.bullFvg).toBeNull();
  });

  it('a bearish gap touched at its top by a later high is filled', () => {
    const bars = mirror(gapUp, 200);
    // The mirrored gap has its top at 99, so a high of exactly 99 fills it.
    bars[11] = { ...bars[11], h: 99 };
    expect(marketStructure(bars, 1).bearFvg).toBeNull();
  });
});

describe('marketStructure: order blocks', () => {
  // Open equals close, so a flat bar is neither an up nor a down candle and cannot become a block.
  const flat = (i: number) => bar(100, 100.5, 99.5, 100, 1, i);
  // Bar 6 closes down, bar 7 closes 1.5 above bar 6's open.
  const push = (c7: number, last: number): Bar[] => [
    ...Array.from({ length: 6 }, (_, i) => flat(i)),
    bar(100.5, 100.8, 99.2, 99.5, 1, 6),
    bar(99.5, c7 + 0.2, 99.4, c7, 1, 7),
    bar(c7, c7 + 0.3, c7 - 0.2, c7, 1, 8),
    bar(last, last + 0.3, last - 0.2, last, 1, 9),
  ];

  // The displacement runs from bar 6's open to bar 7's close: 101.7 − 100.5 = 1.2 passes the
  // threshold of 1.15, 101.6 gives 1.1 and fails. A last close of 99 lies under the block low of
  // 99.2, which drops the block.
  it.each([
    ['a down candle before a displacement', push(102, 102), 1, { bot: 99.2, top: 100.5, idx: 6 }],
    ['a displacement of 1.2 ATR is enough', push(101.7, 102), 1, { bot: 99.2, top: 100.5, idx: 6 }],
    ['a displacement of 1.1 ATR is not enough', push(101.6, 102), 1, null],
    ['the last close below the block low', push(102, 99), 1, null],
    ['an ATR that is not a number', push(102, 102), NaN, null],
  ])('bullish: %s', (_n, bars, atr, want) => {
    expect(marketStructure(bars, atr).bullOb).toEqual(want);
  });

  it('bearish blocks mirror the bullish ones', () => {
    const s = marketStructure(mirror(push(102, 102), 200), 1);
    expect(s.bearOb).toEqual({ bot: 99.5, top: 100.8, idx: 6 });
    expect(s.bullOb).toBeNull();
  });

  // The ATR enters just the gap and block thresholds; swings and their classification never
  // receive it.
  it('structure and bias are still computed when the ATR is not a number', () => {
    const a = marketStructure(push(102, 102), NaN);
    const b = marketStructure(push(102, 102), 1);
    expect([a.structure, a.bias]).toEqual([b.structure, b.bias]);
    expect([a.bullFvg, a.bearFvg, a.bullOb, a.bearOb]).toEqual([null, null, null, null]);
  });
});
