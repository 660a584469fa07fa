// Small readers for exchange replies, which are outside input of unknown shape.

/** Numbers as exchanges send them (JSON numbers or decimal text); anything unreadable is NaN. */
export function num(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** A finite number, or null (null, absent and empty text give null). */
export function numOrNull(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' && v.trim() === '') return null;
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

export function objOrNull(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

export function listOrEmpty(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** `result.list` of a Bybit envelope whose `retCode` reads as 0, else null (an error envelope). */
export function bybitList(reply: unknown): unknown[] | null {
  const r = objOrNull(reply);
  if (!r || numOrNull(r.retCode) !== 0) return null;
  const result = objOrNull(r.result);
  if (!result) return null;
  return listOrEmpty(result.list);
}

/** A new list sorted ascending by `t`; the input is left as it is (it may be shared). */
export function sortByTime<T extends { t: number }>(points: readonly T[]): T[] {
  return [...points].sort((a, b) => a.t - b.t);
}
