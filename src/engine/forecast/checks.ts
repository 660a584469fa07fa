// The twelve confluence checks, the vetoes and the cautions of the forecast, each taken for
// the side the probability leans to.
import type { Contract } from '../../market/types';
import type { Confluence, ConfluenceKey, Reason } from './codes';
import type { TrendWord } from '../indicators';
import type { Absorption, Micro } from '../profile';
import type { Tech } from '../tech';
import type { WalkForward } from '../walkForward';

/**
 * `probUp` is a fraction from 0 to 1, while `atrPct`, `fundingPct` and `chgPct` are compared as
 * percentages, so a `fundingPct` of 0.05 means 0.05 %.
 */
export interface CheckInput {
  contract: Contract;
  tech: Tech;
  micro: Micro;
  wf: WalkForward | null;
  absorption: Absorption;
  btcTrend: TrendWord | null;
  probUp: number;
}

/**
 * Ratios arrive as fractions: 0.51 shows as "51.0%" and a signed imbalance of -0.05 as "-5.0%".
 * Null becomes the dash that stands for nothing to show.
 */
const pctText = (x: number | null) => (x === null ? '-' : `${(x * 100).toFixed(1)}%`);

export function confluences(input: CheckInput): Confluence[] {
  const { tech, micro, wf, absorption, contract } = input;
  // Exactly 0.5 counts as long, so there is no neutral side. `cautions` uses the same cut, and the
  // two must stay in step.
  const long = input.probUp >= 0.5;
  const { trend, htfTrend, last, vwap, rsi, macdHist, rangePct } = tech;
  const { poc, rvol, obv } = tech.vp;
  const taker = micro.takerBuyRatio;
  const imb = micro.obImbalance;
  const f = contract.fundingPct;
  const patterns = tech.proof.patterns;
  const proven = patterns.filter((p) => p.proven);
  // `key` is typed `ConfluenceKey` although the record holds a plain string, so a misspelled key
  // fails to compile. The entries below keep the order of `CONFLUENCE_KEYS`.
  const cf = (key: ConfluenceKey, pass: boolean, value: string): Confluence => ({ key, pass, value });
  return [
    cf(
      'cf.mtf',
      long ? trend === 'up' && htfTrend !== 'down' : trend === 'down' && htfTrend !== 'up',
      `${trend}/${htfTrend ?? '-'}`,
    ),
    cf('cf.smc', long ? tech.smc.bias > 0 : tech.smc.bias < 0, tech.smc.structure),
    cf('cf.poc_vwap', long ? last >= poc || last >= vwap : last <= poc || last <= vwap, poc.toPrecision(6)),
    cf(
      'cf.volume',
      rvol >= 1.1 ||
        (long
          ? obv === 'hidden_accumulation' || obv === 'net_buying'
          : obv === 'hidden_distribution' || obv === 'net_selling'),
      `${rvol.toFixed(2)}x`,
    ),
    cf(
      'cf.momentum',
      long ? macdHist > 0 && rsi >= 45 && rsi <= 73 : macdHist < 0 && rsi >= 27 && rsi <= 55,
      `RSI ${rsi.toFixed(1)}`,
    ),
    cf('cf.fib_zone', long ? rangePct <= 68 : rangePct >= 32, `${rangePct.toFixed(0)}%`),
    cf('cf.taker', taker !== null && (long ? taker >= 0.51 : taker <= 0.49), pctText(taker)),
    cf('cf.book', imb !== null && (long ? imb >= -0.05 : imb <= 0.05), pctText(imb)),
    cf('cf.funding', long ? f <= 0.032 : f >= -0.025, `${f.toFixed(4)}%`),
    cf('cf.walkforward', wf?.valid === true, wf ? `${wf.oos.expR.toFixed(2)}R n=${wf.oos.trades}` : '-'),
    cf('cf.absorption', long ? absorption.score >= 0 : absorption.score <= 0, absorption.state),
    cf(
      'cf.patterns',
      proven.some((p) => p.activeNow === (long ? 1 : -1)),
      `${proven.length}/${patterns.length}`,
    ),
  ];
}

/**
 * The checks are independent, so several vetoes can be returned together, in the order written
 * here. An empty list means nothing blocks the trade.
 */
export function vetoes(input: CheckInput): Reason[] {
  const { tech, wf, contract, probUp } = input;
  const out: Reason[] = [];
  if (tech.atrPct > 4.8) out.push({ key: 'v.volatility', params: { atr: tech.atrPct.toFixed(2) } });
  if (tech.adx < 16.5 && tech.regime !== 'squeeze')
    out.push({ key: 'v.chop', params: { adx: tech.adx.toFixed(1) } });
  // The funding vetoes need a lean beyond 0.54 or 0.46, not just beyond 0.5: at `probUp` 0.52 and
  // funding 0.06 neither is raised.
  if (probUp > 0.54 && contract.fundingPct > 0.05) out.push({ key: 'v.long_funding' });
  if (probUp < 0.46 && contract.fundingPct < -0.05) out.push({ key: 'v.short_funding' });
  // Fewer than 8 `oos` trades cannot veto, however bad the result. That case becomes
  // `c.thin_evidence` in `cautions`, so the two never appear together. `wf.valid` plays no part
  // here.
  if (wf && wf.oos.trades >= 8 && wf.oos.expR < -0.25) {
    out.push({ key: 'v.wf_negative', params: { r: wf.oos.expR.toFixed(2) } });
  }
  // A move of exactly 25 is enough, in either direction. The parameter keeps the sign, so a fall
  // shows as "-25.0".
  if (Math.abs(contract.chgPct) >= 25)
    out.push({ key: 'v.extreme_move', params: { chg: contract.chgPct.toFixed(1) } });
  if (contract.vol24Usd < 3_000_000) out.push({ key: 'v.illiquid' });
  return out;
}

export function cautions(input: CheckInput): Reason[] {
  const { tech, wf, contract, btcTrend } = input;
  const long = input.probUp >= 0.5;
  const f = contract.fundingPct;
  const out: Reason[] = [];
  // An ATR above 4.8 % raises this caution as well as the volatility veto.
  if (tech.atrPct > 3) out.push({ key: 'c.high_vol', params: { atr: tech.atrPct.toFixed(2) } });
  // A null or mixed BTC trend raises nothing, and BTC is not compared with itself.
  if (btcTrend && contract.base !== 'BTC' && (long ? btcTrend === 'down' : btcTrend === 'up')) {
    out.push({ key: 'c.against_btc' });
  }
  if (long && tech.rsi > 70) out.push({ key: 'c.stretched_up', params: { rsi: tech.rsi.toFixed(0) } });
  if (!long && tech.rsi < 30) out.push({ key: 'c.stretched_down', params: { rsi: tech.rsi.toFixed(0) } });
  if ((long && f > 0.02) || (!long && f < -0.02))
    out.push({ key: 'c.funding_cost', params: { f: f.toFixed(4) } });
  if (!wf || wf.oos.trades < 8) out.push({ key: 'c.thin_evidence' });
  if (long && tech.zone === 'premium') out.push({ key: 'c.premium_zone' });
  if (!long && tech.zone === 'discount') out.push({ key: 'c.discount_zone' });
  return out;
}
