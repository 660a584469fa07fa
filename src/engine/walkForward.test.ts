/*
 * Checks the walk-forward evaluation from its parts up to the whole: fold windows, single-trade
 * simulation, trade statistics, signal rules, the summary over folds, and then complete runs. The
 * lower parts are tested on small hand-built inputs whose results can be worked out on paper. The
 * signal rules and the complete runs use seeded random bars, where the expected value is computed
 * again inside the test. The last block runs a plain search that retrains every fold from bar 55
 * and demands the same record from the evaluation, so both must agree on picks, trades and
 * statistics.
 */
import type { Bar } from '../market/types';
import { bar, flatBars, randomBars, rng } from './fixtures/bars';
import { adxSeries, atrSeries, ema, rsiSeries } from './indicators';
import {
  computeTradeStats,
  foldGeometry,
  runWalkForward,
  simulateTrades,
  stopTargetPairs,
  strategyIds,
  strategySignals,
  summariseFolds,
  type SignalSet,
  type SimTrade,
  type StrategyId,
  type TradeStats,
  type WalkForward,
  type WalkForwardFold,
  type WalkForwardOptions,
} from './walkForward';

describe('foldGeometry', () => {
  // Below 300 bars the default is two folds starting at 60% of the history, from 300 on three
  // folds starting at half. With 500 bars the start is 250 and the length floor(250 / 3) = 83; the
  // last fold runs to the end of the history and so takes the leftover bar, 416 to 500. Each
  // window triple is trainTo, testFrom, testTo, with trainTo 14 bars before testFrom.
  it.each([
    [
      220,
      2,
      132,
      44,
      [
        [118, 132, 176],
        [162, 176, 220],
      ],
    ],
    [
      299,
      2,
      179,
      60,
      [
        [165, 179, 239],
        [225, 239, 299],
      ],
    ],
    [
      300,
      3,
      150,
      50,
      [
        [136, 150, 200],
        [186, 200, 250],
        [236, 250, 300],
      ],
    ],
    [
      500,
      3,
      250,
      83,
      [
        [236, 250, 333],
        [319, 333, 416],
        [402, 416, 500],
      ],
    ],
  ])('%d bars: %d folds from %d of length %d', (n, folds, start, length, windows) => {
    const g = foldGeometry(n)!;
    expect([g.folds, g.start, g.length, g.purge, g.embargo]).toEqual([folds, start, length, 14, 5]);
    expect(g.windows.map((w) => [w.trainTo, w.testFrom, w.testTo])).toEqual(windows);
  });

  // With 500 bars the test folds start at 250, 333 and 416. The newest fold trains across the
  // boundary at 333, so that one is listed. The second fold trains up to 319 and has no such
  // boundary behind it, and an embargo of 0 empties the list altogether.
  it('embargoes only the boundaries of earlier test folds inside the training window', () => {
    const g = foldGeometry(500)!;
    expect(g.windows.map((w) => w.embargoFrom)).toEqual([[], [], [333]]);
    expect(foldGeometry(500, { embargo: 0 })!.windows[2].embargoFrom).toEqual([]);
  });

  // The second case passes the 220-bar minimum but leaves 88 bars for five folds, and floor(88 /
  // 5) = 17 is under the 20-bar minimum.
  it.each([
    ['219 bars', 219, {}],
    ['a fold shorter than 20 bars', 220, { folds: 5 }],
  ])('null for %s', (_n, n, options) => {
    expect(foldGeometry(n, options)).toBeNull();
  });

  // Fractions are floored before the lower bounds apply: at least one fold, a purge no shorter
  // than the 14-bar longest hold, and an embargo not below 0. A purge of 3 therefore becomes 14,
  // while 20.9 becomes 20. NaN counts as not given and falls back to the default.
  it.each([
    [{ folds: 2.7 }, 2, 14, 5],
    [{ folds: 0 }, 1, 14, 5],
    [{ purge: 3 }, 3, 14, 5],
    [{ purge: 20.9 }, 3, 20, 5],
    [{ embargo: -4 }, 3, 14, 0],
    [{ folds: NaN, purge: NaN, embargo: NaN }, 3, 14, 5],
  ])('options %j give folds %d, purge %d, embargo %d', (options, folds, purge, embargo) => {
    const g = foldGeometry(500, options)!;
    expect([g.folds, g.purge, g.embargo]).toEqual([folds, purge, embargo]);
  });
});

