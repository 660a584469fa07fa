/*
 * Checks the shared widgets in two layers: the number helpers are called directly, then the
 * components are rendered and their DOM is inspected. Geometry is read from inline styles
 * (`insetInlineStart` for position, `width` for length) and tone from class names, so renaming a
 * `cx-` class breaks these tests even when the drawing is unchanged. Out-of-range, missing and
 * unknown inputs get as much attention as ordinary ones.
 */
import { render, screen } from '@testing-library/react';
import {
  DirArrow,
  DivergingBar,
  GradeChip,
  IndicatorRow,
  Meter,
  RangeBar,
  Scale,
  SplitBar,
  TickIcon,
  clamp01,
  pctFrom,
  pctText,
  rangePosition,
  scaleTicks,
  toneOfVerdict,
} from './widgets';

describe('number helpers', () => {
  it.each([
    [-0.5, 0],
    [0.25, 0.25],
    [3, 1],
  ])('clamp01(%s) = %s', (x, want) => expect(clamp01(x)).toBe(want));

  // The share is clamped before formatting, so 1.7 prints as 100.00% and -1 as 0.00%.
  it.each([
    [0.5, '50.00%'],
    [0.12345, '12.35%'],
    [1.7, '100.00%'],
    [-1, '0.00%'],
  ])('pctText(%s) = %s', (x, want) => expect(pctText(x)).toBe(want));

  // The position is not clamped: 15 on 0 to 10 gives 1.5, and callers that draw it must limit it.
  // A range of zero width gives the middle, 0.5, wherever the value lies, instead of dividing by
  // zero.
  it.each([
    [5, 0, 10, 0.5],
    [15, 0, 10, 1.5],
    [3, 3, 3, 0.5],
    [7, 5, 5, 0.5],
  ])('rangePosition(%s, %s, %s) = %s', (v, min, max, want) => expect(rangePosition(v, min, max)).toBe(want));

  // A zero or negative reference gives 0 rather than an infinite or sign-flipped percentage. The
  // comparison is approximate because the division can leave floating-point residue.
  it.each([
    [110, 100, 10],
    [90, 100, -10],
    [50, 0, 0],
    [50, -3, 0],
  ])('pctFrom(%s, %s) = %s', (p, ref, want) => expect(pctFrom(p, ref)).toBeCloseTo(want, 10));

  it.each([
    ['no_trade', 'muted'],
    ['long_bias', 'up'],
    ['strong_long', 'up'],
    ['strong_short', 'down'],
    ['short_bias', 'down'],
  ])('toneOfVerdict(%s) = %s', (v, want) => expect(toneOfVerdict(v)).toBe(want));
});

/**
 * Returns null when nothing matches, which the absence checks rely on; `!` is used where the
 * element must exist.
 */
const q = (c: HTMLElement, sel: string) => c.querySelector<HTMLElement>(sel);
// The DOM normalises "50.00%" to "50%": compare lengths as numbers.
const pct = (s: string) => parseFloat(s);

describe('Meter', () => {
  it('draws zones and marks but no pin and no fill without a value', () => {
    // `fill` is requested on purpose, to show that a null value suppresses it while zones and
    // marks stay. The zone from 70 to 100 starts at 70 and is 30 wide.
    const { container } = render(
      <Meter value={null} fill label="m" zones={[{ from: 70, to: 100, tone: 'down' }]} marks={[30, 70]} />,
    );
    const zone = q(container, '.cx-meter-zone')!;
    expect(zone).toHaveClass('down');
    expect(pct(zone.style.insetInlineStart)).toBe(70);
    expect(pct(zone.style.width)).toBe(30);
    expect(container.querySelectorAll('.cx-meter-mark')).toHaveLength(2);
    expect(q(container, '.cx-meter-pin')).toBeNull();
    expect(q(container, '.cx-meter-fill')).toBeNull();
  });

  it.each([
    [150, '100.00%'],
    [-20, '0.00%'],
    [25, '25.00%'],
  ])('puts the pin for %s at %s', (value, want) => {
    // No range is passed, so the default scale applies, on which 25 lands at 25%. One clamped
    // figure drives both the pin's offset and the fill's width.
    const { container } = render(<Meter value={value} fill tone="up" label="m" />);
    expect(pct(q(container, '.cx-meter-pin')!.style.insetInlineStart)).toBe(pct(want));
    expect(pct(q(container, '.cx-meter-fill')!.style.width)).toBe(pct(want));
    expect(q(container, '.cx-meter-fill')).toHaveClass('up');
  });

  it('labels itself as an image and mutes a fill of an unknown tone', () => {
    // NaN is handled like a missing value: no pin, though the label remains.
    const { container } = render(<Meter value={NaN} label="RSI 55" />);
    expect(screen.getByRole('img', { name: 'RSI 55' })).toBeInTheDocument();
    expect(q(container, '.cx-meter-pin')).toBeNull();
    const { container: c2 } = render(<Meter value={50} fill tone="brass" label="x" />);
    expect(q(c2, '.cx-meter-fill')).toHaveClass('muted');
  });
});

