// The synthetic market behind every venue of the stand-in, in single tokens. Venues quote some
// coins per 1000 (or more) tokens; the reply builders convert.
import { gaussian, hashText, uniform } from './random';
import { CoinSeries, DAY_MS } from './series';
import { SKIPPED_SYMBOLS, buildUniverse, type CoinProfile } from './universe';

export type VenueName = 'bybit' | 'binance';

export interface Listing {
  coin: CoinSeries;
  /** Tokens per quoted unit: 1000 for 1000PEPEUSDT. */
  n: number;
  symbol: string;
}

export interface MarketOptions {
  seed?: number;
  /** Number of tradable coins, 60 by default (the named coins come first). */
  contracts?: number;
}

function unitsOf(symbol: string): number {
  const m = /^(1000000|10000|1000)[A-Z]/.exec(symbol) ?? /[A-Z](1000000|10000|1000)USDT$/.exec(symbol);
  return m ? Number(m[1]) : 1;
}

export class SyntheticMarket {
  readonly seed: number;
  readonly coins: CoinProfile[];
  private readonly listings: Record<VenueName, Map<string, Listing>> = {
    bybit: new Map(),
    binance: new Map(),
  };

  constructor(opts: MarketOptions, startNow: number) {
    this.seed = opts.seed ?? 1;
    this.coins = buildUniverse(opts.contracts ?? 60, this.seed);
    const anchorDay = Math.floor(startNow / DAY_MS);
    for (const profile of this.coins) {
      const coin = new CoinSeries(profile, this.seed, anchorDay);
      for (const venue of ['bybit', 'binance'] as const) {
        const symbol = profile[venue];
        if (symbol) this.listings[venue].set(symbol, { coin, n: unitsOf(symbol), symbol });
      }
    }
  }

  listing(venue: VenueName, symbol: string): Listing | undefined {
    return this.listings[venue].get(symbol);
  }

  listingsOf(venue: VenueName): Listing[] {
    return [...this.listings[venue].values()];
  }

  /** Names the venue lists that are no USDT perpetual (the adapters must skip them). */
  skipped(venue: VenueName): string[] {
    return SKIPPED_SYMBOLS[venue];
  }

  private h(coin: CoinSeries): number {
    return hashText(coin.profile.base);
  }

  fundingIntervalH(coin: CoinSeries): number {
    return uniform(this.seed, this.h(coin), 40) < 0.25 ? 4 : 8;
  }

  /** Funding rate (fraction per interval) of the interval that starts at t. */
  fundingRate(coin: CoinSeries, t: number): number {
    const hours = this.fundingIntervalH(coin);
    const k = Math.floor(t / (hours * 3600000));
    const bias = 0.0001 + 0.00012 * gaussian(this.seed, this.h(coin), 41);
    const r = bias + 0.00018 * gaussian(this.seed, this.h(coin), k, 42);
    return Math.max(-0.0025, Math.min(0.0025, Math.round(r * 1e8) / 1e8));
  }

  nextFundingTime(coin: CoinSeries, now: number): number {
    const ms = this.fundingIntervalH(coin) * 3600000;
    return Math.floor(now / ms) * ms + ms;
  }

  /** Open interest in tokens at the hour that starts at t. */
  openInterest(coin: CoinSeries, t: number): number {
    const k = Math.floor(t / 3600000);
    const usd = coin.profile.vol24 * (0.15 + 0.8 * uniform(this.seed, this.h(coin), 50));
    const phase = uniform(this.seed, this.h(coin), 51) * 6.28;
    const wave = 1 + 0.12 * Math.sin(k / 9 + phase) + 0.03 * gaussian(this.seed, this.h(coin), k, 52);
    return (usd / coin.profile.price) * wave;
  }

  /** Share of accounts long at the hour that starts at t. */
  longShare(coin: CoinSeries, t: number): number {
    const k = Math.floor(t / 3600000);
    const phase = uniform(this.seed, this.h(coin), 53) * 6.28;
    const x = 0.5 + 0.12 * Math.sin(k / 13 + phase) + 0.02 * gaussian(this.seed, this.h(coin), k, 54);
    return Math.round(Math.max(0.2, Math.min(0.8, x)) * 10000) / 10000;
  }

  /** Book levels around the last price: [price per token, size in tokens], best first. */
  book(coin: CoinSeries, now: number, depth: number): { bids: [number, number][]; asks: [number, number][] } {
    const last = coin.priceAt(now);
    const step = last * 0.0001;
    const slot = Math.floor(now / 3000);
    const unit = coin.profile.vol24 / last / 96 / 40;
    const side = (dir: 1 | -1): [number, number][] =>
      Array.from({ length: depth }, (_, i) => {
        const g = uniform(this.seed, this.h(coin), slot, i, dir + 60);
        const wall = uniform(this.seed, this.h(coin), slot, i, dir + 63) < 0.06 ? 8 : 1;
        return [last + dir * step * (i + 0.5), unit * (0.3 + 1.4 * g) * wall * (1 + i / 10)];
      });
    return { bids: side(-1), asks: side(1) };
  }

  /** Recent trades, newest first: taker side, price per token, size in tokens, time. */
  trades(coin: CoinSeries, now: number, count: number) {
    const last = coin.priceAt(now);
    const slot = Math.floor(now / 1000);
    const drift = Math.log(last / coin.priceAt(now - 900000));
    const out: { id: number; side: 'buy' | 'sell'; price: number; size: number; time: number }[] = [];
    let t = now;
    let p = last;
    const unit = coin.profile.vol24 / last / 96 / 2000;
    for (let i = 0; i < count; i++) {
      const buyBias = 0.5 + Math.max(-0.15, Math.min(0.15, drift * 20));
      const side = uniform(this.seed, this.h(coin), slot, i, 70) < buyBias ? 'buy' : 'sell';
      out.push({
        id: slot * 1000 + (count - i),
        side,
        price: p,
        size: unit * Math.exp(gaussian(this.seed, this.h(coin), slot, i, 71)),
        time: Math.round(t),
      });
      t -= 200 + 2800 * uniform(this.seed, this.h(coin), slot, i, 72);
      p *= 1 + 0.00008 * gaussian(this.seed, this.h(coin), slot, i, 73);
    }
    return out;
  }
}
