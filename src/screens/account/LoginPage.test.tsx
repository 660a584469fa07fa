/*
 * Drives the login form through its labels and buttons, then checks which backend call was made,
 * with which arguments, and what the user is told or where they land. `draw` creates a fresh fake
 * backend, puts it in `hold.backend` for the mocked module, and renders the page beside a
 * catch-all route that prints the location. Replies are set on the returned `b` after `draw` and
 * before the click, because the page asks for the backend only when a button starts a request. The
 * session is a fixed context value, so a successful sign-in does not navigate here; redirects are
 * tested by starting with a session.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import {
  SessionContext,
  signedOutSession as signedOut,
  type SessionContextValue,
} from '../../services/session';
import { fakeBackend } from '../shared/fixtures/backend';

/**
 * Lifted together with the mock below, whose factory refers to it before ordinary constants of
 * this module exist.
 */
const hold = vi.hoisted(() => ({ backend: null as unknown }));
// `backendConfigured` has to be exported because the page imports it for a default, though `draw`
// passes `configured` explicitly.
vi.mock('../../services/backend/backend', () => ({
  backendConfigured: true,
  getBackend: async () => hold.backend,
}));

import { LoginPage } from './LoginPage';

/**
 * Stands for every path other than `/login` and prints path and query, so a redirect can be
 * checked as text.
 */
function Where() {
  const { pathname, search } = useLocation();
  return <p>at {pathname + search}</p>;
}

/**
 * The default address carries an encoded `next` that decodes to `/coin/ETHUSDT?tf=240`, the source
 * of the return addresses expected further down.
 */
