/*
 * Exercises the prediction log from the check of a single entry up to the full read, merge and
 * write of an append. The pure functions get lists built in memory, while the append tests go
 * through real localStorage text and replace Storage.prototype methods to make reads or writes
 * fail. Stored text and spies are shared between tests, so both are reset after each one.
 */
import {
  appendTrackEntries,
  isValidTrackEntry,
  loadTrack,
  logAnalysis,
  mergeTrackEntries,
  parseTrack,
  trackStorageKey,
  trimTrack,
  type TrackEntry,
  type TrackInput,
} from './log';

const H = 3600000;
const base = Date.UTC(2026, 0, 5, 10);

/**
 * Each step of i moves the bar one hour and the price by 1, so input(2) is the 12:00 bar at 102. A
 * different i therefore gives a different key and sort position, while the same i twice makes a
 * duplicate key.
 */
const input = (i: number, over: Partial<TrackInput> = {}): TrackInput => ({
  sym: 'ETHUSDT',
  tf: 60,
  barTime: base + i * H,
  refPrice: 100 + i,
  probUp: 0.6,
  verdict: 'long_bias',
  grade: 'B',
  ...over,
});

/**
 * Equals what a merge of input(i) yields when it is stamped with `base`, so expected lists can be
 * written with it.
 */
const entry = (i: number, over: Partial<TrackEntry> = {}): TrackEntry => ({
  ...input(i),
  loggedAt: base,
  ...over,
});

/**
 * Reads the raw JSON without parseTrack, so junk left in storage would show up here instead of
 * being filtered out.
 */
const stored = (): unknown => JSON.parse(localStorage.getItem(trackStorageKey) ?? 'null');

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('isValidTrackEntry', () => {
  const good = entry(0);
  // The rejected rows made from `good` break one rule each; the non-boolean outcome carries an
  // exit price so that only its type can fail. An odd `expired` value passes because the validator
  // doesn't look at it, and isPending then still counts such an entry as pending, since it
  // compares with true.
  it.each([
    ['a good entry', good, true],
    ['a resolved entry', { ...good, outcomeUp: true, exitPrice: 101, resolvedAt: base }, true],
    ['an expired entry (expired not examined)', { ...good, expired: 'yes' }, true],
    ['one-letter symbol', { ...good, sym: 'X' }, false],
    ['41-letter symbol', { ...good, sym: 'A'.repeat(41) }, false],
    ['symbol with a bar', { ...good, sym: 'ET|H' }, false],
    ['timeframe 30', { ...good, tf: 30 }, false],
    ['timeframe as text', { ...good, tf: '60' }, false],
    ['bar time 0', { ...good, barTime: 0 }, false],
    ['negative price', { ...good, refPrice: -1 }, false],
    ['probability above 1', { ...good, probUp: 1.2 }, false],
    ['probability NaN', { ...good, probUp: NaN }, false],
    ['verdict missing', { ...good, verdict: undefined }, false],
    ['grade E', { ...good, grade: 'E' }, false],
    ['loggedAt missing', { ...good, loggedAt: undefined }, false],
    ['outcome not boolean', { ...good, outcomeUp: 1, exitPrice: 101 }, false],
    ['outcome without exit price', { ...good, outcomeUp: false }, false],
    ['null', null, false],
    ['an array', [good], false],
  ])('%s → %s', (_name, value, ok) => {
    expect(isValidTrackEntry(value)).toBe(ok);
  });
});

describe('parseTrack', () => {
  // The rows leave parseTrack by different exits: null and empty text at the first check, broken
  // JSON through the catch, and the object at the array check.
  it.each([
    ['nothing', null],
    ['empty text', ''],
    ['not JSON', '{oops'],
    ['not an array', '{"sym":"ETHUSDT"}'],
  ])('gives an empty list for %s', (_name, text) => {
    expect(parseTrack(text)).toEqual([]);
  });

  it('drops junk entry by entry and keeps the valid ones in stored order', () => {
    // Bar 2 stands before bar 1 to show that parsing does not sort; ordering is left to trimTrack.
    const text = JSON.stringify([entry(2), 'junk', null, { ...entry(3), grade: 'Z' }, entry(1), 42]);
    expect(parseTrack(text)).toEqual([entry(2), entry(1)]);
  });
});

describe('trimTrack', () => {
  it('sorts by bar time keeping the order of equal times', () => {
    const a = entry(1, { verdict: 'first' });
    // The symbol would sort before ETHUSDT, so a tie-break by name would swap the pair. The
    // comparator gives 0 for equal times and the stable sort leaves them as they came.
    const b = entry(1, { verdict: 'second', sym: 'BTCUSDT' });
    expect(trimTrack([entry(3), a, b, entry(0)]).map((e) => e.verdict)).toEqual([
      'long_bias',
      'first',
      'second',
      'long_bias',
    ]);
  });

  it('drops expired entries first, oldest first, then the oldest remaining', () => {
    // Entries 1 and 3 are expired. Cap 4 has an excess of 1 and drops entry 1, cap 3 drops both
    // expired ones, and cap 2 still has one too many after that, so entry 0 is cut from the front.
    const list = [0, 1, 2, 3, 4].map((i) => entry(i, i === 1 || i === 3 ? { expired: true } : {}));
    expect(trimTrack(list, 4).map((e) => e.barTime)).toEqual([0, 2, 3, 4].map((i) => base + i * H));
    expect(trimTrack(list, 3).map((e) => e.barTime)).toEqual([0, 2, 4].map((i) => base + i * H));
    expect(trimTrack(list, 2).map((e) => e.barTime)).toEqual([2, 4].map((i) => base + i * H));
    expect(trimTrack(list, 5)).toHaveLength(5);
  });
});

