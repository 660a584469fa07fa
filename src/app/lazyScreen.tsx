// A lazily loaded screen whose failed load is not final. React keeps a failed `lazy` import
// forever, so one tap while the connection drops would break the screen until a full reload.
// Here a failed loader is put aside, and the section boundary's retry (its "Try again", the
// connection coming back, another path) swaps in a fresh one, so the chunk is imported again.
// The swap waits for that retry: swapping at once would let React's own re-render import again
// and again while the connection is down. The import itself goes through `retryingImport`, since
// the browser would answer a plain second import of a failed chunk from its memory of the failure.
// On a first visit the code is fetched once the introduction over the screen has been drawn (see
// onboarding.ts).
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { retryingImport } from '../base/freshImport';
import { introductionDrawn } from './onboarding';

const failed = new Set<() => void>();

/** Gives every screen whose code failed to load a fresh loader; called before a section retries. */
export function renewFailedScreens(): void {
  const renewals = [...failed];
  failed.clear();
  for (const renew of renewals) renew();
}

/** A screen from the module `importer` loads, picked out of it by `pick`. */
export function lazyScreen<M, P extends object>(
  importer: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  const load = retryingImport(importer);
  const fresh = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      introductionDrawn()
        .then(load)
        .then(pick)
        .then(
          (component) => ({ default: component }),
          (error: unknown) => {
            failed.add(() => {
              current = fresh();
            });
            throw error;
          },
        ),
    );
  let current = fresh();
  function LazyScreen(props: P) {
    const Screen = current;
    return <Screen {...props} />;
  }
  return LazyScreen;
}
