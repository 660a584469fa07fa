// The local market stand-in: a small HTTP server answering the public endpoints the app reads
// (Bybit v5, Binance USDT-margined futures, Deribit, CoinGecko, the fear-and-greed index) under
// /bybit, /binance, /deribit, /coingecko and /fng, from a seeded synthetic market. Tests start it,
// inject faults and read its request log; `npm run demo` serves the app against it.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { FaultTable, type FaultRule, type StandinService } from './faults';
import { SyntheticMarket, type MarketOptions } from './market';
import { bybitError, venueHandlers, type Handler, type Reply } from './replies';
import { otherHandlers } from './other-replies';

export type { FaultRule, FaultKind, StandinService } from './faults';

/**
 * An entry is added when the request arrives and changed in place later: status starts at 0 and is
 * filled in once the reply has finished.
 */
export interface LoggedRequest {
  /** Stand-in clock time of the request. */
  at: number;
  /**
   * The first path segment as received, so an unknown service is logged too; path holds the
   * remainder with its leading slash.
   */
  service: string;
  path: string;
  /** The query text without "?". */
  query: string;
  /** Status sent; 0 when the connection was dropped or the client left first. */
  status: number;
  /**
   * The kind of the rule that matched, latency when there was just a delay, or null for an
   * untouched request.
   */
  fault: string | null;
}

export interface StandinOptions extends MarketOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** A fixed clock (epoch ms); the real clock when absent. */
  now?: number;
  faults?: FaultRule[];
}

/**
 * The handle works on the same fault table, clock and log as the /__control path, so a change made
 * through one is seen through the other.
 */
export interface Standin {
  url: string;
  port: number;
  market: SyntheticMarket;
  setFaults(rules: readonly FaultRule[]): void;
  addFault(rule: FaultRule): void;
  clearFaults(): void;
  /** Fixes the clock at t, or lets it follow the real one again with null. */
  setNow(t: number | null): void;
  now(): number;
  requests(): LoggedRequest[];
  clearRequests(): void;
  close(): Promise<void>;
}

const LOG_LIMIT = 20000;

/**
 * Looked up by service and then by path. Were both sources to define the same service, the entry
 * from otherHandlers would replace the other whole, not merge with it.
 */
const SERVICES: Record<StandinService, Record<string, Handler>> = { ...venueHandlers, ...otherHandlers };

const CORS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'accept, content-type',
  'access-control-expose-headers': 'Retry-After',
};

interface Encoded {
  status: number;
  headers: Record<string, string>;
  payload: string | Buffer;
}

/** Replies are compressed for a client that accepts it, as the real venues' replies are. */
function encode(res: ServerResponse, reply: Reply, raw?: string): Encoded {
  const body = raw ?? JSON.stringify(reply.body);
  const headers: Record<string, string> = { ...CORS, 'content-type': 'application/json', ...reply.headers };
  const accepts = String(res.req?.headers['accept-encoding'] ?? '');
  if (/\bgzip\b/.test(accepts) && body.length > 512)
    return {
      status: reply.status,
      headers: { ...headers, 'content-encoding': 'gzip', vary: 'accept-encoding' },
      payload: gzipSync(body),
    };
  return { status: reply.status, headers, payload: body };
}

function write(res: ServerResponse, e: Encoded): void {
  res.writeHead(e.status, e.headers);
  res.end(e.payload);
}

function send(res: ServerResponse, reply: Reply, raw?: string): void {
  write(res, encode(res, reply, raw));
}

function faultReply(rule: FaultRule, service: string, now: number): Reply {
  if (rule.kind === 'retCode')
    return bybitError(rule.retCode ?? 10006, rule.retMsg ?? 'Too many visits', now);
  const status = rule.status ?? 503;
  const headers = rule.retryAfter === undefined ? undefined : { 'retry-after': rule.retryAfter };
  const body =
    service === 'binance'
      ? { code: -1003, msg: 'Too many requests.' }
      : { error: `stand-in fault ${status}` };
  return { status, body, headers };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (c: string) => (text += c));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

