// The agent screen's state as the controller hands it out, the services and timers it is given,
// and the settings of a scan.
import type { BtcContext } from '../../engine/analysis/record';
import type { ScanRow } from '../../engine/scanRow';
import type { AnalysisApi, ScanFailure } from '../../engine/service/service';
import type { Contract, Timeframe } from '../../market/types';
import type { AgentCommand } from './ranking';
import type { StoredScan, Universe } from './store';
import type { AgentFilter } from './filter';
import type { ScanSnapshot } from './snapshot';

export const maxScanCoins = 20;
export const minVolumeUsd = 5_000_000;
export const staleScanMs = 15 * 60_000;
export const btcRefreshMs = 120_000;
export const clockTickMs = 30_000;
/**
 * The live BTC context reads as live this long after it arrived: two refreshes may be missed
 * (a page in the background runs its timers late) before it counts as held over.
 */
const btcFreshMs = 2 * btcRefreshMs;
export const copiedMs = 2_000;
export const agentTimeframes: readonly Timeframe[] = [15, 60, 240, 1440];
export interface LiveView {
  rows: readonly ScanRow[];
  failed: readonly ScanFailure[];
  total: number;
}

export interface AgentState {
  universe: Universe;
  tf: Timeframe;
  cmd: AgentCommand;
  stored: StoredScan | null;
  snapshot: ScanSnapshot | null;
  live: LiveView | null;
  retrying: readonly string[];
  error: string | null;
  expanded: string | null;
  /** The 30 s clock the row cards read. */
  now: number;
  /** The clock moved on after each save too: the scan age and the changes read it. */
  ageNow: number;
  filter: AgentFilter;
  recordVersion: number;
  /** undefined while not known yet, null after a failed fetch. */
  btc: BtcContext | null | undefined;
  /** When the held BTC context arrived (the controller's clock); null without one. */
  btcAt: number | null;
  copied: boolean;
  canScan: boolean;
}

export interface AgentTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export interface AgentServices {
  scan: AnalysisApi['scan'];
  fetchContracts: () => Promise<Contract[]>;
  loadFavourites: () => string[];
  fetchBtcContext: () => Promise<BtcContext | null>;
  logRows?: (rows: readonly unknown[]) => void;
  /** Writes a text to the clipboard; true when it got there. */
  copy: (text: string) => Promise<boolean>;
  /** The system share sheet, when the platform has one. */
  share?: ((data: { title: string; text: string }) => Promise<void>) | null;
}

export interface AgentControllerOptions {
  services: AgentServices;
  now?: () => number;
  timers?: AgentTimers;
  backendConfigured: boolean;
  canScan: boolean;
}

/** How old the stored scan is by the screen's clock. */
export const scanAgeOf = (s: Pick<AgentState, 'stored' | 'ageNow'>): number =>
  s.stored ? Math.max(0, s.ageNow - s.stored.ts) : 0;

/**
 * Whether the live BTC context is live: fresh, and the web view online. Offline, a context can
 * still arrive from the candle cache, but it is no longer being kept up to date.
 */
export const isBtcLive = (s: Pick<AgentState, 'btc' | 'btcAt' | 'now'>, online: boolean): boolean =>
  online && !!s.btc && s.btcAt !== null && s.now - s.btcAt <= btcFreshMs;

/** A stored scan older than 15 minutes, while no scan runs. */
export const isStaleScan = (s: Pick<AgentState, 'stored' | 'ageNow' | 'live'>): boolean =>
  s.stored !== null && s.live === null && scanAgeOf(s) > staleScanMs;
