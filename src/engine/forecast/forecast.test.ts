/*
 * Checks `buildForecast` and its helpers `verdictOf`, `gradeOf` and `leaningSide` against worked
 * numbers. Most cases start from a neutral fixture, override one or two fields and compare the
 * result with the neutral score or with a full expected list. The groups follow the data:
 * technical and derivatives scores, their blend and calibration into `probUp`, the interval around
 * it, then the confluences, vetoes and cautions judged for the leaning side, and last the verdict
 * and grade. Table rows often come in pairs, one on a threshold and one just past it, so a changed
 * limit or comparison breaks a named row.
 */
import {
  contractFixture,
  forecastInputFixture,
  historyFixture,
  microFixture,
  patternFixture,
  techFixture,
  wfFixture,
} from '../fixtures/records';
import {
  buildForecast,
  gradeOf,
  leaningSide,
  verdictOf,
  type Forecast,
  type ForecastInput,
} from './forecast';
import { CAUTION_KEYS, CONFLUENCE_KEYS, DERIV_REASON_KEYS, TECH_REASON_KEYS, VETO_KEYS } from './codes';
import type { Tech } from '../tech';
import type { Micro } from '../profile';
import type { Contract } from '../../market/types';

/**
 * Drops the params, so a table can list bare keys and still check which reasons appear and in what
 * order.
 */
const keys = (rs: { key: string }[]) => rs.map((r) => r.key);
/**
 * The shrink expected when a case gives no `skillK`: 0.55 + 0.45 × 0.65 = 0.8425. It multiplies
 * the distance from 0.5, not the probability itself.
 */
const factor = 0.55 + 0.45 * 0.65;
/** Input whose probability comes from the 6-bar history alone. */
const leaning = (upRate: number, over: Partial<ForecastInput> = {}) =>
  forecastInputFixture({ weights: { tech: 0, deriv: 0, hist: 1 }, history: historyFixture(upRate), ...over });
/**
 * History rates that land clearly on one side after the shrink: 0.7 gives 0.5 + 0.2 × 0.8425 =
 * 0.6685 and 0.3 gives 0.3315. Both lie beyond the 0.54 and 0.46 limits of the funding vetoes, so
 * those rules can fire in the tables below.
 */
const LONG = 0.7;
const SHORT = 0.3;

