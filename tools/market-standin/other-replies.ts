// Deribit, CoinGecko and the fear-and-greed index, shaped like their documented replies.
import { gaussian, hashText, uniform } from './random';
import type { Handler, Reply } from './replies';

const DAY = 86400000;

function rpc(result: unknown, now: number): Reply {
  return {
    status: 200,
    body: { jsonrpc: '2.0', result, usIn: now * 1000, usOut: now * 1000 + 150, usDiff: 150, testnet: false },
  };
}

function rpcError(now: number): Reply {
  return {
    status: 400,
    body: {
      jsonrpc: '2.0',
      error: { message: 'Invalid params', data: { reason: 'wrong format', param: 'currency' }, code: -32602 },
      usIn: now * 1000,
      usOut: now * 1000,
      usDiff: 0,
      testnet: false,
    },
  };
}

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** Deribit's expiry code, e.g. 27MAR26. */
function expiryCode(t: number): string {
  // Read in UTC so the host's time zone cannot shift the day. The day is not zero-padded: 6 March
  // 2026 gives 6MAR26.
  const d = new Date(t);
  return `${d.getUTCDate()}${MONTHS[d.getUTCMonth()]}${String(d.getUTCFullYear()).slice(2)}`;
}

/** A volatility index level (points) at 12-hour step k. */
function dvolAt(currency: string, k: number): number {
  // Depends on currency and k alone, so a candle's open can be recomputed as the close of the step
  // before.
  const h = hashText(currency);
  const base = currency === 'BTC' ? 52 : 66;
  return base * (1 + 0.18 * Math.sin(k / 11 + h) + 0.06 * Math.sin(k / 3.3) + 0.03 * gaussian(h, k, 1));
}

export const deribit: Record<string, Handler> = {
  '/api/v2/public/get_book_summary_by_currency': (m, q, now) => {
    const currency = q.get('currency') ?? '';
    if (currency !== 'BTC' && currency !== 'ETH') return rpcError(now);
    const profile = m.coins.find((c) => c.base === currency);
    // Uses the live Bybit price so the strikes surround the quoted spot; without that listing the
    // profile price serves, and without the coin 1000.
    const spot = profile ? (m.listing('bybit', `${currency}USDT`)?.coin.priceAt(now) ?? profile.price) : 1000;
    const h = hashText(currency);
    const rows: unknown[] = [];
    for (let e = 1; e <= 6; e++) {
      // Expiries fall 7 to 42 days after today's UTC midnight, at 08:00 UTC, so the whole set
      // moves on by a day at each midnight.
      const expiry = Math.floor(now / DAY) * DAY + e * 7 * DAY + 8 * 3600000;
      for (let s = -4; s <= 4; s++) {
        // Strikes run from 80% to 120% of spot, rounded to thousands: spot 100000 gives 80000,
        // 85000 and so on to 120000. One that rounds to 0 becomes 100.
        const strike = Math.round((spot * (1 + s * 0.05)) / 1000) * 1000 || 100;
        for (const kind of ['C', 'P']) {
          // Drawn per currency and day, so every put of a day shares one factor between 0.85 and
          // 1.15.
          const skew = kind === 'P' ? 0.85 + 0.3 * uniform(h, Math.floor(now / DAY), 7) : 1;
          // Peaks at the money: the base is 400 at s = 0 and 80 at s = 4 or -4, then scaled by 0.5
          // to 1.5.
          const oi = Math.max(
            0,
            (400 / (1 + Math.abs(s))) * skew * (0.5 + uniform(h, e, s, kind === 'C' ? 1 : 2)),
          );
          rows.push({
            volume_usd: oi * spot * 0.02,
            volume: oi * 0.1,
            quote_currency: currency,
            price_change: null,
            open_interest: Math.round(oi * 10) / 10,
            mid_price: 0.05,
            mark_price: 0.05,
            mark_iv: 50,
            low: null,
            last: null,
            instrument_name: `${currency}-${expiryCode(expiry)}-${strike}-${kind}`,
            high: null,
            estimated_delivery_price: spot,
            creation_timestamp: now,
            bid_price: 0.049,
            base_currency: currency,
            ask_price: 0.051,
            underlying_price: spot,
            underlying_index: `SYN-${currency}`,
            interest_rate: 0,
          });
        }
      }
    }
    // A row that is no option, copied from the first one. Its open interest dwarfs the options,
    // which stay below 700 each, so a reader must filter by name before summing.
    rows.push({ ...(rows[0] as object), instrument_name: `${currency}-PERPETUAL`, open_interest: 1e6 });
    return rpc(rows, now);
  },
  '/api/v2/public/get_volatility_index_data': (_m, q, now) => {
    const currency = q.get('currency') ?? '';
    if (currency !== 'BTC' && currency !== 'ETH') return rpcError(now);
    const res = q.get('resolution') ?? '43200';
    const step = (res === '1D' ? 86400 : Number(res)) * 1000;
    const start = Number(q.get('start_timestamp'));
    const end = Number(q.get('end_timestamp'));
    // Malformed text becomes NaN in Number(), and a step of 0 or less could not move the loop
    // below towards end.
    if (!Number.isFinite(step) || step <= 0 || !Number.isFinite(start) || !Number.isFinite(end))
      return rpcError(now);
    const data: number[][] = [];
    for (let t = Math.ceil(start / step) * step; t <= end && data.length < 1000; t += step) {
      // Levels move in 12-hour steps whatever the resolution; at the default of 43200 seconds each
      // candle therefore opens at the previous one's close.
      const k = Math.floor(t / 43200000);
      const o = dvolAt(currency, k - 1);
      const c = dvolAt(currency, k);
      data.push([t, o, Math.max(o, c) * 1.02, Math.min(o, c) * 0.98, c]);
    }
    return rpc({ data, continuation: null }, now);
  },
};

