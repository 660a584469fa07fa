// Locale formatters: prices, USD amounts, percentages, probabilities and dates in the current
// language's conventions, all showing the same placeholder for a missing value. The digits,
// separators, currency sign and date patterns come from Intl; only the options are ours.
// Intl formatters are costly to build on phones and the markets list formats about 1200
// values per draw, so each formatter is built once per language and options and reused.
// A leaf: it imports no module of the app. The translation runtime tells it the current
// language (`readLanguageFrom`), so the engine and the market layer can never reach the texts
// through the formatters.

export const missingValue = '—';

export interface NumberOptions {
  /** A sign on every value but zero ("+1.50"). */
  signed?: boolean;
  /** False leaves out the thousands separators, as on a chart's narrow price axis. */
  grouped?: boolean;
}

export interface Formatters {
  price(n: unknown): string;
  compactUsd(n: unknown): string;
  pct(n: unknown, decimals?: number, signed?: boolean): string;
  prob(p: unknown): string;
  /** A plain number with exactly `decimals` decimals. */
  num(n: unknown, decimals: number, options?: NumberOptions): string;
  date(v: unknown): string;
  dateTime(v: unknown): string;
}

/** True only for a finite value of number type; numeric texts are not numbers. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A date from epoch milliseconds, a date-time text or a date; null when it is none. */
export function parseDate(value: unknown): Date | null {
  if (value === null || value === '') return null;
  let d: Date;
  if (value instanceof Date) d = new Date(value.getTime());
  else if (typeof value === 'number' || typeof value === 'string') d = new Date(value);
  else return null;
  return Number.isFinite(d.getTime()) ? d : null;
}

const numberFormats = new Map<string, Intl.NumberFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

// Formatters are found by a short name for their options (built by the caller), not by
// serialising the options object: the lookup runs for every value drawn.
function numberFormat(
  lang: string,
  name: string,
  options: () => Intl.NumberFormatOptions,
): Intl.NumberFormat {
  const key = `${lang}|${name}`;
  let f = numberFormats.get(key);
  if (!f) {
    const o = options();
    try {
      f = new Intl.NumberFormat(lang, o);
    } catch (e) {
      // An older engine without the 'negative' sign display draws "-0" for a rounded zero
      // rather than failing the whole screen.
      if (o.signDisplay !== 'negative') throw e;
      f = new Intl.NumberFormat(lang, { ...o, signDisplay: 'auto' });
    }
    numberFormats.set(key, f);
  }
  return f;
}

function dateFormat(
  lang: string,
  name: string,
  options: () => Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = `${lang}|${name}`;
  let f = dateFormats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(lang, options());
    dateFormats.set(key, f);
  }
  return f;
}

/** Significant digits a price below 0.01 always keeps, so tiny per-token prices stay apart. */
const tinyPriceDigits = 4;

/** Most decimals a price keeps: fewer for large prices, more for tiny ones. */
export function priceDecimals(n: number): number {
  const a = Math.abs(n);
  if (a >= 1000) return 2;
  if (a >= 1) return 4;
  if (a >= 0.01) return 5;
  if (a === 0) return 8;
  // The decimal place of the first significant digit, then enough places after it.
  const first = Math.floor(-Math.log10(a)) + 1;
  return Math.min(20, Math.max(8, first + tinyPriceDigits - 1));
}

/** Decimals for `pct`: a whole number Intl accepts; anything else keeps the default of 2. */
function safeDecimals(decimals: number): number {
  return Number.isInteger(decimals) && decimals >= 0 && decimals <= 20 ? decimals : 2;
}

/** Most decimals `signKeepingDecimals` grows to; anything smaller reads as zero. */
const MAX_KEPT_DECIMALS = 8;

/**
 * The decimals to write n with so that its sign and size stay true: `decimals` as asked, unless
 * n is smaller than one unit of the last decimal (a funding rate of -0.000335 % at 3 decimals
 * would read "0.000%"), then enough for two significant digits, up to 8.
 */
export function signKeepingDecimals(n: unknown, decimals: number): number {
  const d = safeDecimals(decimals);
  if (!isFiniteNumber(n) || n === 0) return d;
  const a = Math.abs(n);
  if (a >= 10 ** -d) return d;
  // The decimal place of the first significant digit (1e-5 has it at the fifth).
  const first = Math.ceil(-Math.log10(a) - 1e-9);
  return Math.min(MAX_KEPT_DECIMALS, Math.max(d, first + 1));
}

/**
 * n with exactly `decimals` decimals and a plain point, whatever the language (figures the
 * screens write language-free, such as an indicator reading); no sign when it rounds to zero.
 */
