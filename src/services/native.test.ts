// The native glue's timing and once-only rules, with the plugins replaced by fakes. The module
// keeps its state for the whole run, so each test loads a fresh copy.
const fake = vi.hoisted(() => ({
  native: true,
  hide: vi.fn(async () => {}),
  impact: vi.fn(async () => {}),
  exitApp: vi.fn(async () => {}),
  listeners: [] as Array<(e: { canGoBack: boolean }) => void>,
  statusBar: vi.fn(async () => {}),
}));
// The answer is read from `fake.native` at each call, so a test can turn the app into a browser
// page after the module has been loaded.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => fake.native } }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: fake.hide } }));
vi.mock('@capacitor/haptics', () => ({ Haptics: { impact: fake.impact }, ImpactStyle: { Light: 'LIGHT' } }));
// All three setters share one mock, so one run of `applyStatusBarTheme` counts as three calls. The
// start-up test relies on that number.
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: {
    setOverlaysWebView: fake.statusBar,
    setStyle: fake.statusBar,
    setBackgroundColor: fake.statusBar,
  },
  Style: { Dark: 'DARK', Light: 'LIGHT' },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: fake.exitApp,
    addListener: vi.fn(async (_: string, cb: (e: { canGoBack: boolean }) => void) => {
      // The array is looked up when the listener registers, not when the mock is built, because
      // `beforeEach` puts a new array in its place. The event name is ignored: the back button is
      // the one event the module listens for here.
      fake.listeners.push(cb);
      return { remove: async () => {} };
    }),
  },
}));
// Returning the key with a prefix lets a test check which text was asked for, whatever the
// catalogue says.
vi.mock('../texts/i18n', () => ({ translate: (key: string) => `t:${key}` }));

type Native = typeof import('./native');
let native: Native;

// Resetting the module registry before the import gives each test its own `started`,
// `splashHidden`, `toastEl` and `lastBackPressAt`. Without it, the first `initNative` would turn
// every later one into a no-op. The fake clock is in place before the import, and the path goes
// back to "/", which the back button treats as home.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  fake.native = true;
  fake.listeners = [];
  for (const f of [fake.hide, fake.impact, fake.exitApp, fake.statusBar]) f.mockReset();
  document.documentElement.className = '';
  document.body.innerHTML = '';
  window.history.replaceState(null, '', '/');
  native = await import('./native');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async form also lets promise callbacks run between timers, so even `settle(0)` carries a
 * chain such as plugin load, then plugin call, to its end.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
};

describe('splash screen', () => {
  it('the fallback hides it 4 s after start when no frame was ever committed', async () => {
    native.initNative();
    await settle(3999);
    expect(fake.hide).not.toHaveBeenCalled();
    // The 1 ms reaches the 4000 ms fallback. The other 50 leave room for the two animation frames
    // that `hideSplash` awaits before it calls the plugin.
    await settle(1 + 50);
    expect(fake.hide).toHaveBeenCalledTimes(1);
  });

  it('an early hide (the error boundary) is the only one; the fallback then does nothing', async () => {
    native.initNative();
    void native.hideSplash();
    // `splashHidden` is set before the first await, so this second call returns although the first
    // has not reached the plugin yet.
    void native.hideSplash();
    await settle(50);
    expect(fake.hide).toHaveBeenCalledTimes(1);
    await settle(5000);
    expect(fake.hide).toHaveBeenCalledTimes(1);
  });

  it('in a browser it never calls the plugin', async () => {
    fake.native = false;
    native.initNative();
    void native.hideSplash();
    await settle(5000);
    expect(fake.hide).not.toHaveBeenCalled();
    expect(document.documentElement).not.toHaveClass('is-native');
  });
});

it('runs its start-up body once however often it is called', async () => {
  const listen = vi.spyOn(window, 'addEventListener');
  native.initNative();
  native.initNative();
  await settle(10);
  // Other code may add window listeners too, so only the rejection guard's registrations are
  // counted.
  expect(listen.mock.calls.filter((c) => c[0] === 'unhandledrejection')).toHaveLength(1);
  expect(fake.listeners).toHaveLength(1);
  // Overlay, style and background colour make three calls for one theme run; a second start-up
  // would make six.
  expect(fake.statusBar).toHaveBeenCalledTimes(3);
});

