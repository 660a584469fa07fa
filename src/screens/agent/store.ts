// What the agent keeps on the phone of its scans: the last scan of each universe and timeframe.
// This module owns the keys `qm_agent_scan_v1:<universe>:<tf>`; every read is validated entry by
// entry and every failure of storage is absorbed here. The snapshot of the last two complete
// scans is in snapshot.ts and the result filter in filter.ts.
import type { ScanRow } from '../../engine/scanRow';
import type { ScanFailure } from '../../engine/service/service';
import { coinGroupIds, type CoinGroupId } from '../../market/groups';
import { readLocal, writeLocal } from '../../base/storage';
import type { Timeframe } from '../../market/types';
import { isScanRow, normaliseScanRow } from './rowCheck';
import { isNum, isObject, parse } from './storedValues';

export type Universe = 'top' | 'fav' | CoinGroupId;
export const universes: readonly Universe[] = ['top', 'fav', ...coinGroupIds];
export const sectorIds: readonly CoinGroupId[] = coinGroupIds;

export interface StoredScan {
  rows: ScanRow[];
  failed: ScanFailure[];
  total: number;
  ts: number;
}

export const scanKey = (u: Universe, tf: Timeframe): string => `qm_agent_scan_v1:${u}:${tf}`;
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
    if (!isObject(data) || !isNum(data.ts) || !Array.isArray(data.rows) || !Array.isArray(data.failed))
      return null;
    const rows: ScanRow[] = [];
    const rowSyms = new Set<string>();
    for (const r of data.rows as unknown[]) {
      if (!isScanRow(r) || rowSyms.has(r.sym)) continue;
      rowSyms.add(r.sym);
      rows.push(normaliseScanRow(r));
    }
    const failed: ScanFailure[] = [];
    const failSyms = new Set<string>();
    for (const f of data.failed as unknown[]) {
      if (!isObject(f) || typeof f.sym !== 'string' || typeof f.code !== 'string') continue;
      if (rowSyms.has(f.sym) || failSyms.has(f.sym)) continue;
      failSyms.add(f.sym);
      failed.push({ sym: f.sym, code: f.code });
    }
    if (rows.length === 0 && failed.length === 0) return null;
    return { rows, failed, total: rows.length + failed.length, ts: data.ts };
  } catch {
    return null;
  }
}
export const isCompleteScan = (scan: Pick<StoredScan, 'failed'>): boolean =>
  !scan.failed.some((f) => f.code === 'cancelled');
