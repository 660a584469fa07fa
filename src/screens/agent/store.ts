// What the agent keeps on the phone: the last scan of each universe and timeframe, a compact
// snapshot of its last two complete scans (for the changes since the last scan), and the result
// filter. This module owns the keys `qm_agent_scan_v1:<universe>:<tf>`,
// `zl_scan_snapshot:<universe>:<tf>` and `zl_agent_filter`. Every read is validated entry by
// entry and every failure of storage is absorbed here.
import type { Grade } from '../../engine/forecast/codes';
import type { ScanRow } from '../../engine/scanRow';
import type { ScanFailure } from '../../engine/service/service';
import { appendTrackEntries, type TrackInput } from '../../engine/track/log';
import { coinGroupIds, groupsOf, type CoinGroupId } from '../../market/groups';
import { readLocal, readLocalOrThrow, writeLocal } from '../../market/storage';
import type { Timeframe } from '../../market/types';
import { gradeRank, bySymbol, type AgentCommand } from './ranking';
import { isScanRow, normaliseScanRow } from './rowCheck';

export type Universe = 'top' | 'fav' | CoinGroupId;
export const universes: readonly Universe[] = ['top', 'fav', ...coinGroupIds];
export const sectorIds: readonly CoinGroupId[] = coinGroupIds;

export interface StoredScan {
  rows: ScanRow[];
  failed: ScanFailure[];
  total: number;
  ts: number;
}

export interface CompactRow {
  sym: string;
  base: string;
  grade: Grade;
  probUp: number;
}

export interface CompactScan {
  ts: number;
  rows: CompactRow[];
  failed: string[];
}

export interface ScanSnapshot extends CompactScan {
  v: 1;
  prev: CompactScan | null;
}

export interface DiffItem {
  sym: string;
  base: string;
  from: Grade;
  to: Grade;
  pFrom: number;
  pTo: number;
}

export interface ScanDiff {
  prevTs: number;
  added: CompactRow[];
  removed: CompactRow[];
  gradeUp: DiffItem[];
  gradeDown: DiffItem[];
  probShift: DiffItem[];
}

export type MinGrade = 'A' | 'B' | 'C';
export type MaxFunding = 0.01 | 0.03 | 0.05;
export interface AgentFilter {
  minGrade: MinGrade | null;
  maxFunding: MaxFunding | null;
  sector: CoinGroupId | null;
}

export interface BarFreshness {
  ageMs: number;
  stale: boolean;
}

/**
 * The leading null stands for no limit. loadFilter also uses these lists as the set of values it
 * accepts from storage.
 */
export const minGradeChoices: readonly (MinGrade | null)[] = [null, 'A', 'B', 'C'];
export const maxFundingChoices: readonly (MaxFunding | null)[] = [null, 0.01, 0.03, 0.05];
/**
 * Frozen because loadFilter hands out this same object; a write to it would otherwise change the
 * default for everyone holding it.
 */
export const emptyFilter: AgentFilter = Object.freeze({ minGrade: null, maxFunding: null, sector: null });
/**
 * On the 0 to 1 scale of probUp, so 0.05 is five percentage points; a move must exceed it to be
 * listed.
 */
export const diffThreshold = 0.05;
export const rescanCooldownMs = 60_000;
export const staleBarFactor = 1.5;
/**
 * Absorbs floating-point error at a limit: 0.65 - 0.6 comes out slightly above 0.05 and would
 * otherwise count as having crossed it.
 */
const margin = 1e-12;

export const scanKey = (u: Universe, tf: Timeframe): string => `qm_agent_scan_v1:${u}:${tf}`;
export const snapshotKey = (u: Universe, tf: Timeframe): string => `zl_scan_snapshot:${u}:${tf}`;
export const filterKey = 'zl_agent_filter';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * NaN and the infinities are refused too; JSON.stringify writes them as null, so such a field
 * fails here when it is read back.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isGrade = (v: unknown): v is Grade => v === 'A' || v === 'B' || v === 'C' || v === 'D';

/**
 * Missing, empty and malformed text all give undefined, so callers need one shape check and no
 * error handling of their own.
 */
function parse(text: string | null): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

// ---- stored scans ----

