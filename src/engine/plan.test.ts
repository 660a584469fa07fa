/*
 * Checks the trade plan's price levels, position size, costs and warnings against figures
 * recomputed by hand from one reference trade. The liquidation price comes first, since the plan's
 * stop-to-liquidation ratio depends on it, then the plan itself, and last the defaults that feed
 * it. Cases change the reference trade through small overrides, so a different result can be
 * traced to the field that was changed.
 */
import type { Contract } from '../market/types';
import { buildPlan, liquidationPrice, referencePlanInputs, type PlanInput } from './plan';

/**
 * The fees and the margin rate are fractions, but fundingPct is in percent: 0.01 means 0.0001 of
 * the notional, hence the division by 100 in the funding check below.
 */
const contract: Contract = {
  sym: 'ETHUSDT',
  base: 'ETH',
  last: 100,
  mark: 100,
  index: 100,
  high24: 104,
  low24: 96,
  chgPct: 1,
  fundingPct: 0.01,
  oiUsd: 1e9,
  vol24Usd: 5e9,
  maxLev: 25,
  mmr: 0.005,
  takerFee: 0.00055,
  source: 'Bybit',
};

/**
 * `c` patches single contract fields, while `over` is spread last and replaces whole fields of the
 * input.
 */
const input = (over: Partial<PlanInput> = {}, c: Partial<Contract> = {}): PlanInput => ({
  side: 'long',
  entry: 100,
  atr: 2,
  slMult: 1.8,
  tpMult: 3.2,
  balance: 1000,
  riskPct: 1,
  leverage: 5,
  holdHours: 6,
  contract: { ...contract, ...c },
  ...over,
});

describe('liquidationPrice', () => {
  // The distance is 1 / leverage less the margin rate and the taker fee, with a floor of 0.002. At
  // 125 it is 0.008 − 0.00555 = 0.00245, just above the floor; at 200 the difference is negative
  // and the floor holds. A side other than "long" is placed above the entry.
  it.each([
    // side, leverage, expected distance
    ['long', 5, 1 / 5 - 0.005 - 0.00055],
    ['short', 5, 1 / 5 - 0.005 - 0.00055],
    ['long', 125, 1 / 125 - 0.005 - 0.00055],
    ['long', 200, 0.002],
    ['sideways', 200, 0.002],
  ])('%s at leverage %d keeps distance %f', (side, lev, q) => {
    const liq = liquidationPrice(side, 100, lev, 0.005, 0.00055);
    expect(liq).toBeCloseTo(side === 'long' ? 100 * (1 - q) : 100 * (1 + q), 10);
  });

  it('holds the distance just under 0.195 at leverage 5 and above the floor at 125', () => {
    // An entry price of 1 makes the difference the distance itself, here 0.19445.
    expect(1 - liquidationPrice('long', 1, 5, 0.005, 0.00055)).toBeLessThan(0.195);
    expect(1 - liquidationPrice('long', 1, 125, 0.005, 0.00055)).toBeGreaterThan(0.002);
  });
});

