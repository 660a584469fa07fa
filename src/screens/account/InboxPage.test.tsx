/*
 * Checks the sentence built for one notification, and the read, mark and refresh sequence of the
 * inbox page. The first suite passes rows straight to `notificationText` with the real translator
 * and compares whole sentences in English, or number fragments in Turkish and Russian. The second
 * renders the page inside a session context and a router, with the backend module mocked to hand
 * out whatever `hold.backend` contains. A page test therefore fills `hold.backend` before it calls
 * `draw`, since the page asks for the backend in its mount effect. The language is shared by the
 * whole module, so tests that change it put English back.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import type { Row } from '../../services/backend/types';
import { formatPrice } from '../../base/format';
import { SessionContext, type SessionContextValue } from '../../services/session';
import { setLanguage, translate } from '../../texts/i18n';
import { fakeBackend } from '../shared/fixtures/backend';

/**
 * `vi.mock` is lifted above the imports, so its factory could run before a plain `const` here is
 * initialised; `vi.hoisted` lifts the holder along with it.
 */
const hold = vi.hoisted(() => ({ backend: null as unknown }));
vi.mock('../../services/backend/backend', () => ({
  backendConfigured: true,
  // Reads the holder at call time, so a fake assigned inside a test is the one the page gets.
  getBackend: async () => hold.backend,
}));

import { InboxPage, notificationText } from './InboxPage';

/**
 * A complete `price_above` row on which a case overrides only what it is about. The spread is
 * shallow: overriding `params` with `{ value: 65000 }` leaves `now` missing instead of keeping
 * 65123.5.
 */
const row = (over: Partial<Row>): Row => ({
  id: 1,
  kind: 'price_above',
  sym: 'BTCUSDT',
  params: { value: 65000, now: 65123.5 },
  created_at: '2026-03-04T10:00:00Z',
  read_at: null,
  ...over,
});

