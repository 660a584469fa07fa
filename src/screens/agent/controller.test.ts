// The scan flow through the controller with the real analysis service over a fake device engine
// (one deferred per coin), a deferred contract list, jsdom's storage and fake timers.
import type { BtcContext } from '../../engine/analysis/record';
import type { ScanRow } from '../../engine/scanRow';
import { createAnalysisApi, type BackendPort, type DeviceEngine } from '../../engine/service/service';
import { FAVOURITES_KEY } from '../../market/favourites';
import type { Contract } from '../../market/types';
import { trackStorageKey } from '../../engine/track/log';
import { AgentController } from './controller';
import { isBtcLive, isStaleScan, type AgentServices } from './agentState';
import { filterKey } from './filter';
import { scanKey } from './store';
import { snapshotKey } from './snapshot';
import { deferred, makeContract, makeRow, type Deferred } from './fixtures/rows';

const T0 = Date.UTC(2026, 11, 28, 12, 0, 0);
const H = 3_600_000;
const btcCtx: BtcContext = { regime: 'range', trend: 'up', adx: 21, atrPct: 1, rsi: 50 } as BtcContext;

/** A row as the device engine would build it for the symbol, ready for the log. */
const rowFor = (sym: string, over: Record<string, unknown> = {}) =>
  makeRow(sym, { tf: 60, barTime: T0 - 2 * H, refPrice: 100, ...over });

/**
 * Volumes fall by 1e6 per coin, so the list is already in volume order: C00 has 1e9, C01 has
 * 999e6. The two-digit padding makes symbol order agree with it.
 */
const market = (n: number, vol = (i: number) => 1e9 - i * 1e6): Contract[] =>
  Array.from({ length: n }, (_, i) => makeContract(`C${String(i).padStart(2, '0')}USDT`, vol(i)));

interface Options {
  backend?: BackendPort;
  favourites?: string[];
  copy?: (text: string) => Promise<boolean>;
}

/**
 * Builds a started controller whose outside calls hang until a test answers them. A scan first
 * waits in `lists` for its contracts, then in `analyses` for each coin, and the counts of `lists`,
 * `asked` and `logged` tell a test which calls were made.
 */