export function plainFixed(n: unknown, decimals: number): string {
  if (!isFiniteNumber(n)) return missingValue;
  const text = n.toFixed(safeDecimals(decimals));
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text;
}

/**
 * Right to left, a currency code that ends in a sign ("US$") would lose the sign to the
 * paragraph's direction and read "$US"; a left-to-right mark after it keeps the two together.
 * Intl marks its right-to-left amounts with a right-to-left mark, which is what is looked for.
 */
function keepCurrencyTogether(text: string): string {
  return text.includes('\u200f') ? text.replace(/([A-Za-z]+\$)(?!\u200e)/g, '$1\u200e') : text;
}

function build(lang: string): Formatters {
  return {
    price(n) {
      if (!isFiniteNumber(n)) return missingValue;
      const max = priceDecimals(n);
      // 'negative' looks at the rounded value: a value that rounds to zero never shows a sign.
      return numberFormat(lang, `price:${max}`, () => ({
        minimumFractionDigits: Math.min(2, max),
        maximumFractionDigits: max,
        signDisplay: 'negative',
      })).format(n);
    },
    compactUsd(n) {
      if (!isFiniteNumber(n)) return missingValue;
      const text = numberFormat(lang, 'usd', () => ({
        style: 'currency',
        currency: 'USD',
        notation: 'compact',
        minimumFractionDigits: 0,
        maximumFractionDigits: 1,
        signDisplay: 'negative',
      })).format(n);
      return keepCurrencyTogether(text);
    },
    pct(n, decimals = 2, signed = true) {
      if (!isFiniteNumber(n)) return missingValue;
      const d = safeDecimals(decimals);
      // The percent sign is appended as written in every language; only the number follows
      // the language. 'exceptZero' and 'negative' look at the rounded value, so a value that
      // rounds to zero never shows a sign.
      const text = numberFormat(lang, `pct:${d}:${signed ? 's' : 'u'}`, () => ({
        minimumFractionDigits: d,
        maximumFractionDigits: d,
        signDisplay: signed ? 'exceptZero' : 'negative',
      })).format(n);
      return `${text}%`;
    },
    prob(p) {
      if (!isFiniteNumber(p)) return missingValue;
      return numberFormat(lang, 'prob', () => ({
        style: 'percent',
        maximumFractionDigits: 0,
        signDisplay: 'negative',
      })).format(p);
    },
    num(n, decimals, { signed = false, grouped = true } = {}) {
      if (!isFiniteNumber(n)) return missingValue;
      const d = safeDecimals(decimals);
      return numberFormat(lang, `num:${d}:${signed ? 's' : 'a'}:${grouped ? 'g' : 'n'}`, () => ({
        minimumFractionDigits: d,
        maximumFractionDigits: d,
        signDisplay: signed ? 'exceptZero' : 'negative',
        useGrouping: grouped,
      })).format(n);
    },
    date(v) {
      const d = parseDate(v);
      return d ? dateFormat(lang, 'date', () => ({ dateStyle: 'medium' })).format(d) : missingValue;
    },
    dateTime(v) {
      const d = parseDate(v);
      return d
        ? dateFormat(lang, 'dateTime', () => ({ dateStyle: 'short', timeStyle: 'short' })).format(d)
        : missingValue;
    },
  };
}

const byLanguage = new Map<string, Formatters>();

/** The formatters of one language code ("en" when empty). */
export function makeFormatters(lang: string): Formatters {
  const code = lang || 'en';
  let f = byLanguage.get(code);
  if (!f) {
    f = build(code);
    byLanguage.set(code, f);
  }
  return f;
}

let languageSource: () => string = () => 'en';

/**
 * Where the current language is read from; the translation runtime hands in its own reader when
 * it loads. Until then (and if the reader throws) the formatters write English.
 */
export function readLanguageFrom(source: () => string): void {
  languageSource = source;
}

function currentLanguageOr(): string {
  try {
    return languageSource() || 'en';
  } catch {
    return 'en';
  }
}

/** The formatters of the translator's resolved language, so a switch shows on the next draw. */
export function currentFormatters(): Formatters {
  return makeFormatters(currentLanguageOr());
}

export const formatPrice = (n: unknown) => currentFormatters().price(n);
export const formatCompactUsd = (n: unknown) => currentFormatters().compactUsd(n);
export const formatPct = (n: unknown, decimals = 2, signed = true) =>
  currentFormatters().pct(n, decimals, signed);
export const formatProb = (p: unknown) => currentFormatters().prob(p);

/** A plain number with a fixed count of decimals in the current language's digits and separators. */
export const formatNumber = (n: unknown, decimals: number, options?: NumberOptions) =>
  currentFormatters().num(n, decimals, options);

