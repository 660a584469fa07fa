/*
 * Draws the guard in an in-memory router with a chosen session value and reads the outcome from
 * the text on the screen.
 */
import { render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { SessionContext, signedOutSession as base, type SessionContextValue } from '../services/session';
import { loginRedirect, SignInGuard } from './SignInGuard';

/**
 * Prints its own address, so a redirect can be checked as text, query included.
 */
function Login() {
  const { pathname, search } = useLocation();
  return <p>login page {pathname + search}</p>;
}

/**
 * `configured` is passed in rather than taken from the build's settings, so both modes run in one
 * suite.
 */
function draw(value: Partial<SessionContextValue>, configured: boolean, at = '/coin/ETHUSDT?tf=60') {
  return render(
    <SessionContext.Provider value={{ ...base, ...value }}>
      <MemoryRouter initialEntries={[at]}>
        <Routes>
          <Route path="/login" element={<Login />} />
          <Route
            path="*"
            element={
              <SignInGuard configured={configured}>
                <p>protected screen</p>
              </SignInGuard>
            }
          />
        </Routes>
      </MemoryRouter>
    </SessionContext.Provider>,
  );
}

// The rows fix the order of the checks: demo mode wins over loading, and loading wins over a
// missing session, so a session still being restored is not sent to sign-in.
it.each([
  ['demo mode, signed out', {}, false, 'protected screen'],
  ['demo mode, even while loading', { loading: true }, false, 'protected screen'],
  ['backend, restoring the session', { loading: true }, true, 'Loading…'],
  ['backend, signed in', { session: { user: { id: 'u1', email: 'a@b.c' } } }, true, 'protected screen'],
])('%s draws %s', (_, value, configured, text) => {
  draw(value, configured);
  expect(screen.getByText(text)).toBeInTheDocument();
});

it('sends a signed-out user to sign-in with the full path and query encoded as one component', () => {
  draw({}, true);
  expect(screen.getByText('login page /login?next=%2Fcoin%2FETHUSDT%3Ftf%3D60')).toBeInTheDocument();
  expect(screen.queryByText('protected screen')).toBeNull();
});

// The `&` must become %26; left bare, `x=a/b` would be read as a parameter of /login and lost from
// `next`.
it.each([
  ['/account', '', '/login?next=%2Faccount'],
  ['/coin/ETHUSDT', '?tf=60&x=a/b', '/login?next=%2Fcoin%2FETHUSDT%3Ftf%3D60%26x%3Da%2Fb'],
])('loginRedirect(%s, %s)', (path, search, out) => {
  expect(loginRedirect(path, search)).toBe(out);
});
