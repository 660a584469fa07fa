// The Turkish catalogue: the same keys as English, the same placeholders, the texts fixed word for
// word, and the written forms of Turkish (percent sign first, decimal comma, English final marks).
import { featureOrder, leafAt, leafKeys, type Feature } from './catalogue';
import { buildCatalogue, enPack } from './packs';
import { pack } from './pack.tr';
import { setLanguage, translate, translateList } from './i18n';
import { givenRenderedTr, givenTr } from './fixtures/given.tr';

/**
 * Checks the Turkish texts against the English ones, allowing for feature dictionaries that may
 * not exist yet. The merged catalogues are built once at load; English keys whose Turkish
 * dictionary is present become rows of key, Turkish text and English text, and most checks filter
 * these down to an expected empty list. The translator group at the end works on the current
 * language, set before each of its tests and reset to English after, and its completeness check
 * covers all English keys, not just the rows.
 */
const english = buildCatalogue('en');
const turkish = buildCatalogue('tr');

/** The dictionary an English key lives in. */
function ownerOf(key: string): 'base' | Feature | undefined {
  // The base catalogue is asked first, then the features in their fixed order, so the first
  // dictionary holding the key wins. Comparing with undefined means that an empty text still
  // counts as present.
  if (leafAt(enPack.base, key) !== undefined) return 'base';
  return featureOrder.find((f) => leafAt(enPack.features[f], key) !== undefined);
}

/** Keys of the Turkish dictionaries written so far (a dictionary not yet written falls back to English). */
const ownKeys = leafKeys(english).filter((k) => {
  // Without this filter, keys of an absent dictionary would enter the rows with their English
  // fallback, and the checks of Turkish forms would report English texts.
  const owner = ownerOf(k);
  return owner === 'base'
    ? pack.base !== undefined
    : owner !== undefined && pack.features[owner] !== undefined;
});

/**
 * Lists are joined by line breaks so that they can be compared and searched as one text; a key
 * without a leaf gives ''.
 */
const textOf = (cat: unknown, key: string): string => {
  const leaf = leafAt(cat, key);
  return typeof leaf === 'string' ? leaf : (leaf ?? []).join('\n');
};
const rows = ownKeys.map((k) => [k, textOf(turkish, k), textOf(english, k)] as const);

/** Keys whose Turkish text is the English one (brand, trading terms kept in English, separators). */
const sameAsEnglish = [
  'app.name',
  'coin.stop',
  'coin.trendLabel',
  'cf.momentum',
  'coinx.tech.momentum',
  'strategy.trend_momentum',
  'coinx.tabs.plan',
  'sector.l1l2',
  'sector.defi',
  'sector.meme',
  'agent.side.long',
  'agent.side.short',
  'checklist.side.long',
  'checklist.side.short',
  'agent.plan.title',
  'agent.plan.stop',
  'agent.plan.tp1',
  'agent.plan.tp2',
  'agent.plan.rr',
  'agent.plan.rrShort',
  'agent.btc.meta',
  'agent.diff.more',
  'agent.timing.ote',
  'agent.timing.poc',
  'agent.record.cmd.squeeze',
  'pro.onb.step',
  'qa.sep.list',
  'qa.sep.items',
];

/** Labels that write a Fibonacci ratio with a point. */
const fibonacciKeys = new Set(leafKeys(english).filter((k) => /\(0\.\d+\)/.test(textOf(english, k))));

describe('Turkish keys', () => {
  it('the base dictionary has every English base key, in the English order', () => {
    expect(leafKeys(pack.base)).toEqual(leafKeys(enPack.base));
  });

  // The filter runs while the tests are collected, so an absent dictionary yields no test case
  // here instead of a failing one.
  it.each(featureOrder.filter((f) => pack.features[f] !== undefined))(
    'the %s dictionary has every key of its English one, in order',
    (f) => {
      expect(leafKeys(pack.features[f])).toEqual(leafKeys(enPack.features[f]));
    },
  );

  it('risk.points is five Turkish texts', () => {
    setLanguage('tr');
    const points = translateList('risk.points');
    // Back to English before the expectations, so a failure leaves no Turkish behind; the English
    // list below also depends on this switch.
    setLanguage('en');
    expect(points).toHaveLength(5);
    const en = translateList('risk.points');
    points.forEach((p, i) => {
      expect(p).not.toBe(en[i]);
      // Each item needs at least one letter that English lacks, so a text typed in plain Latin
      // letters fails.
      expect(p).toMatch(/[çğıİöşü]/);
    });
  });

  it('every placeholder occurs as often as in English', () => {
    // Names are sorted before comparison because Turkish word order may move them: "{{to}}
    // {{from}}" and "{{from}} {{to}}" both give "from,to", while a repeated name still counts
    // twice.
    const count = (t: string) =>
      [...t.matchAll(/\{\{(\w+)\}\}/g)]
        .map((m) => m[1])
        .sort()
        .join();
    expect(rows.filter(([, tr, en]) => count(tr) !== count(en)).map(([k]) => k)).toEqual([]);
  });

  it('the texts fixed word for word stand exactly as given', () => {
    const present = Object.keys(givenTr).filter((k) => ownKeys.includes(k));
    // If no fixture key were among the written ones, the list of wrong texts would be empty and
    // the test would pass without comparing anything.
    expect(present.length).toBeGreaterThan(0);
    const wrong = present
      .filter((k) => textOf(turkish, k) !== givenTr[k])
      .map((k) => `${k}: ${textOf(turkish, k)}`);
    expect(wrong).toEqual([]);
  });
});

