// @vitest-environment node
// The access rules of the migrations, checked on a real Postgres (PGlite) as the request roles
// themselves: anon, two users and an administrator. The migrations are applied as a hosted
// service applies them, by an owner that is no superuser and does not bypass row security. The
// first tests make sure none of the request roles could read past row security, so every refusal
// below is the policies' and grants' own.
import type { PGlite } from '@electric-sql/pglite';
import {
  applyMigrations,
  asCaller,
  execAsOwner,
  openDatabase,
  ownerRole,
  type Claims,
} from '../tools/backend-standin/database';

/**
 * One database serves every block except the last one and the few tests that open their own. Rows
 * build up from test to test, so the order of the tests matters: the seeded predictions are 1 and
 * 2, a later test adds 3, and the checks on A's own rows run before other tests give A more
 * alerts.
 */
let db: PGlite;
/**
 * Filled in by beforeAll, while the it.each tables are built earlier, when the tests are
 * collected. That is why the tables carry `$A` or `$B` as text and each test calls sqlFor itself:
 * an id put into a table directly would be read before the user exists.
 */
const ids = { A: '', B: '', admin: '', C: '', D: '' };
type Who = 'anon' | 'A' | 'B' | 'admin' | 'C' | 'D' | 'service';

/**
 * Only the five users carry a `sub`. The anonymous and the service caller are known by their role
 * alone, so auth.uid() has no user to name for them.
 */
function claimsOf(who: Who): Claims {
  if (who === 'anon') return { role: 'anon' };
  if (who === 'service') return { role: 'service_role' };
  return { role: 'authenticated', sub: ids[who] };
}

/**
 * What a statement did, with a refusal kept as a value and not thrown. A failed statement also has
 * no rows and `affected` 0, so a test that expects "nothing happened" must check `error` as well
 * to tell a silent filter from a refusal.
 */
interface Outcome {
  rows: Record<string, unknown>[];
  affected: number;
  error: string | null;
}

/**
 * Runs one statement as the given caller through asCaller and turns a thrown database error into
 * its message. `params` fill `$1`, `$2` and so on, which sqlFor leaves alone, so both kinds of
 * placeholder can stand in one statement.
 */
async function run(who: Who, sql: string, params: unknown[] = []): Promise<Outcome> {
  try {
    const r = await asCaller(db, claimsOf(who), (tx) => tx.query<Record<string, unknown>>(sql, params));
    return { rows: r.rows, affected: r.affectedRows ?? 0, error: null };
  } catch (e) {
    return { rows: [], affected: 0, error: (e as Error).message };
  }
}

/** Fills `$A`, `$B`… with the users' ids (quoted), so the tables below stay readable. */
function sqlFor(text: string): string {
  // The match is case-sensitive and ends at a word boundary, so `$1` and the dollar quotes in
  // `$$tr$$` pass through untouched. A statement with `where user_id = $B` comes out with B's id
  // in single quotes, ready to compare with a uuid column.
  return text.replace(/\$(A|B|admin|C|D)\b/g, (_, k: keyof typeof ids) => `'${ids[k]}'`);
}

// Each user is created a second after the one before: the database's clock can give two quick
// inserts the same time, and the admin list, newest first, would then order those two by id.
let usersMade = 0;

/**
 * Inserts straight into auth.users, outside any request role. The profile row is not inserted
 * here: a trigger on the sign-up makes it. With the growing offset Ada is created at now plus 1
 * second and Di at now plus 5, so newest first reads Di, Cy_1, Rita, Bo, Ada.
 */
async function addUser(email: string, name: string): Promise<string> {
  usersMade += 1;
  const r = await db.query<{ id: string }>(
    `insert into auth.users (email, raw_user_meta_data, email_confirmed_at, created_at)
     values ($1, $2, now(), now() + make_interval(secs => $3)) returning id`,
    [email, JSON.stringify({ name, locale: 'en' }), usersMade],
  );
  return r.rows[0].id;
}

beforeAll(async () => {
  db = await openDatabase();
  ids.A = await addUser('a@example.test', 'Ada');
  ids.B = await addUser('b@example.test', 'Bo');
  ids.admin = await addUser('root@example.test', 'Rita');
  ids.C = await addUser('c@example.test', 'Cy_1');
  ids.D = await addUser('d@example.test', 'Di');
  // The sign-up trigger has already made this profile, so an update is enough. It runs outside the
  // request roles because users have no right to write is_admin, as a later test shows.
  await db.query(`update public.profiles set is_admin = true where id = $1`, [ids.admin]);
  // A and B get one row each in every personal table, so a leak or a lost row shows up as a count
  // other than one. Of the two predictions only the first gets an outcome, which leaves one
  // resolved and one open for the public record.
  await db.exec(
    sqlFor(`
    insert into public.watchlist (user_id, sym, tf) values ($A, 'ETHUSDT', 60), ($B, 'BTCUSDT', 60);
    insert into public.alerts (user_id, sym, kind, value) values ($A, 'ETHUSDT', 'price_above', 4000),
      ($B, 'BTCUSDT', 'price_below', 50000);
    insert into public.notifications (user_id, kind, sym, params) values
      ($A, 'price_above', 'ETHUSDT', '{"value": 4000, "now": 4010}'),
      ($B, 'price_below', 'BTCUSDT', '{"value": 50000, "now": 49900}');
    insert into public.predictions (sym, tf, bar_time, ref_price, prob_up, verdict, grade, source) values
      ('BTCUSDT', 60, now(), 60000, 0.62, 'long_bias', 'B', 'analyze'),
      ('ETHUSDT', 60, now(), 3000, 0.45, 'no_trade', 'C', 'scan');
    insert into public.prediction_outcomes (prediction_id, close_price, up) values (1, 60500, true);
    insert into public.engine_config (key, value) values ('weights', '{"tech": 0.5}'), ('skill_k', '12');
  `),
  );
}, 60_000);

