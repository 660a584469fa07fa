// A lazily loaded screen whose failed load is not final (see `lazyPart`: the section boundary's
// retry loads a failed chunk again). On a first visit the code is fetched once the introduction
// over the screen has been drawn (see onboarding.ts).
import type { ComponentType } from 'react';
import { lazyPart, renewFailedParts, type LazyPart } from '../screens/shared/lazyPart';
import { introductionDrawn } from './onboarding';

/** Gives every screen or part whose code failed to load a fresh loader; called before a retry. */
export const renewFailedScreens = renewFailedParts;

/** A lazily loaded screen; `preload` fetches its code ahead of its first draw. */
export type LazyScreen<P extends object> = LazyPart<P>;

/** A screen from the module `importer` loads, picked out of it by `pick`. */
export function lazyScreen<M, P extends object>(
  importer: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  return lazyPart(importer, pick, introductionDrawn);
}
