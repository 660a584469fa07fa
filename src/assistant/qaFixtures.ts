// Hand-built records for the assistant's tests: a plain long lean on ETH at 100 that each test
// changes where it matters, and the BTC read of the worked explain answer (a probability of 0.62
// paired with a leaning-long verdict and grade B, which the engine itself would not give).
import { analysisFixture, contractFixture, techFixture } from '../engine/fixtures/records';
import type { Analysis } from '../engine/analysis/record';
import type { Confluence, Forecast } from '../engine/forecast/forecast';
import type { Contract } from '../market/types';

/** Twelve checks of which the first `passed` pass. */
export const checks = (passed: number): Confluence[] =>
  Array.from({ length: 12 }, (_, i) => ({ key: `cf.c${i}`, pass: i < passed, value: '-' }));

export const qaForecast = (over: Partial<Forecast> = {}): Forecast => ({
  grade: 'B',
  cautions: [{ key: 'c.thin_evidence' }],
  probUp: 0.62,
  rawProb: 0.66,
  techScore: 30,
  techProb: 0.64,
  derivScore: 5,
  derivProb: 0.55,
  histProb: 0.57,
  techReasons: [{ key: 'r.ema_bull' }, { key: 'r.htf_bull' }],
  derivReasons: [{ key: 'r.taker_buy', params: { pct: 61 } }],
  derivRegime: 'fresh_long',
  absorption: { state: 'balanced', score: 0, upperWickPct: 20, lowerWickPct: 30, bodyPct: 50 },
  confluences: checks(7),
  confluenceScore: 7,
  vetoes: [],
  verdict: 'long_bias',
  side: 'long',
  calibration: 'shrink',
  ...over,
});

export const qaAnalysis = (forecast: Partial<Forecast> = {}, over: Partial<Analysis> = {}): Analysis =>
  analysisFixture(qaForecast(forecast), over);

export const qaContract = (over: Partial<Contract> = {}): Contract => contractFixture(over);

export const btcContract = (over: Partial<Contract> = {}): Contract =>
  contractFixture({ sym: 'BTCUSDT', base: 'BTC', last: 60000, mark: 60000, index: 60000, ...over });

/** The worked explain example: BTCUSDT on 1 h. */
export const workedExplain = (): { analysis: Analysis; contract: Contract } => ({
  analysis: qaAnalysis(
    {
      probUp: 0.62,
      verdict: 'long_bias',
      grade: 'B',
      techReasons: [{ key: 'r.ema_bull' }, { key: 'r.htf_bull' }, { key: 'smc.bos_bull' }],
      derivReasons: [],
      vetoes: [],
      cautions: [{ key: 'c.stretched_up', params: { rsi: '71' } }],
      confluences: checks(7),
      confluenceScore: 7,
    },
    {
      sym: 'BTCUSDT',
      tf: 60,
      tech: techFixture({ last: 60000, atr: 600, regime: 'strong_trend', trend: 'up' }),
    },
  ),
  contract: btcContract(),
});