afterAll(async () => {
  // `db` stays undefined if opening the database failed; the optional call keeps that first error
  // from being covered by a second one here.
  await db?.close();
});

describe('request roles', () => {
  it.each<Who>(['anon', 'A', 'admin', 'service'])(
    '%s runs as a role that cannot bypass row security',
    async (who) => {
      // The role is looked up from inside the request, so the answer describes the role the
      // statement truly runs as. A superuser or a role with rolbypassrls would skip the policies,
      // and the refusals tested below would then prove nothing about them.
      const r = await run(
        who,
        `select current_user as me, r.rolsuper, r.rolbypassrls from pg_roles r where r.rolname = current_user`,
      );
      expect(r.error).toBeNull();
      expect(r.rows).toEqual([{ me: claimsOf(who).role, rolsuper: false, rolbypassrls: false }]);
    },
  );

  it('the migrations were applied by an owner that is no superuser and bypasses nothing', async () => {
    // Counts the tables, views and functions in `public` that belong to someone other than the
    // owner role; both counts must be 0. The count of 7 tables keeps those zeros from being true
    // merely because the schema is empty, and it has to be raised when a migration adds a table.
    const r = await db.query(
      `select r.rolsuper, r.rolbypassrls,
         (select count(*)::int from pg_class c where c.relnamespace = 'public'::regnamespace
            and c.relkind in ('r', 'v') and c.relowner <> r.oid) as others_tables,
         (select count(*)::int from pg_proc f where f.pronamespace = 'public'::regnamespace
            and f.proowner <> r.oid) as others_functions,
         (select count(*)::int from pg_class c where c.relnamespace = 'public'::regnamespace
            and c.relkind = 'r') as tables
       from pg_roles r where r.rolname = $1`,
      [ownerRole],
    );
    expect(r.rows).toEqual([
      { rolsuper: false, rolbypassrls: false, others_tables: 0, others_functions: 0, tables: 7 },
    ]);
  });

  it.each(['anon', 'authenticated', 'service_role'])(
    '%s is no member of the owner, so it never gets the owner’s way past row security',
    async (role) => {
      // In Postgres a table's owner is not held by its policies unless row security is forced on
      // the table. A request role that was a member of the owner could take on that role, so
      // membership itself is ruled out, direct or through another role.
      const r = await db.query(`select pg_has_role($1, $2, 'member') as member`, [role, ownerRole]);
      expect(r.rows).toEqual([{ member: false }]);
    },
  );

  it('a statement only a superuser may run fails when applied like a migration', async () => {
    // Skipping the append-only triggers the superuser way, for instance, is refused.
    await expect(execAsOwner(db, `set session_replication_role = replica`)).rejects.toThrow(
      /permission denied to set parameter/,
    );
    // The refused statement must also leave the session as it was. Later tests use `db` directly
    // and count on being postgres again, not the owner role.
    expect((await db.query<{ u: string }>('select current_user as u')).rows[0].u).toBe('postgres');
  });

  // The requests share one connection, so a role or claim that outlived its request would leak
  // into the next one. Both are read afterwards outside a request: the user must be postgres again
  // and auth.uid() must be null.
  it('leaves no role behind after a request', async () => {
    await run('A', 'select 1');
    expect((await db.query<{ u: string }>('select current_user as u')).rows[0].u).toBe('postgres');
    expect((await db.query<{ s: string | null }>(`select auth.uid()::text as s`)).rows[0].s).toBeNull();
  });
});

