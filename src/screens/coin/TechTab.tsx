// The technical tab: the price chart with the analysis's levels above the technical state as
// readable rows (momentum, trend strength and volatility, market structure, averages, Fibonacci
// and value-area levels). Every reading word and tone is decided in techModel from raw values.
import type { ReactNode } from 'react';
import { formatNumber, formatPct, formatPrice, formatSignificant } from '../../base/format';
import type { AnalysisResponse } from '../../engine/service/service';
import type { PriceZone } from '../../engine/structure';
import type { Bar } from '../../market/types';
import { useTranslator, type TranslateFn } from '../../texts/i18n';
import '../../styles/coin-tabs.css';
import { DirArrow, IndicatorRow, Meter, Scale, pctFrom, type Tone } from '../shared/widgets';
import type { LevelLine } from './chartModel';
import { PriceChart } from './PriceChart';
import {
  adxReading,
  atrTones,
  biasTone,
  bollingerReading,
  divergenceReading,
  isNum,
  macdReading,
  rsiReading,
  rvolTone,
  signTone,
  stochReading,
  wordText,
  type Reading,
} from './techModel';

/**
 * Derived from the response, so the panels follow the engine's record without a second
 * declaration.
 */
type Tech = AnalysisResponse['analysis']['tech'];

/**
 * A reading without a key gives undefined, which leaves the row without a chip. Passing an empty
 * string or the dash on would be a different thing: a chip with nothing to say.
 */
const reading = (t: TranslateFn, r: Reading): string | undefined => (r.key ? t(r.key) : undefined);

/** A tone class only for a value that could be read. */
const cls = (tone: Tone | undefined): string => tone ?? '';

/**
 * Each row gets its word and its tone from one reading object, so the two cannot disagree. The
 * meters take the raw numbers and the rows the formatted text. In both oscillators the low zone is
 * toned "up" and the high zone "down", because an oversold market is read as room to rise. K is
 * the Stoch RSI meter's value, and D is drawn on the same track as a mark, left out when it cannot
 * be read.
 */
function Momentum({ tech }: { tech: Tech }) {
  const { translate: t } = useTranslator();
  // Formatted once for both the row and the meter's label, so what is seen and what is read aloud
  // agree.
  const rsi = formatNumber(tech.rsi, 1);
  const rsiR = rsiReading(tech.rsi);
  // The optional access lets a record without stoch pass through as undefined, which ends in the
  // dash instead of an exception.
  const k = tech.stoch?.k;
  const d = tech.stoch?.d;
  const stochR = stochReading(k, d);
  // One readable side is enough to show the pair, as in "— / 40". When neither can be read a
  // single dash takes its place, not "— / —".
  const stochValue = isNum(k) || isNum(d) ? `${formatNumber(k, 0)} / ${formatNumber(d, 0)}` : '—';
  const macdR = macdReading(tech.macdHist);
  // A divergence has no number, so its direction fills the value column as an arrow.
  const div = divergenceReading(tech.divergence);
  return (
    <section className="panel cx-tech-panel">
      <h2 className="cx-h">{t('coinx.tech.momentum')}</h2>
      <ul className="cx-ind-list">
        <IndicatorRow name="RSI (14)" value={rsi} reading={reading(t, rsiR)} tone={rsiR.tone}>
          <Meter
            value={tech.rsi}
            marks={[50]}
            zones={[
              { from: 0, to: 30, tone: 'up' },
              { from: 70, to: 100, tone: 'down' },
            ]}
            tone={rsiR.tone}
            label={`RSI ${rsi}`}
          />
          <Scale ticks={[0, 30, 50, 70, 100]} min={0} max={100} />
        </IndicatorRow>
        <IndicatorRow name="Stoch RSI" value={stochValue} reading={reading(t, stochR)} tone={stochR.tone}>
          <Meter
            value={k}
            marks={isNum(d) ? [d] : []}
            zones={[
              { from: 0, to: 20, tone: 'up' },
              { from: 80, to: 100, tone: 'down' },
            ]}
            tone={stochR.tone}
            label={`K ${formatNumber(k, 0)}, D ${formatNumber(d, 0)}`}
          />
        </IndicatorRow>
        <IndicatorRow
          name="MACD hist"
          value={formatSignificant(tech.macdHist, 3)}
          reading={reading(t, macdR)}
          tone={macdR.tone}
        />
        <IndicatorRow
          name={t('coinx.tech.divergence')}
          value={<DirArrow dir={div.dir} />}
          reading={reading(t, div)}
          tone={div.tone}
        />
      </ul>
    </section>
  );
}

