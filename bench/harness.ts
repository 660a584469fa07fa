// Timing helpers for the benchmarks: medians of batched calls, printed as plain tables.

export interface TimingOptions {
  /** Each sample runs the function often enough to last at least this long. */
  minSampleMs?: number;
  samples?: number;
}

let sink: unknown;

/** Median time of one call, in milliseconds. */
export function medianMs(fn: () => unknown, { minSampleMs = 3, samples = 31 }: TimingOptions = {}): number {
  // Warm up and find a batch size whose run is long enough to time reliably.
  let reps = 1;
  for (;;) {
    const t0 = performance.now();
    for (let i = 0; i < reps; i++) sink = fn();
    if (performance.now() - t0 >= minSampleMs || reps >= 1 << 20) break;
    reps *= 2;
  }
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const t0 = performance.now();
    for (let i = 0; i < reps; i++) sink = fn();
    times.push((performance.now() - t0) / reps);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}

/** Keeps results reachable so the engine cannot drop the measured work. */
export function lastResult(): unknown {
  return sink;
}

export type Cell = string | number | null;

function show(c: Cell): string {
  if (c === null) return '—';
  if (typeof c === 'number') return c >= 100 ? c.toFixed(0) : c >= 10 ? c.toFixed(1) : c.toFixed(2);
  return c;
}

export function printTable(title: string, head: readonly string[], rows: readonly (readonly Cell[])[]): void {
  const text = [head.map(String), ...rows.map((r) => r.map(show))];
  const widths = head.map((_, i) => Math.max(...text.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]) =>
    r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`\n${title}`);
  console.log(line(text[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of text.slice(1)) console.log(line(r));
}