describe('one user never reaches another user’s rows', () => {
  // On reads a policy filters and does not refuse: A may select from these tables, and rows of B
  // simply do not appear. Hence no error and an empty list; a "permission denied" here would mean
  // that the grant is missing, which is another matter.
  it.each([
    ['profiles', `select * from public.profiles where id = $B`],
    ['watchlist', `select * from public.watchlist where user_id = $B`],
    ['alerts', `select * from public.alerts where user_id = $B`],
    ['notifications', `select * from public.notifications where user_id = $B`],
  ])('A reads none of B’s %s', async (_t, sql) => {
    const r = await run('A', sqlFor(sql));
    expect(r.error).toBeNull();
    expect(r.rows).toEqual([]);
  });

  // Without a where clause only the policy narrows the result. Comparing with exactly one id of A
  // catches both mistakes, a policy that lets B's row through and one that hides A's own row.
  it('A sees exactly its own rows without filtering', async () => {
    for (const t of ['watchlist', 'alerts', 'notifications']) {
      const r = await run('A', `select user_id from public.${t}`);
      expect(r.rows.map((x) => x.user_id)).toEqual([ids.A]);
    }
    expect((await run('A', 'select id from public.profiles')).rows).toEqual([{ id: ids.A }]);
  });

  // Inserting differs from reading: a new row that fails the policy's check raises an error, so
  // the message is matched here, while the update and delete cases that follow end quietly with no
  // rows touched.
  it.each([
    ['watchlist', `insert into public.watchlist (user_id, sym, tf) values ($B, 'SOLUSDT', 60)`],
    [
      'alerts',
      `insert into public.alerts (user_id, sym, kind, value) values ($B, 'SOLUSDT', 'price_above', 1)`,
    ],
  ])('A cannot insert %s rows for B', async (_t, sql) => {
    expect((await run('A', sqlFor(sql))).error).toMatch(/row-level security/);
  });

  // B's rows are invisible to A's update or delete, so the statement succeeds and finds nothing to
  // change. The last two aim at everyone except A, which covers the other users too without naming
  // them.
  it.each([
    ['delete from public.watchlist where user_id = $B'],
    ['delete from public.alerts where user_id = $B'],
    ['update public.notifications set read_at = now() where user_id = $B'],
    ['update public.profiles set locale = $$tr$$ where id = $B'],
    ['delete from public.watchlist where user_id <> $A'],
    ['update public.notifications set read_at = now() where read_at is null and user_id <> $A'],
  ])('A changes nothing of B’s: %s', async (sql) => {
    const r = await run('A', sqlFor(sql));
    expect(r.error).toBeNull();
    expect(r.affected).toBe(0);
  });

  // The counts of 0 above are what A was told; here B looks for itself. One watch row, one alert,
  // one unread notification and the locale 'en' are what the setup gave B, so this has to run
  // before B adds a second coin in the limits tests.
  it('B’s rows are all still there and unchanged', async () => {
    const r = await run(
      'B',
      `select (select count(*) from public.watchlist)::int w, (select count(*) from public.alerts)::int a,
        (select count(*) from public.notifications where read_at is null)::int n,
        (select locale from public.profiles) l`,
    );
    expect(r.rows).toEqual([{ w: 1, a: 1, n: 1, l: 'en' }]);
  });

  // The delete names no user and still removes one row, since the policy confines it to A's.
  // Adding the same coin and timeframe again succeeds only because the old row is really gone from
  // under the unique key.
  it('A’s own watch row can be removed, and then re-added', async () => {
    expect((await run('A', `delete from public.watchlist where sym = 'ETHUSDT' and tf = 60`)).affected).toBe(
      1,
    );
    const again = await run(
      'A',
      sqlFor(`insert into public.watchlist (user_id, sym, tf) values ($A, 'ETHUSDT', 60)`),
    );
    expect(again.error).toBeNull();
  });
});

describe('what users may change of their own rows', () => {
  // The third entry is null where the change is allowed and a pattern where it is refused. Updates
  // are granted column by column, so read_at may change while kind in the same row may not.
  // Postgres checks such rights before it looks at rows, which is why refused updates need no
  // where clause. Naming `active` in an insert is refused in the same way, even for A's own alert.
  it.each([
    ['notifications: read_at', `update public.notifications set read_at = now() where read_at is null`, null],
    ['profiles: locale', `update public.profiles set locale = 'ar' where id = $A`, null],
    ['profiles: risk_ack_at', `update public.profiles set risk_ack_at = now() where id = $A`, null],
    ['notifications: kind', `update public.notifications set kind = 'x'`, /permission denied/],
    ['notifications: params', `update public.notifications set params = '{}'`, /permission denied/],
    ['notifications: user_id', `update public.notifications set user_id = $B`, /permission denied/],
    [
      'profiles: is_admin (no self-promotion)',
      `update public.profiles set is_admin = true where id = $A`,
      /permission denied/,
    ],
    ['profiles: id', `update public.profiles set id = $B where id = $A`, /permission denied/],
    ['profiles: insert', `insert into public.profiles (id) values (gen_random_uuid())`, /permission denied/],
    ['profiles: delete', `delete from public.profiles where id = $A`, /permission denied/],
    ['alerts: update', `update public.alerts set value = 1`, /permission denied/],
    [
      'alerts: active on insert',
      `insert into public.alerts (user_id, sym, kind, value, active) values ($A, 'ETHUSDT', 'price_above', 1, false)`,
      /permission denied/,
    ],
    ['watchlist: update', `update public.watchlist set tf = 240`, /permission denied/],
    [
      'notifications: insert',
      `insert into public.notifications (user_id, kind) values ($A, 'x')`,
      /permission denied/,
    ],
    ['notifications: delete', `delete from public.notifications`, /permission denied/],
  ])('%s', async (_name, sql, refused) => {
    const r = await run('A', sqlFor(sql));
    if (refused) expect(r.error).toMatch(refused);
    else {
      expect(r.error).toBeNull();
      // Exactly one row must change, or an update that a policy had filtered to nothing would pass
      // as allowed. For read_at this relies on A having one unread notification, so that case
      // works once per database.
      expect(r.affected).toBe(1);
    }
  });

  // Reads the flag outside the request roles, so the result does not depend on what A's policies
  // let A see.
  it('the admin flag stayed false', async () => {
    expect((await db.query(`select is_admin from public.profiles where id = $1`, [ids.A])).rows).toEqual([
      { is_admin: false },
    ]);
  });
});

