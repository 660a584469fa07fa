// What the pre-trade checklist loads beyond the analysis: the coin's candles, its one-hour
// candles, the BTC trend and the eight market context sources, each landing in the panel's state
// as it settles. A start is tied to the symbol, timeframe, base and the analysis's time; a result
// of an older start, or one that settles after the panel was left, changes nothing.
import { useEffect, useRef, useState } from 'react';
import { trendOf, type TrendWord } from '../../engine/indicators';
import { fetchCandles, fetchContracts } from '../../market/caches';
import { fetchMarketContext, type MarketContext, type MarketContextCallback } from '../../market/context';
import { venueRouter } from '../../market/router';
import type { Bar, Timeframe } from '../../market/types';
import { checklistPendingInit, checklistSourceKeys, type ChecklistFlags } from './checklistModel';

export interface ChecklistSourcesState {
  bars: readonly Bar[] | null;
  hourBars: readonly Bar[] | null;
  btcTrend: TrendWord | null;
  /** Only the keys whose source has settled. */
  ext: MarketContext;
  flags: Readonly<ChecklistFlags>;
}

interface Loaded extends ChecklistSourcesState {
  key: string;
}

const noContext: MarketContext = Object.freeze({});
// BTC has no BTC trend to load: its flag is off from the start.
const btcFlags: Readonly<ChecklistFlags> = Object.freeze({ ...checklistPendingInit, btc: false });

function fresh(key: string, base: string): Loaded {
  return {
    key,
    bars: null,
    hourBars: null,
    btcTrend: null,
    ext: noContext,
    flags: base === 'BTC' ? btcFlags : checklistPendingInit,
  };
}

/** A call that may throw at once becomes a promise that rejects instead. */
const attempt = <T>(work: () => Promise<T>): Promise<T> => Promise.resolve().then(work);

/** The listing, then the eight context sources, under the venue the listing settled on. */
function loadContext(sym: string, base: string, onSource?: MarketContextCallback): Promise<MarketContext> {
  return attempt(() => fetchContracts())
    .catch(() => {
      // the listing only fills the venues' symbol maps; the sources ask anyway
    })
    .then(() => fetchMarketContext(sym, base, venueRouter.active?.id ?? null, onSource));
}

/**
 * Starts the checklist's context sources for a coin whose analysis is still on its way. They do
 * not depend on it, and their cache shares each request with the panel's own start once it is
 * drawn, so the panel fills in with the analysis instead of a moment after it.
 */
export function prefetchChecklistContext(sym: string, base: string): void {
  // only for a symbol the listing has: a mistyped address asks no source
  attempt(() => fetchContracts())
    .then((list) => (list.some((c) => c.sym === sym) ? loadContext(sym, base) : null))
    .catch(() => {
      // the panel's own start asks again and reports what failed
    });
}

export function useChecklistSources(
  sym: string,
  tf: Timeframe,
  base: string,
  generatedAt: number,
): ChecklistSourcesState {
  const key = `${sym}|${tf}|${base}|${generatedAt}`;
  const [loaded, setLoaded] = useState<Loaded>(() => fresh(key, base));
  const generation = useRef(0);

  useEffect(() => {
    const counter = generation;
    const mine = ++counter.current;
    const apply = (change: (s: Loaded) => Partial<ChecklistSourcesState>) => {
      if (counter.current !== mine) return;
      setLoaded((prev) => {
        const s = prev.key === key ? prev : fresh(key, base);
        return { ...s, ...change(s) };
      });
    };
    const settle = (flag: keyof ChecklistFlags, change: Partial<ChecklistSourcesState>) =>
      apply((s) => ({ ...change, flags: { ...s.flags, [flag]: false } }));

    attempt(() => fetchCandles(sym, tf, 500)).then(
      (bars) => settle('bars', { bars }),
      () => settle('bars', { bars: null }),
    );
    attempt(() => fetchCandles(sym, 60, 60)).then(
      (hourBars) => settle('hourBars', { hourBars }),
      () => settle('hourBars', { hourBars: null }),
    );
    if (base !== 'BTC') {
      attempt(() => fetchCandles('BTCUSDT', tf, 500)).then(
        (btc) => settle('btc', { btcTrend: btc.length >= 60 ? trendOf(btc) : null }),
        () => settle('btc', { btcTrend: null }),
      );
    }
    // Stores the record and clears its flag, nothing else: it must never throw into the chain.
    const onSource: MarketContextCallback = (k, value) =>
      apply((s) => ({ ext: { ...s.ext, [k]: value }, flags: { ...s.flags, [k]: false } }));
    loadContext(sym, base, onSource).catch(() =>
      apply((s) => {
        const flags = { ...s.flags };
        for (const k of checklistSourceKeys) flags[k] = false;
        return { flags };
      }),
    );

    return () => {
      // Leaving or restarting: whatever this start still delivers is dropped.
      counter.current++;
    };
  }, [key, sym, tf, base]);

  return loaded.key === key ? loaded : fresh(key, base);
}
