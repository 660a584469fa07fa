/*
 * Checks the coin header in two layers: the pure helpers for funding tone, range position and bar
 * close time, then the rendered component with its figures, loading state, star, timeframe buttons
 * and compact mode. Each render takes its input from props(), which a test overrides field by
 * field. Compact mode is driven by hand through a fake visibility observer that records itself in
 * a list shared by the tests and renewed before each one. The test functions and vi are not
 * imported, so the runner has to provide them as globals.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CoinHeader, barCloseTime, fundingTone, rangeValue, type CoinHeaderProps } from './CoinHeader';
import { makeResponse } from './fixtures/records';

// jsdom has no IntersectionObserver: a controllable one stands in for it.
type IoCallback = (entries: Partial<IntersectionObserverEntry>[]) => void;
/**
 * One record per observer constructed, in order of creation, so a test can call the component's
 * callback and inspect its options.
 */
let observers: { cb: IoCallback; options: IntersectionObserverInit; disconnected: boolean }[] = [];
class FakeObserver {
  rec: (typeof observers)[number];
  constructor(cb: IoCallback, options: IntersectionObserverInit) {
    // The same object is kept here and in the list, so a later disconnect shows up in the record
    // the test reads.
    this.rec = { cb, options, disconnected: false };
    observers.push(this.rec);
  }
  /**
   * Does nothing, whereas a real observer delivers a first report by itself. Every report in these
   * tests is therefore one the test sends.
   */
  observe() {}
  disconnect() {
    this.rec.disconnected = true;
  }
}

