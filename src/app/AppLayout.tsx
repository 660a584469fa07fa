// The layout around every route: the sticky app head (brand, top navigation, inbox bell, theme
// toggle, language select, offline banner), the update banner, the screen, the footer note and
// the bottom tab bar. The top navigation and the tab bar are one list; the style sheet shows
// one or the other by screen width.
import { Suspense, useEffect, useLayoutEffect, useState, type ChangeEvent } from 'react';
import { Link, NavLink, Outlet, useLocation, useNavigate, useNavigationType } from 'react-router';
import { languages, switchLanguage, useTranslator } from '../texts/i18n';
import { getBackend } from '../services/backend/backend';
import { BrandMark, Icon, TabIcon } from './icons';
import { setBackNavigator } from '../services/native';
import { OfflineBanner } from './OfflineBanner';
import { RiskModal } from './RiskModal';
import { useSession } from '../services/session';
import { readTheme, setTheme, type Theme } from './theme';
import { UpdateBanner } from './UpdateBanner';

export interface NavEntry {
  path: string;
  label: string;
  tab: string;
  icon: string;
}

export function buildNavEntries(signedIn: boolean, isAdmin: boolean): NavEntry[] {
  const entries: NavEntry[] = [
    { path: '/', label: 'nav.markets', tab: 'appx.tab.markets', icon: 'markets' },
    { path: '/agent', label: 'nav.agent', tab: 'appx.tab.agent', icon: 'agent' },
    { path: '/track-record', label: 'nav.track', tab: 'appx.tab.track', icon: 'track' },
    signedIn
      ? { path: '/account', label: 'nav.account', tab: 'appx.tab.account', icon: 'account' }
      : { path: '/login', label: 'nav.signIn', tab: 'appx.tab.signIn', icon: 'signIn' },
  ];
  if (isAdmin) entries.push({ path: '/admin', label: 'nav.admin', tab: 'appx.tab.admin', icon: 'admin' });
  return entries;
}

/** The bell's badge text: none at 0, the count up to 9, then "9+". */
export function unreadBadge(unread: number): string | null {
  if (!(unread > 0)) return null;
  return unread > 9 ? '9+' : String(Math.floor(unread));
}

const refreshEveryMs = 60_000;

function useScrolled(): boolean {
  const [scrolled, setScrolled] = useState(() => typeof window !== 'undefined' && window.scrollY > 4);
  useEffect(() => {
    const onScroll = () => setScrolled(window.scrollY > 4);
    onScroll();
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, []);
  return scrolled;
}

/**
 * A screen opened by a link starts at its top, not at the scroll position of the screen it came
 * from (a coin tapped low in the markets list would otherwise open on its footer). Back and
 * forward leave the position to the browser.
 */
function useTopOnNewScreen(): void {
  const { pathname } = useLocation();
  const navigationType = useNavigationType();
  useLayoutEffect(() => {
    if (navigationType === 'POP') return;
    window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  }, [pathname, navigationType]);
}

const words = (text: string) =>
  text
    .toLocaleLowerCase()
    .split(/[\s\p{P}]+/u)
    .filter(Boolean);

/**
 * The fuller label as a tab's name only when it holds the short text on screen as whole words: a
 * spoken name must contain what a voice-control user reads on the tab, and "دخول" inside the word
 * "الدخول" is not something one can say.
 */
function nameWithVisibleText(label: string, visible: string): string | undefined {
  const name = words(label);
  const shown = words(visible);
  const at = (i: number) => shown.every((w, j) => name[i + j] === w);
  return shown.length > 0 && name.some((_, i) => at(i)) ? label : undefined;
}

export function AppLayout() {
  const { translate: t, currentLanguage } = useTranslator();
  const { session, isAdmin, unread, refresh } = useSession();
  const navigate = useNavigate();
  const [theme, setThemeState] = useState<Theme>(readTheme);
  const scrolled = useScrolled();
  useTopOnNewScreen();
  const userId = session?.user.id ?? null;

  useEffect(() => {
    if (!session) return;
    const id = setInterval(() => void refresh(), refreshEveryMs);
    return () => clearInterval(id);
  }, [session, refresh]);

  useEffect(() => {
    setBackNavigator((to, options) => void navigate(to, options));
    return () => setBackNavigator(null);
  }, [navigate]);

  const toggleTheme = () => {
    const next: Theme = theme === 'dark' ? 'light' : 'dark';
    setTheme(next);
    setThemeState(next);
  };

  const onLanguage = (e: ChangeEvent<HTMLSelectElement>) => {
    const code = e.target.value;
    // The language changes once its texts have come; if they cannot load, nothing changes.
    void switchLanguage(code).then((switched) => {
      // Not checked: the language has already changed on this device.
      if (switched && userId) void getBackend().then((b) => b.updateProfile(userId, { locale: code }));
    });
  };

  const entries = buildNavEntries(session !== null, isAdmin);
  const badge = unreadBadge(unread);

  return (
    <div className="app-shell">
      <header className={scrolled ? 'app-head is-scrolled' : 'app-head'}>
        <div className="topbar">
          <Link to="/" className="app-brand" aria-label={t('appx.home')}>
            <BrandMark />
            <span className="app-brand-name">{t('app.name')}</span>
          </Link>
          <nav className="topnav" aria-label="Main">
            {entries.map((e) => (
              <NavLink key={e.path} to={e.path} end={e.path === '/'}>
                {t(e.label)}
              </NavLink>
            ))}
          </nav>
          <div className="topbar-tools">
            {session && (
              // The name holds the visible count too, so what is seen is what is said.
              <Link
                to="/inbox"
                className="app-bell icon-btn"
                aria-label={badge ? `${t('nav.inbox')} ${badge}` : t('nav.inbox')}
              >
                <Icon name="bell" />
                {badge && <span className="app-badge">{badge}</span>}
              </Link>
            )}
            <button
              type="button"
              className="icon-btn app-theme"
              aria-label={t('nav.theme')}
              onClick={toggleTheme}
            >
              <Icon name={theme === 'dark' ? 'sun' : 'moon'} />
            </button>
            <select className="app-lang" aria-label="Language" value={currentLanguage} onChange={onLanguage}>
              {languages.map((l) => (
                <option key={l.code} value={l.code}>
                  {l.label}
                </option>
              ))}
            </select>
          </div>
        </div>
        <OfflineBanner />
      </header>
      <UpdateBanner />
      <main className="app-main">
        <Suspense fallback={null}>
          <Outlet />
        </Suspense>
      </main>
      <footer className="app-foot small muted">
        {t('common.notAdvice')} <Link to="/risk">{t('risk.read')}</Link>
        {' · '}
        <Link to="/download">{t('nav.download')}</Link>
      </footer>
      <nav className="tabbar" aria-label="Main">
        {entries.map((e) => (
          <NavLink
            key={e.path}
            to={e.path}
            end={e.path === '/'}
            aria-label={nameWithVisibleText(t(e.label), t(e.tab))}
            className="tab"
          >
            <span className="tab-pill">
              <TabIcon name={e.icon} />
            </span>
            <span className="tab-text">{t(e.tab)}</span>
          </NavLink>
        ))}
      </nav>
      <RiskModal />
    </div>
  );
}
