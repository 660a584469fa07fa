// Arabic in the built app against the local market stand-in, on a phone-sized screen: the phone's
// language picks Arabic, the document says lang="ar" dir="rtl", the markets list and the coin page
// read in Arabic in the Arabic face first, with no English sentence or English control name left
// over, the gauge is mirrored once, and Latin runs and numbers sit where the reading order puts
// them without any direction mark in the texts. Screenshots of both screens in both themes.
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { APP_URL, axeSerious, needleAtRest, pageErrors, phone, shot, withApp } from './harness';
import { lightTheme } from './texts';
import { buildCatalogue, catalogueOf } from '../src/texts/packs';
import { pack as arabicPack } from '../src/texts/pack.ar';
import { leafKeys, leafAt } from '../src/texts/catalogue';

const app = withApp({ standin: { seed: 7 } });
const require = createRequire(import.meta.url);

const english = buildCatalogue('en');
const arabic = catalogueOf(arabicPack);
const ar = (key: string) => leafAt(arabic, key) as string;

/** English texts that differ from their Arabic text: none may show while Arabic is current. */
const englishOnly = leafKeys(english)
  .map((k) => [leafAt(english, k), leafAt(arabic, k)] as const)
  .filter((pair): pair is readonly [string, string] => typeof pair[0] === 'string' && pair[0] !== pair[1])
  .map(([en]) => en);
/** Whole sentences and labels of several words, found anywhere in the page's text. */
const englishPhrases = englishOnly.filter((en) => !en.includes('{{') && /\w \w/.test(en) && en.length >= 10);
/** Any English text, compared with a control's whole accessible name. */
const englishNames = new Set(englishOnly.map((en) => en.replace(/\{\{\w+\}\}/g, '').trim()));
/** Fixed labels that every language keeps as they are. */
const sameInEveryLanguage = new Set(['Main', 'Language', 'Sort', 'Timeframe']);

const directionMarks = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/;

async function leftoverEnglish(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => document.body.textContent ?? '');
  return englishPhrases.filter((en) => shown.includes(en));
}

/** Controls and landmarks whose accessible name is still an English text. */
async function englishControlNames(page: Page): Promise<string[]> {
  const named = await page.evaluate(() =>
    [...document.querySelectorAll('[aria-label], [title], input[placeholder], img[alt]')].flatMap((el) =>
      ['aria-label', 'title', 'placeholder', 'alt']
        .map((a) => el.getAttribute(a))
        .filter((v): v is string => v !== null && v.trim() !== '')
        .map((v) => v.trim()),
    ),
  );
  return named.filter((name) => !sameInEveryLanguage.has(name) && englishNames.has(name));
}

/** axe-core's check that a control's name contains its visible text (not among its default rules). */
async function nameMismatches(page: Page): Promise<string[]> {
  await page.addScriptTag({ content: readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8') });
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            ctx: Document,
            o: object,
          ) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe;
    const res = await axe.run(document, { runOnly: ['label-content-name-mismatch'] });
    return res.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

/** The horizontal middle of a run of text inside the first element matching the selector. */
async function runCentres(page: Page, selector: string, runs: string[]): Promise<number[]> {
  return page
    .locator(selector)
    .first()
    .evaluate((el, wanted) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      return wanted.map((run) => {
        const node = nodes.find((t) => t.data.includes(run));
        if (!node) return Number.NaN;
        const range = document.createRange();
        const at = node.data.indexOf(run);
        range.setStart(node, at);
        range.setEnd(node, at + run.length);
        const r = range.getBoundingClientRect();
        return r.x + r.width / 2;
      });
    }, runs);
}

async function documentState(page: Page) {
  return page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    font: getComputedStyle(document.body).fontFamily,
  }));
}

