// Checklist rules that read beyond the analysis: resting liquidity in the candles, derivatives
// positioning from the market context records, the BTC trend and the market-wide mood.
import {
  DASH,
  equalLevels,
  fixed1,
  fixed2,
  fundingIntervalHours,
  mean,
  oiFlowWord,
  pctChangeOverHours,
  signedNum,
  signedPct,
  priceText,
  type LiquidityPool,
} from './liquidity';
import { finite, naBars, naSource, outcome, wholeText, type RuleContext, type RuleResult } from './context';

/** Pools in the coin's own candles, or null when too few candles arrived to look for them. */
export function liquidityPools(c: RuleContext): LiquidityPool[] | null {
  const { bars } = c.input;
  // equalLevels has the same ten-candle minimum but answers it with an empty list. Checking here
  // yields null instead, so the rules below can tell "could not look" from "looked and found no
  // pool".
  return bars && bars.length >= 10 ? equalLevels(bars, c.atr) : null;
}

/**
 * The chosen kind already tells the side, so the distance drops its sign: a low at −0.7 ATR reads
 * 0.7.
 */
const poolParams = (p: LiquidityPool) => ({
  price: priceText(p.price),
  atr: fixed1(Math.abs(p.distAtr)),
  n: p.touches,
});

export function liqTarget(c: RuleContext, pools: LiquidityPool[] | null): RuleResult {
  if (pools === null) return naBars;
  const kind = c.d > 0 ? 'eqh' : 'eql';
  // Pools arrive nearest first, so the first match is the closest one. Multiplying by the side
  // makes "ahead" positive in both directions: a low at −2 ATR gives +2 for a short.
  const target = pools.find((p) => p.kind === kind && p.distAtr * c.d >= 0 && Math.abs(p.distAtr) <= 4);
  return target ? outcome('pass', 'near', poolParams(target)) : outcome('warn', 'none');
}

export function liqSweep(c: RuleContext, pools: LiquidityPool[] | null): RuleResult {
  if (pools === null) return naBars;
  const kind = c.d > 0 ? 'eql' : 'eqh';
  // The reverse of liqTarget: the opposite kind, on the other side of the price, and within 1 ATR
  // only.
  const behind = pools.find((p) => p.kind === kind && p.distAtr * c.d <= 0 && Math.abs(p.distAtr) <= 1);
  return behind ? outcome('warn', 'risk', poolParams(behind)) : outcome('pass', 'clear');
}

/** Hours per funding settlement: the venue's own figure, else inferred from the history. */
function fundingHours(c: RuleContext): number | null {
  const { snapshot, funding } = c.input.ext;
  const reported = finite(snapshot?.fundingIntervalH);
  // A reported zero or negative interval is passed over like a missing one. The history then needs
  // at least three settlements to give an answer.
  if (reported !== null && reported > 0) return reported;
  return funding ? fundingIntervalHours(funding.points) : null;
}

/** The current rate per interval: the snapshot's, else the contract's. */
function fundingRate(c: RuleContext): number | null {
  return finite(c.input.ext.snapshot?.fundingPct) ?? finite(c.input.contract.fundingPct);
}

/**
 * Without a known interval the rate is compared as if it were already per 8 hours. Otherwise 0.01
 * per 4 hours becomes 0.02, and 0.002 per hour becomes 0.016.
 */
const to8h = (rate: number, h: number | null) => (h === null ? rate : (rate * 8) / h);

export function funding(c: RuleContext): RuleResult {
  const r = fundingRate(c);
  if (r === null) return naSource;
  const h = fundingHours(c);
  const r8 = to8h(r, h);
  // Positive means this side pays: a rate of 0.02 gives −0.02 for a short, which ends in the first
  // case below.
  const paying = r8 * c.d;
  const params = { rate: r.toFixed(4), h: h ?? DASH, r8: r8.toFixed(4) };
  if (paying <= 0) return outcome('pass', 'paid', params);
  if (paying <= 0.012) return outcome('pass', 'neutral', params);
  if (paying <= 0.035) return outcome('warn', 'elevated', params);
  return outcome('fail', 'extreme', params);
}

