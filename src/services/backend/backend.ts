// The hosted backend as the app sees it: sign-in, a handful of tables, three admin procedures
// and two functions. Every call resolves to `{ data, error }` and never throws, so a screen
// that asks without a session (or in demo mode) gets an error to show, not a crash.
// With no backend configured (both build settings empty) the app runs in demo mode and the
// hosted client library is never loaded or constructed; when configured it is imported lazily
// so it never weighs on the start bundle.
import { buildTimeSettings } from '../../base/settings';
import { retryingImport } from '../../base/freshImport';

export const backendConfigured: boolean =
  buildTimeSettings.BACKEND_URL !== '' && buildTimeSettings.BACKEND_ANON_KEY !== '';

import type { Backend, BackendError, BackendResult } from './types';

/** The error every demo-mode call answers with. */
export const notConfigured: BackendError = Object.freeze({ status: null, message: 'backend_not_configured' });

function demoBackend(): Backend {
  const fail = async <T>(): Promise<BackendResult<T>> => ({ data: null, error: notConfigured });
  return {
    invokeFunction: async () => ({ data: null, error: { status: null, body: null } }),
    getSession: fail,
    onAuthChange: () => () => {},
    signInWithPassword: fail,
    signUp: fail,
    signInWithEmailLink: fail,
    signOut: fail,
    readProfile: fail,
    updateProfile: fail,
    readIsAdmin: fail,
    countUnread: fail,
    listWatch: fail,
    addWatch: fail,
    removeWatch: fail,
    listAlerts: fail,
    addAlert: fail,
    removeAlert: fail,
    listNotifications: fail,
    markNotificationsRead: fail,
    readTrackRecord: fail,
    readTrackRecordBuckets: fail,
    rpc: fail,
  };
}

let backend: Promise<Backend> | null = null;
// A chunk that failed is fetched afresh by the next call (see freshImport.ts).
const loadHosted = retryingImport(() => import('./hosted'));

/** The backend of this build: the demo one in demo mode, else the hosted client (loaded once). */
export function getBackend(): Promise<Backend> {
  if (!backend) {
    backend = backendConfigured
      ? loadHosted()
          .then((m) =>
            m.createHostedBackend(buildTimeSettings.BACKEND_URL, buildTimeSettings.BACKEND_ANON_KEY),
          )
          .catch(() => {
            // The client could not be loaded (offline start, say): answer with errors now and
            // try the import again on the next call.
            backend = null;
            return demoBackend();
          })
      : Promise.resolve(demoBackend());
  }
  return backend;
}