export function saveScan(u: Universe, tf: Timeframe, scan: StoredScan): boolean {
  // Picking the four fields keeps anything else the passed object carries out of storage.
  const record: StoredScan = { rows: scan.rows, failed: scan.failed, total: scan.total, ts: scan.ts };
  try {
    return writeLocal(scanKey(u, tf), JSON.stringify(record));
  } catch {
    return false;
  }
}

/** The kept rows and failures of a stored record: the first row and first failure of each symbol. */
export function loadStoredScan(u: Universe, tf: Timeframe): StoredScan | null {
  try {
    const data = parse(readLocal(scanKey(u, tf)));
    // A bad header or list discards the whole record, while a bad entry inside a list is merely
    // skipped below.
    if (!isObject(data) || !isNum(data.ts) || !Array.isArray(data.rows) || !Array.isArray(data.failed))
      return null;
    const rows: ScanRow[] = [];
    const rowSyms = new Set<string>();
    for (const r of data.rows as unknown[]) {
      // Validity is tested before the symbol is claimed, so a broken row does not block a later
      // valid row of the same symbol.
      if (!isScanRow(r) || rowSyms.has(r.sym)) continue;
      rowSyms.add(r.sym);
      rows.push(normaliseScanRow(r));
    }
    const failed: ScanFailure[] = [];
    const failSyms = new Set<string>();
    for (const f of data.failed as unknown[]) {
      if (!isObject(f) || typeof f.sym !== 'string' || typeof f.code !== 'string') continue;
      // Rows must be read before failures: a symbol with a kept row is not also reported as
      // failed.
      if (rowSyms.has(f.sym) || failSyms.has(f.sym)) continue;
      failSyms.add(f.sym);
      failed.push({ sym: f.sym, code: f.code });
    }
    if (rows.length === 0 && failed.length === 0) return null;
    // The total is recounted from what survived, not taken from the record: 48 stored rows and 2
    // failures with one unreadable row give 47 + 2 = 49.
    return { rows, failed, total: rows.length + failed.length, ts: data.ts };
  } catch {
    return null;
  }
}

/** Hands a scan's rows to the device prediction log; junk rows are skipped, nothing throws. */
export function logScanRows(rows: readonly unknown[], now = Date.now()): void {
  try {
    const entries: TrackInput[] = [];
    for (const r of rows) {
      // The inner try confines a throwing property read to its own row; the outer one covers the
      // log call and the iteration itself.
      try {
        if (!isObject(r) || r.tf === undefined || r.barTime === undefined || r.refPrice === undefined)
          continue;
        entries.push({
          sym: r.sym,
          tf: r.tf,
          barTime: r.barTime,
          refPrice: r.refPrice,
          probUp: r.probUp,
          verdict: r.verdict,
          grade: r.grade,
        } as TrackInput);
      } catch {
        // a row that cannot even be read is skipped; the others are still logged
      }
    }
    // The rows go to the log in one call and share one time.
    appendTrackEntries(entries, now);
  } catch {
    // the log is best effort
  }
}

/**
 * Failures with other codes still leave a scan complete; a single cancelled symbol does not.
 */
export const isCompleteScan = (scan: Pick<StoredScan, 'failed'>): boolean =>
  !scan.failed.some((f) => f.code === 'cancelled');

// ---- snapshot ----

export function compactScan(scan: StoredScan): CompactScan {
  const rows = scan.rows.map(({ sym, base, grade, probUp }) => ({ sym, base, grade, probUp }));
  const rowSyms = new Set(rows.map((r) => r.sym));
  const failed: string[] = [];
  // Failure codes are dropped here. diffScans only needs to know that a symbol was asked for, so
  // each is kept once, and only when it has no row.
  for (const f of scan.failed) {
    if (!rowSyms.has(f.sym) && !failed.includes(f.sym)) failed.push(f.sym);
  }
  return { ts: scan.ts, rows, failed };
}

