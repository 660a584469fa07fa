// What the evidence tab computes before drawing: the scales and tones of the walk-forward
// comparison bars, and the tones of the pattern and history ranges.
import { formatProb } from '../../base/format';
import type { HistoryEdge } from '../../engine/analogues';
import type { TradeStats } from '../../engine/walkForward';
import { clamp01, rangePosition, type Tone } from '../shared/widgets';
import { fixed } from './figureText';

const isFinite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Where a value sits on a comparison track, 0 to 1; null for a value that cannot be placed. */
export function comparePosition(v: number, min: number, max: number): number | null {
  if (!isFinite(v)) return null;
  const p = clamp01(rangePosition(v, min, max));
  return Number.isFinite(p) ? p : null;
}

/** Mid when neutral or without a reference; else up only above the reference (equal is down). */
export function compareTone(v: number, reference: number | undefined, neutral: boolean): Tone {
  if (neutral || reference === undefined) return 'mid';
  return v > reference ? 'up' : 'down';
}

export interface CompareRow {
  /** Catalogue key of the label. */
  label: string;
  train: number;
  oos: number;
  format: (v: number) => string;
  min: number;
  max: number;
  reference?: number;
  neutral: boolean;
  /** A value that is not a finite number is drawn at the maximum. */
  infiniteAtMax: boolean;
}

const finiteOnly = (...vs: unknown[]): number[] => vs.filter(isFinite);

/** The four comparison rows of the walk-forward panel: training against out-of-sample. */
export function compareRows(train: TradeStats, oos: TradeStats): CompareRow[] {
  const expR = finiteOnly(train.expR, oos.expR);
  return [
    {
      label: 'coinx.proof.winRate',
      train: train.winRate,
      oos: oos.winRate,
      format: formatProb,
      min: 0,
      max: 1,
      reference: 0.5,
      neutral: false,
      infiniteAtMax: false,
    },
    {
      label: 'coinx.proof.expR',
      train: train.expR,
      oos: oos.expR,
      format: (v) => fixed(v, 2, 'R'),
      min: Math.min(0, ...expR),
      max: Math.max(0.5, ...expR),
      reference: 0,
      neutral: false,
      infiniteAtMax: false,
    },
    {
      label: 'coinx.proof.pf',
      train: train.profitFactor,
      oos: oos.profitFactor,
      // A backend's infinite profit factor arrives as null through JSON; it reads "∞" as well.
      format: (v) => (isFinite(v) ? fixed(v, 2) : '∞'),
      min: 0,
      max: Math.max(2, ...finiteOnly(train.profitFactor, oos.profitFactor)),
      reference: 1,
      neutral: false,
      infiniteAtMax: true,
    },
    {
      label: 'coinx.proof.maxDd',
      train: train.maxDdR,
      oos: oos.maxDdR,
      format: (v) => fixed(v, 1, 'R'),
      min: 0,
      max: Math.max(5, ...finiteOnly(train.maxDdR, oos.maxDdR)),
      neutral: true,
      infiniteAtMax: false,
    },
  ];
}

/** A pattern's win-rate interval: up when wholly above one half, down when wholly below. */
export function patternTone(winLo: number, winHi: number): Tone {
  if (winLo > 0.5) return 'up';
  if (winHi < 0.5) return 'down';
  return 'mid';
}

export function edgeTone(edge: HistoryEdge | string): Tone {
  if (edge === 'up') return 'up';
  if (edge === 'down') return 'down';
  return 'mid';
}

const isolate = (text: string) => `\u2068${text}\u2069`;

/**
 * A rate with its interval: "62% (48%–71%)". Right to left each figure stands in its own
 * isolate and the whole reads right to left (the leading mark), so the rate comes first and the
 * lower bound before the upper, as on the gauge; left as one run, Intl's direction marks would
 * turn it into one left-to-right run, read from its upper bound.
 */
export function rateWithRange(rate: number, lo: number, hi: number, rtl = false): string {
  if (!rtl) return `${formatProb(rate)} (${formatProb(lo)}–${formatProb(hi)})`;
  return `\u200f${isolate(formatProb(rate))} (${isolate(formatProb(lo))}–${isolate(formatProb(hi))})`;
}
