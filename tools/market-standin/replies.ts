// Reply bodies of the stand-in, shaped like the real venues' documented replies.
import { gaussian, uniform } from './random';
import type { Listing, SyntheticMarket, VenueName } from './market';
import type { SBar } from './series';

export interface Reply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

/**
 * The clock comes in as now, in milliseconds, so all figures of one reply describe the same
 * instant and a repeated call with the same arguments gives the same body.
 */
export type Handler = (market: SyntheticMarket, q: URLSearchParams, now: number) => Reply;

const ok = (body: unknown): Reply => ({ status: 200, body });

/**
 * Picks the decimals that leave digits + 1 significant digits. With digits = 5, 65000 gets 1
 * decimal and 0.0123 gets 7. The cap of 10 means values below 0.00001 lose precision, and 0, which
 * has no logarithm, is printed with 2.
 */
function decimals(v: number, digits: number): number {
  if (!Number.isFinite(v) || v === 0) return 2;
  return Math.max(0, Math.min(10, digits - Math.floor(Math.log10(Math.abs(v)))));
}
/** Prices as venues send them: decimal text with about six significant digits. */
export const fp = (v: number) => v.toFixed(decimals(v, 5));
/** Sizes as decimal text. */
export const fs = (v: number) => v.toFixed(decimals(v, 4));

/**
 * Missing, malformed, empty or below-1 values give the default rather than an error, fractions are
 * cut (2.9 becomes 2), and larger values are lowered to max.
 */
function intParam(q: URLSearchParams, name: string, dflt: number, max: number): number {
  const raw = q.get(name);
  const n = raw === null ? dflt : Math.floor(Number(raw));
  return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : dflt;
}

/**
 * One table for the interval spellings of both venues, in minutes. An unknown key yields
 * undefined, which each handler turns into an error or a default of its own.
 */
const MINUTES: Record<string, number> = {
  '1': 1,
  '3': 3,
  '5': 5,
  '15': 15,
  '30': 30,
  '60': 60,
  '120': 120,
  '240': 240,
  '360': 360,
  '720': 720,
  D: 1440,
  '1m': 1,
  '3m': 3,
  '5m': 5,
  '15m': 15,
  '30m': 30,
  '1h': 60,
  '2h': 120,
  '4h': 240,
  '6h': 360,
  '12h': 720,
  '1d': 1440,
  '5min': 5,
  '15min': 15,
  '30min': 30,
};

/** Bars in venue units: prices per quoted unit, volumes in quoted units. */
function venueBars(l: Listing, tf: number, limit: number, now: number): SBar[] {
  // Coarse history below 15 minutes is not modelled: such intervals get 15-minute bars.
  const step = Math.max(15, tf);
  // Price times n and volume divided by n leave their product, the turnover, unchanged: with n =
  // 1000, a price of 0.00001 becomes 0.01 and 5000 tokens become 5 units. The map builds new
  // objects, so the bars cached in the series stay in single tokens.
  return l.coin
    .bars(step, limit, now)
    .map((b) => ({ t: b.t, o: b.o * l.n, h: b.h * l.n, l: b.l * l.n, c: b.c * l.n, v: b.v / l.n }));
}

// ---------------------------------------------------------------- Bybit v5

function bybitEnvelope(result: unknown, now: number): unknown {
  return { retCode: 0, retMsg: 'OK', result, retExtInfo: {}, time: now };
}

/**
 * Failures still travel with HTTP status 200; a client learns of them only from a non-zero
 * retCode.
 */
export function bybitError(retCode: number, retMsg: string, now: number, result: unknown = {}): Reply {
  return ok({ retCode, retMsg, result, retExtInfo: {}, time: now });
}

/**
 * Returns either a listing or a finished error reply. Callers tell them apart with 'status' in l,
 * so Listing must not gain a field called status.
 */
function bybitListing(m: SyntheticMarket, q: URLSearchParams, now: number): Listing | Reply {
  const l = m.listing('bybit', q.get('symbol') ?? '');
  return l ?? bybitError(10001, 'params error: symbol invalid', now, { category: '', list: [] });
}

