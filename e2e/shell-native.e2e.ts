// The native glue in the built app, with a fake native bridge injected before the page loads:
// the real plugin path of the bridge library runs and every plugin call lands in the fake.
import type { Page } from 'playwright-core';
import { APP_URL, pageErrors, phone, withApp } from './harness';

const app = withApp({ standin: false });

/**
 * One recorded plugin call. The order in the list is the order in which the page made the calls.
 */
interface Call {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** Pretends to be the Android shell: the bridge object and the plugin headers it announces. */
function fakeBridge(failing: string[]) {
  // Playwright sends this function to the page as source text, so its body can use only its
  // argument and browser globals. A constant or helper of this module would be undefined there. It
  // runs again on a full page load, which starts with an empty record.
  const w = window as unknown as Record<string, unknown>;
  const calls: Call[] = [];
  const listeners: Record<string, (data: unknown) => void> = {};
  // The bridge library reads rtype to choose the route: "promise" methods go through
  // nativePromise, "callback" methods through nativeCallback. addListener is the one callback
  // method here.
  const m = (name: string, rtype = 'promise') => ({ name, rtype });
  // The presence of this object is what makes the bridge library take the page for Android; its
  // messages can go nowhere because the calls arrive through the two functions below.
  w.androidBridge = { postMessage() {} };
  w.Capacitor = {
    PluginHeaders: [
      { name: 'App', methods: [m('addListener', 'callback'), m('removeListener'), m('exitApp')] },
      { name: 'StatusBar', methods: [m('setOverlaysWebView'), m('setStyle'), m('setBackgroundColor')] },
      { name: 'SplashScreen', methods: [m('hide'), m('show')] },
      { name: 'Haptics', methods: [m('impact')] },
    ],
    nativePromise(plugin: string, method: string, options: Record<string, unknown>) {
      // Recorded before the outcome is decided, so a refused call counts too. The failure tests
      // rely on that when they count attempts.
      calls.push({ plugin, method, options });
      return failing.includes(`${plugin}.${method}`)
        ? Promise.reject(new Error(`${plugin}.${method} refused`))
        : Promise.resolve({});
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: Record<string, unknown>,
      cb: (d: unknown) => void,
    ) {
      calls.push({ plugin, method, options });
      // Holds one callback per event name; a second registration for the same event replaces the
      // first.
      listeners[String(options.eventName)] = cb;
      return `cb-${calls.length}`;
    },
  };
  // The tests' handle into the page, used by openNative, calls and back.
  w.__native = {
    calls,
    has: (event: string) => typeof listeners[event] === 'function',
    // An event without a listener is dropped silently, which is why openNative waits until the
    // backButton listener is there.
    fire: (event: string, data: unknown) => listeners[event]?.(data),
  };
}

const T0 = new Date('2026-03-01T10:00:00Z').getTime();

async function openNative(path: string, failing: string[] = []) {
  const { context, page } = await phone(app.browser);
  // The console listener is attached before goto so that messages from the app's start are caught
  // as well.
  const warnings: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'warning' || msg.type() === 'error') warnings.push(msg.text());
  });
  // Has to come before goto, so that the app's timers and dates use the fake clock from the start.
  // Time keeps running by itself until a test calls pauseAt.
  await page.clock.install({ time: T0 });
  await page.addInitScript(fakeBridge, failing);
  await page.goto(APP_URL + path);
  await page.locator('.topbar').waitFor();
  await page.waitForFunction(() =>
    (window as unknown as { __native: { has(e: string): boolean } }).__native.has('backButton'),
  );
  return { context, page, warnings };
}

/**
 * Both filters are optional: without a method it returns the plugin's full list, without either
 * the whole record.
 */
const calls = (page: Page, plugin?: string, method?: string) =>
  page.evaluate(
    ([p, m]) =>
      (window as unknown as { __native: { calls: Call[] } }).__native.calls.filter(
        (c) => (!p || c.plugin === p) && (!m || c.method === m),
      ),
    [plugin, method] as const,
  );

/**
 * canGoBack is whatever the test says and is not worked out from the page's history, so a caller
 * must pass the value that fits its situation.
 */
