// A fake transport for the market layer's tests: replies are scripted per URL and every request
// is recorded. Never imported by app code.
import { setHttpEnv, type HttpEnv } from './http';

export type FakeReply =
  | { status?: number; body?: unknown; raw?: string; headers?: Record<string, string> }
  | { network: true }
  | { hang: 'headers' | 'body' };

export interface FakeCall {
  url: string;
  headers: Record<string, string>;
}

function abortError(): Error {
  return new DOMException('This operation was aborted', 'AbortError');
}

function respond(reply: FakeReply, signal: AbortSignal): Promise<Response> {
  if ('network' in reply) return Promise.reject(new TypeError('fetch failed'));
  if ('hang' in reply && reply.hang === 'headers') {
    return new Promise((_, reject) => signal.addEventListener('abort', () => reject(abortError())));
  }
  if ('hang' in reply) {
    // Headers arrive, the body never ends: the abort must reach the body read.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"partial":'));
        signal.addEventListener('abort', () => controller.error(abortError()));
      },
    });
    return Promise.resolve(new Response(stream, { status: 200 }));
  }
  const text = reply.raw ?? JSON.stringify(reply.body ?? {});
  return Promise.resolve(new Response(text, { status: reply.status ?? 200, headers: reply.headers }));
}

/**
 * Installs a fake `fetch` whose replies come from `route` (called with each URL). Sleeps resolve at
 * once and are recorded; the back-off jitter is fixed at `random`.
 */
export function installFakeTransport(route: (url: string, n: number) => FakeReply, random = 0.5) {
  const calls: FakeCall[] = [];
  const sleeps: number[] = [];
  const fetch: HttpEnv['fetch'] = (url, init) => {
    calls.push({ url, headers: { ...init.headers } });
    return respond(route(url, calls.length - 1), init.signal);
  };
  setHttpEnv({ fetch, sleep: async (ms) => void sleeps.push(ms), random: () => random });
  return { calls, sleeps };
}

/** Replies scripted in order for every request; the last one repeats. */
export function sequence(replies: FakeReply[]): (url: string, n: number) => FakeReply {
  return (_url, n) => replies[Math.min(n, replies.length - 1)];
}

/** Deeply frozen copy, so a test fails when code changes a shared reply in place. */
export function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const k of Object.keys(v)) deepFreeze((v as Record<string, unknown>)[k]);
  }
  return v;
}
