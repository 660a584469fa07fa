// The coin page's analysis is built in a worker, off the page's main thread; where the platform
// gives no worker, the page builds it itself and shows the same analysis.
import { APP_URL, pageErrors, phone, withApp } from './harness';

const app = withApp();

describe('analysis off the main thread', () => {
  it.each([
    ['a worker', true],
    ['no worker', false],
  ])('with %s the coin page shows its analysis', async (_name, workers) => {
    const { context, page } = await phone(app.browser);
    if (!workers) {
      await context.addInitScript(() => {
        Object.defineProperty(window, 'Worker', { value: undefined, configurable: true });
      });
    }
    const started: string[] = [];
    page.on('worker', (w) => started.push(w.url()));
    await page.goto(APP_URL + '/coin/BTCUSDT');
    const gauge = page.locator('.cx-gauge').first();
    await gauge.waitFor({ timeout: 30_000 });
    expect(await gauge.textContent()).toMatch(/\d+%/);
    expect(started.some((u) => /\/assets\/buildWorker-[^/]+\.js$/.test(u))).toBe(workers);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
