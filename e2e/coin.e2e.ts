// The coin page in the built app against the local market stand-in, on a phone-sized screen:
// header, sticky tab bar and overview; timeframe switches; compact mode under the app head;
// keyboard navigation of the tabs (mirrored in Arabic); the error view; the light theme.
import type { Page } from 'playwright-core';
import { APP_URL, axeSerious, luminance, needleAtRest, pageErrors, phone, shot, withApp } from './harness';

const app = withApp({ standin: { seed: 7 } });

// The onboarding overlay covers every route until it is done; these tests are about the coin page.
async function skipOnboarding(page: Page) {
  // An init script runs before the page's own scripts on each load, so this has to be called ahead
  // of `goto`; set after it, the flag would come too late for the first render.
  await page.addInitScript(() => localStorage.setItem('zl_onboarded', '1'));
}

/**
 * Returns once the gauge is in view, so callers can measure or press keys straight away. The long
 * timeout covers the first load together with the analysis.
 */
async function openCoin(page: Page, sym = 'BTCUSDT') {
  await skipOnboarding(page);
  await page.goto(`${APP_URL}/coin/${sym}`);
  await page.locator('.cx-gauge').waitFor({ timeout: 30_000 });
}

/**
 * Locators are strict, so this also throws if two tabs are marked selected at once.
 */
const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]').getAttribute('id');

