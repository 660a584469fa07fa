// Five candle patterns detected on every bar, each past occurrence labelled with a triple
// barrier, so each pattern carries its own track record on this coin and timeframe.

import type { Bar } from '../market/types';
import { priorBoxes, type PriorBoxes } from './boxes';
import { clamp, volOf } from './indicators';
import { evidenceWord, wilson, type EvidenceWord } from './stats';

export type BarrierKind = 'tp' | 'sl' | 'vertical';

export interface BarrierOutcome {
  /** Index of the exit bar. */
  t1: number;
  kind: BarrierKind;
  /** Net return as a fraction of the entry price, after the fee. */
  net: number;
  /** Net return in units of the stop distance. */
  r: number;
}

export interface PatternEvent {
  i: number;
  t1: number;
  dir: 1 | -1;
  kind: BarrierKind;
  r: number;
}

export type PatternId = 'sfp_sweep' | 'ttm_breakout' | 'vol_engulfing' | 'rejection_pin' | 'bos_rvol';

export interface ProofPattern {
  id: PatternId;
  n: number;
  wins: number;
  winRate: number;
  winLo: number;
  winHi: number;
  expR: number;
  avgPct: number;
  activeNow: -1 | 0 | 1;
  proven: boolean;
  evidence: EvidenceWord;
  weight: number;
  barrierHits: Record<BarrierKind, number>;
  events?: PatternEvent[];
}

export interface SweepSignal {
  idx: number;
  dir: 1 | -1;
  price: number;
}

export interface Labeling {
  method: 'triple_barrier';
  horizon: number;
  tpAtr: number;
  slAtr: number;
  feeRoundtrip: number;
}

export interface Proof {
  patterns: ProofPattern[];
  squeezeNow: boolean;
  recentSfps: SweepSignal[];
  labeling: Labeling;
}

export interface ProofOptions {
  collectEvents?: boolean;
}

const HORIZON = 6;
const BARRIER_ATR = 1.5;
const FEE = 0.0014;

export const labeling: Labeling = {
  method: 'triple_barrier',
  horizon: HORIZON,
  tpAtr: BARRIER_ATR,
  slAtr: BARRIER_ATR,
  feeRoundtrip: FEE,
};

/**
 * Labels a position opened at the close of bar e: the stop is tested before the target within a
 * bar, and a stop that the bar gaps through is filled at the open, which is worse.
 */
export function tripleBarrier(
  bars: readonly Bar[],
  e: number,
  dir: 1 | -1,
  targetDist: number,
  stopDist: number,
  horizon = HORIZON,
  fee = FEE,
): BarrierOutcome | null {
  // The index and horizon address bars, so anything but whole numbers in range gives no label.
  if (
    !Number.isInteger(e) ||
    !Number.isInteger(horizon) ||
    e < 0 ||
    horizon < 0 ||
    e + horizon >= bars.length
  )
    return null;
  if (!(targetDist > 0) || !(stopDist > 0)) return null;
  const entry = bars[e].c;
  const target = entry + dir * targetDist;
  const stop = entry - dir * stopDist;
  let exit = bars[e + horizon].c;
  let kind: BarrierKind = 'vertical';
  let t1 = e + horizon;
  for (let m = e + 1; m <= e + horizon; m++) {
    const b = bars[m];
    if (dir === 1 ? b.l <= stop : b.h >= stop) {
      exit = dir === 1 ? Math.min(stop, b.o) : Math.max(stop, b.o);
      kind = 'sl';
      t1 = m;
      break;
    }
    if (dir === 1 ? b.h >= target : b.l <= target) {
      exit = target;
      kind = 'tp';
      t1 = m;
      break;
    }
  }
  const net = (dir * (exit - entry)) / entry - fee;
  return { t1, kind, net, r: (net * entry) / stopDist };
}

/** What every detector reads; the series are aligned index for index with the bars. */
export interface DetectorInput {
  bars: readonly Bar[];
  atr: readonly number[];
  ema21: readonly number[];
  rsi: readonly number[];
  squeeze: readonly boolean[];
}

