// The coin page's charts: the technical tab's chart with the response's levels, the error
// view's chart without levels, and the rule that a redraw of the page builds no new chart.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { analysisApi } from '../../services/analysisApi';
import { randomBars } from '../../engine/fixtures/bars';
import { ApiError, type AnalysisResponse } from '../../engine/service/service';
import { fetchCandles } from '../../market/caches';
import type { Bar } from '../../market/types';
import { CoinPage } from './CoinPage';
import { built, resetCharts } from './fixtures/chartLibrary';
import { makeResponse } from './fixtures/records';

vi.mock('lightweight-charts', () => import('./fixtures/chartLibrary'));
vi.mock('../../services/analysisApi', () => ({ analysisApi: { analyze: vi.fn(), scan: vi.fn() } }));
vi.mock('../../market/caches', () => ({ fetchCandles: vi.fn() }));
vi.mock('../../engine/track/log', () => ({ logAnalysis: vi.fn() }));

const analyze = vi.mocked(analysisApi.analyze);
const candles = vi.mocked(fetchCandles);

type IoCallback = (entries: Partial<IntersectionObserverEntry>[]) => void;
/**
 * Callbacks in the order the page created its observers; a test calls one by hand to simulate
 * scrolling.
 */
let observers: IoCallback[] = [];
class FakeObserver {
  constructor(cb: IoCallback) {
    observers.push(cb);
  }
  /**
   * Nothing is ever reported on its own, and disconnecting does not take the callback out of
   * `observers`.
   */
  observe() {}
  disconnect() {}
}