function bybitTicker(m: SyntheticMarket, l: Listing, now: number) {
  const d = l.coin.day24(now);
  const n = l.n;
  const rate = m.fundingRate(l.coin, now);
  // A factor near 1, typically within 0.02%, that is redrawn every 5 seconds. Index and mark both
  // derive from it: last 100 and basis 1.0002 give an index of about 99.98 and a mark of 100.01,
  // half the gap above last.
  const basis = 1 + 0.0002 * gaussian(m.seed, Math.floor(now / 5000), l.symbol.length, 80);
  // Quoted units despite the name, because the token count is already divided by n. That is why
  // the value below multiplies by last * n.
  const oiTokens = m.openInterest(l.coin, now) / n;
  return {
    symbol: l.symbol,
    lastPrice: fp(d.last * n),
    indexPrice: fp((d.last * n) / basis),
    markPrice: fp(d.last * n * (1 + (basis - 1) / 2)),
    prevPrice24h: fp(d.prev * n),
    price24hPcnt: (d.last / d.prev - 1).toFixed(6),
    highPrice24h: fp(d.high * n),
    lowPrice24h: fp(d.low * n),
    prevPrice1h: fp(l.coin.priceAt(now - 3600000) * n),
    openInterest: fs(oiTokens),
    openInterestValue: (oiTokens * d.last * n).toFixed(2),
    turnover24h: d.turnover.toFixed(4),
    volume24h: fs(d.volume / n),
    fundingRate: rate.toFixed(8),
    nextFundingTime: String(m.nextFundingTime(l.coin, now)),
    predictedDeliveryPrice: '',
    basisRate: '',
    deliveryFeeRate: '',
    deliveryTime: '0',
    ask1Size: fs(1 / n),
    bid1Price: fp(d.last * n * 0.99995),
    ask1Price: fp(d.last * n * 1.00005),
    bid1Size: fs(1 / n),
    basis: '',
    fundingIntervalHour: String(m.fundingIntervalH(l.coin)),
  };
}

/**
 * Fixed figures for names that have no coin behind them. The empty fundingRate is text that
 * Number() reads as 0, so a client cannot detect these rows by a failed parse.
 */
function skippedBybitTicker(symbol: string) {
  return {
    symbol,
    lastPrice: '100',
    indexPrice: '100',
    markPrice: '100',
    price24hPcnt: '0',
    highPrice24h: '100',
    lowPrice24h: '100',
    turnover24h: '1000',
    fundingRate: '',
    openInterestValue: '0',
  };
}