function harness(opts: Options = {}) {
  // Holds the unanswered request per symbol. Answering removes the entry, so asking for the same
  // coin again gets a fresh deferred.
  const analyses = new Map<string, Deferred<{ analysis: unknown; contract: Contract }>>();
  const asked: string[] = [];
  const device: DeviceEngine = {
    analyzeOnDevice: (sym) => {
      asked.push(sym);
      const d = deferred<{ analysis: unknown; contract: Contract }>();
      analyses.set(sym, d);
      return d.promise as never;
    },
    // The analysis passes through unchanged as the row, so whatever a test replies, malformed
    // objects included, reaches the controller's row check.
    buildScanRow: (analysis) => analysis as unknown as ScanRow,
  };
  const backend = opts.backend ?? {
    configured: false,
    invokeFunction: () => Promise.reject(new Error('off')),
  };
  const api = createAnalysisApi(backend, device);
  // One entry per contract list request. A run refused by the cool-down or the session gate
  // returns before that request, so the length counts the scans that really started.
  const lists: Deferred<Contract[]>[] = [];
  const btc: Deferred<BtcContext | null>[] = [];
  const logged: unknown[][] = [];
  const streamed: ScanRow[] = [];
  if (opts.favourites) localStorage.setItem(FAVOURITES_KEY, JSON.stringify(opts.favourites));
  const services: AgentServices = {
    scan: (syms, tf, options) => api.scan(syms, tf, options),
    fetchContracts: () => {
      const d = deferred<Contract[]>();
      lists.push(d);
      return d.promise;
    },
    loadFavourites: () => JSON.parse(localStorage.getItem(FAVOURITES_KEY) ?? '[]') as string[],
    fetchBtcContext: () => {
      const d = deferred<BtcContext | null>();
      btc.push(d);
      return d.promise;
    },
    // The copy keeps what was passed at the time of the call. The real log also writes to storage,
    // which the full-storage test reads back.
    logRows: (rows) => {
      logged.push([...rows]);
      // the real log behind it
      void import('./scanLog').then((s) => s.logScanRows(rows));
    },
    copy: opts.copy ?? (() => Promise.resolve(true)),
    share: null,
  };
  // The constructor loads scan, snapshot and filter from storage, so a second call gives what a
  // freshly opened screen would show.
  const make = () =>
    new AgentController({
      services,
      backendConfigured: backend.configured,
      canScan: true,
      // No timers are handed in. The controller's default ones look up the global functions when
      // called, so they run on the fake clock.
      now: () => Date.now(),
    });
  const c = make();
  // Collects rows as they stream in, by identity: each change of state repeats the earlier rows,
  // and `includes` skips those already seen.
  c.subscribe(() => {
    const live = c.getState().live;
    if (live) for (const r of live.rows) if (!streamed.includes(r)) streamed.push(r);
  });
  // Starting changes the state, and with no scanned BTC row that fetches the live context at once,
  // so `btc` has one entry before a test begins.
  c.start();
  const h = {
    c,
    make,
    /** Answers one coin's analysis with its row. */
    async answerOne(sym: string) {
      // The symbol must have been asked for already, or there is no deferred to answer. Advancing
      // by 0 ms then lets the promise chain run on to the controller.
      const d = analyses.get(sym)!;
      analyses.delete(sym);
      d.resolve({ analysis: rowFor(sym), contract: makeContract(sym, 1) });
      await vi.advanceTimersByTimeAsync(0);
    },
    asked,
    lists,
    btc,
    logged,
    streamed,
    get state() {
      return c.getState();
    },
    /** Answers the contract list request of the running scan. */
    async contracts(list: Contract[]) {
      // The latest request belongs to the running scan; earlier ones were for scans already
      // settled or stopped.
      lists.at(-1)!.resolve(list);
      await vi.advanceTimersByTimeAsync(0);
    },
    /** Answers every coin asked for, until the scan is over (or `until` says stop). */
    async answer(
      reply: (sym: string) => { row?: unknown; error?: unknown } = (sym) => ({ row: rowFor(sym) }),
      until: () => boolean = () => c.getState().live === null,
    ) {
      // Each round answers what is waiting, then moves the clock so the service can ask for more
      // coins. The limit of 200 rounds, 10 s of fake time, ends the loop when a scan never
      // finishes, and the test's own expectations then fail.
      for (let i = 0; i < 200 && !until(); i++) {
        // Deleting the current entry while iterating a Map is allowed and skips none of the
        // others.
        for (const [sym, d] of analyses) {
          analyses.delete(sym);
          const r = reply(sym);
          if (r.error !== undefined) d.reject(r.error);
          else d.resolve({ analysis: r.row, contract: makeContract(sym, 1) });
        }
        // These 50 ms steps also make the scan end later than it began, so its time stamp differs
        // from T0.
        await vi.advanceTimersByTimeAsync(50);
      }
    },
    // Reads the raw record, not the controller's state, so it shows what was really written. The
    // defaults match the universe and timeframe a new controller starts with.
    stored: (u = 'top', tf = 60) =>
      JSON.parse(localStorage.getItem(`qm_agent_scan_v1:${u}:${tf}`) ?? 'null') as {
        rows: ScanRow[];
        failed: { sym: string; code: string }[];
        total: number;
        ts: number;
      } | null,
  };
  return h;
}

type H = ReturnType<typeof harness>;

// Both steps must come before the harness is built, since the constructor reads the clock and the
// stored records.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Works only while nothing is stored for the chosen pair, because a tap starts a scan only then.
 */
