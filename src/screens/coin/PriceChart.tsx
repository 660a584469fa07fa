// The candle chart of the coin screen: closed candles with EMA 21, EMA 50, a rolling VWAP and
// dashed level lines, drawn by the chart library in the theme's colours. The library is loaded
// the first time a chart is built, so neither the start bundle nor a coin opened on its overview
// waits for it; the box keeps its height meanwhile. The chart is built once per pair of bar and
// level lists (callers hand over the same lists on every redraw) and removed with the component.
import { useEffect, useRef, useState } from 'react';
import type { IChartApi, ISeriesApi, SeriesType, Time, TickMarkType, UTCTimestamp } from 'lightweight-charts';
import { formatDateTime, formatNumber } from '../../base/format';
import { retryingImport } from '../../base/freshImport';
import type { Bar } from '../../market/types';
import { currentLanguage } from '../../texts/i18n';
import '../../styles/chart.css';
import {
  barSeconds,
  chartBars,
  chartLines,
  chartPriceFormat,
  visibleRange,
  type ChartPriceFormat,
  type LevelLine,
  type LevelTone,
  type LinePoint,
} from './chartModel';

type ChartLibrary = typeof import('lightweight-charts');

// A chunk that failed is fetched afresh by the next build (see freshImport.ts).
const loadLibrary: () => Promise<ChartLibrary> = retryingImport(() => import('lightweight-charts'));

/** The trimmed value of a custom property of the document's root element. */
export function cssVar(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

interface ChartColours {
  long: string;
  short: string;
  muted: string;
  line: string;
  brass: string;
  text: string;
}

/** Read at every build, so a theme switch shows at the chart's next build. */
function themeColours(): ChartColours {
  return {
    long: cssVar('--long'),
    short: cssVar('--short'),
    muted: cssVar('--muted'),
    line: cssVar('--line'),
    brass: cssVar('--brass'),
    text: cssVar('--text'),
  };
}

const ema21Colour = '#6fa8dc';

const toneColour = (tone: LevelTone, c: ChartColours): string => {
  switch (tone) {
    case 'up':
      return c.long;
    case 'down':
      return c.short;
    case 'brass':
      return c.brass;
    case 'neutral':
      return c.muted;
  }
};

const timeOf = (time: Time): Date | null => (typeof time === 'number' ? new Date(time * 1000) : null);

/**
 * Axis labels in the device's local time and the app's language, as the header writes the bar
 * time; the library itself works in UTC. The data is not shifted: only the labels are local.
 */
function tickFormatter(lib: ChartLibrary): (time: Time, type: TickMarkType) => string | null {
  const lang = currentLanguage() || 'en';
  const year = new Intl.DateTimeFormat(lang, { year: 'numeric' });
  const month = new Intl.DateTimeFormat(lang, { month: 'short' });
  const day = new Intl.DateTimeFormat(lang, { day: 'numeric' });
  const clock = new Intl.DateTimeFormat(lang, { hour: '2-digit', minute: '2-digit' });
  return (time, type) => {
    const d = timeOf(time);
    if (!d) return null;
    switch (type) {
      case lib.TickMarkType.Year:
        return year.format(d);
      case lib.TickMarkType.Month:
        return month.format(d);
      case lib.TickMarkType.DayOfMonth:
        return day.format(d);
      case lib.TickMarkType.Time:
      case lib.TickMarkType.TimeWithSeconds:
        return clock.format(d);
    }
  };
}

function addLine(
  chart: IChartApi,
  lib: ChartLibrary,
  color: string,
  points: LinePoint[],
  priceFormat: ChartPriceFormat,
): ISeriesApi<SeriesType> {
  const series = chart.addSeries(lib.LineSeries, {
    color,
    lineWidth: 1,
    priceLineVisible: false,
    lastValueVisible: false,
    crosshairMarkerVisible: false,
    priceFormat,
  });
  series.setData(points.map((p) => ({ time: p.time as UTCTimestamp, value: p.value })));
  return series;
}

/** Builds the chart in the box from a clean bar list (`chartBars`, at least two bars). */
function buildChart(
  lib: ChartLibrary,
  box: HTMLElement,
  bars: Bar[],
  levels: readonly LevelLine[],
): IChartApi {
  const c = themeColours();
  const priceFormat = chartPriceFormat(bars);
  const chart = lib.createChart(box, {
    autoSize: true,
    layout: {
      background: { type: lib.ColorType.Solid, color: 'transparent' },
      textColor: c.muted,
      fontFamily: 'Onest, system-ui, sans-serif',
      attributionLogo: true,
    },
    grid: { vertLines: { color: `${c.line}55` }, horzLines: { color: `${c.line}55` } },
    rightPriceScale: { borderColor: c.line },
    timeScale: {
      borderColor: c.line,
      timeVisible: true,
      secondsVisible: false,
      tickMarkFormatter: tickFormatter(lib),
    },
    localization: {
      timeFormatter: (time: Time) => {
        const d = timeOf(time);
        return d ? formatDateTime(d) : '';
      },
      // Axis, level and crosshair prices in the reader's language, with the decimals of the price
      // rule and, as the library writes them, no thousands separators (the axis stays narrow).
      priceFormatter: (price: number) => formatNumber(price, priceFormat.precision, { grouped: false }),
    },
    crosshair: { mode: lib.CrosshairMode.Normal },
    // A vertical swipe over the chart scrolls the page; horizontal swipes still pan the chart.
    handleScroll: { vertTouchDrag: false },
    handleScale: { axisPressedMouseMove: { time: true, price: true } },
  });
  const candles = chart.addSeries(lib.CandlestickSeries, {
    upColor: c.long,
    wickUpColor: c.long,
    downColor: c.short,
    wickDownColor: c.short,
    borderVisible: false,
    priceFormat,
  });
  candles.setData(
    bars.map((b) => ({ time: barSeconds(b) as UTCTimestamp, open: b.o, high: b.h, low: b.l, close: b.c })),
  );
  const lines = chartLines(bars);
  addLine(chart, lib, ema21Colour, lines.ema21, priceFormat);
  addLine(chart, lib, c.brass, lines.ema50, priceFormat);
  addLine(chart, lib, `${c.text}99`, lines.vwap, priceFormat);
  for (const level of levels) {
    if (!Number.isFinite(level.price)) continue;
    candles.createPriceLine({
      price: level.price,
      color: toneColour(level.tone, c),
      lineWidth: 1,
      lineStyle: lib.LineStyle.Dashed,
      axisLabelVisible: true,
      title: level.label,
    });
  }
  const range = visibleRange(bars.length);
  const timeScale = chart.timeScale();
  timeScale.setVisibleLogicalRange(range);
  if (box.clientWidth === 0) {
    // Laid out later (a box that had no size yet): ask for the range again once it has one.
    const onSize = (width: number) => {
      if (width <= 0) return;
      timeScale.unsubscribeSizeChange(onSize);
      timeScale.setVisibleLogicalRange(range);
    };
    timeScale.subscribeSizeChange(onSize);
  }
  return chart;
}

function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}

