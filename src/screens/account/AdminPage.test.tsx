/*
 * Drives the admin page through a router with two routes and a session whose values each test
 * chooses. A scripted backend answers the figures and settings at once but leaves every user
 * search open, so a test decides when and in which order the answers arrive. Each test must set
 * the backend before it renders, because the panel sends its requests as soon as it mounts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { SessionContext, type SessionContextValue } from '../../services/session';
import { fakeBackend } from '../shared/fixtures/backend';

/**
 * Hoisted together with the mock below, which reads `backend` at each call, so every test can put
 * in its own.
 */
const hold = vi.hoisted(() => ({ backend: null as unknown }));
vi.mock('../../services/backend/backend', () => ({
  backendConfigured: true,
  getBackend: async () => hold.backend,
}));

import { AdminPage } from './AdminPage';

const base: SessionContextValue = {
  session: { user: { id: 'a', email: 'a@b.io' } },
  profile: null,
  isAdmin: true,
  unread: 0,
  loading: false,
  refresh: async () => {},
};

/**
 * The "/" route shows "home", which makes a redirect visible. Rendering the tree again with other
 * values keeps the router's current location, so a redirect made too early could not be undone.
 */
function tree(value: Partial<SessionContextValue>) {
  return (
    <SessionContext.Provider value={{ ...base, ...value }}>
      <MemoryRouter initialEntries={['/admin']}>
        <Routes>
          <Route path="/admin" element={<AdminPage />} />
          <Route path="/" element={<p>home</p>} />
        </Routes>
      </MemoryRouter>
    </SessionContext.Provider>
  );
}

interface Deferred {
  resolve: (v: unknown) => void;
}

/**
 * `searches` collects the open user searches in call order: index 0 is the load on mount, later
 * ones are submitted searches.
 */
function scripted() {
  const b = fakeBackend();
  const searches: (Deferred & { params: unknown })[] = [];
  b.rpc.mockImplementation((name, params) => {
    // `users_7d` is null to exercise the placeholder for a missing figure.
    if (name === 'admin_stats') {
      return Promise.resolve({
        data: { users_total: 12, users_7d: null, predictions_resolved: 31, brier: 0.2 },
        error: null,
      });
    }
    // `secret_note` is there to prove that a setting outside the shown list stays hidden.
    if (name === 'admin_config') {
      return Promise.resolve({
        data: [
          { key: 'weights', value: { tech: 0.5 } },
          { key: 'skill_k', value: 24 },
          { key: 'secret_note', value: 'hidden' },
        ],
        error: null,
      });
    }
    // Not resolved here: the test calls `resolve` itself.
    return new Promise((resolve) => searches.push({ resolve: resolve as Deferred['resolve'], params }));
  });
  hold.backend = b;
  return { b, searches };
}

/**
 * Ids follow the position, so they are unique within one answer but repeat between answers.
 */
const rows = (emails: string[]) => ({
  data: emails.map((email, i) => ({ id: `u${i}`, email, created_at: '2026-03-04T10:00:00Z' })),
  error: null,
});

describe('AdminPage', () => {
  // `isAdmin` is false in both renders; only `loading` changes, so it alone must hold back the
  // redirect.
  it('waits while the session loads, and sends a non-administrator home only once it has', () => {
    scripted();
    const view = render(tree({ loading: true, isAdmin: false }));
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    expect(screen.queryByText('home')).toBeNull();
    view.rerender(tree({ loading: false, isAdmin: false }));
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  // Had the first render redirected, the location would already be "/" and the heading would never
  // appear.
  it('an administrator whose account arrives late is not sent away', async () => {
    const { b } = scripted();
    const view = render(tree({ loading: true, isAdmin: false }));
    view.rerender(tree({ loading: false, isAdmin: true }));
    expect(await screen.findByRole('heading', { name: 'Admin panel' })).toBeInTheDocument();
    // The first load is a search for empty text.
    expect(b.rpc).toHaveBeenCalledWith('admin_users', { p_query: '', p_limit: 50 });
  });

  it('shows the figures, the users and only the learned settings', async () => {
    const { searches } = scripted();
    render(tree({}));
    expect(await screen.findByText('0.200')).toBeInTheDocument();
    // The selector limits the match to tile labels, so the same word elsewhere on the page does
    // not make the lookup ambiguous. The parent is the tile that also holds the figure.
    const tile = (label: string) => screen.getByText(label, { selector: '.acct-tile span' }).parentElement!;
    expect(within(tile('New in 7 days')).getByText('—')).toBeInTheDocument();
    expect(within(tile('Users')).getByText('12')).toBeInTheDocument();
    expect(within(tile('Resolved predictions')).getByText('31')).toBeInTheDocument();
    // The table fills only now, which shows that the figures did not wait for the users.
    await act(async () => searches[0].resolve(rows(['x@y.io'])));
    expect(screen.getByText('x@y.io')).toBeInTheDocument();
    expect(screen.getByText('Mar 4, 2026')).toBeInTheDocument();
    expect(screen.getByText('weights: {"tech":0.5}')).toBeInTheDocument();
    expect(screen.getByText('skill_k: 24')).toBeInTheDocument();
    expect(screen.queryByText(/secret_note/)).toBeNull();
  });

  it('shows only the latest search answer', async () => {
    const { b, searches } = scripted();
    render(tree({}));
    await screen.findByText('0.200');
    fireEvent.change(screen.getByRole('searchbox', { name: 'Email or name' }), { target: { value: 'ann' } });
    // The search goes out on submit; typing alone sends nothing.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Search' })));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Search' })));
    expect(b.rpc).toHaveBeenLastCalledWith('admin_users', { p_query: '', p_limit: 50 });
    // Answers come back out of order: the latest search (empty text) first, then "ann", then the first load.
    await act(async () => searches[2].resolve(rows(['all@y.io', 'ann@y.io'])));
    await act(async () => searches[1].resolve(rows(['ann@y.io'])));
    await act(async () => searches[0].resolve(rows(['first@y.io'])));
    expect(screen.getByText('all@y.io')).toBeInTheDocument();
    // The first load answered last, yet it must not replace the newer result.
    expect(screen.queryByText('first@y.io')).toBeNull();
    // One header row and the two users of the latest answer.
    expect(screen.getAllByRole('row')).toHaveLength(3);
  });

  // The failure comes back as a resolved reply with null data, not as a rejection.
  it('a failed procedure leaves its part empty', async () => {
    const b = fakeBackend();
    b.rpc.mockResolvedValue({ data: null, error: { status: 400, message: 'forbidden' } });
    hold.backend = b;
    render(tree({}));
    // Three calls: figures, settings and the first user search.
    await vi.waitFor(() => expect(b.rpc).toHaveBeenCalledTimes(3));
    expect(screen.queryByText('Brier score')).toBeNull();
    // Only the header row is left.
    expect(screen.getAllByRole('row')).toHaveLength(1);
    expect(screen.queryByText(/learned automatically/)).toBeNull();
  });
});
