// Price structure of the analysed bars: swings, breaks of structure, fair-value gaps and order blocks.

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