describe('Turkish written forms', () => {
  const lastMark = (t: string) => /[.?…:!]$/.exec(t)?.[0] ?? '';
  // Keeps the quote marks in their order, so kind, number and sequence are compared together: “a”
  // "b" gives “”"".
  const quotes = (t: string) => [...t].filter((c) => c === '"' || c === '“' || c === '”').join('');

  it('writes "%" before each placeholder or number that English follows with one', () => {
    const wrong = rows.filter(([, tr, en]) => {
      const names = [...en.matchAll(/\{\{(\w+)\}\}%/g)].map((m) => m[1]);
      const numbers = [...en.matchAll(/(\d+(?:\.\d+)?)%/g)].map((m) => m[1].replace('.', ','));
      // English "{{p}}%" calls for "%{{p}}" in Turkish, and "2.5%" calls for "%2,5", the point
      // having become a comma above.
      return names.some((n) => !tr.includes(`%{{${n}}}`)) || numbers.some((n) => !tr.includes(`%${n}`));
    });
    expect(wrong.map(([k, tr]) => `${k}: ${tr}`)).toEqual([]);
  });

  it.each([
    ['a percent sign after a digit or placeholder', /(\d|\}\})%/],
    ['a doubled percent sign', /%%/],
    ['a capital I with a combining dot', /I\u0307/],
    ['markup', /<\/?[a-z]/i],
    ['a bidi control', /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/],
    ['a nested lookup', /\$t\(/],
  ])('no text holds %s', (_name, pattern) => {
    expect(rows.filter(([, tr]) => pattern.test(tr)).map(([k, tr]) => `${k}: ${tr}`)).toEqual([]);
  });

  it('puts no case suffix after a filled-in value, but for the fixed one of the taker reasons', () => {
    // A suffix harmonises with the number it follows (%40'ı, %50'si, %30'u), so one written after a
    // placeholder is wrong for most values; only the two taker reasons keep a fixed one.
    const fixedSuffix = ['r.taker_buy', 'r.taker_sell'];
    // Matches an apostrophe or lower-case letter standing directly against the closing braces; a
    // space or other punctuation there is accepted.
    const suffixed = /\}\}(['’]|[a-zçğıöşü])/;
    expect(
      rows.filter(([k, tr]) => !fixedSuffix.includes(k) && suffixed.test(tr)).map(([k, tr]) => `${k}: ${tr}`),
    ).toEqual([]);
    // The two exempted keys must really carry a suffix, so an exemption that is no longer needed
    // fails here.
    expect(fixedSuffix.filter((k) => !suffixed.test(textOf(turkish, k)))).toEqual([]);
  });

  it('writes no decimal point between digits, except in the Fibonacci labels and "1.000"', () => {
    // "1.000" is cut out before the search and $1 puts back the character in front of it. "21.000"
    // is not cut, because a digit precedes the 1, and is reported, as is "2.5".
    const wrong = rows.filter(
      ([k, tr]) => !fibonacciKeys.has(k) && /\d\.\d/.test(tr.replace(/(^|\D)1\.000(?!\d)/g, '$1')),
    );
    expect(wrong.map(([k, tr]) => `${k}: ${tr}`)).toEqual([]);
  });

  it('quotes as the English text of the key does, and the retry-all label in straight quotes', () => {
    // agent.allFailed is exempt from the comparison and checked on its own below: it must contain
    // the current text of agent.retryAll, so renaming that button means changing this sentence
    // too.
    expect(
      rows.filter(([k, tr, en]) => k !== 'agent.allFailed' && quotes(tr) !== quotes(en)).map(([k]) => k),
    ).toEqual([]);
    // Turkish puts the dative suffix straight after the closing quote of the button's label.
    expect(textOf(turkish, 'agent.allFailed')).toContain(`"${textOf(turkish, 'agent.retryAll')}"ye`);
  });

  it('ends with the final mark of the English text, but for the checkpoint question and the decision intro', () => {
    const exceptions: Record<string, string> = { 'checklist.items.poi.title': '?', 'qa.dec.intro': ':' };
    // An exception replaces the expected mark instead of skipping the key, so the two listed texts
    // must still end in "?" and ":".
    const wrong = rows.filter(([k, tr, en]) => lastMark(tr) !== (exceptions[k] ?? lastMark(en)));
    expect(wrong.map(([k, tr]) => `${k}: ${tr}`)).toEqual([]);
  });

  it('equals its English text only for the keys kept in English, and those are equal', () => {
    const same = rows.filter(([, tr, en]) => tr === en).map(([k]) => k);
    expect(same.filter((k) => !sameAsEnglish.includes(k))).toEqual([]);
    // Keys of absent dictionaries are left out, since the English fallback would make them equal
    // without proving anything.
    const kept = sameAsEnglish.filter((k) => ownKeys.includes(k));
    expect(kept.filter((k) => textOf(turkish, k) !== textOf(english, k))).toEqual([]);
  });
});

