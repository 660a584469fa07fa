// One coin of the chosen command's list: a head that opens and closes the card, and its detail
// with the model plan, invalidation, timing, data age, reasons and risks.
import { memo, type KeyboardEvent } from 'react';
import { formatNumber, formatPct, formatPrice, formatProb } from '../../base/format';
import type { ScanRow } from '../../engine/scanRow';
import type { Timeframe } from '../../market/types';
import { useReasonText } from '../../assistant/reasonText';
import { useTranslator, type TranslateFn } from '../../texts/i18n';
import { GradeChip } from '../shared/widgets';
import { agoText, pctFromEntry } from './helpers';
import { againstBtc, computeEntryTiming, type BtcTrend, type EntryTiming } from './ranking';
import { measureFreshness, type BarFreshness } from './freshness';

/**
 * Typed as a Record over the timing kinds, so a new kind does not compile until it has a tone
 * here.
 */
const timingTone: Record<EntryTiming['kind'], string> = {
  now: 'up',
  skip: 'down',
  wait_pullback: 'brass',
  neutral: 'muted',
};

export interface ScanRowCardProps {
  row: ScanRow;
  expanded: boolean;
  /**
   * Used just for rows that carry no timeframe of their own.
   */
  tf: Timeframe;
  now: number;
  /**
   * Stands in when the row has no BTC trend; a trend on the row wins, even if the two disagree.
   */
  btcFallback: BtcTrend;
  /**
   * False switches off both the entry timing and the check against BTC. The plan and the data age
   * are still shown.
   */
  directional: boolean;
  toggle: (sym: string) => void;
  open: (sym: string) => void;
}

/**
 * Timing, the BTC check and freshness are worked out once here and passed down to the detail, so
 * the tags in the head and the sentences below cannot disagree. The card keeps no state:
 * `expanded` comes from the parent, and a click or key only reports the symbol through `toggle`.
 */
export function ScanRowCard({
  row,
  expanded,
  tf,
  now,
  btcFallback,
  directional,
  toggle,
  open,
}: ScanRowCardProps) {
  const { translate: t } = useTranslator();
  const timing = directional ? computeEntryTiming(row) : null;
  const against = directional && againstBtc(row, row.btcTrend ?? btcFallback);
  // A row's own timeframe comes first because freshness is measured in bars: the same age can be
  // stale for a 1 h bar and fresh for a 4 h bar.
  const rowTf = row.tf ?? tf;
  // Can be null, which leaves out the stale tag and the age line; hence the optional access
  // further down.
  const fresh = measureFreshness(row.lastBarTime ?? row.barTime, rowTf, now);
  const tfName = t(`tf.${rowTf}`);
  // Decides the arrow, the tone and which chance the pill shows. 0.62 gives 62% up, 0.38 gives 1 −
  // 0.38 = 62% down, and exactly 0.5 counts as up.
  const up = row.probUp >= 0.5;
  // The head is a div with a button role, so the browser does not turn keys into clicks for it.
  // Holding back the default also keeps Space from scrolling the page. The detail is drawn outside
  // the head, so keys pressed on its button do not reach this handler.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      toggle(row.sym);
    }
  };
  // The plan is left out on purpose of this test: its R:R tag joins a line that another tag has
  // opened, but does not open one.
  const showTags = timing !== null || against || fresh?.stale === true;
  // Undefined for an empty list, and the check on it below is what allows `VetoLine` to read the
  // first veto without a guard.
  const firstVeto = row.vetoes[0];
  return (
    <article className={`agx-card${expanded ? ' open' : ''}`}>
      <div
        className="agx-card-head"
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        onClick={() => toggle(row.sym)}
        onKeyDown={onKey}
      >
        <div className="agx-card-top">
          <GradeChip grade={row.grade} title={t(`grade.${row.grade}`)} />
          <span className="agx-card-name">
            <b>
              <bdi>{row.base}</bdi>
            </b>
            <span className="small muted">{t(`verdict.${row.verdict}`, undefined, row.verdict)}</span>
          </span>
          <span className="agx-card-price">
            <bdi>{formatPrice(row.last)}</bdi>
            <bdi className={row.chgPct >= 0 ? 'small up' : 'small down'}>{formatPct(row.chgPct)}</bdi>
          </span>
        </div>
        <div className="agx-card-meta small">
          <span className={up ? 'pill up' : 'pill down'}>
            <bdi>{formatProb(up ? row.probUp : 1 - row.probUp)}</bdi>
            {up ? ' ↑' : ' ↓'}
          </span>
          <span className="muted">{t('agent.checks', { n: row.confluence })}</span>
          {row.wfValid === true && <span className="up">WF ✓</span>}
          <span className="agx-card-why muted">{expanded ? '▲' : `${t('agent.why')} ▼`}</span>
        </div>
        {showTags && (
          <div className="agx-tags small">
            {timing && (
              <span className={`agx-tag ${timingTone[timing.kind]}`}>{t(`agent.timing.${timing.kind}`)}</span>
            )}
            {row.plan && (
              <span className="agx-tag">
                <bdi>{t('agent.plan.rrShort', { rr: formatNumber(row.plan.netRR, 1) })}</bdi>
              </span>
            )}
            {against && (
              <span className="agx-tag warn" title={t('agent.btc.againstHint')}>
                {t('agent.btc.against')}
              </span>
            )}
            {fresh?.stale && (
              <span className="agx-tag down" title={t('agent.fresh.staleHint', { tf: tfName })}>
                {t('agent.fresh.stale')}
              </span>
            )}
          </div>
        )}
        {firstVeto && <VetoLine row={row} />}
      </div>
      {expanded && (
        <ScanRowDetail
          row={row}
          timing={timing}
          fresh={fresh}
          tfName={tfName}
          against={against}
          open={open}
        />
      )}
    </article>
  );
}

