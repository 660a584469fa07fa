// The one door to the network for market data. Venue adapters use `fetchJsonShared` (time-out,
// bounded retries honouring Retry-After, one request per URL in flight); context sources use
// `fetchContextJson` (time-out only: their cache turns any failure into "not available").
// Nothing here caches results.

export const fetchPolicy = Object.freeze({
  timeoutMs: 8000,
  maxRetries: 2,
  baseDelayMs: 300,
  maxRetryAfterMs: 5000,
});

/** A reply whose status is outside 2xx. */
export class HttpStatusError extends Error {
  readonly status: number;
  readonly retryAfterMs: number | null;
  constructor(status: number, retryAfterMs: number | null, url: string) {
    super(`HTTP ${status} ${url}`);
    this.name = 'HttpStatusError';
    this.status = status;
    this.retryAfterMs = retryAfterMs;
  }
}

/** The time-out of one attempt fired (while waiting for the reply or reading its body). */
export class FetchTimeoutError extends Error {
  constructor(url: string) {
    super(`timeout ${url}`);
    this.name = 'FetchTimeoutError';
  }
}

/** What the layer needs from its surroundings; tests swap in fakes with `setHttpEnv`. */
export interface HttpEnv {
  fetch: (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => Promise<Response>;
  sleep: (ms: number) => Promise<void>;
  random: () => number;
  now: () => number;
}

const defaultEnv: HttpEnv = {
  fetch: (url, init) => globalThis.fetch(url, init),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: () => Math.random(),
  now: () => Date.now(),
};

let env: HttpEnv = defaultEnv;

export function setHttpEnv(patch: Partial<HttpEnv>): void {
  env = { ...env, ...patch };
}

export function resetHttpEnv(): void {
  env = defaultEnv;
  inFlight.clear();
}

// Only `accept`: any further header would make the browser send a CORS preflight.
const HEADERS = Object.freeze({ accept: 'application/json' });

/** One GET attempt with the policy's time-out, which also bounds the body read. */
export async function fetchJson(url: string): Promise<unknown> {
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, fetchPolicy.timeoutMs);
  try {
    let res: Response;
    try {
      res = await env.fetch(url, { headers: { ...HEADERS }, signal: ctrl.signal });
    } catch (e) {
      if (timedOut) throw new FetchTimeoutError(url);
      throw e;
    }
    if (res.status < 200 || res.status > 299) {
      discardBody(res);
      throw new HttpStatusError(res.status, parseRetryAfter(res.headers.get('retry-after'), env.now()), url);
    }
    try {
      return (await res.json()) as unknown;
    } catch (e) {
      if (timedOut) throw new FetchTimeoutError(url);
      throw e;
    }
  } finally {
    clearTimeout(timer);
  }
}

function discardBody(res: Response): void {
  try {
    res.body?.cancel().catch(() => undefined);
  } catch {
    // a body that cannot be cancelled is simply left to the garbage collector
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY = '(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const LONG_DAY = '(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)';
const MON = `(${MONTHS.join('|')})`;
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';
// The three date forms HTTP allows: IMF-fixdate, the obsolete RFC 850 form and asctime.
const IMF = new RegExp(`^${DAY}, (\\d{2}) ${MON} (\\d{4}) ${TIME} GMT$`);
const RFC850 = new RegExp(`^${LONG_DAY}, (\\d{2})-${MON}-(\\d{2}) ${TIME} GMT$`);
const ASCTIME = new RegExp(`^${DAY} ${MON} ([ \\d]\\d) ${TIME} (\\d{4})$`);

/** Epoch ms of a strict HTTP date (always UTC), or null. The platform's date parser is too lenient. */
function parseHttpDate(text: string): number | null {
  let day: number, mon: string, year: number, hh: number, mm: number, ss: number;
  let m = IMF.exec(text);
  if (m) {
    [day, mon, year, hh, mm, ss] = [+m[1], m[2], +m[3], +m[4], +m[5], +m[6]];
  } else if ((m = RFC850.exec(text))) {
    const yy = +m[3];
    [day, mon, year, hh, mm, ss] = [+m[1], m[2], yy < 70 ? 2000 + yy : 1900 + yy, +m[4], +m[5], +m[6]];
  } else if ((m = ASCTIME.exec(text))) {
    [mon, day, hh, mm, ss, year] = [m[1], +m[2].trim(), +m[3], +m[4], +m[5], +m[6]];
  } else {
    return null;
  }
  const month = MONTHS.indexOf(mon);
  if (day < 1 || day > 31 || hh > 23 || mm > 59 || ss > 60) return null;
  const t = Date.UTC(year, month, day, hh, mm, Math.min(ss, 59));
  // Reject dates such as 31 Feb that the calendar would roll over.
  if (new Date(t).getUTCDate() !== day) return null;
  return t;
}

/** Milliseconds to wait from a Retry-After header (seconds or an HTTP date), or null. */
export function parseRetryAfter(text: string | null | undefined, now: number = Date.now()): number | null {
  if (text == null) return null;
  const s = text.trim();
  if (s === '') return null;
  if (/^\d+(\.\d+)?$/.test(s)) return Math.round(Number(s) * 1000);
  const t = parseHttpDate(s);
  return t === null ? null : Math.max(0, Math.round(t - now));
}

/** Up to three attempts of `fetchJson` with back-off; see `fetchPolicy`. */
export async function fetchJsonWithRetry(url: string): Promise<unknown> {
  for (let k = 0; ; k++) {
    try {
      return await fetchJson(url);
    } catch (e) {
      if (k >= fetchPolicy.maxRetries) throw e;
      if (e instanceof FetchTimeoutError || e instanceof SyntaxError) throw e;
      const { baseDelayMs } = fetchPolicy;
      let delay = baseDelayMs * 2 ** k + env.random() * baseDelayMs;
      if (e instanceof HttpStatusError) {
        if (e.status !== 429 && e.status < 500) throw e;
        if (e.retryAfterMs !== null) {
          if (e.retryAfterMs > fetchPolicy.maxRetryAfterMs) throw e;
          delay = Math.max(delay, e.retryAfterMs);
        }
      }
      await env.sleep(delay);
    }
  }
}

const inFlight = new Map<string, Promise<unknown>>();

/**
 * `fetchJsonWithRetry` with one request per exact URL in flight. Every caller of one URL gets the
 * same parsed document: callers must treat it as read-only.
 */
export function fetchJsonShared(url: string): Promise<unknown> {
  const pending = inFlight.get(url);
  if (pending) return pending;
  const p = fetchJsonWithRetry(url);
  inFlight.set(url, p);
  const settle = () => {
    if (inFlight.get(url) === p) inFlight.delete(url);
  };
  p.then(settle, settle);
  return p;
}

const CONTEXT_TIMEOUT_MS = 8000;

/** One plain GET with a time-out, no retry, no sharing. */
export async function fetchContextJson(url: string): Promise<unknown> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), CONTEXT_TIMEOUT_MS);
  try {
    const res = await env.fetch(url, { headers: { ...HEADERS }, signal: ctrl.signal });
    if (res.status < 200 || res.status > 299) {
      discardBody(res);
      throw new Error(`HTTP ${res.status}`);
    }
    return (await res.json()) as unknown;
  } finally {
    clearTimeout(timer);
  }
}
