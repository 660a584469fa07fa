/*
 * Checks the gauge as rendered: needle angle, tones, band, dial geometry, texts and the mirrored
 * Arabic layout. Animation frames are collected in a map instead of being run, so a test sees the
 * needle before the swing, runs the frames itself and can count those still pending. The `reduce`
 * switch feeds the stubbed media query and has to be set before rendering. Stubs and language are
 * restored after every test.
 */
import { act, render, screen } from '@testing-library/react';
import { setLanguage } from '../../texts/i18n';
import { ProbabilityGauge, prefersReducedMotion } from './ProbabilityGauge';

// jsdom has neither matchMedia nor real animation frames: both are stubbed so each test decides
// the motion preference and when frames run.
let reduce = false;
/**
 * Pending callbacks by id. Cancelling deletes the entry, so the size of the map is the number of
 * frames still waiting.
 */
let frames: Map<number, FrameRequestCallback>;
/**
 * Keeps counting across tests, so a late cancel from an earlier test can never hit a frame of the
 * current one. Starting at 1 keeps ids non-zero, as in browsers.
 */
let nextFrame = 1;

beforeEach(() => {
  reduce = false;
  frames = new Map();
  // Answers true only for a query that mentions 'reduce', and reads the switch at call time, so a
  // test can change it after the stub is in place.
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: reduce && q.includes('reduce'), media: q }));
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    frames.set(nextFrame, cb);
    return nextFrame++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Wrapped in act because a language change can redraw components that are still mounted.
  act(() => setLanguage('en'));
});

/**
 * Runs up to four rounds of frames. Each round is copied and the map cleared first, so a frame
 * requested by a callback waits for the next round, and an animation that keeps requesting frames
 * cannot hang the test.
 */
function runFrames() {
  act(() => {
    for (let i = 0; i < 4 && frames.size > 0; i++) {
      const pending = [...frames.values()];
      frames.clear();
      pending.forEach((cb) => cb(0));
    }
  });
}

const needle = (c: HTMLElement) => c.querySelector<SVGGElement>('.cx-gauge-needle')!;
/**
 * The angle is read from the inline style, the value the component sets, not from a position
 * halfway through a transition.
 */
const rotation = (c: HTMLElement) => needle(c).style.transform;