describe('technical score', () => {
  // Rows below state the change from this score, not the score itself. A change to the neutral
  // fixture that moves the base can therefore shift many expected deltas, above all those where a
  // term flips sign.
  const baseScore = buildForecast(forecastInputFixture()).techScore;

  it('starts from the directional and MACD terms of the neutral fixture', () => {
    // +DI above −DI with ADX below 25: +6; MACD histogram above 0: +8.
    expect(baseScore).toBe(14);
    // The 14 points come without any reason, so a non-zero score with an empty reason list is
    // expected.
    expect(buildForecast(forecastInputFixture()).techReasons).toEqual([]);
  });

  // Each row holds a name, the changed `tech` fields, other input changes, the score delta and the
  // expected reason keys. A term that flips counts twice: −DI above +DI turns +6 into −6, a delta
  // of −12, and a MACD histogram of 0 turns +8 into −8, a delta of −16. ADX 25 raises the +6 to
  // +12. The row with a bullish divergence and RSI 80 would give 16 − 10 = 6 if both terms were
  // added; 16 shows that the divergence replaces the RSI term.
  it.each<[string, Partial<Tech>, Partial<ForecastInput>, number, string[]]>([
    ['trend up', { trend: 'up' }, {}, 22, ['r.ema_bull']],
    ['trend down', { trend: 'down' }, {}, -22, ['r.ema_bear']],
    ['higher timeframe up', { htfTrend: 'up' }, {}, 15, ['r.htf_bull']],
    ['higher timeframe down', { htfTrend: 'down' }, {}, -15, ['r.htf_bear']],
    ['higher timeframe mixed', { htfTrend: 'mixed' }, {}, 0, []],
    [
      'bullish break',
      { smc: { ...techFixture().smc, structure: 'bos_bull', bias: 18 } },
      {},
      18,
      ['smc.bos_bull'],
    ],
    [
      'bearish change',
      { smc: { ...techFixture().smc, structure: 'choch_bear', bias: -22 } },
      {},
      -22,
      ['smc.choch_bear'],
    ],
    ['above POC and VWAP', { last: 101 }, {}, 14, ['r.above_poc_vwap']],
    ['below POC and VWAP', { last: 99 }, {}, -14, ['r.below_poc_vwap']],
    ['between POC and VWAP', { vwap: 102, vp: { ...techFixture().vp, poc: 99 } }, {}, 0, []],
    ['ADX 25 doubles the directional term', { adx: 25 }, {}, 6, []],
    ['−DI above +DI', { minusDi: 30 }, {}, -12, []],
    ['equal DIs count as bearish', { minusDi: 25 }, {}, -12, []],
    ['MACD histogram 0', { macdHist: 0 }, {}, -16, []],
    ['bullish divergence wins over RSI', { divergence: 'bullish', rsi: 80 }, {}, 16, ['r.div_bull']],
    ['bearish divergence', { divergence: 'bearish' }, {}, -16, ['r.div_bear']],
    ['RSI 75.1 overbought', { rsi: 75.1 }, {}, -10, ['r.rsi_ob']],
    ['RSI 75 is not', { rsi: 75 }, {}, 0, []],
    ['RSI 25.9 oversold', { rsi: 25.9 }, {}, 10, ['r.rsi_os']],
    ['RSI 26 is not', { rsi: 26 }, {}, 0, []],
    ['OBV net buying', { vp: { ...techFixture().vp, obv: 'net_buying' } }, {}, 8, []],
    ['OBV hidden accumulation', { vp: { ...techFixture().vp, obv: 'hidden_accumulation' } }, {}, 8, []],
    ['OBV hidden distribution', { vp: { ...techFixture().vp, obv: 'hidden_distribution' } }, {}, -8, []],
    ['OBV net selling', { vp: { ...techFixture().vp, obv: 'net_selling' } }, {}, -8, []],
    ['BTC tailwind', {}, { btcTrend: 'up' }, 10, ['r.btc_tailwind']],
    ['BTC headwind', {}, { btcTrend: 'down' }, -10, ['r.btc_headwind']],
    ['BTC mixed', {}, { btcTrend: 'mixed' }, 0, []],
    [
      'no BTC term for BTC itself',
      {},
      { btcTrend: 'up', contract: contractFixture({ base: 'BTC', sym: 'BTCUSDT' }) },
      0,
      [],
    ],
  ])('%s', (_name, tech, over, delta, reasons) => {
    // `over` is spread last, so a row that put `tech` there would replace the record built from
    // its `tech` column.
    const f = buildForecast(forecastInputFixture({ tech: techFixture(tech), ...over }));
    // The technical terms in these rows are whole numbers, so exact equality works here; the
    // derivatives table needs a tolerance.
    expect(f.techScore - baseScore).toBe(delta);
    expect(keys(f.techReasons)).toEqual(reasons);
    // A reason produced but not listed in `codes.ts` would have no promised text on screen, so
    // each expected key is also looked up there.
    for (const k of reasons) expect(TECH_REASON_KEYS).toContain(k);
  });

  it('adds proven active patterns in proof order with their id, win rate and count', () => {
    // Only the first and fourth entries are both proven and firing. `ttm_breakout` is proven but
    // quiet, and `vol_engulfing` fires unproven with weight 0, so neither could move the score;
    // the reason list is what shows they were skipped.
    const patterns = [
      patternFixture({ id: 'sfp_sweep', proven: true, activeNow: -1, weight: 12, winRate: 0.614, n: 30 }),
      patternFixture({ id: 'ttm_breakout', proven: true, activeNow: 0, weight: 9 }),
      patternFixture({ id: 'vol_engulfing', proven: false, activeNow: 1, weight: 0 }),
      patternFixture({ id: 'rejection_pin', proven: true, activeNow: 1, weight: 7, winRate: 0.555, n: 14 }),
      patternFixture({ id: 'bos_rvol' }),
    ];
    // `Partial<Tech>` is partial at the top level only, so a nested record such as `proof` has to
    // be given whole, here by spreading the default one.
    const tech = techFixture({ proof: { ...techFixture().proof, patterns } });
    const f = buildForecast(forecastInputFixture({ tech }));
    // The direction signs the weight: the short pattern takes 12 away and the long one adds 7, a
    // net −5.
    expect(f.techScore - baseScore).toBe(-12 + 7);
    // Win rates are shown as whole percentages, 0.614 as 61 and 0.555 as 56, and the order is that
    // of the patterns, not of their weight.
    expect(f.techReasons).toEqual([
      { key: 'r.pattern_proven', params: { id: 'sfp_sweep', wr: 61, n: 30 } },
      { key: 'r.pattern_proven', params: { id: 'rejection_pin', wr: 56, n: 14 } },
    ]);
  });

  // By the amounts in the table above, the terms other than patterns already come to 127 in size:
  // 22 + 15 + 22 + 14 + 12 + 8 + 16 + 8 + 10. The sum therefore passes 100 before any pattern is
  // added, and the cut must work at both ends. A score of ±100 maps to 0.5 ± 100 / 250, which is
  // 0.9 or 0.1.
  it.each([
    ['up', 100, 0.9],
    ['down', -100, 0.1],
  ] as const)('cuts an all-%s score to %d', (dir, score, prob) => {
    // One sign mirrors the numeric fields, so the down case is the exact opposite of the up case:
    // `plusDi` 30 and `minusDi` 20 become 20 and 30.
    const s = dir === 'up' ? 1 : -1;
    const patterns = techFixture().proof.patterns.map(
      (p) => ({ ...p, proven: true, activeNow: s, weight: 16 }) as const,
    );
    const tech = techFixture({
      trend: dir,
      htfTrend: dir,
      smc: { ...techFixture().smc, structure: dir === 'up' ? 'choch_bull' : 'choch_bear', bias: 22 * s },
      last: 100 + s,
      adx: 30,
      plusDi: 25 + 5 * s,
      minusDi: 25 - 5 * s,
      macdHist: s,
      divergence: dir === 'up' ? 'bullish' : 'bearish',
      vp: { ...techFixture().vp, obv: dir === 'up' ? 'net_buying' : 'net_selling' },
      proof: { ...techFixture().proof, patterns },
    });
    const f = buildForecast(forecastInputFixture({ tech, btcTrend: dir }));
    expect(f.techScore).toBe(score);
    expect(f.techProb).toBeCloseTo(prob, 12);
  });
});