describe('the public record and the service tables', () => {
  // These are the seven tables counted earlier. For anon the grant itself is missing, so each
  // select ends in an error and not in an empty list.
  it.each([
    'profiles',
    'watchlist',
    'alerts',
    'notifications',
    'predictions',
    'prediction_outcomes',
    'engine_config',
  ])('anon cannot read %s', async (t) => {
    expect((await run('anon', `select * from public.${t}`)).error).toMatch(/permission denied/);
  });

  it.each(['predictions', 'prediction_outcomes', 'engine_config'])(
    'a user cannot read %s directly',
    async (t) => {
      expect((await run('A', `select * from public.${t}`)).error).toMatch(/permission denied/);
    },
  );

  // Users and visitors cannot read the tables beneath, yet both views answer them. Prediction 1
  // gave 0.62 for up and the price went up: it counts as one directional call, a correct one, so
  // the accuracy is 1, and it falls in the bucket '>=60'.
  it.each<Who>(['anon', 'A'])('%s reads the record: always one row, and the buckets', async (who) => {
    const rec = await run(who, 'select * from public.track_record');
    expect(rec.rows).toHaveLength(1);
    expect(rec.rows[0]).toMatchObject({
      resolved: 1,
      open: 1,
      directional_n: 1,
      directional_accuracy: 1,
    });
    // The Brier score is the squared gap between forecast and result: (0.62 - 1)² = 0.1444. It is
    // compared with a tolerance, and through Number() so that a decimal delivered as text works
    // too.
    expect(Number(rec.rows[0].brier)).toBeCloseTo(0.1444, 6);
    const buckets = await run(who, 'select bucket, n from public.track_record_buckets');
    expect(buckets.rows).toEqual([{ bucket: '>=60', n: 1 }]);
  });

  // Needs a database of its own, because predictions cannot be deleted from the shared one. Counts
  // over no rows are 0 and averages are null, and a page that shows the record can still rely on
  // finding one row.
  it('the record has one row of zeros when nothing was logged yet', async () => {
    const fresh = await openDatabase();
    const r = await asCaller(fresh, { role: 'anon' }, (tx) => tx.query('select * from public.track_record'));
    expect(r.rows).toEqual([
      { resolved: 0, open: 0, brier: null, directional_accuracy: null, directional_n: 0 },
    ]);
    await fresh.close();
  }, 30_000);

  // The service role may add to the record but not rewrite it, so it is refused updates and
  // deletes like everyone else. The outcome tried by anon is for prediction 2, which is still
  // open, so the refusal cannot come from a duplicate.
  it.each<[Who, string, RegExp]>([
    [
      'A',
      `insert into public.predictions (sym, tf, bar_time, ref_price, prob_up, verdict, grade, source) values ('BTCUSDT', 60, now(), 1, 0.5, 'no_trade', 'C', 'scan')`,
      /permission denied/,
    ],
    ['A', `update public.predictions set prob_up = 0.9`, /permission denied/],
    ['A', `delete from public.predictions`, /permission denied/],
    ['service', `update public.predictions set prob_up = 0.9`, /permission denied/],
    ['service', `delete from public.predictions`, /permission denied/],
    ['service', `update public.prediction_outcomes set up = false`, /permission denied/],
    [
      'anon',
      `insert into public.prediction_outcomes (prediction_id, close_price, up) values (2, 1, true)`,
      /permission denied/,
    ],
  ])('predictions are not editable: %s %s', async (who, sql, refused) => {
    expect((await run(who, sql)).error).toMatch(refused);
  });

  // Grants do not hold back the owner of a table, so here it is the triggers that must refuse.
  // They raise an error naming append_only, which execAsOwner passes on as a rejection.
  it('not even the owner changes a logged prediction or its outcome', async () => {
    await expect(execAsOwner(db, `update public.predictions set prob_up = 0.9 where id = 1`)).rejects.toThrow(
      /append_only/,
    );
    await expect(execAsOwner(db, `delete from public.prediction_outcomes`)).rejects.toThrow(/append_only/);
  });

  // The new prediction gets id 3, after the two seeded ones; the inserts refused above stop at the
  // permission check, before an id is drawn. The duplicate key error of the second outcome also
  // proves that the first was stored, so a result cannot be replaced by a later one.
  it('the service logs a prediction and resolves it once', async () => {
    const add = await run(
      'service',
      `insert into public.predictions (sym, tf, bar_time, ref_price, prob_up, verdict, grade, source)
       values ('SOLUSDT', 240, now(), 150, 0.55, 'no_trade', 'C', 'scan')`,
    );
    expect(add.error).toBeNull();
    await run(
      'service',
      `insert into public.prediction_outcomes (prediction_id, close_price, up) values (3, 151, true)`,
    );
    const twice = await run(
      'service',
      `insert into public.prediction_outcomes (prediction_id, close_price, up) values (3, 140, false)`,
    );
    expect(twice.error).toMatch(/duplicate key/);
  });
});

