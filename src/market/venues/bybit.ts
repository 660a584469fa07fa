// Bybit v5 REST, category linear.
import { fetchJsonShared } from '../http';
import { marketHosts, marketUrl, type QueryParams } from '../hosts';
import { num, objOrNull, listOrEmpty, numOrNull } from '../read';
import { nativeSymbol, normaliseSymbol, symbolMapOf } from '../symbols';
import type { Bar, Contract, OrderBook, Timeframe, Trade, Venue } from '../types';
import {
  bybitBookParams,
  bybitBookPath,
  bybitKlineParams,
  bybitKlinePath,
  bybitListParams,
  bybitListPath,
  bybitTradesParams,
  bybitTradesPath,
} from './bybitList';
import { MAX_LEV, MMR, toBar, toLevels } from './shared';

/**
 * Values for the `interval` parameter: minutes as text, except the day, where 1440 becomes `D`.
 */
const INTERVAL: Record<Timeframe, string> = { 15: '15', 60: '60', 240: '240', 1440: 'D' };

/**
 * Several callers may hold the same parsed reply, so what this returns must only be read, never
 * changed. A failure envelope throws here, which makes each operation below reject.
 */
async function get(path: string, params: QueryParams): Promise<Record<string, unknown>> {
  return bybitResult(await fetchJsonShared(marketUrl(marketHosts().bybit, path, params)));
}

/**
 * The `result` of an envelope. Bybit answers most errors (rate limit, unknown symbol, …) with
 * HTTP 200 and a `retCode` other than 0; such a reply is a failure, never an empty success, so
 * the router tries the other venue.
 */
export function bybitResult(reply: unknown): Record<string, unknown> {
  const r = objOrNull(reply);
  if (!r) throw new Error('bybit: unreadable reply');
  // Null is not 0 either, so a reply whose code cannot be read as a number fails like one with an
  // error code.
  if (numOrNull(r.retCode) !== 0) {
    const msg = typeof r.retMsg === 'string' ? ` ${r.retMsg}` : '';
    throw new Error(`bybit: retCode ${String(r.retCode)}${msg}`);
  }
  // A success without an object as `result` becomes an empty object; `orderBook`, for one, then
  // answers with two empty sides.
  return objOrNull(r.result) ?? {};
}

/**
 * Replaces zero as well as NaN and infinities. The fallback itself is returned unchecked.
 */
function orElse(v: number, fallback: number): number {
  return Number.isFinite(v) && v !== 0 ? v : fallback;
}

/**
 * `mult` turns a price per venue unit into a price per token: 1000PEPEUSDT at 0.012 with a `mult`
 * of 0.001 gives 0.000012. Dollar amounts and percentages do not depend on the unit, so they are
 * left alone; the two ratios are only scaled to percent.
 */
function toContract(row: Record<string, unknown>, mult: number, base: string): Contract {
  const last = num(row.lastPrice);
  const markRaw = num(row.markPrice);
  const oi = num(row.openInterestValue);
  return {
    sym: `${base}USDT`,
    base,
    last: last * mult,
    mark: orElse(markRaw, last) * mult,
    index: orElse(num(row.indexPrice), markRaw) * mult,
    high24: num(row.highPrice24h) * mult,
    low24: num(row.lowPrice24h) * mult,
    chgPct: num(row.price24hPcnt) * 100,
    fundingPct: num(row.fundingRate) * 100,
    oiUsd: Number.isFinite(oi) && oi > 0 ? oi : null,
    vol24Usd: num(row.turnover24h),
    maxLev: MAX_LEV,
    mmr: MMR,
    takerFee: 0.00055,
    source: 'Bybit',
  };
}

/**
 * Besides returning the list, this records the venue's own symbol for each contract, which the
 * per-symbol requests need for names such as PEPEUSDT.
 */
async function contracts(): Promise<Contract[]> {
  const result = await get(bybitListPath, bybitListParams);
  const map = symbolMapOf('bybit');
  const out: Contract[] = [];
  for (const item of listOrEmpty(result.list)) {
    const row = objOrNull(item);
    const symbol = row?.symbol;
    // The suffix drops ETHPERP and BTCUSDC. The hyphen test is still needed, because a dated
    // contract such as BTC-26DEC25USDT also ends in USDT.
    if (!row || typeof symbol !== 'string' || !symbol.endsWith('USDT') || symbol.includes('-')) continue;
    const { base, mult } = normaliseSymbol(symbol);
    map.set(`${base}USDT`, symbol);
    out.push(toContract(row, mult, base));
  }
  if (out.length === 0) throw new Error('bybit: empty');
  return out;
}

/**
 * The multiplier has to come from the venue symbol: PEPEUSDT no longer shows the 1000 that
 * 1000PEPEUSDT carries.
 */
function venueSymbol(sym: string): { s: string; mult: number } {
  const s = nativeSymbol('bybit', sym);
  return { s, mult: normaliseSymbol(s).mult };
}

/**
 * A `limit` above 1000 is cut to 1000 by `bybitKlineParams`. No rows at all is an error here, not
 * an empty chart.
 */
async function klines(sym: string, tf: Timeframe, limit = 500): Promise<Bar[]> {
  const { s, mult } = venueSymbol(sym);
  const result = await get(bybitKlinePath, bybitKlineParams(s, INTERVAL[tf], limit));
  const rows = listOrEmpty(result.list);
  if (rows.length === 0) throw new Error('bybit: no klines');
  // Newest first in the reply; the reply may be shared, so build a new list instead of reversing it.
  const bars: Bar[] = [];
  for (let i = rows.length - 1; i >= 0; i--) bars.push(toBar(rows[i], mult));
  return bars;
}

async function orderBook(sym: string): Promise<OrderBook> {
  const { s, mult } = venueSymbol(sym);
  const result = await get(bybitBookPath, bybitBookParams(s));
  // The request asks for 25 levels a side; the first 20 are kept.
  return { bids: toLevels(result.b, mult, 20), asks: toLevels(result.a, mult, 20) };
}

async function trades(sym: string): Promise<Trade[]> {
  const { s, mult } = venueSymbol(sym);
  const result = await get(bybitTradesPath, bybitTradesParams(s));
  return listOrEmpty(result.list).map((item): Trade => {
    const row = objOrNull(item) ?? {};
    // The comparison ignores case, and a missing or unknown side counts as a sell.
    const side = typeof row.side === 'string' && row.side.toLowerCase() === 'buy' ? 'buy' : 'sell';
    return { side, price: num(row.price) * mult, size: num(row.size) / mult };
  });
}

export const bybitVenue: Venue = { id: 'bybit', name: 'Bybit', contracts, klines, orderBook, trades };
