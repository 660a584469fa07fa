// Benchmark entry, run by `npm run bench`. Each section prints its own table; to add one, write
// a function that takes the shared bars and prints its rows, and call it below.

import { randomBars } from '../src/engine/fixtures/bars';
import { lastResult } from './harness';
import { agentSection } from './agent';
import { analysisSection, scanSection } from './analysis';
import { assistantSection } from './assistant';
import { checklistSection } from './checklist';
import { engineSection } from './engine';
import { indicatorSection } from './indicators';
import { trackPassSection, trackReadSection } from './track';

/**
 * Each asynchronous section is awaited before the next one starts, so their timings do not
 * overlap. Figures needed by the closing Goals list are held in locals until every section has
 * run. The targets are only printed beside the medians: main compares nothing with them, so a
 * missed target does not fail the run.
 */
export async function main(): Promise<void> {
  const bars = randomBars(500, 2024, 0.0002);
  const htf = randomBars(300, 77, 0.0002);
  console.log(`Node ${process.version}, ${bars.length} bars`);
  const indicators = indicatorSection(bars);
  const total = engineSection(bars, htf);
  console.log(
    `\nWhole engine (technical state, analogues, walk-forward, flow): ${total.toFixed(3)} ms median; target 5 ms`,
  );
  const analysis = analysisSection(bars, htf, randomBars(500, 99, 0.0001));
  const slowest = assistantSection(bars, htf, randomBars(500, 99, 0.0001));
  console.log(`\nSlowest assistant step: ${slowest.toFixed(4)} ms median; target 0.5 ms`);
  const scans = await scanSection();
  // Picks the scan that is worst relative to its own bound, not the longest one: 1050 ms against
  // 1000 ms (1.05) beats 1900 ms against 2000 ms (0.95). A tie keeps the earlier scan. There is no
  // starting value, so an empty list would throw here.
  const worstScan = scans.reduce((w, s) => (s.wallMs / s.boundMs > w.wallMs / w.boundMs ? s : w));
  const read = trackReadSection();
  console.log(`\nFull device log read with its statistics: ${read.toFixed(3)} ms median; target 10 ms`);
  await trackPassSection();
  const checklist = await checklistSection();
  console.log(
    `\nbuildChecklist per evaluation (ETHUSDT, stand-in data): ${checklist.toFixed(3)} ms median; target 2 ms`,
  );
  await agentSection();
  console.log('\nGoals');
  console.log(
    `  Whole on-device analysis with plan and Monte Carlo: ${analysis.whole.toFixed(3)} ms median; target 0.8 ms`,
  );
  console.log(
    `  Monte Carlo, 1000 runs × 80 trades: ${analysis.monteCarlo.toFixed(3)} ms median; target 0.3 ms`,
  );
  console.log(
    `  Slowest indicator against the fastest library: ${indicators.name} at ${indicators.ratio.toFixed(3)}×; target 0.5×`,
  );
  // The ratio is wall time over bound, so 1.00× means exactly at the bound and a larger figure is
  // slower.
  console.log(
    `  20-coin on-device scan: ${(worstScan.wallMs / worstScan.boundMs).toFixed(3)}× its bound at worst ` +
      `(${worstScan.latencyMs} ms per request: ${worstScan.wallMs.toFixed(0)} ms against ${worstScan.boundMs} ms); target 1.05×`,
  );
  // Reading the sink keeps every measured result alive to the end of the run.
  if (lastResult() === undefined) console.log('(no result kept)');
}
