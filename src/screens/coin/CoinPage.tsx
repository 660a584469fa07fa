// The coin page on "/coin/:sym": one USDT perpetual on one timeframe. It loads the analysis and
// the chart candles, keeps the timeframe, the favourite flag and the open tab, and composes the
// header, the sticky tab bar and the open tab's panel.
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Link, useParams } from 'react-router';
import { loadFavourites, toggleFavourite } from '../../market/favourites';
import type { Timeframe } from '../../market/types';
import { useTranslator } from '../../texts/i18n';
import '../../styles/coin.css';
import { CoinHeader } from './CoinHeader';
import { CoinOverviewTab } from './CoinOverviewTab';
import { CoinTabBar } from './CoinTabBar';
import { lazyPart } from '../shared/lazyPart';
import { readStoredTab, storeTab, type CoinTab } from './coinTabs';
import { chartLevels, type LevelLine } from './chartModel';
import { PriceChart, prefetchChartLibrary } from './PriceChart';
import { useCoinData } from './useCoinData';
import { prefetchChecklistContext } from './useChecklistSources';

/** The symbol of the route parameter, upper-cased without regard to the language. */
export const symOf = (param: string | undefined): string => (param ?? '').toUpperCase();
/** The base of a symbol: one trailing "USDT" removed. */
export const baseOf = (sym: string): string => (sym.endsWith('USDT') ? sym.slice(0, -4) : sym);

/**
 * After a tab change, bring the tab bar back near the top when its anchor has scrolled above the
 * viewport; leave the page alone otherwise. The jump is instant on purpose, whatever the style sheet
 * says about smooth scrolling.
 */
export function scrollToAnchor(anchor: HTMLElement | null): void {
  if (!anchor) return;
  const top = anchor.getBoundingClientRect().top;
  if (top >= 0) return;
  window.scrollTo({ top: top + window.scrollY - 60, behavior: 'instant' });
}

/** Runs `then` once the page has nothing else to do (within 3 s); returns the cancel. */
function whenIdle(then: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(then, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(then, 500);
  return () => clearTimeout(id);
}

// The four tabs after the overview come as chunks of their own: a page opened on the overview
// fetches and runs only its code before it is drawn, and the others once it is (see `drawn`).
const TechTab = lazyPart(
  () => import('./TechTab'),
  (m) => m.TechTab,
);
const FlowTab = lazyPart(
  () => import('./FlowTab'),
  (m) => m.FlowTab,
);
const ProofTab = lazyPart(
  () => import('./CoinProofTab'),
  (m) => m.ProofTab,
);
const PlanTab = lazyPart(
  () => import('./CoinPlanTab'),
  (m) => m.PlanTab,
);

/** The other tabs' code and the chart library, fetched while the page is idle. */
function prefetchTabs(): void {
  void TechTab.prefetch();
  void FlowTab.prefetch();
  void ProofTab.prefetch();
  void PlanTab.prefetch();
  prefetchChartLibrary();
}

/** The error view's chart has no levels: one list for every draw, so redraws build nothing. */
const noLevels: readonly LevelLine[] = [];

function useFavourite(sym: string): [boolean, () => void] {
  const [fav, setFav] = useState<{ sym: string; on: boolean } | null>(null);
  const on = fav?.sym === sym ? fav.on : loadFavourites().includes(sym);
  const toggle = useCallback(() => setFav({ sym, on: toggleFavourite(sym).includes(sym) }), [sym]);
  return [on, toggle];
}

export function CoinPage() {
  const params = useParams();
  const sym = symOf(params.sym);
  const base = baseOf(sym);
  const { translate: t } = useTranslator();
  const [tf, setTf] = useState<Timeframe>(60);
  const [tab, setTab] = useState<CoinTab>(readStoredTab);
  const [compact, setCompact] = useState(false);
  const [favourite, toggleFav] = useFavourite(sym);
  const { response, errorCode, loading, candles } = useCoinData(sym, tf);
  // The overview's checklist reads the market context beside the analysis: asked for with it.
  const overview = tab === 'overview';
  useEffect(() => {
    if (overview && sym !== '') prefetchChecklistContext(sym, base);
  }, [overview, sym, base]);
  const levels = useMemo(() => (response ? chartLevels(response) : noLevels), [response]);
  // Once the analysis is drawn, the other tabs and the chart library come while the page is
  // idle: the first tap on a tab then draws at once, and nothing before the overview waits.
  const drawn = response !== null;
  useEffect(() => (drawn ? whenIdle(prefetchTabs) : undefined), [drawn]);
  const anchor = useRef<HTMLDivElement>(null);

  const selectTab = useCallback((id: CoinTab) => {
    setTab(id);
    storeTab(id);
    scrollToAnchor(anchor.current);
  }, []);
  const openPlan = useCallback(() => selectTab('plan'), [selectTab]);

  return (
    <div className="cx">
      <CoinHeader
        base={base}
        response={response}
        loading={loading}
        tf={tf}
        onTf={setTf}
        favourite={favourite}
        onStar={toggleFav}
        onCompact={setCompact}
      />
      {loading && (
        <div className="cx-loading" aria-hidden="true">
          <div className="cx-skel" style={{ height: 48 }} />
          <div className="cx-skel" style={{ height: 260 }} />
          <div className="cx-skel" style={{ height: 120 }} />
        </div>
      )}
      {!loading && errorCode && candles.length > 1 && (
        <PriceChart bars={candles} levels={noLevels} height={260} />
      )}
      {!loading && errorCode && (
        <p className="notice bad" role="alert">
          {t(`errors.${errorCode}`, undefined, t('errors.internal'))} <Link to="/">{t('notFound.cta')}</Link>
        </p>
      )}
      {response?.demo && <p className="cx-demo muted small">{t('demo.note')}</p>}
      {response && (
        <>
          <div className="cx-anchor" ref={anchor} />
          <CoinTabBar tab={tab} selectTab={selectTab} response={response} base={base} compact={compact} />
          <div id="cx-panel" role="tabpanel" aria-labelledby={`cx-tab-${tab}`} className="cx-panel">
            {tab === 'overview' && <CoinOverviewTab response={response} onOpenPlan={openPlan} />}
            {/* a tab whose code is still on its way holds the panel's place meanwhile */}
            <Suspense fallback={<div className="cx-skel" style={{ height: 260 }} aria-busy="true" />}>
              {tab === 'tech' && <TechTab response={response} candles={candles} levels={levels} />}
              {tab === 'flow' && <FlowTab response={response} />}
              {tab === 'proof' && <ProofTab response={response} />}
              {tab === 'plan' && <PlanTab response={response} />}
            </Suspense>
          </div>
          <p className="cx-foot muted small">{t('common.notAdvice')}</p>
        </>
      )}
    </div>
  );
}