describe('notificationText', () => {
  // Prices and verdict words are expected through `formatPrice` and `translate`, while funding and
  // probability digits are written out and so pinned. A row lacking a needed member falls back to
  // its kind's word. A row that has them all but with odd values keeps its sentence: `tf: 30` and
  // `to: 7` become dashes, and `from: 'weird'` shows the word itself.
  it.each<[string, Row, string]>([
    [
      'a verdict change',
      row({
        kind: 'verdict_change',
        sym: 'ETHUSDT',
        params: { tf: 240, from: 'long_bias', to: 'no_trade', prob: 48 },
      }),
      `ETH 4h: ${translate('verdict.long_bias')} → ${translate('verdict.no_trade')} (48%)`,
    ],
    ['a price alert', row({}), `BTC rose above ${formatPrice(65000)} (now ${formatPrice(65123.5)})`],
    [
      'a price alert with numeric texts',
      row({ kind: 'price_below', sym: 'SOLUSDT', params: { value: '120', now: '119.42' } }),
      `SOL fell below ${formatPrice(120)} (now ${formatPrice(119.42)})`,
    ],
    [
      'funding: now rounded to four decimals, value as stored',
      row({ kind: 'funding_above', sym: 'DOGEUSDT', params: { value: 0.05, now: 0.061234567 } }),
      'DOGE funding above 0.05% (now 0.0612%)',
    ],
    [
      'funding: a value stored as text keeps its digits',
      row({ kind: 'funding_above', sym: 'DOGEUSDT', params: { value: '0.050', now: '0.05' } }),
      'DOGE funding above 0.050% (now 0.0500%)',
    ],
    [
      'funding: a stored text of a whole number stays whole',
      row({ kind: 'funding_below', sym: 'XRPUSDT', params: { value: ' -1 ', now: -1.5 } }),
      'XRP funding below -1% (now -1.5000%)',
    ],
    [
      'a verdict change with a probability stored as text',
      row({
        kind: 'verdict_change',
        sym: 'ETHUSDT',
        params: { tf: 60, from: 'no_trade', to: 'long_bias', prob: '48.0' },
      }),
      `ETH 1h: ${translate('verdict.no_trade')} → ${translate('verdict.long_bias')} (48.0%)`,
    ],
    [
      'funding below',
      row({ kind: 'funding_below', sym: 'XRPUSDT', params: { value: -0.01, now: -0.0125 } }),
      'XRP funding below -0.01% (now -0.0125%)',
    ],
    ['an unknown kind: its word', row({ kind: 'maintenance', params: {} }), 'maintenance'],
    ['params null', row({ params: null }), 'price_above'],
    ['params a text', row({ params: '{"value":1}' }), 'price_above'],
    ['params a list', row({ params: [65000, 65100] }), 'price_above'],
    ['a member missing', row({ params: { value: 65000 } }), 'price_above'],
    [
      'a verdict change missing prob',
      row({ kind: 'verdict_change', params: { tf: 60, from: 'long_bias', to: 'no_trade' } }),
      'verdict_change',
    ],
    [
      'members that are not numbers',
      row({ params: { value: 'abc', now: null } }),
      'BTC rose above — (now —)',
    ],
    [
      'a verdict change with odd members',
      row({ kind: 'verdict_change', sym: 'ETHUSDT', params: { tf: 30, from: 'weird', to: 7, prob: 'x' } }),
      'ETH —: weird → — (—%)',
    ],
    [
      'no sym',
      row({ sym: null, params: { value: 1, now: 2 } }),
      ` rose above ${formatPrice(1)} (now ${formatPrice(2)})`,
    ],
  ])('%s', (_name, r, text) => {
    // The expected texts were built while the table was collected, so the language must be the
    // same now as it was then.
    expect(notificationText(translate, r)).toBe(text);
  });

  // Only the numbers are looked for, so the cases do not depend on the translated wording. The
  // text `0.050` keeps its last zero as `0,050`, while the reading 0.061234567 is rounded to
  // `0,0612`.
  it.each([
    ['tr', { value: 0.05, now: 0.061234567 }, ['0,05', '0,0612']],
    ['ru', { value: '-0.015', now: -0.0125 }, ['-0,015', '-0,0125']],
    ['tr', { value: '0.050', now: 0.061234567 }, ['0,050', '0,0612']],
  ])('%s: funding threshold and reading in the language', (lang, params, numbers) => {
    setLanguage(lang);
    try {
      const text = notificationText(translate, row({ kind: 'funding_above', params }));
      for (const n of numbers) expect(text).toContain(n);
      // No decimal point may remain between digits anywhere, which also catches one unlocalised
      // number beside a correct one.
      expect(text).not.toMatch(/\d\.\d/);
    } finally {
      // Runs after a failed assertion too; otherwise later tests that expect English would fail
      // along with this one.
      setLanguage('en');
    }
  });

  it('Turkish: a verdict change with a fractional probability', () => {
    setLanguage('tr');
    try {
      const r = row({
        kind: 'verdict_change',
        params: { tf: 60, from: 'long_bias', to: 'no_trade', prob: 48.5 },
      });
      // Turkish writes the percent sign before the number, so this checks the sign's place and the
      // decimal comma together.
      expect(notificationText(translate, r)).toContain('%48,5');
    } finally {
      setLanguage('en');
    }
  });
});

/**
 * A signed-in session around the given `refresh`, which is the only member the page takes from it.
 */
const session = (refresh: () => Promise<void>): SessionContextValue => ({
  session: { user: { id: 'u', email: null } },
  profile: null,
  isAdmin: false,
  unread: 3,
  loading: false,
  refresh,
});

/**
 * The router is needed because a row with a symbol draws a `Link`, which cannot render outside
 * one.
 */
function draw(refresh = vi.fn(async () => {})) {
  return render(
    <SessionContext.Provider value={session(refresh)}>
      <MemoryRouter>
        <InboxPage />
      </MemoryRouter>
    </SessionContext.Provider>,
  );
}

