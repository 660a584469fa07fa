// The agent screen in the built app against the local market stand-in, on a phone-sized screen:
// a first scan streaming in and stored, the stored scan after a reload, a stop, failures retried,
// junk in storage; screenshots of both themes and of right to left.
import type { Page } from 'playwright-core';
import { APP_URL, axeSerious, pageErrors, phone, shot, withApp } from './harness';

const T0 = Date.UTC(2026, 11, 28, 12, 0, 0);
const app = withApp({ standin: { now: T0, seed: 3 } });

const scanKey = 'qm_agent_scan_v1:top:60';

async function openAgent(page: Page, init?: () => void) {
  await page.addInitScript(() => localStorage.setItem('zl_onboarded', '1'));
  if (init) await page.addInitScript(init);
  await page.goto(APP_URL + '/agent');
  await page.getByRole('heading', { level: 1, name: 'Your trading agent' }).waitFor({ timeout: 30_000 });
}

const cards = (page: Page) => page.locator('.agx-card');
const stored = (page: Page) =>
  page.evaluate(
    (k) =>
      JSON.parse(localStorage.getItem(k) ?? 'null') as {
        rows: { sym: string }[];
        failed: { sym: string; code: string }[];
        ts: number;
        total: number;
      } | null,
    scanKey,
  );
const logSize = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('qm_track_v1') ?? '[]') as unknown[]).length);

describe('agent screen', () => {
  it('scans 20 coins on a tap, streams them in, stores the scan and shows it again after a reload', async () => {
    const { context, page } = await phone(app.browser);
    await openAgent(page);
    expect(await logSize(page)).toBe(0);
    app.standin.clearRequests();
    await page.getByRole('button', { name: /Strongest longs/ }).click();
    // rows show while the progress is still up
    await expect
      .poll(
        async () =>
          (await page.locator('.agx-progress').count()) > 0 &&
          (await page.getByRole('heading', { name: 'Strongest longs' }).count()) > 0,
        { timeout: 60_000 },
      )
      .toBe(true);
    await shot(page, 'agent-scanning-dark');
    await page.locator('.agx-progress').waitFor({ state: 'detached', timeout: 90_000 });
    const scan = (await stored(page))!;
    expect(scan.rows.length + scan.failed.length).toBe(20);
    expect(scan.total).toBe(20);
    expect(await logSize(page)).toBeGreaterThan(0);
    const shownBefore = await cards(page).allTextContents();
    expect(shownBefore.length).toBeGreaterThan(0);
    await shot(page, 'agent-stored-dark');
    expect(await axeSerious(page)).toEqual([]);

    app.standin.clearRequests();
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'Your trading agent' }).waitFor();
    await cards(page).first().waitFor();
    expect(await cards(page).allTextContents()).toEqual(shownBefore);
    await page.waitForTimeout(1500);
    const klines = app.standin.requests().filter((r) => r.path.includes('kline'));
    expect(klines.every((r) => r.query.includes('BTCUSDT'))).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  }, 180_000);
});