export const coingecko: Record<string, Handler> = {
  '/api/v3/global': (m, _q, now) => {
    // Counts hours, not days: the BTC share below completes a swing in about 314 hours, or 13
    // days.
    const day = Math.floor(now / 3600000);
    const btc = m.listing('bybit', 'BTCUSDT')?.coin.day24(now);
    // The total market moves 80% as far as BTC: a 5% BTC gain gives 4. Without a Bybit BTC listing
    // it is 0.
    const chg = btc ? (btc.last / btc.prev - 1) * 100 * 0.8 : 0;
    return {
      status: 200,
      body: {
        data: {
          active_cryptocurrencies: 17397,
          upcoming_icos: 0,
          ongoing_icos: 49,
          ended_icos: 3376,
          markets: 1476,
          total_market_cap: { btc: 34570737.2, eth: 1259418635.4, usd: 3.2e12 },
          total_volume: { btc: 1254779.2, eth: 45711847.7, usd: 1.1e11 },
          market_cap_percentage: {
            btc: 57 + 2 * Math.sin(day / 50),
            eth: 9.6,
            usdt: 4.4 + 0.2 * Math.sin(day / 30),
            xrp: 3.9,
            bnb: 3.1,
            sol: 2.8,
            usdc: 1.9,
          },
          market_cap_change_percentage_24h_usd: chg,
          volume_change_percentage_24h_usd: 12.5,
          updated_at: Math.floor(now / 1000) - 60,
        },
      },
    };
  },
};

/**
 * Exclusive upper bounds, ascending because the lookup takes the first match: 24 is Extreme Fear,
 * 25 is Fear. The 101 lets a value of 100 match.
 */
const CLASSES: [number, string][] = [
  [25, 'Extreme Fear'],
  [47, 'Fear'],
  [54, 'Neutral'],
  [75, 'Greed'],
  [101, 'Extreme Greed'],
];

export const fng: Record<string, Handler> = {
  '/fng/': (_m, q, now) => {
    const limit = Math.max(1, Math.min(Number(q.get('limit') ?? 1) || 1, 100));
    const today = Math.floor(now / DAY);
    const data = Array.from({ length: limit }, (_, i) => {
      const d = today - i;
      // Addressed by day number, so a past day keeps its value across requests. Wave and noise
      // together can leave 0 to 100, hence the clamp.
      const value = Math.round(50 + 30 * Math.sin(d / 9) + 8 * gaussian(d, 3));
      const v = Math.max(0, Math.min(100, value));
      const row: Record<string, string> = {
        value: String(v),
        value_classification: CLASSES.find(([hi]) => v < hi)?.[1] ?? 'Neutral',
        timestamp: String((d * DAY) / 1000),
      };
      // Only the newest row carries the seconds left until the next UTC midnight, when its value
      // is replaced.
      if (i === 0) row.time_until_update = String(Math.round(((today + 1) * DAY - now) / 1000));
      return row;
    });
    return { status: 200, body: { name: 'Fear and Greed Index', data, metadata: { error: null } } };
  },
};

export const otherHandlers = { deribit, coingecko, fng };
