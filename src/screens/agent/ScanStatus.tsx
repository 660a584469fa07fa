// How a scan is going: the progress bar of coins done and failed, and the scan's error notice.
import { useTranslator } from '../../texts/i18n';

/**
 * Before the total is known the division would give NaN or Infinity, so the width is 0%. With 15
 * of 20 coins done it is 75%.
 */
const part = (n: number, total: number) => (total > 0 ? `${(n / total) * 100}%` : '0%');

/**
 * A total of zero reads as loading. Failed coins count as done: 15 good and 1 failed of 20 read as
 * 16 done, and the bar fills 75% and 5% in its two parts, both measured against the same total.
 */
export function ScanProgress({
  total,
  ok,
  failed,
  stop,
}: {
  total: number;
  ok: number;
  failed: number;
  stop: () => void;
}) {
  const { translate: t } = useTranslator();
  return (
    <section className="agx-progress">
      <div className="agx-progress-top">
        <span role="status" aria-live="polite" className="agx-progress-text">
          {total === 0 ? t('common.loading') : t('agent.progress', { done: ok + failed, total, failed })}
        </span>
        <button type="button" className="btn agx-stop" onClick={stop}>
          {t('agent.stop')}
        </button>
      </div>
      <div className="agx-bar" aria-hidden="true">
        <span className="agx-bar-ok" style={{ inlineSize: part(ok, total) }} />
        <span className="agx-bar-fail" style={{ inlineSize: part(failed, total) }} />
      </div>
    </section>
  );
}

/**
 * One code has its own text. Other codes are looked up under `errors.`, with the internal error's
 * text as the fallback for a code without an entry.
 */
export function ErrorNotice({ error }: { error: string }) {
  const { translate: t } = useTranslator();
  const text =
    error === 'all_failed' ? t('agent.allFailed') : t(`errors.${error}`, undefined, t('errors.internal'));
  return (
    <p className="notice bad agx-error" role="alert">
      {text}
    </p>
  );
}
