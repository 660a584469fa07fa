// The translation runtime: one translator set up once at start with the four catalogues, the
// current language, lookups with placeholders, default texts, English fallback and whole lists,
// and the document's language and direction.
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
import { buildCatalogue } from './packs';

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
  // Every catalogue is in memory, so set-up finishes before init returns; its promise carries nothing.
  void instance.use(initReactI18next).init({
    resources: Object.fromEntries(languageCodes.map((code) => [code, { [namespace]: buildCatalogue(code) }])),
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

/** The translator, set up on first use: catalogues built, language detected and stored, document updated. */
export function initTranslator(): I18n {
  if (!instance) {
    instance = createTranslator(settleLanguage());
    applyDocumentLanguage(currentLanguage());
  }
  return instance;
}

/** The resolved language code, always one of the four supported codes. */
export function currentLanguage(): LanguageCode {
  const i = initTranslator();
  return matchLanguage(i.resolvedLanguage ?? i.language)?.code ?? defaultLanguage.code;
}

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

/** Switches the language, stores the choice and updates the document; an unsupported code changes nothing. */
export function setLanguage(code: string): void {
  const lang = matchLanguage(code);
  if (!lang) return;
  const i = initTranslator();
  void i.changeLanguage(lang.code);
  storeLanguage(lang.code);
  applyDocumentLanguage(lang.code);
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
