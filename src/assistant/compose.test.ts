/*
 * Checks how an analysis and a contract become answer text, at two depths. With a translator that
 * echoes its key, a table of cases pins which sentences each intent produces and in what order,
 * independent of wording. With the real English catalogue, further cases pin the numbers,
 * separators and full sentences. The remaining groups test the helpers below the composer
 * directly, then the fallbacks of `turnAnswer` for records and intents that yield no answer.
 * Fixtures describe a coin priced at 100, so a level, an ATR or a band can be read as a percentage
 * of the price.
 */
import {
  microFixture,
  patternFixture,
  historyFixture,
  techFixture,
  wfFixture,
} from '../engine/fixtures/records';
import type { Analysis } from '../engine/analysis/record';
import type { Forecast } from '../engine/forecast/forecast';
import type { Contract } from '../market/types';
import { translate, type TranslateFn } from '../texts/i18n';
import {
  finishSentence,
  firstObstacle,
  qaFormatter,
  referencePlan,
  safeLeverage,
  tfLabels,
  trimSentenceEnd,
  zoneRangeText,
} from './answerParts';
import { answerQuestion, composeAnswer, finishAnswer, turnAnswer } from './compose';
import { qaIntents, type QaIntent } from './intents';
import { btcContract, qaAnalysis, qaContract, workedExplain } from './fixtures/qa';

/**
 * Expected texts below carry English number formatting, such as `99.50` or `$5B`, so this one
 * formatter serves every case that doesn't test another language.
 */
const en = qaFormatter('en');

// Echoes the key, so a composed answer reads as the list of its sentence keys.
const keyOnly: TranslateFn = (key) => key;
/**
 * Looks at the composer's parts before they are finished, which is why the expected keys carry no
 * final full stop. The `qa.` prefix is removed wherever it occurs, so a part joined from two
 * sentences reads `dec.model inv.structLong`. Keys outside that namespace, such as
 * `r.btc_tailwind`, stay whole and show that a reason's own text was used as a sentence.
 */
const keysOf = (intent: QaIntent, a: Analysis, c: Contract = qaContract()) =>
  composeAnswer(intent, a, c, keyOnly, en).map((s) => String(s).replace(/qa\./g, ''));

/**
 * Stores the two edges exactly as given, so `zone(97, 96)` makes a zone whose `bot` lies above its
 * `top`. Several cases rely on that to prove that edges are ordered when read.
 */
const zone = (bot: number, top: number) => ({ bot, top, idx: 0 });
const tech = techFixture;
/**
 * No trade side, yet 0.45 is below one half, so the answers still lean down and take the swing
 * high as the level that breaks the setup.
 */
const noSide: Partial<Forecast> = { side: null, verdict: 'no_trade', probUp: 0.45 };

describe('the worked explain answer', () => {
  // Compares whole sentences, so a change to the English catalogue, to the rounding of a
  // probability or to the order of drivers fails here. It also shows the split of roles: up to
  // three drivers joined by the list separator, the objection in its own sentence, and the grade
  // last.
  it('reads word for word in English', () => {
    const { analysis, contract } = workedExplain();
    expect(answerQuestion('explain', analysis, contract, translate, en)).toEqual([
      'BTC 1h: Leaning long. The model gives 62% for up, grade B.',
      'Main drivers: Price above rising EMA 21/50; Higher timeframe trend is up; Bullish break of structure.',
      'Working against it: Already stretched (RSI 71).',
      '7 of 12 confluence checks pass; regime is Strong trend, trend Up.',
      'Grade B: clear directional lean.',
    ]);
  });
});

