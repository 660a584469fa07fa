// Turkish in the built app against the local market stand-in, on a phone-sized screen: the phone's
// language picks Turkish, the document says lang="tr", the markets list and the coin page read in
// Turkish with no English text left over, and the capitals of the style sheet follow Turkish rules
// (the gauge's upper end label shows YÜKSELİŞ ▲). Screenshots of both screens in both themes.
import type { Page } from 'playwright-core';
import { APP_URL, axeSerious, pageErrors, phone, shot, withApp } from './harness';
import { lightTheme } from './texts';
import { buildCatalogue, catalogueOf } from '../src/texts/packs';
import { pack as turkishPack } from '../src/texts/pack.tr';
import { leafKeys, leafAt } from '../src/texts/catalogue';

const app = withApp({ standin: { seed: 7 } });

const english = buildCatalogue('en');
const turkish = catalogueOf(turkishPack);
const tr = (key: string) => leafAt(turkish, key) as string;

/** English sentences and labels that differ from their Turkish text: none may show while Turkish is current. */
const turkishTexts = new Set(leafKeys(turkish).map((k) => leafAt(turkish, k)));
const englishOnly = leafKeys(english)
  .map((k) => [leafAt(english, k), leafAt(turkish, k)] as const)
  .filter(
    (pair): pair is readonly [string, string] =>
      typeof pair[0] === 'string' && pair[0] !== pair[1] && !pair[0].includes('{{') && /\w \w/.test(pair[0]),
  )
  .map(([en]) => en)
  .filter((en) => en.length >= 10)
  // A term Turkish keeps in English for another key ("Short squeeze") is Turkish text too.
  .filter((en) => !turkishTexts.has(en));

async function leftoverEnglish(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => document.body.textContent ?? '');
  return englishOnly.filter((en) => shown.includes(en));
}

describe('Turkish', () => {
  it.each(['dark', 'light'] as const)('the markets list reads in Turkish (%s)', async (theme) => {
    const { context, page } = await phone(app.browser, { locale: 'tr-TR' });
    await page.goto(APP_URL + '/');
    await page.locator('.coin-row').first().waitFor({ timeout: 30_000 });
    if (theme === 'light') await lightTheme(page, tr('nav.theme'));
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('tr');
    const text = (await page.locator('body').innerText()).normalize();
    expect(text).toContain(tr('markets.title'));
    expect(text).toMatch(new RegExp(tr('markets.live').replace('{{n}}', '\\d+')));
    expect(text).toContain(tr('markets.sort.vol'));
    expect(await leftoverEnglish(page)).toEqual([]);
    expect(text).not.toMatch(/NaN|undefined/);
    expect(await axeSerious(page)).toEqual([]);
    await shot(page, `lang-tr-markets-${theme}`);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it.each(['dark', 'light'] as const)(
    'the coin page reads in Turkish, capitals by Turkish rules (%s)',
    async (theme) => {
      const { context, page } = await phone(app.browser, { locale: 'tr-TR' });
      await page.goto(`${APP_URL}/coin/BTCUSDT`);
      await page.locator('.cx-gauge').waitFor({ timeout: 30_000 });
      await page.locator('.cx-ring').waitFor({ timeout: 30_000 });
      if (theme === 'light') await lightTheme(page, tr('nav.theme'));
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('tr');
      expect(await page.getByRole('tablist', { name: tr('coinx.tabs.label') }).isVisible()).toBe(true);

      // The catalogue holds sentence case; the style sheet shows capitals, and lang="tr" gives İ.
      const up = page.locator('.cx-gauge-end.up');
      expect(await up.textContent()).toBe(`${tr('coinx.dial.up')} ▲`);
      expect(await up.evaluate((el) => getComputedStyle(el).textTransform)).toBe('uppercase');
      const headings = await page
        .locator('.cx-h')
        .evaluateAll((els) => els.map((el) => [el.textContent ?? '', (el as HTMLElement).innerText]));
      expect(headings.length).toBeGreaterThan(0);
      for (const [source, shown] of headings) expect(shown).toBe(source.toLocaleUpperCase('tr'));
      expect(headings.some(([, shown]) => shown.includes('İ'))).toBe(true);
      expect(headings.every(([, shown]) => !shown.includes('I\u0307'))).toBe(true);

      expect(await leftoverEnglish(page)).toEqual([]);
      expect(await page.locator('body').innerText()).not.toMatch(/NaN|undefined/);
      expect(await axeSerious(page)).toEqual([]);
      await shot(page, `lang-tr-coin-${theme}`);
      await up.scrollIntoViewIfNeeded();
      await shot(page, `lang-tr-coin-gauge-${theme}`);
      expect(pageErrors(page)).toEqual([]);
      await context.close();
    },
  );
});
