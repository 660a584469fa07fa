// A dynamic import that a retry really fetches again.
//
// Chromium (150, at least) keeps a failed `import()`: every later import of the same URL fails at
// once, without asking the network. A chunk that failed while the connection was down would stay
// broken until a full reload, whatever "Try again" does. So when an import fails while the page
// is online, the chunk is imported once more under a fresh URL: the same address with a new
// fragment. The module map keys on the whole URL, while the request, the offline cache and the
// server see the same address.
//
// A fresh URL renews only that one module. When an import of its own failed beside it (a shared
// chunk that was asked for while offline), the fresh import fails on that memory too, and only a
// new page clears it; so does a chunk gone from the server after a new release (it answers 404,
// and only a new page knows the new chunk's name). So when the fresh import fails while the
// server answers for the chunk, the page is reloaded once, at the same address: that loses
// nothing, since the path and the stored settings hold the state. Never while offline or while
// the server does not answer, and at most once a minute, so a chunk broken on the server cannot
// start a loop of reloads.
import { readSession, writeSession } from './storage';

export const chunkReloadStorageKey = 'zl_chunk_reload_at';
/** The shortest time between two reloads for a chunk the browser will not import again. */
export const chunkReloadGapMs = 60_000;

/** What the loader needs from the page; the browser's by default, the tests' in tests. */
export interface ImportPlatform {
  /** Imports a module by its full URL. */
  importUrl(url: string): Promise<unknown>;
  online(): boolean;
  /** True when the server answers for the address now, with any status. */
  answers(url: string): Promise<boolean>;
  reload(): void;
  now(): number;
  lastReloadAt(): number | null;
  noteReload(at: number): void;
}

const browser: ImportPlatform = {
  importUrl: (url) => import(/* @vite-ignore */ url),
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  answers: (url) =>
    fetch(url, { cache: 'no-store' }).then(
      () => true,
      () => false,
    ),
  reload: () => window.location.reload(),
  now: () => Date.now(),
  lastReloadAt: () => {
    const at = Number(readSession(chunkReloadStorageKey));
    return Number.isFinite(at) && at > 0 ? at : null;
  },
  noteReload: (at) => writeSession(chunkReloadStorageKey, String(at)),
};

// Engines word a failed module fetch differently: Chromium and Firefox name the module's URL,
// WebKit does not.
const fetchFailure = /dynamically imported module|importing a module script failed/i;
const urlInMessage = /https?:\/\/[^\s'"<>]+/;

/** The URL of the chunk whose fetch failed, or null for any other error (or none named). */
export function failedChunkUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (!fetchFailure.test(message)) return null;
  const found = urlInMessage.exec(message);
  if (!found) return null;
  return found[0].replace(/[.,;:)]+$/, '').split('#')[0] ?? null;
}

let freshCount = 0;

export interface RetryOptions {
  /** Runs just before the page reloads, to store what the reload must come back to. */
  beforeReload?: () => void;
}

/**
 * Wraps a static `import()` so that a call after a failure fetches the chunk again. The first
 * success is kept; a failure is thrown to the caller, and not kept.
 */
export function retryingImport<M>(
  importer: () => Promise<M>,
  options: RetryOptions = {},
  platform: ImportPlatform = browser,
): () => Promise<M> {
  let loaded: Promise<M> | null = null;

  async function attempt(): Promise<M> {
    let first: unknown;
    try {
      // Asked first every time: the bundler's wrapper loads the chunk's style sheets again when
      // they failed, and a chunk never tried before is fetched as usual.
      return await importer();
    } catch (e) {
      first = e;
    }
    const url = failedChunkUrl(first);
    // Offline, the failure is the network's, and a fresh URL would fail the same way.
    if (url === null || !platform.online()) throw first;
    // Online, the failure may be the browser's memory of an earlier one (this chunk asked for
    // while offline by a preload, another loader or an earlier call): ask the network afresh.
    try {
      return (await platform.importUrl(`${url}#retry-${++freshCount}`)) as M;
    } catch (again) {
      if (await shouldReload(url, platform)) {
        options.beforeReload?.();
        platform.noteReload(platform.now());
        platform.reload();
      }
      throw again;
    }
  }

  return () => {
    if (loaded) return loaded;
    return attempt().then((m) => {
      loaded = Promise.resolve(m);
      return m;
    });
  };
}

async function shouldReload(url: string, platform: ImportPlatform): Promise<boolean> {
  if (!platform.online()) return false;
  const last = platform.lastReloadAt();
  const now = platform.now();
  if (last !== null && now - last >= 0 && now - last < chunkReloadGapMs) return false;
  // No answer at all is the network's doing, which a reload cannot mend.
  return (await platform.answers(url)) && platform.online();
}
