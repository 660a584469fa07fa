// Statistics of the engine's evidence: the interval around a win rate and the word for how much
// evidence a count of cases is.

export interface WilsonInterval {
  lo: number;
  hi: number;
  /** The raw rate wins / n. */
  p: number;
}

export type EvidenceWord = 'insufficient' | 'weak' | 'moderate' | 'strong';

/** Wilson score interval; the raw rate uses n, the width the effective sample (wins may be fractional). */
export function wilson(wins: number, n: number, z = 1.96, effectiveN = n): WilsonInterval {
  if (!(n > 0) || !(effectiveN > 0)) return { lo: 0, hi: 1, p: 0.5 };
  const p = wins / n;
  const m = Math.max(1, effectiveN);
  const z2 = z * z;
  const den = 1 + z2 / m;
  const centre = (p + z2 / (2 * m)) / den;
  const half = (z * Math.sqrt((p * (1 - p)) / m + z2 / (4 * m * m))) / den;
  return { lo: Math.max(0, centre - half), hi: Math.min(1, centre + half), p };
}

export function evidenceWord(count: number): EvidenceWord {
  if (count < 10) return 'insufficient';
  if (count < 30) return 'weak';
  if (count < 80) return 'moderate';
  return 'strong';
}
