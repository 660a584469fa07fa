// Eight optional sources of derivatives and market-wide data for the pre-trade checklist. Each
// gives a record or null (not available), never an error: every reply is outside input and is
// checked field by field.
import { cachedSource, firstFromVenues } from './contextCache';
import { fetchContextJson } from './http';
import { marketHosts, marketUrl, type QueryParams } from './hosts';
import { bybitList, listOrEmpty, numOrNull, objOrNull, sortByTime } from './read';
import { ensureSymbolMap } from './router';
import { nativeSymbol, normaliseSymbol } from './symbols';
import type { VenueId } from './types';
import { binanceVenue, bybitVenue } from './venues';

export { clearContextCache } from './contextCache';

export type ExchangeSource = 'Bybit' | 'Binance';

/**
 * A field is null when the venue gave no usable value, so readers must test each one; the record
 * can exist with both prices missing.
 */
export interface PerpSnapshot {
  source: ExchangeSource;
  /**
   * Price of one token, also where the venue quotes 1000 tokens as a unit.
   */
  mark: number | null;
  index: number | null;
  /**
   * In percent: a venue rate of 0.0001 becomes 0.01.
   */
  fundingPct: number | null;
  nextFundingTime: number | null;
  /**
   * Hours between payments; filled from Bybit replies and null for Binance.
   */
  fundingIntervalH: number | null;
}
export interface FundingPoint {
  t: number;
  ratePct: number;
}
export interface FundingHistory {
  source: ExchangeSource;
  /**
   * Oldest first, with at least one point.
   */
  points: FundingPoint[];
}
export interface OiPoint {
  t: number;
  oi: number;
}
/**
 * Holds at least two points, oldest first, so a change can be computed.
 */
export interface OiHistory {
  source: ExchangeSource;
  points: OiPoint[];
}
/**
 * Both ratios are shares between 0 and 1 that add up to about 1, not a quotient of long to short.
 */
export interface LsrPoint {
  t: number;
  longRatio: number;
  shortRatio: number;
}
export interface LongShortRatio {
  source: ExchangeSource;
  points: LsrPoint[];
}
export interface GlobalMarket {
  source: 'CoinGecko';
  btcDom: number | null;
  /**
   * Sum of the shares named in stableParts, null when there are none. Check stableParts before
   * comparing two records: with one coin missing the sum is lower for that reason alone.
   */
  stableDom: number | null;
  stableParts: ('USDT' | 'USDC')[];
  mcapChg24hPct: number | null;
  /**
   * Milliseconds, converted from the seconds in the reply.
   */
  updatedAt: number | null;
}
export interface OptionsPcr {
  source: 'Deribit';
  putOi: number;
  /**
   * Greater than zero in a returned record, since pcr divides by it.
   */
  callOi: number;
  pcr: number;
  instruments: number;
}
export interface DvolStats {
  source: 'Deribit';
  last: number;
  chg24hPct: number | null;
  hi: number;
  lo: number;
  /**
   * Fraction from 0 to 1 of the earlier closes that lie below the last one.
   */
  pctl: number;
  days: number;
}
export interface FearGreed {
  source: string;
  value: number;
  label: string;
}

/**
 * Ties each key to its record type. MarketContext, the callback and run all derive their types
 * from it, so a new source starts here and also needs an entry in marketContextKeys, which sets
 * the output.
 */
export interface MarketContextRecords {
  snapshot: PerpSnapshot;
  funding: FundingHistory;
  oi: OiHistory;
  lsr: LongShortRatio;
  global: GlobalMarket;
  options: OptionsPcr;
  dvol: DvolStats;
  fearGreed: FearGreed;
}
export type MarketContextKey = keyof MarketContextRecords;
/** One entry per settled source; null when the source gave nothing. */
export type MarketContext = { [K in MarketContextKey]?: MarketContextRecords[K] | null };

