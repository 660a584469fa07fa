/*
 * Checks how candle patterns are detected, labelled and weighed, from a single trade label up to
 * the whole record for a price history. Hand-made bars with round prices around 100 come first, so
 * each barrier, box edge and fee can be worked out by eye. A bar-by-bar copy of the detectors then
 * serves as the reference: both forms run over the same histories, and their signals and the
 * records scored from them must agree. Detectors answer 1 for long, -1 for short and 0 for
 * nothing, reading a bar and those before it, while a label looks up to six bars ahead.
 */
import type { Bar } from '../market/types';
import { bar, randomBars, rng } from './fixtures/bars';
import { atrSeries, ema, rsiSeries, squeezeFlags, volOf } from './indicators';
import { CoinSeries, DAY_MS } from '../../tools/market-standin/series';
import { buildUniverse } from '../../tools/market-standin/universe';
import {
  detectorFrame,
  detectors,
  patternWeight,
  proofPatterns,
  scorePattern,
  tripleBarrier,
  type DetectorInput,
  type PatternId,
} from './patterns';

/** Entry bar closing at 100, then the given bars, then quiet bars up to `total`. */
function path(after: readonly Bar[], total = 8, lastClose = 100): Bar[] {
  // Entry is at index 0, so the bars in `after` start at index 1 and an expected exit index of 1
  // means the first bar after entry.
  const bars = [bar(100, 100.5, 99.5, 100, 1, 0), ...after];
  // Filler bars span 99.5 to 100.5 and so touch neither barrier at 98 or 102. Each of them closes
  // at `lastClose`, which is the close a trade without a hit ends on. Eight bars leave room for
  // the six-bar horizon from index 0.
  while (bars.length < total) bars.push(bar(100, 100.5, 99.5, lastClose, 1, bars.length));
  return bars;
}

describe('tripleBarrier', () => {
  // Entry is 100 and both distances are 2 %, so the barriers stand at 98 and 102. A target pays
  // the barrier price, not the extreme: a high of 103 still earns 0.02. A stop pays its barrier
  // too, unless the bar opens beyond it; then the open counts, so an open at 96 costs a long 0.04.
  // When one bar spans both barriers the stop wins.
  it.each([
    ['long target', 1, [bar(100, 103, 99.5, 102.5)], 'tp', 1, 0.02],
    ['long stop and target inside one bar is a stop', 1, [bar(100, 103, 97, 100)], 'sl', 1, -0.02],
    ['long stop gapped through at the open', 1, [bar(96, 96.5, 95, 96)], 'sl', 1, -0.04],
    ['long target on a later bar', 1, [bar(100, 101, 99, 100), bar(100, 102, 99.5, 101)], 'tp', 2, 0.02],
    ['short target', -1, [bar(100, 100.5, 97, 98)], 'tp', 1, 0.02],
    ['short stop and target inside one bar', -1, [bar(100, 103, 97, 100)], 'sl', 1, -0.02],
    ['short stop gapped through at the open', -1, [bar(103, 104, 102.5, 103)], 'sl', 1, -0.03],
  ] as const)('%s', (_n, dir, after, kind, t1, gross) => {
    const out = tripleBarrier(path(after), 0, dir, 2, 2);
    expect(out).not.toBeNull();
    expect(out!.kind).toBe(kind);
    expect(out!.t1).toBe(t1);
    // The round-trip fee comes off once, and r divides the net by the stop distance in percent. A
    // 0.02 target leaves 0.0186, which is 1.86 / 2 = 0.93 r.
    expect(out!.net).toBeCloseTo(gross - 0.0014, 12);
    expect(out!.r).toBeCloseTo(((gross - 0.0014) * 100) / 2, 10);
  });

  it('a gapped stop costs more than one stop distance plus the fee share', () => {
    // The open at 96 gives a net of -0.0414, or -2.07 r, against -1.07 r for a stop filled exactly
    // at its barrier.
    const out = tripleBarrier(path([bar(96, 96.5, 95, 96)]), 0, 1, 2, 2)!;
    expect(out.r).toBeLessThan(-1 - (0.0014 * 100) / 2);
  });

  it('runs the full six bars without a hit to the close of bar e + 6', () => {
    const out = tripleBarrier(path([], 8, 101), 0, 1, 2, 2)!;
    expect([out.kind, out.t1]).toEqual(['vertical', 6]);
    expect(out.net).toBeCloseTo(0.01 - 0.0014, 12);
  });

  // With 8 bars and a horizon of 6, index 2 would need bar 8, one past the last index 7. The other
  // cases keep the bar count valid and break just the index or one distance.
  it.each([
    ['a negative index', -1, 2, 2, 8],
    ['e + horizon at the bar count', 2, 2, 2, 8],
    ['a zero target distance', 0, 0, 2, 8],
    ['a negative stop distance', 0, 2, -1, 8],
    ['a NaN distance', 0, NaN, 2, 8],
    ['a fractional index', 0.5, 2, 2, 8],
    ['a NaN index', NaN, 2, 2, 8],
  ])('null for %s', (_n, e, tp, sl, total) => {
    expect(tripleBarrier(path([], total), e, 1, tp, sl)).toBeNull();
  });
});

