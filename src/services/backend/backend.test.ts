/*
 * Checks the backend chosen when the build settings are empty. The flag must be false, and
 * getBackend must then hand out one shared object whose methods resolve to an error. The calls run
 * against the real demo backend, without mocks.
 */
import { backendConfigured, getBackend, notConfigured } from './backend';
import type { Backend } from './types';

it('this build has no backend settings, so it runs in demo mode', () => {
  expect(backendConfigured).toBe(false);
});

it('the demo backend is one instance whose every call answers with an error instead of throwing', async () => {
  const b = await getBackend();
  // Identity, not equality: getBackend keeps its promise, so repeated calls share one object.
  expect(await getBackend()).toBe(b);
  expect(await b.invokeFunction('analyze', { sym: 'BTCUSDT', tf: 60 })).toEqual({
    data: null,
    error: { status: null, body: null },
  });
  // Function calls and the auth subscription are tested apart because their answers have other
  // shapes.
  const calls: Array<[keyof Backend, unknown[]]> = [
    ['getSession', []],
    ['signInWithPassword', ['a@b.c', 'pw']],
    ['signUp', [{ email: 'a@b.c', password: 'pw', redirectTo: 'x', locale: 'en' }]],
    ['signInWithEmailLink', ['a@b.c', 'x', 'en']],
    ['signOut', []],
    ['readProfile', ['u']],
    ['updateProfile', ['u', { locale: 'tr' }]],
    ['readIsAdmin', ['u']],
    ['countUnread', []],
    ['listWatch', ['BTCUSDT', 60]],
    ['addWatch', ['u', 'BTCUSDT', 60]],
    ['removeWatch', ['u', 'BTCUSDT', 60]],
    ['listAlerts', ['BTCUSDT']],
    ['addAlert', ['u', 'BTCUSDT', 'price_above', 1]],
    ['removeAlert', [1]],
    ['listNotifications', []],
    ['markNotificationsRead', []],
    ['readTrackRecord', []],
    ['readTrackRecordBuckets', []],
    ['rpc', ['admin_stats']],
  ];
  for (const [name, args] of calls) {
    // Called detached from the object, which works because the demo methods do not use "this".
    const fn = b[name] as (...a: unknown[]) => Promise<unknown>;
    await expect(fn(...args), name).resolves.toEqual({ data: null, error: notConfigured });
  }
  // The callback throws, so a demo backend that called it on subscribing would fail the test.
  const unsubscribe = b.onAuthChange(() => {
    throw new Error('never called in demo mode');
  });
  expect(() => unsubscribe()).not.toThrow();
});
