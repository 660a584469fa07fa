// Timing of the agent screen's redraw as each scanned row arrives: from the start of the render
// that takes the new row in to the commit that shows it. (The row's arrival itself can wait
// behind another coin's analysis on the same thread; that wait is the engine's, not the
// screen's.) The figures of the latest scan stay on the timeline under one name (at most one
// per coin); a new scan clears them.
const arrived = 'agent:row-render';
export const rowRedrawMeasure = 'agent:row-redraw';

function timeline(): Performance | null {
  const p = (globalThis as { performance?: Performance }).performance;
  return p && typeof p.mark === 'function' && typeof p.measure === 'function' ? p : null;
}

export function clearRowTimings(): void {
  const p = timeline();
  markedCount = 0;
  if (!p) return;
  p.clearMarks(arrived);
  p.clearMeasures(rowRedrawMeasure);
}

let markedCount = 0;

/** Called while the screen renders; marks the start once per new count of streamed rows. */
export function markRowRender(count: number): void {
  const p = timeline();
  if (!p || count === markedCount) return;
  markedCount = count;
  p.clearMarks(arrived);
  if (count > 0) p.mark(arrived);
}

/** Called once a redraw with a newly arrived row is committed. */
export function measureRowDrawn(): void {
  const p = timeline();
  if (!p || p.getEntriesByName(arrived, 'mark').length === 0) return;
  try {
    p.measure(rowRedrawMeasure, arrived);
  } catch {
    // a timeline that refuses entries only costs us the figure
  }
  p.clearMarks(arrived);
}
