// Sign-in as the client library speaks it: password sign-in, sign-up with a confirmation mail,
// sign-in links by mail, token refresh, the current user and sign-out. Passwords are kept as
// salted scrypt hashes; mails go to an outbox the tests and the demo read; a link returns only
// to an address on the allow-list, with the session in the address fragment.
import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type { PGlite } from '@electric-sql/pglite';
import { signJwt } from '../standin-keys';

/**
 * A mail as it would have been sent. `at` is the service's clock in milliseconds, not the seconds
 * used inside tokens.
 */
export interface Mail {
  to: string;
  kind: 'signup' | 'magiclink';
  link: string;
  at: number;
}

export interface AuthReply {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
}

/**
 * A row of auth.users. The password is null for an account made by a sign-in link, and
 * email_confirmed_at is null until a link from a mail has been opened.
 */
interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  raw_user_meta_data: Record<string, unknown>;
  created_at: string;
  last_sign_in_at: string | null;
}

export const accessTokenSeconds = 3600;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{1,63}$/;

/**
 * Stores scheme, salt and hash joined by `$`, a character base64url never produces, so
 * passwordMatches can split them again. The salt is new each time, so equal passwords give
 * different texts.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('base64url')}$${scryptSync(password, salt, 32).toString('base64url')}`;
}

function passwordMatches(password: string, stored: string | null): boolean {
  // A null password, another scheme or a missing part all end in false, so an account without a
  // password cannot be entered with one.
  const [scheme, salt, hash] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64url');
  // The key is derived at the length of the stored hash because timingSafeEqual throws when its
  // two buffers differ in length.
  const got = scryptSync(password, Buffer.from(salt, 'base64url'), want.length);
  return timingSafeEqual(got, want);
}

const fail = (status: number, code: string, msg: string): AuthReply => ({
  status,
  body: { code, error_code: code, msg },
});

/** Only the members the app sends are kept from sign-up metadata, as short texts. */
function metadata(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return out;
  for (const key of ['name', 'locale']) {
    const v = (data as Record<string, unknown>)[key];
    // A value that is not text, or only blanks, is left out; the rest is trimmed first and then
    // cut to 100 characters.
    if (typeof v === 'string' && v.trim() !== '') out[key] = v.trim().slice(0, 100);
  }
  return out;
}

export interface AuthOptions {
  db: PGlite;
  secret: string;
  /** Origins a mail link may return to; anything else returns to `siteUrl`. */
  redirectOrigins: readonly string[];
  siteUrl: string;
  /** The stand-in's own address, for the links in mails. */
  selfUrl: () => string;
  now: () => number;
}

/**
 * Users live in the database, while refresh tokens, mail links and the outbox live in this object
 * and end with it. Sign-up and otp put a link in the outbox, verify trades the link for a session,
 * and token gives further sessions for a password or a refresh token.
 */
export class AuthService {
  readonly outbox: Mail[] = [];
  /**
   * Keyed by the refresh token. Spent tokens stay in the map marked as revoked, and each renewal
   * adds an entry with the same sessionId.
   */
  private refresh = new Map<string, { userId: string; sessionId: string; revoked: boolean }>();
  private links = new Map<
    string,
    { userId: string; kind: Mail['kind']; redirectTo: string; used: boolean }
  >();

  constructor(private readonly o: AuthOptions) {}

  /**
   * Empties the array in place, so a caller holding `outbox` sees the change. Users in the
   * database are not touched.
   */
  reset(): void {
    this.outbox.length = 0;
    this.refresh.clear();
    this.links.clear();
  }

  /** The allow-listed return address, or the site. */
  safeRedirect(value: string | null): string {
    if (!value) return this.o.siteUrl;
    try {
      const url = new URL(value);
      // Compares the whole origin, meaning scheme, host and port, and leaves the path free. A
      // relative or malformed value makes the URL constructor throw and ends at the site as well.
      return this.o.redirectOrigins.includes(url.origin) ? url.toString() : this.o.siteUrl;
    } catch {
      return this.o.siteUrl;
    }
  }

