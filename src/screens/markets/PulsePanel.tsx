import { memo, type ReactNode } from 'react';
import { signKeepingDecimals, type Formatters } from '../../base/format';
import type { BtcContext } from '../../engine/analysis/record';
import type { Contract } from '../../market/types';
import type { TranslateFn } from '../../texts/i18n';
import { signTone } from './listModel';
import {
  avgFundingKey,
  avgFundingTone,
  breadthTone,
  fearGreedTone,
  fearGreedWord,
  isChop,
  shieldNumbers,
  shieldTitleKey,
  summarisePulse,
  type PulseTone,
} from './pulseModel';
import { isolateFigures } from '../shared/bidi';
import { usePulseSources } from './usePulseSources';
import { ShrinkToFit } from './ShrinkToFit';

export interface PulsePanelProps {
  t: TranslateFn;
  /** The whole, unfiltered contract list. */
  list: readonly Contract[];
  fmt: Formatters;
}

/**
 * 'plain' has no class of its own, so the value keeps its inherited colour; the other tones serve
 * as class names as they stand.
 */
const toneClass = (tone: PulseTone | 'muted') => (tone === 'plain' ? '' : tone);

// Labels and the lines under the values wrap within two lines the style sheet keeps for them in
// every cell, the placeholder's included, so a word that arrives later ("Extreme greed") moves
// nothing. A figure steps its type down to fit its line; the session's name is words, which wrap
// in a value line of two.
function Cell(props: {
  label: string;
  value: string;
  tone?: PulseTone | 'muted';
  sub?: ReactNode;
  extra?: string;
}) {
  const words = props.extra === 'pulse-session';
  const valueClass = 'pulse-value ' + toneClass(props.tone ?? 'plain');
  // A figure too wide even at the smallest size wraps between its amount and its unit, never
  // inside a unit ("US$"): the formatters' no-break spaces become plain ones (the line does not
  // wrap otherwise, so nothing else changes).
  const value = words ? props.value : props.value.replace(/[\u00a0\u202f]/g, ' ');
  return (
    <div className={'pulse-cell' + (props.extra ? ' ' + props.extra : '')}>
      <span className="pulse-label">{props.label}</span>
      {words ? (
        <b className={valueClass}>
          <bdi>{props.value}</bdi>
        </b>
      ) : (
        <ShrinkToFit as="b" className={valueClass} minPx={11}>
          <bdi>{value}</bdi>
        </ShrinkToFit>
      )}
      <span className="pulse-sub">{props.sub}</span>
    </div>
  );
}

/** The six cells over the whole market and, under them, the BTC regime shield. */
function PulsePanelView({ t, list, fmt }: PulsePanelProps) {
  const { fearGreed, btc: ctx, sessionAt } = usePulseSources();
  const s = summarisePulse(list, sessionAt);
  const breadthPct = Math.round(s.breadthUp * 100);
  return (
    <div className="pulse">
      <div className="pulse-grid">
        <Cell
          label="BTC"
          value={s.btc ? fmt.price(s.btc.last) : '—'}
          extra="pulse-btc"
          sub={s.btc ? <span className={signTone(s.btc.chgPct)}>{fmt.pct(s.btc.chgPct)}</span> : null}
        />
        <Cell
          label={t('pulse.breadth')}
          value={fmt.prob(s.breadthUp)}
          tone={breadthTone(s.breadthUp)}
          sub={
            <span className="pulse-meter" aria-hidden="true">
              <i style={{ width: `${breadthPct}%` }} />
            </span>
          }
        />
        <Cell
          label={t('pulse.funding')}
          value={fmt.pct(s.avgFunding, signKeepingDecimals(s.avgFunding, 4))}
          tone={avgFundingTone(s.avgFunding)}
          sub={t(avgFundingKey(s.avgFunding))}
        />
        <Cell
          label={t('pulse.oi')}
          value={s.totalOi === null ? '—' : fmt.compactUsd(s.totalOi)}
          sub={
            <>
              {t('pulse.vol')} <bdi>{fmt.compactUsd(s.totalVol)}</bdi>
            </>
          }
        />
        <Cell
          label={t('pulse.fg')}
          value={fearGreed === null ? '—' : String(fearGreed)}
          tone={fearGreed === null ? 'plain' : fearGreedTone(fearGreed)}
          sub={fearGreed === null ? null : t('pulse.fgLabel.' + fearGreedWord(fearGreed))}
        />
        <Cell
          label={t('pulse.session')}
          value={s.session ? t('session.' + s.session) : '—'}
          extra="pulse-session"
          sub={<bdi>{`UTC ${s.utcHour}:00`}</bdi>}
        />
      </div>
      {ctx ? (
        <Shield t={t} ctx={ctx} />
      ) : ctx === undefined ? (
        <div className="pulse-shield is-pending" />
      ) : null}
    </div>
  );
}

function Shield({ t, ctx }: { t: TranslateFn; ctx: BtcContext }) {
  const chop = isChop(ctx);
  const { adx, atr } = shieldNumbers(ctx);
  return (
    <div className={'pulse-shield ' + (chop ? 'bad' : 'good')}>
      <svg
        className="pulse-shield-icon"
        viewBox="0 0 24 24"
        width="28"
        height="28"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
        focusable="false"
      >
        <path d="M12 3l7.5 3v5.5c0 4.5-3.2 8-7.5 9.5-4.3-1.5-7.5-5-7.5-9.5V6z" />
        <path d={chop ? 'M9.5 9.5l5 5M14.5 9.5l-5 5' : 'M8.5 12l2.5 2.5 4.5-5'} />
      </svg>
      <div className="pulse-shield-text">
        <b>{t(shieldTitleKey(ctx))}</b>
        <span className="small muted">
          {isolateFigures(
            t('shield.detail', {
              regime: t('regime.' + ctx.regime),
              trend: t('trend.' + ctx.trend),
              adx,
              atr,
            }),
          )}
        </span>
      </div>
    </div>
  );
}

/**
 * A no-break space, because an ordinary blank would collapse and leave the line with no text to
 * give it height.
 */
const blank = '\u00a0';

/** The panel's room before the first list, so nothing below it moves when the list arrives. */
export function PulsePlaceholder() {
  return (
    <div className="pulse" aria-hidden="true">
      <div className="pulse-grid">
        {Array.from({ length: 6 }, (_, i) => (
          <Cell
            key={i}
            label={blank}
            value={blank}
            sub={blank}
            extra={i === 5 ? 'pulse-session' : undefined}
          />
        ))}
      </div>
      <div className="pulse-shield is-pending" />
    </div>
  );
}

/** Redraws with each new list (every 20 s) and with its own sources, not with the screen's other state. */
export const PulsePanel = memo(PulsePanelView);
