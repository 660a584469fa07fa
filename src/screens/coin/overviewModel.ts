// What the overview tab computes from one response before drawing: the reference plan, the
// price ladder, the confluence ring's segments and the display texts of the checks.
import { localiseNumbersIn, makeFormatters } from '../../base/format';
import type { Confluence } from '../../engine/forecast/forecast';
import { buildPlan, referencePlanInputs, type Plan } from '../../engine/plan';
import type { AnalysisResponse } from '../../engine/service/service';
import type { TranslateFn } from '../../texts/i18n';

/** The walk-forward multiples when usable; otherwise the plan falls back to its defaults. */
export function wfMultiples(
  wf: AnalysisResponse['analysis']['wf'],
): { slMult: number; tpMult: number } | null {
  if (!wf || !Number.isFinite(wf.slMult) || !Number.isFinite(wf.tpMult)) return null;
  return { slMult: wf.slMult, tpMult: wf.tpMult };
}

/** The reference plan of the forecast's side; none when the model takes no side. */
export function defaultPlan(response: AnalysisResponse): Plan | null {
  const { analysis, contract } = response;
  const side = analysis.forecast.side;
  if (!side) return null;
  return buildPlan(
    referencePlanInputs({ side, contract, atr: analysis.tech.atr, wf: wfMultiples(analysis.wf) }),
  );
}

export type LadderTone = 'neutral' | 'brass' | 'now' | 'up' | 'down';

export interface LadderLevel {
  price: number;
  tag: string;
  name: string;
  tone: LadderTone;
}

export interface LadderNames {
  vah: string;
  poc: string;
  val: string;
  now: string;
  swingHigh: string;
  swingLow: string;
  stop: string;
  tp1: string;
  tp2: string;
}

const isSetLevel = (v: unknown): v is number => typeof v === 'number' && v !== 0;

/** Key prices, highest first; equal prices keep the order in which they were added. */
export function ladderLevels(response: AnalysisResponse, names: LadderNames): LadderLevel[] {
  const { tech } = response.analysis;
  const last = response.contract.last;
  const levels: LadderLevel[] = [
    { price: tech.vp.vah, tag: 'VAH', name: names.vah, tone: 'neutral' },
    { price: tech.vp.poc, tag: 'POC', name: names.poc, tone: 'brass' },
    { price: tech.vp.val, tag: 'VAL', name: names.val, tone: 'neutral' },
    { price: tech.vwap, tag: 'VWAP', name: 'VWAP', tone: 'neutral' },
    { price: last, tag: '●', name: names.now, tone: 'now' },
  ];
  const { lastSwingHigh, lastSwingLow } = tech.smc;
  if (isSetLevel(lastSwingHigh))
    levels.push({ price: lastSwingHigh, tag: 'SH', name: names.swingHigh, tone: 'down' });
  if (isSetLevel(lastSwingLow))
    levels.push({ price: lastSwingLow, tag: 'SL', name: names.swingLow, tone: 'up' });
  const plan = defaultPlan(response);
  if (plan) {
    levels.push(
      { price: plan.stop, tag: 'STOP', name: names.stop, tone: 'down' },
      { price: plan.tp1, tag: 'TP1', name: names.tp1, tone: 'up' },
      { price: plan.tp2, tag: 'TP2', name: names.tp2, tone: 'up' },
    );
  }
  return levels
    .filter((l) => typeof l.price === 'number' && Number.isFinite(l.price))
    .sort((a, b) => b.price - a.price);
}

/** Vertical position of each level on the ladder's map, in percent from the top. */
export function ladderMarks(levels: readonly LadderLevel[], last: number): number[] {
  const top = levels.length > 0 ? levels[0].price : last;
  const bottom = levels.length > 0 ? levels[levels.length - 1].price : last;
  return levels.map((l) => (top === bottom ? 50 : ((top - l.price) / (top - bottom)) * 100));
}

const RING = { cx: 60, cy: 60, r: 47, gap: 0.07 };

/**
 * One segment of the confluence ring, clockwise from just right of the top. The large-arc flag
 * follows the segment's size, so a ring of one or two checks still draws its long arcs.
 */
export function ringSegmentPath(i: number, n: number): string {
  const a0 = (i / n) * 2 * Math.PI + RING.gap - Math.PI / 2;
  const a1 = ((i + 1) / n) * 2 * Math.PI - RING.gap - Math.PI / 2;
  const pt = (a: number) =>
    `${(RING.cx + RING.r * Math.cos(a)).toFixed(2)} ${(RING.cy + RING.r * Math.sin(a)).toFixed(2)}`;
  const large = a1 - a0 > Math.PI ? 1 : 0;
  return `M ${pt(a0)} A ${RING.r} ${RING.r} 0 ${large} 1 ${pt(a1)}`;
}

/** A catalogue text, or the fallback when the catalogue has no such key. */
const textOr = (t: TranslateFn, key: string, fallback: string): string => t(key, undefined, fallback);

const DECIMAL_OR_EXPONENT = /^[+-]?\d+(?:\.\d+)?(?:e[+-]?\d+)?$/i;

/**
 * A check's value as drawn: code words through the catalogue, the point of interest with the
 * price formatter, and the numbers of the other values ("1.39x", "RSI 54.2", "0.12R n=14") in
 * the language's own number form.
 */
export function confluenceValueText(check: Confluence, t: TranslateFn, lang: string): string {
  const value = String(check.value);
  switch (check.key) {
    case 'cf.smc':
      return textOr(t, `smc.${value}`, value);
    case 'cf.absorption':
      return textOr(t, `abs.${value}`, value);
    case 'cf.mtf':
      return value
        .split('/')
        .map((part) => (part === '-' ? '—' : textOr(t, `trend.${part}`, part)))
        .join(' / ');
    case 'cf.poc_vwap': {
      // written with six significant digits, so a large price may come in exponent form
      const price = DECIMAL_OR_EXPONENT.test(value) ? Number(value) : NaN;
      const text = Number.isFinite(price)
        ? makeFormatters(lang).price(price)
        : localiseNumbersIn(value, lang);
      return `POC ${text}`;
    }
    default:
      return value === '-' ? '—' : localiseNumbersIn(value, lang);
  }
}
