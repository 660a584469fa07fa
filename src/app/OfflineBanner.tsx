// A strip inside the app head while the web view reports being offline.
import { useTranslator } from '../texts/i18n';
import { Icon } from './icons';
import { useOnline } from '../services/online';

export function OfflineBanner() {
  const online = useOnline();
  const { translate } = useTranslator();
  if (online) return null;
  return (
    <div className="offline-banner" role="status">
      <Icon name="offline" size={18} />
      <span>{translate('appx.offline')}</span>
    </div>
  );
}
