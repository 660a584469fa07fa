// The overview tab's confluence ring, price ladder and plan snapshot.
import { formatNumber, formatPct, formatPrice } from '../../base/format';
import type { Forecast } from '../../engine/forecast/forecast';
import type { AnalysisResponse } from '../../engine/service/service';
import { useTranslator } from '../../texts/i18n';
import {
  confluenceValueText,
  defaultPlan,
  ladderLevels,
  ladderMarks,
  ringSegmentPath,
} from './overviewModel';
import { TickIcon, pctFrom } from '../shared/widgets';
import { SidePill } from './SidePill';

/**
 * Draws the same checks twice, as ring segments and as a numbered list. Both follow the order of
 * `forecast.confluences`, so the segment at index 0 belongs to item 1.
 */
export function ConfluenceRing({ forecast }: { forecast: Forecast }) {
  const { translate: t, currentLanguage: lang } = useTranslator();
  const checks = forecast.confluences;
  const total = checks.length;
  // Counts strictly `true` results, the same test that the list's tick icon uses.
  const passed = checks.filter((c) => c.pass === true).length;
  // Serves both as the accessible name of the ring and as visible text beside it, so the two
  // always give the same count.
  const summary = t('coin.confluence', { n: passed, total });
  // The segment path receives the total as well as the index, so the ring is divided by however
  // many checks there are. A probability of exactly 0.5 is worded as leaning up.
  return (
    <section className="cx-ring panel">
      <div className="cx-ring-head">
        <svg className="cx-ring-svg" viewBox="0 0 120 120" role="img" aria-label={summary}>
          <circle className="cx-ring-disc" cx="60" cy="60" r="34" />
          {checks.map((c, i) => (
            <path
              key={i}
              className={c.pass ? 'cx-ring-seg lit' : 'cx-ring-seg'}
              d={ringSegmentPath(i, total)}
            />
          ))}
          <text className="cx-ring-count" x="60" y="58">
            {passed}
            <tspan className="cx-ring-of">/</tspan>
            <tspan className="cx-ring-of">{total}</tspan>
          </text>
          <text className="cx-ring-caption" x="60" y="75">
            {t('coinx.cf.checks')}
          </text>
        </svg>
        <div className="cx-ring-text">
          <h2 className="cx-h">{t('coinx.cf.title')}</h2>
          <p className="small">{t(forecast.probUp >= 0.5 ? 'coinx.cf.leanUp' : 'coinx.cf.leanDown')}</p>
          <p className="small">{summary}</p>
          <p className="small muted">{t('coinx.cf.rule')}</p>
        </div>
      </div>
      <ol className="cx-checks">
        {checks.map((c, i) => (
          <li key={i} className={c.pass ? 'cx-check lit' : 'cx-check'}>
            <span className="cx-check-n">{i + 1}</span>
            <TickIcon ok={c.pass === true} />
            <span className="cx-check-name">{t(c.key)}</span>
            <bdi className="cx-check-value muted">{confluenceValueText(c, t, lang)}</bdi>
          </li>
        ))}
      </ol>
    </section>
  );
}

/**
 * Places the price levels on a vertical map and lists them as rows. Names are translated here and
 * passed in, so the model function that builds the levels needs no access to the translator.
 */
