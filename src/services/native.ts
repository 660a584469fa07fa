// Glue to the phone's native shell: status bar that follows the theme, hardware back button
// with a double-press exit on the home screen, light haptic taps, the splash screen, the toast
// and the guard against unhandled promise rejections. This is the only module that talks to
// the native plugins. Everything native runs only when the bridge says the app runs natively,
// and a failing native call is only logged: it never reaches the user.
import { Capacitor } from '@capacitor/core';
import { translate } from '../texts/i18n';

export const statusBarDark = '#0d1820';
export const statusBarLight = '#eef2f5';
/** How long a toast stays, and the window for the second back press that exits. */
export const toastMs = 2000;
export const splashFallbackMs = 4000;
export const hapticSelector = '.star, .command, [data-haptic]';

type Navigate = (to: string, options?: { replace?: boolean }) => void;

let backNavigator: Navigate | null = null;
let lastBackPressAt = 0;
let splashHidden = false;
let started = false;
let toastEl: HTMLElement | null = null;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

// Each plugin is loaded on first use and its load kept, failed loads included, so a later
// use sees the same failure and logs it again. A plugin handle is a proxy that answers every
// property, `then` included, so it must never be the value a promise resolves to: the loads
// resolve to the plugin's module instead.
function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () => (p ??= load());
}
const appPlugin = lazy(() => import('@capacitor/app'));
const statusBarPlugin = lazy(() => import('@capacitor/status-bar'));
const splashPlugin = lazy(() => import('@capacitor/splash-screen'));
const hapticsPlugin = lazy(() => import('@capacitor/haptics'));

export function isNativeApp(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

export function logNativeFailure(step: string, error: unknown): void {
  console.warn(`[native] ${step} failed`, error);
}

export function setBackNavigator(navigate: Navigate | null): void {
  backNavigator = navigate;
}

export async function applyStatusBarTheme(): Promise<void> {
  try {
    const { StatusBar, Style } = await statusBarPlugin();
    const light = document.documentElement.getAttribute('data-theme') === 'light';
    await StatusBar.setOverlaysWebView({ overlay: false });
    // The plugin names styles by the text colour's background: Light means dark text.
    await StatusBar.setStyle({ style: light ? Style.Light : Style.Dark });
    await StatusBar.setBackgroundColor({ color: light ? statusBarLight : statusBarDark });
  } catch (e) {
    logNativeFailure('status bar', e);
  }
}

function onHomePath(): boolean {
  const path = window.location.pathname;
  return path === '/' || path === '';
}

async function onBackButton(canGoBack: boolean): Promise<void> {
  if (!onHomePath()) {
    if (canGoBack) window.history.back();
    else if (backNavigator) backNavigator('/', { replace: true });
    else window.location.replace('/');
    return;
  }
  const now = Date.now();
  if (now - lastBackPressAt < toastMs) {
    try {
      const { App } = await appPlugin();
      await App.exitApp();
    } catch (e) {
      logNativeFailure('exit', e);
    }
    return;
  }
  lastBackPressAt = now;
  showToast(translate('appx.backExit'));
}

export async function registerBackButton(): Promise<void> {
  try {
    const { App } = await appPlugin();
    await App.addListener('backButton', (event) => {
      void onBackButton(Boolean(event?.canGoBack));
    });
  } catch (e) {
    logNativeFailure('back button', e);
  }
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export async function hideSplash(): Promise<void> {
  if (splashHidden || !isNativeApp()) return;
  splashHidden = true;
  try {
    await nextFrame();
    await nextFrame();
    const { SplashScreen } = await splashPlugin();
    await SplashScreen.hide();
  } catch (e) {
    logNativeFailure('splash hide', e);
  }
}

export function hapticTap(): void {
  void hapticsPlugin()
    .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light }))
    .catch((e: unknown) => logNativeFailure('haptics', e));
}

export function onHapticClick(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const el = target.closest(hapticSelector);
  if (!el) return;
  if ((el as HTMLButtonElement).disabled === true || el.getAttribute('aria-disabled') === 'true') return;
  hapticTap();
}

export function showToast(text: string): void {
  if (!toastEl) {
    toastEl = document.createElement('div');
    toastEl.className = 'app-toast';
    toastEl.setAttribute('role', 'status');
    toastEl.setAttribute('aria-live', 'polite');
    document.body.appendChild(toastEl);
  }
  const el = toastEl;
  // Plain text: catalogue texts are filled unescaped.
  el.textContent = text;
  el.classList.add('show');
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    el.classList.remove('show');
    toastTimer = null;
  }, toastMs);
}

export function guardUnhandledRejections(): void {
  window.addEventListener('unhandledrejection', (event) => {
    console.error('[unhandled rejection]', event.reason);
    event.preventDefault();
  });
}

export function initNative(): void {
  if (started) return;
  started = true;
  guardUnhandledRejections();
  if (!isNativeApp()) return;
  const root = document.documentElement;
  root.classList.add('is-native');
  void applyStatusBarTheme();
  try {
    new MutationObserver(() => void applyStatusBarTheme()).observe(root, {
      attributes: true,
      attributeFilter: ['data-theme'],
    });
  } catch (e) {
    logNativeFailure('theme observer', e);
  }
  void registerBackButton();
  document.addEventListener('click', onHapticClick, { capture: true, passive: true });
  setTimeout(() => void hideSplash(), splashFallbackMs);
}
