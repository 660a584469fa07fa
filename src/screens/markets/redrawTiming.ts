// Timing of the list's redraw after a reload: from the moment a new list arrives to the moment
// its rows are in the document. Only the latest figure is kept, under one performance entry,
// so an open screen does not fill the timeline over hours.
const arrived = 'coin-list:arrived';
export const redrawMeasure = 'coin-list:redraw';

function timeline(): Performance | null {
  const p = (globalThis as { performance?: Performance }).performance;
  return p && typeof p.mark === 'function' && typeof p.measure === 'function' ? p : null;
}

export function markListArrived(): void {
  const p = timeline();
  if (!p) return;
  p.clearMarks(arrived);
  p.mark(arrived);
}

/** Called once the rows of a newly arrived list are committed. */
export function measureListDrawn(): void {
  const p = timeline();
  if (!p || p.getEntriesByName(arrived, 'mark').length === 0) return;
  try {
    p.clearMeasures(redrawMeasure);
    p.measure(redrawMeasure, arrived);
  } catch {
    // a timeline that refuses entries only costs us the figure
  }
  p.clearMarks(arrived);
}