describe('detectors', () => {
  // 40 quiet bars (100 ± 1, volume 10); bar 30 and sometimes bar 29 are replaced.
  function input(
    b30: Bar,
    opts: { b29?: Bar; rsi?: number; ema?: number; squeezeAt?: number } = {},
  ): DetectorInput {
    // The quiet bars fix the numbers behind the table below: every box runs from 99 to 101 and the
    // mean volume is 10, so the volume limits fall at 11 (1.1×) and 12 (1.2×).
    const bars = Array.from({ length: 40 }, (_, i) => bar(100, 101, 99, 100, 10, i));
    bars[30] = b30;
    // The replacements used for bar 29 stay inside 99 to 101 with volume 10, so they change the
    // previous candle's body without moving the box or the mean.
    if (opts.b29) bars[29] = opts.b29;
    const squeeze = new Array(40).fill(false);
    if (opts.squeezeAt !== undefined) squeeze[opts.squeezeAt] = true;
    return {
      bars,
      atr: new Array(40).fill(1),
      ema21: new Array(40).fill(opts.ema ?? 100),
      rsi: new Array(40).fill(opts.rsi ?? 50),
      squeeze,
    };
  }
  const det = (id: PatternId) => detectors.find(([d]) => d === id)![1];
  // Closes half a point above the box high of 101 on exactly 1.2 times the mean volume, so the
  // volume limit is met with nothing to spare; `down` mirrors it below 99.
  const up = bar(100, 101.6, 99.9, 101.5, 12);
  const down = bar(100, 100.1, 98.4, 98.5, 12);

  // Many rows sit on or just beside a limit, so a changed comparison shows up here. In the
  // engulfing rows the body of 1.3 beats 1.05 times the previous body of 1, while a body of
  // exactly 1 does not. The bar sweeping both sides has a lower wick of 2 / 4 = 0.5 and an upper
  // one of 1.9 / 4 = 0.475, so both tests would pass and their order decides.
  it.each([
    ['sfp_sweep', 'sweep of the box low', input(bar(99.5, 100.5, 98, 99.5)), 1],
    ['sfp_sweep', 'sweep of the box high', input(bar(100.5, 102, 99.5, 100.5)), -1],
    [
      'sfp_sweep',
      'a sweep of both sides is long: the long test comes first',
      input(bar(100, 102, 98, 100.1)),
      1,
    ],
    ['sfp_sweep', 'close below the box low is no sweep', input(bar(98.6, 98.9, 98, 98.5)), 0],
    ['ttm_breakout', 'break up after a squeeze on p − 1', input(up, { squeezeAt: 29 }), 1],
    ['ttm_breakout', 'squeeze on p − 3', input(up, { squeezeAt: 27 }), 1],
    ['ttm_breakout', 'squeeze on p − 4 is too old', input(up, { squeezeAt: 26 }), 0],
    ['ttm_breakout', 'break up below EMA 21', input(up, { squeezeAt: 29, ema: 102 }), 0],
    ['ttm_breakout', 'break down after a squeeze', input(down, { squeezeAt: 28 }), -1],
    [
      'vol_engulfing',
      'bullish engulfing on 1.1× volume',
      input(bar(99.4, 100.8, 99.3, 100.7, 11), { b29: bar(100.5, 100.6, 99.4, 99.5, 10) }),
      1,
    ],
    [
      'vol_engulfing',
      'too little volume',
      input(bar(99.4, 100.8, 99.3, 100.7, 10.9), { b29: bar(100.5, 100.6, 99.4, 99.5, 10) }),
      0,
    ],
    [
      'vol_engulfing',
      'a body only as large as the previous one',
      input(bar(99.5, 100.8, 99.3, 100.5, 11), { b29: bar(100.5, 100.6, 99.4, 99.5, 10) }),
      0,
    ],
    [
      'vol_engulfing',
      'bearish engulfing',
      input(bar(100.6, 100.7, 99.2, 99.3, 11), { b29: bar(99.5, 100.6, 99.4, 100.5, 10) }),
      -1,
    ],
    ['rejection_pin', 'long lower wick, RSI 48', input(bar(100.8, 101, 98, 100.9), { rsi: 48 }), 1],
    ['rejection_pin', 'long lower wick, RSI 48.1', input(bar(100.8, 101, 98, 100.9), { rsi: 48.1 }), 0],
    ['rejection_pin', 'long upper wick, RSI 52', input(bar(99.2, 102, 99, 99.1), { rsi: 52 }), -1],
    ['bos_rvol', 'break of the 15-bar box on 1.2× volume', input(up), 1],
    ['bos_rvol', 'RSI 74 is too hot', input(up, { rsi: 74 }), 0],
    ['bos_rvol', 'volume 11.9 is not enough', input({ ...up, v: 11.9 }), 0],
    ['bos_rvol', 'break down with RSI 27', input(down, { rsi: 27 }), -1],
    ['bos_rvol', 'break down with RSI 26', input(down, { rsi: 26 }), 0],
  ] as const)('%s: %s', (id, _n, x, want) => {
    expect(det(id)(detectorFrame(x), 30)).toBe(want);
  });

  it.each([
    ['sfp_sweep', 21],
    ['ttm_breakout', 23],
    ['vol_engulfing', 20],
    ['rejection_pin', 19],
    ['bos_rvol', 21],
  ] as const)('%s never fires before its first bar (%d)', (id, p) => {
    // Bar p carries a shape that fires every detector at bar 30 of the fixtures above.
    const bars = Array.from({ length: 40 }, (_, i) => bar(100, 101, 99, 100, 10, i));
    bars[p] = bar(99.4, 102, 98, 100.7, 20);
    bars[p - 1] = bar(100.5, 100.6, 99.4, 99.5, 10);
    const x: DetectorInput = {
      bars,
      atr: new Array(40).fill(1),
      ema21: new Array(40).fill(90),
      rsi: new Array(40).fill(40),
      squeeze: new Array(40).fill(true),
    };
    // Each listed index is one below the first bar its reference detector accepts further down,
    // for example 21 for the sweep that starts at 22.
    expect(det(id)(detectorFrame(x), p)).toBe(0);
  });
});

