// The pre-trade checklist on the coin page's overview, in the built app against the local market
// stand-in, on a phone-sized screen: the waiting state, the complete list per coin (31, 30 and 29
// items), a hanging fear-and-greed service driven by the page clock, Deribit down, a closed group
// that stays closed, Turkish numbers, and screenshots of both themes and of right to left.
import type { Page } from 'playwright-core';
import { APP_URL, axeSerious, motionDone, pageErrors, phone, shot, withApp } from './harness';
import { checklistTr } from '../src/texts/extra/checklist.tr';

const app = withApp({ standin: { seed: 7 } });

/**
 * Must run before the page is opened: an init script runs on each navigation ahead of the page's
 * own scripts, so the app already finds these keys when it starts. zl_lang is written only when a
 * language is passed.
 */
async function skipOnboarding(page: Page, lang?: string) {
  await page.addInitScript((l) => {
    localStorage.setItem('zl_onboarded', '1');
    if (l) localStorage.setItem('zl_lang', l);
  }, lang ?? '');
}

/**
 * Returns as soon as the panel is in the document, not when its data is complete. Tests can
 * therefore look at the waiting state first and call done() when they need the finished list.
 */
async function openCoin(page: Page, sym: string, lang?: string) {
  await skipOnboarding(page, lang);
  await page.goto(`${APP_URL}/coin/${sym}`);
  await page.locator('.ptc').waitFor({ timeout: 30_000 });
}

/**
 * aria-busy is the panel's own sign that nothing is outstanding. Counts and texts read before this
 * can still belong to pending rows.
 */
const done = (page: Page) => page.locator('.ptc[aria-busy="false"]').waitFor({ timeout: 30_000 });

/**
 * A locator is looked up afresh at each use, so the same call works before and after a row changes
 * from pending to its result.
 */
const rowOf = (page: Page, id: string) => page.locator(`.ptc-row[data-item="${id}"]`);

/** Scrolls the panel's top just below the sticky head and tab bar. */
async function showPanel(page: Page, offset = 0) {
  // Adding scrollY turns the panel's viewport position into a document position, so the target
  // doesn't depend on where the page is scrolled now. With the panel 900 px down the document,
  // offset 1400 scrolls to 900 - 190 + 1400 = 2110. The instant behaviour keeps a screenshot from
  // catching a scroll in motion.
  await page
    .locator('.ptc')
    .evaluate(
      (el, off) =>
        window.scrollTo({ top: el.getBoundingClientRect().top + scrollY - 190 + off, behavior: 'instant' }),
      offset,
    );
}

/**
 * Pauses the page clock a little ahead of its time. On a busy machine the page's time can pass
 * the chosen moment before the call arrives; then try again a little further ahead.
 */
async function pauseSoon(page: Page) {
  // The margin doubles on each failure: 500, 1000, 2000, 4000, then 8000 ms. Only the failure at
  // 8000 is above the 5000 limit, so the fifth attempt is the last and its error reaches the test.
  for (let ahead = 500; ; ahead *= 2) {
    try {
      // The time is read inside the page because the installed clock, not the test process,
      // decides what "now" is there. page.clock.install() must have run before this.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ahead);
      return;
    } catch (e) {
      if (ahead > 5000) throw e;
    }
  }
}

/** Records when the panel first appears and when it first stops being busy (page milliseconds). */
async function watchPanel(page: Page) {
  // Has to be registered before the page is opened. The observer hangs on document itself, which
  // exists before any element does, so the panel's first appearance can't be missed.
  await page.addInitScript(() => {
    const w = window as unknown as { __ptc: { shown?: number; done?: number } };
    w.__ptc = {};
    new MutationObserver(() => {
      // Each callback looks at the document as it stands rather than at the mutation records. The
      // undefined checks keep the first time of each kind, so later redraws don't overwrite them.
      const el = document.querySelector('.ptc');
      if (el && w.__ptc.shown === undefined) w.__ptc.shown = performance.now();
      if (el?.getAttribute('aria-busy') === 'false' && w.__ptc.done === undefined)
        w.__ptc.done = performance.now();
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-busy'],
    });
  });
}

// Runs after a failing test too, so a delayed or dead venue can't leak into the next test.
afterEach(() => app.standin.clearFaults());

