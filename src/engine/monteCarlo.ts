// Spread of account growth over a series of trades with a fixed win rate and reward-to-risk,
// from a seeded generator so that the same inputs always give the same figures.

export interface MonteCarloResult {
  ruinProbPct: number;
  medianGrowthPct: number;
  p10GrowthPct: number;
  p90GrowthPct: number;
}

const MODULUS = 2147483647;

function firstState(seed: number): number {
  const state = seed % MODULUS;
  return state <= 0 ? state + MODULUS - 1 : state;
}

// state < 2^31 and 16807 < 2^15, so the product stays below 2^46: exact in a double.
const nextState = (state: number): number => (state * 16807) % MODULUS;

/** Park–Miller minimal standard generator: values in [0, 1). */
export function parkMiller(seed = 1337): () => number {
  let state = firstState(seed);
  return () => {
    state = nextState(state);
    return (state - 1) / (MODULUS - 1);
  };
}

/** Draws kept between calls: enough for 1000 runs of 80 trades and then some (4 MB at most). */
const keptDrawsMax = 1 << 20;
let keptDraws = new Int32Array(0);

/**
 * The first `count` draws of `parkMiller(1337)`, each kept as its integer numerator
 * (state − 1, the draw being that over 2147483646). Every call of `monteCarlo` draws this same
 * sequence from the start, so it is drawn once and kept; an unusually long one is drawn for the
 * call alone.
 */
function seededDraws(count: number): Int32Array {
  if (count <= keptDraws.length) return keptDraws;
  const out = new Int32Array(count);
  let state = firstState(1337);
  for (let i = 0; i < count; i++) {
    state = nextState(state);
    out[i] = state - 1;
  }
  if (count <= keptDrawsMax) keptDraws = out;
  return out;
}

/**
 * The smallest numerator whose draw is not below the win rate: a draw wins exactly when its
 * numerator is smaller. Division by a positive constant keeps the order of the numerators, so
 * the comparison gives the same wins as comparing the draws themselves.
 */
function winThreshold(winRate: number): number {
  if (!(winRate > 0)) return 0;
  if (winRate > 1) return MODULUS - 1;
  let t = Math.ceil(winRate * (MODULUS - 1));
  while (t > 0 && (t - 1) / (MODULUS - 1) >= winRate) t--;
  while (t < MODULUS - 1 && t / (MODULUS - 1) < winRate) t++;
  return t;
}

/**
 * Simulates `runs` accounts of `trades` trades each, won with `winRate` at `rewardRisk` R and
 * risking `riskPct` % per trade (a seeded generator, so the same inputs give the same band);
 * returns the probability of a drawdown of `ruinDrawdown` and the growth percentiles. Pure.
 */