// The fresh list makes observers[0] the observer of the current test, and the stub has to be in
// place before the header mounts.
beforeEach(() => {
  observers = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Every call creates new mocks, so a test that checks a callback must keep the returned object.
 * Overrides are spread last and win even when they are null, as with the response in the loading
 * test.
 */
function props(over: Partial<CoinHeaderProps> = {}): CoinHeaderProps {
  return {
    base: 'ETH',
    response: makeResponse(),
    loading: false,
    tf: 60,
    onTf: vi.fn(),
    favourite: false,
    onStar: vi.fn(),
    onCompact: vi.fn(),
    ...over,
  };
}

describe('header figures', () => {
  // The neutral band includes both its ends, 0 and 0.03. Just above it, 0.0301 is toned down;
  // anything negative, such as -0.0001, is toned up.
  it.each([
    [0.03, ''],
    [0, ''],
    [0.0301, 'down'],
    [-0.0001, 'up'],
    [0.01, ''],
  ])('funding %s is toned "%s"', (f, tone) => expect(fundingTone(f)).toBe(tone));

  // The position is a percentage of the way from low to high: (2000 - 1900) / (2100 - 1900) gives
  // 50. With high equal to low the division would be 0 / 0, so null is expected instead.
  it.each([
    [{ last: 2000, low24: 1900, high24: 2100 }, 50],
    [{ last: 5, low24: 5, high24: 5 }, null],
    [{ last: 2100, low24: 1900, high24: 2100 }, 100],
  ])('range position of %j is %s', (c, want) => expect(rangeValue(c)).toBe(want));

  // The timeframe is in minutes: 60 takes 10:00 to 11:00, and 1440 takes midnight to the next
  // midnight.
  it('dates the analysis by the close of its last bar, one timeframe after its open', () => {
    expect(barCloseTime(Date.UTC(2026, 0, 1, 10), 60)).toBe(Date.UTC(2026, 0, 1, 11));
    expect(barCloseTime(Date.UTC(2026, 0, 1), 1440)).toBe(Date.UTC(2026, 0, 2));
  });
});

describe('CoinHeader', () => {
  it('shows identity, price, change, the four statistics and the grade', () => {
    const { container } = render(<CoinHeader {...props()} />);
    expect(container.querySelector('.cx-badge')).toHaveTextContent('ETH');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('ETH / USDT');
    expect(screen.getByText('USDT perpetual · Bybit')).toBeInTheDocument();
    expect(container.querySelector('.cx-price')).toHaveTextContent('2,000.00');
    expect(screen.getByText('+1.25%')).toHaveClass('pill', 'up');
    // The order matters here, as another test picks the open interest by its index.
    const stats = [...container.querySelectorAll('.cx-stat')].map((s) => s.querySelector('dt')!.textContent);
    expect(stats).toEqual(['Funding / 8h', 'Open interest', '24h volume', '24h range']);
    // A funding of 0.01 lies in the neutral band, so the class must be exactly empty; a check for
    // one missing class would let another tone through.
    expect(screen.getByText('+0.0100%').className).toBe('');
    expect(screen.getByText('$1.3B')).toBeInTheDocument();
    expect(screen.getByText('B')).toHaveAttribute('title', 'Grade B: clear directional lean');
    const meter = screen.getByRole('img', { name: '1,900.00 – 2,100.00' });
    // The pin sits at the price within the day's range, here 2,000 between 1,900 and 2,100.
    // parseFloat drops the unit from the style value.
    expect(parseFloat(meter.querySelector<HTMLElement>('.cx-meter-pin')!.style.insetInlineStart)).toBe(50);
    expect(meter.querySelector('.cx-meter-fill')).toHaveClass('up');
  });

  // Two things are checked: the hour is the close, not the open, and the time is wrapped in the
  // Unicode isolate marks U+2068 and U+2069, the closing one being the last character of the
  // sentence.
  it('shows the close time of the last analysed bar', () => {
    render(<CoinHeader {...props()} />);
    // the fixture's last bar opened at 10:00 UTC on the hourly timeframe
    expect(screen.getByText(/^Based on the bar closed at /).textContent).toMatch(/11:00/);
    // the time is isolated, so a right-to-left date cannot reorder the sentence around it
    expect(screen.getByText(/^Based on the bar closed at /).textContent).toMatch(
      /\u2068[^\u2069]*11:00[^\u2069]*\u2069$/,
    );
  });

  // One case for each tone: 0.05 is above the band, -0.012 is below zero and 0 is neutral. Zero is
  // also expected without a plus sign.
  it.each([
    [{ fundingPct: 0.05, chgPct: -2, oiUsd: null, high24: 10, low24: 10 }, '+0.0500%', 'down'],
    [{ fundingPct: -0.012, chgPct: 0 }, '-0.0120%', 'up'],
    [{ fundingPct: 0 }, '0.0000%', ''],
  ])('tones the figures of %j', (contract, funding, tone) => {
    const { container } = render(<CoinHeader {...props({ response: makeResponse({ contract }) })} />);
    expect(screen.getByText(funding).className).toBe(tone);
    // Tests for the key, not its value, so the first case enters with oiUsd set to null while the
    // other two skip these checks.
    if ('oiUsd' in contract) {
      // Index 1 is the open interest, second of the four statistics; a null amount is shown as a
      // dash.
      expect(container.querySelectorAll('.cx-stat dd')[1].textContent).toBe('—');
      expect(container.querySelector('.cx-pill, .pill')).toHaveClass('down');
      // an empty 24 h range leaves the meter without pin and fill
      expect(container.querySelector('.cx-range .cx-meter-pin')).toBeNull();
      expect(container.querySelector('.cx-range .cx-meter-fill')).toBeNull();
    }
  });

  it('while loading keeps identity and timeframes, with a placeholder for the quote and no figures', () => {
    const { container } = render(<CoinHeader {...props({ response: null, loading: true })} />);
    expect(screen.getByText('USDT perpetual')).toBeInTheDocument();
    // jsdom does no layout, so the reserved height can be read only from the inline style.
    expect(container.querySelector<HTMLElement>('.cx-skel')!.style.height).toBe('52px');
    expect(container.querySelector('.cx-stats')).toBeNull();
    expect(container.querySelector('.grade')).toBeNull();
    expect(screen.queryByText(/Based on the bar/)).toBeNull();
    expect(screen.getAllByRole('button', { pressed: false }).length).toBeGreaterThan(0);
  });

  // The star is controlled from outside: a click just calls onStar, and the label, class and
  // pressed state follow the favourite prop.
  it('toggles the favourite star and labels it for what a press does', () => {
    const p = props();
    const { rerender } = render(<CoinHeader {...p} />);
    const star = screen.getByRole('button', { name: 'Add to favourites' });
    expect(star).toHaveClass('star');
    expect(star).not.toHaveClass('on');
    expect(star).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(star);
    expect(p.onStar).toHaveBeenCalledTimes(1);
    // Reusing p keeps the same callbacks, so the favourite prop is the only change between the two
    // renders.
    rerender(<CoinHeader {...p} favourite />);
    const on = screen.getByRole('button', { name: 'Remove from favourites' });
    expect(on).toHaveClass('star', 'on');
    expect(on).toHaveAttribute('aria-pressed', 'true');
  });

  // The timeframe is passed in minutes, so 240 presses the third button, 4h, and a click on 1d has
  // to report 1440.
  it('offers the four timeframes, the current one pressed, and reports a choice', () => {
    const p = props({ tf: 240 });
    render(<CoinHeader {...p} />);
    const group = screen.getByRole('group', { name: 'Timeframe' });
    const buttons = [...group.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['15m', '1h', '4h', '1d']);
    expect(buttons.map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true', 'false']);
    fireEvent.click(buttons[3]);
    expect(p.onTf).toHaveBeenCalledWith(1440);
  });

  it('reports compact mode only while it has scrolled up and out under the top bar', () => {
    const p = props();
    const { unmount } = render(<CoinHeader {...p} />);
    expect(observers).toHaveLength(1);
    // The negative top margin cuts 64 px off the observed area, so the header counts as out of
    // view once it lies wholly behind that strip.
    expect(observers[0].options).toEqual({ threshold: 0, rootMargin: '-64px 0px 0px 0px' });
    // The entry carries just the two fields the decision needs: whether the header is visible and
    // where its top edge is. act lets React finish any update before the next report.
    const report = (isIntersecting: boolean, top: number) =>
      act(() => observers[0].cb([{ isIntersecting, boundingClientRect: { top } as DOMRectReadOnly }]));
    report(false, -300);
    report(true, -10);
    report(false, 900); // below the viewport
    // A negative top while out of view means scrolled past, hence true; at 900 the header is out
    // of view below, hence false. The exact list also proves that mounting reports nothing and
    // that a repeated false is passed on.
    expect(vi.mocked(p.onCompact).mock.calls).toEqual([[true], [false], [false]]);
    unmount();
    expect(observers[0].disconnected).toBe(true);
  });

  it('never starts compact mode without an element-visibility observer', () => {
    // Replaces the fake set up before each test. The global still exists but holds undefined, so
    // the component has to look at its value rather than at the presence of the name.
    vi.stubGlobal('IntersectionObserver', undefined);
    const p = props();
    render(<CoinHeader {...p} />);
    expect(p.onCompact).not.toHaveBeenCalled();
  });
});
