/*
 * Checks what the agent's scans, snapshots, filter and track log look like after a round trip
 * through `localStorage`, and the figures worked out from them. Storage tests first install a map
 * with `fakeStorage`, then seed its `data` directly or write through the savers, and compare what
 * the loaders return. The diff, cool-down, freshness and `applyFilter` tests use no storage and
 * pass fixed inputs. `scan` builds full scans, `compact` the short form used by snapshots and
 * diffs. The shared `afterEach` removes the stubbed storage, so each storage test has to install
 * its own.
 */
import { makeRow } from './fixtures/rows';
import { applyFilter, filterKey, loadFilter, rowSectors, saveFilter } from './filter';
import {
  compactScan,
  mergeSnapshot,
  readSnapshot,
  snapshotKey,
  storeSnapshot,
  type CompactScan,
} from './snapshot';
import { cooldownSeconds, measureFreshness } from './freshness';
import { diffScans, diffSinceLastScan } from './diff';
import { isCompleteScan, loadStoredScan, saveScan, scanKey, type StoredScan } from './store';
import { logScanRows } from './scanLog';
import { trackStorageKey } from '../../engine/track/log';

/**
 * The default holds 2 rows and 1 failure, so `total: 3` equals what `loadStoredScan` counts for
 * itself and a saved scan compares equal after loading. An override of `failed` leaves `total` as
 * it is.
 */
const scan = (over: Partial<StoredScan> = {}): StoredScan => ({
  rows: [makeRow('BTCUSDT', { grade: 'A', probUp: 0.7 }), makeRow('ETHUSDT')],
  failed: [{ sym: 'SOLUSDT', code: 'timeout' }],
  total: 3,
  ts: 1000,
  ...over,
});

const compact = (
  ts: number,
  rows: [string, 'A' | 'B' | 'C' | 'D', number][],
  failed: string[] = [],
): CompactScan => ({
  ts,
  rows: rows.map(([sym, grade, probUp]) => ({ sym, base: sym, grade, probUp })),
  failed,
});

