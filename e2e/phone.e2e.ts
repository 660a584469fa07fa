// The built screens as a trader meets them on a phone: axe-core finds nothing serious in either
// theme or direction, every control is large enough to hit, rows work from the keyboard, and a
// screen whose code could not load while offline comes back once the connection does.
import type { Page } from 'playwright-core';
import { APP_URL, axeSerious, motionDone, pageErrors, phone, shot, withApp } from './harness';
import { textsOf } from './texts';

const app = withApp({ standin: { seed: 7 } });

/**
 * Call it before the first goto: the script only takes effect on loads that start afterwards, and
 * then runs on each of them.
 */
async function skipOnboarding(page: Page) {
  await page.addInitScript(() => localStorage.setItem('zl_onboarded', '1'));
}

/**
 * The toggle flips the theme, so it is pressed only when the page is not light yet. A theme kept
 * from an earlier page would otherwise be switched back to dark. A missing attribute counts as
 * dark.
 */
async function switchToLightTheme(page: Page, locale: string) {
  const dark = (await page.evaluate(() => document.documentElement.getAttribute('data-theme'))) !== 'light';
  // The button's accessible name is translated, so it is looked up in the texts of the page's
  // language: Arabic for ar-SA, English for everything else.
  const label = textsOf(locale.startsWith('ar') ? 'ar' : 'en')('nav.theme');
  if (dark) await page.locator(`.app-head [aria-label="${label}"]`).first().click();
}

/**
 * Each path is paired with a selector that appears once its content is drawn. /nope stands for an
 * address without a screen, where a heading is enough.
 */
const pages = [
  { path: '/', ready: '.coin-list [role="listitem"]' },
  { path: '/coin/BTCUSDT', ready: '.cx-gauge' },
  { path: '/nope', ready: '.app-main h1, main h1' },
] as const;

