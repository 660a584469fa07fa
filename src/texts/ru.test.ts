// The Russian catalogue: the same keys as English, the same placeholders, the texts fixed word for
// word, and the written forms of Russian (percent sign after the number, decimal comma, guillemets,
// ё, the English final marks).
import { featureOrder, leafAt, leafKeys } from './catalogue';
import { buildCatalogue, enPack } from './packs';
import { pack } from './pack.ru';
import { setLanguage, translate, translateList } from './i18n';
import { expectedPlaceholders } from './fixtures/placeholders';
import { givenPartsRu, givenRenderedRu, givenRu } from './fixtures/given.ru';
import { formatChecklistParams } from '../screens/coin/checklistModel';

/**
 * Checks the Russian texts against the English ones. Both catalogues are built once at load and
 * flattened into rows of key, Russian text and English text; most checks filter these rows down to
 * the offenders and expect an empty list, so one failure shows the keys concerned together.
 * Fixtures add exact wording, either whole texts or parts that a longer text must contain. The
 * last group reads through the translator instead, which depends on the current language, so tests
 * that switch it to Russian also switch it back to English.
 */
const english = buildCatalogue('en');
const russian = buildCatalogue('ru');

/** Every English key: the Russian pack is complete (its type says so), nothing falls back. */
const ownKeys = leafKeys(english);

/**
 * A list leaf becomes one string joined by line breaks, so the text patterns below work on lists
 * too. A key that leads to no leaf gives '' instead of throwing, so checks that only forbid
 * something would pass on it.
 */
const textOf = (cat: unknown, key: string): string => {
  const leaf = leafAt(cat, key);
  return typeof leaf === 'string' ? leaf : (leaf ?? []).join('\n');
};
/**
 * The rows follow the English keys, so a key found only in Russian never appears here; the key
 * comparison at the end of the file catches that case.
 */
const rows = ownKeys.map((k) => [k, textOf(russian, k), textOf(english, k)] as const);
const show = (list: readonly (readonly [string, string, string])[]) => list.map(([k, ru]) => `${k}: ${ru}`);

/** Keys whose Russian text is the English one: the admin panel, the brand, codes and separators. */
const sameAsEnglish = [
  ...leafKeys(english).filter((k) => k.startsWith('admin.')),
  'app.name',
  'inbox.verdict',
  'sector.l1l2',
  'sector.defi',
  'agent.btc.meta',
  'agent.diff.more',
  'agent.plan.tp1',
  'agent.plan.tp2',
  'agent.plan.rrShort',
  'agent.timing.ote',
  'agent.timing.poc',
  'pro.onb.step',
  'qa.sep.list',
  'qa.sep.items',
];

/** Labels that write a Fibonacci ratio with a point. */
const fibonacciKeys = new Set(leafKeys(english).filter((k) => /\(0\.\d+\)/.test(textOf(english, k))));

/** The checklist's outcome sentences (not the item titles), which write open interest as "ОИ". */
const isChecklistSentence = (k: string) => /^checklist\.items\.[^.]+\.(?!title$)[^.]+$/.test(k);

/**
 * Sorting makes the result independent of word order but not of repetition: "{{b}} {{a}} {{a}}"
 * and "{{a}} {{b}} {{a}}" both give "a,a,b". The pattern needs the global flag, without which
 * matchAll throws, and one capture group.
 */
const multiset = (t: string, pattern: RegExp) =>
  [...t.matchAll(pattern)]
    .map((m) => m[1])
    .sort()
    .join();