export const marketContextKeys: readonly MarketContextKey[] = [
  'snapshot',
  'funding',
  'oi',
  'lsr',
  'global',
  'options',
  'dvol',
  'fearGreed',
];

export const FEAR_GREED_SOURCE = 'Alternative.me';

/**
 * Lifetimes in milliseconds, from 15 seconds for the snapshot to 30 minutes for fear and greed.
 */
const TTL = {
  snapshot: 15000,
  funding: 300000,
  oi: 120000,
  lsr: 120000,
  global: 300000,
  options: 300000,
  dvol: 300000,
  fearGreed: 1800000,
} as const;

const HOUR = 3600000;
const DAY = 86400000;

// ------------------------------------------------------------------ exchange sources

type VenueInfo = { id: VenueId; prefix: string; source: ExchangeSource };
/**
 * The prefix starts the cache key, as in bb:tick:BTCUSDT, and keeps the records of the two venues
 * apart.
 */
const BYBIT: VenueInfo = { id: 'bybit', prefix: 'bb', source: 'Bybit' };
const BINANCE: VenueInfo = { id: 'binance', prefix: 'bn', source: 'Binance' };

/**
 * The venue's own symbol. A venue that was never listed (the fall-back venue, typically) is
 * listed first, so contracts quoted per 1000 tokens resolve there too.
 */
async function venueSymbol(v: VenueInfo, sym: string): Promise<string> {
  // Must finish before the lookup below, which reads the map this call fills.
  await ensureSymbolMap(v.id === 'bybit' ? bybitVenue : binanceVenue);
  return nativeSymbol(v.id, sym);
}

function getJson(host: string, path: string, params: QueryParams): Promise<unknown> {
  return fetchContextJson(marketUrl(host, path, params));
}

/** Exchange source: resolve the venue symbol, then cache under a key that holds it. */
function exchangeSource<T>(
  v: VenueInfo,
  sym: string,
  kind: string,
  ttl: number,
  produce: (s: string) => Promise<T | null>,
): Promise<T | null> {
  // The symbol is resolved before the cache is consulted, because the key contains it. produce
  // gets that same venue symbol and runs only when cachedSource has no fresh record.
  return venueSymbol(v, sym).then((s) => cachedSource(`${v.prefix}:${kind}:${s}`, ttl, () => produce(s)));
}

/**
 * Treats zero and negative numbers as missing: a price of '0' or a next funding time of '0' means
 * no value here.
 */
const positiveOrNull = (v: unknown) => {
  const n = numOrNull(v);
  return n !== null && n > 0 ? n : null;
};

function readSnapshot(row: unknown, s: string, v: VenueInfo): PerpSnapshot | null {
  const r = objOrNull(row);
  // The row must name the very symbol that was requested, in the venue's own spelling. Otherwise
  // another contract's price could be shown and cached under this key.
  if (!r || r.symbol !== s) return null;
  // The factor that turns the venue's quote into a price per token. For 1000PEPEUSDT it is 0.001,
  // so a mark of 0.012 becomes 0.000012. The funding rate is relative and is not scaled.
  const { mult } = normaliseSymbol(s);
  const mark = positiveOrNull(r.markPrice);
  const index = positiveOrNull(r.indexPrice);
  const rate = numOrNull(v.id === 'bybit' ? r.fundingRate : r.lastFundingRate);
  return {
    source: v.source,
    mark: mark === null ? null : mark * mult,
    index: index === null ? null : index * mult,
    fundingPct: rate === null ? null : rate * 100,
    nextFundingTime: positiveOrNull(r.nextFundingTime),
    fundingIntervalH: v.id === 'bybit' ? positiveOrNull(r.fundingIntervalHour) : null,
  };
}

