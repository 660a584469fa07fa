// Storage size of the agent's records with rows the engine really builds.
import { engineRows, everyPair, fullLog } from './fixtures/engineRows';
import { compactScan } from './snapshot';

/**
 * Counts UTF-8 bytes, which for text beyond ASCII is more than the string's length.
 */
const bytes = (s: string) => new TextEncoder().encode(s).length;

it('keeps one stored 20-row scan under 64 KB, and every pair with a full log under 5 MB', () => {
  const rows = engineRows(20);
  const scan = { rows, failed: [], total: 20, ts: 1.7e12 };
  const one = bytes(JSON.stringify(scan));
  expect(one).toBeLessThan(64 * 1024);
  // Uses the same scan as current and previous, so the snapshot is measured with both of its
  // places filled.
  const snapshot = bytes(JSON.stringify({ v: 1, ...compactScan(scan), prev: compactScan(scan) }));
  // Each pair is charged for its key, its stored scan and one full snapshot, as if every universe
  // and timeframe had been scanned.
  const pairs = everyPair(scan).reduce((n, [k, v]) => n + bytes(k) + bytes(v) + snapshot + 40, 0);
  const log = bytes(JSON.stringify(fullLog()));
  const total = pairs + log;
  // local storage holds about 5 M characters per origin
  expect(total).toBeLessThan(5 * 1024 * 1024);
  console.log(
    `agent storage: one 20-row scan ${(one / 1024).toFixed(1)} KB, snapshot ${(snapshot / 1024).toFixed(1)} KB, ` +
      `28 pairs ${(pairs / 1024).toFixed(0)} KB, full log ${(log / 1024).toFixed(0)} KB, total ${(total / 1024 / 1024).toFixed(2)} MB of 5 MB`,
  );
});