  /**
   * Both sides are lowered, so an address typed with other capitals finds the same account.
   */
  private async userByEmail(email: string): Promise<UserRow | null> {
    const r = await this.o.db.query<UserRow>(`select * from auth.users where lower(email) = lower($1)`, [
      email,
    ]);
    return r.rows[0] ?? null;
  }

  private async userById(id: string): Promise<UserRow | null> {
    const r = await this.o.db.query<UserRow>(`select * from auth.users where id = $1`, [id]);
    return r.rows[0] ?? null;
  }

  /**
   * A null password is stored as null and not hashed. When `confirmed` is false the `case` has no
   * other branch and gives null, which leaves the address unconfirmed.
   */
  async createUser(
    email: string,
    password: string | null,
    meta: Record<string, string>,
    confirmed: boolean,
  ): Promise<UserRow> {
    const r = await this.o.db.query<UserRow>(
      `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
       values ($1, $2, $3, case when $4 then now() end) returning *`,
      [email, password === null ? null : hashPassword(password), JSON.stringify(meta), confirmed],
    );
    return r.rows[0];
  }

  /**
   * The public form of a user, built field by field so that the stored password hash stays out of
   * replies.
   */
  userJson(u: UserRow): Record<string, unknown> {
    return {
      id: u.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: u.email,
      email_confirmed_at: u.email_confirmed_at,
      confirmed_at: u.email_confirmed_at,
      last_sign_in_at: u.last_sign_in_at,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: u.raw_user_meta_data,
      identities: [],
      created_at: u.created_at,
      updated_at: u.created_at,
    };
  }

  /**
   * Starts a new session unless given the id of one to continue, as a refresh does. Token times
   * are whole seconds, so the millisecond clock is divided by 1000 and rounded down; `exp` is then
   * `iat` plus 3600.
   */
  private async issueSession(u: UserRow, sessionId: string = randomUUID()): Promise<Record<string, unknown>> {
    const now = Math.floor(this.o.now() / 1000);
    await this.o.db.query(`update auth.users set last_sign_in_at = now() where id = $1`, [u.id]);
    const refreshToken = randomBytes(24).toString('base64url');
    this.refresh.set(refreshToken, { userId: u.id, sessionId, revoked: false });
    const accessToken = signJwt(
      {
        sub: u.id,
        email: u.email,
        role: 'authenticated',
        aud: 'authenticated',
        session_id: sessionId,
        iat: now,
        exp: now + accessTokenSeconds,
      },
      this.o.secret,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: accessTokenSeconds,
      expires_at: now + accessTokenSeconds,
      refresh_token: refreshToken,
      user: this.userJson(u),
    };
  }

  private mail(to: string, userId: string, kind: Mail['kind'], redirectTo: string): void {
    const token = randomBytes(24).toString('base64url');
    // The return address is kept with the link, and verify prefers this copy to the one in the
    // query, so editing a mailed link does not change where it leads.
    this.links.set(token, { userId, kind, redirectTo, used: false });
    const link = `${this.o.selfUrl()}/auth/v1/verify?token=${token}&type=${kind}&redirect_to=${encodeURIComponent(redirectTo)}`;
    this.outbox.push({ to, kind, link, at: this.o.now() });
  }

