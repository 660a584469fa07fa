// The session provider at the root: who is signed in, their profile row, the admin flag and
// the unread count. Screens read it through `useSession` and never set the session: the
// provider follows the backend's own sign-in and sign-out events. In demo mode it holds a
// fixed signed-out state and never touches the backend.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { backendConfigured, getBackend } from './backend/backend';
import type { Profile, Session } from './backend/types';

export interface SessionContextValue {
  session: Session | null;
  profile: Profile | null;
  isAdmin: boolean;
  unread: number;
  /** True while the stored session is being restored, and until a signed-in user's account data first settles. */
  loading: boolean;
  /** Re-reads profile, admin flag and unread count. */
  refresh(): Promise<void>;
}

/** The value of a page nobody is signed in to (and of every page without a backend). */
export const signedOutSession: SessionContextValue = Object.freeze({
  session: null,
  profile: null,
  isAdmin: false,
  unread: 0,
  loading: false,
  refresh: async () => {},
});

export const SessionContext = createContext<SessionContextValue>(signedOutSession);
/** The record the provider gives every screen (same name as the context it travels in). */
export type SessionContext = SessionContextValue;

export function useSession(): SessionContextValue {
  return useContext(SessionContext);
}

function isProfile(v: unknown): v is Profile {
  return typeof v === 'object' && v !== null && typeof (v as Profile).id === 'string';
}

interface AccountData {
  userId: string;
  profile: Profile | null;
  isAdmin: boolean;
  unread: number;
}

async function readAccount(userId: string): Promise<AccountData> {
  let p, a, u;
  try {
    const b = await getBackend();
    [p, a, u] = await Promise.all([b.readProfile(userId), b.readIsAdmin(userId), b.countUnread()]);
  } catch {
    // A read that fails still settles: the session stays, with no profile, no admin flag, no count.
    return { userId, profile: null, isAdmin: false, unread: 0 };
  }
  return {
    userId,
    profile: isProfile(p.data) ? p.data : null,
    isAdmin: a.data === true,
    unread: typeof u.data === 'number' && Number.isFinite(u.data) ? u.data : 0,
  };
}

function HostedSessionProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session | null>(null);
  const [restored, setRestored] = useState(false);
  // Account data is kept with the user it was read for, so a sign-out or a change of user
  // never shows the previous user's profile, admin flag or count.
  const [account, setAccount] = useState<AccountData | null>(null);
  const userId = session?.user.id ?? null;

  useEffect(() => {
    let live = true;
    let unsubscribe = () => {};
    void getBackend().then(async (b) => {
      if (!live) return;
      unsubscribe = b.onAuthChange((s) => live && setSession(s));
      const { data } = await b.getSession();
      if (!live) return;
      setSession(data ?? null);
      setRestored(true);
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);

  const refresh = useCallback(async () => {
    if (userId) setAccount(await readAccount(userId));
  }, [userId]);

  useEffect(() => {
    if (!userId) return;
    let live = true;
    void readAccount(userId).then((data) => live && setAccount(data));
    return () => {
      live = false;
    };
  }, [userId]);

  const current = account && account.userId === userId ? account : null;
  const profile = current?.profile ?? null;
  const isAdmin = current?.isAdmin ?? false;
  const unread = current?.unread ?? 0;
  // Still loading until the current user's first profile, admin and unread read has settled,
  // also right after a sign-in: a screen that checks `isAdmin` must not decide before that.
  const loading = !restored || (userId !== null && current === null);

  const value = useMemo(
    () => ({ session, profile, isAdmin, unread, loading, refresh }),
    [session, profile, isAdmin, unread, loading, refresh],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function SessionProvider({ children }: { children: ReactNode }) {
  if (!backendConfigured)
    return <SessionContext.Provider value={signedOutSession}>{children}</SessionContext.Provider>;
  return <HostedSessionProvider>{children}</HostedSessionProvider>;
}
