// The forecast: the probability that the close six bars after the last closed bar is higher,
// its interval and components, the confluence checks, vetoes, cautions, verdict and grade.
import type { Bar, Contract } from '../../market/types';
import type { HistoryEntry } from '../analogues';
import { cautions, confluences, vetoes } from './checks';
import type { CalibrationWord, Confluence, Grade, Reason, Verdict } from './codes';
import { curveSampleCount, interpolateCurve, probInterval, type CalibrationCurve } from './math';
import { derivScore, techScore } from './scores';
import { clamp, type TrendWord } from '../indicators';
import type { Absorption, DerivRegimeWord, Micro } from '../profile';
import type { Tech } from '../tech';
import { isDirectional } from '../tolerance';
import type { WalkForward } from '../walkForward';

export type { CalibrationCurve } from './math';
export type { Confluence, Reason } from './codes';

export type Side = 'long' | 'short';

export interface BlendWeights {
  tech: number;
  deriv: number;
  hist: number;
}

export const blendWeights: Readonly<BlendWeights> = Object.freeze({ tech: 0.42, deriv: 0.35, hist: 0.23 });
export const defaultSkillK = 0.65;
export const probFloor = 0.12;
export const probCeiling = 0.88;

export interface Forecast {
  grade: Grade;
  cautions: Reason[];
  probUp: number;
  rawProb: number;
  techScore: number;
  techProb: number;
  derivScore: number;
  derivProb: number;
  histProb: number;
  techReasons: Reason[];
  derivReasons: Reason[];
  derivRegime: DerivRegimeWord;
  absorption: Absorption;
  confluences: Confluence[];
  confluenceScore: number;
  vetoes: Reason[];
  verdict: Verdict;
  side: Side | null;
  probLo?: number;
  probHi?: number;
  probN?: number;
  calibration: CalibrationWord;
}

export interface ForecastInput {
  contract: Contract;
  bars: readonly Bar[];
  tech: Tech;
  micro: Micro;
  wf: WalkForward | null;
  history: HistoryEntry[] | null;
  btcRs20: number | null;
  btcTrend: TrendWord | null;
  weights?: BlendWeights;
  skillK?: number;
  calibration?: CalibrationCurve;
}

interface Calibrated {
  probUp: number;
  n: number | null;
  calibration: CalibrationWord;
}

function calibrate(input: ForecastInput, x: number, sixBar: HistoryEntry | undefined): Calibrated {
  const curve = input.calibration;
  if (curve && curve.x.length > 0) {
    const count = curveSampleCount(curve, x);
    return {
      probUp: clamp(interpolateCurve(curve, x), probFloor, probCeiling),
      n: count === null ? null : count / 6,
      calibration: 'isotonic',
    };
  }
  const skill = clamp(input.skillK ?? defaultSkillK, 0.25, 1);
  const factor = 0.55 + 0.45 * skill;
  let n: number | null = null;
  if (sixBar && sixBar.matches > 0) {
    n = typeof sixBar.disjointMatches === 'number' ? sixBar.disjointMatches : sixBar.matches / sixBar.horizon;
  }
  return { probUp: clamp(0.5 + (x - 0.5) * factor, probFloor, probCeiling), n, calibration: 'shrink' };
}

export function verdictOf(probUp: number, confluenceScore: number, vetoCount: number): Verdict {
  if (vetoCount > 0) return 'no_trade';
  if (probUp >= 0.6 && confluenceScore >= 7) return 'strong_long';
  if (probUp >= 0.545 && confluenceScore >= 6) return 'long_bias';
  if (probUp <= 0.4 && confluenceScore >= 7) return 'strong_short';
  if (probUp <= 0.455 && confluenceScore >= 6) return 'short_bias';
  return 'no_trade';
}

export function gradeOf(verdict: Verdict, probUp: number, vetoCount: number, wfValid: boolean): Grade {
  if (vetoCount > 0) return 'D';
  if (verdict.startsWith('strong') && wfValid) return 'A';
  if (verdict !== 'no_trade') return 'B';
  if (isDirectional(probUp)) return 'C';
  return 'D';
}

export const sideOf = (verdict: Verdict): Side | null =>
  verdict.includes('long') ? 'long' : verdict.includes('short') ? 'short' : null;

export function buildForecast(input: ForecastInput): Forecast {
  const { contract, tech, micro, wf } = input;
  const t = techScore(tech, contract.base, input.btcTrend);
  const d = derivScore(contract, input.bars, micro, input.btcRs20);
  const sixBar = input.history?.find((h) => h.horizon === 6);
  const histProb = sixBar ? sixBar.upRate : 0.5;
  const w = input.weights ?? blendWeights;
  const rawProb = t.prob * w.tech + d.prob * w.deriv + histProb * w.hist;
  const tilt =
    wf && wf.valid && wf.currentSignal !== 0 ? wf.currentSignal * Math.min(0.06, 0.08 * wf.oos.expR) : 0;
  const cal = calibrate(input, rawProb + tilt, sixBar);
  const probUp = cal.probUp;
  const interval = probInterval(probUp, cal.n);

  const checks = { contract, tech, micro, wf, absorption: d.absorption, btcTrend: input.btcTrend, probUp };
  const cfs = confluences(checks);
  const confluenceScore = cfs.filter((c) => c.pass).length;
  const vetoList = vetoes(checks);
  const verdict = verdictOf(probUp, confluenceScore, vetoList.length);

  const forecast: Forecast = {
    grade: gradeOf(verdict, probUp, vetoList.length, wf?.valid === true),
    cautions: cautions(checks),
    probUp,
    rawProb,
    techScore: t.score,
    techProb: t.prob,
    derivScore: d.score,
    derivProb: d.prob,
    histProb,
    techReasons: t.reasons,
    derivReasons: d.reasons,
    derivRegime: d.regime,
    absorption: d.absorption,
    confluences: cfs,
    confluenceScore,
    vetoes: vetoList,
    verdict,
    side: sideOf(verdict),
    calibration: cal.calibration,
  };
  if (!interval) return forecast;
  // The interval fields sit before `calibration` in the record.
  const { calibration, ...rest } = forecast;
  return { ...rest, probLo: interval.lo, probHi: interval.hi, probN: interval.n, calibration };
}

/** The forecast's side, else the side its probability leans to. */
export function leaningSide(forecast: Pick<Forecast, 'side' | 'probUp'>): Side {
  return forecast.side ?? (forecast.probUp >= 0.5 ? 'long' : 'short');
}
