// The whole on-device analysis from candles to record, with the reference plan and its Monte
// Carlo; and a 20-coin on-device scan against the local stand-in with added request latency.

import { performance as nodePerformance } from 'node:perf_hooks';
import type { Bar, Contract, OrderBook, Trade } from '../src/market/types';
import { buildAnalysis } from '../src/engine/analysis/analysis';
import { monteCarlo } from '../src/engine/monteCarlo';
import { buildPlan, referencePlanInputs } from '../src/engine/plan';
import { buildScanRow } from '../src/engine/scanRow';
import { createAnalysisApi, scanDefaults } from '../src/engine/service/service';
import { analyzeOnDevice } from '../src/engine/analysis/analysis';
import { clearMarketCaches, fetchContracts } from '../src/market/caches';
import { resetMarketHosts, setMarketHosts } from '../src/market/hosts';
import { resetHttpEnv } from '../src/market/http';
import { venueRouter } from '../src/market/router';
import { clearSymbolMaps } from '../src/market/symbols';
import { medianMs, printTable, type Cell } from './harness';
import { startStandinProcess } from './standinProcess';

export function benchContract(bars: readonly Bar[]): Contract {
  const last = bars[bars.length - 1].c;
  return {
    sym: 'ETHUSDT',
    base: 'ETH',
    last,
    mark: last,
    index: last,
    high24: last * 1.02,
    low24: last * 0.98,
    chgPct: 1.2,
    fundingPct: 0.01,
    oiUsd: 2e8,
    vol24Usd: 5e8,
    maxLev: 50,
    mmr: 0.005,
    takerFee: 0.00055,
    source: 'Bybit',
  };
}

export function benchFlow(last: number): { book: OrderBook; trades: Trade[] } {
  return {
    book: {
      bids: Array.from({ length: 20 }, (_, i) => [last * (1 - 0.0005 * (i + 1)), 10 + ((i * 7) % 13)]),
      asks: Array.from({ length: 20 }, (_, i) => [last * (1 + 0.0005 * (i + 1)), 10 + ((i * 5) % 11)]),
    },
    trades: Array.from({ length: 60 }, (_, i) => ({
      side: i % 3 === 0 ? 'sell' : 'buy',
      price: last * (1 + ((i % 7) - 3) * 0.0002),
      size: 1 + (i % 9),
    })),
  };
}

/** Candles to analysis record, then the reference plan and, as the plan tab does, the Monte Carlo. */
export function analysisSection(
  bars: readonly Bar[],
  htf: readonly Bar[],
  btc: readonly Bar[],
): { whole: number; monteCarlo: number } {
  const contract = benchContract(bars);
  const { book, trades } = benchFlow(contract.last);
  const record = () => buildAnalysis({ contract, tf: 60, bars, htfBars: htf, btcBars: btc, book, trades }, 0);
  const a = record();
  const side = a.forecast.side ?? 'long';
  const plan = () => buildPlan(referencePlanInputs({ side, contract, atr: a.tech.atr, wf: a.wf }));
  const p = plan();
  const mc = () => monteCarlo(a.wf?.oos.winRate ?? 0.5, p.netRR, 1);
  const whole = () => {
    const r = record();
    const pl = buildPlan(
      referencePlanInputs({ side: r.forecast.side ?? 'long', contract, atr: r.tech.atr, wf: r.wf }),
    );
    return monteCarlo(r.wf?.oos.winRate ?? 0.5, pl.netRR, 1);
  };
  // One committed edit of the plan editor: a new risk gives a new plan and a new simulation
  // (a balance edit would reuse the simulation). The risk alternates so nothing is reused.
  let edit = 0;
  const planEdit = () => {
    const riskPct = 1 + (edit++ % 20) / 10;
    const pl = buildPlan({
      ...referencePlanInputs({ side, contract, atr: a.tech.atr, wf: a.wf }),
      riskPct,
    });
    return monteCarlo(a.wf?.oos.winRate ?? 0.5, pl.netRR, riskPct);
  };
  const rows: [string, number][] = [
    ['buildAnalysis (candles → record)', medianMs(record, { samples: 15 })],
    ['reference plan', medianMs(plan)],
    ['Monte Carlo, 1000 runs × 80 trades (target 0.3)', medianMs(mc, { samples: 15 })],
    ['record + plan + Monte Carlo (target 0.8)', medianMs(whole, { samples: 15 })],
    ['plan editor: one committed edit, plan + Monte Carlo (target 1)', medianMs(planEdit, { samples: 15 })],
  ];
  printTable(`Analysis, ${bars.length} bars (median ms)`, ['step', 'ms'], rows);
  return { whole: rows[3][1], monteCarlo: rows[2][1] };
}

