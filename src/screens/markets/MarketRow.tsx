import { memo, type KeyboardEvent, type MouseEvent } from 'react';
import type { Formatters } from '../../app/format';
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
  const open = () => onOpen(c.sym);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter') open();
  };
  // The star lives inside the row: its own press (pointer, or Enter, which also fires a click
  // on a button) must never reach the row and open the coin.
  const starClick = (e: MouseEvent) => {
    e.stopPropagation();
    onToggleFav(c.sym);
  };
  const starKey = (e: KeyboardEvent) => e.stopPropagation();
  return (
    <div className="coin-row" role="button" tabIndex={0} onClick={open} onKeyDown={onKeyDown}>
      <button
        type="button"
        className={fav ? 'star on' : 'star'}
        aria-label="★"
        aria-pressed={fav}
        onClick={starClick}
        onKeyDown={starKey}
      >
        ★
      </button>
      <div className="coin-name">
        <b>{c.base}</b>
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
          <span className={fundingTone(c.fundingPct)}>F {fmt.pct(c.fundingPct, 4)}</span>
          <span className="small muted">OI {c.oiUsd === null ? '—' : fmt.compactUsd(c.oiUsd)}</span>
        </div>
      ) : null}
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
