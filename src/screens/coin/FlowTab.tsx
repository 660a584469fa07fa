// The "Derivs & Flow" tab: the contract's funding, open interest and volume, the derivatives
// regime, the taker flow and the order book of the analysis's order-flow record, the absorption
// reading of the last closed candle and the derivatives reasons. Funding figures assume the
// 8-hour funding interval of most perpetuals (annualised ×3×365, "every 8 hours").
import {
  formatCompactUsd,
  formatNumber,
  formatPct,
  formatPrice,
  formatProb,
  signKeepingDecimals,
} from '../../base/format';
import { ReasonList } from '../../assistant/ReasonList';
import type { BookWall } from '../../engine/profile';
import type { AnalysisResponse } from '../../engine/service/service';
import { useTranslator } from '../../texts/i18n';
import '../../styles/coin-tabs.css';
import { DivergingBar, Scale, SplitBar, pctFrom, type Tone } from '../shared/widgets';
import { derivTone } from './OverviewPanels';
import { biasTone, isNum, signTone, wordText } from './techModel';

/** Funding warns of crowded longs above 0.03 % and reads as paid shorts below −0.01 %. */
export function fundingTone(fundingPct: unknown): Tone | undefined {
  // The parameter is `unknown` so that a missing or NaN rate can be passed straight in; it gets no
  // tone rather than a misleading one.
  if (!isNum(fundingPct)) return undefined;
  // Both limits are strict and in percent: exactly 0.03 or −0.01 stays neutral, while 0.031 is
  // `down` and −0.011 is `up`.
  if (fundingPct > 0.03) return 'down';
  if (fundingPct < -0.01) return 'up';
  return undefined;
}

/** 24 h volume over open interest; none without a positive open interest. */
export function turnover(vol24Usd: unknown, oiUsd: unknown): number | null {
  // Testing for a positive open interest before dividing keeps Infinity off the screen. A volume
  // of 0 is still valid and gives a turnover of 0, not `null`.
  if (!isNum(oiUsd) || oiUsd <= 0 || !isNum(vol24Usd)) return null;
  return vol24Usd / oiUsd;
}

/**
 * Expects a share already on the 0–100 scale, so 30 becomes "30%". Callers check for a number
 * first when they want a dash.
 */
const shareText = (x: number): string => `${formatNumber(x, 0)}%`;

/** The last candle's wick and body shares, drawn to scale: 92 units stand for its range. */
export function CandleSketch({ up, body, low }: { up: number; body: number; low: number }) {
  // One unreadable share is enough to leave out the body and the three labels, since their
  // positions depend on each other; the plain wick line is still drawn.
  const whole = isNum(up) && isNum(body) && isNum(low);
  // The drawing runs from y = 6 to y = 98. An upper wick of 10% puts the top of the body at 6 +
  // 9.2 = 15.2. With an unreadable share this may be NaN, which is why it is used inside the
  // `whole` block alone.
  const top = 6 + (up / 100) * 92;
  // A body of 0% would be invisible, so it is kept at 2 units. Even with the top at 98 it then
  // ends at 100, inside the 104-unit view box.
  const height = Math.max(2, (body / 100) * 92);
  // Each label is centred on its part and moved down 3 units, because SVG places text by its
  // baseline. Halving a share by dividing by 200 gives the midpoint: a lower wick of 60% is
  // labelled at 98 − 27.6 + 3 = 73.4.
  return (
    <svg className="cx-sketch" viewBox="0 0 80 104" width="80" height="104" aria-hidden="true">
      <line className="cx-sketch-wick" x1="20" y1="6" x2="20" y2="98" />
      {whole && (
        <>
          <rect
            className="cx-sketch-body"
            x="8"
            y={top.toFixed(2)}
            width="24"
            height={height.toFixed(2)}
            rx="2"
          />
          <text x="40" y={(6 + (up / 200) * 92 + 3).toFixed(2)}>
            {shareText(up)}
          </text>
          <text x="40" y={(top + height / 2 + 3).toFixed(2)}>
            {shareText(body)}
          </text>
          <text x="40" y={(98 - (low / 200) * 92 + 3).toFixed(2)}>
            {shareText(low)}
          </text>
        </>
      )}
    </svg>
  );
}

/**
 * Turns a missing tone into an empty string, so that class templates never contain the word
 * "undefined".
 */
const cls = (tone: Tone | '' | undefined): string => tone || '';

/**
 * Shows one wall of the book with its size and its distance from the last price. The tone names
 * the side, bid or ask, and does not follow the sign of the distance.
 */
