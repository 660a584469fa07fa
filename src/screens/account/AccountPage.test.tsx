/*
 * Renders the account page under a hand-made session. Signed in, it must show the address and pass
 * a click on to the fake backend; with `configured` false, it must show a notice although the
 * session is empty.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SessionContext, signedOutSession as signedOut } from '../../services/session';
import { fakeBackend } from '../shared/fixtures/backend';

/**
 * `vi.mock` is moved above the imports, so the holder its factory reads must be hoisted too.
 */
const hold = vi.hoisted(() => ({ backend: null as unknown }));
vi.mock('../../services/backend/backend', () => ({
  backendConfigured: true,
  getBackend: async () => hold.backend,
}));

import { AccountPage } from './AccountPage';

it('shows the address and signs out', async () => {
  const b = fakeBackend();
  hold.backend = b;
  render(
    <SessionContext.Provider value={{ ...signedOut, session: { user: { id: 'u', email: 'me@x.io' } } }}>
      <AccountPage />
    </SessionContext.Provider>,
  );
  expect(screen.getByText('me@x.io')).toBeInTheDocument();
  // The async `act` lets the awaited backend lookup and sign-out finish before the check.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign out' })));
  expect(b.signOut).toHaveBeenCalledTimes(1);
});

it('in demo mode says that sign-in is off instead of reading a missing session', () => {
  render(
    <SessionContext.Provider value={signedOut}>
      <AccountPage configured={false} />
    </SessionContext.Provider>,
  );
  expect(screen.getByRole('heading', { name: 'Account' })).toBeInTheDocument();
  expect(screen.getByText(/sign-in is off/)).toBeInTheDocument();
});
