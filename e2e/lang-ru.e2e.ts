// Russian in the built app against the local market stand-in, on a phone-sized screen: the phone's
// language picks Russian, the document says lang="ru", the markets list and the coin page read in
// Russian with no English text left over, and the long Russian labels of the header, the bottom
// tab bar, the coin page's tabs and the sort buttons fit a 390 px screen, none clipped or spilling
// over. Screenshots of both screens in both themes.
import type { Page } from 'playwright-core';
import { APP_URL, axeSerious, pageErrors, phone, shot, withApp } from './harness';
import { lightTheme } from './texts';
import { buildCatalogue, catalogueOf } from '../src/texts/packs';
import { pack as russianPack } from '../src/texts/pack.ru';
import { leafKeys, leafAt } from '../src/texts/catalogue';

const app = withApp({ standin: { seed: 7 } });

const english = buildCatalogue('en');
const russian = catalogueOf(russianPack);
const ru = (key: string) => leafAt(russian, key) as string;

/** English sentences and labels that differ from their Russian text: none may show while Russian is current. */
const russianTexts = new Set(leafKeys(russian).map((k) => leafAt(russian, k)));
const englishOnly = leafKeys(english)
  .map((k) => [leafAt(english, k), leafAt(russian, k)] as const)
  .filter(
    (pair): pair is readonly [string, string] =>
      typeof pair[0] === 'string' && pair[0] !== pair[1] && !pair[0].includes('{{') && /\w \w/.test(pair[0]),
  )
  .map(([en]) => en)
  .filter((en) => en.length >= 10 && !russianTexts.has(en));

async function leftoverEnglish(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => document.body.textContent ?? '');
  return englishOnly.filter((en) => shown.includes(en));
}

/**
 * Every shown control that the selectors match, with what is wrong with its label: text wider or
 * taller than its box (clipped, cut by an ellipsis or spilling over), or the control reaching past
 * the screen's edge while no row around it scrolls sideways. Also whether the page itself scrolls
 * sideways.
 */
async function misfits(page: Page, selectors: readonly string[]): Promise<{ seen: number; wrong: string[] }> {
  return page.evaluate((sels) => {
    const width = document.documentElement.clientWidth;
    const wrong: string[] = [];
    let seen = 0;
    const scrollsSideways = (el: Element) => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if ((o === 'auto' || o === 'scroll') && p.scrollWidth > p.clientWidth) return true;
      }
      return false;
    };
    for (const sel of sels) {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        seen += 1;
        const name = `${sel} "${(el.textContent ?? '').trim()}"`;
        // A select draws only its chosen option: its box alone is measured.
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = el instanceof HTMLSelectElement ? box : range.getBoundingClientRect();
        if (el.scrollWidth > el.clientWidth + 1 || text.left < box.left - 1 || text.right > box.right + 1)
          wrong.push(`${name}: text ${Math.round(text.width)} px in a box of ${Math.round(box.width)} px`);
        if (el.scrollHeight > el.clientHeight + 1 || text.top < box.top - 1 || text.bottom > box.bottom + 1)
          wrong.push(`${name}: text taller than its box`);
        if (!scrollsSideways(el) && (box.left < -0.5 || box.right > width + 0.5))
          wrong.push(`${name}: reaches past the screen (${Math.round(box.left)}–${Math.round(box.right)})`);
      }
    }
    if (document.documentElement.scrollWidth > width) wrong.push('the page scrolls sideways');
    return { seen, wrong };
  }, selectors);
}

const headerAndTabBar = [
  '.app-head .app-brand',
  '.app-head .topbar-tools > *',
  '.tabbar .tab',
  '.tabbar .tab-text',
];

