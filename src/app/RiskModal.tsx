// Every signed-in user accepts the risk disclosure once. The acceptance time lives in the user's
// profile row, so it follows the account across devices. Nothing shows in demo mode or before
// the profile has arrived; the dialog's code loads only for a profile that still lacks the time.
// Should that code fail to load, nothing shows and the load is tried again once the connection
// is back, rather than the failure taking the whole page down.
import { useEffect, useState } from 'react';
import { retryingImport } from '../base/freshImport';
import type { RiskDialog as RiskDialogComponent } from './RiskDialog';
import { useSession } from '../services/session';

const loadDialog = retryingImport(() => import('./RiskDialog'));
/** The dialog, once its code has come. */
let LoadedDialog: typeof RiskDialogComponent | null = null;

/** Whether the dialog's code is in; asks for it while it is needed and not in yet. */
function useDialogCode(needed: boolean): boolean {
  const [loaded, setLoaded] = useState(LoadedDialog !== null);
  const [reconnects, setReconnects] = useState(0);
  useEffect(() => {
    if (!needed || loaded) return;
    let alive = true;
    const again = () => setReconnects((n) => n + 1);
    loadDialog().then(
      (m) => {
        LoadedDialog = m.RiskDialog;
        if (alive) setLoaded(true);
      },
      () => {
        if (alive) window.addEventListener('online', again, { once: true });
      },
    );
    return () => {
      alive = false;
      window.removeEventListener('online', again);
    };
  }, [needed, loaded, reconnects]);
  return loaded;
}

export function RiskModal() {
  const { session, profile, refresh } = useSession();
  const needed = session !== null && profile !== null && !profile.risk_ack_at;
  const loaded = useDialogCode(needed);
  if (!session || !profile || profile.risk_ack_at || !loaded || !LoadedDialog) return null;
  return <LoadedDialog userId={session.user.id} refresh={refresh} />;
}