describe('Turkish walk-forward texts', () => {
  // The walk-forward tunes on expanding windows and tests two or three later folds; no Turkish text
  // may describe it as one fixed split ("Eğitim %68", "ilk … geri kalan").
  it.each(['coin.wfDesc', 'pro.evidence.wf.train', 'pro.evidence.wf.test', 'pro.evidence.wf.d'])(
    '%s names no fixed split',
    (key) => {
      // Covers the percent sign on either side of a number, and "ilk" only as a separate word.
      expect(textOf(turkish, key)).not.toMatch(/%\s?\d|\d\s?%|(^|\s)ilk\s|geri kalan/i);
    },
  );
});

describe('Turkish through the translator', () => {
  beforeEach(() => setLanguage('tr'));
  afterEach(() => setLanguage('en'));

  const [inboxLine] = givenRenderedTr;

  it.each([
    ['tf.60', undefined, givenTr['tf.60']],
    ['agent.tf.15', undefined, givenTr['agent.tf.15']],
    ['agent.tf.60', undefined, givenTr['agent.tf.60']],
    ['agent.tf.240', undefined, givenTr['agent.tf.240']],
    ['agent.tf.1440', undefined, givenTr['agent.tf.1440']],
  ] as const)('%s reads as given', (key, params, text) => {
    expect(translate(key, params)).toBe(text);
  });

  it('fills the inbox verdict line with Turkish labels', () => {
    // The labels are translated first and passed in as finished values, so Turkish must already be
    // current when the parameters are built.
    const line = translate('inbox.verdict', {
      coin: 'BTC',
      tf: translate('tf.60'),
      from: translate('verdict.long_bias'),
      to: translate('verdict.no_trade'),
      prob: 58,
    });
    expect(line).toBe(inboxLine);
  });

  it('names the strongest pick with its grade and its chance up', () => {
    // At 0.64 the line gets p = 64 and the "up" label; the expected sentence is the second
    // rendered fixture.
    const probUp = 0.64;
    const line = translate('agent.say.best', {
      coin: 'SOL',
      grade: 'B',
      p: Math.round(100 * probUp),
      side: translate(probUp >= 0.5 ? 'agent.up' : 'agent.down'),
    });
    expect(line).toBe(givenRenderedTr[1]);
  });

  it('gives a Turkish text for every English key, never the English fallback', () => {
    // Starts from the full English key list, so a dictionary that the row checks pass over makes
    // this test fail.
    const fellBack = leafKeys(english).filter(
      (k) => !sameAsEnglish.includes(k) && translate(k) === textOf(english, k) && k !== 'risk.points',
    );
    expect(fellBack).toEqual([]);
    // Containing the English keys and having the same length together rule out both missing and
    // added keys, without comparing their order.
    expect(leafKeys(turkish)).toEqual(expect.arrayContaining(leafKeys(english)));
    expect(leafKeys(turkish)).toHaveLength(leafKeys(english).length);
  });

  it('an unknown error code falls back to the internal error text', () => {
    const internal = translate('errors.internal');
    expect(translate('errors.something_else', undefined, internal)).toBe(givenTr['errors.internal']);
  });
});
