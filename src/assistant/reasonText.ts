// Engine reasons travel as catalogue keys with placeholder values; this turns one into a
// sentence of the current language. The reason itself is never changed: its params are copied,
// a pattern id among them is replaced by the pattern's translated name, and the engine's numbers
// (written with a point, "10.8") are written in the language's own number form.
import { localiseNumberText, missingValue } from '../base/format';
import type { Reason } from '../engine/forecast/forecast';
import {
  currentLanguage,
  translate,
  useTranslator,
  type TranslateFn,
  type TranslateParams,
} from '../texts/i18n';

export type { TranslateFn };

export function reasonTextWith(t: TranslateFn, lang: string = currentLanguage()): (reason: Reason) => string {
  return (reason) => {
    const params: Record<string, TranslateParams[string]> = {};
    for (const [name, value] of Object.entries(reason.params ?? {})) {
      if (name === 'id' && typeof value === 'string') params[name] = t(`pattern.${value}`);
      else if (typeof value === 'number' && !Number.isFinite(value)) params[name] = missingValue;
      else if (typeof value === 'string' || typeof value === 'number')
        params[name] = localiseNumberText(String(value), lang);
      else params[name] = value;
    }
    return t(reason.key, params);
  };
}

/**
 * The language's list separator (`qa.sep.list` "; ", `qa.sep.items` ", "), so a joined list never
 * carries a Latin mark into a language that writes its own; the fallback stands in for a missing text.
 */
export function separatorWith(t: TranslateFn, key: 'qa.sep.list' | 'qa.sep.items', fallback: string): string {
  const s = t(key);
  return s === '' || s === key ? fallback : s;
}

/** `reasonText` in the current language, for code that runs outside drawing. */
export const reasonText = (reason: Reason): string => reasonTextWith(translate)(reason);

/** `reasonText` for a screen while it draws; the screen redraws on a language switch. */
export function useReasonText(): (reason: Reason) => string {
  const { translate: t, currentLanguage: lang } = useTranslator();
  return reasonTextWith(t, lang);
}
