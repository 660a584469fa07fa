// The analysis steps of the engine on one history: technical state, history analogues,
// walk-forward, and the order-flow readings, each timed alone and all together.

import type { Bar, Contract, OrderBook, Trade } from '../src/market/types';
import { historyAnalogs } from '../src/engine/analogues';
import { candleAbsorption, classifyDerivRegime, microstructure } from '../src/engine/profile';
import { sharedSeries } from '../src/engine/series';
import { buildTech } from '../src/engine/tech';
import { runWalkForward } from '../src/engine/walkForward';
import { medianMs, printTable } from './harness';

/**
 * The contract is narrowed to the five fields the order-flow readings take, so a made-up one needs
 * no symbol, fees or limits.
 */
export interface FlowInput {
  book: OrderBook;
  trades: Trade[];
  contract: Pick<Contract, 'last' | 'chgPct' | 'fundingPct' | 'vol24Usd' | 'oiUsd'>;
}

/**
 * Needs at least one bar, as every price is scaled from the last close. Nothing is random, so the
 * same bars give the same input. With a last close of 1000, bids run from 999.5 down to 990 and
 * asks from 1000.5 up to 1010.
 */
export function flowInput(bars: readonly Bar[]): FlowInput {
  const last = bars[bars.length - 1].c;
  const book: OrderBook = {
    bids: Array.from({ length: 20 }, (_, i) => [last * (1 - 0.0005 * (i + 1)), 10 + ((i * 7) % 13)]),
    asks: Array.from({ length: 20 }, (_, i) => [last * (1 + 0.0005 * (i + 1)), 10 + ((i * 5) % 11)]),
  };
  // Every third trade is a sell, so 20 sells stand against 40 buys. Prices stay within 0.06 % of
  // the last close and sizes cycle from 1 to 9.
  const trades: Trade[] = Array.from({ length: 60 }, (_, i) => ({
    side: i % 3 === 0 ? 'sell' : 'buy',
    price: last * (1 + ((i % 7) - 3) * 0.0002),
    size: 1 + (i % 9),
  }));
  return { book, trades, contract: { last, chgPct: 1.2, fundingPct: 0.01, vol24Usd: 5e8, oiUsd: 2e8 } };
}

/** Everything this part of the engine computes for one analysis. */
export function engineOnce(bars: readonly Bar[], htf: readonly Bar[], flow: FlowInput, takerFee = 0.0006) {
  // as one analysis does, the common series once for the three steps
  const shared = sharedSeries(bars);
  // `shared` goes to this step and the next two; the single rows in `engineSection` call them
  // without it, so the combined time need not equal their sum.
  const tech = buildTech(bars, htf, shared);
  const history = historyAnalogs(bars, shared);
  const wf = runWalkForward(bars, takerFee, {}, shared);
  // Must come before the next two steps, which both read `micro`.
  const micro = microstructure(flow.book, flow.trades, flow.contract.last);
  const absorption = candleAbsorption(bars, micro);
  const regime = classifyDerivRegime(flow.contract, micro);
  return { tech, history, wf, micro, absorption, regime };
}

/**
 * Prints the table and returns the median ms of the combined run, not the sum of the rows.
 */
export function engineSection(bars: readonly Bar[], htf: readonly Bar[]): number {
  const flow = flowInput(bars);
  const rows: [string, number][] = [
    ['buildTech', medianMs(() => buildTech(bars, htf))],
    ['historyAnalogs', medianMs(() => historyAnalogs(bars))],
    ['runWalkForward', medianMs(() => runWalkForward(bars, 0.0006))],
    [
      'microstructure + absorption + regime',
      medianMs(() => {
        // Computed inside the timed function, so its cost belongs to this row.
        const m = microstructure(flow.book, flow.trades, flow.contract.last);
        return [candleAbsorption(bars, m), classifyDerivRegime(flow.contract, m)];
      }),
    ],
  ];
  // Takes 61 samples where the rows use the default 31, since this is the figure returned.
  const total = medianMs(() => engineOnce(bars, htf, flow), { samples: 61 });
  rows.push(['all of the above together', total]);
  // Formatted here because `printTable` shows numbers below 10 with two decimals: 0.042 would
  // print as 0.04.
  printTable(
    `Engine steps over ${bars.length} bars (${htf.length} higher-timeframe bars), median ms per call`,
    ['step', 'ms'],
    rows.map(([name, ms]) => [name, ms.toFixed(3)]),
  );
  return total;
}
