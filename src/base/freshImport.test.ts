/*
 * Checks that a chunk whose import failed is asked for again under a fresh URL, and that the page
 * reloads only when that import fails too. Each loader test pairs a stubbed importer with a fake
 * platform whose network, clock and reload time are plain fields; it calls the loader, then reads
 * back what the loader recorded there. The retry counter lives in the loader's module and runs on
 * across tests, so a fresh URL is matched by its shape, not its number.
 */
import { chunkReloadGapMs, failedChunkUrl, retryingImport, type ImportPlatform } from './freshImport';

const url = 'http://127.0.0.1:5902/assets/CoinPage-wv4YPU8_.js';
/**
 * The loader needs both the wording and the URL: without either, `failedChunkUrl` gives null and
 * no fresh import is tried.
 */
const fetchFailed = (u = url) => new TypeError(`Failed to fetch dynamically imported module: ${u}`);

describe('failedChunkUrl', () => {
  // The fragment is cut off, so a failed retry still yields the plain address. The WebKit text
  // counts as a fetch failure but gives null, having no URL to import.
  it.each<[string, unknown, string | null]>([
    ['Chromium', fetchFailed(), url],
    ['Chromium, a fresh URL', fetchFailed(`${url}#retry-3`), url],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${url}`), url],
    ['a style sheet the bundler could not preload', new Error('Unable to preload CSS for /x.css'), null],
    ['WebKit, which names no URL', new TypeError('Importing a module script failed.'), null],
    ['an error thrown while the module ran', new ReferenceError('x is not defined'), null],
    ['not an error at all', undefined, null],
  ])('%s', (_, error, expected) => {
    expect(failedChunkUrl(error)).toBe(expected);
  });
});

/** A page whose network and clock the test sets; it records what the loader asked of it. */
function fakePage() {
  // Left as they are, these values lead to a reload: online, server answering, fresh import
  // failing, no earlier reload. Tests change single fields to leave that path.
  const page = {
    online: true,
    serverAnswers: true,
    freshImports: [] as string[],
    freshFails: true,
    reloads: 0,
    now: 1_000_000,
    lastReload: null as number | null,
  };
  // The methods read `page` when called, so a test can change the network between two loads.
  const platform: ImportPlatform = {
    importUrl: async (u) => {
      // Noted before the throw, so failed attempts are counted too.
      page.freshImports.push(u);
      if (page.freshFails) throw fetchFailed(u);
      return { value: 'fresh' };
    },
    online: () => page.online,
    answers: async () => page.serverAnswers,
    reload: () => void page.reloads++,
    now: () => page.now,
    lastReloadAt: () => page.lastReload,
    noteReload: (at) => void (page.lastReload = at),
  };
  return { page, platform };
}

/** A static import as the browser runs it: each failure is kept, as Chromium keeps it. */
function keptFailure(failFirst: boolean) {
  let failedOnce = false;
  // With `failFirst` every call rejects, otherwise every call resolves; the mock counts the calls.
  return vi.fn(async () => {
    if (failedOnce || failFirst) {
      failedOnce = true;
      throw fetchFailed();
    }
    return { value: 'first' };
  });
}

describe('retryingImport', () => {
  it('imports as usual and keeps the module it got', async () => {
    const { page, platform } = fakePage();
    const importer = keptFailure(false);
    const load = retryingImport(importer, {}, platform);
    expect(await load()).toEqual({ value: 'first' });
    expect(await load()).toEqual({ value: 'first' });
    // The second load is served from the kept promise, without asking the importer.
    expect(importer).toHaveBeenCalledTimes(1);
    expect(page.freshImports).toEqual([]);
  });

  it('offline, a failure is thrown as it came; online again, the chunk is imported under a fresh URL', async () => {
    const { page, platform } = fakePage();
    page.online = false;
    page.freshFails = false;
    const importer = keptFailure(true);
    const load = retryingImport(importer, {}, platform);
    await expect(load()).rejects.toThrow(url);
    await expect(load()).rejects.toThrow(url);
    expect(page.freshImports).toEqual([]);
    page.online = true;
    expect(await load()).toEqual({ value: 'fresh' });
    expect(page.freshImports).toHaveLength(1);
    expect(page.freshImports[0]).toMatch(new RegExp(`^${url}#.+`));
    // Kept once it came.
    expect(await load()).toEqual({ value: 'fresh' });
    expect(page.freshImports).toHaveLength(1);
    // Two calls offline and one online; the fourth load came from the kept module.
    expect(importer).toHaveBeenCalledTimes(3);
  });

  it('online, a chunk the browser remembers as failed comes at the first call', async () => {
    const { page, platform } = fakePage();
    page.freshFails = false;
    expect(await retryingImport(keptFailure(true), {}, platform)()).toEqual({ value: 'fresh' });
    expect(page.freshImports).toHaveLength(1);
  });

  it('each call asks the network again, each time under a URL of its own', async () => {
    const { page, platform } = fakePage();
    // A silent server rules out the reload, leaving only the repeated fetches to look at.
    page.serverAnswers = false;
    const load = retryingImport(keptFailure(true), {}, platform);
    for (let i = 0; i < 3; i++) await expect(load()).rejects.toThrow(url);
    expect(page.freshImports).toHaveLength(3);
    expect(new Set(page.freshImports).size).toBe(3);
    expect(page.reloads).toBe(0);
  });

  it('an error that is no failed fetch is thrown at once, with no fresh import', async () => {
    const { page, platform } = fakePage();
    const importer = vi.fn(async () => {
      throw new ReferenceError('x is not defined');
    });
    const load = retryingImport(importer, {}, platform);
    await expect(load()).rejects.toThrow(ReferenceError);
    await expect(load()).rejects.toThrow(ReferenceError);
    // A failure is not kept, so the second load runs the importer again.
    expect(importer).toHaveBeenCalledTimes(2);
    expect(page.freshImports).toEqual([]);
    expect(page.reloads).toBe(0);
  });

  describe('reloading the page when only a new page can bring the chunk in', () => {
    async function failOnce(page: ReturnType<typeof fakePage>['page'], platform: ImportPlatform) {
      const beforeReload = vi.fn();
      const load = retryingImport(keptFailure(true), { beforeReload }, platform);
      await expect(load()).rejects.toThrow(url);
      // Online, the fresh import comes before the reload is considered; offline, the first error
      // is thrown before either.
      expect(page.freshImports).toHaveLength(page.online ? 1 : 0);
      return { beforeReload, page };
    }

    it('reloads once, after storing what it must come back to, when the server answers but the chunk will not import', async () => {
      const { page, platform } = fakePage();
      const { beforeReload } = await failOnce(page, platform);
      expect(page.reloads).toBe(1);
      expect(beforeReload).toHaveBeenCalledTimes(1);
      expect(page.lastReload).toBe(page.now);
    });

    // The last case is 59,999 ms after the reload, one short of the 60,000 ms gap.
    it.each<[string, (p: ReturnType<typeof fakePage>['page']) => void]>([
      ['while offline', (p) => void (p.online = false)],
      ['when the server does not answer for the chunk', (p) => void (p.serverAnswers = false)],
      ['within a minute of the last such reload', (p) => void (p.lastReload = p.now - chunkReloadGapMs + 1)],
    ])('never %s', async (_, set) => {
      const { page, platform } = fakePage();
      set(page);
      const { beforeReload } = await failOnce(page, platform);
      expect(page.reloads).toBe(0);
      expect(beforeReload).not.toHaveBeenCalled();
    });

    it('reloads again once a minute has gone by, and a stored time in the future does not block it', async () => {
      // Exactly 60,000 ms is no longer under the gap, and a time 5,000 ms ahead gives a negative
      // age, which the gap check ignores.
      for (const last of [1_000_000 - chunkReloadGapMs, 1_000_000 + 5_000]) {
        const { page, platform } = fakePage();
        page.lastReload = last;
        await failOnce(page, platform);
        expect(page.reloads).toBe(1);
      }
    });
  });
});
