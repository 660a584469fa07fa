/*
 * Holds the home screen's state and turns one contract list into everything drawn on it. The list
 * comes from useContractList; search, group, sort and favourites then pick the rows, while the BTC
 * change comes from the whole list. The pulse and radar panels also take the whole list, so
 * filtering does not change their figures. Derived values and callbacks are memoised, so the parts
 * below get the same references until an input really changes.
 */
import { useCallback, useDeferredValue, useLayoutEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import '../../styles/markets.css';
import '../../styles/pulse.css';
import { makeFormatters } from '../../base/format';
import { useOnline } from '../../services/online';
import { fetchContracts } from '../../market/caches';
import { venueRouter } from '../../market/router';
import { groupsOf } from '../../market/groups';
import { loadFavourites, toggleFavourite } from '../../market/favourites';
import { useTranslator } from '../../texts/i18n';
import { coinPath } from '../shared/paths';
import { barScale, btcChange, selectRows, type GroupChip, type SortKey } from './listModel';
import { MarketControls } from './MarketControls';
import { MarketList } from './MarketList';
import { PulsePanel, PulsePlaceholder } from './PulsePanel';
import { RadarPanel, RadarPlaceholder } from './RadarPanel';
import { listRedraw, useContractList } from './useContractList';
import { useWideScreen } from './useWideScreen';

/**
 * Declared outside the component, so useContractList gets the same function on every render.
 */
const loadForced = () => fetchContracts(true);

/** The home screen: the live list of USDT perpetuals with search, groups, sorting and favourites. */
export function MarketsPage() {
  const { t, currentLanguage } = useTranslator();
  const navigate = useNavigate();
  const wide = useWideScreen();
  const { list, failed, stale, reload } = useContractList(loadForced);
  const [search, setSearch] = useState('');
  const [group, setGroup] = useState<GroupChip>('all');
  const [sort, setSort] = useState<SortKey>('vol');
  // The initialiser is passed as a function, so the stored favourites are read on mount and not on
  // every render.
  const [favourites, setFavourites] = useState<string[]>(() => loadFavourites());

  // Before the first load the list is empty, so this gives rows from an empty array instead of
  // failing.
  const rows = useMemo(
    () => selectRows(list ?? [], { search, group, sort, favourites, groupsOf }),
    [list, search, group, sort, favourites],
  );
  // Taken from the full list and not from the rows, so a search that hides BTC leaves the
  // comparison value as it was.
  const btc = useMemo(() => btcChange(list ?? []), [list]);
  // The pulse and the radar follow a new list just after the rows: a reload redraws the list first.
  const panelList = useDeferredValue(list);
  // Scaled to the rows on show, so a new search or group can change the bars' scale.
  const scale = useMemo(() => barScale(rows), [rows]);
  const favSet = useMemo(() => new Set(favourites), [favourites]);
  // One formatter record per language, so rows redraw on a language switch and not otherwise.
  const fmt = useMemo(() => makeFormatters(currentLanguage), [currentLanguage]);

  // The void drops the promise that navigate may return.
  const onOpen = useCallback((sym: string) => void navigate(coinPath(sym)), [navigate]);
  // toggleFavourite returns the new favourites, which become the state. It reads nothing from this
  // render, so the empty dependency list cannot leave it with old values.
  const onToggleFav = useCallback((sym: string) => setFavourites(toggleFavourite(sym)), []);

  // A layout effect runs once the new list is in the DOM and before the browser paints. It depends
  // on the list alone, so typing a search or changing the sort does not trigger a measurement.
  useLayoutEffect(() => {
    if (list) listRedraw.measureDrawn();
  }, [list]);

  // Live only while the newest load succeeded and the web view is online; a kept older list is stale.
  const online = useOnline();
  const live = online && !stale;
  // Without an active venue this is undefined and the source line at the bottom is left out.
  const venue = venueRouter.active?.name;
  return (
    <section className="coin-screen">
      <header className="coin-head">
        <h1>{t('markets.title')}</h1>
        <span className={live ? 'coin-live-dot' : 'coin-live-dot stale'} aria-hidden="true" />
        {list ? (
          <span className="small muted">
            {t(live ? 'markets.live' : 'markets.stale', { n: list.length })}
          </span>
        ) : null}
      </header>
      {panelList ? (
        <>
          <PulsePanel t={t} list={panelList} fmt={fmt} />
          <RadarPanel t={t} list={panelList} fmt={fmt} onOpen={onOpen} />
        </>
      ) : failed ? null : (
        <>
          <PulsePlaceholder />
          <RadarPlaceholder />
        </>
      )}
      <MarketControls
        t={t}
        search={search}
        group={group}
        sort={sort}
        onSearch={setSearch}
        onGroup={setGroup}
        onSort={setSort}
      />
      {failed ? (
        <div className="notice bad coin-error" role="alert">
          <span>{t('markets.error')}</span>
          <button type="button" className="btn" onClick={reload}>
            {t('common.retry')}
          </button>
        </div>
      ) : null}
      <MarketList
        t={t}
        list={list}
        failed={failed}
        rows={rows}
        emptyKind={group === 'fav' && search.trim() === '' ? 'noFavs' : 'empty'}
        search={search}
        favourites={favSet}
        btcChange={btc}
        barScale={scale}
        wide={wide}
        fmt={fmt}
        onOpen={onOpen}
        onToggleFav={onToggleFav}
      />
      {venue ? <p className="small muted coin-source">{t('markets.source', { venue })}</p> : null}
    </section>
  );
}
