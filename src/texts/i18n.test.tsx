/*
 * Exercises the translation runtime in two ways. Most cases use the statically imported module and
 * check right after `setLanguage`, which only works because the test set-up has loaded the packs,
 * so a switch finishes without waiting. Cases about loading, failure and restart reset the module
 * registry and import a second runtime that holds only English, so its chunks really have to be
 * fetched. Both kinds share `localStorage` and the document element, so what one case stores or
 * sets is visible to the next until it is overwritten.
 */
import { act, render, screen } from '@testing-library/react';
import {
  currentLanguage,
  languageStorageKey,
  languages,
  setLanguage,
  translate,
  translateList,
  useTranslator,
} from './i18n';
import { en } from './en';
import { loadedPack } from './packs';
import { appEn } from './extra/app.en';
import { appTr } from './extra/app.tr';
import { appRu } from './extra/app.ru';
import { formatNumber } from '../base/format';

// Also stores 'en' and turns the document back to left to right, since a switch writes both.
afterEach(() => setLanguage('en'));

describe('languages', () => {
  it('lists the four languages in select order with their own names and directions', () => {
    // The order counts beyond the select: the first entry is the default language and the lookup
    // fallback.
    expect(languages.map((l) => [l.code, l.label, l.dir])).toEqual([
      ['en', 'English', 'ltr'],
      ['tr', 'Türkçe', 'ltr'],
      ['ar', 'العربية', 'rtl'],
      ['ru', 'Русский', 'ltr'],
    ]);
  });
});

describe('formatters', () => {
  it('write numbers in the language the texts are in, from the switch on', () => {
    // No language is passed in: the formatter asks the runtime for the current one through the
    // callback registered when `i18n` loads.
    expect(formatNumber(1234.5, 1)).toBe('1,234.5');
    setLanguage('tr');
    expect(formatNumber(1234.5, 1)).toBe('1.234,5');
  });
});

describe('translate', () => {
  it('looks up texts, defaults and missing keys', () => {
    expect(translate('tf.240')).toBe('4h');
    expect(translate('errors.timeout', undefined, translate('errors.internal'))).toBe(en.errors.internal);
    expect(translate('no.such.key')).toBe('no.such.key');
    expect(translate('')).toBe('');
    // `risk` is an inner node, not a text, so the translator yields no string and the key comes
    // back.
    expect(translate('risk')).toBe('risk');
  });

  it('fills placeholders with text forms of the values', () => {
    expect(translate('markets.live', { n: 12.5 })).toBe('Live · 12.5 contracts');
    expect(translate('coin.confluence', { n: 0, total: 12 })).toBe('Checks passed: 0 of 12');
    expect(translate('markets.source', { venue: null })).toBe('Data from ');
    // An absent value differs from a null one: null is turned into an empty text first, while a
    // name with no value leaves its placeholder standing.
    expect(translate('markets.source')).toBe('Data from {{venue}}');
  });

  it.each([
    ['{{q}}', 'No coin matches “{{q}}”.'],
    ['$t(app.name)', 'No coin matches “$t(app.name)”.'],
    ['<img src=x onerror=alert(1)>', 'No coin matches “<img src=x onerror=alert(1)>”.'],
    ['a & b "c"', 'No coin matches “a & b "c"”.'],
  ])('inserts typed text %j literally', (q, expected) => {
    expect(translate('markets.empty', { q })).toBe(expected);
  });

  it('never lets a value change the lookup', () => {
    setLanguage('tr');
    // Each name is also a lookup option. Taken as options, `lng` would give the English text,
    // `returnObjects` the whole list and `defaultValue` a "D"; nested under `replace` they are
    // mere placeholder values.
    const hostile = { lng: 'en', count: 2, ns: 'x', context: 'male', defaultValue: 'D', returnObjects: true };
    expect(translate('appx.home', hostile)).toBe(appTr.appx.home);
    expect(translate('risk.points', hostile)).toBe('risk.points');
    expect(translate('no.such.key', hostile)).toBe('no.such.key');
  });

  it('falls back to English for a key the current language lacks', async () => {
    // A pack that holds only its app texts, as a language does while its catalogue is written.
    vi.doMock('./pack.ru', () => ({ pack: { features: { app: appRu } } }));
    vi.resetModules();
    try {
      const fresh = await import('./i18n');
      await expect(fresh.switchLanguage('ru')).resolves.toBe(true);
      expect(fresh.translate('appx.tab.markets')).toBe(appRu.appx.tab.markets);
      expect(fresh.translate('coin.probUp')).toBe(en.coin.probUp);
    } finally {
      // In `finally`, so a failed expectation cannot leave the partial Russian pack in place for
      // later imports.
      vi.doUnmock('./pack.ru');
      vi.resetModules();
    }
  });

  it.each(['en', 'tr', 'ar', 'ru'] as const)('gives risk.points back whole in %s', (code) => {
    setLanguage(code);
    // A pack may come without a base catalogue; its list is then expected to be the English one.
    expect(translateList('risk.points')).toEqual([...(loadedPack(code)?.base ?? en).risk.points]);
    expect(translateList('risk.points')).toHaveLength(5);
  });

  it('gives no list for a single text or a missing key', () => {
    expect(translateList('risk.title')).toEqual([]);
    expect(translateList('no.such.list')).toEqual([]);
  });
});

