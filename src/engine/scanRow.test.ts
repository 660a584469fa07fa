/*
 * Checks how one analysis and its contract are condensed into a flat scan row. Fixture records
 * supply a neutral starting point, and each test overrides just the fields it is about. The
 * expected plan comes from the same plan functions the engine exports, while separate tests pin
 * the resulting prices as plain numbers, so a changed multiple cannot pass unnoticed. The
 * remaining tests cover what the row leaves empty: the plan, the invalidation, the BTC trend and
 * single levels.
 */
import { groupsOf } from '../market/groups';
import {
  analysisFixture,
  contractFixture,
  forecastInputFixture,
  techFixture,
  wfFixture,
} from './fixtures/records';
import { buildForecast, type Forecast, type Reason } from './forecast/forecast';
import { buildPlan, referencePlanInputs } from './plan';
import { buildScanRow } from './scanRow';
import type { Tech } from './tech';

const neutral = buildForecast(forecastInputFixture());
/**
 * Overrides replace whole fields and are not checked against each other, so a biased forecast has
 * to set verdict, side and probability together.
 */
const forecast = (over: Partial<Forecast> = {}): Forecast => ({ ...neutral, ...over });
const longBias = forecast({ verdict: 'long_bias', side: 'long', probUp: 0.58, grade: 'B' });
const shortBias = forecast({ verdict: 'short_bias', side: 'short', probUp: 0.42, grade: 'B' });
/**
 * The last price of 101 differs on purpose from the analysis's reference price of 100. The
 * expected row thereby shows which values follow the contract: the plan's entry and the
 * invalidation distance, (101 − 95) / 101 or about 5.94 %.
 */
const contract = contractFixture({ last: 101, chgPct: 2.5, fundingPct: 0.012 });
const reasons = (prefix: string, n: number): Reason[] =>
  Array.from({ length: n }, (_, i) => ({ key: `${prefix}${i}` }));