/**
 * Bad entries are skipped one by one, so a scan whose entries are all unusable still comes back,
 * with empty lists. Only a bad ts or a missing list gives null.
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
    if (typeof f === 'string' && !syms.has(f) && !failed.includes(f)) failed.push(f);
  }
  return { ts: value.ts, rows, failed };
}

function parseSnapshot(text: string | null): ScanSnapshot | null {
  const data = parse(text);
  if (!isObject(data) || data.v !== 1) return null;
  // The newest scan lies at the top level of the record, so the record itself is checked as a
  // compact scan.
  const current = validateCompactScan(data);
  if (!current) return null;
  let prev: CompactScan | null = null;
  if (data.prev !== undefined && data.prev !== null) {
    const p = validateCompactScan(data.prev);
    // An unusable previous scan, or one not strictly older, is dropped without losing the current
    // one; only the comparison is lost.
    if (p && p.ts < current.ts) prev = p;
  }
  return { v: 1, ...current, prev };
}

/**
 * A failed read and an absent snapshot both give null here; storeSnapshot has to tell them apart
 * and so reads for itself.
 */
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
 * With 200 stored and 100 before it, a scan at 300 gives 300 with 200 before it, and 100 is gone.
 * A scan at 200 replaces the rows and keeps 100, so saving twice does not make a scan its own
 * predecessor. A scan at 150 leaves the stored snapshot as it is.
 */
export function mergeSnapshot(stored: ScanSnapshot | null, current: CompactScan): ScanSnapshot {
  if (!stored) return snapshotOf(current, null);
  if (stored.ts === current.ts) return snapshotOf(current, stored.prev);
  if (stored.ts > current.ts) return stored;
  // Only the three scan fields are copied; passing stored itself would nest its own prev and make
  // the record grow with each scan.
  return snapshotOf(current, { ts: stored.ts, rows: stored.rows, failed: stored.failed });
}

/**
 * Merges a complete scan into the pair's snapshot and writes it. When the stored snapshot
 * cannot be read at all, nothing is written: its earlier part may still be there.
 */
export function storeSnapshot(u: Universe, tf: Timeframe, scan: StoredScan): ScanSnapshot {
  // Completeness is not tested here; the caller settles it, for which isCompleteScan exists.
  const current = compactScan(scan);
  let text: string | null;
  try {
    text = readLocalOrThrow(snapshotKey(u, tf));
  } catch {
    return snapshotOf(current, null);
  }
  // Text that was read but does not parse counts as no snapshot and is overwritten, unlike a read
  // that threw.
  const merged = mergeSnapshot(parseSnapshot(text), current);
  writeLocal(snapshotKey(u, tf), JSON.stringify(merged));
  return merged;
}

// ---- changes since the last scan ----

export function diffScans(prev: CompactScan, current: CompactScan, threshold = diffThreshold): ScanDiff {
  const prevRows = new Map(prev.rows.map((r) => [r.sym, r]));
  const curRows = new Map(current.rows.map((r) => [r.sym, r]));
  // A symbol that failed still counts as present in that scan, so a coin that failed last time and
  // loads now is not "added", and one that fails now is not "removed".
  const inPrev = (sym: string) => prevRows.has(sym) || prev.failed.includes(sym);
  const inCur = (sym: string) => curRows.has(sym) || current.failed.includes(sym);
  // filter makes a new array, so sorting it leaves the order of the scan's own rows alone.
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
    // A lower rank is a better grade, so a move from B to A gives a negative step.
    const steps = gradeRank[r.grade] - gradeRank[p.grade];
    // A coin lands in one list at most: a grade change takes precedence, and a probability shift
    // is reported only when the grade stayed. From 0.60 to 0.66 is listed, 0.60 to 0.65 is not.
    if (steps < 0) gradeUp.push(item);
    else if (steps > 0) gradeDown.push(item);
    else if (Math.abs(r.probUp - p.probUp) > threshold + margin) probShift.push(item);
  }
  const gradeSteps = (i: DiffItem) => Math.abs(gradeRank[i.to] - gradeRank[i.from]);
  // The largest grade jumps come first; symbol order settles ties and keeps the list stable
  // between renders.
  const byGradeSteps = (a: DiffItem, b: DiffItem) => gradeSteps(b) - gradeSteps(a) || bySymbol(a, b);
  gradeUp.sort(byGradeSteps);
  gradeDown.sort(byGradeSteps);
  const move = (i: DiffItem) => Math.abs(i.pTo - i.pFrom);
  probShift.sort((a, b) => move(b) - move(a) || bySymbol(a, b));
  return { prevTs: prev.ts, added, removed, gradeUp, gradeDown, probShift };
}

