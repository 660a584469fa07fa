/*
 * Runs the redraw timer against the real performance timeline and counts the measures left under a
 * name. Together the cases cover both keep modes, the pairing of one mark with one measure,
 * marking by count, and an environment without a timeline.
 */
import { redrawTiming } from './redrawTiming';

const measures = (name: string) => performance.getEntriesByName(name, 'measure').length;

// The timeline is shared by all cases, so leftover entries would distort later counts.
afterEach(() => {
  performance.clearMarks();
  performance.clearMeasures();
});

describe('redraw timing', () => {
  it.each([
    ['latest', 1],
    ['every', 3],
  ] as const)('keeping %s leaves %i figure(s) after three redraws', (keep, left) => {
    const timing = redrawTiming({ mark: `t:${keep}:mark`, measure: `t:${keep}`, keep });
    for (let i = 0; i < 3; i++) {
      timing.markArrived();
      timing.measureDrawn();
    }
    expect(measures(`t:${keep}`)).toBe(left);
    timing.clear();
    expect(measures(`t:${keep}`)).toBe(0);
  });

  it('measures once per mark and nothing without one', () => {
    const timing = redrawTiming({ mark: 'once:mark', measure: 'once', keep: 'every' });
    timing.measureDrawn();
    expect(measures('once')).toBe(0);
    timing.markArrived();
    timing.measureDrawn();
    // The first measurement removed the mark, so this one finds nothing to measure from.
    timing.measureDrawn();
    expect(measures('once')).toBe(1);
  });

  it('marks once per new count, forgets the mark at 0, and starts over after a clear', () => {
    const timing = redrawTiming({ mark: 'rows:mark', measure: 'rows', keep: 'every' });
    timing.markOncePer(1);
    timing.measureDrawn();
    timing.markOncePer(1); // the same count drawn again: no new figure
    timing.measureDrawn();
    expect(measures('rows')).toBe(1);
    timing.markOncePer(0);
    timing.measureDrawn();
    expect(measures('rows')).toBe(1);
    timing.clear();
    // `clear` also reset the remembered count, so 1 is new again; the single figure left is this
    // one.
    timing.markOncePer(1);
    timing.measureDrawn();
    expect(measures('rows')).toBe(1);
  });

  it('is silent where there is no timeline', () => {
    const timing = redrawTiming({ mark: 'none:mark', measure: 'none', keep: 'latest' });
    vi.stubGlobal('performance', undefined);
    try {
      expect(() => {
        timing.markArrived();
        timing.markOncePer(2);
        timing.measureDrawn();
        timing.clear();
      }).not.toThrow();
    } finally {
      // Must happen before `afterEach`, which itself calls `performance`.
      vi.unstubAllGlobals();
    }
  });
});