/** Storage that can refuse reads, refuse writes or hold at most `quota` characters. */
function fakeStorage(opts: { refuseReads?: boolean; refuseWrites?: boolean; quota?: number } = {}) {
  const data = new Map<string, string>();
  const size = () => [...data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  const s = {
    data,
    getItem(k: string) {
      if (opts.refuseReads) throw new DOMException('denied', 'SecurityError');
      // `??` turns only a missing key into null; a stored empty string comes back as an empty
      // string, as with the browser's own storage.
      return data.get(k) ?? null;
    },
    setItem(k: string, v: string) {
      if (opts.refuseWrites) throw new DOMException('denied', 'SecurityError');
      // The old value is remembered because the write is made first and measured afterwards. On
      // overflow it is put back, so a refused write leaves the storage as it was.
      const before = data.get(k);
      data.set(k, v);
      if (opts.quota !== undefined && size() > opts.quota) {
        if (before === undefined) data.delete(k);
        else data.set(k, before);
        throw new DOMException('full', 'QuotaExceededError');
      }
    },
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
    key: () => null,
    get length() {
      return data.size;
    },
  };
  // Each call puts a new, empty storage in place of the previous one; the code under test sees
  // only the latest.
  vi.stubGlobal('localStorage', s);
  return s;
}

afterEach(() => vi.unstubAllGlobals());

describe('stored scans', () => {
  it('writes the exact key with its members in order and reads it back', () => {
    const s = fakeStorage();
    expect(scanKey('top', 60)).toBe('qm_agent_scan_v1:top:60');
    expect(snapshotKey('meme', 1440)).toBe('zl_scan_snapshot:meme:1440');
    expect(filterKey).toBe('zl_agent_filter');
    saveScan('top', 60, scan());
    const text = s.data.get('qm_agent_scan_v1:top:60')!;
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['rows', 'failed', 'total', 'ts']);
    expect(loadStoredScan('top', 60)).toEqual(scan());
  });

  // Each text must load as null, not as an empty scan. In the last case both rows are invalid and
  // the failure has a number for `sym`, so both lists end up empty.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['bad JSON', '{"rows":'],
    ['a list', '[]'],
    ['no ts', JSON.stringify({ rows: [], failed: [] })],
    ['ts text', JSON.stringify({ rows: [makeRow('A')], failed: [], ts: '1' })],
    ['rows not a list', JSON.stringify({ rows: {}, failed: [], ts: 1 })],
    [
      'neither rows nor failures left',
      JSON.stringify({ rows: [null, { sym: 'X' }], failed: [{ sym: 1 }], ts: 1 }),
    ],
  ])('loads none from %s', (_, text) => {
    const s = fakeStorage();
    if (text !== undefined) s.data.set(scanKey('top', 60), text);
    expect(loadStoredScan('top', 60)).toBeNull();
  });

  it('keeps the valid rows, the first of each symbol, normalised, and counts the kept ones as the total', () => {
    const s = fakeStorage();
    const first = makeRow('AUSDT', { probUp: 0.7 });
    s.data.set(
      scanKey('top', 60),
      JSON.stringify({
        rows: [
          first,
          makeRow('AUSDT', { probUp: 0.2 }),
          { junk: true },
          makeRow('BUSDT', { vetoes: [null], zone: 5 }),
        ],
        failed: [
          { sym: 'AUSDT', code: 'timeout' },
          { sym: 'CUSDT', code: 'network' },
          { sym: 'CUSDT', code: 'timeout' },
          { sym: 'DUSDT' },
          null,
        ],
        total: 99,
        ts: 5,
      }),
    );
    const loaded = loadStoredScan('top', 60)!;
    expect(loaded.rows.map((r) => [r.sym, r.probUp])).toEqual([
      ['AUSDT', 0.7],
      ['BUSDT', 0.6],
    ]);
    // A bad member does not cost the row: the `[null]` vetoes become an empty list and the numeric
    // `zone` is dropped, while BUSDT stays.
    expect(loaded.rows[1].vetoes).toEqual([]);
    expect(loaded.rows[1]).not.toHaveProperty('zone');
    // AUSDT goes because it has a row, the second CUSDT because the first one counts, and DUSDT
    // because it has no `code`. With 2 rows that makes a total of 3, whatever the stored 99 says.
    expect(loaded.failed).toEqual([{ sym: 'CUSDT', code: 'network' }]);
    expect(loaded).toMatchObject({ total: 3, ts: 5 });
  });

  it('loads a scan whose rows are all invalid with its failures alone', () => {
    const s = fakeStorage();
    s.data.set(
      scanKey('fav', 15),
      JSON.stringify({ rows: [{}], failed: [{ sym: 'X', code: 'other' }], total: 2, ts: 9 }),
    );
    expect(loadStoredScan('fav', 15)).toEqual({
      rows: [],
      failed: [{ sym: 'X', code: 'other' }],
      total: 1,
      ts: 9,
    });
  });

  it.each<[string, { refuseReads?: boolean; refuseWrites?: boolean; quota?: number }]>([
    ['refuses reads', { refuseReads: true }],
    ['refuses writes', { refuseWrites: true }],
    ['has no room', { quota: 20 }],
  ])('never throws when the storage %s', (_, opts) => {
    fakeStorage(opts);
    // Refusing reads does not stop a write, so `saveScan` returns true there and false in the
    // other two cases. With a quota of 20 the 23-character scan key is too long by itself.
    expect(saveScan('top', 60, scan())).toBe(opts.refuseReads === true);
    if (!opts.refuseReads) expect(loadStoredScan('top', 60)).toBeNull();
    expect(() => storeSnapshot('top', 60, scan())).not.toThrow();
    expect(() => saveFilter({ minGrade: 'A', maxFunding: null, sector: null })).not.toThrow();
    expect(loadFilter()).toEqual({ minGrade: null, maxFunding: null, sector: null });
  });

  it('tells a complete scan from a stopped one', () => {
    // The default scan has a `timeout` failure and still counts as complete; only the code
    // `cancelled` marks a stopped one.
    expect(isCompleteScan(scan())).toBe(true);
    expect(isCompleteScan(scan({ failed: [{ sym: 'X', code: 'cancelled' }] }))).toBe(false);
  });
});

