// Threshold cuts on distances such as |p − 0.5| ≥ 0.04 must hold for the values people write
// down: in binary floating point |0.46 − 0.5| is 0.03999999999999998, which a plain comparison
// would put below the cut. Every such cut in the engine goes through this one comparison.

/** Tolerance of the engine's threshold cuts. */
export const cutTolerance = 1e-12;

/** a ≥ b, allowing for floating-point noise of `cutTolerance`. */
export function atLeast(a: number, b: number, tolerance = cutTolerance): boolean {
  return a >= b - tolerance;
}

/** True when p is at least `distance` away from 0.5 (the directional cut of probabilities). */
export function isDirectional(p: number, distance = 0.04): boolean {
  return atLeast(Math.abs(p - 0.5), distance);
}
