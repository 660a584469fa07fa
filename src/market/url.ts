// Request addresses. No settings here, so the build itself can use it too (index.html asks for
// the contract list at the address the app will).

export type QueryParams = ReadonlyArray<readonly [string, string | number]>;

/**
 * host + path + query. Values are encoded, so a symbol from a link or from storage cannot add or
 * cut parameters, and the parameter order is the one given, so identical requests have identical
 * URLs (in-flight sharing goes by exact URL text).
 */
export function marketUrl(host: string, path: string, params: QueryParams = []): string {
  const q = new URLSearchParams();
  for (const [k, v] of params) q.append(k, String(v));
  const qs = q.toString();
  return qs ? `${host}${path}?${qs}` : `${host}${path}`;
}

/** The fear-and-greed index of today, as the market pulse and the checklist ask for it. */
export function fearGreedUrl(host: string): string {
  return marketUrl(host.replace(/\/$/, ''), '/fng/', [['limit', 1]]);
}