describe('simulateTrades', () => {
  // 80 quiet bars (100 ± 0.2), ATR 1; bars replaced per case. A long entered at bar 56 pays
  // 100.03, so its stop is 99.03 and its target 102.03 with multiples 1 and 2.
  function setOf(
    replace: Record<number, Bar>,
    signalsAt: Record<number, number>,
    takerFee = 0,
    atr = 1,
  ): SignalSet {
    const bars = Array.from({ length: 80 }, (_, i) => replace[i] ?? bar(100, 100.2, 99.8, 100, 1, i));
    const sig = new Int8Array(80);
    for (const [p, s] of Object.entries(signalsAt)) sig[Number(p)] = s;
    // All strategies share the one signal array, so it makes no difference which of them `run`
    // reads.
    const sigs = Object.fromEntries(strategyIds.map((id) => [id, sig])) as Record<StrategyId, Int8Array>;
    return { bars, c: bars.map((b) => b.c), atrS: new Array(80).fill(atr), takerFee, sigs };
  }
  function run(
    set: SignalSet,
    opts: { from?: number; to?: number; limit?: number; sl?: number; tp?: number } = {},
  ) {
    const out: SimTrade[] = [];
    // Bar 60 is the one bar the filter rejects. It applies to each call through `run`, so a case
    // that needs a trade signalled at 60 has to call simulateTrades itself.
    const f = (p: number) => p !== 60;
    simulateTrades(
      set,
      opts.from ?? 55,
      opts.to ?? 80,
      opts.limit ?? 80,
      set.sigs.trend_momentum,
      opts.sl ?? 1,
      opts.tp ?? 2,
      f,
      out,
    );
    return out;
  }
  // The cost in R with a taker fee of 0 and a stop distance of 1: the entry price times the fixed
  // 0.0004. Entry slippage of 0.0003 goes against the trade, so a long pays 100.03 and a short
  // receives 99.97.
  const xLong = 100.03 * 0.0004;
  const xShort = 99.97 * 0.0004;

  // A short entered at 99.97 has its stop at 100.97 and its target at 97.97. Gaps are booked at
  // the level and not at the open, so a bar opening at 95 still costs a long 1 R plus costs. The
  // time exit reads the close: (100.53 − 100.03) / 1 = 0.5 R before costs.
  it.each([
    [
      'long: stop and target inside the entry bar is a stop',
      { 56: bar(100, 103, 98, 100) },
      1,
      56,
      -1 - xLong,
    ],
    ['long: target on a later bar', { 57: bar(100, 102.5, 99.9, 102) }, 1, 57, 2 - xLong],
    [
      'long: a gap through the stop is booked at exactly −1 R',
      { 57: bar(95, 95.5, 94, 95) },
      1,
      57,
      -1 - xLong,
    ],
    [
      'long: a gap through the target is booked at exactly the multiple',
      { 57: bar(105, 106, 104.5, 105) },
      1,
      57,
      2 - xLong,
    ],
    [
      'long: no hit in 14 bars exits at the close of bar p + 14',
      { 69: bar(100, 100.6, 99.9, 100.53) },
      1,
      69,
      0.5 - xLong,
    ],
    ['short: target', { 57: bar(100, 100.1, 97.5, 98) }, -1, 57, 2 - xShort],
    [
      'short: stop and target inside one bar is a stop',
      { 57: bar(100, 101.5, 97, 100) },
      -1,
      57,
      -1 - xShort,
    ],
    ['short: a gap through the stop', { 57: bar(104, 105, 103.5, 104) }, -1, 57, -1 - xShort],
  ])('%s', (_n, replace, dir, exit, r) => {
    const trades = run(setOf(replace, { 55: dir }));
    expect(trades).toHaveLength(1);
    expect(trades[0]).toMatchObject({ signal: 55, entry: 56, exit });
    expect(trades[0].r).toBeCloseTo(r, 10);
  });

  // Costs are a share of the entry price divided by the stop distance, so a wider stop makes the
  // same fee smaller in R. The rate is 2 × 0.0006 + 0.0004 = 0.0016. In the second run the stop
  // lies 2 away and the target at 103.63, so the bar reaching 104 earns 3.6 / 2 = 1.8 R before a
  // halved cost.
  it('charges twice the taker fee plus 0.0004 of the entry, in R', () => {
    const trades = run(setOf({ 56: bar(100, 103, 98, 100) }, { 55: 1 }, 0.0006));
    expect(trades[0].r).toBeCloseTo(-1 - (100.03 * 0.0016) / 1, 10);
    const wide = run(setOf({ 57: bar(100, 104, 99.9, 103.8) }, { 55: 1 }, 0.0006, 1), { sl: 2, tp: 3.6 });
    expect(wide[0].r).toBeCloseTo(1.8 - (100.03 * 0.0016) / 2, 10);
  });

  // With limit 62 the last usable bar is 61, well before the 14-bar hold would end at 69, so the
  // trade closes at the close of bar 61.
  it('caps the exit below the limit', () => {
    const trades = run(setOf({ 61: bar(100, 100.6, 99.9, 100.53) }, { 55: 1 }), { limit: 62 });
    expect(trades[0].exit).toBe(61);
    expect(trades[0].r).toBeCloseTo(0.5 - xLong, 10);
  });

  // The first trade hits its target on bar 58 and the walk goes on at 59. The signals at 57 and 58
  // fall inside the trade, exit bar included, and are dropped, not queued. The signal at 59 then
  // runs its full hold to 73.
  it('holds one trade at a time and resumes after the exit', () => {
    const trades = run(setOf({ 58: bar(100, 102.5, 99.9, 102) }, { 55: 1, 57: 1, 58: -1, 59: 1 }));
    expect(trades.map((t) => [t.signal, t.exit])).toEqual([
      [55, 58],
      [59, 73],
    ]);
  });

  // `to` is exclusive. A signal also needs its entry bar and one more bar below the limit: with
  // limit 58 a signal at 55 can enter at 56 and hold to 57, while one at 56 is refused.
  it.each([
    ['a signal before the warm-up', { 50: 1 }, {}, []],
    ['a signal rejected by the filter', { 60: 1 }, {}, []],
    ['a signal at `to`', { 70: 1 }, { to: 70 }, []],
    ['a signal at limit − 2', { 56: 1 }, { limit: 58 }, []],
    ['a signal at limit − 3', { 55: 1 }, { limit: 58 }, [55]],
    ['a signal before `from`', { 56: 1, 66: 1 }, { from: 60 }, [66]],
  ])('skips %s', (_n, signals, opts, want) => {
    expect(run(setOf({}, signals), opts).map((t) => t.signal)).toEqual(want);
  });

  it('keeps computed indices inside the history whatever the bounds', () => {
    const set = setOf({}, { 55: 1, 75: 1 });
    const out: SimTrade[] = [];
    // The start 54.5 is rounded up to 55 and the limit 500 is cut to the 80 bars there are. The
    // trade from 75 would run to 89 and ends on the last bar, 79, instead.
    simulateTrades(set, 54.5, 200, 500, set.sigs.trend_momentum, 1, 2, null, out);
    expect(out.map((t) => [t.signal, t.exit])).toEqual([
      [55, 69],
      [75, 79],
    ]);
    const none: SimTrade[] = [];
    // A NaN start or limit makes the loop condition false at once, so the call returns without
    // trades and without reading a bar.
    simulateTrades(set, NaN, 80, 80, set.sigs.trend_momentum, 1, 2, null, none);
    simulateTrades(set, 55, 80, NaN, set.sigs.trend_momentum, 1, 2, null, none);
    expect(none).toEqual([]);
  });

  // The stop distance is a multiple of ATR and every result is divided by it, so a zero or
  // undefined ATR must stop the trade from opening; otherwise r would be infinite or NaN and spoil
  // all sums.
  it.each([
    ['not a number', NaN],
    ['zero', 0],
  ])('skips a signal whose ATR is %s', (_n, atr) => {
    expect(run(setOf({}, { 55: 1 }, 0, atr))).toEqual([]);
  });
});

