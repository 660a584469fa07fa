// The agent's scan flow without a framework: it owns the screen's state as one immutable
// snapshot (a new object on every change, the same object otherwise) and lets the screen
// subscribe to it. Services, the clock, the timers and the session gate are handed in, so the
// whole flow runs under test with fake ones.
import type { ScanRow } from '../../engine/scanRow';
import { ApiError, type ScanFailure, type ScanResult } from '../../engine/service/service';
import type { Timeframe } from '../../market/types';
import type { AgentCommand } from './ranking';
import { redrawTiming } from '../shared/redrawTiming';
import { isScanRow, normaliseScanRow } from './rowCheck';
import { cooldownSeconds } from './freshness';
import { isCompleteScan, loadStoredScan, saveScan, type StoredScan, type Universe } from './store';
import { loadFilter, saveFilter, type AgentFilter } from './filter';
import { logScanRows } from './scanLog';
import { readSnapshot, storeSnapshot } from './snapshot';
import {
  type AgentControllerOptions,
  type AgentServices,
  type AgentState,
  type AgentTimers,
  btcRefreshMs,
  clockTickMs,
  copiedMs,
} from './agentState';
import { chooseCoins, scanBtcRow } from './coinChoice';

// The screen's redraw as each scanned row arrives: from the start of the render that takes the
// new row in to the commit that shows it. (The row's arrival itself can wait behind another
// coin's analysis on the same thread; that wait is the engine's, not the screen's.) The figures
// of the latest scan stay on the timeline (at most one per coin); a new scan clears them.
export const rowRedraw = redrawTiming({
  mark: 'agent:row-render',
  measure: 'agent:row-redraw',
  keep: 'every',
});

interface ScanRun {
  ctrl: AbortController;
  userStopped: boolean;
}

const browserTimers: AgentTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

const symOf = (row: unknown): string => {
  const sym = (row as { sym?: unknown } | null)?.sym;
  return typeof sym === 'string' ? sym : '?';
};
const errorWord = (e: unknown): string => (e instanceof ApiError ? e.code : 'network');

export class AgentController {
  private state: AgentState;
  private readonly listeners = new Set<() => void>();
  private readonly services: AgentServices;
  private readonly clock: () => number;
  private readonly timers: AgentTimers;
  private readonly backendConfigured: boolean;
  private run: ScanRun | null = null;
  private readonly retries = new Set<AbortController>();
  private tickTimer: unknown = null;
  private btcTimer: unknown = null;
  private copiedTimer: unknown = null;
  private btcSeq = 0;
  private live = false;

  constructor(opts: AgentControllerOptions) {
    this.services = opts.services;
    this.clock = opts.now ?? Date.now;
    this.timers = opts.timers ?? browserTimers;
    this.backendConfigured = opts.backendConfigured;
    const now = this.clock();
    this.state = {
      universe: 'top',
      tf: 60,
      cmd: 'long',
      stored: loadStoredScan('top', 60),
      snapshot: readSnapshot('top', 60),
      live: null,
      retrying: [],
      error: null,
      expanded: null,
      now,
      ageNow: now,
      filter: loadFilter(),
      recordVersion: 0,
      btc: undefined,
      btcAt: null,
      copied: false,
      canScan: opts.canScan,
    };
  }

  // ---- subscription ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): AgentState => this.state;

  private set(patch: Partial<AgentState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
    this.syncBtcSource();
  }

  // ---- lifecycle ----

  /** Starts the clocks; called when the screen mounts (again after a stop, as StrictMode does). */
  start(): void {
    if (this.live) return;
    this.live = true;
    this.btcFetched = false;
    this.tickTimer = this.timers.setInterval(() => {
      const t = this.clock();
      this.set({ now: t, ageNow: t });
    }, clockTickMs);
    this.btcTimer = this.timers.setInterval(() => this.refreshBtc(), btcRefreshMs);
    const now = this.clock();
    // the first change of state also fetches the live BTC context when no scanned row stands in
    this.set({ now, ageNow: now });
  }

  /** Leaves the screen: aborts the scan and every retry and stops every timer. */
  stop(): void {
    if (!this.live) return;
    this.live = false;
    this.abortAll();
    this.btcSeq++;
    for (const id of [this.tickTimer, this.btcTimer]) if (id !== null) this.timers.clearInterval(id);
    if (this.copiedTimer !== null) this.timers.clearTimeout(this.copiedTimer);
    this.tickTimer = this.btcTimer = this.copiedTimer = null;
    if (this.state.live || this.state.retrying.length > 0 || this.state.copied)
      this.set({ live: null, retrying: [], copied: false });
  }