describe('Russian keys', () => {
  it('the base dictionary has every English base key, in the English order', () => {
    expect(leafKeys(pack.base)).toEqual(leafKeys(enPack.base));
  });

  it.each(featureOrder)('the %s dictionary has every key of its English one, in order', (f) => {
    expect(leafKeys(pack.features[f])).toEqual(leafKeys(enPack.features[f]));
  });

  it('risk.points is five Russian texts, none of them the English one', () => {
    setLanguage('ru');
    const points = translateList('risk.points');
    // English is restored before the first expectation, so a failing one cannot leave Russian
    // switched on for later tests.
    setLanguage('en');
    const en = translateList('risk.points');
    expect(points).toHaveLength(5);
    points.forEach((p, i) => {
      expect(p).not.toBe(en[i]);
      // Each item must open with a Cyrillic capital, hold no Latin letter at all and end in a full
      // stop.
      expect(p).toMatch(/^[А-ЯЁ][^A-Za-z]*\.$/);
    });
  });

  it('every placeholder occurs as often as in English, and by the names the English texts define', () => {
    // matchAll works on a copy of the pattern, so this one global regex can be reused for many
    // texts without its lastIndex carrying over.
    const names = /\{\{(\w+)\}\}/g;
    expect(rows.filter(([, ru, en]) => multiset(ru, names) !== multiset(en, names)).map(([k]) => k)).toEqual(
      [],
    );
    // The comparison with English alone would pass if a name were changed in both languages; this
    // one holds the Russian names to the fixture list. A key is looked up there only when its
    // Russian text has a placeholder, so texts without any need no entry.
    const undefinedNames = rows.filter(([k, ru]) =>
      [...ru.matchAll(names)].some((m) => !expectedPlaceholders[k].includes(m[1])),
    );
    expect(show(undefinedNames)).toEqual([]);
    // Any other brace form would reach the screen as it stands.
    expect(show(rows.filter(([, ru]) => /[{}]/.test(ru.replace(/\{\{\w+\}\}/g, ''))))).toEqual([]);
  });

  it('the texts fixed word for word stand exactly as given', () => {
    // The loop runs over the fixture, not over the rows. A fixture key that is in no catalogue
    // reads as '' and is listed here with an empty text; the key check below tells that case from
    // a changed wording.
    const wrong = Object.keys(givenRu)
      .filter((k) => textOf(russian, k) !== givenRu[k])
      .map((k) => `${k}: ${textOf(russian, k)}`);
    expect(wrong).toEqual([]);
  });

  it('the longer texts hold the parts fixed word for word', () => {
    // One line comes out per missing part, so a text lacking two of its parts is listed twice. The
    // order of the parts within the text is not compared.
    const wrong = Object.entries(givenPartsRu).flatMap(([k, parts]) =>
      parts.filter((p) => !textOf(russian, k).includes(p)).map((p) => `${k}: ${p}`),
    );
    expect(wrong).toEqual([]);
  });

  it('every fixed key is a key of the English catalogue', () => {
    const keys = [...Object.keys(givenRu), ...Object.keys(givenPartsRu)];
    expect(keys.filter((k) => leafAt(english, k) === undefined)).toEqual([]);
  });
});