export function fundingTrend(c: RuleContext): RuleResult {
  const points = c.input.ext.funding?.points;
  // The last three rates are split off as the recent part, so four is the least that leaves an
  // earlier part to compare with.
  if (!points || points.length < 4) return naSource;
  const h = fundingHours(c);
  const rates = points.slice(-9).map((p) => to8h(p.ratePct, h));
  const avg = mean(rates);
  const recent = mean(rates.slice(-3));
  const earlier = mean(rates.slice(0, -3));
  // Rising is judged from the trade's side, but the arrow below shows the raw rates. A short can
  // therefore see ↑ and still be calm.
  const rising = (recent - earlier) * c.d > 0;
  const dir = recent > earlier ? '↑' : recent < earlier ? '↓' : '→';
  const params = { avg: avg.toFixed(4), n: rates.length, dir };
  // The average alone decides here, so expensive funding fails even while it is falling.
  if (avg * c.d > 0.03) return outcome('fail', 'crowded', params);
  if (avg * c.d > 0.012 && rising) return outcome('warn', 'building', params);
  return outcome('pass', 'calm', params);
}

export function fundingClock(c: RuleContext): RuleResult {
  const t = finite(c.input.ext.snapshot?.nextFundingTime);
  // A settlement that passed a moment ago still reads as "now"; an older one is stale data.
  if (t === null || c.now - t > 60_000) return naSource;
  // A settlement up to a minute past would round to a negative count, hence the floor at 0. For
  // display, 125 minutes splits into 2 and "05".
  const m = Math.max(0, Math.round((t - c.now) / 60_000));
  const r = fundingRate(c);
  // NaN fails the comparison below, so an unknown rate still shows the countdown and never warns.
  const r8 = r === null ? NaN : to8h(r, fundingHours(c));
  const params = { min: m, h: Math.floor(m / 60), m: String(m % 60).padStart(2, '0') };
  return m <= 30 && r8 * c.d >= 0.01 ? outcome('warn', 'soon_pay', params) : outcome('pass', 'ok', params);
}

export function oiFlow(c: RuleContext): RuleResult {
  const points = c.input.ext.oi?.points;
  const oi4 = points ? pctChangeOverHours(points, 4, (p) => p.oi) : null;
  if (oi4 === null) return naSource;
  const oi24 = points ? pctChangeOverHours(points, 24, (p) => p.oi) : null;
  const hb = c.input.hourBars;
  // The closes at n − 1 and n − 5 are four hours apart, hence the minimum of five candles. A zero
  // reference close gives a non-finite result, which the next line reports as missing candles.
  const px = hb && hb.length >= 5 ? (hb[hb.length - 1].c / hb[hb.length - 5].c - 1) * 100 : null;
  if (px === null || !Number.isFinite(px)) return naBars;
  const w = oiFlowWord(px, oi4);
  const params = { px: signedPct(px, 2), oi: signedPct(oi4, 2), oi24: signedPct(oi24, 1) };
  const mine = c.d > 0 ? 'new_longs' : 'new_shorts';
  const theirs = c.d > 0 ? 'new_shorts' : 'new_longs';
  // Covering, liquidation and neutral all warn, whichever side is traded. The 24-hour change is
  // shown but has no part in the verdict.
  return outcome(w === mine ? 'pass' : w === theirs ? 'fail' : 'warn', w, params);
}

export function lsr(c: RuleContext): RuleResult {
  const points = c.input.ext.lsr?.points;
  if (!points || points.length === 0) return naSource;
  const { longRatio, shortRatio } = points[points.length - 1];
  const s = c.d > 0 ? longRatio : shortRatio;
  const params = { long: wholeText(longRatio * 100), short: wholeText(shortRatio * 100) };
  if (s >= 0.7) return outcome('fail', 'crowded', params);
  if (s >= 0.6) return outcome('warn', 'leaning', params);
  return outcome('pass', 'balanced', params);
}

