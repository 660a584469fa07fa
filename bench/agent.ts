// The agent's scan flow in Node: from a command tap to the scan stored, through the controller
// with the real service and contract list against the stand-in (100 ms per request) and an
// in-memory storage; and the agent's own work on 20 real rows.
import { analyzeOnDevice } from '../src/engine/analysis/analysis';
import { buildScanRow, type ScanRow } from '../src/engine/scanRow';
import { createAnalysisApi } from '../src/engine/service/service';
import { trackStorageKey } from '../src/engine/track/log';
import { clearMarketCaches, fetchContracts } from '../src/market/caches';
import { resetMarketHosts, setMarketHosts } from '../src/market/hosts';
import { resetHttpEnv } from '../src/market/http';
import { venueRouter } from '../src/market/router';
import { clearSymbolMaps } from '../src/market/symbols';
import { AgentController } from '../src/screens/agent/controller';
import { chooseCoins } from '../src/screens/agent/coinChoice';
import { agentCommands, rankByCommand } from '../src/screens/agent/ranking';
import { isScanRow, normaliseScanRow } from '../src/screens/agent/rowCheck';
import { fullLog } from '../src/screens/agent/fixtures/engineRows';
import { applyFilter } from '../src/screens/agent/filter';
import { diffSinceLastScan } from '../src/screens/agent/diff';
import { loadStoredScan, saveScan } from '../src/screens/agent/store';
import { logScanRows } from '../src/screens/agent/scanLog';
import { storeSnapshot } from '../src/screens/agent/snapshot';
import { startMarketStandin } from '../tools/market-standin/server';
import { medianMs, printTable } from './harness';

