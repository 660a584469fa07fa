// Every signed-in user accepts the risk disclosure once. The acceptance time lives in the user's
// profile row, so it follows the account across devices. Nothing shows in demo mode or before
// the profile has arrived; the dialog's code loads only for a profile that still lacks the time.
import { lazy, Suspense } from 'react';
import { useSession } from './session';

const RiskDialog = lazy(() => import('./RiskDialog').then((m) => ({ default: m.RiskDialog })));

export function RiskModal() {
  const { session, profile, refresh } = useSession();
  if (!session || !profile || profile.risk_ack_at) return null;
  return (
    <Suspense fallback={null}>
      <RiskDialog userId={session.user.id} refresh={refresh} />
    </Suspense>
  );
}