export function fetchPerpSnapshot(
  sym: string,
  preferred?: VenueId | string | null,
): Promise<PerpSnapshot | null> {
  const h = marketHosts();
  // The venues are passed as functions, so the second one sends nothing unless the first gave no
  // record.
  return firstFromVenues(preferred, {
    bybit: () =>
      exchangeSource(BYBIT, sym, 'tick', TTL.snapshot, async (s) => {
        // bybitList gives null for an error envelope, a 200 reply whose retCode reports a failure.
        const list = bybitList(
          await getJson(h.bybit, '/v5/market/tickers', [
            ['category', 'linear'],
            ['symbol', s],
          ]),
        );
        // An empty list makes list[0] undefined, which readSnapshot turns into null, and the other
        // venue is asked.
        return list ? readSnapshot(list[0], s, BYBIT) : null;
      }),
    binance: () =>
      exchangeSource(BINANCE, sym, 'prem', TTL.snapshot, async (s) =>
        readSnapshot(await getJson(h.binance, '/fapi/v1/premiumIndex', [['symbol', s]]), s, BINANCE),
      ),
  });
}

function funding(rows: unknown[], v: VenueInfo): FundingHistory | null {
  const points: FundingPoint[] = [];
  for (const item of rows) {
    const r = objOrNull(item);
    if (!r) continue;
    const rate = numOrNull(r.fundingRate);
    const t = numOrNull(v.id === 'bybit' ? r.fundingRateTimestamp : r.fundingTime);
    // Zero and negative rates are real values and stay; a row is dropped only when its rate or
    // time is unreadable.
    if (rate !== null && t !== null) points.push({ t, ratePct: rate * 100 });
  }
  // Null rather than an empty history, because null is what makes firstFromVenues go on to the
  // other venue.
  return points.length ? { source: v.source, points: sortByTime(points) } : null;
}

export function fetchFundingHistory(
  sym: string,
  preferred?: VenueId | string | null,
): Promise<FundingHistory | null> {
  const h = marketHosts();
  return firstFromVenues(preferred, {
    bybit: () =>
      exchangeSource(BYBIT, sym, 'fund', TTL.funding, async (s) => {
        const params: QueryParams = [
          ['category', 'linear'],
          ['symbol', s],
          ['limit', 30],
        ];
        const list = bybitList(await getJson(h.bybit, '/v5/market/funding/history', params));
        return list ? funding(list, BYBIT) : null;
      }),
    // Binance sends a bare list without an envelope. An error object in its place becomes an empty
    // list, and so null.
    binance: () =>
      exchangeSource(BINANCE, sym, 'fund', TTL.funding, async (s) =>
        funding(
          listOrEmpty(
            await getJson(h.binance, '/fapi/v1/fundingRate', [
              ['symbol', s],
              ['limit', 30],
            ]),
          ),
          BINANCE,
        ),
      ),
  });
}

function openInterest(rows: unknown[], v: VenueInfo): OiHistory | null {
  const points: OiPoint[] = [];
  for (const item of rows) {
    const r = objOrNull(item);
    if (!r) continue;
    // Amounts stay in the venue's unit: only their relative changes are used.
    const oi = positiveOrNull(v.id === 'bybit' ? r.openInterest : r.sumOpenInterest);
    const t = numOrNull(r.timestamp);
    if (oi !== null && t !== null) points.push({ t, oi });
  }
  // One point shows no change, so it counts as no answer and the other venue gets its turn.
  return points.length >= 2 ? { source: v.source, points: sortByTime(points) } : null;
}

export function fetchOiHistory(sym: string, preferred?: VenueId | string | null): Promise<OiHistory | null> {
  const h = marketHosts();
  return firstFromVenues(preferred, {
    bybit: () =>
      exchangeSource(BYBIT, sym, 'oi', TTL.oi, async (s) => {
        // 48 points at one-hour steps cover two days; the Binance request asks for the same span.
        const params: QueryParams = [
          ['category', 'linear'],
          ['symbol', s],
          ['intervalTime', '1h'],
          ['limit', 48],
        ];
        const list = bybitList(await getJson(h.bybit, '/v5/market/open-interest', params));
        return list ? openInterest(list, BYBIT) : null;
      }),
    binance: () =>
      exchangeSource(BINANCE, sym, 'oi', TTL.oi, async (s) => {
        const params: QueryParams = [
          ['symbol', s],
          ['period', '1h'],
          ['limit', 48],
        ];
        return openInterest(
          listOrEmpty(await getJson(h.binance, '/futures/data/openInterestHist', params)),
          BINANCE,
        );
      }),
  });
}

