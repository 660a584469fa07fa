// The local backend stand-in: the service's auth, REST, procedure and function requests as the
// client library sends them, on 127.0.0.1, over a PGlite database that runs the project's own
// migrations. Tests start it themselves (faults, reset, seed, outbox and request log through the
// returned handle or POST /__control); `npm run demo -- --backend` serves the app against it.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PGlite } from '@electric-sql/pglite';
import { setMarketHosts } from '../../src/market/hosts';
import { AuthService, type Mail } from './auth';
import { clearData, openDatabase, type Claims } from './database';
import { runFunction } from './functions';
import { serviceKeyFor, verifyJwt } from './jwt';
import { handleRest, loadCatalogue, type Catalogue } from './rest';
import { anonKeyFor, standinSecret } from '../standin-keys';
import { seedBackend, type SeedOptions, type SeedResult } from './seed';

export type { Mail } from './auth';
export type { SeedAccount, SeedOptions, SeedResult } from './seed';

/** A fault on every request whose path starts with `path` (and whose method matches, when given). */
export interface BackendFault {
  /**
   * Matched as a prefix, so '/rest/v1/' covers every table while a longer path narrows the fault
   * to one.
   */
  path: string;
  method?: string;
  /** `status`: answer `status` with `{error: code}`; `malformed`: a body that is not JSON; `hang`: wait `ms` first, then answer normally. */
  kind: 'status' | 'malformed' | 'hang';
  /**
   * Used by `status` and `malformed`, 500 when absent; a `hang` keeps the status of the normal
   * answer.
   */
  status?: number;
  code?: string;
  /**
   * Waiting time of a `hang`, 12000 when absent.
   */
  ms?: number;
  /**
   * How many matching requests the rule hits before it is dropped; without it the rule stays until
   * the faults are cleared or replaced.
   */
  times?: number;
}

/**
 * One entry per request that gets past the preflight, body parsing and control paths, including
 * those then refused for their key or token.
 */
export interface LoggedBackendRequest {
  at: number;
  method: string;
  path: string;
  query: string;
  /**
   * Stays 'none' when the key or token was refused, since the role is filled in only after both
   * checks.
   */
  role: string;
  /** The user's id for a signed-in caller. */
  sub: string | null;
  /**
   * 0 until the answer is sent, so a request still waiting in a `hang` shows 0.
   */
  status: number;
  /** The JSON body of REST and function calls (never of sign-in calls, which carry passwords). */
  body: unknown;
}

export interface BackendStandinOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The signing secret; the setting (see ../standin-keys.ts) when absent. */
  secret?: string;
  /** Origins allowed to call from a browser and to be returned to from mail links. */
  appOrigins?: readonly string[];
  siteUrl?: string;
  /** Base address of the market stand-in the functions analyse against. */
  marketUrl?: string;
  /**
   * Clock in milliseconds, like Date.now; token expiry is checked against it in whole seconds.
   */
  now?: () => number;
}

export interface BackendStandin {
  url: string;
  port: number;
  anonKey: string;
  db: PGlite;
  /** Empties every table, the outbox, the sessions and the request log; faults are cleared. */
  reset(): Promise<void>;
  seed(opts?: SeedOptions): Promise<SeedResult>;
  outbox(): Mail[];
  requests(): LoggedBackendRequest[];
  clearRequests(): void;
  setFaults(rules: readonly BackendFault[]): void;
  addFault(rule: BackendFault): void;
  clearFaults(): void;
  close(): Promise<void>;
}

/**
 * Sent in the preflight answer. A browser blocks a cross-origin call that carries a non-simple
 * header missing from this list, so a new client header has to be added here.
 */
const ALLOW_HEADERS = [
  'accept',
  'accept-profile',
  'apikey',
  'authorization',
  'content-profile',
  'content-type',
  'prefer',
  'range',
  'x-client-info',
  'x-retry-count',
  'x-supabase-api-version',
].join(', ');

const BODY_LIMIT = 1_000_000;