describe('buildScanRow', () => {
  it('fills every field from the analysis and its contract', () => {
    const wf = wfFixture();
    const analysis = analysisFixture(longBias, { wf, btcRs20: -0.4 });
    const row = buildScanRow(analysis, contract);
    const plan = buildPlan(referencePlanInputs({ side: 'long', contract, atr: 2, wf }));
    expect(row).toEqual({
      sym: 'ETHUSDT',
      base: 'ETH',
      last: 101,
      chgPct: 2.5,
      fundingPct: 0.012,
      probUp: 0.58,
      verdict: 'long_bias',
      confluence: neutral.confluenceScore,
      vetoes: neutral.vetoes,
      cautions: neutral.cautions,
      reasons: [],
      grade: 'B',
      derivRegime: 'neutral',
      regime: 'transition',
      wfValid: true,
      tf: 60,
      barTime: analysis.lastBarTime,
      refPrice: 100,
      side: 'long',
      plan: {
        entry: 101,
        stop: plan.stop,
        tp1: plan.tp1,
        tp2: plan.tp2,
        stopDistPct: plan.stopDistPct,
        netRR: plan.netRR,
      },
      invalidation: { side: 'long', level: 95, distPct: (6 / 101) * 100 },
      lastBarTime: analysis.lastBarTime,
      sector: groupsOf('ETH'),
      btcTrend: 'mixed',
      trend: 'mixed',
      adx: 20,
      rsi: 50,
      atrPct: 2,
      zone: 'equilibrium',
      ote: 97.64,
      poc: 100,
    });
    // `toEqual` ignores the order of keys, so the order is pinned separately as one string.
    expect(Object.keys(row).join(' ')).toBe(
      'sym base last chgPct fundingPct probUp verdict confluence vetoes cautions reasons grade derivRegime ' +
        'regime wfValid tf barTime refPrice side plan invalidation lastBarTime sector btcTrend trend adx rsi ' +
        'atrPct zone ote poc',
    );
    // The row has to survive being stored as JSON; a NaN or Infinity in it would come back as null
    // and fail here.
    expect(JSON.parse(JSON.stringify(row))).toEqual(row);
    // Ties the stop to a plain number, 96.6, independently of the plan functions used above.
    expect(row.plan!.stop).toBeCloseTo(101 - 2 * 2.2, 10);
  });

  // The ATR is 2, so the stops lie 4.4 and 3.6 below the entry of 101 and the second targets 8 and
  // 6.4 above it.
  it('uses the walk-forward multiples 2.2 and 4, else 1.8 and 3.2', () => {
    const withWf = buildScanRow(analysisFixture(longBias, { wf: wfFixture() }), contract).plan!;
    const without = buildScanRow(analysisFixture(longBias), contract).plan!;
    expect(withWf.stop).toBeCloseTo(101 - 4.4, 10);
    expect(withWf.tp2).toBeCloseTo(109, 10);
    expect(without.stop).toBeCloseTo(101 - 3.6, 10);
    expect(without.tp2).toBeCloseTo(107.4, 10);
  });

  // With no side chosen, the probability decides the leaning: 0.5 still counts as long, 0.45 as
  // short. The `ote` level follows the same leaning, 97.64 for long and 102.36 for short.
  it('gives a no-trade analysis no side and no plan, and still an invalidation on the leaning side', () => {
    const row = buildScanRow(analysisFixture(forecast({ probUp: 0.5 })), contract);
    expect([row.side, row.plan, row.verdict]).toEqual([null, null, 'no_trade']);
    expect(row.invalidation).toEqual({ side: 'long', level: 95, distPct: (6 / 101) * 100 });
    const leaningShort = buildScanRow(analysisFixture(forecast({ probUp: 0.45 })), contract);
    expect(leaningShort.invalidation).toEqual({ side: 'short', level: 105, distPct: (4 / 101) * 100 });
    expect(leaningShort.ote).toBe(102.36);
  });

  // Each row is tested against a last price of 101. Of two candidate levels on the losing side the
  // one nearer to the price wins; a level on the wrong side, equal to the price, missing or NaN
  // drops out, and null is left when neither remains.
  it.each<[string, Forecast, Partial<Tech['smc']>, Partial<Tech>, number | null]>([
    [
      'long: the higher of the two lows below the price',
      longBias,
      { lastSwingLow: 95 },
      { swingLow: 90 },
      95,
    ],
    [
      'long: a swing low above the price gives way to the 60-bar low',
      longBias,
      { lastSwingLow: 102 },
      { swingLow: 90 },
      90,
    ],
    ['long: both above the price', longBias, { lastSwingLow: 102 }, { swingLow: 101.5 }, null],
    [
      'long: a level equal to the price is not on the losing side',
      longBias,
      { lastSwingLow: 101 },
      { swingLow: 0 },
      null,
    ],
    ['long: a missing swing low', longBias, { lastSwingLow: null }, { swingLow: 92 }, 92],
    [
      'short: the lower of the two highs above the price',
      shortBias,
      { lastSwingHigh: 105 },
      { swingHigh: 110 },
      105,
    ],
    [
      'short: a swing high below the price gives way',
      shortBias,
      { lastSwingHigh: 100 },
      { swingHigh: 110 },
      110,
    ],
    ['short: NaN levels are dropped', shortBias, { lastSwingHigh: NaN }, { swingHigh: NaN }, null],
  ])('invalidation %s', (_name, f, smc, tech, level) => {
    // The nested record is spread separately, so that overriding one swing level keeps its other
    // fields.
    const t = techFixture({ ...tech, smc: { ...techFixture().smc, ...smc } });
    const row = buildScanRow(analysisFixture(f, { tech: t }), contract);
    // Reads the level as null when the row has no invalidation at all.
    expect(row.invalidation?.level ?? null).toBe(level);
  });

  // The trend is derived from the reason keys, with the relative strength telling "mixed" from
  // "unknown": 0 without a BTC reason is mixed, null is no trend. BTC itself gets none, even with
  // a tailwind reason present.
  it.each<[string, string, Reason[], number | null, string | null]>([
    ['BTC itself', 'BTC', [{ key: 'r.btc_tailwind' }], 0, null],
    ['a tailwind', 'ETH', [{ key: 'r.ema_bull' }, { key: 'r.btc_tailwind' }], 0.2, 'up'],
    ['a headwind', 'ETH', [{ key: 'r.btc_headwind' }], 0.2, 'down'],
    ['relative strength only', 'ETH', [], 0, 'mixed'],
    ['no BTC candles', 'ETH', [], null, null],
  ])('BTC trend with %s', (_name, base, techReasons, btcRs20, trend) => {
    const row = buildScanRow(
      analysisFixture(forecast({ techReasons }), { btcRs20 }),
      contractFixture({ base, sym: `${base}USDT` }),
    );
    expect(row.btcTrend).toBe(trend);
  });

  // Six technical reasons fill all five places and push the derivatives out; with three, the first
  // two derivatives reasons follow.
  it('keeps the first five of the technical then derivatives reasons', () => {
    const f = forecast({ techReasons: reasons('t', 6), derivReasons: reasons('d', 2) });
    expect(buildScanRow(analysisFixture(f), contract).reasons.map((r) => r.key)).toEqual([
      't0',
      't1',
      't2',
      't3',
      't4',
    ]);
    const g = forecast({ techReasons: reasons('t', 3), derivReasons: reasons('d', 4) });
    expect(buildScanRow(analysisFixture(g), contract).reasons.map((r) => r.key)).toEqual([
      't0',
      't1',
      't2',
      'd0',
      'd1',
    ]);
  });

  // An ATR of 100 with the default multiple of 1.8 puts the stop at 101 − 180 = −79, which is no
  // price. The side must stay, because the forecast still has a direction even when no plan can be
  // built.
  it.each([
    ['an ATR of 0', { atr: 0 }, {}],
    ['a NaN ATR', { atr: NaN }, {}],
    ['a stop below 0', { atr: 100 }, {}],
    ['a last price of 0', {}, { last: 0 }],
  ])('carries no plan with %s', (_name, tech, c) => {
    const row = buildScanRow(analysisFixture(longBias, { tech: techFixture(tech) }), contractFixture(c));
    expect(row.plan).toBeNull();
    expect(row.side).toBe('long');
  });

  // Testing with `in` demands that the key is absent; a key holding undefined would fail.
  it.each([0, NaN, -1, Infinity])('leaves ote and poc out when they are %s', (v) => {
    const t = techFixture({ fib: { ...techFixture().fib, oteLong: v }, vp: { ...techFixture().vp, poc: v } });
    const row = buildScanRow(analysisFixture(longBias, { tech: t }), contract);
    expect('ote' in row).toBe(false);
    expect('poc' in row).toBe(false);
  });

  // Both a result marked invalid and a missing result must give a plain false, so readers of the
  // row need not handle null.
  it('reports a walk-forward that is not valid as false', () => {
    expect(
      buildScanRow(analysisFixture(longBias, { wf: wfFixture({ valid: false }) }), contract).wfValid,
    ).toBe(false);
    expect(buildScanRow(analysisFixture(longBias), contract).wfValid).toBe(false);
  });
});