describe('admin procedures', () => {
  // Two layers guard these procedures. Anon lacks the right to execute them, so Postgres refuses
  // before any of their code runs; a signed-in user may call them and is turned away by the
  // procedure's own 'forbidden', as the next test checks.
  it.each(['admin_stats()', `admin_users('', 50)`, 'admin_config()'])('anon may not run %s', async (call) => {
    expect((await run('anon', `select * from public.${call}`)).error).toMatch(
      /permission denied for function/,
    );
  });

  it.each(['admin_stats()', `admin_users('', 50)`, 'admin_config()'])(
    'a user gets forbidden from %s',
    async (call) => {
      expect((await run('A', `select * from public.${call}`)).error).toBe('forbidden');
    },
  );

  // A may call admin_stats and be told 'forbidden', but may not call this helper at all: the grant
  // covers the procedures meant for the app, not the pieces they are built from.
  it('the internal helpers are closed to users', async () => {
    expect((await run('A', 'select public.caller_is_admin()')).error).toMatch(/permission denied/);
  });

  it('an administrator gets the figures and the settings', async () => {
    // The five users are the ones made in beforeAll, so this has to run while no others exist. The
    // resolved count is left open because it depends on how many outcomes earlier tests have
    // logged.
    const stats = await run('admin', 'select public.admin_stats() as s');
    expect(stats.rows[0].s).toMatchObject({
      users_total: 5,
      users_7d: 5,
      predictions_resolved: expect.any(Number),
    });
    const config = await run('admin', 'select * from public.admin_config()');
    // The settings come back ordered by key, not in the order they were inserted, and as JSON
    // values: 12 is a number and the weights are an object.
    expect(config.rows).toEqual([
      { key: 'skill_k', value: 12 },
      { key: 'weights', value: { tech: 0.5 } },
    ]);
  });

  it.each<[string, number | null, string[]]>([
    ['', 50, ['d@example.test', 'c@example.test', 'root@example.test', 'b@example.test', 'a@example.test']],
    ['B@EXAMPLE', 50, ['b@example.test']],
    ['rita', 50, ['root@example.test']],
    ['cy_', 50, ['c@example.test']],
    ['%', 50, []],
    ['_', 50, ['c@example.test']],
    ["' or 1=1 --", 50, []],
    ['', 0, ['d@example.test']],
    ['', -5, ['d@example.test']],
    ['', 2, ['d@example.test', 'c@example.test']],
    ['', null, ['d@example.test', 'c@example.test', 'root@example.test', 'b@example.test', 'a@example.test']],
  ])('admin_users(%j, %j) matches literally and clamps the limit', async (q, limit, emails) => {
    // Newest first; the rows are compared as sets, the limit decides which of them come.
    const r = await run('admin', 'select id, email, created_at from public.admin_users($1, $2)', [q, limit]);
    expect(r.error).toBeNull();
    // The expected list is copied before sorting, since sort() works in place and would otherwise
    // reorder the array held in the table.
    expect(r.rows.map((x) => x.email).sort()).toEqual([...emails].sort());
    // Fixes the columns and their order, so a further column of auth.users would be noticed if it
    // began to come along.
    if (r.rows[0]) expect(Object.keys(r.rows[0])).toEqual(['id', 'email', 'created_at']);
  });

  it('clamps a large limit to 100', async () => {
    // With the five users already there this makes 125 candidates, so an answer of exactly 100 can
    // only come from the cap and not from running out of users.
    await db.query(
      `insert into auth.users (email) select 'bulk' || i || '@example.test' from generate_series(1, 120) i`,
    );
    const r = await run('admin', `select count(*)::int n from public.admin_users('', 1000)`);
    expect(r.rows).toEqual([{ n: 100 }]);
    await db.query(`delete from auth.users where email like 'bulk%'`);
  });
});

describe('limits', () => {
  // Gives a different valid symbol for each number, for example C7USDT: capitals and digits ending
  // in USDT, as the check on `sym` demands.
  const coin = (i: number) => `C${i}USDT`;

  // C has no rows from the setup, so the count starts at zero and all twenty inserts must succeed
  // before the next one is refused.
  it('a watchlist holds 20 distinct coins; the 21st is refused, another timeframe of a listed coin is not', async () => {
    for (let i = 1; i <= 20; i++) {
      const r = await run(
        'C',
        sqlFor(`insert into public.watchlist (user_id, sym, tf) values ($C, '${coin(i)}', 60)`),
      );
      expect(r.error).toBeNull();
    }
    const more = await run(
      'C',
      sqlFor(`insert into public.watchlist (user_id, sym, tf) values ($C, 'C21USDT', 60)`),
    );
    expect(more.error).toBe('watchlist_full');
    // The limit counts coins, not rows. C1USDT is already on the list, so adding it at 240 leaves
    // the number of coins at 20 and is let through even though the list is full.
    const otherTf = await run(
      'C',
      sqlFor(`insert into public.watchlist (user_id, sym, tf) values ($C, 'C1USDT', 240)`),
    );
    expect(otherTf.error).toBeNull();
    // The limit lets this row pass as well, its coin being listed, and the unique key then stops
    // it. The message must therefore be the key's and not 'watchlist_full'.
    const twice = await run(
      'C',
      sqlFor(`insert into public.watchlist (user_id, sym, tf) values ($C, 'C1USDT', 240)`),
    );
    expect(twice.error).toMatch(/duplicate key/);
    // Another user's list is counted on its own.
    const b = await run(
      'B',
      sqlFor(`insert into public.watchlist (user_id, sym, tf) values ($B, 'C21USDT', 60)`),
    );
    expect(b.error).toBeNull();
  });

  it('30 active alerts are kept; the 31st is refused; inactive ones do not count', async () => {
    // Written outside the request roles, as users may not set `active` themselves. If these five
    // counted, the list would be full after 25 more and the 26th insert of the loop would fail.
    await db.query(
      `insert into public.alerts (user_id, sym, kind, value, active) select $1, 'ETHUSDT', 'price_above', i, false from generate_series(1, 5) i`,
      [ids.D],
    );
    for (let i = 1; i <= 30; i++) {
      const r = await run(
        'D',
        sqlFor(
          `insert into public.alerts (user_id, sym, kind, value) values ($D, 'ETHUSDT', 'price_above', ${i})`,
        ),
      );
      expect(r.error).toBeNull();
    }
    // A different kind from the thirty before it, which shows that the limit is on a user's active
    // alerts taken together and not on each kind.
    const more = await run(
      'D',
      sqlFor(
        `insert into public.alerts (user_id, sym, kind, value) values ($D, 'ETHUSDT', 'funding_above', 0.1)`,
      ),
    );
    expect(more.error).toBe('alerts_full');
    // An inactive alert with value 1 exists too, so `active` picks out the one that counts.
    // Removing it brings the number from 30 to 29, and the same insert that was just refused now
    // fits.
    await run('D', `delete from public.alerts where value = 1 and active`);
    const after = await run(
      'D',
      sqlFor(
        `insert into public.alerts (user_id, sym, kind, value) values ($D, 'ETHUSDT', 'funding_above', 0.1)`,
      ),
    );
    expect(after.error).toBeNull();
  });
});

