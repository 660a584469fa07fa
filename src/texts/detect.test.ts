/*
 * Checks how the start language is chosen, kept and applied to the page. The table cases hand
 * values straight to detectLanguage, while the stored-choice cases run settleLanguage against
 * localStorage and a mocked navigator, so that reading, matching and writing back are exercised
 * together. Storage and the navigator mocks are state shared by those cases and are reset after
 * each one. The last table checks the lang and dir attributes that applyDocumentLanguage leaves on
 * the root element.
 */
import {
  browserLanguages,
  detectLanguage,
  languageStorageKey,
  readStoredLanguage,
  settleLanguage,
} from './detect';
import { applyDocumentLanguage } from './i18n';

describe('detectLanguage', () => {
  // Each row is a stored value, the browser list and the result. A usable stored value beats the
  // list, and otherwise the first tag that matches wins: 'de-DE' has no match, so 'TR' gives 'tr'.
  // Case, region and an underscore don't matter, but the language part must match whole: 'arn-CL'
  // is not 'ar' and 'rue' is not 'ru'. Values that are not strings are passed over, and English is
  // the last resort.
  it.each([
    [null, ['ar-SA'], 'ar'],
    [null, ['pt-BR', 'de'], 'en'],
    ['ru', ['tr-TR'], 'ru'],
    ['tr', [], 'tr'],
    ['AR-eg', [], 'ar'],
    ['garbage', ['tr-TR'], 'tr'],
    ['{"lang":"ru"}', ['de'], 'en'],
    ['', ['ru-RU'], 'ru'],
    [null, ['arn-CL', 'ru'], 'ru'],
    [null, ['rue', 'EN-gb'], 'en'],
    [null, ['de-DE', 'TR'], 'tr'],
    [null, ['ru_RU'], 'ru'],
    [null, [], 'en'],
    [42, [null, 7, 'ar'], 'ar'],
  ])('stored %j, browser %j → %s', (stored, browser, expected) => {
    expect(detectLanguage(stored, browser)).toBe(expected);
  });
});

describe('the stored choice', () => {
  // settleLanguage writes to storage, so a choice left behind would win in the next test.
  // Restoring the mocks also puts back the Storage methods that one test makes throw.
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('stores the detected language back and reads it on the next start', () => {
    localStorage.removeItem(languageStorageKey);
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['ar-SA', 'en']);
    expect(settleLanguage()).toBe('ar');
    expect(localStorage.getItem(languageStorageKey)).toBe('ar');
    // The browser now prefers Turkish, so a second 'ar' can only come from the stored value.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['tr-TR']);
    expect(settleLanguage()).toBe('ar');
  });

  it('ignores a corrupted value and replaces it with the detected language', () => {
    localStorage.setItem(languageStorageKey, 'klingon');
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['ru-RU']);
    // Must run before settleLanguage, which overwrites the corrupted value.
    expect(readStoredLanguage()).toBeNull();
    expect(settleLanguage()).toBe('ru');
    expect(localStorage.getItem(languageStorageKey)).toBe('ru');
  });

  it('treats a storage that refuses access as holding nothing', () => {
    // The spy goes on the prototype because that is where localStorage gets its methods.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    // Writing fails as well, so the test passes only if neither the read nor the write back lets
    // its error out of settleLanguage.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['tr']);
    expect(settleLanguage()).toBe('tr');
  });

  it('falls back to navigator.language when the list is empty', () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue([]);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('ru-RU');
    expect(browserLanguages()).toEqual(['ru-RU']);
  });
});

describe('applyDocumentLanguage', () => {
  // The attribute gets the matched code and not the tag passed in: 'ar-SA' sets 'ar'. A tag
  // without a match falls back to English for both attributes, so 'arn-CL' must not turn the page
  // right to left.
  it.each([
    ['ar', 'ar', 'rtl'],
    ['ar-SA', 'ar', 'rtl'],
    ['tr', 'tr', 'ltr'],
    ['ru', 'ru', 'ltr'],
    ['en-GB', 'en', 'ltr'],
    ['arn-CL', 'en', 'ltr'],
    ['xx', 'en', 'ltr'],
  ])('%s sets lang %s and dir %s', (tag, lang, dir) => {
    applyDocumentLanguage(tag);
    expect(document.documentElement.getAttribute('lang')).toBe(lang);
    expect(document.documentElement.getAttribute('dir')).toBe(dir);
  });
});