  async signUp(query: URLSearchParams, body: Record<string, unknown>): Promise<AuthReply> {
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!EMAIL.test(email))
      return fail(400, 'validation_failed', 'Unable to validate email address: invalid format');
    // The password is taken as typed, while the email was trimmed: seven characters are refused,
    // eight are enough, and spaces count.
    if (password.length < 8) {
      return {
        status: 422,
        body: {
          code: 'weak_password',
          msg: 'Password should be at least 8 characters.',
          weak_password: { reasons: ['length'] },
        },
      };
    }
    const redirectTo = this.safeRedirect(query.get('redirect_to'));
    const existing = await this.userByEmail(email);
    if (existing) {
      // Same answer as for a new address, so sign-up never tells who has an account.
      if (!existing.email_confirmed_at) this.mail(existing.email, existing.id, 'signup', redirectTo);
      return { status: 200, body: { ...this.userJson(existing), id: randomUUID(), identities: [] } };
    }
    const user = await this.createUser(email, password, metadata(body.data), false);
    this.mail(email, user.id, 'signup', redirectTo);
    return { status: 200, body: this.userJson(user) };
  }

  /**
   * Mails a sign-in link and, for an unknown address, first makes an account without a password.
   * Only an explicit `create_user: false` prevents that; leaving the member out allows it.
   */
  async otp(query: URLSearchParams, body: Record<string, unknown>): Promise<AuthReply> {
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (!EMAIL.test(email))
      return fail(400, 'validation_failed', 'Unable to validate email address: invalid format');
    const redirectTo = this.safeRedirect(query.get('redirect_to'));
    let user = await this.userByEmail(email);
    if (!user) {
      if (body.create_user === false) return fail(422, 'otp_disabled', 'Signups not allowed for otp');
      user = await this.createUser(email, null, metadata(body.data), false);
    }
    this.mail(user.email, user.id, 'magiclink', redirectTo);
    return { status: 200, body: {} };
  }

  async verify(query: URLSearchParams): Promise<AuthReply> {
    const token = query.get('token') ?? '';
    const link = this.links.get(token);
    const redirectTo = link?.redirectTo ?? this.safeRedirect(query.get('redirect_to'));
    // An unknown link and a used one get the same answer: a redirect with the error in the
    // fragment, where the client library looks for it.
    if (!link || link.used) {
      const frag =
        'error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired';
      return { status: 303, headers: { location: `${redirectTo}#${frag}` } };
    }
    // Set before the first await, so a second request with the same link that arrives during the
    // database calls already finds it used.
    link.used = true;
    // The coalesce keeps the first confirmation time when a confirmed user signs in by link again.
    await this.o.db.query(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1`,
      [link.userId],
    );
    const user = await this.userById(link.userId);
    if (!user) return fail(404, 'user_not_found', 'User not found');
    const s = await this.issueSession(user);
    const frag = new URLSearchParams({
      access_token: String(s.access_token),
      expires_at: String(s.expires_at),
      expires_in: String(s.expires_in),
      refresh_token: String(s.refresh_token),
      token_type: 'bearer',
      type: link.kind,
    });
    return { status: 303, headers: { location: `${redirectTo}#${frag.toString()}` } };
  }

  async token(query: URLSearchParams, body: Record<string, unknown>): Promise<AuthReply> {
    const grant = query.get('grant_type');
    if (grant === 'password') {
      const email = typeof body.email === 'string' ? body.email.trim() : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const user = email ? await this.userByEmail(email) : null;
      // An unknown address and a wrong password share one answer. Whether the address is confirmed
      // is only told after the password has matched.
      if (!user || !passwordMatches(password, user.encrypted_password)) {
        return fail(400, 'invalid_credentials', 'Invalid login credentials');
      }
      if (!user.email_confirmed_at) return fail(400, 'email_not_confirmed', 'Email not confirmed');
      return { status: 200, body: await this.issueSession(user) };
    }
    if (grant === 'refresh_token') {
      const held = this.refresh.get(typeof body.refresh_token === 'string' ? body.refresh_token : '');
      if (!held || held.revoked)
        return fail(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      // Each refresh token works once. It is marked before the database is asked, so two requests
      // with the same token cannot both get a session; the new token carries on the old session
      // id.
      held.revoked = true;
      const user = await this.userById(held.userId);
      if (!user)
        return fail(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      return { status: 200, body: await this.issueSession(user, held.sessionId) };
    }
    return fail(400, 'unsupported_grant_type', 'unsupported grant type');
  }

  async user(claims: Record<string, unknown> | null): Promise<AuthReply> {
    const user = claims && typeof claims.sub === 'string' ? await this.userById(claims.sub) : null;
    if (!user) return fail(403, 'bad_jwt', 'invalid claim: missing sub claim');
    return { status: 200, body: this.userJson(user) };
  }

  /**
   * Revokes the refresh tokens of all the user's sessions, not just the one the claims came from.
   * Access tokens are not recorded here and keep the expiry they were signed with.
   */
  logout(claims: Record<string, unknown> | null): AuthReply {
    if (!claims || typeof claims.sub !== 'string')
      return fail(403, 'bad_jwt', 'invalid claim: missing sub claim');
    for (const held of this.refresh.values()) if (held.userId === claims.sub) held.revoked = true;
    return { status: 204 };
  }
}
