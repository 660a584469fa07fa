// Engine reasons travel as catalogue keys with placeholder values; this turns one into a
// sentence of the current language. The reason itself is never changed: its params are copied,
// and a pattern id among them is replaced by the pattern's translated name.
import type { Reason } from '../engine/forecast/forecast';
import { translate, useTranslator, type TranslateFn, type TranslateParams } from '../texts/i18n';

export type { TranslateFn };

export function reasonTextWith(t: TranslateFn): (reason: Reason) => string {
  return (reason) => {
    const params: Record<string, TranslateParams[string]> = { ...(reason.params ?? {}) };
    if (typeof params.id === 'string') params.id = t(`pattern.${params.id}`);
    return t(reason.key, params);
  };
}

/** `reasonText` in the current language, for code that runs outside drawing. */
export const reasonText = (reason: Reason): string => reasonTextWith(translate)(reason);

/** `reasonText` for a screen while it draws; the screen redraws on a language switch. */
export function useReasonText(): (reason: Reason) => string {
  const { translate: t } = useTranslator();
  return reasonTextWith(t);
}
