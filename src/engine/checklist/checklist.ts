// The pre-trade checklist: 31 checks in seven groups, each passed, a caution, failed or not
// available, evaluated for the side the analysis leans to, with a score from 0 to 100.
import * as chart from './chart';
import { type RuleContext, type RuleResult } from './context';
import * as market from './market';
import { checklistPlan, rr, stop } from './risk';
import {
  CHECKLIST_GROUP_ORDER,
  CHECKLIST_GROUPS,
  type Checklist,
  type ChecklistGroup,
  type ChecklistInput,
  type ChecklistItem,
  type ChecklistItemId,
  type ChecklistSource,
  type ChecklistStatus,
} from './types';
import { leaningSide } from '../forecast/forecast';

export * from './types';

const GROUP_OF = new Map<ChecklistItemId, ChecklistGroup>(
  CHECKLIST_GROUP_ORDER.flatMap((g) => CHECKLIST_GROUPS[g].map((id) => [id, g] as const)),
);

/** What each item depends on; a screen shows the item as pending while any of these loads. */
export const CHECKLIST_ITEM_SOURCES: Readonly<Partial<Record<ChecklistItemId, ChecklistSource[]>>> = {
  liq_target: ['bars'],
  liq_sweep: ['bars'],
  funding: ['snapshot'],
  funding_trend: ['funding'],
  funding_clock: ['snapshot'],
  oi_flow: ['oi', 'hourBars'],
  lsr: ['lsr'],
  basis: ['snapshot'],
  options_pcr: ['options'],
  dvol: ['dvol'],
  btc: ['btc'],
  macro: ['global'],
  sentiment: ['fearGreed'],
};

function makeItem(id: ChecklistItemId, result: RuleResult): ChecklistItem {
  const group = GROUP_OF.get(id) as ChecklistGroup;
  const src = [...(CHECKLIST_ITEM_SOURCES[id] ?? ['analysis'])];
  if ('na' in result) return { id, group, status: 'na', key: `checklist.na.${result.na}`, params: {}, src };
  return {
    id,
    group,
    status: result.status,
    key: `checklist.items.${id}.${result.outcome}`,
    params: result.params,
    src,
  };
}

function ruleContext(input: ChecklistInput): RuleContext {
  const { tech, forecast } = input.analysis;
  const side = leaningSide(forecast);
  const long = side === 'long';
  return {
    input,
    side,
    d: long ? 1 : -1,
    withWord: long ? 'up' : 'down',
    againstWord: long ? 'down' : 'up',
    tech,
    last: tech.last,
    atr: tech.atr,
    now: input.now ?? Date.now(),
  };
}

/** Options and the volatility index exist only for these bases. */
const OPTIONS_BASES = new Set(['BTC', 'ETH']);

function evaluate(c: RuleContext): [ChecklistItemId, RuleResult][] {
  const base = c.input.contract.base;
  const pools = market.liquidityPools(c);
  const plan = checklistPlan(c);
  const rows: [ChecklistItemId, RuleResult | null][] = [
    ['trend_tf', chart.trendTf(c)],
    ['trend_htf', chart.trendHtf(c)],
    ['structure', chart.structure(c)],
    ['regime', chart.regime(c)],
    ['momentum', chart.momentum(c)],
    ['value_area', chart.valueArea(c)],
    ['range_zone', chart.rangeZone(c)],
    ['room', chart.room(c)],
    ['poi', chart.poi(c)],
    ['liq_target', market.liqTarget(c, pools)],
    ['liq_sweep', market.liqSweep(c, pools)],
    ['depth', chart.depth(c)],
    ['funding', market.funding(c)],
    ['funding_trend', market.fundingTrend(c)],
    ['funding_clock', market.fundingClock(c)],
    ['oi_flow', market.oiFlow(c)],
    ['lsr', market.lsr(c)],
    ['basis', market.basis(c)],
    ['options_pcr', OPTIONS_BASES.has(base) ? market.optionsPcr(c) : null],
    ['dvol', OPTIONS_BASES.has(base) ? market.dvol(c) : null],
    ['taker', chart.taker(c)],
    ['book', chart.book(c)],
    ['volume', chart.volume(c)],
    ['btc', base !== 'BTC' ? market.btc(c) : null],
    ['macro', market.macro(c)],
    ['sentiment', market.sentiment(c)],
    ['session', chart.session(c)],
    ['rr', rr(plan)],
    ['stop', stop(c, plan)],
    ['volatility', chart.volatility(c)],
    ['engine', chart.engine(c)],
  ];
  return rows.filter((r): r is [ChecklistItemId, RuleResult] => r[1] !== null);
}

/** Counts per status and the score: (pass + ½ warn) ÷ counted items, where `na` does not count. */
export function scoreChecklist(items: readonly Pick<ChecklistItem, 'status'>[]) {
  const counts: Record<ChecklistStatus, number> = { pass: 0, warn: 0, fail: 0, na: 0 };
  for (const item of items) counts[item.status]++;
  const total = items.length - counts.na;
  const score = total === 0 ? 0 : Math.round(((counts.pass + 0.5 * counts.warn) / total) * 100);
  return { score, passed: counts.pass, total, counts };
}

/**
 * The pre-trade checklist of one analysis: every item's status, outcome key and text params,
 * in group order. Takes the analysis, its contract, candles and whatever market context arrived
 * (missing sources make their items `na`) and the clock. Pure; never throws for a missing source.
 */
export function buildChecklist(input: ChecklistInput): Checklist {
  const c = ruleContext(input);
  const items = evaluate(c).map(([id, result]) => makeItem(id, result));
  return { side: c.side, items, ...scoreChecklist(items) };
}

export type ChecklistVerdict = 'go' | 'mixed' | 'stop';

/** A score from this many points up reads as go… */
const goScore = 70;
/** …and from this many up as mixed; below it, stop. */
const mixedScore = 45;

/** The overall reading of a score (0 to 100), cuts inclusive. */
export function checklistVerdict(score: number): ChecklistVerdict {
  if (score >= goScore) return 'go';
  if (score >= mixedScore) return 'mixed';
  return 'stop';
}
