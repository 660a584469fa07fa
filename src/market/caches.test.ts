/*
 * Checks the market caches against a faked clock and a spied venue router, so the number and
 * arguments of the router calls show whether a request was served from memory. The caches live in
 * module variables, so each test starts by clearing them and setting the clock to T0. Tests then
 * move the clock to just before or exactly onto a time limit, or hold a router promise open to
 * make requests overlap. Many assertions compare by identity, because callers are meant to share
 * one list rather than receive equal copies.
 */
import {
  candleCacheKeys,
  candleSource,
  clearMarketCaches,
  dropFormingBar,
  fetchCandles,
  fetchContracts,
  fetchContractsTolerant,
  higherTf,
} from './caches';
import { venueRouter } from './router';
import { deepFreeze } from './fixtures/transport';
import type { Bar, Contract, Timeframe, Venue } from './types';

const H = 3600000;
/**
 * T0 falls exactly on an hour, so a 60-minute bar opened at T0 has just begun and one opened at T0
 * - H closes at this very moment.
 */
const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);
const bar = (t: number): Bar => ({ t, o: 1, h: 1, l: 1, c: 1, v: 1 });
/**
 * The cast allows a one-field contract: the caches never look inside the list, and the tests
 * compare it by identity.
 */
const list = [{ sym: 'BTCUSDT' }] as Contract[];
/** What the router gives for a candle request: the bars and the venue that answered. */
const served = (bars: Bar[], name = 'Bybit') => ({ bars, venue: { name } as Venue });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  clearMarketCaches();
});
// Restoring the spies gives the router its own methods back, so queued replies and call counts do
// not leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('dropFormingBar', () => {
  // A bar is dropped while open time plus timeframe lies after now. The 59-minute-old one closes
  // at T0 + 1 minute and goes; the one opened at T0 - H closes at T0 itself, which is no longer
  // after now, and stays.
  it.each<[string, number, Timeframe, number]>([
    ['a 60-minute bar opened 59 minutes ago is dropped', T0 - 59 * 60000, 60, 1],
    ['a 60-minute bar opened exactly 60 minutes ago is kept', T0 - H, 60, 2],
    ['a daily bar opened 23 hours ago is dropped', T0 - 23 * H, 1440, 1],
    ['a 15-minute bar closed 1 ms ago is kept', T0 - 15 * 60000 - 1, 15, 2],
  ])('%s', (_n, lastOpen, tf, kept) => {
    // The input is frozen, so an attempt to cut the last bar off in place would throw instead of
    // passing unnoticed.
    const bars = deepFreeze([bar(lastOpen - tf * 60000), bar(lastOpen)]);
    const out = dropFormingBar(bars, tf, T0);
    expect(out).toHaveLength(kept);
    expect(out).not.toBe(bars);
  });

  it('leaves an empty list empty', () => {
    expect(dropFormingBar([], 60, T0)).toEqual([]);
  });

  it('has no timeframe above the daily one', () => {
    expect(higherTf).toEqual({ 15: 60, 60: 240, 240: 1440, 1440: 1440 });
  });
});

describe('contract list caches', () => {
  it('serves the list for 15 s unless forced', async () => {
    const spy = vi.spyOn(venueRouter, 'contracts').mockResolvedValue(list);
    await fetchContracts();
    vi.setSystemTime(T0 + 14999);
    expect(await fetchContracts()).toBe(list);
    expect(spy).toHaveBeenCalledTimes(1);
    // The forced reload also restarts the 15 s, so the list now counts from T0 + 14999 and the
    // step to T0 + 29999 below makes it exactly 15000 ms old, which is already too old.
    await fetchContracts(true);
    expect(spy).toHaveBeenCalledTimes(2);
    vi.setSystemTime(T0 + 14999 + 15000);
    await fetchContracts();
    expect(spy).toHaveBeenCalledTimes(3);
  });

  it('keeps the old list when a reload fails', async () => {
    const spy = vi.spyOn(venueRouter, 'contracts').mockResolvedValueOnce(list);
    await fetchContracts();
    spy.mockRejectedValueOnce(new Error('all venues failed — x'));
    await expect(fetchContracts(true)).rejects.toThrow('all venues failed');
    // The clock has not moved and the failed reload left the slot untouched, so this unforced call
    // is a plain cache hit.
    expect(await fetchContracts()).toBe(list);
  });

  it.each<[number, 'list' | 'error']>([
    [100000, 'list'],
    [130000, 'error'],
  ])('the tolerant list hides a failure %d ms after its last success: %s', async (age, outcome) => {
    const spy = vi.spyOn(venueRouter, 'contracts').mockResolvedValueOnce(list);
    await fetchContractsTolerant();
    // Both ages exceed the 15 s of the plain list, so the router is really asked and fails. What
    // differs is the 120 s limit: 100000 ms is inside it, 130000 ms is not.
    vi.setSystemTime(T0 + age);
    spy.mockRejectedValue(new Error('down'));
    const p = fetchContractsTolerant();
    if (outcome === 'list') await expect(p).resolves.toBe(list);
    else await expect(p).rejects.toThrow('down');
  });
});

