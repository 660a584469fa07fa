import type { Bar } from '../../market/types';

/**
 * Squeeze flags: true where twice the 20-bar standard deviation of closes is below 1.5 ATR, that
 * is where the Bollinger bands sit inside the Keltner channel. Warm-up: false for bars 0 to 19
 * and wherever the ATR is not defined. No seeding. Reference: John Carter, "Mastering the Trade"
 * (2005), the TTM squeeze.
 */
export function squeezeFlags(bars: readonly Bar[], atr: readonly number[]): boolean[] {
  const n = bars.length;
  const out = new Array<boolean>(n).fill(false);
  for (let i = 20; i < n; i++) {
    const a = atr[i];
    if (!Number.isFinite(a)) continue;
    let s = 0;
    for (let j = i - 19; j <= i; j++) s += bars[j].c;
    const m = s / 20;
    let q = 0;
    for (let j = i - 19; j <= i; j++) q += (bars[j].c - m) * (bars[j].c - m);
    out[i] = 2 * Math.sqrt(q / 20) < 1.5 * a;
  }
  return out;
}
