// The Arabic catalogue: the same keys as English, the same placeholders, the texts fixed word for
// word, and the written forms of Arabic (Arabic marks, Western digits, « » quotes, no direction
// marks, the Latin abbreviations kept), checked over the raw texts and through the translator.
import { createElement } from 'react';
import { render, screen } from '@testing-library/react';
import { featureOrder, leafAt, leafKeys } from './catalogue';
import { buildCatalogue, enPack } from './packs';
import { pack } from './pack.ar';
import { setLanguage, translate, translateList } from './i18n';
import { expectedPlaceholders } from './fixtures/placeholders';
import { givenAr, givenInsideAr, givenOpeningAr } from './fixtures/given.ar';
import { storyLines } from '../assistant/narrative';
import { ScanFailedList } from '../screens/agent/FailedList';
import { makeAnalysis, makeContract } from '../screens/coin/fixtures/records';

const english = buildCatalogue('en');
const arabic = buildCatalogue('ar');

const keys = leafKeys(english);

/**
 * A list leaf such as `risk.points` becomes one text with a line per item, and a missing leaf
 * becomes an empty text, so the checks below can treat every key alike.
 */
const textOf = (cat: unknown, key: string): string => {
  const leaf = leafAt(cat, key);
  return typeof leaf === 'string' ? leaf : (leaf ?? []).join('\n');
};
/**
 * Each row is key, Arabic, English. The rows come from the English keys, so a key that only Arabic
 * has never shows up here; the last test of the file looks for those.
 */
const rows = keys.map((k) => [k, textOf(arabic, k), textOf(english, k)] as const);
/**
 * The checks compare this list with an empty one, so a failure prints the offending keys with
 * their texts instead of a bare count.
 */
const show = (list: readonly (readonly [string, string, string])[]) => list.map(([k, ar]) => `${k}: ${ar}`);

/** Keys whose Arabic text is the English one: the admin panel, the brand, symbols and abbreviations. */
const keptEnglish = [
  ...leafKeys(english).filter((k) => k.startsWith('admin.')),
  'app.name',
  'sector.l1l2',
  'sector.defi',
  'agent.btc.meta',
  'agent.diff.more',
  'agent.plan.rrShort',
  'agent.timing.ote',
  'agent.timing.poc',
  'pro.onb.step',
];
/** The two list separators are Arabic marks without a letter. */
const separators = ['qa.sep.list', 'qa.sep.items'];
/** Texts made of placeholders and marks only, which differ from English by a mark. */
const marksOnly = [...separators, 'inbox.verdict'];

/**
 * The script range includes marks such as "؛" and "؟", while the letter range starts after them. A
 * separator like "؛ " is therefore Arabic script but holds no Arabic letter.
 */
const arabicScript = /[\u0600-\u06ff]/;
const arabicLetter = /[\u0621-\u064a]/;

/** Placeholder names, with repeats, in a fixed order. */
const names = (t: string) =>
  [...t.matchAll(/\{\{(\w+)\}\}/g)]
    .map((m) => m[1])
    .sort()
    .join();

describe('Arabic keys', () => {
  it('the base dictionary has every English base key, in the English order', () => {
    // Comparing arrays checks the order as well as the names, so a key moved within the dictionary
    // fails too.
    expect(leafKeys(pack.base)).toEqual(leafKeys(enPack.base));
  });

  it.each(featureOrder)('the %s dictionary has every key of its English one, in order', (f) => {
    expect(leafKeys(pack.features[f])).toEqual(leafKeys(enPack.features[f]));
  });

  it('risk.points is five Arabic sentences', () => {
    setLanguage('ar');
    const points = translateList('risk.points');
    // The language is shared module state: the Arabic list has to be read before this switch and
    // the English one after it.
    setLanguage('en');
    const en = translateList('risk.points');
    expect(points).toHaveLength(5);
    points.forEach((p, i) => {
      expect(p).not.toBe(en[i]);
      expect(p).toMatch(arabicLetter);
      expect(p).toMatch(/\.$/);
    });
  });

  it('every text holds the placeholders of its English text, as often, and those of its key', () => {
    // Names are sorted but repeats are kept: "{{b}} {{a}} {{a}}" gives "a,a,b". Word order may
    // differ between the languages, the number of uses may not.
    expect(show(rows.filter(([, ar, en]) => names(ar) !== names(en)))).toEqual([]);
    // This second comparison is with the names expected for the key, where repeats don't matter,
    // hence the set. A text without placeholders splits into one empty string, which
    // `filter(Boolean)` drops.
    const unexpected = rows.filter(
      ([k, ar]) =>
        [...new Set(names(ar).split(','))].filter(Boolean).sort().join() !==
        [...expectedPlaceholders[k]].sort().join(),
    );
    expect(show(unexpected)).toEqual([]);
  });

  it('the texts fixed word for word stand exactly as given', () => {
    // Every given key is a key of the catalogue, so a misspelt fixture key cannot pass unseen.
    expect(Object.keys(givenAr).filter((k) => !keys.includes(k))).toEqual([]);
    expect(
      Object.keys(givenAr)
        .filter((k) => textOf(arabic, k) !== givenAr[k])
        .map((k) => `${k}: ${textOf(arabic, k)}`),
    ).toEqual([]);
  });

  it('the words given inside longer texts stand in them, and the given openings open them', () => {
    expect(givenInsideAr.filter(([k, words]) => !textOf(arabic, k).includes(words))).toEqual([]);
    expect(givenOpeningAr.filter(([k, words]) => !textOf(arabic, k).startsWith(words))).toEqual([]);
  });
});

