// Conversions both venue adapters share. Prices are multiplied by `mult`, sizes and volumes in
// tokens divided by it; amounts in US dollars and percentages are taken unchanged.
import { num } from '../read';
import type { Bar, BookLevel } from '../types';

export function toBar(row: unknown, mult: number): Bar {
  const r = Array.isArray(row) ? row : [];
  return {
    t: num(r[0]),
    o: num(r[1]) * mult,
    h: num(r[2]) * mult,
    l: num(r[3]) * mult,
    c: num(r[4]) * mult,
    v: num(r[5]) / mult,
  };
}

export function toLevels(rows: unknown, mult: number, max = Infinity): BookLevel[] {
  const list = Array.isArray(rows) ? rows : [];
  const out: BookLevel[] = [];
  for (const row of list.slice(0, max)) {
    const r = Array.isArray(row) ? row : [];
    out.push([num(r[0]) * mult, num(r[1]) / mult]);
  }
  return out;
}

export const MAX_LEV = 50;
export const MMR = 0.005;
