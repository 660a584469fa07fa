// The shell's periphery in the built app against the local market stand-in, on a phone-sized
// screen: the first-run onboarding (counter, swipes in both reading directions, sheet and card,
// reduced motion, done for good), the risk and download pages, the icons and marks, and the
// update banner inside a fake native shell with a routed `version.json`.
import type { BrowserContext, Page } from 'playwright-core';
import {
  APP_URL,
  axeSerious,
  motionDone,
  pageErrors,
  phone,
  shot,
  withApp,
  type PhoneOptions,
} from './harness';
import { textsOf, type TextOf } from './texts';

const app = withApp({ standin: { seed: 11 } });

/**
 * `onboarded: false` is spread last, so it wins over whatever `opts` holds. `path` is appended to
 * the address as it stands and must begin with a slash. The returned `dialog` is a locator that is
 * looked up again at each use, which is why it can later be awaited as detached.
 */
async function firstRun(opts: PhoneOptions = {}, path = '/') {
  const { context, page } = await phone(app.browser, { ...opts, onboarded: false });
  await page.goto(APP_URL + path);
  const dialog = page.getByRole('dialog');
  await dialog.waitFor({ timeout: 30_000 });
  return { context, page, dialog };
}

/**
 * Waits for the element but not for a particular text: the value is whatever stands there right
 * after the caller's action.
 */
const counter = (page: Page) => page.locator('.onb-step').textContent();

/** A horizontal drag over the slide text (no button under it), as pointer events. */
async function drag(page: Page, dx: number) {
  // The box is measured again for each drag. The start point is the horizontal middle, 60% of the
  // way down; with `y` fixed, the movement is purely horizontal.
  const box = (await page.locator('.onb-viewport').boundingBox())!;
  const y = box.y + box.height * 0.6;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // A halfway stop gives the page a move event before the final one. The release point is still
  // exactly `dx` from the press: for -47 the pointer goes to x - 23.5, then x - 47, so the
  // threshold test is exact to the pixel.
  await page.mouse.move(x + dx / 2, y);
  await page.mouse.move(x + dx, y);
  await page.mouse.up();
}

const en = textsOf('en');
const ar = textsOf('ar');
/**
 * The button is found by its label, so `t` must be the language the page is drawn in; an Arabic
 * page needs `ar`.
 */
const toLight = (page: Page, t: TextOf = en) => page.getByRole('button', { name: t('nav.theme') }).click();

