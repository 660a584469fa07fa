// What the pre-trade checklist panel derives from the engine's checklist and its own loading
// flags: pending items, group tallies, the verdict block, the sources line, the dial's geometry,
// and the placeholder values of each item turned into the current language's texts.
import { localiseNumberText, makeFormatters, missingValue } from '../../base/format';
import {
  checklistVerdict,
  CHECKLIST_GROUP_ORDER,
  type Checklist,
  type ChecklistGroup,
  type ChecklistItem,
  type ChecklistParams,
  type ChecklistSource,
  type ChecklistStatus,
  type ChecklistVerdict,
} from '../../engine/checklist/checklist';
import { marketContextKeys, type MarketContext, type MarketContextKey } from '../../market/context';
import type { Contract } from '../../market/types';
import type { TranslateFn } from '../../texts/i18n';

/** Groups in display order: the engine's own list. */
export const checklistGroupOrder: readonly ChecklistGroup[] = CHECKLIST_GROUP_ORDER;
/** Context sources in the order the sources line lists them: the market layer's own list. */
export const checklistSourceKeys: readonly MarketContextKey[] = marketContextKeys;

export type ChecklistFlags = Record<ChecklistSource, boolean>;

/** Every load is in flight at the start; the analysis itself is already there. */
export const checklistPendingInit: Readonly<ChecklistFlags> = Object.freeze({
  analysis: false,
  bars: true,
  hourBars: true,
  btc: true,
  snapshot: true,
  funding: true,
  oi: true,
  lsr: true,
  global: true,
  options: true,
  dvol: true,
  fearGreed: true,
});

/** An item is pending while any source it depends on is still loading. */
export const isPending = (item: Pick<ChecklistItem, 'src'>, flags: Readonly<ChecklistFlags>): boolean =>
  item.src.some((s) => flags[s]);

export interface ChecklistRow {
  item: ChecklistItem;
  pending: boolean;
}

export interface ChecklistSection {
  group: ChecklistGroup;
  rows: ChecklistRow[];
  /** Items that are neither `na` nor pending. */
  counted: number;
  /** Counted items that passed. */
  passed: number;
}

export interface ChecklistView {
  checklist: Checklist;
  rows: ChecklistRow[];
  sections: ChecklistSection[];
  loading: boolean;
  verdict: ChecklistVerdict;
}

/** Rows with their pending state, and one section per group that has items, in display order. */
export function checklistView(checklist: Checklist, flags: Readonly<ChecklistFlags>): ChecklistView {
  const rows = checklist.items.map((item) => ({ item, pending: isPending(item, flags) }));
  const sections: ChecklistSection[] = [];
  for (const group of checklistGroupOrder) {
    const mine = rows.filter((r) => r.item.group === group);
    if (mine.length === 0) continue;
    const counted = mine.filter((r) => !r.pending && r.item.status !== 'na');
    sections.push({
      group,
      rows: mine,
      counted: counted.length,
      passed: counted.filter((r) => r.item.status === 'pass').length,
    });
  }
  return {
    checklist,
    rows,
    sections,
    loading: rows.some((r) => r.pending),
    verdict: checklistVerdict(checklist.score),
  };
}

/**
 * The data providers: the contract's venue, then each loaded context record's provider in the
 * source-key order, each name once, empty names left out.
 */
export function checklistSources(contract: Pick<Contract, 'source'>, ext: MarketContext): string[] {
  const names = [contract.source];
  for (const key of checklistSourceKeys) {
    const record = ext[key];
    if (record) names.push(record.source);
  }
  const out: string[] = [];
  for (const n of names) if (typeof n === 'string' && n !== '' && !out.includes(n)) out.push(n);
  return out;
}

// ------------------------------------------------------------------ the dial

export const DIAL_RADIUS = 52;
export const DIAL_CIRCUMFERENCE = 2 * Math.PI * DIAL_RADIUS;

export interface DialArc {
  /** Distance along the ring from the top, clockwise. */
  start: number;
  length: number;
}

export interface DialGeometry {
  segment: number;
  gap: number;
  arcs: DialArc[];
}

/** One arc per item (at least one segment), a small gap centred between neighbours. */
export function dialGeometry(count: number): DialGeometry {
  const n = Math.max(1, Math.floor(count));
  const segment = DIAL_CIRCUMFERENCE / n;
  const gap = Math.min(4, 0.28 * segment);
  const length = Math.max(0.5, segment - gap);
  const arcs = Array.from({ length: Math.max(0, Math.floor(count)) }, (_, i) => ({
    start: i * segment + gap / 2,
    length,
  }));
  return { segment, gap, arcs };
}

export type DialState = ChecklistStatus | 'pending';

// ------------------------------------------------------------------ numbers in the language

/** A compact US-dollar amount with at most one decimal ("$12M"); "—" when not a finite number. */
export function compactUsdText(value: number, lang: string): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return missingValue;
  try {
    return makeFormatters(lang).compactUsd(value);
  } catch {
    return `$${Math.round(value)}`;
  }
}

/** The catalogue text of a code word, or the word itself when the catalogue has none. */
function wordText(t: TranslateFn, prefix: string, value: string | number): string {
  const word = String(value);
  return t(`${prefix}.${word}`, undefined, word);
}

/** An item's placeholder values as the texts shown in the sentence, in the given language. */
export function formatChecklistParams(
  params: ChecklistParams,
  t: TranslateFn,
  lang: string,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    switch (key) {
      case 'trend':
        out[key] = wordText(t, 'trend', value).toLocaleLowerCase(lang);
        break;
      case 'session':
        out[key] = wordText(t, 'session', value);
        break;
      case 'structure':
        out[key] = wordText(t, 'smc', value);
        break;
      case 'obv':
        out[key] = wordText(t, 'obv', value);
        break;
      case 'vol':
        out[key] = compactUsdText(Number(value), lang);
        break;
      default:
        out[key] = localiseNumberText(String(value), lang);
    }
  }
  return out;
}