describe('computeTradeStats', () => {
  const t = (...rs: number[]) => rs.map((r) => ({ r }));
  // Drawdown is the largest fall of the running sum from its peak. For 1.5, −1, −1 the sum goes
  // 1.5, 0.5, −0.5, which is a fall of 2, and the profit factor is 1.5 / 2 = 0.75. A factor of 3
  // stands for wins without losses, and 0 for no wins.
  it.each([
    ['no trades', t(), { trades: 0, wins: 0, winRate: 0, expR: 0, sumR: 0, profitFactor: 0, maxDdR: 0 }],
    [
      '1.5, −1, −1',
      t(1.5, -1, -1),
      { trades: 3, wins: 1, winRate: 1 / 3, expR: -1 / 6, sumR: -0.5, profitFactor: 0.75, maxDdR: 2 },
    ],
    [
      'wins only',
      t(1, 2),
      { trades: 2, wins: 2, winRate: 1, expR: 1.5, sumR: 3, profitFactor: 3, maxDdR: 0 },
    ],
    [
      'no wins',
      t(-1, -2),
      { trades: 2, wins: 0, winRate: 0, expR: -1.5, sumR: -3, profitFactor: 0, maxDdR: 3 },
    ],
    [
      'a zero result is no win and no loss',
      t(0, 1),
      { trades: 2, wins: 1, winRate: 0.5, expR: 0.5, sumR: 1, profitFactor: 3, maxDdR: 0 },
    ],
    [
      'the peak starts at 0 before the first trade',
      t(-1, 2),
      { trades: 2, wins: 1, winRate: 0.5, expR: 0.5, sumR: 1, profitFactor: 2, maxDdR: 1 },
    ],
  ])('%s', (_n, trades, want) => {
    const got = computeTradeStats(trades);
    // The sums are floating-point, so values such as −1 / 6 are compared with a tolerance.
    for (const [k, v] of Object.entries(want)) expect(got[k as keyof TradeStats]).toBeCloseTo(v, 12);
  });
});

