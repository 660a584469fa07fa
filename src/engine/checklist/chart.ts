// Checklist rules read from the analysis alone: trend and momentum, key levels, order flow,
// volatility and the engine's own verdict.
import type { TrendWord } from '../indicators';
import { DASH, fixed1, fixed2, priceText, signedPct, utcSession } from './liquidity';
import { finite, naSource, outcome, wholeText, type RuleContext, type RuleResult } from './context';
import type { PriceZone } from '../structure';

/**
 * `withWord` is the trend word that suits the side and `againstWord` the one that opposes it; a
 * word equal to neither falls through to `mixed`.
 */
function trendRule(c: RuleContext, trend: TrendWord): RuleResult {
  if (trend === c.withWord) return outcome('pass', 'aligned', { trend });
  if (trend === c.againstWord) return outcome('fail', 'against', { trend });
  return outcome('warn', 'mixed', { trend });
}

export const trendTf = (c: RuleContext): RuleResult => trendRule(c, c.tech.trend);

export function trendHtf(c: RuleContext): RuleResult {
  const htf = c.tech.htfTrend;
  // Loose equality catches undefined as well as null, so a missing trend becomes `na` and never
  // reaches the comparison, where it would read as `mixed`.
  return htf == null ? naSource : trendRule(c, htf);
}

export function structure(c: RuleContext): RuleResult {
  const { smc } = c.tech;
  // `d` is positive for a long and negative for a short, so the product is above 0 when the bias
  // suits the side.
  const x = smc.bias * c.d;
  const params = { structure: smc.structure };
  if (x > 0) return outcome('pass', 'aligned', params);
  if (x < 0) return outcome('fail', 'against', params);
  return outcome('warn', 'neutral', params);
}

export function regime(c: RuleContext): RuleResult {
  const { plusDi, minusDi, adx } = c.tech;
  const pressure = c.d > 0 ? plusDi > minusDi : minusDi > plusDi;
  const params = { adx: fixed1(adx) };
  switch (c.tech.regime) {
    case 'squeeze':
      return outcome('warn', 'squeeze', params);
    case 'range':
      return outcome('warn', 'range', params);
    case 'strong_trend':
      return pressure ? outcome('pass', 'trend_with', params) : outcome('fail', 'trend_against', params);
    case 'transition':
    // A regime word that matches no case above is judged as a transition, so it can pass or warn
    // but never fail.
    default:
      return pressure
        ? outcome('pass', 'transition_with', params)
        : outcome('warn', 'transition_against', params);
  }
}

/** The true minus sign, so the MACD sign reads as a sign and not as a dash. */
const MINUS = '\u2212';

export function momentum(c: RuleContext): RuleResult {
  const { rsi, macdHist, divergence } = c.tech;
  // The sign shown is the histogram's own, not the side's, and a histogram of exactly 0 shows as
  // minus.
  const params = { rsi: fixed1(rsi), macd: macdHist > 0 ? '+' : MINUS };
  const long = c.d > 0;
  if (divergence === (long ? 'bearish' : 'bullish')) return outcome('fail', 'divergence', params);
  const h = macdHist * c.d > 0;
  const r = long ? rsi >= 45 && rsi <= 72 : rsi >= 28 && rsi <= 55;
  if (h && r) return outcome('pass', 'aligned', params);
  // Failing takes both halves: a histogram that does not favour the side and an RSI beyond the
  // weak end of its band. RSI 40 with a falling histogram fails a long; RSI 50 with the same
  // histogram is only mixed.
  if (!h && (long ? rsi < 45 : rsi > 55)) return outcome('fail', 'against', params);
  return outcome('warn', 'mixed', params);
}

export function valueArea(c: RuleContext): RuleResult {
  const { poc, vah, val } = c.tech.vp;
  const { last } = c;
  const params = { poc: priceText(poc), vah: priceText(vah), val: priceText(val) };
  if (c.d > 0 ? last >= poc : last <= poc) return outcome('pass', 'accepted', params);
  // Reached once the price has missed the POC test, so this only separates a price still inside
  // the value area from one that has left it on the wrong side.
  if (c.d > 0 ? last < val : last > vah) return outcome('fail', 'rejected', params);
  return outcome('warn', 'inside', params);
}

