// The stand-in's signing secret is a setting: BACKEND_STANDIN_SECRET when given, else a random
// secret made once per checkout and kept in .backend-standin/secret (never committed), so a
// backend-mode build and a stand-in started later in the same checkout agree on the keys.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const file = join(root, '.backend-standin', 'secret');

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
