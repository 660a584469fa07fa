// Fixed-decimal texts of figures that have no locale formatter of their own (R multiples, ratios).
// A value that is not a finite number shows the missing-value mark, never "NaN" or "Infinity".
import { missingValue } from '../../app/format';

export function fixed(n: unknown, decimals: number, suffix = ''): string {
  return typeof n === 'number' && Number.isFinite(n) ? `${n.toFixed(decimals)}${suffix}` : missingValue;
}