describe('values outside the rules are refused', () => {
  // Each statement breaks one rule and is otherwise acceptable for A, who is far below both
  // limits, so the error can be put down to the value. NaN has a case of its own because Postgres
  // sorts it above all numbers, which means a plain "greater than" test would accept it.
  it.each([
    ['sym lower case', `insert into public.watchlist (user_id, sym, tf) values ($A, 'btcusdt', 60)`],
    ['sym with a dash', `insert into public.watchlist (user_id, sym, tf) values ($A, 'BTC-USDT', 60)`],
    ['sym not ending in USDT', `insert into public.watchlist (user_id, sym, tf) values ($A, 'BTCUSD', 60)`],
    ['sym of USDT alone', `insert into public.watchlist (user_id, sym, tf) values ($A, 'USDT', 60)`],
    ['tf 30', `insert into public.watchlist (user_id, sym, tf) values ($A, 'BTCUSDT', 30)`],
    [
      'alert sym',
      `insert into public.alerts (user_id, sym, kind, value) values ($A, 'BTC USDT', 'price_above', 1)`,
    ],
    ['kind', `insert into public.alerts (user_id, sym, kind, value) values ($A, 'BTCUSDT', 'price_at', 1)`],
    [
      'price value 0',
      `insert into public.alerts (user_id, sym, kind, value) values ($A, 'BTCUSDT', 'price_below', 0)`,
    ],
    [
      'price value below 0',
      `insert into public.alerts (user_id, sym, kind, value) values ($A, 'BTCUSDT', 'price_above', -2)`,
    ],
    [
      'NaN value',
      `insert into public.alerts (user_id, sym, kind, value) values ($A, 'BTCUSDT', 'funding_above', 'NaN')`,
    ],
    [
      'infinite value',
      `insert into public.alerts (user_id, sym, kind, value) values ($A, 'BTCUSDT', 'funding_below', '-Infinity')`,
    ],
    ['locale', `update public.profiles set locale = 'de' where id = $A`],
    ['empty locale', `update public.profiles set locale = '' where id = $A`],
  ])('%s', async (_name, sql) => {
    expect((await run('A', sqlFor(sql))).error).toMatch(/violates check constraint|violates not-null/);
  });

  // The other side of the price rule: funding rates can be zero or negative, so only the price
  // kinds require a value above 0.
  it.each([
    ['funding_below', -0.02],
    ['funding_above', 0],
  ])('a %s level of %s is kept', async (kind, value) => {
    const r = await run(
      'A',
      sqlFor(`insert into public.alerts (user_id, sym, kind, value) values ($A, 'BTCUSDT', $1, $2)`),
      [kind, value],
    );
    expect(r.error).toBeNull();
  });

  // '[1]' is valid JSON but an array. The insert goes in outside the request roles because a user
  // would be stopped by the missing insert right before the constraint was ever reached.
  it('notification params must be an object', async () => {
    await expect(
      db.query(`insert into public.notifications (user_id, kind, params) values ($1, 'x', '[1]')`, [ids.A]),
    ).rejects.toThrow(/check constraint/);
  });

  it('a new user gets one profile with a language of the four, else English', async () => {
    const r = await db.query<{ locale: string }>(
      `with u as (insert into auth.users (email, raw_user_meta_data) values
         ('tr@example.test', '{"locale":"tr"}'), ('xx@example.test', '{"locale":"xx"}') returning id)
       select p.locale from public.profiles p join u on u.id = p.id order by p.locale`,
    );
    // The trigger runs after the insert: read again in a second statement.
    const rows = (
      await db.query<{ email: string; locale: string }>(
        `select u.email, p.locale from auth.users u join public.profiles p on p.id = u.id
         where u.email in ('tr@example.test', 'xx@example.test') order by u.email`,
      )
    ).rows;
    // All parts of the first statement see the same snapshot, so its join may miss profiles the
    // trigger has just made. Its row count is therefore only given an upper bound, and the locales
    // are judged by the second read.
    expect(r.rows.length).toBeLessThanOrEqual(2);
    expect(rows).toEqual([
      { email: 'tr@example.test', locale: 'tr' },
      { email: 'xx@example.test', locale: 'en' },
    ]);
  });
});