describe('logScanRows', () => {
  it('logs the rows with a timeframe, bar time and price, and never throws on junk', () => {
    const s = fakeStorage();
    const good = makeRow('BTCUSDT', { tf: 60, barTime: 1.7e12, refPrice: 100, probUp: 0.6 });
    const junk: unknown[] = [
      null,
      3,
      'x',
      [],
      { tf: 60 },
      makeRow('NOBAR', { tf: 60 }),
      { ...good, sym: 7 },
      {
        get tf(): never {
          throw new Error('boom');
        },
      },
    ];
    // The good row comes last, so it is logged only if none of the junk before it, including the
    // getter that throws, ends the work.
    expect(() => logScanRows([...junk, good], 5)).not.toThrow();
    const log = JSON.parse(s.data.get(trackStorageKey)!) as { sym: string; loggedAt: number }[];
    expect(log).toEqual([
      {
        sym: 'BTCUSDT',
        tf: 60,
        barTime: 1.7e12,
        refPrice: 100,
        probUp: 0.6,
        verdict: 'long_bias',
        grade: 'B',
        loggedAt: 5,
      },
    ]);
  });
});

describe('snapshot', () => {
  it('compacts rows in order and lists each failed symbol once, without those that have a row', () => {
    expect(
      compactScan(
        scan({
          failed: [
            { sym: 'X', code: 'timeout' },
            { sym: 'BTCUSDT', code: 'other' },
            { sym: 'X', code: 'network' },
          ],
        }),
      ),
    ).toEqual({
      ts: 1000,
      rows: [
        { sym: 'BTCUSDT', base: 'BTC', grade: 'A', probUp: 0.7 },
        { sym: 'ETHUSDT', base: 'ETH', grade: 'B', probUp: 0.6 },
      ],
      failed: ['X'],
    });
  });

  const older = compact(500, [['A', 'B', 0.6]]);
  const stored = { v: 1 as const, ...compact(1000, [['A', 'A', 0.7]]), prev: older };
  // The merge goes by `ts`. An equal one replaces the current part and keeps `prev` 500, so a
  // retry is not compared with its own first attempt. A later stored one wins unchanged. The newer
  // scan 3000 moves 1000 into `prev`, and 500 falls away.
  it.each([
    ['nothing stored', null, compact(2000, []), { v: 1, ...compact(2000, []), prev: null }],
    [
      'the same ts (a retry)',
      stored,
      compact(1000, [['B', 'C', 0.1]]),
      { v: 1, ...compact(1000, [['B', 'C', 0.1]]), prev: older },
    ],
    ['a later stored ts (clock moved back)', stored, compact(900, []), stored],
    [
      'a newer scan',
      stored,
      compact(3000, []),
      { v: 1, ...compact(3000, []), prev: compact(1000, [['A', 'A', 0.7]]) },
    ],
  ])('merges with %s', (_, before, current, expected) => {
    const merged = mergeSnapshot(before, current);
    expect(merged).toEqual(expected);
    expect(Object.keys(merged)).toEqual(['v', 'ts', 'rows', 'failed', 'prev']);
  });

  it('stores and reads back a snapshot of the last two complete scans', () => {
    fakeStorage();
    storeSnapshot('top', 60, scan({ ts: 1 }));
    storeSnapshot('top', 60, scan({ ts: 2 }));
    const third = storeSnapshot('top', 60, scan({ ts: 3 }));
    expect(readSnapshot('top', 60)).toEqual(third);
    expect([third.ts, third.prev?.ts]).toEqual([3, 2]);
  });

  // A bad `v` or `ts` loses the whole snapshot, a bad `prev` only itself; `prev` must be earlier,
  // so 5 against 5 is dropped. Among the junk entries the second A is a duplicate, B has a
  // `probUp` of 1.5, and `failed` keeps C once and leaves out A, which has a row.
  it.each([
    ['v missing', { ts: 5, rows: [], failed: [] }, null],
    ['v 2', { v: 2, ts: 5, rows: [], failed: [] }, null],
    ['ts 0', { v: 1, ts: 0, rows: [], failed: [] }, null],
    [
      'prev as late as the current part',
      { v: 1, ts: 5, rows: [], failed: [], prev: { ts: 5, rows: [], failed: [] } },
      { v: 1, ts: 5, rows: [], failed: [], prev: null },
    ],
    [
      'prev invalid',
      { v: 1, ts: 5, rows: [], failed: [], prev: { ts: 'x' } },
      { v: 1, ts: 5, rows: [], failed: [], prev: null },
    ],
    [
      'junk entries',
      {
        v: 1,
        ts: 5,
        rows: [
          { sym: 'A', base: 'A', grade: 'B', probUp: 0.4, extra: 1 },
          { sym: 'A', base: 'A', grade: 'C', probUp: 0.1 },
          { sym: 'B', base: 'B', grade: 'B', probUp: 1.5 },
          null,
        ],
        failed: ['A', 'C', 'C', 3],
      },
      { v: 1, ts: 5, rows: [{ sym: 'A', base: 'A', grade: 'B', probUp: 0.4 }], failed: ['C'], prev: null },
    ],
  ])('reads a snapshot with %s', (_, value, expected) => {
    const s = fakeStorage();
    s.data.set(snapshotKey('top', 60), JSON.stringify(value));
    expect(readSnapshot('top', 60)).toEqual(expected);
  });

  it('replaces a junk snapshot but writes nothing when the stored one cannot be read', () => {
    const s = fakeStorage();
    s.data.set(snapshotKey('top', 60), '{junk');
    storeSnapshot('top', 60, scan({ ts: 7 }));
    expect(readSnapshot('top', 60)?.ts).toBe(7);
    const before = JSON.stringify({ v: 1, ...compact(5, []), prev: compact(3, []) });
    s.data.set(snapshotKey('top', 60), before);
    const refusing = fakeStorage({ refuseReads: true });
    refusing.data.set(snapshotKey('top', 60), before);
    const result = storeSnapshot('top', 60, scan({ ts: 9 }));
    // The caller still gets a snapshot of the new scan, but without a `prev`. Writing it would
    // wipe out scans 5 and 3, which could not be read just now, so the stored text must stay
    // untouched.
    expect(result).toMatchObject({ ts: 9, prev: null });
    expect(refusing.data.get(snapshotKey('top', 60))).toBe(before);
  });
});

