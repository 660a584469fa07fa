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
  const threshold = winThreshold(winRate);
  const rho = Math.max(0.001, riskPct / 100);
  // factor[1] for a win, factor[0] for a loss; peakOrEquity picks the new peak. Indexing by a
  // computed bit instead of branching keeps the loop free of unpredictable jumps, which are
  // most of its cost on a phone.
  const factor = new Float64Array([1 - rho, 1 + rho * rewardRisk]);
  const peakOrEquity = new Float64Array(2);
  const finals = new Float64Array(Math.max(0, runs));
  let ruined = 0;
  let k = 0;
  for (let r = 0; r < runs; r++) {
    let equity = 1;
    let peak = 1;
    let hitRuin = 0;
    for (let t = 0; t < trades; t++) {
      // the sign bit of (numerator − threshold) is 1 exactly for a win
      equity *= factor[((draws[k++] - threshold) | 0) >>> 31];
      peakOrEquity[0] = peak;
      peakOrEquity[1] = equity;
      peak = peakOrEquity[Number(equity > peak)];
      hitRuin |= Number((peak - equity) / peak >= ruinDrawdown);
    }
    ruined += hitRuin;
    finals[r] = equity;
  }
  finals.sort();
  const pct = (q: number) => (runs > 0 ? (finals[Math.floor(q * (runs - 1))] - 1) * 100 : 0);
  return {
    ruinProbPct: runs > 0 ? (ruined / runs) * 100 : 0,
    medianGrowthPct: pct(0.5),
    p10GrowthPct: pct(0.1),
    p90GrowthPct: pct(0.9),
  };
}
