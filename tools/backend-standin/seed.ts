// What the service's periodic jobs would have written, for the tests and the demo: accounts
// (passwords made per run), watchlist and alert rows, notifications of every kind, logged and
// resolved predictions and the engine settings. Written as the owner, as those jobs do.
import { randomBytes } from 'node:crypto';
import type { PGlite } from '@electric-sql/pglite';
import type { AuthService } from './auth';

export interface SeedAccount {
  email: string;
  password: string;
  id: string;
  admin: boolean;
}

export interface SeedNotification {
  kind: string;
  sym?: string | null;
  params?: unknown;
  /** Minutes before now. */
  ago?: number;
  read?: boolean;
}

export interface SeedOptions {
  /** Watchlist rows of the user: the first n coins of `seedCoins` (or of `watchCoins`), on 1h. */
  watch?: number;
  watchCoins?: readonly string[];
  /** Active price alerts of the user on BTCUSDT. */
  alerts?: number;
  /** Rows, or a count of unread rows spread over every kind. */
  notifications?: number | SeedNotification[];
  predictions?: { resolved: number; open: number };
  /**
   * Whether the seeded accounts have accepted the risk disclosure (true unless false), so that the
   * acknowledgement dialog covers only the tests about it.
   */
  riskAcknowledged?: boolean;
}

export interface SeedResult {
  user: SeedAccount;
  admin: SeedAccount;
  /** A second plain user, for isolation checks. */
  other: SeedAccount;
}

const newPassword = () => randomBytes(9).toString('base64url');
export const seedCoins = [
  'BTCUSDT',
  'ETHUSDT',
  'SOLUSDT',
  'XRPUSDT',
  'BNBUSDT',
  'DOGEUSDT',
  'ADAUSDT',
  'AVAXUSDT',
  'LINKUSDT',
  'DOTUSDT',
  'TRXUSDT',
  'LTCUSDT',
  'NEARUSDT',
  'UNIUSDT',
  'ATOMUSDT',
  'APTUSDT',
  'ARBUSDT',
  'OPUSDT',
  'SUIUSDT',
  'FILUSDT',
  'INJUSDT',
  'AAVEUSDT',
];

/** Notifications of every kind, newest first. */
export function sampleNotifications(n: number): SeedNotification[] {
  const kinds: SeedNotification[] = [
    {
      kind: 'verdict_change',
      sym: 'ETHUSDT',
      params: { tf: 240, from: 'long_bias', to: 'no_trade', prob: 48 },
    },
    { kind: 'price_above', sym: 'BTCUSDT', params: { value: 65000, now: 65123.5 } },
    { kind: 'price_below', sym: 'SOLUSDT', params: { value: 120, now: 119.42 } },
    { kind: 'funding_above', sym: 'DOGEUSDT', params: { value: 0.05, now: 0.061234 } },
    { kind: 'funding_below', sym: 'XRPUSDT', params: { value: -0.01, now: -0.0125 } },
    { kind: 'maintenance', sym: null, params: {} },
  ];
  return Array.from({ length: n }, (_, i) => ({ ...kinds[i % kinds.length], ago: (i + 1) * 7 }));
}

/** A small deterministic random walk, so seeded records are the same on every run. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export async function seedBackend(
  db: PGlite,
  auth: AuthService,
  opts: SeedOptions = {},
): Promise<SeedResult> {
  const account = async (email: string, name: string, admin: boolean): Promise<SeedAccount> => {
    const password = newPassword();
    const u = await auth.createUser(email, password, { name, locale: 'en' }, true);
    if (admin) await db.query(`update public.profiles set is_admin = true where id = $1`, [u.id]);
    if (opts.riskAcknowledged !== false) {
      await db.query(`update public.profiles set risk_ack_at = now() where id = $1`, [u.id]);
    }
    return { email, password, id: u.id, admin };
  };
  const user = await account('trader@quelmora.test', 'Tess Trader', false);
  const admin = await account('admin@quelmora.test', 'Ada Admin', true);
  const other = await account('other@quelmora.test', 'Otto Other', false);

  await db.query(
    `insert into public.engine_config (key, value) values
       ('weights', '{"tech": 0.45, "deriv": 0.25, "hist": 0.3}'), ('skill_k', '24'), ('note', '"internal"')`,
  );

  const coins = opts.watchCoins ?? seedCoins;
  const watch = Math.min(opts.watch ?? 0, coins.length);
  for (let i = 0; i < watch; i++) {
    await db.query(`insert into public.watchlist (user_id, sym, tf) values ($1, $2, 60)`, [
      user.id,
      coins[i],
    ]);
  }
  for (let i = 0; i < (opts.alerts ?? 0); i++) {
    await db.query(
      `insert into public.alerts (user_id, sym, kind, value) values ($1, 'BTCUSDT', 'price_above', $2)`,
      [user.id, 100000 + i * 100],
    );
  }
  const notes =
    typeof opts.notifications === 'number'
      ? sampleNotifications(opts.notifications)
      : (opts.notifications ?? []);
  for (const n of notes) {
    await db.query(
      `insert into public.notifications (user_id, kind, sym, params, created_at, read_at)
       values ($1, $2, $3, $4, now() - make_interval(mins => $5), case when $6 then now() end)`,
      [user.id, n.kind, n.sym ?? null, JSON.stringify(n.params ?? {}), n.ago ?? 0, n.read === true],
    );
  }
  // Also one for the other user, which the first must never see.
  await db.query(
    `insert into public.notifications (user_id, kind, sym, params) values ($1, 'price_above', 'ETHUSDT', '{"value": 1, "now": 2}')`,
    [other.id],
  );

  const { resolved = 0, open = 0 } = opts.predictions ?? {};
  const rand = lcg(7);
  for (let i = 0; i < resolved + open; i++) {
    const prob = 0.3 + rand() * 0.5;
    const r = await db.query<{ id: number }>(
      `insert into public.predictions (sym, tf, bar_time, ref_price, prob_up, verdict, grade, source)
       values ($1, 60, now() - make_interval(hours => $2), 100, $3, 'no_trade', 'C', 'analyze') returning id`,
      [seedCoins[i % seedCoins.length], resolved + open - i, prob],
    );
    if (i < resolved) {
      const up = rand() < prob;
      await db.query(
        `insert into public.prediction_outcomes (prediction_id, close_price, up) values ($1, $2, $3)`,
        [r.rows[0].id, up ? 101 : 99, up],
      );
    }
  }
  return { user, admin, other };
}
