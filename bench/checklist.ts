// The pre-trade checklist: one evaluation of `buildChecklist` on what the panel loads for ETHUSDT
// from the local stand-in (analysis record, 500 candles, 60 hour candles, BTC trend, all eight
// context records), and what one opening of the panel costs at one evaluation per landing.
import { analyzeOnDevice } from '../src/engine/analysis/analysis';
import { buildChecklist, type ChecklistInput } from '../src/engine/checklist/checklist';
import { trendOf } from '../src/engine/indicators';
import { clearMarketCaches, fetchCandles, fetchContracts } from '../src/market/caches';
import { clearContextCache, fetchMarketContext } from '../src/market/context';
import { resetMarketHosts, setMarketHosts } from '../src/market/hosts';
import { venueRouter } from '../src/market/router';
import { clearSymbolMaps } from '../src/market/symbols';
import { startMarketStandin } from '../tools/market-standin/server';
import { medianMs, printTable } from './harness';

async function standinInput(sym: string): Promise<ChecklistInput> {
  await fetchContracts();
  const { analysis, contract } = await analyzeOnDevice(sym, 60);
  const bars = await fetchCandles(sym, 60, 500);
  const hourBars = await fetchCandles(sym, 60, 60);
  const btc = contract.base === 'BTC' ? null : await fetchCandles('BTCUSDT', 60, 500);
  const ext = await fetchMarketContext(sym, contract.base, venueRouter.active?.id ?? null);
  return { analysis, contract, bars, hourBars, btcTrend: btc && btc.length >= 60 ? trendOf(btc) : null, ext };
}

export async function checklistSection(): Promise<number> {
  const standin = await startMarketStandin({ seed: 7 });
  const base = standin.url;
  setMarketHosts({
    bybit: `${base}/bybit`,
    binance: `${base}/binance`,
    deribit: `${base}/deribit`,
    coingecko: `${base}/coingecko`,
    fearGreed: `${base}/fng`,
  });
  try {
    clearMarketCaches();
    clearContextCache();
    clearSymbolMaps();
    venueRouter.active = null;
    const rows: [string, number, number][] = [];
    for (const sym of ['ETHUSDT', 'BTCUSDT', 'SOLUSDT']) {
      const input = await standinInput(sym);
      // The panel evaluates once on opening and once per landing that changes an input: the
      // coin's candles, the hour candles, the BTC trend (not for BTC) and each of eight sources.
      const evaluations = 1 + (input.contract.base === 'BTC' ? 2 : 3) + 8;
      const ms = medianMs(() => buildChecklist(input), { samples: 31 });
      rows.push([`${sym} (${buildChecklist(input).items.length} items)`, ms, evaluations]);
    }
    printTable(
      'Pre-trade checklist on stand-in data, median ms per evaluation',
      ['coin', 'ms', 'evaluations per opening'],
      rows.map(([name, ms, n]) => [name, ms.toFixed(3), String(n)]),
    );
    return rows[0][1];
  } finally {
    resetMarketHosts();
    await standin.close();
  }
}
