// Languages load as their own chunks: English is in the start bundle, every other language comes
// on demand. A phone set to Turkish draws Turkish from its first frame; a switch takes effect once
// the chunk has come; a chunk that fails leaves the current language; the offline cache holds
// every language, so a switch works offline too.
import type { BrowserContext, Page } from 'playwright-core';
import { APP_URL, pageErrors, phone, withApp } from './harness';
import { leafAt } from '../src/texts/catalogue';
import { catalogueOf, enPack } from '../src/texts/packs';
import { pack as russianPack } from '../src/texts/pack.ru';
import { pack as turkishPack } from '../src/texts/pack.tr';

const app = withApp({ standin: { seed: 7 } });

const textOf = (pack: Parameters<typeof catalogueOf>[0]) => {
  const catalogue = catalogueOf(pack);
  return (key: string) => leafAt(catalogue, key) as string;
};
const en = textOf(enPack);
const tr = textOf(turkishPack);
const ru = textOf(russianPack);

/** Language chunks the page has requested so far. */
function watchChunks(context: BrowserContext): string[] {
  const seen: string[] = [];
  context.on('request', (r) => {
    const m = /\/assets\/(pack\.[a-z]{2})-/.exec(r.url());
    if (m) seen.push(m[1]);
  });
  return seen;
}

const tabText = (page: Page) => page.locator('nav.tabbar').innerText();

describe('language chunks', () => {
  it('a phone set to Turkish draws its first frame in Turkish, fetching only the Turkish chunk', async () => {
    const { context, page } = await phone(app.browser, { locale: 'tr-TR', serviceWorkers: 'block' });
    const chunks = watchChunks(context);
    // Record the app's text the moment it first draws.
    await page.addInitScript(() => {
      const w = window as unknown as { firstDraw?: string };
      new MutationObserver((_m, observer) => {
        // The page's own frame has a plain tab bar; the app's first draw brings the navigation.
        const root = document.getElementById('root');
        if (root && root.querySelector('nav.tabbar') && w.firstDraw === undefined) {
          w.firstDraw = root.textContent ?? '';
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(APP_URL + '/');
    await page.locator('.coin-row').first().waitFor({ timeout: 30_000 });
    const first = await page.evaluate(() => (window as unknown as { firstDraw?: string }).firstDraw ?? '');
    expect(first).toContain(tr('appx.tab.markets'));
    expect(first).not.toContain(en('appx.tab.markets'));
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('tr');
    expect(chunks).toEqual(['pack.tr']);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('English loads no language chunk; a switch redraws once its chunk has come; a failed chunk changes nothing', async () => {
    const { context, page } = await phone(app.browser, { serviceWorkers: 'block' });
    const chunks = watchChunks(context);
    await page.goto(APP_URL + '/');
    await page.locator('.coin-row').first().waitFor({ timeout: 30_000 });
    expect(chunks).toEqual([]);
    expect(await tabText(page)).toContain(en('appx.tab.markets'));

    // The Russian chunk cannot load: the app stays in English, the select shows English.
    await context.route(/\/assets\/pack\.ru-/, (route) => route.abort());
    await page.locator('.app-lang').selectOption('ru');
    await expect.poll(() => chunks.includes('pack.ru')).toBe(true);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(await page.locator('.app-lang').inputValue()).toBe('en');
    expect(await tabText(page)).toContain(en('appx.tab.markets'));
    expect(await page.evaluate(() => localStorage.getItem('zl_lang'))).toBe('en');

    // The connection is back: the same choice loads the chunk and redraws in Russian.
    await context.unroute(/\/assets\/pack\.ru-/);
    await page.locator('.app-lang').selectOption('ru');
    await page.waitForFunction(() => document.documentElement.lang === 'ru');
    await expect.poll(() => tabText(page)).toContain(ru('appx.tab.markets'));
    expect(await page.locator('.app-lang').inputValue()).toBe('ru');
    expect(await page.evaluate(() => localStorage.getItem('zl_lang'))).toBe('ru');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('the connection gone for two seconds: a switch changes nothing; back, the same choice redraws', async () => {
    // A first visit with the offline cache allowed, as in the built app (not in control yet).
    const { context, page } = await phone(app.browser);
    const chunks = watchChunks(context);
    await page.goto(APP_URL + '/');
    await page.locator('.coin-row').first().waitFor({ timeout: 30_000 });
    await context.setOffline(true);
    await page.waitForTimeout(2000);
    await page.locator('.app-lang').selectOption('ru');
    await expect.poll(() => chunks.includes('pack.ru')).toBe(true);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(await page.locator('.app-lang').inputValue()).toBe('en');
    await context.setOffline(false);
    await page.locator('.app-lang').selectOption('ru');
    await page.waitForFunction(() => document.documentElement.lang === 'ru', undefined, { timeout: 15_000 });
    await expect.poll(() => tabText(page)).toContain(ru('appx.tab.markets'));
    expect(await page.evaluate(() => localStorage.getItem('zl_lang'))).toBe('ru');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('the offline cache holds every language: a switch works with the connection gone', async () => {
    const { context, page } = await phone(app.browser);
    await page.goto(APP_URL + '/');
    await page.locator('.coin-row').first().waitFor({ timeout: 30_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.locator('.coin-row').first().waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    await page.locator('.app-lang').selectOption('tr');
    await page.waitForFunction(() => document.documentElement.lang === 'tr');
    await expect.poll(() => tabText(page)).toContain(tr('appx.tab.markets'));
    await context.setOffline(false);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
