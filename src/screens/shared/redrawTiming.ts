// Timing of a screen's redraw once new data is in: from a mark set when the data arrives (or when
// the render that takes it in starts) to the commit that shows it, as one named measure on the
// performance timeline, which the browser tests read. A screen keeps either only its latest
// figure ("latest": an open screen does not fill the timeline over hours) or every figure until
// it clears them ("every": one per streamed row of a scan, cleared when a new scan starts).

export interface RedrawTimingOptions {
  /** The name of the start mark. */
  mark: string;
  /** The name the figures are measured under. */
  measure: string;
  keep: 'latest' | 'every';
}

export interface RedrawTiming {
  /** Sets the start mark, replacing one not yet measured. */
  markArrived(): void;
  /**
   * Sets the start mark once per new value of `count` (a render runs more than once for the same
   * data); a count of 0 only forgets the mark.
   */
  markOncePer(count: number): void;
  /** Measures from the start mark to now, once per mark; nothing without a mark. */
  measureDrawn(): void;
  /** Forgets the start mark and every figure. */
  clear(): void;
}

function timeline(): Performance | null {
  const p = (globalThis as { performance?: Performance }).performance;
  return p && typeof p.mark === 'function' && typeof p.measure === 'function' ? p : null;
}

export function redrawTiming({ mark, measure, keep }: RedrawTimingOptions): RedrawTiming {
  let markedCount = 0;
  const markArrived = () => {
    const p = timeline();
    if (!p) return;
    p.clearMarks(mark);
    p.mark(mark);
  };
  return {
    markArrived,
    markOncePer(count) {
      const p = timeline();
      if (!p || count === markedCount) return;
      markedCount = count;
      p.clearMarks(mark);
      if (count > 0) p.mark(mark);
    },
    measureDrawn() {
      const p = timeline();
      if (!p || p.getEntriesByName(mark, 'mark').length === 0) return;
      try {
        if (keep === 'latest') p.clearMeasures(measure);
        p.measure(measure, mark);
      } catch {
        // a timeline that refuses entries only costs us the figure
      }
      p.clearMarks(mark);
    },
    clear() {
      markedCount = 0;
      const p = timeline();
      if (!p) return;
      p.clearMarks(mark);
      p.clearMeasures(measure);
    },
  };
}
