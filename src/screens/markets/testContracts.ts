// A contract record for tests: sensible defaults, overridden per case.
import type { Contract } from '../../market/types';

export function contract(base: string, over: Partial<Contract> = {}): Contract {
  return {
    sym: base + 'USDT',
    base,
    last: 1,
    mark: 1,
    index: 1,
    high24: 1,
    low24: 1,
    chgPct: 0,
    fundingPct: 0.01,
    oiUsd: 1_000_000,
    vol24Usd: 1_000_000,
    maxLev: 50,
    mmr: 0.005,
    takerFee: 0.00055,
    source: 'Bybit',
    ...over,
  };
}
