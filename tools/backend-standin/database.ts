// The stand-in's database: PGlite (Postgres compiled to WebAssembly, inside this process) with
// the service's bootstrap and then every migration of supabase/migrations in name order, applied
// by an owner that is no superuser, as a hosted service applies them. Each
// request runs in a transaction of its own as the caller's role with the caller's JWT claims,
// so the migrations' own grants and policies decide what it may see and change.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite, type Transaction } from '@electric-sql/pglite';

const here = dirname(fileURLToPath(import.meta.url));
export const migrationsDir = join(here, '../../supabase/migrations');

export type RequestRole = 'anon' | 'authenticated' | 'service_role';

export interface Claims {
  role: RequestRole;
  sub?: string;
  email?: string;
  [k: string]: unknown;
}

/** The migration files, in the order they run. */
export function migrationFiles(): string[] {
  return readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

/** The role that applies the migrations and owns what they make; never a superuser. */
export const ownerRole = 'schema_owner';

/**
 * Runs migration text as the owner, as a hosted service applies it, so a statement that needs a
 * superuser fails here too. The role is reset even when the text fails.
 */
export async function execAsOwner(db: PGlite, sql: string): Promise<void> {
  await db.exec(`set role ${ownerRole}`);
  try {
    await db.exec(sql);
  } finally {
    await db.exec('reset role');
  }
}

export interface OpenOptions {
  /** Whether the owner bypasses row security (false unless true): services differ in this. */
  ownerBypassesRls?: boolean;
  /** Only the migrations whose file name sorts before this one (all unless given). */
  before?: string;
}

/** Applies the migrations in name order (those from `from` on, before `before`) as the owner. */
export async function applyMigrations(
  db: PGlite,
  range: { from?: string; before?: string } = {},
): Promise<void> {
  const files = migrationFiles().filter(
    (f) => (range.from === undefined || f >= range.from) && (range.before === undefined || f < range.before),
  );
  for (const file of files) {
    try {
      await execAsOwner(db, readFileSync(join(migrationsDir, file), 'utf8'));
    } catch (e) {
      throw new Error(`migration ${file} failed: ${(e as Error).message}`);
    }
  }
}

/** A fresh database with the bootstrap and the migrations applied by the owner. */
export async function openDatabase(options: OpenOptions = {}): Promise<PGlite> {
  const db = new PGlite();
  await db.exec(readFileSync(join(here, 'bootstrap.sql'), 'utf8'));
  if (options.ownerBypassesRls) await db.exec(`alter role ${ownerRole} bypassrls`);
  await applyMigrations(db, { before: options.before });
  return db;
}

/**
 * Runs `work` in one transaction as `claims.role` with the claims set for `auth.uid()`. Both
 * settings are local to the transaction, so nothing carries over to the next request.
 */
export async function asCaller<T>(
  db: PGlite,
  claims: Claims,
  work: (tx: Transaction) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    // The role name comes from our own token check, never from request text; still, only the
    // three request roles are accepted here.
    if (!['anon', 'authenticated', 'service_role'].includes(claims.role)) throw new Error('bad role');
    await tx.query(`set local role ${claims.role}`);
    return work(tx);
  });
}

/** Empties every table the app or the service writes, keeping the schema. */
export async function clearData(db: PGlite): Promise<void> {
  await db.exec(`
    truncate public.prediction_outcomes, public.predictions, public.notifications, public.alerts,
      public.watchlist, public.engine_config, public.profiles, auth.users restart identity cascade;
  `);
}
