// Spread of account growth over a series of trades with a fixed win rate and reward-to-risk,
// from a seeded generator so that the same inputs always give the same figures.

export interface MonteCarloResult {
  ruinProbPct: number;
  medianGrowthPct: number;
  p10GrowthPct: number;
  p90GrowthPct: number;
}

const MODULUS = 2147483647;

/** Park–Miller minimal standard generator: values in [0, 1). */
export function parkMiller(seed = 1337): () => number {
  let state = seed % MODULUS;
  if (state <= 0) state += MODULUS - 1;
  return () => {
    // state < 2^31 and 16807 < 2^15, so the product stays below 2^46: exact in a double.
    state = (state * 16807) % MODULUS;
    return (state - 1) / (MODULUS - 1);
  };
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
  const next = parkMiller(1337);
  const rho = Math.max(0.001, riskPct / 100);
  const winFactor = 1 + rho * rewardRisk;
  const lossFactor = 1 - rho;
  const finals: number[] = [];
  let ruined = 0;
  for (let r = 0; r < runs; r++) {
    let equity = 1;
    let peak = 1;
    let hitRuin = false;
    for (let t = 0; t < trades; t++) {
      equity *= next() < winRate ? winFactor : lossFactor;
      if (equity > peak) peak = equity;
      if (!hitRuin && (peak - equity) / peak >= ruinDrawdown) hitRuin = true;
    }
    if (hitRuin) ruined++;
    finals.push(equity);
  }
  finals.sort((a, b) => a - b);
  const pct = (q: number) => (runs > 0 ? (finals[Math.floor(q * (runs - 1))] - 1) * 100 : 0);
  return {
    ruinProbPct: runs > 0 ? (ruined / runs) * 100 : 0,
    medianGrowthPct: pct(0.5),
    p10GrowthPct: pct(0.1),
    p90GrowthPct: pct(0.9),
  };
}
