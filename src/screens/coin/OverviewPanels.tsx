// The overview tab's own panels that read the forecast and the technical state: the component
// mix, the state tiles and the veto and caution callouts.
import { formatPct, formatProb } from '../../base/format';
import { ReasonList } from '../../assistant/ReasonList';
import { useReasonText } from '../../assistant/reasonText';
import type { Analysis } from '../../engine/analysis/record';
import type { Forecast } from '../../engine/forecast/forecast';
import { useTranslator } from '../../texts/i18n';
import { DivergingBar, type Tone } from '../shared/widgets';

/**
 * An even 0.5 counts as `up`, so a row is never without a tone.
 */
const probTone = (p: number): Tone => (p >= 0.5 ? 'up' : 'down');

/**
 * Shows the three partial probabilities as bars around 50%, followed by the technical and then the
 * derivatives reasons in one list.
 */
export function ProbComponents({ forecast }: { forecast: Forecast }) {
  const { translate: t } = useTranslator();
  // `as const` keeps each row a typed pair; without it the id and the probability would merge into
  // `string | number` and the arithmetic below would not compile.
  const rows = [
    ['tech', forecast.techProb],
    ['deriv', forecast.derivProb],
    ['hist', forecast.histProb],
  ] as const;
  // The bar receives the distance from 0.5 with a limit of 0.3, so its ends stand for 20% and 80%:
  // a probability of 0.65 gives 0.15 and fills half of its side. The axis captions are fixed text
  // and must be changed along with `max`.
  return (
    <section className="cx-mix panel">
      <h2 className="cx-h">{t('coin.components')}</h2>
      <ul className="cx-mix-rows">
        {rows.map(([id, p]) => {
          const label = t(`coin.${id}`);
          return (
            <li key={id} className="cx-mix-row">
              <span className="cx-mix-label">{label}</span>
              <DivergingBar value={p - 0.5} max={0.3} label={`${label}: ${formatProb(p)}`} />
              <b className={`cx-mix-value ${probTone(p)}`}>{formatProb(p)}</b>
            </li>
          );
        })}
      </ul>
      <div className="cx-mix-axis muted small" aria-hidden="true">
        <span>20%</span>
        <span>50%</span>
        <span>80%</span>
      </div>
      <ReasonList items={[...forecast.techReasons, ...forecast.derivReasons]} />
    </section>
  );
}

/**
 * The values double as CSS class names on the tiles; the empty string means no extra class.
 */
type TileTone = 'up' | 'down' | 'warn' | '';

/**
 * Any other word, as well as `null` and `undefined`, gives no tone, so a missing higher-timeframe
 * trend can be passed in directly.
 */
const trendTone = (trend: string | null | undefined): TileTone =>
  trend === 'up' ? 'up' : trend === 'down' ? 'down' : '';

/**
 * Depends on the regime word alone: the direction of the trend is not passed in and has its own
 * tile.
 */
function regimeTone(regime: string): TileTone {
  if (regime === 'strong_trend') return 'up';
  return regime === 'range' ? 'warn' : '';
}

/**
 * Shared with the flow tab's positioning tile, so a change here recolours both. A word not listed,
 * including the empty string the flow tab passes for a missing regime, gets no tone.
 */
export function derivTone(regime: string): TileTone {
  if (regime === 'fresh_long' || regime === 'short_squeeze' || regime === 'sell_absorption') return 'up';
  return regime === 'aggressive_short' || regime === 'long_trap' ? 'down' : '';
}

/**
 * Matches parts of the word instead of whole values, so several related words can share a tone.
 * The `up` parts are tested first and would win if a word contained both kinds.
 */
function obvTone(word: string): TileTone {
  if (word.includes('accum') || word.includes('buying')) return 'up';
  return word.includes('distrib') || word.includes('selling') ? 'down' : '';
}

export interface StateTile {
  /**
   * Also used as the React key in `StateTiles`, so two tiles must not share a label.
   */
  label: string;
  value: string;
  tone: TileTone;
}

/**
 * Takes the translator as an argument instead of calling the hook, so it is a plain function that
 * can run outside a component. The array order is the order on screen.
 */