describe('derivatives score', () => {
  // As in the technical group, the rows below are deltas from the neutral score, which the next
  // test pins at 8.
  const baseScore = buildForecast(forecastInputFixture()).derivScore;
  // The lower wick is 2 of a 2.2 range and the close is just above the open, the shape the cases
  // below expect to be read as selling that was absorbed.
  const longLowerWick = [{ t: 0, o: 100, h: 100.2, l: 98, c: 100.1, v: 1 }];

  it('is +8 for a neutral contract that did not fall', () => {
    const f = buildForecast(forecastInputFixture());
    expect(baseScore).toBe(8);
    expect(f.derivReasons).toEqual([]);
    expect(f.derivRegime).toBe('neutral');
    expect(f.absorption.state).toBe('balanced');
  });

  // Unlike the technical table, the rows carry whole reasons with params. The taker `pct` is the
  // share of the winning side: 0.465 of buying is shown as 53 for the sellers, not as 46. Some
  // changes move the score silently: funding 0.03 with a 2 % fall turns the neutral +8 into −8,
  // and fresh longs add 0.6 × 25 = 15, both with an empty reason list. A weakness against BTC is
  // reported as a size, so −1.3 becomes "1.3" under `r.alpha_neg`.
  it.each<[string, Partial<Micro>, Partial<Contract>, Partial<ForecastInput>, number, ForecastReason[]]>([
    [
      'taker buying at 0.535',
      { takerBuyRatio: 0.535 },
      {},
      {},
      28,
      [{ key: 'r.taker_buy', params: { pct: 54 } }],
    ],
    [
      'taker selling at 0.465',
      { takerBuyRatio: 0.465 },
      {},
      {},
      -28,
      [{ key: 'r.taker_sell', params: { pct: 53 } }],
    ],
    ['taker 0.534 adds nothing', { takerBuyRatio: 0.534 }, {}, {}, 0, []],
    ['book bid at 0.12', { obImbalance: 0.12 }, {}, {}, 20, [{ key: 'r.book_bid' }]],
    ['book ask at −0.12', { obImbalance: -0.12 }, {}, {}, -20, [{ key: 'r.book_ask' }]],
    ['book 0.11 adds nothing', { obImbalance: 0.11 }, {}, {}, 0, []],
    [
      'funding 0.036 high',
      {},
      { fundingPct: 0.036 },
      {},
      -30,
      [{ key: 'r.funding_high', params: { f: '0.0360' } }],
    ],
    [
      'funding −0.021 negative',
      {},
      { fundingPct: -0.021 },
      {},
      14,
      [{ key: 'r.funding_neg', params: { f: '-0.0210' } }],
    ],
    ['funding 0.03 and a 2 % fall: −8, no reason', {}, { fundingPct: 0.03, chgPct: -2 }, {}, -16, []],
    [
      '1.3 % weaker than BTC',
      {},
      {},
      { btcRs20: -1.3 },
      -10,
      [{ key: 'r.alpha_neg', params: { rs: '1.3' } }],
    ],
    [
      '0.9 % stronger than BTC',
      {},
      {},
      { btcRs20: 0.9 },
      10,
      [{ key: 'r.alpha_pos', params: { rs: '0.9' } }],
    ],
    ['0.8 % is not enough', {}, {}, { btcRs20: 0.8 }, 0, []],
    ['fresh longs: 0.6 × 25, no reason', { takerBuyRatio: 0.52 }, { chgPct: 1 }, {}, 15, []],
    [
      'sellers absorbed at the lows: 0.65 × 16',
      {},
      {},
      { bars: longLowerWick },
      10.4,
      [{ key: 'abs.bull_absorption' }],
    ],
  ])('%s', (_name, micro, contract, over, delta, reasons) => {
    const f = buildForecast(
      forecastInputFixture({ micro: microFixture(micro), contract: contractFixture(contract), ...over }),
    );
    // Fractional terms such as 0.65 × 16 = 10.4 do not survive adding and subtracting the base
    // exactly in floating point, hence the tolerance.
    expect(f.derivScore - baseScore).toBeCloseTo(delta, 10);
    // `toEqual` treats a missing key and an undefined one alike, so a reason without params
    // matches either way.
    expect(f.derivReasons).toEqual(reasons);
    for (const r of reasons) expect(DERIV_REASON_KEYS).toContain(r.key);
  });

  it('cuts the score at 100', () => {
    // Taker flow, book, negative funding, the candle and the strength against BTC all point up
    // together, so the terms add up past the limit.
    const f = buildForecast(
      forecastInputFixture({
        contract: contractFixture({ chgPct: 0.2, fundingPct: -0.03 }),
        micro: microFixture({ takerBuyRatio: 0.6, obImbalance: 0.2 }),
        bars: [{ t: 0, o: 99, h: 101.2, l: 98.8, c: 101, v: 1 }],
        btcRs20: 2,
      }),
    );
    // The regime and the absorption state are checked before the score, so a failure tells whether
    // an input stopped being read as intended or the cut itself changed.
    expect(f.derivRegime).toBe('short_squeeze');
    expect(f.absorption.state).toBe('buy_initiative');
    expect(f.derivScore).toBe(100);
    // Same scale as the technical score: 0.5 + 100 / 250.
    expect(f.derivProb).toBeCloseTo(0.9, 12);
  });
});

/**
 * Derived from the `Forecast` record, so it follows any change to the reason type. The derivatives
 * table uses it further up, which works because type aliases do not depend on order.
 */
type ForecastReason = Forecast['techReasons'][number];

