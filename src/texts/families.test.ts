// Keys built at run time from engine code words: every word the engine can produce must have a text,
// so no screen ever shows a raw key for an engine output.
//
// Where the engine exports a type or a list of its words, the lists below are checked against it at
// compile time (a word added to the engine and missing here fails the type check). The rest are
// written out from the engine's rules until the engine exports them.
import type { EvidenceWord, TrendWord } from '../engine/indicators';
import type { RegimeWord, ZoneWord } from '../engine/tech';
import type { AbsorptionState, DerivRegimeWord, ObvWord } from '../engine/profile';
import type { StructureWord } from '../engine/structure';
import type { PatternId } from '../engine/patterns';
import { strategyIds } from '../engine/walkForward';
import { PLAN_WARNINGS } from '../engine/plan';
import { OI_FLOW_WORDS, SESSION_WORDS } from '../engine/liquidity';
import { TRACK_GRADES } from '../engine/trackLog';
import { leafAt } from './catalogue';
import { buildCatalogue } from './packs';
import { setLanguage, translate } from './i18n';

/** The list itself, accepted only when it names every member of T. */
const every =
  <T extends string>() =>
  <const L extends readonly T[]>(list: L & ([T] extends [L[number]] ? unknown : never)): L =>
    list;

const english = buildCatalogue('en');
const textAt = (key: string) => leafAt(english, key);

const verdicts = ['strong_long', 'long_bias', 'strong_short', 'short_bias', 'no_trade'] as const;
const regimes = every<RegimeWord>()(['squeeze', 'strong_trend', 'range', 'transition']);
const trends = every<TrendWord>()(['up', 'down', 'mixed']);
const zones = every<ZoneWord>()(['discount', 'premium', 'equilibrium']);
const derivRegimes = every<DerivRegimeWord>()([
  'fresh_long',
  'short_squeeze',
  'aggressive_short',
  'long_trap',
  'sell_absorption',
  'neutral',
]);
const obvWords = every<ObvWord>()([
  'hidden_accumulation',
  'hidden_distribution',
  'net_buying',
  'net_selling',
  'neutral',
]);
const evidenceWords = every<EvidenceWord>()(['insufficient', 'weak', 'moderate', 'strong']);
const patterns = every<PatternId>()([
  'sfp_sweep',
  'ttm_breakout',
  'vol_engulfing',
  'rejection_pin',
  'bos_rvol',
]);
const structures = every<StructureWord>()([
  'bos_bull',
  'bos_bear',
  'choch_bull',
  'choch_bear',
  'hh_hl',
  'lh_ll',
  'range',
]);
const absorptions = every<AbsorptionState>()([
  'bull_absorption',
  'bear_absorption',
  'buy_initiative',
  'sell_initiative',
  'balanced',
]);
const techReasons = [
  'ema_bull',
  'ema_bear',
  'htf_bull',
  'htf_bear',
  'above_poc_vwap',
  'below_poc_vwap',
  'div_bull',
  'div_bear',
  'rsi_ob',
  'rsi_os',
  'pattern_proven',
  'btc_tailwind',
  'btc_headwind',
];
const derivReasons = [
  'taker_buy',
  'taker_sell',
  'book_bid',
  'book_ask',
  'funding_high',
  'funding_neg',
  'alpha_pos',
  'alpha_neg',
];
const confluences = [
  'mtf',
  'smc',
  'poc_vwap',
  'volume',
  'momentum',
  'fib_zone',
  'taker',
  'book',
  'funding',
  'walkforward',
  'absorption',
  'patterns',
];
const vetoes = [
  'volatility',
  'chop',
  'long_funding',
  'short_funding',
  'wf_negative',
  'extreme_move',
  'illiquid',
];
const cautions = [
  'high_vol',
  'against_btc',
  'stretched_up',
  'stretched_down',
  'funding_cost',
  'thin_evidence',
  'premium_zone',
  'discount_zone',
];
const sectors = ['all', 'fav', 'major', 'ai', 'l1l2', 'defi', 'meme'];
const timeframes = [15, 60, 240, 1440];

