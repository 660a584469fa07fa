/*
 * Renders the device track record against real localStorage content, a fake clock and candle
 * fetchers whose speed and failures the tests choose. The first group follows the checking pass
 * through time: when it starts, what it resolves, and how it behaves across unmounting and
 * reopening. The others check what is drawn from a given log and how single figures are written.
 * Storage and clock are shared state, so they are prepared before and undone after each test.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import type { TrackEntry } from '../../engine/track/log';
import { resolvedAtStorageKey } from '../../engine/track/resolve';
import type { Bar, Timeframe } from '../../market/types';
import { DeviceTrackRecordPage } from './DeviceTrackRecordPage';
import { accuracyText, brierText, bucketLabel } from './trackShared';
import { setLanguage } from '../../texts/i18n';

const M = 60_000;
const H = 60 * M;
// 12:05 UTC: the 15-minute candle opening at 10:15 is due now, the one opening at 10:30 at 12:15.
const T0 = Date.UTC(2026, 0, 5, 12, 5);
/**
 * Tests seed and read the log under this key directly, without going through the engine's own
 * functions.
 */
const TRACK = 'qm_track_v1';

/**
 * Without overrides the entry is pending, since it has no outcomeUp, and its reference price of 99
 * lies below the fetcher's close of 100.
 */
function entry(p: Partial<TrackEntry> = {}): TrackEntry {
  return {
    sym: 'BTCUSDT',
    tf: 60,
    barTime: Date.UTC(2026, 0, 4, 0),
    refPrice: 99,
    probUp: 0.6,
    verdict: 'long_bias',
    grade: 'B',
    loggedAt: 1,
    ...p,
  };
}

/** A resolved entry; distinct bar times keep the keys apart. */
function done(i: number, p: Partial<TrackEntry> = {}): TrackEntry {
  return entry({
    sym: 'ETHUSDT',
    barTime: Date.UTC(2025, 11, 1) + i * H,
    outcomeUp: true,
    exitPrice: 100,
    resolvedAt: 2,
    ...p,
  });
}

const seed = (entries: TrackEntry[]) => localStorage.setItem(TRACK, JSON.stringify(entries));
const stored = (): TrackEntry[] => JSON.parse(localStorage.getItem(TRACK) ?? '[]') as TrackEntry[];

/**
 * Closed candles up to the clock at the moment they are handed over, every close at 100, so that
 * an entry with refPrice 99 resolves up and one with 101 down. `delayMs` makes each request slow.
 */
function candleFetcher(delayMs = 0, fail = false) {
  return vi.fn(async (_sym: string, tf: Timeframe, limit: number): Promise<Bar[]> => {
    // This timeout runs on the fake clock, so a slow request finishes only when a test advances
    // the time far enough.
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
    if (fail) throw new Error('venue down');
    const step = tf * M;
    // At 12:05 with 15-minute candles the division rounds down to 12:00, and one step back gives
    // 11:45, the opening of the last candle that has closed.
    const lastClosed = Math.floor(Date.now() / step) * step - step;
    return Array.from({ length: limit }, (_, i) => {
      // Counts back from the last closed candle so that the list runs oldest first: a limit of 3
      // at 12:05 gives 11:15, 11:30 and 11:45.
      const t = lastClosed - (limit - 1 - i) * step;
      return { t, o: 100, h: 100, l: 100, c: 100, v: 1 };
    });
  });
}

