// The fourth tab of the coin page, "Evidence": what the analysis can prove about this coin. The
// walk-forward result as training against out-of-sample, the patterns tested on this history with
// their 95 % ranges, and how similar past setups went on.
import { Fragment } from 'react';
import { formatPct, formatPlainNumber, formatProb, missingValue } from '../../base/format';
import type { AnalysisResponse } from '../../engine/service/service';
import { useTranslator, type TranslateFn } from '../../texts/i18n';
import '../../styles/coin-proof.css';
import { DirArrow, RangeBar, pctText } from '../shared/widgets';
import { fixed } from './figureText';
import { isMirroredLanguage } from './gaugeGeometry';
import {
  compareRows,
  comparePosition,
  compareTone,
  edgeTone,
  patternTone,
  rateWithRange,
} from './proofModel';

/** A catalogue word, or the missing-value mark for a word the catalogue does not know. */
const word = (t: TranslateFn, group: string, w: unknown) =>
  typeof w === 'string' && w !== '' ? t(`${group}.${w}`, undefined, missingValue) : missingValue;

/**
 * The scale and colouring of one comparison. min and max bound both bars; min falls back to 0.
 * Leaving out reference removes the mark and makes the tones neutral.
 */
export interface CompareBarsProps {
  label: string;
  train: number;
  oos: number;
  format: (v: number) => string;
  min?: number;
  max: number;
  reference?: number;
  neutral?: boolean;
  /** Draw a value that is not a finite number at the maximum (an unbounded profit factor). */
  infiniteAtMax?: boolean;
}

/** Two bars on one scale, training first and out-of-sample second, each with its value. */
export function CompareBars({
  label,
  train,
  oos,
  format,
  min = 0,
  max,
  reference,
  neutral = false,
  infiniteAtMax = false,
}: CompareBarsProps) {
  // The mark goes through the same scale as the bars, so the two can be compared by eye. The test
  // below is against null and not truthiness, because a mark at position 0 must still be drawn.
  const ref = reference === undefined ? null : comparePosition(reference, min, max);
  // A plain function that is called, not rendered as a component. Defined inside the body, it
  // would be a new component type on every render, and React would remount both rows each time.
  const row = (kind: 'train' | 'oos', v: number) => {
    // The substitute is used for position and tone only; format gets the original v. With
    // infiniteAtMax and a max of 3, an infinite factor fills the whole track but still prints as
    // ∞. Whatever Number.isFinite rejects takes this path, null included.
    const drawn = infiniteAtMax && !Number.isFinite(v) ? max : v;
    // When this is null the bar is left out, but the value and the reference mark are still
    // rendered.
    const p = comparePosition(drawn, min, max);
    const tone = compareTone(drawn, reference, neutral);
    // The tone colours both the bar and the printed value, and the tests read it as the bar's last
    // class. insetInlineStart measures from the reading side, so the mark moves to the right-hand
    // side in a right-to-left page, and bdi keeps the sign and unit of the figure together there.
    return (
      <div className={`cx-cmp-row ${kind}`}>
        <div className="cx-cmp-track">
          {p !== null && <span className={`cx-cmp-bar ${kind} ${tone}`} style={{ width: pctText(p) }} />}
          {ref !== null && <span className="cx-cmp-ref" style={{ insetInlineStart: pctText(ref) }} />}
        </div>
        <bdi className={`cx-cmp-value ${tone}`}>{format(v)}</bdi>
      </div>
    );
  };
  return (
    <div className="cx-cmp">
      <span className="cx-cmp-label small">{label}</span>
      {row('train', train)}
      {row('oos', oos)}
    </div>
  );
}

/**
 * Shows the walk-forward result, or a heading with a note when the analysis has none. The
 * translator hook stands before that early return, since React needs the same hooks on every
 * render.
 */
