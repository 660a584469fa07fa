// The four languages of the app, in the order of the language select; the first is the default.

export type LanguageCode = 'en' | 'tr' | 'ar' | 'ru';

export interface Language {
  code: LanguageCode;
  /** The language's own name, shown in the language select. */
  label: string;
  dir: 'ltr' | 'rtl';
}

export const languages: readonly Language[] = [
  { code: 'en', label: 'English', dir: 'ltr' },
  { code: 'tr', label: 'Türkçe', dir: 'ltr' },
  { code: 'ar', label: 'العربية', dir: 'rtl' },
  { code: 'ru', label: 'Русский', dir: 'ltr' },
];

export const languageCodes: readonly LanguageCode[] = languages.map((l) => l.code);

export const defaultLanguage: Language = languages[0];

/**
 * The supported language a tag names, by its primary subtag only and ignoring case:
 * "ar-SA" and "AR" are Arabic, but "arn-CL" (Mapudungun) and "rue" are not.
 */
export function matchLanguage(tag: unknown): Language | null {
  if (typeof tag !== 'string') return null;
  const primary = tag.trim().split(/[-_]/)[0].toLowerCase();
  return languages.find((l) => l.code === primary) ?? null;
}
