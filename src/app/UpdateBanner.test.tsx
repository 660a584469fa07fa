/*
 * Pins down when an update is offered. checkForUpdate gets its surroundings and a stubbed fetch as
 * arguments, readVersionInfo gets bare values, and the banner itself is drawn with the native
 * check mocked. Unmet conditions must cause no request, while a bad reply or a network failure
 * must end in null with a silent console.
 */
import { render, screen } from '@testing-library/react';
import { checkForUpdate, readVersionInfo, type UpdateCheckInput } from './UpdateBanner';

const site = 'https://quelmora.app';
const good = { versionCode: 34, versionName: '1.4.0', url: 'https://quelmora.app/downloads/quelmora.apk' };

/**
 * 'network' stands for a fetch that rejects, as opposed to one that answers with an error status.
 */
type Reply = { status: number; body: string } | 'network';

function fakeFetch(reply: Reply) {
  return vi.fn(async (_url: string, _init: RequestInit) => {
    if (reply === 'network') throw new TypeError('Failed to fetch');
    // Built anew for each call, because the body of a Response can be read only once.
    return new Response(reply.body, { status: reply.status });
  });
}

const json = (v: unknown): Reply => ({ status: 200, body: JSON.stringify(v) });

describe('checkForUpdate', () => {
  // The two flags are whether a request goes out and whether an update is found. The running
  // version is 33 unless a row replaces it, so 33 and 12 offer nothing and 34 does; '34' as text
  // is refused although it would compare as larger.
  it.each<[string, Partial<UpdateCheckInput>, Reply, boolean, boolean]>([
    ['in a browser', { native: false }, json(good), false, false],
    ['with an empty site address', { siteUrl: '' }, json(good), false, false],
    ['with version code 0', { versionCode: 0 }, json(good), false, false],
    ['natively, the same version 33', {}, json({ ...good, versionCode: 33 }), true, false],
    ['natively, an older version', {}, json({ ...good, versionCode: 12 }), true, false],
    ['natively, version 34', {}, json(good), true, true],
    ['natively, 34 written as text', {}, json({ ...good, versionCode: '34' }), true, false],
    ['natively, no url', {}, json({ versionCode: 34, versionName: '1.4.0' }), true, false],
    ['natively, a relative url', {}, json({ ...good, url: '/downloads/quelmora.apk' }), true, false],
    ['natively, a javascript: url', {}, json({ ...good, url: 'javascript:alert(1)' }), true, false],
    ['natively, a data: url', {}, json({ ...good, url: 'data:text/html,<b>x</b>' }), true, false],
    ['natively, no version name', {}, json({ versionCode: 34, url: good.url }), true, false],
    ['natively, a 404', {}, { status: 404, body: 'not found' }, true, false],
    ['natively, a body that is not JSON', {}, { status: 200, body: '<html>' }, true, false],
    ['natively, a JSON list', {}, json([good]), true, false],
    ['natively, a network failure', {}, 'network', true, false],
  ])('%s', async (_name, over, reply, requested, banner) => {
    const fetch = fakeFetch(reply);
    const log = vi.spyOn(console, 'error');
    const warn = vi.spyOn(console, 'warn');
    // `over` is spread last so that a row can replace any of these defaults.
    const found = await checkForUpdate({ native: true, siteUrl: site, versionCode: 33, fetch, ...over });
    expect(fetch).toHaveBeenCalledTimes(requested ? 1 : 0);
    if (requested) {
      // `no-store` bypasses the HTTP cache; a stored copy of version.json could go on hiding a
      // newer release.
      expect(fetch).toHaveBeenCalledWith(`${site}/version.json`, { method: 'GET', cache: 'no-store' });
    }
    expect(found).toEqual(banner ? good : null);
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('accepts only finite numeric version codes above the current one', () => {
    // Infinity can come out of real JSON, since a number such as 1e999 parses to it, and it would
    // beat every version code.
    expect(readVersionInfo({ ...good, versionCode: Infinity }, 33)).toBeNull();
    expect(readVersionInfo({ ...good, versionCode: NaN }, 33)).toBeNull();
    // The code need not be whole: 33.5 is above 33 and is returned unrounded.
    expect(readVersionInfo({ ...good, versionCode: 33.5 }, 33)).toEqual({ ...good, versionCode: 33.5 });
    expect(readVersionInfo({ ...good, url: 'http://mirror.example/q.apk' }, 33)?.url).toBe(
      'http://mirror.example/q.apk',
    );
    expect(readVersionInfo(null, 33)).toBeNull();
  });
});

describe('UpdateBanner', () => {
  // Without this the mocked native check and the loaded banner module, with what it remembers of
  // its request, would carry over into the next test.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.doUnmock('../services/native');
    vi.resetModules();
  });

  it('natively shows the version and the link to the package, after one request per start', async () => {
    // The import at the top has already loaded the module with the real native check. doMock is
    // not hoisted and affects later imports only, so the order is reset, mock, then import.
    vi.resetModules();
    vi.doMock('../services/native', () => ({ isNativeApp: () => true }));
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify(good)));
    const { UpdateBanner } = await import('./UpdateBanner');
    const first = render(<UpdateBanner />);
    expect(await screen.findByText('Version 1.4.0 is available.')).toBeInTheDocument();
    const link = screen.getByRole('link', { name: 'Update' });
    expect(link).toHaveAttribute('href', good.url);
    // The second banner comes from the same module instance, which stands for the same start: its
    // link must appear without another request.
    first.unmount();
    render(<UpdateBanner />);
    expect(await screen.findByRole('link', { name: 'Update' })).toBeInTheDocument();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0][1]).toMatchObject({ cache: 'no-store' });
  });

  it('in a browser draws nothing and requests nothing', async () => {
    vi.resetModules();
    vi.doMock('../services/native', () => ({ isNativeApp: () => false }));
    const fetch = vi.spyOn(globalThis, 'fetch');
    const { UpdateBanner } = await import('./UpdateBanner');
    const { container } = render(<UpdateBanner />);
    // Gives a request started after the first draw a turn to happen, so that its absence means
    // something.
    await new Promise((r) => setTimeout(r, 0));
    expect(container).toBeEmptyDOMElement();
    expect(fetch).not.toHaveBeenCalled();
  });
});