export function WalkForwardPanel({ response }: { response: AnalysisResponse }) {
  const { translate: t } = useTranslator();
  const wf = response.analysis.wf;
  if (!wf) {
    return (
      <section className="panel cx-proof-wf">
        <h2 className="cx-h">{t('coin.wf')}</h2>
        <p className="muted small">{t('coin.wfNone')}</p>
      </section>
    );
  }
  // The chip takes its colour from valid and its word from evidence, so the two can vary
  // independently. The rows, their scales and their formats all come from compareRows; their
  // labels double as React keys and so have to be unique. The closing notice appears only for an
  // invalid result.
  return (
    <section className="panel cx-proof-wf">
      <div className="cx-panel-head">
        <h2 className="cx-h">{t('coin.wf')}</h2>
        <span className={`cx-chip ${wf.valid ? 'good' : 'bad'}`}>{word(t, 'evidence', wf.evidence)}</span>
      </div>
      <p className="small muted">{t('coin.wfDesc', { combos: wf.combinationsTested })}</p>
      <div className="cx-proof-pick small">
        <span>{t('coin.wfStrategy')}</span>
        <b>{word(t, 'strategy', wf.strategy)}</b>
        <bdi className="cx-chip">{`${formatPlainNumber(wf.slMult)} / ${formatPlainNumber(wf.tpMult)} ATR`}</bdi>
        <span className="cx-spacer" />
        <span>{t('coinx.proof.signalNow')}</span>
        <DirArrow dir={wf.currentSignal} />
      </div>
      <div className="cx-proof-legend small">
        <span>
          <i className="cx-proof-swatch train" aria-hidden="true" />
          {t('coin.wfTrain')} · {t('coin.wfTrades', { n: wf.train.trades })}
        </span>
        <span>
          <i className="cx-proof-swatch oos" aria-hidden="true" />
          {t('coin.wfOos')} · {t('coin.wfTrades', { n: wf.oos.trades })}
        </span>
      </div>
      {compareRows(wf.train, wf.oos).map((r) => (
        <CompareBars
          key={r.label}
          label={t(r.label)}
          train={r.train}
          oos={r.oos}
          format={r.format}
          min={r.min}
          max={r.max}
          reference={r.reference}
          neutral={r.neutral}
          infiniteAtMax={r.infiniteAtMax}
        />
      ))}
      {!wf.valid && <p className="notice cx-proof-note small">{t('coin.wfInvalid')}</p>}
    </section>
  );
}

/** "Label: value" pairs joined by " · "; a pair never breaks inside. */
function MetaLine({ items }: { items: [label: string, value: string, tone?: string][] }) {
  // The separator stands outside the pair's span, so a long line can wrap between pairs. Index
  // keys are enough because the pairs hold no state and keep a fixed order. A pair without a tone
  // gets an empty class.
  return (
    <p className="cx-proof-meta small muted">
      {items.map(([label, value, tone], i) => (
        <Fragment key={i}>
          {i > 0 && ' · '}
          <span className="cx-proof-kv">
            {label}: <bdi className={tone ?? ''}>{value}</bdi>
          </span>
        </Fragment>
      ))}
    </p>
  );
}

/**
 * Explains the band, dot and reference mark of the range bars. It is hidden from assistive
 * technology, where each bar carries its figures in its own label. The dot and reference texts
 * arrive ready to print; only the band's text is looked up here.
 */
function RangeLegend({ dot, reference, t }: { dot: string; reference: string; t: TranslateFn }) {
  return (
    <div className="cx-proof-legend small" aria-hidden="true">
      <span>
        <i className="cx-proof-swatch band" />
        {t('coinx.proof.ci')}
      </span>
      <span>
        <i className="cx-proof-swatch dot" />
        {dot}
      </span>
      <span>
        <i className="cx-proof-swatch ref" />
        {reference}
      </span>
    </div>
  );
}