/**
 * Collects the body and rejects once the running total passes BODY_LIMIT, without waiting for the
 * end. A total of exactly 1,000,000 bytes is still accepted.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > BODY_LIMIT) {
        reject(new Error('too large'));
        req.destroy();
      } else chunks.push(c);
    });
    // Decoded only after joining, because a multi-byte character may be split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startBackendStandin(opts: BackendStandinOptions = {}): Promise<BackendStandin> {
  const secret = opts.secret ?? standinSecret();
  const anonKey = anonKeyFor(secret);
  const serviceKey = serviceKeyFor(secret);
  const now = opts.now ?? Date.now;
  const appOrigins = opts.appOrigins ?? [];
  const siteUrl = new URL(opts.siteUrl ?? appOrigins[0] ?? 'http://127.0.0.1').toString();
  if (opts.marketUrl) {
    const base = opts.marketUrl.replace(/\/$/, '');
    setMarketHosts({
      bybit: `${base}/bybit`,
      binance: `${base}/binance`,
      deribit: `${base}/deribit`,
      coingecko: `${base}/coingecko`,
      fearGreed: `${base}/fng`,
    });
  }

  const db = await openDatabase();
  const catalogue: Catalogue = await loadCatalogue(db);
  // Empty until the server listens, because port 0 is resolved only then. The auth service
  // therefore gets a function that reads it late, not the value.
  let url = '';
  const auth = new AuthService({
    db,
    secret,
    redirectOrigins: [...appOrigins, new URL(siteUrl).origin],
    siteUrl,
    selfUrl: () => url,
    now,
  });
  // `faults` is replaced as a whole or edited in place, while `log` remains one array that is
  // emptied through its length. Every closure below reads these same two variables.
  let faults: BackendFault[] = [];
  const log: LoggedBackendRequest[] = [];

  // Tells who is calling: the bearer token counts first, then the apikey header. The two fixed
  // keys are recognised by plain comparison; any other token must verify, have the role
  // 'authenticated' and carry a string `sub`, or the result is 'bad'.
  const claimsOf = (req: IncomingMessage): Claims | 'bad' => {
    const bearer = /^Bearer (.+)$/i.exec(req.headers.authorization ?? '')?.[1];
    const token = bearer ?? (typeof req.headers.apikey === 'string' ? req.headers.apikey : '');
    if (token === anonKey) return { role: 'anon' };
    if (token === serviceKey) return { role: 'service_role' };
    // Milliseconds to whole seconds, the unit of `exp`: 1700000000500 becomes 1700000000, and a
    // token with exactly that `exp` already counts as expired.
    const claims = verifyJwt(token, secret, Math.floor(now() / 1000));
    if (!claims || claims.role !== 'authenticated' || typeof claims.sub !== 'string') return 'bad';
    return { ...claims, role: 'authenticated', sub: claims.sub };
  };

  // Returns the first rule that matches and uses up one of its `times`. Only one rule applies per
  // request, so the order of the rules matters when their prefixes overlap.
  const takeFault = (method: string, path: string): BackendFault | null => {
    const i = faults.findIndex(
      (f) => path.startsWith(f.path) && (!f.method || f.method.toUpperCase() === method),
    );
    if (i < 0) return null;
    const f = faults[i];
    // With `times: 2` the first match leaves a copy with 1 and the second removes the rule; both
    // requests still get the fault. The copy keeps the caller's rule object unchanged.
    if (f.times !== undefined) {
      if (f.times <= 1) faults.splice(i, 1);
      else faults[i] = { ...f, times: f.times - 1 };
    }
    return f;
  };

  async function route(
    req: IncomingMessage,
    path: string,
    query: URLSearchParams,
    body: unknown,
    claims: Claims,
  ): Promise<{ status: number; headers?: Record<string, string>; body?: unknown; raw?: string }> {
    const method = req.method ?? 'GET';
    // The auth handlers expect an object, so a missing body or a bare number or string becomes an
    // empty one.
    const input = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    // Null for the anon and service keys, so the user and logout handlers can tell that no user is
    // signed in.
    const userClaims = claims.role === 'authenticated' ? (claims as Record<string, unknown>) : null;
    const authHeaders = { 'x-supabase-api-version': '2024-01-01' };
    // The handler's own headers are spread last and win over the version header.
    const withAuth = (r: { status: number; headers?: Record<string, string>; body?: unknown }) => ({
      ...r,
      headers: { ...authHeaders, ...r.headers },
    });
    if (path.startsWith('/auth/v1/')) {
      const what = path.slice('/auth/v1/'.length);
      if (what === 'signup' && method === 'POST') return withAuth(await auth.signUp(query, input));
      if (what === 'otp' && method === 'POST') return withAuth(await auth.otp(query, input));
      if (what === 'token' && method === 'POST') return withAuth(await auth.token(query, input));
      if (what === 'verify' && method === 'GET') return auth.verify(query);
      if (what === 'user' && method === 'GET') return withAuth(await auth.user(userClaims));
      if (what === 'logout' && method === 'POST') return withAuth(auth.logout(userClaims));
      return withAuth({ status: 404, body: { code: 'not_found', msg: 'Not found' } });
    }
    if (path.startsWith('/rest/v1/')) {
      return handleRest(db, catalogue, claims, {
        method,
        path: path.slice('/rest/v1/'.length),
        query,
        headers: { accept: req.headers.accept, prefer: req.headers.prefer as string | undefined },
        body,
      });
    }
    if (path.startsWith('/functions/v1/') && method === 'POST') {
      return runFunction(db, path.slice('/functions/v1/'.length), claims, body);
    }
    return { status: 404, body: { error: 'not_found' } };
  }

  // The steps run in a fixed order, so one body can reset, set faults and seed together. Reset
  // comes first because it would wipe the rest, and `clearFaults` also drops faults given in the
  // same body. `seed: true` seeds with the defaults.
  async function control(body: Record<string, unknown>): Promise<unknown> {
    if (body.reset) await handle.reset();
    if (Array.isArray(body.faults)) faults = [...(body.faults as BackendFault[])];
    if (body.addFault) faults.push(body.addFault as BackendFault);
    if (body.clearFaults) faults = [];
    if (body.clearLog) log.length = 0;
    if (body.seed) return handle.seed(typeof body.seed === 'object' ? (body.seed as SeedOptions) : {});
    return { ok: true };
  }

  const server = createServer((req, res) => {
    // A rejection from `serve` ends here as a 500. The head is written only if none went out yet,
    // since writing it twice throws.
    void serve(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'internal' }));
    });
  });

  // Takes a request through preflight, body, control paths, API key, token, fault and route, in
  // that order; each stage may answer and stop.
  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    // The request line holds only path and query, so a base is needed to parse it; its host is not
    // used.
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    const origin = req.headers.origin;
    const cors: Record<string, string> = {
      'access-control-expose-headers': 'content-range, x-supabase-api-version, content-location',
      vary: 'Origin',
    };
    // An origin that isn't listed gets no allow header: the browser then withholds the answer from
    // the page, though the request is still processed.
    if (origin && appOrigins.includes(origin)) cors['access-control-allow-origin'] = origin;
    // Answered before the key check because browsers send a preflight without the apikey header's
    // value.
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'access-control-allow-methods': 'GET, HEAD, POST, PATCH, DELETE, OPTIONS',
        'access-control-allow-headers': ALLOW_HEADERS,
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    let text = '';
    try {
      text = await readBody(req);
    } catch {
      res.writeHead(413, cors);
      res.end();
      return;
    }
    let body: unknown = undefined;
    if (text !== '') {
      try {
        body = JSON.parse(text);
      } catch {
        res.writeHead(400, { ...cors, 'content-type': 'application/json' });
        // One body serves both kinds of caller: `code` and `message` for REST, `error` for
        // functions.
        res.end(JSON.stringify({ code: 'PGRST102', message: 'Empty or invalid json', error: 'bad_input' }));
        return;
      }
    }
    const path = u.pathname;
    const json = (status: number, value: unknown, headers: Record<string, string> = {}) => {
      res.writeHead(status, { ...cors, 'content-type': 'application/json', ...headers });
      res.end(JSON.stringify(value));
    };

    // Test controls: only from this machine (the server listens on 127.0.0.1 alone).
    if (path === '/__health') return json(200, { ok: true });
    // The control paths return before a log entry is made, so polling the log doesn't lengthen it.
    if (path === '/__log') return json(200, log);
    if (path === '/__outbox') return json(200, auth.outbox);
    if (path === '/__control' && method === 'POST')
      return json(200, await control((body ?? {}) as Record<string, unknown>));

    const entry: LoggedBackendRequest = {
      at: now(),
      method,
      path,
      query: u.search.replace(/^\?/, ''),
      role: 'none',
      sub: null,
      status: 0,
      body: path.startsWith('/auth/') ? null : (body ?? null),
    };
    // Past 20000 entries requests are still served but no longer recorded until the log is
    // cleared.
    if (log.length < 20000) log.push(entry);
    // Updates the entry already in the log, as it is the same object.
    const send = (status: number, headers: Record<string, string>, payload?: string) => {
      entry.status = status;
      res.writeHead(status, { ...cors, ...headers });
      res.end(payload);
    };

    // This path is exempt from the key and token checks and runs as anon; its handler gets only
    // the query, as a plain link can set no headers.
    const isVerify = path === '/auth/v1/verify';
    const key = req.headers.apikey;
    // Required even beside a valid bearer token, which doesn't replace the apikey header.
    if (!isVerify && key !== anonKey && key !== serviceKey) {
      return send(
        401,
        { 'content-type': 'application/json' },
        JSON.stringify({ message: 'Invalid API key' }),
      );
    }
    const claims = isVerify ? ({ role: 'anon' } as Claims) : claimsOf(req);
    if (claims === 'bad') {
      // Auth paths answer 403 and the others 401, with the error fields differing for functions.
      const status = path.startsWith('/functions/') ? 401 : path.startsWith('/auth/') ? 403 : 401;
      const payload = path.startsWith('/functions/')
        ? { error: 'unauthenticated' }
        : {
            code: path.startsWith('/auth/') ? 'bad_jwt' : 'PGRST301',
            message: 'invalid or expired JWT',
            msg: 'invalid or expired JWT',
          };
      return send(status, { 'content-type': 'application/json' }, JSON.stringify(payload));
    }
    entry.role = claims.role;
    entry.sub = typeof claims.sub === 'string' ? claims.sub : null;

    // Taken after the key and token checks, so a refused request doesn't use up a rule's `times`.
    const fault = takeFault(method, path);
    // No return here: after the wait a `hang` matches neither check below and goes on to the
    // normal route.
    if (fault?.kind === 'hang') await sleep(fault.ms ?? 12000);
    if (fault?.kind === 'status') {
      return send(
        fault.status ?? 500,
        { 'content-type': 'application/json' },
        JSON.stringify({ error: fault.code ?? 'internal' }),
      );
    }
    if (fault?.kind === 'malformed') {
      // Cut off inside a string, so parsing fails although the content type says JSON.
      return send(fault.status ?? 500, { 'content-type': 'application/json' }, '{"error": "inter');
    }

    const out = await route(req, path, u.searchParams, body, claims);
    const headers: Record<string, string> = { ...out.headers };
    // Without a body no content type is set.
    if (out.body === undefined) return send(out.status, headers);
    headers['content-type'] = 'application/json';
    send(out.status, headers, method === 'HEAD' ? undefined : JSON.stringify(out.body));
  }

  await new Promise<void>((resolve, reject) => {
    // Turns a failure to listen, such as a port in use, into a rejected start.
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  url = `http://127.0.0.1:${port}`;

  const handle: BackendStandin = {
    url,
    port,
    anonKey,
    db,
    // The secret, keys and port stay as they are, so a client already set up keeps working after a
    // reset.
    async reset() {
      await clearData(db);
      auth.reset();
      faults = [];
      log.length = 0;
    },
    seed: (o) => seedBackend(db, auth, o),
    // Copies, so changing a returned mail's fields doesn't alter the outbox.
    outbox: () => auth.outbox.map((m) => ({ ...m })),
    requests: () => log.map((e) => ({ ...e })),
    clearRequests: () => {
      log.length = 0;
    },
    setFaults: (rules) => {
      // Copied because `takeFault` splices the array in place and would otherwise shorten the
      // caller's list.
      faults = [...rules];
    },
    addFault: (rule) => {
      faults.push(rule);
    },
    clearFaults: () => {
      faults = [];
    },
    async close() {
      // Open connections are cut first, since `server.close` waits for them and a hanging request
      // would hold it up. The database closes last, once the server has stopped.
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      await db.close();
    },
  };
  return handle;
}
