// The app shell in the built app: layout, routes, language and direction, breakpoints, the page
// shell (first paint, manifest, offline cache, own fonts) and the error screens.
import type { Page } from 'playwright-core';
import { APP_URL, axeSerious, pageErrors, phone, shot, withApp } from './harness';

/**
 * One app for all the tests below; each opens its own context, so language and theme start fresh.
 */
const app = withApp();

/**
 * Reads the three values in one go without waiting. Callers first wait for the top bar or for the
 * new language, or they would get the state before the app has set it.
 */
const rootAttrs = (page: Page) =>
  page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    stored: localStorage.getItem('zl_lang'),
  }));

describe('layout and routes', () => {
  it('draws the app head, footer and tab bar on the home route, in both themes', async () => {
    const { context, page } = await phone(app.browser);
    await page.goto(APP_URL + '/');
    const head = page.locator('header.app-head .topbar');
    await head.waitFor();
    expect(await page.locator('.app-head .topbar').count()).toBe(1);
    const tabbar = page.locator('nav.tabbar[aria-label="Main"]');
    expect(await tabbar.isVisible()).toBe(true);
    // The comparison covers order as well as names, and the last entry is the one a signed-out
    // visitor gets.
    expect(
      await tabbar.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('aria-label'))),
    ).toEqual(['Markets', 'Agent', 'Track record', 'Sign in']);
    // Reading an attribute fails when the locator matches several elements, so this also shows
    // that just one entry is active.
    expect(await tabbar.locator('a.active').getAttribute('href')).toBe('/');
    expect(await page.getByRole('link', { name: 'Quelmora AI home' }).isVisible()).toBe(true);
    expect(await page.locator('select[aria-label="Language"]').inputValue()).toBe('en');
    expect(await page.locator('.app-foot a[href="/risk"]').isVisible()).toBe(true);
    expect(await page.locator('.app-bell').count()).toBe(0);
    await shot(page, 'shell-home-dark');
    await page.getByRole('button', { name: 'Theme' }).click();
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('light');
    // The page-shell test below expects the same colour from the bare HTML, so a new background
    // has to be changed in both places.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(238, 242, 245)',
    );
    await shot(page, 'shell-home-light');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('answers an unknown path with the not-found page inside the layout', async () => {
    const { context, page } = await phone(app.browser);
    await page.goto(APP_URL + '/nope');
    await page.getByRole('heading', { name: 'Page not found' }).waitFor();
    expect(await page.locator('.app-head .topbar').isVisible()).toBe(true);
    expect(await page.locator('nav.tabbar').isVisible()).toBe(true);
    // No entry belongs to an unknown path, so none may be marked, not even the home entry as a
    // fallback.
    expect(await page.locator('nav.tabbar a.active').count()).toBe(0);
    expect(await axeSerious(page)).toEqual([]);
    await page.getByRole('link', { name: 'Go to markets' }).click();
    await page.waitForURL(APP_URL + '/');
    expect(await page.locator('nav.tabbar a.active').getAttribute('href')).toBe('/');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  // Compares the whole list of active addresses, so a home entry that stayed marked next to the
  // new one fails too.
  it('marks only the entry of the current route active', async () => {
    const { context, page } = await phone(app.browser);
    await page.goto(APP_URL + '/');
    await page.locator('nav.tabbar a[href="/agent"]').click();
    await page.waitForURL(APP_URL + '/agent');
    // the route's screen loads lazily; the layout marks the entry once that screen is drawn
    await expect
      .poll(() =>
        page.locator('nav.tabbar a.active').evaluateAll((as) => as.map((a) => a.getAttribute('href'))),
      )
      .toEqual(['/agent']);
    await context.close();
  });

  // The two widths lie on either side of the breakpoint: 720 is the last with the tab bar, 721 the
  // first with the top navigation. Exactly one of the two is visible at each.
  it.each([
    [720, true, false],
    [721, false, true],
  ])('at %i px the tab bar shows: %s, the top navigation: %s', async (width, tabs, topnav) => {
    const { context, page } = await phone(app.browser, { width });
    await page.goto(APP_URL + '/');
    await page.locator('.topbar').waitFor();
    expect(await page.locator('nav.tabbar').isVisible()).toBe(tabs);
    expect(await page.locator('nav.topnav').isVisible()).toBe(topnav);
    await context.close();
  });
});

it('shows the offline strip inside the app head while the web view is offline', async () => {
  const { context, page } = await phone(app.browser);
  await page.goto(APP_URL + '/');
  await page.locator('.topbar').waitFor();
  // Counted before the connection is cut, so the strip seen later is known to come from the
  // change.
  expect(await page.locator('.offline-banner').count()).toBe(0);
  // Goes offline with the page already open, so the app has to react to the change without a new
  // load.
  await context.setOffline(true);
  const banner = page.locator('.app-head > .offline-banner');
  await banner.waitFor();
  expect(await banner.textContent()).toBe("No connection — data can't be updated");
  await context.setOffline(false);
  // The strip must go by itself once the connection is back, again without a reload.
  await banner.waitFor({ state: 'detached' });
  await context.close();
});

describe('language and direction', () => {
  it('stores the detected language and follows the language select, also after a reload', async () => {
    const { context, page } = await phone(app.browser, { locale: 'en-US' });
    await page.goto(APP_URL + '/');
    await page.locator('.topbar').waitFor();
    // The detected language is written to storage even though nobody has chosen one yet.
    expect(await rootAttrs(page)).toEqual({ lang: 'en', dir: 'ltr', stored: 'en' });
    // A language other than English applies once its chunk has come.
    await page.locator('select[aria-label="Language"]').selectOption('ar');
    await page.waitForFunction(() => document.documentElement.lang === 'ar');
    expect(await rootAttrs(page)).toEqual({ lang: 'ar', dir: 'rtl', stored: 'ar' });
    const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    // Browsers keep the quotes around a family name with spaces, so they are part of the expected
    // text. Only the first family in the list is checked here, not whether its file has loaded.
    expect(font.startsWith('"IBM Plex Sans Arabic"')).toBe(true);
    await shot(page, 'shell-home-ar');
    await page.locator('select[aria-label="Language"]').selectOption('ru');
    await page.waitForFunction(() => document.documentElement.lang === 'ru');
    expect(await rootAttrs(page)).toEqual({ lang: 'ru', dir: 'ltr', stored: 'ru' });
    expect((await page.evaluate(() => getComputedStyle(document.body).fontFamily)).startsWith('Onest')).toBe(
      true,
    );
    // The browser's own language is still en-US, so Russian after the reload can only come from
    // the stored choice.
    await page.reload();
    await page.locator('.topbar').waitFor();
    expect(await rootAttrs(page)).toEqual({ lang: 'ru', dir: 'ltr', stored: 'ru' });
    expect(await page.locator('select[aria-label="Language"]').inputValue()).toBe('ru');
    await context.close();
  });

  // The stored value wins only if it is a known language code: "ru" beats a Turkish phone, while
  // "xx-junk" and the JSON text are passed over and replaced in storage by the detected "tr". With
  // nothing stored, ar-SA is cut down to "ar".
  it.each([
    ['ar-SA', null, { lang: 'ar', dir: 'rtl', stored: 'ar' }],
    ['tr-TR', 'xx-junk', { lang: 'tr', dir: 'ltr', stored: 'tr' }],
    ['tr-TR', '{"lang":"ru"}', { lang: 'tr', dir: 'ltr', stored: 'tr' }],
    ['tr-TR', 'ru', { lang: 'ru', dir: 'ltr', stored: 'ru' }],
  ])('phone language %s with zl_lang %s starts as %o', async (locale, stored, expected) => {
    const { context, page } = await phone(app.browser, { locale });
    if (stored !== null) {
      await context.addInitScript((v) => {
        // Init scripts run again on each load and in blank documents. An origin of "null" has no
        // storage and touching it would throw. The mark in sessionStorage limits the seeding to
        // the first load, so a value the app has stored since is not overwritten.
        if (location.origin !== 'null' && !sessionStorage.getItem('seeded')) {
          localStorage.setItem('zl_lang', v);
          sessionStorage.setItem('seeded', '1');
        }
      }, stored);
    }
    await page.goto(APP_URL + '/');
    // The top bar is drawn by the app itself, so by then the start language has been settled.
    await page.locator('.topbar').waitFor();
    expect(await rootAttrs(page)).toEqual(expected);
    await context.close();
  });
});

describe('page shell', () => {
  // null leaves the HTML as served, which must paint the dark background; "light" puts the
  // attribute into the HTML first.
  it.each([
    ['light', 'rgb(238, 242, 245)'],
    [null, 'rgb(13, 24, 32)'],
  ])(
    'with data-theme %s the page paints its background before any script or style sheet',
    async (theme, bg) => {
      const { context, page } = await phone(app.browser);
      // Only the HTML itself may paint: scripts and style sheets never arrive.
      await page.route(/\.(js|css)(\?|$)/, (route) => route.abort());
      if (theme) {
        // No script runs in this test, so nothing could set the theme later; the attribute has to
        // be in the HTML as it arrives. Only the page's own address is rewritten.
        await page.route(APP_URL + '/', async (route) => {
          const res = await route.fetch();
          // The opening tag must match this text to the letter. If it changed in the page, nothing
          // would be replaced and the light case would fail with the dark background.
          const html = (await res.text()).replace(
            '<html lang="en">',
            `<html lang="en" data-theme="${theme}">`,
          );
          // Status and headers are taken from the real answer, only the body is exchanged.
          await route.fulfill({ response: res, body: html });
        });
      }
      await page.goto(APP_URL + '/', { waitUntil: 'domcontentloaded' });
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(bg);
      // ...with the shell's frame the page itself draws (see first-paint.e2e.ts), and no more.
      expect(await page.locator('#root .topbar-frame .app-brand-name').textContent()).toBe('Quelmora AI');
      // The app's own top bar and any content in main would mean that a script had run after all.
      expect(await page.locator('#root .topbar, #root main *').count()).toBe(0);
      await context.close();
    },
  );

  it('links a manifest with its icons, registers the offline cache and loads only its own files', async () => {
    const { context, page } = await phone(app.browser);
    const outside: string[] = [];
    // Registered before the page opens, so the very first requests are caught too.
    page.on('request', (r) => {
      if (!r.url().startsWith('http://127.0.0.1:') && !r.url().startsWith('data:')) outside.push(r.url());
    });
    await page.goto(APP_URL + '/');
    await page.locator('.topbar').waitFor();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    // Fetched inside the page, so a relative address resolves as it would for the browser.
    const manifest = await page.evaluate(async (h) => (await fetch(h!)).json(), href);
    expect(manifest).toMatchObject({
      name: 'Quelmora AI',
      short_name: 'Quelmora',
      start_url: '/',
      display: 'standalone',
    });
    const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>;
    // The order of the icons counts too, because whole lists are compared.
    expect(icons.map((i) => `${i.src} ${i.sizes} ${i.purpose}`)).toEqual([
      'icon-192.png 192x192 any',
      'icon-512.png 512x512 any',
      'icon-maskable-192.png 192x192 maskable',
      'icon-maskable-512.png 512x512 maskable',
      'icon.svg any any',
    ]);
    for (const icon of icons) {
      const status = await page.evaluate(async (src) => (await fetch('/' + src)).status, icon.src);
      expect(status).toBe(200);
    }
    const registered = await page.evaluate(async () => {
      // ready never rejects; it just stays pending until a worker is active. A failed registration
      // would therefore show up as a timeout here and not as false.
      const reg = await navigator.serviceWorker.ready;
      return Boolean(reg.active);
    });
    expect(registered).toBe(true);
    // Settles when the font loads under way are done. Before that a face could still be "loading"
    // and drop out of the filter below.
    await page.evaluate(() => document.fonts.ready);
    const loadedFaces = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
    );
    expect(loadedFaces).toContain('Onest');
    // Comes last, so that the requests for the manifest, the icons and the fonts are covered as
    // well.
    expect(outside).toEqual([]);
    await context.close();
  });

  it('the offline cache answers route paths with the page, but leaves the package download to the site', async () => {
    const { context, page } = await phone(app.browser);
    await page.goto(APP_URL + '/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The cache takes over the pages opened after it was installed.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // A full navigation to a path that exists only as a route in the app; the worker has to answer
    // it with the page.
    const route = await page.goto(APP_URL + '/coin/BTCUSDT');
    expect(route?.fromServiceWorker()).toBe(true);
    // A page from the cache saved under the package's name would be a broken download.
    const apk = await page.goto(APP_URL + '/downloads/quelmora.apk');
    // With no response at all this would be undefined, which is not false, so the check can't pass
    // by accident.
    expect(apk?.fromServiceWorker()).toBe(false);
    await context.close();
  });
});

describe('error screens', () => {
  // Sets the flag that makes the given scope fail while rendering. Call it before goto; it is set
  // again on every full load of this page, so the error lasts for the whole test.
  const crashIn = (page: Page, scope: string) =>
    page.addInitScript((s) => {
      (window as { __qmRenderCrash?: string }).__qmRenderCrash = s;
    }, scope);

  it('a render error inside the coin route shows the in-page notice; the layout keeps working', async () => {
    const { context, page } = await phone(app.browser);
    await crashIn(page, 'coin');
    await page.goto(APP_URL + '/coin/BTCUSDT');
    const notice = page.locator('section.err-section[role="alert"]');
    await notice.waitFor();
    expect(await notice.getByRole('heading').textContent()).toBe("This section couldn't load");
    expect(await page.getByRole('button', { name: 'Try again' }).isVisible()).toBe(true);
    expect(await page.locator('.app-head .topbar').isVisible()).toBe(true);
    await shot(page, 'shell-section-error');
    // Leaving the failing route must clear the notice, and coming back must raise it again,
    // because the flag is still set. An error state kept across routes would fail at the first of
    // these steps.
    await page.locator('nav.tabbar a[href="/agent"]').click();
    await page.waitForURL(APP_URL + '/agent');
    await notice.waitFor({ state: 'detached' });
    await page.goBack();
    await notice.waitFor();
    // The notice's own link has to lead out of the error as well, not only the tab bar.
    await page.getByRole('link', { name: 'Back to markets' }).click();
    await page.waitForURL(APP_URL + '/');
    await notice.waitFor({ state: 'detached' });
    await context.close();
  });

  it('at the root the full-screen page offers reload and copies a report without sign-in secrets', async () => {
    const { context, page } = await phone(app.browser);
    // The app needs the write permission for its copy button, the test the read permission to look
    // at the result.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
    await crashIn(page, 'app');
    // The address carries a made-up code in the query and a token in the hash, next to the
    // harmless tf, so the report can be checked for what it drops and what it keeps.
    await page.goto(APP_URL + '/coin/ETHUSDT?code=s3cret&tf=60#access_token=abc');
    const screen = page.locator('.err-screen[role="alert"]');
    await screen.waitFor();
    expect(await screen.getByRole('heading').textContent()).toBe('Something went wrong');
    expect(await page.getByRole('button', { name: 'Reload app' }).isVisible()).toBe(true);
    // An error at the root takes the layout down with it, unlike the one inside a route above.
    expect(await page.locator('.topbar').count()).toBe(0);
    await shot(page, 'shell-root-error');
    await page.getByRole('button', { name: 'Copy error details' }).click();
    // The changed label tells that the copy is done; reading the clipboard earlier could return
    // its old content.
    await page.getByRole('button', { name: 'Copied' }).waitFor();
    const report = await page.evaluate(() => navigator.clipboard.readText());
    const lines = report.split('\n');
    // The build number is part of the text, so this line has to move with each new build, as do
    // the version codes in the update banner tests.
    expect(lines[0]).toBe('Quelmora AI — build 33');
    expect(lines[1]).toMatch(/^Time: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The code parameter keeps its name but loses its value, tf=60 stays whole, and the hash is
    // gone altogether.
    expect(lines[2]).toBe('URL: /coin/ETHUSDT?code=&tf=60');
    expect(lines[3]).toMatch(/^UA: Mozilla\//);
    // An empty line parts the fixed head of the report from the error text.
    expect(lines[4]).toBe('');
    expect(lines[5]).toBe('Error: Render crash probe (app)');
    expect(report).toContain('\n\nComponent stack:');
    // Searches the whole report, because the values could also slip in through the error text or
    // the stack and not just the URL line.
    expect(report).not.toContain('s3cret');
    expect(report).not.toContain('abc');
    await context.close();
  });
});