describe('one prediction per bar', () => {
  // Logs a BTCUSDT prediction as the service does, skipping a bar that is already there. A skipped
  // copy is no error, so callers must look at the open count or the stored row to see whether
  // anything was added. Note that the values are bound as timeframe, bar, probability, source, not
  // in the order of the arguments.
  const log = (bar: string, tf: number, source: string, prob: number) =>
    run(
      'service',
      `insert into public.predictions (sym, tf, bar_time, ref_price, prob_up, verdict, grade, source)
       values ('BTCUSDT', $1, $2, 60000, $3, 'long_bias', 'B', $4)
       on conflict (sym, tf, bar_time) do nothing`,
      [tf, bar, prob, source],
    );
  const open = async () => (await run('anon', 'select open from public.track_record')).rows[0].open;
  // A fixed time, so that repeated loggings meet on the same key; the seeded rows use now() and
  // stay out of the way.
  const bar = '2027-01-04T10:00:00Z';

  // The first logging adds a row and the next two meet the key of symbol, timeframe and bar time.
  // The source is not part of that key, so the later scan with 0.7 is skipped too and the stored
  // row keeps 'analyze' and 0.61.
  it('three identical loggings move open by one, and a later scan of that bar changes nothing', async () => {
    const before = Number(await open());
    for (let i = 0; i < 3; i++) expect((await log(bar, 15, 'analyze', 0.61)).error).toBeNull();
    expect(await open()).toBe(before + 1);
    expect((await log(bar, 15, 'scan', 0.7)).error).toBeNull();
    expect(await open()).toBe(before + 1);
    const kept = await run(
      'service',
      `select source, prob_up from public.predictions where sym = 'BTCUSDT' and tf = 15 and bar_time = $1`,
      [bar],
    );
    expect(kept.rows).toEqual([{ source: 'analyze', prob_up: 0.61 }]);
  });

  // Each of the two differs from the logged bar in one part of the key: the first in its time, the
  // second in its timeframe. Both are new rows, so the open count rises by two.
  it('the next bar and another timeframe of the same bar count on their own', async () => {
    const before = Number(await open());
    expect((await log('2027-01-04T10:15:00Z', 15, 'analyze', 0.5)).error).toBeNull();
    expect((await log(bar, 60, 'analyze', 0.5)).error).toBeNull();
    expect(await open()).toBe(before + 2);
  });

  // Relies on the first test of this block having logged this bar at 15. Without the conflict
  // clause the key raises its error, and matching its name shows that this key refused the row and
  // not some other rule.
  it('a copy logged without skipping conflicts is refused by the key', async () => {
    const r = await run(
      'service',
      `insert into public.predictions (sym, tf, bar_time, ref_price, prob_up, verdict, grade, source)
       values ('BTCUSDT', 15, $1, 60000, 0.5, 'no_trade', 'C', 'scan')`,
      [bar],
    );
    expect(r.error).toMatch(/predictions_one_per_bar/);
  });

  it('copies logged before the key existed go with their outcomes; the first of each bar stays', async () => {
    const keyMigration = '20270104000200_one_prediction_per_bar.sql';
    // Stops just before the migration that adds the key, the only state in which copies can be
    // stored. The test fills the tables in that state and then applies the rest, as would happen
    // to a database already in use.
    const old = await openDatabase({ before: keyMigration });
    try {
      const service = (sql: string) => asCaller(old, { role: 'service_role' }, (tx) => tx.exec(sql));
      // Rows 1, 2 and 4 are the same BTCUSDT bar, row 3 is another coin and row 5 the next bar.
      // Outcomes for 1, 2 and 3 make three resolved and leave 4 and 5 open.
      await service(`
        insert into public.predictions (sym, tf, bar_time, ref_price, prob_up, verdict, grade, source) values
          ('BTCUSDT', 60, '2027-01-04T10:00:00Z', 60000, 0.6, 'long_bias', 'B', 'analyze'),
          ('BTCUSDT', 60, '2027-01-04T10:00:00Z', 60000, 0.8, 'long_bias', 'A', 'analyze'),
          ('ETHUSDT', 60, '2027-01-04T10:00:00Z', 3000, 0.4, 'no_trade', 'C', 'scan'),
          ('BTCUSDT', 60, '2027-01-04T10:00:00Z', 60000, 0.9, 'long_bias', 'A', 'scan'),
          ('BTCUSDT', 60, '2027-01-04T11:00:00Z', 60100, 0.55, 'no_trade', 'C', 'scan');
        insert into public.prediction_outcomes (prediction_id, close_price, up) values
          (1, 60500, true), (2, 60500, true), (3, 2990, false);
      `);
      const record = async () =>
        (
          await asCaller(old, { role: 'anon' }, (tx) =>
            tx.query('select resolved, open from public.track_record'),
          )
        ).rows[0];
      expect(await record()).toEqual({ resolved: 3, open: 2 });

      await applyMigrations(old, { from: keyMigration });

      // Row 2 goes together with its outcome and row 4 had none, so resolved falls from 3 to 2 and
      // open from 2 to 1. Row 1 stays because it came first, not because of its probability or
      // grade.
      expect(await record()).toEqual({ resolved: 2, open: 1 });
      const kept = await old.query(
        `select p.id, p.prob_up, o.up from public.predictions p
         left join public.prediction_outcomes o on o.prediction_id = p.id order by p.id`,
      );
      expect(kept.rows).toEqual([
        { id: 1, prob_up: 0.6, up: true },
        { id: 3, prob_up: 0.4, up: false },
        { id: 5, prob_up: 0.55, up: null },
      ]);
      // The guard against changes is back on.
      await expect(execAsOwner(old, `delete from public.predictions where id = 5`)).rejects.toThrow(
        /append_only/,
      );
    } finally {
      await old.close();
    }
  }, 60_000);
});

