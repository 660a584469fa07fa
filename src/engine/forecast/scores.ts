// The technical and derivatives scores of the forecast, each term explained by a reason.
import type { Bar, Contract } from '../../market/types';
import type { Reason } from './codes';
import { clamp, type TrendWord } from '../indicators';
import {
  candleAbsorption,
  classifyDerivRegime,
  type Absorption,
  type DerivRegimeWord,
  type Micro,
} from '../profile';
import type { Tech } from '../tech';

export interface Score {
  score: number;
  prob: number;
  reasons: Reason[];
}

/**
 * Zero maps to 0.5, and the clamped range of −100 to 100 maps to 0.1 to 0.9; a score of 50 gives
 * 0.7.
 */
const toProb = (score: number) => 0.5 + score / 250;

/**
 * Sums signed points, positive for up, then clamps the total and converts it to a probability.
 * Terms added without a key move the score but leave no reason.
 */
export function techScore(tech: Tech, base: string, btcTrend: TrendWord | null): Score {
  const reasons: Reason[] = [];
  let s = 0;
  const add = (points: number, key?: string, params?: Reason['params']) => {
    s += points;
    if (key) reasons.push(params ? { key, params } : { key });
  };
  if (tech.trend === 'up') add(22, 'r.ema_bull');
  else if (tech.trend === 'down') add(-22, 'r.ema_bear');
  if (tech.htfTrend === 'up') add(15, 'r.htf_bull');
  else if (tech.htfTrend === 'down') add(-15, 'r.htf_bear');
  if (tech.smc.bias !== 0) add(tech.smc.bias, `smc.${tech.smc.structure}`);
  const { last, vwap } = tech;
  const poc = tech.vp.poc;
  // Price has to be beyond both levels; between them, or equal to either, the term adds nothing.
  if (last > vwap && last > poc) add(14, 'r.above_poc_vwap');
  else if (last < vwap && last < poc) add(-14, 'r.below_poc_vwap');
  // There is no neutral outcome here: equal DI values count as down. An ADX of 25 or more doubles
  // the weight from 6 to 12.
  add((tech.plusDi > tech.minusDi ? 1 : -1) * (tech.adx >= 25 ? 12 : 6));
  add(tech.macdHist > 0 ? 8 : -8);
  // A divergence takes precedence, so an RSI extreme scores only when there is none.
  if (tech.divergence === 'bullish') add(16, 'r.div_bull');
  else if (tech.divergence === 'bearish') add(-16, 'r.div_bear');
  else if (tech.rsi > 75) add(-10, 'r.rsi_ob');
  else if (tech.rsi < 26) add(10, 'r.rsi_os');
  const obv = tech.vp.obv;
  if (obv === 'hidden_accumulation' || obv === 'net_buying') add(8);
  else if (obv === 'hidden_distribution' || obv === 'net_selling') add(-8);
  for (const p of tech.proof.patterns) {
    // The sign of `activeNow` gives the direction. Each qualifying pattern adds its own weight,
    // with no cap before the final clamp.
    if (p.proven && p.activeNow !== 0) {
      add(p.activeNow * p.weight, 'r.pattern_proven', { id: p.id, wr: Math.round(p.winRate * 100), n: p.n });
    }
  }
  if (btcTrend && base !== 'BTC') {
    if (btcTrend === 'up') add(10, 'r.btc_tailwind');
    else if (btcTrend === 'down') add(-10, 'r.btc_headwind');
  }
  // Clamping only the finished sum lets opposing terms cancel first: 110 − 22 ends at 88, not 78.
  const score = clamp(s, -100, 100);
  return { score, prob: toProb(score), reasons };
}

export interface DerivScore extends Score {
  regime: DerivRegimeWord;
  /**
   * Returned so that `buildForecast` can hand the same result to its checks.
   */
  absorption: Absorption;
}

/**
 * Works like `techScore`, but from the contract and its micro data; null inputs skip their terms.
 */
export function derivScore(
  contract: Contract,
  bars: readonly Bar[],
  micro: Micro,
  btcRs20: number | null,
): DerivScore {
  const reasons: Reason[] = [];
  let s = 0;
  const add = (points: number, key?: string, params?: Reason['params']) => {
    s += points;
    if (key) reasons.push(params ? { key, params } : { key });
  };
  const regime = classifyDerivRegime(contract, micro);
  add(0.6 * regime.score);
  const absorption = candleAbsorption(bars, micro);
  if (absorption.score !== 0) add(0.65 * absorption.score, `abs.${absorption.state}`);
  const ratio = micro.takerBuyRatio;
  // The percentage is that of the dominant side: a ratio of 0.46 reports 54 for sellers.
  if (ratio !== null && ratio >= 0.535) add(28, 'r.taker_buy', { pct: Math.round(ratio * 100) });
  else if (ratio !== null && ratio <= 0.465) add(-28, 'r.taker_sell', { pct: Math.round((1 - ratio) * 100) });
  const imb = micro.obImbalance;
  if (imb !== null && imb >= 0.12) add(20, 'r.book_bid');
  else if (imb !== null && imb <= -0.12) add(-20, 'r.book_ask');
  const f = contract.fundingPct;
  // Funding counts against its own sign: high subtracts, negative adds. Between the two uneven
  // cuts, the sign of the price change gives 8 points either way, with zero counted as up.
  if (f > 0.035) add(-22, 'r.funding_high', { f: f.toFixed(4) });
  else if (f < -0.02) add(22, 'r.funding_neg', { f: f.toFixed(4) });
  else add(contract.chgPct >= 0 ? 8 : -8);
  if (btcRs20 !== null && Math.abs(btcRs20) > 0.8) {
    // The reason carries the size only, since its key already tells the direction.
    const rs = Math.abs(btcRs20).toFixed(1);
    if (btcRs20 > 0) add(10, 'r.alpha_pos', { rs });
    else add(-10, 'r.alpha_neg', { rs });
  }
  const score = clamp(s, -100, 100);
  return { score, prob: toProb(score), reasons, regime: regime.regime, absorption };
}