/**
 * Accepts 0 and 1 themselves, unlike positiveOrNull: everyone on one side is a possible share.
 */
const share = (v: unknown) => {
  const n = numOrNull(v);
  return n !== null && n >= 0 && n <= 1 ? n : null;
};

function longShort(rows: unknown[], v: VenueInfo): LongShortRatio | null {
  const points: LsrPoint[] = [];
  for (const item of rows) {
    const r = objOrNull(item);
    if (!r) continue;
    const longRatio = share(v.id === 'bybit' ? r.buyRatio : r.longAccount);
    const shortRatio = share(v.id === 'bybit' ? r.sellRatio : r.shortAccount);
    const t = numOrNull(r.timestamp);
    if (longRatio === null || shortRatio === null || t === null) continue;
    const sum = longRatio + shortRatio;
    // Allows for rounded shares but rejects rows whose fields do not belong together. 0.6622 +
    // 0.3378 = 1 passes, 0.6 + 0.45 = 1.05 does not, and the bounds themselves are excluded.
    if (sum > 0.98 && sum < 1.02) points.push({ t, longRatio, shortRatio });
  }
  return points.length ? { source: v.source, points: sortByTime(points) } : null;
}

export function fetchLongShortRatio(
  sym: string,
  preferred?: VenueId | string | null,
): Promise<LongShortRatio | null> {
  const h = marketHosts();
  return firstFromVenues(preferred, {
    bybit: () =>
      exchangeSource(BYBIT, sym, 'lsr', TTL.lsr, async (s) => {
        const params: QueryParams = [
          ['category', 'linear'],
          ['symbol', s],
          ['period', '1h'],
          ['limit', 24],
        ];
        const list = bybitList(await getJson(h.bybit, '/v5/market/account-ratio', params));
        return list ? longShort(list, BYBIT) : null;
      }),
    binance: () =>
      exchangeSource(BINANCE, sym, 'lsr', TTL.lsr, async (s) => {
        const params: QueryParams = [
          ['symbol', s],
          ['period', '1h'],
          ['limit', 24],
        ];
        // The same 24 hourly points as from Bybit, but in a bare list.
        const reply = await getJson(h.binance, '/futures/data/globalLongShortAccountRatio', params);
        return longShort(listOrEmpty(reply), BINANCE);
      }),
  });
}

// ------------------------------------------------------------------ market-wide sources

export function fetchGlobalMarket(): Promise<GlobalMarket | null> {
  return cachedSource('cg:global', TTL.global, async () => {
    const reply = objOrNull(await getJson(marketHosts().coingecko, '/api/v3/global', []));
    const data = objOrNull(reply?.data);
    const pct = objOrNull(data?.market_cap_percentage);
    // An error reply can be a valid object without these parts, so both are checked before a field
    // is read.
    if (!data || !pct) return null;
    const btcDom = numOrNull(pct.btc);
    let stable = 0;
    const stableParts: ('USDT' | 'USDC')[] = [];
    for (const name of ['usdt', 'usdc'] as const) {
      const n = numOrNull(pct[name]);
      // A missing coin is skipped instead of counted as zero, and its name stays out of
      // stableParts, so a partial sum can be recognised.
      if (n === null) continue;
      stable += n;
      stableParts.push(name === 'usdt' ? 'USDT' : 'USDC');
    }
    const mcapChg24hPct = numOrNull(data.market_cap_change_percentage_24h_usd);
    const updated = numOrNull(data.updated_at);
    // The stablecoin share alone does not make a record; Bitcoin dominance or the 24-hour change
    // must be there.
    if (btcDom === null && mcapChg24hPct === null) return null;
    return {
      source: 'CoinGecko',
      btcDom,
      stableDom: stableParts.length ? stable : null,
      stableParts,
      mcapChg24hPct,
      updatedAt: updated === null ? null : updated * 1000,
    };
  });
}

