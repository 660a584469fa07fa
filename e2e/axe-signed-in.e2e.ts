// axe-core over the screens of the backend-mode build, signed out (sign-in page, public track
// record) and signed in (account, inbox with read and unread notes, the coin page with its watch
// panel, admin), in the four languages and both themes, on a phone-sized screen, against the
// market and backend stand-ins: no serious or critical violation anywhere.
import type { Page } from 'playwright-core';
import { APP_URL, axeSerious, pageErrors, phone, withApp } from './harness';
import type { SeedAccount } from '../tools/backend-standin/server';

const app = withApp({ standin: { seed: 7 }, build: 'backend' });

/**
 * The attribute is set on the live document, so a full page load drops it; that is why `check`
 * sets it again for each screen instead of once per context.
 */
const setTheme = (page: Page, theme: string) =>
  page.evaluate((th) => document.documentElement.setAttribute('data-theme', th), theme);

/**
 * The init script runs before the page's own scripts on each navigation, so the language holds
 * through every later `goto`. It has to be added before the first one. The caller closes the
 * context.
 */
async function open(lang: string) {
  const { context, page } = await phone(app.browser);
  await context.addInitScript((l) => localStorage.setItem('zl_lang', l), lang);
  return { context, page };
}

async function signIn(page: Page, who: SeedAccount, path: string) {
  await page.goto(`${APP_URL}/login?next=${encodeURIComponent(path)}`);
  await page.locator('input[type="email"]').fill(who.email);
  await page.locator('input[type="password"]').fill(who.password);
  await page.locator('button[type="submit"]').click();
  // Only the pathname is compared, so a query string does not matter, but `path` itself must carry
  // none or the wait times out.
  await page.waitForURL((u) => u.pathname === path);
}

/** Axe over the page once `ready` shows, in the theme; each violation prefixed with the path. */
async function check(page: Page, ready: string, theme: string): Promise<string[]> {
  // Axe judges only what is in the page at that moment, so a scan before this wait could pass on a
  // half-drawn screen. A screen that never draws throws here and ends the test.
  await page.locator(ready).first().waitFor({ timeout: 30_000 });
  await setTheme(page, theme);
  const path = new URL(page.url()).pathname;
  return (await axeSerious(page)).map((v) => `${path} ${v}`);
}

it('the inbox times stay readable once the notes are read, in the dark theme', async () => {
  await app.backend.reset();
  const seeded = await app.backend.seed({
    notifications: [
      { kind: 'price_above', sym: 'ETHUSDT', params: { value: 1, now: 2 }, ago: 5, read: true },
      { kind: 'price_below', sym: 'BTCUSDT', params: { value: 1, now: 2 }, ago: 50, read: true },
    ],
  });
  const { context, page } = await open('en');
  await signIn(page, seeded.user, '/inbox');
  expect(await check(page, '.acct-note.is-read', 'dark')).toEqual([]);
  await context.close();
});

/**
 * `flatMap` removes one level of nesting: 4 languages × 2 themes give 8 rows such as ['en',
 * 'dark'], which `it.each` spreads into the two arguments.
 */
const matrix = ['en', 'tr', 'ar', 'ru'].flatMap((lang) => ['dark', 'light'].map((theme) => [lang, theme]));

it.each(matrix)(
  '%s, %s theme: signed out and signed in',
  async (lang, theme) => {
    await app.backend.reset();
    // One note is unread and one read, so a single inbox scan covers both looks.
    const seeded = await app.backend.seed({
      notifications: [
        { kind: 'price_above', sym: 'ETHUSDT', params: { value: 1, now: 2 }, ago: 5 },
        { kind: 'price_below', sym: 'BTCUSDT', params: { value: 1, now: 2 }, ago: 90, read: true },
      ],
      alerts: 2,
      watch: 2,
      predictions: { resolved: 30, open: 3 },
    });
    // Violations are collected and compared once at the end, so a failure lists those of all
    // screens together. A page error fails at once, before the later screens are scanned.
    const found: string[] = [];
    const out = await open(lang);
    await out.page.goto(`${APP_URL}/track-record`);
    found.push(...(await check(out.page, '.trk-tile', theme)));
    await out.page.goto(`${APP_URL}/login`);
    found.push(...(await check(out.page, 'input[type="email"]', theme)));
    expect(pageErrors(out.page)).toEqual([]);
    await out.context.close();

    const user = await open(lang);
    await signIn(user.page, seeded.user, '/account');
    found.push(...(await check(user.page, '.acct-facts', theme)));
    await user.page.goto(`${APP_URL}/inbox`);
    found.push(...(await check(user.page, '.acct-note', theme)));
    await user.page.goto(`${APP_URL}/coin/BTCUSDT`);
    // `check` waits only for the watch list, so the gauge is awaited first to have the analysis in
    // the scan too.
    await user.page.locator('.cx-gauge').waitFor({ timeout: 30_000 });
    found.push(...(await check(user.page, 'section.wx .wx-list li', theme)));
    expect(pageErrors(user.page)).toEqual([]);
    await user.context.close();

    const admin = await open(lang);
    await signIn(admin.page, seeded.admin, '/admin');
    found.push(...(await check(admin.page, '.acct-table tbody tr', theme)));
    expect(pageErrors(admin.page)).toEqual([]);
    await admin.context.close();
    expect(found).toEqual([]);
  },
  180_000,
);
