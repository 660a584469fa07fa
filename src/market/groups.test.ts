/*
 * Checks the fixed coin groups and the favourites list kept in local storage. The group tests
 * compare table sizes and lookups by base. The favourites tests put raw text under the storage
 * key, call the load and toggle functions, then read the result back. They share one localStorage,
 * so the clean-up after each test empties it and undoes the spies on its prototype; otherwise a
 * stored list or a throwing stub would leak into the next case.
 */
import { coinGroups, groupsOf } from './groups';
import { FAVOURITES_KEY, loadFavourites, toggleFavourite } from './favourites';

describe('coin groups', () => {
  it('has the five groups with their sizes', () => {
    expect(Object.fromEntries(Object.entries(coinGroups).map(([k, v]) => [k, v.length]))).toEqual({
      major: 14,
      ai: 19,
      l1l2: 27,
      defi: 19,
      meme: 19,
    });
  });

  // Ids come back in group order, so NEAR gives ai before l1l2. 'constructor' gives none because a
  // base is searched for inside the arrays, not used as a property name.
  it.each<[string, string[]]>([
    ['SOL', ['major', 'l1l2']],
    ['DOGE', ['major', 'meme']],
    ['NEAR', ['ai', 'l1l2']],
    ['PEPE', ['meme']],
    ['1INCH', ['defi']],
    ['XYZQ', []],
    ['constructor', []],
  ])('groupsOf(%s) is %j', (base, ids) => {
    expect(groupsOf(base)).toEqual(ids);
  });
});

describe('favourites', () => {
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it.each<[string, string | null, string[]]>([
    ['nothing stored', null, []],
    ['text that is not JSON', '{oops', []],
    ['a JSON object', '{"BTCUSDT":1}', []],
    ['JSON null', 'null', []],
    ['two symbols and a number', '["BTCUSDT",5,"ETHUSDT"]', ['BTCUSDT', 'ETHUSDT']],
    ['duplicates', '["BTCUSDT","BTCUSDT"]', ['BTCUSDT', 'BTCUSDT']],
  ])('reads %s', (_n, stored, expected) => {
    if (stored !== null) localStorage.setItem(FAVOURITES_KEY, stored);
    expect(loadFavourites()).toEqual(expected);
  });

  it('toggles in and out, removing every copy, and replaces junk', () => {
    localStorage.setItem(FAVOURITES_KEY, '["BTCUSDT","SOLUSDT","BTCUSDT"]');
    expect(toggleFavourite('BTCUSDT')).toEqual(['SOLUSDT']);
    expect(toggleFavourite('ETHUSDT')).toEqual(['SOLUSDT', 'ETHUSDT']);
    expect(toggleFavourite('ETHUSDT')).toEqual(['SOLUSDT']);
    expect(localStorage.getItem(FAVOURITES_KEY)).toBe('["SOLUSDT"]');
    // Junk loads as an empty list but the storage itself still answers, so the toggle may
    // overwrite it.
    localStorage.setItem(FAVOURITES_KEY, '{junk');
    expect(toggleFavourite('BTCUSDT')).toEqual(['BTCUSDT']);
    expect(loadFavourites()).toEqual(['BTCUSDT']);
  });

  it('never writes over stored favourites it could not read', () => {
    localStorage.setItem(FAVOURITES_KEY, '["SOLUSDT","ETHUSDT"]');
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(toggleFavourite('BTCUSDT')).toEqual(['BTCUSDT']);
    // The stub has to go before the read-back, or the stored list would still be out of reach.
    getItem.mockRestore();
    expect(loadFavourites()).toEqual(['SOLUSDT', 'ETHUSDT']);
  });

  it('returns the toggled list when storage refuses', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(toggleFavourite('BTCUSDT')).toEqual(['BTCUSDT']);
    expect(loadFavourites()).toEqual([]);
  });
});
