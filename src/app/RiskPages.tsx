// The full risk disclosure ("/risk"), linked from the footer of every screen, and the Android
// package download ("/download"). Both are open to anyone.
import { useTranslator } from '../texts/i18n';
import '../styles/periphery.css';
import { apkUrl } from '../base/settings';

export function RiskPage() {
  const { translate: t, translateList } = useTranslator();
  return (
    <article className="page-col risk-page">
      <h1>{t('risk.title')}</h1>
      <p>{t('risk.short')}</p>
      <ul className="risk-points">
        {translateList('risk.points').map((p) => (
          <li key={p}>{p}</li>
        ))}
      </ul>
      <p className="muted small">{t('common.notAdvice')}</p>
    </article>
  );
}

export function DownloadPage() {
  const { translate: t } = useTranslator();
  return (
    <article className="page-col download-page">
      <h1>{t('download.title')}</h1>
      <p>{t('download.body')}</p>
      <a className="btn primary download-apk" href={apkUrl} download>
        {t('download.button')}
      </a>
      <p className="muted small">{t('download.pwa')}</p>
    </article>
  );
}