describe('strategySignals', () => {
  it('gives no signal before bar 55 and agrees with the rules on every later bar', () => {
    const bars = randomBars(400, 21, 0.0005);
    const set = strategySignals(bars, 0.0006);
    const c = bars.map((b) => b.c);
    const e21 = ema(c, 21);
    const e50 = ema(c, 50);
    const rsi = rsiSeries(c);
    const { adx } = adxSeries(bars);
    expect(set.atrS).toEqual(atrSeries(bars));
    const seen = new Set<string>();
    for (const id of strategyIds)
      expect(Array.from(set.sigs[id].slice(0, 55)).every((s) => s === 0)).toBe(true);
    for (let d = 55; d < bars.length; d++) {
      const cl = c[d];
      // The box covers the 20 bars before d and leaves d out. A close cannot exceed its own bar's
      // high, so including d would make a breakout impossible.
      const hi = Math.max(...bars.slice(d - 20, d).map((b) => b.h));
      const lo = Math.min(...bars.slice(d - 20, d).map((b) => b.l));
      // The rules are spelled out a second time on purpose: a threshold changed in strategySignals
      // has to be changed here too. The long side is tested first, as in the code under test.
      const want: Record<StrategyId, number> = {
        trend_momentum:
          adx[d] >= 22 && cl > e21[d] && e21[d] > e50[d] && rsi[d] >= 50 && rsi[d] <= 70
            ? 1
            : adx[d] >= 22 && cl < e21[d] && e21[d] < e50[d] && rsi[d] >= 30 && rsi[d] <= 50
              ? -1
              : 0,
        ema_pullback:
          cl > e50[d] && rsi[d] >= 36 && rsi[d] <= 52 && cl > bars[d].o
            ? 1
            : cl < e50[d] && rsi[d] >= 48 && rsi[d] <= 64 && cl < bars[d].o
              ? -1
              : 0,
        structure_breakout: cl > hi && rsi[d] < 74 ? 1 : cl < lo && rsi[d] > 26 ? -1 : 0,
        mean_reversion: rsi[d] < 30 && cl > bars[d].o ? 1 : rsi[d] > 70 && cl < bars[d].o ? -1 : 0,
      };
      for (const id of strategyIds) {
        expect(set.sigs[id][d]).toBe(want[id]);
        // Zero signals are not recorded, so the set holds at most eight keys, one per strategy and
        // side. The count checked at the end keeps the comparison from passing on zeros alone.
        if (want[id] !== 0) seen.add(`${id}:${want[id]}`);
      }
    }
    // The fixture exercises both sides of at least three strategies.
    expect(seen.size).toBeGreaterThanOrEqual(6);
  });
});

