// The shipped dictionaries: placeholders as the English texts define them, merges that only add, lists that stay whole,
// and other languages holding exactly the English keys of the dictionaries they have.
import { featureOrder, leafAt, leafKeys } from './catalogue';
import { buildCatalogue, enPack, loadedPack } from './packs';
import { translate, translateList } from './i18n';
import { expectedPlaceholders } from './fixtures/placeholders';

/**
 * Built once and only read by the tests below, as the reference that the other languages are
 * compared with.
 */
const english = buildCatalogue('en');
const englishKeys = leafKeys(english);

/**
 * Returns the distinct placeholder names of a text in sorted order, so two texts may use them in
 * another order or a different number of times and still compare equal. '{{min}} … ({{n}} /
 * {{min}})' gives ['min', 'n']. A list is joined with line breaks and treated as one text; a
 * missing leaf gives an empty array.
 */
function placeholders(leaf: string | readonly string[] | undefined): string[] {
  const text = typeof leaf === 'string' ? leaf : (leaf ?? []).join('\n');
  return [...new Set([...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]))].sort();
}

describe('placeholders', () => {
  // Compares both ways, so adding or removing an English text also means changing its row in the
  // table. The next test relies on this, since it spreads the row of each key and would throw on a
  // missing one.
  it('the English catalogue holds exactly the keys of the placeholder table', () => {
    expect([...englishKeys].sort()).toEqual(Object.keys(expectedPlaceholders).sort());
  });

  it('every English text has exactly the placeholders its key expects', () => {
    // The names are joined into one string because two arrays are never equal by ===. Filtering
    // instead of asserting key by key makes a failure list every wrong key at once.
    const wrong = englishKeys.filter(
      (k) => placeholders(leafAt(english, k)).join() !== [...expectedPlaceholders[k]].sort().join(),
    );
    expect(wrong).toEqual([]);
  });

  it.each(['tr', 'ar', 'ru'] as const)('every %s text has the placeholders of its English text', (code) => {
    const cat = buildCatalogue(code);
    // Walks the keys of the translated catalogue. A key unknown to English compares as having no
    // placeholders there, so one without placeholders passes here and is left to the key test
    // further down.
    const wrong = leafKeys(cat).filter(
      (k) => placeholders(leafAt(cat, k)).join() !== placeholders(leafAt(english, k)).join(),
    );
    expect(wrong).toEqual([]);
  });
});

describe('merging', () => {
  it('no dictionary defines a key of the base or of another dictionary', () => {
    // Maps each key path to the dictionary that defined it, so that a clash can name both sides.
    const owners = new Map<string, string>();
    const clashes: string[] = [];
    const sources: [string, unknown][] = [
      ['base', enPack.base],
      ...featureOrder.map((f): [string, unknown] => [f, enPack.features[f]]),
    ];
    for (const [name, tree] of sources) {
      for (const key of leafKeys(tree)) {
        // A clash is the same key, or a text where another dictionary has a node (or the reverse).
        const parts = key.split('.');
        // Every path from the root down to the key itself: 'track.device.title' gives 'track',
        // 'track.device' and 'track.device.title'. As the full key is the last entry, the lookup
        // below finds identical keys as well as a text standing where this key needs a node.
        const prefixes = parts.map((_, i) => parts.slice(0, i + 1).join('.'));
        for (const other of [...owners.keys()]) {
          if (prefixes.includes(other) || other.startsWith(`${key}.`))
            clashes.push(`${name}:${key} vs ${owners.get(other)}:${other}`);
        }
        // Recorded only after the comparison, otherwise each key would clash with itself.
        owners.set(key, name);
      }
    }
    expect(clashes).toEqual([]);
    // With no clashes, the map holds each source key once. An equal count shows that the merge
    // neither dropped a text nor took one from a dictionary outside featureOrder.
    expect(owners.size).toBe(englishKeys.length);
  });

  it('only risk.points is a list', () => {
    expect(englishKeys.filter((k) => Array.isArray(leafAt(english, k)))).toEqual(['risk.points']);
    expect(translateList('risk.points')).toHaveLength(5);
  });

  it('agent.briefText is five lines', () => {
    // No values are passed to translate, so the placeholders stay in the result and the lines can
    // be compared as written.
    expect(translate('agent.briefText').split('\n')).toEqual([
      'Quelmora AI brief ({{tf}}, {{n}} coins)',
      'Long side: {{longs}}',
      'Short side: {{shorts}}',
      'Avoid: {{avoid}}',
      'Not investment advice.',
    ]);
  });
});