it('a theme observer that cannot be created is logged and start-up goes on', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.stubGlobal(
    'MutationObserver',
    class {
      constructor() {
        throw new Error('no observers here');
      }
    },
  );
  native.initNative();
  await settle(10);
  // `restoreAllMocks` does not undo stubbed globals. Undoing the stub before the assertions keeps
  // a failed one from leaving the throwing class to later tests.
  vi.unstubAllGlobals();
  expect(warn).toHaveBeenCalledWith('[native] theme observer failed', expect.any(Error));
  expect(fake.listeners).toHaveLength(1);
});

describe('toast', () => {
  it('uses one element, replaces the text at once and restarts its 2 s', async () => {
    native.showToast('<b>first</b>');
    const el = document.querySelector('.app-toast')!;
    expect(el).toHaveAttribute('role', 'status');
    expect(el).toHaveAttribute('aria-live', 'polite');
    // Equal text including the tags shows that nothing was parsed as markup; parsed, the text
    // content would be just "first".
    expect(el.textContent).toBe('<b>first</b>');
    await settle(1500);
    native.showToast('second');
    expect(document.querySelectorAll('.app-toast')).toHaveLength(1);
    expect(el.textContent).toBe('second');
    // The second toast starts at 1500 ms, so it must last until 3500. At 3499 it still shows,
    // although the first toast's timer would have fired at 2000 had it not been cleared.
    await settle(1999);
    expect(el).toHaveClass('show');
    await settle(1);
    expect(el).not.toHaveClass('show');
    expect(el.isConnected).toBe(true);
  });
});

describe('back button', () => {
  const press = async (canGoBack = false) => {
    // The callback exists only after `initNative` and a settle, since registration waits for the
    // plugin to load.
    fake.listeners[0]({ canGoBack });
    await settle(0);
  };

  it('off home without history uses the layout navigator, replacing the entry', async () => {
    native.initNative();
    await settle(10);
    const navigate = vi.fn();
    native.setBackNavigator(navigate);
    window.history.replaceState(null, '', '/coin/BTCUSDT');
    await press(false);
    expect(navigate).toHaveBeenCalledWith('/', { replace: true });
    expect(document.querySelector('.app-toast.show')).toBeNull();
  });

  it('on home shows the translated toast, and a second press within 2 s exits', async () => {
    native.initNative();
    await settle(10);
    await press();
    expect(document.querySelector('.app-toast')?.textContent).toBe('t:appx.backExit');
    // The window is strict: 1999 ms after the first press is below 2000 and exits, while a press
    // at exactly 2000 would show the toast again.
    await settle(1999);
    await press();
    expect(fake.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('haptic clicks', () => {
  it.each([
    ['an icon inside a command button', '<button class="command"><i id="t">i</i></button>', 1],
    ['a star', '<button class="star" id="t">*</button>', 1],
    ['a disabled star', '<button class="star" id="t" disabled>*</button>', 0],
    ['an aria-disabled marked element', '<div data-haptic aria-disabled="true"><i id="t"></i></div>', 0],
    ['an aria-disabled "false" element', '<div data-haptic aria-disabled="false" id="t"></div>', 1],
    ['a plain button', '<button id="t">x</button>', 0],
  ])('%s taps %i time(s)', async (_, html, taps) => {
    document.body.innerHTML = html;
    const target = document.getElementById('t')!;
    const event = new MouseEvent('click', { bubbles: true });
    // The event is never dispatched, so its target would be null. An own property supplies one,
    // and no click listener left on the document by an earlier test can add a tap.
    Object.defineProperty(event, 'target', { value: target });
    native.onHapticClick(event);
    await settle(0);
    expect(fake.impact).toHaveBeenCalledTimes(taps);
    if (taps) expect(fake.impact).toHaveBeenCalledWith({ style: 'LIGHT' });
  });
});
