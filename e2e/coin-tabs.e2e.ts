// The coin page's Technical and Derivs & Flow tabs in the built app against the local market
// stand-in, on a phone-sized screen: the candle chart (drawn, in the theme's colours, sub-cent
// prices, touch scrolling), the error view's chart, the flow tab with and without an order
// book; screenshots of both tabs in both themes and right to left; the chart's timings and size.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { APP_URL, axeSerious, pageErrors, phone, shot, withApp } from './harness';

const app = withApp({ standin: { seed: 7 } });

/**
 * Must be called before goto, because an init script takes effect only on later navigations.
 */
async function skipOnboarding(page: Page) {
  await page.addInitScript(() => localStorage.setItem('zl_onboarded', '1'));
}

/** Opens a coin straight on one tab (the remembered tab of the session). */
async function openOn(page: Page, sym: string, tab: 'tech' | 'flow') {
  await skipOnboarding(page);
  // Runs again on every navigation of this page, so a second goto to another coin lands on the
  // same tab without calling openOn again. The argument is passed in because the function runs in
  // the browser and cannot see the test's variables.
  await page.addInitScript((id) => sessionStorage.setItem('cx_tab', id), tab);
  await page.goto(`${APP_URL}/coin/${sym}`);
  await page.locator(tab === 'tech' ? '.cx-tech' : '.cx-flow').waitFor({ timeout: 30_000 });
}

/** Waits until the chart's candle canvas has painted something, and returns the box. */
async function drawnChart(page: Page) {
  // Polls in the page until one large canvas holds a pixel that is not fully transparent. The
  // element alone would prove little, since a canvas is in the page before anything is drawn on
  // it.
  await page.waitForFunction(
    () => {
      const canvases = [...document.querySelectorAll<HTMLCanvasElement>('.cx-chart-box canvas')];
      return canvases.some((c) => {
        // Canvas width and height are bitmap pixels, not CSS pixels. The limit of 200 leaves out
        // the narrow price axis and the low time axis, so painted axes alone do not count as a
        // drawn chart.
        if (c.width < 200 || c.height < 200) return false;
        const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
        if (!data) return false;
        // Each pixel takes four bytes with alpha last, so the scan starts at 3 and steps 28 bytes,
        // looking at every seventh pixel: 3, 31, 59 and so on. The first one that is not
        // transparent ends it.
        for (let i = 3; i < data.length; i += 4 * 7) if (data[i] !== 0) return true;
        return false;
      });
    },
    undefined,
    { timeout: 20_000 },
  );
  return page.locator('.cx-chart-box');
}

/** How many pixels of the chart's canvases carry exactly this colour ("#rrggbb"). */
function countColour(page: Page, hex: string): Promise<number> {
  // Counts over all canvases of the chart, so it makes no difference which layer the library
  // paints the candles on. It needs a drawn chart, so callers wait for drawnChart first.
  return page.evaluate((h) => {
    // Takes two hex digits at 1, 3 and 5: "#1a2b3c" becomes 26, 43, 60. Any other colour notation
    // would not parse into three matching numbers, so the theme variables passed in have to be
    // six-digit hex.
    const want = [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
    let n = 0;
    for (const c of document.querySelectorAll<HTMLCanvasElement>('.cx-chart-box canvas')) {
      // getImageData throws on an area with no width or height, so empty canvases are passed over.
      if (c.width === 0 || c.height === 0) continue;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      for (let i = 0; i < d.length; i += 4) {
        // Only fully opaque, exact matches count. Blended edge pixels and translucent fills are
        // left out, which lets one theme's green be told from the other's.
        if (d[i + 3] === 255 && d[i] === want[0] && d[i + 1] === want[1] && d[i + 2] === want[2]) n++;
      }
    }
    return n;
  }, hex);
}

/**
 * Reads the value in force at the moment of the call, so it follows a theme switch. The trim
 * removes the white space a custom property may keep around its value.
 */
const rootVar = (page: Page, name: string) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);

