// The app's hosted client (src/services/backend/hosted.ts) through the real client library against
// the backend stand-in, whose functions analyse against the market stand-in: every operation
// the app uses, isolation between users, sign-in errors, and function faults as the analysis
// service reads them.
import { callBackendFunction, ApiError } from '../../src/engine/service/core';
import { createHostedBackend } from '../../src/services/backend/hosted';
import type { Backend } from '../../src/services/backend/types';
import { startMarketStandin, type Standin } from '../market-standin/server';
import { startBackendStandin, type BackendStandin, type SeedResult } from './server';

/**
 * Both servers live for the whole suite, while `seeded` is replaced before each test and again by
 * tests that seed their own rows, so accounts must be read from it at the time of use and not
 * kept.
 */
let market: Standin;
let standin: BackendStandin;
let seeded: SeedResult;
let n = 0;

/**
 * The counter gives each client its own storage key, so two clients in one test hold separate
 * sessions. After the call `n` is still the number of the newest client, which the session test
 * uses to rebuild that key.
 */
const client = (): Backend => createHostedBackend(standin.url, standin.anonKey, `sb-contract-${++n}`);

/**
 * Signs a new client in with a seeded account and checks the sign-in here, so a broken sign-in
 * shows up before the test's own assertions. The id comes from the seed, not from the session,
 * which lets the session test compare the two.
 */
async function signedIn(who: 'user' | 'admin' | 'other'): Promise<{ b: Backend; id: string }> {
  const b = client();
  const { email, password, id } = seeded[who];
  const r = await b.signInWithPassword(email, password);
  expect(r.error).toBeNull();
  return { b, id };
}

beforeAll(async () => {
  market = await startMarketStandin({ seed: 5 });
  standin = await startBackendStandin({
    secret: 'contract-suite-secret-made-for-this-file-only',
    marketUrl: market.url,
    appOrigins: ['http://localhost:3000'],
  });
}, 60_000);

afterAll(async () => {
  // The backend goes before the market it calls. The optional calls matter when the setup failed
  // half-way: a server that never started is undefined, and the other one is still closed.
  await standin?.close();
  await market?.close();
});

beforeEach(async () => {
  localStorage.clear();
  await standin.reset();
  seeded = await standin.seed({ notifications: 3, riskAcknowledged: false });
});

