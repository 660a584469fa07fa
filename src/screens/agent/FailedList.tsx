// The coins of the shown scan that could not be analysed, with their reasons and retries.
import type { ScanFailure } from '../../engine/service/service';
import { useTranslator } from '../../texts/i18n';
import { stripUsdt } from './helpers';

/**
 * Codes with a text of their own. A code not listed here, such as "internal", gets the general
 * reason, so a new code needs both an entry here and its agent.fail text.
 */
export const knownScanFailCodes: readonly string[] = [
  'timeout',
  'network',
  'unknown_symbol',
  'not_enough_history',
  'not_analysed',
  'cancelled',
];

/**
 * While busy, the buttons and the stopped note are left out altogether; without canScan the
 * buttons stay visible but disabled. Retry all appears only for more than one failure, since the
 * item's own button covers a single one.
 */
export function ScanFailedList({
  failures,
  busy,
  canScan,
  retrying,
  retry,
}: {
  failures: readonly ScanFailure[];
  busy: boolean;
  canScan: boolean;
  /**
   * Full symbols being retried now. Any entry disables Retry all, while an item's button reacts
   * only to its own symbol.
   */
  retrying: readonly string[];
  retry: (syms: string[]) => void;
}) {
  const { translate: t } = useTranslator();
  // Copied first because sort works in place and failures belongs to the caller. Plain string
  // comparison keeps the order the same in every language.
  const sorted = [...failures].sort((a, b) => (a.sym < b.sym ? -1 : a.sym > b.sym ? 1 : 0));
  // Counts coins that a stopped scan never reached; at zero the note is dropped.
  const stopped = failures.filter((f) => f.code === 'cancelled').length;
  return (
    <section className="agx-failed panel" aria-labelledby="agx-failed-title">
      <div className="agx-failed-head">
        <h2 id="agx-failed-title" className="agx-section-title">
          {t('agent.failedTitle', { n: failures.length })}
        </h2>
        {!busy && failures.length > 1 && (
          <button
            type="button"
            className="btn"
            disabled={!canScan || retrying.length > 0}
            onClick={() => retry(failures.map((f) => f.sym))}
          >
            {t('agent.retryAll')}
          </button>
        )}
      </div>
      <p className="muted small">
        {!busy && stopped > 0 ? `${t('agent.stopped', { n: stopped })} ` : ''}
        {t('agent.failedHint')}
      </p>
      <ul className="agx-failed-list">
        {sorted.map((f, i) => {
          // Compared by the full symbol, not the stripped one on display. The item key adds the
          // index, so a symbol that appears twice still gets distinct keys.
          const on = retrying.includes(f.sym);
          return (
            <li key={`${f.sym}:${i}`}>
              <b>
                <bdi>{stripUsdt(f.sym)}</bdi>
              </b>
              <span className="muted small">
                {t(knownScanFailCodes.includes(f.code) ? `agent.fail.${f.code}` : 'agent.fail.other')}
              </span>
              {!busy && (
                <button
                  type="button"
                  className="btn agx-retry"
                  disabled={on || !canScan}
                  onClick={() => retry([f.sym])}
                >
                  {on ? t('common.loading') : t('agent.retry')}
                </button>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
