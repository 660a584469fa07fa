import { rng } from './fixtures/bars';
import { monteCarlo, parkMiller } from './monteCarlo';

/** The same generator in exact integer arithmetic, as a reference. */
function referenceSequence(seed: number, count: number): number[] {
  const M = 2147483647n;
  let s = BigInt(seed) % M;
  // The remainder of a negative BigInt is negative, so −5 becomes M − 6, and a seed of 0 becomes M
  // − 1. State 0 has to be avoided because multiplication would never leave it.
  if (s <= 0n) s += M - 1n;
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    s = (s * 16807n) % M;
    // The state lies between 1 and M − 1, so subtracting 1 and dividing by M − 1 gives a result
    // from 0 to just under 1.
    out.push(Number(s - 1n) / 2147483646);
  }
  return out;
}

describe('parkMiller', () => {
  it('pins the first values of the default seed', () => {
    const next = parkMiller();
    // Fixed literals catch a change that alters the generator and the reference in the same way,
    // or a different default seed.
    expect([next(), next(), next(), next()]).toEqual([
      0.010463855239063367, 0.8660227473508778, 0.24431577440753185, 0.21522638128625823,
    ]);
  });

  // 1 and 2147483646 are the ends of the state range, 0 and −5 need wrapping, and the last seed
  // exceeds the modulus and reduces to 7.
  it.each([1337, 1, 2147483646, 0, -5, 2147483647 * 3 + 7])(
    'matches exact integer arithmetic for seed %d over 5000 draws',
    (seed) => {
      const next = parkMiller(seed);
      const got = Array.from({ length: 5000 }, next);
      // Exact equality is intended: one rounding slip in the recurrence would change all draws
      // after it.
      expect(got).toEqual(referenceSequence(seed, 5000));
      expect(got.every((v) => v >= 0 && v < 1)).toBe(true);
    },
  );
});

describe('monteCarlo', () => {
  it('never wins at win rate 0: every run ends at 0.99^80 and is ruined', () => {
    const r = monteCarlo(0, 2, 1);
    // 0.99^80 is about 0.448, a loss near 55 % and well past the 25 % drawdown that counts as
    // ruin. All runs are identical, so the three percentiles coincide.
    const growth = (0.99 ** 80 - 1) * 100;
    expect(r.medianGrowthPct).toBeCloseTo(growth, 8);
    expect(r.p10GrowthPct).toBeCloseTo(growth, 8);
    expect(r.p90GrowthPct).toBeCloseTo(growth, 8);
    expect(r.ruinProbPct).toBe(100);
  });

  it('uses a risk fraction of 0.001 when the risk is 0', () => {
    const r = monteCarlo(0, 2, 0, 10, 5);
    // Ten losses of 0.1 % add up to roughly 1 %, which also keeps ruin at 0.
    expect(r.medianGrowthPct).toBeCloseTo((0.999 ** 10 - 1) * 100, 10);
    expect(r.ruinProbPct).toBe(0);
  });

  it('always wins at win rate 1', () => {
    const r = monteCarlo(1, 2, 1, 80, 50);
    // A win adds risk times reward ratio, 0.01 · 2, hence the factor 1.02. Equity that never falls
    // has no drawdown.
    expect(r.medianGrowthPct).toBeCloseTo((1.02 ** 80 - 1) * 100, 8);
    expect(r.ruinProbPct).toBe(0);
  });

  it('is reproducible run to run and matches a reference computation', () => {
    const a = monteCarlo(0.55, 1.6, 1);
    expect(monteCarlo(0.55, 1.6, 1)).toEqual(a);
    // Reference: same draws in order, run by run, trade by trade.
    const draws = referenceSequence(1337, 80 * 1000);
    const finals: number[] = [];
    let ruined = 0;
    for (let r = 0; r < 1000; r++) {
      let eq = 1;
      let peak = 1;
      let hit = false;
      for (let t = 0; t < 80; t++) {
        // The draw at r · 80 + t belongs to trade t of run r. A draw below the win rate is a win.
        eq *= draws[r * 80 + t] < 0.55 ? 1 + 0.01 * 1.6 : 0.99;
        peak = Math.max(peak, eq);
        // The drawdown is measured from the highest equity so far, not from the start, and the
        // flag stays set if the run recovers.
        if ((peak - eq) / peak >= 0.25) hit = true;
      }
      if (hit) ruined++;
      finals.push(eq);
    }
    // The comparator is required, since the default sort compares numbers as strings.
    finals.sort((x, y) => x - y);
    expect(a.ruinProbPct).toBeCloseTo((ruined / 1000) * 100, 10);
    // The index is the rounded-down share of runs − 1: 0.5 · 999 gives 499, 0.1 gives 99 and 0.9
    // gives 899.
    expect(a.medianGrowthPct).toBeCloseTo((finals[499] - 1) * 100, 10);
    expect(a.p10GrowthPct).toBeCloseTo((finals[99] - 1) * 100, 10);
    expect(a.p90GrowthPct).toBeCloseTo((finals[899] - 1) * 100, 10);
    expect(a.p10GrowthPct).toBeLessThan(a.medianGrowthPct);
    expect(a.medianGrowthPct).toBeLessThan(a.p90GrowthPct);
  });

  it('counts a ruined run once even when it recovers', () => {
    // With risk 30 % a single loss is a 30 % drawdown; two wins later it is above water again.
    const r = monteCarlo(0.5, 3, 30, 40, 200);
    expect(r.ruinProbPct).toBeGreaterThan(0);
    expect(r.ruinProbPct).toBeLessThanOrEqual(100);
  });
});

