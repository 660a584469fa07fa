// The risk acknowledgement in the backend-mode build, against the market stand-in and the backend
// stand-in (both started here), on a phone-sized screen: a seeded user who has not accepted the
// disclosure gets the dialog after signing in; accepting writes once and it stays gone after a
// reload; it reads in the light theme and right to left.
import type { Page } from 'playwright-core';
import {
  APP_URL,
  axeSerious,
  luminance,
  pageErrors,
  phone,
  shot,
  withApp,
  type PhoneOptions,
} from './harness';
import type { SeedResult } from '../tools/backend-standin/server';
import { textsOf } from './texts';

const app = withApp({ standin: { seed: 7 }, build: 'backend' });
let seeded: SeedResult;

beforeEach(async () => {
  await app.backend.reset();
  seeded = await app.backend.seed({ riskAcknowledged: false });
});

/** The texts of the language a phone with these options starts in. */
const textsFor = (opts: PhoneOptions) => textsOf(opts.locale?.startsWith('ar') ? 'ar' : 'en');

async function signedIn(opts: PhoneOptions = {}) {
  const t = textsFor(opts);
  const { context, page } = await phone(app.browser, opts);
  await page.goto(`${APP_URL}/login?next=%2Fdownload`);
  await page.getByLabel(t('auth.email')).fill(seeded.user.email);
  await page.getByLabel(t('auth.password')).fill(seeded.user.password);
  await page.getByRole('button', { name: t('auth.signIn'), exact: true }).click();
  return { context, page };
}

const profileWrites = () =>
  app.backend.requests().filter((r) => r.method === 'PATCH' && r.path === '/rest/v1/profiles');

async function ackAt(id: string): Promise<string | null> {
  const r = await app.backend.db.query<{ risk_ack_at: string | null }>(
    'select risk_ack_at from public.profiles where id = $1',
    [id],
  );
  return r.rows[0].risk_ack_at;
}

const dialog = (page: Page, opts: PhoneOptions = {}) =>
  page.getByRole('dialog', { name: textsFor(opts)('risk.title') });

describe('risk acknowledgement', () => {
  it('shows after signing in, writes once on accept and stays gone after a reload', async () => {
    const { context, page } = await signedIn();
    await dialog(page).waitFor({ timeout: 30_000 });
    expect(await dialog(page).locator('li').count()).toBe(5);
    // Escape and a tap on the backdrop leave it open.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    expect(await dialog(page).isVisible()).toBe(true);
    expect(await axeSerious(page)).toEqual([]);
    await shot(page, 'risk-dialog-dark');

    const accept = page.getByRole('button', { name: 'I understand and accept' });
    await accept.dblclick();
    await dialog(page).waitFor({ state: 'detached', timeout: 30_000 });
    expect(profileWrites()).toHaveLength(1);
    expect(profileWrites()[0]).toMatchObject({ role: 'authenticated', sub: seeded.user.id });
    expect(await ackAt(seeded.user.id)).not.toBeNull();

    await page.reload();
    await page.locator('.topbar').waitFor();
    // the profile has been read again by the time the network goes quiet
    await page.waitForLoadState('networkidle');
    expect(await dialog(page).count()).toBe(0);
    expect(profileWrites()).toHaveLength(1);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a first-run onboarding is drawn above it, and the dialog waits underneath', async () => {
    const { context, page } = await signedIn();
    await dialog(page).waitFor({ timeout: 30_000 });
    // The next start is a first run again: both overlays at once, the onboarding on top.
    // Any value but "1" is not done (the harness fills in "1" only where nothing is stored).
    await page.evaluate(() => localStorage.setItem('zl_onboarded', '0'));
    await page.reload();
    await page.locator('.onb').waitFor({ timeout: 30_000 });
    await dialog(page).waitFor({ timeout: 30_000 });
    const top = await page.evaluate(() => {
      const el = document.elementFromPoint(195, 500);
      return el?.closest('.onb-backdrop') ? 'onboarding' : el?.closest('.risk-backdrop') ? 'risk' : 'other';
    });
    expect(top).toBe('onboarding');
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'I understand and accept' }).click();
    await dialog(page).waitFor({ state: 'detached', timeout: 30_000 });
    expect(profileWrites()).toHaveLength(1);
    await context.close();
  });

  it('reads in the light theme: a light sheet, dark text, every text in contrast', async () => {
    const { context, page } = await signedIn();
    const sheet = dialog(page);
    await sheet.waitFor({ timeout: 30_000 });
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
    const colours = await sheet.evaluate((el) => {
      const style = getComputedStyle(el);
      return { bg: style.backgroundColor, text: style.color };
    });
    expect(luminance(colours.bg)).toBeGreaterThan(0.7);
    expect(luminance(colours.text)).toBeLessThan(0.2);
    expect(await axeSerious(page)).toEqual([]);
    await shot(page, 'risk-dialog-light');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('reads right to left in Arabic: its own words, mirrored, the accept button in reach', async () => {
    const opts: PhoneOptions = { locale: 'ar-SA' };
    const t = textsFor(opts);
    const { context, page } = await signedIn(opts);
    const sheet = dialog(page, opts);
    await sheet.waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await sheet.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    expect(await sheet.locator('li').count()).toBe(5);
    expect(await sheet.locator('li').first().textContent()).not.toMatch(/[A-Za-z]{3}/);
    const accept = sheet.getByRole('button', { name: t('risk.accept') });
    const box = (await accept.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(await axeSerious(page)).toEqual([]);
    await shot(page, 'risk-dialog-rtl');
    await accept.click();
    await sheet.waitFor({ state: 'detached', timeout: 30_000 });
    expect(profileWrites()).toHaveLength(1);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
