// "/account": the signed-in user's address and the sign-out. Leaving afterwards is the session
// provider's and the guard's business.
import { useState } from 'react';
import { backendConfigured, getBackend } from '../../services/backend/backend';
import { missingValue } from '../../base/format';
import { useSession } from '../../services/session';
import { useTranslator } from '../../texts/i18n';
import '../../styles/account.css';

export function AccountPage({ configured = backendConfigured }: { configured?: boolean }) {
  const { t } = useTranslator();
  const { session } = useSession();
  const [busy, setBusy] = useState(false);

  const signOut = async () => {
    if (busy) return;
    setBusy(true);
    await (await getBackend()).signOut();
    setBusy(false);
  };

  return (
    <section className="app-page acct-page">
      <h1>{t('account.title')}</h1>
      {!configured ? (
        // Demo mode has no accounts: there is no session to read here.
        <p className="notice">{t('auth.notConfigured')}</p>
      ) : (
        <div className="panel acct-panel">
          <dl className="acct-facts">
            <dt>{t('auth.email')}</dt>
            <dd>
              <bdi>{session?.user.email ?? missingValue}</bdi>
            </dd>
          </dl>
          <button type="button" className="btn" disabled={busy} onClick={() => void signOut()}>
            {t('auth.signOut')}
          </button>
        </div>
      )}
    </section>
  );
}