describe('coin page', () => {
  it('opens from a tap on BTCUSDT in the markets list: header, tab bar and overview', async () => {
    const { context, page } = await phone(app.browser);
    await skipOnboarding(page);
    await page.goto(APP_URL + '/');
    // The anchored pattern matches a row whose name is exactly BTC, not one that merely contains
    // those letters.
    const row = page.locator('.coin-row').filter({ has: page.locator('.coin-name b', { hasText: /^BTC$/ }) });
    await row.first().waitFor({ timeout: 30_000 });
    await row.first().click();
    await page.waitForURL(APP_URL + '/coin/BTCUSDT');
    await page.locator('.cx-gauge').waitFor({ timeout: 30_000 });
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('BTC / USDT');
    expect(await page.getByRole('tablist', { name: 'Analysis sections' }).isVisible()).toBe(true);
    // The panel must be labelled by the id of the selected tab, which on a fresh opening is the
    // overview.
    expect(await page.locator('#cx-panel[role="tabpanel"]').getAttribute('aria-labelledby')).toBe(
      'cx-tab-overview',
    );
    expect(
      await page.getByRole('img', { name: /^Chance of a higher close in 6 bars: \d+%/ }).isVisible(),
    ).toBe(true);
    // `count()` does not wait, so each section has to be there by the time the gauge is. The
    // selector is passed as the message, so a failure says which one is missing or doubled.
    for (const sel of [
      '.cx-mix',
      '.cx-tiles',
      '.narrative',
      '.cx-callouts',
      '.cx-ring',
      '.cx-ladder',
      '.cx-snap',
    ]) {
      expect(await page.locator(sel).count(), sel).toBe(1);
    }
    expect(await page.locator('.cx-stat').count()).toBe(4);
    expect(await page.locator('.cx-lastbar').textContent()).toMatch(/^Based on the bar closed at /);
    expect(await page.locator('.cx-ring-seg').count()).toBe(12);
    await shot(page, 'coin-overview-dark');
    // An instant scroll has reached its final position when the call returns, so the picture is
    // not taken halfway through a smooth one.
    await page.evaluate(() => window.scrollTo({ top: 700, behavior: 'instant' }));
    await shot(page, 'coin-overview-dark-lower');
    await page.evaluate(() => window.scrollTo({ top: 1500, behavior: 'instant' }));
    await shot(page, 'coin-overview-dark-bottom');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('opens a coin tapped low in the markets list at the top of its page', async () => {
    const { context, page } = await phone(app.browser);
    await skipOnboarding(page);
    await page.goto(APP_URL + '/');
    const rows = page.locator('.coin-row');
    await rows.first().waitFor({ timeout: 30_000 });
    const low = rows.nth(30);
    await low.scrollIntoViewIfNeeded();
    // Proves the list really was scrolled far down; without it, the zero expected after the tap
    // would say nothing.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(1000);
    await low.click();
    await page.waitForURL(/\/coin\//);
    await page.locator('.cx-gauge').waitFor({ timeout: 30_000 });
    // Read once, with no retry: the page must already be at the top when the gauge appears.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(await page.getByRole('heading', { level: 1 }).isVisible()).toBe(true);
    await page.goBack();
    await rows.first().waitFor();
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('switches to 4h and back, loading the analysis of the chosen timeframe each time', async () => {
    const { context, page } = await phone(app.browser);
    await openCoin(page);
    const group = page.getByRole('group', { name: 'Timeframe' });
    // A function, because the log grows: each call reads the requests logged since the last clear.
    // A kline query holding `symbol=BTCUSDT&interval=240` yields '240'.
    const klineIntervals = () =>
      app.standin
        .requests()
        .filter((r) => r.path.endsWith('/kline') && r.query.includes('symbol=BTCUSDT'))
        .map((r) => new URLSearchParams(r.query).get('interval'));
    for (const [label, interval] of [
      ['4h', '240'],
      ['1h', '60'],
    ] as const) {
      // Cleared before the click; clearing after it could drop the very request the switch sends.
      app.standin.clearRequests();
      await group.getByRole('button', { name: label }).click();
      // Checked without waiting for data: the button must show the new choice at once, while the
      // analysis may still be loading.
      expect(await group.getByRole('button', { name: label }).getAttribute('aria-pressed')).toBe('true');
      // Waiting for `detached` also succeeds when the loading view never appeared, as can happen
      // with a cached answer. The wait for the gauge then makes sure there is a result to read.
      await page.locator('.cx-loading').waitFor({ state: 'detached' });
      await page.locator('.cx-gauge').waitFor();
      expect(await page.locator('.cx-lastbar').textContent()).toMatch(/^Based on the bar closed at /);
      // going back to 1h may be answered from the candle cache, so only the first switch must ask
      if (interval === '240') expect(klineIntervals()).toContain('240');
    }
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('turns the tab bar compact on scrolling and keeps it right under the app head', async () => {
    const { context, page } = await phone(app.browser);
    await openCoin(page);
    const bar = page.locator('.cx-tabbar');
    expect(await bar.getAttribute('class')).not.toContain('compact');
    for (const y of [500, 900, 1400]) {
      await page.evaluate((top) => window.scrollTo({ top, behavior: 'instant' }), y);
      // The class may arrive a moment after the scroll, so it is polled for before the positions
      // are measured.
      await page.waitForFunction(() => document.querySelector('.cx-tabbar')?.classList.contains('compact'));
      // Both edges are read in one call, so no scroll or layout change can fall between them. The
      // comparison allows one pixel for fractional positions.
      const { head, tabs } = await page.evaluate(() => ({
        head: document.querySelector('.app-head')!.getBoundingClientRect().bottom,
        tabs: document.querySelector('.cx-tabbar')!.getBoundingClientRect().top,
      }));
      expect(Math.abs(tabs - head)).toBeLessThanOrEqual(1);
    }
    expect(await page.locator('.cx-mini').isVisible()).toBe(true);
    await shot(page, 'coin-compact-dark');
    // the offline banner makes the app head taller: the tab bar moves down with it, and back
    const gap = () =>
      page.evaluate(
        () =>
          document.querySelector('.cx-tabbar')!.getBoundingClientRect().top -
          document.querySelector('.app-head')!.getBoundingClientRect().bottom,
      );
    // Taken before going offline and handed to the page function as an argument, since code
    // running in the page cannot see the test's variables.
    const before = await page.locator('.app-head').evaluate((el) => el.getBoundingClientRect().height);
    await context.setOffline(true);
    await page.locator('.offline-banner').waitFor();
    // The head must have grown first. Otherwise the alignment check that follows could pass on the
    // old layout, before the banner has pushed anything down.
    await page.waitForFunction(
      (h) => document.querySelector('.app-head')!.getBoundingClientRect().height > h + 10,
      before,
    );
    // Polled, because the tab bar may follow the head a frame or more later.
    await page.waitForFunction(() => {
      const bar = document.querySelector('.cx-tabbar')!.getBoundingClientRect().top;
      return Math.abs(bar - document.querySelector('.app-head')!.getBoundingClientRect().bottom) <= 1;
    });
    expect(Math.abs(await gap())).toBeLessThanOrEqual(1);
    await shot(page, 'coin-compact-offline-dark');
    await context.setOffline(false);
    await page.locator('.offline-banner').waitFor({ state: 'detached' });
    await page.waitForFunction(() => {
      const bar = document.querySelector('.cx-tabbar')!.getBoundingClientRect().top;
      return Math.abs(bar - document.querySelector('.app-head')!.getBoundingClientRect().bottom) <= 1;
    });
    await page.evaluate(() => window.scrollTo(0, 0));
    // The wait is itself the check: if the class stays on at the top of the page, it times out and
    // fails the test.
    await page.waitForFunction(() => !document.querySelector('.cx-tabbar')?.classList.contains('compact'));
    await context.close();
  });

  it('moves between tabs with the arrow keys and remembers the choice', async () => {
    const { context, page } = await phone(app.browser);
    await openCoin(page);
    await page.locator('#cx-tab-overview').focus();
    await page.keyboard.press('ArrowRight');
    expect(await selectedTab(page)).toBe('cx-tab-tech');
    // Focus has to move with the selection, or the next key press would land on the old tab.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('cx-tab-tech');
    // The first press goes from tech back to overview, the second steps past overview to plan.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await selectedTab(page)).toBe('cx-tab-plan');
    expect(await page.evaluate(() => sessionStorage.getItem('cx_tab'))).toBe('plan');
    // `sessionStorage` survives a reload, and the init script that runs again touches only the
    // onboarding flag. The tab list is awaited instead of the gauge because the page should reopen
    // on plan.
    await page.reload();
    await page.locator('[role="tablist"]').waitFor();
    expect(await selectedTab(page)).toBe('cx-tab-plan');
    await context.close();
  });

  it('mirrors in Arabic: the arrows swap and the dial runs from the right', async () => {
    const { context, page } = await phone(app.browser);
    await openCoin(page);
    // The select is found by its English label, so this works only while the page is still in
    // English.
    await page.locator('select[aria-label="Language"]').selectOption('ar');
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await page.locator('#cx-tab-overview').focus();
    // Left now does what right does in English, moving to tech; the two right presses then go back
    // through overview to plan.
    await page.keyboard.press('ArrowLeft');
    expect(await selectedTab(page)).toBe('cx-tab-tech');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await selectedTab(page)).toBe('cx-tab-plan');
    // Back to the overview, whose dial is measured next.
    await page.locator('#cx-tab-overview').click();
    const ends = await page.evaluate(() => {
      const x = (sel: string) => document.querySelector(sel)!.getBoundingClientRect().x;
      return { down: x('.cx-gauge-end.down'), up: x('.cx-gauge-end.up') };
    });
    // A larger x lies further right, so the dial's low end must be on the right here.
    expect(ends.down).toBeGreaterThan(ends.up);
    // the picture is mirrored once, by its geometry, not flipped again by the style sheet
    expect(await page.locator('.cx-gauge-svg').evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    await page.evaluate(() => window.scrollTo(0, 0));
    await shot(page, 'coin-overview-rtl');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('draws in the light theme: light panels, the needle at its chance, every text in contrast', async () => {
    const { context, page } = await phone(app.browser, { colorScheme: 'light' });
    await openCoin(page, 'ETHUSDT');
    // The theme may already follow the requested colour scheme; pressing the button then would
    // switch it away from light.
    if ((await page.evaluate(() => document.documentElement.getAttribute('data-theme'))) !== 'light') {
      await page.getByRole('button', { name: 'Theme' }).click();
    }
    await page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'light');
    // While a transition runs, the computed transform is an in-between value, so the needle must
    // have settled before its angle is read.
    await needleAtRest(page);
    const drawn = await page.evaluate(() => {
      const gauge = document.querySelector('.cx-gauge')!;
      const needle = document.querySelector('.cx-gauge-needle')!;
      // the needle's resting angle, from its drawn matrix, against the chance the dial names
      const m = new DOMMatrix(getComputedStyle(needle).transform);
      // For a rotation the matrix has a = cos and b = sin of the angle, so `atan2(b, a)` gives it
      // back: a = 0.866 and b = 0.5 make 30 degrees. With no transform the matrix is the identity
      // and the angle is 0.
      return {
        panel: getComputedStyle(gauge).backgroundColor,
        text: getComputedStyle(document.body).color,
        degrees: (Math.atan2(m.b, m.a) * 180) / Math.PI,
        label: document.querySelector('.cx-gauge-svg')!.getAttribute('aria-label')!,
      };
    });
    expect(luminance(drawn.panel)).toBeGreaterThan(0.7);
    expect(luminance(drawn.text)).toBeLessThan(0.2);
    // The colon in the pattern keeps the 6 of "6 bars" from being taken for the chance; a label
    // ending in ": 62%" gives 0.62.
    const shown = Number(/: (\d+)%/.exec(drawn.label)![1]) / 100;
    // The dial spans 180 degrees with 50% upright: 0% is -90, 100% is 90, and 62% is 21.6. One
    // percentage point is 1.8 degrees, so a label rounded by up to half a point is off by at most
    // 0.9, inside the limit of 1.
    expect(Math.abs(drawn.degrees - (shown - 0.5) * 180)).toBeLessThan(1);
    expect(await page.locator('body').innerText()).not.toMatch(/NaN|undefined/);
    expect(await axeSerious(page)).toEqual([]);
    await shot(page, 'coin-overview-light');
    await page.evaluate(() => window.scrollTo({ top: 900, behavior: 'instant' }));
    await shot(page, 'coin-overview-light-lower');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('shows the error text and the way back for an unknown coin; the symbol reaches the exchange encoded', async () => {
    const { context, page } = await phone(app.browser);
    await skipOnboarding(page);
    app.standin.clearRequests();
    await page.goto(`${APP_URL}/coin/${encodeURIComponent('nope&interval=1')}`);
    const notice = page.locator('.notice.bad');
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.textContent()).toBe("This coin isn't listed. Go to markets");
    expect(await page.getByRole('group', { name: 'Timeframe' }).isVisible()).toBe(true);
    await shot(page, 'coin-error-dark');
    // `URLSearchParams` decodes the values, so they compare as plain text; requests without a
    // symbol give null and are dropped.
    const symbols = app.standin
      .requests()
      .map((r) => new URLSearchParams(r.query).get('symbol'))
      .filter((s): s is string => s !== null);
    // `every` is true for an empty list, so there must be at least one symbol for the next check
    // to mean anything.
    expect(symbols.length).toBeGreaterThan(0);
    expect(symbols.every((s) => s === 'NOPE&INTERVAL=1')).toBe(true);
    await page.getByRole('link', { name: 'Go to markets' }).click();
    await page.waitForURL(APP_URL + '/');
    await context.close();
  });
});

describe('speed', () => {
  // The figures are logged, not held to a limit; the test fails only if the page does not get
  // there.
  it('reports the time from the tap on a coin to the drawn overview, and the analysis itself', async () => {
    const { context, page } = await phone(app.browser);
    await skipOnboarding(page);
    await page.goto(APP_URL + '/');
    const row = page.locator('.coin-row').filter({ has: page.locator('.coin-name b', { hasText: /^SOL$/ }) });
    await row.first().waitFor({ timeout: 30_000 });
    // Timed inside the page: the tap, the moment the gauge is in the document, and the end of the
    // last exchange reply the analysis waited for (after it: the engine's work and the drawing).
    await page.evaluate(() => {
      // The promise is parked on `window` and not returned, as `evaluate` would otherwise wait for
      // it before the tap is made. It survives as long as the coin opens without a full page load.
      const w = window as unknown as { __cx: Promise<{ tap: number; drawn: number; lastReply: number }> };
      w.__cx = new Promise((resolve) => {
        let tap = 0;
        // Listening in the capture phase on the window records the time before the row's own click
        // handler starts any work.
        addEventListener('click', () => (tap = performance.now()), { capture: true, once: true });
        new MutationObserver((_, obs) => {
          if (!document.querySelector('.cx-gauge')) return;
          obs.disconnect();
          const replies = performance
            .getEntriesByType('resource')
            .filter(
              (e) => e.startTime >= tap && /kline|orderbook|recent-trade|trades|depth|tickers/.test(e.name),
            )
            .map((e) => (e as PerformanceResourceTiming).responseEnd);
          // With no matching reply since the tap, `Math.max()` would give -Infinity, so the tap's
          // time stands in and both reported spans come out equal.
          resolve({ tap, drawn: performance.now(), lastReply: replies.length ? Math.max(...replies) : tap });
        }).observe(document.body, { childList: true, subtree: true });
      });
    });
    await row.first().click();
    const t = await page.evaluate(
      () => (window as unknown as { __cx: Promise<Record<string, number>> }).__cx,
    );
    // With the tap at 1000, the last reply at 1400 and the gauge at 1450, this prints 450 ms and
    // 50 ms.
    console.log(
      `coin page: ${Math.round(t.drawn - t.tap)} ms from the tap to the drawn overview; ` +
        `${Math.round(t.drawn - t.lastReply)} ms from the last exchange reply to the drawn overview`,
    );
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('SOL / USDT');
    await context.close();
  });
});
