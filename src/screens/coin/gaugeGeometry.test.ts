/*
 * Pins the dial's geometry to worked coordinates: points, arcs, ticks, band, needle and the
 * language test that decides mirroring. Point and tick coordinates are compared with a tolerance,
 * while path strings must match to the last of their two decimals. Mirrored cases expect x
 * reflected about 130 with y unchanged.
 */
import {
  gaugeArcPath,
  gaugeBandPath,
  gaugePoint,
  gaugeTicks,
  isMirroredLanguage,
  needleDegrees,
  needlePoints,
} from './gaugeGeometry';

describe('dial geometry', () => {
  it.each([
    [0, 104, 26, 134],
    [1, 104, 234, 134],
    [0.5, 71, 130, 63],
    [0.5, 104, 130, 30],
  ])('gaugePoint(%s, %s) is (%s, %s)', (t, r, x, y) => {
    const p = gaugePoint(t, r);
    expect(p.x).toBeCloseTo(x, 9);
    expect(p.y).toBeCloseTo(y, 9);
  });

  // At t = 0.75 the angle is 45°, so radius 74 moves 52.33 both right of and above the centre
  // (130, 134).
  it('draws the full arc from the left end over the top to the right end, whatever the order', () => {
    const full = 'M 26.00 134.00 A 104 104 0 0 1 234.00 134.00';
    expect(gaugeArcPath(0, 1, 104)).toBe(full);
    expect(gaugeArcPath(1, 0, 104)).toBe(full);
    expect(gaugeArcPath(0.5, 0.75, 74)).toBe('M 130.00 60.00 A 74 74 0 0 1 182.33 81.67');
  });

  it('has 21 ticks, the quarters major and longer', () => {
    const ticks = gaugeTicks(false);
    expect(ticks).toHaveLength(21);
    expect(ticks.filter((t) => t.major).length).toBe(5);
    expect(ticks.map((t, k) => (t.major ? k : -1)).filter((k) => k >= 0)).toEqual([0, 5, 10, 15, 20]);
    // major ticks run from R − 13 to R − 21, minor ones to R − 17
    expect(ticks[0].from.x).toBeCloseTo(130 - 91, 9);
    expect(ticks[0].to.x).toBeCloseTo(130 - 83, 9);
    expect(ticks[1].to.y).toBeCloseTo(134 - 87 * Math.sin(Math.PI * 0.95), 9);
  });

  it('mirrors ticks for right-to-left: the first tick sits at the right end', () => {
    expect(gaugeTicks(true)[0].from.x).toBeCloseTo(130 + 91, 9);
  });

  // The width must exceed 0.002. In floating point 0.502 − 0.5 lands just above that, so it still
  // draws, at radius 104 + 15 = 119.
  it.each([
    [0.5, 0.501, null],
    [0.5, 0.5, null],
    [0.6, 0.4, null],
    [0.5, 0.502, 'M 130.00 15.00 A 119 119 0 0 1 130.75 15.00'],
    [0.48, 0.61, 'M 122.53 15.23 A 119 119 0 0 1 170.31 22.04'],
  ])('band lo=%s hi=%s', (lo, hi, want) => {
    expect(gaugeBandPath(lo, hi, false)).toBe(want);
  });

  // Each x becomes 260 − x, so 122.53 turns into 137.47. The arc still runs left to right because
  // gaugeArcPath reorders its ends, which makes the high estimate the start.
  it('mirrors the band into the other half of the dial', () => {
    expect(gaugeBandPath(0.48, 0.61, true)).toBe('M 89.69 22.04 A 119 119 0 0 1 137.47 15.23');
  });

  // 0.8 is 0.3 past the middle, and 0.3 × 180 = 54 degrees. NaN counts as 0.5, so the needle
  // stands upright.
  it.each([
    [0.5, false, 0],
    [1, false, 90],
    [0, false, -90],
    [0.8, false, 54],
    [0.8, true, -54],
    [NaN, false, 0],
  ])('needle at u=%s (mirrored %s) turns %s degrees', (u, mirrored, want) => {
    expect(needleDegrees(u, mirrored)).toBeCloseTo(want, 9);
  });

  it('draws the needle as a taper from y 58 to y 21 about x 130', () => {
    expect(needlePoints).toBe('126.80,58.00 133.20,58.00 130.90,21.00 129.10,21.00');
  });

  it.each([
    ['ar', true],
    ['ar-SA', true],
    ['en', false],
    ['ru', false],
    [undefined, false],
  ])('language %s mirrors: %s', (code, want) => expect(isMirroredLanguage(code)).toBe(want));
});
