// Sign-in, account and admin in the backend-mode build, against the market stand-in and the
// backend stand-in (both started here) on a phone-sized screen: the guard's round trip with the
// query kept and the analysis from the backend, a wrong password, an account not confirmed yet,
// sign-up with the confirmation mail, the sign-in link, sign-out, the admin panel for the administrator only, and the language
// written to the profile. Screenshots of the three pages in both themes and right to left.
import type { Page } from 'playwright-core';
import { APP_URL, axeSerious, pageErrors, phone, shot, withApp, type PhoneOptions } from './harness';
import type { SeedResult } from '../tools/backend-standin/server';

const app = withApp({ standin: { seed: 7 }, build: 'backend' });
/**
 * Filled in anew before each test. It is still undefined while the describe blocks are being
 * collected, so read it only inside a test body, not in a table of cases.
 */
let seeded: SeedResult;

// The seed has to come after the reset, because seeded must describe the accounts the backend
// holds when the test starts. Tests may therefore change a profile or add an account without
// restoring anything.
beforeEach(async () => {
  await app.backend.reset();
  seeded = await app.backend.seed({ predictions: { resolved: 30, open: 3 } });
});

/**
 * The init script runs before the page's own scripts on every load, reloads included, so
 * onboarding is already marked as done when the app first reads storage. The caller owns the
 * returned context and closes it.
 */
async function open(opts: PhoneOptions = {}) {
  const { context, page } = await phone(app.browser, opts);
  await page.addInitScript(() => localStorage.setItem('zl_onboarded', '1'));
  return { context, page };
}

/**
 * Finds the fields by their English labels, so it works only on a page shown in English. It
 * returns after the click without waiting for the outcome; each caller waits for the address or
 * message it expects. The exact match is needed because a name otherwise matches any button that
 * merely contains it.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

const tabBar = (page: Page) => page.locator('nav.tabbar');

/**
 * Reads the column straight from the database, so it proves what was written and not what the page
 * shows. An id without a profile row throws on rows[0].
 */
async function profileLocale(id: string): Promise<string> {
  const r = await app.backend.db.query<{ locale: string }>(
    'select locale from public.profiles where id = $1',
    [id],
  );
  return r.rows[0].locale;
}