describe('monteCarlo draws', () => {
  it('gives the same figures for a short call before and after a long one, and for one longer than any kept', () => {
    const short = () => monteCarlo(0.5, 1.5, 2, 10, 7);
    const before = short();
    monteCarlo(0.5, 1.5, 2, 80, 1000);
    // A longer call in between must not shift the draws a shorter one sees; both start again from
    // the first draw.
    expect(short()).toEqual(before);
    // 2000 runs × 600 trades are more draws than are kept between calls
    const long = monteCarlo(0.5, 1.5, 2, 600, 2000);
    expect(short()).toEqual(before);
    expect(monteCarlo(0.5, 1.5, 2, 600, 2000)).toEqual(long);
    // the first seven runs of ten trades are the first 70 draws of the generator
    const draws = Array.from({ length: 70 }, parkMiller(1337));
    const finals = Array.from({ length: 7 }, (_, r) =>
      draws.slice(r * 10, r * 10 + 10).reduce((eq, u) => eq * (u < 0.5 ? 1.03 : 0.98), 1),
    ).sort((x, y) => x - y);
    // The middle of seven sorted results is index floor(0.5 · 6) = 3.
    expect(before.medianGrowthPct).toBeCloseTo((finals[3] - 1) * 100, 10);
  });
});

describe('monteCarlo wins', () => {
  // A straightforward run of the same draws, comparing each draw with the win rate.
  function reference(
    winRate: number,
    rr: number,
    riskPct: number,
    trades: number,
    runs: number,
    ruinDrawdown = 0.25,
  ) {
    const next = parkMiller(1337);
    const rho = Math.max(0.001, riskPct / 100);
    const finals: number[] = [];
    let ruined = 0;
    for (let r = 0; r < runs; r++) {
      let eq = 1;
      let peak = 1;
      let hit = false;
      for (let t = 0; t < trades; t++) {
        eq *= next() < winRate ? 1 + rho * rr : 1 - rho;
        peak = Math.max(peak, eq);
        if ((peak - eq) / peak >= ruinDrawdown) hit = true;
      }
      if (hit) ruined++;
      finals.push(eq);
    }
    // numeric order with unreadable finals last (a plain x − y gives NaN no place)
    finals.sort((x, y) => Number(Number.isNaN(x)) - Number(Number.isNaN(y)) || x - y);
    const q = (p: number) => (runs > 0 ? (finals[Math.floor(p * (runs - 1))] - 1) * 100 : 0);
    return {
      ruinProbPct: runs > 0 ? (ruined / runs) * 100 : 0,
      medianGrowthPct: q(0.5),
      p10GrowthPct: q(0.1),
      p90GrowthPct: q(0.9),
    };
  }
  const draws = Array.from({ length: 200 }, parkMiller(1337));

  // The second rate lies a minimal floating-point step or so above draws[3], just enough to turn
  // that trade into a win. Rates outside 0 to 1 must act like no wins or all wins.
  it.each([
    ['a win rate equal to a draw (that draw loses)', draws[3]],
    ['just above that draw', draws[3] + 1e-17 + Number.EPSILON * draws[3]],
    ['another draw', draws[117]],
    ['0', 0],
    ['1', 1],
    ['above 1', 1.5],
    ['below 0', -0.2],
    ['not a number', Number.NaN],
    ['a tiny one', 1e-12],
  ])('counts the same wins as comparing each draw: %s', (_, winRate) => {
    // Compared without tolerance, so the factors and the order of multiplication have to agree to
    // the last bit.
    expect(monteCarlo(winRate, 1.7, 3, 20, 10)).toEqual(reference(winRate, 1.7, 3, 20, 10));
  });

  // Every figure equal to the last bit, over inputs of every shape: run counts that do and do
  // not fill the side-by-side blocks, losses that wipe out or flip the account, rewards below
  // zero or unreadable (finals of NaN, which sort last), drawdown limits of zero and above one.
  it('matches the straightforward run on 4000 random inputs', () => {
    const r = rng(35);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)];
    for (let i = 0; i < 4000; i++) {
      const winRate = pick([r(), r(), r() * 1.4 - 0.2, 0, 1]);
      const rr = pick([r() * 4, r() * 4, -r() * 2, 0, Number.NaN, Infinity]);
      const riskPct = pick([r() * 5, r() * 30, 100, 100 + r() * 100, 0, Number.NaN]);
      const trades = Math.floor(r() * 40);
      const runs = Math.floor(r() * 23);
      const ruinDrawdown = pick([0.25, r(), 0, 1.5]);
      expect(monteCarlo(winRate, rr, riskPct, trades, runs, ruinDrawdown)).toEqual(
        reference(winRate, rr, riskPct, trades, runs, ruinDrawdown),
      );
    }
  });

  it.each([0.3, 0.45, 0.55, 0.62])('matches the straightforward run at full size, win rate %d', (winRate) => {
    expect(monteCarlo(winRate, 1.6, 1)).toEqual(reference(winRate, 1.6, 1, 80, 1000));
    expect(monteCarlo(winRate, 2.2, 3, 80, 1003)).toEqual(reference(winRate, 2.2, 3, 80, 1003));
  });
});
