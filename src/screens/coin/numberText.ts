// Reading and writing the text of a numeric field. Only a plain decimal counts as a number: an
// optional sign, digits and at most one "." or "," (a decimal comma is read as a point). What
// `Number` and `parseFloat` would also accept ("0x10", "1e3", "Infinity", "12abc", a blank read
// as 0) is not a number here, so a half-typed or mistyped text never becomes a value.

export interface NumberRange {
  min: number;
  max: number;
}

const plainDecimal = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

// Arabic keyboards may type Arabic-Indic digits and the Arabic decimal separator.
const arabicIndic = /[\u0660-\u0669\u06f0-\u06f9\u066b]/g;
function westernDigits(text: string): string {
  return text.replace(arabicIndic, (ch) => {
    const c = ch.charCodeAt(0);
    if (c === 0x066b) return '.';
    return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
  });
}

/** The number a text stands for, or null when it is not a plain decimal. */
export function readDecimal(text: string): number | null {
  const s = westernDigits(text.trim());
  if (!plainDecimal.test(s)) return null;
  const n = Number(s.replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/** The number a text commits while it is typed: a plain decimal inside the range, else null. */
export function committable(text: string, range: NumberRange): number | null {
  const n = readDecimal(text);
  return n !== null && n >= range.min && n <= range.max ? n : null;
}

/**
 * What leaving the field settles on: the typed number held inside the range, or the current value
 * when the text is blank or not a number.
 */
export function settledValue(text: string, current: number, range: NumberRange): number {
  const n = readDecimal(text);
  if (n === null) return current;
  return Math.min(range.max, Math.max(range.min, n));
}

/** A value written as the field shows it: a plain number with a point. */
export function plainNumber(n: number): string {
  return Number.isFinite(n) ? String(n) : '';
}

/** One step up (dir 1) or down (dir −1) from a value, kept on the step's decimals and in range. */
export function stepped(value: number, dir: 1 | -1, step: number, range: NumberRange): number {
  const decimals = (String(step).split('.')[1] ?? '').length;
  const next = Number((value + dir * step).toFixed(decimals));
  return Math.min(range.max, Math.max(range.min, next));
}
