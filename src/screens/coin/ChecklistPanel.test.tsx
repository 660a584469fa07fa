import { act, fireEvent, render, screen } from '@testing-library/react';
import type { Analysis } from '../../engine/analysis/record';
import { buildChecklist, type Checklist, type ChecklistInput } from '../../engine/checklist/checklist';
import { randomBars } from '../../engine/fixtures/bars';
import { trendOf } from '../../engine/indicators';
import { fetchCandles, fetchContracts } from '../../market/caches';
import {
  fetchMarketContext,
  type MarketContext,
  type MarketContextCallback,
  type MarketContextKey,
  type MarketContextRecords,
} from '../../market/context';
import type { Bar, Contract } from '../../market/types';
import { translate } from '../../texts/i18n';
import { ChecklistPanel } from './ChecklistPanel';
import { CoinOverviewTab } from './CoinOverviewTab';
import { makeAnalysis, makeContract, makeResponse } from './fixtures/records';

vi.mock('../../market/caches', () => ({ fetchCandles: vi.fn(), fetchContracts: vi.fn() }));
vi.mock('../../market/context', async (orig) => ({
  ...(await orig<typeof import('../../market/context')>()),
  fetchMarketContext: vi.fn(),
}));
const router = vi.hoisted(() => ({ venueRouter: { active: null as null | { id: string } } }));
vi.mock('../../market/router', async (orig) => ({
  ...(await orig<typeof import('../../market/router')>()),
  venueRouter: router.venueRouter,
}));
// The engine's own evaluation, counted, with a hook to force a score.
const engine = vi.hoisted(() => ({ calls: 0, score: null as number | null }));
vi.mock('../../engine/checklist/checklist', async (orig) => {
  const real = await orig<typeof import('../../engine/checklist/checklist')>();
  return {
    ...real,
    buildChecklist: (input: ChecklistInput) => {
      engine.calls++;
      const list = real.buildChecklist(input);
      return engine.score === null ? list : { ...list, score: engine.score };
    },
  };
});

const NOW = Date.UTC(2026, 11, 28, 14, 30);
const HOUR = 3_600_000;

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const coinBars = randomBars(499, 5, 0.0002);
const hourBars = randomBars(59, 9, 0.0004);
const btcBars = randomBars(499, 3, 0.0003);

const records: MarketContextRecords = {
  snapshot: {
    source: 'Bybit',
    mark: 2000.4,
    index: 2000,
    fundingPct: 0.005,
    nextFundingTime: NOW + HOUR + 5 * 60_000,
    fundingIntervalH: 8,
  },
  funding: {
    source: 'Bybit',
    points: Array.from({ length: 9 }, (_, i) => ({ t: NOW - (9 - i) * 8 * HOUR, ratePct: 0.004 })),
  },
  oi: {
    source: 'Binance',
    points: Array.from({ length: 30 }, (_, i) => ({ t: NOW - (29 - i) * HOUR, oi: 1000 + i * 5 })),
  },
  lsr: { source: 'Bybit', points: [{ t: NOW, longRatio: 0.55, shortRatio: 0.45 }] },
  global: {
    source: 'CoinGecko',
    btcDom: 54.2,
    stableDom: 7.35,
    stableParts: ['USDT', 'USDC'],
    mcapChg24hPct: 1.25,
    updatedAt: NOW,
  },
  options: { source: 'Deribit', putOi: 80, callOi: 100, pcr: 0.8, instruments: 40 },
  dvol: { source: 'Deribit', last: 52.3, chg24hPct: 2.1, hi: 60, lo: 40, pctl: 0.5, days: 30 },
  fearGreed: { source: 'Alternative.me', value: 55, label: 'Greed' },
};
const CONTEXT_KEYS = Object.keys(records) as MarketContextKey[];