export const bybit: Record<string, Handler> = {
  '/v5/market/tickers': (m, q, now) => {
    if (q.get('category') !== 'linear') return bybitError(10001, 'params error: category invalid', now);
    if (q.has('symbol')) {
      const l = bybitListing(m, q, now);
      if ('status' in l) return l;
      return ok(bybitEnvelope({ category: 'linear', list: [bybitTicker(m, l, now)] }, now));
    }
    // Only the full list carries the skipped names; they are appended after the tradable coins so
    // that a client has to filter them itself.
    const list = [
      ...m.listingsOf('bybit').map((l) => bybitTicker(m, l, now)),
      ...m.skipped('bybit').map(skippedBybitTicker),
    ];
    return ok(bybitEnvelope({ category: 'linear', list }, now));
  },
  '/v5/market/kline': (m, q, now) => {
    const l = bybitListing(m, q, now);
    if ('status' in l) return l;
    const tf = MINUTES[q.get('interval') ?? ''];
    if (!tf) return bybitError(10001, 'params error: interval invalid', now);
    const bars = venueBars(l, tf, intParam(q, 'limit', 200, 1000), now);
    // Bybit rows go out newest first, while the series yields oldest first. Reversing in place is
    // harmless because venueBars returns a fresh array. Turnover is approximated as volume times
    // close.
    const list = bars
      .reverse()
      .map((b) => [String(b.t), fp(b.o), fp(b.h), fp(b.l), fp(b.c), fs(b.v), (b.v * b.c).toFixed(4)]);
    return ok(bybitEnvelope({ symbol: l.symbol, category: 'linear', list }, now));
  },
  '/v5/market/orderbook': (m, q, now) => {
    const l = bybitListing(m, q, now);
    if ('status' in l) return l;
    const book = m.book(l.coin, now, intParam(q, 'limit', 25, 500));
    // Converts token prices and sizes to quoted units; the best-first order of the levels is kept.
    const side = (rows: [number, number][]) => rows.map(([p, s]) => [fp(p * l.n), fs(s / l.n)]);
    return ok(
      bybitEnvelope(
        {
          s: l.symbol,
          b: side(book.bids),
          a: side(book.asks),
          ts: now,
          u: Math.floor(now / 100),
          seq: Math.floor(now / 10),
          cts: now - 5,
        },
        now,
      ),
    );
  },
  '/v5/market/recent-trade': (m, q, now) => {
    const l = bybitListing(m, q, now);
    if ('status' in l) return l;
    // The market already yields trades newest first, so the order stays as it is here, unlike in
    // the Binance handler.
    const list = m.trades(l.coin, now, intParam(q, 'limit', 500, 1000)).map((t) => ({
      execId: `sx-${t.id}`,
      symbol: l.symbol,
      price: fp(t.price * l.n),
      size: fs(t.size / l.n),
      side: t.side === 'buy' ? 'Buy' : 'Sell',
      time: String(t.time),
      isBlockTrade: false,
      isRPITrade: false,
      seq: String(t.id),
    }));
    return ok(bybitEnvelope({ category: 'linear', list }, now));
  },
  '/v5/market/funding/history': (m, q, now) => {
    const l = bybitListing(m, q, now);
    if ('status' in l) return l;
    const ms = m.fundingIntervalH(l.coin) * 3600000;
    const last = Math.floor(now / ms) * ms;
    const list = Array.from({ length: intParam(q, 'limit', 200, 200) }, (_, i) => {
      const t = last - i * ms;
      // The timestamp marks the settlement at the end of an interval, while fundingRate expects
      // its start, hence t - ms. At 10:00 with 8-hour funding, the first row is stamped 08:00 and
      // holds the rate of 00:00 to 08:00.
      return {
        symbol: l.symbol,
        fundingRate: m.fundingRate(l.coin, t - ms).toFixed(8),
        fundingRateTimestamp: String(t),
      };
    });
    return ok(bybitEnvelope({ category: 'linear', list }, now));
  },
  '/v5/market/open-interest': (m, q, now) => {
    const l = bybitListing(m, q, now);
    if ('status' in l) return l;
    // An unknown or missing interval falls back to 60 minutes instead of failing.
    const step = (MINUTES[q.get('intervalTime') ?? ''] ?? 60) * 60000;
    const last = Math.floor(now / step) * step;
    // Newest first, starting with the step still in progress. Open interest is modelled per hour,
    // so rows of a shorter interval repeat within the same hour.
    const list = Array.from({ length: intParam(q, 'limit', 50, 200) }, (_, i) => ({
      openInterest: fs(m.openInterest(l.coin, last - i * step) / l.n),
      timestamp: String(last - i * step),
    }));
    return ok(bybitEnvelope({ symbol: l.symbol, category: 'linear', list, nextPageCursor: '' }, now));
  },
  '/v5/market/account-ratio': (m, q, now) => {
    const l = bybitListing(m, q, now);
    if ('status' in l) return l;
    const step = (MINUTES[q.get('period') ?? ''] ?? 60) * 60000;
    const last = Math.floor(now / step) * step;
    const list = Array.from({ length: intParam(q, 'limit', 50, 500) }, (_, i) => {
      // The market keeps the long share between 0.2 and 0.8 with four decimals, so both ratios
      // print exactly and add up to 1.
      const buy = m.longShare(l.coin, last - i * step);
      return {
        symbol: l.symbol,
        buyRatio: buy.toFixed(4),
        sellRatio: (1 - buy).toFixed(4),
        timestamp: String(last - i * step),
      };
    });
    return ok(bybitEnvelope({ list, nextPageCursor: '' }, now));
  },
};

// ---------------------------------------------------------------- Binance USDT-margined futures

export const binanceError = (status: number, code: number, msg: string): Reply => ({
  status,
  body: { code, msg },
});
const invalidSymbol = () => binanceError(400, -1121, 'Invalid symbol.');

/**
 * Same contract as bybitListing: a listing, or an error reply recognised by its status field. A
 * missing symbol is looked up as empty text and gets the same error as an unknown one.
 */
function binanceListing(m: SyntheticMarket, q: URLSearchParams): Listing | Reply {
  return m.listing('binance', q.get('symbol') ?? '') ?? invalidSymbol();
}

