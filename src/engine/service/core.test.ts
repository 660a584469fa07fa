/*
 * Pins down how failures become code words and how a bounded wait ends. Work is simulated by
 * promises that settle on a fake clock, so a test advances time to choose whether the work, the
 * time-out or an abort comes first. The race answers with an outcome object instead of rejecting,
 * and the sleep is built on it, while the backend call throws an ApiError with a status and a
 * code. Each test installs fresh fake timers, which must happen before its promises are created.
 */
import { abortableSleep, ApiError, callBackendFunction, errorCode, raceTimeout } from './core';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const later = <T>(ms: number, v: T) => new Promise<T>((r) => setTimeout(() => r(v), ms));
const failLater = (ms: number, e: unknown) => new Promise((_, j) => setTimeout(() => j(e), ms));

describe('errorCode', () => {
  // A code counts when it is text on a `code` property. The number 5, a message that looks like a
  // code word and a bare string all fall back to "network".
  it.each([
    ['an ApiError', new ApiError(429, 'rate_limited'), 'rate_limited'],
    [
      'an error with a text code',
      Object.assign(new Error('x'), { code: 'unknown_symbol' }),
      'unknown_symbol',
    ],
    ['an error with a numeric code', Object.assign(new Error('x'), { code: 5 }), 'network'],
    ['a plain error whose message is a code word', new Error('internal'), 'network'],
    ['nothing', undefined, 'network'],
    ['a text', 'timeout', 'network'],
  ])('of %s is %s', (_name, error, code) => {
    expect(errorCode(error)).toBe(code);
  });

  it('gives ApiError its code as message', () => {
    const e = new ApiError(0, 'network');
    expect([e.message, e.status, e.code, e instanceof Error]).toEqual(['network', 0, 'network', true]);
  });
});

describe('raceTimeout', () => {
  // The work is given as a function because the table is built before the fake timers are
  // installed; a promise made here would run on the real clock.
  it.each([
    ['the work succeeds first', () => later(10, 'v'), 20, { ok: true, v: 'v' }],
    [
      'the work fails first',
      () => failLater(10, Object.assign(new Error(), { code: 'not_enough_history' })),
      20,
      { ok: false, code: 'not_enough_history' },
    ],
    ['time runs out first', () => later(30, 'v'), 20, { ok: false, code: 'timeout' }],
  ])('settles when %s', async (_name, work, ms, outcome) => {
    const p = raceTimeout(work(), ms);
    // 40 ms lies beyond the slowest case (work at 30, time-out at 20), so both timers of a race
    // have had their chance to fire.
    await vi.advanceTimersByTimeAsync(40);
    await expect(p).resolves.toEqual(outcome);
  });

  it('answers "cancelled" on abort, clears its timer and stops listening', async () => {
    const ctl = new AbortController();
    const remove = vi.spyOn(ctl.signal, 'removeEventListener');
    const p = raceTimeout(later(1000, 'v'), 500, ctl.signal);
    await vi.advanceTimersByTimeAsync(100);
    ctl.abort();
    await expect(p).resolves.toEqual({ ok: false, code: 'cancelled' });
    expect(remove).toHaveBeenCalledWith('abort', expect.any(Function));
    // Only the work's own timer is left; the race's time-out is gone.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('answers "cancelled" at once for a signal already aborted, without a failing work going unhandled', async () => {
    const ctl = new AbortController();
    ctl.abort();
    // The work fails 10 ms later, after the race has answered. Advancing 20 ms below makes that
    // rejection happen inside the test, where an unhandled one would be noticed.
    const p = raceTimeout(failLater(10, new Error('late')), 500, ctl.signal);
    await expect(p).resolves.toEqual({ ok: false, code: 'cancelled' });
    await vi.advanceTimersByTimeAsync(20);
  });

  it('settles once: a late success after the time-out is ignored', async () => {
    const seen: unknown[] = [];
    void raceTimeout(later(30, 'late'), 20).then((o) => seen.push(o));
    await vi.advanceTimersByTimeAsync(50);
    expect(seen).toEqual([{ ok: false, code: 'timeout' }]);
  });
});

describe('abortableSleep', () => {
  it('ends after its time, or at once on abort', async () => {
    const done = vi.fn();
    void abortableSleep(250).then(done);
    // The sleep races a 250 ms timer against a time-out of 1250 ms, so the timer wins and the
    // outcome is ok. Stopping at 249 proves it does not end early.
    await vi.advanceTimersByTimeAsync(249);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith({ ok: true, v: undefined });

    const ctl = new AbortController();
    const p = abortableSleep(10000, ctl.signal);
    ctl.abort();
    await expect(p).resolves.toEqual({ ok: false, code: 'cancelled' });
  });
});

describe('callBackendFunction', () => {
  // The cast to never lets a test pass replies of any shape, including ones the port's type would
  // refuse.
  const backend = (reply: unknown) => ({ invokeFunction: vi.fn(async () => reply as never) });

  it('returns the reply data', async () => {
    const b = backend({ data: { rows: [] }, error: null });
    await expect(callBackendFunction(b, 'scan', { syms: ['A'] })).resolves.toEqual({ rows: [] });
    expect(b.invokeFunction).toHaveBeenCalledWith('scan', { syms: ['A'] });
  });

  // With a numeric status, the code comes from the body's `error` text, and anything unusable
  // there gives "internal". A null status means no reply, hence status 0 and "network".
  it.each([
    ['an HTTP error with a code', { status: 429, body: '{"error":"rate_limited"}' }, 429, 'rate_limited'],
    ['an HTTP error without a code', { status: 500, body: '{"message":"x"}' }, 500, 'internal'],
    ['an HTTP error with an empty body', { status: 502, body: null }, 502, 'internal'],
    ['an HTTP error with an unreadable body', { status: 500, body: '<html>' }, 500, 'internal'],
    ['an HTTP error whose body is JSON null', { status: 500, body: 'null' }, 500, 'internal'],
    ['an HTTP error whose code is not text', { status: 400, body: '{"error":{"a":1}}' }, 400, 'internal'],
    ['no reply at all', { status: null, body: null }, 0, 'network'],
  ])('fails with ApiError for %s', async (_name, error, status, code) => {
    await expect(callBackendFunction(backend({ data: null, error }), 'analyze', {})).rejects.toEqual(
      new ApiError(status, code),
    );
    // Comparing errors with toEqual may look at the message and not at the status, so the call is
    // repeated to catch the error and check its status directly.
    const e = await callBackendFunction(backend({ data: null, error }), 'analyze', {}).catch(
      (x: unknown) => x,
    );
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).status).toBe(status);
  });

  it('reports a client that throws as "network"', async () => {
    const b = { invokeFunction: vi.fn(() => Promise.reject(new Error('offline'))) };
    const e = (await callBackendFunction(b, 'analyze', {}).catch((x: unknown) => x)) as ApiError;
    expect([e.status, e.code]).toEqual([0, 'network']);
  });
});
