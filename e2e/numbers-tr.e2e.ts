// Numbers in Turkish in the built app against the local market stand-in, on a phone-sized screen:
// the figures that reach the screen as texts (the engine's reasons and check values, reward to
// risk, R multiples, the walk-forward's figures, an agent card's R:R) are written with a decimal
// comma, never with a point between digits; in Arabic a sign keeps its number in right-to-left
// text. Screenshots of the coin page and an agent card.
import type { Locator, Page } from 'playwright-core';
import { APP_URL, axeSerious, motionDone, pageErrors, phone, shot, withApp } from './harness';
import { catalogueOf } from '../src/texts/packs';
import { pack as turkishPack } from '../src/texts/pack.tr';
import { leafAt } from '../src/texts/catalogue';

// A fixed clock keeps the synthetic market where BTCUSDT leans long with a valid walk-forward
// result, so the plan, its R axis and the walk-forward figures are drawn.
const app = withApp({ standin: { seed: 12, now: Date.UTC(2026, 10, 2, 12, 7) } });

const turkish = catalogueOf(turkishPack);
const tr = (key: string) => leafAt(turkish, key) as string;

/**
 * The places in a text where a point stands between two digits as a decimal point. Turkish groups
 * thousands with a point ("64.250,50"); such groups (a leading digit other than 0, then groups of
 * exactly three) are no decimal point and are taken out first.
 */
function decimalPoints(text: string): string[] {
  const ungrouped = text.replace(/(?<![\d.,])[1-9]\d{0,2}(?:\.\d{3})+(?![\d.])/g, '#');
  return ungrouped.match(/\S*\d\.\d\S*/g) ?? [];
}

const texts = (l: Locator) => l.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText));

async function openTab(page: Page, id: 'proof' | 'plan') {
  await page.locator(`#cx-tab-${id}`).click();
  await page.locator(id === 'proof' ? '.cx-proof' : '.cx-plan').waitFor();
}

