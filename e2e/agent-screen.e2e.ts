// The agent screen's pieces in the built app against the local market stand-in: changes since
// the last scan after a second scan, the stored scan with its last-scan line and countdown after
// a reload, which cards redraw, the time from a tap to the last card, and screenshots.
import type { Page } from 'playwright-core';
import { clockTickMs } from '../src/screens/agent/agentState';
import { APP_URL, axeSerious, installClock, pageErrors, phone, shot, withApp } from './harness';
import { containing, textsOf, type TextOf } from './texts';

/**
 * Looks up Arabic texts by key, so the right-to-left test follows the translations instead of
 * repeating them.
 */
const ar = textsOf('ar');

const H = 3_600_000;
const T0 = Math.floor(Date.now() / 60_000) * 60_000;
const app = withApp({ standin: { now: T0, seed: 11 } });

/**
 * Marks onboarding as done before the app's scripts run, then waits for the title in the language
 * given by `t`. A page opened in another locale needs the matching lookup, or the wait times out.
 */
async function openAgent(page: Page, t: TextOf = textsOf('en')) {
  await page.addInitScript(() => localStorage.setItem('zl_onboarded', '1'));
  await page.goto(APP_URL + '/agent');
  await page.getByRole('heading', { level: 1, name: t('agent.title') }).waitFor({ timeout: 30_000 });
}

/**
 * Waits until the progress element is gone. That also holds when it has not appeared yet, so a
 * rescan first waits for it to show up.
 */
const scanDone = (page: Page) =>
  page.locator('.agx-progress').waitFor({ state: 'detached', timeout: 90_000 });

/** Moves the stored scan and its snapshot back in time, as if they had been made that long ago. */
const age = (page: Page, ms: number) =>
  page.evaluate((by) => {
    // Both records move by the same amount, so the scan and the snapshot it is compared with still
    // belong together. If either key is missing, `JSON.parse` gives null and the call throws, so a
    // scan must have been stored before.
    for (const key of ['qm_agent_scan_v1:top:60', 'zl_scan_snapshot:top:60']) {
      const v = JSON.parse(localStorage.getItem(key)!) as { ts: number };
      v.ts -= by;
      localStorage.setItem(key, JSON.stringify(v));
    }
  }, ms);

/**
 * Remembers the props object React last committed to each card. React hands a card's element a
 * new props object only when the card was drawn again; the 30 s tick redraws a card without
 * changing what it shows, so this is the one way to count those redraws from outside the app.
 */
const remember = (page: Page) =>
  page.evaluate(() => {
    // React keeps an element's current props under a key with a random suffix, so the key is found
    // by its prefix on the first card. With no card on screen `cards[0]` is undefined and this
    // throws. The map lives on `window`, so a reload discards it.
    const cards = Array.from(document.querySelectorAll('.agx-card'));
    const key = Object.keys(cards[0]).find((k) => k.startsWith('__reactProps$'))!;
    const w = window as unknown as { seen: Map<Element, unknown>; propsKey: string };
    w.propsKey = key;
    w.seen = new Map(cards.map((c) => [c, (c as unknown as Record<string, unknown>)[key]]));
    return cards.length;
  });

const redrawn = (page: Page) =>
  page.evaluate(() => {
    // Counts the remembered cards whose props object is no longer the same one. Cards taken off
    // the page are skipped, and cards added after `remember` are not in the map, so new rows do
    // not count as redraws. The number adds up since the last `remember`.
    const w = window as unknown as { seen: Map<Element, unknown>; propsKey: string };
    return [...w.seen].filter(
      ([c, p]) => c.isConnected && (c as unknown as Record<string, unknown>)[w.propsKey] !== p,
    ).length;
  });