describe('blend, tilt and calibration', () => {
  // With all the weight on history, `rawProb` equals the history rate. The shrink then gives 0.5 +
  // 0.1 × 0.8425 = 0.58425.
  it('shrinks a raw 0.6 to just above 0.584 by default', () => {
    const f = buildForecast(leaning(0.6));
    expect(f.rawProb).toBeCloseTo(0.6, 12);
    expect(f.probUp).toBeCloseTo(0.5 + 0.1 * factor, 12);
    expect(f.probUp).toBeGreaterThan(0.584);
    expect(f.calibration).toBe('shrink');
  });

  it('blends the components with the default weights', () => {
    const f = buildForecast(forecastInputFixture());
    expect(f.histProb).toBe(0.5);
    // The weights add up to 1, so the blend stays between its lowest and highest component. The
    // neutral `techProb` is 0.5 + 14 / 250 = 0.556.
    expect(f.rawProb).toBeCloseTo(f.techProb * 0.42 + f.derivProb * 0.35 + 0.5 * 0.23, 12);
    expect(f.techProb).toBeCloseTo(0.5 + 14 / 250, 12);
  });

  // The last column is the probability after the tilt and before the shrink. The fixture result of
  // 0.30 R moves it by 0.024 in the direction of the signal; a result of 1 R would move it further
  // but stops at 0.06. Without a current signal, or with an invalid result, nothing moves.
  it.each([
    ['a valid long signal', { currentSignal: 1 as const }, {}, 0.6 + 0.024],
    ['a valid short signal', { currentSignal: -1 as const }, {}, 0.6 - 0.024],
    ['the tilt is capped at 0.06', { currentSignal: 1 as const }, { expR: 1 }, 0.66],
    ['an invalid result does not tilt', { currentSignal: 1 as const, valid: false }, {}, 0.6],
    ['no signal, no tilt', {}, {}, 0.6],
  ])('walk-forward tilt: %s', (_name, wf, oos, x) => {
    const f = buildForecast(leaning(0.6, { wf: wfFixture(wf, oos) }));
    // The tilt must not show in `rawProb`. For the long signal `rawProb` stays 0.6 while `probUp`
    // becomes 0.5 + 0.124 × 0.8425 = 0.60447.
    expect(f.rawProb).toBeCloseTo(0.6, 12);
    expect(f.probUp).toBeCloseTo(0.5 + (x - 0.5) * factor, 12);
  });

  // Skill is first held to 0.25..1, then sets the shrink. Skill 1 gives a multiplier of 1, so 0.7
  // passes unchanged; skill 0 is read as 0.25, giving 0.6625 and a result of 0.6325. The
  // 0.12..0.88 limit comes after that: a certain history at default skill would reach 0.92125 and
  // is held at 0.88.
  it.each([
    ['skill above 1 is cut to 1', 2, 0.7, 0.7],
    ['skill below 0.25 is raised to 0.25', 0, 0.7, 0.5 + 0.2 * (0.55 + 0.45 * 0.25)],
    ['a certain history is held at 0.88', 1, 1, 0.88],
    ['an impossible history is held at 0.12', 1, 0, 0.12],
    ['default skill, certain history', undefined, 1, 0.88],
  ])('%s', (_name, skillK, upRate, p) => {
    expect(buildForecast(leaning(upRate, { skillK })).probUp).toBeCloseTo(p, 12);
  });

  // Between knots the curve is read linearly: 0.5 lies halfway from 0.4 to 0.6, so the result is
  // halfway from 0.3 to 0.95, which is 0.625. Outside the knots the nearest end value applies,
  // 0.95 or 0.05, and is then held to 0.12..0.88. The curve in the last row has no `n`, and no
  // sample size is expected even though the input still carries a history.
  it.each([
    ['inside the curve', 0.5, { x: [0.4, 0.6], y: [0.3, 0.95], n: [120, 60] }, 0.625, 10],
    ['above the curve: held at 0.88', 0.7, { x: [0.4, 0.6], y: [0.3, 0.95], n: [120, 60] }, 0.88, 10],
    ['below the curve: held at 0.12', 0.1, { x: [0.4, 0.6], y: [0.05, 0.95] }, 0.12, null],
  ])('isotonic calibration %s', (_name, upRate, curve, p, n) => {
    const f = buildForecast(leaning(upRate, { calibration: curve }));
    expect(f.calibration).toBe('isotonic');
    expect(f.probUp).toBeCloseTo(p, 12);
    // An absent `probN` is folded into null, so one column can express both cases.
    expect(f.probN ?? null).toBe(n);
  });

  it('falls back to the shrink for a curve without knots', () => {
    // An empty curve has nothing to interpolate, so it must count as no curve at all.
    expect(buildForecast(leaning(0.6, { calibration: { x: [], y: [] } })).calibration).toBe('shrink');
  });

  it('keeps probUp inside 0.12..0.88 whatever the inputs', () => {
    for (const upRate of [0, 0.2, 0.5, 0.9, 1]) {
      for (const skillK of [0, 0.65, 1, 5]) {
        // The curve is flat at `y`, and −1 and 2 are not probabilities, so these cases prove that
        // the limit also applies to the calibrated value and not only to the shrunk one.
        for (const y of [-1, 0.5, 2]) {
          for (const calibration of [undefined, { x: [0, 1], y: [y, y] }]) {
            const p = buildForecast(leaning(upRate, { skillK, calibration })).probUp;
            expect(p).toBeGreaterThanOrEqual(0.12);
            expect(p).toBeLessThanOrEqual(0.88);
          }
        }
      }
    }
  });
});

describe('probability interval', () => {
  it.each([
    ['disjoint matches', {}, 40],
    ['matches / horizon without the disjoint count', { disjointMatches: undefined }, 40],
  ])('takes its sample size from %s', (_name, over, n) => {
    const history = historyFixture(0.6, over);
    // An override of undefined may leave the key in place, while this case wants a record without
    // it. The cast is there because `delete` needs an optional property under strict checks.
    if ('disjointMatches' in over) delete (history[1] as Partial<(typeof history)[1]>).disjointMatches;
    const f = buildForecast(leaning(0.6, { history }));
    expect(f.probN).toBe(n);
    // The bounds must lie strictly on either side of `probUp`; an interval of zero width would
    // fail.
    expect(f.probLo).toBeLessThan(f.probUp);
    expect(f.probHi).toBeGreaterThan(f.probUp);
    // Equal to its own four-decimal form, so the lower bound is expected to be stored already
    // rounded.
    expect(Number(f.probLo!.toFixed(4))).toBe(f.probLo);
  });

  it.each([
    ['no history', null],
    ['no matches', historyFixture(0.6, { matches: 0 })],
    ['fewer than one disjoint match', historyFixture(0.6, { disjointMatches: 0.5 })],
  ])('is absent with %s: no probLo, probHi or probN keys', (_name, history) => {
    const f = buildForecast(forecastInputFixture({ history }));
    // Uses `in` rather than a comparison with undefined: the keys must be left out, since
    // `Object.keys` would still list a key holding undefined.
    for (const k of ['probLo', 'probHi', 'probN']) expect(k in f).toBe(false);
  });

  it('lists the fields in record order, the interval before the calibration word', () => {
    const order = [
      'grade',
      'cautions',
      'probUp',
      'rawProb',
      'techScore',
      'techProb',
      'derivScore',
      'derivProb',
      'histProb',
      'techReasons',
      'derivReasons',
      'derivRegime',
      'absorption',
      'confluences',
      'confluenceScore',
      'vetoes',
      'verdict',
      'side',
    ];
    // String keys keep the order in which they were added, so this pins how the record is put
    // together. Moving a field in `buildForecast` breaks it even when the values stay the same.
    expect(Object.keys(buildForecast(leaning(0.6)))).toEqual([
      ...order,
      'probLo',
      'probHi',
      'probN',
      'calibration',
    ]);
    // Without a history the three interval keys drop out, while `calibration` stays last.
    expect(Object.keys(buildForecast(forecastInputFixture()))).toEqual([...order, 'calibration']);
  });
});

