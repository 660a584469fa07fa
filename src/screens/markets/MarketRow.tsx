import { memo, useId, type KeyboardEvent } from 'react';
import { signKeepingDecimals, type Formatters } from '../../base/format';
import type { Contract } from '../../market/types';
import { barWidthPct, fundingTone, signTone } from './listModel';

export interface MarketRowProps {
  c: Contract;
  fav: boolean;
  /** The row's change minus BTC's change. */
  alpha: number;
  barScale: number;
  /** Draws the funding and open-interest column (wide screens). */
  wide: boolean;
  fmt: Formatters;
  onOpen: (sym: string) => void;
  onToggleFav: (sym: string) => void;
}

function MarketRowView({ c, fav, alpha, barScale, wide, fmt, onOpen, onToggleFav }: MarketRowProps) {
  const chgTone = signTone(c.chgPct);
  const nameId = useId();
  const open = () => onOpen(c.sym);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Space would scroll the page as well.
    e.preventDefault();
    open();
  };
  // The star and the row are two controls side by side in one list item, never one inside the
  // other, so a press on the star cannot open the coin.
  return (
    <div className="coin-item" role="listitem">
      <button
        type="button"
        className={fav ? 'star on' : 'star'}
        aria-label="★"
        aria-describedby={nameId}
        aria-pressed={fav}
        onClick={() => onToggleFav(c.sym)}
      >
        ★
      </button>
      <div className="coin-row" role="button" tabIndex={0} onClick={open} onKeyDown={onKeyDown}>
        <div className="coin-name">
          <b id={nameId}>{c.base}</b>
          {/* isolated, so an amount written right to left keeps its place before the leverage */}
          <span className="small muted">
            <bdi>{fmt.compactUsd(c.vol24Usd)}</bdi> · <bdi>{c.maxLev}x</bdi>
          </span>
        </div>
        <div className="coin-price">
          <span>{fmt.price(c.last)}</span>
          <span className={'small ' + signTone(alpha)}>α {fmt.pct(alpha, 1)}</span>
        </div>
        <div className="coin-chg">
          <span className={'pill ' + chgTone}>{fmt.pct(c.chgPct, 2)}</span>
          <span className="coin-bar">
            <i className={chgTone} style={{ width: barWidthPct(c.chgPct, barScale) + '%' }} />
          </span>
        </div>
        {wide ? (
          <div className="coin-fund">
            <span className={fundingTone(c.fundingPct)}>
              F {fmt.pct(c.fundingPct, signKeepingDecimals(c.fundingPct, 4))}
            </span>
            <span className="small muted">OI {c.oiUsd === null ? '—' : fmt.compactUsd(c.oiUsd)}</span>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** Only what a row shows: a reload that brings the same values for a coin leaves its row alone. */
function sameRow(a: MarketRowProps, b: MarketRowProps): boolean {
  const x = a.c;
  const y = b.c;
  const sameContract =
    x === y ||
    (x.sym === y.sym &&
      x.base === y.base &&
      Object.is(x.last, y.last) &&
      Object.is(x.chgPct, y.chgPct) &&
      (!b.wide || (Object.is(x.fundingPct, y.fundingPct) && Object.is(x.oiUsd, y.oiUsd))) &&
      Object.is(x.vol24Usd, y.vol24Usd) &&
      Object.is(x.maxLev, y.maxLev));
  return (
    sameContract &&
    a.fav === b.fav &&
    Object.is(a.alpha, b.alpha) &&
    a.barScale === b.barScale &&
    a.wide === b.wide &&
    a.fmt === b.fmt &&
    a.onOpen === b.onOpen &&
    a.onToggleFav === b.onToggleFav
  );
}

export const MarketRow = memo(MarketRowView, sameRow);
