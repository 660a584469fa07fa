// The agent's answers from one scan: which coins fit each command and in which order, the single
// strongest coin, whether a directional pick sits at a good place to enter, and whether it leans
// against BTC. Pure functions; the inputs are never reordered.
import type { Grade } from '../../engine/forecast/codes';
import type { ScanRow } from '../../engine/scanRow';

/**
 * The union type is derived from this list. The switches in commandSide and rankByCommand have no
 * default, so a new command needs a case in both.
 */
export const agentCommands = ['long', 'short', 'squeeze', 'avoid'] as const;
export type AgentCommand = (typeof agentCommands)[number];
export type PickSide = 'long' | 'short';
export type BtcTrend = 'up' | 'down' | 'mixed' | null | undefined;

/**
 * Lower is better: ascending order puts A first, and the avoid list negates the rank to put D
 * first.
 */
export const gradeRank: Readonly<Record<Grade, number>> = { A: 0, B: 1, C: 2, D: 3 };

export const timingThresholds = Object.freeze({
  nowRR: 1.5,
  skipRR: 1.2,
  rsiHigh: 70,
  rsiLow: 30,
  oteAtrShare: 0.5,
  oteMinPct: 0.25,
});

export type EntryTimingKind = 'now' | 'wait_pullback' | 'skip' | 'neutral';
/**
 * The level and ref are set only for wait_pullback, and are null there when no level qualifies.
 */
export interface EntryTiming {
  kind: EntryTimingKind;
  level?: number | null;
  ref?: 'ote' | 'poc' | null;
}

export function commandSide(cmd: AgentCommand): PickSide | null {
  switch (cmd) {
    case 'long':
    case 'squeeze':
      return 'long';
    case 'short':
      return 'short';
    case 'avoid':
      return null;
  }
}

/**
 * Rows matching this are cut from the long, short and squeeze lists, so a row is never both
 * suggested and listed to avoid.
 */
export const isAvoidRow = (row: ScanRow): boolean => row.grade === 'D' || row.derivRegime === 'long_trap';

/** Code-unit order of the symbols (not the locale's collation). */
export const bySymbol = (a: { sym: string }, b: { sym: string }): number =>
  a.sym < b.sym ? -1 : a.sym > b.sym ? 1 : 0;

type Key = (row: ScanRow) => number;
/**
 * Sorts in place, so callers must pass an array of their own, such as a filter result. The first
 * key with a difference decides; a descending key is passed negated.
 */
function sortBy(rows: ScanRow[], keys: Key[]): ScanRow[] {
  return rows.sort((a, b) => {
    for (const key of keys) {
      const d = key(a) - key(b);
      if (d !== 0) return d;
    }
    return bySymbol(a, b);
  });
}

const grade: Key = (r) => gradeRank[r.grade];

export function rankByCommand(rows: readonly ScanRow[], cmd: AgentCommand): ScanRow[] {
  const open = rows.filter((r) => !isAvoidRow(r));
  switch (cmd) {
    case 'long':
      return sortBy(
        open.filter((r) => r.probUp > 0.5),
        [grade, (r) => -r.probUp, (r) => -r.confluence],
      );
    case 'short':
      return sortBy(
        open.filter((r) => r.probUp < 0.5),
        [grade, (r) => r.probUp, (r) => -r.confluence],
      );
    // A short_squeeze regime needs just probUp above 0.5, so 0.51 passes; negative funding alone
    // needs more than 0.52. Funding orders the list only after grade and probUp tie.
    case 'squeeze':
      return sortBy(
        open.filter(
          (r) =>
            r.probUp > 0.5 && (r.derivRegime === 'short_squeeze' || (r.fundingPct < 0 && r.probUp > 0.52)),
        ),
        [grade, (r) => -r.probUp, (r) => r.fundingPct],
      );
    case 'avoid':
      // Counts are compared one after the other, not summed: two vetoes and no cautions come
      // before one veto and five cautions.
      return sortBy(rows.filter(isAvoidRow), [
        (r) => -r.vetoes.length,
        (r) => -r.cautions.length,
        (r) => -gradeRank[r.grade],
      ]);
  }
}

