// The market layer's public face. Screens, the engine's fetching entries and the assistant import
// from here (or from the module that owns a name).
export * from './types';
export {
  fetchPolicy,
  HttpStatusError,
  FetchTimeoutError,
  fetchJson,
  fetchJsonWithRetry,
  fetchJsonShared,
  fetchContextJson,
  parseRetryAfter,
} from './http';
export { normaliseSymbol, excludedBases, isExcludedBase, symbolMapOf, nativeSymbol } from './symbols';
export { bybitVenue, binanceVenue, venues } from './venues';
export { VenueRouter, venueRouter } from './router';
export {
  fetchContracts,
  fetchContractsTolerant,
  fetchCandles,
  dropFormingBar,
  higherTf,
  clearMarketCaches,
} from './caches';
export { coinGroups, coinGroupIds, groupsOf, type CoinGroupId } from './groups';
export { loadFavourites, toggleFavourite } from './favourites';
export {
  fetchMarketContext,
  fetchPerpSnapshot,
  fetchFundingHistory,
  fetchOiHistory,
  fetchLongShortRatio,
  fetchGlobalMarket,
  fetchOptionsPcr,
  fetchDvol,
  fetchFearGreed,
  cachedSource,
  firstFromVenues,
  numOrNull,
  objOrNull,
  listOrEmpty,
  bybitList,
  sortByTime,
  marketContextKeys,
  type MarketContext,
  type MarketContextKey,
  type MarketContextRecords,
  type MarketContextCallback,
  type PerpSnapshot,
  type FundingHistory,
  type FundingPoint,
  type OiHistory,
  type OiPoint,
  type LongShortRatio,
  type LsrPoint,
  type GlobalMarket,
  type OptionsPcr,
  type DvolStats,
  type FearGreed,
} from './context';
