// The risk acknowledgement dialog: heading, summary, the five points and one accept button, with
// no other way out (Escape, the backdrop and Tab stay inside). Accepting writes the time to the
// profile row and waits for the session to re-read it; the refreshed profile then hides the
// dialog for good. A failed write is not shown: the dialog stays with its button enabled again.
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslator } from '../texts/i18n';
import '../styles/periphery.css';
import { getBackend } from '../services/backend/backend';
import { trapTab } from './focusTrap';

export interface RiskDialogProps {
  userId: string;
  refresh: () => Promise<void>;
  /** The clock the acceptance time is read from. */
  now?: () => number;
}

export function RiskDialog({ userId, refresh, now = Date.now }: RiskDialogProps) {
  const { translate: t, translateList } = useTranslator();
  const [saving, setSaving] = useState(false);
  // A second press can arrive before the disabled button is drawn; this guard is synchronous.
  const busy = useRef(false);
  const dialog = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    dialog.current?.focus();
  }, []);

  const accept = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      const backend = await getBackend();
      await backend.updateProfile(userId, { risk_ack_at: new Date(now()).toISOString() });
    } catch {
      // Not shown: the refreshed profile still lacks the time, so the user can press again.
    }
    try {
      await refresh();
    } catch {
      // As above.
    }
    busy.current = false;
    setSaving(false);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      return;
    }
    trapTab(e, dialog.current);
  };

  return (
    <div className="risk-backdrop">
      <div
        ref={dialog}
        className="risk-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="risk-dialog-title"
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <h2 id="risk-dialog-title">{t('risk.title')}</h2>
        <p>{t('risk.short')}</p>
        <ul className="risk-points">
          {translateList('risk.points').map((p) => (
            <li key={p}>{p}</li>
          ))}
        </ul>
        <button
          type="button"
          className="btn primary risk-accept"
          disabled={saving}
          onClick={() => void accept()}
        >
          {t('risk.accept')}
        </button>
      </div>
    </div>
  );
}
