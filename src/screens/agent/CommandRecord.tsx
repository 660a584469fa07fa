// How each command's kind of pick has fared in this device's resolved predictions.
import { formatProb } from '../../base/format';
import { useTranslator } from '../../texts/i18n';
import type { AgentCommand } from './ranking';
import { minRecordSample, type CommandRecord } from './record';

/**
 * Each record takes one of three forms. An unmeasurable command shows a fixed label; one with
 * enough samples and a non-null win rate shows the percentage, coloured up from exactly 0.5; the
 * rest show a meter. The meter's width is `n` over the minimum sample, so half the minimum fills
 * 50%, and it is capped at 100 because `n` can reach the minimum while the rate is still null.
 */
export function CommandRecordPanel({
  records,
  cmd,
}: {
  /**
   * Cells are drawn in the order given and keyed by `cmd`, so a command may appear only once.
   */
  records: readonly CommandRecord[];
  /**
   * Only highlights the matching cell; it does not filter the records.
   */
  cmd: AgentCommand;
}) {
  const { translate: t } = useTranslator();
  return (
    <section className="agx-record panel" aria-labelledby="agx-record-title">
      <h2 id="agx-record-title" className="agx-section-title">
        {t('agent.record.title')} <span className="pill agx-record-chip">{t('agent.record.device')}</span>
      </h2>
      <div className="agx-record-cells">
        {records.map((r) => (
          <div key={r.cmd} className={`agx-record-cell ${r.cmd}${r.cmd === cmd ? ' on' : ''}`}>
            <span className="agx-record-name small">{t(`agent.record.cmd.${r.cmd}`)}</span>
            {!r.measurable ? (
              <span className="muted small">{t('agent.record.na')}</span>
            ) : r.enough && r.winRate !== null ? (
              <>
                <b className={r.winRate >= 0.5 ? 'up' : 'down'}>
                  <bdi>{formatProb(r.winRate)}</bdi>
                </b>
                <span className="muted small">{t('agent.record.n', { wins: r.wins, n: r.n })}</span>
              </>
            ) : (
              <>
                <span className="muted small">
                  {t('agent.record.collecting', { n: r.n, min: minRecordSample })}
                </span>
                <span className="agx-meter" aria-hidden="true">
                  <span style={{ inlineSize: `${Math.min(100, (r.n / minRecordSample) * 100)}%` }} />
                </span>
              </>
            )}
          </div>
        ))}
      </div>
      <p className="muted small">{t('agent.record.hint')}</p>
    </section>
  );
}
