// Faults the tests can inject, per service and endpoint.

export type StandinService = 'bybit' | 'binance' | 'deribit' | 'coingecko' | 'fng';

export type FaultKind =
  /** An HTTP error status (503 by default), optionally with a Retry-After header. */
  | 'status'
  /** A Bybit error envelope inside a 200 reply (retCode 10006 "Too many visits" by default). */
  | 'retCode'
  /** A 200 reply whose body is cut off mid-JSON. */
  | 'malformed'
  /** No reply for `ms` (12 s by default), then the normal reply; `phase` "body" sends the headers first. */
  | 'hang'
  /** The connection is dropped without a reply, as when the host is unreachable. */
  | 'down'
  /** The normal reply, `ms` later. Adds to any other matching fault. */
  | 'latency';

export interface FaultRule {
  venue: StandinService | '*';
  /** Endpoint path below the service prefix, matched as a prefix (e.g. "/v5/market/kline"). */
  path?: string;
  /** Only requests for this venue symbol. */
  symbol?: string;
  kind: FaultKind;
  status?: number;
  retryAfter?: string;
  retCode?: number;
  retMsg?: string;
  ms?: number;
  phase?: 'headers' | 'body';
  /** Apply this many times, then drop the rule (always when absent). */
  times?: number;
}

export interface FaultMatch {
  delayMs: number;
  rule: FaultRule | null;
}

function matches(rule: FaultRule, service: string, path: string, q: URLSearchParams): boolean {
  if (rule.venue !== '*' && rule.venue !== service) return false;
  if (rule.path !== undefined && !path.startsWith(rule.path)) return false;
  if (rule.symbol !== undefined && q.get('symbol') !== rule.symbol) return false;
  return true;
}

export class FaultTable {
  private rules: FaultRule[] = [];

  set(rules: readonly FaultRule[]): void {
    this.rules = rules.map((r) => ({ ...r }));
  }

  add(rule: FaultRule): void {
    this.rules.push({ ...rule });
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** The summed latency and the first other fault for a request, using up counted rules. */
  take(service: string, path: string, q: URLSearchParams): FaultMatch {
    let delayMs = 0;
    let rule: FaultRule | null = null;
    for (const r of this.rules) {
      if (!matches(r, service, path, q)) continue;
      if (r.kind === 'latency') delayMs += r.ms ?? 0;
      else if (rule) continue;
      else rule = r;
      if (r.times !== undefined) r.times -= 1;
    }
    this.rules = this.rules.filter((r) => r.times === undefined || r.times > 0);
    return { delayMs, rule };
  }
}
