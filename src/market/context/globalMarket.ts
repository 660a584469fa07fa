// The market-wide picture from CoinGecko: BTC and stablecoin dominance and the 24-hour change of
// the total market cap.
import { cachedSource } from './cache';
import { marketHosts } from '../hosts';
import { numOrNull, objOrNull } from '../read';
import { getJson } from './source';

const TTL_MS = 300000;

export interface GlobalMarket {
  source: 'CoinGecko';
  btcDom: number | null;
  stableDom: number | null;
  /**
   * Names the coins that went into `stableDom`, so a partial sum can be told from a full one.
   */
  stableParts: ('USDT' | 'USDC')[];
  mcapChg24hPct: number | null;
  updatedAt: number | null;
}

export function fetchGlobalMarket(): Promise<GlobalMarket | null> {
  return cachedSource('cg:global', TTL_MS, async () => {
    const reply = objOrNull(await getJson(marketHosts().coingecko, '/api/v3/global', []));
    const data = objOrNull(reply?.data);
    const pct = objOrNull(data?.market_cap_percentage);
    // Without the percentage table nothing is returned, even if the market cap change is present.
    if (!data || !pct) return null;
    const btcDom = numOrNull(pct.btc);
    let stable = 0;
    const stableParts: ('USDT' | 'USDC')[] = [];
    for (const name of ['usdt', 'usdc'] as const) {
      const n = numOrNull(pct[name]);
      // A missing coin is left out instead of counted as zero. With USDT at 5 and no USDC, the sum
      // is 5 and the parts hold only USDT.
      if (n === null) continue;
      stable += n;
      stableParts.push(name === 'usdt' ? 'USDT' : 'USDC');
    }
    const mcapChg24hPct = numOrNull(data.market_cap_change_percentage_24h_usd);
    const updated = numOrNull(data.updated_at);
    // Stablecoin dominance alone does not make a record: BTC dominance or the market cap change
    // must be there too.
    if (btcDom === null && mcapChg24hPct === null) return null;
    // With no stablecoin read, dominance is null and not a misleading 0. The update time is
    // multiplied by 1000 to turn seconds into milliseconds.
    return {
      source: 'CoinGecko',
      btcDom,
      stableDom: stableParts.length ? stable : null,
      stableParts,
      mcapChg24hPct,
      updatedAt: updated === null ? null : updated * 1000,
    };
  });
}
