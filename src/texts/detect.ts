// Choosing the language at start: the stored choice, then the browser's preferred languages,
// then English. The choice is stored back so the next start opens in the same language.

import { readLocal, writeLocal } from '../base/storage';
import { defaultLanguage, matchLanguage, type LanguageCode } from './languages';

/** Local storage key of the chosen language; this module is its owner. */
export const languageStorageKey = 'zl_lang';

/** The stored language, or null when nothing usable is stored (a corrupted value counts as none). */
export function readStoredLanguage(): LanguageCode | null {
  return matchLanguage(readLocal(languageStorageKey))?.code ?? null;
}

/** Stores the code; a storage that refuses is ignored. */
export function storeLanguage(code: LanguageCode): void {
  writeLocal(languageStorageKey, code);
}

/** The browser's preferred languages in order; an empty list falls back to the single language. */
export function browserLanguages(): string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  const list = Array.isArray(nav?.languages) ? nav.languages.filter((l) => typeof l === 'string') : [];
  if (list.length > 0) return [...list];
  return typeof nav?.language === 'string' && nav.language ? [nav.language] : [];
}

/** The language to start in from a stored value and the browser's preferred languages. */
export function detectLanguage(stored: unknown, preferred: readonly unknown[]): LanguageCode {
  const fromStore = matchLanguage(stored);
  if (fromStore) return fromStore.code;
  for (const tag of preferred) {
    const m = matchLanguage(tag);
    if (m) return m.code;
  }
  return defaultLanguage.code;
}

/** Detects the start language from storage and the browser, and stores the result. */
export function settleLanguage(): LanguageCode {
  const code = detectLanguage(readLocal(languageStorageKey), browserLanguages());
  storeLanguage(code);
  return code;
}
