// Code words the forecast produces. Screens translate each through its catalogue key, so every
// word listed here needs a text.
import type { StructureWord } from '../structure';
import type { AbsorptionState } from '../profile';

export interface Reason {
  key: string;
  params?: Record<string, string | number>;
}

export interface Confluence {
  key: string;
  pass: boolean;
  /** A short display text, "-" when there is nothing to show. */
  value: string;
}

export const VERDICTS = ['strong_long', 'long_bias', 'no_trade', 'short_bias', 'strong_short'] as const;
export type Verdict = (typeof VERDICTS)[number];

export const GRADES = ['A', 'B', 'C', 'D'] as const;
export type Grade = (typeof GRADES)[number];

export const CALIBRATION_WORDS = ['isotonic', 'shrink'] as const;
export type CalibrationWord = (typeof CALIBRATION_WORDS)[number];

const STRUCTURES: readonly StructureWord[] = [
  'bos_bull',
  'bos_bear',
  'choch_bull',
  'choch_bear',
  'hh_hl',
  'lh_ll',
  'range',
];
const ABSORPTION_STATES: readonly AbsorptionState[] = [
  'bull_absorption',
  'bear_absorption',
  'buy_initiative',
  'sell_initiative',
  'balanced',
];

/** Keys of the technical reasons, in the order the score terms are added. */
export const TECH_REASON_KEYS = [
  'r.ema_bull',
  'r.ema_bear',
  'r.htf_bull',
  'r.htf_bear',
  ...STRUCTURES.map((s) => `smc.${s}`),
  'r.above_poc_vwap',
  'r.below_poc_vwap',
  'r.div_bull',
  'r.div_bear',
  'r.rsi_ob',
  'r.rsi_os',
  'r.pattern_proven',
  'r.btc_tailwind',
  'r.btc_headwind',
] as const;

/** Keys of the derivatives reasons, in the order the score terms are added. */
export const DERIV_REASON_KEYS = [
  ...ABSORPTION_STATES.map((s) => `abs.${s}`),
  'r.taker_buy',
  'r.taker_sell',
  'r.book_bid',
  'r.book_ask',
  'r.funding_high',
  'r.funding_neg',
  'r.alpha_pos',
  'r.alpha_neg',
] as const;

export const CONFLUENCE_KEYS = [
  'cf.mtf',
  'cf.smc',
  'cf.poc_vwap',
  'cf.volume',
  'cf.momentum',
  'cf.fib_zone',
  'cf.taker',
  'cf.book',
  'cf.funding',
  'cf.walkforward',
  'cf.absorption',
  'cf.patterns',
] as const;
export type ConfluenceKey = (typeof CONFLUENCE_KEYS)[number];

export const VETO_KEYS = [
  'v.volatility',
  'v.chop',
  'v.long_funding',
  'v.short_funding',
  'v.wf_negative',
  'v.extreme_move',
  'v.illiquid',
] as const;

export const CAUTION_KEYS = [
  'c.high_vol',
  'c.against_btc',
  'c.stretched_up',
  'c.stretched_down',
  'c.funding_cost',
  'c.thin_evidence',
  'c.premium_zone',
  'c.discount_zone',
] as const;