class MemoryStorage {
  private data = new Map<string, string>();
  get length() {
    return this.data.size;
  }
  key(i: number) {
    // The keys are spread into a new array on each call, so the index holds only until a key is
    // added or removed; past the end it gives null.
    return [...this.data.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // Web storage keeps strings only, so a number passed at run time reads back as text here too.
    this.data.set(k, String(v));
  }
  removeItem(k: string) {
    this.data.delete(k);
  }
  clear() {
    this.data.clear();
  }
}

/**
 * Sorts a copy, so the caller's array keeps its run order. With three runs it takes index 1; with
 * an even count, the upper of the two middle values.
 */
const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[xs.length >> 1];

/**
 * Drops the market state that outlives a call, the active venue included. Without it a later run
 * could answer from the previous run's data and be timed as cold.
 */
function freshMarket() {
  clearMarketCaches();
  clearSymbolMaps();
  resetHttpEnv();
  venueRouter.active = null;
}

/**
 * Returns the median tap-to-stored time in ms. While it runs, the global localStorage and the
 * market hosts are replaced for the whole process, so it must not overlap another section that
 * uses them.
 */
export async function agentSection(latencyMs = 100, runs = 3): Promise<number> {
  const g = globalThis as { localStorage?: unknown };
  const saved = g.localStorage;
  const storage = new MemoryStorage();
  g.localStorage = storage;
  const standin = await startMarketStandin({
    seed: 5,
    faults: [{ venue: '*', kind: 'latency', ms: latencyMs }],
  });
  setMarketHosts({ bybit: `${standin.url}/bybit`, binance: `${standin.url}/binance` });
  // With no backend configured, the scan has only the on-device functions passed here; a call to
  // the backend would reject instead of adding to the time.
  const api = createAnalysisApi(
    { configured: false, invokeFunction: () => Promise.reject(new Error('demo')) },
    { analyzeOnDevice: (sym, tf) => analyzeOnDevice(sym, tf), buildScanRow },
  );
  try {
    const listMs: number[] = [];
    const serviceMs: number[] = [];
    const flowMs: number[] = [];
    const requests: number[] = [];
    let rows: ScanRow[] = [];
    for (let run = 0; run < runs; run++) {
      // one contract-list request, cold
      freshMarket();
      let t0 = performance.now();
      const list = await fetchContracts();
      listMs.push(performance.now() - t0);
      // the service alone on the same coins, the list already cached
      const syms = chooseCoins(list, 'top', []);
      t0 = performance.now();
      await api.scan(syms, 60);
      serviceMs.push(performance.now() - t0);
      // the whole flow from a cold market: tap to stored scan
      freshMarket();
      // A scan left by the previous run could otherwise count as `stored` for the new controller
      // and end the wait too early.
      storage.clear();
      // The list and service measurements above also sent requests; clearing here makes the count
      // cover the flow alone.
      standin.clearRequests();
      const c = new AgentController({
        services: {
          scan: (s, tf, o) => api.scan(s, tf, o),
          fetchContracts: () => fetchContracts(),
          loadFavourites: () => [],
          // the BTC card's own requests are not part of a scan
          fetchBtcContext: () => Promise.resolve(null),
          copy: () => Promise.resolve(false),
        },
        backendConfigured: false,
        canScan: true,
      });
      // Subscribed before `start` and the tap, so no state change is missed. Both conditions are
      // needed: a stored scan while `live` is still set is not the end of the flow.
      const done = new Promise<void>((resolve) => {
        c.subscribe(() => {
          const s = c.getState();
          if (s.stored && !s.live) resolve();
        });
      });
      c.start();
      // The clock starts after `start`, so the controller's start-up is not charged to the tap.
      t0 = performance.now();
      c.tapCommand('long');
      await done;
      flowMs.push(performance.now() - t0);
      requests.push(standin.requests().length);
      // `done` resolves only once `stored` is set, hence the `!`. The last run's rows are the ones
      // used for the own-work measurement below.
      rows = c.getState().stored!.rows;
      c.stop();
    }
    // Each measure gets its own median, so the overhead is a difference of medians: a list of 100,
    // a service scan of 900 and a flow of 1030 would give 30 ms.
    const list = median(listMs);
    const service = median(serviceMs);
    const flow = median(flowMs);
    printTable(
      `Agent scan flow, ${rows.length} coins, ${latencyMs} ms per request (${runs} runs, median)`,
      ['measure', 'ms'],
      [
        ['one contract-list request', list],
        ['service scan of the same coins', service],
        ['tap to scan stored, through the controller', flow],
        ['flow − (service + contract list)', flow - service - list],
        ['requests in the flow', median(requests)],
      ],
    );

    // The agent's own work on these 20 rows with a full device log behind it.
    storage.clear();
    storage.setItem(trackStorageKey, JSON.stringify(fullLog()));
    // Raised on every call of `own`, so no two saved scans carry the same time.
    let ts = 1;
    // A JSON round trip gives plain, untyped copies like rows read back from storage, which the
    // row check then has to narrow to `ScanRow`.
    const raw: unknown[] = rows.map((r) => JSON.parse(JSON.stringify(r)) as unknown);
    const filter = { minGrade: 'B' as const, maxFunding: 0.03 as const, sector: null };
    // The order matters: the scan is saved before it is loaded, hence the `!`, and the snapshot
    // step yields what the diff compares with this scan's time.
    const own = () => {
      const kept = raw.filter(isScanRow).map(normaliseScanRow);
      const scan = { rows: kept, failed: [], total: kept.length, ts: ++ts };
      saveScan('top', 60, scan);
      const snap = storeSnapshot('top', 60, scan);
      logScanRows(raw);
      const loaded = loadStoredScan('top', 60)!;
      const lists = agentCommands.map((c) => rankByCommand(loaded.rows, c));
      const shown = applyFilter(lists[0], filter, 'long');
      // Returned so that the harness keeps the result reachable and the work cannot be optimised
      // away.
      return [shown, diffSinceLastScan(snap, scan.ts)];
    };
    const ownMs = medianMs(own, { samples: 21 });
    printTable(
      'Agent work on 20 real rows, full 2000-entry log (median ms)',
      ['step', 'ms'],
      [['validate, save, snapshot, log, reload, rank, filter, diff', ownMs]],
    );
    console.log(
      `Agent flow overhead: ${(flow - service - list).toFixed(0)} ms (bound 50 ms); own work ${ownMs.toFixed(2)} ms (target 10 ms)`,
    );
    return flow;
  } finally {
    resetMarketHosts();
    await standin.close();
    g.localStorage = saved;
  }
}
