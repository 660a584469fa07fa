// Small exact helpers the pre-trade checklist reads raw candles and market context through:
// resting liquidity (untouched equal highs and lows), the funding interval, percent change in
// an irregular series, the open-interest flow word, the UTC session, and the number texts the
// checklist carries as placeholder values. All pure, all without state.
import type { Bar } from '../../market/types';

export type PoolKind = 'eqh' | 'eql';

/** A level where stops likely rest: equal highs (above) or equal lows (below) not yet taken. */
export interface LiquidityPool {
  kind: PoolKind;
  price: number;
  /** Separate touches, at least 2. */
  touches: number;
  /** Index of the last touching candle in the input list. */
  lastIdx: number;
  /** (price − last close) ÷ ATR: positive above the price, negative below. */
  distAtr: number;
}

export interface EqualLevelsOptions {
  /** Cluster width in ATR. */
  tol?: number;
  /** How many candles back pivots are looked for. */
  lookback?: number;
}

interface Pivot {
  idx: number;
  price: number;
}

/** Touches closer than this many candles are one touch, not two. */
const MIN_TOUCH_GAP = 3;

function findPivots(bars: readonly Bar[], from: number): { highs: Pivot[]; lows: Pivot[] } {
  const highs: Pivot[] = [];
  const lows: Pivot[] = [];
  for (let i = from; i <= bars.length - 3; i++) {
    const b = bars[i];
    const around = [bars[i - 2], bars[i - 1], bars[i + 1], bars[i + 2]];
    if (around.every((o) => b.h >= o.h)) highs.push({ idx: i, price: b.h });
    if (around.every((o) => b.l <= o.l)) lows.push({ idx: i, price: b.l });
  }
  return { highs, lows };
}

function countTouches(indices: readonly number[]): number {
  const sorted = [...indices].sort((a, b) => a - b);
  let touches = 0;
  let lastCounted = -Infinity;
  for (const idx of sorted) {
    if (idx - lastCounted >= MIN_TOUCH_GAP) {
      touches++;
      lastCounted = idx;
    }
  }
  return touches;
}

function poolsOfKind(
  bars: readonly Bar[],
  pivots: readonly Pivot[],
  kind: PoolKind,
  tolerance: number,
  refPrice: number,
  atr: number,
): LiquidityPool[] {
  const sorted = [...pivots].sort((a, b) => a.price - b.price || a.idx - b.idx);
  const pools: LiquidityPool[] = [];
  let start = 0;
  while (start < sorted.length) {
    // Each cluster is anchored on its first (lowest) pivot: no chaining of near neighbours.
    const ceiling = sorted[start].price + tolerance;
    let end = start + 1;
    while (end < sorted.length && sorted[end].price <= ceiling) end++;
    const members = sorted.slice(start, end);
    start = end;

    const touches = countTouches(members.map((m) => m.idx));
    if (touches < 2) continue;
    const level = kind === 'eqh' ? members[members.length - 1].price : members[0].price;
    const lastIdx = Math.max(...members.map((m) => m.idx));
    let taken = false;
    for (let j = lastIdx + 1; j < bars.length && !taken; j++) {
      taken = kind === 'eqh' ? bars[j].h > level : bars[j].l < level;
    }
    if (taken) continue;
    pools.push({ kind, price: level, touches, lastIdx, distAtr: (level - refPrice) / atr });
  }
  return pools;
}

/** Untouched equal highs and equal lows, nearest to the last close first. */
export function equalLevels(
  bars: readonly Bar[],
  atr: number,
  options: EqualLevelsOptions = {},
): LiquidityPool[] {
  const tol = options.tol ?? 0.15;
  const lookback = options.lookback ?? 150;
  if (bars.length < 10 || !Number.isFinite(atr) || atr <= 0) return [];
  const tolerance = tol * atr;
  const from = Math.max(2, bars.length - lookback);
  const refPrice = bars[bars.length - 1].c;
  const { highs, lows } = findPivots(bars, from);
  const pools = [
    ...poolsOfKind(bars, highs, 'eqh', tolerance, refPrice, atr),
    ...poolsOfKind(bars, lows, 'eql', tolerance, refPrice, atr),
  ];
  // Stable sort: equal distances keep equal highs before equal lows.
  return pools.sort((a, b) => Math.abs(a.distAtr) - Math.abs(b.distAtr));
}

const HOUR_MS = 3_600_000;