const back = (page: Page, canGoBack: boolean) =>
  page.evaluate((can) => {
    (window as unknown as { __native: { fire(e: string, d: unknown): void } }).__native.fire('backButton', {
      canGoBack: can,
    });
  }, canGoBack);

const toast = (page: Page) => page.locator('.app-toast.show');

it('in a plain browser nothing native runs, but unhandled rejections are still caught', async () => {
  const { context, page } = await phone(app.browser);
  const logged: string[] = [];
  page.on('console', (msg) => logged.push(`${msg.type()} ${msg.text()}`));
  await page.goto(APP_URL + '/');
  await page.locator('.topbar').waitFor();
  expect(await page.evaluate(() => document.documentElement.classList.contains('is-native'))).toBe(false);
  await page.evaluate(() => {
    // Nothing handles this rejection on purpose; it must reach the app's global handler, which
    // logs it.
    void Promise.reject(new Error('nobody listens'));
  });
  await expect.poll(() => logged.some((l) => l.startsWith('error [unhandled rejection]'))).toBe(true);
  expect(pageErrors(page)).toEqual([]);
  expect(logged.filter((l) => l.includes('[native]'))).toEqual([]);
  await context.close();
});

it('marks the document native, sets the status bar from the theme and follows theme changes', async () => {
  const { context, page } = await openNative('/');
  expect(await page.evaluate(() => document.documentElement.classList.contains('is-native'))).toBe(true);
  // The calls arrive one after another, so the test waits for the third before comparing the list.
  await expect.poll(async () => (await calls(page, 'StatusBar')).length).toBe(3);
  expect((await calls(page, 'StatusBar')).map((c) => [c.method, c.options])).toEqual([
    ['setOverlaysWebView', { overlay: false }],
    ['setStyle', { style: 'DARK' }],
    ['setBackgroundColor', { color: '#0d1820' }],
  ]);
  // The start was in the dark theme, so one press gives light. The whole sequence of three is sent
  // again, which makes six calls; slice(3) keeps the second set.
  await page.getByRole('button', { name: 'Theme' }).click();
  await expect.poll(async () => (await calls(page, 'StatusBar')).length).toBe(6);
  expect((await calls(page, 'StatusBar')).slice(3).map((c) => c.options)).toEqual([
    { overlay: false },
    { style: 'LIGHT' },
    { color: '#eef2f5' },
  ]);
  await context.close();
});

it('hides the splash once after the first frame; the 4 s fallback then does nothing', async () => {
  const { context, page } = await openNative('/');
  await page.clock.runFor(100);
  await expect.poll(async () => (await calls(page, 'SplashScreen', 'hide')).length).toBe(1);
  // Together with the 100 ms above this takes the clock past the 4 s mark, so a fallback that
  // still called hide would raise the count to 2.
  await page.clock.runFor(5000);
  expect((await calls(page, 'SplashScreen', 'hide')).length).toBe(1);
  await context.close();
});

// The edge of the exit window. At 1999 ms the second press still exits, leaving one toast; at 2000
// ms the window is over, so the press counts as a first one and shows a second toast.
it.each([
  [1999, 1, 1],
  [2000, 0, 2],
])('two back presses on home %i ms apart: %i exit, %i toasts', async (gap, exits, toasts) => {
  const { context, page } = await openNative('/');
  // Stops the clock so that runFor alone moves it and the gap is exact to the millisecond. The
  // target lies a minute after T0 because the clock has been running during loading and pauseAt
  // can't go back.
  await page.clock.pauseAt(T0 + 60_000);
  let shown = 0;
  await back(page, false);
  await toast(page).waitFor();
  expect(await toast(page).textContent()).toBe('Press back again to exit');
  shown++;
  await page.clock.runFor(gap);
  await back(page, false);
  if (exits === 0) {
    await toast(page).waitFor();
    shown++;
  }
  await expect.poll(async () => (await calls(page, 'App', 'exitApp')).length).toBe(exits);
  expect(shown).toBe(toasts);
  await context.close();
});