/** Width in CSS pixels of the chart's price axis (the narrow canvas cell at the right). */
const priceAxisWidth = (page: Page) =>
  page.evaluate(() => {
    // The price axis is drawn on canvas and has no element with text to read, so its cell is
    // picked out by shape: flush with the box's right edge within 4 px, taller than 150 px, which
    // drops the corner below it, and narrower than half the box, which drops the candle area.
    const box = document.querySelector('.cx-chart-box')!.getBoundingClientRect();
    const widths = [...document.querySelectorAll<HTMLCanvasElement>('.cx-chart-box canvas')]
      .map((c) => c.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 150 && r.right >= box.right - 4 && r.width < box.width / 2)
      .map((r) => r.width);
    // Math.max of nothing is -Infinity, so no match is reported as 0, which then fails the width
    // check of the caller.
    return widths.length ? Math.max(...widths) : 0;
  });

describe('technical tab', () => {
  it("draws BTCUSDT's chart: a painted canvas 300 px tall, the legend, the panels, no page errors", async () => {
    const { context, page } = await phone(app.browser);
    await openOn(page, 'BTCUSDT', 'tech');
    const box = await drawnChart(page);
    const rect = await box.boundingBox();
    // The height is an exact value, as the box reserves its space whatever the data, while the
    // width follows the screen and only has a lower limit.
    expect(rect!.height).toBe(300);
    expect(rect!.width).toBeGreaterThan(300);
    // textContent joins the three legend entries without spaces, so this one string checks their
    // wording, number and order.
    expect(await page.locator('.cx-chart-legend').textContent()).toBe('EMA 21EMA 50VWAP');
    // the library's attribution link is kept, with a finger-sized hit area
    expect(await page.locator('.cx-chart-box a[title]').count()).toBe(1);
    // candles in the theme's long and short colours, and dashed levels titled on the axis
    expect(await countColour(page, await rootVar(page, '--long'))).toBeGreaterThan(50);
    expect(await countColour(page, await rootVar(page, '--short'))).toBeGreaterThan(50);
    for (const name of [
      'Momentum',
      'Trend strength & volatility',
      'Market structure (SMC)',
      'Averages vs price',
    ]) {
      // exact keeps a heading that merely contains the name from being counted. The second
      // argument of expect names the missing heading when the check fails.
      expect(await page.getByRole('heading', { name, exact: true }).count(), name).toBe(1);
    }
    // textContent also includes text that is hidden by style, so this covers more than what the
    // screenshots show.
    const text = (await page.locator('.cx').textContent()) ?? '';
    expect(text).not.toMatch(/NaN|undefined|coinx\.|read\./);
    expect(await axeSerious(page, '#cx-panel')).toEqual([]);
    await shot(page, 'coin-tech-dark');
    // The instant behaviour keeps a smooth scroll from being caught halfway by the screenshot.
    await page.evaluate(() => window.scrollTo({ top: 620, behavior: 'instant' }));
    await shot(page, 'coin-tech-dark-lower');
    await page.evaluate(() => window.scrollTo({ top: 1400, behavior: 'instant' }));
    await shot(page, 'coin-tech-dark-bottom');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('is built again in the new colours after a theme switch, once the tab is left and opened again', async () => {
    const { context, page } = await phone(app.browser);
    await openOn(page, 'BTCUSDT', 'tech');
    await drawnChart(page);
    // Has to be read before the switch, because afterwards the variable holds the light value.
    const darkLong = await rootVar(page, '--long');
    expect(await countColour(page, darkLong)).toBeGreaterThan(50);
    await page.getByRole('button', { name: 'Theme' }).click();
    await page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'light');
    const lightLong = await rootVar(page, '--long');
    // Guards the counts below: if both themes shared one colour, finding the new one and none of
    // the old one could not both hold.
    expect(lightLong).not.toBe(darkLong);
    await page.locator('#cx-tab-overview').click();
    await page.locator('.cx-gauge').waitFor();
    // Leaving the tab removes the chart from the page, so the one drawn on return is a new build
    // and not the old one recoloured.
    expect(await page.locator('.cx-chart-box').count()).toBe(0);
    await page.locator('#cx-tab-tech').click();
    await drawnChart(page);
    expect(await countColour(page, lightLong)).toBeGreaterThan(50);
    // Not one pixel of the old colour may remain, which a chart built with stale colours would not
    // pass.
    expect(await countColour(page, darkLong)).toBe(0);
    await page.evaluate(() => window.scrollTo(0, 0));
    await shot(page, 'coin-tech-light');
    await page.evaluate(() => window.scrollTo({ top: 1400, behavior: 'instant' }));
    await shot(page, 'coin-tech-light-bottom');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("labels a sub-cent coin's axis with its significant digits (a wide axis, not 0.00)", async () => {
    const { context, page } = await phone(app.browser);
    await openOn(page, 'BTCUSDT', 'tech');
    await drawnChart(page);
    const btcAxis = await priceAxisWidth(page); // "95000.00": eight characters
    // The same page is used again; the init scripts of openOn run on this navigation too, so the
    // technical tab opens directly.
    await page.goto(`${APP_URL}/coin/DOGSUSDT`);
    await page.locator('.cx-tech').waitFor({ timeout: 30_000 });
    await drawnChart(page);
    const subCentAxis = await priceAxisWidth(page); // "0.00060000": ten characters
    // Makes sure an axis was found at all, since priceAxisWidth gives 0 otherwise and the
    // comparison below would then pass for the wrong reason.
    expect(btcAxis).toBeGreaterThan(40);
    expect(subCentAxis).toBeGreaterThan(btcAxis);
    await shot(page, 'coin-tech-subcent');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('lets a vertical swipe over the chart scroll the page on a touch screen', async () => {
    const { context, page } = await phone(app.browser);
    await openOn(page, 'BTCUSDT', 'tech');
    const box = await drawnChart(page);
    const r = (await box.boundingBox())!;
    const x = Math.round(r.x + r.width / 2);
    // Starts at 80% of the height, 240 px down a 300 px chart. Ten moves of 15 px end 90 px below
    // its top, so the finger stays over the chart for the whole swipe.
    const y0 = Math.round(r.y + r.height * 0.8);
    const before = await page.evaluate(() => window.scrollY);
    // Touches sent through the DevTools protocol go through the browser's own gesture handling.
    // Events dispatched from page script would reach listeners but would not scroll the page.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - i * 15 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Scrolling follows the touches with some delay, hence the polling. Asking for 80 of the 150
    // px leaves room for the distance a browser uses up before it takes a touch for a scroll.
    await expect
      .poll(() => page.evaluate(() => window.scrollY), { timeout: 5_000 })
      .toBeGreaterThan(before + 80);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('error view', () => {
  it("shows the 260 px chart above the notice when an altcoin's analysis fails for want of BTC candles", async () => {
    // The faults name BTCUSDT only, so ETHUSDT's own candles still arrive and can be drawn. Both
    // venues must fail, or the BTC candles could come from the other one.
    app.standin.setFaults([
      { venue: 'bybit', path: '/v5/market/kline', symbol: 'BTCUSDT', kind: 'status', status: 503 },
      { venue: 'binance', path: '/fapi/v1/klines', symbol: 'BTCUSDT', kind: 'status', status: 503 },
    ]);
    try {
      const { context, page } = await phone(app.browser);
      await skipOnboarding(page);
      // openOn would not do here: it waits for a tab's content, and in this view there is no tab
      // panel at all, as checked below.
      await page.goto(`${APP_URL}/coin/ETHUSDT`);
      const notice = page.locator('.notice.bad');
      await notice.waitFor({ timeout: 45_000 });
      const box = await drawnChart(page);
      const chart = (await box.boundingBox())!;
      const note = (await notice.boundingBox())!;
      expect(chart.height).toBe(260);
      // The chart's lower edge may touch the notice but not run into it, which checks both their
      // order and that they do not overlap.
      expect(chart.y + chart.height).toBeLessThanOrEqual(note.y);
      expect(await page.locator('#cx-panel').count()).toBe(0);
      expect(await axeSerious(page, '.cx-chart')).toEqual([]);
      await shot(page, 'coin-error-chart-dark');
      expect(pageErrors(page)).toEqual([]);
      await context.close();
    } finally {
      app.standin.setFaults([]);
    }
  });
});

describe('flow tab', () => {
  it("shows the stand-in's funding, taker flow, order book with walls and the absorption sketch", async () => {
    const { context, page } = await phone(app.browser);
    await openOn(page, 'BTCUSDT', 'flow');
    expect(await page.locator('.cx-flow .cx-tile').count()).toBe(6);
    const labels = await page.locator('.cx-flow .cx-tile-label').allTextContents();
    // The order is part of the check, so moving a tile fails as well as renaming one.
    expect(labels).toEqual([
      'Funding / 8h',
      'Funding, annualised',
      'Open interest',
      '24h volume',
      'Volume / OI',
      'Positioning',
    ]);
    const book = page.locator('.cx-flow-book');
    // The sign may be a plus, a true minus sign or a plain hyphen, or be missing, so "+12", "−12"
    // and "12" all pass, but a dash with no digit after it does not.
    expect(await book.locator('.cx-split-bar[role="img"]').getAttribute('aria-label')).toMatch(
      /^Book imbalance: [+−-]?\d/,
    );
    expect(await book.locator('.cx-chip').textContent()).toMatch(/^Spread \d+\.\d bps$/);
    // The dash is what a wall shows when there is no book, as the next test expects for both
    // walls.
    expect(await book.locator('.cx-wall b').allTextContents()).not.toContain('—');
    expect(await page.locator('.cx-flow-taker .cx-split-bar').getAttribute('aria-label')).toMatch(
      /^Taker buys: \d+%$/,
    );
    expect(await page.locator('.cx-sketch rect').count()).toBe(1);
    const text = (await page.locator('.cx').textContent()) ?? '';
    expect(text).not.toMatch(/NaN|undefined|coinx\.|deriv\.|abs\./);
    expect(await axeSerious(page, '#cx-panel')).toEqual([]);
    await shot(page, 'coin-flow-dark');
    await page.evaluate(() => window.scrollTo({ top: 700, behavior: 'instant' }));
    await shot(page, 'coin-flow-dark-lower');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('reads "Not reported" with empty walls and no spread chip when the order book is down on both venues', async () => {
    // Set before the page opens, so the first load already meets the fault. With no symbol given,
    // the entries are not tied to one coin, and both venues are named so that neither can supply a
    // book.
    app.standin.setFaults([
      { venue: 'bybit', path: '/v5/market/orderbook', kind: 'down' },
      { venue: 'binance', path: '/fapi/v1/depth', kind: 'down' },
    ]);
    try {
      const { context, page } = await phone(app.browser);
      await openOn(page, 'SOLUSDT', 'flow');
      const book = page.locator('.cx-flow-book');
      expect(await book.locator('p.muted').textContent()).toBe('Not reported');
      expect(await book.locator('.cx-split-bar').count()).toBe(0);
      expect(await book.locator('.cx-chip').count()).toBe(0);
      expect(await book.locator('.cx-wall b').allTextContents()).toEqual(['—', '—']);
      // textContent insists on a single match, so this also fails if the list grows a second
      // value.
      expect(await book.locator('.cx-flow-kv dd').textContent()).toBe('—');
      await shot(page, 'coin-flow-nobook-dark');
      expect(pageErrors(page)).toEqual([]);
      await context.close();
    } finally {
      app.standin.setFaults([]);
    }
  });

  it('draws in the light theme and right to left, the chart staying left to right', async () => {
    const { context, page } = await phone(app.browser, { colorScheme: 'light' });
    await openOn(page, 'ETHUSDT', 'flow');
    // The theme button toggles, so it is pressed only if the page did not come up light.
    if ((await page.evaluate(() => document.documentElement.getAttribute('data-theme'))) !== 'light') {
      await page.getByRole('button', { name: 'Theme' }).click();
    }
    expect(await axeSerious(page, '#cx-panel')).toEqual([]);
    await shot(page, 'coin-flow-light');
    await page.evaluate(() => window.scrollTo({ top: 700, behavior: 'instant' }));
    await shot(page, 'coin-flow-light-lower');
    await page.locator('select[aria-label="Language"]').selectOption('ar');
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await page.evaluate(() => window.scrollTo(0, 0));
    await shot(page, 'coin-flow-rtl');
    // Picked by id, because the tab's text is Arabic by now.
    await page.locator('#cx-tab-tech').click();
    const box = await drawnChart(page);
    expect(await box.getAttribute('dir')).toBe('ltr');
    // The attribute alone is not enough: a direction rule in a style sheet would win over it, so
    // the computed value is checked as well.
    expect(await box.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    const text = (await page.locator('.cx').textContent()) ?? '';
    expect(text).not.toMatch(/NaN|undefined|coinx\./);
    await shot(page, 'coin-tech-rtl');
    await page.evaluate(() => window.scrollTo({ top: 1400, behavior: 'instant' }));
    await shot(page, 'coin-tech-rtl-bottom');
    expect(await axeSerious(page, '#cx-panel')).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('the chart library, fetched ahead of the first chart', () => {
  const isLibrary = (url: string) => /\/assets\/lightweight-charts[^/]*\.js$/.test(url);

  it('is asked for once the overview is drawn and the page is idle, not before, and the first Technical tap needs nothing more', async () => {
    const { context, page } = await phone(app.browser);
    // The analysis is held back a while: nothing may ask for the library before it is drawn.
    let release = () => {};
    // The promise's function runs at once, so release already points to the real resolve when the
    // test goes on; the empty function only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Every candle request ending in limit=500 waits on the same promise. One call of release lets
    // all of them go, and any that come later pass straight through.
    await page.route(/\/kline\?.*&limit=500$/, async (route) => {
      await held;
      await route.continue();
    });
    const asked: string[] = [];
    // Attached before goto, so a request made during the very first load would be recorded too.
    page.on('request', (r) => {
      if (isLibrary(r.url())) asked.push(r.url());
    });
    await page.addInitScript(() => {
      // when the overview's gauge is first in the page; the tap on the tab, and the first drawing
      // call on the chart's main canvas after it
      const w = window as unknown as { __gaugeAt?: number; __tapAt?: number; __frameAt?: number };
      // Observes the document itself, because no body exists yet when an init script runs. The
      // time is kept only once, at the gauge's first appearance, and counts from the start of the
      // navigation, just as resource timings do, so the two can be compared.
      new MutationObserver(() => {
        if (w.__gaugeAt === undefined && document.querySelector('.cx-gauge')) w.__gaugeAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
      document.addEventListener(
        'click',
        (e) => {
          // The click may land on an element inside the tab, so closest looks upwards for it.
          // Listening in the capture phase takes the time before the app begins to switch tabs.
          if ((e.target as Element | null)?.closest?.('#cx-tab-tech')) w.__tapAt = performance.now();
        },
        true,
      );
      const fillRect = CanvasRenderingContext2D.prototype.fillRect;
      CanvasRenderingContext2D.prototype.fillRect = function (...args: [number, number, number, number]) {
        const c = this.canvas;
        // Only the first large drawing after the tap is timed; the size limits keep the axis
        // canvases from stopping the clock early.
        if (w.__tapAt !== undefined && w.__frameAt === undefined && c.width >= 200 && c.height >= 200)
          w.__frameAt = performance.now();
        // Passes the call on with the same canvas context and arguments, so the chart still draws
        // as usual.
        return fillRect.apply(this, args);
      };
    });
    await page.goto(`${APP_URL}/coin/BTCUSDT`);
    await page.locator('.cx-skel').first().waitFor({ timeout: 30_000 });
    // Gives a request that comes too early time to show up; checking right after the skeleton
    // appears would prove little.
    await page.waitForTimeout(1500);
    expect(asked).toEqual([]);
    release();
    await page.locator('.cx-gauge').first().waitFor({ timeout: 30_000 });
    // Repeats until the library has a resource entry and returns a handle to its start time, which
    // is why jsonValue is needed below. The start time is when the request began, not when the
    // file arrived.
    const libraryAt = await page.waitForFunction(
      () =>
        performance.getEntriesByType('resource').find((e) => /\/lightweight-charts[^/]*\.js$/.test(e.name))
          ?.startTime,
      undefined,
      { timeout: 10_000 },
    );
    const gaugeAt = await page.evaluate(() => (window as unknown as { __gaugeAt: number }).__gaugeAt);
    // Also holds the order the other way round: the request must follow the drawn overview, not
    // merely the end of the wait above.
    expect(await libraryAt.jsonValue()).toBeGreaterThan(gaugeAt);
    expect(asked).toHaveLength(1);
    await page.waitForTimeout(300);
    await page.locator('#cx-tab-tech').click();
    await drawnChart(page);
    // the tab's chart was built from the library already in: no request of its own
    expect(asked).toHaveLength(1);
    const { tapAt, frameAt, handedAt } = await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __frameAt: number };
      // Takes the newest mark. Without one the value is NaN, which shows in the printed line but
      // fails nothing, since these times are reported and not checked.
      const handed = performance.getEntriesByName('qm-chart-handed').at(-1)?.startTime ?? NaN;
      return { tapAt: w.__tapAt, frameAt: w.__frameAt, handedAt: handed };
    });
    console.log(
      `chart library asked for ${Math.round((await libraryAt.jsonValue())! - gaugeAt)} ms after the overview's gauge; ` +
        `first Technical tap to the chart's first frame: ${Math.round(frameAt - tapAt)} ms ` +
        `(the tab drawn and the candles handed over after ${Math.round(handedAt - tapAt)} ms)`,
    );
    await context.close();
  });
});

describe('the other tabs, in chunks of their own', () => {
  const tabs = [
    ['tech', 'TechTab'],
    ['flow', 'FlowTab'],
    ['proof', 'CoinProofTab'],
    ['plan', 'CoinPlanTab'],
  ] as const;
  // Built from the list above, so a tab added there is covered here. A name has to be followed by
  // a dash and the rest of the file name, as in /assets/FlowTab-abc.js.
  const isTabChunk = (url: string) =>
    new RegExp(`/assets/(${tabs.map(([, m]) => m).join('|')})-[^/]*\\.js$`).test(url);

  it('keeps each tab after the overview out of the coin page chunk, in a chunk of its own', () => {
    // Maps each built file to the source modules in it. It is read from disk with no browser
    // involved, so the build has to exist before this test runs.
    const map = JSON.parse(readFileSync(join('dist-standin', 'chunk-modules.json'), 'utf8')) as Record<
      string,
      string[]
    >;
    const coin = Object.entries(map).filter(([f]) => /^assets\/CoinPage-[^/]*\.js$/.test(f));
    expect(coin).toHaveLength(1);
    // Shows that the map writes its paths in this form. Without it the checks below could pass
    // just because no path ever matched.
    expect(coin[0][1]).toContain('src/screens/coin/CoinOverviewTab.tsx');
    for (const [, module] of tabs) {
      expect(coin[0][1]).not.toContain(`src/screens/coin/${module}.tsx`);
      const own = Object.entries(map).filter(([f]) => f.startsWith(`assets/${module}-`));
      // One comparison for two facts: exactly one chunk carries the tab's name, and the tab's
      // source is in it. No chunk gives [], two give two entries, and a wrong one gives [false].
      expect(own.map(([, modules]) => modules.includes(`src/screens/coin/${module}.tsx`))).toEqual([true]);
    }
  });

  it('fetches their code once the overview is drawn, and a tap on each then draws it without a request', async () => {
    const { context, page } = await phone(app.browser);
    const code: string[] = [];
    const startSheet: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/[^/]*\.js$/.test(r.url())) code.push(r.url());
      if (/\/assets\/index-[^/]*\.css$/.test(r.url())) startSheet.push(r.url());
    });
    await page.addInitScript(() => {
      const w = window as unknown as { __gaugeAt?: number };
      new MutationObserver(() => {
        if (w.__gaugeAt === undefined && document.querySelector('.cx-gauge')) w.__gaugeAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${APP_URL}/coin/BTCUSDT`);
    await page.locator('.cx-gauge').first().waitFor({ timeout: 30_000 });
    // Waits for one request per tab, four in all, before their timings are read.
    await expect.poll(() => code.filter(isTabChunk).length, { timeout: 10_000 }).toBe(tabs.length);
    // The pattern is written out here because this function runs in the browser, where the tabs
    // list does not exist; the two have to be changed together. The smallest start time is used:
    // if the earliest request came after the gauge, the others did too.
    const { gaugeAt, firstTabAt } = await page.evaluate(() => ({
      gaugeAt: (window as unknown as { __gaugeAt: number }).__gaugeAt,
      firstTabAt: Math.min(
        ...performance
          .getEntriesByType('resource')
          .filter((e) => /\/assets\/(TechTab|FlowTab|CoinProofTab|CoinPlanTab)-[^/]*\.js$/.test(e.name))
          .map((e) => e.startTime),
      ),
    }));
    expect(firstTabAt).toBeGreaterThan(gaugeAt);
    // Requests still under way would otherwise be counted after the baseline and be blamed on the
    // first tap.
    await page.waitForLoadState('networkidle');
    const asked = code.length;
    for (const [id] of tabs) {
      await page.locator(`#cx-tab-${id}`).click();
      // Two conditions in one selector: the panel belongs to the tab just tapped, and it holds
      // something other than the loading skeleton. Waiting for the panel alone would accept the
      // previous tab's content.
      await page
        .locator(`#cx-panel[aria-labelledby="cx-tab-${id}"] > :not(.cx-skel)`)
        .first()
        .waitFor({ timeout: 10_000 });
      expect(await page.locator('#cx-panel > .cx-skel').count()).toBe(0);
    }
    // Comparing the list of later requests, and not just their number, makes a failure name the
    // file that was fetched.
    expect(code.slice(asked)).toEqual([]);
    // the tabs import from the start bundle, whose sheet is in the page already: it is never
    // fetched and added again, after the tabs' own sheets
    expect(startSheet).toEqual([]);
    // Style written into the page itself has a null href, read here as an empty string, so only
    // sheets loaded from a file of that name are counted.
    expect(
      await page.evaluate(
        () =>
          [...document.styleSheets].filter((s) => /\/assets\/index-[^/]*\.css$/.test(s.href ?? '')).length,
      ),
    ).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('speed and size', () => {
  it('reports the time from handing 300 candles to the chart to its first drawn frame', async () => {
    const { context, page } = await phone(app.browser);
    // In the page: the moment the chart is handed its candles (the mark it sets), the moment it
    // is built, and the first drawing call on its main canvas after that (the library paints a
    // frame in one go, inside an animation frame).
    await page.addInitScript(() => {
      const w = window as unknown as { __chart: number[]; __built: number[] };
      w.__chart = [];
      w.__built = [];
      // handed is -1 while no chart is waiting for its first frame. last holds the same moment but
      // is not reset, because the built mark may come after that frame and still needs it.
      let handed = -1;
      let last = 0;
      const mark = performance.mark.bind(performance);
      // Wraps the page's own mark function, bound so that it still runs on performance, and
      // returns its entry, so callers notice no difference.
      performance.mark = (name: string, options?: PerformanceMarkOptions) => {
        const entry = mark(name, options);
        if (name === 'qm-chart-handed') handed = last = entry.startTime;
        if (name === 'qm-chart-built') w.__built.push(entry.startTime - last);
        return entry;
      };
      const fillRect = CanvasRenderingContext2D.prototype.fillRect;
      CanvasRenderingContext2D.prototype.fillRect = function (...args: [number, number, number, number]) {
        const c = this.canvas;
        // Takes the first call on a large canvas inside the chart box after the candles were
        // handed over; the axes, and canvases elsewhere, do not count.
        if (handed >= 0 && c.width >= 200 && c.height >= 200 && c.closest('.cx-chart-box')) {
          w.__chart.push(performance.now() - handed);
          // Reset at once, so each build adds exactly one time however many rectangles its frame
          // draws.
          handed = -1;
        }
        return fillRect.apply(this, args);
      };
    });
    await openOn(page, 'BTCUSDT', 'tech');
    await drawnChart(page);
    // Each round leaves the tab, which removes the chart, and opens it again. Five rounds and the
    // first opening make the six times awaited below.
    for (let i = 0; i < 5; i++) {
      await page.locator('#cx-tab-overview').click();
      await page.locator('.cx-gauge').waitFor();
      await page.locator('#cx-tab-tech').click();
      await drawnChart(page);
    }
    await page.waitForFunction(() => (window as unknown as { __chart: number[] }).__chart.length >= 6);
    const times = await page.evaluate(() => (window as unknown as { __chart: number[] }).__chart);
    const built = await page.evaluate(() => (window as unknown as { __built: number[] }).__built);
    // The first time is set apart because it belongs to first use. slice makes a copy, so sorting
    // leaves times[0] in place for the report; the median of five is later[2].
    const later = times.slice(1).sort((a, b) => a - b);
    console.log(
      `price chart, 300 candles: ${Math.round(times[0])} ms from handing them over to the first frame drawn ` +
        `on first use (library chunk loaded then); later builds ${later.map((t) => Math.round(t)).join(', ')} ms ` +
        `(median ${Math.round(later[Math.floor(later.length / 2)])} ms); building the chart itself took ` +
        `${built.map((t) => Math.round(t)).join(', ')} ms`,
    );
    // Only the number of measurements is checked. The durations depend on the machine and are just
    // printed.
    expect(times.length).toBeGreaterThanOrEqual(6);
    await context.close();
  });

  it('keeps the chart library in its own chunk, out of the coin page chunk, and reports its size', () => {
    const dir = join('dist-standin', 'assets');
    const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
    // the library's licence comment is stripped by the build; its attribution link's id is not
    const libs = files.filter((f) => readFileSync(join(dir, f), 'utf8').includes('tv-attr-logo'));
    // One file with the marker means the library was neither copied into a second chunk nor merged
    // into another one, since its name is checked next.
    expect(libs).toHaveLength(1);
    expect(libs[0]).toMatch(/^lightweight-charts/);
    const coin = files.filter((f) => f.startsWith('CoinPage-'));
    expect(coin).toHaveLength(1);
    const coinCode = readFileSync(join(dir, coin[0]), 'utf8');
    // loaded with import() only: no static import of the library chunk from the coin page
    expect(coinCode).toContain(libs[0]);
    // Looks for an import statement at the start of the code or after a semicolon, brace or line
    // break. No opening bracket may stand between the word and the quoted path, so
    // import{a}from"./x.js" would match and import("./x.js") does not.
    expect(coinCode).not.toMatch(
      new RegExp(`(?:^|[;}\\n])\\s*import[^(]*?["'][^"']*${libs[0].replace('.', '\\.')}`),
    );
    // Compresses in memory at the highest level and counts bytes; dividing by 1000 below gives
    // decimal kilobytes, so 50,000 bytes print as 50.0 kB. The sizes are reported with no limit
    // set on them.
    const gz = (f: string) => gzipSync(readFileSync(join(dir, f)), { level: 9 }).length;
    console.log(
      `chart library chunk ${libs[0]}: ${(gz(libs[0]) / 1000).toFixed(1)} kB gzip; ` +
        `coin page chunk ${coin[0]}: ${(gz(coin[0]) / 1000).toFixed(1)} kB gzip`,
    );
  });
});