describe('candle cache', () => {
  const closed = [bar(T0 - 3 * H), bar(T0 - 2 * H), bar(T0 - H)];
  const forming = [...closed, bar(T0)];

  it('drops the forming candle and serves the list for 30 s, keyed by symbol, timeframe and limit', async () => {
    const spy = vi.spyOn(venueRouter, 'klinesFrom').mockResolvedValue(served(deepFreeze(forming)));
    const a = await fetchCandles('BTCUSDT', 60, 300);
    expect(a).toEqual(closed);
    vi.setSystemTime(T0 + 29999);
    expect(await fetchCandles('BTCUSDT', 60, 300)).toBe(a);
    // Leaving out the limit means 500. The cached 300-bar list cannot answer a longer request, so
    // the router is called and a second key appears.
    await fetchCandles('BTCUSDT', 60);
    expect(spy.mock.calls).toEqual([
      ['BTCUSDT', 60, 300],
      ['BTCUSDT', 60, 500],
    ]);
    // a shorter list of the same bars would now come out of the longer one: both must be stale
    vi.setSystemTime(T0 + 29999 + 30000);
    // At T0 + 59999 the 300 list is 59999 ms old and the 500 list exactly 30000 ms, so neither can
    // answer.
    await fetchCandles('BTCUSDT', 60, 300);
    expect(spy).toHaveBeenCalledTimes(3);
    // The refreshed key is the newest again.
    expect(candleCacheKeys()).toEqual(['BTCUSDT|60|500', 'BTCUSDT|60|300']);
  });

  it('holds at most 120 entries, evicting the first inserted; a hit does not move an entry', async () => {
    vi.spyOn(venueRouter, 'klinesFrom').mockResolvedValue(served(closed));
    for (let i = 0; i < 120; i++) await fetchCandles(`C${i}USDT`, 15, 100);
    // A hit returns before anything is stored, so C0USDT stays first in line and is the one
    // evicted when the 121st key arrives.
    await fetchCandles('C0USDT', 15, 100);
    await fetchCandles('C120USDT', 15, 100);
    const keys = candleCacheKeys();
    expect(keys).toHaveLength(120);
    expect(keys[0]).toBe('C1USDT|15|100');
    expect(keys.at(-1)).toBe('C120USDT|15|100');
  });

  it('stores nothing when the request fails', async () => {
    vi.spyOn(venueRouter, 'klinesFrom').mockRejectedValue(new Error('all venues failed — x'));
    await expect(fetchCandles('BTCUSDT', 60)).rejects.toThrow('all venues failed');
    expect(candleCacheKeys()).toEqual([]);
  });

  it('knows which venue served each list, also when it is served again from the cache', async () => {
    const spy = vi.spyOn(venueRouter, 'klinesFrom').mockResolvedValueOnce(served(forming, 'Binance'));
    spy.mockResolvedValueOnce(served(forming, 'Bybit'));
    const a = await fetchCandles('ETHUSDT', 60, 500);
    // The limit is smaller, but the timeframe differs, so the cached 60-minute list must not
    // answer and the second queued venue is used.
    const b = await fetchCandles('ETHUSDT', 240, 300);
    expect(candleSource(a)).toBe('Binance');
    expect(candleSource(b)).toBe('Bybit');
    expect(candleSource(await fetchCandles('ETHUSDT', 60, 500))).toBe('Binance');
    // a list the market layer did not hand out, such as a copy, has no known venue
    expect(candleSource(a.slice())).toBeNull();
  });

  describe('shared requests', () => {
    // 6 bars, the newest still forming at T0
    const six = deepFreeze([5, 4, 3, 2, 1, 0].map((k) => bar(T0 - k * H)));

    // The count kept is the limit minus the dropped bar: 3 - 1 gives two closed bars, 3 - 0 gives
    // three. A limit of 1 gives a count of 0, which needs its own branch because slice(-0) would
    // return the whole list. With limit 4 the count is 3, yet just two closed bars exist.
    it.each<[string, number, Bar[], number[]]>([
      ['the forming bar dropped: one fewer closed bar', 3, six, [T0 - 2 * H, T0 - H]],
      ['no forming bar: as many closed bars as asked', 3, six.slice(0, 5), [T0 - 3 * H, T0 - 2 * H, T0 - H]],
      ['a request for the forming bar alone: none closed', 1, six, []],
      ['fewer bars than either asked: all of them', 4, six.slice(3), [T0 - 2 * H, T0 - H]],
    ])('a shorter request is answered from a longer list: %s', async (_n, limit, raw, times) => {
      const spy = vi.spyOn(venueRouter, 'klinesFrom').mockResolvedValue(served(raw, 'Binance'));
      await fetchCandles('ETHUSDT', 60, 6);
      const short = await fetchCandles('ETHUSDT', 60, limit);
      expect(short.map((b) => b.t)).toEqual(times);
      expect(spy).toHaveBeenCalledTimes(1);
      expect(candleSource(short)).toBe('Binance');
      // the same list again, not a new copy at every call
      expect(await fetchCandles('ETHUSDT', 60, limit)).toBe(short);
    });

    it('a shorter request waits for a longer one on its way; a longer or another series asks', async () => {
      // The promise executor runs at once, so the resolver is assigned before it is used; the
      // exclamation mark tells the compiler so.
      let answer!: (v: ReturnType<typeof served>) => void;
      const spy = vi
        .spyOn(venueRouter, 'klinesFrom')
        .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
        .mockResolvedValue(served(six));
      // Not awaited: the call registers its pending request before it first yields, so the next
      // two calls find it and wait.
      const wide = fetchCandles('ETHUSDT', 60, 6);
      const same = fetchCandles('ETHUSDT', 60, 6);
      const short = fetchCandles('ETHUSDT', 60, 2);
      expect(spy).toHaveBeenCalledTimes(1);
      await fetchCandles('ETHUSDT', 60, 7);
      await fetchCandles('ETHUSDT', 240, 2);
      await fetchCandles('BTCUSDT', 60, 2);
      expect(spy.mock.calls.slice(1)).toEqual([
        ['ETHUSDT', 60, 7],
        ['ETHUSDT', 240, 2],
        ['BTCUSDT', 60, 2],
      ]);
      answer(served(six));
      expect(await same).toBe(await wide);
      // Limit 2 less the dropped forming bar leaves one closed bar, the one opened at T0 - H.
      expect((await short).map((b) => b.t)).toEqual([T0 - H]);
    });

    it('a longer list past its 30 s answers nothing; a failed request is not shared later', async () => {
      const spy = vi.spyOn(venueRouter, 'klinesFrom').mockResolvedValue(served(six));
      await fetchCandles('ETHUSDT', 60, 6);
      vi.setSystemTime(T0 + 30000);
      await fetchCandles('ETHUSDT', 60, 3);
      expect(spy).toHaveBeenCalledTimes(2);
      spy.mockRejectedValueOnce(new Error('all venues failed'));
      await expect(fetchCandles('ADAUSDT', 60, 6)).rejects.toThrow('all venues failed');
      // The rejected request has been removed from the pending ones, so this asks anew. The mock
      // ignores the limit and returns six bars, of which five are closed.
      expect(await fetchCandles('ADAUSDT', 60, 3)).toHaveLength(5);
      expect(spy.mock.calls.at(-1)).toEqual(['ADAUSDT', 60, 3]);
    });
  });
});

describe('contract list requests', () => {
  it('callers at the same time share one request; a forced one asks again', async () => {
    let answer!: (l: Contract[]) => void;
    const spy = vi
      .spyOn(venueRouter, 'contracts')
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
      .mockResolvedValue(list);
    const a = fetchContracts();
    const b = fetchContracts();
    expect(spy).toHaveBeenCalledTimes(1);
    // A forced call skips the pending request as well as the cached list, and it finishes first
    // while the other two callers still wait.
    await fetchContracts(true);
    expect(spy).toHaveBeenCalledTimes(2);
    answer(list);
    expect(await a).toBe(list);
    expect(await b).toBe(list);
  });

  it('a failed request is shared by its callers, and the next call asks again', async () => {
    const spy = vi
      .spyOn(venueRouter, 'contracts')
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValue(list);
    const a = fetchContracts();
    const b = fetchContracts();
    await expect(a).rejects.toThrow('down');
    await expect(b).rejects.toThrow('down');
    // Settling clears the pending slot on failure too; otherwise this call would receive the same
    // rejection again.
    expect(await fetchContracts()).toBe(list);
    expect(spy).toHaveBeenCalledTimes(2);
  });
});