/**
 * Same day24 figures as the Bybit ticker, with other conventions: the change is in percent, so a
 * 5% gain reads 5.000 here and 0.050000 there. The weighted average is turnover over volume, a
 * price per token, and so needs the factor n.
 */
function binanceTicker(l: Listing, now: number) {
  const d = l.coin.day24(now);
  const n = l.n;
  return {
    symbol: l.symbol,
    priceChange: fp((d.last - d.prev) * n),
    priceChangePercent: ((d.last / d.prev - 1) * 100).toFixed(3),
    weightedAvgPrice: fp((d.turnover / d.volume) * n),
    lastPrice: fp(d.last * n),
    lastQty: fs(1 / n),
    openPrice: fp(d.prev * n),
    highPrice: fp(d.high * n),
    lowPrice: fp(d.low * n),
    volume: fs(d.volume / n),
    quoteVolume: d.turnover.toFixed(2),
    openTime: now - 86400000,
    closeTime: now,
    firstId: 1,
    lastId: 1 + Math.floor(d.volume),
    count: Math.floor(d.turnover / 1000) + 1,
  };
}

function premiumRow(m: SyntheticMarket, l: Listing, now: number) {
  const last = l.coin.priceAt(now) * l.n;
  // The last address part, 81, separates this draw from the Bybit one. Mark is multiplied and
  // index divided by the factor, so they lie on opposite sides of last, about twice the basis
  // apart.
  const basis = 1 + 0.0002 * gaussian(m.seed, Math.floor(now / 5000), l.symbol.length, 81);
  return {
    symbol: l.symbol,
    markPrice: fp(last * basis),
    indexPrice: fp(last / basis),
    estimatedSettlePrice: fp(last),
    lastFundingRate: m.fundingRate(l.coin, now).toFixed(8),
    interestRate: '0.00010000',
    nextFundingTime: m.nextFundingTime(l.coin, now),
    time: now,
  };
}