describe('summariseFolds', () => {
  const set = strategySignals(randomBars(300, 3), 0.0006);
  // Only the trade count and the expectancy are filled in, since these decide whether a fold
  // counts as positive. The other fields keep their empty values.
  const stats = (trades: number, expR: number): TradeStats => ({ ...computeTradeStats([]), trades, expR });
  function fold(strategy: StrategyId | null, oosTrades: number, oosExpR: number): WalkForwardFold {
    return {
      trainFrom: 55,
      trainTo: 100,
      testFrom: 114,
      testTo: 150,
      strategy,
      slMult: strategy ? 1.8 : 0,
      tpMult: strategy ? 3.2 : 0,
      train: strategy ? stats(8, 0.2) : null,
      oos: stats(oosTrades, oosExpR),
    };
  }
  // All trades get the same result, so the expectancy of the list is r itself, apart from
  // rounding.
  const trades = (n: number, r: number): SimTrade[] =>
    Array.from({ length: n }, (_, i) => ({ signal: i, entry: i + 1, exit: i + 2, r }));
  const geo = (folds: number) => ({ folds, purge: 14, embargo: 5 });

  // The current signal and the multiples come from the newest fold's pick, so earlier picks cannot
  // stand in for it.
  it('the newest fold without a pick gives no result, even when earlier folds had picks', () => {
    expect(
      summariseFolds([fold('ema_pullback', 6, 0.4), fold(null, 0, 0)], trades(6, 0.4), set, geo(2)),
    ).toBeNull();
  });

  // A valid result needs three things: at least 10 out-of-sample trades, a positive expectancy
  // over them, and more than half of the folds positive. One of two folds is exactly half and
  // fails; two of three passes. The overall figures come from the trade list and not from the fold
  // records, which is why the last case can pair two positive folds with a negative expectancy.
  it.each([
    [
      'two folds, both positive',
      [fold('ema_pullback', 6, 0.4), fold('mean_reversion', 6, 0.1)],
      12,
      0.2,
      true,
      1,
    ],
    ['two folds, one positive', [fold(null, 0, 0), fold('mean_reversion', 12, 0.3)], 12, 0.3, false, 0.5],
    [
      'three folds, two positive',
      [fold('ema_pullback', 4, -0.1), fold('ema_pullback', 4, 0.5), fold('mean_reversion', 4, 0.1)],
      12,
      0.2,
      true,
      2 / 3,
    ],
    [
      'three folds, two positive but only 9 trades',
      [fold('ema_pullback', 3, -0.1), fold('ema_pullback', 3, 0.5), fold('mean_reversion', 3, 0.1)],
      9,
      0.2,
      false,
      2 / 3,
    ],
    [
      'a negative out-of-sample expectancy',
      [fold('ema_pullback', 6, 0.4), fold('mean_reversion', 6, 0.1)],
      12,
      -0.1,
      false,
      1,
    ],
  ])('%s', (_n, folds, nTrades, r, valid, consistency) => {
    const wf = summariseFolds(folds, trades(nTrades, r), set, geo(folds.length))!;
    expect(wf.strategy).toBe('mean_reversion');
    expect([wf.slMult, wf.tpMult, wf.train]).toEqual([1.8, 3.2, stats(8, 0.2)]);
    expect(wf.oos.trades).toBe(nTrades);
    expect(wf.valid).toBe(valid);
    expect(wf.oosConsistency).toBeCloseTo(consistency, 12);
    // The set has 300 bars, so the current signal is the one on the last bar, 299.
    expect(wf.currentSignal).toBe(set.sigs.mean_reversion[299]);
    // 24 is four strategies times six stop and target pairs.
    expect([wf.combinationsTested, wf.purgeBars, wf.embargoBars]).toEqual([24, 14, 5]);
  });
});

