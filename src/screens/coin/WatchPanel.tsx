// The watch and alerts panel of the coin page's overview: the coin on the watchlist for the
// page's timeframe (the backend re-checks it and writes a notification when the verdict
// changes), and price and funding alerts for the coin. It reads and writes the backend's
// `watchlist` and `alerts` rows, reloads after every change so it shows what the backend holds,
// and drops answers that arrive after the coin or timeframe changed or the panel was left.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { backendConfigured, getBackend } from '../../services/backend/backend';
import { formatPrice, isFiniteNumber, localiseNumberText } from '../../base/format';
import { useSession } from '../../services/session';
import type { Timeframe } from '../../market/types';
import { useTranslator } from '../../texts/i18n';
import '../../styles/watch.css';

export const alertKinds = ['price_above', 'price_below', 'funding_above', 'funding_below'] as const;
type AlertKind = (typeof alertKinds)[number];
type ErrorWord = 'watchlist_full' | 'alerts_full' | 'bad_input' | 'internal';

const isPriceKind = (kind: string) => kind === 'price_above' || kind === 'price_below';

// A plain decimal: an optional sign, digits with an optional point (or a point and digits), an
// optional exponent. Hexadecimal, binary and octal forms that `Number()` accepts are not numbers here.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The alert level typed by the user: trimmed, the first "," read as ".", the empty text as 0; NaN when it is no plain decimal. */
export function readAlertValue(text: string): number {
  const s = text.trim().replace(',', '.');
  if (s === '') return 0;
  return DECIMAL.test(s) ? Number(s) : NaN;
}

interface AlertRow {
  id: number | string;
  kind: string;
  value: unknown;
}

function alertRows(data: unknown): AlertRow[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (r): r is AlertRow =>
      typeof r === 'object' &&
      r !== null &&
      (typeof (r as AlertRow).id === 'number' || typeof (r as AlertRow).id === 'string') &&
      typeof (r as AlertRow).kind === 'string',
  );
}

const errorWord = (message: string, limit: 'watchlist_full' | 'alerts_full'): ErrorWord =>
  message.includes(limit) ? limit : 'internal';

export interface WatchPanelProps {
  sym: string;
  tf: Timeframe;
  /** The coin's last price, for the level field's placeholder. */
  last: number;
  configured?: boolean;
}