describe('ProbabilityGauge', () => {
  // The needle covers 180 degrees for p from 0 to 1, with 0.5 upright: (0.8 - 0.5) * 180 = 54.
  it('starts upright and swings to p once the frames have run', () => {
    const { container } = render(
      <ProbabilityGauge p={0.8} lo={0.6} hi={0.7} verdict="strong_long" grade="A" />,
    );
    expect(rotation(container)).toBe('rotate(0.00deg)');
    runFrames();
    expect(rotation(container)).toBe('rotate(54.00deg)');
  });

  // No frames are run here, so both angles must come straight from rendering: (0.3 - 0.5) * 180 =
  // -36 and (0.9 - 0.5) * 180 = 72.
  it('under reduced motion points at p on the first frame and never waits for a frame', () => {
    reduce = true;
    const { container, rerender } = render(
      <ProbabilityGauge p={0.3} lo={0.2} hi={0.4} verdict="short_bias" />,
    );
    expect(rotation(container)).toBe('rotate(-36.00deg)');
    rerender(<ProbabilityGauge p={0.9} lo={0.2} hi={0.4} verdict="short_bias" />);
    expect(rotation(container)).toBe('rotate(72.00deg)');
    expect(frames.size).toBe(0);
  });

  // The second p arrives before the first swing has run, and the needle must end at (0.2 - 0.5) *
  // 180 = -54. After the unmount an empty map shows that the last request was cancelled too.
  it('cancels a pending swing when p changes again or the gauge goes', () => {
    const { container, rerender, unmount } = render(
      <ProbabilityGauge p={0.8} lo={0} hi={0} verdict="no_trade" />,
    );
    rerender(<ProbabilityGauge p={0.2} lo={0} hi={0} verdict="no_trade" />);
    runFrames();
    expect(rotation(container)).toBe('rotate(-54.00deg)');
    rerender(<ProbabilityGauge p={0.7} lo={0} hi={0} verdict="no_trade" />);
    unmount();
    expect(frames.size).toBe(0);
  });

  // The verdict is the same in every case, so the tone can only come from p. Exactly 0.5 counts as
  // up.
  it.each([
    [0.5, 'up'],
    [0.62, 'up'],
    [0.49, 'down'],
  ])('tones number and tip by p=%s: %s', (p, tone) => {
    const { container } = render(<ProbabilityGauge p={p} lo={0.4} hi={0.6} verdict="no_trade" />);
    expect(container.querySelector('.cx-gauge-value')).toHaveClass(tone);
    expect(container.querySelector('.cx-gauge-tip')).toHaveClass(tone);
  });

  // A band 0.001 wide is left out and one 0.01 wide is drawn, so the cut lies between them. Empty
  // and reversed bounds draw nothing.
  it.each([
    [0.5, 0.501, false],
    [0.5, 0.51, true],
    [0.5, 0.5, false],
    [0.6, 0.5, false],
  ])('band lo=%s hi=%s drawn: %s', (lo, hi, drawn) => {
    const { container } = render(<ProbabilityGauge p={0.55} lo={lo} hi={hi} verdict="no_trade" />);
    expect(container.querySelector('.cx-gauge-band') !== null).toBe(drawn);
  });

  // The view is 260 wide, so x = 130 is the middle, and the end labels sit 104 to either side of
  // it, at 26 and 234. The 21 ticks include the five major ones.
  it('draws the fixed dial: 21 ticks, five of them major, "50" at the top and the end labels inside', () => {
    const { container } = render(<ProbabilityGauge p={0.55} lo={0.5} hi={0.6} verdict="no_trade" />);
    expect(container.querySelector('svg')).toHaveAttribute('viewBox', '0 0 260 156');
    expect(container.querySelectorAll('.cx-gauge-tick')).toHaveLength(21);
    expect(container.querySelectorAll('.cx-gauge-tick.major')).toHaveLength(5);
    const fifty = container.querySelector('.cx-gauge-50')!;
    expect([fifty.getAttribute('x'), fifty.getAttribute('y')]).toEqual(['130.00', '63.00']);
    const down = container.querySelector('.cx-gauge-end.down')!;
    expect(down).toHaveTextContent('▼ Down');
    expect([down.getAttribute('x'), down.getAttribute('y')]).toEqual(['26.00', '150.00']);
    const up = container.querySelector('.cx-gauge-end.up')!;
    expect(up).toHaveTextContent('Up ▲');
    expect([up.getAttribute('x'), up.getAttribute('y')]).toEqual(['234.00', '150.00']);
    const stops = [...container.querySelectorAll('stop')].map((s) => (s as SVGStopElement).style.stopColor);
    expect(stops[0]).toBe('var(--short)');
    expect(stops[4]).toBe('var(--long)');
  });

  // p lies just above the band here, and both are shown as given: 62% next to 48%–61%.
  it('labels the picture with p and the band, and shows verdict, grade and the range line', () => {
    render(<ProbabilityGauge p={0.62} lo={0.48} hi={0.61} verdict="long_bias" grade="B" />);
    expect(
      screen.getByRole('img', { name: 'Chance of a higher close in 6 bars: 62% (48%–61%)' }),
    ).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Chance of a higher close in 6 bars' })).toBeInTheDocument();
    expect(screen.getByText('Leaning long')).toHaveClass('up');
    expect(screen.getByText('B')).toHaveAttribute('title', 'Grade B: clear directional lean');
    expect(screen.getByText('Likely range 48%–61%')).toBeInTheDocument();
  });

  it('shows no grade chip without a grade and mutes a no-trade verdict', () => {
    const { container } = render(<ProbabilityGauge p={0.5} lo={0.5} hi={0.5} verdict="no_trade" />);
    expect(container.querySelector('.grade')).toBeNull();
    expect(screen.getByText('No trade')).toHaveClass('muted');
  });

  // Each x is mirrored as 260 - x, so 26 and 234 trade places, the gradient stops swap ends and
  // the angle changes sign. Reduced motion lets the angle be read without running frames.
  it('mirrors itself in Arabic: down end and down colour on the right, p = 0.8 tilts left by 54 degrees', () => {
    act(() => setLanguage('ar'));
    reduce = true;
    const { container } = render(<ProbabilityGauge p={0.8} lo={0.6} hi={0.7} verdict="long_bias" />);
    expect(rotation(container)).toBe('rotate(-54.00deg)');
    expect(container.querySelector('.cx-gauge-end.down')!.getAttribute('x')).toBe('234.00');
    expect(container.querySelector('.cx-gauge-end.up')!.getAttribute('x')).toBe('26.00');
    const stops = [...container.querySelectorAll('stop')].map((s) => (s as SVGStopElement).style.stopColor);
    expect(stops[0]).toBe('var(--long)');
    expect(stops[4]).toBe('var(--short)');
    // the picture carries its own direction, so the labels' anchors keep them inside the dial
    expect(container.querySelector('svg')!.style.direction).toBe('rtl');
    // each bound of the range line stands in its own isolate, in the order of the text
    const range = container.querySelectorAll('.cx-gauge-line')[1].textContent ?? '';
    // U+2068 opens an isolate and U+2069 closes it. The pattern leaves room for a percent sign or
    // direction marks around the digits, but demands the lower bound first and nothing after the
    // second isolate.
    expect(range).toMatch(
      /\u2068[^\u2068\u2069]*60[^\u2068\u2069]*\u2069–\u2068[^\u2068\u2069]*70[^\u2068\u2069]*\u2069$/,
    );
  });
});

describe('prefersReducedMotion', () => {
  it('follows the reduced-motion query and is false without matchMedia', () => {
    reduce = true;
    expect(prefersReducedMotion()).toBe(true);
    reduce = false;
    expect(prefersReducedMotion()).toBe(false);
    // Simulates an environment without the function, where calling it unchecked would throw.
    vi.stubGlobal('matchMedia', undefined);
    expect(prefersReducedMotion()).toBe(false);
  });
});