/**
 * A function rather than a constant, so a host set later through setMarketHosts is used.
 */
const deribitBase = () => `${marketHosts().deribit}/api/v2/public`;
const hasDeribit = (base: string) => base === 'BTC' || base === 'ETH';

export async function fetchOptionsPcr(base: string): Promise<OptionsPcr | null> {
  // Returns before the cache and the request, so other coins cost nothing and leave no key behind.
  if (!hasDeribit(base)) return null;
  return cachedSource(`dr:opt:${base}`, TTL.options, async () => {
    const params: QueryParams = [
      ['currency', base],
      ['kind', 'option'],
    ];
    const reply = objOrNull(await getJson(deribitBase(), '/get_book_summary_by_currency', params));
    let putOi = 0;
    let callOi = 0;
    let instruments = 0;
    for (const item of listOrEmpty(reply?.result)) {
      const r = objOrNull(item);
      const name = r?.instrument_name;
      const oi = numOrNull(r?.open_interest);
      // The dash in the prefix matters: 'BTC-' keeps out names such as BTC_USDC-27DEC26-80000-P,
      // which a test for 'BTC' alone would let in.
      if (typeof name !== 'string' || !name.startsWith(`${base}-`) || oi === null || oi < 0) continue;
      // The last part of the name tells the kind: BTC-27DEC26-100000-C gives C, a call.
      const kind = name.slice(name.lastIndexOf('-') + 1);
      if (kind === 'P') putOi += oi;
      else if (kind === 'C') callOi += oi;
      else continue;
      // Reached for puts and calls alone, since another ending has already gone on to the next
      // row.
      instruments += 1;
    }
    // Without open calls the ratio would divide by zero. Puts of zero are fine and give a ratio of
    // 0.
    if (instruments === 0 || !(callOi > 0)) return null;
    return { source: 'Deribit', putOi, callOi, pcr: putOi / callOi, instruments };
  });
}

/** Statistics of 12-hour closes of the volatility index (oldest first, at least three). */
export function dvolStats(points: readonly { t: number; c: number }[]): DvolStats | null {
  if (points.length < 3) return null;
  const newest = points[points.length - 1];
  const last = newest.c;
  let chg24hPct: number | null = null;
  // Walks back from the point before the newest, so the first match is the closest one that is old
  // enough.
  for (let i = points.length - 2; i >= 0; i--) {
    // The extra minute accepts a point that is slightly less than a day old, for example 23 hours
    // and 59 minutes back.
    if (points[i].t <= newest.t - DAY + 60000) {
      // A reference more than 36 hours back would not describe a daily change, so the value stays
      // null. Closes of 40 then and 60 now give (60 / 40 - 1) * 100 = 50.
      if (newest.t - points[i].t <= 36 * HOUR) chg24hPct = (last / points[i].c - 1) * 100;
      // Leaves the loop even when the match was too old, because the points before it are older
      // still.
      break;
    }
  }
  const closes = points.map((p) => p.c);
  // The comparison is strict, so the last close does not count itself, and the divisor below
  // leaves it out as well. For 40, 60, 50, 45 one of three earlier closes is lower: 1 / 3.
  const below = closes.filter((c) => c < last).length;
  return {
    source: 'Deribit',
    last,
    chg24hPct,
    hi: Math.max(...closes),
    lo: Math.min(...closes),
    pctl: below / Math.max(1, points.length - 1),
    days: Math.max(1, Math.round((newest.t - points[0].t) / DAY)),
  };
}

