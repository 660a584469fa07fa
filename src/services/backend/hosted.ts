// The hosted backend client. Loaded only through `getBackend` when both backend settings are
// given, so the client library stays out of the start bundle and is never built in demo mode.
import { createClient, type Session as ClientSession } from '@supabase/supabase-js';
import type { Backend, BackendError, BackendFunctionError, BackendResult, Row, Session } from './types';

/**
 * Every field is optional because failures arrive as unknown, including whatever a call may throw.
 */
interface ClientError {
  message?: string;
  status?: number;
  code?: string;
}

/** Table and procedure errors carry no status of their own: the reply's status comes beside them. */
function toError(e: unknown, replyStatus?: unknown): BackendError {
  // A missing error becomes an empty object, so the fallbacks below still give a message.
  const err = (e ?? {}) as ClientError;
  // The error's own status wins over the reply's. Anything that is not a positive number ends as
  // null: an error without a status beside a reply status of 409 gives 409, and beside 0 gives
  // null.
  const status = typeof err.status === 'number' ? err.status : replyStatus;
  return {
    status: typeof status === 'number' && status > 0 ? status : null,
    message: String(err.message ?? err.code ?? 'backend_error'),
    ...(typeof err.code === 'string' && err.code !== '' ? { code: err.code } : {}),
  };
}

/**
 * Keeps only the user's id and e-mail, so tokens do not travel on to the screens. A missing
 * session or user gives null.
 */
function toSession(s: ClientSession | null | undefined): Session | null {
  return s?.user ? { user: { id: s.user.id, email: s.user.email ?? null } } : null;
}

/**
 * Takes a function rather than a promise so that a synchronous throw while building the request is
 * caught as well. PromiseLike is enough because the library's queries are awaitable without being
 * real promises.
 */
async function wrap<T>(
  run: () => PromiseLike<{ data?: unknown; error: unknown; status?: unknown }>,
  pick = (d: unknown) => d as T | null,
): Promise<BackendResult<T>> {
  try {
    const { data, error, status } = await run();
    // The pick step runs inside the try, so data of an unexpected shape becomes an error result
    // instead of a rejection.
    return error ? { data: null, error: toError(error, status) } : { data: pick(data), error: null };
  } catch (e) {
    return { data: null, error: toError(e) };
  }
}

async function functionError(error: unknown): Promise<BackendFunctionError> {
  const response = (error as { context?: unknown }).context;
  // Only a failure that got a reply carries a Response; for others there is no status to report.
  if (response instanceof Response) {
    let body: string | null = null;
    try {
      // A body that cannot be read still leaves the HTTP status usable, with null as its text.
      body = await response.text();
    } catch {
      body = null;
    }
    return { status: response.status, body };
  }
  return { status: null, body: null };
}

/** `storageKey` keeps two clients of one page apart (tests sign in two users side by side). */
export function createHostedBackend(url: string, anonKey: string, storageKey?: string): Backend {
  const client = createClient(url, anonKey, storageKey ? { auth: { storageKey } } : undefined);
  // For calls whose success has no data to hand on: the result is null data with a null error, so
  // callers must test error, not data.
  const none = () => null;
  return {
    // Does not go through wrap, because function failures carry the reply's body instead of a
    // message and reading that body is asynchronous.
    async invokeFunction(name, body) {
      try {
        const { data, error } = await client.functions.invoke(name, {
          body: body as Record<string, unknown>,
        });
        return error ? { data: null, error: await functionError(error) } : { data, error: null };
      } catch {
        return { data: null, error: { status: null, body: null } };
      }
    },
    getSession: () =>
      wrap(
        () => client.auth.getSession(),
        (d) => toSession((d as { session: ClientSession }).session),
      ),
    // The callback receives null when there is no session. The library's subscription object stays
    // hidden behind the returned function.
    onAuthChange(callback) {
      const { data } = client.auth.onAuthStateChange((_event, s) => callback(toSession(s)));
      return () => data.subscription.unsubscribe();
    },
    signInWithPassword: (email, password) =>
      wrap(
        () => client.auth.signInWithPassword({ email, password }),
        (d) => toSession((d as { session: ClientSession }).session),
      ),
    // Keeps the session inside an object, so a sign-up still awaiting confirmation, { session:
    // null }, differs from a failed call, whose data is null.
    signUp: ({ email, password, redirectTo, name, locale }) =>
      wrap(
        () =>
          client.auth.signUp({
            email,
            password,
            options: { emailRedirectTo: redirectTo, data: name ? { name, locale } : { locale } },
          }),
        (d) => ({ session: toSession((d as { session: ClientSession | null }).session) }),
      ),
    signInWithEmailLink: (email, redirectTo, locale) =>
      wrap(
        () =>
          client.auth.signInWithOtp({ email, options: { emailRedirectTo: redirectTo, data: { locale } } }),
        none,
      ),
    signOut: () => wrap(() => client.auth.signOut(), none),
    readProfile: (userId) =>
      wrap(() => client.from('profiles').select('id, risk_ack_at, locale').eq('id', userId).maybeSingle()),
    updateProfile: (userId, patch) =>
      wrap(() => client.from('profiles').update(patch).eq('id', userId), none),
    // A user without a row gives null rather than an error, and the strict comparison turns that
    // into false.
    readIsAdmin: (userId) =>
      wrap(
        () => client.from('profiles').select('is_admin').eq('id', userId).maybeSingle(),
        (d) => (d as { is_admin?: unknown } | null)?.is_admin === true,
      ),
    countUnread: () =>
      wrap(
        async () => {
          // With head set, the reply brings a count and no rows. The count arrives beside the
          // data, so it is moved into data, where wrap looks for it.
          const { count, error, status } = await client
            .from('notifications')
            .select('id', { count: 'exact', head: true })
            .is('read_at', null);
          return { data: count ?? 0, error, status };
        },
        (d) => Number(d) || 0,
      ),
    listWatch: (sym, tf) =>
      wrap<Row[]>(() => client.from('watchlist').select('sym').eq('sym', sym).eq('tf', tf)),
    addWatch: (userId, sym, tf) =>
      wrap(() => client.from('watchlist').insert({ user_id: userId, sym, tf }), none),
    // All three filters are needed to hit one entry: the same symbol can be watched on several
    // timeframes.
    removeWatch: (userId, sym, tf) =>
      wrap(() => client.from('watchlist').delete().eq('user_id', userId).eq('sym', sym).eq('tf', tf), none),
    listAlerts: (sym) =>
      wrap<Row[]>(() => client.from('alerts').select('id, kind, value').eq('sym', sym).eq('active', true)),
    addAlert: (userId, sym, kind, value) =>
      wrap(() => client.from('alerts').insert({ user_id: userId, sym, kind, value }), none),
    removeAlert: (id) => wrap(() => client.from('alerts').delete().eq('id', id), none),
    listNotifications: () =>
      wrap<Row[]>(() =>
        client.from('notifications').select('*').order('created_at', { ascending: false }).limit(100),
      ),
    // Only rows still unread are updated, so notifications read earlier keep their original time.
    markNotificationsRead: () =>
      wrap(
        () => client.from('notifications').update({ read_at: new Date().toISOString() }).is('read_at', null),
        none,
      ),
    // The limit keeps several rows from being an error, but single still reports one when there is
    // no row, unlike maybeSingle.
    readTrackRecord: () => wrap<Row>(() => client.from('track_record').select('*').limit(1).single()),
    readTrackRecordBuckets: () => wrap<Row[]>(() => client.from('track_record_buckets').select('*')),
    rpc: (name, params) => wrap(() => client.rpc(name, params ?? {})),
  };
}
