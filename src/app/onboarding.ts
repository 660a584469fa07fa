// First-run onboarding state: this module owns the storage key `zl_onboarded`, the slide list
// and the reading-direction question the dialog asks at each key press and swipe.
import { readLocalOrThrow, writeLocal } from '../base/storage';

export const onboardedStorageKey = 'zl_onboarded';
export const onboardingSlides = ['gauge', 'agent'] as const;

/** True once ended here; true as well when storage cannot be read, so such a web view never shows it. */
export function isOnboarded(): boolean {
  try {
    return readLocalOrThrow(onboardedStorageKey) === '1';
  } catch {
    return true;
  }
}

/** Stores the flag; a failed write is ignored (the overlay then shows again at the next start). */
export function markOnboarded(): void {
  writeLocal(onboardedStorageKey, '1');
}

/** Asked at each key press and swipe, so a language switch takes effect at once. */
export function isRtl(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
}

// While the introduction is about to show, the screens behind it (covered by it) fetch their
// code only once it has been drawn, so the one thing a first visitor sees is not held up by code
// for what it hides. A returning visit, or an introduction slow to draw, waits for nothing.
const waitAtMostMs = 1000;
let drawn = false;
let whenDrawn: Promise<void> | null = null;
let settleDrawn: (() => void) | null = null;

/** Resolves once the introduction has been drawn; at once when it does not show this start. */
export function introductionDrawn(): Promise<void> {
  if (drawn || isOnboarded()) return Promise.resolve();
  whenDrawn ??= new Promise<void>((resolve) => {
    settleDrawn = resolve;
    setTimeout(resolve, waitAtMostMs);
  });
  return whenDrawn;
}

const afterPaint = (then: () => void) => requestAnimationFrame(() => setTimeout(then, 0));

/**
 * Called when the introduction's dialog is committed. It counts as drawn once it has been painted
 * with the faces its text asked for: their loads start with that first layout, and text waiting
 * for a face is not shown until it arrives (or the page gives up waiting on it).
 */
export function noteIntroductionCommitted(): void {
  const done = () => {
    drawn = true;
    settleDrawn?.();
  };
  if (typeof requestAnimationFrame !== 'function') return done();
  afterPaint(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts?.ready : undefined;
    if (!fonts) return done();
    fonts.then(
      () => afterPaint(done),
      () => afterPaint(done),
    );
  });
}