export interface ScanFigure {
  latencyMs: number;
  wallMs: number;
  boundMs: number;
}

/**
 * The shortest possible scan of `coins` coins at `latencyMs` per request. Each coin needs at least
 * one round trip (its requests run together). Worker k starts k × stagger late and takes coins
 * from the shared queue, so the coins end at the earliest finishing slots of all workers; and the
 * scan cannot end before its last worker has started, even when the queue is empty by then.
 */
export function scanBound(coins: number, latencyMs: number, workers: number, staggerMs: number) {
  const n = Math.min(workers, coins);
  const slots = Array.from({ length: n }, (_, k) =>
    Array.from({ length: coins }, (_, j) => k * staggerMs + (j + 1) * latencyMs),
  )
    .flat()
    .sort((a, b) => a - b);
  const bySlots = slots[coins - 1] ?? 0;
  const lastStart = (n - 1) * staggerMs;
  return { bySlots, lastStart, bound: Math.max(bySlots, lastStart) };
}

/**
 * 20 coins scanned on the device with the default three workers, against the stand-in with the
 * given latency per request. The stand-in runs in its own process: on a phone the replies are
 * built on the venue's machines, so their work must not be timed as the device's.
 */
export async function scanSection(latencies = [25, 100, 200], coins = 20): Promise<ScanFigure[]> {
  const figures: ScanFigure[] = [];
  const rows: Cell[][] = [];
  for (const latencyMs of latencies) {
    const standin = await startStandinProcess({
      seed: 5,
      faults: [{ venue: '*', kind: 'latency', ms: latencyMs }],
    });
    setMarketHosts({ bybit: `${standin.url}/bybit`, binance: `${standin.url}/binance` });
    try {
      const api = createAnalysisApi(
        { configured: false, invokeFunction: () => Promise.reject(new Error('demo')) },
        { analyzeOnDevice: (sym, tf) => analyzeOnDevice(sym, tf), buildScanRow },
      );
      const runs: number[] = [];
      // the device's own work: time this thread was busy during the scans, per coin
      const busy: number[] = [];
      let found = 0;
      let syms: string[] = [];
      for (let run = 0; run < 3; run++) {
        clearMarketCaches();
        clearSymbolMaps();
        resetHttpEnv();
        venueRouter.active = null;
        // The agent picks its coins from the contract list before it scans; that list is not timed.
        syms = (await fetchContracts()).slice(0, coins).map((c) => c.sym);
        await standin.clearRequests();
        const t0 = performance.now();
        const elu0 = nodePerformance.eventLoopUtilization();
        const r = await api.scan(syms, 60);
        runs.push(performance.now() - t0);
        busy.push(nodePerformance.eventLoopUtilization(elu0).active / syms.length);
        found = r.rows.length;
      }
      runs.sort((a, b) => a - b);
      const b = scanBound(syms.length, latencyMs, scanDefaults.concurrency, scanDefaults.staggerMs);
      figures.push({ latencyMs, wallMs: runs[1], boundMs: b.bound });
      rows.push([
        `${latencyMs} ms`,
        runs[1],
        runs[0],
        b.bySlots,
        b.lastStart,
        b.bound,
        (runs[1] / b.bound).toFixed(3),
        busy.sort((x, y) => x - y)[1],
        found,
      ]);
    } finally {
      resetMarketHosts();
      await standin.close();
    }
  }
  printTable(
    `On-device scan of ${coins} coins, ${scanDefaults.concurrency} workers ${scanDefaults.staggerMs} ms apart (3 runs per latency, ms)`,
    [
      'latency per request',
      'wall, median',
      'wall, best',
      'earliest slots',
      'last worker starts',
      'bound',
      'median / bound',
      'thread busy per coin',
      'rows',
    ],
    rows,
  );
  return figures;
}