describe('runWalkForward', () => {
  // The two nulls arise at different stages: 219 bars are refused before any signal is computed,
  // while the flat series has long enough windows but leaves the newest fold without a pick.
  it('gives null below 220 bars and when nothing ever trades', () => {
    expect(runWalkForward(randomBars(219, 5))).toBeNull();
    expect(runWalkForward(flatBars(new Array(400).fill(100)))).toBeNull();
  });

  const bars = randomBars(500, 17, 0.0003);
  // The run is made once while the tests are being collected and shared by the ones below, which
  // must not change it.
  const wf = runWalkForward(bars, 0.0006, { collectTrades: true })!;
  const set = strategySignals(bars, 0.0006);

  it('runs three folds over 500 bars with the picked combination of the newest fold', () => {
    expect(wf).not.toBeNull();
    expect(wf.folds.map((f) => [f.trainFrom, f.trainTo, f.testFrom, f.testTo])).toEqual([
      [55, 236, 250, 333],
      [55, 319, 333, 416],
      [55, 402, 416, 500],
    ]);
    const last = wf.folds[2];
    expect([wf.strategy, wf.slMult, wf.tpMult, wf.train]).toEqual([
      last.strategy,
      last.slMult,
      last.tpMult,
      last.train,
    ]);
    expect(wf.currentSignal).toBe(set.sigs[wf.strategy][499]);
    // The overall statistics are computed from the joined trades in fold order, not averaged over
    // folds. The order matters for the drawdown.
    const all = wf.folds.flatMap((f) => f.trades!.oos);
    expect(wf.oos).toEqual(computeTradeStats(all));
  });

  it('keeps training and test trades inside their windows, with the embargo honoured', () => {
    for (const [b, f] of wf.folds.entries()) {
      for (const t of f.trades!.train) {
        expect(t.signal).toBeGreaterThanOrEqual(55);
        expect(t.signal).toBeLessThan(f.trainTo);
        // The last training signal is at trainTo − 1 and is held 14 bars at most, so it ends
        // before the test begins. In the first fold a signal at 235 exits by 249, and testing
        // starts at 250.
        expect(t.exit).toBeLessThan(f.testFrom);
        // The default embargo of 5 bars blocks signals on bars 333 to 337 in the newest fold.
        if (b === 2) expect(t.signal >= 333 && t.signal < 338).toBe(false);
      }
      for (const t of f.trades!.oos) {
        expect(t.signal).toBeGreaterThanOrEqual(f.testFrom);
        expect(t.exit).toBeLessThan(f.testTo);
      }
    }
  });

  // The second fold is used because it has no embargo, so the search can pass null as the filter.
  // Strict comparison keeps the earlier combination on a tie, which makes the order of strategyIds
  // and stopTargetPairs part of the result.
  it('picks the first combination with the best training score', () => {
    const f = wf.folds[1];
    let best: [StrategyId, number, number] | null = null;
    let bestScore = -Infinity;
    for (const id of strategyIds)
      for (const [sl, tp] of stopTargetPairs) {
        const out: SimTrade[] = [];
        simulateTrades(set, 55, f.trainTo, f.testFrom, set.sigs[id], sl, tp, null, out);
        if (out.length < 6) continue;
        const s = computeTradeStats(out);
        // Drawdown lowers the score: an expectancy of 0.2 R with a drawdown of 4 R scores 0.2 −
        // 0.12 = 0.08.
        const score = s.expR - 0.03 * s.maxDdR;
        if (score > bestScore) {
          bestScore = score;
          best = [id, sl, tp];
        }
      }
    expect([f.strategy, f.slMult, f.tpMult]).toEqual(best);
  });

  it('records a fold without a pick as empty and not positive', () => {
    // Flat (no ATR, no signal) for 300 bars, then a random walk: only the newest fold can train.
    const late = [...flatBars(new Array(300).fill(100)), ...randomBars(200, 9, 0.0003)].map((b, i) => ({
      ...b,
      t: i,
    }));
    const r = runWalkForward(late, 0.0006, { collectTrades: true })!;
    expect(r).not.toBeNull();
    const empty = { trades: 0, wins: 0, winRate: 0, expR: 0, sumR: 0, profitFactor: 0, maxDdR: 0 };
    // The window fields stay filled in when there is no pick; strategy and train are null and the
    // multiples 0.
    expect(r.folds[0]).toEqual({
      trainFrom: 55,
      trainTo: 236,
      testFrom: 250,
      testTo: 333,
      strategy: null,
      slMult: 0,
      tpMult: 0,
      train: null,
      oos: empty,
      trades: { train: [], oos: [] },
    });
    expect(r.folds[2].strategy).not.toBeNull();
    // A fold without trades is not positive but still counts in the divisor, so at most two of the
    // three can be positive.
    expect(r.oosConsistency).toBeLessThanOrEqual(2 / 3);
  });

  it('leaves trades out unless asked', () => {
    // Tests for the key itself, because a key present with the value undefined would slip through
    // toEqual.
    expect(runWalkForward(bars)!.folds.every((f) => !('trades' in f))).toBe(true);
  });
});