describe('diffScans', () => {
  // AA falls two grades and BB one, UP rises one and UP2 two. CC sits on the 0.05 limit, and DD
  // and EE move by 0.06 in opposite directions, so the size of a shift counts and not its sign.
  const prev = compact(
    100,
    [
      ['AA', 'A', 0.7],
      ['BB', 'B', 0.6],
      ['CC', 'B', 0.55],
      ['DD', 'B', 0.5],
      ['EE', 'C', 0.5],
      ['GONE', 'B', 0.5],
      ['FAILNOW', 'B', 0.5],
      ['UP', 'C', 0.5],
      ['UP2', 'D', 0.5],
    ],
    ['WASFAILED'],
  );
  // UP stands before UP2 and NEWB before NEWA, the reverse of the expected results, so their order
  // must come from sorting.
  const current = compact(
    200,
    [
      ['AA', 'C', 0.7],
      ['BB', 'C', 0.6],
      ['CC', 'B', 0.5],
      ['DD', 'B', 0.56],
      ['EE', 'C', 0.44],
      ['UP', 'B', 0.5],
      ['UP2', 'B', 0.5],
      ['WASFAILED', 'B', 0.6],
      ['NEWB', 'A', 0.6],
      ['NEWA', 'A', 0.6],
    ],
    ['FAILNOW'],
  );

  it('lists new, dropped, grade moves by steps then symbol, and shifts above 0.05 by size', () => {
    const d = diffScans(prev, current);
    expect(d.prevTs).toBe(100);
    // WASFAILED has its first row now, but it was already part of the earlier scan as a failure,
    // so it is not new.
    expect(d.added.map((r) => r.sym)).toEqual(['NEWA', 'NEWB']);
    // FAILNOW has no row either, but it failed in this scan, so only GONE counts as dropped.
    expect(d.removed.map((r) => r.sym)).toEqual(['GONE']);
    expect(d.gradeDown.map((i) => `${i.sym} ${i.from}→${i.to}`)).toEqual(['AA A→C', 'BB B→C']);
    expect(d.gradeUp.map((i) => i.sym)).toEqual(['UP2', 'UP']);
    // 0.55 → 0.50 is exactly 0.05 (0.050000000000000044 in floating point): not shown
    expect(d.probShift.map((i) => [i.sym, i.pFrom, i.pTo])).toEqual([
      ['DD', 0.5, 0.56],
      ['EE', 0.5, 0.44],
    ]);
  });

  it('shows changes only while the stored scan is the snapshot current part and there is a prev', () => {
    const snap = { v: 1 as const, ...current, prev };
    // The second argument is the `ts` of the stored scan. Only 200, the snapshot's own `ts`, gives
    // a diff; with 150 the snapshot describes another scan than the one on screen.
    expect(diffSinceLastScan(snap, 200)).toEqual(diffScans(prev, current));
    expect(diffSinceLastScan(snap, 150)).toBeNull();
    expect(diffSinceLastScan({ ...snap, prev: null }, 200)).toBeNull();
    expect(diffSinceLastScan(null, 200)).toBeNull();
    expect(diffSinceLastScan(snap, null)).toBeNull();
  });
});

