// A lazily loaded part of the page (a screen, a coin page's tab) whose failed load is not final.
// React keeps a failed `lazy` import forever, so one tap while the connection drops would break
// the part until a full reload. Here a failed loader is put aside, and the section boundary's
// retry (its "Try again", the connection coming back, another path) swaps in a fresh one, so the
// chunk is imported again. The swap waits for that retry: swapping at once would let React's own
// re-render import again and again while the connection is down. The import itself goes through
// `retryingImport`, since the browser would answer a plain second import of a failed chunk from
// its memory of the failure.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { retryingImport } from '../../base/freshImport';

const failed = new Set<() => void>();

/** Gives every part whose code failed to load a fresh loader; called before a section retries. */
export function renewFailedParts(): void {
  const renewals = [...failed];
  failed.clear();
  for (const renew of renewals) renew();
}

/** A lazily loaded component; its code can be fetched ahead of its first draw. */
export type LazyPart<P extends object> = ComponentType<P> & {
  /** Starts the load the draw will use (once) and settles when it has ended, arrived or failed. */
  preload(): Promise<void>;
  /**
   * Fetches the code while nobody waits for it yet: a failure is left to the first draw, which
   * asks again, and never reloads the page.
   */
  prefetch(): Promise<void>;
};

/**
 * A component from the module `importer` loads, picked out of it by `pick`. `before` is waited
 * for ahead of the load the draw starts.
 */
export function lazyPart<M, P extends object>(
  importer: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  before: () => Promise<void> = () => Promise.resolve(),
): LazyPart<P> {
  const load = retryingImport(importer);
  // Once the code is in, the part is drawn directly instead of through `lazy`: a part whose
  // code came before its first draw then never suspends, as React holds a suspended part back
  // for a while (up to 300 ms) after its code has arrived.
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () =>
    (loading ??= before()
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
  function LazyPart(props: P) {
    const Part = loaded ?? current;
    return <Part {...props} />;
  }
  LazyPart.preload = (): Promise<void> =>
    start().then(
      () => undefined,
      () => undefined,
    );
  LazyPart.prefetch = (): Promise<void> =>
    load({ mayReload: false })
      .then(pick)
      .then(
        (component) => {
          loaded ??= component;
        },
        () => undefined,
      );
  return LazyPart;
}
