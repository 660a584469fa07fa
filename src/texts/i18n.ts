// The translation runtime: one translator set up once at start, the current language, lookups
// with placeholders, default texts, English fallback and whole lists, and the document's language
// and direction.
//
// English is always in memory. Another language's texts come in their own chunk: the start waits
// for the settled language's chunk before the first draw (`startLanguage`), and a switch takes
// effect once its chunk has come; a chunk that fails to load leaves the current language.
//
// Placeholder values are inserted without escaping, so every translated text must be drawn as a
// plain text node (React text), never as HTML. Values are handed to the translator under
// `replace`, so a value named like a lookup option (`lng`, `count`, `defaultValue` …) can never
// change the lookup, and typed text such as "{{q}}" or "$t(x)" inside a value stays literal.

import { createInstance, type i18n as I18n, type TOptions } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { useMemo } from 'react';
import { defaultLanguage, languageCodes, matchLanguage, type Language, type LanguageCode } from './languages';
import { settleLanguage, storeLanguage } from './detect';
import { buildCatalogue, catalogueOf, loadedPack, loadPack } from './packs';
import { readLanguageFrom } from '../base/format';

export { languages, type LanguageCode } from './languages';
export { languageStorageKey } from './detect';

/** Placeholder values by name. Callers pass finished texts for prices, percentages and probabilities. */
export type TranslateParams = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** Looks a key up: current language, then English, then the default text, else the key itself. */
export type TranslateFn = (key: string, params?: TranslateParams, defaultText?: string) => string;

/** Looks up a whole list of texts (such as `risk.points`); a missing key or a single text gives []. */
export type TranslateListFn = (key: string) => string[];

const namespace = 'translation';

function createTranslator(lng: LanguageCode): I18n {
  const instance = createInstance();
  // Only the catalogues already in memory (English, and any loaded before), so set-up finishes
  // before init returns; its promise carries nothing.
  const resources = Object.fromEntries(
    languageCodes
      .filter((code) => loadedPack(code))
      .map((code) => [code, { [namespace]: buildCatalogue(code) }]),
  );
  void instance.use(initReactI18next).init({
    resources,
    lng,
    fallbackLng: defaultLanguage.code,
    supportedLngs: [...languageCodes],
    nonExplicitSupportedLngs: true,
    load: 'languageOnly',
    ns: [namespace],
    defaultNS: namespace,
    fallbackNS: false,
    initAsync: false,
    keySeparator: '.',
    nsSeparator: false,
    returnNull: false,
    returnEmptyString: true,
    returnObjects: false,
    joinArrays: false,
    saveMissing: false,
    // A key that names an inner node or a list gives no text (the caller's default or the key).
    returnedObjectHandler: () => null,
    interpolation: { escapeValue: false, skipOnVariables: true },
    react: { useSuspense: false },
  });
  return instance;
}

let instance: I18n | null = null;
let settled: LanguageCode = defaultLanguage.code;

/**
 * The translator, set up on first use in the settled language if its texts are in memory, else in
 * English until `startLanguage` has brought them.
 */
export function initTranslator(): I18n {
  if (!instance) {
    settled = settleLanguage();
    instance = createTranslator(loadedPack(settled) ? settled : defaultLanguage.code);
    // The document takes the settled language at once, as the page's own frame already has it, so
    // nothing turns round while its texts load; should they fail, `startLanguage` goes back to English.
    applyDocumentLanguage(settled);
  }
  return instance;
}

/** Adds a loaded language's catalogue to the translator (once). */
function addCatalogue(i: I18n, code: LanguageCode): void {
  if (i.hasResourceBundle(code, namespace)) return;
  const pack = loadedPack(code);
  if (pack) i.addResourceBundle(code, namespace, catalogueOf(pack));
}

let switchRequest = 0;

function applyLanguage(code: LanguageCode): void {
  const i = initTranslator();
  addCatalogue(i, code);
  void i.changeLanguage(code);
  applyDocumentLanguage(code);
}

/**
 * Brings in the language settled at start (stored choice, else the phone's) before the first draw.
 * Resolves in every case: if its chunk cannot load, the app starts in English.
 */