/**
 * Shows how strong the trend is and how wide the price swings, with the same split as the momentum
 * panel between raw values for meters and text for rows. The marks on each meter are the limits at
 * which its colour or its row's reading changes: 20 and 25 for ADX, 3 and 4.8 for ATR. If a limit
 * changes in techModel, the marks here have to move with it, since they are written out
 * separately. The meters for ADX and ATR are filled from the start instead of pinned.
 */
function TrendVolatility({ tech }: { tech: Tech }) {
  const { translate: t } = useTranslator();
  const adxR = adxReading(tech.adx);
  // Two tones from one percentage: at 4.9 the row stays at "warn" while the meter already turns to
  // "down".
  const atr = atrTones(tech.atrPct);
  // May be undefined in a sparse record, so its fields are read with optional access below.
  const bb = tech.bollinger;
  const bbR = bollingerReading(bb);
  const pctB = formatNumber(bb?.pctB, 2);
  const rvol = tech.vp?.rvol;
  // Gives the dash when the catalogue has no word for the value; the next line relies on that.
  const obv = wordText(t, 'obv', tech.vp?.obv);
  // The volume word is a comment on the ratio, so it appears only beside a readable ratio.
  // Comparing with the dash keeps a placeholder from being shown as a chip.
  const rvolReading = isNum(rvol) && obv !== '—' ? obv : undefined;
  return (
    <section className="panel cx-tech-panel">
      <h2 className="cx-h">{t('coinx.tech.trendVol')}</h2>
      <ul className="cx-ind-list">
        <IndicatorRow
          name="ADX (14)"
          value={formatNumber(tech.adx, 1)}
          reading={reading(t, adxR)}
          tone={adxR.tone}
        >
          <Meter
            value={tech.adx}
            max={60}
            marks={[20, 25]}
            fill
            tone={isNum(tech.adx) && tech.adx >= 25 ? 'up' : 'text'}
            label={`ADX ${formatNumber(tech.adx, 1)}`}
          />
          <div className="cx-tech-di small">
            {/* Isolated, so right to left the sign stays in front of "DI". */}
            <bdi className={isNum(tech.plusDi) ? 'up' : ''}>{`+DI ${formatNumber(tech.plusDi, 1)}`}</bdi>
            <bdi
              className={isNum(tech.minusDi) ? 'down' : ''}
            >{`\u2212DI ${formatNumber(tech.minusDi, 1)}`}</bdi>
          </div>
        </IndicatorRow>
        <IndicatorRow
          name="ATR %"
          value={formatPct(tech.atrPct, 2, false)}
          reading={isNum(tech.atrPct) && isNum(tech.atr) ? `ATR ${formatPrice(tech.atr)}` : undefined}
          tone={atr.row}
        >
          <Meter
            value={tech.atrPct}
            max={6}
            marks={[3, 4.8]}
            fill
            tone={atr.meter}
            label={`ATR ${formatNumber(tech.atrPct, 2)}%`}
          />
        </IndicatorRow>
        <IndicatorRow
          name={t('coinx.tech.bbWidth')}
          value={formatPct(bb?.widthPct, 2, false)}
          reading={reading(t, bbR)}
          tone={bbR.tone}
        />
        <IndicatorRow name="%B" value={pctB}>
          <Meter
            value={bb?.pctB as number | undefined}
            min={-0.2}
            max={1.2}
            marks={[0, 0.5, 1]}
            zones={[{ from: 0, to: 1, tone: 'mid' }]}
            label={`%B ${pctB}`}
          />
        </IndicatorRow>
        <IndicatorRow
          name="RVOL"
          value={isNum(rvol) ? <bdi>{`${formatNumber(rvol, 2)}×`}</bdi> : '—'}
          reading={rvolReading}
          tone={rvolTone(rvol)}
        />
      </ul>
    </section>
  );
}

/**
 * Both edges must be readable, because the middle and the printed span need the two of them. As a
 * type guard it also removes null and undefined for the code after the check.
 */
const hasZone = (z: PriceZone | null | undefined): z is PriceZone => !!z && isNum(z.bot) && isNum(z.top);

/**
 * One line of the zone list. The swatch takes the fixed tone of the zone's kind, while the
 * distance takes its tone from its own sign, so a bullish block below the price has an "up" swatch
 * and a "down" figure.
 */