async function fullScan(h: H, list = market(25)) {
  h.c.tapCommand('long');
  await h.contracts(list);
  await h.answer();
}

const cases: [string, (h: H) => Promise<void>][] = [
  [
    'a first tap scans the 20 most traded coins above 5 M USD, equal volumes by symbol, and stores them',
    async (h) => {
      // 24 coins pass the volume limit and 20 are taken: the two at 2e9, then C00 to C17. ZZ
      // stands before AA here, so only the tie rule can put AA first. LOW sits exactly on the
      // limit, which is exclusive.
      const list = [
        ...market(22),
        makeContract('ZZUSDT', 2e9),
        makeContract('AAUSDT', 2e9),
        makeContract('LOWUSDT', 5e6),
      ];
      h.c.tapCommand('long');
      // The empty live scan is set before the first wait, so it shows while the contract list is
      // still loading.
      expect(h.state.live).toEqual({ rows: [], failed: [], total: 0 });
      await h.contracts(list);
      expect(h.state.live?.total).toBe(20);
      await h.answer(undefined, () => (h.state.live?.rows.length ?? 0) >= 3);
      expect(h.state.live!.rows.length).toBeGreaterThanOrEqual(3);
      expect(h.state.stored).toBeNull();
      await h.answer();
      const expected = ['AAUSDT', 'ZZUSDT', ...market(18).map((c) => c.sym)];
      expect([...h.asked].sort()).toEqual([...expected].sort());
      // Coins are asked for in the chosen order, the largest volume first.
      expect(h.asked.slice(0, 2)).toEqual(['AAUSDT', 'ZZUSDT']);
      const stored = h.stored()!;
      expect(stored.rows.map((r) => r.sym).sort()).toEqual([...expected].sort());
      expect(stored).toMatchObject({ failed: [], total: 20 });
      expect(stored.ts).toBeGreaterThan(T0);
      // the stored rows are the very records that streamed in
      expect(h.state.stored!.rows.every((r) => h.streamed.includes(r))).toBe(true);
      expect(h.state.live).toBeNull();
      expect(h.state.snapshot?.ts).toBe(stored.ts);
      // With no earlier snapshot for the pair, there is no previous one to keep.
      expect(JSON.parse(localStorage.getItem(snapshotKey('top', 60))!)).toMatchObject({ v: 1, prev: null });
      expect(h.logged).toHaveLength(1);
      expect(h.logged[0]).toHaveLength(20);
      // The version rises once per logged result, not once per row.
      expect(h.state.recordVersion).toBe(1);
      expect(h.state.ageNow).toBe(stored.ts);
    },
  ],
  [
    'with a stored view a tap only switches the list',
    async (h) => {
      await fullScan(h);
      // Two minutes is past the 60 s cool-down, so it is the stored view alone that keeps the tap
      // from scanning.
      await vi.advanceTimersByTimeAsync(120_000);
      // An open card is needed first, or the null `expanded` below would prove nothing.
      h.c.toggle('C01USDT');
      const asked = h.asked.length;
      h.c.tapCommand('short');
      expect(h.state).toMatchObject({ cmd: 'short', expanded: null, live: null });
      expect(h.lists).toHaveLength(1);
      expect(h.asked).toHaveLength(asked);
    },
  ],
  [
    'a stop mid-scan saves the rows with the rest cancelled: no snapshot, no cool-down, no all_failed',
    async (h) => {
      h.c.tapCommand('long');
      await h.contracts(market(25));
      await h.answer(undefined, () => (h.state.live?.rows.length ?? 0) >= 2);
      // One round can answer several coins, so the count is read here rather than assumed to be 2.
      const got = h.state.live!.rows.length;
      h.c.stopScan();
      await vi.advanceTimersByTimeAsync(0);
      const stored = h.stored()!;
      expect(stored.rows).toHaveLength(got);
      // The coins not finished come back as pending and are saved as failures, so rows and
      // failures still add up to the 20 chosen.
      expect(stored.failed).toHaveLength(20 - got);
      expect(stored.failed.every((f) => f.code === 'cancelled')).toBe(true);
      expect(localStorage.getItem(snapshotKey('top', 60))).toBeNull();
      expect(h.state).toMatchObject({ error: null, live: null, snapshot: null });
      expect(h.logged[0]).toHaveLength(got);
      // An incomplete scan gives no cool-down start, so a new run is accepted straight away.
      void h.c.runScan();
      expect(h.state.live).not.toBeNull();
      expect(h.lists).toHaveLength(2);
    },
  ],
  [
    'a stop with no row yet shows no all_failed notice',
    async (h) => {
      h.c.tapCommand('long');
      await h.contracts(market(3));
      // No rows would normally mean all_failed; the mark that the user stopped the scan is what
      // suppresses it.
      h.c.stopScan();
      await vi.advanceTimersByTimeAsync(0);
      expect(h.stored()!.failed.map((f) => f.code)).toEqual(['cancelled', 'cancelled', 'cancelled']);
      expect(h.state.error).toBeNull();
    },
  ],
  [
    'a stop while the contract list loads saves nothing',
    async (h) => {
      h.c.tapCommand('long');
      h.c.stopScan();
      // The list arrives after the abort. The controller checks the signal right after that wait
      // and returns before choosing coins, and its final step clears the live view.
      await h.contracts(market(25));
      expect(h.asked).toEqual([]);
      expect(h.stored()).toBeNull();
      expect(h.state).toMatchObject({ live: null, error: null, stored: null });
    },
  ],
  [
    'all coins failing saves the failures and shows all_failed; a retry with a row clears it, keeping ts and total',
    async (h) => {
      h.c.tapCommand('long');
      await h.contracts(market(3));
      await h.answer(() => ({ error: new Error('x') }));
      const stored = h.stored()!;
      expect(stored.rows).toEqual([]);
      expect(stored.failed.map((f) => f.code)).toEqual(['network', 'network', 'network']);
      expect(h.state.error).toBe('all_failed');
      // Moving the clock makes the later check on ts meaningful: a retry that took a new time
      // would differ by at least these 5 s.
      await vi.advanceTimersByTimeAsync(5_000);
      void h.c.retryFailed(['C00USDT', 'C01USDT']);
      expect(h.state.retrying).toEqual(['C00USDT', 'C01USDT']);
      await h.answer(undefined, () => h.state.retrying.length === 0);
      const after = h.stored()!;
      expect(after).toMatchObject({ ts: stored.ts, total: 3 });
      expect(after.rows.map((r) => r.sym)).toEqual(['C00USDT', 'C01USDT']);
      // C02 was not among the retried coins, so its old failure stays.
      expect(after.failed).toEqual([{ sym: 'C02USDT', code: 'network' }]);
      expect(h.state.error).toBeNull();
      // The scan and the retry each logged a result, hence 2.
      expect(h.state.recordVersion).toBe(2);
    },
  ],
  [
    'a timeframe change mid-scan stores nothing for either pair and still logs the rows',
    async (h) => {
      h.c.tapCommand('long');
      await h.contracts(market(25));
      await h.answer(undefined, () => (h.state.live?.rows.length ?? 0) >= 2);
      const got = h.state.live!.rows.length;
      // Choosing another pair aborts the scan and drops it as the current run. Its partial result
      // is logged before the check for being current, and that check then prevents saving.
      h.c.choose('top', 240);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.state).toMatchObject({ tf: 240, live: null, error: null, stored: null });
      expect(h.stored('top', 60)).toBeNull();
      expect(h.stored('top', 240)).toBeNull();
      expect(h.logged[0]).toHaveLength(got);
      await h.answer(undefined, () => true);
      expect(h.state.live).toBeNull();
    },
  ],
  [
    'leaving mid-scan stores nothing, logs the rows and leaves no timer of its own',
    async (h) => {
      h.c.tapCommand('long');
      await h.contracts(market(25));
      await h.answer(undefined, () => (h.state.live?.rows.length ?? 0) >= 2);
      h.c.stop();
      await vi.advanceTimersByTimeAsync(2_000);
      expect(h.stored()).toBeNull();
      expect(h.logged).toHaveLength(1);
      // The count covers the fake timers of the whole test, so a clock, BTC or "copied" timer left
      // running would show here.
      expect(vi.getTimerCount()).toBe(0);
    },
  ],
  [
    'a contract list that cannot be fetched shows network and keeps the old view',
    async (h) => {
      await fullScan(h);
      const before = h.state.stored;
      // Gets past the cool-down that the complete scan started; otherwise the run would return
      // without asking for a list.
      await vi.advanceTimersByTimeAsync(61_000);
      void h.c.runScan();
      // The run calls for the list before its first wait, so the new request is already the last
      // entry here.
      h.lists.at(-1)!.reject(new TypeError('fetch failed'));
      await vi.advanceTimersByTimeAsync(0);
      expect(h.state).toMatchObject({ error: 'network', live: null });
      // Compared by identity: the stored scan was not even replaced by an equal one.
      expect(h.state.stored).toBe(before);
    },
  ],
  [
    'no favourites gives empty_universe',
    async (h) => {
      // Storage was cleared, so the favourites are empty and no contract passes, however high its
      // volume.
      h.c.choose('fav', 60);
      h.c.tapCommand('long');
      await h.contracts(market(5));
      expect(h.state).toMatchObject({ error: 'empty_universe', live: null, stored: null });
      expect(h.asked).toEqual([]);
    },
  ],
  [
    'a group whose coins trade 5 M USD or less gives empty_universe and keeps the stored scan',
    async (h) => {
      h.c.choose('meme', 60);
      await fullScan(h, [makeContract('PEPEUSDT', 9e6), makeContract('WIFUSDT', 8e6)]);
      const before = h.state.stored;
      expect(before?.rows).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(61_000);
      void h.c.runScan();
      // PEPE is exactly at the exclusive limit, and BTC has the volume but is not in the group, so
      // no coin is left.
      await h.contracts([makeContract('PEPEUSDT', 5e6), makeContract('BTCUSDT', 9e9)]);
      expect(h.state.error).toBe('empty_universe');
      expect(h.state.stored).toBe(before);
    },
  ],
  [
    'favourites pick their coins',
    async (h) => {
      // Written after the controller was built, yet still used, because favourites are read during
      // each scan. NOPE matches no contract and drops out without becoming a failure.
      localStorage.setItem(FAVOURITES_KEY, JSON.stringify(['C03USDT', 'C01USDT', 'NOPE']));
      h.c.choose('fav', 15);
      await fullScan(h);
      expect([...h.asked].sort()).toEqual(['C01USDT', 'C03USDT']);
      expect(h.stored('fav', 15)?.rows).toHaveLength(2);
    },
  ],
  [
    'an invalid streamed row is hidden and listed as "other" ("?" without a symbol)',
    async (h) => {
      h.c.tapCommand('long');
      await h.contracts(market(3));
      await h.answer((sym) =>
        sym === 'C00USDT'
          ? { row: { sym, junk: true } }
          : sym === 'C01USDT'
            ? { row: { noSym: true } }
            : { row: rowFor(sym) },
      );
      // The check runs on each row as it streams in, and again over the final result, where a
      // rejected row turns into a failure.
      expect(h.streamed.map((r) => r.sym)).toEqual(['C02USDT']);
      expect(h.state.stored!.rows.map((r) => r.sym)).toEqual(['C02USDT']);
      expect(h.state.stored!.failed).toEqual(
        expect.arrayContaining([
          { sym: 'C00USDT', code: 'other' },
          { sym: '?', code: 'other' },
        ]),
      );
    },
  ],
  [
    'two retries ending in reverse order both keep their rows',
    async (h) => {
      h.c.tapCommand('long');
      await h.contracts(market(3));
      await h.answer(() => ({ error: new Error('x') }));
      void h.c.retryFailed(['C00USDT']);
      void h.c.retryFailed(['C01USDT']);
      // Retries do not abort each other: each has its own abort controller, and their symbols are
      // joined in one list.
      await vi.advanceTimersByTimeAsync(0);
      expect(h.state.retrying).toEqual(['C00USDT', 'C01USDT']);
      await h.answerOne('C01USDT');
      expect(h.state.retrying).toEqual(['C00USDT']);
      // Each retry merges into the stored scan as it is when its own reply arrives. Had it used
      // the scan from its start, C00's later merge would wipe out C01's row.
      expect(h.stored()!.rows.map((r) => r.sym)).toEqual(['C01USDT']);
      await h.answerOne('C00USDT');
      expect(h.state.retrying).toEqual([]);
      expect(h.state.stored!.rows.map((r) => r.sym).sort()).toEqual(['C00USDT', 'C01USDT']);
      expect(h.stored()!.failed).toEqual([{ sym: 'C02USDT', code: 'network' }]);
    },
  ],
  [
    'a retry row that fails the check becomes the symbol failure "other"',
    async (h) => {
      h.c.tapCommand('long');
      await h.contracts(market(2));
      await h.answer(() => ({ error: new Error('x') }));
      void h.c.retryFailed(['C00USDT']);
      // A probability of 2 is out of range. The new code replaces the old failure at its place in
      // the list, so the order below is fixed.
      await h.answer(
        () => ({ row: { sym: 'C00USDT', probUp: 2 } }),
        () => h.state.retrying.length === 0,
      );
      expect(h.stored()!.failed).toEqual([
        { sym: 'C00USDT', code: 'other' },
        { sym: 'C01USDT', code: 'network' },
      ]);
    },
  ],
  [
    'a new scan aborts the retries in progress',
    async (h) => {
      h.c.tapCommand('long');
      await h.contracts(market(3));
      await h.answer(() => ({ error: new Error('x') }));
      await vi.advanceTimersByTimeAsync(61_000);
      void h.c.retryFailed(['C00USDT']);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.state.retrying).toEqual(['C00USDT']);
      void h.c.runScan();
      // Starting a scan aborts the retries and empties their list in the same step, without
      // waiting for their replies.
      expect(h.state.retrying).toEqual([]);
      await h.contracts(market(3));
      await h.answer();
      expect(h.stored()!.rows).toHaveLength(3);
      // One entry for each of the two scans. The aborted retry returns before it logs.
      expect(h.logged).toHaveLength(2);
    },
  ],
  [
    'a complete scan cools down for 60 s, then "Scan again" scans',
    async (h) => {
      await fullScan(h);
      const ts = h.stored()!.ts;
      // Answering the coins may have moved the clock past ts, so the wait is measured from ts and
      // lands 1 ms before the cool-down ends.
      await vi.advanceTimersByTimeAsync(ts + 59_999 - Date.now());
      void h.c.runScan();
      expect(h.state.live).toBeNull();
      expect(h.lists).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      void h.c.runScan();
      expect(h.state.live).not.toBeNull();
      expect(h.lists).toHaveLength(2);
    },
  ],
  [
    'a stored scan turns stale after 15 minutes on the clock',
    async (h) => {
      await fullScan(h);
      const ts = h.stored()!.ts;
      await vi.advanceTimersByTimeAsync(ts + 15 * 60_000 - Date.now());
      // The limit itself still counts as fresh; the scan is stale only beyond 15 minutes.
      expect(isStaleScan(h.state)).toBe(false);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(isStaleScan(h.state)).toBe(true);
      // The state's time moves with the clock tick, so it may lag behind the real time, but by
      // less than 30 s.
      expect(Date.now() - h.state.now).toBeLessThan(30_000);
    },
  ],
  [
    'the BTC context is fetched at mount and every 120 s; a late reply is dropped',
    async (h) => {
      expect(h.btc).toHaveLength(1);
      h.btc[0].resolve(btcCtx);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.state.btc).toEqual(btcCtx);
      expect(h.state.btcAt).toBe(Date.now());
      await vi.advanceTimersByTimeAsync(120_000);
      expect(h.btc).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(h.btc).toHaveLength(3);
      // The third request answers first, with no context. The second reply then comes too late:
      // its sequence number is no longer the latest, so its "down" trend never shows.
      h.btc[2].resolve(null);
      h.btc[1].resolve({ ...btcCtx, trend: 'down' });
      await vi.advanceTimersByTimeAsync(0);
      expect(h.state.btc).toBeNull();
      expect(h.state.btcAt).toBeNull();
      h.c.stop();
      // A restart fetches again at once. The stop that follows raises the sequence number, so the
      // reply to that fetch is dropped too.
      h.c.start();
      const last = h.btc.at(-1)!;
      h.c.stop();
      last.resolve(btcCtx);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.state.btc).toBeNull();
    },
  ],
  [
    'a refused copy never shows "copied"; a copy that worked shows it for 2 s',
    async (h) => {
      // The copy function reads this variable when called, so one controller can meet a refusal
      // first and a success later.
      let ok = false;
      const c = new AgentController({
        services: { ...hServices(h), copy: () => Promise.resolve(ok) },
        backendConfigured: false,
        canScan: true,
      });
      // Without a start, a copy that worked would not set "copied" either, since the controller
      // ignores it when the screen is not live.
      c.start();
      await c.shareBrief('x');
      expect(c.getState().copied).toBe(false);
      ok = true;
      await c.shareBrief('x');
      expect(c.getState().copied).toBe(true);
      // Checks both sides of the 2 s limit: still shown at 1,999 ms, gone at 2,000 ms.
      await vi.advanceTimersByTimeAsync(1_999);
      expect(c.getState().copied).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(c.getState().copied).toBe(false);
      c.stop();
    },
  ],
  [
    'a start, stop and start again (StrictMode) leaves one clock and one BTC timer',
    async (h) => {
      h.c.stop();
      h.c.start();
      h.c.stop();
      h.c.start();
      // The two are the clock tick and the BTC refresh; the "copied" timer exists only after a
      // successful copy.
      expect(vi.getTimerCount()).toBe(2);
      h.c.stop();
      expect(vi.getTimerCount()).toBe(0);
    },
  ],
];