/** Every load of one panel start, settled by hand. */
interface Start {
  candles: Map<string, Deferred<Bar[]>>;
  contracts: Deferred<Contract[]>;
  context: Deferred<MarketContext> | null;
  onSource: MarketContextCallback | null;
}
let starts: Start[] = [];
const current = () => starts[starts.length - 1];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  starts = [];
  engine.calls = 0;
  engine.score = null;
  router.venueRouter.active = null;
  vi.mocked(fetchContracts)
    .mockReset()
    .mockImplementation(() => {
      const s: Start = { candles: new Map(), contracts: deferred(), context: null, onSource: null };
      starts.push(s);
      return s.contracts.promise;
    });
  vi.mocked(fetchCandles)
    .mockReset()
    .mockImplementation((sym, tf, limit) => {
      const d = deferred<Bar[]>();
      // candles are asked before the listing's microtask: they belong to the start being made
      pendingCandles.set(`${sym}|${tf}|${limit}`, d);
      return d.promise;
    });
  vi.mocked(fetchMarketContext)
    .mockReset()
    .mockImplementation((_sym, _base, _venue, onSource) => {
      const d = deferred<MarketContext>();
      current().context = d;
      current().onSource = onSource ?? null;
      return d.promise;
    });
});
afterEach(() => vi.useRealTimers());

// Candle requests are made synchronously in a microtask before the listing; collect them and
// hand them to the start once it exists.
let pendingCandles = new Map<string, Deferred<Bar[]>>();
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
  const s = current();
  if (s && pendingCandles.size) {
    for (const [k, d] of pendingCandles) s.candles.set(k, d);
    pendingCandles = new Map();
  }
}

type Landing = 'bars' | 'hourBars' | 'btc' | 'contracts' | MarketContextKey;

async function land(step: Landing, start = current(), fail = false) {
  const sym = 'ETHUSDT';
  await act(async () => {
    const candle = (key: string, bars: Bar[]) => {
      const d = start.candles.get(key);
      if (!d) throw new Error(`no request ${key}`);
      if (fail) d.reject(new Error('HTTP 502'));
      else d.resolve(bars);
    };
    if (step === 'bars') candle(`${sym}|60|500`, coinBars);
    else if (step === 'hourBars') candle(`${sym}|60|60`, hourBars);
    else if (step === 'btc') candle('BTCUSDT|60|500', btcBars);
    else if (step === 'contracts') start.contracts.resolve([]);
    else start.onSource?.(step, records[step] as never);
  });
  await flush();
}

async function mount(analysis: Analysis = makeAnalysis(), contract: Contract = makeContract()) {
  const view = render(<ChecklistPanel analysis={analysis} contract={contract} />);
  await flush();
  return view;
}

/** What the panel shows, read from the page. */
function shown(container: HTMLElement) {
  const rows = [...container.querySelectorAll<HTMLElement>('.ptc-row')];
  const statusOf = (r: HTMLElement) =>
    ['pending', 'pass', 'warn', 'fail', 'na'].find((s) => r.classList.contains(`ptc-${s}`));
  return {
    busy: container.querySelector('.ptc')!.getAttribute('aria-busy'),
    pending: rows.filter((r) => statusOf(r) === 'pending').map((r) => r.dataset.item),
    statuses: Object.fromEntries(rows.map((r) => [r.dataset.item, statusOf(r)])),
    groups: [...container.querySelectorAll('.ptc-sum')].map((s) => [
      s.querySelector('.ptc-gname')!.textContent,
      s.querySelector('.ptc-count')!.textContent,
    ]),
    verdict: container.querySelector('.ptc-vline')!.textContent,
    verdictClass: container.querySelector('.ptc-verdict')!.className,
    dial: container.querySelector('.ptc-dial')!.getAttribute('aria-label'),
    centre: container.querySelector('.ptc-dial-num')?.textContent ?? 'waiting',
    tallyHidden: container.querySelector('.ptc-tally')!.getAttribute('aria-hidden'),
  };
}

