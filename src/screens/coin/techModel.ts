// Reading words and tones of the technical tab, decided from the raw values of the technical
// state. A value that is not a finite number (an unreadable candle spoils the averages, a
// backend record can miss a field) has no reading and no tone: the row shows "—" instead of
// a word that would claim something.
import type { TranslateFn } from '../../texts/i18n';
import type { Tone } from '../shared/widgets';

export interface Reading {
  /** Catalogue key of the reading chip; none for a value that cannot be read. */
  key?: string;
  tone?: Tone;
}

export const isNum = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

const none: Reading = {};

export function rsiReading(rsi: unknown): Reading {
  if (!isNum(rsi)) return none;
  if (rsi >= 70) return { key: 'coinx.read.overbought', tone: 'down' };
  if (rsi <= 30) return { key: 'coinx.read.oversold', tone: 'up' };
  if (rsi >= 50) return { key: 'coinx.read.bullish', tone: 'up' };
  return { key: 'coinx.read.bearish', tone: 'down' };
}

export function stochReading(k: unknown, d: unknown): Reading {
  if (!isNum(k) || !isNum(d)) return none;
  return k > d ? { key: 'coinx.read.kAbove', tone: 'up' } : { key: 'coinx.read.kBelow', tone: 'down' };
}

export function macdReading(hist: unknown): Reading {
  if (!isNum(hist)) return none;
  return hist >= 0
    ? { key: 'coinx.read.positive', tone: 'up' }
    : { key: 'coinx.read.negative', tone: 'down' };
}

export function divergenceReading(word: unknown): Reading & { dir: number } {
  if (word === 'bullish') return { key: 'coinx.read.div_bullish', tone: 'up', dir: 1 };
  if (word === 'bearish') return { key: 'coinx.read.div_bearish', tone: 'down', dir: -1 };
  if (word === 'none') return { key: 'coinx.read.div_none', dir: 0 };
  return { dir: 0 };
}

export function adxReading(adx: unknown): Reading {
  if (!isNum(adx)) return none;
  if (adx >= 25) return { key: 'coinx.read.trending', tone: 'up' };
  if (adx < 20) return { key: 'coinx.read.noTrend', tone: 'warn' };
  return { key: 'coinx.read.weakTrend' };
}

/** The ATR row warns above 3 %; its meter turns to the short colour above 4.8 %. */
export function atrTones(atrPct: unknown): { row?: Tone; meter: Tone } {
  if (!isNum(atrPct)) return { meter: 'text' };
  if (atrPct > 4.8) return { row: 'warn', meter: 'down' };
  if (atrPct > 3) return { row: 'warn', meter: 'warn' };
  return { meter: 'text' };
}

export interface BollingerLike {
  widthPct?: unknown;
  pctB?: unknown;
  isSqueeze?: unknown;
}

/** A squeeze wins over the band position; only a squeeze warns. */
export function bollingerReading(b: BollingerLike | null | undefined): Reading {
  if (!b || !isNum(b.widthPct)) return none;
  if (b.isSqueeze === true) return { key: 'coinx.read.squeeze', tone: 'warn' };
  if (!isNum(b.pctB)) return none;
  if (b.pctB > 1) return { key: 'coinx.read.aboveBand' };
  if (b.pctB < 0) return { key: 'coinx.read.belowBand' };
  return { key: 'coinx.read.inBand' };
}

export const rvolTone = (rvol: unknown): Tone | undefined => (isNum(rvol) && rvol >= 1.1 ? 'up' : undefined);

/** Up or down by the sign; none for a value that cannot be read. */
export const signTone = (x: unknown): Tone | undefined => (isNum(x) ? (x >= 0 ? 'up' : 'down') : undefined);

export const biasTone = (bias: unknown): Tone | undefined =>
  isNum(bias) && bias > 0 ? 'up' : isNum(bias) && bias < 0 ? 'down' : undefined;

/**
 * The text of an engine word under its catalogue namespace ("regime", "smc", "deriv"…); "—" for
 * a word the catalogue does not know (a missing field, a newer backend's word), never the key.
 */
export function wordText(t: TranslateFn, namespace: string, word: unknown): string {
  if (typeof word !== 'string' || word === '') return '—';
  return t(`${namespace}.${word}`, undefined, '') || '—';
}
