// Where volume traded and who is pushing: the volume profile, the order book and trade flow,
// the absorption reading of the last candle and the derivatives regime.

import type { Bar, Contract, OrderBook, Trade } from '../market/types';
import { volOf } from './indicators';

/**
 * Neighbouring bins share an edge, and a price exactly on it belongs to the upper bin, except at
 * the very top of the range.
 */
export interface ProfileBin {
  low: number;
  high: number;
  mid: number;
  /** Summed bar volume, tokens. */
  vol: number;
}

/**
 * The two hidden words mark volume and price disagreeing. An unchanged OBV with a price that has
 * not fallen also reads as hidden distribution.
 */
export type ObvWord =
  'hidden_accumulation' | 'hidden_distribution' | 'net_buying' | 'net_selling' | 'neutral';

/**
 * The three levels are bin positions and not traded prices: `poc` is the middle of its bin, `vah`
 * and `val` are the outer edges of the value area.
 */
export interface VolumeProfile {
  poc: number;
  vah: number;
  val: number;
  /** 24 bins, lowest first. */
  bins: ProfileBin[];
  /** Volume of the point-of-control bin, 1 when it is 0. */
  maxBinVol: number;
  /**
   * Volume of the newest bar over the mean of up to 20 bars before it; 1 when that mean is 0.
   */
  rvol: number;
  obv: ObvWord;
}

export interface BookWall {
  price: number;
  usd: number;
}

/**
 * Null means there was nothing to read, while the dollar sums and counts stay 0 in that case. The
 * book fields and the trade fields are filled independently, so one group can be present without
 * the other.
 */
export interface Micro {
  /**
   * Bids minus asks over their sum, from −1 to 1: 300 against 100 dollars gives 0.5.
   */
  obImbalance: number | null;
  bidUsd: number;
  askUsd: number;
  maxBidWall: BookWall | null;
  maxAskWall: BookWall | null;
  spreadBps: number | null;
  takerBuyRatio: number | null;
  largeBuys: number;
  largeSells: number;
}

export type AbsorptionState =
  'bull_absorption' | 'bear_absorption' | 'buy_initiative' | 'sell_initiative' | 'balanced';

/**
 * The three percentages share the candle's range as their base. A positive score leans bullish, a
 * negative one bearish.
 */
export interface Absorption {
  state: AbsorptionState;
  /** 16, −16, 18, −18 or 0. */
  score: number;
  upperWickPct: number;
  lowerWickPct: number;
  bodyPct: number;
}

export type DerivRegimeWord =
  'fresh_long' | 'short_squeeze' | 'aggressive_short' | 'long_trap' | 'sell_absorption' | 'neutral';

export interface DerivRegime {
  regime: DerivRegimeWord;
  /** 25, 28, −25, −22, 20 or 0. */
  score: number;
}

/**
 * Each bin is a new object because the caller adds volume to it in place.
 */
function emptyBins(bottom: number, height: number, count: number): ProfileBin[] {
  const bins: ProfileBin[] = [];
  for (let k = 0; k < count; k++)
    bins.push({
      low: bottom + k * height,
      high: bottom + (k + 1) * height,
      mid: bottom + (k + 0.5) * height,
      vol: 0,
    });
  return bins;
}

/** Highest high and lowest low over the bars whose values are finite numbers. */
function priceBounds(bars: readonly Bar[]): { top: number; bottom: number } {
  let top = -Infinity;
  let bottom = Infinity;
  for (const b of bars) {
    if (Number.isFinite(b.h) && b.h > top) top = b.h;
    if (Number.isFinite(b.l) && b.l < bottom) bottom = b.l;
  }
  // Without a single finite high and low the bounds are still infinite; zeros keep the bin edges
  // finite.
  if (top < bottom) return { top: 0, bottom: 0 };
  return { top, bottom };
}

/** Grows from the point of control towards the heavier neighbour (upwards on ties) until 70 % is covered. */
function valueArea(bins: readonly ProfileBin[], poc: number, total: number): [number, number] {
  let lo = poc;
  let hi = poc;
  let vol = bins[poc].vol;
  // The second condition ends the loop once both edges are reached, so the indices cannot leave
  // the array.
  while (vol < 0.7 * total && (lo > 0 || hi < bins.length - 1)) {
    // A missing neighbour counts as −1, below an empty bin's 0, so at an edge the area still grows
    // the other way.
    const up = hi < bins.length - 1 ? bins[hi + 1].vol : -1;
    const down = lo > 0 ? bins[lo - 1].vol : -1;
    if (up >= down) vol += bins[++hi].vol;
    else vol += bins[--lo].vol;
  }
  return [lo, hi];
}