/** The services of a harness, for a second controller over the same fakes. */
function hServices(h: H): AgentServices {
  // `private` is a compile-time rule only, so the cast reaches the field at run time.
  return (h.c as unknown as { services: AgentServices }).services;
}

describe('agent controller', () => {
  it.each(cases)('%s', async (_, run) => {
    // The harness is built inside the test, after the fake clock is set and the storage cleared;
    // built with the table, it would see neither.
    await run(harness());
  });

  it('shows a backend 401 as unauthenticated', async () => {
    const h = harness({
      backend: {
        configured: true,
        // The call resolves with an error object rather than rejecting. The service turns it into
        // an error with a code, and the controller shows that code instead of the general
        // "network".
        invokeFunction: () =>
          Promise.resolve({ data: null, error: { status: 401, body: '{"error":"unauthenticated"}' } }),
      },
    });
    h.c.tapCommand('long');
    await h.contracts(market(3));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state).toMatchObject({ error: 'unauthenticated', live: null, stored: null });
  });

  it('with a backend, fetches no live BTC context while a scanned BTCUSDT row with a finite ADX shows', async () => {
    // Both a trend and a finite ADX are needed for the row to stand in for the live context.
    const btcRow = rowFor('BTCUSDT', { trend: 'down', adx: 30, regime: 'range' });
    const h = harness({
      backend: {
        configured: true,
        invokeFunction: (_name, body) =>
          Promise.resolve({
            data: {
              rows: (body as { syms: string[] }).syms.map((s) => (s === 'BTCUSDT' ? btcRow : rowFor(s))),
            },
            error: null,
          }),
      },
    });
    // Nothing has been scanned yet, so starting made one live request.
    expect(h.btc).toHaveLength(1);
    h.c.tapCommand('long');
    await h.contracts([makeContract('BTCUSDT', 9e9), makeContract('ETHUSDT', 8e9)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state.stored?.rows.map((r) => r.sym)).toEqual(['BTCUSDT', 'ETHUSDT']);
    expect(h.c.btcFromScan()).toEqual(btcRow);
    // Two refresh intervals pass, but each one returns early while the scanned row stands in.
    await vi.advanceTimersByTimeAsync(240_000);
    expect(h.btc).toHaveLength(1);
    // another timeframe has no scanned BTC row: the live context is fetched at once
    h.c.choose('top', 15);
    // The scanned row had cleared the mark that a live context was fetched, so losing the row
    // triggers a request without waiting for the next interval.
    expect(h.btc).toHaveLength(2);
  });

  it('with a full storage, shows the scan from memory and leaves every stored record as it was', async () => {
    const h = harness();
    await fullScan(h, market(3));
    await vi.advanceTimersByTimeAsync(1_000);
    h.c.setFilter({ minGrade: 'B', maxFunding: null, sector: null });
    localStorage.setItem(FAVOURITES_KEY, '["C01USDT"]');
    // The spread copies the stored entries as they are now, so later writes do not alter it.
    const before = { ...localStorage };
    // `setItem` lives on the prototype, so replacing it there makes each write through
    // `localStorage` fail.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await vi.advanceTimersByTimeAsync(61_000);
    void h.c.runScan();
    await h.contracts(market(5));
    // The bar is one hour later than in the first scan, so these rows are not mere repeats of
    // those already logged.
    await h.answer((sym) => ({ row: rowFor(sym, { barTime: T0 - H }) }));
    expect(h.state.stored?.rows).toHaveLength(5);
    expect(h.state.error).toBeNull();
    setItem.mockRestore();
    expect({ ...localStorage }).toEqual(before);
    // A new controller knows only what storage holds, so it shows the three rows of the first
    // scan, not the five held in memory.
    const again = h.make();
    expect(again.getState().stored?.rows).toHaveLength(3);
    expect(again.getState().filter.minGrade).toBe('B');
    expect(JSON.parse(localStorage.getItem(trackStorageKey)!)).toHaveLength(3);
    expect(localStorage.getItem(filterKey)).toBe(before[filterKey]);
    expect(localStorage.getItem(scanKey('top', 60))).toBe(before[scanKey('top', 60)]);
  });
});

// The age limit is two refresh intervals of 120 s: 240,000 ms is still live, 1 ms more is not. A
// missing context is not live, whether it is null after a fetch or undefined before the first
// reply.
describe('isBtcLive', () => {
  const T = Date.UTC(2026, 0, 5, 12);
  it.each([
    ['fresh and online', btcCtx, T - 60_000, true, true],
    ['fresh but offline', btcCtx, T - 60_000, false, false],
    ['four minutes old, the last refresh still in time', btcCtx, T - 240_000, true, true],
    ['past two missed refreshes', btcCtx, T - 240_001, true, false],
    ['no context', null, null, true, false],
    ['not known yet', undefined, null, true, false],
  ])('%s', (_name, btc, btcAt, online, live) => {
    expect(isBtcLive({ btc, btcAt, now: T }, online)).toBe(live);
  });
});
