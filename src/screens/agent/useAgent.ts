// The agent screen's link to its controller: one controller per mounted screen, started by the
// mount and stopped by the unmount (StrictMode's second mount starts it again), its state read
// through `useSyncExternalStore`, and the figures derived from it only when their inputs change.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { analysisApi } from '../../services/analysisApi';
import { backendConfigured } from '../../services/backend/backend';
import { copyText } from '../../services/errorReport';
import { useSession } from '../../services/session';
import { fetchBtcContext } from '../../engine/analysis/analysis';
import type { BtcContext } from '../../engine/analysis/record';
import type { ScanRow } from '../../engine/scanRow';
import type { ScanFailure } from '../../engine/service/service';
import type { RegimeWord } from '../../engine/tech';
import type { TrendWord } from '../../engine/indicators';
import { loadTrack } from '../../engine/track/log';
import { fetchContracts } from '../../market/caches';
import { loadFavourites } from '../../market/favourites';
import type { Timeframe } from '../../market/types';
import { AgentController } from './controller';
import { isBtcLive, isStaleScan, scanAgeOf, type AgentServices, type AgentState } from './agentState';
import { scanBtcRow } from './coinChoice';
import { applyFilter } from './filter';
import { diffSinceLastScan } from './diff';
import { buildCommandRecords, findConcentration } from './record';
import { pickBest, rankByCommand } from './ranking';

/**
 * Returns null where the platform cannot share, so that support can be told from the value alone.
 * The call goes through `nav` because the browser's `share` throws when detached from its
 * navigator.
 */
function platformShare(): AgentServices['share'] {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (!nav || typeof nav.share !== 'function') return null;
  return (data) => nav.share(data);
}

export function appServices(): AgentServices {
  return {
    scan: (syms, tf, options) => analysisApi.scan(syms, tf, options),
    fetchContracts: () => fetchContracts(),
    loadFavourites,
    fetchBtcContext: () => fetchBtcContext(),
    copy: copyText,
    share: platformShare(),
  };
}

export function useAgentController(services: () => AgentServices = appServices): {
  controller: AgentController;
  state: AgentState;
} {
  const { loading } = useSession();
  // Without a backend there is no session to wait for, so a loading session holds up scans only
  // when one is configured.
  const canScan = !backendConfigured || !loading;
  // The initialiser makes the controller for the whole life of the mount, so a different
  // `services` on a later render has no effect; later changes of `canScan` reach it through the
  // effect below.
  const [controller] = useState(
    () => new AgentController({ services: services(), backendConfigured, canScan }),
  );
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  useEffect(() => controller.setCanScan(canScan), [controller, canScan]);
  // Both are passed unbound, so they must work without `this`. `getState` has to return the same
  // object until something changes, or React would render again without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return { controller, state };
}

export type SummaryTone = 'bull' | 'bear' | 'mixed';

export interface Summary {
  tone: SummaryTone;
  longs: number;
  shorts: number;
  avoid: number;
  best: ScanRow | null;
}

export interface BtcCardState {
  trend: TrendWord;
  adx: number;
  regime: RegimeWord | string | undefined;
  tf: Timeframe;
  /** From the scan, the live context, or a live context held over (offline or not refreshed). */
  source: 'scan' | 'live' | 'held';
}

export function btcCardOf(
  row: ScanRow | null,
  btc: BtcContext | null | undefined,
  tf: Timeframe,
  live = true,
): BtcCardState | null {
  // A scanned row wins over the context. The caller must pass one that has `trend` and `adx`,
  // since `!` checks nothing at run time.
  if (row) return { trend: row.trend!, adx: row.adx!, regime: row.regime, tf, source: 'scan' };
  if (!btc) return null;
  // The context is labelled 60 whatever timeframe was asked for.
  return { trend: btc.trend, adx: btc.adx, regime: btc.regime, tf: 60, source: live ? 'live' : 'held' };
}

/** The summary line's figures: the share leaning up (above 0.5), list sizes and the best pick. */
export function summaryOf(rows: readonly ScanRow[]): Summary | null {
  // No rows would make the share 0 / 0, which is NaN.
  if (rows.length === 0) return null;
  const share = rows.filter((r) => r.probUp > 0.5).length / rows.length;
  // Both limits are included: 13 of 20 rows give 0.65 and `bull`, 7 of 20 give 0.35 and `bear`, 1
  // of 2 is `mixed`. A row at exactly 0.5 does not count as up.
  const tone: SummaryTone = share >= 0.65 ? 'bull' : share <= 0.35 ? 'bear' : 'mixed';
  return {
    tone,
    longs: rankByCommand(rows, 'long').length,
    shorts: rankByCommand(rows, 'short').length,
    avoid: rankByCommand(rows, 'avoid').length,
    best: pickBest(rows),
  };
}

/** The figures the pieces draw, each recomputed only when its own inputs change. */
export function useAgentView(state: AgentState, online = true) {
  const scanning = state.live !== null;
  // A running scan hides the stored one as soon as `live` is set, even with no rows in it yet.
  const view = state.live ?? state.stored;
  const rows = view?.rows ?? emptyRows;
  const failed = view?.failed ?? emptyFailed;
  const { cmd, filter, universe, stored, snapshot, recordVersion } = state;
  const ranked = useMemo(() => rankByCommand(rows, cmd), [rows, cmd]);
  const shown = useMemo(() => applyFilter(ranked, filter, cmd), [ranked, filter, cmd]);
  // Concentration, summary and diff stay null during a scan, because figures from a partial list
  // would shift with the rows still landing.
  const concentration = useMemo(
    () => (scanning ? null : findConcentration(shown, cmd, universe)),
    [scanning, shown, cmd, universe],
  );
  const summary = useMemo(() => (scanning ? null : summaryOf(rows)), [scanning, rows]);
  const diff = useMemo(
    () => (scanning ? null : diffSinceLastScan(snapshot, stored?.ts ?? null)),
    [scanning, snapshot, stored],
  );
  // `loadTrack` reads from outside React's state, so `recordVersion` is the only sign here that
  // the log changed; without it in the list the records would stay as first read.
  const track = useMemo(() => {
    void recordVersion;
    const entries = loadTrack();
    return {
      records: buildCommandRecords(entries),
      resolved: entries.some((e) => e.outcomeUp !== undefined),
    };
  }, [recordVersion]);
  // keyed on the scanned BTC row itself, so a streamed row of another coin keeps the card as it is
  const btcRow = scanBtcRow(rows, backendConfigured);
  const btcLive = isBtcLive(state, online);
  const btcCard = useMemo(
    () => btcCardOf(btcRow, state.btc, state.tf, btcLive),
    [btcRow, state.btc, state.tf, btcLive],
  );
  const scanAge = scanAgeOf(state);
  const stale = isStaleScan(state);
  return {
    scanning,
    rows,
    failed,
    ranked,
    shown,
    concentration,
    summary,
    diff,
    records: track.records,
    hasResolved: track.resolved,
    btcCard,
    scanAge,
    stale,
    backend: backendConfigured,
  };
}

/**
 * Shared constants, because a new `[]` on each render would count as a changed input and defeat
 * the `useMemo` calls above.
 */
const emptyRows: readonly ScanRow[] = [];
const emptyFailed: readonly ScanFailure[] = [];
