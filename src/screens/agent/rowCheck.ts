// The gate every scan row passes before the agent shows, stores or ranks it: rows arrive from
// the device engine, the backend and storage, and one bad field must never break the screen.
import { GRADES, type Grade, type Reason } from '../../engine/forecast/codes';
import type { ScanRow } from '../../engine/scanRow';
import { TIMEFRAMES, type Timeframe } from '../../market/types';

const isText = (v: unknown): v is string => typeof v === 'string';
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isPos = (v: unknown): v is number => isNum(v) && v > 0;
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** An object made by a literal or by JSON (not a list, a date or a class instance). */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (!isObject(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The required fields: without them a row cannot be ranked or drawn. */
export function isScanRow(value: unknown): value is ScanRow {
  if (!isObject(value)) return false;
  const v = value;
  return (
    isText(v.sym) &&
    isText(v.base) &&
    isText(v.verdict) &&
    isText(v.derivRegime) &&
    isNum(v.probUp) &&
    v.probUp >= 0 &&
    v.probUp <= 1 &&
    isNum(v.last) &&
    isNum(v.chgPct) &&
    isNum(v.fundingPct) &&
    isNum(v.confluence) &&
    GRADES.includes(v.grade as Grade) &&
    Array.isArray(v.vetoes) &&
    Array.isArray(v.cautions) &&
    Array.isArray(v.reasons)
  );
}

/** A reason the reason-text helper can turn into a sentence; anything else would throw there. */
function isReason(v: unknown): v is Reason {
  return isPlainObject(v) && isText(v.key) && (v.params === undefined || isPlainObject(v.params));
}

const oneOf =
  <T>(values: readonly T[]) =>
  (v: unknown): boolean =>
    values.includes(v as T);
const orNull =
  (check: (v: unknown) => boolean) =>
  (v: unknown): boolean =>
    v === null || check(v);

function isPlan(v: unknown): boolean {
  if (!isObject(v)) return false;
  return (
    isPos(v.entry) &&
    isPos(v.stop) &&
    isPos(v.tp1) &&
    isPos(v.tp2) &&
    isNum(v.stopDistPct) &&
    v.stopDistPct >= 0 &&
    isNum(v.netRR)
  );
}

function isInvalidation(v: unknown): boolean {
  if (!isObject(v)) return false;
  return (v.side === 'long' || v.side === 'short') && isPos(v.level) && isNum(v.distPct) && v.distPct >= 0;
}

const trendWords = ['up', 'down', 'mixed'] as const;

const optionalChecks: Readonly<Record<string, (v: unknown) => boolean>> = {
  side: orNull(oneOf(['long', 'short'])),
  plan: orNull(isPlan),
  invalidation: orNull(isInvalidation),
  lastBarTime: isPos,
  barTime: isPos,
  refPrice: isPos,
  tf: oneOf<Timeframe>(TIMEFRAMES),
  sector: (v) => Array.isArray(v) && v.every(isText),
  btcTrend: orNull(oneOf(trendWords)),
  trend: oneOf(trendWords),
  adx: isNum,
  rsi: isNum,
  atrPct: isNum,
  ote: isPos,
  poc: isPos,
  zone: oneOf(['discount', 'premium', 'equilibrium']),
  regime: isText,
};

/**
 * A copy of a checked row without the optional fields that fail their check, and with only
 * well-formed reasons in its lists; `wfValid` becomes false unless it is a boolean.
 */
export function normaliseScanRow(row: ScanRow): ScanRow {
  const copy: Record<string, unknown> = { ...row };
  for (const [field, check] of Object.entries(optionalChecks)) {
    if (field in copy && !check(copy[field])) delete copy[field];
  }
  if ('wfValid' in copy && typeof copy.wfValid !== 'boolean') copy.wfValid = false;
  copy.vetoes = row.vetoes.filter(isReason);
  copy.cautions = row.cautions.filter(isReason);
  copy.reasons = row.reasons.filter(isReason);
  return copy as unknown as ScanRow;
}
