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

/** A lazily loaded screen; `preload` fetches its code ahead of its first draw. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts the load (once) and settles when it has ended, arrived or failed. */
  preload(): Promise<void>;
};

/** A screen from the module `importer` loads, picked out of it by `pick`. */
export function lazyScreen<M, P extends object>(
  importer: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  const load = retryingImport(importer);
  // Once the code is in, the screen is drawn directly instead of through `lazy`: a screen whose
  // code came before its first draw then never suspends, as React holds a suspended screen back
  // for a while (up to 300 ms) after its code has arrived.
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () =>
    (loading ??= introductionDrawn()
      .then(() => load())
      .then(pick)
      .then(
        (component) => {
          loaded = component;
          return { default: component };
        },
        (error: unknown) => {
          failed.add(() => {
            loading = null;
            current = fresh();
          });
          throw error;
        },
      ));
  const fresh = (): LazyExoticComponent<ComponentType<P>> => lazy(start);
  let current = fresh();
  function LazyScreen(props: P) {
    const Screen = loaded ?? current;
    return <Screen {...props} />;
  }
  LazyScreen.preload = (): Promise<void> =>
    start().then(
      () => undefined,
      () => undefined,
    );
  return LazyScreen;
}
