// Two checks on the agent's lists: whether a directional command's picks are really one bet
// (majors all leaning one way, or one sector), and how each command's kind of pick has fared in
// this device's resolved predictions.
import type { ScanRow } from '../../engine/scanRow';
import type { TrackEntry } from '../../engine/track/log';
import type { CoinGroupId } from '../../market/groups';
import { agentCommands, commandSide, type AgentCommand, type PickSide } from './ranking';
import { rowSectors } from './filter';
import { sectorIds, type Universe } from './store';

/**
 * Each part is null when there is nothing to report. In both, `total` is the number of picks, so n
 * of total can be shown as it stands.
 */
export interface Concentration {
  sector: { id: CoinGroupId; n: number; total: number } | null;
  oneWay: { side: PickSide; majors: number; total: number } | null;
}

/**
 * `measurable` false means the log cannot judge this command at all; `enough` false on a
 * measurable one means only that the sample is still below the minimum.
 */
export interface CommandRecord {
  cmd: AgentCommand;
  measurable: boolean;
  n: number;
  wins: number;
  winRate: number | null;
  enough: boolean;
}

/**
 * Both shares must be exceeded, not just reached: 3 majors of 5 is exactly 0.6 and gives no note,
 * 2 of 3 does.
 */
export const concentrationThresholds = Object.freeze({ sectorShare: 0.4, majorsShare: 0.6, minPicks: 3 });
export const minRecordSample = 30;

export function findConcentration(
  picks: readonly ScanRow[],
  cmd: AgentCommand,
  universe: Universe,
): Concentration {
  const side = commandSide(cmd);
  const total = picks.length;
  // Leaving here on a short list also keeps the divisions below from ever seeing a total of zero.
  if (side === null || total < concentrationThresholds.minPicks) return { sector: null, oneWay: null };
  const sectorsOf = picks.map(rowSectors);
  // A major counts only when it leans the way the command does; one leaning the other way still
  // adds to `total` and so lowers the share.
  const majors = picks.filter(
    (p, i) => (p.probUp >= 0.5 ? 'long' : 'short') === side && sectorsOf[i].includes('major'),
  ).length;
  const oneWay = majors / total > concentrationThresholds.majorsShare ? { side, majors, total } : null;
  let sector: Concentration['sector'] = null;
  for (const id of sectorIds) {
    // Skips a group that would repeat what is already known: the universe the user chose, or the
    // majors once `oneWay` reports them. This is why `oneWay` has to be worked out first.
    if (id === universe || (id === 'major' && oneWay)) continue;
    // A pick in several groups is counted in each of them, so the counts can add up to more than
    // `total`.
    const n = sectorsOf.filter((s) => s.includes(id)).length;
    if (n / total > concentrationThresholds.sectorShare && (!sector || n > sector.n))
      sector = { id, n, total };
  }
  return { sector, oneWay };
}

export function buildCommandRecords(entries: readonly TrackEntry[], min = minRecordSample): CommandRecord[] {
  // Entries come from stored data, so the outcome, probability and grade are tested at run time
  // despite their types; pending entries drop out here too.
  const resolved = entries.filter(
    (e) =>
      typeof e.outcomeUp === 'boolean' &&
      Number.isFinite(e.probUp) &&
      (e.grade === 'A' || e.grade === 'B' || e.grade === 'C' || e.grade === 'D'),
  );
  // Shared tally for the commands with a side: `keep` picks the entries the command would have
  // listed, `win` says which came true. Grade D is left out for both.
  const measured = (cmd: AgentCommand, keep: (e: TrackEntry) => boolean, win: (e: TrackEntry) => boolean) => {
    const kept = resolved.filter((e) => e.grade !== 'D' && keep(e));
    const n = kept.length;
    const wins = kept.filter(win).length;
    const enough = n >= min;
    return { cmd, measurable: true, n, wins, winRate: enough ? wins / n : null, enough };
  };
  return agentCommands.map((cmd): CommandRecord => {
    switch (cmd) {
      case 'long':
        // Both sides compare strictly with 0.5, so an entry without a lean is counted for neither.
        return measured(
          cmd,
          (e) => e.probUp > 0.5,
          (e) => e.outcomeUp === true,
        );
      case 'short':
        return measured(
          cmd,
          (e) => e.probUp < 0.5,
          (e) => e.outcomeUp === false,
        );
      case 'squeeze':
      case 'avoid':
        // The log keeps no funding or derivatives regime, so these picks cannot be replayed.
        return { cmd, measurable: false, n: 0, wins: 0, winRate: null, enough: false };
    }
  });
}