export function LevelLadder({ response }: { response: AnalysisResponse }) {
  const { translate: t } = useTranslator();
  const { tech } = response.analysis;
  const last = response.contract.last;
  const levels = ladderLevels(response, {
    vah: t('coinx.ladder.vah'),
    poc: t('coinx.ladder.poc'),
    val: t('coinx.ladder.val'),
    now: t('coinx.ladder.now'),
    swingHigh: t('coin.swingHigh'),
    swingLow: t('coin.swingLow'),
    stop: t('coin.stop'),
    tp1: t('coin.tp1'),
    tp2: t('coin.tp2'),
  });
  // Runs parallel to `levels`: the map reads `marks[i]` for the level at index i, so there must be
  // one mark per level in the same order. Sorting or filtering one list alone would misplace the
  // marks, or fail on a missing one.
  const marks = ladderMarks(levels, last);
  return (
    <section className="cx-ladder panel">
      <div className="cx-panel-head">
        <h2 className="cx-h">{t('coin.levels')}</h2>
        <span className="cx-chip">{t(`zone.${tech.zone}`)}</span>
      </div>
      <div className="cx-ladder-body">
        <div className="cx-ladder-map" aria-hidden="true">
          {levels.map((l, i) => (
            <span key={i} className={`cx-ladder-mark ${l.tone}`} style={{ top: `${marks[i].toFixed(2)}%` }} />
          ))}
        </div>
        <ul className="cx-ladder-rows">
          {levels.map((l, i) => {
            // Distance from the last price in percent, positive above it: with a last price of
            // 2,000, a level at 2,010 reads +0.50%. The row for the current price leaves it blank,
            // as it would be measured against itself.
            const d = pctFrom(l.price, last);
            return (
              <li key={i} className={`cx-ladder-row ${l.tone}`}>
                <span className="cx-ladder-tag">{l.tag}</span>
                <span className="cx-ladder-name">{l.name}</span>
                <span className="cx-ladder-price">{formatPrice(l.price)}</span>
                <span className={`cx-ladder-dist ${l.tone === 'now' ? '' : d >= 0 ? 'up' : 'down'}`}>
                  {l.tone === 'now' ? '' : formatPct(d, 2)}
                </span>
              </li>
            );
          })}
        </ul>
      </div>
      <p className="cx-ladder-foot muted small">
        {'ATR ' + formatPrice(tech.atr) + ' · ' + formatPct(tech.atrPct, 2, false)}
      </p>
    </section>
  );
}

/**
 * From 1.5 upwards the ratio is `up`, below 1 it is `down`, and the span between has no tone: 1.5
 * is `up`, 1.49 and 1 are neutral, and 0.99 is `down`.
 */
const rrTone = (rr: number) => (rr >= 1.5 ? 'up' : rr < 1 ? 'down' : '');

/**
 * Summarises the default plan. Without a plan the grid gives way to a short text, but the button
 * that calls `onOpenPlan` stays in either case.
 */
export function PlanSnapshot({
  response,
  onOpenPlan,
}: {
  response: AnalysisResponse;
  onOpenPlan: () => void;
}) {
  const { translate: t } = useTranslator();
  // Compared with both directions before the pill is drawn, because the forecast can also have no
  // tradable side.
  const side = response.analysis.forecast.side;
  const plan = defaultPlan(response);
  // Percentages are measured from the plan's entry, not from the last price: with an entry of
  // 2,000, a stop at 1,960 reads −2.00%. The tone marks the cell's role and not the sign, so the
  // stop of a short, which lies above the entry, shows a plus sign and still has `down`. The check
  // on `plan` is needed because this closure is created before the branch that rules out `null`.
  const cell = (key: string, price: number, tone: string, withPct: boolean) => (
    <div className={`cx-snap-cell ${tone}`}>
      <span className="muted small">{t(key)}</span>
      <b>{formatPrice(price)}</b>
      {withPct && plan && <span className="small">{formatPct(pctFrom(price, plan.entry), 2)}</span>}
    </div>
  );
  return (
    <section className="cx-snap panel">
      <div className="cx-panel-head">
        <h2 className="cx-h">{t('coin.plan')}</h2>
        {(side === 'long' || side === 'short') && <SidePill side={side} />}
      </div>
      {plan ? (
        <>
          <div className="cx-snap-grid">
            {cell('coin.entry', plan.entry, '', false)}
            {cell('coin.stop', plan.stop, 'down', true)}
            {cell('coin.tp1', plan.tp1, 'up', true)}
            {cell('coin.tp2', plan.tp2, 'up', true)}
          </div>
          <div className="cx-snap-rr">
            <span>{t('coin.netRR')}</span>
            <b className={rrTone(plan.netRR)}>{formatNumber(plan.netRR, 2)}</b>
          </div>
        </>
      ) : (
        <p className="muted">{t('coin.noSide')}</p>
      )}
      <button type="button" className="btn cx-snap-open" onClick={onOpenPlan}>
        {t('coinx.snap.open')}
      </button>
    </section>
  );
}
