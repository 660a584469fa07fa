// The one door through which screens obtain analyses and scans: on the device in demo mode,
// through the backend functions "analyze" and "scan" otherwise. Failures reach the screens as
// `ApiError`s; a scan streams its rows and failures as they arrive and stops on its signal.
import type { Contract, Timeframe } from '../../market/types';
import type { Analysis } from '../analysis/record';
import type { ScanRow } from '../scanRow';
import {
  abortableSleep,
  ApiError,
  callBackendFunction,
  errorCode,
  raceTimeout,
  type BackendPort,
} from './core';

export { ApiError, errorCode } from './core';
export type { BackendPort } from './core';

export interface AnalysisResponse {
  demo: boolean;
  analysis: Analysis;
  contract: Contract;
}

export interface ScanFailure {
  sym: string;
  code: string;
}

export interface ScanResult {
  rows: ScanRow[];
  failed: ScanFailure[];
  pending: string[];
  aborted: boolean;
}

export interface ScanOptions {
  signal?: AbortSignal;
  onRow?: (row: ScanRow) => void;
  onFail?: (failure: ScanFailure) => void;
  concurrency?: number;
  perCoinTimeoutMs?: number;
  staggerMs?: number;
}

export const scanDefaults = Object.freeze({ concurrency: 3, perCoinTimeoutMs: 20000, staggerMs: 250 });
export const scanBatchSize = 15;
export const scanBatchTimeoutMs = 90000;
export const scanStopStatuses: readonly number[] = [401, 403];

/** The on-device engine the service runs in demo mode. */
export interface DeviceEngine {
  analyzeOnDevice(sym: string, tf: Timeframe): Promise<{ analysis: Analysis; contract: Contract }>;
  buildScanRow(analysis: Analysis, contract: Contract): ScanRow;
}

export interface AnalysisApi {
  analyze(sym: string, tf: Timeframe): Promise<AnalysisResponse>;
  scan(syms: readonly string[], tf: Timeframe, options?: ScanOptions): Promise<ScanResult>;
}

/** Collects a scan's results: the first result per symbol wins, nothing counts after the abort. */
class ScanReport {
  readonly rows: ScanRow[] = [];
  readonly failed: ScanFailure[] = [];
  private readonly settled = new Set<string>();
  constructor(private readonly options: ScanOptions) {}

  get aborted(): boolean {
    return this.options.signal?.aborted === true;
  }

  isSettled(sym: string): boolean {
    return this.settled.has(sym);
  }

  row(row: ScanRow): void {
    if (this.aborted || this.settled.has(row.sym)) return;
    this.settled.add(row.sym);
    try {
      this.options.onRow?.(row);
    } catch {
      // A row the caller could not take in counts as that coin's failure.
      this.recordFailure({ sym: row.sym, code: 'internal' });
      return;
    }
    this.rows.push(row);
  }

  fail(sym: string, code: string): void {
    if (this.aborted || this.settled.has(sym)) return;
    this.settled.add(sym);
    this.recordFailure({ sym, code });
  }

  private recordFailure(failure: ScanFailure): void {
    this.failed.push(failure);
    try {
      this.options.onFail?.(failure);
    } catch {
      // the failure is recorded; a throwing listener changes nothing
    }
  }

  result(syms: readonly string[]): ScanResult {
    return {
      rows: this.rows,
      failed: this.failed,
      pending: syms.filter((s) => !this.settled.has(s)),
      aborted: this.aborted,
    };
  }
}

const option = (value: number | undefined, fallback: number) =>
  typeof value === 'number' && !Number.isNaN(value) ? value : fallback;

