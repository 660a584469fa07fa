// The dialog's code failing to load (offline at sign-in): nothing shows and the page carries on;
// the code is asked for again once the connection is back, and the dialog then shows.
import { act, render, screen } from '@testing-library/react';
import { RiskModal } from './RiskModal';
import { SessionContext, type SessionContextValue } from '../services/session';

vi.mock('../services/backend/backend', () => ({ getBackend: vi.fn(), backendConfigured: true }));

const loads = vi.hoisted(() => ({ failures: 1, calls: 0 }));
vi.mock('../base/freshImport', () => ({
  retryingImport: (importer: () => Promise<unknown>) => async () => {
    loads.calls++;
    if (loads.calls <= loads.failures) throw new TypeError('Failed to fetch dynamically imported module');
    return importer();
  },
}));

const value: SessionContextValue = {
  session: { user: { id: 'u-1', email: 'a@example.com' } },
  profile: { id: 'u-1', risk_ack_at: null, locale: 'en' },
  isAdmin: false,
  unread: 0,
  loading: false,
  refresh: async () => {},
};

it('shows nothing while the code cannot load, and the dialog once the connection is back', async () => {
  render(
    <SessionContext.Provider value={value}>
      <p>page</p>
      <RiskModal />
    </SessionContext.Provider>,
  );
  await act(() => new Promise((r) => setTimeout(r, 0)));
  expect(loads.calls).toBe(1);
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(screen.getByText('page')).toBeInTheDocument();
  await act(async () => {
    window.dispatchEvent(new Event('online'));
  });
  expect(await screen.findByRole('dialog', {}, { timeout: 5000 })).toBeInTheDocument();
  expect(loads.calls).toBe(2);
});
