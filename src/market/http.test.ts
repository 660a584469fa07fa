// @vitest-environment node
import {
  FetchTimeoutError,
  HttpStatusError,
  fetchContextJson,
  fetchJsonShared,
  fetchJsonWithRetry,
  parseRetryAfter,
  resetHttpEnv,
} from './http';
import { installFakeTransport, sequence, type FakeReply } from './fixtures/transport';

const URL = 'https://venue.test/v5/market/kline?symbol=BTCUSDT';
const ok = (body: unknown): FakeReply => ({ status: 200, body });
/**
 * Without `retryAfter` the header is absent altogether, which is a different case from an empty
 * one.
 */
const status = (s: number, retryAfter?: string): FakeReply => ({
  status: s,
  body: { msg: 'x' },
  headers: retryAfter === undefined ? {} : { 'retry-after': retryAfter },
});
/**
 * Stands for a request that fails before any HTTP status exists.
 */
const net: FakeReply = { network: true };

// The environment and the clock are shared by the whole module, so a fake left in place would leak
// into the next test.
afterEach(() => {
  resetHttpEnv();
  vi.useRealTimers();
});

// Each row gives a name, the replies, the expected number of attempts, the waits between them in
// milliseconds, and the error text or null. The wait is the longer of back-off and Retry-After: 2
// s beats 450 ms, 0.2 s does not.
describe('fetchJsonWithRetry', () => {
  // Jitter fixed at 0.5: back-off 450 ms before the second attempt, 750 ms before the third.
  it.each<[string, FakeReply[], number, number[], string | null]>([
    ['a 2xx reply', [ok({ a: 1 })], 1, [], null],
    ['503 then success', [status(503), ok({ a: 1 })], 2, [450], null],
    ['429 with Retry-After 2, three times', [status(429, '2')], 3, [2000, 2000], 'HTTP 429 '],
    ['429 with Retry-After 0.2 keeps the longer back-off', [status(429, '0.2'), ok(1)], 2, [450], null],
    ['429 with Retry-After exactly 5 s', [status(429, '5'), ok(1)], 2, [5000], null],
    ['503 with Retry-After 10 s raises at once', [status(503, '10')], 1, [], 'HTTP 503 '],
    ['404 raises at once', [status(404)], 1, [], 'HTTP 404 '],
    ['400 raises at once', [status(400)], 1, [], 'HTTP 400 '],
    [
      'a Retry-After date in the past leaves the back-off',
      [status(500, 'Sun, 06 Nov 1994 08:49:37 GMT'), ok(1)],
      2,
      [450],
      null,
    ],
    ['network errors are retried', [net, net, ok(1)], 3, [450, 750], null],
    ['three network errors raise the last', [net], 3, [450, 750], 'fetch failed'],
    ['unreadable JSON is not retried', [{ status: 200, raw: '<html>' }], 1, [], 'JSON'],
  ])('%s', async (_name, replies, attempts, delays, error) => {
    // The last reply of a sequence repeats: the row with a single 429 still expects three
    // attempts.
    const { calls, sleeps } = installFakeTransport(sequence(replies));
    const p = fetchJsonWithRetry(URL);
    if (error === null) await expect(p).resolves.toBeDefined();
    else await expect(p).rejects.toThrow(error);
    expect(calls).toHaveLength(attempts);
    // The waits are recorded by the fake transport, so the exact delays are checked without really
    // waiting.
    expect(sleeps).toEqual(delays);
  });

  it('raises an HttpStatusError carrying the status, the Retry-After and the URL', async () => {
    installFakeTransport(sequence([status(503, '10')]));
    // Catching turns the rejection into a value, so that its fields can be checked as well as its
    // message.
    const e = await fetchJsonWithRetry(URL).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpStatusError);
    expect(e).toMatchObject({ status: 503, retryAfterMs: 10000, message: `HTTP 503 ${URL}` });
  });

  it('sends only the accept header', async () => {
    const { calls } = installFakeTransport(sequence([ok([])]));
    await fetchJsonWithRetry(URL);
    // An exact match: any additional header would fail the test.
    expect(calls[0].headers).toEqual({ accept: 'application/json' });
  });
});