export const binance: Record<string, Handler> = {
  '/fapi/v1/ticker/24hr': (m, q, now) => {
    if (q.has('symbol')) {
      const l = binanceListing(m, q);
      return 'status' in l ? l : ok(binanceTicker(l, now));
    }
    // Skipped names borrow the figures of the first Binance listing, so at least one must exist.
    // The symbol comes after the spread because it has to replace the borrowed one.
    const skipped = m
      .skipped('binance')
      .map((symbol) => ({ ...binanceTicker(m.listingsOf('binance')[0], now), symbol }));
    return ok([...m.listingsOf('binance').map((l) => binanceTicker(l, now)), ...skipped]);
  },
  '/fapi/v1/premiumIndex': (m, q, now) => {
    if (q.has('symbol')) {
      const l = binanceListing(m, q);
      return 'status' in l ? l : ok(premiumRow(m, l, now));
    }
    // The skipped names are absent here, so a client that joins this list with the 24-hour tickers
    // finds rows without a partner.
    return ok(m.listingsOf('binance').map((l) => premiumRow(m, l, now)));
  },
  '/fapi/v1/klines': (m, q, now) => {
    const l = binanceListing(m, q);
    if ('status' in l) return l;
    const tf = MINUTES[q.get('interval') ?? ''];
    if (!tf) return binanceError(400, -1120, 'Invalid interval.');
    const bars = venueBars(l, tf, intParam(q, 'limit', 500, 1500), now);
    return ok(
      bars.map((b) => {
        // Taker buy share of the bar, from 0.35 to 0.65. It hangs on the opening time, so it stays
        // fixed while the bar forms and on later requests.
        const buy = 0.35 + 0.3 * uniform(b.t, l.symbol.length, 90);
        return [
          b.t,
          fp(b.o),
          fp(b.h),
          fp(b.l),
          fp(b.c),
          fs(b.v),
          b.t + tf * 60000 - 1,
          (b.v * b.c).toFixed(4),
          Math.floor(b.v) + 1,
          fs(b.v * buy),
          (b.v * b.c * buy).toFixed(4),
          '0',
        ];
      }),
    );
  },
  '/fapi/v1/depth': (m, q, now) => {
    const l = binanceListing(m, q);
    if ('status' in l) return l;
    const book = m.book(l.coin, now, intParam(q, 'limit', 500, 1000));
    const side = (rows: [number, number][]) => rows.map(([p, s]) => [fp(p * l.n), fs(s / l.n)]);
    return ok({
      lastUpdateId: Math.floor(now / 100),
      E: now,
      T: now - 3,
      bids: side(book.bids),
      asks: side(book.asks),
    });
  },
  '/fapi/v1/trades': (m, q, now) => {
    const l = binanceListing(m, q);
    if ('status' in l) return l;
    // Binance order is oldest first, so the market's newest-first list is turned round; trades
    // builds a new array per call, which makes the in-place reverse harmless.
    const rows = m.trades(l.coin, now, intParam(q, 'limit', 500, 1000)).reverse();
    return ok(
      rows.map((t) => ({
        id: t.id,
        price: fp(t.price * l.n),
        qty: fs(t.size / l.n),
        quoteQty: (t.price * t.size).toFixed(2),
        time: t.time,
        isBuyerMaker: t.side === 'sell',
        isRPITrade: false,
      })),
    );
  },
  '/fapi/v1/fundingRate': (m, q, now) => {
    const l = binanceListing(m, q);
    if ('status' in l) return l;
    const ms = m.fundingIntervalH(l.coin) * 3600000;
    const last = Math.floor(now / ms) * ms;
    const count = intParam(q, 'limit', 100, 1000);
    return ok(
      Array.from({ length: count }, (_, i) => {
        // Counts up to last, oldest first: with count = 3 the times are last - 2 * ms, last - ms
        // and last. As on Bybit, the rate belongs to the interval that ends at t.
        const t = last - (count - 1 - i) * ms;
        return {
          symbol: l.symbol,
          fundingRate: m.fundingRate(l.coin, t - ms).toFixed(8),
          fundingTime: t,
          markPrice: fp(l.coin.priceAt(t) * l.n),
        };
      }),
    );
  },
  '/futures/data/openInterestHist': (m, q, now) => {
    const l = binanceListing(m, q);
    if ('status' in l) return l;
    // Unlike the Bybit handlers, an unknown or missing period gives 0 here and so an error instead
    // of a default.
    const step = (MINUTES[q.get('period') ?? ''] ?? 0) * 60000;
    if (!step)
      return binanceError(
        400,
        -1102,
        "Mandatory parameter 'period' was not sent, was empty/null, or malformed.",
      );
    // Goes one step further back than the running period, so the newest row is the last completed
    // one: at 10:20 with a period of 1h it is stamped 09:00.
    const last = Math.floor(now / step) * step - step;
    const count = intParam(q, 'limit', 30, 500);
    return ok(
      Array.from({ length: count }, (_, i) => {
        const t = last - (count - 1 - i) * step;
        // In quoted units; the value below multiplies by n again, so the factor cancels out.
        const oi = m.openInterest(l.coin, t) / l.n;
        return {
          symbol: l.symbol,
          sumOpenInterest: oi.toFixed(8),
          sumOpenInterestValue: (oi * l.coin.priceAt(t) * l.n).toFixed(8),
          CMCCirculatingSupply: '1000000000',
          timestamp: String(t),
        };
      }),
    );
  },
  '/futures/data/globalLongShortAccountRatio': (m, q, now) => {
    const l = binanceListing(m, q);
    if ('status' in l) return l;
    const step = (MINUTES[q.get('period') ?? ''] ?? 0) * 60000;
    if (!step)
      return binanceError(
        400,
        -1102,
        "Mandatory parameter 'period' was not sent, was empty/null, or malformed.",
      );
    const last = Math.floor(now / step) * step - step;
    const count = intParam(q, 'limit', 30, 500);
    return ok(
      Array.from({ length: count }, (_, i) => {
        const t = last - (count - 1 - i) * step;
        const long = m.longShare(l.coin, t);
        // The division cannot hit zero because the long share stays between 0.2 and 0.8, which
        // bounds the ratio to 0.25 to 4; a share of 0.6 gives 1.5000.
        return {
          symbol: l.symbol,
          longShortRatio: (long / (1 - long)).toFixed(4),
          longAccount: long.toFixed(4),
          shortAccount: (1 - long).toFixed(4),
          timestamp: String(t),
        };
      }),
    );
  },
};

/**
 * The Record type requires a handler table for each VenueName, so a venue added to that type does
 * not compile until it has one here.
 */
export const venueHandlers: Record<VenueName, Record<string, Handler>> = { bybit, binance };
