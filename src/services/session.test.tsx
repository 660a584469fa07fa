/*
 * Runs the session provider against a fake backend whose answers the tests release by hand, so the
 * states between two answers can be checked as well as the final ones. The `fake` record is the
 * shared switchboard: the provider's calls leave their callbacks in it, and a test then plays the
 * backend by calling them. A small probe component prints the context as JSON, and `state()` reads
 * it back from the page. Each backend test has to wait until the provider has asked for the
 * session before it can answer.
 */
import { act, render, screen } from '@testing-library/react';
import type { Backend, Session } from './backend/types';

const fake = vi.hoisted(() => ({
  configured: true,
  authCallback: null as ((s: Session | null) => void) | null,
  resolveSession: null as ((s: Session | null) => void) | null,
  /** When set, the admin read waits for it. */
  adminGate: null as Promise<void> | null,
}));

vi.mock('./backend/backend', () => {
  const backend: Partial<Backend> = {
    onAuthChange: (cb) => {
      fake.authCallback = cb;
      return () => {
        fake.authCallback = null;
      };
    },
    // The promise stays pending until a test calls `resolveSession`, which holds the provider in
    // its restoring state for as long as the test needs.
    getSession: () =>
      new Promise((resolve) => {
        fake.resolveSession = (s) => resolve({ data: s, error: null });
      }),
    readProfile: async (id) => {
      return { data: { id, risk_ack_at: null, locale: 'tr' }, error: null };
    },
    readIsAdmin: async (id) => {
      // The provider awaits its three reads together, so holding back this one keeps the profile
      // and the count from showing too.
      if (fake.adminGate) await fake.adminGate;
      return { data: id === 'admin', error: null };
    },
    countUnread: async () => ({ data: 3, error: null }),
  };
  return {
    // A getter, so each render of the provider sees the current flag; a plain property would
    // freeze the value it had when the mock was built.
    get backendConfigured() {
      return fake.configured;
    },
    getBackend: async () => backend,
  };
});

import { SessionProvider, useSession } from './session';

function Probe() {
  const s = useSession();
  return (
    <p data-testid="s">
      {JSON.stringify({
        user: s.session?.user.id ?? null,
        profile: s.profile?.locale ?? null,
        isAdmin: s.isAdmin,
        unread: s.unread,
        loading: s.loading,
      })}
    </p>
  );
}
const state = () => JSON.parse(screen.getByTestId('s').textContent ?? '{}');

beforeEach(() => {
  fake.configured = true;
  fake.adminGate = null;
  fake.resolveSession = null;
});

it('in demo mode the session is signed out and never loading', () => {
  fake.configured = false;
  render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  expect(state()).toEqual({ user: null, profile: null, isAdmin: false, unread: 0, loading: false });
});

it('with a backend it restores the session, loads the account and follows sign-out', async () => {
  render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  expect(state().loading).toBe(true);
  // `getBackend` is asynchronous, so the session is asked for only after the first render;
  // answering earlier would call null.
  await vi.waitFor(() => expect(fake.resolveSession).not.toBeNull());
  // Inside `act`, the state change and the effects it triggers are applied before the next line
  // looks at the page.
  await act(async () => fake.resolveSession!({ user: { id: 'admin', email: 'a@b.c' } }));
  await vi.waitFor(() =>
    expect(state()).toEqual({ user: 'admin', profile: 'tr', isAdmin: true, unread: 3, loading: false }),
  );
  await act(async () => fake.authCallback!({ user: { id: 'u2', email: null } }));
  // A new user never shows the previous user's account data, even for a moment.
  expect(state().isAdmin).toBe(false);
  await vi.waitFor(() => expect(state()).toMatchObject({ user: 'u2', isAdmin: false, unread: 3 }));
  await act(async () => fake.authCallback!(null));
  expect(state()).toEqual({ user: null, profile: null, isAdmin: false, unread: 0, loading: false });
});

it('stays loading until the account of a restored or newly signed-in user has been read', async () => {
  // The promise executor runs at once, so `open` is the real resolver before anything renders.
  let open = () => {};
  fake.adminGate = new Promise<void>((r) => (open = r));
  render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  await vi.waitFor(() => expect(fake.resolveSession).not.toBeNull());
  await act(async () => fake.resolveSession!({ user: { id: 'u1', email: null } }));
  // Restored, but the admin read is still out: an admin page must not decide yet.
  expect(state()).toMatchObject({ user: 'u1', loading: true, isAdmin: false });
  await act(async () => open());
  await vi.waitFor(() => expect(state()).toMatchObject({ user: 'u1', loading: false }));

  // Signed out, then an administrator signs in: loading again until that account settles.
  await act(async () => fake.authCallback!(null));
  // The restore is done for good and no user is left to read for, so neither cause of loading
  // holds.
  expect(state().loading).toBe(false);
  // The new gate has to be in place before the sign-in, because that sign-in starts the account
  // read straight away.
  fake.adminGate = new Promise<void>((r) => (open = r));
  await act(async () => fake.authCallback!({ user: { id: 'admin', email: 'a@b.c' } }));
  expect(state()).toMatchObject({ user: 'admin', loading: true, isAdmin: false });
  await act(async () => open());
  await vi.waitFor(() => expect(state()).toMatchObject({ user: 'admin', loading: false, isAdmin: true }));
});

it('a restore without a session is not loading, and nothing is read', async () => {
  render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  await vi.waitFor(() => expect(fake.resolveSession).not.toBeNull());
  await act(async () => fake.resolveSession!(null));
  expect(state()).toEqual({ user: null, profile: null, isAdmin: false, unread: 0, loading: false });
});
