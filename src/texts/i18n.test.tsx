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
import { packs } from './packs';
import { appEn } from './extra/app.en';
import { appTr } from './extra/app.tr';
import { appRu } from './extra/app.ru';

afterEach(() => setLanguage('en'));

describe('languages', () => {
  it('lists the four languages in select order with their own names and directions', () => {
    expect(languages.map((l) => [l.code, l.label, l.dir])).toEqual([
      ['en', 'English', 'ltr'],
      ['tr', 'Türkçe', 'ltr'],
      ['ar', 'العربية', 'rtl'],
      ['ru', 'Русский', 'ltr'],
    ]);
  });
});

describe('translate', () => {
  it('looks up texts, defaults and missing keys', () => {
    expect(translate('tf.240')).toBe('4h');
    expect(translate('errors.timeout', undefined, translate('errors.internal'))).toBe(en.errors.internal);
    expect(translate('no.such.key')).toBe('no.such.key');
    expect(translate('')).toBe('');
    expect(translate('risk')).toBe('risk');
  });

  it('fills placeholders with text forms of the values', () => {
    expect(translate('markets.live', { n: 12.5 })).toBe('Live · 12.5 contracts');
    expect(translate('coin.confluence', { n: 0, total: 12 })).toBe('Checks passed: 0 of 12');
    expect(translate('markets.source', { venue: null })).toBe('Data from ');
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
    const hostile = { lng: 'en', count: 2, ns: 'x', context: 'male', defaultValue: 'D', returnObjects: true };
    expect(translate('appx.home', hostile)).toBe(appTr.appx.home);
    expect(translate('risk.points', hostile)).toBe('risk.points');
    expect(translate('no.such.key', hostile)).toBe('no.such.key');
  });

  it('falls back to English for a key the current language lacks', () => {
    setLanguage('ru');
    expect(translate('appx.tab.markets')).toBe(appRu.appx.tab.markets);
    expect(translate('coin.probUp')).toBe(en.coin.probUp);
  });

  it.each(['en', 'tr', 'ar', 'ru'] as const)('gives risk.points back whole in %s', (code) => {
    setLanguage(code);
    expect(translateList('risk.points')).toEqual([...(packs[code].base ?? en).risk.points]);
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
    setLanguage(code);
    expect(currentLanguage()).toBe(resolved);
    expect(localStorage.getItem(languageStorageKey)).toBe(resolved);
    expect(document.documentElement.lang).toBe(resolved);
    expect(document.documentElement.dir).toBe(dir);
  });

  it('ignores an unsupported code', () => {
    setLanguage('tr');
    setLanguage('arn-CL');
    expect(currentLanguage()).toBe('tr');
  });

  it('a restart opens in the chosen language', async () => {
    setLanguage('tr');
    vi.resetModules();
    const fresh = await import('./i18n');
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
    unmount();
  });
});