describe('sign-in', () => {
  it('signs in with a password, keeps the session across a new client and signs out', async () => {
    const { b, id } = await signedIn('user');
    const s = await b.getSession();
    expect(s.data?.user).toEqual({ id, email: 'trader@quelmora.test' });
    // Rebuilds the key of the client that `signedIn` just made, so no other call to `client` may
    // come between: after client 1 the key is `sb-contract-1`, and one more client would make this
    // name the wrong session.
    const storageKey = `sb-contract-${n}`;
    const again = createHostedBackend(standin.url, standin.anonKey, storageKey);
    expect((await again.getSession()).data?.user.id).toBe(id);
    expect((await b.signOut()).error).toBeNull();
    expect((await b.getSession()).data).toBeNull();
  });

  it('answers a wrong password with status 400 and an unknown address the same way', async () => {
    const b = client();
    const wrong = await b.signInWithPassword(seeded.user.email, 'not-the-password');
    expect(wrong.error?.status).toBe(400);
    const nobody = await b.signInWithPassword('nobody@quelmora.test', 'whatever-1');
    expect(nobody.error?.status).toBe(400);
    // Equal messages, on top of equal status, mean the answer does not tell a caller whether an
    // address has an account.
    expect(nobody.error?.message).toBe(wrong.error?.message);
  });

  it('a sign-up needs confirmation: no session, a mail, and the link signs in', async () => {
    const b = client();
    const r = await b.signUp({
      email: 'new@quelmora.test',
      password: 'long-enough',
      redirectTo: 'http://localhost:3000/coin/ETHUSDT?tf=240',
      name: 'Nia',
      locale: 'tr',
    });
    expect(r.error).toBeNull();
    expect(r.data).toEqual({ session: null });
    // Not confirmed yet: the sign-in answer says so, apart from a wrong password.
    expect((await b.signInWithPassword('new@quelmora.test', 'long-enough')).error).toEqual({
      status: 400,
      message: 'Email not confirmed',
      code: 'email_not_confirmed',
    });
    // With a wrong password the answer is the general one even though the address is still
    // unconfirmed, so the confirmation state is told only to someone who knows the password.
    expect((await b.signInWithPassword('new@quelmora.test', 'wrong-password')).error?.code).toBe(
      'invalid_credentials',
    );
    const [mail] = standin.outbox();
    expect(mail).toMatchObject({ to: 'new@quelmora.test', kind: 'signup' });
    // The redirect is not followed: the test needs the Location header itself, and no app has to
    // be running at the return address.
    const res = await fetch(mail.link, { redirect: 'manual' });
    expect(res.status).toBe(303);
    const location = new URL(res.headers.get('location')!);
    // The fragment is left out of this comparison because it carries the tokens. The path and the
    // `tf=240` query must come back unchanged so the new user lands on the page the sign-up began
    // from.
    expect(location.origin + location.pathname + location.search).toBe(
      'http://localhost:3000/coin/ETHUSDT?tf=240',
    );
    // `slice(1)` drops the leading `#`, after which the fragment parses like a query string.
    const frag = new URLSearchParams(location.hash.slice(1));
    expect(frag.get('token_type')).toBe('bearer');
    expect(frag.get('access_token')).toBeTruthy();
    expect(frag.get('refresh_token')).toBeTruthy();
    // A used link is refused; the password now works and the profile carries the language.
    const twice = await fetch(mail.link, { redirect: 'manual' });
    expect(twice.headers.get('location')).toContain('#error=access_denied');
    const s = await b.signInWithPassword('new@quelmora.test', 'long-enough');
    expect(s.error).toBeNull();
    expect((await b.readProfile(s.data!.user.id)).data).toMatchObject({ locale: 'tr', risk_ack_at: null });
  });

  // Each case breaks one field and keeps the other acceptable, so the refusal can only come from
  // the field named in the title.
  it.each([
    ['short password', { email: 'x@quelmora.test', password: '1234567' }],
    ['bad address', { email: 'not-an-address', password: 'long-enough' }],
  ])('refuses a sign-up with a %s', async (_n, input) => {
    const r = await client().signUp({ ...input, redirectTo: 'http://localhost:3000/', locale: 'en' });
    expect(r.error?.status).toBeGreaterThanOrEqual(400);
    // The empty outbox shows that a refused sign-up sends no mail, which the status alone would
    // not prove.
    expect(standin.outbox()).toEqual([]);
  });

  it('sends a sign-in link, and returns only to an allowed address', async () => {
    const b = client();
    // A foreign return address does not make the request fail. The mail is still sent, and the
    // address is replaced by the app's own origin when the link is opened, as the last assertion
    // shows.
    expect(await b.signInWithEmailLink(seeded.user.email, 'https://evil.example/steal', 'en')).toEqual({
      data: null,
      error: null,
    });
    const [mail] = standin.outbox();
    expect(mail.kind).toBe('magiclink');
    const res = await fetch(mail.link, { redirect: 'manual' });
    expect(res.headers.get('location')).toMatch(/^http:\/\/localhost:3000\/#access_token=/);
  });
});

describe('tables', () => {
  it('profile, admin flag and unread count of the signed-in user', async () => {
    const { b, id } = await signedIn('user');
    expect((await b.readProfile(id)).data).toEqual({ id, risk_ack_at: null, locale: 'en' });
    expect((await b.readIsAdmin(id)).data).toBe(false);
    expect((await b.countUnread()).data).toBe(3);
    expect(
      (await b.updateProfile(id, { locale: 'ru', risk_ack_at: '2026-01-02T03:04:05.000Z' })).error,
    ).toBeNull();
    // Only the date part is compared, since the database may write the same moment in another text
    // form than the one sent.
    expect((await b.readProfile(id)).data).toMatchObject({
      locale: 'ru',
      risk_ack_at: expect.stringMatching(/^2026-01-02/),
    });
    const admin = await signedIn('admin');
    expect((await admin.b.readIsAdmin(admin.id)).data).toBe(true);
  });

  it('a bad language is refused by the database', async () => {
    const { b, id } = await signedIn('user');
    expect((await b.updateProfile(id, { locale: 'de' })).error?.message).toMatch(/check constraint/);
  });

  it('watchlist: add, read per timeframe, remove; a second add fails', async () => {
    const { b, id } = await signedIn('user');
    expect((await b.addWatch(id, 'BTCUSDT', 60)).error).toBeNull();
    expect((await b.listWatch('BTCUSDT', 60)).data).toEqual([{ sym: 'BTCUSDT' }]);
    expect((await b.listWatch('BTCUSDT', 240)).data).toEqual([]);
    // Coin and timeframe together identify a user's entry: BTCUSDT at 60 is already there, so the
    // same pair is refused, while the read at 240 above found nothing.
    expect((await b.addWatch(id, 'BTCUSDT', 60)).error?.message).toMatch(/duplicate key/);
    expect((await b.removeWatch(id, 'BTCUSDT', 60)).error).toBeNull();
    expect((await b.listWatch('BTCUSDT', 60)).data).toEqual([]);
  });

  it('limits arrive as their code words', async () => {
    // The shared setup has already seeded once, so the data is emptied first. The new seed fills
    // both lists to 20 and 30 rows, and the one further row of each kind is what gets refused.
    await standin.reset();
    seeded = await standin.seed({ watch: 20, alerts: 30 });
    const { b, id } = await signedIn('user');
    expect((await b.addWatch(id, 'AAVEUSDT', 60)).error?.message).toContain('watchlist_full');
    expect((await b.addAlert(id, 'ETHUSDT', 'funding_above', 0.1)).error?.message).toContain('alerts_full');
  });

  it('alerts: add, read the active ones of a coin, remove by id', async () => {
    const { b, id } = await signedIn('user');
    expect((await b.addAlert(id, 'ETHUSDT', 'funding_above', 1.5)).error).toBeNull();
    expect((await b.addAlert(id, 'ETHUSDT', 'price_below', 2500)).error).toBeNull();
    // A price of zero is refused by the table itself. The list read next holds just the two
    // earlier alerts, so the failed insert left nothing behind.
    expect((await b.addAlert(id, 'ETHUSDT', 'price_below', 0)).error?.message).toMatch(/check constraint/);
    const list = (await b.listAlerts('ETHUSDT')).data!;
    expect(list.map((r) => [r.kind, r.value])).toEqual([
      ['funding_above', 1.5],
      ['price_below', 2500],
    ]);
    expect((await b.removeAlert(list[0].id as number)).error).toBeNull();
    expect((await b.listAlerts('ETHUSDT')).data).toHaveLength(1);
  });

  it('notifications: newest first, then all marked read', async () => {
    const { b } = await signedIn('user');
    const list = (await b.listNotifications()).data!;
    expect(list.map((r) => r.kind)).toEqual(['verdict_change', 'price_above', 'price_below']);
    expect(list[0]).toMatchObject({
      sym: 'ETHUSDT',
      params: { tf: 240, from: 'long_bias', to: 'no_trade', prob: 48 },
      read_at: null,
    });
    expect((await b.markNotificationsRead()).error).toBeNull();
    expect((await b.countUnread()).data).toBe(0);
  });

  it('lists at most 100 notifications', async () => {
    await standin.reset();
    seeded = await standin.seed({ notifications: 101 });
    const { b } = await signedIn('user');
    // One row more than the list returns: the unread count still says 101, so it is not derived
    // from the capped list.
    expect((await b.countUnread()).data).toBe(101);
    expect((await b.listNotifications()).data).toHaveLength(100);
  });

  it('users never see or touch each other’s rows', async () => {
    const a = await signedIn('user');
    await a.b.addWatch(a.id, 'SOLUSDT', 15);
    await a.b.addAlert(a.id, 'SOLUSDT', 'price_above', 200);
    const alertId = (await a.b.listAlerts('SOLUSDT')).data![0].id as number;
    const o = await signedIn('other');
    expect((await o.b.listWatch('SOLUSDT', 15)).data).toEqual([]);
    expect((await o.b.listAlerts('SOLUSDT')).data).toEqual([]);
    // The one row here is the other account's own seeded notification; the three of the first user
    // do not appear.
    expect((await o.b.listNotifications()).data!.map((r) => r.sym)).toEqual(['ETHUSDT']);
    // Row security hides foreign rows from a delete or an update instead of raising an error, so
    // both calls succeed and change nothing of the first user's. The proof is in the final reads,
    // where the alert still exists and three notifications are still unread.
    expect((await o.b.removeAlert(alertId)).error).toBeNull();
    expect((await o.b.markNotificationsRead()).error).toBeNull();
    // An insert is different: there is no row to hide, so writing under another user's id fails
    // the policy check and does raise an error.
    expect((await o.b.addWatch(a.id, 'ETHUSDT', 60)).error?.message).toMatch(/row-level security/);
    expect((await o.b.readProfile(a.id)).data).toBeNull();
    expect((await a.b.listAlerts('SOLUSDT')).data).toHaveLength(1);
    expect((await a.b.countUnread()).data).toBe(3);
  });

  it('signed out, the per-user tables refuse', async () => {
    const b = client();
    // Signed out, the answer is an error and not an empty list, so the two situations can be told
    // apart.
    expect((await b.listWatch('BTCUSDT', 60)).error?.status).toBe(401);
    expect((await b.listNotifications()).error?.status).toBe(401);
  });
});

describe('public record and admin procedures', () => {
  it('reads the one record row and the buckets signed out', async () => {
    await standin.reset();
    seeded = await standin.seed({ predictions: { resolved: 30, open: 4 } });
    const b = client();
    const rec = await b.readTrackRecord();
    expect(rec.error).toBeNull();
    expect(rec.data).toMatchObject({ resolved: 30, open: 4 });
    const buckets = (await b.readTrackRecordBuckets()).data!;
    // The buckets add up to the 30 resolved predictions, so the 4 open ones are in none of them.
    // `Number` keeps the sum numeric should a count arrive as text.
    expect(buckets.reduce((s, r) => s + Number(r.n), 0)).toBe(30);
  });

  it('serves the procedures to administrators only', async () => {
    const admin = await signedIn('admin');
    const stats = await admin.b.rpc('admin_stats');
    // The seed makes three accounts, and they are new, so the total and the seven-day figure
    // agree.
    expect(stats.data).toMatchObject({ users_total: 3, users_7d: 3 });
    // The address found does not contain the search text, so the search must look at more than the
    // address it returns.
    const users = await admin.b.rpc('admin_users', { p_query: 'OTTO', p_limit: 50 });
    expect(users.data).toEqual([
      { id: seeded.other.id, email: 'other@quelmora.test', created_at: expect.any(String) },
    ]);
    const config = (await admin.b.rpc('admin_config')).data as { key: string }[];
    expect(config.map((r) => r.key)).toEqual(['note', 'skill_k', 'weights']);

    const user = await signedIn('user');
    // Two different refusals: a signed-in user without the admin flag is told `forbidden`, while a
    // caller with no session is stopped with 401.
    expect((await user.b.rpc('admin_stats')).error?.message).toBe('forbidden');
    expect((await client().rpc('admin_users', { p_query: '', p_limit: 50 })).error?.status).toBe(401);
  });
});

describe('functions', () => {
  it('analyses for a signed-in user and logs the prediction before answering', async () => {
    const { b } = await signedIn('user');
    const data = (await callBackendFunction(b, 'analyze', { sym: 'ETHUSDT', tf: 240 })) as {
      demo: boolean;
      analysis: { sym: string; tf: number };
      contract: { sym: string };
    };
    expect(data.demo).toBe(false);
    expect(data.analysis).toMatchObject({ sym: 'ETHUSDT', tf: 240 });
    expect(data.contract.sym).toBe('ETHUSDT');
    // Asked of the database directly, outside any caller's role, so row policies cannot hide a
    // row. No waiting is needed, because `runFunction` awaits the insert before it returns its
    // reply.
    const logged = await standin.db.query(`select sym, tf, source from public.predictions`);
    expect(logged.rows).toEqual([{ sym: 'ETHUSDT', tf: 240, source: 'analyze' }]);
  }, 30_000);

  it('scans a batch into rows', async () => {
    const { b } = await signedIn('user');
    // NOSUCHUSDT has the right form, so it passes the input check and fails only in the analysis.
    // The scan drops that coin and carries on: three symbols in, two rows and two logged
    // predictions out.
    const data = (await callBackendFunction(b, 'scan', {
      syms: ['BTCUSDT', 'NOSUCHUSDT', 'SOLUSDT'],
      tf: 60,
    })) as {
      rows: { sym: string }[];
    };
    // Sorted because three workers share the queue and push results as they finish, so the row
    // order is not fixed.
    expect(data.rows.map((r) => r.sym).sort()).toEqual(['BTCUSDT', 'SOLUSDT']);
    expect(
      (await standin.db.query(`select count(*)::int n from public.predictions where source = 'scan'`)).rows,
    ).toEqual([{ n: 2 }]);
  }, 60_000);

  it('one bar analysed again and again, and scanned, is one open prediction of the public record', async () => {
    const { b } = await signedIn('user');
    // Each reading uses a new signed-out client, so this is the figure the public sees.
    const open = async () => (await client().readTrackRecord()).data?.open;
    expect(await open()).toBe(0);
    const bars = new Set<number>();
    for (let i = 0; i < 3; i++) {
      const data = (await callBackendFunction(b, 'analyze', { sym: 'ETHUSDT', tf: 1440 })) as {
        analysis: { lastBarTime: number };
      };
      bars.add(data.analysis.lastBarTime);
    }
    // The daily bar: all three analyses are of one bar unless the run crosses midnight.
    expect(bars.size).toBe(1);
    // ETHUSDT conflicts on coin, timeframe and bar and is skipped, while SOLUSDT is new: 1 + 1 = 2
    // open predictions.
    await callBackendFunction(b, 'scan', { syms: ['ETHUSDT', 'SOLUSDT'], tf: 1440 });
    expect(await open()).toBe(2);
    // Another account analysing the same bar adds nothing either.
    await callBackendFunction((await signedIn('other')).b, 'analyze', { sym: 'SOLUSDT', tf: 1440 });
    expect(await open()).toBe(2);
    // The conflicting insert does nothing, not even an update, so ETHUSDT keeps the source of its
    // first logging although the scan analysed it later.
    const logged = await standin.db.query(`select sym, source from public.predictions order by id`);
    expect(logged.rows).toEqual([
      { sym: 'ETHUSDT', source: 'analyze' },
      { sym: 'SOLUSDT', source: 'scan' },
    ]);
  }, 60_000);

  // Turns an expected failure into a plain status and code that a test can compare whole. An error
  // of another type fails the check inside the catch.
  const fails = async (b: Backend, name: string, body: unknown) => {
    try {
      await callBackendFunction(b, name, body);
    } catch (e) {
      expect(e).toBeInstanceOf(ApiError);
      return { status: (e as ApiError).status, code: (e as ApiError).code };
    }
    // Placed after the try block on purpose: thrown inside it, this error would be caught and
    // reported as a wrong error type instead of a call that succeeded.
    throw new Error('the call did not fail');
  };

  // The first case passes the symbol pattern and fails in the engine, whose code maps to 404. The
  // others stop at the input checks: lower case at the pattern, 30 at the timeframe list, and a
  // missing body is read as an empty object with no timeframe.
  it.each([
    ['an unknown coin', { sym: 'NOSUCHUSDT', tf: 60 }, { status: 404, code: 'unknown_symbol' }],
    ['a lower-case symbol', { sym: 'ethusdt', tf: 60 }, { status: 400, code: 'bad_input' }],
    ['a timeframe of 30', { sym: 'ETHUSDT', tf: 30 }, { status: 400, code: 'bad_input' }],
    ['no body', undefined, { status: 400, code: 'bad_input' }],
  ])('analyze refuses %s', async (_n, body, outcome) => {
    const { b } = await signedIn('user');
    expect(await fails(b, 'analyze', body)).toEqual(outcome);
  });

  // The 16 names, C0USDT to C15USDT, are well formed and distinct, so only the limit of 15 refuses
  // them. The repeated coin fails because a set of the two has size 1.
  it.each([
    ['16 coins', { syms: Array.from({ length: 16 }, (_, i) => `C${i}USDT`), tf: 60 }],
    ['a repeated coin', { syms: ['BTCUSDT', 'BTCUSDT'], tf: 60 }],
    ['no list', { tf: 60 }],
  ])('scan refuses %s', async (_n, body) => {
    const { b } = await signedIn('user');
    expect(await fails(b, 'scan', body)).toEqual({ status: 400, code: 'bad_input' });
  });

  it('needs a signed-in caller', async () => {
    expect(await fails(client(), 'analyze', { sym: 'ETHUSDT', tf: 60 })).toEqual({
      status: 401,
      code: 'unauthenticated',
    });
  });

  it.each([
    [
      '429 with a code word',
      { kind: 'status' as const, status: 429, code: 'rate_limited' },
      { status: 429, code: 'rate_limited' },
    ],
    ['an unreadable body', { kind: 'malformed' as const, status: 500 }, { status: 500, code: 'internal' }],
  ])('a fault of %s reaches the service as it expects', async (_n, fault, outcome) => {
    const { b } = await signedIn('user');
    // Set only after signing in and only for the analyse path, so the sign-in itself is not
    // disturbed. The unreadable body carries no code word, and the caller then sees `internal` for
    // status 500.
    standin.addFault({ path: '/functions/v1/analyze', times: 1, ...fault });
    expect(await fails(b, 'analyze', { sym: 'ETHUSDT', tf: 60 })).toEqual(outcome);
  });

  it('a backend that is down gives network', async () => {
    // Relies on nothing listening at that port. Without any HTTP answer there is no status to pass
    // on, hence 0.
    const down = createHostedBackend('http://127.0.0.1:9', standin.anonKey, 'sb-down');
    expect(await fails(down, 'analyze', { sym: 'ETHUSDT', tf: 60 })).toEqual({ status: 0, code: 'network' });
  });
});

describe('requests the stand-in refuses', () => {
  it('a wrong public key', async () => {
    const b = createHostedBackend(standin.url, 'not-the-key', 'sb-wrong-key');
    expect((await b.readTrackRecord()).error?.status).toBe(401);
  });

  // Names in the path that are not known give 404, while a bad column, filter or operator on a
  // known table gives 400. `pg_sleep` exists in Postgres itself, so existing in the database is
  // not enough to be callable.
  it.each([
    ['an unknown table', '/rest/v1/secrets?select=*', 404],
    ['an unknown column', '/rest/v1/track_record?select=password', 400],
    ['an unknown filter column', '/rest/v1/track_record?x=eq.1', 400],
    ['an injected name', '/rest/v1/track_record;drop%20table%20profiles', 404],
    ['an unknown operator', '/rest/v1/track_record?resolved=like.1', 400],
    ['an unknown procedure', '/rest/v1/rpc/pg_sleep', 404],
  ])('%s', async (_n, path, status) => {
    // Plain fetch, because the app's client has no way to form these requests. The key is the
    // right one, so the status answers the path and not the caller.
    const res = await fetch(`${standin.url}${path}`, { headers: { apikey: standin.anonKey } });
    expect(res.status).toBe(status);
  });

  it('binds values: a quote in a filter value is only a value', async () => {
    const { b } = await signedIn('user');
    expect((await b.listWatch("BTCUSDT' or '1'='1", 60)).data).toEqual([]);
  });

  it('never logs a password', async () => {
    await signedIn('user');
    // The sign-in just made did carry the password, and the whole log is searched as text, so it
    // would be found in whichever field it was kept.
    expect(JSON.stringify(standin.requests())).not.toContain(seeded.user.password);
  });
});