const BY_SOURCE: Record<Exclude<Landing, 'contracts'>, string[]> = {
  bars: ['liq_target', 'liq_sweep'],
  hourBars: ['oi_flow'],
  btc: ['btc'],
  snapshot: ['funding', 'funding_clock', 'basis'],
  funding: ['funding_trend'],
  oi: ['oi_flow'],
  lsr: ['lsr'],
  global: ['macro'],
  options: ['options_pcr'],
  dvol: ['dvol'],
  fearGreed: ['sentiment'],
};
const ALL_LANDINGS: Landing[] = ['bars', 'hourBars', 'btc', 'contracts', ...CONTEXT_KEYS];
const ITEM_ORDER = buildChecklist({
  analysis: makeAnalysis(),
  contract: makeContract(),
  bars: null,
  hourBars: null,
  btcTrend: null,
  ext: {},
}).items.map((i) => i.id);

/** The engine's checklist for what has landed, evaluated independently of the panel. */
function expected(landed: Landing[]): Checklist {
  const ext: MarketContext = {};
  for (const k of CONTEXT_KEYS) if (landed.includes(k)) (ext as Record<string, unknown>)[k] = records[k];
  return buildChecklist({
    analysis: makeAnalysis(),
    contract: makeContract(),
    bars: landed.includes('bars') ? coinBars : null,
    hourBars: landed.includes('hourBars') ? hourBars : null,
    btcTrend: landed.includes('btc') ? trendOf(btcBars) : null,
    ext,
    now: NOW,
  });
}

function pendingAfter(landed: Landing[]): string[] {
  const still = new Set<string>();
  for (const [src, ids] of Object.entries(BY_SOURCE))
    if (!landed.includes(src as Landing)) ids.forEach((id) => still.add(id));
  return ITEM_ORDER.filter((id) => still.has(id));
}

