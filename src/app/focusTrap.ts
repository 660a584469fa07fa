// Keeps Tab inside a modal dialog: from the last focusable element back to the first, and with
// Shift from the first (or from the dialog itself) to the last. Focusable means a button or a
// link with an address, without a disabled attribute.
import type { KeyboardEvent } from 'react';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('button, a[href]')].filter(
    (el) => !el.hasAttribute('disabled'),
  );
}

/** Handles a Tab key press inside `root`; other keys are left alone. */
export function trapTab(event: KeyboardEvent, root: HTMLElement | null): void {
  if (event.key !== 'Tab' || !root) return;
  const list = focusables(root);
  if (list.length === 0) return;
  const first = list[0];
  const last = list[list.length - 1];
  const active = document.activeElement;
  if (event.shiftKey) {
    if (active === first || active === root) {
      event.preventDefault();
      last.focus();
    }
  } else if (active === last) {
    event.preventDefault();
    first.focus();
  }
}
