// Binance USDT-margined futures REST.
import { fetchJsonShared } from '../http';
import { marketHosts, marketUrl, type QueryParams } from '../hosts';
import { num, objOrNull } from '../read';
import { nativeSymbol, normaliseSymbol, symbolMapOf } from '../symbols';
import type { Bar, Contract, OrderBook, Timeframe, Trade, Venue } from '../types';
import { MAX_LEV, MMR, toBar, toLevels } from './shared';

/**
 * Keys are minutes per bar; the record type makes the compiler demand an entry for each
 * `Timeframe`.
 */
const INTERVAL: Record<Timeframe, string> = { 15: '15m', 60: '1h', 240: '4h', 1440: '1d' };

/**
 * The host is looked up on each request, not once at import, so a host set later still takes
 * effect.
 */
function get(path: string, params: QueryParams = []): Promise<unknown> {
  return fetchJsonShared(marketUrl(marketHosts().binance, path, params));
}

/**
 * Throwing on an unexpected shape, such as an error object in place of a list, makes the router
 * move on to the next venue.
 */
function expectList(reply: unknown, what: string): unknown[] {
  if (!Array.isArray(reply)) throw new Error(`binance: unexpected ${what} reply`);
  return reply;
}

function expectObject(reply: unknown, what: string): Record<string, unknown> {
  const o = objOrNull(reply);
  if (!o) throw new Error(`binance: unexpected ${what} reply`);
  return o;
}

async function contracts(): Promise<Contract[]> {
  // Both requests start together. The premium index is optional: if it fails, mark and index fall
  // back to the last price and funding to 0, whereas a failed ticker request rejects the whole
  // listing.
  const [tickers, premium] = await Promise.all([
    get('/fapi/v1/ticker/24hr'),
    get('/fapi/v1/premiumIndex').catch(() => []),
  ]);
  const premiumBySymbol = new Map<string, Record<string, unknown>>();
  for (const item of Array.isArray(premium) ? premium : []) {
    const row = objOrNull(item);
    if (row && typeof row.symbol === 'string') premiumBySymbol.set(row.symbol, row);
  }
  const map = symbolMapOf('binance');
  const out: Contract[] = [];
  for (const item of expectList(tickers, 'ticker')) {
    const row = objOrNull(item);
    const symbol = row?.symbol;
    if (!row || typeof symbol !== 'string' || !symbol.endsWith('USDT') || symbol.includes('_')) continue;
    const { base, mult } = normaliseSymbol(symbol);
    // Recorded for every accepted row, including bases the router later filters out. For
    // 1000PEPEUSDT the entry is PEPEUSDT → 1000PEPEUSDT.
    map.set(`${base}USDT`, symbol);
    const last = num(row.lastPrice);
    const p = premiumBySymbol.get(symbol);
    // Prices are scaled to one token, but `quoteVolume` is already an amount in USDT and stays as
    // it is. Funding arrives as a fraction: 0.0001 becomes 0.01 percent.
    out.push({
      sym: `${base}USDT`,
      base,
      last: last * mult,
      mark: (p ? num(p.markPrice) : last) * mult,
      index: (p ? num(p.indexPrice) : last) * mult,
      high24: num(row.highPrice) * mult,
      low24: num(row.lowPrice) * mult,
      chgPct: num(row.priceChangePercent),
      fundingPct: p ? num(p.lastFundingRate) * 100 : 0,
      oiUsd: null,
      vol24Usd: num(row.quoteVolume),
      maxLev: MAX_LEV,
      mmr: MMR,
      takerFee: 0.0005,
      source: 'Binance',
    });
  }
  // An empty listing counts as a failure, so the router does not settle on a venue that offers
  // nothing.
  if (out.length === 0) throw new Error('binance: empty');
  return out;
}

/**
 * The multiplier is derived from the venue's symbol, not from `sym`: PEPEUSDT alone would give 1,
 * while the mapped 1000PEPEUSDT gives 1/1000. Before a listing has filled the map, `sym` itself is
 * used.
 */
function venueSymbol(sym: string): { s: string; mult: number } {
  const s = nativeSymbol('binance', sym);
  return { s, mult: normaliseSymbol(s).mult };
}

async function klines(sym: string, tf: Timeframe, limit = 500): Promise<Bar[]> {
  const { s, mult } = venueSymbol(sym);
  const reply = await get('/fapi/v1/klines', [
    ['symbol', s],
    ['interval', INTERVAL[tf]],
    ['limit', Math.min(1500, limit)],
  ]);
  // Rows keep the order of the reply; an empty list is accepted and gives no bars.
  return expectList(reply, 'klines').map((row) => toBar(row, mult));
}

async function orderBook(sym: string): Promise<OrderBook> {
  const { s, mult } = venueSymbol(sym);
  const reply = expectObject(
    await get('/fapi/v1/depth', [
      ['symbol', s],
      ['limit', 20],
    ]),
    'depth',
  );
  return { bids: toLevels(reply.bids, mult), asks: toLevels(reply.asks, mult) };
}

async function trades(sym: string): Promise<Trade[]> {
  const { s, mult } = venueSymbol(sym);
  const reply = await get('/fapi/v1/trades', [
    ['symbol', s],
    ['limit', 200],
  ]);
  // When the buyer was the maker, the seller took the liquidity, so the trade counts as a sell.
  // Price and size scale in opposite directions: 2 units at 0.016 per 1000 tokens become 2000
  // tokens at 0.000016, with the same value.
  return expectList(reply, 'trades').map((item): Trade => {
    const row = objOrNull(item) ?? {};
    return {
      side: row.isBuyerMaker === true ? 'sell' : 'buy',
      price: num(row.price) * mult,
      size: num(row.qty) / mult,
    };
  });
}

export const binanceVenue: Venue = { id: 'binance', name: 'Binance', contracts, klines, orderBook, trades };