export function PatternsPanel({ response }: { response: AnalysisResponse }) {
  const { translate: t, currentLanguage } = useTranslator();
  const rtl = isMirroredLanguage(currentLanguage);
  // A missing proof is treated like an empty pattern list: the heading, description and legend
  // stay, above a list without entries.
  const patterns = response.analysis.tech.proof?.patterns ?? [];
  return (
    <section className="panel cx-proof-patterns">
      <h2 className="cx-h">{t('coin.patterns')}</h2>
      <p className="small muted">{t('coin.patternsDesc')}</p>
      <RangeLegend dot={t('coinx.proof.observed')} reference="50%" t={t} />
      <ul className="cx-proof-list">
        {patterns.map((p, i) => {
          // Built once and used twice, as the bar's accessible label and in the meta line, so the
          // two cannot drift apart.
          const rate = rateWithRange(p.winRate, p.winLo, p.winHi, rtl);
          // Judged from the bounds alone: 0.52–0.71 lies above one half and is 'up', 0.40–0.58
          // straddles it and is 'mid', 0.21–0.46 lies below and is 'down'.
          const tone = patternTone(p.winLo, p.winHi);
          // The index in the key keeps it unique even if an id occurs twice. A proven pattern
          // shows that word in place of its evidence grade. With n at 0 the bar and figures give
          // way to a note, since there is no observed rate to draw. An average of exactly 0 gets
          // no tone.
          return (
            <li key={`${p.id}-${i}`} className={p.proven ? 'cx-proof-item proven' : 'cx-proof-item'}>
              <div className="cx-proof-top">
                <DirArrow dir={p.activeNow} />
                <span className="cx-proof-name">{word(t, 'pattern', p.id)}</span>
                <span className="cx-spacer" />
                {p.proven ? (
                  <span className="cx-chip good">{t('coin.proven')}</span>
                ) : (
                  <span className="cx-chip">{word(t, 'evidence', p.evidence)}</span>
                )}
              </div>
              {p.n > 0 ? (
                <>
                  <RangeBar
                    lo={p.winLo}
                    hi={p.winHi}
                    value={p.winRate}
                    reference={0.5}
                    tone={tone}
                    label={rate}
                  />
                  <MetaLine
                    items={[
                      [t('coin.patternCol.n'), formatPlainNumber(p.n)],
                      [t('coinx.proof.winRate'), rate],
                      [
                        t('coin.patternCol.exp'),
                        fixed(p.expR, 2, 'R'),
                        p.expR > 0 ? 'up' : p.expR < 0 ? 'down' : '',
                      ],
                    ]}
                  />
                </>
              ) : (
                <p className="small muted">{t('coinx.proof.noSignals')}</p>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * Shows how often the price was higher after similar setups, with one entry per horizon, each
 * measured against its own base rate.
 */
export function HistoryPanel({ response }: { response: AnalysisResponse }) {
  const { translate: t, currentLanguage } = useTranslator();
  const rtl = isMirroredLanguage(currentLanguage);
  const history = response.analysis.history;
  // A missing history and an empty one end in the same note, so the list below has at least one
  // entry.
  if (!history || history.length === 0) {
    return (
      <section className="panel cx-proof-history">
        <h2 className="cx-h">{t('coin.history')}</h2>
        <p className="muted small">{t('coin.historyNone')}</p>
      </section>
    );
  }
  return (
    <section className="panel cx-proof-history">
      <h2 className="cx-h">{t('coin.history')}</h2>
      <RangeLegend dot={t('coinx.proof.upRate')} reference={t('coinx.proof.base')} t={t} />
      <ul className="cx-proof-list">
        {history.map((h, i) => {
          const tone = edgeTone(h.edge);
          // The chip's colour follows the edge, while its word comes from the evidence grade. An
          // edge that is neither 'up' nor 'down' leaves the chip plain.
          const chip = h.edge === 'up' ? 'good' : h.edge === 'down' ? 'bad' : '';
          // The bar's label is a full sentence with horizon, cases, range and baseline, because a
          // screen reader cannot see the marks. Its reference is the entry's baseRate, not a fixed
          // 0.5. An average move of 0 counts as 'up' here, unlike a pattern's average of 0, which
          // stays untoned.
          return (
            <li key={`${h.horizon}-${i}`} className="cx-proof-item">
              <div className="cx-proof-top">
                <b>{t('coinx.proof.horizon', { h: h.horizon })}</b>
                <span className="muted small">{t('coinx.proof.cases', { n: h.matches })}</span>
                <span className="cx-spacer" />
                <span className={`cx-chip ${chip}`}>{word(t, 'evidence', h.evidence)}</span>
              </div>
              <RangeBar
                lo={h.lo}
                hi={h.hi}
                value={h.upRate}
                reference={h.baseRate}
                tone={tone}
                label={t('coin.historyRow', {
                  h: h.horizon,
                  up: formatProb(h.upRate),
                  matches: h.matches,
                  lo: formatProb(h.lo),
                  hi: formatProb(h.hi),
                  base: formatProb(h.baseRate),
                })}
              />
              <MetaLine
                items={[
                  [t('coinx.proof.upRate'), rateWithRange(h.upRate, h.lo, h.hi, rtl)],
                  [t('coinx.proof.base'), formatProb(h.baseRate)],
                  [t('coinx.proof.avgMove'), formatPct(h.avgPct, 2), h.avgPct >= 0 ? 'up' : 'down'],
                ]}
              />
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * Passes the same response to all three panels. Each deals with its own absent data and still
 * returns a section, so the stack needs no conditions.
 */
export function ProofTab({ response }: { response: AnalysisResponse }) {
  return (
    <div className="cx-proof">
      <WalkForwardPanel response={response} />
      <PatternsPanel response={response} />
      <HistoryPanel response={response} />
    </div>
  );
}