export function WatchPanel({ sym, tf, last, configured = backendConfigured }: WatchPanelProps) {
  const { t, currentLanguage: lang } = useTranslator();
  const { session } = useSession();
  const userId = session?.user.id ?? null;
  // Each answer is kept with what it was read for, so a new coin or timeframe never shows the
  // previous one's state while its own is on the way.
  const [watch, setWatch] = useState<{ key: string; on: boolean } | null>(null);
  const [alerts, setAlerts] = useState<{ sym: string; rows: AlertRow[] } | null>(null);
  const [kind, setKind] = useState<AlertKind>('price_above');
  const [valueText, setValueText] = useState('');
  const [error, setError] = useState<ErrorWord | null>(null);
  const [toggling, setToggling] = useState(false);
  const [adding, setAdding] = useState(false);
  // Each load belongs to one run of the effect below: a change of coin, timeframe or user, a
  // reload after a change, or leaving ends the run, and its late answers are dropped.
  const [generation, setGeneration] = useState(0);
  const reload = () => setGeneration((g) => g + 1);
  // Two taps can land before the next draw disables the button: these refs hold the second one off.
  const toggleBusy = useRef(false);
  const addBusy = useRef(false);

  const key = `${sym}:${tf}`;
  useEffect(() => {
    if (!configured || !userId) return;
    let current = true;
    void getBackend().then(async (b) => {
      const [w, a] = await Promise.all([b.listWatch(sym, tf), b.listAlerts(sym)]);
      if (!current) return;
      // A failed read leaves what is on screen; an answer without data counts as no rows.
      if (!w.error) setWatch({ key: `${sym}:${tf}`, on: Array.isArray(w.data) && w.data.length > 0 });
      if (!a.error) setAlerts({ sym, rows: alertRows(a.data) });
    });
    return () => {
      current = false;
    };
  }, [configured, userId, sym, tf, generation]);

  if (!configured) {
    return (
      <section className="panel wx" aria-labelledby="wx-title">
        <h2 id="wx-title">{t('watch.title')}</h2>
        <p className="notice small">{t('watch.demo')}</p>
      </section>
    );
  }

  const watched = watch?.key === key && watch.on;
  const rows = alerts?.sym === sym ? alerts.rows : [];

  const onToggle = async () => {
    if (!userId || toggleBusy.current) return;
    toggleBusy.current = true;
    setToggling(true);
    setError(null);
    const b = await getBackend();
    const r = watched ? await b.removeWatch(userId, sym, tf) : await b.addWatch(userId, sym, tf);
    if (r.error) setError(errorWord(r.error.message, 'watchlist_full'));
    toggleBusy.current = false;
    setToggling(false);
    reload();
  };

  const onAdd = async (e: FormEvent) => {
    e.preventDefault();
    if (!userId || addBusy.current || valueText === '') return;
    const value = readAlertValue(valueText);
    if (!Number.isFinite(value) || (isPriceKind(kind) && value <= 0)) {
      setError('bad_input');
      return;
    }
    addBusy.current = true;
    setAdding(true);
    setError(null);
    const b = await getBackend();
    const r = await b.addAlert(userId, sym, kind, value);
    if (r.error) setError(errorWord(r.error.message, 'alerts_full'));
    setValueText('');
    addBusy.current = false;
    setAdding(false);
    reload();
  };

  const onRemove = async (id: number | string) => {
    // A failed removal is not shown: the reload shows the alert still there.
    await (await getBackend()).removeAlert(id);
    reload();
  };

  const levelText = (row: AlertRow) => {
    if (isPriceKind(row.kind)) return formatPrice(Number(row.value));
    if (!isFiniteNumber(row.value) && typeof row.value !== 'string') return '—%';
    return localiseNumberText(`${String(row.value).trim()}%`, lang);
  };

  return (
    <section className="panel wx" aria-labelledby="wx-title">
      <div className="wx-head">
        <h2 id="wx-title">{t('watch.title')}</h2>
        <button
          type="button"
          className={watched ? 'btn' : 'btn primary'}
          aria-pressed={watched}
          disabled={toggling}
          onClick={() => void onToggle()}
        >
          {watched ? t('watch.stop') : t('watch.start', { tf: t(`tf.${tf}`) })}
        </button>
      </div>
      <p className="small muted">{t('watch.body')}</p>
      <h3>{t('alerts.title')}</h3>
      <form className="wx-add" onSubmit={(e) => void onAdd(e)}>
        <select
          aria-label={t('alerts.kind')}
          value={kind}
          onChange={(e) => setKind(e.target.value as AlertKind)}
        >
          {alertKinds.map((k) => (
            <option key={k} value={k}>
              {t(`alerts.kinds.${k}`)}
            </option>
          ))}
        </select>
        <input
          type="text"
          inputMode="decimal"
          autoComplete="off"
          aria-label={t('alerts.value')}
          placeholder={isPriceKind(kind) ? formatPrice(last) : localiseNumberText('0.05', lang)}
          value={valueText}
          onChange={(e) => setValueText(e.target.value)}
        />
        <button type="submit" className="btn" disabled={valueText === '' || adding}>
          {t('alerts.add')}
        </button>
      </form>
      {rows.length > 0 ? (
        <ul className="wx-list">
          {rows.map((row) => (
            <li key={row.id}>
              <span>
                {t(`alerts.kinds.${row.kind}`, undefined, row.kind)} <bdi>{levelText(row)}</bdi>
              </span>
              <button type="button" className="wx-remove" onClick={() => void onRemove(row.id)}>
                {t('alerts.remove')}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      {error ? (
        <p className="notice bad small" role="alert">
          {t(`errors.${error}`)}
        </p>
      ) : null}
    </section>
  );
}
