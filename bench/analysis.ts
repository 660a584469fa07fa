// The whole on-device analysis from candles to record, with the reference plan and its Monte
// Carlo; and a 20-coin on-device scan against the local stand-in with added request latency.

import type { Bar, Contract, OrderBook, Trade } from '../src/market/types';
import { buildAnalysis } from '../src/engine/analysis/analysis';
import { monteCarlo } from '../src/engine/monteCarlo';
import { buildPlan, referencePlanInputs } from '../src/engine/plan';
import { buildScanRow } from '../src/engine/scanRow';
import { createAnalysisApi } from '../src/engine/service/service';
import { analyzeOnDevice } from '../src/engine/analysis/analysis';
import { clearMarketCaches, fetchContracts } from '../src/market/caches';
import { resetMarketHosts, setMarketHosts } from '../src/market/hosts';
import { resetHttpEnv } from '../src/market/http';
import { venueRouter } from '../src/market/router';
import { clearSymbolMaps } from '../src/market/symbols';
import { startMarketStandin } from '../tools/market-standin/server';
import { medianMs, printTable } from './harness';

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
export function analysisSection(bars: readonly Bar[], htf: readonly Bar[], btc: readonly Bar[]): number {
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
    ['Monte Carlo, 1000 runs × 80 trades (target 0.5)', medianMs(mc, { samples: 15 })],
    ['record + plan + Monte Carlo (target 2)', medianMs(whole, { samples: 15 })],
    ['plan editor: one committed edit, plan + Monte Carlo (target 1)', medianMs(planEdit, { samples: 15 })],
  ];
  printTable(`Analysis, ${bars.length} bars (median ms)`, ['step', 'ms'], rows);
  return rows[3][1];
}

/** 20 coins scanned on the device, three workers, against the stand-in with 100 ms per request. */
export async function scanSection(latencyMs = 100, coins = 20): Promise<void> {
  const standin = await startMarketStandin({
    seed: 5,
    faults: [{ venue: '*', kind: 'latency', ms: latencyMs }],
  });
  const base = standin.url;
  setMarketHosts({ bybit: `${base}/bybit`, binance: `${base}/binance` });
  try {
    const api = createAnalysisApi(
      { configured: false, invokeFunction: () => Promise.reject(new Error('demo')) },
      { analyzeOnDevice: (sym, tf) => analyzeOnDevice(sym, tf), buildScanRow },
    );
    const runs: number[] = [];
    let rows = 0;
    let syms: string[] = [];
    for (let run = 0; run < 3; run++) {
      clearMarketCaches();
      clearSymbolMaps();
      resetHttpEnv();
      venueRouter.active = null;
      // The agent picks its coins from the contract list before it scans; that list is not timed.
      syms = (await fetchContracts()).slice(0, coins).map((c) => c.sym);
      standin.clearRequests();
      const t0 = performance.now();
      const r = await api.scan(syms, 60);
      runs.push(performance.now() - t0);
      rows = r.rows.length;
    }
    runs.sort((a, b) => a - b);
    const perWorker = Math.ceil(syms.length / 3);
    // Each coin needs at least one round trip (its five requests run together). Without the
    // stagger three workers need ⌈n / 3⌉ round trips; with it, worker k starts k × 250 ms late
    // and takes coins from the shared queue, so the scan ends at the n-th earliest finishing slot.
    const bound = perWorker * latencyMs;
    const slots = [0, 1, 2]
      .flatMap((k) => Array.from({ length: syms.length }, (_, j) => k * 250 + (j + 1) * latencyMs))
      .sort((a, b) => a - b);
    const boundWithStagger = slots[syms.length - 1];
    printTable(
      `On-device scan of ${syms.length} coins, ${latencyMs} ms added per request (3 runs)`,
      ['measure', 'ms'],
      [
        ['wall time, median', runs[1]],
        ['wall time, best', runs[0]],
        [`lower bound: ${perWorker} round trips per worker`, bound],
        ['lower bound with the 250 ms stagger', boundWithStagger],
        ['rows', rows],
      ],
    );
  } finally {
    resetMarketHosts();
    await standin.close();
  }
}
