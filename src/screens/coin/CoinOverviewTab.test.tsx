import { fireEvent, render, screen, within } from '@testing-library/react';
import { translate } from '../../texts/i18n';
import { CoinOverviewTab, gaugeBand } from './CoinOverviewTab';
import { ConfluenceRing, LevelLadder, PlanSnapshot } from './OverviewLevels';
import { ProbComponents, StateTiles, VetoCallouts, stateTiles } from './OverviewPanels';
import { confluenceValueText, defaultPlan, ladderLevels, ringSegmentPath } from './overviewModel';
import { makeAnalysis, makeForecast, makeResponse } from './fixtures/records';

// The checklist panel's loads stay pending here; its own tests settle them.
vi.mock('../../market/caches', () => ({
  fetchCandles: vi.fn(() => new Promise(() => {})),
  fetchContracts: vi.fn(),
}));
vi.mock('../../market/context', async (orig) => ({
  ...(await orig<typeof import('../../market/context')>()),
  fetchMarketContext: vi.fn(() => new Promise(() => {})),
}));

beforeEach(() => {
  vi.stubGlobal('matchMedia', () => ({ matches: true }));
});
afterEach(() => vi.unstubAllGlobals());

const names = {
  vah: 'VAH name',
  poc: 'POC name',
  val: 'VAL name',
  now: 'Now',
  swingHigh: 'SH name',
  swingLow: 'SL name',
  stop: 'Stop',
  tp1: 'T1',
  tp2: 'T2',
};

describe('gauge band', () => {
  it('falls back to the span of the components without an interval', () => {
    expect(gaugeBand(makeForecast({ techProb: 0.48, derivProb: 0.55, histProb: 0.61 }))).toEqual({
      lo: 0.48,
      hi: 0.61,
    });
    expect(gaugeBand(makeForecast({ probLo: 0.51, probHi: 0.7 }))).toEqual({ lo: 0.51, hi: 0.7 });
  });
});

describe('ProbComponents', () => {
  it('draws the three components in order with toned values, the axis and the reasons', () => {
    const { container } = render(
      <ProbComponents forecast={makeForecast({ techProb: 0.8, derivProb: 0.45, histProb: 0.5 })} />,
    );
    const rows = [...container.querySelectorAll('.cx-mix-row')];
    expect(rows.map((r) => r.querySelector('.cx-mix-label')!.textContent)).toEqual([
      'Technical',
      'Derivatives',
      "This coin's history",
    ]);
    expect(rows.map((r) => r.querySelector('.cx-mix-value')!.className)).toEqual([
      'cx-mix-value up',
      'cx-mix-value down',
      'cx-mix-value up',
    ]);
    expect(screen.getByRole('img', { name: 'Technical: 80%' })).toBeInTheDocument();
    // 0.8 is 0.3 above the middle: the whole right half
    expect(parseFloat(rows[0].querySelector<HTMLElement>('.cx-dbar-fill')!.style.width)).toBe(50);
    expect(container.querySelector('.cx-mix-axis')!.textContent).toBe('20%50%80%');
    expect(container.querySelectorAll('ul.reasons li')).toHaveLength(3);
  });
});