describe('confluences', () => {
  // The non-null assertion means a missing key fails the test with a thrown error on `.pass`, not
  // with a plain mismatch.
  const cf = (f: Forecast, key: string) => f.confluences.find((c) => c.key === key)!;
  const sm = techFixture().smc;
  const vp = techFixture().vp;
  // Only the third pattern is made proven, so the check shows "1/5" while `activeNow` decides
  // which side passes, if either.
  const proofWith = (activeNow: -1 | 0 | 1) => ({
    ...techFixture().proof,
    patterns: techFixture().proof.patterns.map((p, i) =>
      i === 2 ? { ...p, proven: true, activeNow, weight: 8 } : p,
    ),
  });

  it('lists the twelve checks in order and counts the passes', () => {
    const f = buildForecast(leaning(LONG));
    expect(f.confluences.map((c) => c.key)).toEqual([...CONFLUENCE_KEYS]);
    // The score is the plain number of passes, with no weights, and `verdictOf` compares it with 6
    // and 7.
    expect(f.confluenceScore).toBe(f.confluences.filter((c) => c.pass).length);
  });

  // Columns are the check, a name, whether a long and a short lean pass, the shown text and the
  // input change. Neutral readings may pass both sides or neither: price exactly at POC and VWAP
  // passes both, a mixed trend neither. Rounding affects only the text: `rangePct` 68.2 shows
  // "68%" yet fails the long side, and 31.8 shows "32%" yet fails the short side. Missing taker or
  // book data fails both sides and shows a dash.
  it.each<[string, string, boolean, boolean, string, Partial<ForecastInput>]>([
    ['cf.mtf', 'mixed trend', false, false, 'mixed/-', {}],
    ['cf.mtf', 'up, no higher timeframe', true, false, 'up/-', { tech: techFixture({ trend: 'up' }) }],
    [
      'cf.mtf',
      'up against a falling HTF',
      false,
      false,
      'up/down',
      { tech: techFixture({ trend: 'up', htfTrend: 'down' }) },
    ],
    [
      'cf.mtf',
      'down with a mixed HTF',
      false,
      true,
      'down/mixed',
      { tech: techFixture({ trend: 'down', htfTrend: 'mixed' }) },
    ],
    [
      'cf.mtf',
      'down against a rising HTF',
      false,
      false,
      'down/up',
      { tech: techFixture({ trend: 'down', htfTrend: 'up' }) },
    ],
    ['cf.smc', 'no bias', false, false, 'range', {}],
    [
      'cf.smc',
      'bullish bias',
      true,
      false,
      'hh_hl',
      { tech: techFixture({ smc: { ...sm, structure: 'hh_hl', bias: 10 } }) },
    ],
    [
      'cf.smc',
      'bearish bias',
      false,
      true,
      'lh_ll',
      { tech: techFixture({ smc: { ...sm, structure: 'lh_ll', bias: -10 } }) },
    ],
    ['cf.poc_vwap', 'at POC and VWAP', true, true, '100.000', {}],
    [
      'cf.poc_vwap',
      'below both',
      false,
      true,
      '102.000',
      { tech: techFixture({ last: 101, vwap: 103, vp: { ...vp, poc: 102 } }) },
    ],
    [
      'cf.poc_vwap',
      'above both',
      true,
      false,
      '98.0000',
      { tech: techFixture({ last: 101, vwap: 99, vp: { ...vp, poc: 98 } }) },
    ],
    [
      'cf.poc_vwap',
      'a million and more',
      true,
      true,
      '1.23457e+6',
      { tech: techFixture({ vp: { ...vp, poc: 1234567 } }) },
    ],
    [
      'cf.poc_vwap',
      'below a millionth',
      true,
      true,
      '1.23450e-7',
      { tech: techFixture({ vp: { ...vp, poc: 1.2345e-7 } }) },
    ],
    ['cf.volume', 'quiet', false, false, '1.00x', {}],
    ['cf.volume', 'rvol 1.1', true, true, '1.10x', { tech: techFixture({ vp: { ...vp, rvol: 1.1 } }) }],
    [
      'cf.volume',
      'net buying',
      true,
      false,
      '1.00x',
      { tech: techFixture({ vp: { ...vp, obv: 'net_buying' } }) },
    ],
    [
      'cf.volume',
      'hidden distribution',
      false,
      true,
      '1.00x',
      { tech: techFixture({ vp: { ...vp, obv: 'hidden_distribution' } }) },
    ],
    ['cf.momentum', 'RSI 50, MACD up', true, false, 'RSI 50.0', {}],
    ['cf.momentum', 'RSI 73', true, false, 'RSI 73.0', { tech: techFixture({ rsi: 73 }) }],
    ['cf.momentum', 'RSI 73.1', false, false, 'RSI 73.1', { tech: techFixture({ rsi: 73.1 }) }],
    ['cf.momentum', 'RSI 45', true, false, 'RSI 45.0', { tech: techFixture({ rsi: 45 }) }],
    ['cf.momentum', 'RSI 44.9', false, false, 'RSI 44.9', { tech: techFixture({ rsi: 44.9 }) }],
    [
      'cf.momentum',
      'MACD down, RSI 27',
      false,
      true,
      'RSI 27.0',
      { tech: techFixture({ rsi: 27, macdHist: -1 }) },
    ],
    [
      'cf.momentum',
      'MACD down, RSI 55',
      false,
      true,
      'RSI 55.0',
      { tech: techFixture({ rsi: 55, macdHist: -1 }) },
    ],
    [
      'cf.momentum',
      'MACD down, RSI 55.1',
      false,
      false,
      'RSI 55.1',
      { tech: techFixture({ rsi: 55.1, macdHist: -1 }) },
    ],
    ['cf.fib_zone', 'mid-range', true, true, '50%', {}],
    ['cf.fib_zone', 'at 68', true, true, '68%', { tech: techFixture({ rangePct: 68 }) }],
    ['cf.fib_zone', 'at 68.2', false, true, '68%', { tech: techFixture({ rangePct: 68.2 }) }],
    ['cf.fib_zone', 'at 32', true, true, '32%', { tech: techFixture({ rangePct: 32 }) }],
    ['cf.fib_zone', 'at 31.8', true, false, '32%', { tech: techFixture({ rangePct: 31.8 }) }],
    ['cf.taker', 'missing', false, false, '-', {}],
    ['cf.taker', '0.51', true, false, '51.0%', { micro: microFixture({ takerBuyRatio: 0.51 }) }],
    ['cf.taker', '0.49', false, true, '49.0%', { micro: microFixture({ takerBuyRatio: 0.49 }) }],
    ['cf.taker', '0.5', false, false, '50.0%', { micro: microFixture({ takerBuyRatio: 0.5 }) }],
    ['cf.book', 'missing', false, false, '-', {}],
    ['cf.book', '−0.05', true, true, '-5.0%', { micro: microFixture({ obImbalance: -0.05 }) }],
    ['cf.book', '0.06', true, false, '6.0%', { micro: microFixture({ obImbalance: 0.06 }) }],
    ['cf.book', '−0.06', false, true, '-6.0%', { micro: microFixture({ obImbalance: -0.06 }) }],
    ['cf.funding', '0.01', true, true, '0.0100%', {}],
    ['cf.funding', '0.032', true, true, '0.0320%', { contract: contractFixture({ fundingPct: 0.032 }) }],
    ['cf.funding', '0.0321', false, true, '0.0321%', { contract: contractFixture({ fundingPct: 0.0321 }) }],
    ['cf.funding', '−0.025', true, true, '-0.0250%', { contract: contractFixture({ fundingPct: -0.025 }) }],
    ['cf.funding', '−0.026', true, false, '-0.0260%', { contract: contractFixture({ fundingPct: -0.026 }) }],
    ['cf.walkforward', 'missing', false, false, '-', {}],
    ['cf.walkforward', 'valid', true, true, '0.30R n=20', { wf: wfFixture() }],
    [
      'cf.walkforward',
      'not valid',
      false,
      false,
      '-0.10R n=6',
      { wf: wfFixture({ valid: false }, { expR: -0.1, trades: 6 }) },
    ],
    ['cf.absorption', 'balanced', true, true, 'balanced', {}],
    [
      'cf.absorption',
      'sellers absorbed',
      true,
      false,
      'bull_absorption',
      { bars: [{ t: 0, o: 100, h: 100.2, l: 98, c: 100.1, v: 1 }] },
    ],
    ['cf.patterns', 'none proven', false, false, '0/5', {}],
    [
      'cf.patterns',
      'proven, firing long',
      true,
      false,
      '1/5',
      { tech: techFixture({ proof: proofWith(1) }) },
    ],
    [
      'cf.patterns',
      'proven, firing short',
      false,
      true,
      '1/5',
      { tech: techFixture({ proof: proofWith(-1) }) },
    ],
    ['cf.patterns', 'proven, quiet', false, false, '1/5', { tech: techFixture({ proof: proofWith(0) }) }],
  ])('%s, %s: long %s, short %s, shows %s', (key, _name, longPass, shortPass, value, over) => {
    // Each row runs once per side. The technical and derivatives weights are 0 in `leaning`, so
    // the overridden fields change the check without moving the probability that picks the side.
    const long = cf(buildForecast(leaning(LONG, over)), key);
    const short = cf(buildForecast(leaning(SHORT, over)), key);
    expect([long.pass, short.pass]).toEqual([longPass, shortPass]);
    // The text describes the market, not the side, so both leans must show the same one.
    expect(long.value).toBe(value);
    expect(short.value).toBe(value);
  });

  it('treats probUp exactly 0.5 as a long lean', () => {
    // The shrink keeps 0.5 where it is, because it scales a distance of zero. RSI 50 with a
    // positive MACD histogram passes momentum only for a long, which reveals the side taken.
    const f = buildForecast(leaning(0.5));
    expect(f.probUp).toBe(0.5);
    expect(cf(f, 'cf.momentum').pass).toBe(true);
    expect(f.grade).toBe('D');
  });
});

