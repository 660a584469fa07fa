/*
 * Tests the radar through the whole markets page, so the list's path from the fetch to the cards
 * and on to the coin route is covered. The contract fetch, the pulse sources and the texts are
 * replaced; the radar's own model and the router run for real. Each test sets what the fetch
 * returns before it renders, because the page starts loading on mount.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { Contract } from '../../market/types';
import { contract } from './fixtures/contracts';

/**
 * Vitest moves vi.mock calls above the imports, so the mock they use has to be hoisted as well.
 */
const market = vi.hoisted(() => ({
  fetchContracts: vi.fn<(force?: boolean) => Promise<Contract[]>>(),
}));
vi.mock('../../market/caches', () => ({ fetchContracts: market.fetchContracts }));
// A null btc means no shield and no pending slot, and the panel starts no request or timer of its
// own.
vi.mock('./usePulseSources', () => ({
  usePulseSources: () => ({ fearGreed: null, btc: null, sessionAt: null }),
}));
vi.mock('../../texts/i18n', () => {
  const t = (key: string, params?: Record<string, unknown>) =>
    params ? `${key} ${JSON.stringify(params)}` : key;
  return { useTranslator: () => ({ t, translate: t, currentLanguage: 'en' }), currentLanguage: () => 'en' };
});

import { MarketsPage } from './MarketsScreen';

/**
 * Stands in for the coin page and prints the path the router ended on.
 */
function CoinProbe() {
  const loc = useLocation();
  return <p data-testid="coin">{loc.pathname}</p>;
}

async function renderScreen(list: Contract[]) {
  market.fetchContracts.mockResolvedValue(list);
  render(
    <MemoryRouter initialEntries={['/']}>
      <Routes>
        <Route path="/" element={<MarketsPage />} />
        <Route path="/coin/:sym" element={<CoinProbe />} />
      </Routes>
    </MemoryRouter>,
  );
  // Lets the resolved fetch reach the page's state inside act, so the cards are filled when this
  // returns.
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Goes from the heading up to its card, since the same coin can have a row in several cards and in
 * the list below.
 */
const card = (name: string) => screen.getByRole('heading', { name }).closest('.radar-card') as HTMLElement;

// jsdom has no matchMedia, so the page needs this stub to mount; storage is cleared so no test
// sees what another one saved.
beforeEach(() => {
  window.matchMedia = (() => ({
    matches: false,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  })) as unknown as typeof window.matchMedia;
  localStorage.clear();
});

it('shows the four cards in order, each with its rows or the empty line', async () => {
  await renderScreen([
    contract('BTC', { vol24Usd: 9e9, chgPct: 1, oiUsd: null }),
    contract('SOL', { vol24Usd: 4e7, chgPct: 3, fundingPct: -0.01, oiUsd: null }),
  ]);
  expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
    'radar.squeeze.t',
    'radar.crowded.t',
    'radar.turnover.t',
    'radar.alpha.t',
  ]);
  expect(within(card('radar.squeeze.t')).getByRole('button').textContent).toBe('SOL+3.0% · F -0.010%');
  expect(within(card('radar.crowded.t')).queryAllByRole('button')).toHaveLength(0);
  expect(within(card('radar.turnover.t')).getByText('radar.none')).toBeInTheDocument();
  // The alpha figure is the gap to BTC: SOL's 3% less BTC's 1% gives +2.0%.
  expect(within(card('radar.alpha.t')).getByRole('button').textContent).toBe('SOL+2.0% vs BTC');
});

// Left unencoded, "/" would split the path and "?" and "#" would start a query and a hash, so the
// route would not match the symbol.
it.each([
  ['a plain symbol', 'SOL', '/coin/SOLUSDT'],
  ['a symbol with path characters', 'A/B?#', '/coin/A%2FB%3F%23USDT'],
])('opens the coin page of %s through the encoded coin path', async (_n, base, path) => {
  // There is no BTC in this list, and the alpha card is still expected to show the coin.
  await renderScreen([contract(base, { vol24Usd: 4e7, chgPct: 5 })]);
  fireEvent.click(within(card('radar.alpha.t')).getByRole('button'));
  expect(screen.getByTestId('coin').textContent).toBe(path);
});

it('keeps the room of the pulse and the radar, hidden, until the first list arrives', async () => {
  // A promise that never settles keeps the page between loading and failure, where the
  // placeholders show.
  market.fetchContracts.mockReturnValue(new Promise(() => undefined));
  const { container } = render(
    <MemoryRouter initialEntries={['/']}>
      <MarketsPage />
    </MemoryRouter>,
  );
  await act(async () => {
    await Promise.resolve();
  });
  expect(container.querySelectorAll('.pulse[aria-hidden="true"] .pulse-cell')).toHaveLength(6);
  expect(container.querySelectorAll('.radar[aria-hidden="true"] .radar-card')).toHaveLength(4);
  expect(container.querySelectorAll('.radar-row, .radar-none')).toHaveLength(0);
  // trim also strips no-break spaces, so the blank headings count as empty.
  expect(container.querySelector('.radar')?.textContent?.trim()).toBe('');
});
