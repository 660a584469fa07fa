import { monteCarlo } from '../../engine/monteCarlo';
import type { Plan } from '../../engine/plan';
import { makeWf } from './fixtures/evidence';
import {
  defaultSettings,
  editorPlan,
  growthScale,
  leverageCeiling,
  netRRTone,
  planFields,
  riskAxis,
  rText,
  ruinTone,
  simulate,
  simulationInputs,
  stopToLiqTone,
} from './planModel';
import { makeResponse } from './fixtures/records';
import { setLanguage } from '../../texts/i18n';

vi.mock('../../engine/monteCarlo', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../engine/monteCarlo')>();
  return { ...real, monteCarlo: vi.fn(real.monteCarlo) };
});

describe('editor defaults', () => {
  it.each([
    [15, 1.5],
    [60, 6],
    [240, 24],
    [1440, 144],
  ] as const)('timeframe %d holds %d hours', (tf, hours) => {
    expect(defaultSettings(tf)).toEqual({ balance: 1000, riskPct: 1, leverage: 5, holdHours: hours });
  });

  it('lists the four fields in order, leverage up to the contract maximum', () => {
    expect(planFields(25).map((f) => [f.field, f.min, f.max, f.step])).toEqual([
      ['balance', 10, 10_000_000, 10],
      ['riskPct', 0.1, 10, 0.1],
      ['leverage', 1, 25, 1],
      ['holdHours', 1, 720, 1],
    ]);
    expect([leverageCeiling(Number.NaN), leverageCeiling(0.5), leverageCeiling(125)]).toEqual([1, 1, 125]);
  });
});

describe('editorPlan', () => {
  it('is none without a side', () => {
    expect(editorPlan(makeResponse({ forecast: { side: null } }), defaultSettings(60))).toBeNull();
  });

  it("builds the plan from the settings typed and the walk-forward's multiples", () => {
    const response = makeResponse({ analysis: { wf: makeWf({ slMult: 2, tpMult: 3.6 }) } });
    const plan = editorPlan(response, { balance: 2000, riskPct: 2.5, leverage: 10, holdHours: 1.5 })!;
    expect(plan.riskUsd).toBe(50);
    expect(plan.leverage).toBe(10);
    // atr 20 × slMult 2 below the last price 2000
    expect(plan.stop).toBe(1960);
    expect(plan.tp2).toBe(2072);
  });

  it('uses 1.8 / 3.2 without a walk-forward result', () => {
    const plan = editorPlan(makeResponse(), defaultSettings(60))!;
    expect(plan.stop).toBe(2000 - 36);
    expect(plan.tp2).toBe(2064);
  });
});

describe('simulation', () => {
  const settings = defaultSettings(60);

  it('runs only with a plan and a valid walk-forward result', () => {
    const valid = makeResponse({ analysis: { wf: makeWf({ valid: true }, {}, { winRate: 0.57 }) } });
    const plan = editorPlan(valid, settings)!;
    expect(simulationInputs(valid, plan, 1)).toEqual({ winRate: 0.57, netRR: plan.netRR, riskPct: 1 });
    expect(simulationInputs(valid, null, 1)).toBeNull();
    const invalid = makeResponse({ analysis: { wf: makeWf({ valid: false }) } });
    expect(simulationInputs(invalid, editorPlan(invalid, settings), 1)).toBeNull();
    expect(simulationInputs(makeResponse(), editorPlan(makeResponse(), settings), 1)).toBeNull();
  });

  it('is reused for equal inputs, so a balance edit does not simulate again', () => {
    const response = makeResponse({ analysis: { wf: makeWf() } });
    const run = (balance: number, riskPct: number) => {
      const plan = editorPlan(response, { ...settings, balance, riskPct })!;
      return simulate(simulationInputs(response, plan, riskPct)!);
    };
    const calls = vi.mocked(monteCarlo).mock.calls;
    const first = run(1000, 1);
    const before = calls.length;
    for (const balance of [1234, 20, 10_000_000, 990]) expect(run(balance, 1)).toBe(first);
    expect(calls.length).toBe(before);
    const other = run(1000, 2);
    expect(calls.length).toBe(before + 1);
    expect(other).not.toEqual(first);
  });
});

const plan = (over: Partial<Plan>): Plan =>
  ({
    entry: 100,
    stop: 96.4,
    tp1: 105.4,
    tp2: 106.4,
    tp3: 109.28,
    warnings: [],
    ...over,
  }) as Plan;