export function rangeZone(c: RuleContext): RuleResult {
  const { rangePct } = c.tech;
  const p = c.d > 0 ? rangePct : 100 - rangePct;
  // The long-side position is reported for both sides: it is where price sits in the range.
  const params = { pct: wholeText(rangePct) };
  if (p <= 50) return outcome('pass', 'good', params);
  if (p <= 68) return outcome('warn', 'mid', params);
  return outcome('fail', 'stretched', params);
}

export function room(c: RuleContext): RuleResult {
  const { smc, vp } = c.tech;
  const { last, atr, d } = c;
  const candidates =
    d > 0
      ? [smc.lastSwingHigh, smc.bearOb?.bot, smc.bearFvg?.bot, vp.vah, vp.poc]
      : [smc.lastSwingLow, smc.bullOb?.top, smc.bullFvg?.top, vp.val, vp.poc];
  // Keeps levels strictly ahead of the trade: above the price for a long, below it for a short.
  // Null has to be dropped before the subtraction, which would read it as 0, a level below the
  // price for a short.
  const ahead = candidates.map(finite).filter((x): x is number => x !== null && (x - last) * d > 0);
  // The negated test also catches an ATR of NaN, which `atr <= 0` would let through to the
  // division below.
  if (ahead.length === 0 || !(atr > 0)) return outcome('pass', 'clear');
  const level = d > 0 ? Math.min(...ahead) : Math.max(...ahead);
  const l = Math.abs(level - last) / atr;
  const params = { level: priceText(level), atr: fixed1(l) };
  if (l >= 2) return outcome('pass', 'room', params);
  if (l >= 1) return outcome('warn', 'tight', params);
  return outcome('fail', 'blocked', params);
}

interface Poi {
  name: string;
  a: number | null | undefined;
  b?: number | null;
}

const zone = (name: string, z: PriceZone | null): Poi[] => (z ? [{ name, a: z.bot, b: z.top }] : []);

/** 0 inside the zone, else the gap to its nearer edge; bounds may come in either order. */
function distanceTo(last: number, a: number, b: number | null | undefined): number {
  // A missing second bound shrinks the zone to the single price `a`, and the distance is then the
  // plain gap to it.
  const second = finite(b) ?? a;
  const lo = Math.min(a, second);
  const hi = Math.max(a, second);
  if (last < lo) return lo - last;
  if (last > hi) return last - hi;
  return 0;
}

export function poi(c: RuleContext): RuleResult {
  const { smc, fib, vp, vwap } = c.tech;
  const { last, atr } = c;
  const zones: Poi[] =
    c.d > 0
      ? [
          ...zone('OB', smc.bullOb),
          ...zone('FVG', smc.bullFvg),
          { name: 'OTE', a: fib.oteLong, b: fib.oteLong2 },
          { name: 'VAL', a: vp.val },
        ]
      : [
          ...zone('OB', smc.bearOb),
          ...zone('FVG', smc.bearFvg),
          { name: 'OTE', a: fib.oteShort },
          { name: 'VAH', a: vp.vah },
        ];
  // The list order is the tie-break, so these two, shared by both sides, give way to the side's
  // own zones.
  zones.push({ name: 'POC', a: vp.poc }, { name: 'VWAP', a: vwap });

  let best: { name: string; dist: number } | null = null;
  for (const z of zones) {
    const a = finite(z.a);
    // A zone without its first bound is passed over even when `b` is known.
    if (a === null) continue;
    const dist = distanceTo(last, a, z.b);
    // Strictly nearer only: on a tie the earlier zone keeps its place.
    if (best === null || dist < best.dist) best = { name: z.name, dist };
  }
  if (best === null || !(atr > 0)) return outcome('warn', 'away', { poi: DASH, atr: DASH });
  const ratio = best.dist / atr;
  const params = { poi: best.name, atr: fixed1(ratio) };
  return ratio <= 0.5 ? outcome('pass', 'at', params) : outcome('warn', 'away', params);
}

