/**
 * Checks which values are accepted as a path to go to after sign-in, and which address a sign-in
 * mail gets in the browser and in the native shell. The mocked `isNativeApp` reads the shared
 * `native.on` switch on each call, so a test can change platform without loading the module again.
 */
const native = vi.hoisted(() => ({ on: false }));
vi.mock('../../services/native', () => ({ isNativeApp: () => native.on }));

import { siteUrl } from '../../base/settings';
import { mailReturnAddress, safeNextPath } from './nextPath';

const origin = 'https://app.example';

describe('safeNextPath', () => {
  // The percent-encoded slashes stay encoded when the address is parsed, so that value is still a
  // path on the same origin.
  it.each(['/coin/ETHUSDT?tf=240', '/%2F%2Fevil.example', '/', '/inbox'])('keeps %j', (value) => {
    expect(safeNextPath(value, origin)).toBe(value);
  });

  it.each([
    ['the empty text', ''],
    ['an absent value', undefined],
    ['null', null],
    ['a number', 5],
    ['two slashes', '//evil.example'],
    ['a slash and a backslash', '/\\evil.example'],
    ['a tab', '/\t/evil.example'],
    ['a line feed', '/\n/evil.example'],
    ['a carriage return', '/\r/evil.example'],
    ['a delete character', '/\u007f/evil.example'],
    ['a NUL', '/coin\u0000'],
    ['a leading space', ' /x'],
    ['a host', 'evil.example'],
    ['a full address', 'https://evil.example'],
    ['a script address', 'javascript:alert(1)'],
  ])('gives "/" for %s', (_name, value) => {
    expect(safeNextPath(value, origin)).toBe('/');
  });

  it('reads the page’s own origin by default', () => {
    expect(safeNextPath('/agent')).toBe('/agent');
  });
});

describe('mailReturnAddress', () => {
  afterEach(() => {
    // The switch is shared by the whole file; left on, it would make later tests expect the site
    // address.
    native.on = false;
  });

  it('returns to this page’s origin with the safe path', () => {
    expect(mailReturnAddress('/coin/ETHUSDT?tf=240')).toBe(`${window.location.origin}/coin/ETHUSDT?tf=240`);
    // The refused path becomes "/", and the origin is still put in front of it.
    expect(mailReturnAddress('//evil.example')).toBe(`${window.location.origin}/`);
  });

  it('in the native shell returns to the site, since a mail link cannot reach the web view', () => {
    native.on = true;
    expect(mailReturnAddress('/inbox')).toBe(`${siteUrl}/inbox`);
  });
});
