// A row of buttons that scrolls sideways when the screen is too narrow for it (the coin tabs,
// the markets' group and sort rows). Its scroll bar is hidden, as on every phone, so the row shows
// by itself that it goes on: the side with more buttons fades out under an arrow. The selected
// button (the selected tab, the pressed chip) and a button that takes the keyboard's focus are
// scrolled fully into view, clear of that fade.
import { useEffect, useLayoutEffect, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import '../../styles/strip.css';

/** Width of the fade at a side with more buttons; a revealed button stays clear of it. */
export const stripCueWidth = 36;

/** Which physical sides of the row hide buttons beyond its edge. */
export interface StripMore {
  left: boolean;
  right: boolean;
}

function boxesOf(row: HTMLElement) {
  return Array.from(row.children).map((c) => c.getBoundingClientRect());
}

/** The sides of `row` past which a button lies (a pixel's rounding aside). */
export function stripMore(row: HTMLElement): StripMore {
  const box = row.getBoundingClientRect();
  const kids = boxesOf(row);
  if (kids.length === 0 || !(box.width > 0)) return { left: false, right: false };
  return {
    left: Math.min(...kids.map((k) => k.left)) < box.left - 1,
    right: Math.max(...kids.map((k) => k.right)) > box.right + 1,
  };
}

/**
 * How far to scroll `row` (in physical pixels, positive to the right) so that `el` lies fully in
 * view and clear of the fade of a side that has more buttons beyond it.
 */
export function revealDelta(row: HTMLElement, el: Element): number {
  const box = row.getBoundingClientRect();
  const b = el.getBoundingClientRect();
  const kids = boxesOf(row);
  // The outermost button has nothing beyond it: once it is in view that side shows no fade.
  const leftRoom = kids.some((k) => k.left < b.left - 1) ? stripCueWidth : 0;
  const rightRoom = kids.some((k) => k.right > b.right + 1) ? stripCueWidth : 0;
  const room = box.width - leftRoom - rightRoom;
  // A button wider than the room left is aligned with its start side.
  if (b.width > room) {
    const rtl = getComputedStyle(row).direction === 'rtl';
    return rtl ? b.right - (box.right - rightRoom) : b.left - (box.left + leftRoom);
  }
  if (b.left < box.left + leftRoom) return b.left - (box.left + leftRoom);
  if (b.right > box.right - rightRoom) return b.right - (box.right - rightRoom);
  return 0;
}

const reducedMotion = () =>
  typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

function reveal(row: HTMLElement, el: Element | null, smooth: boolean) {
  if (!el || typeof row.scrollBy !== 'function') return;
  const dx = revealDelta(row, el);
  if (Math.abs(dx) < 1) return;
  row.scrollBy({ left: dx, behavior: smooth && !reducedMotion() ? 'smooth' : 'instant' });
}

const selectedIn = (row: HTMLElement) =>
  row.querySelector(':scope > [aria-selected="true"], :scope > [aria-pressed="true"]');

export interface ScrollStripProps extends HTMLAttributes<HTMLDivElement> {
  /** The id of the selected button: whenever it changes, that button is scrolled into view. */
  current: string;
  children: ReactNode;
}

export function ScrollStrip({ current, className, children, ...rest }: ScrollStripProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState<StripMore>({ left: false, right: false });
  const first = useRef(true);

  // The selected button into view: at once when the row first draws (a tab restored from the last
  // visit may sit past the edge), smoothly when the selection changes.
  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    const selected = selectedIn(row);
    // A row that opens on its first button has nothing to reveal; measuring it then would force
    // the page's layout while the screen is still being built.
    if (!first.current || selected !== row.firstElementChild) reveal(row, selected, !first.current);
    first.current = false;
  }, [current]);

  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      const next = stripMore(row);
      setMore((m) => (m.left === next.left && m.right === next.right ? m : next));
    };
    const later = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    // A button focused by the keyboard (Tab, or the tab bar's arrow keys) is never left under the fade.
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof Element && e.target.parentElement === row) reveal(row, e.target, true);
    };
    row.addEventListener('scroll', later, { passive: true });
    row.addEventListener('focusin', onFocus);
    // The row's width (rotation) and its buttons' widths (the app's faces loading, another
    // language) change what is hidden; the selected button is put back into view.
    const ro =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            reveal(row, selectedIn(row), false);
            later();
          });
    if (ro) {
      ro.observe(row);
      for (const c of Array.from(row.children)) ro.observe(c);
    } else later();
    return () => {
      if (frame) cancelAnimationFrame(frame);
      row.removeEventListener('scroll', later);
      row.removeEventListener('focusin', onFocus);
      ro?.disconnect();
    };
  }, []);

  const cls = 'scroll-strip' + (more.left ? ' more-left' : '') + (more.right ? ' more-right' : '');
  return (
    <div className={cls}>
      <div ref={rowRef} className={className} {...rest}>
        {children}
      </div>
    </div>
  );
}