describe('sign-in', () => {
  it('a signed-out coin link goes through sign-in and back, query kept, with the analysis from the backend', async () => {
    const { context, page } = await open();
    await page.goto(`${APP_URL}/coin/ETHUSDT?tf=240`);
    // The whole target is encoded into next, its "?" as %3F and its "=" as %3D, so tf=240 stays
    // part of the return path and does not become a parameter of the login page.
    await page.waitForURL(`${APP_URL}/login?next=%2Fcoin%2FETHUSDT%3Ftf%3D240`);
    expect(await axeSerious(page)).toEqual([]);
    await signIn(page, seeded.user.email, seeded.user.password);
    await page.waitForURL(`${APP_URL}/coin/ETHUSDT?tf=240`);
    await page.locator('.cx-gauge').waitFor({ timeout: 30_000 });
    // count() does not wait, so the absence of the demo text means something only after the gauge
    // has been drawn.
    expect(await page.getByText('Demo mode:', { exact: false }).count()).toBe(0);
    const calls = app.backend.requests().filter((r) => r.path === '/functions/v1/analyze');
    // Without this check an empty list would pass the loop below without a single assertion.
    expect(calls.length).toBeGreaterThan(0);
    // The role shows that the calls carried the signed-in user's session.
    for (const call of calls)
      expect(call).toMatchObject({ role: 'authenticated', status: 200, body: { sym: 'ETHUSDT' } });
    expect(await tabBar(page).getByRole('link', { name: 'Account' }).count()).toBe(1);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a wrong password says so and stays on the page', async () => {
    const { context, page } = await open();
    await page.goto(`${APP_URL}/login`);
    await signIn(page, seeded.user.email, 'wrong-password');
    // textContent() waits for the message to appear, so the address on the next line is read after
    // the refusal has been handled.
    expect(await page.getByText('Email or password is wrong.').textContent()).toBeTruthy();
    expect(page.url()).toBe(`${APP_URL}/login`);
    await context.close();
  });

  it('an account not confirmed yet is reminded of the mail, not told the password is wrong', async () => {
    const { context, page } = await open();
    await page.goto(`${APP_URL}/login`);
    await page.getByRole('button', { name: 'New here? Create an account' }).click();
    await page.getByLabel('Email').fill('noel@quelmora.test');
    await page.getByLabel('Password').fill('long-enough-2');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByText('Confirm your email to finish creating your account.').waitFor();
    // Later, before opening the mail: a fresh sign-in page, the right password.
    await page.reload();
    // The reload has put the form back into sign-in mode, which signIn relies on for its button.
    await signIn(page, 'noel@quelmora.test', 'long-enough-2');
    await page.getByRole('status').getByText('Confirm your email to finish creating your account.').waitFor();
    expect(await page.getByText('Email or password is wrong.').count()).toBe(0);
    expect(page.url()).toBe(`${APP_URL}/login`);
    // The last token call must have been refused with 400, which ties the reminder to this sign-in
    // attempt and not to the earlier sign-up. With no call at all, at(-1) gives undefined and the
    // check fails too.
    const tokenCalls = app.backend.requests().filter((r) => r.path === '/auth/v1/token');
    expect(tokenCalls.at(-1)?.status).toBe(400);
    expect(await axeSerious(page)).toEqual([]);
    await context.close();
  });

  it('signs up, confirms from the mail and lands where it started', async () => {
    const { context, page } = await open();
    await page.goto(`${APP_URL}/login?next=%2Fagent`);
    await page.getByRole('button', { name: 'New here? Create an account' }).click();
    await page.getByLabel('Name').fill('Nia');
    await page.getByLabel('Email').fill('nia@quelmora.test');
    await page.getByLabel('Password').fill('long-enough-1');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByText('Confirm your email to finish creating your account.').waitFor();
    // The outbox is read only after the page has confirmed the sign-up. It is searched by
    // recipient, and the check of kind also fails cleanly when no mail was found, before its link
    // is used.
    const mail = app.backend.outbox().find((m) => m.to === 'nia@quelmora.test');
    expect(mail?.kind).toBe('signup');
    await page.goto(mail!.link);
    // The session arrives in the address fragment, which the client clears once it has read it.
    await page.waitForURL((u) => u.pathname === '/agent' && !u.hash.includes('access_token'));
    await tabBar(page).getByRole('link', { name: 'Account' }).waitFor();
    // This account was made through the form, so its id is not in seeded and has to be looked up
    // by address.
    const id = (
      await app.backend.db.query<{ id: string }>(
        `select id from auth.users where email = 'nia@quelmora.test'`,
      )
    ).rows[0].id;
    expect(await profileLocale(id)).toBe('en');
    await context.close();
  });

  it('the e-mail link signs in', async () => {
    const { context, page } = await open();
    await page.goto(`${APP_URL}/login?next=%2Faccount`);
    await page.getByLabel('Email').fill(seeded.user.email);
    await page.getByRole('button', { name: 'Email me a sign-in link' }).click();
    await page.getByText('Check your inbox for a sign-in link.').waitFor();
    // Searched by kind alone, which is enough while this test asks for a single sign-in link; a
    // second request would need a stricter match.
    const mail = app.backend.outbox().find((m) => m.kind === 'magiclink');
    await page.goto(mail!.link);
    // Both conditions are needed: the path alone could match while the token is still in the
    // fragment and the client has not yet read it.
    await page.waitForURL((u) => u.pathname === '/account' && !u.hash.includes('access_token'));
    await page.getByText(seeded.user.email).waitFor();
    await context.close();
  });

  it('signs out from the account page', async () => {
    const { context, page } = await open();
    await page.goto(`${APP_URL}/login?next=%2Faccount`);
    await signIn(page, seeded.user.email, seeded.user.password);
    await page.waitForURL(`${APP_URL}/account`);
    await page.getByRole('button', { name: 'Sign out' }).click();
    // After signing out, the guard sends the page back to login with the account page as its
    // return path. The pattern is anchored at the end so that nothing may follow next.
    await page.waitForURL(/\/login\?next=%2Faccount$/);
    await tabBar(page).getByRole('link', { name: 'Sign in' }).waitFor();
    await context.close();
  });
});