export async function startLanguage(): Promise<void> {
  initTranslator();
  const code = settled;
  if (currentLanguage() === code) return;
  const request = ++switchRequest;
  try {
    await loadPack(code);
  } catch {
    if (request === switchRequest) applyDocumentLanguage(currentLanguage());
    return;
  }
  // A choice made meanwhile wins.
  if (request === switchRequest) applyLanguage(code);
}

/** Loads every language into memory (the test set-up does, so switches take effect at once). */
export async function preloadLanguages(): Promise<void> {
  await Promise.all(languageCodes.map((code) => loadPack(code)));
}

/** The resolved language code, always one of the four supported codes. */
export function currentLanguage(): LanguageCode {
  const i = initTranslator();
  return matchLanguage(i.resolvedLanguage ?? i.language)?.code ?? defaultLanguage.code;
}

// The formatters write numbers and dates in the language the texts are in.
readLanguageFrom(currentLanguage);

function textValues(params: TranslateParams | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!params) return out;
  for (const name of Object.keys(params)) {
    const v = params[name];
    out[name] = v === null || v === undefined ? '' : String(v);
  }
  return out;
}

export const translate: TranslateFn = (key, params, defaultText) => {
  const fallback = defaultText ?? key;
  if (typeof key !== 'string' || key === '') return fallback;
  try {
    const options: TOptions = { replace: textValues(params) };
    if (defaultText !== undefined) options.defaultValue = defaultText;
    const out: unknown = initTranslator().t(key, options);
    return typeof out === 'string' ? out : fallback;
  } catch {
    return fallback;
  }
};

/** The texts among the members of a list; anything that is not a list gives none. */
export function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((x): x is string => typeof x === 'string') : [];
}

export const translateList: TranslateListFn = (key) => {
  try {
    return stringList(initTranslator().t(key, { returnObjects: true, replace: {} }));
  } catch {
    return [];
  }
};

/**
 * Sets the document's language and direction from a language tag (a regional tag counts as its
 * language; anything unsupported as English).
 */
export function applyDocumentLanguage(tag: string): void {
  const lang = matchLanguage(tag) ?? defaultLanguage;
  const root = (globalThis as { document?: Document }).document?.documentElement;
  if (!root) return;
  root.setAttribute('lang', lang.code);
  root.setAttribute('dir', lang.dir);
}

/**
 * Switches the language, stores the choice and updates the document, at once when the language's
 * texts are in memory, else once its chunk has come. Resolves false, changing nothing, for an
 * unsupported code, a chunk that failed to load, or a switch overtaken by a later one.
 */
export async function switchLanguage(code: string): Promise<boolean> {
  const lang = matchLanguage(code);
  if (!lang) return false;
  const request = ++switchRequest;
  if (!loadedPack(lang.code)) {
    try {
      // Should the chunk come only with a fresh page, the page comes back in the chosen language.
      await loadPack(lang.code, { beforeReload: () => storeLanguage(lang.code) });
    } catch {
      return false;
    }
    if (request !== switchRequest) return false;
  }
  applyLanguage(lang.code);
  storeLanguage(lang.code);
  return true;
}

/** `switchLanguage` for callers that do not wait for the outcome. */
export function setLanguage(code: string): void {
  void switchLanguage(code);
}

export interface Translator {
  t: TranslateFn;
  translate: TranslateFn;
  translateList: TranslateListFn;
  currentLanguage: LanguageCode;
  dir: Language['dir'];
}

/** What a screen uses while drawing; the screen draws again after every language switch. */
export function useTranslator(): Translator {
  const i = initTranslator();
  useTranslation(namespace, { i18n: i, useSuspense: false });
  const code = currentLanguage();
  return useMemo(() => {
    // A fresh function per language, so memoised children that depend on it redraw on a switch.
    const t: TranslateFn = (key, params, defaultText) => translate(key, params, defaultText);
    const list: TranslateListFn = (key) => translateList(key);
    return {
      t,
      translate: t,
      translateList: list,
      currentLanguage: code,
      dir: (matchLanguage(code) ?? defaultLanguage).dir,
    };
  }, [code]);
}

initTranslator();