// |0.7 − 0.5| and |0.3 − 0.5| differ in the last bit; mirror images must tie and go by symbol.
const lean = (r: ScanRow) => Math.round(Math.abs(r.probUp - 0.5) * 1e12) / 1e12;

export function pickBest(rows: readonly ScanRow[]): ScanRow | null {
  // The two lists cannot overlap, and both already lack avoid rows and rows at 0.5. They are
  // sorted again because a strong long has a high probUp and a strong short a low one; lean puts
  // them on one scale.
  const both = [...rankByCommand(rows, 'long'), ...rankByCommand(rows, 'short')];
  return sortBy(both, [grade, (r) => -lean(r)])[0] ?? null;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function computeEntryTiming(row: ScanRow): EntryTiming | null {
  const side = row.side;
  if (side !== 'long' && side !== 'short') return null;
  const rr = row.plan?.netRR;
  // The price must be above zero because it is the divisor in the OTE distance below.
  if (!finite(rr) || !(row.last > 0)) return null;
  // Comes before the stretch check, so a poor R:R is skipped even where a pullback might be
  // awaited.
  if (rr < timingThresholds.skipRR) return { kind: 'skip' };
  const long = side === 'long';
  const rsi = finite(row.rsi) ? row.rsi : null;
  const stretched = long
    ? row.zone === 'premium' || (rsi !== null && rsi > timingThresholds.rsiHigh)
    : row.zone === 'discount' || (rsi !== null && rsi < timingThresholds.rsiLow);
  const last = row.last;
  if (stretched) {
    const inv = row.invalidation;
    // An invalidation for the other side says nothing about this trade and sets no bound.
    const bound = inv && inv.side === side && finite(inv.level) ? inv.level : null;
    const isCandidate = (level: number) =>
      long
        ? level < last && (bound === null || level > bound)
        : level > last && (bound === null || level < bound);
    const candidates: { ref: 'ote' | 'poc'; level: number }[] = [];
    if (finite(row.ote) && isCandidate(row.ote)) candidates.push({ ref: 'ote', level: row.ote });
    if (finite(row.poc) && isCandidate(row.poc)) candidates.push({ ref: 'poc', level: row.poc });
    // A stable sort keeps the OTE first on equal distance.
    candidates.sort((a, b) => Math.abs(last - a.level) - Math.abs(last - b.level));
    const first = candidates[0];
    return { kind: 'wait_pullback', level: first?.level ?? null, ref: first?.ref ?? null };
  }
  const goodZone = long ? row.zone === 'discount' : row.zone === 'premium';
  const atr = finite(row.atrPct) && row.atrPct > 0 ? row.atrPct : 0;
  // ATR 1.2 gives max(0.25, 0.6) = 0.6 %; an unusable ATR counts as 0 and leaves the 0.25 % floor.
  const limit = Math.max(timingThresholds.oteMinPct, timingThresholds.oteAtrShare * atr);
  const nearOte = finite(row.ote) && (Math.abs(last - row.ote) / last) * 100 <= limit;
  return { kind: (goodZone || nearOte) && rr >= timingThresholds.nowRR ? 'now' : 'neutral' };
}

export function againstBtc(row: ScanRow, trend: BtcTrend): boolean {
  if (row.base === 'BTC' || !trend || trend === 'mixed') return false;
  return row.probUp >= 0.5 ? trend === 'down' : trend === 'up';
}

export function btcHeadwindSide(trend: BtcTrend): PickSide | null {
  // Names the side that BTC's move works against, so a rising BTC gives short.
  return trend === 'up' ? 'short' : trend === 'down' ? 'long' : null;
}