function draw(opts: { at?: string; session?: SessionContextValue['session']; configured?: boolean } = {}) {
  const b = fakeBackend();
  hold.backend = b;
  const view = render(
    <SessionContext.Provider value={{ ...signedOut, session: opts.session ?? null }}>
      <MemoryRouter initialEntries={[opts.at ?? '/login?next=%2Fcoin%2FETHUSDT%3Ftf%3D240']}>
        <Routes>
          <Route path="/login" element={<LoginPage configured={opts.configured ?? true} />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </SessionContext.Provider>,
  );
  return { b, view };
}

/**
 * Looks the input up anew on each call, so it also works after a mode switch has redrawn the form.
 */
const field = (name: RegExp) => screen.getByLabelText(name);

describe('LoginPage', () => {
  it('signs in with the typed address and password', async () => {
    const { b } = draw();
    fireEvent.change(field(/email/i), { target: { value: 'a@b.io' } });
    fireEvent.change(field(/password/i), { target: { value: '1234567' } });
    // The async `act` lets the handler's awaits and the state updates after them settle before the
    // assertion.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign in' })));
    // Seven characters are sent in sign-in mode: only sign-up checks the length.
    expect(b.signInWithPassword).toHaveBeenCalledWith('a@b.io', '1234567');
  });

  // A 400 without a code counts as wrong credentials, while 500 and a null status get the general
  // text. `email_not_confirmed` also comes with 400 here, yet yields a reminder with the role
  // `status`, so the code has to win over the status.
  it.each<[number | null, string | undefined, string, 'alert' | 'status']>([
    [400, 'invalid_credentials', 'Email or password is wrong.', 'alert'],
    [400, undefined, 'Email or password is wrong.', 'alert'],
    [400, 'email_not_confirmed', 'Confirm your email to finish creating your account.', 'status'],
    [500, undefined, "Couldn't sign in. Try again.", 'alert'],
    [null, undefined, "Couldn't sign in. Try again.", 'alert'],
  ])('a sign-in error of status %s, code %s shows %s', async (status, code, text, role) => {
    const { b } = draw();
    b.signInWithPassword.mockResolvedValue({ data: null, error: { status, message: 'x', code } });
    fireEvent.change(field(/email/i), { target: { value: 'a@b.io' } });
    fireEvent.change(field(/password/i), { target: { value: 'password1' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign in' })));
    expect(await screen.findByRole(role)).toHaveTextContent(text);
    // `busy` must be off again after an error, or the user could not retry.
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });

  it('refuses a seven-character sign-up password without a call', async () => {
    const { b } = draw();
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'New here? Create an account' })),
    );
    fireEvent.change(field(/email/i), { target: { value: 'a@b.io' } });
    fireEvent.change(field(/password/i), { target: { value: '1234567' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Create account' })));
    expect(screen.getByText('Use at least 8 characters.')).toBeInTheDocument();
    expect(b.signUp).not.toHaveBeenCalled();
    // The length check returns before `busy` is set, so there is nothing to unlock.
    expect(screen.getByRole('button', { name: 'Create account' })).toBeEnabled();
  });

  it('signs up with the return address, the language and no empty name; a confirmation is awaited', async () => {
    const { b } = draw();
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'New here? Create an account' })),
    );
    fireEvent.change(field(/email/i), { target: { value: 'a@b.io' } });
    // Exactly eight characters, the shortest password the check lets through.
    fireEvent.change(field(/password/i), { target: { value: '12345678' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Create account' })));
    // The name field was left empty. This matcher treats an `undefined` member like an absent one,
    // so an empty string would fail the test but a dropped key would not.
    expect(b.signUp).toHaveBeenCalledWith({
      email: 'a@b.io',
      password: '12345678',
      redirectTo: `${window.location.origin}/coin/ETHUSDT?tf=240`,
      name: undefined,
      locale: 'en',
    });
    // This message appears only when the sign-up reply has neither an error nor a session.
    expect(
      await screen.findByText('Confirm your email to finish creating your account.'),
    ).toBeInTheDocument();
  });

  it('the mode switch keeps the fields and the message, and neither it nor the link button submits', async () => {
    const { b } = draw();
    fireEvent.change(field(/email/i), { target: { value: 'a@b.io' } });
    fireEvent.change(field(/password/i), { target: { value: 'secret-1' } });
    b.signInWithEmailLink.mockResolvedValue({ data: null, error: null });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Email me a sign-in link' })));
    expect(await screen.findByText('Check your inbox for a sign-in link.')).toBeInTheDocument();
    expect(b.signInWithEmailLink).toHaveBeenCalledWith(
      'a@b.io',
      `${window.location.origin}/coin/ETHUSDT?tf=240`,
      'en',
    );
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'New here? Create an account' })),
    );
    expect(screen.getByRole('heading', { name: 'Create account' })).toBeInTheDocument();
    // Both inputs draw their values from page state, which the switch leaves alone.
    expect(field(/email/i)).toHaveValue('a@b.io');
    expect(field(/password/i)).toHaveValue('secret-1');
    expect(screen.getByText('Check your inbox for a sign-in link.')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Have an account? Sign in' })));
    // A button inside a form submits it unless its type says otherwise. With both required fields
    // filled, a stray submit would have reached one of these two calls.
    expect(b.signInWithPassword).not.toHaveBeenCalled();
    expect(b.signUp).not.toHaveBeenCalled();
  });

  it('the link button is off while the address is empty', async () => {
    draw();
    // Nothing has been typed yet. The button does not submit the form, so the field's `required`
    // cannot hold it back and the page has to disable it.
    expect(screen.getByRole('button', { name: 'Email me a sign-in link' })).toBeDisabled();
  });

  // The second and third values decode to `//evil.example` and `/\evil.example`. Both start with a
  // slash, yet a browser resolves them to another host, so they end at `/`, as a missing `next`
  // does.
  it.each([
    ['/login?next=%2Fcoin%2FETHUSDT%3Ftf%3D240', 'at /coin/ETHUSDT?tf=240'],
    ['/login?next=%2F%2Fevil.example', 'at /'],
    ['/login?next=%2F%5Cevil.example', 'at /'],
    ['/login', 'at /'],
  ])('signed in at %s leaves for the safe path', (at, text) => {
    draw({ at, session: { user: { id: 'u', email: null } } });
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('a mail link never returns to a path that is not safe', async () => {
    // `%09` is a tab, which URL parsers drop, so this value would turn into `//evil.example`. The
    // mail address falls back to the site's root, as the redirect does.
    const { b } = draw({ at: '/login?next=%2F%09%2Fevil.example' });
    fireEvent.change(field(/email/i), { target: { value: 'a@b.io' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Email me a sign-in link' })));
    expect(b.signInWithEmailLink).toHaveBeenCalledWith('a@b.io', `${window.location.origin}/`, 'en');
  });

  it('without a backend only says that sign-in is off', () => {
    draw({ configured: false });
    expect(screen.getByText(/sign-in is off/)).toBeInTheDocument();
    // A password input has no `textbox` role, so it is the email field whose absence this shows.
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});