describe('DivergingBar', () => {
  // Zero sits at 50% and `max` spans one half of the track. So 0.15 of 0.3 fills half of the right
  // side, 25%, while -0.45 is cut to the full left half. `invert` swaps the tone but not the side.
  // With a `max` of 0, a negative value still fills its whole half.
  it.each([
    // value, max, invert, start, width, tone
    [-0.45, 0.3, false, '0.00%', '50.00%', 'down'],
    [0.15, 0.3, false, '50.00%', '25.00%', 'up'],
    [0, 0.3, false, '50.00%', '0.00%', 'up'],
    [0.3, 0.3, true, '50.00%', '50.00%', 'down'],
    [-0.1, 0, false, '0.00%', '50.00%', 'down'],
  ])('value %s of max %s (invert %s)', (value, max, invert, start, width, tone) => {
    const { container } = render(<DivergingBar value={value} max={max} invert={invert} label="d" />);
    const fill = q(container, '.cx-dbar-fill')!;
    expect(pct(fill.style.insetInlineStart)).toBe(pct(start));
    expect(pct(fill.style.width)).toBe(pct(width));
    expect(fill).toHaveClass(tone);
  });
});

describe('RangeBar', () => {
  it('places the reference, the band and the dot on the track', () => {
    const { container } = render(
      <RangeBar lo={0.4} hi={0.7} value={0.55} reference={0.5} label="r" tone="up" />,
    );
    expect(pct(q(container, '.cx-rbar-ref')!.style.insetInlineStart)).toBe(50);
    const band = q(container, '.cx-rbar-band')!;
    expect(pct(band.style.insetInlineStart)).toBe(40);
    expect(pct(band.style.width)).toBe(30);
    expect(q(container, '.cx-rbar-dot')).toHaveClass('up');
  });

  it('never draws a negative band and plain-draws the dot of another tone', () => {
    // The ends are reversed, so 0.2 - 0.8 would give a width of -60%; it is held at 0. The value 2
    // is clamped to the right edge, and without `reference` no reference mark is drawn.
    const { container } = render(<RangeBar lo={0.8} hi={0.2} value={2} label="r" tone="warn" />);
    expect(pct(q(container, '.cx-rbar-band')!.style.width)).toBe(0);
    expect(q(container, '.cx-rbar-ref')).toBeNull();
    const dot = q(container, '.cx-rbar-dot')!;
    expect(dot).toHaveClass('text');
    expect(pct(dot.style.insetInlineStart)).toBe(100);
  });
});

describe('SplitBar', () => {
  // The long part is a / (a + b), so 3 and 1 give 75%. Two zeros split evenly instead of dividing
  // by zero.
  it.each([
    [0, 0, '50.00%'],
    [3, 1, '75.00%'],
  ])('a=%s b=%s gives the long part %s', (a, b, want) => {
    const { container } = render(
      <SplitBar a={a} b={b} aLabel="Buys" bLabel="Sells" aValue="$3" bValue="$1" label="flow" />,
    );
    expect(pct(q(container, '.cx-split-a')!.style.width)).toBe(pct(want));
    // The second side prints its value before its label, mirroring the first, so the two values
    // meet in the middle.
    expect(container.querySelector('.cx-split-legend')!.textContent).toBe('Buys $3$1 Sells');
  });
});

describe('Scale', () => {
  // Ticks too close to the previously kept one are dropped: 0.05 goes on a 0 to 1 scale, and 60
  // goes after 50, while gaps of 20 on 0 to 100 stay. A tick lying before the last kept one, such
  // as 40 after 50, goes too.
  it.each([
    [[0, 30, 50, 70, 100], 0, 100, [0, 30, 50, 70, 100]],
    [[0, 0.05, 1], 0, 1, [0, 1]],
    [[50, 40, 60, 100], 0, 100, [50, 100]],
  ])('keeps %j on %s..%s as %j', (ticks, min, max, want) => {
    expect(scaleTicks(ticks, min, max).map((t) => t.value)).toEqual(want);
  });

  it('anchors the ends at their sides and hides itself from assistive technology', () => {
    const { container } = render(<Scale ticks={[0, 50, 100]} min={0} max={100} format={(n) => `${n}%`} />);
    const ticks = [...container.querySelectorAll('.cx-scale-tick')];
    expect(ticks.map((t) => t.textContent)).toEqual(['0%', '50%', '100%']);
    // Reads the anchor as the second class name, so the order of classes on a tick matters here.
    expect(ticks.map((t) => t.className.split(' ')[1])).toEqual(['start', 'center', 'end']);
    expect(container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('small pieces', () => {
  it('IndicatorRow shows name, toned reading chip and value, with content underneath', () => {
    const { container } = render(
      <ul>
        <IndicatorRow name="RSI" value="55.0" reading="Bullish side" tone="up">
          <p>under</p>
        </IndicatorRow>
      </ul>,
    );
    expect(q(container, '.cx-chip')).toHaveTextContent('Bullish side');
    expect(q(container, '.cx-chip')).toHaveClass('up');
    expect(q(container, '.cx-ind-value')).toHaveTextContent('55.0');
    expect(screen.getByText('under')).toBeInTheDocument();
  });

  it.each([
    [true, 'up'],
    [false, 'muted'],
  ])('TickIcon ok=%s is %s', (ok, tone) => {
    const { container } = render(<TickIcon ok={ok} />);
    expect(container.firstElementChild).toHaveClass(tone);
  });

  // Only the sign counts, and NaN is treated like 0 instead of picking a direction.
  it.each([
    [0, 'muted'],
    [NaN, 'muted'],
    [2, 'up'],
    [-0.1, 'down'],
  ])('DirArrow %s is %s', (dir, tone) => {
    const { container } = render(<DirArrow dir={dir} />);
    expect(container.firstElementChild).toHaveClass(tone);
  });

  it('GradeChip carries the grade classes and the title it is given', () => {
    render(<GradeChip grade="B" title="Grade B: clear directional lean" />);
    const chip = screen.getByText('B');
    expect(chip).toHaveClass('grade', 'gB');
    expect(chip).toHaveAttribute('title', 'Grade B: clear directional lean');
  });
});
