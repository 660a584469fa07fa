/*
 * Exercises the risk dialog at two levels: behind its gate, which takes a session value from
 * context, and on its own with a fixed clock. The backend module is mocked, so a test that presses
 * accept first calls fakeBackend to decide how the profile write answers. A press starts a chain
 * of promises (backend, write, refresh), so the tests flush or settle that chain before they look
 * at the button or the call counts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { getBackend } from '../services/backend/backend';
import type { Backend, Profile } from '../services/backend/types';
import { RiskDialog } from './RiskDialog';
import { RiskModal } from './RiskModal';
import { SessionContext, type SessionContextValue } from '../services/session';

// Vitest hoists this above the imports, so the dialog gets the mocked getBackend. Until
// fakeBackend gives it a result it returns undefined, which is enough for tests that only draw.
vi.mock('../services/backend/backend', () => ({ getBackend: vi.fn(), backendConfigured: true }));

/**
 * Date.UTC counts months from zero, so 2 is March: this is 2026-03-01T09:30:00.000Z, the text the
 * write is expected to carry.
 */
const T = Date.UTC(2026, 2, 1, 9, 30);
const user = { id: 'u-1', email: 'a@example.com' };

/**
 * A promise settled from outside, so that a test can hold the refresh open and look at the dialog
 * in between. The `!` marks hold because a Promise runs its executor at once, before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Returns the very object getBackend resolves to, so a test counts writes on it. The spy is new on
 * each call, so counts start at zero.
 */
function fakeBackend(update: Backend['updateProfile']) {
  const backend = { updateProfile: vi.fn(update) };
  vi.mocked(getBackend).mockResolvedValue(backend as unknown as Backend);
  return backend;
}

const okUpdate: Backend['updateProfile'] = async () => ({ data: null, error: null });

/**
 * The defaults are the case in which the dialog is due: signed in, profile there, no time. An
 * override replaces a whole top-level field, so a `profile` override has to be a complete profile.
 */
function session(over: Partial<SessionContextValue>): SessionContextValue {
  return {
    session: { user },
    profile: { id: user.id, risk_ack_at: null, locale: 'en' },
    isAdmin: false,
    unread: 0,
    loading: false,
    refresh: async () => {},
    ...over,
  };
}

const withSession = (value: SessionContextValue) =>
  render(
    <SessionContext.Provider value={value}>
      <RiskModal />
    </SessionContext.Provider>,
  );

