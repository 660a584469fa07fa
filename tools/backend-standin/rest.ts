// The table, view and procedure requests the client library sends (PostgREST's dialect, as far
// as the app uses it), turned into SQL. Relation, column and procedure names must exist in the
// schema and are quoted; every value is bound as a parameter and cast to its column's type. The
// statement runs as the caller's role, so grants and policies decide what it may do.
import type { PGlite, Transaction } from '@electric-sql/pglite';
import { asCaller, type Claims } from './database';

export interface Catalogue {
  /** Relation → column → type as Postgres writes it. */
  relations: Map<string, Map<string, string>>;
  /** Procedure → its input arguments (name, type) and whether it returns a set of rows. */
  procedures: Map<string, { args: Map<string, string>; returnsSet: boolean }>;
}

/**
 * Reads the schema once into maps. Later requests check names against this snapshot, so a table or
 * function created afterwards is unknown until it is loaded again.
 */
export async function loadCatalogue(db: PGlite): Promise<Catalogue> {
  // Ordinary tables and views only. System columns have attnum below 1, and dropped columns stay
  // in pg_attribute, so both are filtered out. format_type keeps modifiers such as a length, and
  // its text goes straight into the casts built below.
  const cols = await db.query<{ rel: string; col: string; type: string }>(`
    select c.relname as rel, a.attname as col, format_type(a.atttypid, a.atttypmod) as type
    from pg_attribute a
    join pg_class c on c.oid = a.attrelid
    join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind in ('r', 'v') and a.attnum > 0 and not a.attisdropped
    order by c.relname, a.attnum`);
  const relations = new Map<string, Map<string, string>>();
  for (const r of cols.rows) {
    if (!relations.has(r.rel)) relations.set(r.rel, new Map());
    relations.get(r.rel)!.set(r.col, r.type);
  }
  const procs = await db.query<{
    name: string;
    names: string[] | null;
    modes: string[] | null;
    types: string[];
    retset: boolean;
  }>(`
    select p.proname as name, p.proargnames as names, p.proargmodes::text[] as modes,
      array(select format_type(t, null) from unnest(p.proargtypes) t) as types, p.proretset as retset
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public' and p.prorettype <> 'trigger'::regtype`);
  const procedures = new Map<string, { args: Map<string, string>; returnsSet: boolean }>();
  for (const p of procs.rows) {
    // proargnames also lists output arguments, while proargtypes holds input types only. Keeping
    // the modes i, b and v first makes an index mean the same argument in both lists: modes i, o,
    // i leave two names beside two types. Without modes, every argument is an input.
    const inputs = (p.names ?? []).filter((_, i) => !p.modes || ['i', 'b', 'v'].includes(p.modes[i]));
    procedures.set(p.name, { args: new Map(inputs.map((n, i) => [n, p.types[i]])), returnsSet: p.retset });
  }
  return { relations, procedures };
}

export interface RestReply {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
}

/**
 * Thrown from inside the transaction so that it rolls back; pgErrorReply then uses the status
 * given here instead of deriving one from the code.
 */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Names cannot be bound as parameters, so they are quoted, with inner quotes doubled: a"b becomes
 * "a""b".
 */
const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

interface Built {
  where: string;
  params: unknown[];
}

const COMPARE: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

/**
 * Both a check and a lookup: a name must pass here before it enters the SQL text, and the type it
 * returns is what filter values are cast to.
 */
function columnType(rel: string, cols: Map<string, string>, col: string): string {
  const type = cols.get(col);
  if (!type) throw new RestError(400, '42703', `column ${rel}.${col} does not exist`);
  return type;
}