/** The detectors' input with their boxes worked out once for every bar. */
export interface DetectorFrame extends DetectorInput {
  boxes: PriorBoxes;
}

type Detector = (x: DetectorFrame, p: number) => -1 | 0 | 1;

/** The detectors' input for these series, with the boxes every detector reads. */
export function detectorFrame(x: DetectorInput): DetectorFrame {
  return { ...x, boxes: priorBoxes(x.bars) };
}

/**
 * Mean volume of the up to 20 bars before p, summed oldest first. It is only asked for on bars
 * whose shape already qualifies, which is few of them, so the sum is taken afresh each time.
 */
function meanVolumeBefore(bars: readonly Bar[], p: number): number {
  if (p === 0) return volOf(bars[0]) || 1;
  let s = 0;
  const from = Math.max(0, p - 20);
  for (let i = from; i < p; i++) s += volOf(bars[i]);
  return s / (p - from);
}

function wicks(b: Bar): { lower: number; upper: number } {
  const range = Math.max(1e-12, b.h - b.l);
  return { lower: (Math.min(b.o, b.c) - b.l) / range, upper: (b.h - Math.max(b.o, b.c)) / range };
}

const sfpSweep: Detector = ({ bars, boxes }, p) => {
  if (p < 22) return 0;
  const b = bars[p];
  const hi = boxes.hi20[p];
  const lo = boxes.lo20[p];
  const w = wicks(b);
  if (b.l < lo && b.c > lo && w.lower >= 0.32) return 1;
  if (b.h > hi && b.c < hi && w.upper >= 0.32) return -1;
  return 0;
};

const ttmBreakout: Detector = ({ bars, ema21, squeeze, boxes }, p) => {
  if (p < 24 || !(squeeze[p - 1] || squeeze[p - 2] || squeeze[p - 3])) return 0;
  const c = bars[p].c;
  if (c > boxes.hi10[p] && c > ema21[p]) return 1;
  if (c < boxes.lo10[p] && c < ema21[p]) return -1;
  return 0;
};

// The shape is tested before the volume: both must hold, and the shape rules out most bars
// without the 20-bar sum.
const volEngulfing: Detector = ({ bars }, p) => {
  if (p < 21) return 0;
  const b = bars[p];
  const q = bars[p - 1];
  const body = Math.abs(b.c - b.o);
  const prevBody = Math.abs(q.c - q.o);
  let dir: -1 | 0 | 1 = 0;
  if (b.c > b.o && q.c < q.o && b.c >= q.o && b.o <= q.c && body > 1.05 * prevBody) dir = 1;
  else if (b.c < b.o && q.c > q.o && b.c <= q.o && b.o >= q.c && body > 1.05 * prevBody) dir = -1;
  if (dir === 0) return 0;
  const mean = meanVolumeBefore(bars, p);
  return mean > 0 && volOf(b) >= 1.1 * mean ? dir : 0;
};

const rejectionPin: Detector = ({ bars, rsi }, p) => {
  if (p < 20) return 0;
  const w = wicks(bars[p]);
  if (w.lower >= 0.58 && rsi[p] <= 48) return 1;
  if (w.upper >= 0.58 && rsi[p] >= 52) return -1;
  return 0;
};

// As above, the break is tested before the volume.
const bosRvol: Detector = ({ bars, rsi, boxes }, p) => {
  if (p < 22) return 0;
  const b = bars[p];
  let dir: -1 | 0 | 1 = 0;
  if (b.c > boxes.hi15[p] && rsi[p] < 74) dir = 1;
  else if (b.c < boxes.lo15[p] && rsi[p] > 26) dir = -1;
  if (dir === 0) return 0;
  const mean = meanVolumeBefore(bars, p);
  return mean > 0 && volOf(b) >= 1.2 * mean ? dir : 0;
};

export const detectors: readonly (readonly [PatternId, Detector])[] = [
  ['sfp_sweep', sfpSweep],
  ['ttm_breakout', ttmBreakout],
  ['vol_engulfing', volEngulfing],
  ['rejection_pin', rejectionPin],
  ['bos_rvol', bosRvol],
];

