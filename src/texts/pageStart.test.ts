// index.html sets the document's language and direction before the first paint, so the frame it
// draws is the right way round before the app's code runs. Its small script must settle on the
// same language as the app's own start, for every stored value and browser list.
import { readFileSync } from 'node:fs';
import { detectLanguage, languageStorageKey } from './detect';
import { languages, matchLanguage } from './languages';

const page = readFileSync('index.html', 'utf8');
const script = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';

/** Runs the page's script against a stored value and a browser language list. */
function runPageScript(stored: string | null, preferred: readonly string[], storageThrows = false) {
  const root = document.createElement('html');
  root.setAttribute('lang', 'en');
  const storage = {
    getItem(key: string) {
      if (storageThrows) throw new Error('SecurityError');
      return key === languageStorageKey ? stored : null;
    },
  };
  const nav = { languages: preferred, language: preferred[0] ?? '' };
  new Function('document', 'localStorage', 'navigator', script)({ documentElement: root }, storage, nav);
  return { lang: root.getAttribute('lang'), dir: root.getAttribute('dir') ?? 'ltr' };
}

describe('the page start script', () => {
  it('is in the head, before the frame and the app', () => {
    expect(script).toContain(languageStorageKey);
    expect(page.indexOf('<script>')).toBeLessThan(page.indexOf('<body>'));
  });

  it.each([
    [null, ['en-US']],
    [null, ['ar-SA', 'en']],
    [null, ['AR']],
    [null, ['de-DE', 'ru-RU', 'en']],
    [null, ['arn-CL', 'tr']],
    [null, ['de-DE']],
    [null, []],
    ['ar', ['en-US']],
    ['ru', ['ar-SA']],
    ['tr', []],
    ['xx-junk', ['ar-SA']],
    ['{"lang":"ru"}', ['tr-TR']],
    ['  ar ', ['en']],
    ['', ['ru']],
  ])(
    'stored %j with browser languages %j: the same language and direction as the app',
    (stored, preferred) => {
      const expected = matchLanguage(detectLanguage(stored, preferred)) ?? languages[0];
      expect(runPageScript(stored, preferred)).toEqual({ lang: expected.code, dir: expected.dir });
    },
  );

  it('knows every language of the app with its direction', () => {
    for (const l of languages) expect(runPageScript(l.code, [])).toEqual({ lang: l.code, dir: l.dir });
  });

  it('a storage that refuses leaves the browser languages to decide', () => {
    expect(runPageScript('en', ['ar-EG'], true)).toEqual({ lang: 'ar', dir: 'rtl' });
  });
});