describe('agent screen pieces', () => {
  // Goes through one scan's life in order: fresh with a cool-down, restored after a reload, aged
  // until it counts as old, scanned again and compared. Each stage depends on what the one before
  // left in storage, so the steps cannot be swapped.
  it('shows the changes after a second scan, and the stored scan with its line and countdown after a reload', async () => {
    const { context, page } = await phone(app.browser);
    try {
      await openAgent(page);
      await page.getByRole('button', { name: /Strongest longs/ }).click();
      await scanDone(page);
      expect(await page.getByText('Last scan just now · 1h').count()).toBe(1);
      const cooling = page.getByRole('button', { name: /^Just scanned · \d+ s$/ });
      expect(await cooling.isDisabled()).toBe(true);
      await page.reload();
      await page.getByRole('heading', { name: 'Strongest longs' }).waitFor({ timeout: 30_000 });
      expect(await page.getByText('Last scan just now · 1h').count()).toBe(1);
      // Takes the seconds from the button's label, so "Just scanned · 47 s" gives 47. The poll
      // after it waits for any other label, which shows that the countdown runs after a reload.
      const first = Number(/(\d+) s$/.exec((await cooling.textContent()) ?? '')![1]);
      expect(first).toBeGreaterThan(0);
      expect(first).toBeLessThanOrEqual(60);
      await expect
        .poll(async () => (await cooling.textContent()) ?? '', { timeout: 5_000 })
        .not.toBe(`Just scanned · ${first} s`);
      // twenty minutes on: the market has moved and the cool-down is long over
      app.standin.setNow(T0 + 4 * H);
      await age(page, 20 * 60_000);
      await page.reload();
      await page.getByText('Last scan 20 min ago · 1h').waitFor({ timeout: 30_000 });
      expect(await page.getByText(/^This scan is more than 15 minutes old/).count()).toBe(1);
      const again = page.getByRole('button', { name: 'Scan again' });
      expect(await again.getAttribute('class')).toContain('primary');
      await again.click();
      // The progress must be seen first; `scanDone` alone could return before the new scan has
      // begun.
      await page.locator('.agx-progress').waitFor();
      await scanDone(page);
      const changes = page.getByRole('region', { name: 'Since last scan' });
      await changes.waitFor();
      expect(await changes.textContent()).toContain('compared with the scan 20 min ago');
      await changes.scrollIntoViewIfNeeded();
      await shot(page, 'agent-changes-dark');
      expect(await axeSerious(page)).toEqual([]);
      await page.getByRole('button', { name: /^Filter/ }).click();
      await page.getByRole('button', { name: 'B or better' }).click();
      await page.getByRole('button', { name: /^Filter/ }).scrollIntoViewIfNeeded();
      await shot(page, 'agent-filter-dark');
      // The reload checks that the chosen filter was stored: the panel has to come back open with
      // the same button pressed.
      await page.reload();
      await page.getByRole('heading', { name: 'Strongest longs' }).waitFor({ timeout: 30_000 });
      // a set filter opens the panel at the first draw
      expect(await page.getByRole('button', { name: /^Filter/ }).getAttribute('aria-expanded')).toBe('true');
      expect(await page.getByRole('button', { name: 'B or better' }).getAttribute('aria-pressed')).toBe(
        'true',
      );
      expect(pageErrors(page)).toEqual([]);
    } finally {
      app.standin.setNow(T0);
      await context.close();
    }
  }, 240_000);

  it('redraws no card as rows stream in and the scan ends, every card on the 30 s clock, and only the toggled ones', async () => {
    const { context, page } = await phone(app.browser, { locale: 'ar-SA' });
    try {
      // the page's own clock, so that the 30 s tick comes when the test moves it on
      await installClock(page);
      await openAgent(page, ar);
      await page.getByRole('region', { name: ar('agent.btc.title') }).waitFor({ timeout: 30_000 });
      // The stay-away list holds every grade D coin, so it has cards whatever the market's hour.
      await page.getByRole('button', { name: containing(ar('agent.cmd.avoid.t')) }).click();
      await expect
        .poll(() => page.locator('.agx-card').count(), { timeout: 60_000 })
        .toBeGreaterThanOrEqual(2);
      await shot(page, 'agent-scanning-rtl');
      const before = await remember(page);
      await scanDone(page);
      expect(await redrawn(page)).toBe(0);
      const all = await remember(page);
      expect(all).toBeGreaterThanOrEqual(before);
      await page.clock.fastForward(clockTickMs);
      await expect.poll(() => redrawn(page), { timeout: 10_000, interval: 100 }).toBe(all);
      await remember(page);
      const heads = page.locator('.agx-card-head');
      await heads.nth(0).click();
      expect(await redrawn(page)).toBe(1);
      await remember(page);
      await heads.nth(1).click();
      expect(await redrawn(page)).toBe(2);
      await page.locator('.agx-card.open').scrollIntoViewIfNeeded();
      await shot(page, 'agent-card-open-rtl');
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);

  it('times a tap to the last card with 100 ms per request, and each redraw as a row arrives', async () => {
    const { context, page } = await phone(app.browser);
    try {
      await openAgent(page);
      await page.getByRole('button', { name: 'Theme' }).click();
      await page.getByRole('region', { name: 'BTC regime' }).waitFor({ timeout: 30_000 });
      app.standin.setFaults([{ venue: '*', kind: 'latency', ms: 100 }]);
      app.standin.clearRequests();
      const ms = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const button = Array.from(document.querySelectorAll<HTMLButtonElement>('button.command.long'))[0];
            const t0 = performance.now();
            button.click();
            const check = () => {
              if (document.querySelector('.agx-progress') === null && document.querySelector('.agx-card')) {
                resolve(performance.now() - t0);
              } else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
      );
      const requests = app.standin.requests().length;
      const redraws = await page.evaluate(() =>
        performance.getEntriesByName('agent:row-redraw', 'measure').map((m) => m.duration),
      );
      const workersBound = 100 + 950;
      const connectionsBound = (requests / 6) * 100;
      const bound = Math.max(workersBound, connectionsBound);
      console.log(
        `agent tap to last card: ${ms.toFixed(0)} ms, ${requests} requests; bounds: workers ${workersBound} ms, ` +
          `connections ${connectionsBound.toFixed(0)} ms (${connectionsBound > workersBound ? 'connections bind' : 'workers bind'}); ` +
          `${(ms / bound).toFixed(2)}× the larger; row redraws ${redraws.length}, max ${Math.max(...redraws).toFixed(1)} ms (${redraws.map((d) => d.toFixed(1)).join(' ')})`,
      );
      expect(redraws.length).toBeGreaterThan(0);
      // One redraw per streamed row. The figures are reported; the limits only catch a redraw or
      // a flow gone badly wrong, with room for a machine busy with other browsers (the typical
      // redraw takes a millisecond or two against a frame's 16 ms; the flow's target is 1.25× the
      // larger bound).
      const sorted = redraws.slice().sort((a, b) => a - b);
      expect(sorted[sorted.length >> 1]).toBeLessThanOrEqual(50);
      expect(ms).toBeLessThanOrEqual(bound * 4);
      await shot(page, 'agent-stored-light-top');
      await page.locator('.agx-card-head').first().click();
      await page.locator('.agx-card.open').scrollIntoViewIfNeeded();
      await shot(page, 'agent-card-open-light');
      expect(await axeSerious(page)).toEqual([]);
      expect(pageErrors(page)).toEqual([]);
    } finally {
      app.standin.clearFaults();
      await context.close();
    }
  }, 180_000);
});
