/*
 * Checks on generated bars that handing precomputed indicator series to the technical state, the
 * walk-forward and the analogues changes neither their results nor the series themselves.
 */
import { historyAnalogs } from './analogues';
import { randomBars } from './fixtures/bars';
import { sharedSeries } from './series';
import { buildTech } from './tech';
import { runWalkForward } from './walkForward';

describe('sharedSeries', () => {
  // One analysis hands the same series to three steps; each must read exactly what it would
  // have worked out itself.
  it.each([
    [500, 2024, 0.0002],
    [300, 7, -0.001],
    [220, 31, 0.002],
    [180, 5, 0],
  ])('gives the same technical state, walk-forward and analogues (%d bars, seed %d)', (n, seed, drift) => {
    const bars = randomBars(n, seed, drift);
    const htf = randomBars(120, seed + 1, drift);
    const shared = sharedSeries(bars);
    // toEqual allows no rounding tolerance, so a step whose own series differ even in the last
    // digit can fail here.
    expect(buildTech(bars, htf, shared)).toEqual(buildTech(bars, htf));
    expect(runWalkForward(bars, 0.00055, {}, shared)).toEqual(runWalkForward(bars, 0.00055));
    expect(historyAnalogs(bars, shared)).toEqual(historyAnalogs(bars));
  });

  it('leaves the series as they were, so the steps can share them', () => {
    const bars = randomBars(400, 3);
    const shared = sharedSeries(bars);
    // The copy must be deep: a second reference would change along with shared, and the final
    // comparison could never fail.
    const copy = structuredClone(shared);
    buildTech(bars, null, shared);
    runWalkForward(bars, 0.0006, {}, shared);
    historyAnalogs(bars, shared);
    expect(shared).toEqual(copy);
  });
});
