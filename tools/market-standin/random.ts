// Deterministic randomness addressed by integers: the same (seed, key, index) always gives the
// same number, so any part of the synthetic market can be computed on its own, in any order.

/** 32-bit string hash (FNV-1a). */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function mix(h: number): number {
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  return (h ^ (h >>> 16)) >>> 0;
}

/** Uniform in [0, 1) for the given integer address. */
export function uniform(...parts: number[]): number {
  let h = 0x9e3779b9;
  for (const p of parts) h = mix(h ^ mix((p | 0) + 0x632be5ab));
  return h / 4294967296;
}

/** Standard normal for the given integer address (Box–Muller). */
export function gaussian(...parts: number[]): number {
  const u1 = Math.max(uniform(...parts, 1), 1e-12);
  const u2 = uniform(...parts, 2);
  return Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2);
}
