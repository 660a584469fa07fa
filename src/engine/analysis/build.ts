// Building one analysis record from data already fetched: technical state, flow, walk-forward,
// analogues and forecast. Pure and synchronous, so it runs the same on the main thread and in the
// worker that builds records off it.
import { historyAnalogs } from '../analogues';
import { btcRelativeStrength, analysisVersion, type Analysis, type AnalysisInput } from './record';
import { buildForecast } from '../forecast/forecast';
import { trendOf } from '../indicators';
import { microstructure } from '../profile';
import { buildTech } from '../tech';
import { runWalkForward } from '../walkForward';
import { sharedSeries } from '../series';

export const minBars = 60;

/**
 * The analysis record of one coin from its candles, the higher timeframe's, BTC's, the book and the
 * trades: technical state, flow, walk-forward, analogues and forecast. Pure apart from stamping
 * `generatedAt` with `now`.
 */
export function buildAnalysis(input: AnalysisInput, now: number = Date.now()): Analysis {
  const { contract, tf, bars } = input;
  const btcBars = input.btcBars ?? null;
  // The series the technical state, the walk-forward and the analogues all read, worked out
  // once; a history too short for the technical state fails there, as before.
  const shared = bars.length >= minBars ? sharedSeries(bars) : undefined;
  const { series: _series, ...tech } = buildTech(bars, input.htfBars ?? undefined, shared);
  const micro = microstructure(input.book ?? null, input.trades ?? null, contract.last);
  const wf = runWalkForward(bars, contract.takerFee, {}, shared);
  const history = historyAnalogs(bars, shared);
  const isBtc = contract.base === 'BTC';
  const btcRs20 = isBtc ? 0 : btcBars ? btcRelativeStrength(bars, btcBars) : null;
  const btcTrend = !isBtc && btcBars && btcBars.length >= minBars ? trendOf(btcBars) : null;
  const forecast = buildForecast({
    contract,
    bars,
    tech,
    micro,
    wf,
    history,
    btcRs20,
    btcTrend,
    weights: input.weights,
    skillK: input.skillK,
    calibration: input.calibration,
  });
  return {
    version: analysisVersion,
    generatedAt: now,
    sym: contract.sym,
    tf,
    lastBarTime: bars[bars.length - 1].t,
    tech,
    micro,
    wf,
    history,
    btcRs20,
    forecast,
  };
}