function WallCell({
  label,
  wall,
  tone,
  last,
}: {
  label: string;
  wall: BookWall | null;
  tone: Tone;
  last: number;
}) {
  // A missing wall and a wall with an unreadable price are treated alike: a dash, no tone and no
  // second line. TypeScript also narrows `wall` through this constant, which works because neither
  // is reassigned.
  const set = !!wall && isNum(wall.price);
  // NaN is deliberate here: `formatPct` writes it as a dash, so the price and size remain visible
  // when the last price is unreadable. With a last price of 2,000, a wall at 1,990 gives −0.50%.
  const d = set && isNum(last) ? pctFrom(wall.price, last) : NaN;
  return (
    <div className={`cx-wall ${set ? tone : ''}`}>
      <span className="muted small">{label}</span>
      <b>{set ? formatPrice(wall.price) : '—'}</b>
      {set && <span className="small">{`${formatCompactUsd(wall.usd)} · ${formatPct(d, 2)}`}</span>}
    </div>
  );
}

/**
 * One name and value pair. The tone is dropped when the value is a dash, because callers such as
 * the large-trade rows pass a fixed tone without checking the value themselves.
 */
function Kv({ name, value, tone }: { name: string; value: string; tone?: Tone | '' }) {
  return (
    <div className="cx-flow-kv">
      <dt>{name}</dt>
      <dd className={cls(value === '—' ? '' : tone)}>{value}</dd>
    </div>
  );
}

/**
 * Holds no state: everything is derived from `response` on each render. The fallbacks are worked
 * out before the markup, so a missing record or unreadable number ends as a dash or an omitted
 * part instead of an exception.
 */
