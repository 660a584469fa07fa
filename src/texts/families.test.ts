// Keys built at run time from engine code words: every word the engine can produce must have a text,
// so no screen ever shows a raw key for an engine output.
//
// The word lists come from the engine itself (its exported lists, or lists checked against its word
// types at compile time), so a word added to the engine without a text fails here.
import type { TrendWord } from '../engine/indicators';
import type { EvidenceWord } from '../engine/stats';
import type { RegimeWord, ZoneWord } from '../engine/tech';
import type { AbsorptionState, DerivRegimeWord, ObvWord } from '../engine/profile';
import type { StructureWord } from '../engine/structure';
import type { PatternId } from '../engine/patterns';
import { strategyIds } from '../engine/walkForward';
import { PLAN_WARNINGS } from '../engine/plan';
import { SESSION_WORDS } from '../engine/checklist/liquidity';
import { TRACK_GRADES } from '../engine/track/log';
import {
  CAUTION_KEYS,
  CONFLUENCE_KEYS,
  DERIV_REASON_KEYS,
  TECH_REASON_KEYS,
  VERDICTS,
  VETO_KEYS,
} from '../engine/forecast/codes';
import { CHECKLIST_GROUP_ORDER, CHECKLIST_NA_REASONS, CHECKLIST_OUTCOMES } from '../engine/checklist/types';
import { ANALYZE_FAILURE_CODES, SCAN_FAILURE_CODES } from '../engine/service/core';
import { leafAt } from './catalogue';
import { buildCatalogue } from './packs';
import { setLanguage, translate } from './i18n';

/** The list itself, accepted only when it names every member of T. */
const every =
  <T extends string>() =>
  <const L extends readonly T[]>(list: L & ([T] extends [L[number]] ? unknown : never)): L =>
    list;

/**
 * Built once and shared by the tests below, which only read these trees.
 */
const english = buildCatalogue('en');
const turkish = buildCatalogue('tr');
const arabic = buildCatalogue('ar');
/**
 * Reads English only; the failure-code tests at the end use this one, while the per-language block
 * declares its own.
 */
const textAt = (key: string) => leafAt(english, key);

const verdicts = VERDICTS;
/**
 * The empty first call fixes the word type by hand so that the second can infer the exact list. A
 * word outside RegimeWord is not assignable, and a word left out turns the parameter into never,
 * so both mistakes stop compilation. A repeated word is not noticed.
 */
const regimes = every<RegimeWord>()(['squeeze', 'strong_trend', 'range', 'transition']);
const trends = every<TrendWord>()(['up', 'down', 'mixed']);
const zones = every<ZoneWord>()(['discount', 'premium', 'equilibrium']);
/**
 * Used for two families, deriv and qa.deriv, so a new word here needs a text in both places.
 */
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
/**
 * A plain list with no word type behind it here, so a new sector is covered only once it is added
 * by hand.
 */
const sectors = ['all', 'fav', 'major', 'ai', 'l1l2', 'defi', 'meme'];
/**
 * Numbers become key parts through the template string: 60 is looked up as tf.60 and agent.tf.60.
 */
const timeframes = [15, 60, 240, 1440];

/** Checklist item ids with every outcome the evaluation can give them. */
const checklistOutcomes: Record<string, readonly string[]> = CHECKLIST_OUTCOMES;

/**
 * Each pair is a key prefix and the words that may follow it, so ['regime', regimes] asks for
 * regime.squeeze, regime.range and so on. A prefix may itself be dotted, and one word list may
 * serve several prefixes.
 */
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
  ['warn', PLAN_WARNINGS],
  ['sector', sectors],
  ['tf', timeframes],
  ['agent.tf', timeframes],
  ['checklist.groups', CHECKLIST_GROUP_ORDER],
  ['checklist.status', ['pass', 'warn', 'fail', 'na']],
  ['checklist.verdict', ['go', 'mixed', 'stop']],
  ['checklist.side', ['long', 'short']],
  ['checklist.na', CHECKLIST_NA_REASONS],
];

/** Reason, confluence, veto and caution keys exactly as the forecast emits them. */
const forecastKeys: [string, readonly string[]][] = [
  ['technical reasons', TECH_REASON_KEYS],
  ['derivatives reasons', DERIV_REASON_KEYS],
  ['confluences', CONFLUENCE_KEYS],
  ['vetoes', VETO_KEYS],
  ['cautions', CAUTION_KEYS],
];

