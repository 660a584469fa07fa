// Render errors never leave a blank screen. The root boundary (scope "app") draws a full-screen
// card with reload; `SectionBoundary` around the coin page and the agent screen draws an
// in-page notice with retry and clears itself when the path changes. The texts have English
// fallbacks, so the boundary works even when the catalogue is what failed.
import { Component, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { Link, useLocation } from 'react-router';
import { translate } from '../texts/i18n';
import { buildErrorReport, copyText } from '../services/errorReport';
import { ErrorMark, Icon } from './icons';
import { renewFailedScreens } from './lazyScreen';
import { hideSplash } from '../services/native';

/**
 * Each key the boundary passes to translateWithFallback needs an entry here; without one, a failed
 * lookup puts the raw key on screen.
 */
export const errorFallbackTexts: Readonly<Record<string, string>> = Object.freeze({
  'appx.err.title': 'Something went wrong',
  'appx.err.body':
    'The app hit an unexpected error. Your account and data are safe. Reloading usually fixes it.',
  'appx.err.reload': 'Reload app',
  'appx.err.copy': 'Copy error details',
  'appx.err.copied': 'Copied',
  'appx.err.copyFailed': "Couldn't copy",
  'appx.err.hint': 'If it keeps happening, send the copied details to support.',
  'appx.err.sectionTitle': "This section couldn't load",
  'appx.err.sectionBody': 'The rest of the app still works. Try again, or go back to the markets.',
  'appx.err.retry': 'Try again',
  'appx.err.toMarkets': 'Back to markets',
});

/**
 * Never throws, because it runs while the error card itself is being drawn, where a second error
 * would take the card down too.
 */
export function translateWithFallback(key: string): string {
  let text: unknown = null;
  try {
    text = translate(key);
  } catch {
    text = null;
  }
  // A catalogue that hands the key back has no text for it, so 'appx.err.retry' returned for
  // 'appx.err.retry' counts as missing and becomes 'Try again'.
  if (typeof text === 'string' && text !== '' && text !== key) return text;
  return errorFallbackTexts[key] ?? key;
}

type CopyState = 'idle' | 'done' | 'fail';

interface Props {
  /**
   * Only the exact value 'section' selects the in-page notice; every other string gets the
   * full-screen card.
   */
  scope: 'app' | 'section' | string;
  /**
   * Compared with Object.is, so pass a primitive: an object built on each render would count as a
   * change every time.
   */
  resetKey?: unknown;
  children?: ReactNode;
}

interface State {
  error: unknown;
  /**
   * Kept apart from `error` because code can throw null or undefined, which would otherwise look
   * like no error.
   */
  hasError: boolean;
  componentStack: string | null;
  copy: CopyState;
}

const initialState: State = { error: null, hasError: false, componentStack: null, copy: 'idle' };

export class ErrorBoundary extends Component<Props, State> {
  override state: State = initialState;

  /**
   * Runs during rendering and receives no component stack, so it only switches to the fallback;
   * componentDidCatch adds the stack after the commit.
   */
  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, hasError: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const componentStack = info.componentStack ?? null;
    console.error('[ErrorBoundary]', error, componentStack);
    this.setState({ componentStack });
    // An error before the first frame must not stay hidden behind the native splash screen.
    void hideSplash();
  }

  override componentDidUpdate(prev: Props): void {
    // The retry re-renders with an unchanged resetKey, so children that fail again leave the
    // notice up instead of looping. Without an error, a new key does nothing.
    if (this.state.hasError && !Object.is(prev.resetKey, this.props.resetKey)) this.onRetry();
  }

  onRetry = (): void => {
    // Comes before the state reset, since that reset is what draws the children again.
    renewFailedScreens();
    // Also puts `copy` back to 'idle', so a later error doesn't start out labelled as copied.
    this.setState(initialState);
  };

  onReload = (): void => {
    try {
      window.location.reload();
    } catch {
      // nothing more to do
    }
  };

  onCopy = async (): Promise<void> => {
    const ok = await copyText(buildErrorReport(this.state.error, this.state.componentStack));
    // The result stays on the button until a retry resets the state or another copy replaces it.
    this.setState({ copy: ok ? 'done' : 'fail' });
  };

  private copyButton(): ReactNode {
    const { copy } = this.state;
    const label =
      copy === 'done' ? 'appx.err.copied' : copy === 'fail' ? 'appx.err.copyFailed' : 'appx.err.copy';
    return (
      <button type="button" className="btn err-copy" onClick={() => void this.onCopy()}>
        <Icon name={copy === 'done' ? 'check' : 'copy'} size={16} />
        <span aria-live="polite">{translateWithFallback(label)}</span>
      </button>
    );
  }

  override render(): ReactNode {
    // The fallback replaces the failed children, so after a retry they mount afresh and their
    // earlier local state is gone.
    if (!this.state.hasError) return this.props.children;
    const t = translateWithFallback;
    // This notice contains a Link and therefore needs a router above it; the full-screen card uses
    // none and can wrap the router itself.
    if (this.props.scope === 'section') {
      return (
        <section role="alert" className="panel err-section">
          <h2 className="err-title">{t('appx.err.sectionTitle')}</h2>
          <p className="muted">{t('appx.err.sectionBody')}</p>
          <div className="err-actions">
            <button type="button" className="btn primary" onClick={this.onRetry}>
              {t('appx.err.retry')}
            </button>
            <Link to="/" className="btn" onClick={this.onRetry}>
              {t('appx.err.toMarkets')}
            </Link>
            {this.copyButton()}
          </div>
        </section>
      );
    }
    return (
      <div role="alert" className="err-screen">
        <div className="err-card">
          <ErrorMark />
          <p className="err-brand">Quelmora AI</p>
          <h1 className="err-title">{t('appx.err.title')}</h1>
          <p className="muted">{t('appx.err.body')}</p>
          <div className="err-stack">
            <button type="button" className="btn primary" onClick={this.onReload}>
              <Icon name="reload" size={16} />
              <span>{t('appx.err.reload')}</span>
            </button>
            {this.copyButton()}
          </div>
          <p className="small muted err-hint">{t('appx.err.hint')}</p>
        </div>
      </div>
    );
  }
}

/**
 * The in-page boundary: clears itself when the path (not the query) changes, and when the
 * connection comes back, since a screen whose code could not load then loads again.
 */
export function SectionBoundary({ children }: { children?: ReactNode }) {
  const { pathname } = useLocation();
  const [onlineCount, setOnlineCount] = useState(0);
  useEffect(() => {
    // A counter gives a new value on every reconnection, and the updater form is needed because
    // the effect runs once and would keep seeing the first count.
    const onOnline = () => setOnlineCount((n) => n + 1);
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, []);
  // The key goes from "0|/coin/ETHUSDT" to "1|/coin/ETHUSDT" on reconnecting. It is passed as
  // resetKey, not as React's key, so healthy children aren't remounted when it changes.
  return (
    <ErrorBoundary scope="section" resetKey={`${onlineCount}|${pathname}`}>
      {children}
    </ErrorBoundary>
  );
}
