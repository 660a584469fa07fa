// Records of the pre-trade checklist and the fixed list of its items, groups and outcome words.
import type { Bar, Contract } from '../../market/types';
import type { TrendWord } from '../indicators';
import type { MarketContext } from '../../market/context';
import type { Analysis } from '../analysis/record';

export type ChecklistSide = 'long' | 'short';
export type ChecklistStatus = 'pass' | 'warn' | 'fail' | 'na';
export type ChecklistSource = 'analysis' | 'bars' | 'hourBars' | 'btc' | keyof MarketContext;

/** Account settings of the model position the risk items are judged with. */
export interface ChecklistPlanSettings {
  balance?: number;
  riskPct?: number;
  leverage?: number;
  holdHours?: number;
}

export interface ChecklistInput {
  analysis: Analysis;
  contract: Contract;
  /** The coin's candles on the analysis timeframe, or null when they failed to load. */
  bars: readonly Bar[] | null;
  /** The coin's last 60 one-hour candles, or null. */
  hourBars: readonly Bar[] | null;
  /** Trend of BTCUSDT on the analysis timeframe, or null. */
  btcTrend: TrendWord | null;
  /** Possibly partial while sources load; a missing key counts as null. */
  ext: MarketContext;
  /** Epoch ms; the current time when absent. */
  now?: number;
  plan?: ChecklistPlanSettings;
}

export const CHECKLIST_GROUPS = {
  trend: ['trend_tf', 'trend_htf', 'structure', 'regime', 'momentum'],
  levels: ['value_area', 'range_zone', 'room', 'poi'],
  liquidity: ['liq_target', 'liq_sweep', 'depth'],
  derivatives: [
    'funding',
    'funding_trend',
    'funding_clock',
    'oi_flow',
    'lsr',
    'basis',
    'options_pcr',
    'dvol',
  ],
  flow: ['taker', 'book', 'volume'],
  market: ['btc', 'macro', 'sentiment', 'session'],
  risk: ['rr', 'stop', 'volatility', 'engine'],
} as const;

export type ChecklistGroup = keyof typeof CHECKLIST_GROUPS;
export type ChecklistItemId = (typeof CHECKLIST_GROUPS)[ChecklistGroup][number];

/** The seven groups in display order. */
export const CHECKLIST_GROUP_ORDER = Object.keys(CHECKLIST_GROUPS) as ChecklistGroup[];

/** All 31 item ids in checklist order. */
export const CHECKLIST_ITEM_IDS: readonly ChecklistItemId[] = CHECKLIST_GROUP_ORDER.flatMap(
  (g) => CHECKLIST_GROUPS[g],
);

/** Every outcome word an evaluated item can carry in its key `checklist.items.<id>.<outcome>`. */
export const CHECKLIST_OUTCOMES = {
  trend_tf: ['aligned', 'mixed', 'against'],
  trend_htf: ['aligned', 'mixed', 'against'],
  structure: ['aligned', 'neutral', 'against'],
  regime: ['trend_with', 'trend_against', 'transition_with', 'transition_against', 'range', 'squeeze'],
  momentum: ['aligned', 'mixed', 'against', 'divergence'],
  value_area: ['accepted', 'inside', 'rejected'],
  range_zone: ['good', 'mid', 'stretched'],
  room: ['clear', 'room', 'tight', 'blocked'],
  poi: ['at', 'away'],
  liq_target: ['near', 'none'],
  liq_sweep: ['clear', 'risk'],
  depth: ['good', 'thin', 'illiquid'],
  funding: ['paid', 'neutral', 'elevated', 'extreme'],
  funding_trend: ['calm', 'building', 'crowded'],
  funding_clock: ['ok', 'soon_pay'],
  oi_flow: ['new_longs', 'new_shorts', 'short_covering', 'long_liquidation', 'neutral'],
  lsr: ['balanced', 'leaning', 'crowded'],
  basis: ['normal', 'rich', 'extreme'],
  options_pcr: ['supportive', 'neutral', 'against'],
  dvol: ['calm', 'rising', 'high'],
  taker: ['aligned', 'balanced', 'against'],
  book: ['aligned', 'balanced', 'against'],
  volume: ['aligned', 'quiet', 'against'],
  btc: ['aligned', 'mixed', 'against', 'lagging'],
  macro: ['inflow', 'flat', 'outflow'],
  sentiment: ['ok', 'stretched', 'extreme'],
  session: ['active', 'quiet', 'weekend'],
  rr: ['good', 'thin', 'poor'],
  stop: ['beyond', 'inside', 'near_liq'],
  volatility: ['normal', 'elevated', 'extreme', 'dead'],
  engine: ['setup', 'no_setup', 'vetoed'],
} as const satisfies Record<ChecklistItemId, readonly string[]>;

/** Why an item is not available: a source gave nothing, or the candles failed to load. */
export const CHECKLIST_NA_REASONS = ['source', 'bars'] as const;
export type ChecklistNaReason = (typeof CHECKLIST_NA_REASONS)[number];

export type ChecklistParams = Record<string, string | number>;

export interface ChecklistItem {
  id: ChecklistItemId;
  group: ChecklistGroup;
  status: ChecklistStatus;
  /** `checklist.items.<id>.<outcome>`, or `checklist.na.<reason>` with empty params. */
  key: string;
  params: ChecklistParams;
  src: ChecklistSource[];
}

export interface Checklist {
  side: ChecklistSide;
  items: ChecklistItem[];
  /** 0–100. */
  score: number;
  passed: number;
  /** Items that are not `na`. */
  total: number;
  counts: Record<ChecklistStatus, number>;
}