describe('setLanguage', () => {
  it.each([
    ['tr', 'tr', 'ltr'],
    ['ar-SA', 'ar', 'rtl'],
    ['RU', 'ru', 'ltr'],
  ])('%s switches to %s, stores it and sets the document direction %s', (code, resolved, dir) => {
    // Only the part before the first "-" or "_" counts, in lower case: "ar-SA" gives "ar" and "RU"
    // gives "ru".
    setLanguage(code);
    expect(currentLanguage()).toBe(resolved);
    expect(localStorage.getItem(languageStorageKey)).toBe(resolved);
    expect(document.documentElement.lang).toBe(resolved);
    expect(document.documentElement.dir).toBe(dir);
  });

  it('ignores an unsupported code', () => {
    setLanguage('tr');
    // The primary subtag is "arn", which must equal a code exactly, so sharing the letters "ar" is
    // not enough.
    setLanguage('arn-CL');
    expect(currentLanguage()).toBe('tr');
  });

  it('a restart opens in the chosen language', async () => {
    setLanguage('tr');
    // Drops the module state but not `localStorage`, so the stored choice is all the new runtime
    // has to go by.
    vi.resetModules();
    const fresh = await import('./i18n');
    await fresh.startLanguage();
    expect(fresh.currentLanguage()).toBe('tr');
    expect(fresh.translate('appx.tab.markets')).toBe(appTr.appx.tab.markets);
    expect(document.documentElement.lang).toBe('tr');
  });
});

function Tab() {
  const { t, currentLanguage: code } = useTranslator();
  return (
    <p>
      {t('appx.tab.markets')} {code}
    </p>
  );
}

describe('useTranslator', () => {
  it('draws again in the new language after a switch', () => {
    const { unmount } = render(<Tab />);
    expect(screen.getByText(`${appEn.appx.tab.markets} en`)).toBeInTheDocument();
    act(() => setLanguage('ru'));
    expect(screen.getByText(`${appRu.appx.tab.markets} ru`)).toBeInTheDocument();
    // Unmounted here so the switch back to English in `afterEach` does not redraw a mounted
    // component outside `act`.
    unmount();
  });
});

describe('language chunks', () => {
  // A fresh runtime with only English in memory, as at a real start.
  async function freshRuntime() {
    vi.resetModules();
    return import('./i18n');
  }

  afterEach(() => {
    vi.doUnmock('./pack.ru');
    vi.doUnmock('./pack.ar');
    vi.resetModules();
  });

  it('brings the settled language in before the app draws, and opens in English without it', async () => {
    // Has to be stored before the import, because the module settles its language while it is
    // being evaluated.
    localStorage.setItem(languageStorageKey, 'tr');
    const fresh = await freshRuntime();
    expect(fresh.currentLanguage()).toBe('en');
    await fresh.startLanguage();
    expect(fresh.currentLanguage()).toBe('tr');
    expect(fresh.translate('appx.tab.markets')).toBe(appTr.appx.tab.markets);
    expect(document.documentElement.lang).toBe('tr');
  });

  it('a chunk that fails to load leaves the current language and its stored choice, and loads on the next try', async () => {
    localStorage.setItem(languageStorageKey, 'en');
    vi.doMock('./pack.ru', () => {
      throw new Error('offline');
    });
    const fresh = await freshRuntime();
    await expect(fresh.switchLanguage('ru')).resolves.toBe(false);
    expect(fresh.currentLanguage()).toBe('en');
    expect(localStorage.getItem(languageStorageKey)).toBe('en');
    expect(document.documentElement.lang).toBe('en');

    vi.doUnmock('./pack.ru');
    // The same runtime is asked again: a failed load never enters the map of loaded packs, so this
    // call imports anew.
    await expect(fresh.switchLanguage('ru')).resolves.toBe(true);
    expect(fresh.currentLanguage()).toBe('ru');
    expect(fresh.translate('appx.tab.markets')).toBe(appRu.appx.tab.markets);
    expect(localStorage.getItem(languageStorageKey)).toBe('ru');
  });

  it('a start whose chunk fails draws in English with an English document', async () => {
    localStorage.setItem(languageStorageKey, 'ar');
    vi.doMock('./pack.ar', () => {
      throw new Error('offline');
    });
    const fresh = await freshRuntime();
    // While the texts load, the document already stands as the page's frame does: right to left.
    expect(document.documentElement.dir).toBe('rtl');
    await fresh.startLanguage();
    expect(fresh.currentLanguage()).toBe('en');
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('en');
  });

  it('a later choice wins over an earlier one whose chunk comes last', async () => {
    localStorage.setItem(languageStorageKey, 'en');
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` already holds the real resolver when the mock is set
    // up.
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.doMock('./pack.ar', async () => {
      await gate;
      return { pack: { features: {} } };
    });
    const fresh = await freshRuntime();
    // Deliberately not awaited: it takes request number 1 and hangs on the gate, while the Russian
    // switch takes number 2 and completes.
    const slow = fresh.switchLanguage('ar');
    await expect(fresh.switchLanguage('ru')).resolves.toBe(true);
    release();
    // Once released, the Arabic switch finds 1 is no longer the latest request and gives up.
    // Waiting for it here makes the checks below run after the late chunk had its chance to
    // interfere.
    await expect(slow).resolves.toBe(false);
    expect(fresh.currentLanguage()).toBe('ru');
    expect(localStorage.getItem(languageStorageKey)).toBe('ru');
  });
});