describe('runWalkForward against a fold-by-fold search', () => {
  // Each fold's training searched afresh from bar 55, as the evaluation was first written. The
  // evaluation now walks each combination once over all folds; the records must be the same.
  function foldByFold(
    bars: readonly Bar[],
    takerFee: number,
    options: WalkForwardOptions,
  ): WalkForward | null {
    const geometry = foldGeometry(bars.length, options);
    if (!geometry) return null;
    const set = strategySignals(bars, takerFee);
    const folds: WalkForwardFold[] = [];
    const allOos: SimTrade[] = [];
    for (const win of geometry.windows) {
      // The blocked ranges are half-open: a boundary at 333 with an embargo of 9 blocks 333 to
      // 341.
      const filter =
        win.embargoFrom.length > 0
          ? (p: number) => !win.embargoFrom.some((start) => p >= start && p < start + geometry.embargo)
          : null;
      let pick: {
        strategy: StrategyId;
        slMult: number;
        tpMult: number;
        train: TradeStats;
        trades: SimTrade[];
      } | null = null;
      let bestScore = -Infinity;
      for (const strategy of strategyIds)
        for (const [slMult, tpMult] of stopTargetPairs) {
          const trades: SimTrade[] = [];
          // Starts at bar 55 for every fold, where runWalkForward carries on from the bar at which
          // the previous fold's walk stopped.
          simulateTrades(
            set,
            55,
            win.trainTo,
            win.testFrom,
            set.sigs[strategy],
            slMult,
            tpMult,
            filter,
            trades,
          );
          if (trades.length < 6) continue;
          const train = computeTradeStats(trades);
          const score = train.expR - 0.03 * train.maxDdR;
          // The null check lets the first eligible combination in whatever its score; after that
          // only a strictly higher score replaces it.
          if (pick === null || score > bestScore) {
            // The list is new for each fold and combination, so it can be kept whole. The
            // evaluation shares one growing list across folds and has to cut it at the count of
            // each fold.
            pick = { strategy, slMult, tpMult, train, trades };
            bestScore = score;
          }
        }
      const oos: SimTrade[] = [];
      // Testing uses no embargo filter, and its limit equals testTo, so a trade still open at the
      // end of the fold closes on the bar before testTo.
      if (pick)
        simulateTrades(
          set,
          win.testFrom,
          win.testTo,
          win.testTo,
          set.sigs[pick.strategy],
          pick.slMult,
          pick.tpMult,
          null,
          oos,
        );
      allOos.push(...oos);
      const fold: WalkForwardFold = {
        trainFrom: 55,
        trainTo: win.trainTo,
        testFrom: win.testFrom,
        testTo: win.testTo,
        strategy: pick ? pick.strategy : null,
        slMult: pick ? pick.slMult : 0,
        tpMult: pick ? pick.tpMult : 0,
        train: pick ? pick.train : null,
        oos: computeTradeStats(oos),
      };
      if (options.collectTrades) fold.trades = { train: pick ? pick.trades : [], oos };
      folds.push(fold);
    }
    // Fold windows, signals, trade simulation and summary are shared with the evaluation, so an
    // error in those would show on both sides. The comparison covers the training search and the
    // assembly of fold records.
    return summariseFolds(folds, allOos, set, geometry);
  }

  // The sets reach the edge cases as well. Six folds on 220 bars are too short and give null, and
  // a purge of 80 on 220 bars ends the first training window at 52, before the warm-up is over.
  const optionSets: WalkForwardOptions[] = [
    { collectTrades: true },
    { folds: 4, collectTrades: true },
    { folds: 6, purge: 30, embargo: 9, collectTrades: true },
    { folds: 5, embargo: 0, collectTrades: true },
    { folds: 1 },
    { purge: 80 },
  ];

  it('gives the same record on 120 seeded random walks under every option set', () => {
    const r = rng(105);
    let picked = 0;
    for (let seed = 1; seed <= 120; seed++) {
      // Length is drawn before the third argument, from the same generator, so swapping or adding
      // a draw changes every later walk. Lengths start at 220, the shortest history that can give
      // a result.
      const bars = randomBars(220 + Math.floor(r() * 400), seed, (r() - 0.4) * 0.003);
      // Six option sets over 120 seeds give each set 20 walks.
      const options = optionSets[seed % optionSets.length];
      const want = foldByFold(bars, 0.0006, options);
      // Null results are compared too, so both sides must also agree on when there is no result.
      expect(runWalkForward(bars, 0.0006, options)).toEqual(want);
      if (want !== null) picked++;
    }
    // most walks trade enough for a pick, so the records compared are real ones
    expect(picked).toBeGreaterThan(80);
  });
});
