// Prices of one synthetic coin. A daily random walk with trend and volatility regimes (blocks of
// a few weeks) sets the level at each UTC midnight; inside a day a Brownian bridge with some
// momentum and 4-hour volatility bursts runs through 96 fifteen-minute steps. Every timeframe is
// aggregated from those steps, so all timeframes, the tickers, the book and the trades agree.
// Everything is addressed by absolute time, so closed candles never change while the server runs.
import { gaussian, hashText, uniform } from './random';
import type { CoinProfile } from './universe';

export const M15_MS = 15 * 60000;
export const DAY_MS = 86400000;
const STEPS = 96;
const HISTORY_DAYS = 1400;
const PHI = 0.25;
const REVERSION = 0.01;

/** A candle in single tokens (prices per token, volume in tokens). */
export interface SBar {
  t: number;
  o: number;
  h: number;
  l: number;
  c: number;
  v: number;
}

// A shared bound on cached intraday days, across coins.
const dayCache = new Map<string, SBar[]>();
const DAY_CACHE_LIMIT = 4000;

export class CoinSeries {
  readonly profile: CoinProfile;
  private readonly key: number;
  private readonly seed: number;
  private readonly firstDay: number;
  private readonly levels: number[] = [];
  private offset = 0;
  private readonly blockLen: number;
  private readonly blockShift: number;
  private readonly daily = new Map<number, SBar>();
  private readonly baseTokens: number;

  constructor(profile: CoinProfile, seed: number, anchorDay: number) {
    this.profile = profile;
    this.seed = seed;
    this.key = hashText(profile.base);
    this.firstDay = anchorDay - HISTORY_DAYS;
    this.blockLen = 18 + Math.floor(uniform(seed, this.key, 5) * 38);
    this.blockShift = Math.floor(uniform(seed, this.key, 6) * this.blockLen);
    this.levels.push(0);
    this.extendTo(anchorDay + 1);
    this.offset = Math.log(profile.price) - this.levels[anchorDay - this.firstDay];
    this.baseTokens = profile.vol24 / profile.price / STEPS;
  }

  /** Drift and volatility multiplier of the regime that holds day d. */
  private regime(d: number): { drift: number; vol: number } {
    const b = Math.floor((d - this.firstDay + this.blockShift) / this.blockLen);
    const drift = 0.12 * this.profile.sigma * gaussian(this.seed, this.key, b, 21);
    const vols = [0.55, 0.8, 1, 1.25, 1.8];
    return { drift, vol: vols[Math.floor(uniform(this.seed, this.key, b, 22) * vols.length)] };
  }

  private extendTo(day: number): void {
    for (let d = this.firstDay + this.levels.length - 1; d < day; d++) {
      const { drift, vol } = this.regime(d);
      const prev = this.levels[this.levels.length - 1];
      // A slow pull back to the starting level keeps years of history within a plausible range.
      const step = drift + this.profile.sigma * vol * gaussian(this.seed, this.key, d, 23) - REVERSION * prev;
      this.levels.push(prev + step);
    }
  }

  private level(d: number): number {
    this.extendTo(d);
    return this.levels[Math.max(0, d - this.firstDay)] + this.offset;
  }

  /** The 96 fifteen-minute bars of UTC day d (its future ones included: the path is fixed). */
  dayBars(d: number): SBar[] {
    const ck = `${this.seed}|${this.profile.base}|${d}`;
    const hit = dayCache.get(ck);
    if (hit) return hit;
    const a = this.level(d);
    const b = this.level(d + 1);
    const { vol } = this.regime(d);
    const sigma15 = (this.profile.sigma * vol) / Math.sqrt(STEPS);
    const w = new Float64Array(STEPS + 1);
    let e = 0;
    for (let k = 1; k <= STEPS; k++) {
      const burst = Math.exp(0.35 * gaussian(this.seed, this.key, d, Math.floor((k - 1) / 16), 31));
      e = PHI * e + Math.sqrt(1 - PHI * PHI) * gaussian(this.seed, this.key, d, k, 32) * sigma15 * burst;
      w[k] = w[k - 1] + e;
    }
    const bars: SBar[] = [];
    const t0 = d * DAY_MS;
    let prev = a;
    for (let k = 1; k <= STEPS; k++) {
      const x = a + w[k] - (k / STEPS) * w[STEPS] + (k / STEPS) * (b - a);
      const o = Math.exp(prev);
      const c = Math.exp(x);
      const up = Math.abs(gaussian(this.seed, this.key, d, k, 33)) * sigma15 * 0.6;
      const dn = Math.abs(gaussian(this.seed, this.key, d, k, 34)) * sigma15 * 0.6;
      const move = Math.abs(x - prev) / sigma15;
      const v =
        this.baseTokens * vol * (0.6 + 0.8 * move) * Math.exp(0.35 * gaussian(this.seed, this.key, d, k, 35));
      bars.push({
        t: t0 + (k - 1) * M15_MS,
        o,
        h: Math.max(o, c) * Math.exp(up),
        l: Math.min(o, c) * Math.exp(-dn),
        c,
        v,
      });
      prev = x;
    }
    dayCache.set(ck, bars);
    if (dayCache.size > DAY_CACHE_LIMIT) dayCache.delete(dayCache.keys().next().value as string);
    return bars;
  }