describe('axe-core', () => {
  it.each([
    ['en-US', 'dark'],
    ['en-US', 'light'],
    ['ar-SA', 'dark'],
    ['ar-SA', 'light'],
  ] as const)('finds no serious or critical violation in %s, %s theme', async (locale, theme) => {
    const { context, page } = await phone(app.browser, { locale });
    await skipOnboarding(page);
    const found: Record<string, string[]> = {};
    for (const { path, ready } of pages) {
      await page.goto(APP_URL + path);
      await page.locator(ready).first().waitFor({ timeout: 30_000 });
      if (theme === 'light') await switchToLightTheme(page, locale);
      // Colours are read at rest, once the gauge and bars have finished their motion.
      await motionDone(page);
      const v = await axeSerious(page);
      if (v.length > 0) found[path] = v;
      await shot(page, `phone-${locale}-${theme}-${path === '/' ? 'home' : path.split('/')[1]}`);
    }
    expect(found).toEqual({});
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

/** The smallest box, in CSS px, among the elements a selector finds (their hit area included). */
async function smallestBox(page: Page, selector: string): Promise<{ w: number; h: number; n: number }> {
  // Width and height are minimised separately and may come from different elements: boxes of 44×60
  // and 80×48 give 44×48. That is enough to tell whether every box reaches a minimum in both
  // directions.
  return page.locator(selector).evaluateAll((els) => {
    let w = Infinity;
    let h = Infinity;
    let n = 0;
    for (const el of els) {
      const r = el.getBoundingClientRect();
      // Elements that are not rendered report an empty box; counting them would pull both minimums
      // to 0.
      if (r.width === 0 && r.height === 0) continue;
      n++;
      w = Math.min(w, r.width);
      h = Math.min(h, r.height);
    }
    return { w, h, n };
  });
}

describe('touch targets at 390×844', () => {
  it('every listed control is at least 44×44 px', async () => {
    const { context, page } = await phone(app.browser);
    await skipOnboarding(page);
    await page.goto(APP_URL + '/');
    await page.locator('.coin-list [role="listitem"]').first().waitFor({ timeout: 30_000 });
    const sizes: Record<string, { w: number; h: number; n: number }> = {};
    for (const sel of [
      '.coin-item .star',
      '.coin-groups button',
      '.coin-sorts button',
      '.app-head [aria-label="Theme"]',
      '.app-head select[aria-label="Language"]',
    ]) {
      sizes[sel] = await smallestBox(page, sel);
    }
    await page.goto(APP_URL + '/coin/BTCUSDT');
    await page.locator('.cx-gauge').waitFor({ timeout: 30_000 });
    for (const sel of ['.cx-tfs button', '[role="tab"]', '.cx-id .star', '.cx-snap-open'])
      sizes[sel] = await smallestBox(page, sel);
    await page.goto(APP_URL + '/nope');
    await page.locator('.app-notfound .btn').waitFor();
    sizes['/nope .btn'] = await smallestBox(page, '.app-notfound .btn');
    const small = Object.entries(sizes).filter(([, s]) => s.n === 0 || s.w < 44 || s.h < 44);
    expect(small).toEqual([]);
    await context.close();
  });
});

describe('keyboard on the markets list', () => {
  it.each(['Enter', ' '])('the key %j opens a focused row', async (key) => {
    const { context, page } = await phone(app.browser);
    await skipOnboarding(page);
    await page.goto(APP_URL + '/');
    const row = page.locator('.coin-item .coin-row').first();
    await row.waitFor({ timeout: 30_000 });
    await row.focus();
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    await page.waitForURL(/\/coin\//);
    await context.close();
  });

  it('Space on the star toggles it and opens nothing', async () => {
    const { context, page } = await phone(app.browser);
    await skipOnboarding(page);
    await page.goto(APP_URL + '/');
    const star = page.locator('.coin-item .star').first();
    await star.waitFor({ timeout: 30_000 });
    await star.focus();
    await page.keyboard.press('Space');
    expect(await star.getAttribute('aria-pressed')).toBe('true');
    // Navigation would not be finished the moment the key is released; without this pause the path
    // check could pass too early.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });
});

describe('a screen whose code could not load', () => {
  // The part after the hyphen may change from build to build, so any file name with this prefix
  // matches.
  const chunk = /\/assets\/CoinPage-[^/]*\.js$/;

  it('offline: the section notice, then online and Try again: the analysis', async () => {
    // A first visit with the offline cache allowed, as in the built app: it is not in control yet,
    // so the network alone decides what loads.
    const { context, page } = await phone(app.browser);
    await skipOnboarding(page);
    await page.goto(APP_URL + '/');
    const row = page.locator('.coin-item .coin-row').first();
    await row.waitFor({ timeout: 30_000 });
    // The connection drops on the markets list; the tap asks for the coin page's code and the
    // shared chunks it needs, and all of them fail.
    await context.setOffline(true);
    await page.waitForTimeout(2000);
    await row.click();
    const notice = page.getByRole('heading', { name: "This section couldn't load" });
    await notice.waitFor({ timeout: 15_000 });
    await shot(page, 'phone-offline-section');
    // Still offline: Try again shows the notice again, and the page is not reloaded meanwhile.
    await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));
    await page.getByRole('button', { name: 'Try again' }).click();
    await notice.waitFor();
    expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
    await context.setOffline(false);
    // Coming back online retries by itself; Try again, while it is still shown, does the same.
    const retry = page.getByRole('button', { name: 'Try again' });
    if (await retry.isVisible()) await retry.click().catch(() => undefined);
    await page.locator('.cx-gauge').waitFor({ timeout: 30_000 });
    expect(await notice.count()).toBe(0);
    // Every other coin opened inside the app loads too.
    await page.locator('.tabbar a[href="/"]').click();
    await page.locator('.coin-item .coin-row').nth(1).click();
    await page.locator('.cx-gauge').waitFor({ timeout: 30_000 });
    expect(await notice.count()).toBe(0);
    await context.close();
  });

  it('a dropped chunk request: each Try again loads it again', async () => {
    const { context, page } = await phone(app.browser, { serviceWorkers: 'block' });
    await skipOnboarding(page);
    let blocked = 0;
    // Registered before goto, so that even the first request for the chunk is aborted and counted.
    await page.route(chunk, (r) => {
      blocked++;
      return r.abort('internetdisconnected');
    });
    await page.goto(APP_URL + '/coin/BTCUSDT');
    const notice = page.getByRole('heading', { name: "This section couldn't load" });
    await notice.waitFor({ timeout: 15_000 });
    // The first load may ask for the chunk more than once, so later counts are compared with this
    // value and not with 1.
    const first = blocked;
    expect(first).toBeGreaterThan(0);
    // Still cut off: Try again asks for the chunk again and shows the notice again.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => blocked).toBeGreaterThan(first);
    await notice.waitFor();
    // From here the request reaches the server. The last Try again must really fetch once more,
    // because the earlier failed load can never show the gauge.
    await page.unroute(chunk);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.locator('.cx-gauge').waitFor({ timeout: 30_000 });
    await context.close();
  });
});

describe('page structure', () => {
  it('the coin page steps its headings one level at a time, on every tab', async () => {
    const { context, page } = await phone(app.browser);
    await skipOnboarding(page);
    await page.goto(APP_URL + '/coin/BTCUSDT');
    await page.locator('.cx-gauge').waitFor({ timeout: 30_000 });
    const tabs = page.getByRole('tab');
    const seen: string[] = [];
    for (let i = 0; i < (await tabs.count()); i++) {
      await tabs.nth(i).click();
      // Each tab draws its sections under headings once its data is in.
      await page.locator('#cx-panel h2').first().waitFor({ timeout: 30_000 });
      const heads = await page
        .locator('main h1, main h2, main h3, main h4, main h5, main h6')
        .evaluateAll((hs) => hs.map((h) => [Number(h.tagName[1]), h.textContent ?? ''] as const));
      const levels = heads.map(([l]) => l);
      expect(levels[0]).toBe(1);
      const jumps = heads.filter(([l], j) => j > 0 && l > levels[j - 1] + 1);
      expect(jumps).toEqual([]);
      seen.push(await tabs.nth(i).innerText());
    }
    expect(seen).toHaveLength(5);
    await context.close();
  });

  it.each(['ar-SA', 'ru-RU'])(
    'no volume and leverage line of a list row is cut off in %s',
    async (locale) => {
      const { context, page } = await phone(app.browser, { locale });
      await skipOnboarding(page);
      await page.goto(APP_URL + '/');
      await page.locator('.coin-list [role="listitem"]').first().waitFor({ timeout: 30_000 });
      // Text is cut off when its content is wider than its box. The extra pixel allows for
      // rounding, since both widths are whole numbers.
      const cut = await page
        .locator('.coin-row .coin-name .small')
        .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).length);
      expect(cut).toBe(0);
      await shot(page, `phone-${locale}-list`);
      await context.close();
    },
  );
});

describe('nothing jumps once data arrives', () => {
  it.each(['/', '/coin/BTCUSDT'])('%s shifts its layout by less than 0.05 while it loads', async (path) => {
    const { context, page } = await phone(app.browser);
    await skipOnboarding(page);
    await page.addInitScript(() => {
      const w = window as unknown as { shiftSum: number };
      w.shiftSum = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
        })[])
          if (!e.hadRecentInput) w.shiftSum += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(APP_URL + path);
    await page
      .locator(path === '/' ? '.coin-list [role="listitem"]' : '.cx-gauge')
      .first()
      .waitFor({
        timeout: 30_000,
      });
    // Late arrivals (the other panels' data, faces, motion) have come by the time all is quiet.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await motionDone(page);
    const sum = await page.evaluate(() => (window as unknown as { shiftSum: number }).shiftSum);
    expect(sum).toBeLessThan(0.05);
    await context.close();
  });
});