describe('ChecklistPanel landings', () => {
  it.each<[string, Landing[]]>([
    ['nothing yet', []],
    ['the coin candles', ['bars']],
    ['listing, snapshot and fear and greed', ['contracts', 'snapshot', 'fearGreed']],
    ['open interest before the hour candles', ['contracts', 'oi']],
    ['the hour candles, then open interest', ['hourBars', 'contracts', 'oi']],
    ['BTC, global and options', ['btc', 'contracts', 'global', 'options']],
    ['everything in order', ALL_LANDINGS],
    ['everything in reverse', [...ALL_LANDINGS].reverse().filter((l) => l !== 'contracts')],
  ])('%s', async (_, order) => {
    const { container } = await mount();
    // the listing must settle before any context source can report
    const steps =
      order.some((s) => CONTEXT_KEYS.includes(s as MarketContextKey)) && !order.includes('contracts')
        ? (['contracts', ...order] as Landing[])
        : order;
    for (const step of steps) await land(step);
    const want = expected(steps);
    const pending = pendingAfter(steps);
    const s = shown(container);
    expect(s.pending).toEqual(pending);
    expect(Object.keys(s.statuses)).toEqual(ITEM_ORDER);
    for (const item of want.items)
      if (!pending.includes(item.id)) expect(s.statuses[item.id], item.id).toBe(item.status);
    // each group: passed and counted leave pending and not-available items out
    const groupOf = new Map(want.items.map((i) => [i.id, i.group]));
    const tallies = new Map<string, [number, number]>();
    for (const item of want.items) {
      const g = groupOf.get(item.id)!;
      const [p, c] = tallies.get(g) ?? [0, 0];
      const counts = !pending.includes(item.id) && item.status !== 'na';
      tallies.set(g, [p + (counts && item.status === 'pass' ? 1 : 0), c + (counts ? 1 : 0)]);
    }
    expect(s.groups).toEqual(
      [...tallies].map(([g, [p, c]]) => [translate(`checklist.groups.${g}`), `${p}/${c}`]),
    );
    if (pending.length > 0) {
      expect(s).toMatchObject({
        busy: 'true',
        verdict: 'Loading live market data…',
        verdictClass: 'ptc-verdict ptc-waiting',
        dial: 'Loading live market data…',
        centre: 'waiting',
        tallyHidden: 'true',
      });
    } else {
      const word = want.score >= 70 ? 'go' : want.score >= 45 ? 'mixed' : 'stop';
      expect(s).toMatchObject({
        busy: 'false',
        verdict: `${translate(`checklist.verdict.${word}`)} ${want.score} score`,
        verdictClass: `ptc-verdict ptc-${word}`,
        dial: `${want.passed} of ${want.total} checks passed`,
        centre: `${want.passed}/${want.total}`,
        tallyHidden: null,
      });
      const tally = [...container.querySelectorAll('.ptc-tally-entry')].map((e) => e.textContent);
      expect(tally).toEqual([
        `${want.counts.pass} Pass`,
        `${want.counts.warn} Caution`,
        `${want.counts.fail} Fail`,
        `${want.counts.na} Not available`,
      ]);
    }
  });

  it('asks for the coin, hour and BTC candles and the context with the venue active after the listing', async () => {
    await mount();
    expect(vi.mocked(fetchCandles).mock.calls).toEqual([
      ['ETHUSDT', 60, 500],
      ['ETHUSDT', 60, 60],
      ['BTCUSDT', 60, 500],
    ]);
    expect(fetchMarketContext).not.toHaveBeenCalled();
    router.venueRouter.active = { id: 'binance' };
    await land('contracts');
    expect(vi.mocked(fetchMarketContext).mock.calls[0].slice(0, 3)).toEqual(['ETHUSDT', 'ETH', 'binance']);
  });

  it('asks for the context even when the listing fails, with no venue when none is active', async () => {
    await mount();
    await act(async () => current().contracts.reject(new Error('all venues failed')));
    await flush();
    expect(vi.mocked(fetchMarketContext).mock.calls[0].slice(0, 3)).toEqual(['ETHUSDT', 'ETH', null]);
  });

  it('re-evaluates once per landing that changes an input, not for the listing', async () => {
    await mount();
    expect(engine.calls).toBe(1);
    for (const step of ALL_LANDINGS) await land(step);
    // 3 candle loads and 8 sources; the listing changes no input
    expect(engine.calls).toBe(12);
  });

  it('BTC re-evaluates 11 times: no BTC trend to land', async () => {
    await mount(makeAnalysis({ sym: 'BTCUSDT' }), makeContract({ sym: 'BTCUSDT', base: 'BTC' }));
    await act(async () => current().candles.get('BTCUSDT|60|500')!.resolve(coinBars));
    await act(async () => current().candles.get('BTCUSDT|60|60')!.resolve(hourBars));
    await land('contracts');
    for (const k of CONTEXT_KEYS) await land(k);
    expect(engine.calls).toBe(11);
  });
});

