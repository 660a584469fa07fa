// Redraw cost of the markets list with 300 contracts in the stand-in (200 rows drawn): a reload
// whose figures did not change redraws no row, and one that moves every price redraws every row,
// timed from the list's arrival to its rows being in the document.
import type { Page } from 'playwright-core';
import { APP_URL, pageErrors, phone, withApp } from './harness';

const T0 = Date.UTC(2026, 11, 28, 12, 0, 0);
const rowSel = '.coin-list > [role="listitem"] > [role="button"]';

const app = withApp({ standin: { now: T0, contracts: 300 } });

/**
 * Remembers the props object React last committed to each row element. React hands a row's
 * element a new props object only when the row was drawn again, so comparing them counts the
 * rows a reload redrew without adding anything to the app.
 */
const remember = (page: Page) =>
  page.evaluate((sel) => {
    const rows = Array.from(document.querySelectorAll(sel));
    const key = Object.keys(rows[0]).find((k) => k.startsWith('__reactProps$'))!;
    const w = window as unknown as { seen: Map<Element, unknown>; propsKey: string };
    w.propsKey = key;
    w.seen = new Map(rows.map((r) => [r, (r as unknown as Record<string, unknown>)[key]]));
  }, rowSel);

const redrawnRows = (page: Page) =>
  page.evaluate((sel) => {
    const w = window as unknown as { seen: Map<Element, unknown>; propsKey: string };
    return Array.from(document.querySelectorAll(sel)).filter(
      (r) => w.seen.get(r) !== (r as unknown as Record<string, unknown>)[w.propsKey],
    ).length;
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

async function nextReload(page: Page, after: number): Promise<number> {
  await expect
    .poll(async () => (await lastRedraw(page))?.start ?? 0, { timeout: 30_000, interval: 250 })
    .toBeGreaterThan(after);
  return (await lastRedraw(page))!.ms;
}

it('redraws no row when a reload brings the same figures, and every row quickly when prices move', async () => {
  const { context, page } = await phone(app.browser);
  await context.addInitScript(() => localStorage.setItem('zl_onboarded', '1'));
  await page.goto(APP_URL + '/');
  await page.locator(rowSel).nth(199).waitFor();
  expect(await page.locator(rowSel).count()).toBe(200);
  const first = (await lastRedraw(page))!;

  await remember(page);
  await nextReload(page, first.start);
  expect(await redrawnRows(page)).toBe(0);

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
    expect(await redrawnRows(page)).toBe(200);
  }
  console.log(
    `markets list: 200 rows redrawn after a price change in ${figures.map((f) => f.toFixed(1)).join(' ms, ')} ms`,
  );
  expect(pageErrors(page)).toEqual([]);
  await context.close();
}, 150_000);
