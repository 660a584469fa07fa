// "/inbox": what the backend wrote for this user (verdict changes of watched coins, price and
// funding alerts), newest first. After a successful read every unread notification is marked
// read and the session's unread count is refreshed, even when the user has already moved on.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { getBackend } from '../../services/backend/backend';
import type { Row } from '../../services/backend/types';
import {
  formatDateTime,
  formatNumber,
  formatPlainNumber,
  formatPrice,
  localiseNumberText,
  missingValue,
} from '../../base/format';
import { useSession } from '../../services/session';
import { TIMEFRAMES } from '../../market/types';
import { useTranslator, type TranslateFn } from '../../texts/i18n';
import '../../styles/account.css';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A member read as a number: a finite number, or a text that reads as one. */
function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * A member shown as it was stored: a number, or a text that reads as one, keeps its digits (a
 * threshold stored as "0.050" stays "0.050") and takes only the language's number form.
 */
function storedNumber(v: unknown): string {
  if (typeof v === 'string' && numberOf(v) !== null) return localiseNumberText(v.trim());
  return formatPlainNumber(numberOf(v));
}

/** Members each kind needs in `params`; a row without one of them is drawn as an unknown kind. */
const needs: Record<string, readonly string[]> = {
  verdict_change: ['tf', 'from', 'to', 'prob'],
  price_above: ['value', 'now'],
  price_below: ['value', 'now'],
  funding_above: ['value', 'now'],
  funding_below: ['value', 'now'],
};

const kindWord = (kind: unknown) => (typeof kind === 'string' && kind !== '' ? kind : missingValue);

/** The sentence of one notification in the current language. */
export function notificationText(t: TranslateFn, row: Row): string {
  const kind = row.kind;
  const sym = typeof row.sym === 'string' ? row.sym : '';
  const coin = sym.replace(/USDT$/, '');
  const params = row.params;
  const wanted = typeof kind === 'string' ? needs[kind] : undefined;
  if (!wanted || !isObject(params) || wanted.some((m) => !(m in params))) return kindWord(kind);
  switch (kind) {
    case 'verdict_change': {
      const tf = numberOf(params.tf);
      const verdict = (v: unknown) =>
        typeof v === 'string' ? t(`verdict.${v}`, undefined, v) : missingValue;
      return t('inbox.verdict', {
        coin,
        tf: tf !== null && (TIMEFRAMES as readonly number[]).includes(tf) ? t(`tf.${tf}`) : missingValue,
        from: verdict(params.from),
        to: verdict(params.to),
        prob: storedNumber(params.prob),
      });
    }
    case 'price_above':
    case 'price_below': {
      const price = (v: unknown) => {
        const n = numberOf(v);
        return n === null ? missingValue : formatPrice(n);
      };
      return t(`inbox.${kind}`, { coin, value: price(params.value), now: price(params.now) });
    }
    default: {
      // the threshold as stored, the reading to four decimals
      const value = storedNumber(params.value);
      return t(`inbox.${kind}`, { coin, value, now: formatNumber(numberOf(params.now), 4) });
    }
  }
}

export function InboxPage() {
  const { translate: t } = useTranslator();
  const { refresh } = useSession();
  const [rows, setRows] = useState<Row[] | null>(null);
  const refreshRef = useRef(refresh);
  useLayoutEffect(() => {
    refreshRef.current = refresh;
  });

  useEffect(() => {
    let live = true;
    void (async () => {
      const b = await getBackend();
      const read = await b.listNotifications();
      const list = read.error || !Array.isArray(read.data) ? [] : read.data.filter(isObject);
      if (live) setRows(list);
      // Only what was read (and shown) is marked read: after a failed read nothing is.
      if (read.error) return;
      await b.markNotificationsRead();
      await refreshRef.current();
    })();
    return () => {
      live = false;
    };
  }, []);

  return (
    <section className="app-page acct-page acct-inbox">
      <h1>{t('inbox.title')}</h1>
      {rows === null ? (
        <p className="muted" role="status">
          {t('common.loading')}
        </p>
      ) : rows.length === 0 ? (
        <p className="panel muted">{t('inbox.empty')}</p>
      ) : (
        <ul className="acct-notes">
          {rows.map((row, i) => {
            const text = notificationText(t, row);
            const sym = typeof row.sym === 'string' && row.sym !== '' ? row.sym : null;
            return (
              <li
                key={typeof row.id === 'number' || typeof row.id === 'string' ? row.id : `row-${i}`}
                className={`panel acct-note${row.read_at ? ' is-read' : ''}`}
              >
                {sym ? (
                  <Link to={`/coin/${encodeURIComponent(sym)}`} className="acct-note-text">
                    {text}
                  </Link>
                ) : (
                  <span className="acct-note-text">{text}</span>
                )}
                <span className="small muted">{formatDateTime(row.created_at)}</span>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
