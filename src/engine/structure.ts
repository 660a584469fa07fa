// Price structure of the analysed bars: swings, breaks of structure, fair-value gaps and order blocks.

import type { Bar } from '../market/types';

export interface Swing {
  /** Index of the bar in the analysed list. */
  idx: number;
  /** Its high for a swing high, its low for a swing low. */
  price: number;
}

export interface PriceZone {
  bot: number;
  top: number;
  /** Index of the bar the zone belongs to. */
  idx: number;
}

export type StructureWord =
  'bos_bull' | 'bos_bear' | 'choch_bull' | 'choch_bear' | 'hh_hl' | 'lh_ll' | 'range';

export interface Smc {
  structure: StructureWord;
  /** Technical score points: 22, 18, 10, 0, −10, −18 or −22. */
  bias: number;
  /** The swing price the last close broke (breaks only). */
  level: number | null;
  lastSwingHigh: number | null;
  lastSwingLow: number | null;
  bullFvg: PriceZone | null;
  bearFvg: PriceZone | null;
  bullOb: PriceZone | null;
  bearOb: PriceZone | null;
}

export interface Swings {
  highs: Swing[];
  lows: Swing[];
}

/** Swing candidates run from max(3, from) to n − 4: the three newest bars are never candidates. */
export function findSwings(bars: readonly Bar[], from: number): Swings {
  const highs: Swing[] = [];
  const lows: Swing[] = [];
  const start = Math.max(3, Number.isFinite(from) ? Math.floor(from) : 0);
  for (let i = start; i <= bars.length - 4; i++) {
    const b = bars[i];
    const a2 = bars[i - 2];
    const a1 = bars[i - 1];
    const b1 = bars[i + 1];
    const b2 = bars[i + 2];
    if (b.h >= a2.h && b.h >= a1.h && b.h >= b1.h && b.h >= b2.h) highs.push({ idx: i, price: b.h });
    if (b.l <= a2.l && b.l <= a1.l && b.l <= b1.l && b.l <= b2.l) lows.push({ idx: i, price: b.l });
  }
  return { highs, lows };
}

interface Break {
  structure: StructureWord;
  bias: number;
  level: number | null;
}

function classify(highs: Swing[], lows: Swing[], close: number): Break {
  const h1 = highs[highs.length - 1];
  const l1 = lows[lows.length - 1];
  if (!h1 || !l1) return { structure: 'range', bias: 0, level: null };
  const h0 = highs[highs.length - 2];
  const l0 = lows[lows.length - 2];
  const both = h0 !== undefined && l0 !== undefined;
  const lowerPair = both && h1.price < h0.price && l1.price < l0.price;
  const higherPair = both && h1.price > h0.price && l1.price > l0.price;
  if (close > h1.price)
    return lowerPair
      ? { structure: 'choch_bull', bias: 22, level: h1.price }
      : { structure: 'bos_bull', bias: 18, level: h1.price };
  if (close < l1.price)
    return higherPair
      ? { structure: 'choch_bear', bias: -22, level: l1.price }
      : { structure: 'bos_bear', bias: -18, level: l1.price };
  if (higherPair) return { structure: 'hh_hl', bias: 10, level: null };
  if (lowerPair) return { structure: 'lh_ll', bias: -10, level: null };
  return { structure: 'range', bias: 0, level: null };
}

interface Gaps {
  bullFvg: PriceZone | null;
  bearFvg: PriceZone | null;
}

/** Newest unfilled gaps first; a NaN ATR makes every comparison fail, so nothing is found. */
function fairValueGaps(bars: readonly Bar[], atr: number): Gaps {
  const n = bars.length;
  const g = 0.12 * atr;
  let bullFvg: PriceZone | null = null;
  let bearFvg: PriceZone | null = null;
  for (let y = n - 2; y >= Math.max(2, n - 55); y--) {
    if (bullFvg && bearFvg) break;
    const cur = bars[y];
    const old = bars[y - 2];
    if (!bullFvg && cur.l > old.h + g) {
      const bot = old.h;
      let filled = false;
      for (let j = y + 1; j < n && !filled; j++) if (bars[j].l <= bot) filled = true;
      if (!filled) bullFvg = { bot, top: cur.l, idx: y - 1 };
    }
    if (!bearFvg && cur.h < old.l - g) {
      const top = old.l;
      let filled = false;
      for (let j = y + 1; j < n && !filled; j++) if (bars[j].h >= top) filled = true;
      if (!filled) bearFvg = { bot: cur.h, top, idx: y - 1 };
    }
  }
  return { bullFvg, bearFvg };
}

interface Blocks {
  bullOb: PriceZone | null;
  bearOb: PriceZone | null;
}

/** The last opposite candle before a displacement of more than 1.15 ATR; never tested for mitigation. */
function orderBlocks(bars: readonly Bar[], atr: number, close: number): Blocks {
  const n = bars.length;
  const disp = 1.15 * atr;
  let bullOb: PriceZone | null = null;
  let bearOb: PriceZone | null = null;
  for (let y = n - 3; y >= Math.max(5, n - 65); y--) {
    if (bullOb && bearOb) break;
    const b = bars[y];
    const next = bars[y + 1];
    if (!bullOb && b.c < b.o && next.c - b.o > disp && b.l < close)
      bullOb = { bot: b.l, top: Math.max(b.o, b.c), idx: y };
    if (!bearOb && b.c > b.o && b.o - next.c > disp && b.h > close)
      bearOb = { bot: Math.min(b.o, b.c), top: b.h, idx: y };
  }
  return { bullOb, bearOb };
}

/**
 * Swings, the last break of structure, fair-value gaps and order blocks of closed bars, with the
 * ATR as the measure of size. Pure.
 */
export function marketStructure(bars: readonly Bar[], atr: number): Smc {
  const n = bars.length;
  const close = n > 0 ? bars[n - 1].c : NaN;
  const { highs, lows } = findSwings(bars, n - 90);
  const br = classify(highs, lows, close);
  const { bullFvg, bearFvg } = fairValueGaps(bars, atr);
  const { bullOb, bearOb } = orderBlocks(bars, atr, close);
  return {
    structure: br.structure,
    bias: br.bias,
    level: br.level,
    lastSwingHigh: highs.length ? highs[highs.length - 1].price : null,
    lastSwingLow: lows.length ? lows[lows.length - 1].price : null,
    bullFvg,
    bearFvg,
    bullOb,
    bearOb,
  };
}
