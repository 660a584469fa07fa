// A strip inside the app head while the web view reports being offline.
import { useSyncExternalStore } from 'react';
import { useTranslator } from '../texts/i18n';
import { Icon } from './icons';

/** False only when the web view reports being offline; true when it cannot tell. */
export function isOnline(): boolean {
  try {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  } catch {
    return true;
  }
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

export function OfflineBanner() {
  const online = useSyncExternalStore(subscribe, isOnline, () => true);
  const { translate } = useTranslator();
  if (online) return null;
  return (
    <div className="offline-banner" role="status">
      <Icon name="offline" size={18} />
      <span>{translate('appx.offline')}</span>
    </div>
  );
}