describe('first-run onboarding', () => {
  it('shows 1 / 2 over the markets list; Start stores "1" and a reload shows nothing', async () => {
    const { context, page, dialog } = await firstRun();
    expect(await counter(page)).toBe('1 / 2');
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    // The list has to be drawn before the hit test below, otherwise the overlay would be shown to
    // cover an empty page.
    await page.locator('.coin-row').first().waitFor({ timeout: 30_000 });
    // The overlay is what a tap in the middle of the screen reaches.
    const onTop = await page.evaluate(() =>
      Boolean(document.elementFromPoint(195, 600)?.closest('.onb-backdrop')),
    );
    expect(onTop).toBe(true);
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');
    await shot(page, 'onboarding-gauge-dark');
    await page.getByRole('button', { name: 'Next' }).click();
    expect(await counter(page)).toBe('2 / 2');
    await motionDone(page);
    await shot(page, 'onboarding-agent-dark');
    await page.getByRole('button', { name: 'Start' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('zl_onboarded'))).toBe('1');
    // An empty string means the inline style is gone again, so the page can scroll once the
    // overlay has closed.
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('');
    await page.reload();
    // Counting does not wait. Without a drawn list first, a count of zero could merely mean that
    // the page had not rendered yet.
    await page.locator('.coin-row').first().waitFor({ timeout: 30_000 });
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('covers the not-found page too', async () => {
    const { context, page } = await firstRun({}, '/no/such/page');
    expect(await counter(page)).toBe('1 / 2');
    expect(await page.getByRole('heading', { name: 'Page not found' }).count()).toBe(1);
    // Over a page without the markets list (whose own findings are its screen's matter).
    expect(await axeSerious(page)).toEqual([]);
    await page.getByRole('button', { name: 'Next' }).click();
    // Contrast and visibility are measured on the slide at rest, not halfway through its
    // transition.
    await motionDone(page);
    expect(await axeSerious(page)).toEqual([]);
    await context.close();
  });

  // `fwd` is the sign of the horizontal movement that leads to the next slide: -1 (to the left) in
  // English, 1 (to the right) in Arabic.
  it.each([
    ['left to right', 'en-US', -1],
    ['right to left', 'ar-SA', 1],
  ])('%s: a swipe of 47 px does nothing, 48 px steps, the other way goes back', async (_n, locale, fwd) => {
    const { context, page } = await firstRun({ locale });
    // The steps build on each other: 47 px must leave the counter at 1 / 2, so that the change to
    // 2 / 2 is owed to the 48 px drag alone.
    await drag(page, fwd * 47);
    expect(await counter(page)).toBe('1 / 2');
    await drag(page, fwd * 48);
    expect(await counter(page)).toBe('2 / 2');
    // A swipe never ends it, even forward on the last slide.
    await drag(page, fwd * 120);
    expect(await counter(page)).toBe('2 / 2');
    // The opposite sign goes back: +48 px in English, -48 px in Arabic.
    await drag(page, -fwd * 48);
    expect(await counter(page)).toBe('1 / 2');
    // `pan-y` leaves vertical scrolling to the browser and hands horizontal drags to the page;
    // without it a touch browser may claim the gesture and cancel the pointer events.
    expect(await page.locator('.onb').evaluate((el) => getComputedStyle(el).touchAction)).toBe('pan-y');
    await context.close();
  });

  it('is a sheet at the bottom below 560 px and a centred card of at most 440 px from 560 px', async () => {
    const sheet = await firstRun();
    const s = (await sheet.page.locator('.onb').boundingBox())!;
    // With precision 0, `toBeCloseTo` accepts a difference below half a pixel, which allows for
    // fractional layout. The sheet has to fill the width of 390 and end at 844.
    expect(s.width).toBeCloseTo(390, 0);
    expect(s.y + s.height).toBeCloseTo(844, 0);
    await sheet.context.close();

    // 560 is the first width that gets the card, so it tests the breakpoint itself; the card's
    // centre must then lie at 280, and at 512 for 1024.
    for (const width of [560, 1024]) {
      const card = await firstRun({ width, height: 900 });
      const c = (await card.page.locator('.onb').boundingBox())!;
      expect(c.width).toBeLessThanOrEqual(440);
      expect(c.x + c.width / 2).toBeCloseTo(width / 2, 0);
      expect(c.y).toBeGreaterThan(0);
      expect(c.y + c.height).toBeLessThan(900);
      await card.context.close();
    }
  });

  it('slides with a 0.35 s transition, and with none under reduced motion', async () => {
    const duration = (page: Page) =>
      page.locator('.onb-track').evaluate((el) => getComputedStyle(el).transitionDuration);
    const moving = await firstRun();
    expect(await duration(moving.page)).toBe('0.35s');
    await moving.context.close();
    // The motion preference is set when the phone is opened, hence a second one instead of a
    // switch on the first.
    const still = await firstRun({ reducedMotion: 'reduce' });
    expect(await duration(still.page)).toBe('0s');
    await still.page.getByRole('button', { name: 'Next' }).click();
    // The slide left behind is made invisible at once, with no transition to wait for.
    await still.page.waitForFunction(
      () => getComputedStyle(document.querySelectorAll('.onb-slide')[0]).visibility === 'hidden',
    );
    await still.context.close();
  });

  it('is drawn above the risk dialog', async () => {
    const { context, page } = await firstRun();
    // A risk dialog layer as its own style sheet places it, opened after the overlay.
    await page.evaluate(() => {
      const back = document.createElement('div');
      back.className = 'risk-backdrop';
      back.innerHTML = '<div class="risk-dialog" role="dialog" aria-modal="true"><button>x</button></div>';
      // Appended last, the layer would win by document order if both had the same stacking level,
      // so the overlay has to rank higher.
      document.body.appendChild(back);
    });
    // The hit test returns the topmost element at that point, and 195 is the middle of a 390 px
    // screen. "other" keeps a point that neither layer covers apart from a wrong order.
    const top = await page.evaluate(() => {
      const el = document.elementFromPoint(195, 500);
      return el?.closest('.onb-backdrop') ? 'onboarding' : el?.closest('.risk-backdrop') ? 'risk' : 'other';
    });
    expect(top).toBe('onboarding');
    await context.close();
  });

  it('screenshots: both slides in the light theme and in Arabic (mirrored gauge)', async () => {
    // The name steers the steps as well as the file names: a "rtl" prefix selects the Arabic texts
    // and the gauge check, a "light" suffix the theme. "rtl-light" meets both conditions.
    for (const [name, opts] of [
      ['light', {}],
      ['rtl', { locale: 'ar-SA' }],
      ['rtl-light', { locale: 'ar-SA' }],
    ] as const) {
      const { context, page } = await firstRun(opts);
      if (name.endsWith('light')) {
        // Setting the attribute directly avoids having to tap a control on the page beneath the
        // overlay.
        await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
      }
      if (name.startsWith('rtl')) {
        const g = await page.locator('.onb-gauge svg > g').getAttribute('transform');
        // This maps x to 240 - x: 0 becomes 240 and 60 becomes 180, so the drawing is flipped yet
        // stays between 0 and 240.
        expect(g).toBe('translate(240 0) scale(-1 1)');
      }
      await shot(page, `onboarding-gauge-${name}`);
      const t = name.startsWith('rtl') ? ar : en;
      await page.getByRole('button', { name: t('pro.onb.next') }).click();
      await motionDone(page);
      await shot(page, `onboarding-agent-${name}`);
      await context.close();
    }
  });
});

describe('risk and download pages', () => {
  it('"/risk" shows five points within 680 px; "/download" links the package as a download', async () => {
    // A wide screen is needed here: at 390 px the limits of 680 and 560 would hold whatever the
    // styles said.
    const { context, page } = await phone(app.browser, { width: 1024, height: 900 });
    await page.goto(APP_URL + '/risk');
    await page.getByRole('heading', { name: 'Risk disclosure' }).waitFor({ timeout: 30_000 });
    expect(await page.locator('.risk-page li').count()).toBe(5);
    expect((await page.locator('.risk-page').boundingBox())!.width).toBeLessThanOrEqual(680);
    await page.goto(APP_URL + '/download');
    const link = page.getByRole('link', { name: 'Download APK' });
    await link.waitFor({ timeout: 30_000 });
    expect(await link.getAttribute('href')).toBe('https://quelmora.app/downloads/quelmora.apk');
    // An empty string means the attribute is present without a value; a missing one would give
    // null.
    expect(await link.getAttribute('download')).toBe('');
    expect((await page.locator('.download-page').boundingBox())!.width).toBeLessThanOrEqual(560);
    await context.close();
  });

  it('screenshots in dark, light and right to left', async () => {
    for (const [name, locale] of [
      ['dark', 'en-US'],
      ['light', 'en-US'],
      ['rtl', 'ar-SA'],
    ] as const) {
      const { context, page } = await phone(app.browser, { locale });
      for (const path of ['risk', 'download']) {
        await page.goto(`${APP_URL}/${path}`);
        await page.locator('.page-col h1').waitFor({ timeout: 30_000 });
        if (name === 'light') await toLight(page);
        expect(await axeSerious(page)).toEqual([]);
        await shot(page, `${path}-${name}`);
      }
      await context.close();
    }
  });
});

describe('icons and marks', () => {
  it('gradient ids once; nothing mirrored in right to left; line icons follow the text colour in both themes', async () => {
    const { context, page } = await phone(app.browser, { locale: 'ar-SA' });
    await page.goto(APP_URL + '/');
    await page.locator('.brand-mark').waitFor({ timeout: 30_000 });
    // The count matters because a reference to a repeated id resolves to the first element that
    // has it.
    expect(await page.locator('[id="qm-logo-bg"]').count()).toBe(1);
    expect(await page.locator('[id="qm-logo-arc"]').count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // A flip on an ancestor mirrors an icon just as well, so the walk goes from each svg up to the
    // root. It does not look at groups inside the svg.
    const transforms = await page.evaluate(() =>
      [...document.querySelectorAll('svg')].map((s) => {
        let el: Element | null = s;
        while (el) {
          const t = getComputedStyle(el).transform;
          if (t !== 'none' && /matrix\(-1/.test(t)) return 'mirrored';
          el = el.parentElement;
        }
        return 'none';
      }),
    );
    expect(transforms.every((t) => t === 'none')).toBe(true);
    const strokes = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('svg.icon, svg.tab-ico')].map((s) => {
          // Equal stroke and text colour gives that colour; a difference gives a string with "≠",
          // which the checks below search for.
          const cs = getComputedStyle(s);
          return cs.stroke === cs.color ? cs.color : `${cs.stroke} ≠ ${cs.color}`;
        }),
      );
    const dark = await strokes();
    await toLight(page, ar);
    const light = await strokes();
    // `every` is true for an empty list, so the minimum count keeps the next check from passing on
    // no icons.
    expect(dark.length).toBeGreaterThan(3);
    expect(dark.every((c) => !c.includes('≠'))).toBe(true);
    expect(light.every((c) => !c.includes('≠'))).toBe(true);
    // The same theme icon is light on dark and dark on light.
    const lum = (c: string) =>
      c
        .match(/\d+/g)!
        .slice(0, 3)
        .map(Number)
        .reduce((a, b) => a + b, 0);
    // `lum` adds the red, green and blue numbers and drops any alpha: "rgb(230, 230, 240)" gives
    // 700. Both lists follow document order, so index 0 is compared with index 0.
    expect(lum(dark[0])).toBeGreaterThan(lum(light[0]));
    await shot(page.locator('.app-brand'), 'mark-brand');
    await context.close();

    const crash = await phone(app.browser);
    // An init script runs before the page's own scripts, so the flag is already set at the first
    // render.
    await crash.page.addInitScript(() => {
      (window as { __qmRenderCrash?: string }).__qmRenderCrash = 'app';
    });
    await crash.page.goto(APP_URL + '/');
    await crash.page.locator('.err-mark').waitFor({ timeout: 30_000 });
    expect(await crash.page.locator('[id="err-bg"]').count()).toBe(1);
    await shot(crash.page, 'mark-error');
    await crash.context.close();
  });
});

/** Pretends to be the Android shell, as the native shell test does: bridge object and plugin headers. */
function fakeBridge() {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module; `m` is therefore defined inside.
  const w = window as unknown as Record<string, unknown>;
  const m = (name: string, rtype = 'promise') => ({ name, rtype });
  w.androidBridge = { postMessage() {} };
  w.Capacitor = {
    PluginHeaders: [
      { name: 'App', methods: [m('addListener', 'callback'), m('removeListener'), m('exitApp')] },
      { name: 'StatusBar', methods: [m('setOverlaysWebView'), m('setStyle'), m('setBackgroundColor')] },
      { name: 'SplashScreen', methods: [m('hide'), m('show')] },
      { name: 'Haptics', methods: [m('impact')] },
    ],
    // Plugin calls succeed with an empty object, and registering a listener returns an id without
    // ever calling the listener.
    nativePromise: () => Promise.resolve({}),
    nativeCallback: () => 'cb',
  };
}

const versionUrl = 'https://quelmora.app/version.json';

async function routeVersion(context: BrowserContext, body: unknown, seen: string[]) {
  await context.route(versionUrl, (route) => {
    // One entry per request, so the length of the caller's array is the number of version checks;
    // a request without the header still counts, as an empty string.
    seen.push(route.request().headers()['cache-control'] ?? '');
    void route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(body),
    });
  });
}