describe('Russian written forms', () => {
  // Gives '' when the text ends in anything else, so two texts without a final mark compare equal.
  // The mark must be the very last character: "Да.»" gives ''.
  const lastMark = (t: string) => /[.?…:!]$/.exec(t)?.[0] ?? '';

  it('writes "%" after each placeholder and number that English follows with one, and nowhere else', () => {
    const wrong = rows.filter(([, ru, en]) => {
      // Comparing the sorted names works in both directions: a "%" missing after a placeholder and
      // one added after a placeholder both make the row an offender.
      if (multiset(ru, /\{\{(\w+)\}\}%/g) !== multiset(en, /\{\{(\w+)\}\}%/g)) return true;
      const numbers = [...en.matchAll(/(\d+(?:\.\d+)?)%/g)].map((m) => m[1].replace('.', ','));
      // English "2.5%" becomes "2,5" and must occur as "2,5%". The leading group rejects a digit
      // or comma just before the number, so "12,5%" does not satisfy "2,5", nor does "2,5%"
      // satisfy "5".
      return numbers.some((n) => !new RegExp(`(^|[^\\d,])${n}%`).test(ru));
    });
    expect(show(wrong)).toEqual([]);
  });

  it.each([
    ['a doubled percent sign', /%%/],
    ['a percent sign before a digit', /%\d/],
    ['a space before a percent sign', /[\d}][\s\u00a0]%/],
    ['a decimal point between digits in a Fibonacci label written with a comma', /\(0,\d+\)/],
    [
      'a thousands group such as "1 000" or "1,000"',
      /(^|[^\d,.])[1-9]\d{0,2}([\s\u00a0\u202f,]\d{3})+(?!\d)/,
    ],
    ['a straight or curly double quote', /["“”„‟]/],
    ['markup', /<\/?[a-z]/i],
    ['a bidi control', /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/],
    ['a nested lookup', /\$t\(/],
    ['three dots instead of an ellipsis', /\.\.\./],
  ])('no text holds %s', (_name, pattern) => {
    // These patterns have no global flag, so test() starts from the beginning of each text. The
    // thousands pattern wants groups of exactly three digits after a first digit other than zero:
    // "12 345" is reported, while "12,5" and "0,618" pass.
    expect(show(rows.filter(([, ru]) => pattern.test(ru)))).toEqual([]);
  });

  it('writes no decimal point between digits, except in the Fibonacci labels', () => {
    expect(show(rows.filter(([k, ru]) => !fibonacciKeys.has(k) && /\d\.\d/.test(ru)))).toEqual([]);
    // The exemption is computed from the English texts, so the resulting keys are pinned here.
    // Otherwise a new English label with a ratio such as "(0.5)" would be exempted unnoticed.
    expect([...fibonacciKeys].sort()).toEqual([
      'coinx.fib.eq',
      'coinx.fib.oteLong',
      'coinx.fib.oteLong2',
      'coinx.fib.oteShort',
    ]);
  });

  // Russian writes these words with ё; spelt with е they are a typing shortcut, not Russian.
  const withoutYo = [
    'объем',
    'объема',
    'объему',
    'объемом',
    'объемы',
    'объемов',
    'учетом',
    'учет',
    'еще',
    'ее',
    'нее',
    'подтвержден',
    'подтверждена',
    'подтвержденный',
    'подтвержденные',
    'подтвержденных',
    'надежный',
    'надежные',
    'надежного',
    'надежных',
    'надежно',
    'расчет',
    'расчета',
    'счет',
    'идет',
    'растет',
    'ждет',
    'дает',
    'силен',
    'включен',
    'отключен',
    'четкий',
    'четкого',
    'четкая',
    'четко',
    'пройдет',
  ];
  it.each(withoutYo)('never spells "%s" without ё', (word) => {
    // \b knows only ASCII word characters, so the word limits are spelt out as "no Cyrillic letter
    // on either side". This keeps "ее" from being found inside "более" and "нее" inside "ранее".
    const pattern = new RegExp(`(^|[^а-яё])${word}($|[^а-яё])`, 'iu');
    expect(show(rows.filter(([, ru]) => pattern.test(ru)))).toEqual([]);
  });

  it('quotes in guillemets, at least wherever English quotes, and closes each one it opens', () => {
    // A pair of straight quotes counts as 1 and a pair of curly ones as 0.5, since only the
    // opening curly mark is matched. Either way a single quoted phrase in English calls for at
    // least one «; extra guillemets in Russian are allowed.
    const englishQuotes = (t: string) => (t.match(/[“"]/g) ?? []).length / 2;
    const wrong = rows.filter(([, ru, en]) => {
      const open = (ru.match(/«/g) ?? []).length;
      return open !== (ru.match(/»/g) ?? []).length || open < englishQuotes(en);
    });
    expect(show(wrong)).toEqual([]);
  });

  it('puts no noun after a count, outside the forms fixed word for word', () => {
    // A noun after a number agrees with it (1 сделка, 3 сделки, 5 сделок, 21 сделка) and the catalogue
    // has one text for every count, so a count follows its noun after a colon or a dash instead.
    // After "из {{total}}" and "до {{n}}" the genitive plural holds for the totals filled in here
    // (12 checks, 5 patterns, 3 to 20 picks, 20 coins); unit abbreviations do not inflect.
    const counts = new Set(['n', 'm', 'matches', 'combos', 'longs', 'shorts', 'avoid', 'majors', 'total']);
    for (const name of ['days', 'h', 'min', 'passed', 'wins', 'failed', 'done']) counts.add(name);
    // The captured word keeps its full stops and is lower-cased before the lookup, so entries must
    // be in lower case and carry their dots, as "дн." and "б.п." do.
    const unbound = new Set(['из', 'и', 'ч', 'мин', 'дн.', 'с', 'б.п.']);
    // The shell and device-record texts are fixed for every language beside their English.
    const fixedTable = (k: string) => k.startsWith('appx.') || k.startsWith('track.device.');
    const wrong = rows
      .filter(([k]) => !(k in givenRu) && !fixedTable(k))
      .flatMap(([k, ru]) => {
        // The fixed parts keep their own count forms ("Я просканировал {{n}} монет").
        const own = (givenPartsRu[k] ?? [])
          .filter((part) => /\{\{\w+\}\}\s+[а-яё]/iu.test(part))
          .reduce((t, part) => t.split(part).join(' · '), ru);
        // Fixed parts with a count have already been replaced by " · ", so their placeholders are
        // gone. The dot also keeps the text before and after the cut from joining into a new
        // placeholder and word pair.
        return [...own.matchAll(/\{\{(\w+)\}\}\s+([а-яё][а-яё.]*)/giu)]
          .filter(({ 1: name, 2: word, index }) => {
            // The match is destructured by group number: 1 is the placeholder name, 2 the word
            // after it. Placeholders that are not counts, such as a coin name, may be followed by
            // any word.
            if (!counts.has(name) || unbound.has(word.toLowerCase())) return false;
            // Undefined when no Cyrillic word and single space stand directly before the
            // placeholder; neither exemption then applies and the match is reported.
            const before = /([а-яё]+)\s$/iu.exec(own.slice(0, index))?.[1].toLowerCase();
            // In "{{wins}} из {{total}} сделок" the first match is dropped because "из" is
            // unbound, the second because "из" precedes total. A bare "{{n}} сделок" stays and
            // fails.
            return !(before === 'из' && name === 'total') && !(before === 'до' && name === 'n');
          })
          .map(([found]) => `${k}: ${found}`);
      });
    expect(wrong).toEqual([]);
  });

  it('ends with the final mark of the English text', () => {
    expect(show(rows.filter(([, ru, en]) => lastMark(ru) !== lastMark(en)))).toEqual([]);
  });

  it('starts in lower case where English does (list fragments, clauses inserted into sentences)', () => {
    const lower = (t: string) => /^\p{Ll}/u.test(t);
    // Rows whose English text opens with a placeholder, digit or sign are left out. A Russian text
    // that opens with a non-letter counts as not lower case, so it passes only beside an English
    // capital.
    const wrong = rows.filter(([, ru, en]) => /^\p{L}/u.test(en) && lower(en) !== lower(ru));
    expect(show(wrong)).toEqual([]);
  });

  it('holds Cyrillic in every text but those kept in English, which equal English', () => {
    expect(show(rows.filter(([k, ru]) => !sameAsEnglish.includes(k) && !/[а-яё]/i.test(ru)))).toEqual([]);
    // The exception list is held to its word: once a listed key gets a text different from the
    // English, it fails here until it is taken off the list.
    expect(show(rows.filter(([k, ru, en]) => sameAsEnglish.includes(k) && ru !== en))).toEqual([]);
    expect(show(rows.filter(([k, ru, en]) => !sameAsEnglish.includes(k) && ru === en))).toEqual([]);
  });

  it.each([
    'BTC',
    'ATR',
    'RSI',
    'ADX',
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
    'TP1',
    'TP2',
    'R:R',
    'USDT',
    'UTC',
    'APK',
    'walk-forward',
    'Bybit',
    'Binance',
    'Android',
    'iPhone',
  ])('keeps %s in Latin letters wherever English has it', (token) => {
    // Only letters limit the token, so "EMA20" counts as EMA while "VALUE" does not count as VAL.
    // The replace puts a backslash before "-" and ":", as in "R:R". Presence is compared, not the
    // number of occurrences.
    const word = new RegExp(`(^|[^A-Za-z])${token.replace(/[-:]/g, '\\$&')}($|[^A-Za-z])`);
    expect(show(rows.filter(([, ru, en]) => word.test(en) && !word.test(ru)))).toEqual([]);
  });

  it('writes open interest as "ОИ" in the checklist sentences and as "OI" everywhere else', () => {
    // The first letters look alike but are different characters: this pattern is Latin, while /ОИ/
    // below is Cyrillic. The Cyrillic one is case-sensitive, so an ordinary word such as "стоит"
    // does not match it.
    const oi = /(^|[^A-Za-z])OI($|[^A-Za-z])/;
    const wrong = rows.filter(([k, ru, en]) =>
      isChecklistSentence(k)
        ? oi.test(ru) || (oi.test(en) && !/ОИ/.test(ru))
        : /ОИ/.test(ru) || (oi.test(en) && !oi.test(ru)),
    );
    expect(show(wrong)).toEqual([]);
  });

  it('keeps the multiplication sign, but for the net reward warning, which writes a plain multiple', () => {
    // For this one key the sign is forbidden whatever the English text has; for the others it is
    // required only where English has it.
    const wrong = rows.filter(([k, ru, en]) =>
      k === 'warn.low_net_rr' ? /×/.test(ru) : /×/.test(en) && !/×/.test(ru),
    );
    expect(show(wrong)).toEqual([]);
  });
});

describe('Russian walk-forward texts', () => {
  // The walk-forward tunes on expanding windows and tests two or three later folds; no Russian text
  // may describe it as one fixed split ("Обучение 68%", "первые … остальные").
  it.each(['coin.wfDesc', 'pro.evidence.wf.train', 'pro.evidence.wf.test', 'pro.evidence.wf.d'])(
    '%s names no fixed split',
    (key) => {
      // Asserted first because the next line only forbids things: an empty string from a missing
      // key, or an English text, could pass it without this check.
      expect(textOf(russian, key)).toMatch(/[а-яё]/i);
      // Word stems are used so that inflected forms are caught too: "перв" finds both "первые" and
      // "первых".
      expect(textOf(russian, key)).not.toMatch(/\d\s?%|перв|остальн|невиданн/i);
    },
  );
});

describe('Russian through the translator', () => {
  beforeEach(() => setLanguage('ru'));
  afterEach(() => setLanguage('en'));

  // The rendered fixtures are taken by position, so their order in the fixture must match these
  // names.
  const [inbox, bestUp, bestDown, trendAligned, accounts, hidden, trades] = givenRenderedRu;
  const t = (key: string, params?: Record<string, string | number>) => translate(key, params);
  // The chance shown is that of the likelier side: 0.64 gives 64 with the "up" label, 0.36 gives 1
  // − 0.36, so 64 with the "down" label. Exactly 0.5 counts as up. Rounding removes any
  // floating-point tail.
  const best = (probUp: number) =>
    t('agent.say.best', {
      coin: 'SOL',
      grade: 'B',
      p: Math.round(100 * (probUp >= 0.5 ? probUp : 1 - probUp)),
      side: t(probUp >= 0.5 ? 'agent.up' : 'agent.down'),
    });

  // The third entry is a function because this table is built while the tests are collected,
  // before beforeEach has chosen Russian. Calling translate directly here would read the labels in
  // whatever language is current at that moment.
  const cases: [string, string, () => string, string][] = [
    ['tf.60', 'the hour label', () => t('tf.60'), '1ч'],
    ...(['15', '60', '240', '1440'] as const).map((m): [string, string, () => string, string] => [
      `agent.tf.${m}`,
      'an agent timeframe label',
      () => t(`agent.tf.${m}`),
      givenRu[`agent.tf.${m}`],
    ]),
    [
      'inbox.verdict',
      'the verdict change of BTC on 1h',
      () =>
        t('inbox.verdict', {
          coin: 'BTC',
          tf: t('tf.60'),
          from: t('verdict.long_bias'),
          to: t('verdict.no_trade'),
          prob: 58,
        }),
      inbox,
    ],
    ['agent.say.best', 'the best pick at 0.64 up', () => best(0.64), bestUp],
    ['agent.say.best', 'the best pick at 0.36 up', () => best(0.36), bestDown],
    [
      'checklist.items.trend_tf.aligned',
      'an upward trend, lower-cased as the checklist does',
      () => t('checklist.items.trend_tf.aligned', formatChecklistParams({ trend: 'up' }, translate, 'ru')),
      trendAligned,
    ],
    [
      'checklist.items.lsr.balanced',
      '48/52 accounts',
      () => t('checklist.items.lsr.balanced', { long: 48, short: 52 }),
      accounts,
    ],
    ['agent.filter.hidden', '3 hidden', () => t('agent.filter.hidden', { n: 3 }), hidden],
    ['coin.wfTrades', '12 trades', () => t('coin.wfTrades', { n: 12 }), trades],
    [
      'errors.internal',
      'an unknown error code with the internal error as default',
      () => translate('errors.no_such_code', undefined, t('errors.internal')),
      givenRu['errors.internal'],
    ],
    ['admin.title', 'the admin title in English', () => t('admin.title'), 'Admin panel'],
    ['admin.users', 'the admin users heading in English', () => t('admin.users'), 'Users'],
  ];

  it.each(cases)('%s: %s', (_key, _what, render, expected) => {
    expect(render()).toBe(expected);
  });

  it('gives a Russian text for every English key, never the English fallback', () => {
    // Runs with Russian current and reads through translate, not from the built catalogue.
    // risk.points is left out because it is a list, read through translateList in the keys group.
    const fellBack = ownKeys.filter(
      (k) => !sameAsEnglish.includes(k) && k !== 'risk.points' && translate(k) === textOf(english, k),
    );
    expect(fellBack).toEqual([]);
    // After the merge: exactly the English keys, none missing, none added.
    expect([...leafKeys(russian)].sort()).toEqual([...leafKeys(english)].sort());
  });
});
