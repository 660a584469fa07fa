// The market pulse as data: the six cells' figures over the whole contract list, the
// fear-and-greed reading and the words and tones the cells and the BTC shield show. Pure apart
// from `fetchFearGreedIndex`, so the panel only draws.
import { plainFixed } from '../../base/format';
import type { BtcContext } from '../../engine/analysis/record';
import type { SessionWord } from '../../engine/checklist/liquidity';
import { marketHosts } from '../../market/hosts';
import { fearGreedUrl } from '../../market/url';
import { fetchJson } from '../../market/http';
import { listOrEmpty, numOrNull, objOrNull } from '../../market/read';
import type { Contract } from '../../market/types';

/** Contracts with more 24 h volume than this (USD) count as liquid for the pulse. */
export const pulseLiquidVolUsd = 1_000_000;

export interface PulseSummary {
  btc: Contract | null;
  /** Share of liquid contracts that are up on the day, 0 to 1 (0 without any). */
  breadthUp: number;
  /** Volume-weighted mean funding of the liquid contracts, percent per funding interval. */
  avgFunding: number;
  /** Open interest of every contract that reports it, null when none does. */
  totalOi: number | null;
  totalVol: number;
  /** The trading session now; null until the engine's session clock is loaded. */
  session: SessionWord | null;
  /** The current UTC hour, 0 to 23. */
  utcHour: number;
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/**
 * The pulse over the whole list. A figure an exchange sent unreadable is left out of the sums
 * and shares it belongs to, so one broken row never blanks a total or an average.
 */
export function summarisePulse(
  contracts: readonly Contract[],
  sessionAt: ((time: number) => { session: SessionWord }) | null,
  now: number = Date.now(),
): PulseSummary {
  let counted = 0;
  let up = 0;
  let fundingVol = 0;
  let fundingSum = 0;
  let totalVol = 0;
  let totalOi: number | null = null;
  let btc: Contract | null = null;
  for (const c of contracts) {
    if (btc === null && c.sym === 'BTCUSDT') btc = c;
    if (c.oiUsd !== null && finite(c.oiUsd)) totalOi = (totalOi ?? 0) + c.oiUsd;
    if (!finite(c.vol24Usd) || !(c.vol24Usd > pulseLiquidVolUsd)) continue;
    totalVol += c.vol24Usd;
    if (finite(c.chgPct)) {
      counted++;
      if (c.chgPct > 0) up++;
    }
    if (finite(c.fundingPct)) {
      fundingSum += c.fundingPct * c.vol24Usd;
      fundingVol += c.vol24Usd;
    }
  }
  return {
    btc,
    breadthUp: counted === 0 ? 0 : up / counted,
    avgFunding: fundingSum / Math.max(1, fundingVol),
    totalOi,
    totalVol,
    session: sessionAt ? sessionAt(now).session : null,
    utcHour: new Date(now).getUTCHours(),
  };
}

/**
 * Today's fear-and-greed index, 0 to 100, or null. One attempt with the market layer's
 * time-out, no retry and no cache: the panel asks once per visit and shows "—" without it.
 */
export async function fetchFearGreedIndex(): Promise<number | null> {
  try {
    const reply = objOrNull(await fetchJson(fearGreedUrl(marketHosts().fearGreed)));
    const value = numOrNull(objOrNull(listOrEmpty(reply?.data)[0])?.value);
    return value !== null && value >= 0 && value <= 100 ? value : null;
  } catch {
    return null;
  }
}

export type PulseTone = 'up' | 'down' | 'plain';

export const breadthTone = (breadthUp: number): PulseTone => (breadthUp >= 0.5 ? 'up' : 'down');

/** Longs paying more than 0.02% per interval on average is hot; shorts paying reads up. */
export function avgFundingTone(avgFunding: number): PulseTone {
  if (avgFunding > 0.02) return 'down';
  if (avgFunding < 0) return 'up';
  return 'plain';
}

export function avgFundingKey(
  avgFunding: number,
): 'pulse.fundingHot' | 'pulse.fundingNeg' | 'pulse.fundingCalm' {
  if (avgFunding > 0.02) return 'pulse.fundingHot';
  if (avgFunding < 0) return 'pulse.fundingNeg';
  return 'pulse.fundingCalm';
}

// The colour and the word use different cuts on purpose: 55 to 59 read Greed in the plain
// colour, 26 to 35 read Fear in the down colour.
export function fearGreedTone(value: number): PulseTone {
  if (value >= 60) return 'up';
  if (value <= 35) return 'down';
  return 'plain';
}

export type FearGreedWord = 'eg' | 'g' | 'n' | 'f' | 'ef';

export function fearGreedWord(value: number): FearGreedWord {
  if (value >= 75) return 'eg';
  if (value >= 55) return 'g';
  if (value > 45) return 'n';
  if (value > 25) return 'f';
  return 'ef';
}

/** A choppy market: ranging or between regimes without a real trend. */
export function isChop(ctx: BtcContext): boolean {
  return (ctx.regime === 'range' || ctx.regime === 'transition') && ctx.adx < 20;
}

export type ShieldTitleKey = 'shield.chop' | 'shield.trendDown' | 'shield.trendUp' | 'shield.trend';

export function shieldTitleKey(ctx: BtcContext): ShieldTitleKey {
  if (isChop(ctx)) return 'shield.chop';
  if (ctx.trend === 'down') return 'shield.trendDown';
  if (ctx.trend === 'up') return 'shield.trendUp';
  return 'shield.trend';
}

/** The detail line's numbers with a plain decimal point in every language, "—" for a missing one. */
export function shieldNumbers(ctx: BtcContext): { adx: string; atr: string } {
  return { adx: plainFixed(ctx.adx, 0), atr: plainFixed(ctx.atrPct, 2) };
}