describe('ChecklistPanel starts', () => {
  it('restarts on a new analysis time and ignores the older start afterwards', async () => {
    const first = makeAnalysis();
    const contract = makeContract();
    const { container, rerender } = await mount(first, contract);
    await land('bars');
    await land('contracts');
    const old = current();
    expect(shown(container).pending).not.toContain('liq_target');
    rerender(
      <ChecklistPanel analysis={{ ...first, generatedAt: first.generatedAt + 60_000 }} contract={contract} />,
    );
    await flush();
    expect(starts).toHaveLength(2);
    // back to the start: everything pending again
    expect(shown(container).pending).toEqual(pendingAfter([]));
    const calls = engine.calls;
    await land('lsr', old);
    await land('hourBars', old);
    await act(async () => old.candles.get('BTCUSDT|60|500')!.resolve(btcBars));
    expect(shown(container).pending).toEqual(pendingAfter([]));
    expect(engine.calls).toBe(calls);
    // the new start lands as usual
    await land('bars');
    expect(shown(container).pending).toEqual(pendingAfter(['bars']));
  });

  it('changes nothing after it was left', async () => {
    const { unmount } = await mount();
    await land('contracts');
    const s = current();
    unmount();
    const calls = engine.calls;
    await land('snapshot', s);
    await land('bars', s);
    await act(async () => s.context!.resolve({}));
    expect(engine.calls).toBe(calls);
  });

  it('BTC: no BTC load and no btc item; options and volatility items present', async () => {
    const { container } = await mount(
      makeAnalysis({ sym: 'BTCUSDT' }),
      makeContract({ sym: 'BTCUSDT', base: 'BTC' }),
    );
    expect(vi.mocked(fetchCandles).mock.calls).toEqual([
      ['BTCUSDT', 60, 500],
      ['BTCUSDT', 60, 60],
    ]);
    const s = shown(container);
    expect(Object.keys(s.statuses)).toHaveLength(30);
    expect(s.statuses.btc).toBeUndefined();
    expect(s.statuses.options_pcr).toBe('pending');
    expect(s.statuses.dvol).toBe('pending');
  });

  it('ETH has 31 items with options and volatility', async () => {
    const { container } = await mount();
    expect(Object.keys(shown(container).statuses)).toHaveLength(31);
    expect(container.querySelectorAll('.ptc-arc')).toHaveLength(31);
  });

  it('SOL: no options or volatility items, and their sources do not hold up loading', async () => {
    const { container } = await mount(
      makeAnalysis({ sym: 'SOLUSDT' }),
      makeContract({ sym: 'SOLUSDT', base: 'SOL' }),
    );
    expect(Object.keys(shown(container).statuses)).toHaveLength(29);
    await act(async () => {
      const s = current();
      s.candles.get('SOLUSDT|60|500')!.resolve(coinBars);
      s.candles.get('SOLUSDT|60|60')!.resolve(hourBars);
      s.candles.get('BTCUSDT|60|500')!.resolve(btcBars);
    });
    await land('contracts');
    for (const k of CONTEXT_KEYS) if (k !== 'options' && k !== 'dvol') await land(k);
    const s = shown(container);
    expect(s.statuses.options_pcr).toBeUndefined();
    expect(s.statuses.dvol).toBeUndefined();
    expect(s.busy).toBe('false');
    expect(container.querySelectorAll('.ptc-arc')).toHaveLength(29);
  });

  it('the context chain failing as a whole: all eight sources not available, not pending', async () => {
    const { container } = await mount();
    for (const step of ['bars', 'hourBars', 'btc', 'contracts'] as const) await land(step);
    await act(async () => current().context!.reject(new Error('boom')));
    await flush();
    const s = shown(container);
    expect(s.pending).toEqual([]);
    expect(s.busy).toBe('false');
    // funding still reads the contract's own rate; every other context item is not available
    const want = expected(['bars', 'hourBars', 'btc']);
    for (const k of CONTEXT_KEYS)
      for (const id of BY_SOURCE[k]) {
        expect(s.statuses[id], id).toBe(want.items.find((i) => i.id === id)!.status);
        if (id !== 'funding') expect(s.statuses[id], id).toBe('na');
      }
  });

  it('fear and greed never settling keeps only sentiment pending', async () => {
    const { container } = await mount();
    for (const step of ALL_LANDINGS.filter((l) => l !== 'fearGreed')) await land(step);
    const s = shown(container);
    expect(s.pending).toEqual(['sentiment']);
    expect(s.busy).toBe('true');
    expect(s.verdict).toBe('Loading live market data…');
    await land('fearGreed');
    expect(shown(container).busy).toBe('false');
  });

  it('failed candles read "price history could not be loaded"', async () => {
    const { container } = await mount();
    await land('bars', current(), true);
    const row = container.querySelector('[data-item="liq_target"]')!;
    expect(row.querySelector('.ptc-text')).toHaveTextContent(translate('checklist.na.bars'));
    expect(row.querySelector('[role="img"]')).toHaveAttribute('aria-label', 'Not available');
  });

  it.each([
    [70, 'Most conditions line up', 'ptc-go'],
    [69, 'Mixed conditions — size down or wait', 'ptc-mixed'],
    [45, 'Mixed conditions — size down or wait', 'ptc-mixed'],
    [44, 'Too many red flags — stand aside', 'ptc-stop'],
  ])('a score of %i reads "%s"', async (score, text, cls) => {
    engine.score = score;
    const { container } = await mount();
    for (const step of ALL_LANDINGS) await land(step);
    expect(container.querySelector('.ptc-vline')).toHaveTextContent(`${text} ${score} score`);
    expect(container.querySelector('.ptc-verdict')).toHaveClass(cls);
  });

  it('lists each data provider once, in source-key order', async () => {
    const { container } = await mount();
    expect(container.querySelector('.ptc-sources')).toHaveTextContent('Data: Bybit');
    await land('contracts');
    for (const k of ['fearGreed', 'dvol', 'oi', 'snapshot', 'funding', 'global'] as const) await land(k);
    expect(container.querySelector('.ptc-sources')).toHaveTextContent(
      'Data: Bybit, Binance, CoinGecko, Deribit, Alternative.me',
    );
  });

  it('keeps a group the user closed closed while sources land', async () => {
    const { container } = await mount();
    const derivs = () => container.querySelectorAll<HTMLDetailsElement>('.ptc-group')[3];
    expect(derivs().open).toBe(true);
    fireEvent.click(derivs().querySelector('summary')!);
    derivs().open = false;
    await land('contracts');
    await land('snapshot');
    await land('funding');
    expect(derivs().open).toBe(false);
    expect(container.querySelectorAll<HTMLDetailsElement>('.ptc-group')[0].open).toBe(true);
  });

  it('fills item sentences with localised params and the chip with the side', async () => {
    const { container } = await mount();
    await land('contracts');
    await land('snapshot');
    expect(container.querySelector('[data-item="funding_clock"] .ptc-text')).toHaveTextContent(
      'Next funding settlement in 1h 05m.',
    );
    expect(screen.getByText('Long')).toBeInTheDocument();
    expect(container.querySelector('.ptc-side')).toHaveTextContent('▲ Long');
  });
});