describe('Arabic written forms', () => {
  it.each([
    ['a Latin comma, semicolon or question mark', /[,;?]/],
    ['a Latin exclamation mark', /!/],
  ])('no text in Arabic script holds %s', (_name, pattern) => {
    // Texts without any Arabic script are passed over, since the kept English ones may well use
    // Latin commas and question marks.
    expect(show(rows.filter(([, ar]) => arabicScript.test(ar) && pattern.test(ar)))).toEqual([]);
  });

  // These patterns run over every text, the kept English ones included. The lookaheads narrow
  // them: "1,000" is a digit group but "1,0000" is not, and "5m" or "5 min" is a time unit while
  // "5 months" is not.
  it.each([
    ['an Arabic-Indic digit', /[\u0660-\u0669\u06f0-\u06f9]/],
    ['a digit group', /\d[,٬]\d{3}(?!\d)/],
    ['a bidi control', /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/],
    ['markup', /<\/?[a-z]/i],
    ['a nested lookup', /\$t\(/],
    ['a percent sign before its number', /%\s*(\d|\{\{)/],
    ['a space before a percent sign', /(\d|\}\})\s+%/],
    ['an Arabic percent sign', /٪/],
    ['a Latin time unit after a number', /\d\s?(m|h|min)(?![a-zA-Z])/],
    ['a doubled space', / {2}/],
  ])('no text holds %s', (_name, pattern) => {
    expect(show(rows.filter(([, ar]) => pattern.test(ar)))).toEqual([]);
  });

  it('writes "%" after exactly the placeholders that carry it in English', () => {
    // Collects the placeholders directly followed by a percent sign: "{{p}}% of {{n}}" gives "p".
    // The names are sorted, so the sentence may put them in another order.
    const withPercent = (t: string) =>
      [...t.matchAll(/\{\{(\w+)\}\}%/g)]
        .map((m) => m[1])
        .sort()
        .join();
    expect(show(rows.filter(([, ar, en]) => withPercent(ar) !== withPercent(en)))).toEqual([]);
  });

  it('writes the numbers of the English text, with a decimal point and without grouping', () => {
    // English groups thousands ("1,000"); Arabic writes "1000".
    const numbers = (t: string) =>
      [
        ...t
          .replace(/\{\{\w+\}\}/g, ' ')
          .replace(/(\d),(?=\d{3}(?!\d))/g, '$1')
          .matchAll(/\d+(?:\.\d+)?/g),
      ]
        .map((m) => m[0])
        .sort()
        .join();
    expect(show(rows.filter(([, ar, en]) => numbers(ar) !== numbers(en)))).toEqual([]);
  });

  it('quotes with « » where English quotes, and the retry-all label in straight quotes', () => {
    // A curly pair is counted by its opening mark, straight marks by twos: one pair of each gives
    // 1 + 2 / 2 = 2. An odd straight mark gives a half, which no count of « can equal, so the row
    // is reported.
    const englishQuotes = (t: string) => (t.match(/“/g) ?? []).length + (t.match(/"/g) ?? []).length / 2;
    const wrong = rows.filter(([k, ar, en]) => {
      if (k === 'agent.allFailed') return false;
      const opens = (ar.match(/«/g) ?? []).length;
      const closes = (ar.match(/»/g) ?? []).length;
      // The pattern includes the apostrophe, so a text holding one is reported even where it
      // quotes nothing.
      return /["“”„‘’'‹›]/.test(ar) || opens !== closes || opens !== englishQuotes(en);
    });
    expect(show(wrong)).toEqual([]);
    // The one text left out above gets its own rule: exactly two straight marks, and the retry
    // label between them word for word, so renaming the button without this sentence fails.
    const text = textOf(arabic, 'agent.allFailed');
    expect(text).toContain(`"${textOf(arabic, 'agent.retryAll')}"`);
    expect(text.match(/"/g)).toHaveLength(2);
    expect(text).not.toMatch(/[«»“”]/);
  });

  it('ends with the final mark of the English text, the question mark in its Arabic form', () => {
    // Maps the English final mark to the one Arabic must have. The empty entry matters as well:
    // where English ends without a mark, Arabic must not add one.
    const arabicMark: Record<string, string> = { '?': '؟', '.': '.', '…': '…', ':': ':', '': '' };
    const lastMark = (t: string) => /[.?؟…:]$/.exec(t)?.[0] ?? '';
    const wrong = rows.filter(
      ([k, ar, en]) => !separators.includes(k) && lastMark(ar) !== arabicMark[lastMark(en)],
    );
    expect(show(wrong)).toEqual([]);
  });

  it('an introduced list ends as its English text does, in ": {{list}}."', () => {
    const lists = rows.filter(([, , en]) => en.endsWith(': {{list}}.'));
    // Naming two known keys makes sure the filter found something; with an empty list the next
    // check would pass without testing anything.
    expect(lists.map(([k]) => k)).toEqual(expect.arrayContaining(['story.because', 'story.but']));
    expect(show(lists.filter(([, ar]) => !ar.endsWith(': {{list}}.')))).toEqual([]);
  });

  it('holds an Arabic letter in every text but the kept ones, which equal English', () => {
    // Three checks that complete each other: a text that is not kept needs an Arabic letter, a
    // kept one must equal English, and no other may equal it. Texts made of marks only are excused
    // from the first check but not from the last.
    expect(
      show(
        rows.filter(
          ([k, ar]) => !keptEnglish.includes(k) && !marksOnly.includes(k) && !arabicLetter.test(ar),
        ),
      ),
    ).toEqual([]);
    expect(show(rows.filter(([k, ar, en]) => keptEnglish.includes(k) && ar !== en))).toEqual([]);
    expect(show(rows.filter(([k, ar, en]) => !keptEnglish.includes(k) && ar === en))).toEqual([]);
  });

  // Abbreviations, symbols and names that stay in Latin letters inside Arabic sentences.
  const latinTokens = [
    'ATR',
    'ADX',
    'RSI',
    'MACD',
    'EMA',
    'VWAP',
    'POC',
    'VAH',
    'VAL',
    'OTE',
    'FVG',
    'SFP',
    'SMC',
    'DVOL',
    'OI',
    'BTC',
    'USDT',
    'SOL',
    'UTC',
    'APK',
    'R:R',
    'TP1',
    'TP2',
    'TP3',
    'Bybit',
    'Binance',
    'iPhone',
    'walk-forward',
    'Quelmora AI',
  ];
  // Looks for the token as a whole word: "BTC" is not found in "BTCUSDT", nor "TP1" in "TP10".
  // Only Latin letters and digits count as neighbours, so an abbreviation directly after an Arabic
  // prefix is still found. "walk-forward" may start a sentence, so its case is ignored.
  const holds = (text: string, token: string) =>
    new RegExp(
      `(^|[^A-Za-z0-9])${token.replace(/[-:]/g, '\\$&')}(?![A-Za-z0-9])`,
      token === 'walk-forward' ? 'i' : '',
    ).test(text);
  /** The assistant and the checklist's BTC item say "Bitcoin" in Arabic letters; the agent's plan names its targets. */
  const allowedInstead = (key: string, token: string): string | null => {
    // The prefixes limit each exception to its own part of the catalogue; elsewhere a missing
    // "BTC" is still an error.
    if (token === 'BTC' && (key.startsWith('qa.') || key.startsWith('checklist.items.btc.')))
      return 'البيتكوين';
    if ((token === 'TP1' || token === 'TP2') && (key === 'agent.plan.tp1' || key === 'agent.plan.tp2'))
      return 'هدف';
    // "R:R" is the agent's; the coin page names reward to risk in words.
    if (token === 'R:R' && key.startsWith('coinx.')) return 'العائد/المخاطرة';
    // Null means that nothing can replace the token in this text.
    return null;
  };

  it('keeps the Latin abbreviations and names of the English text', () => {
    // A text given word for word stands as given (the assistant's gap levels name no FVG).
    const wrong = rows
      .filter(([k]) => !(k in givenAr))
      .flatMap(([k, ar, en]) =>
        latinTokens
          .filter((tok) => holds(en, tok) && !holds(ar, tok))
          .filter((tok) => {
            // An exception does not excuse the text altogether: the Arabic wording has to stand in
            // it, or the token is reported as lost. The check runs one way, so an abbreviation
            // that only the Arabic text has is not reported.
            const instead = allowedInstead(k, tok);
            return instead === null || !ar.includes(instead);
          })
          .map((tok) => `${k}: ${tok} in ${ar}`),
      );
    expect(wrong).toEqual([]);
  });

  it.each(['Fibonacci', 'Bollinger', 'Monte Carlo', 'Brier', 'Android'])(
    'writes %s in Arabic letters outside the kept texts',
    (word) => {
      expect(show(rows.filter(([k, ar]) => !keptEnglish.includes(k) && ar.includes(word)))).toEqual([]);
    },
  );

  it('puts every trend word after the noun it describes, the trend itself', () => {
    // "الإطار الأعلى صاعد" says the timeframe is rising; the adjective needs "اتجاه" (or its phrase,
    // "اتجاهه على هذا الإطار الزمني") before it. Only the BTC shield's compact line lists it between dots.
    const trendWord = /\{\{trend\}\}/;
    // The noun may carry "و", the article and the ending "ه", and up to four words may stand
    // between it and the placeholder. "اتجاهه على هذا الإطار الزمني {{trend}}" uses all four, so a
    // longer phrase would need a higher limit.
    const afterNoun = /(^|\s)(و?ال|و?)اتجاه(ه)?(\s\S+){0,4}\s\{\{trend\}\}/;
    const listed = /·\s\{\{trend\}\}\s·/;
    expect(
      show(rows.filter(([, ar]) => trendWord.test(ar) && !afterNoun.test(ar) && !listed.test(ar))),
    ).toEqual([]);
  });

  it('joins no article to a filled-in number', () => {
    // "هذه الـ5 مرشح" is not Arabic: a number after the article would need the plural noun first.
    expect(show(rows.filter(([, ar]) => /ال(ـ)?\{\{/.test(ar)))).toEqual([]);
  });

  it('writes multiples with "×" and leverage with a Latin "x" where English does', () => {
    // Gives the two counts as one string, such as "1,0". An "x" counts only after a digit or a
    // placeholder and not before a lower-case letter: "10x" and "{{n}}x" count, the "x" in "text"
    // does not.
    const marks = (t: string) =>
      [(t.match(/×/g) ?? []).length, (t.match(/(\d|\}\})x(?![a-z])/g) ?? []).length].join();
    expect(show(rows.filter(([, ar, en]) => marks(ar) !== marks(en)))).toEqual([]);
  });
});

describe('Arabic through the translator', () => {
  beforeEach(() => setLanguage('ar'));
  // The language outlives a test, so it goes back to English for whatever runs next.
  afterEach(() => setLanguage('en'));

  // Arabic grammar would change the noun after 1, 2 and 11. The expected text differs by the
  // number alone, so the wording has to suit all three.
  it.each([1, 2, 11])('agent.ago.min uses one noun form after %i', (n) => {
    expect(translate('agent.ago.min', { n })).toBe(givenAr['agent.ago.min'].replace('{{n}}', String(n)));
  });

  const given: readonly (readonly [string, Record<string, number>, string])[] = [
    ['tf.240', {}, givenAr['tf.240']],
    ['agent.tf.240', {}, givenAr['agent.tf.240']],
    ['pro.onb.step', { n: 1, total: 2 }, '1 / 2'],
    ['checklist.status.na', {}, givenAr['checklist.status.na']],
    ['agent.fail.other', {}, givenAr['agent.fail.other']],
  ];
  it.each(given)('%s reads as given', (key, params, text) => {
    expect(translate(key, params)).toBe(text);
  });

  it('reads the inbox verdict line from the right: coin, timeframe, colon, old verdict ← new verdict, chance', () => {
    const line = translate('inbox.verdict', {
      coin: 'BTC',
      tf: translate('tf.60'),
      from: translate('verdict.long_bias'),
      to: translate('verdict.no_trade'),
      prob: 62,
    });
    // The string is in reading order, so the old verdict comes before the arrow. Laid out from
    // right to left, "←" then points from the old verdict to the new one.
    expect(line).toBe(
      `BTC ${givenAr['tf.60']}: ${givenAr['verdict.long_bias']} ← ${givenAr['verdict.no_trade']} (62%)`,
    );
  });

  it('names the strongest pick with its grade and its chance up', () => {
    const line = translate('agent.say.best', { coin: 'SOL', grade: 'B', p: 64, side: translate('agent.up') });
    expect(line).toBe(
      givenAr['agent.say.best']
        .replace('{{coin}}', 'SOL')
        .replace('{{grade}}', 'B')
        .replace('{{side}}', givenAr['agent.up'])
        .replace('{{p}}', '64'),
    );
  });

  it('writes the fixed timeframe of the BTC shield as "BTC 1س"', () => {
    // No timeframe is passed in, so the one found at the start of the line has to be part of the
    // text itself.
    const line = translate('shield.detail', { regime: 'R', trend: 'T', adx: 30, atr: 2.5 });
    expect(line.startsWith(`BTC ${givenAr['tf.60']}:`)).toBe(true);
  });

  it('names a checklist source that gave nothing as not available', () => {
    // The status words must open the text, followed by a dash, some explanation and a full stop.
    // They go into the pattern unescaped, so a status text with characters special to regular
    // expressions would change what is matched.
    expect(translate('checklist.na.source')).toMatch(
      new RegExp(`^${givenAr['checklist.status.na']} — .+\\.$`),
    );
  });

  it('shows "analysis failed" in Arabic for a failure code the agent does not name', () => {
    // The component looks up its texts while rendering, so the switch to Arabic in `beforeEach`
    // has to come first.
    render(
      createElement(ScanFailedList, {
        failures: [{ sym: 'XYZUSDT', code: 'quota_exceeded' }],
        busy: false,
        canScan: true,
        retrying: [],
        retry: () => undefined,
      }),
    );
    expect(screen.getByRole('listitem')).toHaveTextContent(givenAr['agent.fail.other']);
  });

  it('joins the narrative\'s three reasons with "؛ " and never a Latin mark', () => {
    // Two technical reasons and one derivatives reason, so the joined list shows that both sources
    // are used, the technical ones first.
    const analysis = makeAnalysis(
      {},
      { techReasons: [{ key: 'r.ema_bull' }, { key: 'r.htf_bull' }], derivReasons: [{ key: 'r.book_bid' }] },
    );
    const line = storyLines(analysis, makeContract(), translate)[2].text;
    const reasons = ['r.ema_bull', 'r.htf_bull', 'r.book_bid'].map((k) => translate(k));
    expect(line).toBe(translate('story.because', { list: reasons.join(givenAr['qa.sep.list']) }));
    // Three parts mean exactly two separators, so no reason may hold the Arabic semicolon and a
    // space itself.
    expect(line.split('؛ ')).toHaveLength(3);
    expect(line).not.toMatch(/[;,]/);
  });

  it('gives an Arabic text for every English key, never the English fallback', () => {
    // An untranslated key would come back as its English text, so equality reveals the fallback.
    // `risk.points` is left out because it is a list, read through `translateList` and checked
    // above.
    const fellBack = keys.filter(
      (k) => !keptEnglish.includes(k) && k !== 'risk.points' && translate(k) === textOf(english, k),
    );
    expect(fellBack).toEqual([]);
    expect(keys.filter((k) => leafAt(arabic, k) === undefined)).toEqual([]);
    // The reverse direction: a key that exists only in Arabic, perhaps left behind after a rename,
    // is reported here.
    expect(leafKeys(arabic).filter((k) => leafAt(english, k) === undefined)).toEqual([]);
  });
});