  setCanScan(canScan: boolean): void {
    if (canScan !== this.state.canScan) this.set({ canScan });
  }

  /** The scan's rows when it is running, else the stored scan's. */
  shownRows(): readonly ScanRow[] {
    return this.state.live?.rows ?? this.state.stored?.rows ?? [];
  }

  // ---- BTC context ----

  btcFromScan(): ScanRow | null {
    return scanBtcRow(this.shownRows(), this.backendConfigured);
  }

  private btcFetched = false;

  private syncBtcSource(): void {
    if (!this.live) return;
    // Coming back to the live source (the scanned BTC row went away) fetches at once.
    if (this.btcFromScan() !== null) this.btcFetched = false;
    else if (!this.btcFetched) this.refreshBtc();
  }

  private refreshBtc(): void {
    if (!this.live || this.btcFromScan() !== null) return;
    this.btcFetched = true;
    const seq = ++this.btcSeq;
    this.services
      .fetchBtcContext()
      .then(
        (ctx) => ctx,
        () => null,
      )
      .then((ctx) => {
        // a reply after the screen left, or overtaken by a later fetch, is dropped
        if (seq !== this.btcSeq || !this.live) return;
        this.set({ btc: ctx ?? null, btcAt: ctx ? this.clock() : null });
      })
      .catch(() => {});
  }

  // ---- scanning ----

  private abortAll(): void {
    this.run?.ctrl.abort();
    this.run = null;
    for (const c of this.retries) c.abort();
    this.retries.clear();
  }

  /** The time of the last complete stored scan, which starts the cool-down. */
  cooldownStart(): number | null {
    const s = this.state.stored;
    return s && isCompleteScan(s) ? s.ts : null;
  }

  get scanning(): boolean {
    return this.state.live !== null;
  }

  runScan = async (): Promise<void> => {
    if (!this.state.canScan) return;
    if (!this.run && cooldownSeconds(this.cooldownStart(), this.clock()) > 0) return;
    this.abortAll();
    const run: ScanRun = { ctrl: new AbortController(), userStopped: false };
    this.run = run;
    const { universe, tf } = this.state;
    const current = () => this.run === run;
    this.set({ error: null, expanded: null, retrying: [], live: { rows: [], failed: [], total: 0 } });
    try {
      const contracts = await this.services.fetchContracts();
      if (run.ctrl.signal.aborted || !current()) return;
      const syms = chooseCoins(contracts, universe, this.services.loadFavourites());
      if (syms.length === 0) {
        this.set({ error: 'empty_universe' });
        return;
      }
      rowRedraw.clear();
      this.set({ live: { rows: [], failed: [], total: syms.length } });
      // One normalised record per streamed row, reused for the stored list so that the cards
      // already drawn see the very same objects when the scan ends.
      const normalised = new Map<unknown, ScanRow>();
      const result: ScanResult = await this.services.scan(syms, tf, {
        signal: run.ctrl.signal,
        onRow: (row) => {
          if (!current() || !isScanRow(row)) return;
          const n = normaliseScanRow(row);
          normalised.set(row, n);
          const live = this.state.live;
          if (!live) return;
          this.set({ live: { ...live, rows: [...live.rows, n] } });
        },
        onFail: (failure) => {
          if (!current()) return;
          const live = this.state.live;
          if (live) this.set({ live: { ...live, failed: [...live.failed, failure] } });
        },
      });
      this.logRows(result.rows);
      this.set({ recordVersion: this.state.recordVersion + 1 });
      if (!current()) return;
      const rows: ScanRow[] = [];
      const invalid: ScanFailure[] = [];
      for (const r of result.rows as unknown[]) {
        if (isScanRow(r)) rows.push(normalised.get(r) ?? normaliseScanRow(r));
        else invalid.push({ sym: symOf(r), code: 'other' });
      }
      const failed: ScanFailure[] = [
        ...result.failed,
        ...invalid,
        ...result.pending.map((sym) => ({ sym, code: 'cancelled' })),
      ];
      if (rows.length === 0 && failed.length === 0) return;
      const ts = this.clock();
      const scan: StoredScan = { rows, failed, total: syms.length, ts };
      saveScan(universe, tf, scan);
      const patch: Partial<AgentState> = { stored: scan, ageNow: ts };
      if (isCompleteScan(scan)) patch.snapshot = storeSnapshot(universe, tf, scan);
      if (rows.length === 0 && !run.userStopped) patch.error = 'all_failed';
      this.set(patch);
    } catch (e) {
      if (current() && !run.ctrl.signal.aborted) this.set({ error: errorWord(e) });
    } finally {
      if (current()) {
        this.run = null;
        this.set({ live: null });
      }
    }
  };

