/*
 * Tests how logged predictions get their outcome, first through the pure steps on lists in memory,
 * then through whole passes of resolvePending on localStorage with a stubbed fetcher. The current
 * time is handed in everywhere, so ages, due times and throttling come out as exact numbers. A
 * running pass and its stored start time outlive a single call, which is why the tests await their
 * passes and storage is emptied after each test.
 */
import type { Bar, Timeframe } from '../../market/types';
import { loadTrack, trackStorageKey, appendTrackEntries, type TrackEntry } from './log';
import {
  applyOutcomes,
  copyOutcomes,
  expireOld,
  planResolveGroups,
  resolvePending,
  resolvedAtStorageKey,
  type CandleFetcher,
} from './resolve';

const M = 60000;
const H = 60 * M;
const ten = Date.UTC(2026, 0, 5, 10);

const entry = (over: Partial<TrackEntry> = {}): TrackEntry => ({
  sym: 'ETHUSDT',
  tf: 60,
  barTime: ten,
  refPrice: 100,
  probUp: 0.6,
  verdict: 'long_bias',
  grade: 'B',
  loggedAt: ten,
  ...over,
});

/** Hourly (or tf) candles from `from`, closes given in order. */
const candles = (from: number, closes: number[], tf: Timeframe = 60): Bar[] =>
  closes.map((c, i) => ({ t: from + i * tf * M, o: c, h: c, l: c, c, v: 1 }));

/**
 * Writes the text directly, without the trimming and sorting of an append, so entries stay in the
 * order given.
 */
const store = (entries: TrackEntry[]) => localStorage.setItem(trackStorageKey, JSON.stringify(entries));

afterEach(() => {
  vi.restoreAllMocks();
  // This also removes the stored start time of the last pass. The pass tests share one `now`, so a
  // leftover time would throttle the next unforced pass.
  localStorage.clear();
});

describe('applyOutcomes', () => {
  // Eight candles open from 10:00 to 17:00 and close at 100 to 107. For the 10:00 entry the sixth
  // later candle opens at 16:00, closes at 106 and is finished at 17:00, which is exactly its due
  // time.
  const bars = candles(ten, [100, 101, 102, 103, 104, 105, 106, 107]);
  const at17 = ten + 7 * H;

  it('judges a 10:00 hourly prediction at 17:00 on the close of the 16:00 candle', () => {
    const [e] = applyOutcomes([entry()], 'ETHUSDT', 60, bars, at17);
    expect(e).toMatchObject({ outcomeUp: true, exitPrice: 106, resolvedAt: at17 });
  });

  // In the gap row the 11:00 candle is removed, so six places after 10:00 now stands the 17:00
  // candle. Its time does not match 16:00 and the entry stays pending instead of being judged on
  // the wrong close. The equal-price row gives false, not undefined, because 106 > 106 is a
  // finished judgement.
  it.each([
    ['a close equal to the reference price is not up', { refPrice: 106 }, bars, at17, false],
    ['not yet due one minute before 17:00', {}, bars, at17 - M, undefined],
    ['its own candle missing', { barTime: ten - H }, bars, at17, undefined],
    ['a gap: the sixth candle later opens too late', {}, [bars[0], ...bars.slice(2)], at17 + H, undefined],
    ['another symbol', { sym: 'BTCUSDT' }, bars, at17, undefined],
    ['another timeframe', { tf: 15 as Timeframe }, bars, at17, undefined],
    ['already expired', { expired: true as const }, bars, at17, undefined],
    ['a sixth close of 0', {}, candles(ten, [100, 1, 1, 1, 1, 1, 0]), at17, undefined],
  ])('%s', (_name, over, list, now, outcome) => {
    const [e] = applyOutcomes([entry(over)], 'ETHUSDT', 60, list, now);
    expect(e.outcomeUp).toBe(outcome);
  });

  it('never touches a resolved entry', () => {
    // The stored outcome contradicts the candles, where 106 is above 100, so judging it a second
    // time would flip it. toBe also proves that the same object comes back.
    const done = entry({ outcomeUp: false, exitPrice: 90, resolvedAt: 1 });
    expect(applyOutcomes([done], 'ETHUSDT', 60, bars, at17)[0]).toBe(done);
  });
});

