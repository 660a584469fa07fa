/*
 * Pins down the statistics drawn from logged predictions: the probability buckets, the counts of
 * open, resolved and expired entries, the scores, and the minimum needed to call them enough.
 * Entries are built in memory and no storage is involved. Many values sit right on a cut or just
 * beside it, because that is where a changed comparison would show.
 */
import type { TrackEntry } from './log';
import { bucketOf, calibrationBuckets, computeTrackStats, minResolvedForStats } from './stats';

/**
 * Without an outcome the three result fields are left out altogether, which makes an open entry;
 * `over` can then mark it expired.
 */
const e = (probUp: number, outcomeUp?: boolean, over: Partial<TrackEntry> = {}): TrackEntry => ({
  sym: 'ETHUSDT',
  tf: 60,
  barTime: 1,
  refPrice: 1,
  probUp,
  verdict: 'no_trade',
  grade: 'C',
  loggedAt: 1,
  ...(outcomeUp === undefined ? {} : { outcomeUp, exitPrice: 1, resolvedAt: 2 }),
  ...over,
});

describe('bucketOf', () => {
  // The edges are not symmetric: 0.47 belongs to the bucket below it, while 0.53 and 0.6 belong to
  // the bucket above.
  it.each([
    [0.3, '<=47'],
    [0.47, '<=47'],
    [0.4700001, '47-53'],
    [0.5, '47-53'],
    [0.5299999, '47-53'],
    [0.53, '53-60'],
    [0.5999999, '53-60'],
    [0.6, '>=60'],
    [0.88, '>=60'],
  ])('%f falls in %s', (p, bucket) => {
    expect(bucketOf(p)).toBe(bucket);
  });
});

describe('computeTrackStats', () => {
  it('gives an empty picture for an empty log', () => {
    // Rates without any entries are null, not 0 or NaN. Grades A to C are listed even when empty,
    // and D has no row.
    expect(computeTrackStats([])).toEqual({
      total: 0,
      resolved: 0,
      open: 0,
      expired: 0,
      brier: null,
      directionalAccuracy: null,
      directionalN: 0,
      buckets: [],
      byGrade: ['A', 'B', 'C'].map((grade) => ({ grade, n: 0, correct: 0, accuracy: null })),
      enough: false,
    });
    expect(calibrationBuckets).toEqual(['<=47', '47-53', '53-60', '>=60']);
    expect(minResolvedForStats).toBe(30);
  });

  it('counts, scores and buckets resolved entries', () => {
    const list = [
      e(0.7, true, { grade: 'A' }),
      e(0.62, false, { grade: 'A' }),
      e(0.54, true, { grade: 'B' }), // directional at the cut
      e(0.46, false, { grade: 'C' }), // directional at the cut
      e(0.5, true, { grade: 'C' }), // not directional, not graded
      e(0.52, true, { grade: 'D' }),
      e(0.6), // open
      e(0.6, undefined, { expired: true }),
      e(0.6, false, { expired: true }), // resolved wins over expired
    ];
    const s = computeTrackStats(list);
    // The last entry has both an outcome and the expired mark and counts once, as resolved, so 7 +
    // 1 + 1 gives the total of 9.
    expect(s).toMatchObject({ total: 9, resolved: 7, open: 1, expired: 1, directionalN: 5, enough: false });
    // Each term is the squared distance between the probability and the outcome, 1 for up and 0
    // for down: 0.7 with up gives 0.3, 0.62 with down gives 0.62.
    const sq = [0.3 ** 2, 0.62 ** 2, 0.46 ** 2, 0.46 ** 2, 0.5 ** 2, 0.48 ** 2, 0.6 ** 2];
    expect(s.brier).toBeCloseTo(sq.reduce((a, b) => a + b) / 7, 12);
    // hits: 0.7 up ✓, 0.62 down ✗, 0.54 up ✓, 0.46 down ✓, 0.6 down ✗
    expect(s.directionalAccuracy).toBeCloseTo(3 / 5, 12);
    // The top bucket holds 0.7, 0.62 and 0.6, of which only the first went up, hence 1/3. Means
    // are compared loosely because sums of decimals carry rounding noise.
    expect(s.buckets).toEqual(
      [
        { bucket: '<=47', n: 1, realizedUpRate: 0, meanPredicted: 0.46 },
        { bucket: '47-53', n: 2, realizedUpRate: 1, meanPredicted: 0.51 },
        { bucket: '53-60', n: 1, realizedUpRate: 1, meanPredicted: 0.54 },
        { bucket: '>=60', n: 3, realizedUpRate: 1 / 3, meanPredicted: (0.7 + 0.62 + 0.6) / 3 },
      ].map((b) => ({ ...b, meanPredicted: expect.closeTo(b.meanPredicted, 12) })),
    );
    // Grade C counts 0.46, a hit, and the resolved 0.6, a miss; its 0.5 entry takes no direction
    // and is left out.
    expect(s.byGrade).toEqual([
      { grade: 'A', n: 2, correct: 1, accuracy: 0.5 },
      { grade: 'B', n: 1, correct: 1, accuracy: 1 },
      { grade: 'C', n: 2, correct: 1, accuracy: 0.5 },
    ]);
  });

  // 0.46 and 0.54 lie on the 0.04 cut and count, while values 0.0000001 closer to 0.5 do not, a
  // gap far wider than rounding noise.
  it.each([
    [0.46, 1],
    [0.54, 1],
    [0.4600001, 0],
    [0.5399999, 0],
    [0.5, 0],
  ])('probability %f counts as directional: %d', (p, n) => {
    expect(computeTrackStats([e(p, true)]).directionalN).toBe(n);
  });

  it('has enough once the resolved count reaches the minimum', () => {
    const list = Array.from({ length: 30 }, () => e(0.6, true));
    expect(computeTrackStats(list).enough).toBe(true);
    // Dropping one leaves 29, too few for the default of 30 but enough when the caller asks for
    // 29.
    expect(computeTrackStats(list.slice(1)).enough).toBe(false);
    expect(computeTrackStats(list.slice(1), 29).enough).toBe(true);
  });
});
