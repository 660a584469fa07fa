/*
 * Checks the interval function against fixed results worked to four decimals and against bounds
 * that must hold for generated inputs, then the evidence word on both sides of each threshold. The
 * generated cases take their numbers from `rng` with a fixed argument.
 */
import { rng } from './fixtures/bars';
import { evidenceWord, wilson } from './stats';

describe('wilson', () => {
  it.each([
    [0, 0, 1.96, 0, { lo: 0, hi: 1, p: 0.5 }],
    [5, 10, 1.96, 10, { lo: 0.2366, hi: 0.7634, p: 0.5 }],
    [12, 20, 1.96, 20, { lo: 0.3866, hi: 0.7812, p: 0.6 }],
    // the raw rate uses n, the width the effective sample
    [15, 30, 1.96, 5, { lo: 0.1704, hi: 0.8296, p: 0.5 }],
    // fractional wins
    [6.3, 10, 1.96, 10, { lo: 0.337, hi: 0.8508, p: 0.63 }],
    [3, 5, 1.96, 0, { lo: 0, hi: 1, p: 0.5 }],
  ])('wilson(%d, %d, z %d, effective %d)', (w, n, z, eff, want) => {
    const got = wilson(w, n, z, eff);
    expect(got.lo).toBeCloseTo(want.lo, 4);
    expect(got.hi).toBeCloseTo(want.hi, 4);
    expect(got.p).toBeCloseTo(want.p, 12);
  });

  it('keeps its bounds within 0..1 and around the rate', () => {
    const r = rng(9);
    for (let i = 0; i < 200; i++) {
      const n = 1 + Math.floor(r() * 100);
      // Multiplying by n + 1 before flooring lets the win count reach n itself, so rates of
      // exactly 0 and 1 can come up.
      const wins = Math.floor(r() * (n + 1));
      const { lo, hi, p } = wilson(wins, n, 1.96, Math.max(1, n / (1 + Math.floor(r() * 12))));
      expect(lo).toBeGreaterThanOrEqual(0);
      expect(hi).toBeLessThanOrEqual(1);
      // At a rate of 0 or 1 the bound equals the rate in exact arithmetic, so rounding alone could
      // push it past; the slack absorbs that.
      expect(lo).toBeLessThanOrEqual(p + 1e-12);
      expect(hi).toBeGreaterThanOrEqual(p - 1e-12);
    }
  });
});

describe('evidenceWord', () => {
  it.each([
    [9, 'insufficient'],
    [10, 'weak'],
    [29, 'weak'],
    [30, 'moderate'],
    [79, 'moderate'],
    [80, 'strong'],
  ])('evidenceWord(%d) = %s', (n, word) => {
    expect(evidenceWord(n)).toBe(word);
  });
});
