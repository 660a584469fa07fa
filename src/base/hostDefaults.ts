// The public market hosts a build uses unless its settings name others. Read by the build
// settings and by the build itself, which lets the page open a connection to the first venue early.
export const hostDefaults = Object.freeze({
  BYBIT_HOST: 'https://api.bybit.com',
  BINANCE_HOST: 'https://fapi.binance.com',
  DERIBIT_HOST: 'https://www.deribit.com',
  COINGECKO_HOST: 'https://api.coingecko.com',
  FNG_HOST: 'https://api.alternative.me',
});