describe('InboxPage', () => {
  it('lists rows in the order given, links coins, dims rows read before, then marks read and refreshes', async () => {
    const b = fakeBackend();
    // One array for all three calls, because separate call counts could not show that the mark
    // follows the read and the refresh comes last. A refresh before the mark could fetch a count
    // that still includes these rows.
    const order: string[] = [];
    b.listNotifications.mockImplementation(async () => {
      order.push('read');
      return {
        data: [
          row({ id: 3, sym: 'ETH/USDT?x', params: { value: 1, now: 2 } }),
          row({ id: 2, sym: null, kind: 'maintenance', params: {} }),
          row({ id: 1, read_at: '2026-03-01T00:00:00Z' }),
        ],
        error: null,
      };
    });
    b.markNotificationsRead.mockImplementation(async () => {
      order.push('mark');
      return { data: null, error: null };
    });
    hold.backend = b;
    const refresh = vi.fn(async () => {
      order.push('refresh');
    });
    draw(refresh);
    // `draw` returns while the effect's async chain is still running. Once the refresh is recorded
    // the rows are set as well, since the page sets them before it marks.
    await vi.waitFor(() => expect(order).toEqual(['read', 'mark', 'refresh']));
    const items = screen.getAllByRole('listitem');
    expect(items).toHaveLength(3);
    // The symbol must stay one path segment: unencoded, its slash would add a segment and its
    // question mark would start a query.
    expect(items[0].querySelector('a')).toHaveAttribute('href', '/coin/ETH%2FUSDT%3Fx');
    expect(items[1].querySelector('a')).toBeNull();
    expect(items[1]).toHaveTextContent('maintenance');
    expect(items[2]).toHaveClass('is-read');
    // The class follows `read_at` as it was fetched. Marking does not touch the rows already
    // loaded, so a new notification stays undimmed on this visit.
    expect(items[0]).not.toHaveClass('is-read');
  });

  it('runs to the end after the user has left', async () => {
    const b = fakeBackend();
    // Replaced by the promise's resolver when the page asks for the list, which lets the test
    // decide when the read ends.
    let answer = (_v: unknown) => {};
    b.listNotifications.mockImplementation(() => new Promise((r) => (answer = r as (v: unknown) => void)));
    hold.backend = b;
    const refresh = vi.fn(async () => {});
    const view = draw(refresh);
    // The list is asked for only after `getBackend` has been awaited. Answering before that would
    // call the empty placeholder and leave the read pending for good.
    await vi.waitFor(() => expect(b.listNotifications).toHaveBeenCalled());
    view.unmount();
    // By now the effect's `live` flag is false, so the rows are not set, but marking and
    // refreshing do not depend on that flag.
    await act(async () => answer({ data: [row({})], error: null }));
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    expect(b.markNotificationsRead).toHaveBeenCalledTimes(1);
  });

  it('after a failed read shows the empty text and marks nothing', async () => {
    const b = fakeBackend();
    b.listNotifications.mockResolvedValue({ data: null, error: { status: null, message: 'fetch failed' } });
    hold.backend = b;
    const refresh = vi.fn(async () => {});
    draw(refresh);
    expect(await screen.findByText(/No notifications yet/)).toBeInTheDocument();
    // The page returns right after setting the empty list, in the same synchronous run, so once
    // the text is visible no later call can follow.
    expect(b.markNotificationsRead).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('shows the loading line until the list arrives, and one bad row never breaks the page', async () => {
    const b = fakeBackend();
    let answer = (_v: unknown) => {};
    b.listNotifications.mockImplementation(() => new Promise((r) => (answer = r as (v: unknown) => void)));
    hold.backend = b;
    draw();
    // Rows are `null` until the read ends, which the page keeps apart from an empty list.
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    await vi.waitFor(() => expect(b.listNotifications).toHaveBeenCalled());
    await act(async () =>
      answer({
        data: [null, 'junk', row({ kind: 42, params: [], created_at: 'never' }), row({ id: 9 })],
        error: null,
      }),
    );
    // Of the four entries, `null` and `'junk'` are filtered out as non-objects. The row of kind 42
    // stays and shows a dash, because its kind is not a text.
    const items = screen.getAllByRole('listitem');
    expect(items).toHaveLength(2);
    expect(items[0]).toHaveTextContent('—');
    // `inbox\.` would match a translation key shown raw in place of its text.
    expect(document.body.textContent).not.toMatch(/NaN|undefined|inbox\./);
  });
});