export async function fetchDvol(base: string, now: number = Date.now()): Promise<DvolStats | null> {
  if (!hasDeribit(base)) return null;
  // The key does not contain now: within the lifetime a call with another now gets the stored
  // window.
  return cachedSource(`dr:dvol:${base}`, TTL.dvol, async () => {
    // Times are in milliseconds, but the resolution is in seconds: 43200 is 12 hours.
    const params: QueryParams = [
      ['currency', base],
      ['start_timestamp', now - 30 * DAY],
      ['end_timestamp', now],
      ['resolution', 43200],
    ];
    const reply = objOrNull(await getJson(deribitBase(), '/get_volatility_index_data', params));
    const points: { t: number; c: number }[] = [];
    for (const row of listOrEmpty(objOrNull(reply?.result)?.data)) {
      if (!Array.isArray(row)) continue;
      const t = numOrNull(row[0]);
      const c = numOrNull(row[4]);
      // A close of zero or less is dropped, since dvolStats divides by the reference close.
      if (t !== null && c !== null && c > 0) points.push({ t, c });
    }
    // dvolStats takes the last element as the newest and the first as the oldest, so sorting must
    // come first. It gives null when fewer than three rows were readable.
    return dvolStats(sortByTime(points));
  });
}

export function fetchFearGreed(): Promise<FearGreed | null> {
  return cachedSource('fng', TTL.fearGreed, async () => {
    const reply = objOrNull(await getJson(marketHosts().fearGreed, '/fng/', [['limit', 1]]));
    const first = objOrNull(listOrEmpty(reply?.data)[0]);
    const value = numOrNull(first?.value);
    // Zero is a valid reading, so the value is compared with null and not tested for truth.
    if (!first || value === null || value < 0 || value > 100) return null;
    const label = typeof first.value_classification === 'string' ? first.value_classification : '';
    return { source: FEAR_GREED_SOURCE, value, label };
  });
}

// ------------------------------------------------------------------ all eight

export type MarketContextCallback = <K extends MarketContextKey>(
  key: K,
  value: MarketContextRecords[K] | null,
) => void;

/** Starts all eight sources at once and reports each as it settles; resolves when all have. */
export async function fetchMarketContext(
  sym: string,
  base: string,
  preferred?: VenueId | string | null,
  onSource?: MarketContextCallback,
): Promise<MarketContext> {
  const ctx: MarketContext = {};
  // Starting the work inside then turns a synchronous throw into a rejection as well. The catch
  // comes before the last step, so a failed source is stored and reported as null like one that
  // had no data.
  const run = <K extends MarketContextKey>(key: K, work: () => Promise<MarketContextRecords[K] | null>) =>
    Promise.resolve()
      .then(work)
      .catch(() => null)
      .then((value) => {
        ctx[key] = value;
        onSource?.(key, value);
      });
  // All eight run side by side, and since run turns a source's failure into null, one failing
  // source does not cut the others short.
  await Promise.all([
    run('snapshot', () => fetchPerpSnapshot(sym, preferred)),
    run('funding', () => fetchFundingHistory(sym, preferred)),
    run('oi', () => fetchOiHistory(sym, preferred)),
    run('lsr', () => fetchLongShortRatio(sym, preferred)),
    run('global', fetchGlobalMarket),
    run('options', () => fetchOptionsPcr(base)),
    run('dvol', () => fetchDvol(base)),
    run('fearGreed', fetchFearGreed),
  ]);
  // Keys in their fixed order, whatever order the sources settled in.
  const ordered: MarketContext = {};
  // ctx got its keys in settling order, so they are copied in the fixed one. The cast is needed
  // because the compiler cannot match key and record type for a k of union type.
  for (const k of marketContextKeys) (ordered as Record<string, unknown>)[k] = ctx[k];
  return ordered;
}