export function stateTiles(analysis: Analysis, base: string, t: (key: string) => string): StateTile[] {
  const { tech, forecast } = analysis;
  const rs = analysis.btcRs20;
  // BTC has no strength relative to itself, and a missing or non-finite figure cannot be shown, so
  // both end as a dash without a tone. The comparison with 'BTC' is exact, including case.
  // TypeScript uses this constant to narrow `rs` to a number in the tile below, so the type check
  // must stay part of it.
  const noAlpha = base === 'BTC' || typeof rs !== 'number' || !Number.isFinite(rs);
  return [
    { label: t('coin.regimeLabel'), value: t(`regime.${tech.regime}`), tone: regimeTone(tech.regime) },
    { label: t('coin.trendLabel'), value: t(`trend.${tech.trend}`), tone: trendTone(tech.trend) },
    {
      label: t('coinx.state.htf'),
      value: tech.htfTrend ? t(`trend.${tech.htfTrend}`) : '—',
      tone: trendTone(tech.htfTrend),
    },
    {
      label: t('coin.derivLabel'),
      value: t(`deriv.${forecast.derivRegime}`),
      tone: derivTone(forecast.derivRegime),
    },
    { label: 'OBV', value: t(`obv.${tech.vp.obv}`), tone: obvTone(tech.vp.obv) },
    {
      label: t('coin.alpha'),
      value: noAlpha ? '—' : formatPct(rs, 1),
      tone: noAlpha ? '' : rs >= 0 ? 'up' : 'down',
    },
  ];
}

export function StateTiles({ analysis, base }: { analysis: Analysis; base: string }) {
  const { translate: t } = useTranslator();
  return (
    <ul className="cx-tiles">
      {stateTiles(analysis, base, t).map((tile) => (
        <li key={tile.label} className="cx-tile panel">
          <span className="cx-tile-label muted small">{tile.label}</span>
          <b className={`cx-tile-value ${tile.tone}`}>{tile.value}</b>
        </li>
      ))}
    </ul>
  );
}

/**
 * The strokes use `currentColor`, so the icon takes its colour from the surrounding callout. It is
 * hidden from assistive technology because the text beside it carries the meaning.
 */
function CalloutIcon({ kind }: { kind: 'bad' | 'good' | 'warn' }) {
  return (
    <svg className="cx-callout-icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      {kind === 'bad' && (
        <>
          <path
            d="M8 2.5h8l5.5 5.5v8L16 21.5H8L2.5 16V8z"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.8"
          />
          <path d="M8.5 12h7" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
        </>
      )}
      {kind === 'good' && (
        <>
          <path
            d="M12 2.5l8 3v6c0 5-3.5 8.5-8 10-4.5-1.5-8-5-8-10v-6z"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.8"
          />
          <path
            d="M8.3 12.2l2.6 2.6 4.9-5.3"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
          />
        </>
      )}
      {kind === 'warn' && (
        <>
          <path
            d="M12 3l9.5 17h-19z"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.8"
            strokeLinejoin="round"
          />
          <path d="M12 10v4.5M12 17.2v.3" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </>
      )}
    </svg>
  );
}

/**
 * Shows either the list of vetoes or a confirmation that there are none, so this place is never
 * blank. Cautions are decided separately: they can appear under either callout, and their section
 * is left out when the list is empty.
 */
export function VetoCallouts({ forecast }: { forecast: Forecast }) {
  const { translate: t } = useTranslator();
  // The hook is called once at the top level, as React requires, and the function it returns is
  // then used inside both loops.
  const text = useReasonText();
  return (
    <div className="cx-callouts">
      {forecast.vetoes.length > 0 ? (
        <section className="cx-callout bad">
          <CalloutIcon kind="bad" />
          <div>
            <b>{t('coin.vetoes')}</b>
            <ul>
              {forecast.vetoes.map((r, i) => (
                <li key={i}>{text(r)}</li>
              ))}
            </ul>
          </div>
        </section>
      ) : (
        <section className="cx-callout good">
          <CalloutIcon kind="good" />
          <p>{t('coin.noVetoes')}</p>
        </section>
      )}
      {forecast.cautions.length > 0 && (
        <section className="cx-callout warn">
          <CalloutIcon kind="warn" />
          <div>
            <b>{t('coin.cautions')}</b>
            <ul>
              {forecast.cautions.map((r, i) => (
                <li key={i}>{text(r)}</li>
              ))}
            </ul>
          </div>
        </section>
      )}
    </div>
  );
}
