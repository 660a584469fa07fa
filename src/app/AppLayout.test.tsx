import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Link, MemoryRouter, Route, Routes, useNavigate } from 'react-router';

const backend = vi.hoisted(() => ({ updateProfile: vi.fn(async () => ({ data: null, error: null })) }));
vi.mock('../services/backend/backend', async (orig) => ({
  ...(await orig<typeof import('../services/backend/backend')>()),
  getBackend: async () => backend,
}));

import { AppLayout, buildNavEntries, unreadBadge } from './AppLayout';
import { SessionContext, signedOutSession as signedOut, type SessionContextValue } from '../services/session';
import { currentLanguage, setLanguage } from '../texts/i18n';

const signedIn = (extra: Partial<SessionContextValue> = {}): SessionContextValue => ({
  ...signedOut,
  session: { user: { id: 'u1', email: 'a@b.c' } },
  profile: { id: 'u1', risk_ack_at: null, locale: 'en' },
  ...extra,
});

function draw(value: SessionContextValue, at = '/') {
  return render(
    <SessionContext.Provider value={value}>
      <MemoryRouter initialEntries={[at]}>
        <Routes>
          <Route element={<AppLayout />}>
            <Route path="*" element={<p>screen</p>} />
          </Route>
        </Routes>
      </MemoryRouter>
    </SessionContext.Provider>,
  );
}

afterEach(() => {
  act(() => setLanguage('en'));
  document.documentElement.removeAttribute('data-theme');
  backend.updateProfile.mockClear();
});

it.each([
  [0, null],
  [-1, null],
  [NaN, null],
  [1, '1'],
  [9, '9'],
  [10, '9+'],
  [250, '9+'],
])('unread %s shows badge %s', (n, badge) => {
  expect(unreadBadge(n)).toBe(badge);
});

it.each([
  [false, false, ['/', '/agent', '/track-record', '/login']],
  [true, false, ['/', '/agent', '/track-record', '/account']],
  [true, true, ['/', '/agent', '/track-record', '/account', '/admin']],
])('signed in %s, admin %s: entries %o', (inn, admin, paths) => {
  expect(buildNavEntries(inn, admin).map((e) => e.path)).toEqual(paths);
});

it('signed out: no bell, the tab bar offers Sign in, and the app head carries the top bar', () => {
  const { container } = draw(signedOut);
  expect(screen.queryByRole('link', { name: 'Notifications' })).toBeNull();
  const tabs = container.querySelector('nav.tabbar') as HTMLElement;
  expect(within(tabs).getByRole('link', { name: 'Sign in' })).toHaveAttribute('href', '/login');
  expect(container.querySelector('.app-head > .topbar')).not.toBeNull();
  expect(screen.getByText('screen')).toBeInTheDocument();
});

it('signed in with unread notifications shows the bell with "9+" and the account entry', () => {
  const { container } = draw(signedIn({ unread: 12, isAdmin: true }));
  const bell = screen.getByRole('link', { name: 'Notifications 9+' });
  expect(bell).toHaveAttribute('href', '/inbox');
  expect(within(bell).getByText('9+')).toBeInTheDocument();
  const tabs = container.querySelector('nav.tabbar') as HTMLElement;
  expect(
    within(tabs)
      .getAllByRole('link')
      .map((a) => a.getAttribute('href')),
  ).toEqual(['/', '/agent', '/track-record', '/account', '/admin']);
});

it.each([
  ['en', 'Sign in', 'Sign in', 'Track record'],
  // "دخول" is only part of the word "الدخول", so the tab is named by its own text.
  ['ar', 'دخول', 'دخول', null],
])(
  'in %s a tab is named by the fuller label only when that holds its text as whole words',
  (lang, signIn, signInText, trackName) => {
    act(() => setLanguage(lang));
    const { container } = draw(signedOut);
    const tabs = container.querySelector('nav.tabbar') as HTMLElement;
    const login = within(tabs).getByRole('link', { name: signIn });
    expect(login).toHaveAttribute('href', '/login');
    expect(login).toHaveTextContent(signInText);
    expect(tabs.querySelector('a[href="/track-record"]')!.getAttribute('aria-label')).toBe(trackName);
  },
);

it('marks "/" active only on the home path', () => {
  const { container } = draw(signedOut, '/agent');
  const active = [...container.querySelectorAll('nav.tabbar a.active')].map((a) => a.getAttribute('href'));
  expect(active).toEqual(['/agent']);
});

it('the theme toggle switches the root attribute and its icon', () => {
  draw(signedOut);
  const toggle = screen.getByRole('button', { name: 'Theme' });
  expect(toggle.querySelector('.icon-sun')).not.toBeNull();
  fireEvent.click(toggle);
  expect(document.documentElement.getAttribute('data-theme')).toBe('light');
  expect(toggle.querySelector('.icon-moon')).not.toBeNull();
  fireEvent.click(toggle);
  expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
});

it.each([
  ['signed in', 1, signedIn()],
  ['signed out', 0, signedOut],
])(
  'a language change %s switches the language and writes the profile %i time(s)',
  async (_, writes, value) => {
    draw(value);
    fireEvent.change(screen.getByRole('combobox', { name: 'Language' }), { target: { value: 'tr' } });
    expect(currentLanguage()).toBe('tr');
    expect(document.documentElement.lang).toBe('tr');
    await vi.waitFor(() => expect(backend.updateProfile).toHaveBeenCalledTimes(writes));
    if (writes) expect(backend.updateProfile).toHaveBeenCalledWith('u1', { locale: 'tr' });
  },
);

it('refreshes the session every 60 s while signed in, and stops on sign-out', async () => {
  vi.useFakeTimers();
  try {
    const refresh = vi.fn(async () => {});
    const { rerender } = draw(signedIn({ refresh }));
    await act(async () => vi.advanceTimersByTime(59_999));
    expect(refresh).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(refresh).toHaveBeenCalledTimes(1);
    rerender(
      <SessionContext.Provider value={{ ...signedOut, refresh }}>
        <MemoryRouter>
          <Routes>
            <Route element={<AppLayout />}>
              <Route path="*" element={<p>screen</p>} />
            </Route>
          </Routes>
        </MemoryRouter>
      </SessionContext.Provider>,
    );
    await act(async () => vi.advanceTimersByTime(120_000));
    expect(refresh).toHaveBeenCalledTimes(1);
  } finally {
    vi.useRealTimers();
  }
});

it('opens a screen reached by a link at its top, and leaves back navigation to the browser', async () => {
  const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  try {
    function Back() {
      const navigate = useNavigate();
      return (
        <button type="button" onClick={() => void navigate(-1)}>
          back
        </button>
      );
    }
    render(
      <SessionContext.Provider value={signedOut}>
        <MemoryRouter initialEntries={['/']}>
          <Routes>
            <Route element={<AppLayout />}>
              <Route path="/" element={<Link to="/coin/BTCUSDT">open coin</Link>} />
              <Route path="/coin/:sym" element={<Back />} />
            </Route>
          </Routes>
        </MemoryRouter>
      </SessionContext.Provider>,
    );
    scrollTo.mockClear();
    fireEvent.click(screen.getByText('open coin'));
    expect(await screen.findByText('back')).toBeInTheDocument();
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, left: 0, behavior: 'instant' });
    scrollTo.mockClear();
    fireEvent.click(screen.getByText('back'));
    expect(await screen.findByText('open coin')).toBeInTheDocument();
    expect(scrollTo).not.toHaveBeenCalled();
  } finally {
    scrollTo.mockRestore();
  }
});
