// The filter of the agent's results (minimum grade, maximum funding, sector), kept under
// `zl_agent_filter`, and its application to a list of rows.
import type { ScanRow } from '../../engine/scanRow';
import { groupsOf, type CoinGroupId } from '../../market/groups';
import { readLocal, writeLocal } from '../../base/storage';
import { gradeRank, type AgentCommand } from './ranking';
import { isObject, parse } from './storedValues';
import { sectorIds } from './store';
import { margin } from './diff';

export type MinGrade = 'A' | 'B' | 'C';
export type MaxFunding = 0.01 | 0.03 | 0.05;
export interface AgentFilter {
  minGrade: MinGrade | null;
  maxFunding: MaxFunding | null;
  sector: CoinGroupId | null;
}

export const minGradeChoices: readonly (MinGrade | null)[] = [null, 'A', 'B', 'C'];
export const maxFundingChoices: readonly (MaxFunding | null)[] = [null, 0.01, 0.03, 0.05];
/**
 * Frozen because `loadFilter` hands out this one object to its callers; a write to it would
 * otherwise change the default for all of them.
 */
export const emptyFilter: AgentFilter = Object.freeze({ minGrade: null, maxFunding: null, sector: null });
export const filterKey = 'zl_agent_filter';

/**
 * Checks each member on its own: stored values of 'A' and 0.02 keep the grade and turn the funding
 * limit into null, as 0.02 is not one of the choices. The string '0.03' is dropped too, since
 * `includes` doesn't convert types.
 */
export function loadFilter(): AgentFilter {
  const data = parse(readLocal(filterKey));
  if (!isObject(data)) return emptyFilter;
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

/**
 * The row's own sectors win even when the list is empty; the lookup by base runs only for null or
 * undefined. The result follows the order of `sectorIds`.
 */
export function rowSectors(row: Pick<ScanRow, 'sector' | 'base'>): CoinGroupId[] {
  const ids: readonly string[] = row.sector ?? groupsOf(row.base);
  return sectorIds.filter((id) => ids.includes(id));
}

/**
 * Returns a new array in both branches and keeps the order of the rows.
 */
export function applyFilter(rows: readonly ScanRow[], filter: AgentFilter, cmd: AgentCommand): ScanRow[] {
  if (isFilterEmpty(filter)) return rows.slice();
  const { minGrade, maxFunding, sector } = filter;
  return rows.filter((r) => {
    // A higher rank is a worse grade. The avoid list is exempt, because a minimum grade would hide
    // the poor grades it exists to show.
    if (minGrade !== null && cmd !== 'avoid' && gradeRank[r.grade] > gradeRank[minGrade]) return false;
    // The limit applies to both signs: at 0.03, a rate of -0.04 is hidden just like 0.04.
    if (maxFunding !== null && Math.abs(r.fundingPct) > maxFunding + margin) return false;
    if (sector !== null && !rowSectors(r).includes(sector)) return false;
    return true;
  });
}