describe('StateTiles', () => {
  const t = (k: string) => translate(k);
  it('gives six tiles with their tones', () => {
    const a = makeAnalysis();
    a.tech.regime = 'range';
    a.tech.htfTrend = 'down';
    a.forecast.derivRegime = 'long_trap';
    a.tech.vp.obv = 'hidden_accumulation';
    expect(stateTiles(a, 'ETH', t)).toEqual([
      { label: 'Market state', value: 'Range', tone: 'warn' },
      { label: 'Trend', value: 'Up', tone: 'up' },
      { label: 'Higher timeframe', value: translate('trend.down'), tone: 'down' },
      { label: 'Positioning', value: 'Crowded longs', tone: 'down' },
      { label: 'OBV', value: 'Hidden accumulation', tone: 'up' },
      { label: 'vs BTC (20 bars)', value: '-0.8%', tone: 'down' },
    ]);
  });

  it.each([
    ['BTC', -0.8, '—', ''],
    ['ETH', null, '—', ''],
    ['ETH', 0, '0.0%', 'up'],
    ['ETH', 2.34, '+2.3%', 'up'],
  ])('on %s with btcRs20 %s the last tile shows %s', (base, rs, value, tone) => {
    const a = makeAnalysis({ btcRs20: rs });
    expect(stateTiles(a, base, t)[5]).toMatchObject({ value, tone });
  });

  it('shows a dash and no tone for a missing higher timeframe, neutral words untoned', () => {
    const a = makeAnalysis();
    a.forecast.derivRegime = 'neutral';
    a.tech.vp.obv = 'neutral';
    const tiles = stateTiles(a, 'ETH', t);
    expect(tiles[2]).toMatchObject({ value: '—', tone: '' });
    expect(tiles[3].tone).toBe('');
    expect(tiles[4].tone).toBe('');
    render(<StateTiles analysis={a} base="ETH" />);
    expect(screen.getByText('—').className).toBe('cx-tile-value ');
  });
});

describe('VetoCallouts', () => {
  it('shows only the good callout with no vetoes and no cautions', () => {
    const { container } = render(<VetoCallouts forecast={makeForecast({ cautions: [] })} />);
    expect(container.querySelectorAll('.cx-callout')).toHaveLength(1);
    expect(container.querySelector('.cx-callout.good')).toHaveTextContent('No blocking conditions.');
  });

  it('lists vetoes and cautions as sentences from their keys', () => {
    const { container } = render(
      <VetoCallouts
        forecast={makeForecast({
          vetoes: [{ key: 'v.chop', params: { adx: '12.0' } }],
          cautions: [{ key: 'c.against_btc' }],
        })}
      />,
    );
    const bad = container.querySelector<HTMLElement>('.cx-callout.bad')!;
    expect(within(bad).getByText('Why the model stands aside')).toBeInTheDocument();
    expect(within(bad).getByText('No trend (ADX 12.0)')).toBeInTheDocument();
    const warn = container.querySelector<HTMLElement>('.cx-callout.warn')!;
    expect(within(warn).getByText('Goes against the BTC trend')).toBeInTheDocument();
    expect(container.querySelector('.cx-callout.good')).toBeNull();
  });
});

describe('ringSegmentPath', () => {
  it.each([
    [0, 12, 'M 63.29 13.12 A 47 47 0 0 1 80.60 17.75'],
    [11, 12, 'M 39.40 17.75 A 47 47 0 0 1 56.71 13.12'],
    [0, 2, 'M 63.29 13.12 A 47 47 0 0 1 63.29 106.88'],
    // a single check spans almost the whole ring: the long way round
    [0, 1, 'M 63.29 13.12 A 47 47 0 1 1 56.71 13.12'],
  ])('segment %s of %s', (i, n, want) => {
    expect(ringSegmentPath(i, n)).toBe(want);
  });
});

describe('ConfluenceRing', () => {
  it('lights the passed checks, counts them and follows the downward lean', () => {
    const confluences = makeForecast().confluences.map((c, i) => ({ ...c, pass: i < 7 }));
    const { container } = render(<ConfluenceRing forecast={makeForecast({ confluences, probUp: 0.42 })} />);
    expect(container.querySelectorAll('.cx-ring-seg')).toHaveLength(12);
    expect(container.querySelectorAll('.cx-ring-seg.lit')).toHaveLength(7);
    expect(container.querySelector('.cx-ring-count')!.textContent).toBe('7/12');
    expect(screen.getByRole('img', { name: 'Checks passed: 7 of 12' })).toBeInTheDocument();
    expect(screen.getByText(translate('coinx.cf.leanDown'))).toBeInTheDocument();
    const items = [...container.querySelectorAll('.cx-check')];
    expect(items).toHaveLength(12);
    expect(items[0]).toHaveClass('lit');
    expect(items[7]).not.toHaveClass('lit');
    expect(items[0].textContent).toBe('1Timeframes agreeUp / —');
  });
});

