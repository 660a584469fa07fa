// The scan's summary sentence and the note when picks crowd into one sector.
import type { Timeframe } from '../../market/types';
import { useTranslator } from '../../texts/i18n';
import type { Concentration } from './record';
import type { Summary } from './useAgent';
import { tfLabel } from './labels';
import { AgentAvatar } from './AgentHeader';

export function ScanSummary({
  summary,
  n,
  tf,
  failed,
}: {
  summary: Summary;
  n: number;
  tf: Timeframe;
  failed: number;
}) {
  const { translate: t } = useTranslator();
  // May be missing, in which case the third sentence says that there is no best pick.
  const b = summary.best;
  // Whole sentences that are joined by a space, so their order here is the order read. The best
  // pick's chance is turned to the side it leans to, as on the row card: 0.38 up becomes 62 and
  // the word for down.
  const parts = [
    t(`agent.say.${summary.tone}`, { n, tf: tfLabel(t, tf) }),
    t('agent.say.counts', { longs: summary.longs, shorts: summary.shorts, avoid: summary.avoid }),
    b
      ? t('agent.say.best', {
          coin: b.base,
          grade: b.grade,
          p: Math.round(100 * (b.probUp >= 0.5 ? b.probUp : 1 - b.probUp)),
          side: b.probUp >= 0.5 ? t('agent.up') : t('agent.down'),
        })
      : t('agent.say.none'),
  ];
  // Added last, and only when a coin failed, so a full scan does not mention failures.
  if (failed > 0) parts.push(t('agent.say.failed', { n: failed }));
  return (
    <div className="agx-say">
      <AgentAvatar small />
      <p>{parts.join(' ')}</p>
    </div>
  );
}

/**
 * The two findings are independent: either may show alone, and with neither the box is not drawn.
 * The sector's share is a rounded percentage, so 3 of 7 picks read as 43.
 */
export function ConcentrationNote({ conc }: { conc: Concentration }) {
  const { translate: t } = useTranslator();
  if (!conc.oneWay && !conc.sector) return null;
  return (
    <div className="notice agx-conc">
      <strong>{t('agent.conc.title')}</strong>
      {conc.oneWay && (
        <p>
          {t('agent.conc.oneWay', {
            total: conc.oneWay.total,
            majors: conc.oneWay.majors,
            side: t(`agent.side.${conc.oneWay.side}`),
          })}
        </p>
      )}
      {conc.sector && (
        <p>
          {t('agent.conc.sector', {
            p: Math.round((100 * conc.sector.n) / conc.sector.total),
            n: conc.sector.n,
            total: conc.sector.total,
            sector: t(`sector.${conc.sector.id}`),
          })}
        </p>
      )}
    </div>
  );
}
