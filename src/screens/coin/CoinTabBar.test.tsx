/*
 * These tests cover the tab bar's keyboard steps, its focus handling, its sticky offset and its
 * compact summary. The bar does not hold the selected tab itself, so a small stateful wrapper
 * feeds each selection back to it. Layout is simulated: fake heads return fixed heights, and a
 * fake observer collects callbacks that a test fires by hand after rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { CoinTabBar, stepTab } from './CoinTabBar';
import type { CoinTab } from './coinTabs';
import { makeResponse } from './fixtures/records';

// jsdom lays nothing out and has no ResizeObserver: the app head's height and its observer are faked.
let resizeCallbacks: (() => void)[] = [];
/**
 * Records the callback and never calls it, so a test decides when the first measurement happens.
 * disconnect leaves the callback in the list, which is why beforeEach starts a new one.
 */
class FakeResizeObserver {
  constructor(cb: () => void) {
    resizeCallbacks.push(cb);
  }
  observe() {}
  disconnect() {}
}

/**
 * The head and its top bar get different heights, so measuring only the bar would show up as 56.
 * It must be mounted before the render, because the component looks for the head once, when its
 * effect runs.
 */
function mountAppHead(height: number) {
  const head = document.createElement('div');
  head.className = 'app-head';
  head.innerHTML = '<div class="topbar"></div>';
  head.getBoundingClientRect = () => ({ height }) as DOMRect;
  head.querySelector<HTMLElement>('.topbar')!.getBoundingClientRect = () => ({ height: 56 }) as DOMRect;
  document.body.prepend(head);
  return head;
}