  /** The fifteen-minute bar that opens at t (a multiple of 15 minutes), cut at `now` when forming. */
  m15(t: number, now: number): SBar | null {
    if (t > now) return null;
    const d = Math.floor(t / DAY_MS);
    if (d < this.firstDay) return null;
    const full = this.dayBars(d)[Math.floor((t - d * DAY_MS) / M15_MS)];
    if (t + M15_MS <= now) return full;
    const f = (now - t) / M15_MS;
    const c = full.o * Math.pow(full.c / full.o, f);
    const hiWick = full.h / Math.max(full.o, full.c);
    const loWick = full.l / Math.min(full.o, full.c);
    return {
      t,
      o: full.o,
      c,
      h: Math.max(full.o, c) * Math.pow(hiWick, f),
      l: Math.min(full.o, c) * Math.pow(loWick, f),
      v: full.v * f,
    };
  }

  /** Price per token at time t. */
  priceAt(t: number): number {
    return this.m15(Math.floor(t / M15_MS) * M15_MS, t)?.c ?? Math.exp(this.level(this.firstDay));
  }

  /** The bar of `tfMin` minutes that opens at t, aggregated from its fifteen-minute steps. */
  bar(tfMin: number, t: number, now: number): SBar | null {
    const tfMs = tfMin * 60000;
    if (tfMin === 1440 && t + tfMs <= now) {
      const cached = this.daily.get(t);
      if (cached) return cached;
    }
    let out: SBar | null = null;
    for (let s = t; s < t + tfMs; s += M15_MS) {
      const b = this.m15(s, now);
      if (!b) break;
      if (!out) out = { ...b, t };
      else {
        out.h = Math.max(out.h, b.h);
        out.l = Math.min(out.l, b.l);
        out.c = b.c;
        out.v += b.v;
      }
    }
    if (out && tfMin === 1440 && t + tfMs <= now) this.daily.set(t, out);
    return out;
  }

  /** Up to `limit` bars of `tfMin` minutes, oldest first, the forming one last. */
  bars(tfMin: number, limit: number, now: number): SBar[] {
    const tfMs = tfMin * 60000;
    const last = Math.floor(now / tfMs) * tfMs;
    const out: SBar[] = [];
    for (let t = last - (limit - 1) * tfMs; t <= last; t += tfMs) {
      const b = this.bar(tfMin, t, now);
      if (b) out.push(b);
    }
    return out;
  }

  /** Figures of the last 24 hours at `now`. */
  day24(now: number): {
    last: number;
    prev: number;
    high: number;
    low: number;
    volume: number;
    turnover: number;
  } {
    const from = now - DAY_MS;
    let high = -Infinity;
    let low = Infinity;
    let volume = 0;
    let turnover = 0;
    for (let t = Math.floor(from / M15_MS) * M15_MS + M15_MS; t <= now; t += M15_MS) {
      const b = this.m15(t, now);
      if (!b) continue;
      high = Math.max(high, b.h);
      low = Math.min(low, b.l);
      volume += b.v;
      turnover += (b.v * (b.o + b.c)) / 2;
    }
    return { last: this.priceAt(now), prev: this.priceAt(from), high, low, volume, turnover };
  }
}