describe('buildPlan', () => {
  it('computes the levels and money figures of the reference long', () => {
    const p = buildPlan(input());
    // Stop distance: 1.8 × an ATR of 2.
    const D = 3.6;
    // Size follows from the risk: 1 % of 1000 is 10, and a stop 3.6 % away allows a notional of
    // about 277.78. Leverage does not change that size, only the margin, about 55.56 at 5.
    const notional = 10 / 0.036;
    expect(p.entry).toBe(100);
    expect(p.makerEntry).toBeCloseTo(99.6, 10);
    expect(p.stop).toBeCloseTo(100 - D, 10);
    expect(p.breakevenTrigger).toBeCloseTo(100 + 1.15 * D, 10);
    expect(p.tp1).toBeCloseTo(100 + 1.5 * D, 10);
    expect(p.tp2).toBeCloseTo(106.4, 10);
    expect(p.tp3).toBeCloseTo(100 + 1.45 * 6.4, 10);
    expect(p.stopDistPct).toBeCloseTo(3.6, 10);
    expect(p.riskUsd).toBe(10);
    expect(p.notional).toBeCloseTo(notional, 8);
    expect(p.margin).toBeCloseTo(notional / 5, 8);
    expect(p.leverage).toBe(5);
    const q = 0.2 - 0.005 - 0.00055;
    expect(p.liqPrice).toBeCloseTo(100 * (1 - q), 10);
    expect(p.liqDistPct).toBeCloseTo(q * 100, 8);
    expect(p.stopToLiqRatio).toBeCloseTo(0.036 / q, 8);
    const fees = notional * 2 * 0.00055 + notional * 0.0005;
    // Funding is charged in proportion to the holding time, 6 of 8 hours, which comes to about
    // 0.02.
    const funding = ((notional * 0.01) / 100) * (6 / 8);
    expect(p.feesUsd).toBeCloseTo(fees, 8);
    expect(p.fundingUsd).toBeCloseTo(funding, 8);
    // Costs reduce the reward and also add to the risk: about 17.31 / 10.47 = 1.65, against a
    // gross ratio of 1.78.
    expect(p.netRR).toBeCloseTo((notional * 0.064 - fees - funding) / (10 + fees + funding), 8);
    expect(p.warnings).toEqual([]);
  });

  it('mirrors the levels for a short and for any side that is not "long"', () => {
    // The comparison with "long" is exact, so upper-case "SHORT" needs no handling of its own.
    for (const side of ['short', 'SHORT', '']) {
      const p = buildPlan(input({ side }));
      expect(p.stop).toBeCloseTo(103.6, 10);
      expect(p.tp1).toBeCloseTo(105.4 - 10.8, 10);
      expect(p.tp2).toBeCloseTo(93.6, 10);
      expect(p.makerEntry).toBeCloseTo(100.4, 10);
      expect(p.liqPrice).toBeGreaterThan(100);
      // With a positive rate the short receives funding, so the cost is negative.
      expect(p.fundingUsd).toBeLessThan(0);
    }
  });

  it('keeps tp1 at 1.5 stop distances whatever the target multiple', () => {
    expect(buildPlan(input({ tpMult: 9 })).tp1).toBeCloseTo(buildPlan(input({ tpMult: 1 })).tp1, 12);
  });

  // Warnings are compared as whole lists, so an extra one or another order fails too. The capped
  // row narrows the stop to 1 % to stay clear of the liquidation distance of 3.445 % at leverage
  // 25; the default stop of 3.6 % would lie beyond it.
  it.each([
    ['leverage capped at the contract maximum', { leverage: 50, slMult: 0.5 }, {}, ['leverage_capped'], 25],
    ['leverage below 1 is raised to 1 without a warning', { leverage: 0.5 }, {}, [], 1],
    ['margin above balance', { riskPct: 10, leverage: 1 }, {}, ['margin_exceeds_balance'], 1],
    ['stop near liquidation', { leverage: 25, slMult: 1.5 }, {}, ['stop_near_liquidation'], 25],
    ['extreme positive funding', {}, { fundingPct: 0.04 }, ['extreme_funding'], 5],
    ['extreme negative funding', { side: 'short' }, { fundingPct: -0.04 }, ['extreme_funding'], 5],
    ['low net reward-to-risk', { tpMult: 2 }, {}, ['low_net_rr'], 5],
    ['zero ATR: size explodes', { atr: 0 }, {}, ['margin_exceeds_balance', 'low_net_rr'], 5],
  ] as const)('%s', (_name, over, c, warnings, lev) => {
    const p = buildPlan(input(over as Partial<PlanInput>, c as Partial<Contract>));
    expect(p.warnings).toEqual(warnings);
    expect(p.leverage).toBe(lev);
  });

  // At leverage 5 the liquidation distance is 19.445 %; each 0.1 of slMult moves the stop 0.2 %.
  it.each([
    [5.3, 0.5451, false],
    [5.4, 0.5554, true],
  ])('stop at %d ATR uses %d of the way to liquidation: warns %s', (slMult, ratio, warns) => {
    // The two rows bracket the warning limit: 10.6 / 19.445 = 0.5451 stays silent and 10.8 /
    // 19.445 = 0.5554 warns.
    const p = buildPlan(input({ slMult }));
    expect(p.stopToLiqRatio).toBeCloseTo(ratio, 4);
    expect(p.warnings.includes('stop_near_liquidation')).toBe(warns);
  });

  it('lets negative costs raise the reward while the denominator is the risk alone', () => {
    // A short receives positive funding: large enough to outweigh the fees.
    const p = buildPlan(input({ side: 'short', holdHours: 800 }, { fundingPct: 0.03 }));
    // 800 hours are 100 funding periods at 0.03 %, so the short receives 3 % of the notional
    // against fees of 0.16 %. The costs come to about −7.89 and raise the ratio to about 2.57; the
    // risk of 10 is not reduced by them.
    const costs = p.feesUsd + p.fundingUsd;
    expect(costs).toBeLessThan(0);
    expect(p.netRR).toBeCloseTo((p.notional * 0.064 - costs) / 10, 8);
    expect(p.warnings).not.toContain('extreme_funding');
  });

  it('books a short negative funding at 0.04 % while warning about it', () => {
    // The warning goes by the size of the rate, not by who pays it.
    const p = buildPlan(input({ side: 'short' }, { fundingPct: 0.04 }));
    expect(p.fundingUsd).toBeLessThan(0);
    expect(p.warnings).toContain('extreme_funding');
  });

  it('zero ATR divides the risk by the 1e-6 floor', () => {
    expect(buildPlan(input({ atr: 0 })).notional).toBeCloseTo(10 / 1e-6, 0);
  });
});

describe('referencePlanInputs', () => {
  it('uses the walk-forward multiples when a result exists, else 1.8 and 3.2', () => {
    // The contract supplies the entry of 100 when none is passed; the second call shows that an
    // explicit entry of 99 takes precedence.
    const withWf = referencePlanInputs({ side: 'long', contract, atr: 2, wf: { slMult: 2.2, tpMult: 4 } });
    expect(withWf).toMatchObject({ slMult: 2.2, tpMult: 4, entry: 100, balance: 1000, riskPct: 1 });
    expect(withWf).toMatchObject({ leverage: 5, holdHours: 6, atr: 2 });
    const without = referencePlanInputs({ side: 'short', contract, atr: 2, wf: null, entry: 99 });
    expect(without).toMatchObject({ slMult: 1.8, tpMult: 3.2, entry: 99, side: 'short' });
    const plan = buildPlan(withWf);
    // The walk-forward multiples reach the levels: 2.2 × 2 = 4.4 below the entry for the stop and
    // 4 × 2 = 8 above it for tp2.
    expect(plan.stop).toBeCloseTo(100 - 4.4, 10);
    expect(plan.tp2).toBeCloseTo(108, 10);
  });
});