function open() {
  return render(
    <MemoryRouter initialEntries={['/coin/ethusdt']}>
      <Routes>
        <Route path="/coin/:sym" element={<CoinPage />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * An empty async act lets promises that are already settled deliver their results and React apply
 * them. It is needed before checking that something did not happen, since such a check would
 * otherwise pass too early.
 */
const flush = () => act(async () => {});

// The resets also drop the mocks' results, so each test must set its own candles and analysis.
// Clearing storage keeps a remembered tab or favourite from changing what the next test opens
// with.
beforeEach(() => {
  resetCharts();
  observers = [];
  analyze.mockReset();
  candles.mockReset();
  sessionStorage.clear();
  localStorage.clear();
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  vi.stubGlobal('matchMedia', () => ({ matches: true }));
  vi.stubGlobal('scrollTo', vi.fn());
});
afterEach(() => vi.unstubAllGlobals());

describe('CoinPage error view', () => {
  it.each([
    [0, false],
    [1, false],
    [300, true],
  ])('with %i chart candles: a 260 px chart without levels above the notice: %s', async (n, chart) => {
    candles.mockResolvedValue(randomBars(n));
    analyze.mockRejectedValue(new ApiError(0, 'network'));
    const { container } = open();
    const notice = await screen.findByRole('alert');
    // The notice depends on the failed analysis, not on the candles, so they get their turn before
    // a missing chart box counts as proof.
    await flush();
    const box = container.querySelector<HTMLElement>('.cx-chart-box');
    if (!chart) {
      expect(box).toBeNull();
      expect(built).toHaveLength(0);
      return;
    }
    expect(box!.style.height).toBe('260px');
    // The bit is set when the notice comes after the box in the document, which means the chart
    // stands above it.
    expect(box!.compareDocumentPosition(notice) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await waitFor(() => expect(built).toHaveLength(1));
    expect(built[0].series[0].data).toHaveLength(300);
    expect(built[0].series.flatMap((s) => s.priceLines)).toEqual([]);
  });

  it.each([
    ['arrives', (n: number) => Promise.resolve(randomBars(n))],
    ['fails', () => Promise.reject(new ApiError(0, 'network'))],
  ])(
    'asks for the analysis’s 500 candles first, then draws the 300 the cache gives; the first %s',
    async (_n, first) => {
      candles.mockImplementation((_s, _tf, limit) =>
        limit === 500 ? first(499) : Promise.resolve(randomBars(299)),
      );
      analyze.mockRejectedValue(new ApiError(0, 'network'));
      open();
      await screen.findByRole('alert');
      await waitFor(() => expect(built).toHaveLength(1));
      expect(candles.mock.calls).toEqual([
        ['ETHUSDT', 60, 500],
        ['ETHUSDT', 60, 300],
      ]);
      expect(built[0].series[0].data).toHaveLength(299);
    },
  );

  it('builds the error view’s chart once across redraws (the star)', async () => {
    candles.mockResolvedValue(randomBars(300));
    analyze.mockRejectedValue(new ApiError(0, 'network'));
    open();
    await screen.findByRole('alert');
    await waitFor(() => expect(built).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Add to favourites' }));
    await flush();
    // The count rules out a second chart, and the flag rules out that the first was torn down
    // without a replacement.
    expect(built).toHaveLength(1);
    expect(built[0].removed).toBe(false);
  });
});

describe('CoinPage technical tab', () => {
  let bars: Bar[];
  let response: AnalysisResponse;

  // Runs after the file-level hook, so the stored tab survives the clearing of session storage and
  // the page opens on the technical tab.
  beforeEach(() => {
    sessionStorage.setItem('cx_tab', 'tech');
    bars = randomBars(300, 12);
    response = makeResponse();
    candles.mockResolvedValue(bars);
    analyze.mockResolvedValue(response);
  });

  it('draws the chart with the levels of the response, computed once', async () => {
    const { container } = open();
    await waitFor(() => expect(built).toHaveLength(1));
    expect(container.querySelector<HTMLElement>('.cx-chart-box')!.style.height).toBe('300px');
    // The comparison covers order as well as content: value area first, then swings, then the
    // plan, whose three lines are there because the fixture's forecast has a side.
    expect(built[0].series[0].priceLines.map((l) => l.title)).toEqual([
      'POC',
      'VAH',
      'VAL',
      'SH',
      'SL',
      'STOP',
      'TP1',
      'TP2',
    ]);
  });

  it('builds nothing on redraws: compact header, the star, pressing the current timeframe', async () => {
    const { unmount } = open();
    await waitFor(() => expect(built).toHaveLength(1));
    // Reports the observed element as out of view, 300 px above the top edge, as after scrolling
    // down past it. The call sits in act because it changes the page's state from outside React's
    // events.
    act(() =>
      observers[0]([{ isIntersecting: false, boundingClientRect: { top: -300 } as DOMRectReadOnly }]),
    );
    expect(document.querySelector('.cx-tabbar')).toHaveClass('compact');
    fireEvent.click(screen.getByRole('button', { name: 'Add to favourites' }));
    expect(screen.getByRole('button', { name: 'Remove from favourites' })).toBeInTheDocument();
    // The page starts on 1h, so this press selects what is already active and must not send a
    // second analysis request.
    fireEvent.click(screen.getByRole('button', { name: '1h' }));
    await flush();
    expect(analyze).toHaveBeenCalledTimes(1);
    expect(built).toHaveLength(1);
    expect(built[0].removed).toBe(false);
    unmount();
    expect(built[0].removed).toBe(true);
  });

  it('removes the chart when the tab is left and builds it anew when the tab comes back', async () => {
    open();
    await waitFor(() => expect(built).toHaveLength(1));
    fireEvent.click(screen.getByRole('tab', { name: /Overview/ }));
    // No waiting is needed: fireEvent runs inside act, so the cleanup of the closed tab has
    // finished by now. The removed chart stays in `built`, which is why its successor is found at
    // index 1.
    expect(built[0].removed).toBe(true);
    fireEvent.click(screen.getByRole('tab', { name: /Technical/ }));
    await waitFor(() => expect(built).toHaveLength(2));
    expect(built[1].series[0].priceLines).toHaveLength(8);
  });

  it('shows the 300 px placeholder while the chart candles are missing', async () => {
    // Overrides only the candles from the hook above; the analysis still succeeds, so the tab
    // panel appears and the placeholder has a place to show.
    candles.mockRejectedValue(new Error('down'));
    const { container } = open();
    await screen.findByRole('tabpanel');
    await flush();
    expect(container.querySelector<HTMLElement>('.cx-chart-empty')!.style.height).toBe('300px');
    expect(built).toHaveLength(0);
  });
});