describe('admin and profile', () => {
  it('the admin panel is for the administrator only', async () => {
    const user = await open();
    await user.page.goto(`${APP_URL}/login?next=%2Fadmin`);
    await signIn(user.page, seeded.user.email, seeded.user.password);
    // An ordinary user who asked for the admin page is expected at the root address, so next does
    // not override the role check.
    await user.page.waitForURL(`${APP_URL}/`);
    expect(await tabBar(user.page).getByRole('link', { name: 'Admin' }).count()).toBe(0);
    await user.context.close();

    // A second context has its own storage, so the ordinary user's session cannot carry over into
    // the administrator's part.
    const admin = await open();
    await admin.page.goto(`${APP_URL}/login?next=%2Fadmin`);
    await signIn(admin.page, seeded.admin.email, seeded.admin.password);
    await admin.page.waitForURL(`${APP_URL}/admin`);
    // Another account's row shows that the panel's data has loaded, which the address alone would
    // not; only then is the immediate count of tiles below meaningful.
    await admin.page.getByText('other@quelmora.test').waitFor();
    expect(await admin.page.locator('.acct-tile').count()).toBe(4);
    await admin.page.reload();
    // Straight into "/admin" after a reload: the restore must not send the administrator away.
    await admin.page.getByText('other@quelmora.test').waitFor();
    expect(admin.page.url()).toBe(`${APP_URL}/admin`);
    expect(await axeSerious(admin.page)).toEqual([]);
    await admin.context.close();
  });

  it('a language change writes the profile', async () => {
    const { context, page } = await open();
    await page.goto(`${APP_URL}/login?next=%2Faccount`);
    await signIn(page, seeded.user.email, seeded.user.password);
    await page.waitForURL(`${APP_URL}/account`);
    await page.locator('select[aria-label="Language"]').selectOption('tr');
    // selectOption returns before the profile has been written, so the query is repeated until it
    // yields "tr" or ten seconds have passed.
    await vi.waitFor(async () => expect(await profileLocale(seeded.user.id)).toBe('tr'), { timeout: 10_000 });
    await context.close();
  });
});

describe('screenshots', () => {
  // Each case takes three screenshots, nine in all, with the case name as suffix so that they do
  // not overwrite each other.
  it.each<[string, PhoneOptions]>([
    ['dark', { colorScheme: 'dark' }],
    ['light', { colorScheme: 'light' }],
    ['rtl', { locale: 'ar-SA' }],
  ])('sign-in, account and admin (%s)', async (name, opts) => {
    const { context, page } = await open(opts);
    // Does nothing except in the light case. The attribute sits on the current document and is
    // lost when goto loads a new one, so this is called again before each shot.
    const light = async () => {
      if (name === 'light')
        await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
    };
    await page.goto(`${APP_URL}/login?next=%2Fadmin`);
    await page.locator('input[type="email"]').waitFor();
    await light();
    await shot(page, `account-signin-${name}`);
    expect(await axeSerious(page)).toEqual([]);
    // Fields and button are found by type here, not through signIn, because the Arabic case has no
    // English labels to match.
    await page.locator('input[type="email"]').fill(seeded.admin.email);
    await page.locator('input[type="password"]').fill(seeded.admin.password);
    await page.locator('button[type="submit"]').click();
    await page.waitForURL(`${APP_URL}/admin`);
    // Waits for a table row, so that the shot and the accessibility check see the filled panel and
    // not an empty one.
    await page.locator('.acct-table tbody tr').first().waitFor();
    await light();
    await shot(page, `account-admin-${name}`);
    expect(await axeSerious(page)).toEqual([]);
    await page.goto(`${APP_URL}/account`);
    await page.locator('.acct-facts').waitFor();
    await light();
    await shot(page, `account-page-${name}`);
    expect(await axeSerious(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