/**
 * A number with a count of significant digits, always written out (1234.5 gives "1,230", never
 * "1.23e+3"), in the current language's digits and separators.
 */
export function formatSignificant(n: unknown, digits = 3): string {
  if (!isFiniteNumber(n)) return missingValue;
  const d = Number.isInteger(digits) && digits >= 1 && digits <= 21 ? digits : 3;
  return numberFormat(currentLanguageOr(), `sig:${d}`, () => ({
    minimumSignificantDigits: d,
    maximumSignificantDigits: d,
    signDisplay: 'negative',
  })).format(n);
}
export const formatDate = (v: unknown) => currentFormatters().date(v);
export const formatDateTime = (v: unknown) => currentFormatters().dateTime(v);

// ------------------------------------------------------------------ numbers inside texts
// Some figures reach the screen as finished texts with a point for a decimal ("27.4", "1.39x",
// "RSI 54.2", "0.12R n=14"): the engine writes them so, language-free. These rewrite such
// numbers in the reader's language where they are drawn.

const signMarks = new Map<string, string>();

/**
 * What the language writes in front of a sign (Arabic puts a left-to-right mark there, so the sign
 * stays with its number inside right-to-left text); learnt from Intl's own negative numbers.
 */
function signMark(lang: string): string {
  let mark = signMarks.get(lang);
  if (mark === undefined) {
    mark = '';
    try {
      for (const part of new Intl.NumberFormat(lang).formatToParts(-1)) {
        if (part.type === 'minusSign') break;
        mark += part.value;
      }
    } catch {
      mark = '';
    }
    signMarks.set(lang, mark);
  }
  return mark;
}

const NUMBER_TEXT = /^([+\-\u2212]?)(\d+)(?:\.(\d+))?(%?)$/;
const MAX_DECIMALS = 20;
// Intl's own limit for minimumIntegerDigits.
const MAX_INT_DIGITS = 21;

/**
 * A plain number text ("+1.25%", "27.4", "05") in the language's number form (the current
 * language when none is given), with as many decimals and at least as many integer digits as it
 * was written with, so a clock's "05" stays "05". The text's own sign stays in front ("−" as
 * typed), except on a zero; the percent sign follows the number, except in Turkish, where it sits between the sign
 * and the number. Any other text is returned as it is.
 */
export function localiseNumberText(text: string, lang: string = currentLanguageOr()): string {
  const m = NUMBER_TEXT.exec(text);
  if (!m) return text;
  const [, sign, int, frac = '', pct] = m;
  const decimals = Math.min(MAX_DECIMALS, frac.length);
  const intDigits = Math.min(MAX_INT_DIGITS, int.length);
  const value = Number(frac ? `${int}.${frac}` : int);
  let body: string;
  try {
    body = numberFormat(lang, `text:${intDigits}:${decimals}`, () => ({
      minimumIntegerDigits: intDigits,
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    })).format(value);
  } catch {
    body = frac ? `${int}.${frac}` : int;
  }
  // A text written with a fixed count of decimals can be a rounded zero ("-0.0"): no sign then.
  const lead = sign && value !== 0 ? signMark(lang) + sign : '';
  if (pct && lang === 'tr') return `${lead}%${body}`;
  return `${lead}${body}${pct}`;
}

/**
 * A number with as many decimals as it has ("1.5", "3", "0.05" in English), in the current
 * language; "—" when it is not a finite number. For figures typed by people, such as a threshold.
 */
export function formatPlainNumber(n: unknown): string {
  return isFiniteNumber(n) ? localiseNumberText(String(n)) : missingValue;
}

// A number inside a longer text. It stands apart from what is before it (a letter, digit, sign or
// separator there makes it part of a name, a version or a time: "ETH2", "1.2.3", "12:05") and is
// not followed by more digits. A one-letter unit may follow it directly ("1.39x", "0.12R"); a
// longer word glued to it makes a name ("1000PEPE").
const NUMBER_RUN =
  /(?<![\p{L}\p{N}.,:_+\-\u2212])[+\-\u2212]?\d+(?:\.\d+)?%?(?!\p{N}|[.,:]\p{N}|\p{L}[\p{L}\p{N}_])/gu;

/**
 * Every free-standing number of a text ("RSI 54.2", "0.12R n=14") in the language's number form
 * (the current language when none is given), as `localiseNumberText` writes each; the words around
 * them stay as they are.
 */
export function localiseNumbersIn(text: string, lang: string = currentLanguageOr()): string {
  return text.replace(NUMBER_RUN, (run) => localiseNumberText(run, lang));
}