export async function startMarketStandin(opts: StandinOptions = {}): Promise<Standin> {
  let fixedNow: number | null = opts.now ?? null;
  const now = () => fixedNow ?? Date.now();
  const market = new SyntheticMarket(opts, now());
  const faults = new FaultTable();
  faults.set(opts.faults ?? []);
  const log: LoggedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (path === '/__log') return send(res, { status: 200, body: { requests: log } });
    if (path === '/__health') return send(res, { status: 200, body: { ok: true, now: now() } });
    if (path === '/__control' && req.method === 'POST') {
      let cmd: Record<string, unknown>;
      try {
        cmd = JSON.parse((await readBody(req)) || '{}') as Record<string, unknown>;
      } catch {
        return send(res, { status: 400, body: { error: 'control body is not JSON' } });
      }
      if (cmd.clearFaults === true) faults.set([]);
      if (Array.isArray(cmd.faults)) faults.set(cmd.faults as FaultRule[]);
      if (cmd.addFault && typeof cmd.addFault === 'object') faults.add(cmd.addFault as FaultRule);
      if (cmd.now === null || typeof cmd.now === 'number') fixedNow = cmd.now as number | null;
      if (cmd.clearLog === true) log.length = 0;
      return send(res, { status: 200, body: { ok: true, faults: faults.list(), now: now() } });
    }
    send(res, { status: 404, body: { error: 'unknown control path' } });
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const u = new URL(req.url ?? '/', 'http://stand-in');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    if (u.pathname.startsWith('/__')) {
      control(req, res, u.pathname).catch(() =>
        send(res, { status: 500, body: { error: 'control failed' } }),
      );
      return;
    }
    const [, service = '', ...rest] = u.pathname.split('/');
    const path = '/' + rest.join('/');
    const entry: LoggedRequest = {
      at: now(),
      service,
      path,
      query: u.search.slice(1),
      status: 0,
      fault: null,
    };
    log.push(entry);
    // A long demo session keeps only the newest requests.
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
    res.on('finish', () => (entry.status = res.statusCode));
    const handlers = (SERVICES as Record<string, Record<string, Handler> | undefined>)[service];
    const handler = handlers?.[path] ?? handlers?.[path.replace(/\/$/, '')] ?? handlers?.[path + '/'];
    const { delayMs, rule } = faults.take(service, path, u.searchParams);
    entry.fault = rule?.kind ?? (delayMs > 0 ? 'latency' : null);

    const answer = () => {
      if (res.destroyed) return;
      if (rule?.kind === 'down') {
        req.socket.destroy();
        return;
      }
      if (rule?.kind === 'status' || rule?.kind === 'retCode')
        return send(res, faultReply(rule, service, now()));
      const reply: Reply = !handlers
        ? { status: 404, body: { error: `unknown service ${service}` } }
        : !handler
          ? { status: 404, body: { error: `unknown path ${path}` } }
          : handler(market, u.searchParams, now());
      if (rule?.kind === 'malformed') return send(res, reply, JSON.stringify(reply.body).slice(0, 40));
      if (rule?.kind === 'hang') {
        const ms = rule.ms ?? 12000;
        if (rule.phase === 'body') {
          const text = JSON.stringify(reply.body);
          res.writeHead(reply.status, { ...CORS, 'content-type': 'application/json' });
          res.write(text.slice(0, 20));
          return later(ms, () => res.destroyed || res.end(text.slice(20)));
        }
        return later(ms, () => res.destroyed || send(res, reply));
      }
      send(res, reply);
    };
    if (delayMs > 0 && !rule) {
      // A plain latency is the whole time the request takes, as a venue's own reply time is part
      // of what the client waits for: the reply is built once the request is in and sent when the
      // latency has passed, so building it does not add to the latency asked for. The building
      // waits for the next turn, so requests arriving together each take their arrival time
      // first instead of queueing behind the replies built before them.
      const arrived = performance.now();
      const at = now();
      later(0, () => {
        if (res.destroyed) return;
        const reply: Reply = !handlers
          ? { status: 404, body: { error: `unknown service ${service}` } }
          : !handler
            ? { status: 404, body: { error: `unknown path ${path}` } }
            : handler(market, u.searchParams, at);
        const ready = encode(res, reply);
        later(Math.max(0, delayMs - (performance.now() - arrived)), () => res.destroyed || write(res, ready));
      });
    } else if (delayMs > 0) later(delayMs, answer);
    else answer();
  }

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch (e) {
      if (!res.headersSent) send(res, { status: 500, body: { error: String(e) } });
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://${opts.host ?? '127.0.0.1'}:${port}`,
    port,
    market,
    setFaults: (rules) => faults.set(rules),
    addFault: (rule) => faults.add(rule),
    clearFaults: () => faults.set([]),
    setNow: (t) => (fixedNow = t),
    now,
    requests: () => log.map((r) => ({ ...r })),
    clearRequests: () => void (log.length = 0),
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