export function FlowTab({ response }: { response: AnalysisResponse }) {
  const { translate: t } = useTranslator();
  const { contract, analysis } = response;
  // May be absent, so it is read with `?.` wherever nothing has yet proved that it exists.
  const micro = analysis.micro;
  const f = analysis.forecast;
  const funding = contract.fundingPct;
  // Formatted once and used for the tile, the panel heading and the bar's label, so the three
  // cannot disagree.
  const fundingText = formatPct(funding, signKeepingDecimals(funding, 4));
  const turn = turnover(contract.vol24Usd, contract.oiUsd);
  // A regime that is not a string becomes an empty one, which gives a dash and no tone instead of
  // a raw text key.
  const regime = typeof f.derivRegime === 'string' ? f.derivRegime : '';
  // The order is the order on screen, and the labels double as React keys, so they must differ
  // from each other. A tone given here is ignored at render time if the value is a dash.
  const tiles: { label: string; value: string; tone?: Tone | '' }[] = [
    { label: t('coin.fundingNow'), value: fundingText, tone: fundingTone(funding) },
    { label: t('coinx.flow.fundingYear'), value: formatPct(isNum(funding) ? funding * 3 * 365 : NaN, 1) },
    { label: t('coin.oi'), value: formatCompactUsd(contract.oiUsd) },
    { label: t('coin.vol'), value: formatCompactUsd(contract.vol24Usd) },
    { label: t('coinx.flow.turnover'), value: turn === null ? '—' : `${formatNumber(turn, 2)}×` },
    { label: t('coin.derivLabel'), value: wordText(t, 'deriv', regime), tone: derivTone(regime) },
  ];

  const ratio = micro?.takerBuyRatio;
  const imbalance = micro?.obImbalance;
  // The imbalance alone decides whether the book counts as reported; 0 counts, as it means an even
  // book. When this is true `micro` must exist, which is why the split bar reads its dollar
  // amounts without `?.`.
  const hasBook = isNum(imbalance);
  // The imbalance is a fraction, so 0.2 is multiplied by 100 to read +20.0%.
  const imbalanceText = hasBook ? formatPct(imbalance * 100, 1) : '—';
  const spread = micro?.spreadBps;
  const abs = f.absorption;
  // Anything but an array is treated as no reasons, so the length check below works and the panel
  // is left out.
  const reasons = Array.isArray(f.derivReasons) ? f.derivReasons : [];

  // The funding bar and its scale share the range of ±0.1, so the limits must change together or
  // the ticks will no longer match the fill. `invert` colours positive funding `down`, in line
  // with `fundingTone`. The walls do not depend on the imbalance: a wall can be shown while the
  // book's split reads as not reported.
  return (
    <div className="cx-flow">
      <ul className="cx-tiles">
        {tiles.map((tile) => (
          <li key={tile.label} className="cx-tile panel">
            <span className="cx-tile-label muted small">{tile.label}</span>
            <b className={`cx-tile-value ${cls(tile.value === '—' ? '' : tile.tone)}`}>
              <bdi>{tile.value}</bdi>
            </b>
          </li>
        ))}
      </ul>

      <section className="panel cx-flow-funding">
        <div className="cx-panel-head">
          <h2 className="cx-h">{t('coinx.flow.funding')}</h2>
          <b className={cls(fundingTone(funding))}>{fundingText}</b>
        </div>
        <DivergingBar value={isNum(funding) ? funding : 0} max={0.1} invert label={fundingText} />
        <Scale
          ticks={[-0.1, -0.05, 0, 0.05, 0.1]}
          min={-0.1}
          max={0.1}
          format={(v) => (v === 0 ? '0' : formatPct(v, 2))}
        />
        {isNum(funding) && (
          <p className="small muted">{t(funding >= 0 ? 'coinx.flow.fundingPos' : 'coinx.flow.fundingNeg')}</p>
        )}
      </section>

      <div className="cx-pair">
        <section className="panel cx-flow-taker">
          <h2 className="cx-h">{t('coinx.flow.taker')}</h2>
          {isNum(ratio) ? (
            <SplitBar
              a={ratio}
              b={1 - ratio}
              aLabel={t('coinx.flow.buys')}
              bLabel={t('coinx.flow.sells')}
              aValue={formatProb(ratio)}
              bValue={formatProb(1 - ratio)}
              label={`${t('coin.takerBuy')}: ${formatProb(ratio)}`}
            />
          ) : (
            <p className="muted">{t('common.na')}</p>
          )}
          <dl className="cx-flow-kvs">
            <Kv name={t('coinx.flow.largeBuys')} value={formatNumber(micro?.largeBuys, 0)} tone="up" />
            <Kv name={t('coinx.flow.largeSells')} value={formatNumber(micro?.largeSells, 0)} tone="down" />
          </dl>
        </section>

        <section className="panel cx-flow-book">
          <div className="cx-panel-head">
            <h2 className="cx-h">{t('coinx.flow.book')}</h2>
            {isNum(spread) && (
              <span className="cx-chip">{`${t('coin.spread')} ${formatNumber(spread, 1)} bps`}</span>
            )}
          </div>
          {hasBook ? (
            <SplitBar
              a={micro.bidUsd}
              b={micro.askUsd}
              aLabel={t('coinx.flow.bids')}
              bLabel={t('coinx.flow.asks')}
              aValue={formatCompactUsd(micro.bidUsd)}
              bValue={formatCompactUsd(micro.askUsd)}
              label={`${t('coin.imbalance')}: ${imbalanceText}`}
            />
          ) : (
            <p className="muted">{t('common.na')}</p>
          )}
          <dl className="cx-flow-kvs">
            <Kv name={t('coin.imbalance')} value={imbalanceText} tone={signTone(imbalance)} />
          </dl>
          <div className="cx-walls">
            <WallCell
              label={t('coin.bidWall')}
              wall={micro?.maxBidWall ?? null}
              tone="up"
              last={contract.last}
            />
            <WallCell
              label={t('coin.askWall')}
              wall={micro?.maxAskWall ?? null}
              tone="down"
              last={contract.last}
            />
          </div>
        </section>
      </div>

      <section className="panel cx-flow-abs">
        <CandleSketch up={abs?.upperWickPct} body={abs?.bodyPct} low={abs?.lowerWickPct} />
        <div className="cx-flow-abs-text">
          <h2 className="cx-h">{t('coinx.flow.absorption')}</h2>
          <b className={cls(biasTone(abs?.score))}>{wordText(t, 'abs', abs?.state)}</b>
          <p className="small muted">{t('coinx.flow.absorptionHint')}</p>
          <dl className="cx-flow-kvs">
            <Kv
              name={t('coinx.flow.upperWick')}
              value={isNum(abs?.upperWickPct) ? shareText(abs.upperWickPct) : '—'}
            />
            <Kv name={t('coinx.flow.body')} value={isNum(abs?.bodyPct) ? shareText(abs.bodyPct) : '—'} />
            <Kv
              name={t('coinx.flow.lowerWick')}
              value={isNum(abs?.lowerWickPct) ? shareText(abs.lowerWickPct) : '—'}
            />
          </dl>
        </div>
      </section>

      {reasons.length > 0 && (
        <section className="panel cx-flow-reasons">
          <h2 className="cx-h">{t('coin.reasons')}</h2>
          <ReasonList items={reasons} />
        </section>
      )}
    </div>
  );
}