/**
 * Advancing by 0 ms lets promises that are already settled run their course, and act applies the
 * resulting state before the next assertion.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const status = () => screen.getByRole('status').textContent;

const open = (fetcher: ReturnType<typeof candleFetcher>) =>
  render(<DeviceTrackRecordPage fetcher={fetcher} now={() => Date.now()} />);

beforeEach(() => {
  // Only the clock is set here; a test has to advance it itself, since fake time does not move on
  // its own.
  vi.useFakeTimers({ now: T0 });
  localStorage.clear();
});
afterEach(async () => {
  // Let any pass a test left running settle, so that the next test starts with none.
  cleanup();
  // An hour is well beyond the slowest pass here, 14 minutes. The advance must come before the
  // return to real timers, because a delayed fetcher waits on a fake one.
  await vi.advanceTimersByTimeAsync(60 * M);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('checking pass', () => {
  // Two 15-minute predictions due now (one up, one down), one due at 12:15, one not due for hours.
  const dueNow = [
    entry({ sym: 'SOLUSDT', tf: 15, barTime: Date.UTC(2026, 0, 5, 10, 15), refPrice: 99 }),
    entry({ sym: 'XRPUSDT', tf: 15, barTime: Date.UTC(2026, 0, 5, 10, 0), refPrice: 101 }),
  ];
  // Same symbol and timeframe as the first entry, but 15 minutes younger. Opening at 10:30 and
  // falling due at 12:15, it can be resolved only by the pass that follows the opening one.
  const dueLater = entry({ sym: 'SOLUSDT', tf: 15, barTime: Date.UTC(2026, 0, 5, 10, 30), refPrice: 99 });
  const notDue = entry({ sym: 'ADAUSDT', tf: 60, barTime: Date.UTC(2026, 0, 5, 11) });

  it('checks on opening, counts what the candles resolved, and adds the next pass 10 minutes later', async () => {
    seed([...dueNow, dueLater, notDue]);
    const fetcher = candleFetcher();
    open(fetcher);
    // Read before any promise has settled, so this is the text of the very first drawing.
    expect(status()).toBe('Checking outcomes against closed candles…');
    await flush();
    expect(status()).toBe('2 new outcomes checked.');
    // One request for SOLUSDT and one for XRPUSDT. ADAUSDT has nothing due and costs no request.
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(fetcher.mock.calls.every(([, , limit]) => limit <= 1000)).toBe(true);
    const byKey = new Map(stored().map((e) => [e.sym + e.barTime, e]));
    // The candles close at 100: above the reference 99, so the outcome is up, and below 101 in the
    // next line, so it is down.
    expect(byKey.get('SOLUSDT' + dueNow[0].barTime)?.outcomeUp).toBe(true);
    expect(byKey.get('XRPUSDT' + dueNow[1].barTime)?.outcomeUp).toBe(false);
    expect(
      within(screen.getByRole('list'))
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['4Logged on this device', '2Resolved predictions', '2Waiting to resolve']);

    // The clock now stands at 12:15, exactly when the third prediction falls due. The count adds
    // up over the passes of one visit, 2 + 1 = 3.
    await advance(10 * M);
    expect(status()).toBe('3 new outcomes checked.');
    expect(stored().filter((e) => e.outcomeUp !== undefined)).toHaveLength(3);
  });

  it('a second opening within 10 minutes shows checking, fetches nothing, then the rule', async () => {
    seed([...dueNow, dueLater]);
    const first = open(candleFetcher());
    await flush();
    first.unmount();
    // Five minutes after the first pass is still inside the 10-minute limit, which therefore has
    // to hold across separate openings of the page.
    await advance(5 * M);
    const again = candleFetcher();
    open(again);
    expect(status()).toBe('Checking outcomes against closed candles…');
    await flush();
    expect(again).not.toHaveBeenCalled();
    // The 2 outcomes were counted for the first visit, so the second falls back to the general
    // text.
    expect(status()).toBe('Outcomes are checked when you open this page, at most every 10 minutes.');
  });

  it('a tick while its own slow pass runs starts nothing, and the pass is counted once', async () => {
    seed(dueNow);
    const fetcher = candleFetcher(7 * M); // two groups: the pass lasts 14 minutes
    open(fetcher);
    // The tick at 10 minutes falls into the second request, which runs from minute 7 to minute 14.
    await advance(10 * M);
    expect(status()).toBe('Checking outcomes against closed candles…');
    await advance(4 * M);
    expect(status()).toBe('2 new outcomes checked.');
    expect(fetcher).toHaveBeenCalledTimes(2);
    await advance(6 * M); // the next tick at 20 minutes runs a pass that finds nothing new
    expect(status()).toBe('2 new outcomes checked.');
    // The stored time shows that the pass at 20 minutes did take place, although it found nothing
    // and left the count alone.
    expect(localStorage.getItem(resolvedAtStorageKey)).toBe(String(T0 + 20 * M));
  });

  // The two failures take different routes: a rejected promise reaches a catch handler, while an
  // immediate throw happens before there is a promise to attach one to.
  it.each([
    ['rejects', candleFetcher(0, true)],
    [
      'throws before returning a promise',
      vi.fn(() => {
        throw new Error('bad');
      }),
    ],
  ])('a fetcher that %s clears checking and shows no error', async (_name, fetcher) => {
    seed(dueNow);
    render(<DeviceTrackRecordPage fetcher={fetcher} now={() => Date.now()} />);
    await flush();
    expect(status()).toBe('Outcomes are checked when you open this page, at most every 10 minutes.');
    expect(screen.queryByRole('alert')).toBeNull();
    // The entries stay pending, so a failed fetch does not cost them their outcome.
    expect(stored().every((e) => e.outcomeUp === undefined)).toBe(true);
  });

  it('leaving during a pass draws nothing afterwards, while the pass still saves its outcomes', async () => {
    seed(dueNow);
    const errors = vi.spyOn(console, 'error');
    const view = open(candleFetcher(M));
    // Halfway through the first of two one-minute requests, so the page is removed before anything
    // is resolved.
    await advance(30_000);
    view.unmount();
    // The pass needs 90 seconds more, and two minutes cover that.
    await advance(2 * M);
    expect(stored().filter((e) => e.outcomeUp !== undefined)).toHaveLength(2);
    // React reports many of its warnings through console.error, so silence here speaks against
    // updates that reach the removed page.
    expect(errors).not.toHaveBeenCalled();
  });

  it('a screen opened while an earlier pass runs waits for that pass instead of starting one', async () => {
    seed(dueNow);
    const first = open(candleFetcher(M));
    await advance(30_000);
    first.unmount();
    const second = candleFetcher();
    open(second);
    expect(status()).toBe('Checking outcomes against closed candles…');
    // One minute into the pass only the first of its two requests is done, so the reopened page
    // must still say that it is checking.
    await advance(30_000);
    expect(status()).toBe('Checking outcomes against closed candles…');
    await advance(M);
    // The second screen reports the outcomes of a pass it did not start, and its own fetcher stays
    // unused.
    expect(status()).toBe('2 new outcomes checked.');
    expect(second).not.toHaveBeenCalled();
  });
});

describe('drawing', () => {
  const emptyText =
    'Nothing logged yet. Open a coin or run the agent: every analysis is logged here and checked automatically.';

  it.each([
    ['nothing is stored', () => {}],
    ['the stored text is not a log', () => localStorage.setItem(TRACK, '{"oops": true')],
    ['every stored entry is invalid', () => localStorage.setItem(TRACK, '[{"sym":"X|Y"},42,null]')],
    [
      'the storage cannot be read',
      () => {
        // A valid entry is stored first, so the empty text can only come from the failing read and
        // not from an empty log.
        seed([done(0)]);
        // The spy sits on the prototype, where the storage methods live; assigning to localStorage
        // itself could store an item instead. restoreAllMocks in afterEach takes it off again.
        vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
          throw new Error('SecurityError');
        });
      },
    ],
  ])('shows the empty text alone when %s', async (_name, prepare) => {
    prepare();
    open(candleFetcher());
    await flush();
    expect(screen.getByText(emptyText)).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Device track record');
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('29 resolved: counts only and the collecting notice at 29 / 30; 30 brings the statistics', async () => {
    // One short of the 30 at which the statistics appear, so this test pins both sides of the
    // threshold.
    seed(Array.from({ length: 29 }, (_, i) => done(i)));
    const view = open(candleFetcher());
    await flush();
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    expect(screen.queryByText(/Brier score/)).toBeNull();
    expect(screen.queryByRole('table')).toBeNull();
    expect(
      screen.getByText('Still collecting data: statistics appear after 30 resolved predictions (29 / 30).'),
    ).toBeInTheDocument();
    const fill = view.container.querySelector<HTMLElement>('.trk-bar-fill');
    // 29 / 30 is a repeating fraction, about 96.67 percent, so the width is compared as a number
    // and not as text.
    expect(parseFloat(fill?.style.inlineSize ?? '')).toBeCloseTo((29 / 30) * 100, 6);
    // Without this, the second page would stand beside the first, and the counts below would
    // include both.
    view.unmount();

    seed(Array.from({ length: 30 }, (_, i) => done(i)));
    open(candleFetcher());
    await flush();
    // The three counts are joined by the Brier score and the direction accuracy.
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
    expect(screen.queryByText(/Still collecting/)).toBeNull();
    expect(screen.getAllByRole('table')).toHaveLength(2);
  });

  it('counts expired entries only in the status line', async () => {
    const expired = [
      entry({ sym: 'OLDUSDT', barTime: Date.UTC(2025, 0, 1), expired: true }),
      entry({ sym: 'OLDUSDT', barTime: Date.UTC(2025, 0, 2), expired: true }),
    ];
    seed([done(0), ...expired]);
    open(candleFetcher());
    await flush();
    expect(status()).toBe(
      'Outcomes are checked when you open this page, at most every 10 minutes. 2 were too old to check and are not counted.',
    );
    const tiles = screen.getAllByRole('listitem').map((li) => li.textContent);
    // The expired entries stay in the total of 3 but belong neither to the resolved nor to the
    // waiting ones.
    expect(tiles).toEqual(['3Logged on this device', '1Resolved predictions', '0Waiting to resolve']);
  });

  it('expires a pending entry older than 990 candles during the pass and says so', async () => {
    // The entry is 1000 candles of 15 minutes old, beyond the limit of 990, so the pass marks it
    // as expired without asking for candles.
    seed([done(0), entry({ sym: 'OLDUSDT', tf: 15, barTime: T0 - 1000 * 15 * M })]);
    const fetcher = candleFetcher();
    open(fetcher);
    await flush();
    expect(fetcher).not.toHaveBeenCalled();
    expect(status()).toMatch(/ 1 were too old to check and are not counted\.$/);
  });

  it('draws the tiles, the calibration table without empty buckets and the grade table', async () => {
    // 20 at 0.65 (15 up), 10 at 0.5 (4 up): no entry below 0.53 except the "47-53" ones.
    const entries = [
      ...Array.from({ length: 20 }, (_, i) => done(i, { probUp: 0.65, grade: 'A', outcomeUp: i < 15 })),
      ...Array.from({ length: 10 }, (_, i) => done(100 + i, { probUp: 0.5, grade: 'C', outcomeUp: i < 4 })),
    ];
    seed(entries);
    open(candleFetcher());
    await flush();
    // An up outcome at 0.65 misses by 0.35, a down outcome by 0.65, and at 0.5 the squared miss is
    // 0.25 either way. That makes (1.8375 + 2.1125 + 2.5) / 30 = 0.215.
    const brier = (15 * 0.35 ** 2 + 5 * 0.65 ** 2 + 10 * 0.25) / 30;
    const tiles = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(tiles[3]).toBe(
      `${brier.toFixed(3)}Brier score. 0 is perfect, 0.25 is a coin flip. Lower is better.`,
    );
    // The ten predictions at 0.5 lie within 4 points of 50% and are left out, which leaves 15
    // correct of 20.
    expect(tiles[4]).toBe('75%Direction correct. Only predictions at least 4 points away from 50%, n = 20');

    const [calibration, grades] = screen.getAllByRole('table');
    const calRows = within(calibration)
      .getAllByRole('row')
      .slice(1)
      .map((r) => [...r.children].map((c) => c.textContent));
    // The columns are the bucket, the mean predicted chance, the share that went up (4 of 10, 15
    // of 20) and the count. The two buckets without entries have no row.
    expect(calRows).toEqual([
      ['47-53%', '50%', '40%', '10'],
      ['≥ 60%', '65%', '75%', '20'],
    ]);

    const gradeRows = within(grades).getAllByRole('row').slice(1);
    // Unlike the buckets, a grade without entries keeps its row. Grade C does have ten, but at 0.5
    // none is directional, so it shows a dash and 0 just as the empty grade B does.
    expect(gradeRows.map((r) => [...r.children].slice(1).map((c) => c.textContent))).toEqual([
      ['75%', '20'],
      ['—', '0'],
      ['—', '0'],
    ]);
    gradeRows.forEach((row, i) => {
      const grade = ['A', 'B', 'C'][i];
      const chip = row.querySelector('.grade');
      expect(chip).toHaveTextContent(grade);
      expect(chip).toHaveClass(`g${grade}`);
      // The meaning of the grade stands beside the chip as visible text, so it does not depend on
      // a hover title.
      expect(chip).not.toHaveAttribute('title');
      expect(within(row).getByText(new RegExp(`^Grade ${grade}:`))).toHaveClass('muted');
    });
  });

  it('shows "—" for the accuracy when no resolved prediction is directional', async () => {
    // 0.52 is only 2 points from 50%. Thirty entries are enough to draw the statistics, yet the
    // accuracy has nothing to divide by and must show a dash, not 0%.
    seed(Array.from({ length: 30 }, (_, i) => done(i, { probUp: 0.52 })));
    open(candleFetcher());
    await flush();
    expect(screen.getAllByRole('listitem')[4]).toHaveTextContent(/^—Direction correct\. .*n = 0$/);
  });
});

describe('figure texts', () => {
  it.each([
    ['<=47', '≤ 47%'],
    ['47-53', '47-53%'],
    ['53-60', '53-60%'],
    ['>=60', '≥ 60%'],
  ])('bucketLabel(%s) is %s', (bucket, label) => {
    expect(bucketLabel(bucket)).toBe(label);
  });

  // 0 is a perfect score and has to be written out; only null and NaN count as missing.
  it.each([
    [0.2, '0.200'],
    [0.24987, '0.250'],
    [0, '0.000'],
    [null, '—'],
    [NaN, '—'],
  ])('brierText(%s) is %s', (brier, text) => {
    expect(brierText(brier)).toBe(text);
  });

  // Turkish and Russian use a decimal comma, while the Arabic form here keeps the point and
  // Western digits.
  it.each([
    ['tr', '0,250'],
    ['ru', '0,250'],
    ['ar', '0.250'],
  ])('%s: brierText writes the language form', (lang, text) => {
    setLanguage(lang);
    // The language is shared by later tests, so it is set back even when the expectation fails.
    try {
      expect(brierText(0.24987)).toBe(text);
    } finally {
      setLanguage('en');
    }
  });

  // 0.625 is exactly 62.5 percent, which pins that a half is rounded up.
  it.each([
    [0.625, '63%'],
    [null, '—'],
  ])('accuracyText(%s) is %s', (accuracy, text) => {
    expect(accuracyText(accuracy)).toBe(text);
  });
});
