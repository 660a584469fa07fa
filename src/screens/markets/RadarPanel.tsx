/*
 * Draws the radar: a fixed row of cards, each listing the contracts that buildRadar picked for it
 * out of the whole list. The live panel and its placeholder share the same Card and the same card
 * order, which keeps their frames alike. A click on a row hands the contract's symbol to onOpen;
 * navigation itself is left to the caller.
 */
import { memo, useMemo } from 'react';
import type { Formatters } from '../../base/format';
import type { Contract } from '../../market/types';
import type { TranslateFn } from '../../texts/i18n';
import {
  buildRadar,
  radarCards,
  radarIconPaths,
  radarMetricText,
  type RadarCard,
  type RadarEntry,
} from './radarModel';

export interface RadarPanelProps {
  t: TranslateFn;
  /** The whole, unfiltered contract list. */
  list: readonly Contract[];
  fmt: Formatters;
  /** Opens the coin page of a symbol. */
  onOpen: (sym: string) => void;
}

function RadarPanelView({ t, list, fmt, onOpen }: RadarPanelProps) {
  // One pass fills the lists of all cards, and it runs again only for a new list, not when the
  // language or a callback changes.
  const lists = useMemo(() => buildRadar(list), [list]);
  return (
    <section className="radar" aria-labelledby="radar-title">
      <header className="radar-head">
        <h2 id="radar-title">{t('radar.title')}</h2>
        <span className="small muted">{t('radar.sub')}</span>
      </header>
      <div className="radar-cards">
        {radarCards.map((card) => (
          <Card key={card} card={card} entries={lists[card]} t={t} fmt={fmt} onOpen={onOpen} />
        ))}
      </div>
    </section>
  );
}

/** The radar's room before the first list, so the controls and the list do not move when it arrives. */
export function RadarPlaceholder() {
  return (
    <section className="radar" aria-hidden="true">
      <header className="radar-head">
        <h2>{'\u00a0'}</h2>
      </header>
      <div className="radar-cards">
        {radarCards.map((card) => (
          <Card key={card} card={card} entries={null} />
        ))}
      </div>
    </section>
  );
}

/**
 * The last three props are optional because the placeholder has none to give. Card draws rows only
 * when entries and all three are present.
 */
interface CardProps {
  card: RadarCard;
  /** Null draws the card's frame only. */
  entries: RadarEntry[] | null;
  t?: TranslateFn;
  fmt?: Formatters;
  onOpen?: (sym: string) => void;
}

/**
 * Null and empty entries differ: null leaves the frame blank, while an empty array draws the
 * title, the description and the "none" line.
 */
function Card({ card, entries, t, fmt, onOpen }: CardProps) {
  // The no-break space keeps a line's height in the heading and description while there is no
  // text.
  const text = (key: string) => (t && entries ? t(key) : '\u00a0');
  return (
    <div className={`radar-card radar-${card}`}>
      <h3 className="radar-card-head">
        <svg
          viewBox="0 0 24 24"
          width="18"
          height="18"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
          aria-hidden="true"
          focusable="false"
        >
          <path d={radarIconPaths[card]} />
        </svg>
        {text(`radar.${card}.t`)}
      </h3>
      <p className="small muted radar-desc">{text(`radar.${card}.d`)}</p>
      {/* five rows' room whatever the count, so the list below never moves when a card fills up */}
      <div className="radar-rows">
        {!entries || !t || !fmt || !onOpen ? null : entries.length === 0 ? (
          <p className="small muted radar-none">{t('radar.none')}</p>
        ) : (
          entries.map((e) => (
            <button key={e.c.sym} type="button" className="radar-row" onClick={() => onOpen(e.c.sym)}>
              <b>{e.c.base}</b>
              <span className="small muted">
                <bdi>{radarMetricText(card, e, fmt)}</bdi>
              </span>
            </button>
          ))
        )}
      </div>
    </div>
  );
}

/**
 * memo compares props by reference, so typing in the search box skips this panel only as long as
 * the caller passes the same list, t, fmt and onOpen. An inline callback there would redraw it on
 * every keystroke.
 */
export const RadarPanel = memo(RadarPanelView);
