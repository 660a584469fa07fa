/*
 * Checks which sides of a strip hide buttons, how far it must scroll to bring one button into
 * view, and how the component wraps its row. The geometry cases need no real layout: `row` builds
 * an element whose boxes are set by hand, so the expected numbers follow from the spans alone.
 * Spans are positions after scrolling, which is why a scrolled row is made by shifting the spans
 * left.
 */
import { render } from '@testing-library/react';
import { revealDelta, ScrollStrip, stripCueWidth, stripMore } from './ScrollStrip';

/** A row 300 px wide at x = 0 whose buttons sit at the given physical spans (after its scroll). */
function row(spans: [number, number][], direction: 'ltr' | 'rtl' = 'ltr') {
  const el = document.createElement('div');
  el.style.direction = direction;
  el.getBoundingClientRect = () => new DOMRect(0, 0, 300, 44);
  for (const [left, right] of spans) {
    const b = document.createElement('button');
    b.getBoundingClientRect = () => new DOMRect(left, 0, right - left, 44);
    el.append(b);
  }
  // `revealDelta` reads the direction through `getComputedStyle`, which browsers resolve only for
  // elements in the document.
  document.body.append(el);
  return el;
}

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The last button ends at 566, so 266 px lie beyond the 300 px row; shifting by 266 gives the row
 * scrolled to its end.
 */
const five: [number, number][] = [
  [0, 110],
  [114, 225],
  [229, 370],
  [374, 484],
  [488, 566],
];

describe('stripMore', () => {
  it.each([
    ['all in view', [[0, 100] as [number, number], [104, 200] as [number, number]], false, false],
    ['buttons past the right edge', five, false, true],
    ['scrolled to the end', five.map(([l, r]) => [l - 266, r - 266] as [number, number]), true, false],
    ['scrolled half way', five.map(([l, r]) => [l - 100, r - 100] as [number, number]), true, true],
  ])('%s', (_what, spans, left, right) => {
    expect(stripMore(row(spans))).toEqual({ left, right });
  });
});

describe('revealDelta', () => {
  it.each([
    // button index, scroll needed: the last one is outermost, so it may touch the edge.
    [0, 0],
    [1, 0],
    [2, 370 - (300 - stripCueWidth)],
    [3, 484 - (300 - stripCueWidth)],
    [4, 566 - 300],
  ])('button %i of five in a row scrolled to its start scrolls by %i px', (i, dx) => {
    // The third button spans 229 to 370 with neighbours on both sides, so its right limit is 300 -
    // 36 = 264 and the row moves by 106.
    const el = row(five);
    expect(revealDelta(el, el.children[i])).toBe(dx);
  });

  it('brings a button past the left edge back clear of that edge’s fade', () => {
    const el = row(five.map(([l, r]) => [l - 266, r - 266]));
    // The second button: -152 .. -41; a button lies left of it, so it stops at the fade's width.
    expect(revealDelta(el, el.children[1])).toBe(-152 - stripCueWidth);
    // The first one is outermost: to the very edge.
    expect(revealDelta(el, el.children[0])).toBe(-266);
  });

  it('aligns a button wider than the room with its start side, in either direction', () => {
    // The middle button is 300 px wide but only 300 - 2 × 36 = 228 px are free. Left to right, its
    // left edge goes to 36 (364 px); right to left, its right edge goes to 264 (436 px).
    const wide: [number, number][] = [
      [0, 50],
      [400, 700],
      [710, 760],
    ];
    const ltr = row(wide);
    expect(revealDelta(ltr, ltr.children[1])).toBe(400 - stripCueWidth);
    const rtl = row(wide, 'rtl');
    expect(revealDelta(rtl, rtl.children[1])).toBe(700 - (300 - stripCueWidth));
  });
});

describe('ScrollStrip', () => {
  it('wraps its row, passing its role and label, and marks no side before it is measured', () => {
    const { container } = render(
      <ScrollStrip className="cx-tabs" role="tablist" aria-label="Analysis sections" current="a">
        <button type="button" role="tab" aria-selected="true">
          A
        </button>
        <button type="button" role="tab" aria-selected="false">
          B
        </button>
      </ScrollStrip>,
    );
    const strip = container.firstElementChild!;
    // Exact equality also proves that no fade class is present: both sides start as false and are
    // measured only in a later animation frame.
    expect(strip.className).toBe('scroll-strip');
    const list = strip.firstElementChild!;
    expect(list.className).toBe('cx-tabs');
    expect(list.getAttribute('role')).toBe('tablist');
    expect(list.getAttribute('aria-label')).toBe('Analysis sections');
    expect(list.children).toHaveLength(2);
  });
});
