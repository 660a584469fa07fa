// The device prediction log as the track record screen uses it: reading a full log with its
// statistics (on opening and after every pass), and a resolution pass of 24 due groups against
// the local stand-in with added request latency.

import {
  loadTrack,
  saveTrack,
  trackCapacity,
  trackStorageKey,
  type TrackEntry,
} from '../src/engine/track/log';
import { maxResolveGroups, resolvePending } from '../src/engine/track/resolve';
import { computeTrackStats } from '../src/engine/track/stats';
import { clearMarketCaches, fetchCandles } from '../src/market/caches';
import { resetMarketHosts, setMarketHosts } from '../src/market/hosts';
import { resetHttpEnv } from '../src/market/http';
import { venueRouter } from '../src/market/router';
import { clearSymbolMaps } from '../src/market/symbols';
import { startMarketStandin } from '../tools/market-standin/server';
import { medianMs, printTable } from './harness';

const H = 3600_000;

/** A web storage in memory, where node has none. */
function installMemoryStorage(): void {
  // A Map keeps insertion order, so `key(i)` gives stable positions. Values pass through `String`
  // because web storage holds strings, and a number stored here must read back as text.
  const data = new Map<string, string>();
  const storage = {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, String(v)),
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
    key: (i: number) => [...data.keys()][i] ?? null,
    // A getter, so the length follows the map after each write instead of freezing at zero.
    get length() {
      return data.size;
    },
  };
  // Each call puts a new empty store on the global object, so a section starts without entries
  // left by the one before. It has to run before the first `saveTrack` or `loadTrack` of the
  // section.
  (globalThis as { localStorage?: unknown }).localStorage = storage;
}

/**
 * Builds the log from the index alone, without random numbers, so two runs measure the same data.
 * Entry 1 is `COIN1USDT`, one hour after the start, with probUp 0.3 + 37/100 = 0.67. As the
 * remainder by 41 runs from 0 to 40, probUp stays between 0.30 and 0.70.
 */
function fullLog(n = trackCapacity): TrackEntry[] {
  const grades = ['A', 'B', 'C', 'D'] as const;
  const start = Date.UTC(2026, 0, 1);
  return Array.from({ length: n }, (_, i) => {
    const e: TrackEntry = {
      sym: `COIN${i % 40}USDT`,
      tf: 60,
      barTime: start + i * H,
      refPrice: 100 + (i % 17),
      probUp: 0.3 + ((i * 37) % 41) / 100,
      verdict: 'long_bias',
      grade: grades[i % 4],
      loggedAt: start + i * H + 1000,
    };
    // Out of five entries in a row, the last is expired, the fourth stays open and the first three
    // get an outcome, so validation and statistics meet all three states.
    if (i % 5 === 4) e.expired = true;
    else if (i % 5 !== 3) Object.assign(e, { outcomeUp: i % 3 !== 0, exitPrice: 101, resolvedAt: start });
    return e;
  });
}

/**
 * Fills the log through `saveTrack` and times reading it back; the count in the title is what
 * `loadTrack` returned, not what was generated.
 */
export function trackReadSection(): number {
  installMemoryStorage();
  saveTrack(fullLog());
  const text = localStorage.getItem(trackStorageKey) ?? '';
  const entries = loadTrack();
  const rows: [string, number][] = [
    ['read + parse + validate (loadTrack)', medianMs(loadTrack)],
    ['statistics (computeTrackStats)', medianMs(() => computeTrackStats(entries))],
    ['both, as on opening', medianMs(() => computeTrackStats(loadTrack()))],
  ];
  printTable(
    `Device log of ${entries.length} entries (${(text.length / 1024).toFixed(0)} KiB stored), median ms`,
    ['step', 'ms'],
    rows,
  );
  // Third row, second column: the combined median. Reordering the rows above changes what the
  // caller gets.
  return rows[2][1];
}

/** One pass of 24 due groups, one after another, against the stand-in with `latencyMs` per request. */
export async function trackPassSection(latencyMs = 100): Promise<void> {
  installMemoryStorage();
  const standin = await startMarketStandin({
    seed: 5,
    faults: [{ venue: '*', kind: 'latency', ms: latencyMs }],
  });
  setMarketHosts({ bybit: `${standin.url}/bybit`, binance: `${standin.url}/binance` });
  try {
    const syms = standin.market
      .listingsOf('bybit')
      .filter((l) => l.n === 1)
      .map((l) => l.symbol)
      .slice(0, maxResolveGroups);
    const runs: number[] = [];
    let resolved = 0;
    let requests = 0;
    for (let run = 0; run < 3; run++) {
      // Caches, symbol maps, HTTP state and the chosen venue are dropped before each run.
      // Otherwise runs two and three could answer from memory and look faster than a cold pass.
      clearMarketCaches();
      clearSymbolMaps();
      resetHttpEnv();
      venueRouter.active = null;
      const now = Date.now();
      // Bars start on whole hours. Entry 0 lies 20 hours back, entry 1 lies 21, so each symbol
      // asks for a different, long closed hour.
      const hour = Math.floor(now / H) * H;
      saveTrack(
        syms.map((sym, i) => ({
          sym,
          tf: 60,
          barTime: hour - (20 + i) * H,
          refPrice: 1,
          probUp: 0.6,
          verdict: 'long_bias',
          grade: 'B',
          loggedAt: now,
        })),
      );
      // Cleared just before the clock starts, so the request count covers this pass alone.
      // `resolved` and `requests` keep the figures of the last run, while `runs` keeps all three
      // times.
      standin.clearRequests();
      const t0 = performance.now();
      resolved = await resolvePending(fetchCandles, { force: true });
      runs.push(performance.now() - t0);
      requests = standin.requests().filter((r) => r.path.includes('kline')).length;
    }
    // Sorted as numbers, three runs put the best at index 0 and the median at index 1. With 24
    // groups and 100 ms the printed bound is 2400 ms.
    runs.sort((a, b) => a - b);
    printTable(
      `Resolution pass of ${syms.length} due groups, ${latencyMs} ms added per request (3 runs)`,
      ['measure', 'ms'],
      [
        ['wall time, median', runs[1]],
        ['wall time, best', runs[0]],
        [`bound: ${syms.length} × ${latencyMs} ms, one group after another`, syms.length * latencyMs],
        ['candle requests', requests],
        ['entries resolved', resolved],
      ],
    );
  } finally {
    resetMarketHosts();
    await standin.close();
  }
}