describe('pre-trade checklist', () => {
  it('ETHUSDT: the waiting dial and loading line, then 31 items with a score', async () => {
    // Slow funding history, so the waiting state can be seen before it lands.
    app.standin.setFaults([
      { venue: 'bybit', path: '/v5/market/funding', kind: 'latency', ms: 1500 },
      { venue: 'bybit', path: '/v5/market/open-interest', kind: 'latency', ms: 1500 },
      { venue: 'deribit', kind: 'latency', ms: 1500 },
    ]);
    // The delays are in place before the page exists. The assertions up to the first height
    // reading depend on them, since they must run while the panel is still busy.
    const { context, page } = await phone(app.browser);
    await openCoin(page, 'ETHUSDT');
    const panel = page.locator('.ptc');
    expect(await panel.getAttribute('aria-busy')).toBe('true');
    expect(await page.locator('.ptc-vline').textContent()).toBe('Loading live market data…');
    expect(await page.locator('.ptc-dial').getAttribute('aria-label')).toBe('Loading live market data…');
    expect(await page.locator('.ptc-wait').count()).toBe(1);
    // This row stands for those whose source is delayed: funding history is held back 1.5 s, so it
    // must still be pending here.
    expect(await rowOf(page, 'funding_trend').getAttribute('class')).toContain('ptc-pending');
    await showPanel(page);
    await shot(page, 'checklist-waiting-dark');
    // Taken while rows are pending and compared with the height after done(), to show that
    // arriving data doesn't push the content below the panel around.
    const before = await panel.evaluate((el) => el.getBoundingClientRect().height);
    await done(page);
    const after = await panel.evaluate((el) => el.getBoundingClientRect().height);
    console.log(
      `[figures] panel height while loading ${Math.round(before)} px, complete ${Math.round(after)} px`,
    );
    // Pending rows hold two lines of sentence (without that the panel grew by some 70 px). In the
    // fallback face, used when the app's face is late on a first visit, one sentence of the 31 runs
    // to a third line: up to one line (about 21 px) is that, not rows arriving without room.
    expect(Math.abs(after - before)).toBeLessThan(32);
    // Each row has its own arc on the dial, so the two counts have to agree. A difference would
    // mean an item is listed but not drawn, or the reverse.
    expect(await page.locator('.ptc-row').count()).toBe(31);
    expect(await page.locator('.ptc-arc').count()).toBe(31);
    expect(await page.locator('.ptc-row.ptc-pending').count()).toBe(0);
    expect(await page.locator('.ptc-wait').count()).toBe(0);
    expect(await page.locator('.ptc-vline').textContent()).toMatch(
      /^(Most conditions line up|Mixed conditions — size down or wait|Too many red flags — stand aside) \d+ score$/,
    );
    // While loading, the dial's label was the loading line. Once complete it must tell a screen
    // reader the result in words, as the digits inside the dial do for the eye.
    expect(await page.locator('.ptc-dial').getAttribute('aria-label')).toMatch(/^\d+ of \d+ checks passed$/);
    expect(await page.locator('.ptc-dial-num').textContent()).toMatch(/^\d+\/\d+$/);
    expect(await page.locator('.ptc-sources').textContent()).toBe(
      'Data: Bybit, CoinGecko, Deribit, Alternative.me',
    );
    // The last alternative catches a text key such as "checklist.title" shown in place of its
    // translation.
    expect(await panel.textContent()).not.toMatch(/NaN|undefined|checklist\./);
    await showPanel(page);
    await shot(page, 'checklist-eth-dark');
    await showPanel(page, 1400);
    await shot(page, 'checklist-eth-dark-lower');
    await showPanel(page, 2800);
    await shot(page, 'checklist-eth-dark-foot');
    expect(await axeSerious(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  // The counts differ because the rows depend on the coin. BTC has a dvol row but no btc row, SOL
  // has a btc row but no dvol row, and ETH in the test above reaches 31.
  it.each([
    ['BTCUSDT', 30],
    ['SOLUSDT', 29],
  ])('%s shows %i items', async (sym, n) => {
    const { context, page } = await phone(app.browser);
    await openCoin(page, sym);
    await done(page);
    expect(await page.locator('.ptc-row').count()).toBe(n);
    expect(await page.locator('.ptc-arc').count()).toBe(n);
    expect(await rowOf(page, 'btc').count()).toBe(sym === 'BTCUSDT' ? 0 : 1);
    expect(await rowOf(page, 'dvol').count()).toBe(sym === 'BTCUSDT' ? 1 : 0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a hanging fear-and-greed service keeps only the sentiment row pending until its 8 s time-out', async () => {
    // The service is held for two minutes, far beyond this test, so the row can only leave its
    // pending state through the page's own time-out and not through a late answer.
    app.standin.setFaults([{ venue: 'fng', kind: 'hang', ms: 120_000 }]);
    const { context, page } = await phone(app.browser);
    // Installed before the page loads so that the timers the page sets on loading, the 8 s
    // time-out among them, belong to the controlled clock.
    await page.clock.install();
    await openCoin(page, 'ETHUSDT');
    // from here on no page timer fires unless the test moves the clock
    // a margin, so a busy machine cannot let the page clock pass the pause point first
    await pauseSoon(page);
    await page.locator('.ptc-row.ptc-pending').first().waitFor();
    // Network answers still arrive while the page clock stands still, so the other rows land one
    // by one until a single pending row is left.
    await page.waitForFunction(() => document.querySelectorAll('.ptc-row.ptc-pending').length === 1, null, {
      timeout: 20_000,
    });
    expect(await page.locator('.ptc-row.ptc-pending').getAttribute('data-item')).toBe('sentiment');
    expect(await page.locator('.ptc').getAttribute('aria-busy')).toBe('true');
    expect(await page.locator('.ptc-vline').textContent()).toBe('Loading live market data…');
    // Page time that passed before the pause counts towards the 8 s as well. Moving 5 s leaves 3 s
    // of room for it, and the further 3.5 s brings the total to at least 8.5 s, past the time-out.
    await page.clock.runFor(5000);
    expect(await rowOf(page, 'sentiment').getAttribute('class')).toContain('ptc-pending');
    await page.clock.runFor(3500);
    await done(page);
    expect(await rowOf(page, 'sentiment').locator('.ptc-text').textContent()).toBe(
      'Not available — the data source did not respond or does not report this value.',
    );
    expect(await rowOf(page, 'sentiment').getByRole('img').getAttribute('aria-label')).toBe('Not available');
    expect(await page.locator('.ptc-vline').textContent()).toMatch(/ \d+ score$/);
    // A source that gave nothing must not be credited in the data line, even though its row stays
    // in the list.
    expect(await page.locator('.ptc-sources').textContent()).not.toContain('Alternative.me');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('with Deribit down, BTC options and volatility rows are not available and the rest lands', async () => {
    // With no path given the fault covers the whole venue, so both rows that depend on it fail
    // together.
    app.standin.setFaults([{ venue: 'deribit', kind: 'down' }]);
    const { context, page } = await phone(app.browser);
    await openCoin(page, 'BTCUSDT');
    await done(page);
    for (const id of ['options_pcr', 'dvol']) {
      expect(await rowOf(page, id).getAttribute('class')).toContain('ptc-na');
      expect(await rowOf(page, id).locator('.ptc-text').textContent()).toMatch(
        /^Not available — the data source/,
      );
    }
    // Exactly two: the loop shows that these rows are unavailable, and this count shows that the
    // outage spread to no other row.
    expect(await page.locator('.ptc-row.ptc-na').count()).toBe(2);
    expect(await page.locator('.ptc-sources').textContent()).toBe('Data: Bybit, CoinGecko, Alternative.me');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a group the user closed stays closed while later sources land', async () => {
    // The delay keeps part of the panel pending long enough to close a group before the last data
    // lands.
    app.standin.setFaults([{ venue: 'coingecko', kind: 'latency', ms: 2500 }]);
    const { context, page } = await phone(app.browser);
    await openCoin(page, 'ETHUSDT');
    // Groups are picked by position, counted from 0, so this is the sixth. The name is checked
    // next, so a changed order fails here and not in a confusing way further down.
    const market = page.locator('.ptc-group').nth(5);
    expect(await market.locator('.ptc-gname').textContent()).toBe('Market context');
    await market.locator('summary').click();
    expect(await market.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(false);
    // Shows that data for the closed group is still to come. Without it the test could pass with
    // no redraw happening after the click.
    expect(await rowOf(page, 'macro').getAttribute('class')).toContain('ptc-pending');
    await done(page);
    expect(await rowOf(page, 'macro').getAttribute('class')).not.toContain('ptc-pending');
    // The redraw that filled the row must not have put the group back to its open state.
    expect(await market.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(false);
    expect(
      await page
        .locator('.ptc-group')
        .nth(0)
        .evaluate((d) => (d as HTMLDetailsElement).open),
    ).toBe(true);
    // The summary is the tap target on a phone, so its height is held to at least 44 px.
    const box = await market.locator('summary').boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);
    await context.close();
  });

  it('in Turkish numbers follow Turkish: a signed percent reads "+%…"', async () => {
    const { context, page } = await phone(app.browser);
    await openCoin(page, 'ETHUSDT', 'tr');
    await done(page);
    const text = (await page.locator('.ptc').textContent()) ?? '';
    expect(text).toContain(checklistTr.checklist.title);
    // Matches a value like "+%1,25", with the sign first, then the percent sign, then a decimal
    // comma. The next check rejects the other order, such as "+1.25%", with a hyphen or a true
    // minus sign as well.
    expect(text).toMatch(/\+%\d+,\d+/);
    expect(text).not.toMatch(/[+\-−]\d+[.,]?\d*%/);
    await showPanel(page, 1400);
    await shot(page, 'checklist-eth-tr');
    await context.close();
  });

  it('light and right to left: screenshots, and nothing serious under axe on the page', async () => {
    for (const [name, opts, lang] of [
      ['checklist-eth-light', { colorScheme: 'light' as const }, undefined],
      ['checklist-eth-ar', { locale: 'ar-SA' }, 'ar'],
    ] as const) {
      const { context, page } = await phone(app.browser, opts);
      await openCoin(page, 'ETHUSDT', lang);
      const light = opts.colorScheme === 'light';
      if (
        light &&
        (await page.evaluate(() => document.documentElement.getAttribute('data-theme'))) !== 'light'
      ) {
        await page.getByRole('button', { name: 'Theme' }).click();
      }
      await done(page);
      await showPanel(page);
      await shot(page, name);
      await showPanel(page, 1400);
      await shot(page, `${name}-lower`);
      // Colours are read at rest: a theme switch or a bar still moving is no contrast fault.
      await motionDone(page);
      expect(await axeSerious(page), name).toEqual([]);
      expect(pageErrors(page), name).toEqual([]);
      await context.close();
    }
  });

  it('figures: time from the overview to the last source, and the requests the panel adds', async () => {
    const { context, page } = await phone(app.browser);
    await watchPanel(page);
    app.standin.clearRequests();
    await openCoin(page, 'ETHUSDT');
    await done(page);
    const t = await page.evaluate(
      () => (window as unknown as { __ptc: { shown: number; done: number } }).__ptc,
    );
    const log = app.standin.requests();
    const kline = (limit: number) =>
      log.filter(
        (r) => r.path.endsWith('/kline') && new URLSearchParams(r.query).get('limit') === String(limit),
      );
    const panelOnly = log.filter(
      (r) =>
        (r.path.endsWith('/kline') && new URLSearchParams(r.query).get('limit') === '60') ||
        /funding\/history|open-interest|account-ratio|\/global|\/fng|get_book_summary|get_volatility/.test(
          r.path,
        ) ||
        (r.path.endsWith('/tickers') && new URLSearchParams(r.query).has('symbol')),
    );
    console.log(
      `[figures] overview drawn → last source landed: ${Math.round(t.done - t.shown)} ms; ` +
        `requests in all ${log.length}, added by the panel ${panelOnly.length} ` +
        `(${panelOnly.map((r) => r.path.split('/').pop()).join(', ')}); ` +
        `500-candle requests ${kline(500).length} (analysis only, the panel's were cache hits)`,
    );
    console.log(`[figures] every request: ${log.map((r) => `${r.service}${r.path}?${r.query}`).join(' | ')}`);
    // the panel's 500-candle lists of the coin and of BTC are the analysis's, from the cache, and
    // so are its 60 hourly bars on the hourly timeframe: the newest of the analysis's own
    expect(kline(500)).toHaveLength(2);
    expect(kline(60)).toHaveLength(0);
    expect(panelOnly).toHaveLength(8);
    await context.close();
  });
});