describe('scorePattern', () => {
  // Quiet bars at 100 so every label runs its full six bars to a close of 100 (a loss of the fee).
  type Mutable = DetectorInput & { bars: Bar[]; atr: number[] };
  function quiet(n: number): Mutable {
    // The range of 99.8 to 100.2 stays well inside barriers 1.5 ATR away, at 98.5 and 101.5, so no
    // label can end early.
    const bars = Array.from({ length: n }, (_, i) => bar(100, 100.2, 99.8, 100, 10, i));
    // The other series may stay empty because the fake detectors here look only at the position.
    return { bars, atr: new Array(n).fill(1), ema21: [], rsi: [], squeeze: [] };
  }
  const firesAt =
    (...at: number[]) =>
    (_x: DetectorInput, p: number) =>
      (at.includes(p) ? 1 : 0) as 1 | 0;

  it('two signals three bars apart: only the first is labelled, and the walk resumes after its exit', () => {
    // The first label runs from 30 to 36, so the signal at 33 falls inside it and is passed over;
    // 37 is the first bar after the exit and may open the next one.
    const x = quiet(60);
    const p = scorePattern('sfp_sweep', firesAt(30, 33, 37), x, true);
    expect(p.events!.map((e) => [e.i, e.t1, e.kind])).toEqual([
      [30, 36, 'vertical'],
      [37, 43, 'vertical'],
    ]);
    expect(p.n).toBe(2);
    expect(p.barrierHits).toEqual({ tp: 0, sl: 0, vertical: 2 });
    expect(p.avgPct).toBeCloseTo(-0.14, 12);
  });

  it('signals before bar 25 and without six later bars are not labelled', () => {
    // With 60 bars the last index is 59. A signal at 53 ends exactly there, one at 54 would need
    // bar 60, and 24 lies before the first bar allowed.
    const p = scorePattern('sfp_sweep', firesAt(24, 53, 54), quiet(60), true);
    expect(p.events!.map((e) => e.i)).toEqual([53]);
  });

  it('a missing ATR uses 1.5 % of the price, with the 0.4 % floor below it', () => {
    const x = quiet(40);
    // Without an ATR the distance becomes 1.5 × 1.5 % = 2.25 %, so the target is 102.25 and the
    // high of 102.3 just reaches it.
    x.atr = new Array(40).fill(NaN);
    x.bars[31] = bar(100, 102.3, 99.9, 102, 10, 31); // 2.25 % stands above the 1.5 × 1.5 % target
    const p = scorePattern('sfp_sweep', firesAt(30), x, true);
    expect(p.events![0].kind).toBe('tp');
    x.atr = new Array(40).fill(0.01); // floor 0.4 × 100 / 100 = 0.4 above 1.5 × 0.01
    // The floor puts the barriers at 99.6 and 100.4, and this bar reaches only the upper one. At
    // 1.5 × 0.01 they would be 99.985 and 100.015, both inside the bar, and the label would be a
    // stop.
    x.bars[31] = bar(100, 100.45, 99.9, 100.4, 10, 31);
    expect(scorePattern('sfp_sweep', firesAt(30), x, true).events![0].kind).toBe('tp');
  });

  it('a label that cannot be made ends the walk', () => {
    const x = quiet(60);
    x.bars[30] = bar(0, 0, 0, 0, 10, 30); // entry price 0 and no ATR: no positive distance
    x.atr[30] = NaN;
    // Bar 40 could be labelled on its own, so a count of 0 shows that the walk stops at the failed
    // label instead of skipping it.
    const p = scorePattern('sfp_sweep', firesAt(30, 40), x, true);
    expect(p.n).toBe(0);
  });

  it('activeNow reads the last bar, else the bar before it, without a label', () => {
    const x = quiet(60);
    // The last index is 59, so 58 and 59 are current and 57 is already too old. A signal this late
    // has no six bars after it, which is why it can be active and still add nothing to `n`.
    expect(scorePattern('sfp_sweep', firesAt(58), x, false).activeNow).toBe(1);
    expect(scorePattern('sfp_sweep', firesAt(59), x, false).activeNow).toBe(1);
    expect(scorePattern('sfp_sweep', firesAt(57), x, false).activeNow).toBe(0);
    expect(scorePattern('sfp_sweep', firesAt(58), x, false).n).toBe(0);
  });

  it('leaves events out unless asked', () => {
    expect(scorePattern('sfp_sweep', firesAt(30), quiet(60), false)).not.toHaveProperty('events');
  });
});