// Runs the whole block once per catalogue. Reading the trees directly, without translate, means no
// fallback text can hide a gap at this point.
describe.each([
  ['English', english],
  ['Turkish', turkish],
  ['Arabic', arabic],
])('code-word families in %s', (_language, catalogue) => {
  // Shadows the outer helper on purpose of scope: inside this block lookups must go to the
  // catalogue under test, or Turkish and Arabic would pass on English texts.
  const textAt = (key: string) => leafAt(catalogue, key);

  // These are complete keys already, so unlike the families they get no prefix.
  it.each(forecastKeys)('every key of the %s has a text', (_name, keys) => {
    // Comparing the filtered list with an empty one makes a failure print the missing keys. A list
    // of texts or an inner node also counts as missing, because only a string passes.
    expect(keys.filter((k) => typeof textAt(k) !== 'string')).toEqual([]);
  });

  it.each(families)('%s.<word> has a text for every word', (ns, words) => {
    const missing = words.map((w) => `${ns}.${w}`).filter((k) => typeof textAt(k) !== 'string');
    expect(missing).toEqual([]);
  });

  it('every checklist item has a title and a sentence for each of its outcomes', () => {
    // An item poi with the outcomes at and away yields three keys: its title, then one for each
    // outcome.
    const keys = Object.entries(checklistOutcomes).flatMap(([id, outcomes]) => [
      `checklist.items.${id}.title`,
      ...outcomes.map((o) => `checklist.items.${id}.${o}`),
    ]);
    expect(keys.filter((k) => typeof textAt(k) !== 'string')).toEqual([]);
    // Pins the number of items, because an emptied or shortened outcome table would otherwise pass
    // the check above with fewer keys to look up. Adding or removing an item means changing this
    // number too.
    expect(Object.keys(checklistOutcomes)).toHaveLength(31);
  });

  // The reverse of the test before it; together they make the sentences of each item match its
  // outcomes exactly.
  it('has no checklist item sentence the evaluation cannot produce', () => {
    const items = catalogue.checklist as { items: Record<string, Record<string, string>> };
    // For an item id absent from the outcome table the optional call gives undefined, so the
    // negation reports each of its sentences. The title is skipped because it is not an outcome.
    const extra = Object.entries(items.items).flatMap(([id, texts]) =>
      Object.keys(texts)
        .filter((o) => o !== 'title' && !checklistOutcomes[id]?.includes(o))
        .map((o) => `${id}.${o}`),
    );
    expect(extra).toEqual([]);
  });
});

describe('failure codes', () => {
  // The chosen language is state shared through the i18n module, so it is put back to English
  // after each case.
  afterEach(() => setLanguage('en'));

  // Adds codes beyond the scan list, among them something_new, to exercise a code that the scan
  // does not declare.
  const codes = [...SCAN_FAILURE_CODES, 'unauthenticated', 'bad_input', 'something_new'];

  it.each(['en', 'tr', 'ar', 'ru'])(
    'errors.<code> always gives a text in %s, else that of errors.internal',
    (lang) => {
      setLanguage(lang);
      // Read after the language switch, so that the fallback is in the same language as the text
      // it replaces.
      const internal = translate('errors.internal');
      for (const code of codes) {
        // The third argument is the text to use when the code has none of its own; the next check
        // makes sure the raw key never comes back instead.
        const text = translate(`errors.${code}`, undefined, internal);
        expect(text).not.toBe(`errors.${code}`);
        expect(text.length).toBeGreaterThan(0);
      }
      // Shows the fallback at work: errors.timeout must give the internal text, although
      // agent.fail.timeout has to exist as a text of its own.
      expect(translate('errors.timeout', undefined, internal)).toBe(internal);
    },
  );

  it('every code an analysis fails with has its own errors.<code> text', () => {
    // Looks in the English tree without a fallback, so a code that merely falls back to
    // errors.internal would fail here.
    expect(ANALYZE_FAILURE_CODES.filter((c) => typeof textAt(`errors.${c}`) !== 'string')).toEqual([]);
  });

  it('agent.fail has a text for the six named codes and for every other code', () => {
    const named = ['timeout', 'network', 'unknown_symbol', 'not_enough_history', 'not_analysed', 'cancelled'];
    expect(named.filter((c) => typeof textAt(`agent.fail.${c}`) !== 'string')).toEqual([]);
    // Pins the exact English wording of the catch-all, so rewording it means updating this line.
    expect(textAt('agent.fail.other')).toBe('analysis failed');
  });
});
