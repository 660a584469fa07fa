// The screen in a build with a hosted backend: commands wait for the session, the command record
// shows only once the device log holds a resolved entry, and a scanned BTCUSDT row stands in for
// the live BTC context.
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { SessionContext, type SessionContextValue } from '../../services/session';
import { trackStorageKey } from '../../engine/track/log';
import { AgentScreen } from './AgentScreen';
import type { AgentServices } from './agentState';
import { saveScan } from './store';
import { makeRow } from './fixtures/rows';

// Vitest lifts this call above the imports, so AgentScreen loads against the replaced module. The
// flag puts the screen in hosted-backend mode, while the client itself rejects.
vi.mock('../../services/backend/backend', () => ({
  backendConfigured: true,
  getBackend: () => Promise.reject(new Error('off')),
}));

const T0 = Date.UTC(2026, 11, 28, 12);
/**
 * One spy serves the whole file so tests can count its calls; it resolves to null, which gives the
 * screen no live context.
 */
const fetchBtc = vi.fn(() => Promise.resolve(null));
const services = (): AgentServices => ({
  scan: () => Promise.reject(new Error('not in this test')),
  // A promise that never settles keeps a contract request pending, so it can neither deliver a
  // list nor raise an error.
  fetchContracts: () => new Promise(() => {}),
  loadFavourites: () => [],
  fetchBtcContext: fetchBtc,
  copy: () => Promise.resolve(true),
  share: null,
});

/**
 * The context value has no signed-in session in either case; `loading` is the only thing a test
 * varies.
 */
function mount(loading = false) {
  const session = {
    session: null,
    profile: null,
    isAdmin: false,
    unread: 0,
    loading,
    refresh: async () => {},
  } as SessionContextValue;
  return render(
    <SessionContext.Provider value={session}>
      <MemoryRouter>
        <AgentScreen services={services} />
      </MemoryRouter>
    </SessionContext.Provider>,
  );
}

/**
 * Awaiting one resolved promise inside act lets mount effects and already settled promises reach
 * the DOM before assertions run.
 */
const flush = () =>
  act(async () => {
    await Promise.resolve();
  });

beforeEach(() => {
  localStorage.clear();
  // mockClear drops the recorded calls but keeps the implementation, so call counts start at zero
  // in every test.
  fetchBtc.mockClear();
});

it('disables the commands while the session loads', async () => {
  mount(true);
  await flush();
  for (const b of document.querySelectorAll('button.command')) expect(b).toBeDisabled();
});

it('shows the command record only once the device log holds a resolved entry', async () => {
  const { unmount } = mount();
  await flush();
  expect(screen.queryByRole('heading', { name: /Command track record/ })).toBeNull();
  // The first screen must go before the log is written, so that the second mount reads storage
  // afresh.
  unmount();
  const entry = {
    sym: 'ETHUSDT',
    tf: 60,
    barTime: T0,
    refPrice: 1,
    probUp: 0.7,
    verdict: 'long_bias',
    grade: 'B',
    loggedAt: T0,
  };
  // `outcomeUp` and `exitPrice` are what make the entry resolved; the exit at 2 against a
  // reference price of 1 agrees with an upward outcome.
  localStorage.setItem(trackStorageKey, JSON.stringify([{ ...entry, outcomeUp: true, exitPrice: 2 }]));
  mount();
  await flush();
  expect(screen.getByRole('heading', { name: /Command track record/ })).toBeInTheDocument();
});

it('takes the BTC card from a scanned BTCUSDT row with a finite ADX and fetches no live context', async () => {
  // The scan is stored before mounting so the first render can use it. Timeframe 60 shows as "1h"
  // and an ADX of 31.4 as "ADX 31".
  saveScan('top', 60, {
    rows: [makeRow('BTCUSDT', { trend: 'down', adx: 31.4, regime: 'range' }), makeRow('ETHUSDT')],
    failed: [],
    total: 2,
    ts: T0,
  });
  mount();
  await flush();
  expect(fetchBtc).not.toHaveBeenCalled();
  const card = screen.getByRole('region', { name: 'BTC regime' });
  expect(card).toHaveClass('down');
  expect(card.textContent).toContain('from this scan · 1h');
  expect(card.textContent).toContain('ADX 31 · Range');
});

it('fetches the live context when the scanned BTCUSDT row has no finite ADX', async () => {
  // The trend is present but the ADX is a string, so the row cannot fill the card and the screen
  // falls back to exactly one fetch.
  saveScan('top', 60, {
    rows: [makeRow('BTCUSDT', { trend: 'down', adx: 'x' })],
    failed: [],
    total: 1,
    ts: T0,
  });
  mount();
  await flush();
  expect(fetchBtc).toHaveBeenCalledTimes(1);
});