describe('Russian', () => {
  it.each(['dark', 'light'] as const)(
    'the markets list reads in Russian and its labels fit (%s)',
    async (theme) => {
      const { context, page } = await phone(app.browser, { locale: 'ru-RU' });
      await page.goto(APP_URL + '/');
      await page.locator('.coin-row').first().waitFor({ timeout: 30_000 });
      if (theme === 'light') await lightTheme(page, ru('nav.theme'));
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
      const text = (await page.locator('body').innerText()).normalize();
      expect(text).toContain(ru('markets.title'));
      expect(text).toMatch(new RegExp(ru('markets.live').replace('{{n}}', '\\d+')));
      for (const key of ['vol', 'chg', 'loss', 'funding', 'fundingNeg', 'oi', 'turnover'])
        expect(await page.locator(`.coin-sorts [data-sort="${key}"]`).textContent()).toBe(
          ru(`markets.sort.${key}`),
        );
      expect(await leftoverEnglish(page)).toEqual([]);
      expect(text).not.toMatch(/NaN|undefined/);

      const fit = await misfits(page, [
        ...headerAndTabBar,
        '.coin-sorts button',
        '.chip-btn',
        '.pulse-label',
      ]);
      expect(fit.wrong).toEqual([]);
      // Brand, header tools, the tab bar's links and texts, seven sort buttons, the group chips and
      // the six labels of the market pulse.
      expect(fit.seen).toBeGreaterThanOrEqual(2 + 2 + 3 * 2 + 7 + 3 + 6);

      expect(await axeSerious(page)).toEqual([]);
      await shot(page, `lang-ru-markets-${theme}`);
      await page.locator('.coin-sorts').scrollIntoViewIfNeeded();
      await shot(page, `lang-ru-markets-sorts-${theme}`);
      expect(pageErrors(page)).toEqual([]);
      await context.close();
    },
  );

  it.each(['dark', 'light'] as const)(
    'the coin page reads in Russian and its tabs fit (%s)',
    async (theme) => {
      const { context, page } = await phone(app.browser, { locale: 'ru-RU' });
      await page.goto(`${APP_URL}/coin/BTCUSDT`);
      await page.locator('.cx-gauge').waitFor({ timeout: 30_000 });
      await page.locator('.cx-ring').waitFor({ timeout: 30_000 });
      if (theme === 'light') await lightTheme(page, ru('nav.theme'));
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
      const tabs = page.getByRole('tablist', { name: ru('coinx.tabs.label') });
      expect(await tabs.isVisible()).toBe(true);
      expect(await tabs.getByRole('tab').allTextContents()).toEqual(
        ['overview', 'tech', 'flow', 'proof', 'plan'].map((id) => ru(`coinx.tabs.${id}`)),
      );
      expect(await page.locator('.cx-gauge-end.up').textContent()).toBe(`${ru('coinx.dial.up')} ▲`);

      const fit = await misfits(page, [
        ...headerAndTabBar,
        '.cx-tabs .cx-tab',
        '.cx-tab span',
        '.cx-ladder-name',
      ]);
      expect(fit.wrong).toEqual([]);
      // Brand, header tools, the tab bar's links and texts, five tabs with their texts, the ladder's
      // level names (the current price at least).
      expect(fit.seen).toBeGreaterThanOrEqual(2 + 2 + 3 * 2 + 5 * 2 + 1);

      expect(await leftoverEnglish(page)).toEqual([]);
      expect(await page.locator('body').innerText()).not.toMatch(/NaN|undefined/);
      expect(await axeSerious(page)).toEqual([]);
      await shot(page, `lang-ru-coin-${theme}`);
      await page.locator('.cx-ladder').scrollIntoViewIfNeeded();
      await shot(page, `lang-ru-coin-levels-${theme}`);
      // Every tab's panel, each label fitting, and the last one's screenshot.
      for (const id of ['tech', 'flow', 'proof', 'plan']) {
        await tabs.getByRole('tab', { name: ru(`coinx.tabs.${id}`) }).click();
        await page.locator('#cx-panel').waitFor();
        expect(await leftoverEnglish(page)).toEqual([]);
        expect(await page.locator('body').innerText()).not.toMatch(/NaN|undefined/);
      }
      // The side chip holds the catalogue's word, shown in capitals by the style sheet.
      const pills = await page
        .locator('.cx-side-pill')
        .evaluateAll((els) => els.map((el) => [el.textContent ?? '', (el as HTMLElement).innerText]));
      for (const [source, shown] of pills) {
        expect([`${ru('checklist.side.long')} ▲`, `${ru('checklist.side.short')} ▼`]).toContain(source);
        expect(shown).toBe(source.toLocaleUpperCase('ru'));
      }
      await shot(page, `lang-ru-coin-plan-${theme}`);
      expect(pageErrors(page)).toEqual([]);
      await context.close();
    },
  );
  it('the agent reads in Russian: timeframe labels, a scan summary, the plan side in capitals', async () => {
    const { context, page } = await phone(app.browser, { locale: 'ru-RU' });
    await page.goto(APP_URL + '/agent');
    await page.getByRole('heading', { level: 1, name: ru('agent.title') }).waitFor({ timeout: 30_000 });
    expect(await page.locator('.agx-tfs button').allTextContents()).toEqual(
      ['15', '60', '240', '1440'].map((m) => ru(`agent.tf.${m}`)),
    );
    const fit = await misfits(page, [...headerAndTabBar, '.agx-tfs button']);
    expect(fit.wrong).toEqual([]);
    expect(fit.seen).toBeGreaterThanOrEqual(2 + 2 + 3 * 2 + 4);

    await page.getByRole('button', { name: new RegExp(ru('agent.cmd.long.t')) }).click();
    await page.locator('.agx-progress').waitFor({ state: 'detached', timeout: 90_000 });
    const summary = await page.locator('main').innerText();
    expect(summary).toMatch(new RegExp(ru('agent.say.bull').split('{{n}}')[0]));
    expect(summary).not.toMatch(/NaN|undefined/);
    // A long pick's plan names its side in lower case; the style sheet shows it in capitals.
    await page.locator('.agx-card-head').first().click();
    const side = page.locator('.agx-plan > .agx-detail-title > .small').first();
    expect(await side.textContent()).toBe(ru('agent.side.long'));
    expect(await side.innerText()).toBe(ru('agent.side.long').toLocaleUpperCase('ru'));
    expect(await leftoverEnglish(page)).toEqual([]);
    expect(await axeSerious(page)).toEqual([]);
    await shot(page, 'lang-ru-agent');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
