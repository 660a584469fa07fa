// The top of the coin page: identity, price and market figures, the favourite star, the grade
// and the timeframe buttons. It also reports when it has scrolled out under the top bar, which
// switches the tab bar to its compact summary.
import { useEffect, useRef } from 'react';
import {
  formatCompactUsd,
  formatDateTime,
  formatPct,
  formatPrice,
  signKeepingDecimals,
} from '../../base/format';
import type { AnalysisResponse } from '../../engine/service/service';
import type { Contract, Timeframe } from '../../market/types';
import { useTranslator } from '../../texts/i18n';
import { GradeChip, Meter } from '../shared/widgets';

export const coinTimeframes: readonly Timeframe[] = [15, 60, 240, 1440];

export interface CoinHeaderProps {
  base: string;
  response: AnalysisResponse | null;
  loading: boolean;
  tf: Timeframe;
  onTf: (tf: Timeframe) => void;
  favourite: boolean;
  onStar: () => void;
  onCompact: (compact: boolean) => void;
}

export function fundingTone(fundingPct: number): 'up' | 'down' | '' {
  if (fundingPct > 0.03) return 'down';
  return fundingPct < 0 ? 'up' : '';
}

/** Where the last price sits in the 24 h range, 0..100; none when the range is empty. */
export function rangeValue(c: Pick<Contract, 'last' | 'low24' | 'high24'>): number | null {
  return c.high24 > c.low24 ? ((c.last - c.low24) / (c.high24 - c.low24)) * 100 : null;
}

/** The close time of the last analysed bar: its open time plus one bar. */
/**
 * Wraps a value in first-strong isolate marks, so a date written in one direction keeps its order
 * inside a sentence of the other (an Arabic date inside a left-to-right sentence, and the reverse).
 */
export const isolate = (text: string): string => `\u2068${text}\u2069`;

export const barCloseTime = (lastBarTime: number, tf: Timeframe): number => lastBarTime + tf * 60_000;

/** Reports true while the header has scrolled up and out from under the 64 px top bar. */
function useCompactReport(onCompact: (compact: boolean) => void) {
  const ref = useRef<HTMLElement>(null);
  const report = useRef(onCompact);
  useEffect(() => {
    report.current = onCompact;
  }, [onCompact]);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) report.current(!e.isIntersecting && e.boundingClientRect.top < 0);
      },
      { threshold: 0, rootMargin: '-64px 0px 0px 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, []);
  return ref;
}

function Stats({ contract }: { contract: Contract }) {
  const { translate: t } = useTranslator();
  const up = contract.chgPct >= 0;
  const low = formatPrice(contract.low24);
  const high = formatPrice(contract.high24);
  return (
    <dl className="cx-stats">
      <div className="cx-stat">
        <dt className="muted small">{t('coin.fundingNow')}</dt>
        <dd className={fundingTone(contract.fundingPct)}>
          {formatPct(contract.fundingPct, signKeepingDecimals(contract.fundingPct, 4))}
        </dd>
      </div>
      <div className="cx-stat">
        <dt className="muted small">{t('coin.oi')}</dt>
        <dd>{contract.oiUsd === null ? '—' : formatCompactUsd(contract.oiUsd)}</dd>
      </div>
      <div className="cx-stat">
        <dt className="muted small">{t('coin.vol')}</dt>
        <dd>{formatCompactUsd(contract.vol24Usd)}</dd>
      </div>
      <div className="cx-stat cx-range">
        <dt className="muted small">{t('coinx.head.range24')}</dt>
        <dd>
          <Meter value={rangeValue(contract)} fill tone={up ? 'up' : 'down'} label={`${low} – ${high}`} />
          <span className="cx-range-ends small muted">
            <bdi>{low}</bdi>
            <bdi>{high}</bdi>
          </span>
        </dd>
      </div>
    </dl>
  );
}

export function CoinHeader(props: CoinHeaderProps) {
  const { base, response, loading, tf, onTf, favourite, onStar, onCompact } = props;
  const { translate: t } = useTranslator();
  const ref = useCompactReport(onCompact);
  const contract = response?.contract ?? null;
  const forecast = response?.analysis.forecast ?? null;
  return (
    <header className="cx-head panel" ref={ref}>
      <div className="cx-id">
        <span className="cx-badge" aria-hidden="true">
          {base.slice(0, 4)}
        </span>
        <div className="cx-id-text">
          <h1 className="cx-title">
            {base}
            <span className="muted"> / USDT</span>
          </h1>
          <span className="muted small">
            {t('coinx.head.perp')}
            {contract ? ' · ' + contract.source : ''}
          </span>
        </div>
        <button
          type="button"
          className={favourite ? 'star on' : 'star'}
          aria-pressed={favourite}
          aria-label={t(favourite ? 'coinx.head.favOff' : 'coinx.head.favOn')}
          onClick={onStar}
        >
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path
              d="M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z"
              fill={favourite ? 'currentColor' : 'none'}
              stroke="currentColor"
              strokeWidth="1.6"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <span className="cx-spacer" />
        {forecast && (
          <div className="cx-head-grade">
            <span className="muted small">{t('coinx.head.grade')}</span>
            <GradeChip grade={forecast.grade} title={t(`grade.${forecast.grade}`)} />
          </div>
        )}
      </div>
      {loading && !contract ? (
        <div className="cx-skel" style={{ height: 52 }} />
      ) : (
        contract && (
          <div className="cx-quote">
            <span className="cx-price">{formatPrice(contract.last)}</span>
            <span className={`pill ${contract.chgPct >= 0 ? 'up' : 'down'}`}>
              {formatPct(contract.chgPct)}
            </span>
          </div>
        )
      )}
      {contract ? (
        <Stats contract={contract} />
      ) : loading ? (
        // The four figures' place is kept while they load, so nothing below them moves.
        <div className="cx-skel cx-skel-stats" />
      ) : null}
      <div className="cx-tf-row">
        <div className="seg cx-tfs" role="group" aria-label={t('coinx.head.timeframe')}>
          {coinTimeframes.map((n) => (
            <button key={n} type="button" aria-pressed={n === tf} onClick={() => onTf(n)}>
              {t(`tf.${n}`)}
            </button>
          ))}
        </div>
        {!response && loading && (
          <span className="cx-lastbar muted small cx-lastbar-held" aria-hidden="true" />
        )}
        {response && (
          <span className="cx-lastbar muted small">
            {t('coin.lastBar', {
              time: isolate(
                formatDateTime(barCloseTime(response.analysis.lastBarTime, response.analysis.tf)),
              ),
            })}
          </span>
        )}
      </div>
    </header>
  );
}
