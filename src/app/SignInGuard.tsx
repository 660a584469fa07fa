// Keeps signed-out users away from the screens that need an account when a backend is
// configured; in demo mode everything is let through.
import type { ReactNode } from 'react';
import { Navigate, useLocation } from 'react-router';
import { useTranslator } from '../texts/i18n';
import { backendConfigured } from '../services/backend/backend';
import { useSession } from '../services/session';

/** The sign-in address that returns to the given path and query afterwards. */
export function loginRedirect(pathname: string, search: string): string {
  return `/login?next=${encodeURIComponent(pathname + search)}`;
}

export function SignInGuard({
  children,
  configured = backendConfigured,
}: {
  children?: ReactNode;
  configured?: boolean;
}) {
  const { session, loading } = useSession();
  const { pathname, search } = useLocation();
  const { translate } = useTranslator();
  if (!configured) return <>{children}</>;
  if (loading) return <p className="muted app-loading">{translate('common.loading')}</p>;
  if (session) return <>{children}</>;
  return <Navigate to={loginRedirect(pathname, search)} replace />;
}
