/*
 * Drives the whole markets page inside a memory router, with the contract load replaced by a mock,
 * and checks what lands in the DOM, in localStorage and in the route. Each test first sets the
 * mock's reply, and any stored favourites, screen width or fake timers, then renders and lets the
 * load settle before it looks at rows. Screen width, storage and the mock are shared by the tests,
 * so they are put back before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { Contract } from '../../market/types';
import { makeFormatters } from '../../base/format';
import { contract } from './fixtures/contracts';

/**
 * Vitest lifts vi.mock calls above the imports, so a plain constant would not be set yet when a
 * factory reads it; vi.hoisted lifts this object along with them.
 */
const market = vi.hoisted(() => ({
  fetchContracts: vi.fn<(force?: boolean) => Promise<Contract[]>>(),
}));
vi.mock('../../market/caches', () => ({ fetchContracts: market.fetchContracts }));
// The pulse's own sources are tested with the pulse; here it must not reach for the network.
vi.mock('./usePulseSources', () => ({
  // With all three sources null the pulse has nothing loaded, and none of its requests can add to
  // the fetchContracts counts.
  usePulseSources: () => ({ fearGreed: null, btc: null, sessionAt: null }),
}));
// Texts show as their key followed by their placeholder values, so these tests do not depend
// on the wording of any language.
vi.mock('../../texts/i18n', () => {
  // For example, t('markets.live', { n: 4 }) gives 'markets.live {"n":4}', which lets a test check
  // the key and the values together.
  const t = (key: string, params?: Record<string, unknown>) =>
    params ? `${key} ${JSON.stringify(params)}` : key;
  return { useTranslator: () => ({ t, translate: t, currentLanguage: 'en' }), currentLanguage: () => 'en' };
});

import { MarketsPage } from './MarketsScreen';

/**
 * Stands in for the coin page: its presence proves that navigation happened, its absence that it
 * did not, and its text is the path with the encoding kept.
 */
function CoinProbe() {
  const loc = useLocation();
  return <p data-testid="coin">{loc.pathname}</p>;
}