function relativeVolume(win: readonly Bar[]): number {
  const last = win.length - 1;
  if (last < 0) return 1;
  let sum = 0;
  let count = 0;
  // The newest bar stays out of the mean it is measured against.
  for (let i = Math.max(0, last - 20); i < last; i++) {
    sum += volOf(win[i]);
    count++;
  }
  // A single bar leaves the count at 0; dividing by 1 then gives a mean of 0 instead of NaN.
  const mean = sum / Math.max(1, count);
  return mean > 0 ? volOf(win[last]) / mean : 1;
}

function obvWord(win: readonly Bar[]): ObvWord {
  const n = win.length;
  if (n === 0) return 'neutral';
  const w = Math.max(0, n - 20);
  let obv = 0;
  let atW = 0;
  for (let i = 1; i < n; i++) {
    if (win[i].c > win[i - 1].c) obv += volOf(win[i]);
    else if (win[i].c < win[i - 1].c) obv -= volOf(win[i]);
    // For 20 bars or fewer `w` is 0 and this line is not reached; `atW` keeps its 0, which is the
    // OBV at the first bar.
    if (i === w) atW = obv;
  }
  const rising = obv > atW;
  const falling = obv < atW;
  const change = win[n - 1].c - win[w].c;
  if (rising && change <= 0) return 'hidden_accumulation';
  // Covers falling and unchanged OBV alike, so the tests below it that are not rising see a lower
  // price.
  if (!rising && change >= 0) return 'hidden_distribution';
  if (rising) return 'net_buying';
  if (falling) return 'net_selling';
  return 'neutral';
}

/**
 * Volume by price over the newest `window` bars in `binCount` bins, with the point of control and
 * the value area. Bars whose prices are not finite are skipped. Pure.
 */
export function buildVolumeProfile(bars: readonly Bar[], window = 120, binCount = 24): VolumeProfile {
  // The clamp matters for short histories: with 110 bars and a window of 120, a start of −10 would
  // keep just the last ten.
  const win = bars.slice(Math.max(0, bars.length - window));
  const { top, bottom } = priceBounds(win);
  const height = Math.max(1e-12, (top - bottom) / binCount);
  const bins = emptyBins(bottom, height, binCount);
  let total = 0;
  for (const b of win) {
    const typical = (b.h + b.l + b.c) / 3;
    // A bar with an unreadable price has no place in the profile; its index would address no bin.
    if (!Number.isFinite(typical)) continue;
    // With a bottom of 0 and a height of 1, a typical price of 10.5 gives bin 10. A price equal to
    // the top gives `binCount`, one past the end, and is pulled back into the last bin.
    const k = Math.min(binCount - 1, Math.max(0, Math.floor((typical - bottom) / height)));
    const v = volOf(b);
    bins[k].vol += v;
    total += v;
  }
  let poc = 0;
  // The strict comparison leaves the lowest bin in place when several tie.
  for (let k = 1; k < binCount; k++) if (bins[k].vol > bins[poc].vol) poc = k;
  const [lo, hi] = valueArea(bins, poc, total);
  return {
    poc: bins[poc].mid,
    vah: bins[hi].high,
    val: bins[lo].low,
    bins,
    maxBinVol: bins[poc].vol || 1,
    rvol: relativeVolume(win),
    obv: obvWord(win),
  };
}

interface BookSide {
  usd: number;
  wall: BookWall;
}

/**
 * Needs at least one level, since the first one seeds the wall; the caller checks this. On equal
 * values the earlier level stays.
 */
function readSide(levels: OrderBook['bids']): BookSide {
  let usd = 0;
  let wall: BookWall = { price: levels[0][0], usd: levels[0][0] * levels[0][1] };
  for (const [price, size] of levels) {
    const value = price * size;
    usd += value;
    if (value > wall.usd) wall = { price, usd: value };
  }
  return { usd, wall };
}

/**
 * Order-book and trade-flow readings around the last price (book split, walls, taker split);
 * a missing book or trade list leaves its readings empty, never a throw. Pure.
 */
