import type { Bar } from '../../market/types';
import { volOf } from './series';

/**
 * Rolling volume-weighted average price: Σ typical price · volume / Σ volume over the last `window`
 * bars, the typical price being (high + low + close) / 3. Warm-up: none, the first windows are
 * shorter; a window with no volume gives the bar's close. No seeding. Reference: the VWAP of
 * Berkowitz, Logue and Noser, "The Total Cost of Transactions on the NYSE" (1988), over a rolling
 * window.
 *
 * Running window sums. Counting the bars with volume keeps an all-empty window exact (its
 * rounding residue is never divided by), and an unreadable price spoils only the windows that
 * hold it instead of every later sum. The bar leaving the window is worked out again rather than
 * kept: the same arithmetic gives the same value, and no lists are filled.
 */
export function rollingVwap(bars: readonly Bar[], window = 24): number[] {
  const n = bars.length;
  const out = new Array<number>(n);
  let s = 0;
  let vs = 0;
  let withVolume = 0;
  let unreadable = 0;
  for (let i = 0; i < n; i++) {
    const b = bars[i];
    const v = volOf(b);
    const x = ((b.h + b.l + b.c) / 3) * v;
    if (Number.isFinite(x)) s += x;
    else unreadable++;
    vs += v;
    if (v !== 0) withVolume++;
    const drop = i - window;
    if (drop >= 0) {
      const d = bars[drop];
      const dv = volOf(d);
      const dx = ((d.h + d.l + d.c) / 3) * dv;
      if (Number.isFinite(dx)) s -= dx;
      else unreadable--;
      vs -= dv;
      if (dv !== 0) withVolume--;
    }
    if (withVolume === 0) {
      s = 0;
      vs = 0;
      out[i] = b.c;
    } else out[i] = unreadable > 0 ? NaN : s / vs;
  }
  return out;
}
