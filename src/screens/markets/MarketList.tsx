import type { Formatters } from '../../base/format';
import type { Contract } from '../../market/types';
import type { TranslateFn } from '../../texts/i18n';
import { MarketRow } from './MarketRow';

const placeholderRows = 8;

export interface MarketListProps {
  t: TranslateFn;
  /** The whole list, null before the first successful load. */
  list: Contract[] | null;
  failed: boolean;
  rows: Contract[];
  /** Which line to show when no row remains. */
  emptyKind: 'noFavs' | 'empty';
  search: string;
  favourites: ReadonlySet<string>;
  btcChange: number;
  barScale: number;
  wide: boolean;
  fmt: Formatters;
  onOpen: (sym: string) => void;
  onToggleFav: (sym: string) => void;
}

/** The rows, grey placeholders before the first list, or the line saying why nothing is listed. */
export function MarketList(props: MarketListProps) {
  const { t, list, failed, rows } = props;
  if (!list) {
    if (failed) return null;
    return (
      <div className="coin-list" aria-busy="true">
        {Array.from({ length: placeholderRows }, (_, i) => (
          <div key={i} className="coin-row coin-skel" aria-hidden="true" />
        ))}
      </div>
    );
  }
  if (rows.length === 0) {
    return (
      <p className="muted coin-empty">
        {props.emptyKind === 'noFavs' ? t('markets.noFavs') : t('markets.empty', { q: props.search })}
      </p>
    );
  }
  return (
    <div className="coin-list" role="list">
      {rows.map((c) => (
        <MarketRow
          key={c.sym}
          c={c}
          fav={props.favourites.has(c.sym)}
          alpha={c.chgPct - props.btcChange}
          barScale={props.barScale}
          wide={props.wide}
          fmt={props.fmt}
          onOpen={props.onOpen}
          onToggleFav={props.onToggleFav}
        />
      ))}
    </div>
  );
}
