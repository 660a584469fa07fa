// A stand-in for the chart library in component tests (jsdom has no canvas): it records every
// chart built, its options, its series with their data and price lines, the visible range and
// whether it was removed. Tests use it with
// `vi.mock('lightweight-charts', () => import('./testChartLibrary'))`.

export const CandlestickSeries = { type: 'Candlestick' } as const;
export const LineSeries = { type: 'Line' } as const;
export const CrosshairMode = { Normal: 0, Magnet: 1, Hidden: 2, MagnetOHLC: 3 } as const;
export const LineStyle = { Solid: 0, Dotted: 1, Dashed: 2, LargeDashed: 3, SparseDotted: 4 } as const;
export const ColorType = { Solid: 'solid', VerticalGradient: 'gradient' } as const;
export const TickMarkType = { Year: 0, Month: 1, DayOfMonth: 2, Time: 3, TimeWithSeconds: 4 } as const;

export interface FakeSeries {
  kind: string;
  options: Record<string, unknown>;
  data: Record<string, unknown>[];
  priceLines: Record<string, unknown>[];
}

export interface FakeChart {
  box: HTMLElement;
  options: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  series: FakeSeries[];
  ranges: { from: number; to: number }[];
  removed: boolean;
}

export const built: FakeChart[] = [];

export function resetCharts(): void {
  built.length = 0;
}

export function createChart(box: HTMLElement, options: Record<string, unknown>) {
  const chart: FakeChart = { box, options, series: [], ranges: [], removed: false };
  built.push(chart);
  return {
    addSeries(definition: { type: string }, options: Record<string, unknown>) {
      const s: FakeSeries = { kind: definition.type, options, data: [], priceLines: [] };
      chart.series.push(s);
      return {
        setData(data: Record<string, unknown>[]) {
          s.data = data;
        },
        createPriceLine(line: Record<string, unknown>) {
          s.priceLines.push(line);
          return line;
        },
      };
    },
    timeScale() {
      return {
        setVisibleLogicalRange(range: { from: number; to: number }) {
          chart.ranges.push(range);
        },
        subscribeSizeChange() {},
        unsubscribeSizeChange() {},
      };
    },
    remove() {
      chart.removed = true;
    },
  };
}
