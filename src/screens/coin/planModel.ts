// What the plan tab computes before drawing: the editor's fields and defaults, the plan of the
// forecast's side for the settings typed, the Monte Carlo inputs, the risk axis in R and the
// tones of the figures. The market logic itself stays in the engine (`buildPlan`, `monteCarlo`).
import { formatNumber, missingValue } from '../../base/format';
import { monteCarlo, type MonteCarloResult } from '../../engine/monteCarlo';
import { buildPlan, referencePlanInputs, referencePlanSettings, type Plan } from '../../engine/plan';
import type { AnalysisResponse } from '../../engine/service/service';
import type { Timeframe } from '../../market/types';
import { wfMultiples } from './overviewModel';
import type { Tone } from '../shared/widgets';

export interface PlanSettings {
  balance: number;
  riskPct: number;
  leverage: number;
  holdHours: number;
}

export interface PlanField {
  field: keyof PlanSettings;
  /** Catalogue key of the label. */
  label: string;
  min: number;
  max: number;
  step: number;
}

/** Six bars of the timeframe, at least an hour. */
export const defaultHoldHours = (tf: Timeframe): number => Math.max(1, (tf * 6) / 60);

/** The editor's starting values: the reference settings with a hold of six bars. */
export function defaultSettings(tf: Timeframe): PlanSettings {
  return {
    balance: referencePlanSettings.balance,
    riskPct: referencePlanSettings.riskPct,
    leverage: referencePlanSettings.leverage,
    holdHours: defaultHoldHours(tf),
  };
}

/** The contract's maximum leverage as the field's upper end; 1 when the contract gives no usable one. */
export function leverageCeiling(maxLev: number): number {
  return Number.isFinite(maxLev) && maxLev >= 1 ? maxLev : 1;
}

/** The four fields in the order they are drawn. */
export function planFields(maxLev: number): PlanField[] {
  return [
    { field: 'balance', label: 'coin.balance', min: 10, max: 10_000_000, step: 10 },
    { field: 'riskPct', label: 'coin.riskPct', min: 0.1, max: 10, step: 0.1 },
    { field: 'leverage', label: 'coin.leverage', min: 1, max: leverageCeiling(maxLev), step: 1 },
    { field: 'holdHours', label: 'coin.holdHours', min: 1, max: 720, step: 1 },
  ];
}

/** The plan of the forecast's side for the settings typed; none when the model takes no side. */
export function editorPlan(response: AnalysisResponse, settings: PlanSettings): Plan | null {
  const { analysis, contract } = response;
  const side = analysis.forecast.side;
  if (!side) return null;
  const reference = referencePlanInputs({
    side,
    contract,
    atr: analysis.tech.atr,
    wf: wfMultiples(analysis.wf),
  });
  return buildPlan({ ...reference, ...settings });
}

export interface SimulationInputs {
  winRate: number;
  netRR: number;
  riskPct: number;
}

/** The Monte Carlo's inputs: only with a plan and a valid walk-forward result. */
export function simulationInputs(
  response: AnalysisResponse,
  plan: Plan | null,
  riskPct: number,
): SimulationInputs | null {
  const wf = response.analysis.wf;
  if (!plan || !wf || wf.valid !== true) return null;
  const winRate = wf.oos?.winRate;
  if (typeof winRate !== 'number' || !Number.isFinite(winRate) || !Number.isFinite(plan.netRR)) return null;
  return { winRate, netRR: plan.netRR, riskPct };
}

// The simulation is seeded, so equal inputs give equal results and the last one can be reused.
// The net R:R does not depend on the balance, yet floating point leaves its last bits to it; the
// key rounds them away so that a balance edit skips the simulation.
let lastSimulation: { key: string; result: MonteCarloResult } | null = null;

export function simulate(inputs: SimulationInputs): MonteCarloResult {
  const key = `${inputs.winRate}|${inputs.netRR.toPrecision(12)}|${inputs.riskPct}`;
  if (lastSimulation?.key !== key) {
    lastSimulation = { key, result: monteCarlo(inputs.winRate, inputs.netRR, inputs.riskPct) };
  }
  return lastSimulation.result;
}

export interface AxisPoint {
  name: string;
  r: number;
  tone: 'down' | 'mid' | 'up';
  price: number;
  /** Drawn on the lower label line, so that neighbouring labels do not collide. */
  low: boolean;
}

export interface RiskAxisModel {
  points: AxisPoint[];
  /** The axis runs from −1.25 to this R. */
  end: number;
  /** Where an R value sits along the axis, 0 to 1. */
  position: (r: number) => number;
  /** Where the reward segment ends: the R of the last target. */
  rewardEnd: number;
}

const finiteOr0 = (x: number): number => (Number.isFinite(x) ? x : 0);

/** The plan on an axis in R, the distance from entry to stop being 1R. */
export function riskAxis(plan: Plan, entryName: string): RiskAxisModel {
  const d = Math.abs(plan.entry - plan.stop);
  const rOf = (x: number) => (d > 0 ? finiteOr0(Math.abs(x - plan.entry) / d) : 0);
  const points: AxisPoint[] = [
    { name: 'SL', r: -1, tone: 'down', price: plan.stop, low: false },
    { name: entryName, r: 0, tone: 'mid', price: plan.entry, low: true },
    { name: 'TP1', r: rOf(plan.tp1), tone: 'up', price: plan.tp1, low: false },
    { name: 'TP2', r: rOf(plan.tp2), tone: 'up', price: plan.tp2, low: true },
    { name: 'TP3', r: rOf(plan.tp3), tone: 'up', price: plan.tp3, low: false },
  ];
  const rewardEnd = points[4].r;
  const end = Math.max(1, rewardEnd) + 0.25;
  return { points, end, rewardEnd, position: (r) => (r + 1.25) / (end + 1.25) };
}

/** An R value as the axis labels it, in the reader's language: "0R" at the entry, a "+" for positive values. */
export function rText(r: number): string {
  if (r === 0) return '0R';
  const text = formatNumber(r, 2, { signed: true });
  return text === missingValue ? missingValue : `${text}R`;
}

/** The simulation band's scale: from below the worse of p10 and 0 to above the better of p90 and 0. */
export function growthScale(mc: MonteCarloResult): { min: number; max: number } {
  const g = Math.min(mc.p10GrowthPct, 0);
  const b = Math.max(mc.p90GrowthPct, 0);
  const v = 0.08 * (b - g) || 1;
  return { min: g - v, max: b + v };
}

/** Net reward-to-risk: up from 1.5, down below; the plan tab has no neutral band. */
export const netRRTone = (rr: number): Tone => (rr >= 1.5 ? 'up' : 'down');
export const stopToLiqTone = (ratio: number): Tone => (ratio > 0.55 ? 'down' : 'up');
export const ruinTone = (pct: number): Tone => (pct > 20 ? 'down' : pct > 5 ? 'warn' : 'up');
export const growthTone = (pct: number): Tone => (pct >= 0 ? 'up' : 'down');