/** The filters of the query string, each `col=op.value`, as one WHERE clause. */
function filters(rel: string, cols: Map<string, string>, query: URLSearchParams, params: unknown[]): Built {
  // Conditions are joined with and. Columns carry the table name because PATCH adds a second
  // source, r_, with the same column names.
  const parts: string[] = [];
  for (const [key, raw] of query) {
    if (RESERVED.has(key)) continue;
    const type = columnType(rel, cols, key);
    // Split at the first dot only: gte.1.5 gives the operator gte and the value 1.5. Text without
    // a dot leaves the operator empty and ends in the error below.
    const dot = raw.indexOf('.');
    const op = dot > 0 ? raw.slice(0, dot) : '';
    const value = dot > 0 ? raw.slice(dot + 1) : '';
    const col = `${ident(rel)}.${ident(key)}`;
    if (op in COMPARE) {
      // Pushing first makes the array's length the placeholder's number. PATCH has already stored
      // its body as $1, so its first filter becomes $2.
      params.push(value);
      parts.push(`${col} ${COMPARE[op]} $${params.length}::${type}`);
    } else if (op === 'is') {
      const v = value.toLowerCase();
      // The word goes into the SQL as text, so nothing but these three may pass.
      if (v !== 'null' && v !== 'true' && v !== 'false')
        throw new RestError(400, 'PGRST100', `unknown value for is: ${value}`);
      parts.push(`${col} is ${v}`);
    } else if (op === 'in') {
      const m = /^\((.*)\)$/.exec(value);
      if (!m) throw new RestError(400, 'PGRST100', `bad list for in: ${value}`);
      // (a,b) becomes the array a, b, bound as one parameter. () becomes an empty array, which
      // matches no row.
      const items = m[1] === '' ? [] : m[1].split(',').map((s) => s.replace(/^"(.*)"$/, '$1'));
      params.push(items);
      parts.push(`${col} = any($${params.length}::${type}[])`);
    } else {
      throw new RestError(400, 'PGRST100', `unknown operator in ${key}=${raw}`);
    }
  }
  return { where: parts.length ? ` where ${parts.join(' and ')}` : '', params };
}

function selectList(rel: string, cols: Map<string, string>, select: string | null): string {
  if (!select || select.trim() === '*') return '*';
  return select
    .split(',')
    .map((s) => s.trim())
    .map((c) => {
      columnType(rel, cols, c);
      return ident(c);
    })
    .join(', ');
}

/**
 * The order a.desc.nullslast,b becomes order by "a" desc nulls last, "b".
 */
function orderBy(rel: string, cols: Map<string, string>, order: string | null): string {
  if (!order) return '';
  const terms = order.split(',').map((term) => {
    const [col, ...mods] = term.trim().split('.');
    columnType(rel, cols, col);
    let sql = ident(col);
    for (const m of mods) {
      if (m === 'asc' || m === 'desc') sql += ` ${m}`;
      else if (m === 'nullsfirst') sql += ' nulls first';
      else if (m === 'nullslast') sql += ' nulls last';
      else throw new RestError(400, 'PGRST100', `bad order term: ${term}`);
    }
    return sql;
  });
  return ` order by ${terms.join(', ')}`;
}

/**
 * An absent value adds no clause. One to six digits are accepted, so 999999 is the largest; an
 * empty or signed value gives 400. Number drops leading zeros, so 007 becomes 7.
 */
function count(text: string | null, name: string): string {
  if (text === null) return '';
  if (!/^\d{1,6}$/.test(text)) throw new RestError(400, 'PGRST100', `bad ${name}: ${text}`);
  return ` ${name} ${Number(text)}`;
}

export interface RestRequest {
  method: string;
  /** Below /rest/v1/. */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | undefined>;
  body: unknown;
}

/**
 * Looks for the exact word in a list such as return=representation, count=exact. The header name
 * must arrive in lower case.
 */
function prefers(req: RestRequest, word: string): boolean {
  return (req.headers.prefer ?? '').split(/[,;]\s*/).includes(word);
}

/**
 * A single object becomes a list of one, and an empty list is refused, so callers can read the
 * first row without a check.
 */
function rowsOf(body: unknown): Record<string, unknown>[] {
  const list = Array.isArray(body) ? body : [body];
  if (list.length === 0 || list.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))) {
    throw new RestError(400, 'PGRST102', 'the body must be an object or a list of objects');
  }
  return list as Record<string, unknown>[];
}

