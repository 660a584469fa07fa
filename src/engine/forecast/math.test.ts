/*
 * Runs the calibration helpers on one small curve shared by the interpolation and sample-count
 * tables. The interval checks then compare `probInterval` with a direct `wilson` call, so the
 * expected bounds follow that function instead of being written out.
 */
import { wilson } from '../stats';
import { curveSampleCount, interpolateCurve, probInterval } from './math';

/**
 * The doubled knot at 0.5 makes a step whose two sides differ in value and count, so each table
 * shows which side is picked.
 */
const curve = { x: [0.3, 0.5, 0.5, 0.7], y: [0.2, 0.45, 0.55, 0.8], n: [40, 90, 70, 20] };

describe('interpolateCurve', () => {
  it.each([
    [0.1, 0.2],
    [0.3, 0.2],
    [0.4, 0.325],
    [0.5, 0.55], // on a doubled knot the upper knot's value
    [0.6, 0.675],
    [0.7, 0.8],
    [0.95, 0.8],
  ])('at %f gives %f', (x, y) => {
    expect(interpolateCurve(curve, x)).toBeCloseTo(y, 12);
  });

  it('works with a single knot', () => {
    expect(interpolateCurve({ x: [0.5], y: [0.6] }, 0.2)).toBe(0.6);
    expect(interpolateCurve({ x: [0.5], y: [0.6] }, 0.9)).toBe(0.6);
  });
});

describe('curveSampleCount', () => {
  // Between knots the smaller neighbouring count is taken, so 0.6 gives min(70, 20) = 20. An exact
  // hit takes the first match, so 0.5 gives 90, not 70.
  it.each([
    [0.1, 40],
    [0.3, 40],
    [0.4, 40],
    [0.5, 90],
    [0.6, 20],
    [0.7, 20],
    [0.9, 20],
  ])('at %f gives %d', (x, n) => {
    expect(curveSampleCount(curve, x)).toBe(n);
  });

  it('is null without counts', () => {
    expect(curveSampleCount({ x: [0.5], y: [0.5] }, 0.5)).toBeNull();
    expect(curveSampleCount({ x: [0.5], y: [0.5], n: [] }, 0.5)).toBeNull();
  });
});

describe('probInterval', () => {
  it.each([null, undefined, NaN, Infinity, 0, 0.99])('is null for n = %s', (n) => {
    expect(probInterval(0.6, n)).toBeNull();
  });

  it('is the Wilson interval of p × n wins, rounded, widened to hold p', () => {
    const w = wilson(0.6 * 40, 40);
    expect(probInterval(0.6, 40)).toEqual({
      lo: Math.round(w.lo * 1e4) / 1e4,
      hi: Math.round(w.hi * 1e4) / 1e4,
      n: 40,
    });
    expect(probInterval(0.6, 12.345)?.n).toBe(12.3);
    // With n = 1 the Wilson interval is wide but still holds p; p at the edge is kept inside.
    const edge = probInterval(0.88, 1)!;
    expect(edge.lo).toBeLessThanOrEqual(0.88);
    expect(edge.hi).toBeGreaterThanOrEqual(0.88);
  });
});
