/*
 * Exercises the analysis service through its two routes: on the device when no backend is
 * configured, and through backend functions when one is. A fake device and a fake backend answer
 * on a fake clock, so start times, time-outs and aborts can be checked to the millisecond. Device
 * scans run through staggered workers, backend scans through batches sent in sequence. In both, a
 * scan that runs to its end or is aborted sorts its distinct symbols into rows, failed and
 * pending, and results arriving after a time-out or an abort must not reach the callbacks.
 */
import type { Contract, Timeframe } from '../../market/types';
import type { Analysis } from '../analysis/record';
import type { ScanRow } from '../scanRow';
import {
  ApiError,
  batchFailure,
  errorCode,
  createAnalysisApi,
  type BackendPort,
  type DeviceEngine,
  type ScanFailure,
} from './service';

// Starting the clock at 0 makes Date.now() inside a test equal to the milliseconds since its
// start, so recorded start times can be compared with plain offsets.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/**
 * The message repeats the code, but errorCode reads the `code` property; a plain Error with the
 * same message would become "network".
 */
const coded = (code: string) => Object.assign(new Error(code), { code });
const contractOf = (sym: string) => ({ sym }) as Contract;
const analysisOf = (sym: string) => ({ sym }) as Analysis;

/** A device engine whose analyses take `ms(sym)` on the fake clock, or fail with `fail(sym)`. */
function fakeDevice(ms: (sym: string) => number = () => 1000, fail: (sym: string) => unknown = () => null) {
  // Each entry pairs a symbol with its start time, in call order, which lets the tests check both
  // the queue order and the stagger.
  const started: [string, number][] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const device: DeviceEngine = {
    analyzeOnDevice: vi.fn((sym: string, _tf: Timeframe) => {
      started.push([sym, Date.now()]);
      // Counted at the call and released when the timer fires, so the peak shows how many analyses
      // really overlapped. An analysis the service has given up on still counts until its own
      // timer ends.
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      return new Promise<{ analysis: Analysis; contract: Contract }>((resolve, reject) =>
        setTimeout(() => {
          inFlight--;
          // The failure is looked up when the analysis ends, not when it starts; any falsy answer
          // means success.
          const e = fail(sym);
          if (e) reject(e);
          else resolve({ analysis: analysisOf(sym), contract: contractOf(sym) });
        }, ms(sym)),
      );
    }),
    buildScanRow: vi.fn((a: Analysis) => ({ sym: a.sym }) as ScanRow),
  };
  // The peak is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { device, started, maxInFlight: () => maxInFlight };
}

const demo: BackendPort = { configured: false, invokeFunction: vi.fn() };
/**
 * Names run from C0USDT, so syms(16) ends with C15USDT, the first symbol beyond a batch of 15.
 */
const syms = (n: number) => Array.from({ length: n }, (_, i) => `C${i}USDT`);

describe('analyze', () => {
  it('runs on the device in demo mode', async () => {
    const { device } = fakeDevice(() => 5);
    const api = createAnalysisApi(demo, device);
    const p = api.analyze('ETHUSDT', 60);
    // The analysis settles on the fake clock, so time must be advanced before the promise is
    // awaited; awaiting first would hang.
    await vi.advanceTimersByTimeAsync(5);
    await expect(p).resolves.toEqual({
      demo: true,
      analysis: analysisOf('ETHUSDT'),
      contract: contractOf('ETHUSDT'),
    });
    expect(device.analyzeOnDevice).toHaveBeenCalledWith('ETHUSDT', 60);
    expect(demo.invokeFunction).not.toHaveBeenCalled();
  });

  // Coded errors keep their code. A plain Error or a TypeError has none and becomes "network",
  // whatever its message says. The status is 0 because no HTTP reply is involved on the device.
  it.each([
    ['an unlisted symbol', coded('unknown_symbol'), 'unknown_symbol'],
    ['too little history', coded('not_enough_history'), 'not_enough_history'],
    ['every venue failing', new Error('all venues failed — bybit: HTTP 503 | binance: timeout'), 'network'],
    ['an engine error', new TypeError('x is undefined'), 'network'],
  ])('fails with ApiError status 0 for %s', async (_name, error, code) => {
    const api = createAnalysisApi(
      demo,
      fakeDevice(
        () => 1,
        () => error,
      ).device,
    );
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the timer fires.
    const p = api.analyze('XUSDT', 60).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1);
    const e = (await p) as ApiError;
    expect(e).toBeInstanceOf(ApiError);
    expect([e.status, e.code]).toEqual([0, code]);
  });

  it('calls the backend function when one is configured', async () => {
    const reply = { demo: false, analysis: analysisOf('ETHUSDT'), contract: contractOf('ETHUSDT') };
    const backend: BackendPort = {
      configured: true,
      invokeFunction: vi.fn(async () => ({ data: reply, error: null })),
    };
    const { device } = fakeDevice();
    // toBe demands the very object the backend sent: the reply is passed through, neither copied
    // nor rebuilt.
    await expect(createAnalysisApi(backend, device).analyze('ETHUSDT', 240)).resolves.toBe(reply);
    expect(backend.invokeFunction).toHaveBeenCalledWith('analyze', { sym: 'ETHUSDT', tf: 240 });
    expect(device.analyzeOnDevice).not.toHaveBeenCalled();
    // The same port gets a new mock, so the next call meets an HTTP error whose code and status
    // must both survive.
    backend.invokeFunction = vi.fn(async () => ({
      data: null,
      error: { status: 400, body: '{"error":"bad_input"}' },
    }));
    await expect(createAnalysisApi(backend, device).analyze('x', 60)).rejects.toEqual(
      new ApiError(400, 'bad_input'),
    );
  });
});

