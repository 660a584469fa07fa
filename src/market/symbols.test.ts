/*
 * Pins down how venue symbols are split into a base and a price multiplier, which bases are
 * excluded, and how app symbols are translated back for each venue.
 */
import { excludedBases, isExcludedBase, nativeSymbol, normaliseSymbol, symbolMapOf } from './symbols';

describe('normaliseSymbol', () => {
  // A multiplier counts only when a letter touches it. `100000X` begins with 10000, but a 0
  // follows, so it stays whole with multiplier 1; `10001000` has no letter at all.
  it.each<[string, string, number]>([
    ['1000PEPEUSDT', 'PEPE', 1 / 1000],
    ['1000000MOGUSDT', 'MOG', 1 / 1000000],
    ['10000LADYSUSDT', 'LADYS', 1 / 10000],
    ['SHIB1000USDT', 'SHIB', 1 / 1000],
    ['1INCHUSDT', '1INCH', 1],
    ['BTCUSDT', 'BTC', 1],
    ['100000XUSDT', '100000X', 1],
    ['10001000USDT', '10001000', 1],
    ['1000USDT', '1000', 1],
    ['ETH', 'ETH', 1],
  ])('%s → %s × %d', (sym, base, mult) => {
    expect(normaliseSymbol(sym)).toEqual({ base, mult });
  });
});

describe('excluded bases and symbol maps', () => {
  it('holds the 89 non-crypto bases', () => {
    expect(excludedBases.size).toBe(89);
    expect(['XAUT', 'TSLA', 'SPX', 'EURUSD', 'V'].every(isExcludedBase)).toBe(true);
    // `constructor` would be found by a lookup on a plain object; a Set knows only its members.
    expect(['BTC', 'PEPE', 'XAUTX', 'constructor'].some(isExcludedBase)).toBe(false);
  });

  it('maps normalised symbols to the venue symbol, falling back to the symbol itself', () => {
    symbolMapOf('binance').set('SHIBUSDT', '1000SHIBUSDT');
    expect(nativeSymbol('binance', 'SHIBUSDT')).toBe('1000SHIBUSDT');
    expect(nativeSymbol('bybit', 'SHIBUSDT')).toBe('SHIBUSDT');
    expect(nativeSymbol('binance', '__proto__')).toBe('__proto__');
    // Any id other than `bybit` resolves to the Binance map.
    expect(symbolMapOf('other')).toBe(symbolMapOf('binance'));
  });
});