describe('cool-down and freshness', () => {
  // The wait is 60 seconds, rounded up: after 400 ms 59.6 s are left and read as 60, after 59.5 s
  // the last half second reads as 1. A clock that moved back gives 0 instead of a longer wait, as
  // do times that are not finite numbers.
  it.each([
    [1000, 1400, 60],
    [1000, 1000 + 59_500, 1],
    [1000, 1000 + 60_000, 0],
    [1000, 500, 0],
    [NaN, 1000, 0],
    [null, 1000, 0],
    [1000, Infinity, 0],
  ])('cooldownSeconds(%s, %s) = %s', (t, now, s) => {
    expect(cooldownSeconds(t, now)).toBe(s);
  });

  const H = 3_600_000;
  // The age runs from the close of the bar. A 60-minute bar opened at 10 h closes at 11 h, so at
  // 12.5 h it is 1.5 h old. It is stale only above one and a half bars: 1.5 h is still fresh, 1 ms
  // more is not, and for 15 minutes the limit is 22.5 minutes. Before the close the age is 0; a
  // bar time of 0 or NaN, or a timeframe of 30, gives null.
  it.each([
    [0, 60, H, null],
    [NaN, 60, H, null],
    [1000, 30, H, null],
    [10 * H, 60, 10 * H + 30 * 60_000, { ageMs: 0, stale: false }],
    [10 * H, 60, 12.5 * H, { ageMs: 1.5 * H, stale: false }],
    [10 * H, 60, 12.5 * H + 1, { ageMs: 1.5 * H + 1, stale: true }],
    [10 * H, 15, 10 * H + 15 * 60_000 + 22.5 * 60_000 + 1, { ageMs: 22.5 * 60_000 + 1, stale: true }],
  ])('measureFreshness(%s, %s, %s)', (bar, tf, now, expected) => {
    expect(measureFreshness(bar, tf, now)).toEqual(expected);
  });
});