/**
 * A component of its own, so the reason hook runs just for cards that have a veto; inside the card
 * it could not be called conditionally. The row must hold at least one veto.
 */
function VetoLine({ row }: { row: ScanRow }) {
  const reasonText = useReasonText();
  return <p className="agx-veto small down">{reasonText(row.vetoes[0])}</p>;
}

function timingHint(t: TranslateFn, row: ScanRow, timing: EntryTiming): string {
  if (timing.kind === 'wait_pullback') {
    // Both the level and its reference are needed for the fuller sentence. With a price of 100 and
    // a level of 97 the distance reads -3.00%; if either is missing, the general wording is used.
    if (typeof timing.level === 'number' && timing.ref) {
      return t('agent.timing.hint.waitAt', {
        ref: t(`agent.timing.${timing.ref}`),
        level: formatPrice(timing.level),
        dist: pctFromEntry(row.last, timing.level),
      });
    }
    return t('agent.timing.hint.wait');
  }
  // The other kinds share this line, and each text takes the R:R if it has a place for it. A row
  // without a plan passes an empty string rather than failing on `netRR`.
  return t(`agent.timing.hint.${timing.kind}`, { rr: row.plan ? formatNumber(row.plan.netRR, 2) : '' });
}

/**
 * Draws its blocks in a fixed order and leaves out those without data: a null timing, invalidation
 * or freshness drops its line, and an empty list drops its heading too. The plan alone has a
 * sentence to take its place.
 */
export function ScanRowDetail({
  row,
  timing,
  fresh,
  tfName,
  against,
  open,
}: {
  row: ScanRow;
  timing: EntryTiming | null;
  fresh: BarFreshness | null;
  tfName: string;
  against: boolean;
  open: (sym: string) => void;
}) {
  const { translate: t } = useTranslator();
  const reasonText = useReasonText();
  // Without a plan no cell is drawn, so the levels are read behind one check. In the plan's title
  // a side other than short is worded as long.
  const plan = row.plan;
  const inv = row.invalidation;
  // Good from 1.5, poor below 1.2, no tone between: 2.04 is up, 1.3 is plain, 1.149 is down. NaN
  // fails both comparisons and stays plain as well.
  const rrClass = plan ? (plan.netRR >= 1.5 ? 'up' : plan.netRR < 1.2 ? 'down' : '') : '';
  // Vetoes come before cautions in one list. Spreading makes a new array, so the row's own lists
  // stay as they are.
  const risks = [...row.vetoes, ...row.cautions];
  return (
    <div className="agx-detail">
      <p className="muted small">{t(`grade.${row.grade}`)}</p>
      {plan ? (
        <div className="agx-plan">
          <h3 className="agx-detail-title">
            {t('agent.plan.title')}{' '}
            <span className="muted small">
              {t(row.side === 'short' ? 'agent.side.short' : 'agent.side.long')}
            </span>
          </h3>
          <div className="agx-plan-cells">
            {(['stop', 'tp1', 'tp2'] as const).map((k) => (
              <div key={k} className={`agx-cell ${k === 'stop' ? 'down' : 'up'}`}>
                <span className="small muted">{t(`agent.plan.${k}`)}</span>
                <bdi>{formatPrice(plan[k])}</bdi>
                <bdi className="small">{pctFromEntry(plan.entry, plan[k])}</bdi>
              </div>
            ))}
            <div className={`agx-cell ${rrClass}`}>
              <span className="small muted">{t('agent.plan.rr')}</span>
              <bdi>{formatNumber(plan.netRR, 2)}</bdi>
              <bdi className="small muted">{t('agent.plan.entry', { price: formatPrice(plan.entry) })}</bdi>
            </div>
          </div>
          <p className="muted small">{t('agent.plan.note')}</p>
        </div>
      ) : (
        <p className="muted">{t('agent.plan.none')}</p>
      )}
      {inv && (
        <p className="small">
          {t(inv.side === 'short' ? 'agent.inval.short' : 'agent.inval.long', {
            level: formatPrice(inv.level),
            dist: formatPct(inv.distPct, 2, false),
          })}
        </p>
      )}
      {timing && <p className="small">{timingHint(t, row, timing)}</p>}
      {against && <p className="small warn">{t('agent.btc.againstHint')}</p>}
      {fresh && (
        <p className={fresh.stale ? 'small warn' : 'small muted'}>
          {t('agent.fresh.age', { ago: agoText(fresh.ageMs, t) })}
          {fresh.stale ? ` · ${t('agent.fresh.staleHint', { tf: tfName })}` : ''}
        </p>
      )}
      {row.reasons.length > 0 && (
        <>
          <h3 className="agx-detail-title">{t('agent.why')}</h3>
          <ul className="agx-list">
            {row.reasons.map((r, i) => (
              <li key={i}>{reasonText(r)}</li>
            ))}
          </ul>
        </>
      )}
      {risks.length > 0 && (
        <>
          <h3 className="agx-detail-title">{t('agent.risks')}</h3>
          <ul className="agx-list">
            {risks.map((r, i) => (
              <li key={i}>{reasonText(r)}</li>
            ))}
          </ul>
        </>
      )}
      <button type="button" className="btn primary agx-open" onClick={() => open(row.sym)}>
        {t('agent.openFull')}
      </button>
    </div>
  );
}

/** Redraws only when one of its eight inputs is a different value. */
export const ScanRowCardMemo = memo(ScanRowCard);