  stopScan = (): void => {
    if (!this.run) return;
    this.run.userStopped = true;
    this.run.ctrl.abort();
  };

  private logRows(rows: readonly unknown[]): void {
    try {
      (this.services.logRows ?? logScanRows)(rows);
    } catch {
      // the log is best effort
    }
  }

  retryFailed = async (syms: readonly string[]): Promise<void> => {
    if (!this.state.stored || this.run || syms.length === 0 || !this.state.canScan) return;
    const ctrl = new AbortController();
    this.retries.add(ctrl);
    const { universe, tf } = this.state;
    this.set({ retrying: [...new Set([...this.state.retrying, ...syms])] });
    try {
      const result = await this.services.scan(syms, tf, { signal: ctrl.signal });
      if (ctrl.signal.aborted) return;
      this.logRows(result.rows);
      this.set({ recordVersion: this.state.recordVersion + 1 });
      const stored = this.state.stored;
      if (!stored) return;
      const newRows = new Map<string, ScanRow>();
      const newFails = new Map<string, ScanFailure>();
      for (const f of result.failed) if (!newFails.has(f.sym)) newFails.set(f.sym, f);
      for (const r of result.rows as unknown[]) {
        if (isScanRow(r)) newRows.set(r.sym, normaliseScanRow(r));
        else newFails.set(symOf(r), { sym: symOf(r), code: 'other' });
      }
      const rows = [...stored.rows.filter((r) => !newRows.has(r.sym)), ...newRows.values()];
      const failed = stored.failed.filter((f) => !newRows.has(f.sym)).map((f) => newFails.get(f.sym) ?? f);
      const scan: StoredScan = { rows, failed, total: stored.total, ts: stored.ts };
      saveScan(universe, tf, scan);
      const patch: Partial<AgentState> = { stored: scan };
      if (isCompleteScan(scan)) patch.snapshot = storeSnapshot(universe, tf, scan);
      if (rows.length > 0 && this.state.error === 'all_failed') patch.error = null;
      this.set(patch);
    } catch (e) {
      if (!ctrl.signal.aborted) this.set({ error: errorWord(e) });
    } finally {
      this.retries.delete(ctrl);
      if (!ctrl.signal.aborted) {
        const left = this.state.retrying.filter((s) => !syms.includes(s));
        this.set({ retrying: left });
      }
    }
  };

  // ---- choices ----

  choose = (universe: Universe, tf: Timeframe): void => {
    if (universe === this.state.universe && tf === this.state.tf) return;
    this.abortAll();
    this.set({
      universe,
      tf,
      live: null,
      retrying: [],
      error: null,
      expanded: null,
      snapshot: readSnapshot(universe, tf),
      stored: loadStoredScan(universe, tf),
    });
  };

  tapCommand = (cmd: AgentCommand): void => {
    this.set({ cmd, expanded: null });
    if (!this.state.stored && !this.run) void this.runScan();
  };

  toggle = (sym: string): void => {
    this.set({ expanded: this.state.expanded === sym ? null : sym });
  };

  setFilter = (filter: AgentFilter): void => {
    saveFilter(filter);
    this.set({ filter });
  };

  /** The share sheet when there is one, else the clipboard; "copied" only after a copy that worked. */
  shareBrief = async (text: string): Promise<void> => {
    try {
      const share = this.services.share;
      if (share) {
        await share({ title: 'Quelmora AI', text });
        return;
      }
      if (!(await this.services.copy(text)) || !this.live) return;
      if (this.copiedTimer !== null) this.timers.clearTimeout(this.copiedTimer);
      this.set({ copied: true });
      this.copiedTimer = this.timers.setTimeout(() => {
        this.copiedTimer = null;
        this.set({ copied: false });
      }, copiedMs);
    } catch {
      // a dismissed share sheet or a refused clipboard is not an error to show
    }
  };
}