export function basis(c: RuleContext): RuleResult {
  const mark = finite(c.input.ext.snapshot?.mark);
  const index = finite(c.input.ext.snapshot?.index);
  // The index is the divisor below, so it has to be above zero.
  if (mark === null || index === null || !(mark > 0) || !(index > 0)) return naSource;
  const b = ((mark - index) / index) * 10_000;
  const params = { bps: signedNum(b, 1) };
  if (b * c.d > 30) return outcome('fail', 'extreme', params);
  if (b * c.d > 10) return outcome('warn', 'rich', params);
  return outcome('pass', 'normal', params);
}

export function optionsPcr(c: RuleContext): RuleResult {
  const pcr = finite(c.input.ext.options?.pcr);
  if (pcr === null) return naSource;
  const params = { pcr: fixed2(pcr) };
  // The two scales overlap instead of mirroring each other: a ratio of 0.8 is under 0.9 and over
  // 0.7, so it supports a long and a short alike.
  if (c.d > 0) {
    if (pcr < 0.9) return outcome('pass', 'supportive', params);
    if (pcr < 1.2) return outcome('warn', 'neutral', params);
    return outcome('fail', 'against', params);
  }
  if (pcr > 0.7) return outcome('pass', 'supportive', params);
  if (pcr > 0.5) return outcome('warn', 'neutral', params);
  return outcome('fail', 'against', params);
}

export function dvol(c: RuleContext): RuleResult {
  const rec = c.input.ext.dvol;
  const v = finite(rec?.last);
  if (!rec || v === null) return naSource;
  const chg = finite(rec.chg24hPct);
  const params = { v: fixed1(v), chg: signedPct(chg, 1), pctl: Math.round(rec.pctl * 100), days: rec.days };
  // Checked before the level, so a jump of more than 10 % is reported as rising even at a high
  // percentile.
  if (chg !== null && chg > 10) return outcome('warn', 'rising', params);
  if (rec.pctl >= 0.9) return outcome('warn', 'high', params);
  return outcome('pass', 'calm', params);
}

export function btc(c: RuleContext): RuleResult {
  const trend = c.input.btcTrend;
  if (trend == null) return naSource;
  const rs = finite(c.input.analysis.btcRs20);
  const params = { trend, rs: signedPct(rs, 1) };
  if (trend === c.againstWord) return outcome('fail', 'against', params);
  // Any trend that is neither word for the side counts as mixed. Relative strength is looked at
  // only once BTC agrees with the trade.
  if (trend !== c.withWord) return outcome('warn', 'mixed', params);
  if (rs !== null && rs * c.d < -0.8) return outcome('warn', 'lagging', params);
  return outcome('pass', 'aligned', params);
}

export function macro(c: RuleContext): RuleResult {
  const g = c.input.ext.global;
  const chg = finite(g?.mcapChg24hPct);
  if (!g || chg === null) return naSource;
  const btcDom = finite(g.btcDom);
  const stableDom = finite(g.stableDom);
  const params = {
    chg: signedPct(chg, 2),
    btcd: btcDom === null ? DASH : `${fixed1(btcDom)}%`,
    stable: stableDom === null ? DASH : `${fixed2(stableDom)}%`,
    parts: g.stableParts.length > 0 ? g.stableParts.join('+') : DASH,
  };
  // From here on the sign is relative to the trade: a change of −2.5 becomes +2.5 for a short and
  // passes.
  const x = chg * c.d;
  if (x >= 0) return outcome('pass', 'inflow', params);
  if (x >= -2) return outcome('warn', 'flat', params);
  return outcome('fail', 'outflow', params);
}

export function sentiment(c: RuleContext): RuleResult {
  const v = finite(c.input.ext.fearGreed?.value);
  if (v === null) return naSource;
  const params = { v };
  // Each branch tests its more extreme limit first; in the other order a value of 90 would stop at
  // the warning for 75.
  if (c.d > 0) {
    if (v >= 90) return outcome('fail', 'extreme', params);
    if (v >= 75) return outcome('warn', 'stretched', params);
    return outcome('pass', 'ok', params);
  }
  if (v <= 10) return outcome('fail', 'extreme', params);
  if (v <= 25) return outcome('warn', 'stretched', params);
  return outcome('pass', 'ok', params);
}