/** The funding interval in whole hours, from the median gap between settlements (ascending). */
export function fundingIntervalHours(points: readonly { t: number }[]): number | null {
  if (points.length < 3) return null;
  const gaps: number[] = [];
  for (let i = 1; i < points.length; i++) gaps.push((points[i].t - points[i - 1].t) / HOUR_MS);
  gaps.sort((a, b) => a - b);
  const median = gaps[Math.floor(gaps.length / 2)];
  return median > 0 && median <= 24 ? Math.round(median) : null;
}

/**
 * Percent change of a value over the last `hours` of an ascending, possibly irregular series.
 * The reference is the newest earlier point at or before the target time (one minute of slack)
 * and no more than two hours older than it.
 */
export function pctChangeOverHours<P extends { t: number }>(
  points: readonly P[],
  hours: number,
  value: (point: P) => number,
): number | null {
  if (points.length < 2) return null;
  const newest = points[points.length - 1];
  const target = newest.t - hours * HOUR_MS;
  let ref: P | undefined;
  for (let i = points.length - 2; i >= 0; i--) {
    if (points[i].t <= target + 60_000) {
      ref = points[i];
      break;
    }
  }
  if (!ref || ref.t < target - 2 * HOUR_MS) return null;
  const a = value(ref);
  const b = value(newest);
  if (!(a > 0) || !Number.isFinite(b)) return null;
  return (b / a - 1) * 100;
}

export const OI_FLOW_WORDS = [
  'new_longs',
  'short_covering',
  'new_shorts',
  'long_liquidation',
  'neutral',
] as const;
export type OiFlowWord = (typeof OI_FLOW_WORDS)[number];

/** Who is moving the market, read from the price change and the open-interest change (percent). */
export function oiFlowWord(
  pricePct: number,
  oiPct: number,
  thresholds: { price?: number; oi?: number } = {},
): OiFlowWord {
  const minPrice = thresholds.price ?? 0.3;
  const minOi = thresholds.oi ?? 0.5;
  if (!Number.isFinite(pricePct) || !Number.isFinite(oiPct)) return 'neutral';
  if (Math.abs(pricePct) < minPrice || Math.abs(oiPct) < minOi) return 'neutral';
  if (pricePct > 0) return oiPct > 0 ? 'new_longs' : 'short_covering';
  return oiPct > 0 ? 'new_shorts' : 'long_liquidation';
}

export const SESSION_WORDS = ['asia', 'europe', 'eu_us', 'us', 'quiet'] as const;
export type SessionWord = (typeof SESSION_WORDS)[number];

/** The trading session by the UTC hour, and whether the UTC day is Saturday or Sunday. */
export function utcSession(time: number): { session: SessionWord; weekend: boolean } {
  const d = new Date(time);
  const hour = d.getUTCHours();
  const day = d.getUTCDay();
  let session: SessionWord;
  if (hour >= 13 && hour <= 15) session = 'eu_us';
  else if (hour >= 16 && hour <= 20) session = 'us';
  else if (hour >= 7 && hour <= 12) session = 'europe';
  else if (hour >= 0 && hour <= 6) session = 'asia';
  else session = 'quiet';
  return { session, weekend: day === 0 || day === 6 };
}

// Number texts. These are plain placeholder values; the checklist panel turns them into the
// language's own number form. A value that is not a finite number reads "—" everywhere, so a
// broken reading never shows as "NaN".

export const DASH = '—';

/** Six significant digits by default, trailing zeros dropped: 65432.1, 0.0123457, 2.5. */
export function priceText(x: number, digits = 6): string {
  if (!Number.isFinite(x)) return DASH;
  if (x === 0) return '0';
  const decimals = Math.max(0, Math.min(20, digits - 1 - Math.floor(Math.log10(Math.abs(x)))));
  const text = x.toFixed(decimals);
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

/** Fixed point with one decimal; a negative value keeps its hyphen-minus. */
export function fixed1(x: number): string {
  return Number.isFinite(x) ? x.toFixed(1) : DASH;
}

/** Fixed point with two decimals. */
export function fixed2(x: number): string {
  return Number.isFinite(x) ? x.toFixed(2) : DASH;
}

/** "+" in front of positive values: +12.3, -4.0, 0.0. */
export function signedNum(x: number, decimals = 1): string {
  if (!Number.isFinite(x)) return DASH;
  return (x > 0 ? '+' : '') + x.toFixed(decimals);
}

/** A signed number followed by "%", or "—" when missing: +1.25%. */
export function signedPct(x: number | null | undefined, decimals = 1): string {
  if (x == null || !Number.isFinite(x)) return DASH;
  return signedNum(x, decimals) + '%';
}

/** Sum ÷ max(1, count): an empty list gives 0. */
export function mean(values: readonly number[]): number {
  let sum = 0;
  for (const v of values) sum += v;
  return sum / Math.max(1, values.length);
}
