// Code that failed to arrive is fetched again once the connection allows: the chart library, the
// analysis worker, a chunk gone from the server and a screen whose style sheet failed. The
// browser may remember a failed module and answer a later import of it from that memory, so each
// case checks that the network is really asked again and that the page then works.
import type { Page } from 'playwright-core';
import { chunkReloadStorageKey } from '../src/base/freshImport';
import { APP_URL, pageErrors, phone, withApp } from './harness';

const app = withApp({ standin: { seed: 7 } });

/** True once a canvas of the chart box has painted something. */
const chartPainted = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLCanvasElement>('.cx-chart-box canvas')].some((c) => {
      if (c.width < 200 || c.height < 200) return false;
      const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
      if (!data) return false;
      for (let i = 3; i < data.length; i += 4 * 7) if (data[i] !== 0) return true;
      return false;
    }),
  );

describe('code that failed to arrive', () => {
  it('the chart library: the box waits at its height, and the chart is drawn once the connection is back', async () => {
    // Requests are routed here, so the offline cache stays out of the way.
    const { context, page } = await phone(app.browser, { serviceWorkers: 'block' });
    const library = /\/assets\/lightweight-charts[^/]*\.js$/;
    let asked = 0;
    await page.route(library, (r) => {
      asked++;
      return r.abort('internetdisconnected');
    });
    await page.addInitScript(() => sessionStorage.setItem('cx_tab', 'tech'));
    await page.goto(APP_URL + '/coin/BTCUSDT');
    await page.locator('.cx-tech .cx-chart-box').waitFor({ timeout: 30_000 });
    await expect.poll(() => asked).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    expect(await chartPainted(page)).toBe(false);
    expect((await page.locator('.cx-chart-box').boundingBox())?.height).toBeGreaterThan(200);
    const before = asked;
    await page.unroute(library);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => chartPainted(page), { timeout: 20_000 }).toBe(true);
    expect(asked).toBe(before);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('the analysis worker: the analysis is built on the page meanwhile, and the next one in a new worker', async () => {
    const { context, page } = await phone(app.browser, { serviceWorkers: 'block' });
    const script = /\/assets\/buildWorker-[^/]*\.js$/;
    let dropped = 0;
    await page.route(script, (r) => {
      dropped++;
      return r.abort('internetdisconnected');
    });
    const started: string[] = [];
    page.on('worker', (w) => started.push(w.url()));
    await page.goto(APP_URL + '/coin/BTCUSDT');
    const gauge = page.locator('.cx-gauge').first();
    await gauge.waitFor({ timeout: 30_000 });
    expect(await gauge.textContent()).toMatch(/\d+%/);
    expect(dropped).toBeGreaterThan(0);
    await page.unroute(script);
    // Another coin, opened inside the app, asks for the worker's script again.
    await page.locator('.tabbar a[href="/"]').click();
    await page.locator('.coin-item .coin-row').nth(1).click();
    await page.locator('.cx-gauge').first().waitFor({ timeout: 30_000 });
    await expect.poll(() => started.filter((u) => script.test(u)).length).toBeGreaterThan(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a chunk the server no longer has (a new release): one reload of the same address, then the notice, no loop', async () => {
    const { context, page } = await phone(app.browser, { serviceWorkers: 'block' });
    const chunk = /\/assets\/CoinPage-[^/]*\.js$/;
    let asked = 0;
    await page.route(chunk, (r) => {
      asked++;
      return r.fulfill({ status: 404, body: 'gone' });
    });
    let loads = 0;
    page.on('load', () => loads++);
    await page.goto(APP_URL + '/coin/BTCUSDT');
    const notice = page.getByRole('heading', { name: "This section couldn't load" });
    await expect.poll(() => loads, { timeout: 15_000 }).toBe(2);
    await notice.waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/coin/BTCUSDT');
    // Within the minute, Try again asks again but does not reload once more.
    const before = asked;
    const stamp = await page.evaluate((key) => sessionStorage.getItem(key), chunkReloadStorageKey);
    expect(stamp).not.toBeNull();
    await notice.evaluate((el) => el.setAttribute('data-before-retry', ''));
    await page.getByRole('button', { name: 'Try again' }).click();
    // The notice is drawn afresh once the retry has failed, and a reload would have been decided
    // (and stamped) before that.
    await page.waitForFunction(
      (text) =>
        [...document.querySelectorAll('h1, h2, h3')].some(
          (h) => h.textContent === text && !h.hasAttribute('data-before-retry'),
        ),
      "This section couldn't load",
      { timeout: 15_000 },
    );
    expect(asked).toBeGreaterThan(before);
    expect(await page.evaluate((key) => sessionStorage.getItem(key), chunkReloadStorageKey)).toBe(stamp);
    expect(loads).toBe(2);
    await context.close();
  });

  it('a coin page tab whose code failed: the section notice, then Try again draws the tab', async () => {
    const { context, page } = await phone(app.browser, { serviceWorkers: 'block' });
    const chunk = /\/assets\/FlowTab-[^/]*\.js$/;
    let asked = 0;
    await page.route(chunk, (r) => {
      asked++;
      return r.abort('internetdisconnected');
    });
    await page.goto(APP_URL + '/coin/BTCUSDT');
    await page.locator('.cx-gauge').first().waitFor({ timeout: 30_000 });
    // the idle fetch of the tab's code has failed, unseen
    await expect.poll(() => asked, { timeout: 10_000 }).toBeGreaterThan(0);
    await page.locator('#cx-tab-flow').click();
    const notice = page.getByRole('heading', { name: "This section couldn't load" });
    await notice.waitFor({ timeout: 15_000 });
    const before = asked;
    await page.unroute(chunk);
    let fetched = 0;
    page.on('requestfinished', (r) => {
      if (chunk.test(r.url())) fetched++;
    });
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.locator('.cx-flow').waitFor({ timeout: 30_000 });
    expect(await notice.count()).toBe(0);
    expect(asked).toBeGreaterThanOrEqual(before);
    expect(fetched).toBeGreaterThan(0);
    await context.close();
  });

  it('a screen whose style sheet failed: Try again brings the sheet and the screen', async () => {
    const { context, page } = await phone(app.browser, { serviceWorkers: 'block' });
    const sheet = /\/assets\/CoinPage-[^/]*\.css$/;
    await page.route(sheet, (r) => r.abort('internetdisconnected'));
    await page.goto(APP_URL + '/coin/BTCUSDT');
    const notice = page.getByRole('heading', { name: "This section couldn't load" });
    await notice.waitFor({ timeout: 15_000 });
    await page.unroute(sheet);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.locator('.cx-gauge').first().waitFor({ timeout: 30_000 });
    expect(await notice.count()).toBe(0);
    // The screen's own styles are in force: its sheet is linked and applied.
    expect(
      await page.evaluate(() =>
        [...document.styleSheets].some((s) => /\/assets\/CoinPage-[^/]*\.css$/.test(s.href ?? '')),
      ),
    ).toBe(true);
    await context.close();
  });
});