describe('expireOld and planResolveGroups', () => {
  it('expires pending entries older than 990 candles, never fetching them', () => {
    // `old` is 991 candles old and `edge` exactly 990, which is still allowed.
    const now = ten + 991 * 15 * M;
    const old = entry({ tf: 15 });
    const edge = entry({ tf: 15, barTime: ten + 15 * M });
    const [a, b] = expireOld([old, edge], now);
    expect(a.expired).toBe(true);
    expect(b.expired).toBeUndefined();
    // The list goes in without passing through expireOld, so this proves that the planner applies
    // the age limit by itself.
    expect(planResolveGroups([old, edge], now).map((g) => g.keys)).toEqual([[`ETHUSDT|15|${ten + 15 * M}`]]);
  });

  it('groups by symbol and timeframe, oldest first, then symbol, then timeframe, and sizes the fetch', () => {
    // Three groups tie at 11:00 and fall back to symbol, then timeframe. C starts at 12:00 and
    // comes last although a capital sorts before lower case, which shows that time is compared
    // first. Z is two hours old and needs seven.
    const now = ten + 48 * H;
    const list = [
      entry({ sym: 'b', barTime: ten + H }),
      entry({ sym: 'a', barTime: ten + H, tf: 240 }),
      entry({ sym: 'a', barTime: ten + H }),
      entry({ sym: 'C', barTime: ten + 2 * H }),
      entry({ sym: 'C', barTime: ten + 3 * H }),
      entry({ sym: 'Z', barTime: now - 2 * H }), // not due yet
    ];
    const groups = planResolveGroups(list, now);
    expect(groups.map((g) => [g.sym, g.tf])).toEqual([
      ['a', 60],
      ['a', 240],
      ['b', 60],
      ['C', 60],
    ]);
    // From 11:00 to `now` is 47 hours, so 47 hourly candles plus a margin of 10. In four-hour
    // candles that is 11.75, rounded up to 12, plus 10.
    expect(groups[0].limit).toBe(47 + 10);
    expect(groups[1].limit).toBe(Math.ceil(47 / 4) + 10);
    expect(groups[3].keys).toHaveLength(2);
    expect(planResolveGroups([entry({ tf: 15 })], ten + 980 * 15 * M)[0].limit).toBe(990);
    // An entry at the age limit needs 990 + 10 candles, which just reaches the largest fetch.
    expect(planResolveGroups([entry({ tf: 15 })], ten + 990 * 15 * M)[0].limit).toBe(1000);
  });

  it('keeps the 24 groups with the oldest entries out of 30', () => {
    // Times run backwards, so S29 is the oldest and S0 the newest. The 24 oldest are S29 down to
    // S6, and S5 is the first one left out.
    const list = Array.from({ length: 30 }, (_, i) =>
      entry({ sym: `S${i}USDT`, barTime: ten + (29 - i) * H }),
    );
    const groups = planResolveGroups(list, ten + 60 * H);
    expect(groups).toHaveLength(24);
    expect(groups[0].sym).toBe('S29USDT');
    expect(groups.map((g) => g.sym)).not.toContain('S5USDT');
  });
});

describe('copyOutcomes', () => {
  it('copies outcomes into pending fresh entries only', () => {
    const done = entry({ outcomeUp: true, exitPrice: 110, resolvedAt: 5 });
    const gone = entry({ barTime: ten + H, expired: true });
    const fresh = [entry(), entry({ barTime: ten + H }), entry({ barTime: ten + 2 * H })];
    const out = copyOutcomes(fresh, [done, gone]);
    expect(out[0]).toEqual(done);
    expect(out[1]).toEqual(gone);
    // Without a matching outcome the entry is passed through as the same object, not as a copy.
    expect(out[2]).toBe(fresh[2]);
  });
});

