// Twenty scan rows the engine builds from synthetic candles, with every field a real scan fills:
// the size check and the benchmark measure storage with them.
import { buildAnalysis } from '../../engine/analysis/analysis';
import { randomBars } from '../../engine/fixtures/bars';
import { contractFixture } from '../../engine/fixtures/records';
import { buildScanRow, type ScanRow } from '../../engine/scanRow';
import type { TrackEntry } from '../../engine/track/log';
import { universes, type StoredScan } from './store';
import type { Timeframe } from '../../market/types';

const bases = ['BTC', 'ETH', 'SOL', 'XRP', 'DOGE', 'LINK', 'AVAX', 'DOT', 'BNB', 'ADA'];

export function engineRows(n = 20): ScanRow[] {
  const btc = randomBars(500, 999, 0.0001);
  return Array.from({ length: n }, (_, i) => {
    const bars = randomBars(500, 100 + i, i % 2 ? 0.0003 : -0.0003);
    const base = i < bases.length ? bases[i] : `COIN${i}`;
    const last = bars[bars.length - 1].c;
    const contract = contractFixture({ sym: `${base}USDT`, base, last, mark: last, index: last });
    const analysis = buildAnalysis(
      { contract, tf: 60, bars, htfBars: randomBars(300, 500 + i), btcBars: btc, book: null, trades: null },
      bars[bars.length - 1].t + 3_600_000,
    );
    return buildScanRow(analysis, contract);
  });
}

/** A full device log: 2000 entries with distinct keys. */
export function fullLog(n = 2000): TrackEntry[] {
  return Array.from({ length: n }, (_, i) => ({
    sym: `COIN${i % 50}USDT`,
    tf: 60,
    barTime: 1.7e12 + i * 3_600_000,
    refPrice: 1234.5678,
    probUp: 0.5734,
    verdict: 'long_bias',
    grade: 'B',
    loggedAt: 1.7e12 + i * 3_600_000 + 1000,
    outcomeUp: i % 2 === 0,
    exitPrice: 1240.1234,
    resolvedAt: 1.7e12 + i * 3_600_000 + 25_200_000,
  }));
}

export const agentTimeframeList: readonly Timeframe[] = [15, 60, 240, 1440];

/** Every stored-scan and snapshot key the agent can fill, with a 20-row scan in each. */
export function everyPair(scan: StoredScan): [string, string][] {
  return universes.flatMap((u) =>
    agentTimeframeList.map((tf) => [`${u}:${tf}`, JSON.stringify(scan)] as [string, string]),
  );
}
