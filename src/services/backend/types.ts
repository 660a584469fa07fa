// The hosted backend's interface and the records it answers with, shared by the demo backend,
// the hosted client and every screen that calls it.

/** A failed function call: the HTTP status (null when no reply came at all) and the reply text. */
export interface BackendFunctionError {
  status: number | null;
  body: string | null;
}

/**
 * A failed table, procedure or sign-in call. `message` may carry a code word such as
 * "watchlist_full"; `code` is the reply's own error code where it gave one (sign-in answers
 * "email_not_confirmed" for an address not confirmed yet).
 */
export interface BackendError {
  status: number | null;
  message: string;
  code?: string;
}

export interface BackendResult<T> {
  data: T | null;
  error: BackendError | null;
}

export interface SessionUser {
  id: string;
  email: string | null;
}

export interface Session {
  user: SessionUser;
}

/** The user's row of `profiles`. */
export interface Profile {
  id: string;
  risk_ack_at: string | null;
  locale: string | null;
}

export interface SignUpInput {
  email: string;
  password: string;
  /** Site origin plus path the confirmation mail returns to. */
  redirectTo: string;
  /** Left out of the metadata when empty. */
  name?: string;
  locale: string;
}

export type AdminProcedure = 'admin_users' | 'admin_stats' | 'admin_config';

/** Rows come back as plain records; callers validate the fields they use. */
export type Row = Record<string, unknown>;

export interface Backend {
  invokeFunction(name: string, body: unknown): Promise<{ data: unknown; error: BackendFunctionError | null }>;

  getSession(): Promise<BackendResult<Session>>;
  /** Calls back on every sign-in, sign-out or session refresh; returns the unsubscribe. */
  onAuthChange(callback: (session: Session | null) => void): () => void;
  signInWithPassword(email: string, password: string): Promise<BackendResult<Session>>;
  /** `data.session` null means a confirmation mail was sent. */
  signUp(input: SignUpInput): Promise<BackendResult<{ session: Session | null }>>;
  signInWithEmailLink(email: string, redirectTo: string, locale: string): Promise<BackendResult<null>>;
  signOut(): Promise<BackendResult<null>>;

  readProfile(userId: string): Promise<BackendResult<Profile>>;
  updateProfile(
    userId: string,
    patch: { risk_ack_at?: string; locale?: string },
  ): Promise<BackendResult<null>>;
  /** Whether the signed-in user may use the admin panel. */
  readIsAdmin(userId: string): Promise<BackendResult<boolean>>;
  countUnread(): Promise<BackendResult<number>>;

  listWatch(sym: string, tf: number): Promise<BackendResult<Row[]>>;
  addWatch(userId: string, sym: string, tf: number): Promise<BackendResult<null>>;
  removeWatch(userId: string, sym: string, tf: number): Promise<BackendResult<null>>;
  listAlerts(sym: string): Promise<BackendResult<Row[]>>;
  addAlert(userId: string, sym: string, kind: string, value: number): Promise<BackendResult<null>>;
  removeAlert(id: string | number): Promise<BackendResult<null>>;

  /** All columns, newest first, at most 100. */
  listNotifications(): Promise<BackendResult<Row[]>>;
  markNotificationsRead(): Promise<BackendResult<null>>;

  readTrackRecord(): Promise<BackendResult<Row>>;
  readTrackRecordBuckets(): Promise<BackendResult<Row[]>>;

  rpc(name: AdminProcedure, params?: Record<string, unknown>): Promise<BackendResult<unknown>>;
}