beforeEach(() => {
  resizeCallbacks = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
// A head left in the body would give later tests an offset, and a leftover 'rtl' would swap their
// arrows.
afterEach(() => {
  vi.unstubAllGlobals();
  document.querySelectorAll('.app-head').forEach((e) => e.remove());
  document.documentElement.dir = 'ltr';
});

/**
 * Holds the selected tab, without which focus could move but the selection would stay put.
 * onSelect lets a test log each choice.
 */
function Harness({ start = 'overview' as CoinTab, compact = false, onSelect = (_: CoinTab) => {} }) {
  const [tab, setTab] = useState<CoinTab>(start);
  return (
    <CoinTabBar
      tab={tab}
      selectTab={(id) => {
        onSelect(id);
        setTab(id);
      }}
      response={makeResponse()}
      base="ETH"
      compact={compact}
    />
  );
}

describe('stepTab', () => {
  // The steps wrap around the five tabs: left from overview is (0 − 1 + 5) % 5 = 4, the plan tab,
  // and right from plan is (4 + 1 + 5) % 5 = 0.
  it.each([
    ['overview', 'ArrowRight', false, 'tech'],
    ['plan', 'ArrowRight', false, 'overview'],
    ['overview', 'ArrowLeft', false, 'plan'],
    ['overview', 'ArrowLeft', true, 'tech'],
    ['overview', 'ArrowRight', true, 'plan'],
    ['flow', 'Enter', false, null],
  ] as const)('%s + %s (rtl %s) gives %s', (tab, key, rtl, want) => {
    expect(stepTab(tab, key, rtl)).toBe(want);
  });
});

describe('CoinTabBar', () => {
  it('lists five tabs in order with roving focus and the selected one marked', () => {
    render(<Harness start="flow" />);
    const list = screen.getByRole('tablist', { name: 'Analysis sections' });
    const tabs = screen.getAllByRole('tab');
    expect(list).toContainElement(tabs[0]);
    expect(tabs.map((t) => t.textContent)).toEqual([
      'Overview',
      'Technical',
      'Derivs & Flow',
      'Evidence',
      'Plan',
    ]);
    expect(tabs.map((t) => t.id)).toEqual([
      'cx-tab-overview',
      'cx-tab-tech',
      'cx-tab-flow',
      'cx-tab-proof',
      'cx-tab-plan',
    ]);
    // Only the selected tab can be reached with Tab; the arrow keys lead to the others.
    expect(tabs.map((t) => t.tabIndex)).toEqual([-1, -1, 0, -1, -1]);
    expect(tabs[2]).toHaveAttribute('aria-selected', 'true');
    expect(tabs[0]).toHaveAttribute('aria-controls', 'cx-panel');
  });

  it('moves with the arrow keys, wrapping around, and focus follows the selection', () => {
    const seen: CoinTab[] = [];
    render(<Harness onSelect={(id) => seen.push(id)} />);
    act(() => screen.getByRole('tab', { name: 'Overview' }).focus());
    // Each press goes to whatever has focus, so the sequence only comes out right if focus moved
    // along with the previous selection.
    for (let i = 0; i < 5; i++) fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    expect(seen).toEqual(['tech', 'flow', 'proof', 'plan', 'overview']);
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'Overview' }));
    // Built by hand so that defaultPrevented can be read afterwards. It has to bubble to reach
    // React's listener at the root, and be cancelable for preventDefault to have any effect.
    const ev = new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true, cancelable: true });
    act(() => {
      document.activeElement!.dispatchEvent(ev);
    });
    expect(ev.defaultPrevented).toBe(true);
    expect(screen.getByRole('tab', { name: 'Plan' })).toHaveAttribute('aria-selected', 'true');
  });

  it('swaps the arrows in a right-to-left document and leaves other keys alone', () => {
    document.documentElement.dir = 'rtl';
    const seen: CoinTab[] = [];
    render(<Harness onSelect={(id) => seen.push(id)} />);
    const overview = screen.getByRole('tab', { name: 'Overview' });
    fireEvent.keyDown(overview, { key: 'ArrowLeft' });
    expect(seen).toEqual(['tech']);
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Technical' }), { key: 'ArrowRight' });
    // Sent to the Overview tab directly: ArrowRight steps back in this direction, from index 0
    // round to plan.
    fireEvent.keyDown(overview, { key: 'ArrowRight' });
    expect(seen).toEqual(['tech', 'overview', 'plan']);
    const ev = new KeyboardEvent('keydown', { key: 'Home', bubbles: true, cancelable: true });
    act(() => {
      overview.dispatchEvent(ev);
    });
    expect(ev.defaultPrevented).toBe(false);
    expect(seen).toHaveLength(3);
  });

  it('selects a tab on a click', () => {
    const seen: CoinTab[] = [];
    render(<Harness onSelect={(id) => seen.push(id)} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Evidence' }));
    expect(seen).toEqual(['proof']);
  });

  it('sticks under the whole app head, top bar and offline banner, and follows its height', () => {
    const head = mountAppHead(97.4);
    // The spy is placed before the render so that it catches a measurement made while mounting.
    const measure = vi.spyOn(head, 'getBoundingClientRect');
    const { container } = render(<Harness />);
    const bar = container.querySelector<HTMLElement>('.cx-tabbar')!;
    // Nothing is measured while the page is being built (that would force a layout of it all);
    // the observer's first report, which comes once the browser has laid the page out, sets it.
    expect(measure).not.toHaveBeenCalled();
    act(() => resizeCallbacks.forEach((cb) => cb()));
    expect(bar.style.top).toBe('97px');
    // the offline banner goes away: the head shrinks without any window resize
    head.getBoundingClientRect = () => ({ height: 56.2 }) as DOMRect;
    act(() => resizeCallbacks.forEach((cb) => cb()));
    expect(bar.style.top).toBe('56px');
    // The observer callbacks are not fired this time, so the new height can only arrive through
    // the window's resize event.
    head.getBoundingClientRect = () => ({ height: 80 }) as DOMRect;
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(bar.style.top).toBe('80px');
  });

  it('sits at the top without an app head', () => {
    // With no head there is nothing to observe, so the hook measures at once and gets 0.
    const { container } = render(<Harness />);
    expect(container.querySelector<HTMLElement>('.cx-tabbar')!.style.top).toBe('0px');
  });

  it('shows the summary row only in compact mode, hidden from assistive technology otherwise', () => {
    const { container, rerender } = render(<Harness />);
    // The same element is checked again after the rerender, which works because the row stays
    // mounted in both modes and only its attributes change.
    const mini = container.querySelector('.cx-mini')!;
    expect(mini).toHaveAttribute('aria-hidden', 'true');
    expect(container.querySelector('.cx-tabbar')).not.toHaveClass('compact');
    rerender(<Harness compact />);
    expect(container.querySelector('.cx-tabbar')).toHaveClass('compact');
    expect(mini).not.toHaveAttribute('aria-hidden');
    expect(mini.textContent).toBe('ETH2,000.00+1.25%62% ▲Leaning longB');
    expect(mini.querySelector('.grade')).not.toHaveAttribute('title');
  });
});