/**
 * A zero timer fires only after the promise callbacks already queued have run, and act applies the
 * state updates they cause.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

// The dialog's code loads on demand; load it once up front so the tests do not race the import.
beforeAll(async () => {
  await import('./RiskDialog');
});

describe('RiskModal', () => {
  // The last two rows differ only in how the time is lacking: the gate tests for a falsy value, so
  // null and empty text both show the dialog.
  it.each<[string, Partial<SessionContextValue>, boolean]>([
    ['signed out', { session: null, profile: null }, false],
    ['signed in while the profile is still missing', { profile: null }, false],
    [
      'acknowledged',
      { profile: { id: user.id, risk_ack_at: '2026-01-01T00:00:00.000Z', locale: null } },
      false,
    ],
    ['not acknowledged (null)', {}, true],
    ['not acknowledged (empty text)', { profile: { id: user.id, risk_ack_at: '', locale: null } }, true],
  ])('%s → dialog %s', async (_name, over, shown) => {
    withSession(session(over));
    // Even with the import cached, the gate gets the component through a promise, so the first row
    // that needs the dialog would find nothing without this wait.
    await flush();
    expect(screen.queryByRole('dialog') !== null).toBe(shown);
  });

  it('goes for good once the refreshed profile carries the time', async () => {
    const backend = fakeBackend(okUpdate);
    // Plays the session's part by holding the profile in state. The write answers with no data, so
    // the time reaches the gate only through refresh, and the gate then returns null.
    function Harness() {
      const [profile, setProfile] = useState<Profile>({ id: user.id, risk_ack_at: null, locale: null });
      const refresh = async () => setProfile({ ...profile, risk_ack_at: new Date(T).toISOString() });
      return (
        <SessionContext.Provider value={session({ profile, refresh })}>
          <RiskModal />
        </SessionContext.Provider>
      );
    }
    render(<Harness />);
    fireEvent.click(
      await screen.findByRole('button', { name: 'I understand and accept' }, { timeout: 5000 }),
    );
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backend.updateProfile).toHaveBeenCalledTimes(1);
  });
});

describe('RiskDialog', () => {
  const open = (refresh: () => Promise<void> = async () => {}) =>
    render(<RiskDialog userId={user.id} refresh={refresh} now={() => T} />);
  const button = () => screen.getByRole('button', { name: 'I understand and accept' });

  it('is a labelled modal dialog with the summary, the five points and one button', () => {
    open();
    const dialog = screen.getByRole('dialog', { name: 'Risk disclosure' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveFocus();
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('two quick presses write once, with the time, and the button stays disabled until the refresh is done', async () => {
    const backend = fakeBackend(okUpdate);
    const refreshed = deferred<void>();
    const refresh = vi.fn(() => refreshed.promise);
    open(refresh);
    // Both presses land before React draws the disabled button.
    act(() => {
      // Native clicks inside one act: a separate fireEvent for each press would let React disable
      // the button in between, and the synchronous busy guard would go untested.
      const b = button();
      b.click();
      b.click();
    });
    await flush();
    expect(backend.updateProfile).toHaveBeenCalledTimes(1);
    expect(backend.updateProfile).toHaveBeenCalledWith(user.id, { risk_ack_at: '2026-03-01T09:30:00.000Z' });
    expect(refresh).toHaveBeenCalledTimes(1);
    // The write is done but the refresh is still pending, and `saving` is cleared only after both.
    expect(button()).toBeDisabled();
    fireEvent.click(button());
    // Resolving inside an async act lets accept run on past its awaited refresh and draw the
    // enabled button before the next line.
    await act(async () => refreshed.resolve());
    expect(button()).toBeEnabled();
    expect(backend.updateProfile).toHaveBeenCalledTimes(1);
  });

  // The three failures take different paths: an error result does not throw, a thrown update is
  // caught before the refresh runs, and a thrown refresh has its own catch. Each must still
  // release the busy guard, which the second press proves by bringing the count to 2.
  it.each<[string, Backend['updateProfile'], () => Promise<void>]>([
    [
      'an error result',
      async () => ({ data: null, error: { status: 403, message: 'denied' } }),
      async () => {},
    ],
    [
      'a thrown update',
      async () => {
        throw new Error('network');
      },
      async () => {},
    ],
    [
      'a thrown refresh',
      okUpdate,
      async () => {
        throw new Error('network');
      },
    ],
  ])(
    'after %s the button is enabled again and a second press writes again',
    async (_name, update, refresh) => {
      const backend = fakeBackend(update);
      open(refresh);
      fireEvent.click(button());
      await flush();
      expect(button()).toBeEnabled();
      expect(screen.queryByRole('alert')).toBeNull();
      fireEvent.click(button());
      await flush();
      expect(backend.updateProfile).toHaveBeenCalledTimes(2);
    },
  );

  it('Escape, the backdrop and Tab never leave it', () => {
    open();
    const dialog = screen.getByRole('dialog');
    // fireEvent returns false when a handler called preventDefault.
    const escape = fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(escape).toBe(false); // default prevented
    fireEvent.click(dialog.parentElement!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // Shift+Tab from the dialog itself goes to the last (only) button; Tab from it wraps to it again.
    expect(fireEvent.keyDown(dialog, { key: 'Tab', shiftKey: true })).toBe(false);
    // A dispatched key event moves no focus by itself, so reaching the button is the work of the
    // trap.
    expect(button()).toHaveFocus();
    expect(fireEvent.keyDown(button(), { key: 'Tab' })).toBe(false);
    expect(button()).toHaveFocus();
    expect(fireEvent.keyDown(button(), { key: 'Tab', shiftKey: true })).toBe(false);
    expect(button()).toHaveFocus();
  });
});
