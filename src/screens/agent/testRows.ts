// Small scan rows for the agent's tests: a valid row of grade B leaning long, changed per case.
import type { Contract } from '../../market/types';
import type { ScanRow } from '../../engine/scanRow';

/**
 * Overrides are spread last and loosely typed, so a case can blank a field with undefined or give
 * it an invalid value. An overridden sym does not change base.
 */
export function makeRow(sym: string, over: Record<string, unknown> = {}): ScanRow {
  const base = sym.endsWith('USDT') ? sym.slice(0, -4) : sym;
  return {
    sym,
    base,
    last: 100,
    chgPct: 1.5,
    fundingPct: 0.01,
    probUp: 0.6,
    verdict: 'long_bias',
    confluence: 7,
    vetoes: [],
    cautions: [],
    reasons: [{ key: 'r.ema_bull' }],
    grade: 'B',
    derivRegime: 'neutral',
    ...over,
  } as ScanRow;
}

/**
 * Only the symbol and the volume vary; base is the symbol without a trailing USDT, so BTCUSDT
 * gives BTC.
 */
export function makeContract(sym: string, vol24Usd: number): Contract {
  const base = sym.endsWith('USDT') ? sym.slice(0, -4) : sym;
  return {
    sym,
    base,
    last: 100,
    mark: 100,
    index: 100,
    high24: 101,
    low24: 99,
    chgPct: 0,
    fundingPct: 0.01,
    oiUsd: 1e7,
    vol24Usd,
    maxLev: 50,
    mmr: 0.005,
    takerFee: 0.00055,
    source: 'Bybit',
  };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

/**
 * A promise runs its executor synchronously, so both functions are assigned before the return; the
 * "!" tells the compiler so.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
