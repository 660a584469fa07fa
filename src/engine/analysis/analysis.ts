// The engine's two fetching entries: the on-device analysis of one symbol on one timeframe, and
// the BTC regime card. Everything between the fetches and the record is pure and synchronous.
import { candleSource, fetchCandles, fetchContractsTolerant, higherTf } from '../../market/caches';
import { venueRouter } from '../../market/router';
import type { Bar, Contract, OrderBook, Timeframe, Trade } from '../../market/types';
import { analysisError, type Analysis, type BtcContext } from './record';
import { minBars } from './build';
import { buildAnalysisOffThread } from './offThread';
import { buildTech } from '../tech';

export type { Analysis, BtcContext } from './record';
export { buildAnalysis } from './build';

/** What the on-device analysis reads from the market layer. */
export interface AnalysisMarket {
  fetchContractsTolerant(): Promise<Contract[]>;
  fetchCandles(sym: string, tf: Timeframe, limit: number): Promise<Bar[]>;
  orderBook(sym: string): Promise<OrderBook>;
  trades(sym: string): Promise<Trade[]>;
  /** The venue name that served a candle list, when the market layer knows it. */
  candleSource?(bars: readonly Bar[]): string | null;
}

export const deviceMarket: AnalysisMarket = {
  fetchContractsTolerant,
  fetchCandles,
  candleSource,
  orderBook: (sym) => venueRouter.orderBook(sym),
  trades: (sym) => venueRouter.trades(sym),
};

const orNull = <T>(p: Promise<T>): Promise<T | null> => p.catch(() => null);

/**
 * Fetches what one symbol on one timeframe needs through the market layer and builds its analysis
 * record. Fails with `unknown_symbol`, `not_enough_history` or the failure of any of its three
 * candle requests; a missing book or trade list is not a failure.
 */
export async function analyzeOnDevice(
  sym: string,
  tf: Timeframe,
  market: AnalysisMarket = deviceMarket,
  now: () => number = Date.now,
): Promise<{ analysis: Analysis; contract: Contract }> {
  const contracts = await market.fetchContractsTolerant();
  const contract = contracts.find((c) => c.sym === sym);
  if (!contract) throw analysisError('unknown_symbol');
  const htf = higherTf[tf];
  // Book and trades are optional; a failure of any candle request fails the analysis.
  const book = orNull(Promise.resolve().then(() => market.orderBook(sym)));
  const trades = orNull(Promise.resolve().then(() => market.trades(sym)));
  const candles = Promise.all([
    market.fetchCandles(sym, tf, 500),
    htf !== tf ? market.fetchCandles(sym, htf, 300) : Promise.resolve(null),
    sym !== 'BTCUSDT' ? market.fetchCandles('BTCUSDT', tf, 500) : Promise.resolve(null),
  ]);
  const [[bars, htfBars, btcBars], orderBook, recent] = await Promise.all([candles, book, trades]);
  if (bars.length < minBars) throw analysisError('not_enough_history');
  // Built off the main thread where the platform allows: the page stays answering meanwhile.
  const analysis = await buildAnalysisOffThread(
    { contract, tf, bars, htfBars, btcBars, book: orderBook, trades: recent },
    now(),
  );
  // The contract's source names the venue its candles came from: after a fall-back of the candles
  // alone, the contract list's venue did not serve the analysis.
  const served = market.candleSource?.(bars) ?? null;
  return {
    analysis,
    contract: served && served !== contract.source ? { ...contract, source: served } : contract,
  };
}

/** BTC's regime on 1 h bars with 4 h bars as the higher timeframe; null on any failure, never a throw. */
export async function fetchBtcContext(
  market: Pick<AnalysisMarket, 'fetchCandles'> = deviceMarket,
): Promise<BtcContext | null> {
  try {
    const hourly = await market.fetchCandles('BTCUSDT', 60, 300);
    const fourHourly = await market.fetchCandles('BTCUSDT', 240, 200);
    const tech = buildTech(hourly, fourHourly);
    return { regime: tech.regime, trend: tech.trend, adx: tech.adx, atrPct: tech.atrPct, rsi: tech.rsi };
  } catch {
    return null;
  }
}