describe('mergeTrackEntries', () => {
  it('keeps the first prediction per key with its loggedAt and stamps only the seven fields', () => {
    // The cast gets an unknown property past the type check; the merge copies fields by name, so
    // it never reaches the log.
    const first = mergeTrackEntries([], [{ ...input(0), extra: 'x' } as TrackInput], 111);
    expect(first).toEqual([{ ...input(0), loggedAt: 111 }]);
    const again = mergeTrackEntries(first, [input(0, { probUp: 0.3 }), input(0, { probUp: 0.2 })], 222);
    expect(again).toEqual([{ ...input(0), loggedAt: 111 }]);
    // Here both duplicates arrive in one batch. The second is refused because the key set is
    // updated as each entry is accepted, not just filled from the stored list.
    const twoNew = mergeTrackEntries([], [input(1, { probUp: 0.3 }), input(1, { probUp: 0.2 })], 5);
    expect(twoNew.map((e) => e.probUp)).toEqual([0.3]);
  });

  it('skips invalid new entries and trims to the cap', () => {
    // The empty symbol fails validation and null is skipped before its fields are read. That
    // leaves bars 0 and 2 for a cap of 1, and the older one goes.
    const out = mergeTrackEntries([entry(0)], [input(1, { sym: '' }), null as never, input(2)], 5, 1);
    expect(out.map((e) => e.barTime)).toEqual([base + 2 * H]);
  });

  it('at 2000 entries drops the oldest expired entry, or the oldest when none is expired', () => {
    // One new entry makes 2001, an excess of 1. Entry 7 goes although seven older ones exist, so
    // the list still starts at `base`; with no expired entry it is entry 0 that goes and the list
    // starts an hour later.
    const full = Array.from({ length: 2000 }, (_, i) => entry(i, i === 7 ? { expired: true } : {}));
    const out = mergeTrackEntries(full, [input(2000)], 1);
    expect(out).toHaveLength(2000);
    expect(out.some((e) => e.expired)).toBe(false);
    expect(out[0].barTime).toBe(base);
    const plain = mergeTrackEntries(
      full.map((e) => ({ ...e, expired: undefined })),
      [input(2000)],
      1,
    );
    expect(plain[0].barTime).toBe(base + H);
  });
});

describe('appendTrackEntries and logAnalysis', () => {
  it('appends analyses and scan-row predictions, first per key winning', () => {
    logAnalysis(
      {
        sym: 'BTCUSDT',
        tf: 15,
        lastBarTime: base,
        tech: { last: 50000 },
        forecast: { probUp: 0.57, verdict: 'long_bias', grade: 'B' },
      },
      10,
    );
    appendTrackEntries([input(1), input(1, { probUp: 0.1 })], 20);
    // An empty batch returns before storage is read or written.
    appendTrackEntries([], 30);
    expect(loadTrack()).toEqual([
      {
        sym: 'BTCUSDT',
        tf: 15,
        barTime: base,
        refPrice: 50000,
        probUp: 0.57,
        verdict: 'long_bias',
        grade: 'B',
        loggedAt: 10,
      },
      { ...input(1), loggedAt: 20 },
    ]);
  });

  it('keeps the valid stored entries when junk is stored beside them', () => {
    localStorage.setItem(
      trackStorageKey,
      JSON.stringify([entry(0), { junk: true }, entry(2, { grade: 'X' as never })]),
    );
    // An append writes the whole merged list back, so the junk disappears from storage as well as
    // from the result.
    appendTrackEntries([input(1)], 9);
    expect(stored()).toEqual([entry(0), { ...input(1), loggedAt: 9 }]);
  });

  it('leaves the stored log alone when it cannot be read', () => {
    const before = JSON.stringify([entry(0), entry(1)]);
    localStorage.setItem(trackStorageKey, before);
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    appendTrackEntries([input(5)], 9);
    expect(loadTrack()).toEqual([]);
    // The real getItem has to be back before the next line, which reads storage itself to prove
    // that nothing was written.
    getItem.mockRestore();
    expect(localStorage.getItem(trackStorageKey)).toBe(before);
  });

  // 1000 stored plus one new makes 1001, and half of that rounded down is 500; likewise 301 gives
  // 150.
  it.each([
    [1000, 500],
    [300, 150],
  ])('when storage is full, appending to a log of %d writes its newest %d', (n, written) => {
    const big = Array.from({ length: n }, (_, i) => entry(i));
    localStorage.setItem(trackStorageKey, JSON.stringify(big));
    const real = Storage.prototype.setItem;
    const lengths: number[] = [];
    // Refuses any text with more than `written` entries and records each attempt. Accepted writes
    // go through the saved original with the right `this`; calling the prototype's method here
    // would run this mock again.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
      const count = (JSON.parse(v) as unknown[]).length;
      lengths.push(count);
      if (count > written) throw new Error('quota');
      real.call(this, k, v);
    });
    appendTrackEntries([input(n)], 9);
    expect(lengths).toEqual([n + 1, written]);
    const after = parseTrack(localStorage.getItem(trackStorageKey));
    expect(after).toHaveLength(written);
    // The retry keeps the tail of the sorted list, so the prediction just added survives the
    // halving.
    expect(after[after.length - 1].barTime).toBe(base + n * H);
  });

  it('does not retry a failed write of 200 entries or fewer, and never throws', () => {
    // 199 stored plus one new makes exactly 200, and the retry needs more than 200. The log is
    // filled before the spy exists, so the single counted call is the append's own.
    localStorage.setItem(trackStorageKey, JSON.stringify(Array.from({ length: 199 }, (_, i) => entry(i))));
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(() => appendTrackEntries([input(500)], 9)).not.toThrow();
    expect(setItem).toHaveBeenCalledTimes(1);
  });
});