function renderScreen() {
  return render(
    <MemoryRouter initialEntries={['/']}>
      <Routes>
        <Route path="/" element={<MarketsPage />} />
        <Route path="/coin/:sym" element={<CoinProbe />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * The rows stand in falling order of volume. TINY, at 200,000, is loaded but gets no row, so the
 * page counts 4 contracts and lists 3. The changes 2, -1 and 6 give the sort tests an order that
 * differs from the one by volume.
 */
const list = [
  contract('BTC', { vol24Usd: 9e9, chgPct: 2, last: 65000 }),
  contract('ETH', { vol24Usd: 5e9, chgPct: -1 }),
  contract('PEPE', { vol24Usd: 3e8, chgPct: 6 }),
  contract('TINY', { vol24Usd: 200_000 }),
];
/**
 * The star is a native button without a role attribute, so this selector skips it and finds only
 * the part of each item that opens the coin.
 */
const rows = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.coin-list > [role="listitem"] > [role="button"]'));
const rowNames = () => rows().map((r) => r.querySelector('b')?.textContent);

// The narrow width keeps the funding column out unless a test asks for it. mockReset also drops
// one-time replies an earlier test left unused, which would otherwise answer the next test's first
// load.
beforeEach(() => {
  screenWidth(390);
  localStorage.clear();
  market.fetchContracts.mockReset();
});
// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Lets a reply that is already settled reach the page's state inside act. It waits on a promise
 * and not on a timer, so it also works while the timers are fake.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

it('shows 8 placeholders until the list arrives, then its rows, count and forced load', async () => {
  // The promise executor runs at once, so resolve is set before the page asks for the list; the
  // test then decides when the load ends.
  let resolve!: (l: Contract[]) => void;
  market.fetchContracts.mockReturnValue(new Promise((r) => (resolve = r)));
  const { container } = renderScreen();
  expect(container.querySelectorAll('.coin-skel')).toHaveLength(8);
  expect(screen.queryByText(/markets\.live/)).toBeNull();
  await act(async () => resolve(list));
  expect(market.fetchContracts).toHaveBeenCalledWith(true);
  expect(container.querySelectorAll('.coin-skel')).toHaveLength(0);
  expect(rowNames()).toEqual(['BTC', 'ETH', 'PEPE']);
  expect(screen.getByText('markets.live {"n":4}')).toBeInTheDocument();
});

/** A screen `width` px wide, as far as media queries go. */
function screenWidth(width: number) {
  // Each call installs a new matchMedia with its own listeners, so it has to come before the
  // render; a page already drawn would stay subscribed to the old one.
  const listeners = new Set<() => void>();
  let w = width;
  window.matchMedia = ((q: string) => ({
    // A getter, so a query object the page obtained earlier still reports the width of the moment.
    // Any query other than this exact text never matches.
    get matches() {
      return q === '(min-width: 640px)' && w >= 640;
    },
    addEventListener: (_: string, f: () => void) => listeners.add(f),
    removeEventListener: (_: string, f: () => void) => listeners.delete(f),
  })) as unknown as typeof window.matchMedia;
  // The width changes before the listeners run, since they read matches again when called.
  return (next: number) => {
    w = next;
    listeners.forEach((f) => f());
  };
}

it('draws the funding and open-interest column only on screens from 640 px', async () => {
  const resize = screenWidth(390);
  market.fetchContracts.mockResolvedValue([contract('BTC', { fundingPct: 0.01, oiUsd: 1.2e6 })]);
  const { container } = renderScreen();
  await settle();
  expect(container.querySelector('.coin-fund')).toBeNull();
  // 640 is the first width with the column and 639 the last without it. The two spans have no
  // space between them, hence "%OI" in the expected text.
  act(() => resize(640));
  expect(container.querySelector('.coin-fund')).toHaveTextContent('F +0.0100%OI $1.2M');
  act(() => resize(639));
  expect(container.querySelector('.coin-fund')).toBeNull();
});

it('draws alpha against BTC, the change pill and bar, funding tone and a missing open interest', async () => {
  screenWidth(800);
  market.fetchContracts.mockResolvedValue([
    contract('BTC', { vol24Usd: 9e9, chgPct: 2 }),
    contract('SOL', { vol24Usd: 5e9, chgPct: -8, fundingPct: 0.05, oiUsd: null, maxLev: 75 }),
  ]);
  const { container } = renderScreen();
  await settle();
  // SOL is second by volume. Its alpha is -8 - 2 = -10, its bar is full as it has the largest
  // move, and its positive funding takes the "down" tone.
  const sol = container.querySelectorAll('.coin-row')[1] as HTMLElement;
  expect(within(sol).getByText('α -10.0%')).toHaveClass('down');
  expect(within(sol).getByText('-8.00%')).toHaveClass('pill', 'down');
  expect(sol.querySelector('.coin-bar > i')).toHaveStyle({ width: '100%' });
  expect(within(sol).getByText('F +0.0500%')).toHaveClass('down');
  expect(within(sol).getByText('OI —')).toBeInTheDocument();
  expect(sol).toHaveTextContent('· 75x');
});

it.each(['Enter', ' '])(
  'opens the coin page by the key %j, with the symbol as one encoded path segment',
  async (key) => {
    // Left unencoded, the slash would add a path segment, and the question mark and hash would
    // start a query and a fragment, so the coin route would not receive the symbol.
    market.fetchContracts.mockResolvedValue([contract('BTC'), contract('X', { sym: 'A/B?C#D' })]);
    renderScreen();
    await settle();
    // Built by hand to read defaultPrevented afterwards: it stays false on an event that is not
    // cancelable, and React's listener at the root hears only one that bubbles.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    rows()[1].dispatchEvent(event);
    await settle();
    expect(event.defaultPrevented).toBe(true);
    expect(screen.getByTestId('coin')).toHaveTextContent('/coin/A%2FB%3FC%23D');
  },
);

it('keeps the star and the row two separate controls of one list item, the star described by its coin', async () => {
  market.fetchContracts.mockResolvedValue([contract('BTC')]);
  renderScreen();
  await settle();
  const star = screen.getByRole('button', { name: '★' });
  // The row is a div with the button role and the star a real button, so this looks for a row
  // around the star and the next line for a star inside the row.
  expect(star.closest('[role="button"]:not(button)')).toBeNull();
  expect(rows()[0].querySelector('button')).toBeNull();
  expect(star).toHaveAccessibleDescription('BTC');
  expect(screen.getByRole('listitem')).toContainElement(star);
});

it('opens BTC on a press of its row', async () => {
  market.fetchContracts.mockResolvedValue([contract('BTC')]);
  renderScreen();
  await settle();
  fireEvent.click(rows()[0]);
  expect(screen.getByTestId('coin')).toHaveTextContent('/coin/BTCUSDT');
});

it('toggles a favourite with the star without opening the row, by pointer or Enter', async () => {
  market.fetchContracts.mockResolvedValue(list);
  renderScreen();
  await settle();
  // The string matches the whole name, so the favourites chip, named "★ sector.fav", is left out
  // and index 1 is ETH, second by volume.
  const star = screen.getAllByRole('button', { name: '★' })[1];
  fireEvent.click(star);
  expect(star).toHaveAttribute('aria-pressed', 'true');
  expect(star).toHaveClass('star', 'on');
  expect(JSON.parse(localStorage.getItem('zl_favs')!)).toEqual(['ETHUSDT']);
  // Enter on a focused button fires keydown and then a click
  fireEvent.keyDown(star, { key: 'Enter' });
  // fireEvent.keyDown does not produce the click a browser would, so the test sends it. Were the
  // star inside the row, the keydown would bubble to the row's handler and open the coin.
  fireEvent.click(star);
  expect(star).toHaveAttribute('aria-pressed', 'false');
  expect(screen.queryByTestId('coin')).toBeNull();
  expect(JSON.parse(localStorage.getItem('zl_favs')!)).toEqual([]);
});

it('filters by search and group, says why nothing is listed, and shows the search text as text', async () => {
  // Stored before the render, so the page starts with PEPE as a favourite.
  localStorage.setItem('zl_favs', JSON.stringify(['PEPEUSDT']));
  market.fetchContracts.mockResolvedValue(list);
  renderScreen();
  await settle();
  const chip = (name: RegExp) => screen.getByRole('button', { name });
  fireEvent.click(chip(/sector\.meme/));
  expect(rowNames()).toEqual(['PEPE']);
  expect(chip(/sector\.meme/)).toHaveAttribute('aria-pressed', 'true');
  fireEvent.click(chip(/sector\.fav/));
  expect(chip(/sector\.fav/)).toHaveTextContent('★ sector.fav');
  expect(rowNames()).toEqual(['PEPE']);
  // Removes the only favourite while the favourites group is still chosen, which empties the list.
  fireEvent.click(screen.getAllByRole('button', { name: '★' })[0]);
  expect(screen.getByText('markets.noFavs')).toBeInTheDocument();
  const hostile = '<img src=x onerror=alert(1)>';
  fireEvent.change(screen.getByRole('searchbox', { name: 'common.search' }), { target: { value: hostile } });
  // The group is still the favourites and still empty, but with a search text the line names that
  // text instead of the missing favourites.
  expect(screen.getByText(`markets.empty ${JSON.stringify({ q: hostile })}`)).toBeInTheDocument();
  expect(document.querySelector('img')).toBeNull();
  fireEvent.click(chip(/sector\.all/));
  // Found although the spaces and the lower case differ from the name: the search ignores both.
  fireEvent.change(screen.getByRole('searchbox'), { target: { value: ' et ' } });
  expect(rowNames()).toEqual(['ETH']);
});

// With changes of 6, 2 and -1, "chg" puts the largest first and "loss" the smallest. TINY stays
// out under both.
it.each([
  ['chg', ['PEPE', 'BTC', 'ETH']],
  ['loss', ['ETH', 'BTC', 'PEPE']],
])('sort %s reorders the rows and is marked pressed', async (key, want) => {
  market.fetchContracts.mockResolvedValue(list);
  const { container } = renderScreen();
  await settle();
  const group = screen.getByRole('group', { name: 'Sort' });
  const btn = container.querySelector(`[data-sort="${key}"]`) as HTMLElement;
  expect(within(group).getAllByRole('button')).toHaveLength(7);
  fireEvent.click(btn);
  expect(btn).toHaveAttribute('aria-pressed', 'true');
  expect(container.querySelector('[data-sort="vol"]')).toHaveAttribute('aria-pressed', 'false');
  expect(rowNames()).toEqual(want);
});

describe('loading', () => {
  it('shows the failure with a retry instead of placeholders, and the retry loads again', async () => {
    // The first load fails and every later one succeeds, so only the retry can bring the rows.
    market.fetchContracts.mockRejectedValueOnce(new Error('all venues failed')).mockResolvedValue(list);
    const { container } = renderScreen();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('markets.error');
    expect(container.querySelectorAll('.coin-skel')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'common.retry' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(rowNames()).toEqual(['BTC', 'ETH', 'PEPE']);
  });

  it('reloads every 20 s, keeps the old list under the notice when a reload fails', async () => {
    // Must come before the render, so that the page's reload timer is set on the fake clock.
    vi.useFakeTimers();
    market.fetchContracts.mockResolvedValueOnce(list).mockRejectedValueOnce(new Error('down'));
    renderScreen();
    await settle();
    expect(rowNames()).toEqual(['BTC', 'ETH', 'PEPE']);
    await act(async () => vi.advanceTimersByTimeAsync(20_000));
    expect(market.fetchContracts).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(rowNames()).toEqual(['BTC', 'ETH', 'PEPE']);
    // The kept list is not live any more.
    expect(screen.getByText('markets.stale {"n":4}')).toBeInTheDocument();
    expect(document.querySelector('.coin-live-dot')).toHaveClass('stale');
    // Queued before the third load at 40 s. Its single contract replaces the whole kept list, so
    // ETH and PEPE must go.
    market.fetchContracts.mockResolvedValueOnce([contract('BTC', { vol24Usd: 9e9 })]);
    await act(async () => vi.advanceTimersByTimeAsync(20_000));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(rowNames()).toEqual(['BTC']);
    expect(screen.getByText('markets.live {"n":1}')).toBeInTheDocument();
    expect(document.querySelector('.coin-live-dot')).not.toHaveClass('stale');
  });

  it('reads as stale while the web view is offline, live again once it is back', async () => {
    market.fetchContracts.mockResolvedValue(list);
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    renderScreen();
    await settle();
    expect(screen.getByText('markets.live {"n":4}')).toBeInTheDocument();
    // The property changes before the event is sent, as a listener that reads it would otherwise
    // still see the old value. No load fails here; the connection alone makes the list stale.
    onLine.mockReturnValue(false);
    await act(async () => window.dispatchEvent(new Event('offline')));
    expect(screen.getByText('markets.stale {"n":4}')).toBeInTheDocument();
    onLine.mockReturnValue(true);
    await act(async () => window.dispatchEvent(new Event('online')));
    expect(screen.getByText('markets.live {"n":4}')).toBeInTheDocument();
  });

  it('skips a tick while the previous load is still running, so an older list never lands last', async () => {
    vi.useFakeTimers();
    let resolve!: (l: Contract[]) => void;
    market.fetchContracts.mockReturnValueOnce(new Promise((r) => (resolve = r)));
    renderScreen();
    // 45 s pass the marks at 20 and 40 s while the first load is pending, yet the count stays at
    // 1. The later 20 s lead to 65 s, past the mark at 60, and bring the second call.
    await act(async () => vi.advanceTimersByTimeAsync(45_000));
    expect(market.fetchContracts).toHaveBeenCalledTimes(1);
    await act(async () => resolve(list));
    market.fetchContracts.mockResolvedValue([contract('ETH')]);
    await act(async () => vi.advanceTimersByTimeAsync(20_000));
    expect(market.fetchContracts).toHaveBeenCalledTimes(2);
    expect(rowNames()).toEqual(['ETH']);
  });

  it('stops reloading when the screen is left', async () => {
    vi.useFakeTimers();
    market.fetchContracts.mockResolvedValue(list);
    const { unmount } = renderScreen();
    await settle();
    unmount();
    // Long enough for three reloads, so a timer left running would raise the count above 1.
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    expect(market.fetchContracts).toHaveBeenCalledTimes(1);
  });
});

it('redraws only the rows whose values changed on a reload', async () => {
  vi.useFakeTimers();
  const big = Array.from({ length: 40 }, (_, i) => contract('C' + i, { vol24Usd: 1e7 - i, last: 1 + i }));
  // New objects with equal values, as a real reload brings, so the rows must be compared field by
  // field and not by identity.
  const copy = () => big.map((c) => ({ ...c }));
  market.fetchContracts.mockResolvedValueOnce(copy()).mockResolvedValueOnce(copy());
  // A row calls price once per draw, so the count is the number of rows drawn. This relies on
  // makeFormatters returning the same object the page uses for "en".
  const price = vi.spyOn(makeFormatters('en'), 'price');
  renderScreen();
  await settle();
  expect(price).toHaveBeenCalledTimes(40);
  price.mockClear();
  await act(async () => vi.advanceTimersByTimeAsync(20_000));
  expect(market.fetchContracts).toHaveBeenCalledTimes(2);
  expect(price).not.toHaveBeenCalled();
  const moved = copy();
  // Only the price of C3 changes, from 4 to 99. The changes in percent stay, so alpha and bar
  // scale are the same for the other 39 rows and only one is drawn again.
  moved[3] = { ...moved[3], last: 99 };
  market.fetchContracts.mockResolvedValueOnce(moved);
  await act(async () => vi.advanceTimersByTimeAsync(20_000));
  expect(price).toHaveBeenCalledTimes(1);
  expect(screen.getByText('99.00')).toBeInTheDocument();
});