describe('patternWeight', () => {
  // Each unproven row fails one condition and passes the other two, so every limit is tested
  // alone. The bounds on expR and winLo are strict: 0.05 and 0.45 themselves do not pass. An
  // unproven pattern weighs 0, whatever its edge.
  it.each([
    ['n 12, expR 0.06, winLo 0.46 is proven, weight raised to 6', 12, 0.06, 0.6, 0.46, true, 6],
    ['n 11 is never proven', 11, 0.9, 0.9, 0.8, false, 0],
    ['expR 0.05 is not enough', 40, 0.05, 0.7, 0.6, false, 0],
    ['winLo 0.45 is not enough', 40, 0.3, 0.6, 0.45, false, 0],
    ['expR 0.5 and winRate 0.65 give round(9 + 5.25) = 14', 40, 0.5, 0.65, 0.5, true, 14],
    ['a huge edge is capped at 16', 40, 2, 0.9, 0.8, true, 16],
  ])('%s', (_n, n, expR, winRate, winLo, proven, weight) => {
    expect(patternWeight(n, expR, winRate, winLo)).toEqual({ proven, weight });
  });
});

describe('proofPatterns', () => {
  function run(bars: Bar[], collectEvents = false) {
    // All indicators come from the same bars, which keeps them aligned index for index as the
    // detectors need.
    const closes = bars.map((b) => b.c);
    const atr = atrSeries(bars);
    return proofPatterns(bars, atr, ema(closes, 21), rsiSeries(closes), squeezeFlags(bars, atr), {
      collectEvents,
    });
  }

  it('fewer than 32 bars label nothing', () => {
    // The earliest label starts at bar 25 and needs bar 31, which is the 32nd bar; with 31 bars
    // there is no room for even one.
    const proof = run(randomBars(31, 4));
    expect(proof.patterns.map((p) => p.id)).toEqual([
      'sfp_sweep',
      'ttm_breakout',
      'vol_engulfing',
      'rejection_pin',
      'bos_rvol',
    ]);
    // With no labels the record is neutral: an even win rate inside the widest possible interval,
    // not a rate of 0 that would read as a losing pattern.
    for (const p of proof.patterns)
      expect(p).toMatchObject({
        n: 0,
        wins: 0,
        winRate: 0.5,
        winLo: 0,
        winHi: 1,
        expR: 0,
        avgPct: 0,
        proven: false,
        weight: 0,
        evidence: 'insufficient',
        barrierHits: { tp: 0, sl: 0, vertical: 0 },
      });
    expect(proof.labeling).toEqual({
      method: 'triple_barrier',
      horizon: 6,
      tpAtr: 1.5,
      slAtr: 1.5,
      feeRoundtrip: 0.0014,
    });
  });

  it('keeps every record consistent with its own events on a long random history', () => {
    const bars = randomBars(500, 11);
    for (const p of run(bars, true).patterns) {
      const ev = p.events!;
      expect(ev).toHaveLength(p.n);
      // Each label ends in exactly one way, so the three counts must add up to the number of
      // labels.
      expect(p.barrierHits.tp + p.barrierHits.sl + p.barrierHits.vertical).toBe(p.n);
      ev.forEach((e, k) => {
        expect(e.i).toBeGreaterThanOrEqual(25);
        expect(e.t1).toBeLessThanOrEqual(bars.length - 1);
        // Strictly greater: a new label may not begin even on the exit bar of the one before, so
        // labels never share a bar.
        if (k > 0) expect(e.i).toBeGreaterThan(ev[k - 1].t1);
      });
      // With no events the mean would be 0 / 0, hence the guard.
      if (p.n > 0) expect(p.expR).toBeCloseTo(ev.reduce((s, e) => s + e.r, 0) / p.n, 12);
    }
  });

  it('lists recent sweeps with the low for longs and the high for shorts', () => {
    const bars = Array.from({ length: 60 }, (_, i) => bar(100, 101, 99, 100, 10, i));
    bars[50] = bar(99.5, 100.5, 98, 99.5, 10, 50);
    // The box before bar 55 contains bar 50, whose low of 98 widens it downwards only. The high
    // edge is still 101, so a high of 102 with a close at 100.5 counts as a sweep.
    bars[55] = bar(100.5, 102, 99.5, 100.5, 10, 55);
    expect(run(bars).recentSfps).toEqual([
      { idx: 50, dir: 1, price: 98 },
      { idx: 55, dir: -1, price: 102 },
    ]);
  });

  // The squeeze counts as current when either of the last two flags is set; an older one does not
  // count, and no flags give false.
  it.each([
    [[true, false, false], false],
    [[false, true, false], true],
    [[false, false, true], true],
    [[], false],
  ])('squeezeNow of flags ending %j is %s', (flags, want) => {
    const bars = randomBars(flags.length, 1);
    expect(proofPatterns(bars, [], [], [], flags).squeezeNow).toBe(want);
  });
});

