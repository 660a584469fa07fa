// Building blocks of the analysis service: the error it reports, code words, a time-out race
// that never cancels the work it bounds, and the call of a backend function.

/** A failure that reaches a screen: the HTTP status of a backend reply (0 without one) and a code word. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  constructor(status: number, code: string) {
    super(code);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
}

/** Code words a scan reports for a coin without a row (texts `agent.fail.<code>`, else `errors.<code>`). */
export const SCAN_FAILURE_CODES = [
  'timeout',
  'cancelled',
  'network',
  'internal',
  'not_analysed',
  'unknown_symbol',
  'not_enough_history',
] as const;

/** Code words `analyze` fails with (texts `errors.<code>`), besides any code a backend reply carries. */
export const ANALYZE_FAILURE_CODES = ['network', 'internal', 'unknown_symbol', 'not_enough_history'] as const;

export type RaceOutcome<T> = { ok: true; v: T } | { ok: false; code: string };

export function errorCode(error: unknown): string {
  if (error instanceof ApiError) return error.code;
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : 'network';
}

/** Settles once with the first of: the work's outcome, the time-out, the abort. The work runs on. */
export function raceTimeout<T>(work: Promise<T>, ms: number, signal?: AbortSignal): Promise<RaceOutcome<T>> {
  if (signal?.aborted) {
    // The work runs on unobserved; its failure must not surface as an unhandled rejection.
    Promise.resolve(work).catch(() => undefined);
    return Promise.resolve({ ok: false, code: 'cancelled' });
  }
  return new Promise((resolve) => {
    let settled = false;
    const finish = (outcome: RaceOutcome<T>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      resolve(outcome);
    };
    const onAbort = () => finish({ ok: false, code: 'cancelled' });
    const timer = setTimeout(() => finish({ ok: false, code: 'timeout' }), ms);
    signal?.addEventListener('abort', onAbort);
    Promise.resolve(work).then(
      (v) => finish({ ok: true, v }),
      (e: unknown) => finish({ ok: false, code: errorCode(e) }),
    );
  });
}

/** Waits ms, or ends at once when the signal aborts. */
export function abortableSleep(ms: number, signal?: AbortSignal): Promise<RaceOutcome<void>> {
  return raceTimeout(new Promise<void>((r) => setTimeout(r, ms)), ms + 1000, signal);
}

/** A failed function call as the backend client reports it; status null means no reply came. */
export interface BackendCallError {
  status: number | null;
  body: string | null;
}

/** What the service needs of the hosted backend. */
export interface BackendPort {
  configured: boolean;
  invokeFunction(name: string, body: unknown): Promise<{ data: unknown; error: BackendCallError | null }>;
}

function codeOfBody(body: string | null): string {
  let parsed: unknown = {};
  try {
    parsed = body ? JSON.parse(body) : {};
  } catch {
    parsed = {};
  }
  const code = (parsed as { error?: unknown } | null)?.error;
  return typeof code === 'string' && code !== '' ? code : 'internal';
}

export async function callBackendFunction(
  backend: Pick<BackendPort, 'invokeFunction'>,
  name: string,
  body: unknown,
): Promise<unknown> {
  let reply: { data: unknown; error: BackendCallError | null };
  try {
    reply = await backend.invokeFunction(name, body);
  } catch {
    throw new ApiError(0, 'network');
  }
  const error = reply?.error;
  if (error) {
    if (typeof error.status === 'number') throw new ApiError(error.status, codeOfBody(error.body));
    throw new ApiError(0, 'network');
  }
  return reply?.data;
}
