// HS256 tokens of the stand-in: the public (anon) key, the service key and each session's
// access token are signed with one secret, which is a setting (see ../standin-keys.ts).
import { createHmac, timingSafeEqual } from 'node:crypto';
import { signJwt } from '../standin-keys';

/** The claims of a well-signed, unexpired token; null for anything else. */
export function verifyJwt(token: string, secret: string, nowSec: number): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts;
  const want = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  let got: Buffer;
  try {
    got = Buffer.from(sig, 'base64url');
  } catch {
    return null;
  }
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: unknown };
    if (header.alg !== 'HS256') return null;
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
    if (typeof claims !== 'object' || claims === null) return null;
    if (typeof claims.exp === 'number' && claims.exp <= nowSec) return null;
    return claims;
  } catch {
    return null;
  }
}

export function serviceKeyFor(secret: string): string {
  return signJwt({ iss: 'quelmora-standin', role: 'service_role', iat: 0 }, secret);
}
