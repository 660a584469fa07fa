// The changes since the last scan: coins new to the list, dropped from it, or whose probability
// moved by at least the threshold.
import type { Grade } from '../../engine/forecast/codes';
import { gradeRank, bySymbol } from './ranking';
import type { CompactRow, CompactScan, ScanSnapshot } from './snapshot';

export interface DiffItem {
  sym: string;
  base: string;
  from: Grade;
  to: Grade;
  pFrom: number;
  pTo: number;
}

/**
 * One comparison sorted into five lists. A row of the current scan lands in at most one of them,
 * and `removed` holds rows of the previous scan.
 */
export interface ScanDiff {
  prevTs: number;
  added: CompactRow[];
  removed: CompactRow[];
  gradeUp: DiffItem[];
  gradeDown: DiffItem[];
  probShift: DiffItem[];
}

export const diffThreshold = 0.05;
export const margin = 1e-12;

export function diffScans(prev: CompactScan, current: CompactScan, threshold = diffThreshold): ScanDiff {
  const prevRows = new Map(prev.rows.map((r) => [r.sym, r]));
  const curRows = new Map(current.rows.map((r) => [r.sym, r]));
  // A coin whose analysis failed still counts as present in that scan. Without the `failed` lists,
  // a coin that fails once would show up as removed and then as new in the next scan.
  const inPrev = (sym: string) => prevRows.has(sym) || prev.failed.includes(sym);
  const inCur = (sym: string) => curRows.has(sym) || current.failed.includes(sym);
  // `filter` returns a new array, so sorting it leaves the row order inside the scan as it was.
  const added = current.rows.filter((r) => !inPrev(r.sym)).sort(bySymbol);
  const removed = prev.rows.filter((r) => !inCur(r.sym)).sort(bySymbol);
  const gradeUp: DiffItem[] = [];
  const gradeDown: DiffItem[] = [];
  const probShift: DiffItem[] = [];
  for (const r of current.rows) {
    const p = prevRows.get(r.sym);
    if (!p) continue;
    const item: DiffItem = {
      sym: r.sym,
      base: r.base,
      from: p.grade,
      to: r.grade,
      pFrom: p.probUp,
      pTo: r.probUp,
    };
    // A lower rank is the better grade, so a negative step is an improvement. The probability is
    // looked at only when the grade is unchanged, which keeps one coin from being listed twice.
    const steps = gradeRank[r.grade] - gradeRank[p.grade];
    if (steps < 0) gradeUp.push(item);
    else if (steps > 0) gradeDown.push(item);
    else if (Math.abs(r.probUp - p.probUp) > threshold + margin) probShift.push(item);
  }
  const gradeSteps = (i: DiffItem) => Math.abs(gradeRank[i.to] - gradeRank[i.from]);
  const byGradeSteps = (a: DiffItem, b: DiffItem) => gradeSteps(b) - gradeSteps(a) || bySymbol(a, b);
  gradeUp.sort(byGradeSteps);
  gradeDown.sort(byGradeSteps);
  const move = (i: DiffItem) => Math.abs(i.pTo - i.pFrom);
  probShift.sort((a, b) => move(b) - move(a) || bySymbol(a, b));
  return { prevTs: prev.ts, added, removed, gradeUp, gradeDown, probShift };
}

/**
 * Gives null unless the snapshot is the very scan stored under `storedTs` and carries the scan
 * before it, so changes are not shown against an unrelated time.
 */
export function diffSinceLastScan(snapshot: ScanSnapshot | null, storedTs: number | null): ScanDiff | null {
  if (!snapshot || storedTs === null || snapshot.ts !== storedTs || !snapshot.prev) return null;
  return diffScans(snapshot.prev, snapshot);
}

export const diffCount = (d: ScanDiff): number =>
  d.added.length + d.removed.length + d.gradeUp.length + d.gradeDown.length + d.probShift.length;