function ZoneRow({
  name,
  zone,
  tone,
  price,
}: {
  name: string;
  /**
   * Null when the analysis found no such zone.
   */
  zone: PriceZone | null;
  tone: Tone;
  /**
   * The contract's last price; it can be unreadable even when the zone is fine.
   */
  price: number;
}) {
  // The dimmed row holds the place of an absent zone, so the list does not change length between
  // coins.
  if (!hasZone(zone)) {
    return (
      <li className="cx-zone dim">
        <i className={`cx-tech-swatch ${tone}`} aria-hidden="true" />
        <span className="cx-zone-name">{name}</span>
        <span className="cx-spacer" />
        <span className="muted">—</span>
      </li>
    );
  }
  // The distance is measured to the centre, not to the nearer edge. A zone from 1900 to 1940 has
  // its centre at 1920, which at a price of 2000 is -4.00%, although the top edge is just 3% away.
  const mid = (zone.bot + zone.top) / 2;
  // With an unreadable price the distance becomes NaN and is formatted as such, while the zone's
  // own prices are still shown.
  const d = isNum(price) ? pctFrom(mid, price) : NaN;
  return (
    <li className="cx-zone">
      <i className={`cx-tech-swatch ${tone}`} aria-hidden="true" />
      <span className="cx-zone-name">{name}</span>
      <span className="cx-spacer" />
      <span className="cx-zone-fig">
        <b className={cls(signTone(d))}>{formatPct(d, 2)}</b>
        <span className="small muted">
          {formatPrice(zone.bot)} – {formatPrice(zone.top)}
        </span>
      </span>
    </li>
  );
}

/**
 * One bias value sets both the arrow and the tone of the structure line. The range meter divides
 * the span between swing low and swing high at 38 and 62: the lower part is toned "up", the middle
 * neutral and the upper part "down", so a low position in the range is the favourable one for
 * buying. Four zone rows follow, each falling back to null when smc itself is absent.
 */
function Structure({ tech, price }: { tech: Tech; price: number }) {
  const { translate: t } = useTranslator();
  const smc = tech.smc;
  // An unreadable bias turns into direction 0 for the arrow and no tone class for the paragraph.
  const bias = smc?.bias;
  const range = tech.rangePct;
  // Printed only behind a readable position, as in "55% · Equilibrium"; without the number the
  // zone word is dropped too.
  const zoneText = wordText(t, 'zone', tech.zone);
  return (
    <section className="panel cx-tech-panel">
      <div className="cx-panel-head">
        <h2 className="cx-h">{t('coinx.tech.structure')}</h2>
        <span className="cx-chip">{wordText(t, 'regime', tech.regime)}</span>
      </div>
      <p className={`cx-tech-smc ${cls(biasTone(bias))}`}>
        <DirArrow dir={isNum(bias) ? bias : 0} /> <b>{wordText(t, 'smc', smc?.structure)}</b>
        {isNum(smc?.level) && ` · ${t('coinx.smc.broken')} ${formatPrice(smc.level)}`}
      </p>
      <div className="cx-tech-range">
        <div className="cx-tech-range-top small">
          <span>{t('coinx.tech.rangePos')}</span>
          <span className="cx-spacer" />
          <b>{isNum(range) ? `${formatNumber(range, 0)}% · ${zoneText}` : '—'}</b>
        </div>
        <Meter
          value={range}
          zones={[
            { from: 0, to: 38, tone: 'up' },
            { from: 38, to: 62, tone: 'mid' },
            { from: 62, to: 100, tone: 'down' },
          ]}
          label={`${formatNumber(range, 0)}%`}
        />
        <div className="cx-tech-ends small muted">
          <span>{formatPrice(tech.swingLow)}</span>
          <span>{formatPrice(tech.swingHigh)}</span>
        </div>
      </div>
      <ul className="cx-zones">
        <ZoneRow name={t('coinx.smc.bullOb')} zone={smc?.bullOb ?? null} tone="up" price={price} />
        <ZoneRow name={t('coinx.smc.bearOb')} zone={smc?.bearOb ?? null} tone="down" price={price} />
        <ZoneRow name={t('coinx.smc.bullFvg')} zone={smc?.bullFvg ?? null} tone="up" price={price} />
        <ZoneRow name={t('coinx.smc.bearFvg')} zone={smc?.bearFvg ?? null} tone="down" price={price} />
      </ul>
    </section>
  );
}