describe('scan on the device', () => {
  it('returns empty lists for no symbols without starting a worker', async () => {
    const { device } = fakeDevice();
    await expect(createAnalysisApi(demo, device).scan([], 60)).resolves.toEqual({
      rows: [],
      failed: [],
      pending: [],
      aborted: false,
    });
    expect(device.analyzeOnDevice).not.toHaveBeenCalled();
  });

  it('analyses repeated symbols once, in three staggered workers', async () => {
    const fake = fakeDevice(() => 1000);
    const onRow = vi.fn();
    // Eight entries with BTCUSDT twice leave seven distinct symbols, in the order of their first
    // appearance.
    const list = ['BTCUSDT', 'ETHUSDT', 'BTCUSDT', ...syms(5)];
    const p = createAnalysisApi(demo, fake.device).scan(list, 60, { onRow });
    await vi.advanceTimersByTimeAsync(10000);
    const r = await p;
    // The three workers start 250 ms apart, and each analysis takes 1000 ms. The first worker is
    // free again at 1000, the second at 1250 and the third at 1500, and each takes the next symbol
    // at once; the first returns at 2000 for the last one. The stagger therefore applies to a
    // worker's start, not to every coin.
    expect(fake.started).toEqual([
      ['BTCUSDT', 0],
      ['ETHUSDT', 250],
      ['C0USDT', 500],
      ['C1USDT', 1000],
      ['C2USDT', 1250],
      ['C3USDT', 1500],
      ['C4USDT', 2000],
    ]);
    expect(fake.maxInFlight()).toBe(3);
    expect(r.rows.map((x) => x.sym)).toEqual([
      'BTCUSDT',
      'ETHUSDT',
      'C0USDT',
      'C1USDT',
      'C2USDT',
      'C3USDT',
      'C4USDT',
    ]);
    expect(onRow).toHaveBeenCalledTimes(7);
    expect(r).toMatchObject({ failed: [], pending: [], aborted: false });
  });

  // One worker runs the coins back to back, at 0, 1000 and 2000. Two without stagger start
  // together and the third coin waits for a free worker. With ten workers allowed, three coins
  // still start 250 ms apart, since the default stagger holds when the option is left out.
  it.each([
    ['0 workers means one, without stagger', { concurrency: 0, staggerMs: 0 }, [0, 1000, 2000]],
    ['two workers without stagger', { concurrency: 2, staggerMs: 0 }, [0, 0, 1000]],
    ['more workers than coins', { concurrency: 10 }, [0, 250, 500]],
  ])('%s', async (_name, options, starts) => {
    const fake = fakeDevice(() => 1000);
    const p = createAnalysisApi(demo, fake.device).scan(syms(3), 60, options);
    await vi.advanceTimersByTimeAsync(5000);
    await p;
    expect(fake.started.map(([, t]) => t)).toEqual(starts);
  });

  it('fails a coin after 20 s, drops its late result, and reports coded failures', async () => {
    // SLOWUSDT would succeed at 25 s, past the 20 s limit, while the others end after 100 ms with
    // a row, a code of their own or a plain error.
    const fake = fakeDevice(
      (s) => (s === 'SLOWUSDT' ? 25000 : 100),
      (s) =>
        s === 'NEWUSDT'
          ? coded('not_enough_history')
          : s === 'GONEUSDT'
            ? coded('unknown_symbol')
            : s === 'DOWNUSDT'
              ? new Error('HTTP 502')
              : null,
    );
    const onFail = vi.fn();
    const onRow = vi.fn();
    const p = createAnalysisApi(demo, fake.device).scan(
      ['SLOWUSDT', 'NEWUSDT', 'GONEUSDT', 'DOWNUSDT', 'OKUSDT'],
      15,
      {
        onFail,
        onRow,
      },
    );
    // SLOWUSDT is first in the list and starts at 0, so one millisecond before the limit it must
    // not have failed yet.
    await vi.advanceTimersByTimeAsync(19999);
    expect(onFail).not.toHaveBeenCalledWith({ sym: 'SLOWUSDT', code: 'timeout' });
    // This takes the clock to 29999 ms, past the late success at 25 s. The single onRow call
    // checked below shows that this result was dropped.
    await vi.advanceTimersByTimeAsync(10000);
    const r = await p;
    expect(r.failed).toEqual(
      expect.arrayContaining([
        { sym: 'SLOWUSDT', code: 'timeout' },
        { sym: 'NEWUSDT', code: 'not_enough_history' },
        { sym: 'GONEUSDT', code: 'unknown_symbol' },
        { sym: 'DOWNUSDT', code: 'network' },
      ]),
    );
    expect(r.failed).toHaveLength(4);
    expect(r.rows.map((x) => x.sym)).toEqual(['OKUSDT']);
    expect(onRow).toHaveBeenCalledTimes(1);
    expect(onFail).toHaveBeenCalledTimes(4);
  });

  it("turns a throwing row builder or callback into that coin's failure and goes on", async () => {
    const fake = fakeDevice(() => 10);
    // The builder fails after a successful analysis, which must give "internal" and not the
    // "network" that an uncoded failure of the analysis itself gets.
    fake.device.buildScanRow = vi.fn((a: Analysis) => {
      if (a.sym === 'BADUSDT') throw new TypeError('broken record');
      return { sym: a.sym } as ScanRow;
    });
    // A row whose callback throws moves to the failures and must not stay in rows as well, or the
    // coin would be reported twice.
    const onRow = vi.fn((row: ScanRow) => {
      if (row.sym === 'LOUDUSDT') throw new Error('screen failed');
    });
    // The failure callback throws too, each time it is called; the scan still has to finish and
    // keep both failures in its result.
    const onFail = vi.fn(() => {
      throw new Error('listener failed');
    });
    const p = createAnalysisApi(demo, fake.device).scan(['BADUSDT', 'LOUDUSDT', 'OKUSDT'], 60, {
      onRow,
      onFail,
      staggerMs: 0,
    });
    await vi.advanceTimersByTimeAsync(100);
    const r = await p;
    expect(r.rows.map((x) => x.sym)).toEqual(['OKUSDT']);
    expect(r.failed).toEqual([
      { sym: 'BADUSDT', code: 'internal' },
      { sym: 'LOUDUSDT', code: 'internal' },
    ]);
    expect(r.pending).toEqual([]);
  });

  it('stops a worker aborted in its stagger wait before its first analysis', async () => {
    const fake = fakeDevice(() => 1000);
    const ctl = new AbortController();
    const p = createAnalysisApi(demo, fake.device).scan(syms(6), 60, { signal: ctl.signal });
    // At 300 ms the workers due at 0 and 250 have begun, and the one due at 500 is still waiting.
    // The abort must end that wait without an analysis, so two starts are recorded even after 5 s
    // more.
    await vi.advanceTimersByTimeAsync(300); // worker 1 has started, worker 2 still waits
    ctl.abort();
    await vi.advanceTimersByTimeAsync(5000);
    const r = await p;
    expect(fake.started.map(([s]) => s)).toEqual(['C0USDT', 'C1USDT']);
    // Analyses cut off by the abort are pending, not failed: all six symbols come back, the two
    // that had started included.
    expect(r).toEqual({ rows: [], failed: [], pending: syms(6), aborted: true });
  });

  it('returns promptly on abort and reports nothing after it', async () => {
    // C0USDT is done at 100 ms, and the rest need 3 s. At the abort, one row exists, three
    // analyses are in flight and one coin has not begun.
    const fake = fakeDevice((s) => (s === 'C0USDT' ? 100 : 3000));
    const ctl = new AbortController();
    const seen: string[] = [];
    const p = createAnalysisApi(demo, fake.device).scan(syms(5), 60, {
      signal: ctl.signal,
      onRow: (r) => seen.push(`row ${r.sym}`),
      onFail: (f: ScanFailure) => seen.push(`fail ${f.sym}`),
    });
    await vi.advanceTimersByTimeAsync(1000);
    ctl.abort();
    seen.push('abort');
    const r = await p; // no timers advanced: the abort alone ends the scan
    // The analyses in flight finish during these 30 s; the marker pushed at the abort must stay
    // the last entry in `seen`.
    await vi.advanceTimersByTimeAsync(30000);
    expect(seen).toEqual(['row C0USDT', 'abort']);
    expect(r.aborted).toBe(true);
    expect(r.rows.map((x) => x.sym)).toEqual(['C0USDT']);
    expect(r.pending).toEqual(['C1USDT', 'C2USDT', 'C3USDT', 'C4USDT']);
  });
});