// The procedures, triggers and views that run with the owner's rights, on a database of their own
// for each kind of owner a service may apply the migrations with.
describe.each([
  ['an owner that does not bypass row security', false],
  ['an owner that bypasses row security', true],
])('applied by %s', (_name, bypass) => {
  // A separate database for each kind of owner, opened once and shared by the tests below. They
  // build on one another: the limits test looks up the user x that the sign-up test creates.
  let own: PGlite;
  // Returns the rows on success and the error message as a string on failure, so one comparison
  // covers both: an insert that went through gives an empty list, a refused one gives its text.
  const as = async (claims: Claims, sql: string, params: unknown[] = []) => {
    try {
      return (await asCaller(own, claims, (tx) => tx.query<Record<string, unknown>>(sql, params))).rows;
    } catch (e) {
      return (e as Error).message;
    }
  };

  beforeAll(async () => {
    own = await openDatabase({ ownerBypassesRls: bypass });
  }, 60_000);

  afterAll(async () => {
    await own?.close();
  });

  it('a sign-up gets its profile, and only the administrator gets the figures', async () => {
    // Only the two sign-ups are inserted; the two profiles counted next come from the trigger,
    // which has to be able to write them whichever owner it belongs to.
    const made = await own.query<{ id: string }>(
      `insert into auth.users (email) values ('x@example.test'), ('y@example.test') returning id`,
    );
    const [x, y] = made.rows.map((r) => r.id);
    expect((await own.query(`select count(*)::int n from public.profiles`)).rows).toEqual([{ n: 2 }]);
    await execAsOwner(own, `update public.profiles set is_admin = true where id = '${y}'`);
    expect(await as({ role: 'authenticated', sub: x }, 'select public.admin_stats() s')).toBe('forbidden');
    // Nothing has been logged in this database yet, so the score is null and not 0. This test
    // therefore has to come before the one that logs a prediction.
    expect(await as({ role: 'authenticated', sub: y }, 'select public.admin_stats() s')).toEqual([
      { s: { users_total: 2, users_7d: 2, predictions_resolved: 0, brier: null } },
    ]);
    // The procedures' wider view must not spill over into plain queries: x still sees one profile
    // of the two, under either owner.
    expect(await as({ role: 'authenticated', sub: x }, 'select id from public.profiles')).toEqual([
      { id: x },
    ]);
  });

  it('the public record counts what the service logged', async () => {
    await as(
      { role: 'service_role' },
      `insert into public.predictions (sym, tf, bar_time, ref_price, prob_up, verdict, grade, source)
       values ('BTCUSDT', 60, now(), 60000, 0.6, 'long_bias', 'B', 'analyze')`,
    );
    // The open count of 1 also confirms the insert above, whose own result is not looked at. It
    // shows that the view reads the table for a caller who has no right to read it directly.
    expect(await as({ role: 'anon' }, 'select resolved, open from public.track_record')).toEqual([
      { resolved: 0, open: 1 },
    ]);
  });

  it('the limits count the user’s rows', async () => {
    const [{ id }] = (
      await own.query<{ id: string }>(`select id from auth.users where email = 'x@example.test'`)
    ).rows;
    const user: Claims = { role: 'authenticated', sub: id };
    for (let i = 1; i <= 20; i++) {
      // An empty list means the row was accepted; a refusal would be a string and fail at the very
      // coin where it happened.
      expect(
        await as(user, `insert into public.watchlist (user_id, sym, tf) values ($1, $2, 60)`, [
          id,
          `C${i}USDT`,
        ]),
      ).toEqual([]);
    }
    expect(
      await as(user, `insert into public.watchlist (user_id, sym, tf) values ($1, 'C21USDT', 60)`, [id]),
    ).toBe('watchlist_full');
    for (let i = 1; i <= 30; i++) {
      await as(
        user,
        `insert into public.alerts (user_id, sym, kind, value) values ($1, 'ETHUSDT', 'price_above', $2)`,
        [id, i],
      );
    }
    // Stands for the whole loop above as well: had any of the thirty inserts been refused, this
    // one would still fit and give an empty list instead of 'alerts_full'.
    expect(
      await as(
        user,
        `insert into public.alerts (user_id, sym, kind, value) values ($1, 'ETHUSDT', 'price_above', 31)`,
        [id],
      ),
    ).toBe('alerts_full');
  });
});