export function depth(c: RuleContext): RuleResult {
  const v = finite(c.input.contract.vol24Usd);
  if (v === null) return naSource;
  const s = finite(c.input.analysis.micro.spreadBps);
  const params = { vol: String(Math.round(v)), spread: s === null ? DASH : fixed1(s) };
  // The worse result is tested first, since a volume under 3 M would also meet the thin test. A
  // null spread skips its half of both tests and leaves the volume to decide alone.
  if (v < 3_000_000 || (s !== null && s > 10)) return outcome('fail', 'illiquid', params);
  if (v < 20_000_000 || (s !== null && s > 4)) return outcome('warn', 'thin', params);
  return outcome('pass', 'good', params);
}

export function taker(c: RuleContext): RuleResult {
  const ratio = finite(c.input.analysis.micro.takerBuyRatio);
  if (ratio === null) return naSource;
  // Turning the ratio to the side lets one pair of limits serve both long and short.
  const s = c.d > 0 ? ratio : 1 - ratio;
  const params = { buy: wholeText(ratio * 100), sell: wholeText((1 - ratio) * 100) };
  if (s >= 0.52) return outcome('pass', 'aligned', params);
  if (s >= 0.48) return outcome('warn', 'balanced', params);
  return outcome('fail', 'against', params);
}

export function book(c: RuleContext): RuleResult {
  const { micro } = c.input.analysis;
  const imbalance = finite(micro.obImbalance);
  if (imbalance === null) return naSource;
  const wall = c.d > 0 ? micro.maxAskWall : micro.maxBidWall;
  const params = { imb: signedPct(imbalance * 100, 0), wall: wall ? priceText(wall.price) : DASH };
  // The limits below are uneven: a side needs 5 % in its favour to pass but may have up to 10 %
  // against it before it fails.
  const i = imbalance * c.d;
  if (i >= 0.05) return outcome('pass', 'aligned', params);
  if (i >= -0.1) return outcome('warn', 'balanced', params);
  return outcome('fail', 'against', params);
}

export function volume(c: RuleContext): RuleResult {
  const { obv, rvol } = c.tech.vp;
  const params = { rvol: fixed2(rvol), obv };
  const buying = obv === 'hidden_accumulation' || obv === 'net_buying';
  const selling = obv === 'hidden_distribution' || obv === 'net_selling';
  if (c.d > 0 ? buying : selling) return outcome('pass', 'aligned', params);
  if (c.d > 0 ? selling : buying) return outcome('fail', 'against', params);
  return outcome('warn', 'quiet', params);
}

/**
 * Pads to two digits, so 3 hours and 7 minutes read as 03:07.
 */
const two = (n: number) => String(n).padStart(2, '0');

export function session(c: RuleContext): RuleResult {
  const { session: word, weekend } = utcSession(c.now);
  const at = new Date(c.now);
  const params = { session: word, utc: `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}` };
  // Tested before the quiet session, so a Sunday at 22:00, which is both, is reported as a
  // weekend.
  if (weekend) return outcome('warn', 'weekend', params);
  if (word === 'quiet') return outcome('warn', 'quiet', params);
  return outcome('pass', 'active', params);
}

export function volatility(c: RuleContext): RuleResult {
  const a = finite(c.tech.atrPct);
  if (a === null) return naSource;
  const params = { atr: fixed2(a) };
  // The higher limit has to come first: 5 is over both 4.8 and 3 and would otherwise stop at
  // `elevated`.
  if (a > 4.8) return outcome('fail', 'extreme', params);
  if (a > 3) return outcome('warn', 'elevated', params);
  if (a < 0.12) return outcome('warn', 'dead', params);
  return outcome('pass', 'normal', params);
}

export function engine(c: RuleContext): RuleResult {
  const { vetoes, verdict, grade } = c.input.analysis.forecast;
  const params = { grade, n: vetoes.length };
  // Vetoes come first because a vetoed forecast can carry `no_trade` as well and would otherwise
  // only warn.
  if (vetoes.length > 0) return outcome('fail', 'vetoed', params);
  if (verdict === 'no_trade') return outcome('warn', 'no_setup', params);
  return outcome('pass', 'setup', params);
}