async function scanOnDevice(
  device: DeviceEngine,
  syms: readonly string[],
  tf: Timeframe,
  options: ScanOptions,
  report: ScanReport,
): Promise<void> {
  const { signal } = options;
  const workers = Math.min(
    Math.max(1, Math.floor(option(options.concurrency, scanDefaults.concurrency))),
    syms.length,
  );
  const perCoin = option(options.perCoinTimeoutMs, scanDefaults.perCoinTimeoutMs);
  const stagger = option(options.staggerMs, scanDefaults.staggerMs);
  const queue = [...syms];

  const worker = async (k: number) => {
    if (k > 0 && stagger > 0) await abortableSleep(k * stagger, signal);
    while (queue.length > 0 && !signal?.aborted) {
      const sym = queue.shift()!;
      const work = Promise.resolve().then(() => device.analyzeOnDevice(sym, tf));
      const outcome = await raceTimeout(work, perCoin, signal);
      if (signal?.aborted) return;
      if (!outcome.ok) {
        report.fail(sym, outcome.code);
        continue;
      }
      let row: ScanRow;
      try {
        row = device.buildScanRow(outcome.v.analysis, outcome.v.contract);
      } catch {
        report.fail(sym, 'internal');
        continue;
      }
      report.row(row);
    }
  };
  await Promise.all(Array.from({ length: workers }, (_, k) => worker(k)));
}

type Captured = { ok: true; data: unknown } | { ok: false; error: unknown };

/** A batch failure as the scan records it: an empty one (nothing, or an error without code or message) is "internal". */
export function batchFailure(error: unknown): unknown {
  if (error === null || error === undefined) return new ApiError(0, 'internal');
  if (error instanceof ApiError || typeof error !== 'object') return error;
  const e = error as { code?: unknown; message?: unknown };
  const empty = (e.code === undefined || e.code === '') && (e.message === undefined || e.message === '');
  return empty ? new ApiError(0, 'internal') : error;
}

async function scanThroughBackend(
  backend: BackendPort,
  syms: readonly string[],
  tf: Timeframe,
  options: ScanOptions,
  report: ScanReport,
): Promise<void> {
  const { signal } = options;
  for (let i = 0; i < syms.length && !signal?.aborted; i += scanBatchSize) {
    const batch = syms.slice(i, i + scanBatchSize);
    const call: Promise<Captured> = callBackendFunction(backend, 'scan', { syms: batch, tf }).then(
      (data) => ({ ok: true, data }),
      (error: unknown) => ({ ok: false, error: batchFailure(error) }),
    );
    const outcome = await raceTimeout(call, scanBatchTimeoutMs, signal);
    if (signal?.aborted) return;
    const failBatch = (code: string) => batch.forEach((s) => report.fail(s, code));
    if (!outcome.ok) {
      failBatch(outcome.code);
      continue;
    }
    const captured = outcome.v;
    if (!captured.ok) {
      const { error } = captured;
      if (error instanceof ApiError && scanStopStatuses.includes(error.status)) throw error;
      failBatch(errorCode(error));
      continue;
    }
    const data = captured.data as { rows?: unknown } | null | undefined;
    if (data === null || data === undefined) {
      failBatch('internal');
      continue;
    }
    const inBatch = new Set(batch);
    if (Array.isArray(data.rows)) {
      for (const row of data.rows as unknown[]) {
        const sym = (row as { sym?: unknown } | null)?.sym;
        if (typeof row === 'object' && row !== null && typeof sym === 'string' && inBatch.has(sym)) {
          report.row(row as ScanRow);
        }
      }
    }
    batch.forEach((s) => report.fail(s, 'not_analysed'));
  }
}

/**
 * The analysis and scan service: on the device through `device`, or through the backend's
 * functions when one is configured. Every failure reaches the caller as an `ApiError` with a code
 * word; a time-out never cancels the work it bounds, its late result is dropped.
 */
export function createAnalysisApi(backend: BackendPort, device: DeviceEngine): AnalysisApi {
  return {
    async analyze(sym, tf) {
      if (backend.configured) {
        return (await callBackendFunction(backend, 'analyze', { sym, tf })) as AnalysisResponse;
      }
      try {
        const { analysis, contract } = await device.analyzeOnDevice(sym, tf);
        return { demo: true, analysis, contract };
      } catch (error) {
        throw new ApiError(0, errorCode(error));
      }
    },

    async scan(syms, tf, options = {}) {
      const unique = [...new Set(syms)];
      const report = new ScanReport(options);
      if (unique.length > 0) {
        if (backend.configured) await scanThroughBackend(backend, unique, tf, options, report);
        else await scanOnDevice(device, unique, tf, options, report);
      }
      return report.result(unique);
    },
  };
}