describe('numbers in Turkish', () => {
  it('the decimal-point finder tells grouped thousands from decimals', () => {
    expect(decimalPoints('RSI 54,2 · POC 64.250,50 · 1.000 seri · %0,0100')).toEqual([]);
    expect(decimalPoints('RSI 54.2')).toEqual(['54.2']);
    expect(decimalPoints('1.39x 0.0100% 3427.94 0.250')).toEqual(['1.39x', '0.0100%', '3427.94', '0.250']);
  });

  it('the coin page writes its figures with a decimal comma', async () => {
    const { context, page } = await phone(app.browser, { locale: 'tr-TR' });
    try {
      await page.goto(`${APP_URL}/coin/BTCUSDT`);
      await page.locator('.cx-ring').waitFor({ timeout: 30_000 });
      await page.locator('.cx-snap-rr').waitFor({ timeout: 30_000 });
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('tr');

      const values = await texts(page.locator('.cx-check-value'));
      expect(values.length).toBeGreaterThanOrEqual(10);
      expect(values).toEqual(expect.arrayContaining([expect.stringMatching(/^RSI \d+,\d$/)]));
      expect(values).toEqual(expect.arrayContaining([expect.stringMatching(/^[\d.]+,\d\dx$/)]));
      expect(values).toEqual(expect.arrayContaining([expect.stringMatching(/^POC [\d.]+,\d+$/)]));
      const netRR = await page.locator('.cx-snap-rr b').innerText();
      expect(netRR).toMatch(/^-?\d+,\d\d$/);
      const reasons = await texts(page.locator('ul.reasons li'));
      const story = await page.locator('.narrative').innerText();
      // the story's plan sentence names the same reward to risk
      expect(story).toContain(netRR);
      expect(decimalPoints([...values, ...reasons, story].join('\n'))).toEqual([]);
      expect(await axeSerious(page)).toEqual([]);
      await page.locator('.cx-ring').scrollIntoViewIfNeeded();
      await shot(page, 'numbers-tr-confluence');

      await openTab(page, 'plan');
      const plan = page.locator('.cx-plan');
      const planTexts = [
        ...(await texts(plan.locator('.cx-plan-kv-row dd'))),
        ...(await texts(plan.locator('.cx-axis bdi'))),
        (await plan.locator('.cx-axis').getAttribute('aria-label')) ?? '',
        ...(await texts(plan.locator('.cx-plan-mc p'))),
      ];
      expect(planTexts.join(' ')).toMatch(/\+\d+,\d\dR/);
      expect(decimalPoints(planTexts.join('\n'))).toEqual([]);

      await openTab(page, 'proof');
      const proof = page.locator('.cx-proof');
      const proofTexts = [
        ...(await texts(proof.locator('.cx-cmp-value'))),
        await proof.locator('.cx-proof-pick').innerText(),
        ...(await texts(proof.locator('.cx-proof-patterns .cx-proof-item'))),
      ];
      expect(proofTexts.join(' ')).toMatch(/-?\d+,\d\dR/);
      expect(decimalPoints(proofTexts.join('\n'))).toEqual([]);

      // The chart's price axis is drawn on a canvas; the screenshot shows its labels.
      await page.locator('#cx-tab-tech').click();
      await page.locator('.cx-chart-box canvas').first().waitFor({ timeout: 20_000 });
      await motionDone(page);
      await page.locator('.cx-chart-box').scrollIntoViewIfNeeded();
      await shot(page, 'numbers-tr-chart');
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('in Arabic the check values keep their signs with their numbers, right to left', async () => {
    const { context, page } = await phone(app.browser, { locale: 'ar-SA' });
    try {
      await page.goto(`${APP_URL}/coin/BTCUSDT`);
      await page.locator('.cx-ring').waitFor({ timeout: 30_000 });
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      const values = await texts(page.locator('.cx-check-value'));
      const intl = await page.evaluate(() =>
        new Intl.NumberFormat('ar', { minimumFractionDigits: 1 }).format(-54.2),
      );
      expect(values.join(' ')).not.toMatch(/NaN|undefined/);
      // a negative value carries the same mark in front of its sign as the browser's own Arabic numbers
      // (on this fixed market the funding is negative)
      const negative = values.find((v) => v.includes('-'));
      expect(negative).toBeDefined();
      expect(negative!.startsWith(intl.slice(0, intl.indexOf('-')))).toBe(true);
      expect(await axeSerious(page)).toEqual([]);
      await page.locator('.cx-ring').scrollIntoViewIfNeeded();
      await shot(page, 'numbers-ar-confluence');
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it("an agent card's R:R, plan and reasons use a decimal comma", async () => {
    const { context, page } = await phone(app.browser, { locale: 'tr-TR' });
    try {
      await page.goto(APP_URL + '/agent');
      await page.getByRole('heading', { level: 1, name: tr('agent.title') }).waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: new RegExp(tr('agent.cmd.long.t')) }).click();
      await page.locator('.agx-progress').waitFor({ state: 'detached', timeout: 90_000 });
      // Each command sorts the same scan; the first that lists a card with a plan is used.
      let card: Locator | null = null;
      for (const cmd of ['long', 'short', 'avoid', 'squeeze']) {
        await page.getByRole('button', { name: new RegExp(tr(`agent.cmd.${cmd}.t`)) }).click();
        await page.getByRole('heading', { name: tr(`agent.cmd.${cmd}.t`) }).waitFor({ timeout: 30_000 });
        const withPlan = page.locator('.agx-card', { hasText: /R:R \d/ });
        if ((await withPlan.count()) > 0) {
          card = withPlan.first();
          break;
        }
      }
      expect(card).not.toBeNull();
      await card!.locator('.agx-card-head').click();
      await card!.locator('.agx-detail').waitFor();
      const text = await card!.innerText();
      expect(text).toMatch(/R:R \d+,\d/);
      expect(decimalPoints(text)).toEqual([]);
      await card!.scrollIntoViewIfNeeded();
      await shot(page, 'numbers-tr-agent-card');
      expect(await axeSerious(page)).toEqual([]);
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