async function tableRequest(
  tx: Transaction,
  catalogue: Catalogue,
  rel: string,
  req: RestRequest,
): Promise<RestReply> {
  const cols = catalogue.relations.get(rel);
  if (!cols)
    throw new RestError(404, 'PGRST205', `Could not find the table 'public.${rel}' in the schema cache`);
  const table = `public.${ident(rel)}`;
  const params: unknown[] = [];
  const returning = prefers(req, 'return=representation') ? ' returning *' : '';
  switch (req.method) {
    case 'GET':
    case 'HEAD': {
      const { where } = filters(rel, cols, req.query, params);
      const sql =
        `select ${selectList(rel, cols, req.query.get('select'))} from ${table}${where}` +
        `${orderBy(rel, cols, req.query.get('order'))}${count(req.query.get('limit'), 'limit')}${count(req.query.get('offset'), 'offset')}`;
      const rows = (await tx.query<Record<string, unknown>>(sql, params)).rows;
      const headers: Record<string, string> = {};
      if (prefers(req, 'count=exact')) {
        // Same conditions and parameters but no limit or offset, so the total covers every
        // matching row: limit=2 over five matches gives 0-1/5.
        const total = (
          await tx.query<{ n: number }>(`select count(*)::int as n from ${table}${where}`, params)
        ).rows[0].n;
        headers['content-range'] = rows.length ? `0-${rows.length - 1}/${total}` : `*/${total}`;
      }
      if ((req.headers.accept ?? '').includes('application/vnd.pgrst.object+json')) {
        if (rows.length !== 1) {
          return {
            status: 406,
            body: {
              code: 'PGRST116',
              details: `The result contains ${rows.length} rows`,
              hint: null,
              message: 'JSON object requested, multiple (or no) rows returned',
            },
          };
        }
        return { status: 200, headers, body: req.method === 'HEAD' ? undefined : rows[0] };
      }
      return { status: 200, headers, body: req.method === 'HEAD' ? undefined : rows };
    }
    case 'POST': {
      const rows = rowsOf(req.body);
      // The first row's keys set the column list for the whole insert. Columns outside it take
      // their defaults, whereas a listed key that a later row lacks becomes null.
      const names = Object.keys(rows[0]);
      if (names.length === 0) throw new RestError(400, 'PGRST102', 'nothing to insert');
      names.forEach((c) => columnType(rel, cols, c));
      const list = names.map(ident).join(', ');
      params.push(JSON.stringify(rows));
      const out = await tx.query<Record<string, unknown>>(
        `insert into ${table} (${list}) select ${list} from json_populate_recordset(null::${table}, $1::json)${returning}`,
        params,
      );
      return { status: 201, body: returning ? out.rows : undefined };
    }
    case 'PATCH': {
      const [patch] = rowsOf(req.body);
      if (Array.isArray(req.body)) throw new RestError(400, 'PGRST102', 'an update takes one object');
      const names = Object.keys(patch);
      // An empty set list is not valid SQL, so a patch without keys changes nothing and still
      // succeeds.
      if (names.length === 0) return { status: 204 };
      names.forEach((c) => columnType(rel, cols, c));
      // Must precede the call to filters: the statement reads the patch as $1.
      params.push(JSON.stringify(patch));
      const { where } = filters(rel, cols, req.query, params);
      // Only the keys present are assigned. json_populate_record fills the absent columns of r_
      // with null, so copying all of them would wipe stored values; a key sent as null does set
      // null.
      const set = names.map((c) => `${ident(c)} = r_.${ident(c)}`).join(', ');
      const out = await tx.query<Record<string, unknown>>(
        `update ${table} set ${set} from json_populate_record(null::${table}, $1::json) as r_${where}${returning ? ` returning ${table}.*` : ''}`,
        params,
      );
      return returning ? { status: 200, body: out.rows } : { status: 204 };
    }
    case 'DELETE': {
      const { where } = filters(rel, cols, req.query, params);
      const out = await tx.query<Record<string, unknown>>(`delete from ${table}${where}${returning}`, params);
      return returning ? { status: 200, body: out.rows } : { status: 204 };
    }
    default:
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }
}