describe('other languages', () => {
  it.each(['tr', 'ar', 'ru'] as const)('%s holds no key that English lacks', (code) => {
    const cat = buildCatalogue(code);
    expect(leafKeys(cat).filter((k) => leafAt(english, k) === undefined)).toEqual([]);
  });

  it.each(['tr', 'ar', 'ru'] as const)(
    'each %s dictionary present has every key of its English one',
    (code) => {
      // Reads the language's own pack and not the built catalogue, because the question is what
      // that language itself defines. The pack has to be loaded by now; a null would throw on the
      // next access to it.
      const pack = loadedPack(code)!;
      const missing: string[] = [];
      // A base that is absent is skipped, but one that is present must be complete. The same holds
      // for each feature dictionary below: a language may lack a whole dictionary, not single keys
      // of one.
      if (pack.base) missing.push(...leafKeys(enPack.base).filter((k) => leafAt(pack.base, k) === undefined));
      for (const f of featureOrder) {
        const dict = pack.features[f];
        if (dict) missing.push(...leafKeys(enPack.features[f]).filter((k) => leafAt(dict, k) === undefined));
      }
      expect(missing).toEqual([]);
      // Sets a minimum for each language. Without it, a pack with no dictionaries at all would
      // pass, as nothing in it could be incomplete.
      expect(Object.keys(pack.features)).toEqual(expect.arrayContaining(['app', 'track']));
    },
  );

  // Pins characters that are easily lost in editing: the curly apostrophe and quotes, the arrow,
  // and the space that ends each separator.
  it('agent.diff.more and the typographic texts stand as written', () => {
    expect(leafAt(english, 'agent.diff.more')).toBe('+{{n}}');
    expect(leafAt(english, 'story.title')).toBe('Agent’s read');
    expect(leafAt(english, 'qa.sep.list')).toBe('; ');
    expect(leafAt(english, 'qa.sep.items')).toBe(', ');
    expect(leafAt(english, 'markets.empty')).toBe('No coin matches “{{q}}”.');
    expect(leafAt(english, 'inbox.verdict')).toBe('{{coin}} {{tf}}: {{from}} → {{to}} ({{prob}}%)');
  });
});

describe('walk-forward texts', () => {
  // The walk-forward tunes on expanding windows and tests two or three later folds; no text may
  // describe it as one fixed split of the history.
  // A share of the history ("68%") or its first part and the rest, in each language's words.
  const fixedSplit = { en: /\d\s?%|first|the rest/i, ar: /\d\s?%|(^|\s)(أول|الباقي|المتبقي)/ } as const;
  // The English pattern looks for a digit before the percent sign, so '68%' and '68 %' fail while
  // a placeholder before the sign would pass. It also rejects 'first' anywhere in the text, even
  // when the word has nothing to do with a split.
  const wfKeys = ['coin.wfDesc', 'pro.evidence.wf.train', 'pro.evidence.wf.test', 'pro.evidence.wf.d'];
  // Pairs each of the two languages with each of the four keys, giving eight separate cases, so a
  // failure names its language and key.
  it.each((['en', 'ar'] as const).flatMap((lang) => wfKeys.map((key) => [lang, key] as const)))(
    '%s %s names no fixed split',
    (lang, key) => {
      const text = leafAt(buildCatalogue(lang), key);
      // A missing key or a list fails here, before the pattern is tried on it.
      expect(text).toBeTypeOf('string');
      expect(text).not.toMatch(fixedSplit[lang]);
    },
  );

  it('English holds the keys other languages define beside it', () => {
    expect(leafAt(english, 'coin.notProven')).toBe('Not proven');
    expect(leafAt(english, 'pro.evidence.wf.d')).toBeTypeOf('string');
  });
});