export function diffSinceLastScan(snapshot: ScanSnapshot | null, storedTs: number | null): ScanDiff | null {
  // The times must match, so that the changes belong to the very scan on display. Null means no
  // comparison can be made, which differs from a diff with empty lists.
  if (!snapshot || storedTs === null || snapshot.ts !== storedTs || !snapshot.prev) return null;
  return diffScans(snapshot.prev, snapshot);
}

export const diffCount = (d: ScanDiff): number =>
  d.added.length + d.removed.length + d.gradeUp.length + d.gradeDown.length + d.probShift.length;

// ---- cool-down and freshness ----

export function cooldownSeconds(t: number | null, now: number, cooldown = rescanCooldownMs): number {
  // A scan time in the future, as after the clock was set back, gives no wait instead of an
  // overlong one.
  if (!isNum(t) || !isNum(now) || t > now) return 0;
  // Scanned at 10,000 and now 45,500: 60,000 - 35,500 leaves 24,500 ms, shown as 25. Rounding up
  // keeps the count at 1 or more until the wait is really over.
  const left = cooldown - (now - t);
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/**
 * Timeframes in minutes; a string such as "60" does not match.
 */
const tfList: readonly number[] = [15, 60, 240, 1440];

export function measureFreshness(barTime: unknown, tf: unknown, now: number): BarFreshness | null {
  if (!isNum(barTime) || barTime <= 0 || !tfList.includes(tf as number)) return null;
  const tfMs = (tf as number) * 60_000;
  // Age counts from one bar length after barTime and stays 0 before that. For tf 60 the bar turns
  // stale once the age passes 90 minutes, 150 minutes after barTime.
  const ageMs = Math.max(0, now - (barTime + tfMs));
  return { ageMs, stale: ageMs > staleBarFactor * tfMs };
}

// ---- filter ----

export function loadFilter(): AgentFilter {
  const data = parse(readLocal(filterKey));
  if (!isObject(data)) return emptyFilter;
  // Each field is judged alone, so an unknown value clears its own limit and leaves the other two
  // in force.
  const pick = <T>(v: unknown, allowed: readonly (T | null)[]): T | null =>
    v !== null && allowed.includes(v as T) ? (v as T) : null;
  return {
    minGrade: pick(data.minGrade, minGradeChoices),
    maxFunding: pick(data.maxFunding, maxFundingChoices),
    sector: pick(data.sector, sectorIds),
  };
}

export function saveFilter(filter: AgentFilter): void {
  const { minGrade, maxFunding, sector } = filter;
  writeLocal(filterKey, JSON.stringify({ minGrade, maxFunding, sector }));
}

export const isFilterEmpty = (f: AgentFilter): boolean =>
  f.minGrade === null && f.maxFunding === null && f.sector === null;

export function rowSectors(row: Pick<ScanRow, 'sector' | 'base'>): CoinGroupId[] {
  // An empty sector list on the row is respected and gives no sectors; the lookup by base runs
  // only when the field is null or undefined.
  const ids: readonly string[] = row.sector ?? groupsOf(row.base);
  // Filtering the fixed list gives a constant order, without duplicates or unknown ids.
  return sectorIds.filter((id) => ids.includes(id));
}

export function applyFilter(rows: readonly ScanRow[], filter: AgentFilter, cmd: AgentCommand): ScanRow[] {
  // A copy, so the caller owns the result with or without a filter.
  if (isFilterEmpty(filter)) return rows.slice();
  const { minGrade, maxFunding, sector } = filter;
  return rows.filter((r) => {
    // The minimum grade is ignored for the avoid command. Otherwise B keeps B and better.
    if (minGrade !== null && cmd !== 'avoid' && gradeRank[r.grade] > gradeRank[minGrade]) return false;
    // Funding is limited by size, whatever its sign: a limit of 0.03 drops both 0.05 and -0.05 and
    // keeps 0.03.
    if (maxFunding !== null && Math.abs(r.fundingPct) > maxFunding + margin) return false;
    if (sector !== null && !rowSectors(r).includes(sector)) return false;
    return true;
  });
}