describe('vetoes', () => {
  // Most limits have one row that fires and one that stays silent. ATR 4.8, ADX 16.5, funding
  // 0.05, −0.25 R and a volume of 3 million are still allowed, while a move of exactly 25 %
  // already vetoes. The walk-forward rows keep the fixture's valid flag, so a poor result vetoes
  // even when marked valid.
  it.each<[string, number, Partial<ForecastInput>, ForecastReason[]]>([
    [
      'ATR 4.81 %',
      LONG,
      { tech: techFixture({ atrPct: 4.81 }) },
      [{ key: 'v.volatility', params: { atr: '4.81' } }],
    ],
    ['ATR 4.8 %', LONG, { tech: techFixture({ atrPct: 4.8 }) }, []],
    ['ADX 16.4', LONG, { tech: techFixture({ adx: 16.4 }) }, [{ key: 'v.chop', params: { adx: '16.4' } }]],
    ['ADX 16.4 in a squeeze', LONG, { tech: techFixture({ adx: 16.4, regime: 'squeeze' }) }, []],
    ['ADX 16.5', LONG, { tech: techFixture({ adx: 16.5 }) }, []],
    [
      'long lean, funding 0.051',
      LONG,
      { contract: contractFixture({ fundingPct: 0.051 }) },
      [{ key: 'v.long_funding' }],
    ],
    ['long lean, funding 0.05', LONG, { contract: contractFixture({ fundingPct: 0.05 }) }, []],
    ['short lean, funding 0.051', SHORT, { contract: contractFixture({ fundingPct: 0.051 }) }, []],
    [
      'short lean, funding −0.051',
      SHORT,
      { contract: contractFixture({ fundingPct: -0.051 }) },
      [{ key: 'v.short_funding' }],
    ],
    [
      'walk-forward −0.26 R over 8',
      LONG,
      { wf: wfFixture({}, { trades: 8, expR: -0.26 }) },
      [{ key: 'v.wf_negative', params: { r: '-0.26' } }],
    ],
    ['walk-forward −0.26 R over 7', LONG, { wf: wfFixture({}, { trades: 7, expR: -0.26 }) }, []],
    ['walk-forward −0.25 R', LONG, { wf: wfFixture({}, { trades: 30, expR: -0.25 }) }, []],
    [
      'a 25 % move',
      LONG,
      { contract: contractFixture({ chgPct: 25 }) },
      [{ key: 'v.extreme_move', params: { chg: '25.0' } }],
    ],
    [
      'a −25 % move',
      LONG,
      { contract: contractFixture({ chgPct: -25 }) },
      [{ key: 'v.extreme_move', params: { chg: '-25.0' } }],
    ],
    ['a 24.9 % move', LONG, { contract: contractFixture({ chgPct: 24.9 }) }, []],
    [
      'volume under 3 M',
      LONG,
      { contract: contractFixture({ vol24Usd: 2_999_999 }) },
      [{ key: 'v.illiquid' }],
    ],
    ['volume of 3 M', LONG, { contract: contractFixture({ vol24Usd: 3_000_000 }) }, []],
  ])('%s', (_name, upRate, over, expected) => {
    const f = buildForecast(leaning(upRate, over));
    // Compares the whole list, so a veto raised by accident through the fixture fails the row too.
    expect(f.vetoes).toEqual(expected);
    for (const v of expected) expect(VETO_KEYS).toContain(v.key);
  });

  it('lists several vetoes in order and forces no trade, no side and grade D even at 0.88', () => {
    const f = buildForecast(
      leaning(1, {
        tech: techFixture({ atrPct: 5, adx: 10 }),
        contract: contractFixture({ vol24Usd: 1 }),
        wf: wfFixture(),
      }),
    );
    // The shrink gives 0.5 + 0.5 × 0.8425 = 0.92125, held at 0.88, the strongest lean possible.
    // The vetoes must still win over it.
    expect(f.probUp).toBe(0.88);
    // The order is that in which `vetoes` tests its rules, not one of severity.
    expect(keys(f.vetoes)).toEqual(['v.volatility', 'v.chop', 'v.illiquid']);
    expect([f.verdict, f.side, f.grade]).toEqual(['no_trade', null, 'D']);
  });
});

