// axe-core over every route of the app signed out (the demo build against the market stand-in),
// in the four languages and both themes, on a phone-sized screen: no serious or critical
// violation anywhere. The coin page is checked on each of its five tabs. The signed-in screens
// are checked in axe-signed-in.e2e.ts.
import type { Page } from 'playwright-core';
import { APP_URL, axeSerious, pageErrors, phone, withApp } from './harness';

const app = withApp({ standin: { seed: 12, now: Date.UTC(2026, 10, 2, 12, 7) } });

/** Each route with what shows that its screen has drawn. */
const routes: [string, string][] = [
  ['/', '.radar:not([aria-hidden]) .radar-card'],
  ['/agent', '.agx-btc:not(.agx-btc-skeleton)'],
  ['/track-record', 'h1'],
  ['/login', '.acct-page'],
  ['/account', 'h1'],
  ['/inbox', 'h1'],
  ['/admin', 'h1'],
  ['/risk', 'h1'],
  ['/download', 'h1'],
  ['/no-such-page', 'h1'],
];
const coinTabs = ['overview', 'tech', 'flow', 'proof', 'plan'];

const setTheme = (page: Page, theme: string) =>
  page.evaluate((th) => document.documentElement.setAttribute('data-theme', th), theme);

const matrix = ['en', 'tr', 'ar', 'ru'].flatMap((lang) => ['dark', 'light'].map((theme) => [lang, theme]));

it.each(matrix)(
  '%s, %s theme: every route',
  async (lang, theme) => {
    const { context, page } = await phone(app.browser, { colorScheme: theme as 'dark' | 'light' });
    await context.addInitScript((l) => localStorage.setItem('zl_lang', l), lang);
    const found: string[] = [];
    for (const [path, ready] of routes) {
      await page.goto(APP_URL + path);
      const drawn = await page
        .locator(ready)
        .first()
        .waitFor({ timeout: 15_000 })
        .then(() => true)
        .catch(() => false);
      if (!drawn) {
        found.push(`${path} not drawn`);
        continue;
      }
      await setTheme(page, theme);
      for (const v of await axeSerious(page)) found.push(`${path} ${v}`);
    }
    await page.goto(`${APP_URL}/coin/BTCUSDT`);
    await page.locator('.cx-gauge').waitFor({ timeout: 30_000 });
    await setTheme(page, theme);
    for (const tab of coinTabs) {
      await page.locator(`#cx-tab-${tab}`).click();
      await page.locator(`#cx-panel`).waitFor();
      // the tab's own content, not the room kept for it while its code loads
      await page.waitForFunction(() => !document.querySelector('#cx-panel .cx-skel'));
      for (const v of await axeSerious(page)) found.push(`/coin/BTCUSDT#${tab} ${v}`);
    }
    expect(found).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  },
  180_000,
);