describe('update banner', () => {
  // The build under test counts as version 33, the code used below for "the same version", so 34
  // is the smallest newer one.
  const newer = { versionCode: 34, versionName: '1.4.0', url: 'https://quelmora.app/downloads/quelmora.apk' };

  it('in the native shell, a newer version shows under the app head, also with the offline cache in control', async () => {
    const { context, page } = await phone(app.browser);
    const seen: string[] = [];
    // The route and the fake bridge must both be in place before the page is opened, because the
    // check happens during the start.
    await routeVersion(context, newer, seen);
    await page.addInitScript(fakeBridge);
    await page.goto(APP_URL + '/risk');
    const banner = page.locator('.app-update');
    await banner.waitFor({ timeout: 30_000 });
    expect(await banner.textContent()).toContain('Version 1.4.0 is available.');
    const link = banner.getByRole('link', { name: 'Update' });
    expect(await link.getAttribute('href')).toBe(newer.url);
    const head = (await page.locator('.app-head').boundingBox())!;
    const strip = (await banner.boundingBox())!;
    // One pixel of tolerance covers fractional heights; the banner may touch the head but not
    // overlap it.
    expect(strip.y).toBeGreaterThanOrEqual(head.y + head.height - 1);
    expect(seen).toHaveLength(1);
    expect(await axeSerious(page)).toEqual([]);
    await shot(page, 'update-banner');

    // `ready` resolves once a worker is active, which does not yet mean that it controls this
    // page; the reload brings that about. The wrapper returns nothing, since a registration cannot
    // be passed out of the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await banner.waitFor({ timeout: 30_000 });
    // One request per start, each from the network although the offline cache controls the page.
    expect(seen).toHaveLength(2);
    await context.close();
  });

  it.each([
    ['the same version', { ...newer, versionCode: 33 }],
    ['a javascript: address', { ...newer, url: 'javascript:alert(1)' }],
  ])('in the native shell, %s shows nothing', async (_n, body) => {
    const { context, page } = await phone(app.browser);
    const seen: string[] = [];
    await routeVersion(context, body, seen);
    await page.addInitScript(fakeBridge);
    await page.goto(APP_URL + '/');
    await page.locator('.coin-row').first().waitFor({ timeout: 30_000 });
    // a version check, if any, has been asked and answered once the network goes quiet
    await page.waitForLoadState('networkidle');
    // Exactly one request shows that the check did run, so the missing banner follows from the
    // answer. Each body differs from `newer` in a single field, which pins down the cause.
    expect(seen).toHaveLength(1);
    expect(await page.locator('.app-update').count()).toBe(0);
    await context.close();
  });

  it('in a browser nothing is requested', async () => {
    const { context, page } = await phone(app.browser);
    const seen: string[] = [];
    // The route is installed although no request is expected: it is what would record one.
    await routeVersion(context, newer, seen);
    await page.goto(APP_URL + '/');
    await page.locator('.coin-row').first().waitFor({ timeout: 30_000 });
    // a version check, if any, has been asked and answered once the network goes quiet
    await page.waitForLoadState('networkidle');
    expect(seen).toEqual([]);
    expect(await page.locator('.app-update').count()).toBe(0);
    await context.close();
  });
});
