// Test set-up shared by the node-environment tests that run the market layer over real HTTP
// against the stand-in: one stand-in per test file, the market hosts pointed at it, and every
// market cache, symbol map and fault cleared before each test.
import { clearMarketCaches } from '../../src/market/caches';
import { clearContextCache } from '../../src/market/context';
import { resetMarketHosts, setMarketHosts } from '../../src/market/hosts';
import { resetHttpEnv } from '../../src/market/http';
import { venueRouter } from '../../src/market/router';
import { clearSymbolMaps } from '../../src/market/symbols';
import { startMarketStandin, type Standin } from './server';

/** Registers the hooks and gives the running stand-in (valid inside tests and hooks). */
export function withMarketStandin(seed: number): () => Standin {
  let standin: Standin | undefined;
  beforeAll(async () => {
    standin = await startMarketStandin({ seed });
    const base = standin.url;
    setMarketHosts({
      bybit: `${base}/bybit`,
      binance: `${base}/binance`,
      deribit: `${base}/deribit`,
      coingecko: `${base}/coingecko`,
      fearGreed: `${base}/fng`,
    });
  });
  afterAll(async () => {
    resetMarketHosts();
    await standin?.close();
  });
  beforeEach(() => {
    clearMarketCaches();
    clearContextCache();
    clearSymbolMaps();
    resetHttpEnv();
    venueRouter.active = null;
    standin?.clearFaults();
    standin?.clearRequests();
  });
  return () => {
    if (!standin) throw new Error('the stand-in is only running inside tests');
    return standin;
  };
}