// The detectors as first written: each box and each volume mean searched bar by bar at every
// position. The detectors now read boxes worked out in one pass and sum the volume only where
// the shape already qualifies; they must still fire on exactly the same bars.
function meanVolumeByBar(bars: readonly Bar[], p: number): number {
  // The first bar has no earlier volume to average, so its own stands in, or 1 when that is 0.
  if (p === 0) return volOf(bars[0]) || 1;
  let s = 0;
  // Covers up to 20 bars before p and never p itself, so a volume spike does not raise the mean it
  // is measured against. At p = 30 these are bars 10 to 29; at p = 5 just bars 0 to 4, and the
  // divisor shrinks with them.
  const from = Math.max(0, p - 20);
  for (let i = from; i < p; i++) s += volOf(bars[i]);
  return s / (p - from);
}
function boxByBar(bars: readonly Bar[], p: number, k: number): { hi: number; lo: number } {
  // Comparisons with NaN are false, so an unreadable high or low is skipped. If a whole window is
  // unreadable, the infinities remain, and the faster detectors have to reproduce that result as
  // well.
  let hi = -Infinity;
  let lo = Infinity;
  // Bar p is left out: its close cannot exceed its own high, so a box containing it could never be
  // broken by a close.
  for (let i = p - k; i < p; i++) {
    if (bars[i].h > hi) hi = bars[i].h;
    if (bars[i].l < lo) lo = bars[i].l;
  }
  return { hi, lo };
}
function wicks(b: Bar): { lower: number; upper: number } {
  // The tiny minimum avoids 0 / 0 on a flat bar, which then has two wicks of 0. A NaN high or low
  // makes both wicks NaN, and no wick test passes.
  const range = Math.max(1e-12, b.h - b.l);
  return { lower: (Math.min(b.o, b.c) - b.l) / range, upper: (b.h - Math.max(b.o, b.c)) / range };
}
type Detector = (x: DetectorInput, p: number) => -1 | 0 | 1;
const sfpSweep: Detector = ({ bars }, p) => {
  if (p < 22) return 0;
  const b = bars[p];
  const { hi, lo } = boxByBar(bars, p, 20);
  const w = wicks(b);
  // The low must pierce the box while the close returns inside it, with the lower wick at least 32
  // % of the range. This test comes first, so a bar sweeping both sides is long.
  if (b.l < lo && b.c > lo && w.lower >= 0.32) return 1;
  if (b.h > hi && b.c < hi && w.upper >= 0.32) return -1;
  return 0;
};
const ttmBreakout: Detector = ({ bars, ema21, squeeze }, p) => {
  // Only the three bars before p count; a squeeze on p itself does not.
  if (p < 24 || !(squeeze[p - 1] || squeeze[p - 2] || squeeze[p - 3])) return 0;
  const c = bars[p].c;
  const { hi, lo } = boxByBar(bars, p, 10);
  // While the EMA is still NaN both comparisons are false, so nothing fires during its warm-up.
  if (c > hi && c > ema21[p]) return 1;
  if (c < lo && c < ema21[p]) return -1;
  return 0;
};
const volEngulfing: Detector = ({ bars }, p) => {
  if (p < 21) return 0;
  const b = bars[p];
  const q = bars[p - 1];
  const mean = meanVolumeByBar(bars, p);
  // Requiring a positive mean matters: with no volume at all, 0 >= 1.1 × 0 would be true and let
  // every bar through.
  if (!(mean > 0 && volOf(b) >= 1.1 * mean)) return 0;
  const body = Math.abs(b.c - b.o);
  const prevBody = Math.abs(q.c - q.o);
  if (b.c > b.o && q.c < q.o && b.c >= q.o && b.o <= q.c && body > 1.05 * prevBody) return 1;
  if (b.c < b.o && q.c > q.o && b.c <= q.o && b.o >= q.c && body > 1.05 * prevBody) return -1;
  return 0;
};
const rejectionPin: Detector = ({ bars, rsi }, p) => {
  if (p < 20) return 0;
  const w = wicks(bars[p]);
  // On a bar whose open and close lie within its range the two wicks add up to at most 1, so they
  // cannot both reach 0.58 and the order of these tests does not matter.
  if (w.lower >= 0.58 && rsi[p] <= 48) return 1;
  if (w.upper >= 0.58 && rsi[p] >= 52) return -1;
  return 0;
};
const bosRvol: Detector = ({ bars, rsi }, p) => {
  if (p < 22) return 0;
  const b = bars[p];
  const mean = meanVolumeByBar(bars, p);
  if (!(mean > 0 && volOf(b) >= 1.2 * mean)) return 0;
  const { hi, lo } = boxByBar(bars, p, 15);
  // The RSI limits are strict and mirror each other around 50: a break up needs less than 74, a
  // break down more than 26.
  if (b.c > hi && rsi[p] < 74) return 1;
  if (b.c < lo && rsi[p] > 26) return -1;
  return 0;
};
/**
 * The order must match that of `detectors`, because the comparison pairs the two lists by
 * position.
 */
