// "/admin": headline figures, a user search and the engine settings the backend learns, read
// only. The backend serves its procedures to administrators alone; the redirect here only keeps
// other users off the screen, and waits until the session knows who is signed in.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Navigate } from 'react-router';
import { getBackend } from '../../services/backend/backend';
import { formatDate, isFiniteNumber, missingValue } from '../../base/format';
import { useSession } from '../../services/session';
import { useTranslator } from '../../texts/i18n';
import '../../styles/account.css';

/**
 * The order here is the order of the tiles. Each key is both a field of the `admin_stats` answer
 * and the last part of the label's text key, so a new figure needs both.
 */
export const adminStatKeys = ['users_total', 'users_7d', 'predictions_resolved', 'brier'] as const;
type StatKey = (typeof adminStatKeys)[number];
/**
 * Settings with any other key are loaded but not rendered.
 */
const shownSettings = ['weights', 'skill_k'];
/**
 * Sent as `p_limit` with every search; the table has no further pages.
 */
export const adminUserLimit = 50;

interface UserRow {
  id: string;
  email: string;
  created_at: unknown;
}
interface ConfigRow {
  key: string;
  value: unknown;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Anything but a list gives no rows, and a row without a text email is dropped. The id is made
 * text because it serves as the React key.
 */
function userRows(data: unknown): UserRow[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((r): r is UserRow => isObject(r) && typeof r.email === 'string')
    .map((r) => ({
      id: String(r.id),
      email: r.email,
      created_at: r.created_at,
    }));
}

/**
 * Only the key is checked; `value` may be anything, which `settingText` copes with.
 */
function configRows(data: unknown): ConfigRow[] {
  if (!Array.isArray(data)) return [];
  return data.filter((r): r is ConfigRow => isObject(r) && typeof r.key === 'string');
}

/**
 * The Brier score gets three decimals, so 0.2 reads 0.200, while 12 stays 12. Null, text or a
 * missing field shows the placeholder.
 */
export function statText(key: StatKey, value: unknown): string {
  if (!isFiniteNumber(value)) return missingValue;
  return key === 'brier' ? value.toFixed(3) : String(value);
}

function settingText(value: unknown): string {
  try {
    // `JSON.stringify` returns undefined for an undefined value, hence the fallback; it throws on
    // a cycle or a BigInt, hence the catch.
    return JSON.stringify(value) ?? missingValue;
  } catch {
    return missingValue;
  }
}

function AdminPanel() {
  const { t } = useTranslator();
  const [stats, setStats] = useState<Record<string, unknown> | null>(null);
  const [users, setUsers] = useState<UserRow[]>([]);
  const [config, setConfig] = useState<ConfigRow[]>([]);
  const [query, setQuery] = useState('');
  // Only the latest user search may fill the table: an earlier, slower answer is dropped.
  const searchSeq = useRef(0);
  // False once the panel is unmounted, so that late answers set no state.
  const live = useRef(true);

  const search = async (text: string) => {
    // The number is taken before the first await, so it follows the order of the calls. If the
    // first load is 1, "ann" 2 and a cleared search 3, only answer 3 passes the check below,
    // whenever the others arrive.
    const seq = ++searchSeq.current;
    const { data } = await (
      await getBackend()
    ).rpc('admin_users', { p_query: text, p_limit: adminUserLimit });
    // An answer whose data is not a list empties the table instead of leaving the previous result
    // under the new search.
    if (live.current && seq === searchSeq.current) setUsers(userRows(data));
  };

  useEffect(() => {
    // Needed although the ref starts as true: React's strict mode runs the effect, its cleanup and
    // the effect again on the same ref, which would otherwise stay false and drop every answer.
    live.current = true;
    void getBackend().then(async (b) => {
      const s = await b.rpc('admin_stats');
      // Null hides the tiles altogether, whereas a single bad figure in a good answer shows only a
      // placeholder.
      if (live.current) setStats(isObject(s.data) ? s.data : null);
    });
    // A separate chain, so the settings do not wait for the figures.
    void getBackend().then(async (b) => {
      const c = await b.rpc('admin_config');
      if (live.current) setConfig(configRows(c.data));
    });
    // Empty text fills the table on arrival.
    void search('');
    return () => {
      live.current = false;
    };
  }, []);

  const onSearch = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    void search(query);
  };

  const settings = config.filter((r) => shownSettings.includes(r.key));
  return (
    <section className="app-page acct-page acct-admin">
      <h1>{t('admin.title')}</h1>
      {stats ? (
        <div className="acct-tiles">
          {adminStatKeys.map((key) => (
            <div key={key} className="panel acct-tile">
              <strong className="acct-tile-value">{statText(key, stats[key])}</strong>
              <span className="small muted">{t(`admin.stats.${key}`)}</span>
            </div>
          ))}
        </div>
      ) : null}
      <h2>{t('admin.users')}</h2>
      <form className="acct-search" role="search" onSubmit={onSearch}>
        <input
          type="search"
          name="q"
          aria-label={t('admin.search')}
          placeholder={t('admin.search')}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <button type="submit" className="btn">
          {t('common.search')}
        </button>
      </form>
      <div className="panel acct-table-wrap">
        <table className="acct-table">
          <thead>
            <tr>
              <th scope="col">{t('auth.email')}</th>
              <th scope="col">{t('admin.joined')}</th>
            </tr>
          </thead>
          <tbody>
            {users.map((u) => (
              <tr key={u.id}>
                <td>
                  <bdi>{u.email}</bdi>
                </td>
                <td>{formatDate(u.created_at)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <h2>{t('admin.settings')}</h2>
      {settings.map((r) => (
        <p key={r.key} className="muted small acct-setting">
          <bdi>
            {r.key}: {settingText(r.value)}
          </bdi>{' '}
          ({t('admin.learned')})
        </p>
      ))}
    </section>
  );
}

/**
 * The panel is a component of its own so that its effect, which sends three requests, runs only
 * once an administrator is confirmed.
 */
export function AdminPage() {
  const { t } = useTranslator();
  const { isAdmin, loading } = useSession();
  // Must come before the administrator check: `isAdmin` can still be false while the session
  // loads, and redirecting then would send an administrator away.
  if (loading) return <p className="muted app-loading">{t('common.loading')}</p>;
  // `replace` keeps this address out of the history, so Back does not lead into the same redirect
  // again.
  if (!isAdmin) return <Navigate to="/" replace />;
  return <AdminPanel />;
}