describe('the 8 s time-out', () => {
  // The limit has to cover reading the body too, as a server can send its headers and then stall.
  it.each(['headers', 'body'] as const)(
    'fires while waiting for the %s and is not retried',
    async (where) => {
      vi.useFakeTimers();
      const { calls } = installFakeTransport(sequence([{ hang: where }]));
      // The handler is attached before the clock moves; otherwise the rejection would occur with
      // nobody listening and be reported as unhandled.
      const p = fetchJsonWithRetry(URL).catch((x: unknown) => x);
      // One millisecond short of the limit, then the last one, which pins the time-out to exactly
      // 8000 ms.
      await vi.advanceTimersByTimeAsync(7999);
      expect(calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      const e = await p;
      expect(e).toBeInstanceOf(FetchTimeoutError);
      expect((e as Error).message).toBe(`timeout ${URL}`);
      expect(calls).toHaveLength(1);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('clears its timer after a quick reply', async () => {
    vi.useFakeTimers();
    installFakeTransport(sequence([ok({ a: 1 })]));
    await expect(fetchJsonWithRetry(URL)).resolves.toEqual({ a: 1 });
    // A timer left behind would still fire for a request that has long finished.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('fetchJsonShared', () => {
  it('shares one request per URL while it runs, and asks again after it settled', async () => {
    const { calls } = installFakeTransport(() => ok({ n: 1 }));
    const a = fetchJsonShared(URL);
    const b = fetchJsonShared(URL);
    const other = fetchJsonShared(URL + '&limit=2');
    // Identity, not equality: the second caller gets the very same promise, and hence the same
    // parsed object. Callers must therefore not change the result.
    expect(b).toBe(a);
    const [da, db] = await Promise.all([a, b, other]);
    expect(db).toBe(da);
    // Three calls made two requests, because the differing query string makes a separate URL.
    expect(calls.map((c) => c.url)).toEqual([URL, URL + '&limit=2']);
    await fetchJsonShared(URL);
    expect(calls).toHaveLength(3);
  });

  it('shares a failure too, and forgets it', async () => {
    // A 404 is not retried, so the second reply stays unused until the later call asks for it.
    const { calls } = installFakeTransport(sequence([status(404), ok(1)]));
    const results = await Promise.allSettled([fetchJsonShared(URL), fetchJsonShared(URL)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(calls).toHaveLength(1);
    // Success here shows that the rejected promise was dropped once it settled; otherwise every
    // later call would fail with the old 404.
    await expect(fetchJsonShared(URL)).resolves.toBe(1);
  });
});

describe('parseRetryAfter', () => {
  // A fixed clock makes the date rows exact: 12:00:30 is 30 seconds after this noon, hence 30000.
  // The month counts from 0, so 0 is January.
  const now = Date.UTC(2026, 0, 10, 12, 0, 0);
  // Null means no usable header, while 0 means no wait: a past date gives 0, never a negative
  // number. Signs, a decimal comma, a bare `.5` and a day that does not exist, such as 31
  // February, are refused rather than guessed at.
  it.each<[string | null | undefined, number | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    ['2', 2000],
    [' 7 ', 7000],
    ['1.5', 1500],
    ['0.0004', 0],
    ['Sat, 10 Jan 2026 12:00:30 GMT', 30000],
    ['Saturday, 10-Jan-26 12:00:30 GMT', 30000],
    ['Sat Jan 10 12:00:30 2026', 30000],
    ['Sun, 06 Nov 1994 08:49:37 GMT', 0],
    ['-1', null],
    ['+5', null],
    ['1,5', null],
    ['abc 5', null],
    ['2.5.1', null],
    ['.5', null],
    ['soon', null],
    ['Sat, 31 Feb 2026 12:00:00 GMT', null],
  ])('%j → %j', (text, expected) => {
    expect(parseRetryAfter(text, now)).toBe(expected);
  });
});

describe('fetchContextJson', () => {
  it('raises "HTTP 502" after one attempt', async () => {
    const { calls } = installFakeTransport(sequence([status(502), ok(1)]));
    // The anchors matter: this error carries the status alone, without the URL that
    // fetchJsonWithRetry appends.
    await expect(fetchContextJson(URL)).rejects.toThrow(/^HTTP 502$/);
    // The success queued second would have been served on a retry, so one call proves there was
    // none.
    expect(calls).toHaveLength(1);
  });

  it('returns the document, and gives up after 8 s without retrying', async () => {
    installFakeTransport(sequence([ok({ d: 1 })]));
    await expect(fetchContextJson(URL)).resolves.toEqual({ d: 1 });
    // Switched on only now, after the first half has run on the real clock; the new transport then
    // starts with an empty call list.
    vi.useFakeTimers();
    const { calls } = installFakeTransport(sequence([{ hang: 'body' }]));
    const p = fetchContextJson(URL).catch((x: unknown) => x);
    await vi.advanceTimersByTimeAsync(8000);
    // The time-out surfaces here as the plain abort, not as the FetchTimeoutError of the retrying
    // client.
    expect(((await p) as Error).name).toBe('AbortError');
    expect(calls).toHaveLength(1);
  });
});
