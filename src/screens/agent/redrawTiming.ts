// Timing of the agent screen's redraw as each scanned row arrives: from the moment the row is
// taken in to the moment the screen that shows it is committed. The figures of the latest scan
// stay on the timeline under one name (at most one per coin); a new scan clears them.
const arrived = 'agent:row-arrived';
export const rowRedrawMeasure = 'agent:row-redraw';

function timeline(): Performance | null {
  const p = (globalThis as { performance?: Performance }).performance;
  return p && typeof p.mark === 'function' && typeof p.measure === 'function' ? p : null;
}

export function clearRowTimings(): void {
  const p = timeline();
  if (!p) return;
  p.clearMarks(arrived);
  p.clearMeasures(rowRedrawMeasure);
}

export function markRowArrived(): void {
  const p = timeline();
  if (!p) return;
  p.clearMarks(arrived);
  p.mark(arrived);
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
