import { act, render, waitFor } from '@testing-library/react';
import { randomBars } from '../../engine/fixtures/bars';
import type { Bar } from '../../market/types';
import type { LevelLine } from './chartModel';
import { setLanguage } from '../../texts/i18n';
import { PriceChart } from './PriceChart';
import { built, resetCharts } from './fixtures/chartLibrary';

// Vitest hoists this call above the imports, so the dynamic import inside PriceChart resolves to
// the same fixture module whose `built` list is read here.
vi.mock('lightweight-charts', () => import('./fixtures/chartLibrary'));

const theme = {
  '--long': '#5bb8ae',
  '--short': '#e46f8e',
  '--muted': '#8fa5b6',
  '--line': '#2a4355',
  '--brass': '#c9a45c',
  '--text': '#e7eef3',
};

function setTheme(vars: Record<string, string>) {
  // The value is padded with a space on both sides because custom properties may carry whitespace;
  // the exact colour comparisons below count on `cssVar` trimming it.
  for (const [k, v] of Object.entries(vars)) document.documentElement.style.setProperty(k, ` ${v} `);
}

/** Lets the chart library's import settle and the chart be built. */
const flush = () => act(async () => {});

/**
 * The two non-finite prices sit between good ones, so skipping them must neither stop the loop nor
 * disturb the order. The list is a module constant because PriceChart compares lists by identity,
 * and a fresh array per render would force a rebuild.
 */
const levels: LevelLine[] = [
  { price: 105, label: 'POC', tone: 'brass' },
  { price: NaN, label: 'SL', tone: 'up' },
  { price: 110, label: 'VAH', tone: 'neutral' },
  { price: Infinity, label: 'TP2', tone: 'up' },
  { price: 96, label: 'STOP', tone: 'down' },
  { price: 112, label: 'TP1', tone: 'up' },
];

// Counts such as `toHaveLength(1)` need an empty record at the start. The theme is written again
// because it lives on the root element and one test overwrites two of its colours.
beforeEach(() => {
  resetCharts();
  setTheme(theme);
});

