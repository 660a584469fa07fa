// Fixed coin groups (sectors), by normalised base.
export type CoinGroupId = 'major' | 'ai' | 'l1l2' | 'defi' | 'meme';

// prettier-ignore
export const coinGroups: Readonly<Record<CoinGroupId, readonly string[]>> = Object.freeze({
  major: ['BTC', 'ETH', 'SOL', 'BNB', 'XRP', 'ADA', 'DOGE', 'TRX', 'TON', 'AVAX', 'LINK', 'DOT', 'LTC', 'BCH'],
  ai: ['FET', 'RNDR', 'RENDER', 'TAO', 'WLD', 'AGIX', 'OCEAN', 'ARKM', 'AI16Z', 'VIRTUAL', 'GRT', 'AIXBT', 'IO',
    'NEAR', 'PHB', 'AKT', 'NMR', 'GRASS', 'KAITO'],
  l1l2: ['SOL', 'ETH', 'AVAX', 'NEAR', 'APT', 'SUI', 'SEI', 'ARB', 'OP', 'MATIC', 'POL', 'STRK', 'INJ', 'TIA',
    'ATOM', 'FTM', 'S', 'MNT', 'IMX', 'ZK', 'BERA', 'HYPE', 'TON', 'ALGO', 'ICP', 'HBAR', 'KAS'],
  defi: ['UNI', 'AAVE', 'MKR', 'LDO', 'CRV', 'SNX', 'COMP', 'PENDLE', 'ENA', 'JUP', 'RAY', 'DYDX', 'GMX', 'ONDO',
    'CAKE', 'SUSHI', '1INCH', 'ETHFI', 'MORPHO'],
  meme: ['DOGE', 'SHIB', 'PEPE', 'WIF', 'BONK', 'FLOKI', 'MEME', 'BOME', 'POPCAT', 'MEW', 'TURBO', 'BRETT', 'NEIRO',
    'PNUT', 'TRUMP', 'FARTCOIN', 'MOODENG', 'GOAT', 'PENGU'],
});

/**
 * Sets the order of the ids that groupsOf returns. The array type does not demand every id: a new
 * group left out here still compiles, and groupsOf then silently skips it.
 */
export const coinGroupIds: readonly CoinGroupId[] = ['major', 'ai', 'l1l2', 'defi', 'meme'];

/** Ids of the groups that hold the base, in group order; empty when none does. */
export function groupsOf(base: string): CoinGroupId[] {
  // The match is exact and case-sensitive, so 'sol' or 'SOLUSDT' gives an empty list. SOL is in
  // two arrays and gives ['major', 'l1l2']. Each call builds a new array, so a caller may change
  // the result.
  return coinGroupIds.filter((id) => coinGroups[id].includes(base));
}
