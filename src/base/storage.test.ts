/*
 * Runs the wrappers on the test environment's own web storage, first working normally and then
 * with getItem and setItem replaced on Storage.prototype so that they throw, to show which calls
 * swallow a failure and which one lets it out.
 */
import { readLocal, readLocalJson, readLocalOrThrow, writeLocal, readSession, writeSession } from './storage';

describe('wrapped storage', () => {
  afterEach(() => {
    // The prototype spies must come off, or a later test's reads and writes would still throw.
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('round-trips text and parses JSON, giving undefined for junk', () => {
    expect(writeLocal('k', '[1,2]')).toBe(true);
    expect(readLocal('k')).toBe('[1,2]');
    expect(readLocalJson('k')).toEqual([1, 2]);
    writeLocal('k', '{oops');
    expect(readLocalJson('k')).toBeUndefined();
    // An absent key returns before JSON.parse, which would turn null into null, not undefined.
    expect(readLocalJson('absent')).toBeUndefined();
    expect(writeSession('s', 'x')).toBe(true);
    expect(readSession('s')).toBe('x');
  });

  it('turns a throwing storage into defaults', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(readLocal('k')).toBeNull();
    expect(writeLocal('k', 'v')).toBe(false);
    expect(readLocalJson('k')).toBeUndefined();
  });

  it('tells a failed read apart from an absent key when asked to', () => {
    expect(readLocalOrThrow('absent')).toBeNull();
    writeLocal('k', 'v');
    expect(readLocalOrThrow('k')).toBe('v');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(() => readLocalOrThrow('k')).toThrow('denied');
  });
});