export function microstructure(book: OrderBook | null, trades: readonly Trade[] | null, last: number): Micro {
  const micro: Micro = {
    obImbalance: null,
    bidUsd: 0,
    askUsd: 0,
    maxBidWall: null,
    maxAskWall: null,
    spreadBps: null,
    takerBuyRatio: null,
    largeBuys: 0,
    largeSells: 0,
  };
  if (book && book.bids.length > 0 && book.asks.length > 0) {
    const bid = readSide(book.bids);
    const ask = readSide(book.asks);
    micro.bidUsd = bid.usd;
    micro.askUsd = ask.usd;
    micro.maxBidWall = bid.wall;
    micro.maxAskWall = ask.wall;
    const sum = bid.usd + ask.usd;
    micro.obImbalance = sum > 0 ? (bid.usd - ask.usd) / sum : null;
    // The first level of each side is taken as the best price, so both lists must come sorted from
    // the best price outwards.
    const bestBid = book.bids[0][0];
    micro.spreadBps = bestBid > 0 ? ((book.asks[0][0] - bestBid) / bestBid) * 10000 : null;
  }
  if (trades && trades.length > 0) {
    const values = trades.map((t) => t.size * (Number.isFinite(t.price) && t.price !== 0 ? t.price : last));
    const mean = values.reduce((a, b) => a + b, 0) / values.length;
    let buy = 0;
    let sell = 0;
    trades.forEach((t, i) => {
      // The mean includes the trade itself, so a list of one or two trades cannot contain a large
      // one.
      const large = values[i] > 2.2 * mean;
      if (t.side === 'buy') {
        buy += values[i];
        if (large) micro.largeBuys++;
      } else {
        sell += values[i];
        if (large) micro.largeSells++;
      }
    });
    micro.takerBuyRatio = buy + sell > 0 ? buy / (buy + sell) : null;
  }
  return micro;
}

/**
 * Wicks are judged before bodies and the lower wick before the upper, so a candle with two long
 * wicks that meets both conditions reads as bull absorption. A wick needs support from the taker
 * split, the book or the candle's own direction.
 */
export function candleAbsorption(bars: readonly Bar[], micro: Micro | null): Absorption {
  const b = bars[bars.length - 1];
  if (!b) return { state: 'balanced', score: 0, upperWickPct: 0, lowerWickPct: 0, bodyPct: 0 };
  // A candle without range would divide by zero; with the floor all three percentages come out as
  // 0.
  const range = Math.max(1e-12, b.h - b.l);
  const upperWickPct = ((b.h - Math.max(b.o, b.c)) / range) * 100;
  const lowerWickPct = ((Math.min(b.o, b.c) - b.l) / range) * 100;
  const bodyPct = (Math.abs(b.c - b.o) / range) * 100;
  const up = b.c >= b.o;
  // The fallbacks 0.5 and 0 lie inside the neutral zone of each test below, so missing flow data
  // cannot trigger a reading by itself.
  const taker = micro?.takerBuyRatio ?? 0.5;
  const imbalance = micro?.obImbalance ?? 0;
  const pcts = { upperWickPct, lowerWickPct, bodyPct };
  if (lowerWickPct >= 36 && (taker < 0.49 || imbalance >= 0.08 || up))
    return { state: 'bull_absorption', score: 16, ...pcts };
  if (upperWickPct >= 36 && (taker > 0.51 || imbalance <= -0.08 || !up))
    return { state: 'bear_absorption', score: -16, ...pcts };
  if (taker >= 0.535 && up && bodyPct >= 48) return { state: 'buy_initiative', score: 18, ...pcts };
  if (taker <= 0.465 && !up && bodyPct >= 48) return { state: 'sell_initiative', score: -18, ...pcts };
  return { state: 'balanced', score: 0, ...pcts };
}

/**
 * The first matching rule wins, so the order is part of the result. A change of 0.5 with funding
 * of −0.01 and a taker share of 0.53 fits both of the first two rules and comes out as a fresh
 * long with 25, not as a squeeze with 28.
 */
export function classifyDerivRegime(
  contract: Pick<Contract, 'chgPct' | 'fundingPct' | 'vol24Usd' | 'oiUsd'>,
  micro: Micro | null,
): DerivRegime {
  const taker = micro?.takerBuyRatio ?? 0.5;
  const { chgPct, fundingPct, vol24Usd, oiUsd } = contract;
  // Without open interest the turnover is unknown and counts as active.
  const active = !(oiUsd != null && oiUsd > 0) || vol24Usd / oiUsd >= 1.2;
  if (chgPct >= 0.4 && active && taker >= 0.52 && fundingPct <= 0.03)
    return { regime: 'fresh_long', score: 25 };
  if (chgPct >= 0.2 && fundingPct < -0.005 && taker >= 0.51) return { regime: 'short_squeeze', score: 28 };
  if (chgPct <= -0.4 && active && taker <= 0.48) return { regime: 'aggressive_short', score: -25 };
  if (chgPct > 0 && fundingPct > 0.035 && taker < 0.49) return { regime: 'long_trap', score: -22 };
  if (chgPct < 0 && fundingPct < -0.025 && taker > 0.52) return { regime: 'sell_absorption', score: 20 };
  return { regime: 'neutral', score: 0 };
}