describe('sentence keys per intent', () => {
  // One veto with parameters and one without, so both forms pass through the reason text. Having
  // two of them also makes the list separator visible in the wording tests.
  const vetoes = [{ key: 'v.chop', params: { adx: '14' } }, { key: 'v.illiquid' }];
  // Fills each part of the order flow answer: taker share, book imbalance, both walls and large
  // trades. A positive `obImbalance` selects the bid sentence; the separate case with -0.1 selects
  // the ask sentence.
  const fullMicro = microFixture({
    takerBuyRatio: 0.6,
    obImbalance: 0.25,
    maxBidWall: { price: 99, usd: 2e6 },
    maxAskWall: { price: 101, usd: 3e6 },
    largeBuys: 4,
    largeSells: 2,
  });
  // Builds a proof with one proven pattern whose `activeNow` gives its direction: 1 upwards, -1
  // downwards, 0 not active. The other proof fields keep their fixture values.
  const proofWith = (activeNow: -1 | 0 | 1) =>
    tech({
      proof: {
        ...tech().proof,
        patterns: [patternFixture({ id: 'sfp_sweep', proven: true, n: 25, winRate: 0.64, activeNow })],
      },
    });
  // `r.pattern_proven` is in neither `bullReasonKeys` nor `bearReasonKeys`, so the key alone gives
  // no side. The decision answer has to find the pattern by `id` and read its `activeNow`, so this
  // `id` must match the one in `proofWith`. The derivative reasons are emptied so that no other
  // argument counts for either side.
  const proven = {
    techReasons: [{ key: 'r.pattern_proven', params: { id: 'sfp_sweep', wr: 64, n: 25 } }],
    derivReasons: [],
  };

  // Each row holds a name, the intent, the analysis, the expected keys in sentence order and,
  // last, an optional contract. Most rows come in pairs that differ in one input, so a failure
  // points at the branch that input selects. For example, a swing low of 95 under a price of 100
  // gives `inv.structLong`, a swing low of 101 gives `inv.lostLong`, and null gives `inv.noSwing`.
  it.each<[string, QaIntent, Analysis, string[], Contract?]>([
    [
      'explain with drivers and objections',
      'explain',
      qaAnalysis(),
      ['explain.head', 'explain.because', 'explain.against', 'explain.context', 'grade.B'],
    ],
    [
      'explain with no reason, veto or caution',
      'explain',
      qaAnalysis({ techReasons: [], derivReasons: [], cautions: [], grade: 'C' }),
      ['explain.head', 'explain.noReasons', 'explain.clean', 'explain.context', 'grade.C'],
    ],
    [
      'invalidation with a side, a walk-forward result and a veto',
      'invalidation',
      qaAnalysis({ vetoes }, { wf: wfFixture() }),
      ['inv.stopLong', 'inv.atr', 'inv.structLong', 'inv.pocLong', 'inv.vetoNow'],
    ],
    [
      'invalidation without a side leans short on its swing high',
      'invalidation',
      qaAnalysis(noSide),
      ['inv.noSide', 'inv.structShort', 'inv.pocShort'],
    ],
    [
      'invalidation without a walk-forward result or swing low',
      'invalidation',
      qaAnalysis({}, { tech: tech({ smc: { ...tech().smc, lastSwingLow: null } }) }),
      ['inv.stopLong', 'inv.noSwing', 'inv.pocLong'],
    ],
    [
      'invalidation of a long whose swing low is already above price',
      'invalidation',
      qaAnalysis({}, { tech: tech({ smc: { ...tech().smc, lastSwingLow: 101 } }) }),
      ['inv.stopLong', 'inv.lostLong', 'inv.pocLong'],
    ],
    [
      'invalidation of a short whose swing high is already below price',
      'invalidation',
      qaAnalysis(
        { side: 'short', verdict: 'short_bias', probUp: 0.35 },
        { tech: tech({ smc: { ...tech().smc, lastSwingHigh: 99 } }) },
      ),
      ['inv.stopShort', 'inv.lostShort', 'inv.pocShort'],
    ],
    ['targets without a side', 'targets', qaAnalysis(noSide), ['tgt.noSide', 'tgt.refs', 'common.yours']],
    [
      'targets with a side and an obstacle',
      'targets',
      qaAnalysis(),
      ['tgt.tps', 'tgt.rr', 'tgt.obstacle', 'tgt.be'],
    ],
    [
      'targets whose candidate obstacles all sit within 0.05 % of the price',
      'targets',
      qaAnalysis(
        {},
        {
          tech: tech({
            vp: { ...tech().vp, vah: 100.04, poc: 100 },
            smc: { ...tech().smc, lastSwingHigh: 100.03 },
          }),
          micro: microFixture({ maxAskWall: { price: 100.05, usd: 1e6 } }),
        },
      ),
      ['tgt.tps', 'tgt.rr', 'tgt.be'],
    ],
    [
      'risk with nothing flagged',
      'risk',
      qaAnalysis({ cautions: [] }),
      ['risk.noVetoes', 'risk.noCautions', 'risk.atr', 'common.notAdvice'],
    ],
    [
      'risk with vetoes, cautions and plan warnings',
      'risk',
      qaAnalysis({ vetoes }, { wf: wfFixture({ slMult: 1.8, tpMult: 2 }) }),
      ['risk.vetoes', 'risk.cautions', 'risk.atr', 'risk.plan', 'common.notAdvice'],
      qaContract({ fundingPct: 0.05 }),
    ],
    [
      'evidence with nothing to show',
      'evidence',
      qaAnalysis(),
      ['ev.wfNone', 'ev.noPatterns', 'ev.historyNone'],
    ],
    [
      'evidence with a valid walk-forward, a proven pattern and history',
      'evidence',
      qaAnalysis({}, { wf: wfFixture(), tech: proofWith(1), history: historyFixture(0.6) }),
      ['ev.wf', 'ev.wfValid', 'ev.patterns', 'ev.history'],
    ],
    [
      'evidence with an invalid walk-forward and history rows without matches',
      'evidence',
      qaAnalysis({}, { wf: wfFixture({ valid: false }), history: historyFixture(0.6, { matches: 0 }) }),
      ['ev.wf', 'ev.wfInvalid', 'ev.noPatterns', 'ev.historyNone'],
    ],
    [
      'funding exactly 0 on a venue without open interest',
      'funding',
      qaAnalysis(),
      ['fund.flat', 'fund.regime', 'fund.noOi'],
      qaContract({ fundingPct: 0, oiUsd: null }),
    ],
    [
      'funding paid by longs with a funding caution',
      'funding',
      qaAnalysis({ cautions: [{ key: 'c.funding_cost', params: { f: '0.05' } }] }),
      ['fund.longsPay', 'fund.regime', 'fund.oi', 'fund.warn'],
    ],
    [
      'funding paid by shorts',
      'funding',
      qaAnalysis(),
      ['fund.shortsPay', 'fund.regime', 'fund.oi'],
      qaContract({ fundingPct: -0.02 }),
    ],
    [
      'order flow without micro',
      'orderflow',
      qaAnalysis({}, { micro: undefined as never }),
      ['of.none', 'of.absorption'],
    ],
    ['order flow with an empty sample', 'orderflow', qaAnalysis(), ['of.none', 'of.absorption']],
    [
      'order flow with everything',
      'orderflow',
      qaAnalysis({}, { micro: fullMicro }),
      ['of.taker', 'of.bookBid', 'of.walls', 'of.whales', 'of.absorption'],
    ],
    [
      'order flow leaning to the asks',
      'orderflow',
      qaAnalysis({}, { micro: microFixture({ obImbalance: -0.1 }) }),
      ['of.bookAsk', 'of.absorption'],
    ],
    [
      'levels with swings on both sides',
      'levels',
      qaAnalysis(),
      ['lv.vp', 'lv.support', 'lv.resistance', 'lv.zone'],
    ],
    [
      'levels without any structure',
      'levels',
      qaAnalysis({}, { tech: tech({ smc: { ...tech().smc, lastSwingHigh: null, lastSwingLow: null } }) }),
      ['lv.vp', 'lv.noSupport', 'lv.noResistance', 'lv.zone'],
    ],
    [
      'timing without a side or veto',
      'timing',
      qaAnalysis(noSide),
      ['time.noSide', 'time.needsConf', 'time.closed', 'common.yours'],
    ],
    [
      'timing without a side, with vetoes',
      'timing',
      qaAnalysis({ ...noSide, vetoes }),
      ['time.noSide', 'time.needs', 'time.closed', 'common.yours'],
    ],
    [
      'timing of a long at a fair price',
      'timing',
      qaAnalysis(),
      ['time.active', 'time.maker', 'time.closed', 'common.yours'],
    ],
    [
      'timing of a long stretched into premium',
      'timing',
      qaAnalysis({}, { tech: tech({ zone: 'premium' }) }),
      ['time.active', 'time.maker', 'time.pullback', 'time.closed', 'common.yours'],
    ],
    [
      'timing of a short in discount without an OTE level',
      'timing',
      qaAnalysis(
        { side: 'short', verdict: 'short_bias', probUp: 0.3 },
        { tech: tech({ zone: 'discount', fib: { ...tech().fib, oteShort: NaN } }) },
      ),
      ['time.active', 'time.maker', 'time.closed', 'common.yours'],
    ],
    [
      'btc for BTC itself',
      'btc',
      qaAnalysis({ cautions: [{ key: 'c.against_btc' }] }, { btcRs20: 2 }),
      ['btc.isBtc', 'btc.isBtc2'],
      btcContract(),
    ],
    [
      'btc for a coin ahead of BTC, with a tailwind and against its trend',
      'btc',
      qaAnalysis(
        {
          techReasons: [{ key: 'r.ema_bull' }, { key: 'r.btc_tailwind' }],
          cautions: [{ key: 'c.against_btc' }],
        },
        { btcRs20: 1.5 },
      ),
      ['btc.stronger', 'r.btc_tailwind', 'btc.against', 'btc.general'],
    ],
    ['btc without comparison data', 'btc', qaAnalysis(), ['btc.noData', 'btc.noTrend', 'btc.general']],
    [
      'btc for a coin behind BTC',
      'btc',
      qaAnalysis({}, { btcRs20: -0.8 }),
      ['btc.weaker', 'btc.noTrend', 'btc.general'],
    ],
    [
      'size at calm volatility',
      'size',
      qaAnalysis(),
      ['size.noSize', 'size.formula', 'size.lev', 'size.panel'],
    ],
    [
      'size at high volatility',
      'size',
      qaAnalysis({}, { tech: tech({ atrPct: 4 }) }),
      ['size.noSize', 'size.formula', 'size.lev', 'size.vol'],
    ],
    [
      'decision counts a proven pattern active upwards for the upside only',
      'decision',
      qaAnalysis(proven, { tech: proofWith(1) }),
      ['dec.intro', 'dec.bull', 'dec.bearNone', 'dec.model inv.structLong', 'dec.yours'],
    ],
    [
      'decision counts a proven pattern active downwards for the downside only',
      'decision',
      qaAnalysis(proven, { tech: proofWith(-1) }),
      ['dec.intro', 'dec.bullNone', 'dec.bear', 'dec.model inv.structLong', 'dec.yours'],
    ],
    [
      'decision counts an inactive or unknown pattern for neither side',
      'decision',
      qaAnalysis(proven, { tech: proofWith(0) }),
      ['dec.intro', 'dec.bullNone', 'dec.bearNone', 'dec.model inv.structLong', 'dec.yours'],
    ],
    [
      'decision with arguments on both sides and no swing level',
      'decision',
      qaAnalysis(
        {
          techReasons: [{ key: 'r.ema_bull' }, { key: 'r.rsi_ob' }],
          derivReasons: [{ key: 'r.taker_sell' }],
        },
        { tech: tech({ smc: { ...tech().smc, lastSwingLow: null } }) },
      ),
      ['dec.intro', 'dec.bull', 'dec.bear', 'dec.model', 'dec.yours'],
    ],
    ['unknown', 'unknown', qaAnalysis(), ['unknown.head', 'unknown.list', 'unknown.example']],
  ])('%s', (_name, intent, analysis, keys, contract) => {
    // A row without a contract passes undefined, which makes the default parameter of `keysOf`
    // supply `qaContract()`. The comparison covers order and count, so an extra sentence fails as
    // surely as a missing one.
    expect(keysOf(intent, analysis, contract)).toEqual(keys);
  });
});