const previousDetectors: readonly (readonly [PatternId, Detector])[] = [
  ['sfp_sweep', sfpSweep],
  ['ttm_breakout', ttmBreakout],
  ['vol_engulfing', volEngulfing],
  ['rejection_pin', rejectionPin],
  ['bos_rvol', bosRvol],
];

describe('detectors against their first, bar-by-bar form', () => {
  function seriesOf(bars: Bar[]): DetectorInput {
    const closes = bars.map((b) => b.c);
    const atr = atrSeries(bars);
    return { bars, atr, ema21: ema(closes, 21), rsi: rsiSeries(closes), squeeze: squeezeFlags(bars, atr) };
  }

  /** A walk with flat stretches (equal highs and lows), volume spikes, gaps and missing volume. */
  function roughWalk(n: number, seed: number): Bar[] {
    // One seeded generator supplies every draw in sequence, so adding, removing or reordering a
    // draw changes the rest of the walk for that seed.
    const r = rng(seed);
    const vol = 0.002 + r() * 0.04;
    const out: Bar[] = [];
    let c = 50 + r() * 100;
    for (let i = 0; i < n; i++) {
      const flat = r() < 0.1;
      // About one bar in twenty opens away from the previous close, by up to twice `vol` either
      // way.
      const o = r() < 0.05 ? c * (1 + (r() - 0.5) * vol * 4) : c;
      c = flat ? o : Math.max(0.01, o * (1 + (r() - 0.5) * vol));
      const h = flat ? o : Math.max(o, c) * (1 + r() * vol * 0.5);
      const l = flat ? o : Math.min(o, c) * (1 - r() * vol * 0.5);
      const spike = r() < 0.08 ? 3 : 1;
      const v = r() < 0.03 ? NaN : Math.round((10 + r() * 990) * spike * 1e6) / 1e6;
      // prices on a tick grid, as an exchange sends them, so equal highs and lows are common
      const tick = (x: number) => Math.round(x * 100) / 100;
      // Only the stored prices are rounded; `c` carries on unrounded, so rounding errors do not
      // build up along the walk.
      out.push({ t: i * 3_600_000, o: tick(o), h: tick(h), l: tick(l), c: tick(c), v });
    }
    return out;
  }

  function standinBars(): Bar[][] {
    // A fixed moment instead of the clock keeps these histories the same on every run.
    const now = Date.UTC(2026, 5, 1, 12);
    const coins = buildUniverse(8, 5);
    return coins.flatMap((profile) => {
      const s = new CoinSeries(profile, 5, Math.floor(now / DAY_MS));
      return [15, 60, 240].map((tf) => s.bars(tf, 500, now).slice(0, -1));
    });
  }

  function expectSameSignals(bars: Bar[]) {
    const x = seriesOf(bars);
    // The frame is built once and serves every position of the current detectors, while the
    // reference ones read the plain series.
    const frame = detectorFrame(x);
    const fired: Record<string, number> = {};
    for (const [k, [id, detect]] of detectors.entries()) {
      const [oldId, oldDetect] = previousDetectors[k];
      expect(id).toBe(oldId);
      // Positions start at 0, so the warm-up guards are compared along with the signals.
      const now = bars.map((_, p) => detect(frame, p));
      const before = bars.map((_, p) => oldDetect(x, p));
      expect(now).toEqual(before);
      fired[id] = now.filter((d) => d !== 0).length;
    }
    // the whole record, scored with the first detectors, is the same record
    const { atr, ema21, rsi, squeeze } = x;
    const proof = proofPatterns(bars, atr, ema21, rsi, squeeze, { collectEvents: true });
    // Events are collected on both sides; otherwise the records would differ by that property
    // alone.
    expect(proof.patterns).toEqual(
      previousDetectors.map(([id, detect]) => scorePattern(id, detect, x, true)),
    );
    return fired;
  }

  it('fire on the same bars of the benchmark and stand-in histories', () => {
    const histories = [
      randomBars(500, 2024, 0.0002),
      randomBars(300, 77, 0.0002),
      randomBars(500, 99, 0.0001),
      ...standinBars(),
    ];
    const total: Record<string, number> = {};
    for (const bars of histories)
      for (const [id, k] of Object.entries(expectSameSignals(bars))) total[id] = (total[id] ?? 0) + k;
    // every detector fires often enough here for the comparison to mean something
    for (const [id] of detectors) expect(total[id]).toBeGreaterThan(20);
  });

  it('fire on the same bars of 300 seeded random walks, smooth and rough', () => {
    for (let seed = 1; seed <= 150; seed++) {
      // The multipliers spread the lengths so that no two seeds share one within a kind of walk:
      // seed 1 gives 157 bars here and 113 in the rough walk.
      expectSameSignals(randomBars(120 + ((seed * 37) % 400), seed, (seed % 5) * 0.001 - 0.002));
      expectSameSignals(roughWalk(60 + ((seed * 53) % 440), seed));
    }
  });

  it('treat an unreadable high or low as the bar-by-bar search does', () => {
    const bars = roughWalk(200, 7);
    for (const i of [30, 31, 32, 90]) bars[i] = { ...bars[i], h: NaN };
    for (const i of [60, 61, 120]) bars[i] = { ...bars[i], l: NaN };
    // These 25 bars outlast the longest box of 20, so at positions 160 to 165 every box is
    // entirely unreadable; the shorter gaps above leave readable bars in the 10, 15 and 20-bar
    // boxes.
    for (let i = 140; i < 165; i++) bars[i] = { ...bars[i], h: NaN, l: NaN };
    expectSameSignals(bars);
  });
});