describe('confluenceValueText', () => {
  it.each([
    ['cf.smc', 'bos_bull', 'Bullish break of structure'],
    ['cf.smc', 'odd_word', 'odd_word'],
    ['cf.absorption', 'bull_absorption', 'Sellers absorbed at the lows'],
    ['cf.mtf', 'down/up', `${translate('trend.down')} / Up`],
    ['cf.mtf', 'weird/-', 'weird / —'],
    ['cf.poc_vwap', '1.23457e+6', 'POC 1,234,570.00'],
    ['cf.poc_vwap', '3427.94', 'POC 3,427.94'],
    ['cf.poc_vwap', '0x10', 'POC 0x10'],
    ['cf.taker', '-', '—'],
    ['cf.volume', '1.20x', '1.20x'],
  ])('%s %s gives %s', (key, value, want) => {
    expect(confluenceValueText({ key, pass: true, value }, translate, 'en')).toBe(want);
  });

  // The values as the engine writes them, in the languages that write a decimal comma.
  it.each([
    ['tr', 'cf.volume', '1.39x', '1,39x'],
    ['tr', 'cf.momentum', 'RSI 54.2', 'RSI 54,2'],
    ['tr', 'cf.fib_zone', '12%', '%12'],
    ['tr', 'cf.funding', '-0.0100%', '-%0,0100'],
    ['tr', 'cf.walkforward', '0.12R n=14', '0,12R n=14'],
    ['tr', 'cf.poc_vwap', '3427.94', 'POC 3.427,94'],
    ['ru', 'cf.taker', '51.2%', '51,2%'],
    ['ru', 'cf.book', '-4.0%', '-4,0%'],
    ['ru', 'cf.poc_vwap', '3427.94', 'POC 3\u00a0427,94'],
    ['ar', 'cf.momentum', 'RSI 54.2', 'RSI 54.2'],
    ['ru', 'cf.patterns', '2/5', '2/5'],
  ])('%s: %s %s reads %s', (lang, key, value, want) => {
    expect(confluenceValueText({ key, pass: true, value }, translate, lang)).toBe(want);
  });
});

describe('ladder', () => {
  it('orders levels highest first, keeping the insertion order of equal prices, with the plan', () => {
    const r = makeResponse();
    r.analysis.tech.smc.lastSwingHigh = 2000; // equal to the current price
    const plan = defaultPlan(r)!;
    const levels = ladderLevels(r, names);
    expect(levels.map((l) => l.tag)).toEqual([
      'TP2',
      'TP1',
      'VAH',
      '●',
      'SH',
      'POC',
      'VWAP',
      'STOP',
      'SL',
      'VAL',
    ]);
    expect(levels.find((l) => l.tag === 'STOP')!.price).toBe(plan.stop);
    expect(levels.map((l) => l.tone)).toEqual([
      'up',
      'up',
      'neutral',
      'now',
      'down',
      'brass',
      'neutral',
      'down',
      'up',
      'neutral',
    ]);
  });

  it('has no plan rows without a side and drops unset swings and non-finite prices', () => {
    const r = makeResponse({ forecast: { side: null, verdict: 'no_trade' } });
    r.analysis.tech.smc.lastSwingHigh = 0;
    r.analysis.tech.smc.lastSwingLow = null;
    r.analysis.tech.vwap = NaN;
    expect(defaultPlan(r)).toBeNull();
    expect(ladderLevels(r, names).map((l) => l.tag)).toEqual(['VAH', '●', 'POC', 'VAL']);
  });

  it('draws rows with prices and distances, the current price without one, and the ATR line', () => {
    const r = makeResponse({ forecast: { side: null, verdict: 'no_trade' } });
    const { container } = render(<LevelLadder response={r} />);
    const rows = [...container.querySelectorAll('.cx-ladder-row')];
    const now = rows.find((row) => row.classList.contains('now'))!;
    expect(now.querySelector('.cx-ladder-dist')!.textContent).toBe('');
    expect(rows[1].textContent).toBe('VAHValue area high2,030.00+1.50%');
    expect(rows[1].querySelector('.cx-ladder-dist')).toHaveClass('up');
    expect(rows[rows.length - 1].querySelector('.cx-ladder-dist')).toHaveClass('down');
    const marks = [...container.querySelectorAll<HTMLElement>('.cx-ladder-mark')].map((m) =>
      parseFloat(m.style.top),
    );
    expect(marks[0]).toBe(0);
    expect(marks[marks.length - 1]).toBe(100);
    expect(container.querySelector('.cx-ladder-foot')!.textContent).toBe('ATR 20.00 · 1.00%');
    expect(screen.getByText('Equilibrium')).toHaveClass('cx-chip');
  });
});