describe('sentences in English', () => {
  // Runs the full path, including finishing and the limit of five, so an index into the result is
  // a position after blank parts have been dropped.
  const answer = (intent: QaIntent, a: Analysis, c: Contract = qaContract()) =>
    answerQuestion(intent, a, c, translate, en);

  it('lists supports nearest first: the gap, the swing low, the order block', () => {
    // Supports are placed at three distances below 100: the gap up to 99.70, the swing low at 98,
    // and the order block up to 97. The order block is stored upside down, and the swing high sits
    // exactly on the price.
    const a = qaAnalysis(
      {},
      {
        tech: tech({
          smc: {
            ...tech().smc,
            lastSwingLow: 98,
            lastSwingHigh: 100,
            bullOb: zone(97, 96),
            bullFvg: zone(99.5, 99.7),
          },
        }),
      },
    );
    // Index 0 is the volume profile sentence, so supports are at 1 and resistances at 2.
    const s = answer('levels', a);
    expect(s[1]).toBe('Support: bullish FVG 99.50–99.70, swing low 98.00, bullish order block 96.00–97.00.');
    // a level exactly at the price is neither support nor resistance
    expect(s[2]).toBe('No confirmed structural resistance above.');
  });

  it('writes zero funding with four decimals and says the venue gives no open interest', () => {
    // Zero funding and a null open interest are different cases: zero is a real value and gets its
    // own sentence, while null means there is no figure and switches the third sentence to volume
    // and change.
    const s = answer(
      'funding',
      qaAnalysis(),
      qaContract({ fundingPct: 0, oiUsd: null, vol24Usd: 5e9, chgPct: -1.5 }),
    );
    // Four decimals matter for funding because typical rates are small: 0.0100 would lose its last
    // digits at two decimals, and zero keeps the same width.
    expect(s[0]).toBe('Funding is 0.0000% per 8h: neither side pays.');
    expect(s[1]).toBe(
      'Derivatives positioning: Fresh longs entering — price rising with active buying and modest funding.',
    );
    expect(s[2]).toBe('The venue does not report open interest; 24h volume $5B, change -1.50%.');
  });

  it('joins reasons without their own full stops, plan warnings in the plan order', () => {
    // The stop multiple 1.8 against the target multiple 2 is a ratio of about 1.11, already below
    // the 1.5 named in the second plan warning, while funding of 0.05 raises the first.
    const a = qaAnalysis(
      { vetoes: [{ key: 'x.one' }, { key: 'x.two' }] },
      { wf: wfFixture({ slMult: 1.8, tpMult: 2 }) },
    );
    // Gives the two made-up vetoes texts that end in one and in three full stops. Both must lose
    // them before joining, or the list would read `First veto.; Second veto....`.
    const t: TranslateFn = (key, params) =>
      key === 'x.one' ? 'First veto.' : key === 'x.two' ? 'Second veto...' : translate(key, params);
    const s = answerQuestion('risk', a, qaContract({ fundingPct: 0.05 }), t, en);
    expect(s[0]).toBe('Blocking vetoes: First veto; Second veto.');
    // The plan check is fourth, after vetoes, cautions and volatility. Its two warnings stay in
    // the order in which the plan lists them.
    expect(s[3]).toBe(
      'Plan check: Funding is extreme; holding costs add up; After fees and funding, reward is under 1.5× risk.',
    );
  });

  it('reads exactly 0.5 as leaning up', () => {
    // One half is the boundary of `probUp >= 0.5` in `answerFacts`. The head takes its direction
    // from that test, whereas the invalidation answer takes its swing from `leaningSide`, so both
    // are checked: if the two disagreed at 0.5, an answer could say up and name the swing high.
    const s = answer('explain', qaAnalysis({ probUp: 0.5, side: null, verdict: 'no_trade' }));
    expect(s[0]).toBe('ETH 1h: No trade. The model gives 50% for up, grade B.');
    expect(answer('invalidation', qaAnalysis({ probUp: 0.5, side: null, verdict: 'no_trade' }))[1]).toBe(
      'Structurally, losing the last swing low at 95.00 would break the bullish case.',
    );
  });

  it('names the first obstacle and the structure in the decision', () => {
    // The decision text combines the model's sentence and the structure sentence in one part,
    // which leaves room for the closing sentence within the limit of five.
    expect(answer('targets', qaAnalysis())[2]).toBe('First obstacle in the way: value area high at 102.00.');
    expect(answer('decision', qaAnalysis())[3]).toBe(
      'The model gives 62% for up, grade B (Leaning long). Structurally, losing the last swing low at 95.00 would break the bullish case.',
    );
  });

  it('shows the BTC reason and an unknown timeframe as its number', () => {
    // 30 is not a key of `tfLabels`, so `answerFacts` falls back to `String(30)`. A `btcRs20` of 0
    // is a valid comparison and counts as ahead; a truthiness test would wrongly report that there
    // is no data.
    const a = qaAnalysis({ techReasons: [{ key: 'r.btc_headwind' }] }, { tf: 30 as never, btcRs20: 0 });
    const s = answer('btc', a);
    expect(s.slice(0, 2)).toEqual([
      'Over the last 20 bars this coin outperformed BTC by 0.0%.',
      'BTC trend is down: headwind for alts.',
    ]);
    // On an array `toContain` looks for an equal element, so the whole sentence has to match, at
    // any position.
    expect(answer('timing', a)).toContain(
      'This reads closed 30 candles; refresh after the next candle closes.',
    );
  });

  // Every optional part present, so the longest answers reach the cap.
  const rich = () =>
    qaAnalysis(
      {
        vetoes: [{ key: 'v.chop', params: { adx: '14' } }],
        cautions: [{ key: 'c.against_btc' }, { key: 'c.funding_cost', params: { f: '1' } }],
      },
      {
        wf: wfFixture(),
        history: historyFixture(0.6),
        btcRs20: 1,
        micro: microFixture({
          takerBuyRatio: 0.6,
          obImbalance: 0.2,
          maxBidWall: { price: 99, usd: 1e6 },
          largeBuys: 2,
        }),
        tech: tech({ zone: 'premium', atrPct: 4 }),
      },
    );

  // Runs over the intent list itself, so a newly added intent is covered without a new row. Both
  // contracts are used because the answer about BTC takes a different path when the coin is BTC.
  it.each(qaIntents)('%s: at most five sentences, each ending in a final mark', (intent) => {
    for (const c of [qaContract(), btcContract()]) {
      const s = answer(intent, rich(), c);
      expect(s.length).toBeGreaterThan(0);
      expect(s.length).toBeLessThanOrEqual(5);
      for (const line of s) {
        // The same set of characters as `finalMarks` in the answer helpers; a mark added there has
        // to be added here too.
        expect(line).toMatch(/[.!?…؟。»"”):：]$/u);
        // Catches a missing number, an unfilled placeholder and a catalogue key shown in place of
        // its text.
        expect(line).not.toMatch(/NaN|undefined|\{\{|qa\./);
      }
    }
  });

  it('gives five sentences where every part is there', () => {
    // `filter` keeps the order of `qaIntents`, so the expected list depends on that order as well
    // as on the sentence counts. An optional sentence added to an intent can bring it up to five
    // and so change this list.
    const full = qaIntents.filter((intent) => answer(intent, rich()).length === 5);
    expect(full).toEqual(['invalidation', 'orderflow', 'timing', 'explain', 'decision']);
  });
});

describe('separators', () => {
  it('falls back to "; " and ", " when the catalogue has no separator', () => {
    const a = qaAnalysis({ vetoes: [{ key: 'v.chop', params: { adx: '14' } }, { key: 'v.illiquid' }] });
    // Two ways in which a catalogue can lack a separator: the translator hands back the key
    // itself, or an empty string. Both have to lead to the default, since otherwise a list would
    // be joined by `qa.sep.list` or by nothing.
    const missing: TranslateFn = (key, params) => (key.startsWith('qa.sep.') ? key : translate(key, params));
    const empty: TranslateFn = (key, params) => (key.startsWith('qa.sep.') ? '' : translate(key, params));
    // The spaces around the marks belong to the separators, so they must come through untrimmed.
    const custom: TranslateFn = (key, params) =>
      key === 'qa.sep.list' ? ' | ' : key === 'qa.sep.items' ? ' / ' : translate(key, params);
    const veto = (t: TranslateFn) => answerQuestion('risk', a, qaContract(), t, en)[0];
    const both = `${'No trend (ADX 14)'}; ${translate('v.illiquid')}`;
    expect(veto(missing)).toBe(`Blocking vetoes: ${both}.`);
    expect(veto(empty)).toBe(`Blocking vetoes: ${both}.`);
    expect(veto(custom)).toBe(`Blocking vetoes: ${'No trend (ADX 14)'} | ${translate('v.illiquid')}.`);
    // A single support has nothing to be joined to, so the sentence shows no separator at all.
    expect(answerQuestion('levels', qaAnalysis(), qaContract(), missing, en)[1]).toBe(
      'Support: swing low 95.00.',
    );
    // Two supports are needed for the item separator to appear, here the swing low at 98 and the
    // order block below it. This is the separator for items; the vetoes above use the one for
    // lists.
    const lv = qaAnalysis(
      {},
      { tech: tech({ smc: { ...tech().smc, lastSwingLow: 98, bullOb: zone(96, 97) } }) },
    );
    expect(answerQuestion('levels', lv, qaContract(), custom, en)[1]).toBe(
      'Support: swing low 98.00 / bullish order block 96.00–97.00.',
    );
  });
});

describe('safeLeverage', () => {
  // At a price of 100, ATR times the stop multiple is the stop distance in percent: an ATR of 2
  // with multiple 1 is a 2 % stop.
  const withStop = (atr: number, slMult: number) =>
    qaAnalysis({}, { tech: tech({ atr }), wf: wfFixture({ slMult, tpMult: 2 }) });

  it('gives 23 for a 2 % stop at maximum 50, and 10 for a 1.2 % stop at maximum 10', () => {
    const a = withStop(2, 1);
    expect(referencePlan(a, qaContract(), 'long').stopDistPct).toBeCloseTo(2, 10);
    // Traced: 0.02 / 0.55 + 0.005 + 0.00055 is about 0.0419, and 1 / 0.0419 is about 23.9, rounded
    // down to 23. Rounding up would take the stop past its 55 % share of the distance to
    // liquidation.
    expect(safeLeverage(a, qaContract({ maxLev: 50, mmr: 0.005, takerFee: 0.00055 }))).toBe(23);
    // With the same margin and fee rates a 1.2 % stop would allow 36, so the result of 10 comes
    // from the contract's maximum.
    expect(safeLeverage(withStop(1.2, 1), qaContract({ maxLev: 10 }))).toBe(10);
  });

  // The ends of the range. With a tiny or zero stop the margin and fee rates still keep the sum
  // above zero, and the large quotient is cut to 50. A distance of 150 % would make the quotient
  // round down to 0, which is raised to 1. NaN fails the `s > 0` test, so the leverage is 1 and
  // NaN never reaches the answer.
  it.each([
    ['a tiny stop', 0.0001, 1, 50],
    ['a stop past the price', 150, 1, 1],
    ['no ATR', NaN, 1, 1],
    ['a zero ATR', 0, 1, 50],
  ])('stays within 1 and the maximum for %s', (_n, atr, slMult, want) => {
    const lev = safeLeverage(withStop(atr, slMult), qaContract({ maxLev: 50 }));
    expect(lev).toBe(want);
  });

  it('is what the size answer offers', () => {
    // Ties the sentence to the helper: the same 2 % stop gives the same 23, and the maximum of 50
    // is the contract's own.
    expect(answerQuestion('size', withStop(2, 1), qaContract(), translate, en)[2]).toBe(
      'Keeping the stop well before liquidation means leverage up to about 23x (venue maximum 50x).',
    );
  });
});

describe('firstObstacle and zoneRangeText', () => {
  // Upwards a level counts beyond 100.05, downwards below 99.95, so the point of control at 100 is
  // skipped on both sides.
  it('takes the nearest level beyond the band on the side of the move, earlier on equal prices', () => {
    const a = qaAnalysis(
      {},
      {
        tech: tech({
          vp: { ...tech().vp, vah: 103, poc: 100, val: 97 },
          smc: {
            ...tech().smc,
            lastSwingHigh: 103,
            lastSwingLow: 96,
            bearOb: zone(102.5, 101.5),
            bullOb: zone(98.2, 97.2),
          },
        }),
        micro: microFixture({ maxAskWall: { price: 104, usd: 1 }, maxBidWall: { price: 98.5, usd: 1 } }),
      },
    );
    // Of 103, 103, 101.5 and 104 the lowest wins. The order block counts with its lower edge,
    // where a rising price meets it first, although the zone is stored with its edges swapped.
    expect(firstObstacle(a, qaContract(), 'long')).toEqual({ key: 'bearOb', price: 101.5 });
    // Downwards the highest level wins: the bid wall at 98.5 comes before the order block's upper
    // edge at 98.2, then 97 and 96.
    expect(firstObstacle(a, qaContract(), 'short')).toEqual({ key: 'bidWall', price: 98.5 });
    const tie = qaAnalysis(
      {},
      { tech: tech({ vp: { ...tech().vp, vah: 103 }, smc: { ...tech().smc, lastSwingHigh: 103 } }) },
    );
    // The comparison is strict, so an equal price does not replace the earlier candidate. The
    // order of the candidate list therefore decides which name the answer shows.
    expect(firstObstacle(tie, qaContract(), 'long')).toEqual({ key: 'vah', price: 103 });
  });

  it('writes a zone low to high whichever way it is stored', () => {
    expect(zoneRangeText(zone(97, 96), en)).toBe('96.00–97.00');
  });
});

describe('finishing sentences', () => {
  // A closing quote or bracket and a colon count as an ending, even with no full stop before them.
  // Marks of other scripts count too, so an Arabic question does not get a Latin full stop added.
  it.each([
    ['  Plain  ', 'Plain.'],
    ['Done.', 'Done.'],
    ['Really?', 'Really?'],
    ['هل؟', 'هل؟'],
    ['For example: "What breaks this setup?"', 'For example: "What breaks this setup?"'],
    ['«цитата»', '«цитата»'],
    ['Reason (x)', 'Reason (x)'],
    ['Note:', 'Note:'],
  ])('finishSentence(%j) → %j', (text, out) => {
    expect(finishSentence(text)).toBe(out);
  });

  // Takes off any run of full stops, including the Chinese one, but leaves a question mark,
  // because that carries meaning inside a list.
  it.each([
    ['Ends here.', 'Ends here'],
    ['Dots...  ', 'Dots'],
    ['句子。', '句子'],
    ['Asks?', 'Asks?'],
  ])('trimSentenceEnd(%j) → %j', (text, out) => {
    expect(trimSentenceEnd(text)).toBe(out);
  });

  it('keeps the first five of a longer answer, after dropping blank and non-text parts', () => {
    // Blank, null and numeric parts sit among the first entries on purpose. Cutting to five before
    // dropping them would leave just One, Two and Three; dropping first leaves room for Four and
    // Five.
    const parts = ['One', '  ', 'Two.', null, 'Three?', 42, 'Four', 'Five', 'Six', 'Seven'];
    expect(finishAnswer(parts)).toEqual(['One.', 'Two.', 'Three?', 'Four.', 'Five.']);
  });

  it('drops blank and non-text parts and keeps the first five', () => {
    // Makes the taker sentence come out as spaces. The data for it is present, so the part is
    // composed and has to be removed during finishing.
    const t: TranslateFn = (key) => (key === 'qa.of.taker' ? '   ' : translate(key));
    const a = qaAnalysis({}, { micro: microFixture({ takerBuyRatio: 0.5, obImbalance: 0.1, largeBuys: 1 }) });
    const s = answerQuestion('orderflow', a, qaContract(), t, en);
    // The book, large trade and absorption sentences remain. The next check confirms that the book
    // sentence has moved up to the first place, with no gap left.
    expect(s).toHaveLength(3);
    expect(s[0]).toMatch(/^The order book leans to the bid side/);
  });
});

describe('turnAnswer', () => {
  it('answers a record the composer cannot read with the unknown head alone', () => {
    // Building the facts reads `a.tech.atr`, which throws on this record. The panel draws answers
    // while rendering, so an exception that got out of `turnAnswer` would break the whole panel.
    const broken = { ...qaAnalysis(), tech: undefined } as unknown as Analysis;
    expect(turnAnswer('explain', broken, qaContract(), translate, en)).toEqual([
      "I can only answer from this analysis, and I couldn't match that question.",
    ]);
  });

  it('falls back to the unknown answer when an intent gives no sentence', () => {
    // Empties each text except the unknown answer's own, so the size intent is composed without
    // error but has nothing to say. Unlike the unreadable record above, which gets the head alone,
    // this leads to all three sentences.
    const blank: TranslateFn = (key) => (key.startsWith('qa.unknown.') ? translate(key) : '');
    const s = turnAnswer('size', qaAnalysis(), qaContract(), blank, en);
    expect(s).toHaveLength(3);
    expect(s[2]).toBe('For example: "What breaks this setup?"');
  });

  // `toString` and `constructor` exist on every ordinary object, so a plain lookup by intent name
  // would find an inherited function instead of nothing.
  it.each(['toString', 'constructor', 'no-such-intent'])(
    'answers an intent from outside the set (%s) with the unknown answer',
    (intent) => {
      // The composer reports an unfamiliar intent as an empty list; replacing that with the
      // unknown answer is the task of `turnAnswer`, checked on the next line.
      expect(composeAnswer(intent as QaIntent, qaAnalysis(), qaContract(), translate, en)).toEqual([]);
      expect(turnAnswer(intent as QaIntent, qaAnalysis(), qaContract(), translate, en)).toHaveLength(3);
    },
  );
});

describe('qaFormatter', () => {
  // Shows that the digit count is exact, padding included, and that the grouping and decimal marks
  // follow the language: Turkish and Russian write a decimal comma.
  it.each([
    ['en', 0.01, 4, '0.0100'],
    ['en', 1234.5, 1, '1,234.5'],
    ['tr', 2.25, 2, '2,25'],
    ['ru', 0, 4, '0,0000'],
  ])('num in %s of %d with %i decimals is %j', (lang, v, d, out) => {
    expect(qaFormatter(lang).num(v, d)).toBe(out);
  });

  // A numeric string is refused like NaN or null, not converted, so text that slipped into a
  // number field shows as a dash.
  it.each([NaN, Infinity, -Infinity, null, undefined, '1.5'])('num of %j writes "—"', (v) => {
    expect(qaFormatter('en').num(v, 2)).toBe('—');
    expect(qaFormatter('ar').num(v, 4)).toBe('—');
  });

  it('keeps a funding answer free of NaN when the venue sent none', () => {
    // The percent sign belongs to the sentence text and not to `num`, so it stays next to the
    // dash.
    const s = answerQuestion('funding', qaAnalysis(), qaContract({ fundingPct: NaN }), translate, en);
    expect(s[0]).toBe('Funding is —% per 8h: neither side pays.');
  });
});

describe('tfLabels', () => {
  it('names each timeframe', () => {
    // Equality covers the whole table, so a timeframe added to it needs its label here as well.
    // The keys are minutes, such as 240 for four hours.
    expect(tfLabels).toEqual({ 15: '15m', 60: '1h', 240: '4h', 1440: '1d' });
  });
});
