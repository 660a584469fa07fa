// A compact snapshot of the last two complete scans of each universe and timeframe, from which the
// changes since the last scan are drawn. This module owns the keys
// `zl_scan_snapshot:<universe>:<tf>`; reads are validated and storage failures absorbed.
import type { Grade } from '../../engine/forecast/codes';
import { readLocalOrThrow, writeLocal } from '../../base/storage';
import type { Timeframe } from '../../market/types';
import { isGrade, isNum, isObject, parse } from './storedValues';
import type { StoredScan, Universe } from './store';

export interface CompactRow {
  sym: string;
  base: string;
  grade: Grade;
  probUp: number;
}

/**
 * `failed` holds symbols only, without duplicates and without any symbol that also has a row.
 */
export interface CompactScan {
  ts: number;
  rows: CompactRow[];
  failed: string[];
}

/**
 * The latest scan lies at the top level and the one before it in `prev`. As `prev` is a plain
 * `CompactScan`, it has no `prev` of its own, so the record never goes deeper than two scans.
 */
export interface ScanSnapshot extends CompactScan {
  v: 1;
  prev: CompactScan | null;
}

export const snapshotKey = (u: Universe, tf: Timeframe): string => `zl_scan_snapshot:${u}:${tf}`;

/**
 * Reduces a scan to what the comparison needs. With a row for A and failures A, B, B, the result
 * has `failed` equal to ["B"]: a symbol that has a row does not count as failed.
 */
export function compactScan(scan: StoredScan): CompactScan {
  const rows = scan.rows.map(({ sym, base, grade, probUp }) => ({ sym, base, grade, probUp }));
  const rowSyms = new Set(rows.map((r) => r.sym));
  const failed: string[] = [];
  for (const f of scan.failed) {
    if (!rowSyms.has(f.sym) && !failed.includes(f.sym)) failed.push(f.sym);
  }
  return { ts: scan.ts, rows, failed };
}

/**
 * A bad time or a missing list refuses the whole scan, but a bad row or failure is only left out.
 * When a symbol occurs twice, the first valid row wins.
 */
export function validateCompactScan(value: unknown): CompactScan | null {
  if (!isObject(value) || !isNum(value.ts) || value.ts <= 0) return null;
  if (!Array.isArray(value.rows) || !Array.isArray(value.failed)) return null;
  const rows: CompactRow[] = [];
  const syms = new Set<string>();
  for (const r of value.rows as unknown[]) {
    if (!isObject(r) || typeof r.sym !== 'string' || typeof r.base !== 'string') continue;
    if (!isGrade(r.grade) || !isNum(r.probUp) || r.probUp < 0 || r.probUp > 1) continue;
    if (syms.has(r.sym)) continue;
    syms.add(r.sym);
    rows.push({ sym: r.sym, base: r.base, grade: r.grade, probUp: r.probUp });
  }
  const failed: string[] = [];
  for (const f of value.failed as unknown[]) {
    // Needs the complete `syms` set, so the rows must be read before this loop.
    if (typeof f === 'string' && !syms.has(f) && !failed.includes(f)) failed.push(f);
  }
  return { ts: value.ts, rows, failed };
}

function parseSnapshot(text: string | null): ScanSnapshot | null {
  const data = parse(text);
  // Any other version is treated as no snapshot, so the next stored scan starts a new one.
  if (!isObject(data) || data.v !== 1) return null;
  const current = validateCompactScan(data);
  if (!current) return null;
  let prev: CompactScan | null = null;
  if (data.prev !== undefined && data.prev !== null) {
    const p = validateCompactScan(data.prev);
    // A previous scan must be strictly older than the current one; otherwise it is dropped and the
    // current scan is still used.
    if (p && p.ts < current.ts) prev = p;
  }
  return { v: 1, ...current, prev };
}

export function readSnapshot(u: Universe, tf: Timeframe): ScanSnapshot | null {
  try {
    return parseSnapshot(readLocalOrThrow(snapshotKey(u, tf)));
  } catch {
    return null;
  }
}

const snapshotOf = (current: CompactScan, prev: CompactScan | null): ScanSnapshot => ({
  v: 1,
  ts: current.ts,
  rows: current.rows,
  failed: current.failed,
  prev,
});

/**
 * Keeps the two newest scans in time order. With 100 stored and 50 as its `prev`, a scan at 200
 * gives 200 with 100 behind it, a scan at 100 replaces the rows and keeps 50, and one at 80
 * changes nothing.
 */
export function mergeSnapshot(stored: ScanSnapshot | null, current: CompactScan): ScanSnapshot {
  if (!stored) return snapshotOf(current, null);
  if (stored.ts === current.ts) return snapshotOf(current, stored.prev);
  if (stored.ts > current.ts) return stored;
  // Copies the three fields by hand so that the stored scan's own `prev` is left behind; passing
  // `stored` itself would nest one more scan with each write.
  return snapshotOf(current, { ts: stored.ts, rows: stored.rows, failed: stored.failed });
}

/**
 * Merges a complete scan into the pair's snapshot and writes it. When the stored snapshot
 * cannot be read at all, nothing is written: its earlier part may still be there.
 */
export function storeSnapshot(u: Universe, tf: Timeframe, scan: StoredScan): ScanSnapshot {
  const current = compactScan(scan);
  let text: string | null;
  try {
    text = readLocalOrThrow(snapshotKey(u, tf));
  } catch {
    // The caller still gets a usable snapshot of this scan, just without a previous one to compare
    // with.
    return snapshotOf(current, null);
  }
  // Text that can be read but does not validate parses to null, so it is replaced here, unlike a
  // read that throws.
  const merged = mergeSnapshot(parseSnapshot(text), current);
  writeLocal(snapshotKey(u, tf), JSON.stringify(merged));
  return merged;
}