async function procedureRequest(
  tx: Transaction,
  catalogue: Catalogue,
  name: string,
  req: RestRequest,
): Promise<RestReply> {
  const proc = catalogue.procedures.get(name);
  if (!proc)
    throw new RestError(404, 'PGRST202', `Could not find the function public.${name} in the schema cache`);
  if (req.method !== 'POST') throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  const body = req.body ?? {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw new RestError(400, 'PGRST102', 'arguments must be an object');
  const params: unknown[] = [];
  const args = Object.entries(body as Record<string, unknown>).map(([arg, value]) => {
    const type = proc.args.get(arg);
    if (!type)
      throw new RestError(
        404,
        'PGRST202',
        `Could not find the function public.${name}(${arg}) in the schema cache`,
      );
    // Objects and arrays are bound as JSON text, the form a json or jsonb argument reads.
    params.push(value === null || typeof value !== 'object' ? value : JSON.stringify(value));
    // Named notation makes the order of keys in the body irrelevant and lets an omitted argument
    // fall back to its default, if it declares one.
    return `${ident(arg)} => $${params.length}::${type}`;
  });
  const call = `public.${ident(name)}(${args.join(', ')})`;
  if (proc.returnsSet) {
    const rows = (await tx.query<Record<string, unknown>>(`select * from ${call}`, params)).rows;
    return { status: 200, body: rows };
  }
  const row = (await tx.query<{ result: unknown }>(`select ${call} as result`, params)).rows[0];
  return { status: 200, body: row?.result ?? null };
}

interface PgError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/** A database error as the service reports it: status by its class, and its code and message. */
export function pgErrorReply(e: unknown, claims: Claims): RestReply {
  if (e instanceof RestError)
    return { status: e.status, body: { code: e.code, message: e.message, details: null, hint: null } };
  const err = (e ?? {}) as PgError;
  const code = typeof err.code === 'string' ? err.code : 'XX000';
  let status = 500;
  // Exact codes come before their class prefixes, so the order matters: 23505 gives 409, though
  // the 23 test further down would make it 400. For 42501, an anonymous caller gets 401 and any
  // other role 403.
  if (code === '42501') status = claims.role === 'anon' ? 401 : 403;
  else if (code === 'P0001') status = 400;
  else if (code === '23505' || code === '23503') status = 409;
  else if (code.startsWith('22') || code.startsWith('23')) status = 400;
  else if (code === '42883' || code === '42P01') status = 404;
  else if (code.startsWith('42')) status = 400;
  return {
    status,
    body: {
      code,
      message: String(err.message ?? 'error'),
      details: err.detail ?? null,
      hint: err.hint ?? null,
    },
  };
}

export async function handleRest(
  db: PGlite,
  catalogue: Catalogue,
  claims: Claims,
  req: RestRequest,
): Promise<RestReply> {
  // One name of at most 63 characters, Postgres's identifier limit, with an optional rpc/ before
  // it: rpc/foo calls the procedure foo, foo alone addresses the relation, and foo/bar is refused.
  const m = /^(rpc\/)?([A-Za-z_][A-Za-z0-9_]{0,62})$/.exec(req.path);
  if (!m) return pgErrorReply(new RestError(404, 'PGRST125', `Invalid path: ${req.path}`), claims);
  // The catch sits outside asCaller, so a failed request has been rolled back before its error
  // becomes a reply.
  try {
    return await asCaller(db, claims, (tx) =>
      m[1] ? procedureRequest(tx, catalogue, m[2], req) : tableRequest(tx, catalogue, m[2], req),
    );
  } catch (e) {
    return pgErrorReply(e, claims);
  }
}
