// The settings the backend stand-in and a backend-mode build must agree on: its port, its
// signing secret and the public key signed with it. Kept apart from the stand-in itself, so the
// build reads these few lines and nothing of the stand-in's server or database.
import { createHmac, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const file = join(root, '.backend-standin', 'secret');

/**
 * The stand-in's signing secret is a setting: BACKEND_STANDIN_SECRET when given, else a random
 * secret made once per checkout and kept in .backend-standin/secret (never committed), so a
 * backend-mode build and a stand-in started later in the same checkout agree on the keys.
 */
export function standinSecret(): string {
  const given = process.env.BACKEND_STANDIN_SECRET?.trim();
  if (given) return given;
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  mkdirSync(dirname(file), { recursive: true });
  const made = randomBytes(32).toString('hex');
  writeFileSync(file, `${made}\n`, { mode: 0o600 });
  return made;
}

/** The port the backend stand-in listens on (tests and the backend-mode build agree on it). */
export const backendStandinPort = (): number => Number(process.env.BACKEND_PORT ?? 5903);

const b64 = (text: string) => Buffer.from(text).toString('base64url');

/** An HS256 token: the public key, the service key and each session's access token. */
export function signJwt(payload: Record<string, unknown>, secret: string): string {
  const head = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64(JSON.stringify(payload));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/** The public key a backend-mode build carries: derived from the secret, so both sides agree. */
export function anonKeyFor(secret: string): string {
  return signJwt({ iss: 'quelmora-standin', role: 'anon', iat: 0 }, secret);
}