describe('ChecklistPanel on the overview', () => {
  beforeEach(() => {
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('sits below the narrative and above the callouts', async () => {
    const { container } = render(<CoinOverviewTab response={makeResponse()} onOpenPlan={() => {}} />);
    await flush();
    const [story, panel, callouts] = ['.narrative', '.ptc', '.cx-callouts'].map((s) =>
      container.querySelector(s)!,
    );
    expect(story.compareDocumentPosition(panel) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(panel.compareDocumentPosition(callouts) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('is created anew for another timeframe', async () => {
    const r = makeResponse();
    const { container, rerender } = render(<CoinOverviewTab response={r} onOpenPlan={() => {}} />);
    await flush();
    await land('bars');
    expect(container.querySelector('[data-item="liq_target"]')).not.toHaveClass('ptc-pending');
    const r240 = makeResponse({ analysis: { tf: 240 } });
    rerender(<CoinOverviewTab response={r240} onOpenPlan={() => {}} />);
    await flush();
    expect(container.querySelector('[data-item="liq_target"]')).toHaveClass('ptc-pending');
    expect(vi.mocked(fetchCandles)).toHaveBeenCalledWith('ETHUSDT', 240, 500);
  });

  it('a record the checklist cannot read takes down the panel only', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = makeResponse();
    // a record from elsewhere without the Fibonacci levels the checklist reads
    delete (broken.analysis.tech as Partial<Analysis['tech']>).fib;
    const { container } = render(<CoinOverviewTab response={broken} onOpenPlan={() => {}} />);
    await flush();
    expect(container.querySelector('.ptc')).toBeNull();
    for (const sel of ['.cx-gauge', '.narrative', '.cx-callouts', '.cx-ring', '.cx-ladder', '.cx-snap'])
      expect(container.querySelector(sel), sel).not.toBeNull();
    expect(error.mock.calls.some((c) => c[0] === '[ErrorBoundary]')).toBe(true);
    error.mockRestore();
  });
});