describe('PriceChart', () => {
  it('builds the chart in the theme colours read at build time, with the chosen options', async () => {
    const bars = randomBars(300, 2);
    const { container } = render(<PriceChart bars={bars} levels={[]} height={300} />);
    await waitFor(() => expect(built).toHaveLength(1));
    const chart = built[0];
    expect(chart.box).toBe(container.querySelector('.cx-chart-box'));
    expect(chart.box.style.height).toBe('300px');
    expect(chart.box.getAttribute('dir')).toBe('ltr');
    const o = chart.options;
    expect(o.autoSize).toBe(true);
    expect(o.layout).toMatchObject({
      background: { type: 'solid', color: 'transparent' },
      textColor: '#8fa5b6',
      fontFamily: 'Onest, system-ui, sans-serif',
      attributionLogo: true,
    });
    // The grid colour is the six-digit `--line` value with the alpha digits 55 appended, so the
    // theme has to supply six-digit hex for the result to be a valid colour.
    expect(o.grid).toEqual({ vertLines: { color: '#2a435555' }, horzLines: { color: '#2a435555' } });
    expect(o.rightPriceScale).toEqual({ borderColor: '#2a4355' });
    expect(o.timeScale).toMatchObject({ borderColor: '#2a4355', timeVisible: true, secondsVisible: false });
    expect(o.crosshair).toEqual({ mode: 0 });
    expect(o.handleScroll).toEqual({ vertTouchDrag: false });
    expect(o.handleScale).toEqual({ axisPressedMouseMove: { time: true, price: true } });
    // The names depend on the order in which `buildChart` adds its series: candles first, then EMA
    // 21, EMA 50 and VWAP.
    const [candles, ema21, ema50, vwap] = chart.series;
    expect(candles.kind).toBe('Candlestick');
    expect(candles.options).toMatchObject({
      upColor: '#5bb8ae',
      wickUpColor: '#5bb8ae',
      downColor: '#e46f8e',
      wickDownColor: '#e46f8e',
      borderVisible: false,
    });
    expect([ema21, ema50, vwap].map((s) => [s.kind, s.options.color, s.options.lineWidth])).toEqual([
      ['Line', '#6fa8dc', 1],
      ['Line', '#c9a45c', 1],
      ['Line', '#e7eef399', 1],
    ]);
    for (const s of [ema21, ema50, vwap]) {
      expect(s.options).toMatchObject({
        priceLineVisible: false,
        lastValueVisible: false,
        crosshairMarkerVisible: false,
      });
    }
    expect(container.querySelector('.cx-chart-legend')).toHaveTextContent('EMA 21EMA 50VWAP');
  });

  it('hands the candles over in whole seconds and the lines from their first defined bar', async () => {
    // The extra 999 ms must be floored away: 1,766,000,000,999 ms becomes 1,766,000,000 s, and the
    // hourly step becomes 3600 s.
    const bars = randomBars(60, 4).map((b, i) => ({ ...b, t: 1_766_000_000_000 + i * 3_600_000 + 999 }));
    render(<PriceChart bars={bars} levels={[]} />);
    await waitFor(() => expect(built).toHaveLength(1));
    const [candles, ema21, ema50, vwap] = built[0].series;
    expect(candles.data).toHaveLength(60);
    expect(candles.data[0]).toEqual({
      time: 1_766_000_000,
      open: bars[0].o,
      high: bars[0].h,
      low: bars[0].l,
      close: bars[0].c,
    });
    expect(candles.data[59].time).toBe(1_766_000_000 + 59 * 3600);
    // An EMA of n bars has its first value at index n − 1, so EMA 21 starts at bar 20 and EMA 50
    // at bar 49, leaving 60 − 49 = 11 points. VWAP has a value from the first bar.
    expect(ema21.data[0].time).toBe(candles.data[20].time);
    expect(ema50.data[0].time).toBe(candles.data[49].time);
    expect(ema50.data).toHaveLength(11);
    expect(vwap.data[0].time).toBe(candles.data[0].time);
    expect(built[0].ranges).toEqual([{ from: 0, to: 64 }]);
  });

  it('shows the last 120 of 300 bars with room for four more', async () => {
    render(<PriceChart bars={randomBars(300, 5)} levels={[]} />);
    await waitFor(() => expect(built).toHaveLength(1));
    // 300 − 120 = 180 is the left edge and 300 + 4 = 304 the right; with 60 bars the left edge
    // stays at 0.
    expect(built[0].ranges).toEqual([{ from: 180, to: 304 }]);
  });

  it('draws only the levels with a finite price: dashed, 1 px, titled, in their tone', async () => {
    render(<PriceChart bars={randomBars(80, 6)} levels={levels} />);
    await waitFor(() => expect(built).toHaveLength(1));
    expect(built[0].series[0].priceLines).toEqual([
      { price: 105, color: '#c9a45c', lineWidth: 1, lineStyle: 2, axisLabelVisible: true, title: 'POC' },
      { price: 110, color: '#8fa5b6', lineWidth: 1, lineStyle: 2, axisLabelVisible: true, title: 'VAH' },
      { price: 96, color: '#e46f8e', lineWidth: 1, lineStyle: 2, axisLabelVisible: true, title: 'STOP' },
      { price: 112, color: '#5bb8ae', lineWidth: 1, lineStyle: 2, axisLabelVisible: true, title: 'TP1' },
    ]);
    for (const s of built[0].series.slice(1)) expect(s.priceLines).toEqual([]);
  });

  it.each([
    ['no bar', []],
    ['one bar', randomBars(1)],
    ['two bars of which one is unreadable', [randomBars(2)[0], { ...randomBars(2)[1], c: NaN }]],
  ])('builds no chart for %s, keeping the box at its height', async (_, bars: Bar[]) => {
    const { container } = render(<PriceChart bars={bars} levels={levels} height={260} />);
    // Gives a pending library load the chance to finish; without it the zero count would pass even
    // if a chart were about to be built.
    await flush();
    expect(built).toHaveLength(0);
    expect(container.querySelector<HTMLElement>('.cx-chart-box')!.style.height).toBe('260px');
  });

  it('draws the sanitised copy of an unsorted list with repeated and unreadable bars, leaving it as it was', async () => {
    const good = randomBars(30, 7);
    // List and bars are frozen, so sorting or editing them in place would throw. Bar 3 also
    // appears with an unreadable open, and bar 5 a second time with a close of 1.
    const input = Object.freeze(
      [...good.slice(10), { ...good[3], o: NaN }, ...good.slice(0, 10), { ...good[5], c: 1 }].map((b) =>
        Object.freeze(b),
      ),
    );
    render(<PriceChart bars={input} levels={[]} />);
    await waitFor(() => expect(built).toHaveLength(1));
    const times = built[0].series[0].data.map((d) => d.time as number);
    expect(times).toEqual(good.map((b) => b.t / 1000));
    // Of two readable bars with the same time the later one in the list wins.
    expect(built[0].series[0].data[5].close).toBe(1);
    expect(input.map((b) => b.t)).toEqual([
      ...good.slice(10).map((b) => b.t),
      good[3].t,
      ...good.slice(0, 10).map((b) => b.t),
      good[5].t,
    ]);
  });

  it('builds once per pair of lists: redraws with the same lists build nothing, new lists rebuild', async () => {
    const bars = randomBars(100, 8);
    const { rerender, unmount } = render(<PriceChart bars={bars} levels={levels} height={300} />);
    await waitFor(() => expect(built).toHaveLength(1));
    rerender(<PriceChart bars={bars} levels={levels} height={300} />);
    await flush();
    expect(built).toHaveLength(1);
    // The copy holds equal levels but is a new array, and the effect compares by identity, so the
    // old chart is removed and another built.
    rerender(<PriceChart bars={bars} levels={[...levels]} height={300} />);
    await waitFor(() => expect(built).toHaveLength(2));
    expect(built[0].removed).toBe(true);
    rerender(<PriceChart bars={[...bars]} levels={levels} height={300} />);
    await waitFor(() => expect(built).toHaveLength(3));
    expect(built[1].removed).toBe(true);
    unmount();
    expect(built[2].removed).toBe(true);
  });

  it('reads the colours again at the next build, so a theme switch shows then', async () => {
    const bars = randomBars(100, 9);
    const { unmount } = render(<PriceChart bars={bars} levels={[]} />);
    await waitFor(() => expect(built).toHaveLength(1));
    setTheme({ ...theme, '--long': '#17806f', '--muted': '#5a6f7f' });
    unmount();
    render(<PriceChart bars={bars} levels={[]} />);
    await waitFor(() => expect(built).toHaveLength(2));
    expect(built[1].series[0].options.upColor).toBe('#17806f');
    expect(built[1].options.layout.textColor).toBe('#5a6f7f');
  });

  it('builds nothing when unmounted before the library arrived', async () => {
    const { unmount } = render(<PriceChart bars={randomBars(50)} levels={[]} />);
    // The cleanup sets `gone` before the load promise settles, so its callback returns without
    // calling `buildChart`.
    unmount();
    await flush();
    expect(built).toHaveLength(0);
  });

  it.each([
    [95000, 2, 0.01],
    [0.0000123, 8, 0.00000001],
  ])('formats prices near %f with %i decimals on every series', async (price, precision, minMove) => {
    // Scaling by price / 100 keeps the bars' proportions while moving a price of 100 to the wanted
    // magnitude, from which the decimals are chosen.
    const bars = randomBars(40, 10).map((b) => ({
      ...b,
      o: (b.o / 100) * price,
      h: (b.h / 100) * price,
      l: (b.l / 100) * price,
      c: (b.c / 100) * price,
    }));
    render(<PriceChart bars={bars} levels={[]} />);
    await waitFor(() => expect(built).toHaveLength(1));
    for (const s of built[0].series)
      expect(s.options.priceFormat).toEqual({ type: 'price', precision, minMove });
  });

  // The decimals come from the bars, not from the value being labelled: at 8 decimals 0.0000123456
  // rounds to 0.00001235. No thousands separator is expected in any language.
  it.each([
    ['en', 95000, 95123.456, '95123.46'],
    ['tr', 95000, 95123.456, '95123,46'],
    ['ru', 95000, -95123.456, '-95123,46'],
    ['tr', 0.0000123, 0.0000123456, '0,00001235'],
  ])('%s: labels prices near %f in the language, %f as %s', async (lang, price, value, text) => {
    const bars = randomBars(40, 10).map((b) => ({
      ...b,
      o: (b.o / 100) * price,
      h: (b.h / 100) * price,
      l: (b.l / 100) * price,
      c: (b.c / 100) * price,
    }));
    setLanguage(lang);
    try {
      render(<PriceChart bars={bars} levels={[]} />);
      await waitFor(() => expect(built).toHaveLength(1));
      // The formatter is called while the language is still set; the `finally` block puts English
      // back even when an assertion fails, since later tests share that setting.
      expect(built[0].options.localization.priceFormatter(value)).toBe(text);
    } finally {
      setLanguage('en');
    }
  });

  it('labels the time axis and the crosshair in the device time zone, the data staying in UTC', async () => {
    const tz = process.env.TZ;
    // Set before the render because the tick formatters are created during the build and take
    // their time zone then. Kolkata is 5:30 ahead of UTC, so noon reads 05:30 PM.
    process.env.TZ = 'Asia/Kolkata';
    try {
      render(<PriceChart bars={randomBars(40, 11)} levels={[]} />);
      await waitFor(() => expect(built).toHaveLength(1));
      const o = built[0].options;
      const noonUtc = Date.UTC(2026, 11, 28, 12, 0) / 1000;
      // The second argument is the library's tick type: 3 is time, 2 day of month, 1 month and 0
      // year.
      expect(o.timeScale.tickMarkFormatter(noonUtc, 3)).toBe('05:30 PM');
      expect(o.timeScale.tickMarkFormatter(noonUtc, 2)).toBe('28');
      expect(o.timeScale.tickMarkFormatter(noonUtc, 1)).toBe('Dec');
      expect(o.timeScale.tickMarkFormatter(noonUtc, 0)).toBe('2026');
      expect(o.localization.timeFormatter(noonUtc)).toBe('12/28/26, 5:30 PM');
      // The first bar starts at the epoch, so a shift to local time would show here as 19800
      // instead of 0.
      expect(built[0].series[0].data[0].time).toBe(0);
    } finally {
      process.env.TZ = tz;
    }
  });
});