describe('resolvePending', () => {
  const now = ten + 8 * H;
  // The sixth later close is 99, below the reference price of 100, so the 10:00 entry resolves as
  // not up.
  const bars = candles(ten, [100, 101, 102, 103, 104, 105, 99, 107]);
  const fetcher = (): CandleFetcher => vi.fn(async () => bars);

  it('resolves due entries and stores the start time of the pass', async () => {
    // At 18:00 the first entry is due since 17:00, while the 15:00 one waits until 22:00. The
    // fetch is sized by the due entry alone: 8 candles plus 10.
    store([entry(), entry({ barTime: ten + 5 * H })]);
    const f = fetcher();
    expect(await resolvePending(f, { now: () => now })).toBe(1);
    expect(f).toHaveBeenCalledWith('ETHUSDT', 60, 18);
    expect(loadTrack()[0]).toMatchObject({ outcomeUp: false, exitPrice: 99, resolvedAt: now });
    expect(localStorage.getItem(resolvedAtStorageKey)).toBe(String(now));
  });

  // Exactly 10 minutes is enough because the throttle blocks only shorter gaps. Text that is no
  // number becomes NaN and then 0, a start so long ago that the pass runs.
  it.each([
    ['5 minutes after the last pass: nothing', now - 5 * M, false, 0, 0],
    ['5 minutes after, forced: runs', now - 5 * M, true, 1, 1],
    ['10 minutes after: runs', now - 10 * M, false, 1, 1],
    ['a stored time in the future does not block', now + H, false, 1, 1],
    ['an unreadable stored time counts as 0', 'soon', false, 1, 1],
  ])('%s', async (_name, last, force, calls, result) => {
    store([entry()]);
    localStorage.setItem(resolvedAtStorageKey, String(last));
    const f = fetcher();
    expect(await resolvePending(f, { now: () => now, force })).toBe(result);
    expect(f).toHaveBeenCalledTimes(calls);
  });

  it('shares a running pass, also with force, and keeps entries appended meanwhile', async () => {
    store([entry()]);
    let release!: (b: Bar[]) => void;
    // Keeps the fetch open until `release` is called, so the test can act in the middle of a pass.
    // The pass reaches the fetcher synchronously, so `release` is already set when resolvePending
    // returns.
    const f = vi.fn(() => new Promise<Bar[]>((r) => (release = r)));
    const first = resolvePending(f, { now: () => now });
    const second = resolvePending(f, { now: () => now, force: true });
    expect(second).toBe(first);
    // This write lands after the pass has read the log. It survives because the pass reads the log
    // again before saving.
    appendTrackEntries([{ ...entry({ sym: 'NEWUSDT' }) }], now);
    release(bars);
    expect(await first).toBe(1);
    expect(f).toHaveBeenCalledTimes(1);
    expect(loadTrack().map((e) => [e.sym, e.outcomeUp])).toEqual([
      ['ETHUSDT', false],
      ['NEWUSDT', undefined],
    ]);
  });

  it('skips a group whose fetch fails and gives 0 when the log cannot be read', async () => {
    store([entry(), entry({ sym: 'BTCUSDT' })]);
    const f = vi.fn(async (sym: string) => {
      if (sym === 'BTCUSDT') throw new Error('HTTP 502');
      return bars;
    });
    expect(await resolvePending(f, { now: () => now })).toBe(1);
    expect(loadTrack().find((e) => e.sym === 'BTCUSDT')?.outcomeUp).toBeUndefined();

    store([entry()]);
    const text = localStorage.getItem(trackStorageKey);
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    // The earlier pass stored this same `now`; force makes sure that the 0 comes from the
    // unreadable log and not from the throttle.
    expect(await resolvePending(fetcher(), { now: () => now, force: true })).toBe(0);
    vi.restoreAllMocks();
    expect(localStorage.getItem(trackStorageKey)).toBe(text);
  });

  it('reports the outcomes found even when saving them fails', async () => {
    store([entry()]);
    const real = Storage.prototype.setItem;
    // Only writes of the log fail; other keys, such as the start time of the pass, are still
    // stored.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
      if (k === trackStorageKey) throw new Error('quota');
      real.call(this, k, v);
    });
    // The count compares lists in memory, so it is 1 although the stored entry stays pending and
    // can be resolved by a later pass.
    expect(await resolvePending(fetcher(), { now: () => now })).toBe(1);
    vi.restoreAllMocks();
    expect(loadTrack()[0].outcomeUp).toBeUndefined();
  });
});
