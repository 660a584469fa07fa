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
  const skill = clamp(input.skillK ?? defaultSkillK, minSkillK, 1);
  const factor = shrinkBase + (1 - shrinkBase) * skill;
  let n: number | null = null;
  if (sixBar && sixBar.matches > 0) {
    n = typeof sixBar.disjointMatches === 'number' ? sixBar.disjointMatches : sixBar.matches / sixBar.horizon;
  }
  return { probUp: clamp(0.5 + (x - 0.5) * factor, probFloor, probCeiling), n, calibration: 'shrink' };
}

/** Without a calibration curve the skill factor is kept within [minSkillK, 1]. */
const minSkillK = 0.25;
/** How much of the distance from 0.5 survives at zero skill; full skill keeps all of it. */
const shrinkBase = 0.55;

/** A strong call needs at least strongLongProb (short: at most strongShortProb) and 7 confluences. */
const strongLongProb = 0.6;
const strongShortProb = 0.4;
const strongConfluences = 7;
/** A lean needs at least biasLongProb (short: at most biasShortProb) and 6 confluences. Written out,
 * not as 1 − x, so the cuts stay exact decimals. */
const biasLongProb = 0.545;
const biasShortProb = 0.455;
const biasConfluences = 6;

/**
 * The verdict from the calibrated probability, the number of passed confluence checks and the
 * number of vetoes: any veto gives `no_trade`; cuts are inclusive.
 */
export function verdictOf(probUp: number, confluenceScore: number, vetoCount: number): Verdict {
  if (vetoCount > 0) return 'no_trade';
  if (probUp >= strongLongProb && confluenceScore >= strongConfluences) return 'strong_long';
  if (probUp >= biasLongProb && confluenceScore >= biasConfluences) return 'long_bias';
  if (probUp <= strongShortProb && confluenceScore >= strongConfluences) return 'strong_short';
  if (probUp <= biasShortProb && confluenceScore >= biasConfluences) return 'short_bias';
  return 'no_trade';
}

/**
 * The grade: D with any veto; A for a strong verdict backed by valid walk-forward evidence; B for
 * any other directional verdict; C when only the probability leans (see `isDirectional`); else D.
 */
export function gradeOf(verdict: Verdict, probUp: number, vetoCount: number, wfValid: boolean): Grade {
  if (vetoCount > 0) return 'D';
  if (verdict.startsWith('strong') && wfValid) return 'A';
  if (verdict !== 'no_trade') return 'B';
  if (isDirectional(probUp)) return 'C';
  return 'D';
}

export const sideOf = (verdict: Verdict): Side | null =>
  verdict.includes('long') ? 'long' : verdict.includes('short') ? 'short' : null;

/** A valid walk-forward signal tilts the raw probability by this much per R of expectancy… */
const wfTiltPerR = 0.08;
/** …but never by more than this. */
const maxWfTilt = 0.06;

/**
 * The forecast of one analysis: blends the technical, derivatives and history probabilities,
 * tilts by the walk-forward signal, calibrates (curve or shrink), and adds the interval, the
 * confluence checks, vetoes, cautions, verdict, grade and side. Pure: reads no clock, storage or
 * network, and leaves its input untouched.
 */
export function buildForecast(input: ForecastInput): Forecast {
  const { contract, tech, micro, wf } = input;
  const t = techScore(tech, contract.base, input.btcTrend);
  const d = derivScore(contract, input.bars, micro, input.btcRs20);
  const sixBar = input.history?.find((h) => h.horizon === 6);
  const histProb = sixBar ? sixBar.upRate : 0.5;
  const w = input.weights ?? blendWeights;
  const rawProb = t.prob * w.tech + d.prob * w.deriv + histProb * w.hist;
  const tilt =
    wf && wf.valid && wf.currentSignal !== 0
      ? wf.currentSignal * Math.min(maxWfTilt, wfTiltPerR * wf.oos.expR)
      : 0;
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