describe('cautions', () => {
  // Shared by most rows to keep `c.thin_evidence` out of their expected lists. Rows that omit it,
  // or cut its trades below 8, expect that caution.
  const wf = wfFixture();
  // Params are rounded for display after the comparison: RSI 29.6 is below 30 and raises the
  // caution, yet shows as "30". Funding counts as a cost only for the side that pays it, so a long
  // with −0.03 gets none. The last row fires the six cautions open to a long lean and fixes their
  // order.
  it.each<[string, number, Partial<ForecastInput>, ForecastReason[]]>([
    ['none with solid evidence', LONG, { wf }, []],
    ['thin evidence without walk-forward', LONG, {}, [{ key: 'c.thin_evidence' }]],
    [
      'thin evidence under 8 trades',
      LONG,
      { wf: wfFixture({}, { trades: 7 }) },
      [{ key: 'c.thin_evidence' }],
    ],
    [
      'ATR 3.01 %',
      LONG,
      { wf, tech: techFixture({ atrPct: 3.01 }) },
      [{ key: 'c.high_vol', params: { atr: '3.01' } }],
    ],
    ['ATR 3 %', LONG, { wf, tech: techFixture({ atrPct: 3 }) }, []],
    ['long against a falling BTC', LONG, { wf, btcTrend: 'down' }, [{ key: 'c.against_btc' }]],
    ['short against a rising BTC', SHORT, { wf, btcTrend: 'up' }, [{ key: 'c.against_btc' }]],
    ['long with a rising BTC', LONG, { wf, btcTrend: 'up' }, []],
    ['BTC itself', LONG, { wf, btcTrend: 'down', contract: contractFixture({ base: 'BTC' }) }, []],
    [
      'long at RSI 70.4',
      LONG,
      { wf, tech: techFixture({ rsi: 70.4 }) },
      [{ key: 'c.stretched_up', params: { rsi: '70' } }],
    ],
    [
      'short at RSI 29.6',
      SHORT,
      { wf, tech: techFixture({ rsi: 29.6 }) },
      [{ key: 'c.stretched_down', params: { rsi: '30' } }],
    ],
    ['long at RSI 29', LONG, { wf, tech: techFixture({ rsi: 29 }) }, []],
    [
      'long paying 0.021',
      LONG,
      { wf, contract: contractFixture({ fundingPct: 0.021 }) },
      [{ key: 'c.funding_cost', params: { f: '0.0210' } }],
    ],
    [
      'short paying −0.021',
      SHORT,
      { wf, contract: contractFixture({ fundingPct: -0.021 }) },
      [{ key: 'c.funding_cost', params: { f: '-0.0210' } }],
    ],
    ['long receiving −0.03', LONG, { wf, contract: contractFixture({ fundingPct: -0.03 }) }, []],
    [
      'long in the premium zone',
      LONG,
      { wf, tech: techFixture({ zone: 'premium' }) },
      [{ key: 'c.premium_zone' }],
    ],
    [
      'short in the discount zone',
      SHORT,
      { wf, tech: techFixture({ zone: 'discount' }) },
      [{ key: 'c.discount_zone' }],
    ],
    ['long in the discount zone', LONG, { wf, tech: techFixture({ zone: 'discount' }) }, []],
    [
      'all of a long lean, in order',
      LONG,
      {
        btcTrend: 'down',
        tech: techFixture({ atrPct: 3.5, rsi: 72, zone: 'premium' }),
        contract: contractFixture({ fundingPct: 0.03 }),
      },
      [
        { key: 'c.high_vol', params: { atr: '3.50' } },
        { key: 'c.against_btc' },
        { key: 'c.stretched_up', params: { rsi: '72' } },
        { key: 'c.funding_cost', params: { f: '0.0300' } },
        { key: 'c.thin_evidence' },
        { key: 'c.premium_zone' },
      ],
    ],
  ])('%s', (_name, upRate, over, expected) => {
    const f = buildForecast(leaning(upRate, over));
    expect(f.cautions).toEqual(expected);
    for (const c of expected) expect(CAUTION_KEYS).toContain(c.key);
  });
});

