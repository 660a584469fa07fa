// Fixed-decimal texts of figures that have no formatter of their own (R multiples, ratios), in
// the reader's language. A value that is not a finite number shows the missing-value mark, never
// "NaN" or "Infinity".
import { formatNumber, missingValue } from '../../base/format';

export function fixed(n: unknown, decimals: number, suffix = ''): string {
  const text = formatNumber(n, decimals);
  return text === missingValue ? missingValue : `${text}${suffix}`;
}
