// A fake hosted backend for the screens' tests: every call is a mock the test scripts.
import type { Mock } from 'vitest';
import type { Backend } from '../../app/backend/types';

/**
 * Keeps the parameter and result types of each backend method on its mock, so tests script replies
 * with type checking.
 */
type FakeBackend = { [K in keyof Backend]: Mock<Backend[K]> };

export function fakeBackend(): FakeBackend {
  // Default reply: success with no data, until a test scripts another.
  const ok = async () => ({ data: null, error: null });
  const b = {
    invokeFunction: vi.fn(ok),
    getSession: vi.fn(ok),
    onAuthChange: vi.fn(() => () => {}),
    signInWithPassword: vi.fn(ok),
    signUp: vi.fn(async () => ({ data: { session: null }, error: null })),
    signInWithEmailLink: vi.fn(ok),
    signOut: vi.fn(ok),
    readProfile: vi.fn(ok),
    updateProfile: vi.fn(ok),
    readIsAdmin: vi.fn(ok),
    countUnread: vi.fn(ok),
    listWatch: vi.fn(ok),
    addWatch: vi.fn(ok),
    removeWatch: vi.fn(ok),
    listAlerts: vi.fn(ok),
    addAlert: vi.fn(ok),
    removeAlert: vi.fn(ok),
    listNotifications: vi.fn(ok),
    markNotificationsRead: vi.fn(ok),
    readTrackRecord: vi.fn(ok),
    readTrackRecordBuckets: vi.fn(ok),
    rpc: vi.fn(ok),
  };
  // The cast skips the check against `Backend`, so a method added there must be added to this
  // object by hand.
  return b as unknown as FakeBackend;
}