describe('verdict, side and grade', () => {
  // Columns are `probUp`, passes, vetoes and verdict. A strong verdict needs 0.6 or more with 7
  // passes, or 0.4 or less for a short; a bias needs 0.545 or 0.455 with 6. Falling short on
  // either measure drops a step: 0.6 with 6 passes is only a bias, and 0.62 with 5 is no trade.
  // One veto outweighs 0.88 with all 12 passes.
  it.each([
    [0.6, 7, 0, 'strong_long'],
    [0.5999, 7, 0, 'long_bias'],
    [0.6, 6, 0, 'long_bias'],
    [0.62, 6, 0, 'long_bias'],
    [0.62, 5, 0, 'no_trade'],
    [0.545, 6, 0, 'long_bias'],
    [0.5449, 6, 0, 'no_trade'],
    [0.4, 7, 0, 'strong_short'],
    [0.4001, 7, 0, 'short_bias'],
    [0.455, 6, 0, 'short_bias'],
    [0.4551, 6, 0, 'no_trade'],
    [0.455, 5, 0, 'no_trade'],
    [0.88, 12, 1, 'no_trade'],
    [0.5, 12, 0, 'no_trade'],
  ])('probUp %f with %d passes and %d vetoes → %s', (p, score, v, verdict) => {
    expect(verdictOf(p, score, v)).toBe(verdict);
  });

  // A veto gives D before anything else is looked at. A strong verdict earns A only with a valid
  // walk-forward and B without one, and a bias gets B either way. With no trade, the lean decides:
  // 0.54 and above or 0.46 and below is C, anything between is D.
  it.each([
    ['strong_long', 0.7, 1, true, 'D'],
    ['strong_long', 0.7, 0, true, 'A'],
    ['strong_short', 0.3, 0, true, 'A'],
    ['strong_long', 0.7, 0, false, 'B'],
    ['long_bias', 0.56, 0, true, 'B'],
    ['short_bias', 0.44, 0, false, 'B'],
    ['no_trade', 0.62, 0, true, 'C'],
    ['no_trade', 0.46, 0, false, 'C'],
    ['no_trade', 0.54, 0, false, 'C'],
    ['no_trade', 0.4600001, 0, false, 'D'],
    ['no_trade', 0.5399999, 0, false, 'D'],
    ['no_trade', 0.5, 0, true, 'D'],
  ] as const)('%s at %f with %d vetoes (wf valid %s) → %s', (verdict, p, v, wfValid, grade) => {
    expect(gradeOf(verdict, p, v, wfValid)).toBe(grade);
  });

  // 0.46 is a delicate edge: in floating point 0.5 − 0.46 comes out slightly under 0.04, so a
  // grade based on the distance from 0.5 would slip to D. The flat curve makes `probUp` exactly
  // 0.46 whatever the blend gives.
  it('grades probUp 0.46 "C" in a whole forecast', () => {
    const f = buildForecast(
      forecastInputFixture({ wf: wfFixture(), calibration: { x: [0, 1], y: [0.46, 0.46] } }),
    );
    expect(f.probUp).toBe(0.46);
    expect([f.verdict, f.grade]).toEqual(['no_trade', 'C']);
  });

  it('without walk-forward and history: histProb 0.5, no interval, thin evidence, at most B', () => {
    // By the amounts in the technical table this scores 14 + 22 + 15 + 18 + 14 = 83, a `techProb`
    // of 0.832. The raised `rvol` does not count there but lets the volume check pass.
    const strongLong = techFixture({
      trend: 'up',
      htfTrend: 'up',
      smc: { ...techFixture().smc, structure: 'bos_bull', bias: 18 },
      last: 101,
      vp: { ...techFixture().vp, rvol: 1.5 },
    });
    // `skillK` 1 makes the shrink multiplier 1, so the blend reaches `probUp` without being pulled
    // toward 0.5.
    const f = buildForecast(
      forecastInputFixture({
        tech: strongLong,
        micro: microFixture({ takerBuyRatio: 0.6, obImbalance: 0.2 }),
        contract: contractFixture({ chgPct: 1 }),
        skillK: 1,
      }),
    );
    expect(f.histProb).toBe(0.5);
    expect('probLo' in f).toBe(false);
    expect(keys(f.cautions)).toContain('c.thin_evidence');
    // These two lines check the conditions for a strong verdict separately, so a failure shows
    // whether the probability or the passes fell short.
    expect(f.probUp).toBeGreaterThanOrEqual(0.6);
    expect(f.confluenceScore).toBeGreaterThanOrEqual(7);
    expect([f.verdict, f.side, f.grade]).toEqual(['strong_long', 'long', 'B']);
    // The same input plus a valid walk-forward. That alone lifts the grade from B to A, because
    // the verdict was already strong without it.
    const withWf = buildForecast(
      forecastInputFixture({
        tech: strongLong,
        micro: microFixture({ takerBuyRatio: 0.6, obImbalance: 0.2 }),
        contract: contractFixture({ chgPct: 1 }),
        skillK: 1,
        wf: wfFixture(),
      }),
    );
    expect([withWf.verdict, withWf.grade]).toEqual(['strong_long', 'A']);
  });

  // A side already set wins even when `probUp` points the other way, as in the first row. With no
  // side, the cut at 0.5 decides and 0.5 itself is long, the same rule the confluence checks
  // follow.
  it.each([
    [{ side: 'short' as const, probUp: 0.7 }, 'short'],
    [{ side: null, probUp: 0.5 }, 'long'],
    [{ side: null, probUp: 0.4999 }, 'short'],
  ])('leaningSide of %o is %s', (f, side) => {
    expect(leaningSide(f)).toBe(side);
  });
});