export interface PriceChartProps {
  bars: readonly Bar[];
  levels: readonly LevelLine[];
  height?: number;
}

export function PriceChart({ bars, levels, height = 320 }: PriceChartProps) {
  const box = useRef<HTMLDivElement>(null);
  // Counts the connection's returns after the library failed to load, so the chart is built then.
  const [reconnects, setReconnects] = useState(0);

  useEffect(() => {
    const el = box.current;
    const clean = chartBars(bars);
    if (!el || clean.length < 2) return;
    let gone = false;
    let chart: IChartApi | null = null;
    const again = () => setReconnects((n) => n + 1);
    mark('qm-chart-handed');
    loadLibrary().then(
      (lib) => {
        if (gone) return;
        chart = buildChart(lib, el, clean, levels);
        mark('qm-chart-built');
      },
      () => {
        // No library (offline before it was ever loaded): the box stays empty at its height
        // until the connection comes back.
        if (!gone) window.addEventListener('online', again, { once: true });
      },
    );
    return () => {
      gone = true;
      window.removeEventListener('online', again);
      chart?.remove();
      chart = null;
    };
  }, [bars, levels, reconnects]);

  return (
    <figure className="cx-chart">
      <div ref={box} className="cx-chart-box" dir="ltr" style={{ height }} />
      <figcaption className="cx-chart-legend small" dir="ltr">
        <span className="cx-chart-key">
          <i className="cx-chart-swatch ema21" aria-hidden="true" />
          EMA 21
        </span>
        <span className="cx-chart-key">
          <i className="cx-chart-swatch ema50" aria-hidden="true" />
          EMA 50
        </span>
        <span className="cx-chart-key">
          <i className="cx-chart-swatch vwap" aria-hidden="true" />
          VWAP
        </span>
      </figcaption>
    </figure>
  );
}