describe('riskAxis', () => {
  afterEach(() => setLanguage('en'));

  it('puts a 3.2 / 1.8 plan at +1.50R, +1.78R and +2.58R on an axis to about 2.83', () => {
    // atr 2: stop distance 3.6, tp2 6.4, tp3 1.45 × 6.4
    const axis = riskAxis(plan({}), 'Entry');
    expect(axis.points.map((p) => p.name)).toEqual(['SL', 'Entry', 'TP1', 'TP2', 'TP3']);
    expect(axis.points.map((p) => rText(p.r))).toEqual(['-1.00R', '0R', '+1.50R', '+1.78R', '+2.58R']);
    expect(axis.end).toBeCloseTo(2.8278, 3);
    expect(axis.position(-1.25)).toBe(0);
    expect(axis.position(axis.end)).toBe(1);
    expect(axis.position(0)).toBeCloseTo(1.25 / (axis.end + 1.25), 12);
    expect(axis.points.map((p) => p.tone)).toEqual(['down', 'mid', 'up', 'up', 'up']);
    expect(axis.points.map((p) => p.low)).toEqual([false, true, false, true, false]);
  });

  it.each([
    ['tr', ['-1,00R', '0R', '+1,50R', '+1,78R', '+2,58R']],
    ['ru', ['-1,00R', '0R', '+1,50R', '+1,78R', '+2,58R']],
  ])('%s: labels the R values in the language', (lang, want) => {
    setLanguage(lang);
    expect(riskAxis(plan({}), 'Entry').points.map((p) => rText(p.r))).toEqual(want);
  });

  it.each([NaN, Infinity])('labels a %f R value as missing', (r) => {
    expect(rText(r)).toBe('—');
  });

  it("reads a short's targets below the entry as positive R", () => {
    const axis = riskAxis(plan({ stop: 103.6, tp1: 94.6, tp2: 93.6, tp3: 90.72 }), 'Entry');
    expect(axis.points.map((p) => rText(p.r))).toEqual(['-1.00R', '0R', '+1.50R', '+1.78R', '+2.58R']);
  });

  it('puts every target at 0R when the entry equals the stop, on an axis from −1.25 to 1.25', () => {
    const axis = riskAxis(plan({ stop: 100, tp1: 100, tp2: 101, tp3: 102 }), 'Entry');
    expect(axis.points.map((p) => p.r)).toEqual([-1, 0, 0, 0, 0]);
    expect(axis.end).toBe(1.25);
    expect(axis.points.every((p) => Number.isFinite(axis.position(p.r)))).toBe(true);
  });
});

describe('growthScale', () => {
  it('runs from −1 to 1 when p10 and p90 are both 0', () => {
    expect(growthScale({ p10GrowthPct: 0, p90GrowthPct: 0, medianGrowthPct: 0, ruinProbPct: 0 })).toEqual({
      min: -1,
      max: 1,
    });
  });

  it('widens the span from the worse of p10 and 0 to the better of p90 and 0 by 8 %', () => {
    const s = growthScale({ p10GrowthPct: 10, p90GrowthPct: 60, medianGrowthPct: 30, ruinProbPct: 0 });
    expect(s.min).toBeCloseTo(-4.8, 10);
    expect(s.max).toBeCloseTo(64.8, 10);
    const d = growthScale({ p10GrowthPct: -30, p90GrowthPct: -5, medianGrowthPct: -12, ruinProbPct: 40 });
    expect(d.min).toBeCloseTo(-32.4, 10);
    expect(d.max).toBeCloseTo(2.4, 10);
  });
});

describe('tones', () => {
  it.each([
    [1.5, 'up'],
    [2.3, 'up'],
    [1.4999, 'down'],
    [1, 'down'],
    [0.4, 'down'],
  ])('net R:R %d is %s (no neutral band)', (rr, tone) => expect(netRRTone(rr)).toBe(tone));

  it.each([
    [0.55, 'up'],
    [0.2, 'up'],
    [0.5501, 'down'],
  ])('stop-to-liquidation ratio %d is %s', (r, tone) => expect(stopToLiqTone(r)).toBe(tone));

  it.each([
    [20, 'warn'],
    [20.5, 'down'],
    [5, 'up'],
    [5.1, 'warn'],
    [0, 'up'],
  ])('ruin chance %d is %s', (pct, tone) => expect(ruinTone(pct)).toBe(tone));
});