/** Checklist item ids with every outcome the evaluation can give them. */
const checklistOutcomes: Record<string, readonly string[]> = {
  trend_tf: ['aligned', 'against', 'mixed'],
  trend_htf: ['aligned', 'against', 'mixed'],
  structure: ['aligned', 'against', 'neutral'],
  regime: ['squeeze', 'range', 'trend_with', 'trend_against', 'transition_with', 'transition_against'],
  momentum: ['divergence', 'aligned', 'against', 'mixed'],
  value_area: ['accepted', 'rejected', 'inside'],
  range_zone: ['good', 'mid', 'stretched'],
  room: ['clear', 'room', 'tight', 'blocked'],
  poi: ['at', 'away'],
  liq_target: ['near', 'none'],
  liq_sweep: ['risk', 'clear'],
  depth: ['illiquid', 'thin', 'good'],
  funding: ['paid', 'neutral', 'elevated', 'extreme'],
  funding_trend: ['crowded', 'building', 'calm'],
  funding_clock: ['soon_pay', 'ok'],
  oi_flow: OI_FLOW_WORDS,
  lsr: ['crowded', 'leaning', 'balanced'],
  basis: ['extreme', 'rich', 'normal'],
  options_pcr: ['supportive', 'neutral', 'against'],
  dvol: ['rising', 'high', 'calm'],
  taker: ['aligned', 'balanced', 'against'],
  book: ['aligned', 'balanced', 'against'],
  volume: ['aligned', 'against', 'quiet'],
  btc: ['against', 'mixed', 'lagging', 'aligned'],
  macro: ['inflow', 'flat', 'outflow'],
  sentiment: ['extreme', 'stretched', 'ok'],
  session: ['weekend', 'quiet', 'active'],
  rr: ['good', 'thin', 'poor'],
  stop: ['near_liq', 'beyond', 'inside'],
  volatility: ['extreme', 'elevated', 'dead', 'normal'],
  engine: ['vetoed', 'no_setup', 'setup'],
};
const checklistGroups = ['trend', 'levels', 'liquidity', 'derivatives', 'flow', 'market', 'risk'];

const families: [string, readonly (string | number)[]][] = [
  ['verdict', verdicts],
  ['story.open', verdicts],
  ['grade', TRACK_GRADES],
  ['regime', regimes],
  ['trend', trends],
  ['zone', zones],
  ['deriv', derivRegimes],
  ['qa.deriv', derivRegimes],
  ['obv', obvWords],
  ['evidence', evidenceWords],
  ['pattern', patterns],
  ['strategy', strategyIds],
  ['session', SESSION_WORDS],
  ['smc', structures],
  ['abs', absorptions],
  ['r', [...techReasons, ...derivReasons]],
  ['cf', confluences],
  ['v', vetoes],
  ['c', cautions],
  ['warn', PLAN_WARNINGS],
  ['sector', sectors],
  ['tf', timeframes],
  ['agent.tf', timeframes],
  ['checklist.groups', checklistGroups],
  ['checklist.status', ['pass', 'warn', 'fail', 'na']],
  ['checklist.verdict', ['go', 'mixed', 'stop']],
  ['checklist.side', ['long', 'short']],
  ['checklist.na', ['source', 'bars']],
];

describe('code-word families', () => {
  it.each(families)('%s.<word> has a text for every word', (ns, words) => {
    const missing = words.map((w) => `${ns}.${w}`).filter((k) => typeof textAt(k) !== 'string');
    expect(missing).toEqual([]);
  });

  it('every checklist item has a title and a sentence for each of its outcomes', () => {
    const keys = Object.entries(checklistOutcomes).flatMap(([id, outcomes]) => [
      `checklist.items.${id}.title`,
      ...outcomes.map((o) => `checklist.items.${id}.${o}`),
    ]);
    expect(keys.filter((k) => typeof textAt(k) !== 'string')).toEqual([]);
    expect(Object.keys(checklistOutcomes)).toHaveLength(31);
  });

  it('has no checklist item sentence the evaluation cannot produce', () => {
    const items = english.checklist as { items: Record<string, Record<string, string>> };
    const extra = Object.entries(items.items).flatMap(([id, texts]) =>
      Object.keys(texts)
        .filter((o) => o !== 'title' && !checklistOutcomes[id]?.includes(o))
        .map((o) => `${id}.${o}`),
    );
    expect(extra).toEqual([]);
  });
});

describe('failure codes', () => {
  afterEach(() => setLanguage('en'));

  const codes = [
    'timeout',
    'cancelled',
    'network',
    'internal',
    'not_analysed',
    'unknown_symbol',
    'not_enough_history',
    'unauthenticated',
    'bad_input',
    'something_new',
  ];

  it.each(['en', 'tr', 'ar', 'ru'])(
    'errors.<code> always gives a text in %s, else that of errors.internal',
    (lang) => {
      setLanguage(lang);
      const internal = translate('errors.internal');
      for (const code of codes) {
        const text = translate(`errors.${code}`, undefined, internal);
        expect(text).not.toBe(`errors.${code}`);
        expect(text.length).toBeGreaterThan(0);
      }
      expect(translate('errors.timeout', undefined, internal)).toBe(internal);
    },
  );

  it('agent.fail has a text for the six named codes and for every other code', () => {
    const named = ['timeout', 'network', 'unknown_symbol', 'not_enough_history', 'not_analysed', 'cancelled'];
    expect(named.filter((c) => typeof textAt(`agent.fail.${c}`) !== 'string')).toEqual([]);
    expect(textAt('agent.fail.other')).toBe('analysis failed');
  });
});
