// What every checklist rule reads, worked out once per evaluation, and the shape a rule answers in.
import type { TrendWord } from '../indicators';
import type {
  ChecklistInput,
  ChecklistNaReason,
  ChecklistParams,
  ChecklistSide,
  ChecklistStatus,
} from './types';
import type { Tech } from '../tech';

export interface RuleContext {
  input: ChecklistInput;
  side: ChecklistSide;
  /** +1 for long, −1 for short. */
  d: 1 | -1;
  withWord: TrendWord;
  againstWord: TrendWord;
  tech: Tech;
  last: number;
  atr: number;
  now: number;
}

export type RuleResult =
  | { status: Exclude<ChecklistStatus, 'na'>; outcome: string; params: ChecklistParams }
  | { na: ChecklistNaReason };

export const naSource: RuleResult = { na: 'source' };
export const naBars: RuleResult = { na: 'bars' };

export function outcome(
  status: Exclude<ChecklistStatus, 'na'>,
  word: string,
  params: ChecklistParams = {},
): RuleResult {
  return { status, outcome: word, params };
}

/** A finite number, or null for anything else (null, undefined, NaN, text). */
export function finite(x: unknown): number | null {
  return typeof x === 'number' && Number.isFinite(x) ? x : null;
}

/** Whole number text, or "—". */
export function wholeText(x: number): string {
  return Number.isFinite(x) ? x.toFixed(0) : '—';
}