export function monteCarlo(
  winRate: number,
  rewardRisk: number,
  riskPct: number,
  trades = 80,
  runs = 1000,
  ruinDrawdown = 0.25,
): MonteCarloResult {
  const draws = seededDraws(Math.max(0, trades) * Math.max(0, runs));
  // trades per run as the loop `t < trades` counts them, so the runs read consecutive draws
  const n = trades > 0 ? Math.ceil(trades) : 0;
  const threshold = winThreshold(winRate);
  const rho = Math.max(0.001, riskPct / 100);
  // factor[1] for a win, factor[0] for a loss; a pair [peak, equity] indexed by (equity > peak)
  // picks the new peak. Indexing by a computed bit instead of branching keeps the loop free of
  // unpredictable jumps, which are most of its cost on a phone.
  const factor = new Float64Array([1 - rho, 1 + rho * rewardRisk]);
  const pick = new Float64Array(8);
  const finals = new Float64Array(Math.max(0, runs));
  let ruined = 0;
  let r = 0;
  // Four runs side by side: each run's product and peak are a chain of dependent steps, and
  // four independent chains keep the processor busy while each step waits for the one before.
  // Every run still takes its own draws in order, so each figure is exactly the one-run result.
  for (; r + 3 < runs; r += 4) {
    let e0 = 1;
    let e1 = 1;
    let e2 = 1;
    let e3 = 1;
    let peak0 = 1;
    let peak1 = 1;
    let peak2 = 1;
    let peak3 = 1;
    let hit = 0;
    let k0 = r * n;
    let k1 = k0 + n;
    let k2 = k1 + n;
    let k3 = k2 + n;
    for (let t = 0; t < n; t++) {
      // the sign bit of (numerator − threshold) is 1 exactly for a win
      e0 *= factor[((draws[k0++] - threshold) | 0) >>> 31];
      e1 *= factor[((draws[k1++] - threshold) | 0) >>> 31];
      e2 *= factor[((draws[k2++] - threshold) | 0) >>> 31];
      e3 *= factor[((draws[k3++] - threshold) | 0) >>> 31];
      pick[0] = peak0;
      pick[1] = e0;
      pick[2] = peak1;
      pick[3] = e1;
      pick[4] = peak2;
      pick[5] = e2;
      pick[6] = peak3;
      pick[7] = e3;
      peak0 = pick[Number(e0 > peak0)];
      peak1 = pick[2 + Number(e1 > peak1)];
      peak2 = pick[4 + Number(e2 > peak2)];
      peak3 = pick[6 + Number(e3 > peak3)];
      // one bit per run: a run counts as ruined once, however often it falls that far
      hit |=
        Number((peak0 - e0) / peak0 >= ruinDrawdown) |
        (Number((peak1 - e1) / peak1 >= ruinDrawdown) << 1) |
        (Number((peak2 - e2) / peak2 >= ruinDrawdown) << 2) |
        (Number((peak3 - e3) / peak3 >= ruinDrawdown) << 3);
    }
    ruined += (hit & 1) + ((hit >> 1) & 1) + ((hit >> 2) & 1) + (hit >> 3);
    finals[r] = e0;
    finals[r + 1] = e1;
    finals[r + 2] = e2;
    finals[r + 3] = e3;
  }
  for (; r < runs; r++) {
    let equity = 1;
    let peak = 1;
    let hit = 0;
    let k = r * n;
    for (let t = 0; t < n; t++) {
      equity *= factor[((draws[k++] - threshold) | 0) >>> 31];
      pick[0] = peak;
      pick[1] = equity;
      peak = pick[Number(equity > peak)];
      hit |= Number((peak - equity) / peak >= ruinDrawdown);
    }
    ruined += hit;
    finals[r] = equity;
  }
  const [p10, p50, p90] = percentiles(finals, runs);
  return {
    ruinProbPct: runs > 0 ? (ruined / runs) * 100 : 0,
    medianGrowthPct: p50,
    p10GrowthPct: p10,
    p90GrowthPct: p90,
  };
}

/**
 * Growth at the 10th, 50th and 90th percentile: the values at ⌊q · (runs − 1)⌋ of the finals in
 * numeric order, NaN last. Only three places are read, so the list is partly ordered around
 * them (reordering `finals`) instead of sorted whole. Equal values are interchangeable, and the
 * one pair that compares equal but differs, −0 and +0, gives the same growth of −100 %.
 */
function percentiles(finals: Float64Array, runs: number): [number, number, number] {
  if (!(runs > 0)) return [0, 0, 0];
  // numbers first, NaN after them, as a numeric sort leaves them
  let m = 0;
  for (let i = 0; i < finals.length; i++) if (!Number.isNaN(finals[i])) finals[m++] = finals[i];
  finals.fill(NaN, m);
  const at = [0.1, 0.5, 0.9].map((q) => Math.floor(q * (runs - 1)));
  // the median first; then each outer place only within its side of it
  if (at[1] < m) {
    selectInPlace(finals, 0, m - 1, at[1]);
    if (at[0] < at[1]) selectInPlace(finals, 0, at[1] - 1, at[0]);
    if (at[2] > at[1] && at[2] < m) selectInPlace(finals, at[1] + 1, m - 1, at[2]);
  } else if (at[0] < m) selectInPlace(finals, 0, m - 1, at[0]);
  return [(finals[at[0]] - 1) * 100, (finals[at[1]] - 1) * 100, (finals[at[2]] - 1) * 100];
}

/**
 * Reorders a[lo..hi] (no NaN) so that a[k] holds the value a numeric sort would put there, every
 * value before it is not larger and every value after it not smaller (Hoare's selection).
 */
function selectInPlace(a: Float64Array, lo: number, hi: number, k: number): void {
  while (lo < hi) {
    const pivot = a[k];
    let i = lo;
    let j = hi;
    do {
      while (a[i] < pivot) i++;
      while (pivot < a[j]) j--;
      if (i <= j) {
        const t = a[i];
        a[i] = a[j];
        a[j] = t;
        i++;
        j--;
      }
    } while (i <= j);
    if (j < k) lo = i;
    if (k < i) hi = j;
  }
}