describe('filter', () => {
  // Each member is checked alone, so a bad one becomes null and the others stay. A funding limit
  // of 0.02 is refused while 0.03 and 0.05 load, and `fav` and `top` are universes but not
  // sectors.
  it.each([
    ['missing', undefined, { minGrade: null, maxFunding: null, sector: null }],
    ['bad JSON', '{', { minGrade: null, maxFunding: null, sector: null }],
    ['a list', '["A"]', { minGrade: null, maxFunding: null, sector: null }],
    [
      'all set',
      JSON.stringify({ minGrade: 'B', maxFunding: 0.03, sector: 'ai' }),
      { minGrade: 'B', maxFunding: 0.03, sector: 'ai' },
    ],
    [
      'grade D',
      JSON.stringify({ minGrade: 'D', maxFunding: 0.05, sector: 'meme' }),
      { minGrade: null, maxFunding: 0.05, sector: 'meme' },
    ],
    [
      'funding 0.02 and sector fav',
      JSON.stringify({ minGrade: 'A', maxFunding: 0.02, sector: 'fav' }),
      { minGrade: 'A', maxFunding: null, sector: null },
    ],
    [
      'funding as text',
      JSON.stringify({ maxFunding: '0.01', sector: 'top' }),
      { minGrade: null, maxFunding: null, sector: null },
    ],
  ])('loads %s member by member', (_, text, expected) => {
    const s = fakeStorage();
    if (text !== undefined) s.data.set(filterKey, text);
    expect(loadFilter()).toEqual(expected);
  });

  it('saves its members in order', () => {
    const s = fakeStorage();
    saveFilter({ sector: 'ai', maxFunding: 0.01, minGrade: 'C' } as never);
    expect(s.data.get(filterKey)).toBe('{"minGrade":"C","maxFunding":0.01,"sector":"ai"}');
  });

  const rows = [
    makeRow('A1', { grade: 'A', fundingPct: -0.03 }),
    makeRow('B1', { grade: 'B', fundingPct: 0.04 }),
    makeRow('C1', { grade: 'C', fundingPct: 0.01 }),
    makeRow('ETHUSDT', { grade: 'B', fundingPct: 0 }),
    makeRow('FETUSDT', { grade: 'A', fundingPct: 0, sector: ['ai', 'bogus'] }),
  ];
  // `minGrade` B drops C1 for `long` but not for `avoid`, where the grade limit is not applied.
  // The 0.03 limit drops only B1 with its 0.04. The results keep the order of `rows`.
  it.each([
    [
      'minGrade B',
      { minGrade: 'B', maxFunding: null, sector: null },
      'long',
      ['A1', 'B1', 'ETHUSDT', 'FETUSDT'],
    ],
    [
      'minGrade B under avoid',
      { minGrade: 'B', maxFunding: null, sector: null },
      'avoid',
      ['A1', 'B1', 'C1', 'ETHUSDT', 'FETUSDT'],
    ],
    [
      'maxFunding 0.03',
      { minGrade: null, maxFunding: 0.03, sector: null },
      'long',
      ['A1', 'C1', 'ETHUSDT', 'FETUSDT'],
    ],
    [
      'sector l1l2 by the base groups',
      { minGrade: null, maxFunding: null, sector: 'l1l2' },
      'short',
      ['ETHUSDT'],
    ],
    ['sector ai by the row sector', { minGrade: null, maxFunding: null, sector: 'ai' }, 'short', ['FETUSDT']],
    [
      'empty',
      { minGrade: null, maxFunding: null, sector: null },
      'long',
      ['A1', 'B1', 'C1', 'ETHUSDT', 'FETUSDT'],
    ],
  ] as const)('applies %s', (_, filter, cmd, expected) => {
    expect(applyFilter(rows, filter, cmd).map((r) => r.sym)).toEqual(expected);
  });

  it('finds the sectors of a row without a sector list by its base', () => {
    expect(rowSectors(makeRow('ETHUSDT'))).toEqual(['major', 'l1l2']);
    // A list on the row takes the place of the lookup by base, and ids that are not known groups,
    // such as `x`, are left out.
    expect(rowSectors(makeRow('XUSDT', { sector: ['meme', 'x'] }))).toEqual(['meme']);
  });
});
