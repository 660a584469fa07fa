import { render } from '@testing-library/react';
import { ShrinkToFit, fitFontSize } from './ShrinkToFit';

/** A box 100 px wide whose text is 0.6 em per character, as a layout engine would measure it. */
function measuredBox(text: string, basePx: number): HTMLElement {
  const box = document.createElement('span');
  box.textContent = text;
  document.body.append(box);
  Object.defineProperty(box, 'clientWidth', { configurable: true, get: () => 100 });
  Object.defineProperty(box, 'scrollWidth', {
    configurable: true,
    get: () => {
      const size = parseFloat(box.style.fontSize || String(basePx));
      return Math.ceil(text.length * size * 0.6);
    },
  });
  return box;
}

describe('fitFontSize', () => {
  beforeEach(() => {
    vi.spyOn(window, 'getComputedStyle').mockImplementation(
      (el) => ({ fontSize: (el as HTMLElement).style.fontSize || '15px' }) as CSSStyleDeclaration,
    );
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it.each([
    // text, smallest size, size it ends at, whether it wraps
    ['$11.9B', 11, '', false], // fits at 15 px: left alone
    ['EU + US overlap', 11, '11px', false], // 15 chars: 135 px at 15 px, 99 px at 11 px
    ['11,9 млрд $', 11, '', false], // 11 chars: 99 px at 15 px, just fits
    ['Открытый интерес · очень длинно', 11, '11px', true], // never fits: the smallest size, wrapped
  ])('%j with %i px at least gives font-size %j (wrapped: %s)', (text, min, want, wrapped) => {
    const box = measuredBox(text, 15);
    fitFontSize(box, min);
    expect(box.style.fontSize).toBe(want);
    expect('wrapped' in box.dataset).toBe(wrapped);
  });

  it('grows back when the text gets shorter', () => {
    const box = measuredBox('EU + US overlap', 15);
    fitFontSize(box, 11);
    expect(box.style.fontSize).toBe('11px');
    box.textContent = 'Asia';
    Object.defineProperty(box, 'scrollWidth', { configurable: true, get: () => 40 });
    fitFontSize(box, 11);
    expect(box.style.fontSize).toBe('');
  });

  it('takes back the wrap once the text fits again', () => {
    const box = measuredBox('Открытый интерес · очень длинно', 15);
    fitFontSize(box, 11);
    expect('wrapped' in box.dataset).toBe(true);
    box.textContent = 'Asia';
    Object.defineProperty(box, 'scrollWidth', { configurable: true, get: () => 40 });
    fitFontSize(box, 11);
    expect('wrapped' in box.dataset).toBe(false);
  });
});

describe('ShrinkToFit', () => {
  it('draws its text in the given element and class', () => {
    const { container } = render(
      <ShrinkToFit as="b" className="pulse-value up" minPx={11}>
        <bdi>62%</bdi>
      </ShrinkToFit>,
    );
    const b = container.querySelector('b.pulse-value.up');
    expect(b?.textContent).toBe('62%');
  });
});
