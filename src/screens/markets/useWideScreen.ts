import { useSyncExternalStore } from 'react';

/** Screens this wide have room for the funding and open-interest column. */
export const wideQuery = '(min-width: 640px)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(wideQuery)
    : null;
}

function subscribe(onChange: () => void): () => void {
  const m = media();
  if (!m) return () => {};
  m.addEventListener('change', onChange);
  return () => m.removeEventListener('change', onChange);
}

const isWide = () => media()?.matches ?? false;

/**
 * Whether the wide-screen column is shown. Phones never draw it at all, rather than drawing and
 * hiding it, which keeps a reload of 200 rows cheap.
 */
export function useWideScreen(): boolean {
  return useSyncExternalStore(subscribe, isWide, () => false);
}