describe('PlanSnapshot', () => {
  it.each([
    [1.2, ''],
    [0.9, 'down'],
    [1.5, 'up'],
  ])('tones a net reward-to-risk of %s as "%s"', (rr, tone) => {
    // the net reward-to-risk follows the target multiple: pick one that lands on the wanted value
    const r = makeResponse();
    const target = (m: number) => {
      r.analysis.wf = { slMult: 1.8, tpMult: m } as never;
      return defaultPlan(r)!.netRR;
    };
    let lo = 0.5;
    let hi = 10;
    for (let k = 0; k < 60; k++) {
      const mid = (lo + hi) / 2;
      if (target(mid) < rr) lo = mid;
      else hi = mid;
    }
    target(hi);
    const { container } = render(<PlanSnapshot response={r} onOpenPlan={() => {}} />);
    const rrEl = container.querySelector('.cx-snap-rr b')!;
    expect(rrEl.textContent).toBe(rr.toFixed(2));
    expect(rrEl.className).toBe(tone);
  });

  it('shows the side chip, four cells with distances from the entry, and opens the plan tab', () => {
    const open = vi.fn();
    const { container } = render(<PlanSnapshot response={makeResponse()} onOpenPlan={open} />);
    expect(screen.getByText('Long ▲')).toHaveClass('pill', 'up', 'cx-side-pill');
    const cells = [...container.querySelectorAll('.cx-snap-cell')].map((c) => c.textContent);
    expect(cells).toEqual([
      'Entry2,000.00',
      'Stop1,964.00-1.80%',
      'Target 12,054.00+2.70%',
      'Target 22,064.00+3.20%',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Open position calculator' }));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('without a side says so and still offers the calculator', () => {
    render(<PlanSnapshot response={makeResponse({ forecast: { side: null } })} onOpenPlan={() => {}} />);
    expect(screen.getByText('The model has no side here, so no plan is drawn.')).toBeInTheDocument();
    expect(screen.queryByText(/LONG|SHORT/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Open position calculator' })).toBeInTheDocument();
  });
});

describe('CoinOverviewTab', () => {
  it('composes gauge, mix, tiles, narrative, callouts, ring, ladder and snapshot in order', () => {
    const { container } = render(<CoinOverviewTab response={makeResponse()} onOpenPlan={() => {}} />);
    const order = [
      '.cx-gauge',
      '.cx-mix',
      '.cx-tiles',
      '.narrative',
      '.cx-callouts',
      '.cx-ring',
      '.cx-ladder',
      '.cx-snap',
    ].map((sel) => container.querySelector(sel));
    expect(order.every(Boolean)).toBe(true);
    for (let i = 1; i < order.length; i++) {
      expect(
        order[i - 1]!.compareDocumentPosition(order[i]!) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
    expect(
      screen.getByRole('img', { name: 'Chance of a higher close in 6 bars: 62% (54%–66%)' }),
    ).toBeInTheDocument();
  });
});
