// What every answer is built from: the formatters, the reasons' sides, the reference plan and the
// levels in its way, and the facts of the analysis each composer reads (`answerFacts`).
import { isFiniteNumber, makeFormatters } from '../base/format';
import type { Analysis } from '../engine/analysis/record';
import type { Reason } from '../engine/forecast/forecast';
import { leaningSide, type Side } from '../engine/forecast/forecast';
import { buildPlan, referencePlanInputs, type Plan } from '../engine/plan';
import type { PriceZone } from '../engine/structure';
import type { Contract, Timeframe } from '../market/types';
import type { TranslateFn } from '../texts/i18n';
import { wfMultiples } from './narrative';
import { reasonTextWith, separatorWith } from './reasonText';

/** The timeframe as the answers name it. */
export const tfLabels: Readonly<Record<Timeframe, string>> = { 15: '15m', 60: '1h', 240: '4h', 1440: '1d' };

/** The formatters an answer is written with. */
export interface QaFormatter {
  price(v: unknown): string;
  /** Percent with a "%"; when signed, a sign on every value but zero. */
  pct(v: unknown, digits?: number, signed?: boolean): string;
  /** A probability 0–1 as a whole percent. */
  prob(v: unknown): string;
  compactUsd(v: unknown): string;
  /** The value with exactly `digits` decimals. */
  num(v: unknown, digits: number): string;
}

/** The app's formatters of one language. */
export function qaFormatter(lang: string): QaFormatter {
  const base = makeFormatters(lang);
  return {
    price: base.price,
    pct: base.pct,
    prob: base.prob,
    compactUsd: base.compactUsd,
    num: base.num,
  };
}

export const bullReasonKeys: ReadonlySet<string> = new Set([
  'r.ema_bull',
  'r.htf_bull',
  'r.above_poc_vwap',
  'r.div_bull',
  'r.rsi_os',
  'r.taker_buy',
  'r.book_bid',
  'r.funding_neg',
  'r.alpha_pos',
  'r.btc_tailwind',
  'smc.bos_bull',
  'smc.choch_bull',
  'smc.hh_hl',
  'abs.bull_absorption',
  'abs.buy_initiative',
]);

export const bearReasonKeys: ReadonlySet<string> = new Set([
  'r.ema_bear',
  'r.htf_bear',
  'r.below_poc_vwap',
  'r.div_bear',
  'r.rsi_ob',
  'r.taker_sell',
  'r.book_ask',
  'r.funding_high',
  'r.alpha_neg',
  'r.btc_headwind',
  'smc.bos_bear',
  'smc.choch_bear',
  'smc.lh_ll',
  'abs.bear_absorption',
  'abs.sell_initiative',
]);

const finalMarks = ['.', '!', '?', '…', '؟', '。', '»', '"', '”', ')', ':', '：'];

/** The trimmed text with a final "." unless it already ends in a final mark. */
export function finishSentence(text: string): string {
  const s = text.trim();
  return finalMarks.some((m) => s.endsWith(m)) ? s : `${s}.`;
}

/** The trimmed text without its trailing full stops, for texts put inside a list. */
export function trimSentenceEnd(text: string): string {
  return text.trim().replace(/[.。]+$/u, '');
}

/** The plan nobody typed, for a given side: reference settings at the contract's last price. */
export function referencePlan(a: Analysis, c: Contract, side: Side): Plan {
  return buildPlan(referencePlanInputs({ side, contract: c, atr: a.tech.atr, wf: wfMultiples(a.wf) }));
}

// Keeping the stop at no more than 55 % of the distance to liquidation, the same bound as the
// plan's stop-near-liquidation warning.
const stopShareOfLiquidation = 0.55;

/** The highest leverage that keeps the reference stop well before liquidation, 1 to the venue's maximum. */
export function safeLeverage(a: Analysis, c: Contract): number {
  const side = leaningSide(a.forecast);
  const s = referencePlan(a, c, side).stopDistPct / 100 / stopShareOfLiquidation + c.mmr + c.takerFee;
  const lev = s > 0 ? Math.floor(1 / s) : 1;
  return Math.max(1, Math.min(c.maxLev, lev));
}

export type ObstacleKey =
  'vah' | 'poc' | 'swingHigh' | 'bearOb' | 'askWall' | 'val' | 'swingLow' | 'bullOb' | 'bidWall';

