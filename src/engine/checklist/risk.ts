// The two checklist rules judged on a model position: reward to risk and where the stop sits.
import { priceText, fixed2 } from './liquidity';
import { finite, naSource, outcome, type RuleContext, type RuleResult } from './context';
import { buildPlan, referencePlanInputs, type Plan } from '../plan';

/**
 * The plan both risk items share. The entry is the analysed close (`tech.last`), not the
 * contract's live price, so the judgement matches the candles the rest of the list reads.
 * Null when there is no positive ATR or price to build it from.
 */
export function checklistPlan(c: RuleContext): Plan | null {
  if (!(c.atr > 0) || !(c.last > 0)) return null;
  const { analysis, contract, plan } = c.input;
  const base = referencePlanInputs({ side: c.side, contract, atr: c.atr, wf: analysis.wf, entry: c.last });
  return buildPlan({
    ...base,
    balance: plan?.balance ?? base.balance,
    riskPct: plan?.riskPct ?? base.riskPct,
    leverage: plan?.leverage ?? base.leverage,
    holdHours: plan?.holdHours ?? base.holdHours,
  });
}

export function rr(plan: Plan | null): RuleResult {
  if (plan === null) return naSource;
  const params = { rr: fixed2(plan.netRR), tp: priceText(plan.tp2) };
  if (plan.netRR >= 2) return outcome('pass', 'good', params);
  if (plan.netRR >= 1.5) return outcome('warn', 'thin', params);
  return outcome('fail', 'poor', params);
}

export function stop(c: RuleContext, plan: Plan | null): RuleResult {
  if (plan === null) return naSource;
  const { smc, swingLow, swingHigh } = c.tech;
  const swing = finite(c.d > 0 ? smc.lastSwingLow : smc.lastSwingHigh);
  // The newest swing only invalidates the trade when it lies on the stop's side of price;
  // otherwise the edge of the 60-bar range stands in.
  const inv = swing !== null && (c.last - swing) * c.d > 0 ? swing : c.d > 0 ? swingLow : swingHigh;
  const params = { stop: priceText(plan.stop), inv: priceText(inv), liq: priceText(plan.liqPrice) };
  if (plan.warnings.includes('stop_near_liquidation')) return outcome('fail', 'near_liq', params);
  if ((inv - plan.stop) * c.d > 0) return outcome('pass', 'beyond', params);
  return outcome('warn', 'inside', params);
}
