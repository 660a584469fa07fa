// Trade plan of a futures position: levels from the ATR, size from the risk budget, margin,
// liquidation, fees, funding over the holding time and the net reward-to-risk after costs.
import type { Contract } from '../market/types';

export interface PlanInput {
  /** "long"; any other value is taken as short. */
  side: string;
  entry: number;
  atr: number;
  slMult: number;
  tpMult: number;
  balance: number;
  riskPct: number;
  leverage: number;
  holdHours: number;
  contract: Pick<Contract, 'maxLev' | 'mmr' | 'takerFee' | 'fundingPct'>;
}

/** Warning code words of a plan, in the order they are tested (texts `warn.<code>`). */
export const PLAN_WARNINGS = [
  'leverage_capped',
  'margin_exceeds_balance',
  'stop_near_liquidation',
  'extreme_funding',
  'low_net_rr',
] as const;
export type PlanWarning = (typeof PLAN_WARNINGS)[number];

export interface Plan {
  entry: number;
  makerEntry: number;
  stop: number;
  breakevenTrigger: number;
  tp1: number;
  tp2: number;
  tp3: number;
  stopDistPct: number;
  riskUsd: number;
  notional: number;
  margin: number;
  leverage: number;
  liqPrice: number;
  liqDistPct: number;
  stopToLiqRatio: number;
  feesUsd: number;
  fundingUsd: number;
  netRR: number;
  warnings: PlanWarning[];
}

/** Stop and target multiples used when no walk-forward result supplies its own. */
export const defaultSlMult = 1.8;
export const defaultTpMult = 3.2;

/** The account settings of every plan that nobody typed. */
export const referencePlanSettings = Object.freeze({
  balance: 1000,
  riskPct: 1,
  leverage: 5,
  holdHours: 6,
});

/** Funding is charged per this many hours of holding. */
export const fundingIntervalHours = 8;

export interface ReferencePlanSource {
  side: string;
  contract: Contract;
  atr: number;
  /** The walk-forward result, whose multiples replace the defaults when present. */
  wf: { slMult: number; tpMult: number } | null;
  /** Entry price; the contract's last price when not given. */
  entry?: number;
}

/** The inputs of a plan nobody typed: reference settings, multiples from the walk-forward result. */
export function referencePlanInputs(src: ReferencePlanSource): PlanInput {
  return {
    side: src.side,
    entry: src.entry ?? src.contract.last,
    atr: src.atr,
    slMult: src.wf ? src.wf.slMult : defaultSlMult,
    tpMult: src.wf ? src.wf.tpMult : defaultTpMult,
    ...referencePlanSettings,
    contract: src.contract,
  };
}

/** The liquidation distance never shrinks below this fraction of the entry (0.2 %). */
const minLiqFrac = 0.002;
/** Slippage charged on the notional on top of the two taker fees. */
const slippageFrac = 0.0005;
/** Warn when the stop uses more than this share of the distance to liquidation. */
const stopNearLiqRatio = 0.55;
/** Warn when the funding rate per interval exceeds this many percent either way. */
const extremeFundingPct = 0.03;
/** Warn when the net reward-to-risk after costs falls below this. */
const lowNetRR = 1.5;
/** Ladder of the plan, in ATRs (maker entry, final target) or stop distances (break-even, first target). */
const makerEntryAtr = 0.2;
const breakevenStops = 1.15;
const tp1Stops = 1.5;
const tp3TargetScale = 1.45;

/** Price at which the position is liquidated; the distance never shrinks below 0.2 %. */
export function liquidationPrice(
  side: string,
  entry: number,
  leverage: number,
  mmr: number,
  takerFee: number,
): number {
  const q = Math.max(minLiqFrac, 1 / leverage - mmr - takerFee);
  return side === 'long' ? entry * (1 - q) : entry * (1 + q);
}

/**
 * The trade plan of one set of inputs: ladder prices, position size from the risked amount, the
 * leverage capped at the contract's, liquidation, fees and funding for the holding time, the net
 * reward-to-risk and the warnings. Pure; never throws for odd numbers (tiny stops and zero
 * distances are floored instead of dividing by zero).
 */
export function buildPlan(input: PlanInput): Plan {
  const { entry, atr, balance, riskPct, contract } = input;
  const d = input.side === 'long' ? 1 : -1;
  const D = atr * input.slMult;
  const L = Math.max(1, Math.min(input.leverage, contract.maxLev));
  const stopFrac = D / entry;

  const riskUsd = (balance * riskPct) / 100;
  const notional = riskUsd / Math.max(1e-6, stopFrac);
  const margin = notional / L;
  const liqPrice = liquidationPrice(input.side, entry, L, contract.mmr, contract.takerFee);
  const liqFrac = Math.abs(entry - liqPrice) / entry;
  const stopToLiqRatio = stopFrac / Math.max(1e-6, liqFrac);
  const feesUsd = notional * 2 * contract.takerFee + notional * slippageFrac;
  // A long pays positive funding and receives negative funding; a short the reverse.
  const fundingUsd = ((notional * contract.fundingPct) / 100) * (input.holdHours / fundingIntervalHours) * d;
  const tp2 = entry + d * atr * input.tpMult;
  const costs = feesUsd + fundingUsd;
  const netRR =
    ((notional * Math.abs(tp2 - entry)) / entry - costs) / Math.max(1e-9, riskUsd + Math.max(0, costs));

  const warnings: PlanWarning[] = [];
  if (L < input.leverage) warnings.push('leverage_capped');
  if (margin > balance) warnings.push('margin_exceeds_balance');
  if (stopToLiqRatio > stopNearLiqRatio) warnings.push('stop_near_liquidation');
  if (Math.abs(contract.fundingPct) > extremeFundingPct) warnings.push('extreme_funding');
  if (netRR < lowNetRR) warnings.push('low_net_rr');

  return {
    entry,
    makerEntry: entry - d * makerEntryAtr * atr,
    stop: entry - d * D,
    breakevenTrigger: entry + d * breakevenStops * D,
    tp1: entry + d * tp1Stops * D,
    tp2,
    tp3: entry + d * tp3TargetScale * atr * input.tpMult,
    stopDistPct: stopFrac * 100,
    riskUsd,
    notional,
    margin,
    leverage: L,
    liqPrice,
    liqDistPct: liqFrac * 100,
    stopToLiqRatio,
    feesUsd,
    fundingUsd,
    netRR,
    warnings,
  };
}
