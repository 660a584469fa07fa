/*
 * Runs the analysis steps over 400 random candles in which one or two bars carry NaN or Infinity,
 * and expects them to return instead of throwing. The spoiled histories are built once, with the
 * case table, and the same array then passes through every step of its case.
 */
import type { Bar } from '../market/types';
import { randomBars } from './fixtures/bars';
import { historyAnalogs } from './analogues';
import { candleAbsorption, buildVolumeProfile } from './profile';
import { marketStructure } from './structure';
import { buildTech } from './tech';
import { runWalkForward } from './walkForward';

// Exchange numbers that cannot be read arrive as NaN; one bad candle must never stop an analysis.
function spoil(field: keyof Bar, value: number, at: readonly number[]): Bar[] {
  const bars = randomBars(400, 19, 0.0003);
  // Replaces the bar with a changed copy, so the other fields keep their readable values.
  for (const i of at) bars[i] = { ...bars[i], [field]: value };
  return bars;
}

describe('candles with values that are not finite numbers', () => {
  it.each([
    ['a NaN high', spoil('h', NaN, [150, 390])],
    ['a NaN low', spoil('l', NaN, [300, 399])],
    ['a NaN close', spoil('c', NaN, [200, 398])],
    ['a NaN open', spoil('o', NaN, [250, 399])],
    ['an infinite high', spoil('h', Infinity, [320, 397])],
    ['a NaN volume', spoil('v', NaN, [330, 399])],
    [
      'a whole bar of NaN',
      spoil('h', NaN, [350]).map((b, i) => (i === 350 ? { ...b, o: NaN, l: NaN, c: NaN, v: NaN } : b)),
    ],
  ])('%s: every step still returns', (_n, bars) => {
    // The second argument covers bars 300 to 399, and each case spoils at least one bar in that
    // range.
    expect(() => buildTech(bars, bars.slice(-100))).not.toThrow();
    expect(() => historyAnalogs(bars)).not.toThrow();
    expect(() => runWalkForward(bars)).not.toThrow();
    expect(() => candleAbsorption(bars, null)).not.toThrow();
    expect(() => marketStructure(bars, NaN)).not.toThrow();
    const vp = buildVolumeProfile(bars);
    expect(vp.bins).toHaveLength(24);
    // Not throwing is too weak here: one NaN volume added to a bin would turn its whole sum into
    // NaN.
    expect(vp.bins.every((b) => Number.isFinite(b.vol))).toBe(true);
  });
});
