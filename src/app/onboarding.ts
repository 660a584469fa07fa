// First-run onboarding state: this module owns the storage key `zl_onboarded`, the slide list
// and the reading-direction question the dialog asks at each key press and swipe.
import { readLocalOrThrow, writeLocal } from '../market/storage';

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