describe('scan through the backend', () => {
  type Reply = { data: unknown; error: { status: number | null; body: string | null } | null };
  // The answer gets the batch's symbols and a call index counted from 0, so a test can treat the
  // first batch differently from the later ones.
  const backendWith = (answer: (syms: string[], call: number) => Reply | Promise<Reply>) => {
    let call = 0;
    const backend: BackendPort = {
      configured: true,
      invokeFunction: vi.fn(async (_name: string, body: unknown) =>
        answer((body as { syms: string[] }).syms, call++),
      ),
    };
    return backend;
  };
  const rowsFor = (list: string[]) => ({ data: { rows: list.map((sym) => ({ sym })) }, error: null });
  // The device is passed to each scan here because the service needs one, but with a configured
  // backend it must stay unused.
  const { device } = fakeDevice();

  // Twenty symbols make a batch of 15 and one of 5, each carrying the timeframe along with its
  // symbols.
  it('sends batches of 15 in order, one at a time', async () => {
    const backend = backendWith((batch) => rowsFor(batch));
    const r = await createAnalysisApi(backend, device).scan(syms(20), 60);
    expect(backend.invokeFunction).toHaveBeenCalledTimes(2);
    expect(backend.invokeFunction).toHaveBeenNthCalledWith(1, 'scan', { syms: syms(15), tf: 60 });
    expect(backend.invokeFunction).toHaveBeenNthCalledWith(2, 'scan', { syms: syms(20).slice(15), tf: 60 });
    expect(r.rows).toHaveLength(20);
    expect(device.analyzeOnDevice).not.toHaveBeenCalled();
  });

  it('takes the first row per symbol, ignores rows outside the batch, and marks the rest not analysed', async () => {
    // The reply mixes a repeated symbol, one that was not asked for, and entries without a text
    // symbol. The first BTCUSDT row is kept, the others are skipped without an error, and ETHUSDT,
    // which got no row, fails as "not_analysed".
    const backend = backendWith(() => ({
      data: {
        rows: [{ sym: 'BTCUSDT', n: 1 }, { sym: 'BTCUSDT', n: 2 }, { sym: 'XRPUSDT' }, null, 7, { sym: 3 }],
      },
      error: null,
    }));
    const r = await createAnalysisApi(backend, device).scan(['BTCUSDT', 'ETHUSDT', 'BTCUSDT'], 60);
    expect(r.rows).toEqual([{ sym: 'BTCUSDT', n: 1 }]);
    expect(r.failed).toEqual([{ sym: 'ETHUSDT', code: 'not_analysed' }]);
  });

  it.each([
    [
      'an HTTP error with a code word',
      { data: null, error: { status: 429, body: '{"error":"rate_limited"}' } },
      'rate_limited',
    ],
    ['an HTTP error without a body', { data: null, error: { status: 500, body: null } }, 'internal'],
    ['no reply at all', { data: null, error: { status: null, body: null } }, 'network'],
    ['an empty reply', { data: null, error: null }, 'internal'],
    ['a reply without a row list', { data: { rows: 'none' }, error: null }, 'not_analysed'],
  ])('fails the first batch for %s and sends the next', async (_name, reply, code) => {
    // Sixteen symbols give a failing batch of 15 and a second batch with C15USDT alone. Its row
    // proves that one bad batch does not end the scan.
    const backend = backendWith((batch, call) => (call === 0 ? reply : rowsFor(batch)));
    const r = await createAnalysisApi(backend, device).scan(syms(16), 60);
    expect(r.failed).toEqual(syms(15).map((sym) => ({ sym, code })));
    expect(r.rows).toEqual([{ sym: 'C15USDT' }]);
  });

  // Unlike other HTTP errors, these two reject the scan itself instead of filling the failed list.
  // Twenty symbols would need two calls, so a single call shows that the second batch was not
  // sent.
  it.each([401, 403])('ends the whole scan on status %d', async (status) => {
    const backend = backendWith(() => ({
      data: null,
      error: { status, body: '{"error":"unauthenticated"}' },
    }));
    const e = (await createAnalysisApi(backend, device)
      .scan(syms(20), 60)
      .catch((x: unknown) => x)) as ApiError;
    expect(e).toEqual(new ApiError(status, 'unauthenticated'));
    expect(e.status).toBe(status);
    expect(backend.invokeFunction).toHaveBeenCalledTimes(1);
  });

  it('fails a batch that takes more than 90 s with "timeout" and drops its late reply', async () => {
    // The first reply needs 120 s, 30 s more than the limit, while the second batch is answered at
    // once.
    const backend = backendWith((batch, call) =>
      call === 0 ? new Promise((r) => setTimeout(() => r(rowsFor(batch)), 120000)) : rowsFor(batch),
    );
    const onRow = vi.fn();
    const p = createAnalysisApi(backend, device).scan(syms(16), 60, { onRow });
    // One millisecond before the limit the second batch must still be waiting; the next
    // millisecond fails the first batch and lets the second go out.
    await vi.advanceTimersByTimeAsync(89999);
    expect(backend.invokeFunction).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    const r = await p;
    expect(r.failed).toEqual(syms(15).map((sym) => ({ sym, code: 'timeout' })));
    expect(r.rows).toEqual([{ sym: 'C15USDT' }]);
    // The clock now passes 120 s, when the first reply arrives. onRow staying at one call, for
    // C15USDT, shows that its 15 rows were dropped.
    await vi.advanceTimersByTimeAsync(60000);
    expect(onRow).toHaveBeenCalledTimes(1);
  });

  it('stops on abort without sending the remaining batches', async () => {
    const ctl = new AbortController();
    const backend = backendWith((batch) => new Promise((r) => setTimeout(() => r(rowsFor(batch)), 1000)));
    const onRow = vi.fn();
    const p = createAnalysisApi(backend, device).scan(syms(30), 60, { signal: ctl.signal, onRow });
    // The abort falls in the middle of the first request, which would be answered at 1000 ms. Its
    // 15 symbols and the 15 not yet sent all end up pending, and the late reply reaches no
    // callback.
    await vi.advanceTimersByTimeAsync(500);
    ctl.abort();
    const r = await p;
    await vi.advanceTimersByTimeAsync(5000);
    expect(backend.invokeFunction).toHaveBeenCalledTimes(1);
    expect(onRow).not.toHaveBeenCalled();
    expect(r).toEqual({ rows: [], failed: [], pending: syms(30), aborted: true });
  });
});

describe('batchFailure', () => {
  // Read through errorCode, a missing, empty or message-less failure must give "internal", where
  // errorCode alone would say "network". An error with a message but no code stays "network", and
  // an existing code is kept.
  it.each([
    ['nothing', undefined, 'internal'],
    ['null', null, 'internal'],
    ['an empty object', {}, 'internal'],
    ['an error without a message', new Error(''), 'internal'],
    ['an ApiError', new ApiError(429, 'rate_limited'), 'rate_limited'],
    ['a plain error', new Error('socket hang up'), 'network'],
    ['an error with a code', Object.assign(new Error('x'), { code: 'bad_input' }), 'bad_input'],
  ])('gives %s the code %s', (_name, error, code) => {
    expect(errorCode(batchFailure(error))).toBe(code);
  });
});
