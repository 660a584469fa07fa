// The compact record of one analysed coin that the agent ranks, filters, shows, stores and logs.
import { groupsOf } from '../market/groups';
import type { Contract, Timeframe } from '../market/types';
import type { Analysis } from './analysis/record';
import { leaningSide, type Reason, type Side } from './forecast/forecast';
import type { Grade, Verdict } from './forecast/codes';
import type { TrendWord } from './indicators';
import { buildPlan, referencePlanInputs } from './plan';
import type { RegimeWord, ZoneWord } from './tech';

/**
 * A plan reaches a row after scanPlan has found all six numbers finite and stop, tp1 and tp2 above
 * zero; entry, stopDistPct and netRR are tested for finiteness alone.
 */
export interface ScanPlan {
  entry: number;
  stop: number;
  tp1: number;
  tp2: number;
  stopDistPct: number;
  netRR: number;
}

export interface Invalidation {
  side: Side;
  level: number;
  distPct: number;
}

/**
 * buildScanRow sets the optional fields too, apart from ote and poc, which stay absent without a
 * positive value. The vetoes and cautions arrays are the forecast's own, so changing them through
 * a row changes the analysis.
 */
export interface ScanRow {
  sym: string;
  base: string;
  last: number;
  chgPct: number;
  fundingPct: number;
  probUp: number;
  verdict: Verdict;
  confluence: number;
  vetoes: Reason[];
  cautions: Reason[];
  reasons: Reason[];
  grade: Grade;
  derivRegime: string;
  regime?: RegimeWord;
  wfValid?: boolean;
  tf?: Timeframe;
  barTime?: number;
  refPrice?: number;
  side?: Side | null;
  plan?: ScanPlan | null;
  invalidation?: Invalidation | null;
  lastBarTime?: number;
  sector?: string[];
  btcTrend?: TrendWord | null;
  trend?: TrendWord;
  adx?: number;
  rsi?: number;
  atrPct?: number;
  zone?: ZoneWord;
  ote?: number;
  poc?: number;
}

/**
 * Narrows unknown input to a usable price or size: null, undefined, NaN, Infinity, zero and
 * negative numbers all give false.
 */
const positive = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x) && x > 0;

function scanPlan(analysis: Analysis, contract: Contract): ScanPlan | null {
  const { forecast, tech, wf } = analysis;
  // Without a side, a positive ATR and a positive last price there is nothing to build a plan
  // from, so buildPlan is not reached.
  if (!forecast.side || !positive(tech.atr) || !(contract.last > 0)) return null;
  const p = buildPlan(referencePlanInputs({ side: forecast.side, contract, atr: tech.atr, wf }));
  const plan = {
    entry: p.entry,
    stop: p.stop,
    tp1: p.tp1,
    tp2: p.tp2,
    stopDistPct: p.stopDistPct,
    netRR: p.netRR,
  };
  if (!Object.values(plan).every(Number.isFinite)) return null;
  return positive(plan.stop) && positive(plan.tp1) && positive(plan.tp2) ? plan : null;
}

/**
 * Picks the nearest swing level on the losing side of the price. For a long at 100 with lows 95
 * and 92, both are kept, the higher one wins, and the result is level 95 with distPct 5.
 */
function invalidationOf(analysis: Analysis, last: number, side: Side): Invalidation | null {
  const { tech } = analysis;
  const candidates =
    side === 'long' ? [tech.smc.lastSwingLow, tech.swingLow] : [tech.smc.lastSwingHigh, tech.swingHigh];
  // A swing the price has already crossed cannot invalidate the side any more, so a long needs a
  // level strictly below last and a short one strictly above.
  const kept = candidates.filter((c): c is number => positive(c) && (side === 'long' ? c < last : c > last));
  if (kept.length === 0) return null;
  const level = side === 'long' ? Math.max(...kept) : Math.min(...kept);
  return { side, level, distPct: (Math.abs(last - level) / last) * 100 };
}

function btcTrendOf(analysis: Analysis, base: string): TrendWord | null {
  if (base === 'BTC') return null;
  // The trend is read back from the keys of the technical reasons, so renaming either key there
  // would silently turn "up" or "down" into "mixed" or null.
  const keys = analysis.forecast.techReasons.map((r) => r.key);
  if (keys.includes('r.btc_tailwind')) return 'up';
  if (keys.includes('r.btc_headwind')) return 'down';
  return analysis.btcRs20 !== null ? 'mixed' : null;
}

/**
 * The agent's row of one analysed coin: verdict, grade, probability, the reference plan's prices,
 * entry timing inputs and evidence flags. Pure; leaves the analysis untouched.
 */
export function buildScanRow(analysis: Analysis, contract: Contract): ScanRow {
  const { forecast: f, tech } = analysis;
  // The forecast's own side can be null; the leaning side stands in for ote and invalidation,
  // while the plan still needs the real one.
  const side = leaningSide(f);
  const ote = side === 'long' ? tech.fib.oteLong : tech.fib.oteShort;
  // Technical reasons come first in the cut to five: with four of them and three derivative ones,
  // a single derivative reason remains.
  const row: ScanRow = {
    sym: contract.sym,
    base: contract.base,
    last: contract.last,
    chgPct: contract.chgPct,
    fundingPct: contract.fundingPct,
    probUp: f.probUp,
    verdict: f.verdict,
    confluence: f.confluenceScore,
    vetoes: f.vetoes,
    cautions: f.cautions,
    reasons: [...f.techReasons, ...f.derivReasons].slice(0, 5),
    grade: f.grade,
    derivRegime: f.derivRegime,
    regime: tech.regime,
    wfValid: analysis.wf?.valid === true,
    tf: analysis.tf,
    barTime: analysis.lastBarTime,
    refPrice: tech.last,
    side: f.side,
    plan: scanPlan(analysis, contract),
    invalidation: invalidationOf(analysis, contract.last, side),
    lastBarTime: analysis.lastBarTime,
    sector: groupsOf(contract.base),
    btcTrend: btcTrendOf(analysis, contract.base),
    trend: tech.trend,
    adx: tech.adx,
    rsi: tech.rsi,
    atrPct: tech.atrPct,
    zone: tech.zone,
  };
  if (positive(ote)) row.ote = ote;
  if (positive(tech.vp.poc)) row.poc = tech.vp.poc;
  return row;
}
