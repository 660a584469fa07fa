import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { analysisApi } from '../../services/analysisApi';
import { logAnalysis } from '../../engine/track/log';
import { ApiError, type AnalysisResponse } from '../../engine/service/service';
import { fetchCandles, fetchContracts } from '../../market/caches';
import { fetchMarketContext } from '../../market/context';
import type { Bar, Contract } from '../../market/types';
import { CoinPage } from './CoinPage';
import { makeResponse } from './fixtures/records';

vi.mock('../../services/analysisApi', () => ({ analysisApi: { analyze: vi.fn(), scan: vi.fn() } }));
vi.mock('../../market/caches', () => ({ fetchCandles: vi.fn(), fetchContracts: vi.fn(async () => []) }));
// the checklist's context sources stay out of these tests
vi.mock('../../market/context', async (orig) => ({
  ...(await orig<typeof import('../../market/context')>()),
  fetchMarketContext: vi.fn(() => new Promise(() => {})),
}));
vi.mock('../../engine/track/log', () => ({ logAnalysis: vi.fn() }));

const analyze = vi.mocked(analysisApi.analyze);
const candles = vi.mocked(fetchCandles);
const logged = vi.mocked(logAnalysis);
const contracts = vi.mocked(fetchContracts);
const context = vi.mocked(fetchMarketContext);

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let pending: ReturnType<typeof deferred<AnalysisResponse>>[] = [];
const nav: { go: (to: string) => void } = { go: () => {} };

/** Hands the router's navigate function to the test. */
function Nav() {
  const navigate = useNavigate();
  useEffect(() => {
    nav.go = (to) => void navigate(to);
  }, [navigate]);
  return null;
}

