// The first paint comes from the page itself: index.html draws the shell's frame (head with the
// brand, tab bar, the screen's room) before any script has run, the right way round for the
// language, and the app's own frame takes its place without anything moving.
import type { Page, Request } from 'playwright-core';
import { APP_URL, phone, shot, withApp } from './harness';

const app = withApp();

/** Holds the app's start script until `release` is called, so the page's own frame can be read. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const boxes = (page: Page) =>
  page.evaluate(() => {
    const box = (sel: string) => {
      const r = document.querySelector(sel)?.getBoundingClientRect();
      return r
        ? { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) }
        : null;
    };
    return {
      head: box('.app-head'),
      brand: box('.app-brand'),
      name: box('.app-brand-name'),
      mark: box('.brand-mark, .brand-mark-frame'),
      tabbar: box('.tabbar'),
    };
  });

describe('first paint before the script', () => {
  it.each([
    ['en-US', 'en', 'ltr'],
    ['ar-SA', 'ar', 'rtl'],
  ])(
    '%s: the frame is drawn without the script, then the app draws the same frame in place',
    async (locale, lang, dir) => {
      const { context, page } = await phone(app.browser, { locale });
      // when the coin page's gauge is first in the page (page milliseconds)
      await page.addInitScript(() => {
        const w = window as unknown as { __gaugeAt?: number };
        new MutationObserver(() => {
          if (w.__gaugeAt === undefined && document.querySelector('.cx-gauge'))
            w.__gaugeAt = performance.now();
        }).observe(document, { subtree: true, childList: true });
      });
      const release = await holdAppScript(page);
      await page.goto(APP_URL + '/', { waitUntil: 'commit' });
      await page.locator('.topbar-frame .app-brand-name').waitFor();
      expect(await page.locator('.app-brand-name').textContent()).toBe('Quelmora AI');
      expect(
        await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
      ).toEqual([lang, dir]);
      expect(await page.locator('.topbar').count()).toBe(0);
      const frame = await boxes(page);
      expect(frame.tabbar!.h).toBeGreaterThan(50);
      // The brand sits at the start of the head: left in English, right in Arabic.
      if (dir === 'rtl') expect(frame.brand!.x + frame.brand!.w).toBeGreaterThan(300);
      else expect(frame.brand!.x).toBeLessThan(40);
      await shot(page, `first-paint-frame-${lang}`);

      release();
      await page.locator('.topbar .app-brand').waitFor();
      expect(await page.locator('.topbar-frame').count()).toBe(0);
      expect(await boxes(page)).toEqual(frame);
      await context.close();
    },
  );

  it('the coin route gets the same frame, and the layout-shift sum stays near zero', async () => {
    const { context, page } = await phone(app.browser);
    await context.addInitScript(() => {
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
    // when the coin page's gauge is first in the page (page milliseconds)
    await page.addInitScript(() => {
      const w = window as unknown as { __gaugeAt?: number };
      new MutationObserver(() => {
        if (w.__gaugeAt === undefined && document.querySelector('.cx-gauge')) w.__gaugeAt = performance.now();
      }).observe(document, { subtree: true, childList: true });
    });
    const release = await holdAppScript(page);
    await page.goto(APP_URL + '/coin/BTCUSDT', { waitUntil: 'commit' });
    await page.locator('.topbar-frame').waitFor();
    const frame = await boxes(page);
    release();
    await page.locator('.cx-gauge').first().waitFor({ timeout: 30_000 });
    expect(await boxes(page)).toEqual(frame);
    expect(await page.evaluate(() => (window as unknown as { shiftSum: number }).shiftSum)).toBeLessThan(
      0.01,
    );
    await context.close();
  });
});

describe('what the page asks for before the script', () => {
  const isList = (url: string) => /\/bybit\/v5\/market\/tickers\?category=linear$/.test(url);
  const isFace = (subset: string) => (url: string) =>
    new RegExp(`/assets/onest-${subset}-wght-normal-[^/]*\\.woff2$`).test(url);

  /** Every request of the page, and the ones made while the app's script was held back. */
  async function openHeld(locale: string, path: string, firstVisit = false) {
    // Without `firstVisit` a returning visit: the introduction was dismissed on an earlier one.
    const { context, page } = await phone(app.browser, {
      locale,
      serviceWorkers: 'block',
      onboarded: !firstVisit,
    });
    const all: string[] = [];
    const open = new Set<Request>();
    page.on('request', (r) => {
      all.push(r.url());
      open.add(r);
    });
    page.on('requestfinished', (r) => open.delete(r));
    page.on('requestfailed', (r) => open.delete(r));
    // when the coin page's gauge is first in the page (page milliseconds)
    await page.addInitScript(() => {
      const w = window as unknown as { __gaugeAt?: number };
      new MutationObserver(() => {
        if (w.__gaugeAt === undefined && document.querySelector('.cx-gauge')) w.__gaugeAt = performance.now();
      }).observe(document, { subtree: true, childList: true });
    });
    const release = await holdAppScript(page);
    await page.goto(APP_URL + path, { waitUntil: 'commit' });
    await page.locator('.topbar-frame').waitFor();
    // The page's own requests have gone out and come back; only the held script is still open.
    await expect
      .poll(() => [...open].map((r) => r.url()).filter((u) => !/\/assets\/index-[^/]*\.js$/.test(u)), {
        timeout: 10_000,
      })
      .toEqual([]);
    const held = [...all];
    release();
    return { context, page, all, held };
  }

  it('"/" asks for the contract list and the Latin and symbol faces with the page, and the list screen uses that reply', async () => {
    const { context, page, all, held } = await openHeld('en-US', '/');
    expect(held.filter(isList)).toHaveLength(1);
    expect(held.some(isFace('latin'))).toBe(true);
    expect(held.some(isFace('symbols'))).toBe(true);
    expect(held.some(isFace('cyrillic'))).toBe(false);
    await page.locator('.coin-row').first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    // The app's own request for the list is answered by the early one, not sent again.
    expect(all.filter(isList)).toHaveLength(1);
    await context.close();
  });

  it('a coin page asks for the list early too, and a Russian page for the Cyrillic face', async () => {
    const { context, page, all, held } = await openHeld('ru-RU', '/coin/BTCUSDT');
    expect(held.filter(isList)).toHaveLength(1);
    expect(held.some(isFace('cyrillic'))).toBe(true);
    await page.locator('.cx-gauge').first().waitFor({ timeout: 30_000 });
    expect(all.filter(isList)).toHaveLength(1);
    await context.close();
  });

  const isChunk = (name: string) => (url: string) => new RegExp(`/assets/${name}-[^/]*\\.js$`).test(url);
  const candles = (sym: string, interval: number, limit: number) => (url: string) =>
    url.endsWith(`/kline?category=linear&symbol=${sym}&interval=${interval}&limit=${limit}`);
  const fearGreed = (url: string) => url.endsWith('/fng/?limit=1');
  const pulseCandles = [candles('BTCUSDT', 60, 300), candles('BTCUSDT', 240, 200), fearGreed];

  it('a first visit to "/" leaves the pulse code and candles to the app, behind its introduction', async () => {
    const { context, page, held } = await openHeld('en-US', '/', true);
    expect(held.some(isChunk('pulseEngine'))).toBe(false);
    for (const isCandles of pulseCandles) expect(held.some(isCandles)).toBe(false);
    await page.locator('.onb').first().waitFor({ timeout: 30_000 });
    await context.close();
  });

  it('a returning visit to "/" asks for the pulse code and its BTC candles with the page, and the pulse uses them', async () => {
    const { context, page, all, held } = await openHeld('en-US', '/');
    expect(held.filter(isChunk('pulseEngine'))).toHaveLength(1);
    for (const isCandles of pulseCandles) expect(held.filter(isCandles)).toHaveLength(1);
    await page.locator('.pulse-shield:not(.is-pending)').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    // the engine's own requests were answered by the early ones
    for (const isCandles of pulseCandles) expect(all.filter(isCandles)).toHaveLength(1);
    expect(all.filter(isList)).toHaveLength(1);
    // nothing on the English markets screen needs Onest's Cyrillic or math face: the language
    // list and the signs α and ≥ are drawn in the system face
    expect(all.some(isFace('cyrillic'))).toBe(false);
    expect(all.some(isFace('math'))).toBe(false);
    await context.close();
  });

  it('a returning visit to a coin page asks for its code and its first analysis with the page, and draws from them', async () => {
    const { context, page, all, held } = await openHeld('en-US', '/coin/ethusdt');
    const data = [
      candles('ETHUSDT', 60, 500),
      candles('ETHUSDT', 240, 300),
      candles('BTCUSDT', 60, 500),
      (url: string) => url.endsWith('/orderbook?category=linear&symbol=ETHUSDT&limit=25'),
      (url: string) => url.endsWith('/recent-trade?category=linear&symbol=ETHUSDT&limit=200'),
    ];
    expect(held.filter(isChunk('CoinPage'))).toHaveLength(1);
    for (const isData of data) expect(held.filter(isData)).toHaveLength(1);
    await page.locator('.cx-gauge').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    for (const isData of data) expect(all.filter(isData)).toHaveLength(1);
    expect(all.filter(isChunk('CoinPage'))).toHaveLength(1);
    // the chart and the checklist take their 1 h bars out of the analysis's; the checklist's
    // context went out before the analysis was drawn, and once
    expect(all.filter((u) => /\/kline\?category=linear&symbol=ETHUSDT&interval=60&/.test(u))).toHaveLength(1);
    expect(all.filter(fearGreed)).toHaveLength(1);
    const gaugeAt = await page.evaluate(() => (window as unknown as { __gaugeAt: number }).__gaugeAt);
    const fearGreedAt = await page.evaluate(
      () =>
        performance.getEntriesByType('resource').find((e) => e.name.endsWith('/fng/?limit=1'))?.startTime ??
        Number.POSITIVE_INFINITY,
    );
    expect(gaugeAt).toBeGreaterThan(0);
    expect(fearGreedAt).toBeLessThan(gaugeAt);
    await context.close();
  });

  it('a page that opens without the list does not ask for it', async () => {
    const { context, page, held } = await openHeld('en-US', '/risk');
    expect(held.filter(isList)).toEqual([]);
    await page.locator('.topbar').waitFor();
    await context.close();
  });
});