describe('Arabic', () => {
  it.each(['dark', 'light'] as const)(
    'the markets list reads in Arabic, right to left (%s)',
    async (theme) => {
      const { context, page } = await phone(app.browser, { locale: 'ar-SA' });
      await page.goto(APP_URL + '/');
      await page.locator('.coin-row').first().waitFor({ timeout: 30_000 });
      if (theme === 'light') await lightTheme(page, ar('nav.theme'));
      const state = await documentState(page);
      expect(state.lang).toBe('ar');
      expect(state.dir).toBe('rtl');
      expect(state.font.split(',')[0].replace(/["']/g, '').trim()).toBe('IBM Plex Sans Arabic');
      await page.evaluate(() => document.fonts.ready);
      expect(await page.evaluate(() => document.fonts.check('16px "IBM Plex Sans Arabic"', 'العربية'))).toBe(
        true,
      );

      const text = (await page.locator('body').innerText()).normalize();
      expect(text).toContain(ar('markets.title'));
      expect(text).toContain(ar('markets.sort.vol'));
      const live = new RegExp(ar('markets.live').replace('{{n}}', '(\\d+)'));
      expect(text).toMatch(live);

      // Read from the right: the Arabic words first, the Latin symbol at the line's left end.
      const [usdt, perpetuals] = await runCentres(page, '.coin-head h1', [
        'USDT',
        ar('markets.title').split(' ')[0],
      ]);
      expect(usdt).toBeLessThan(perpetuals);
      // "مباشر · 60 عقد": the word, then the number, then the noun, from right to left.
      const [head, tail] = ar('markets.live').split('{{n}}');
      const count = live.exec(text)![1];
      const liveLine = '.coin-head .small';
      const [word, number, noun] = await runCentres(page, liveLine, [
        head.replace('·', '').trim(),
        ` ${count} `,
        tail.trim(),
      ]);
      expect(word).toBeGreaterThan(number);
      expect(number).toBeGreaterThan(noun);
      expect(await page.locator(liveLine).first().textContent()).not.toMatch(directionMarks);

      expect(await leftoverEnglish(page)).toEqual([]);
      expect(await englishControlNames(page)).toEqual([]);
      expect(text).not.toMatch(/NaN|undefined/);
      expect(await axeSerious(page)).toEqual([]);
      expect(await nameMismatches(page)).toEqual([]);
      await shot(page, `lang-ar-markets-${theme}`);
      expect(pageErrors(page)).toEqual([]);
      await context.close();
    },
  );

  it.each(['dark', 'light'] as const)(
    'the coin page reads in Arabic, its gauge mirrored once (%s)',
    async (theme) => {
      const { context, page } = await phone(app.browser, { locale: 'ar-SA' });
      await page.goto(`${APP_URL}/coin/BTCUSDT`);
      await page.locator('.cx-gauge').waitFor({ timeout: 30_000 });
      await page.locator('.cx-ring').waitFor({ timeout: 30_000 });
      if (theme === 'light') await lightTheme(page, ar('nav.theme'));
      const state = await documentState(page);
      expect(state.dir).toBe('rtl');
      expect(state.font.split(',')[0].replace(/["']/g, '').trim()).toBe('IBM Plex Sans Arabic');
      expect(await page.getByRole('tablist', { name: ar('coinx.tabs.label') }).isVisible()).toBe(true);
      expect(await page.getByRole('tab', { name: ar('coinx.tabs.overview') }).isVisible()).toBe(true);

      // Up is on the left of a right-to-left dial, drawn so by its geometry and not flipped again.
      const up = page.locator('.cx-gauge-end.up');
      expect(await up.textContent()).toBe(`${ar('coinx.dial.up')} ▲`);
      const ends = await page.evaluate(() => {
        const x = (sel: string) => document.querySelector(sel)!.getBoundingClientRect().x;
        return { down: x('.cx-gauge-end.down'), up: x('.cx-gauge-end.up') };
      });
      expect(ends.up).toBeLessThan(ends.down);
      const flips = await page
        .locator('.cx-gauge, .cx-gauge *')
        .evaluateAll(
          (els) =>
            els.filter((el) => /matrix\(-1|scaleX\(-1|scale\(-1/.test(getComputedStyle(el).transform)).length,
        );
      expect(flips).toBe(0);

      // The verdict and its probability line come from the catalogue without any direction mark.
      const verdict = await page.locator('.cx-gauge-verdict .cx-verdict').textContent();
      expect(
        leafKeys(arabic)
          .filter((k) => k.startsWith('verdict.'))
          .map(ar),
      ).toContain(verdict);
      expect(await page.locator('.cx-gauge-line').first().textContent()).toBe(ar('coin.probUp'));
      expect(ar('coin.probUp')).not.toMatch(directionMarks);
      // "6" sits inside the sentence: after the words that precede it, before the noun that follows.
      const [chance, six, bars] = await runCentres(page, '.cx-gauge-line', [
        ar('coin.probUp').split(' ')[0],
        '6',
        ar('coin.probUp').split(' ').at(-1)!,
      ]);
      expect(chance).toBeGreaterThan(six);
      expect(six).toBeGreaterThan(bars);
      // The likely range reads from the right: its lower bound first, each with its "%" beside it.
      const bounds = await page
        .locator('.cx-gauge-line')
        .nth(1)
        .evaluate((el) => {
          const node = [...el.childNodes].find(
            (n) => n.nodeType === Node.TEXT_NODE && /\d/.test(n.textContent ?? ''),
          );
          const text = node?.textContent ?? '';
          return [...text.matchAll(/\d+(?:\.\d+)?/g)].map((m) => {
            const range = document.createRange();
            range.setStart(node!, m.index);
            range.setEnd(node!, m.index + m[0].length);
            const r = range.getBoundingClientRect();
            return { value: Number(m[0]), x: r.x + r.width / 2 };
          });
        });
      expect(bounds).toHaveLength(2);
      expect(bounds[0].value).toBeLessThanOrEqual(bounds[1].value);
      expect(bounds[0].x).toBeGreaterThan(bounds[1].x);

      expect(await leftoverEnglish(page)).toEqual([]);
      expect(await englishControlNames(page)).toEqual([]);
      expect(await page.locator('body').innerText()).not.toMatch(/NaN|undefined/);
      expect(await axeSerious(page)).toEqual([]);
      expect(await nameMismatches(page)).toEqual([]);
      await page.evaluate(() => window.scrollTo(0, 0));
      await needleAtRest(page);
      await shot(page, `lang-ar-coin-${theme}`);
      await page.locator('.cx-gauge').evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await shot(page, `lang-ar-coin-gauge-${theme}`);
      expect(pageErrors(page)).toEqual([]);
      await context.close();
    },
  );
});
