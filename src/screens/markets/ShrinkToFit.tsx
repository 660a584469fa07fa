// A one-line text that steps its type down until it fits its box, so a long value ("11,9 млрд $")
// reads whole in a narrow pulse cell instead of ending in an ellipsis. The line keeps its height,
// so shrinking moves nothing around it. Below the smallest size it is never cut: it wraps onto a
// second line instead (marked `data-wrapped`).
import { useLayoutEffect, useRef, type ReactNode } from 'react';

/**
 * Whether the text is wider than its box. `scrollWidth` is rounded to whole pixels, so a text a
 * fraction of a pixel too wide (which the browser cuts with an ellipsis) is caught by measuring the
 * text itself.
 */
function overflows(box: HTMLElement): boolean {
  if (box.scrollWidth > box.clientWidth + 0.5) return true;
  const width = box.getBoundingClientRect().width;
  if (!(width > 0) || typeof document.createRange !== 'function') return false;
  const range = document.createRange();
  range.selectNodeContents(box);
  const text = typeof range.getBoundingClientRect === 'function' ? range.getBoundingClientRect().width : 0;
  return text > width - 0.5;
}

/**
 * The type size in whole pixels that lets `box` hold its text on one line, from its own size down
 * to `minPx`; a text still too wide at `minPx` is let wrap.
 */
export function fitFontSize(box: HTMLElement, minPx: number): void {
  box.style.fontSize = '';
  delete box.dataset.wrapped;
  let size = Math.floor(parseFloat(getComputedStyle(box).fontSize));
  if (!Number.isFinite(size)) return;
  while (overflows(box) && size > minPx) {
    size -= 1;
    box.style.fontSize = `${size}px`;
  }
  if (overflows(box)) box.dataset.wrapped = '';
}

export function ShrinkToFit({
  as: Tag = 'span',
  className,
  minPx,
  children,
}: {
  as?: 'span' | 'b';
  className: string;
  minPx: number;
  children: ReactNode;
}) {
  const ref = useRef<HTMLElement>(null);
  // After every draw: the text may have changed. Again when the box's width changes (rotation,
  // the other language's layout) and when the app's faces have loaded (they differ in width from
  // the fallback face).
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    fitFontSize(box, minPx);
  });
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    let width = box.clientWidth;
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (box.clientWidth === width) return;
            width = box.clientWidth;
            fitFontSize(box, minPx);
          });
    observer?.observe(box);
    // A face may start loading only once its text is drawn (the Arabic one), after `ready` has
    // already settled: fit again whenever faces finish loading.
    const fonts = (document as { fonts?: FontFaceSet }).fonts;
    const refit = () => fitFontSize(box, minPx);
    let live = true;
    void fonts?.ready.then(() => {
      if (live) refit();
    });
    fonts?.addEventListener?.('loadingdone', refit);
    return () => {
      live = false;
      observer?.disconnect();
      fonts?.removeEventListener?.('loadingdone', refit);
    };
  }, [minPx]);
  return (
    <Tag ref={ref as never} className={className}>
      {children}
    </Tag>
  );
}