/**
 * The name serves as React key and as row header, so names must differ within one table,
 * translated ones included. A null distance still gets its cell, which keeps the columns aligned.
 */
function LevelTable({ rows }: { rows: { name: string; value: ReactNode; dist: ReactNode }[] }) {
  return (
    <table className="cx-tech-table">
      <tbody>
        {rows.map((r) => (
          <tr key={r.name}>
            <th scope="row">{r.name}</th>
            <td>{r.value}</td>
            <td>{r.dist}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Two small builders turn raw values into table rows. They differ in which number is the base of
 * the percentage, so moving a row from one to the other changes its figure and flips its sign.
 */
function Averages({ tech, price }: { tech: Tech; price: number }) {
  const { translate: t } = useTranslator();
  // Here the distance is of the price from the average.
  const avg = (name: string, value: number | null | undefined) => {
    // Keeping the check in a const lets TypeScript treat value as a number in the branches below
    // as well.
    const set = isNum(value) && isNum(price);
    // The average is the base: a price of 2000 over an average of 1900 gives 100 / 1900, or
    // +5.26%. A price equal to its average falls on the "up" side in the comparisons below.
    const d = set ? pctFrom(price, value) : NaN;
    return {
      name,
      value: formatPrice(value),
      dist: set ? (
        <span
          className={price >= value ? 'up' : 'down'}
        >{`${price >= value ? '▲' : '▼'} ${formatPct(d, 2)}`}</span>
      ) : null,
    };
  };
  // And here the distance of the level from the price, the opposite sense.
  const level = (name: string, value: number | undefined) => {
    // The price is the base: a level of 1900 under a price of 2000 gives -100 / 2000, or -5.00%.
    // No arrow is added, since the figure says where the level lies and not how the price stands.
    const d = isNum(value) && isNum(price) ? pctFrom(value, price) : NaN;
    return {
      name,
      value: formatPrice(value),
      dist: isNum(d) ? <span className={cls(signTone(d))}>{formatPct(d, 2)}</span> : null,
    };
  };
  return (
    <section className="panel cx-tech-panel">
      <h2 className="cx-h">{t('coinx.tech.averages')}</h2>
      <LevelTable
        rows={[
          avg('EMA 21', tech.ema21),
          avg('EMA 50', tech.ema50),
          avg('EMA 200', tech.ema200),
          avg('VWAP', tech.vwap),
        ]}
      />
      <h3 className="cx-tech-sub small muted">{`${t('coinx.fib.title')} · ${t('coinx.tech.profile')}`}</h3>
      <LevelTable
        rows={[
          level(t('coinx.fib.oteShort'), tech.fib?.oteShort),
          level(t('coinx.fib.eq'), tech.fib?.eq),
          level(t('coinx.fib.oteLong'), tech.fib?.oteLong),
          level(t('coinx.fib.oteLong2'), tech.fib?.oteLong2),
          level('VAH', tech.vp?.vah),
          level('POC', tech.vp?.poc),
          level('VAL', tech.vp?.val),
        ]}
      />
    </section>
  );
}

/**
 * What the tab needs from its parent; nothing is fetched here.
 */
export interface TechTabProps {
  response: AnalysisResponse;
  /**
   * Fewer than two bars lead to the placeholder instead of the chart.
   */
  candles: readonly Bar[];
  /**
   * Passed on to the chart alone, so they are not shown while the placeholder stands in its place.
   */
  levels: readonly LevelLine[];
}

/**
 * The panels depend on the response and not on the candles, so they are complete while the bars
 * are still absent. The placeholder has the chart's height of 300, which keeps the panels from
 * jumping once the chart appears, and it is hidden from screen readers because it holds no
 * content.
 */
export function TechTab({ response, candles, levels }: TechTabProps) {
  const tech = response.analysis.tech;
  // One price for the zone distances and both tables, so figures from different panels can be
  // compared.
  const price = response.contract.last;
  return (
    <div className="cx-tech">
      {candles.length > 1 ? (
        <PriceChart bars={candles} levels={levels} height={300} />
      ) : (
        <div className="cx-chart-empty" style={{ height: 300 }} aria-hidden="true" />
      )}
      <div className="cx-pair">
        <Momentum tech={tech} />
        <TrendVolatility tech={tech} />
      </div>
      <div className="cx-pair">
        <Structure tech={tech} price={price} />
        <Averages tech={tech} price={price} />
      </div>
    </div>
  );
}