it('a failed exit is only logged, and a third press within the window tries again', async () => {
  // The presses below come at 0, 500 and 1000 ms. The second one's exit is refused, and the third
  // must try again at once instead of starting over with a toast.
  const { context, page, warnings } = await openNative('/', ['App.exitApp']);
  await page.clock.pauseAt(T0 + 60_000);
  await back(page, false);
  await page.clock.runFor(500);
  await back(page, false);
  await expect.poll(() => warnings.filter((w) => w.startsWith('[native] exit failed')).length).toBe(1);
  await page.clock.runFor(500);
  await back(page, false);
  await expect.poll(async () => (await calls(page, 'App', 'exitApp')).length).toBe(2);
  expect(pageErrors(page)).toEqual([]);
  await context.close();
});

it('off the home screen back goes back in history, or to home replacing the entry, without a toast', async () => {
  const { context, page } = await openNative('/coin/BTCUSDT');
  // The coin page was opened directly, so there is no app page to return to. Going home by
  // replacing the entry keeps the length; a push would add one.
  const length = await page.evaluate(() => history.length);
  await back(page, false);
  await page.waitForURL(APP_URL + '/');
  expect(await page.evaluate(() => history.length)).toBe(length);
  expect(await page.locator('.app-toast.show').count()).toBe(0);
  await page.locator('nav.tabbar a[href="/agent"]').click();
  await page.waitForURL(APP_URL + '/agent');
  // The tab press has put /agent on top of home, so this time the back press takes the history
  // route.
  await back(page, true);
  await page.waitForURL(APP_URL + '/');
  expect(await page.locator('.app-toast.show').count()).toBe(0);
  expect((await calls(page, 'App', 'exitApp')).length).toBe(0);
  await context.close();
});

it('taps lightly on stars, command buttons and marked elements, never on disabled ones', async () => {
  const { context, page } = await openNative('/');
  await page.evaluate(() => {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="haptic-fixture">
        <button class="command"><svg width="20" height="20"><rect id="ico" width="20" height="20"/></svg></button>
        <button class="star" id="off" disabled>*</button>
        <div data-haptic aria-disabled="true" id="aria-off">x</div>
        <div data-haptic id="marked">y</div>
        <p id="plain">z</p>
      </div>`,
    );
  });
  // Dispatched by hand because the SVG rect has no click() method. The event must bubble: "ico"
  // sits inside the command button, and the tap counts through that ancestor.
  const click = (id: string) =>
    page.evaluate(
      (i) => document.getElementById(i)!.dispatchEvent(new MouseEvent('click', { bubbles: true })),
      id,
    );
  // The three that must stay quiet go first; an impact from one of them would push the count below
  // past 2.
  for (const id of ['off', 'aria-off', 'plain']) await click(id);
  await click('ico');
  await click('marked');
  await expect.poll(async () => (await calls(page, 'Haptics', 'impact')).length).toBe(2);
  expect((await calls(page, 'Haptics', 'impact'))[0].options).toEqual({ style: 'LIGHT' });
  await context.close();
});

it('failing native calls are only logged under their step, and the app goes on', async () => {
  const { context, page, warnings } = await openNative('/', [
    'StatusBar.setOverlaysWebView',
    'SplashScreen.hide',
    'Haptics.impact',
  ]);
  // Moves the clock past the first frame, which triggers the refused splash call.
  await page.clock.runFor(100);
  await page.evaluate(() => {
    document.body.insertAdjacentHTML('beforeend', '<button data-haptic id="h">h</button>');
    document.getElementById('h')!.click();
  });
  // Cuts each message down to its step: "[native] haptics failed Error: Haptics.impact refused"
  // becomes "[native] haptics failed". The s flag lets the cut run over line breaks, so a stack
  // trace goes too. Sorting makes the order in which the three steps fail irrelevant.
  await expect
    .poll(() =>
      warnings
        .filter((w) => w.startsWith('[native] '))
        .map((w) => w.replace(/ Error: .*$/s, ''))
        .sort(),
    )
    .toEqual(['[native] haptics failed', '[native] splash hide failed', '[native] status bar failed']);
  // The three status-bar calls run in order: after the first refused, the rest never ran.
  expect((await calls(page, 'StatusBar')).map((c) => c.method)).toEqual(['setOverlaysWebView']);
  expect(await page.locator('[role="alert"]').count()).toBe(0);
  expect(pageErrors(page)).toEqual([]);
  await context.close();
});
