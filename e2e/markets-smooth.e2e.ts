// Redraw cost of the markets list with 300 contracts in the stand-in (200 rows drawn): a reload
// whose figures did not change redraws no row, and one that moves every price redraws every row,
// timed from the list's arrival to its rows being in the document.
import type { Page } from 'playwright-core';
import { reloadEveryMs } from '../src/screens/markets/useContractList';
import { APP_URL, expectRealTimeline, installClock, pageErrors, phone, withApp } from './harness';

const T0 = Date.UTC(2026, 11, 28, 12, 0, 0);
const rowSel = '.coin-list > [role="listitem"] > [role="button"]';

const app = withApp({ standin: { now: T0, contracts: 300 } });

/**
 * Remembers what each row shows and starts watching the list: a row counts as redrawn when its
 * element was replaced, or anything in it (text, attribute, child) changed since.
 */
const remember = (page: Page) =>
  page.evaluate((sel) => {
    const w = window as unknown as {
      seen: Map<Element, string>;
      touched: Set<Element>;
      watch?: MutationObserver;
    };
    w.watch?.disconnect();
    w.seen = new Map(Array.from(document.querySelectorAll(sel), (r) => [r, r.textContent ?? '']));
    w.touched = new Set();
    w.watch = new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target instanceof Element ? r.target : r.target.parentElement;
        const row = el?.closest(sel);
        if (row) w.touched.add(row);
      }
    });
    w.watch.observe(document.querySelector('.coin-list')!, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  }, rowSel);

/** The rows on screen that were redrawn since `remember`, and how many of them read differently. */
const redrawnRows = (page: Page) =>
  page.evaluate((sel) => {
    const w = window as unknown as { seen: Map<Element, string>; touched: Set<Element> };
    const rows = Array.from(document.querySelectorAll(sel));
    return {
      redrawn: rows.filter((r) => !w.seen.has(r) || w.touched.has(r)).length,
      reading: rows.filter((r) => w.seen.get(r) !== r.textContent).length,
    };
  }, rowSel);

/** The latest redraw figure the screen recorded: when it started and how long it took. */
const lastRedraw = (page: Page) =>
  page.evaluate(() => {
    const m = performance.getEntriesByName('coin-list:redraw', 'measure')[0];
    return m ? { start: m.startTime, ms: m.duration } : null;
  });

/** Last price per listed contract in the stand-in's Bybit reply at its current clock. */
async function lastPrices(): Promise<Map<string, string>> {
  const r = await fetch(`${app.standin.url}/bybit/v5/market/tickers?category=linear`);
  const body = (await r.json()) as { result: { list: { symbol: string; lastPrice: string }[] } };
  const listed = body.result.list.filter((t) => app.standin.market.listing('bybit', t.symbol));
  return new Map(listed.map((t) => [t.symbol, t.lastPrice]));
}

/** Moves the page's clock on to the list's next reload and waits for its rows to be drawn. */
async function nextReload(page: Page, after: number): Promise<number> {
  await page.clock.fastForward(reloadEveryMs);
  await expect
    .poll(async () => (await lastRedraw(page))?.start ?? 0, { timeout: 30_000, interval: 100 })
    .toBeGreaterThan(after);
  return (await lastRedraw(page))!.ms;
}

it('redraws no row when a reload brings the same figures, and every row quickly when prices move', async () => {
  const { context, page } = await phone(app.browser);
  await context.addInitScript(() => localStorage.setItem('zl_onboarded', '1'));
  // the page's own clock, so that the 20-second reloads come when the test moves it on
  await installClock(page);
  await page.goto(APP_URL + '/');
  await expectRealTimeline(page);
  await page.locator(rowSel).nth(199).waitFor();
  expect(await page.locator(rowSel).count()).toBe(200);
  const first = (await lastRedraw(page))!;

  await remember(page);
  await nextReload(page, first.start);
  expect(await redrawnRows(page)).toEqual({ redrawn: 0, reading: 0 });

  // each later reload finds a market five minutes on: every contract's last price is new
  let prev = await lastPrices();
  const figures: number[] = [];
  for (let step = 1; step <= 3; step++) {
    const start = (await lastRedraw(page))!.start;
    await remember(page);
    app.standin.setNow(T0 + step * 300_000);
    const next = await lastPrices();
    expect([...next].filter(([sym, p]) => prev.get(sym) === p)).toEqual([]);
    prev = next;
    figures.push(await nextReload(page, start));
    expect(await redrawnRows(page)).toEqual({ redrawn: 200, reading: 200 });
  }
  console.log(
    `markets list: 200 rows redrawn after a price change in ${figures.map((f) => f.toFixed(1)).join(' ms, ')} ms`,
  );
  expect(pageErrors(page)).toEqual([]);
  await context.close();
}, 60_000);
