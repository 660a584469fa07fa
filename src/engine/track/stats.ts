// Statistics of the device prediction log, computed on demand.
import { isDirectional } from '../tolerance';
import type { TrackEntry } from './log';

/**
 * Default for the `minimum` parameter of computeTrackStats; it is compared with resolved
 * predictions, not with all logged ones.
 */
export const minResolvedForStats = 30;
export const calibrationBuckets = ['<=47', '47-53', '53-60', '>=60'] as const;
export type CalibrationBucket = (typeof calibrationBuckets)[number];

export interface TrackBucket {
  bucket: CalibrationBucket;
  n: number;
  realizedUpRate: number;
  meanPredicted: number;
}

export interface GradeAccuracy {
  grade: 'A' | 'B' | 'C';
  n: number;
  correct: number;
  accuracy: number | null;
}

export interface TrackStats {
  total: number;
  resolved: number;
  open: number;
  expired: number;
  brier: number | null;
  directionalAccuracy: number | null;
  directionalN: number;
  buckets: TrackBucket[];
  byGrade: GradeAccuracy[];
  /**
   * True once the resolved count reaches `minimum`. The other figures are filled in either way, so
   * read this flag before relying on them.
   */
  enough: boolean;
}

type Resolved = TrackEntry & { outcomeUp: boolean };

/**
 * Edges lean outward: 0.47 lands in '<=47', 0.53 in '53-60' and 0.6 in '>=60'. The checks run from
 * high to low, so their order matters.
 */
export function bucketOf(probUp: number): CalibrationBucket {
  if (probUp >= 0.6) return '>=60';
  if (probUp >= 0.53) return '53-60';
  if (probUp > 0.47) return '47-53';
  return '<=47';
}

/**
 * A probability of exactly 0.5 reads as a call for down here, which is why the grade figures drop
 * such entries first.
 */
export const isDirectionalHit = (e: Resolved): boolean => e.probUp > 0.5 === e.outcomeUp;

/**
 * Gives NaN for an empty list (0 / 0), so callers check the length first.
 */
const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;

/**
 * Figures of the device log: counts, accuracy, Brier score, calibration buckets and accuracy by
 * grade, the figures only once `minimum` predictions are resolved. Pure.
 */
export function computeTrackStats(entries: readonly TrackEntry[], minimum = minResolvedForStats): TrackStats {
  const resolved = entries.filter((e): e is Resolved => typeof e.outcomeUp === 'boolean');
  const directional = resolved.filter((e) => isDirectional(e.probUp));
  const buckets: TrackBucket[] = [];
  for (const bucket of calibrationBuckets) {
    const inBucket = resolved.filter((e) => bucketOf(e.probUp) === bucket);
    // An empty bucket is left out, so `buckets` can be shorter than calibrationBuckets and the
    // divisions below have a non-zero n.
    if (inBucket.length === 0) continue;
    buckets.push({
      bucket,
      n: inBucket.length,
      realizedUpRate: inBucket.filter((e) => e.outcomeUp).length / inBucket.length,
      meanPredicted: mean(inBucket.map((e) => e.probUp)),
    });
  }
  const byGrade = (['A', 'B', 'C'] as const).map((grade) => {
    const graded = resolved.filter((e) => e.grade === grade && e.probUp !== 0.5);
    const correct = graded.filter(isDirectionalHit).length;
    return { grade, n: graded.length, correct, accuracy: graded.length ? correct / graded.length : null };
  });
  // An entry with a boolean outcome counts as resolved even when marked expired. Brier example:
  // 0.7 followed by a rise adds (0.7 − 1)² = 0.09, followed by a fall 0.49.
  return {
    total: entries.length,
    resolved: resolved.length,
    open: entries.filter((e) => e.outcomeUp === undefined && e.expired !== true).length,
    expired: entries.filter((e) => e.expired === true && e.outcomeUp === undefined).length,
    brier: resolved.length ? mean(resolved.map((e) => (e.probUp - (e.outcomeUp ? 1 : 0)) ** 2)) : null,
    directionalAccuracy: directional.length
      ? directional.filter(isDirectionalHit).length / directional.length
      : null,
    directionalN: directional.length,
    buckets,
    byGrade,
    enough: resolved.length >= minimum,
  };
}
