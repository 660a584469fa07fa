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

// The page's second script asks for what the first screen needs while the app's code loads. The
// build writes the addresses into its `start` line; the unbuilt page asks for nothing.
const early = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)][1]?.[1] ?? '';
const unfilled = "var start = { list: '', faces: {}, again: {}, coin: { each: [], notBtc: [] } };";
const LIST = 'https://venue.test/v5/market/tickers?category=linear';
const RU_FACE = '/assets/onest-cyrillic-wght-normal-x.woff2';
const PULSE = '/assets/pulseEngine-x.js';
const BTC_1H = 'https://venue.test/v5/market/kline?category=linear&symbol=BTCUSDT&interval=60&limit=300';
const COIN = '/assets/CoinPage-x.js';
const COIN_CSS = '/assets/CoinPage-x.css';
const filled = {
  list: LIST,
  faces: { ru: [RU_FACE] },
  again: {
    '/': [
      [PULSE, 'module'],
      [BTC_1H, 'fetch'],
    ],
    '/coin/': [
      [COIN, 'module'],
      [COIN_CSS, 'style'],
    ],
  },
  coin: {
    each: ['https://venue.test/kline?symbol=__SYM__&limit=500', 'https://venue.test/book?symbol=__SYM__'],
    notBtc: ['https://venue.test/kline?symbol=BTCUSDT&limit=500'],
  },
};
const coinData = (...urls: string[]) =>
  urls.map((href) => ({ rel: 'preload', href, as: 'fetch', crossorigin: 'anonymous' }));

/** Runs the script on a page; `onboarded` is the stored introduction flag (throws: no storage). */
function runEarlyScript(path: string, lang: string, onboarded: string | null | 'throws' = null, fill = true) {
  const code = fill ? early.replace(unfilled, `var start = ${JSON.stringify(filled)};`) : early;
  const links: Record<string, string>[] = [];
  const doc = {
    documentElement: { getAttribute: (name: string) => (name === 'lang' ? lang : null) },
    head: { appendChild: (link: { attrs: Record<string, string> }) => links.push(link.attrs) },
    createElement: () => {
      const attrs: Record<string, string> = {};
      return { attrs, setAttribute: (k: string, v: string) => void (attrs[k] = v) };
    },
  };
  const storage = {
    getItem(key: string) {
      if (onboarded === 'throws') throw new Error('SecurityError');
      return key === 'zl_onboarded' ? onboarded : null;
    },
  };
  new Function('document', 'location', 'localStorage', code)(doc, { pathname: path }, storage);
  return links;
}

const listLink = { rel: 'preload', href: LIST, as: 'fetch', crossorigin: 'anonymous' };
const faceLink = { rel: 'preload', href: RU_FACE, as: 'font', type: 'font/woff2', crossorigin: 'anonymous' };
const pulseLink = { rel: 'modulepreload', href: PULSE };
const btcLink = { rel: 'preload', href: BTC_1H, as: 'fetch', crossorigin: 'anonymous' };
// each preload must match the app's own request: its module scripts carry no crossorigin
const coinLink = { rel: 'modulepreload', href: COIN };
const coinCssLink = { rel: 'preload', href: COIN_CSS, as: 'style', crossorigin: 'anonymous' };

describe('the page script that asks early', () => {
  it('holds the line the build fills in', () => {
    expect(early).toContain(unfilled);
    expect(page.indexOf(early)).toBeLessThan(page.indexOf('<body>'));
  });

  it.each<[string, string, Record<string, string>[]]>([
    ['/', 'en', [listLink]],
    ['/coin/ETHUSDT', 'ar', [listLink]],
    ['/', 'ru', [listLink, faceLink]],
    ['/risk', 'ru', [faceLink]],
    ['/agent', 'en', []],
    ['/coinflip', 'tr', []],
    ['/track', 'en', []],
  ])('a first visit to %s in %s: asks for %j', (path, lang, links) => {
    expect(runEarlyScript(path, lang)).toEqual(links);
    // an introduction not yet dismissed covers the screen: its code and candles wait
    expect(runEarlyScript(path, lang, '0')).toEqual(links);
    expect(runEarlyScript(path, lang, 'throws')).toEqual(links);
  });

  it.each<[string, string, Record<string, string>[]]>([
    ['/', 'en', [listLink, pulseLink, btcLink]],
    ['/', 'ru', [listLink, faceLink, pulseLink, btcLink]],
    [
      '/coin/ethusdt',
      'en',
      [
        listLink,
        coinLink,
        coinCssLink,
        ...coinData(
          'https://venue.test/kline?symbol=ETHUSDT&limit=500',
          'https://venue.test/book?symbol=ETHUSDT',
          'https://venue.test/kline?symbol=BTCUSDT&limit=500',
        ),
      ],
    ],
    [
      '/coin/BTCUSDT',
      'ar',
      [
        listLink,
        coinLink,
        coinCssLink,
        ...coinData(
          'https://venue.test/kline?symbol=BTCUSDT&limit=500',
          'https://venue.test/book?symbol=BTCUSDT',
        ),
      ],
    ],
    // a symbol that is not plain letters and digits gets no data asked for under it
    ['/coin/BTC%26limit=1', 'en', [listLink, coinLink, coinCssLink]],
    ['/coin/', 'en', [listLink, coinLink, coinCssLink]],
    ['/risk', 'en', []],
    ['/agent', 'en', []],
    ['/coinflip', 'en', []],
  ])('a returning visit to %s in %s: asks for %j', (path, lang, links) => {
    expect(runEarlyScript(path, lang, '1')).toEqual(links);
  });

  it('asks for nothing before the build has written the addresses in', () => {
    expect(runEarlyScript('/', 'ru', '1', false)).toEqual([]);
  });
});