function open(path = '/coin/ethusdt') {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Nav />
      <Routes>
        <Route path="/coin/:sym" element={<CoinPage />} />
        <Route path="/" element={<p>home</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

const settle = async (i: number, value: AnalysisResponse) => {
  await act(async () => pending[i].resolve(value));
};
const fail = async (i: number, e: unknown) => {
  await act(async () => pending[i].reject(e));
};

beforeEach(() => {
  pending = [];
  analyze.mockReset().mockImplementation(() => {
    const d = deferred<AnalysisResponse>();
    pending.push(d);
    return d.promise;
  });
  // chart candles that never arrive unless a test says otherwise
  candles.mockReset().mockReturnValue(new Promise<Bar[]>(() => {}));
  logged.mockReset();
  contracts.mockReset().mockResolvedValue([]);
  context.mockClear();
  sessionStorage.clear();
  localStorage.clear();
  vi.stubGlobal('matchMedia', () => ({ matches: true }));
  vi.stubGlobal('scrollTo', vi.fn());
});
afterEach(() => vi.unstubAllGlobals());

describe('CoinPage loads', () => {
  it('upper-cases the symbol for both requests and shows the base while the analysis loads', async () => {
    const { container } = open('/coin/ethusdt');
    expect(analyze).toHaveBeenCalledWith('ETHUSDT', 60);
    // the chart's candles: first the analysis's own request, which the cache then answers from
    expect(candles).toHaveBeenCalledWith('ETHUSDT', 60, 500);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('ETH / USDT');
    const blocks = [...container.querySelectorAll<HTMLElement>('.cx-loading .cx-skel')].map(
      (b) => b.style.height,
    );
    expect(blocks).toEqual(['48px', '260px', '120px']);
    expect(screen.queryByRole('tablist')).toBeNull();
    await settle(0, makeResponse());
    expect(container.querySelector('.cx-loading')).toBeNull();
    expect(screen.getByRole('tablist', { name: 'Analysis sections' })).toBeInTheDocument();
    expect(screen.getByRole('tabpanel')).toHaveAttribute('aria-labelledby', 'cx-tab-overview');
    expect(screen.getByRole('img', { name: /^Chance of a higher close in 6 bars: 62%/ })).toBeInTheDocument();
    expect(screen.getByText(/^Demo mode/)).toBeInTheDocument();
    expect(container.querySelector('.cx-foot')).toHaveTextContent(/^Not investment advice/);
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('does not log a reply computed by the backend', async () => {
    open();
    await settle(0, makeResponse({ demo: false }));
    expect(screen.getByRole('tablist')).toBeInTheDocument();
    expect(screen.queryByText(/^Demo mode/)).toBeNull();
    expect(logged).not.toHaveBeenCalled();
  });

  it('shows only the newest reply after a timeframe switch, and logs the dropped one as well', async () => {
    const { container } = open();
    fireEvent.click(screen.getByRole('button', { name: '4h' }));
    expect(analyze).toHaveBeenLastCalledWith('ETHUSDT', 240);
    expect(candles).toHaveBeenLastCalledWith('ETHUSDT', 240, 500);
    const old = makeResponse({ analysis: { tf: 60 }, contract: { last: 1111 } });
    const fresh = makeResponse({ analysis: { tf: 240 }, contract: { last: 2222 } });
    // the old hourly reply arrives first: still loading, nothing of it shown
    await settle(0, old);
    expect(container.querySelector('.cx-loading')).not.toBeNull();
    expect(container.querySelector('.cx-price')).toBeNull();
    await settle(1, fresh);
    expect(container.querySelector('.cx-price')).toHaveTextContent('2,222.00');
    expect(logged.mock.calls.map((c) => c[0])).toEqual([old.analysis, fresh.analysis]);
  });

  it.each([
    ['a reply', (i: number) => settle(i, makeResponse({ contract: { last: 1111 } }))],
    ['a failure', (i: number) => fail(i, new ApiError(0, 'network'))],
  ])('shows nothing of %s from an earlier run when the user comes back to its timeframe', async (_, end) => {
    const { container } = open();
    await end(0);
    fireEvent.click(screen.getByRole('button', { name: '4h' }));
    fireEvent.click(screen.getByRole('button', { name: '1h' }));
    expect(analyze).toHaveBeenCalledTimes(3);
    // the second hourly run is on its way: loading, without the first run's price or notice
    expect(container.querySelector('.cx-loading')).not.toBeNull();
    expect(container.querySelector('.cx-price')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('tablist')).toBeNull();
    await settle(2, makeResponse({ contract: { last: 2222 } }));
    expect(container.querySelector('.cx-price')).toHaveTextContent('2,222.00');
  });

  it('ignores a late failure of a superseded request', async () => {
    const { container } = open();
    fireEvent.click(screen.getByRole('button', { name: '15m' }));
    await settle(1, makeResponse({ contract: { last: 3333 } }));
    await fail(0, new ApiError(0, 'network'));
    expect(container.querySelector('.cx-price')).toHaveTextContent('3,333.00');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('restarts nothing when the current timeframe is pressed again', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: '1h' }));
    expect(analyze).toHaveBeenCalledTimes(1);
    expect(candles).toHaveBeenCalledTimes(1);
  });

  it('loads the new coin when the route changes and still logs a reply that arrives after leaving', async () => {
    open('/coin/ethusdt');
    await act(async () => nav.go('/coin/solusdt'));
    expect(analyze).toHaveBeenLastCalledWith('SOLUSDT', 60);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('SOL / USDT');
    await act(async () => nav.go('/'));
    await settle(1, makeResponse());
    await settle(0, makeResponse());
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(logged).toHaveBeenCalledTimes(2);
  });

  it('takes a symbol without the USDT ending whole', () => {
    open('/coin/BTC');
    expect(analyze).toHaveBeenCalledWith('BTC', 60);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('BTC / USDT');
  });
});

describe('CoinPage checklist context', () => {
  const listed = [{ sym: 'ETHUSDT' }] as Contract[];

  it('is asked for while the analysis is still on its way, for a coin the list has', async () => {
    contracts.mockResolvedValue(listed);
    open('/coin/ethusdt');
    await act(async () => {});
    expect(pending).toHaveLength(1);
    expect(context).toHaveBeenCalledTimes(1);
    expect(context.mock.calls[0].slice(0, 2)).toEqual(['ETHUSDT', 'ETH']);
  });

  it.each<[string, () => void, string]>([
    ['a coin the list lacks', () => contracts.mockResolvedValue(listed), '/coin/xrpusdt'],
    ['no list', () => contracts.mockRejectedValue(new Error('down')), '/coin/ethusdt'],
    [
      'a page opened on another tab',
      () => {
        contracts.mockResolvedValue(listed);
        sessionStorage.setItem('cx_tab', 'flow');
      },
      '/coin/ethusdt',
    ],
  ])('is left to the checklist for %s', async (_n, arrange, path) => {
    arrange();
    open(path);
    await act(async () => {});
    expect(context).not.toHaveBeenCalled();
  });
});

describe('CoinPage errors', () => {
  it.each([
    [new ApiError(0, 'unknown_symbol'), "This coin isn't listed."],
    [new ApiError(0, 'not_enough_history'), 'This coin is too new for a reliable analysis.'],
    [new ApiError(0, 'network'), 'No connection.'],
    [new ApiError(504, 'timeout'), 'Something failed on our side. Try again in a minute.'],
    [new Error('boom'), 'Something failed on our side. Try again in a minute.'],
  ])('%s shows its text with the way back to the markets', async (error, text) => {
    const { container } = open();
    await fail(0, error);
    const notice = screen.getByRole('alert');
    expect(notice).toHaveClass('notice', 'bad');
    expect(notice).toHaveTextContent(`${text} Go to markets`);
    expect(screen.getByRole('link', { name: 'Go to markets' })).toHaveAttribute('href', '/');
    // the header keeps its timeframe buttons so another one can be tried at once
    expect(screen.getByRole('group', { name: 'Timeframe' })).toBeInTheDocument();
    expect(container.querySelector('.cx-stats')).toBeNull();
    expect(screen.queryByRole('tablist')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '1d' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the overview working when the chart candles fail', async () => {
    candles.mockReset().mockRejectedValue(new Error('HTTP 500'));
    open();
    await act(async () => {});
    await settle(0, makeResponse());
    expect(screen.getByRole('tabpanel')).toBeInTheDocument();
  });
});

describe('CoinPage tabs', () => {
  it.each([
    ['plan', 'cx-tab-plan'],
    ['proof', 'cx-tab-proof'],
    ['junk', 'cx-tab-overview'],
    [null, 'cx-tab-overview'],
  ])('cx_tab holding %s opens %s', async (stored, id) => {
    if (stored !== null) sessionStorage.setItem('cx_tab', stored);
    open();
    await settle(0, makeResponse());
    expect(screen.getByRole('tabpanel')).toHaveAttribute('aria-labelledby', id);
    expect(document.getElementById(id)).toHaveAttribute('aria-selected', 'true');
  });

  it('remembers a chosen tab; the snapshot button opens the plan tab the same way', async () => {
    open();
    await settle(0, makeResponse());
    fireEvent.click(screen.getByRole('button', { name: 'Open position calculator' }));
    expect(sessionStorage.getItem('cx_tab')).toBe('plan');
    expect(screen.getByRole('tabpanel')).toHaveAttribute('aria-labelledby', 'cx-tab-plan');
    fireEvent.click(screen.getByRole('tab', { name: 'Technical' }));
    expect(sessionStorage.getItem('cx_tab')).toBe('tech');
  });

  it('keeps working when session storage refuses', async () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    open();
    await settle(0, makeResponse());
    fireEvent.click(screen.getByRole('tab', { name: 'Evidence' }));
    expect(screen.getByRole('tabpanel')).toHaveAttribute('aria-labelledby', 'cx-tab-proof');
    setItem.mockRestore();
  });

  it.each([
    [-500, 300, 300 - 500 - 60],
    [120, 300, null],
    [0, 0, null],
  ])(
    'with the anchor at %s px and the page scrolled %s px, a tab change scrolls to %s',
    async (top, y, want) => {
      const { container } = open();
      await settle(0, makeResponse());
      const anchor = container.querySelector<HTMLElement>('.cx-anchor')!;
      anchor.getBoundingClientRect = () => ({ top }) as DOMRect;
      vi.stubGlobal('scrollY', y);
      fireEvent.click(screen.getByRole('tab', { name: 'Derivs & Flow' }));
      if (want === null) expect(window.scrollTo).not.toHaveBeenCalled();
      else expect(window.scrollTo).toHaveBeenCalledWith({ top: want, behavior: 'instant' });
    },
  );
});

describe('CoinPage favourite', () => {
  it('reads the star from the favourites and toggles it', async () => {
    localStorage.setItem('zl_favs', JSON.stringify(['ETHUSDT']));
    open();
    const star = screen.getByRole('button', { name: 'Remove from favourites' });
    fireEvent.click(star);
    expect(JSON.parse(localStorage.getItem('zl_favs')!)).toEqual([]);
    expect(screen.getByRole('button', { name: 'Add to favourites' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });
});