/** A pattern is proven by its own record; only a proven pattern weighs in, by 6 to 16 points. */
export function patternWeight(
  n: number,
  expR: number,
  winRate: number,
  winLo: number,
): { proven: boolean; weight: number } {
  const proven = n >= 12 && expR > 0.05 && winLo > 0.45;
  return { proven, weight: proven ? clamp(Math.round(expR * 18 + (winRate - 0.5) * 35), 6, 16) : 0 };
}

/** The pattern's signal on the last bar, or on the bar before when the last bar has none. */
function activeSignal<X extends Pick<DetectorInput, 'bars'>>(
  detect: (x: X, p: number) => -1 | 0 | 1,
  x: X,
): -1 | 0 | 1 {
  const n = x.bars.length;
  if (n === 0) return 0;
  const now = detect(x, n - 1);
  if (now !== 0 || n < 2) return now;
  return detect(x, n - 2);
}

export function scorePattern<X extends Pick<DetectorInput, 'bars' | 'atr'>>(
  id: PatternId,
  detect: (x: X, p: number) => -1 | 0 | 1,
  x: X,
  collectEvents: boolean,
): ProofPattern {
  const { bars, atr } = x;
  const n = bars.length;
  const barrierHits: Record<BarrierKind, number> = { tp: 0, sl: 0, vertical: 0 };
  const events: PatternEvent[] = [];
  let count = 0;
  let wins = 0;
  let rSum = 0;
  let pctSum = 0;
  let e = 25;
  while (e + HORIZON < n) {
    const dir = detect(x, e);
    if (dir === 0) {
      e++;
      continue;
    }
    const entry = bars[e].c;
    const a = Number.isFinite(atr[e]) ? atr[e] : 0.015 * entry;
    const dist = Math.max(0.004 * entry, BARRIER_ATR * a);
    const label = tripleBarrier(bars, e, dir, dist, dist, HORIZON, FEE);
    if (!label) break;
    count++;
    if (label.net > 0) wins++;
    barrierHits[label.kind]++;
    rSum += label.r;
    pctSum += label.net * 100;
    if (collectEvents) events.push({ i: e, t1: label.t1, dir, kind: label.kind, r: label.r });
    // Signals while a label is open are not counted.
    e = label.t1 + 1;
  }
  const w = wilson(wins, count, 1.96);
  const expR = count > 0 ? rSum / count : 0;
  const { proven, weight } = patternWeight(count, expR, w.p, w.lo);
  const pattern: ProofPattern = {
    id,
    n: count,
    wins,
    winRate: w.p,
    winLo: w.lo,
    winHi: w.hi,
    expR,
    avgPct: count > 0 ? pctSum / count : 0,
    activeNow: activeSignal(detect, x),
    proven,
    evidence: evidenceWord(count),
    weight,
    barrierHits,
  };
  if (collectEvents) pattern.events = events;
  return pattern;
}

/**
 * The evidence patterns tested on this history with triple-barrier outcomes and their 95 % ranges.
 * Pure.
 */
export function proofPatterns(
  bars: readonly Bar[],
  atr: readonly number[],
  ema21: readonly number[],
  rsi: readonly number[],
  squeeze: readonly boolean[],
  options: ProofOptions = {},
): Proof {
  const x = detectorFrame({ bars, atr, ema21, rsi, squeeze });
  const n = bars.length;
  const patterns = detectors.map(([id, detect]) =>
    scorePattern(id, detect, x, options.collectEvents === true),
  );
  const recentSfps: SweepSignal[] = [];
  for (let p = Math.max(22, n - 85); p < n; p++) {
    const dir = sfpSweep(x, p);
    if (dir !== 0) recentSfps.push({ idx: p, dir, price: dir === 1 ? bars[p].l : bars[p].h });
  }
  return {
    patterns,
    squeezeNow: squeeze[n - 1] === true || squeeze[n - 2] === true,
    recentSfps,
    labeling: { ...labeling },
  };
}