/** The nearest level in the way of the side's move beyond a 0.05 % band around the last price. */
export function firstObstacle(
  a: Analysis,
  c: Contract,
  side: Side,
): { key: ObstacleKey; price: number } | null {
  const { vp, smc } = a.tech;
  const m = a.micro;
  const zoneEdge = (z: PriceZone | null | undefined, edge: 'low' | 'high') =>
    z ? (edge === 'low' ? Math.min(z.bot, z.top) : Math.max(z.bot, z.top)) : null;
  const candidates: [ObstacleKey, unknown][] =
    side === 'long'
      ? [
          ['vah', vp.vah],
          ['poc', vp.poc],
          ['swingHigh', smc.lastSwingHigh],
          ['bearOb', zoneEdge(smc.bearOb, 'low')],
          ['askWall', m?.maxAskWall?.price],
        ]
      : [
          ['val', vp.val],
          ['poc', vp.poc],
          ['swingLow', smc.lastSwingLow],
          ['bullOb', zoneEdge(smc.bullOb, 'high')],
          ['bidWall', m?.maxBidWall?.price],
        ];
  let best: { key: ObstacleKey; price: number } | null = null;
  for (const [key, price] of candidates) {
    if (!isFiniteNumber(price)) continue;
    if (side === 'long') {
      if (price > c.last * 1.0005 && (!best || price < best.price)) best = { key, price };
    } else if (price < c.last * 0.9995 && (!best || price > best.price)) best = { key, price };
  }
  return best;
}

/** "<lower>–<upper>" of a price zone. */
export function zoneRangeText(zone: Pick<PriceZone, 'bot' | 'top'>, fmt: QaFormatter): string {
  return `${fmt.price(Math.min(zone.bot, zone.top))}–${fmt.price(Math.max(zone.bot, zone.top))}`;
}

export const isZone = (z: PriceZone | null | undefined): z is PriceZone =>
  !!z && isFiniteNumber(z.bot) && isFiniteNumber(z.top);

/** The values of the analysis that the answers share, worked out once per answer. */
export interface AnswerFacts {
  a: Analysis;
  c: Contract;
  t: TranslateFn;
  fmt: QaFormatter;
  f: Analysis['forecast'];
  tech: Analysis['tech'];
  /** The model leans up (the probability of up is at least one half). */
  up: boolean;
  side: Side;
  /** The probability of the leaning direction, as text. */
  p: string;
  dir: string;
  coin: string;
  tf: string;
  verdict: string;
  /** The reference plan on the leaning side. */
  plan: Plan;
  /** The swing that invalidates the leaning side. */
  swing: number | null | undefined;
  listSep: string;
  itemSep: string;
  reasonText: (r: Reason) => string;
  /** The first `n` reasons as one list. */
  reasons: (list: readonly Reason[], n: number) => string;
  /** The sentence on where the structure breaks for the leaning side. */
  structure: () => string;
}

export function answerFacts(a: Analysis, c: Contract, t: TranslateFn, fmt: QaFormatter): AnswerFacts {
  const f = a.forecast;
  const tech = a.tech;
  const up = f.probUp >= 0.5;
  const side = leaningSide(f);
  const p = fmt.prob(up ? f.probUp : 1 - f.probUp);
  const dir = t(up ? 'qa.dir.up' : 'qa.dir.down');
  const coin = c.base;
  const tf = (tfLabels as Readonly<Record<number, string>>)[a.tf] ?? String(a.tf);
  const verdict = t(`verdict.${f.verdict}`);
  const plan = referencePlan(a, c, side);
  const swing = side === 'long' ? tech.smc.lastSwingLow : tech.smc.lastSwingHigh;

  const listSep = separatorWith(t, 'qa.sep.list', '; ');
  const itemSep = separatorWith(t, 'qa.sep.items', ', ');
  const reasonText = reasonTextWith(t);
  const reasons = (list: readonly Reason[], n: number) =>
    list
      .slice(0, n)
      .map((r) => trimSentenceEnd(reasonText(r)))
      .join(listSep);
  const structure = () => {
    if (!isFiniteNumber(swing)) return t('qa.inv.noSwing');
    const level = fmt.price(swing);
    if (side === 'long') return t(swing < c.last ? 'qa.inv.structLong' : 'qa.inv.lostLong', { level });
    return t(swing > c.last ? 'qa.inv.structShort' : 'qa.inv.lostShort', { level });
  };

  return {
    a,
    c,
    t,
    fmt,
    f,
    tech,
    up,
    side,
    p,
    dir,
    coin,
    tf,
    verdict,
    plan,
    swing,
    listSep,
    itemSep,
    reasonText,
    reasons,
    structure,
  };
}
