/*
 * Pins the number and date texts of the format module in English, Turkish, Arabic and Russian.
 * Formatters made for a named language are tested directly; shortcuts such as formatPrice ask a
 * registered reader for the language, and here that reader returns lang.code, which tests assign
 * and afterEach resets to 'en'. Expected values are either literal strings, which fix the exact
 * look, or built with Intl in the test, which keeps the wider tables in step with the runtime's
 * language data. Later groups cover numbers inside ready-made text and the sign of values that
 * round to zero.
 */
import {
  currentFormatters,
  formatCompactUsd,
  formatDate,
  formatNumber,
  formatPct,
  formatPrice,
  formatProb,
  formatSignificant,
  localiseNumbersIn,
  localiseNumberText,
  makeFormatters,
  missingValue,
  parseDate,
  plainFixed,
  readLanguageFrom,
  signKeepingDecimals,
} from './format';

// The language the formatters read, set by each test as the translation runtime would.
const lang = { code: 'en' };
// The arrow reads lang.code when called, so assigning the field is enough to switch language.
readLanguageFrom(() => lang.code);

afterEach(() => {
  lang.code = 'en';
});

describe('English formatters', () => {
  const f = makeFormatters('en');

  // Decimals depend on size: 1234.5678 gets two, 1.23456 up to four, 0.0123456 up to five. Two is
  // the minimum, so 12.3 is padded to 12.30.
  it.each([
    [1234.5678, '1,234.57'],
    [1000, '1,000.00'],
    [65432.1, '65,432.10'],
    [12.3, '12.30'],
    [1.23456, '1.2346'],
    [0.01234, '0.01234'],
    [0.0123456, '0.01235'],
    [0.00000123, '0.00000123'],
    [0.000001234567, '0.000001235'],
    [-2500, '-2,500.00'],
  ])('price %s → %s', (n, out) => {
    expect(f.price(n)).toBe(out);
  });

  // Below 0.01 a price keeps four significant digits, so the levels of a contract quoted per
  // million tokens stay apart; from 0.01 up nothing changes.
  const nb = '\u00a0';
  // The rows 0.00999 and 0.01 sit on either side of the limit. 0.0000021 shows its two digits
  // without padding to four, and Russian groups thousands with a no-break space.
  it.each([
    // value, en, tr, ar, ru
    [0.0000021, '0.0000021', '0,0000021', '0.0000021', '0,0000021'],
    [0.00000213, '0.00000213', '0,00000213', '0.00000213', '0,00000213'],
    [0.0000192, '0.0000192', '0,0000192', '0.0000192', '0,0000192'],
    [0.00999, '0.00999', '0,00999', '0.00999', '0,00999'],
    [0.01, '0.01', '0,01', '0.01', '0,01'],
    [1, '1.00', '1,00', '1.00', '1,00'],
    [97250, '97,250.00', '97.250,00', '97,250.00', `97${nb}250,00`],
  ])('price %s in en, tr, ar, ru', (n, en, tr, ar, ru) => {
    expect(['en', 'tr', 'ar', 'ru'].map((l) => makeFormatters(l).price(n))).toEqual([en, tr, ar, ru]);
  });

  // At two significant digits all three would read 0.0000021, and the set would shrink to one.
  it('keeps tiny levels of one contract apart', () => {
    const levels = [0.0000021, 0.00000213, 0.00000207].map((n) => f.price(n));
    expect(new Set(levels).size).toBe(3);
  });

  // The sign is decided after rounding: 0.001 at two decimals is 0.00% with no plus, while 0.012
  // at three is +0.012%. Halves round away from zero, so 12.5 at none gives +13%. The unsigned
  // form drops the plus but keeps a minus.
  it.each([
    [1.234, 2, true, '+1.23%'],
    [-0.5, 2, true, '-0.50%'],
    [0, 2, true, '0.00%'],
    [0.001, 2, true, '0.00%'],
    [-0.001, 2, true, '0.00%'],
    [0.012, 3, true, '+0.012%'],
    [-0.5, 2, false, '-0.50%'],
    [0.5, 2, false, '0.50%'],
    [-0.001, 2, false, '0.00%'],
    [12.5, 0, true, '+13%'],
  ])('pct(%s, %s, %s) → %s', (n, d, signed, out) => {
    expect(f.pct(n, d, signed)).toBe(out);
  });

  it('pct defaults to two decimals, signed', () => {
    expect(f.pct(3)).toBe('+3.00%');
  });

  it.each([
    [1_200_000, '$1.2M'],
    [0, '$0'],
    [45_000_000_000, '$45B'],
    [950, '$950'],
  ])('compactUsd %s → %s', (n, out) => {
    expect(f.compactUsd(n)).toBe(out);
  });

  // The input is a fraction, unlike pct, whose input is already in per cent. 0.005 is half a per
  // cent and rounds up to 1%.
  it.each([
    [0.62, '62%'],
    [0.005, '1%'],
    [1, '100%'],
  ])('prob %s → %s', (p, out) => {
    expect(f.prob(p)).toBe(out);
  });

  // These strings hold when the test run's time zone is UTC, where 14:30 reads 2:30 PM. A number,
  // an ISO string and a Date of the same moment must agree.
  it('formats dates in UTC as pinned for the tests', () => {
    const t = Date.UTC(2024, 2, 5, 14, 30);
    expect(f.date(t)).toBe('Mar 5, 2024');
    expect(f.date('2024-03-05T14:30:00Z')).toBe('Mar 5, 2024');
    expect(f.date(new Date(t))).toBe('Mar 5, 2024');
    expect(f.dateTime(t)).toBe('3/5/24, 2:30 PM');
  });

  // Number() would turn '12', null and [1] into real numbers, so a formatter that converts its
  // input instead of checking the type fails here.
  const junk: unknown[] = [NaN, Infinity, -Infinity, '12', '', null, undefined, {}, [1]];
  // Each value is wrapped because it.each spreads a row that is an array, and [1] would arrive as
  // 1.
  it.each(junk.map((v) => [v]))('every formatter gives the placeholder for %o', (v) => {
    expect(f.price(v)).toBe(missingValue);
    expect(f.compactUsd(v)).toBe(missingValue);
    expect(f.pct(v)).toBe(missingValue);
    expect(f.prob(v)).toBe(missingValue);
  });

  // null must not slip through as a date: new Date(null) is the start of 1970.
  it.each([[''], [null], ['soon'], [NaN], [undefined], [{}]])('date of %o is the placeholder', (v) => {
    expect(f.date(v)).toBe(missingValue);
    expect(f.dateTime(v)).toBe(missingValue);
  });

  // Intl throws a RangeError for -1 and 500 decimals. 1.5 takes the default of two as well, rather
  // than being cut to one.
  it('treats an unusable decimals argument as the default instead of throwing', () => {
    expect(f.pct(1.234, -1)).toBe('+1.23%');
    expect(f.pct(1.234, 1.5)).toBe('+1.23%');
    expect(f.pct(1.234, 500)).toBe('+1.23%');
  });
});

describe('parseDate', () => {
  // Zero is a real instant, the start of 1970, so a plain truthiness check on the input would lose
  // it.
  it.each([
    [0, 0],
    [1_700_000_000_000, 1_700_000_000_000],
    ['2024-01-02T03:04:05Z', Date.UTC(2024, 0, 2, 3, 4, 5)],
  ])('%o → %s', (v, t) => {
    expect(parseDate(v)?.getTime()).toBe(t);
  });
  // Dates can be changed in place, so a shared one would let a later change by the caller alter
  // the parsed result.
  it('copies a given date rather than sharing it', () => {
    const d = new Date(5);
    expect(parseDate(d)).not.toBe(d);
    expect(parseDate(new Date(NaN))).toBeNull();
  });
});

describe('other languages', () => {
  // Expectations come from Intl of the same engine, so they hold wherever the tests run.
  const nf = (l: string, o: Intl.NumberFormatOptions, v: number) => new Intl.NumberFormat(l, o).format(v);
  const t = Date.UTC(2024, 2, 5, 14, 30);

  it.each(['tr', 'ar', 'ru'])('%s uses its own number and date conventions', (l) => {
    const f = makeFormatters(l);
    expect(f.price(1234.5678)).toBe(nf(l, { minimumFractionDigits: 2, maximumFractionDigits: 2 }, 1234.5678));
    expect(f.price(0.0123456)).toBe(nf(l, { minimumFractionDigits: 2, maximumFractionDigits: 5 }, 0.0123456));
    // The expected text is a plain number with '%' put after it, not the language's percent style.
    // exceptZero leaves the sign off a value that rounds to zero.
    expect(f.pct(1.234)).toBe(
      nf(l, { minimumFractionDigits: 2, maximumFractionDigits: 2, signDisplay: 'exceptZero' }, 1.234) + '%',
    );
    expect(f.pct(-0.5, 1, false)).toBe(
      nf(l, { minimumFractionDigits: 1, maximumFractionDigits: 1 }, -0.5) + '%',
    );
    expect(f.prob(0.62)).toBe(nf(l, { style: 'percent', maximumFractionDigits: 0 }, 0.62));
    const usd = nf(
      l,
      {
        style: 'currency',
        currency: 'USD',
        notation: 'compact',
        minimumFractionDigits: 0,
        maximumFractionDigits: 1,
      },
      1_200_000,
    );
    // Right to left, a left-to-right mark follows "US$" so the sign stays with its code.
    expect(f.compactUsd(1_200_000)).toBe(l === 'ar' ? usd.replace('US$', 'US$\u200e') : usd);
    expect(f.date(t)).toBe(new Intl.DateTimeFormat(l, { dateStyle: 'medium' }).format(t));
    expect(f.dateTime(t)).toBe(
      new Intl.DateTimeFormat(l, { dateStyle: 'short', timeStyle: 'short' }).format(t),
    );
    expect(f.price(NaN)).toBe(missingValue);
  });

  it('pct ends with the plain percent sign even where the language puts it first', () => {
    // Turkish shows the difference between the two: prob follows the language with %62, pct keeps
    // the sign last with +1,50%.
    const tr = makeFormatters('tr');
    expect(tr.prob(0.62)).toBe('%62');
    expect(tr.pct(1.5)).toBe('+1,50%');
    expect(makeFormatters('ru').pct(-2.25)).toBe('-2,25%');
  });
});

describe('current language', () => {
  it('the shortcuts follow the resolved language on the next call', () => {
    expect(formatPrice(1234.5)).toBe('1,234.50');
    lang.code = 'ru';
    expect(formatPrice(1234.5)).toBe(makeFormatters('ru').price(1234.5));
    expect(formatPct(1.5)).toBe('+1,50%');
    expect(formatProb(0.62)).toBe(makeFormatters('ru').prob(0.62));
    expect(formatCompactUsd(0)).toBe(makeFormatters('ru').compactUsd(0));
    expect(formatDate(0)).toBe(makeFormatters('ru').date(0));
  });

  it('a language reader that throws leaves the formatters in English', () => {
    readLanguageFrom(() => {
      throw new Error('translator not ready');
    });
    // The finally block puts the shared reader back even when the expectation fails; otherwise the
    // tests that follow would run with the throwing one.
    try {
      expect(formatPct(1.5)).toBe('+1.50%');
    } finally {
      readLanguageFrom(() => lang.code);
    }
  });

  it('an empty language falls back to English and the same language reuses its formatters', () => {
    lang.code = '';
    // toBe compares identity, so equal-looking formatters built afresh would fail: one set per
    // language is kept and handed out again.
    expect(currentFormatters()).toBe(makeFormatters('en'));
    expect(makeFormatters('tr')).toBe(makeFormatters('tr'));
  });
});

describe('plain numbers', () => {
  // 58.25 is an exact half in binary and rounds up to 58,3.
  it.each([
    ['en', 49.95, 1, '50.0'],
    ['en', 1234.5, 0, '1,235'],
    ['tr', 58.25, 1, '58,3'],
    ['ru', 1234.5, 1, '1\u00a0234,5'],
  ])('%s: %f with %i decimals is %s', (code, n, d, text) => {
    lang.code = code;
    expect(formatNumber(n, d)).toBe(text);
  });

  // Places beyond the three digits are filled with zeros, so 1234.5 becomes 1,230, and short
  // values are padded: 1.2 to 1.20, 0 to 0.00.
  it.each([
    [1234.5, '1,230'],
    [-1234567, '-1,230,000'],
    [0.000123456, '0.000123'],
    [1.2, '1.20'],
    [0, '0.00'],
  ])('%f with 3 significant digits is %s, never in exponent notation', (n, text) => {
    expect(formatSignificant(n, 3)).toBe(text);
  });

  it('writes significant digits in the language: Turkish decimal comma', () => {
    lang.code = 'tr';
    expect(formatSignificant(-12.345, 3)).toBe('-12,3');
  });

  it.each([NaN, Infinity, null, undefined, '12'])('%s is the missing value', (v) => {
    expect(formatNumber(v, 1)).toBe(missingValue);
    expect(formatSignificant(v)).toBe(missingValue);
  });
});

const LANGS = ['en', 'tr', 'ar', 'ru'] as const;

/** The language's own form of a magnitude, written independently of the code under test. */
function intl(code: string, value: number, decimals: number, intDigits = 1): string {
  // Callers pass magnitudes without a sign and put mark and sign in front themselves. intDigits
  // keeps a leading zero, as in 05.
  return new Intl.NumberFormat(code, {
    minimumIntegerDigits: intDigits,
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  }).format(value);
}

/** What Intl writes before a minus sign in this language (a left-to-right mark in Arabic). */
const mark = (code: string) => {
  // Formats -1 and cuts at the hyphen. This needs a language whose minus is the plain hyphen, as
  // with the four in LANGS; with a different minus indexOf would return -1 and the slice would
  // mean nothing.
  const text = new Intl.NumberFormat(code).format(-1);
  return text.slice(0, text.indexOf('-'));
};

describe('localiseNumberText', () => {
  it.each(LANGS)('%s: numbers in the language, signs and percent kept as typed', (code) => {
    const m = mark(code);
    // Turkish puts the percent sign between the sign and the digits, +%1,25; the others put it
    // after the digits. The direction mark goes ahead of a plus as well as a minus.
    const pct = (sign: string, body: string) =>
      code === 'tr' ? `${m}${sign}%${body}` : `${m}${sign}${body}%`;
    const cases: [string, string][] = [
      ['+1.25%', pct('+', intl(code, 1.25, 2))],
      ['\u22120.8%', pct('\u2212', intl(code, 0.8, 1))],
      ['-4.0', `${m}-${intl(code, 4, 1)}`],
      ['27.4', intl(code, 27.4, 1)],
      ['1234.5', intl(code, 1234.5, 1)],
      ['55%', `${code === 'tr' ? '%' : ''}${intl(code, 55, 0)}${code === 'tr' ? '' : '%'}`],
      ['05', intl(code, 5, 0, 2)],
      ['0', intl(code, 0, 0)],
      ['0.000012', intl(code, 0.000012, 6)],
      ['—', '—'],
      ['↑', '↑'],
      ['OB', 'OB'],
      ['12:05', '12:05'],
      ['USDT+USDC', 'USDT+USDC'],
      ['', ''],
      ['1.2.3', '1.2.3'],
      ['+', '+'],
      // a fixed-decimal text of a rounded zero carries no sign
      ['-0.0', intl(code, 0, 1)],
      ['+0', intl(code, 0, 0)],
      ['\u22120.00%', code === 'tr' ? `%${intl(code, 0, 2)}` : `${intl(code, 0, 2)}%`],
    ];
    for (const [text, want] of cases) expect(localiseNumberText(text, code), text).toBe(want);
  });

  // Literal results back up the Intl-built table above, which could still pass if test and code
  // shared the same wrong rule.
  it.each([
    ['en', '+1.25%', '+1.25%'],
    ['tr', '+1.25%', '+%1,25'],
    ['tr', '-0.93%', '-%0,93'],
    ['ru', '1234.5', '1\u00a0234,5'],
    ['en', '05', '05'],
    ['tr', '05', '05'],
    ['en', '12', '12'],
    ['ar', '-1.1', '\u200e-1.1'],
  ])('%s: %s reads %s', (code, text, want) => {
    expect(localiseNumberText(text, code)).toBe(want);
  });

  it('keeps at most 20 decimals', () => {
    const long = `0.${'1'.repeat(24)}`;
    expect(localiseNumberText(long, 'en')).toBe(intl('en', Number(long), 20));
    expect(localiseNumberText(long, 'en').split('.')[1]).toHaveLength(20);
  });

  it('keeps the digits as typed when the formatter throws', () => {
    // 'not a tag!' is no valid language tag, so Intl throws on it; the text must come back whole,
    // with sign, percent and leading zero.
    expect(localiseNumberText('+1.25%', 'not a tag!')).toBe('+1.25%');
    expect(localiseNumberText('05', 'not a tag!')).toBe('05');
  });
});

describe('localiseNumbersIn', () => {
  // One unit letter after a number is allowed, as in 1.39x or 0.35R, and so is n= in front.
  // Letters directly before the digits (ETH2) or a longer word behind them (1000PEPE) make them
  // part of a name.
  it.each(LANGS)('%s: each free-standing number of a text in the language, the words kept', (code) => {
    const m = mark(code);
    const pctOf = (body: string) => (code === 'tr' ? `%${body}` : `${body}%`);
    const cases: [string, string][] = [
      ['1.39x', `${intl(code, 1.39, 2)}x`],
      ['RSI 54.2', `RSI ${intl(code, 54.2, 1)}`],
      ['0.12R n=14', `${intl(code, 0.12, 2)}R n=${intl(code, 14, 0)}`],
      ['-0.35R n=1400', `${m}-${intl(code, 0.35, 2)}R n=${intl(code, 1400, 0)}`],
      ['0.0100%', pctOf(intl(code, 0.01, 4))],
      ['-12.5%', `${m}-${pctOf(intl(code, 12.5, 1))}`],
      ['3/5', `${intl(code, 3, 0)}/${intl(code, 5, 0)}`],
      // names, versions, times and pairs keep their digits
      ['ETH2 1.2.3 12:05 BTC-5 a_1.5', 'ETH2 1.2.3 12:05 BTC-5 a_1.5'],
      ['1000PEPE', '1000PEPE'],
      ['', ''],
      ['—', '—'],
    ];
    for (const [text, want] of cases) expect(localiseNumbersIn(text, code), text).toBe(want);
  });

  it.each([
    ['tr', '1.39x', '1,39x'],
    ['ru', 'RSI 54.2', 'RSI 54,2'],
    ['tr', '0.12R n=14', '0,12R n=14'],
    ['ru', '-1234.5 и 0.5', '-1\u00a0234,5 и 0,5'],
    ['ar', '-0.12R', '\u200e-0.12R'],
  ])('%s: %s reads %s', (code, text, want) => {
    expect(localiseNumbersIn(text, code)).toBe(want);
  });

  // Turkish shows the danger: 1234.5 becomes 1.234,5, and a second pass that took 1.234 for a
  // number with a decimal point would spoil it.
  it('a text already in the language is left as it is', () => {
    for (const code of LANGS) {
      const once = localiseNumbersIn('RSI 54.2 · 1.39x · 1234.5', code);
      expect(localiseNumbersIn(once, code)).toBe(once);
    }
  });

  it('without a language both follow the current one', () => {
    lang.code = 'ru';
    expect(localiseNumbersIn('1.39x')).toBe('1,39x');
    expect(localiseNumberText('10.8')).toBe('10,8');
    lang.code = 'en';
    expect(localiseNumberText('10.8')).toBe('10.8');
  });
});

describe('fixed decimals of one language', () => {
  it.each(LANGS)('%s: num writes the language form and the missing value for non-numbers', (code) => {
    const f = makeFormatters(code);
    expect(f.num(1.5, 2)).toBe(intl(code, 1.5, 2));
    expect(f.num(-1234.567, 1)).toBe(
      new Intl.NumberFormat(code, { maximumFractionDigits: 1, minimumFractionDigits: 1 }).format(-1234.567),
    );
    for (const v of [NaN, Infinity, null, '1.5']) expect(f.num(v, 2)).toBe(missingValue);
  });

  // A plus appears when something is left after rounding: 0.001 at two decimals stays 0.00.
  // Turning grouping off keeps the language's decimal mark, so Turkish writes 1234,50.
  it.each([
    ['en', 1234.5, { signed: true }, '+1,234.50'],
    ['en', -1234.5, { signed: true }, '-1,234.50'],
    ['en', 0.001, { signed: true }, '0.00'],
    ['tr', 1234.5, { grouped: false }, '1234,50'],
    ['ru', -1234.5, { signed: true, grouped: false }, '-1234,50'],
  ])('%s: num(%f) with %o reads %s', (code, n, options, text) => {
    expect(makeFormatters(code).num(n, 2, options)).toBe(text);
  });

  it('formatNumber passes its options on in the current language', () => {
    lang.code = 'tr';
    expect(formatNumber(1.5, 2, { signed: true })).toBe('+1,50');
    expect(formatNumber(12345.5, 1, { grouped: false })).toBe('12345,5');
  });
});

describe('a value that rounds to zero shows no sign', () => {
  // Each case: the formatter, a tiny negative that rounds to zero in it, and a negative that does not.
  const cases: [string, (f: ReturnType<typeof makeFormatters>, n: number) => string, number, number][] = [
    ['price', (f, n) => f.price(n), -0, -0.5],
    ['compactUsd', (f, n) => f.compactUsd(n), -0.03, -5_100_000_000],
    ['pct signed', (f, n) => f.pct(n, 2), -0.001, -0.5],
    ['pct unsigned', (f, n) => f.pct(n, 2, false), -0.001, -0.5],
    ['prob', (f, n) => f.prob(n), -0.001, -0.25],
    ['num', (f, n) => f.num(n, 2), -0.001, -1.5],
    ['num signed', (f, n) => f.num(n, 1, { signed: true }), -0.04, -1.5],
    ['num ungrouped', (f, n) => f.num(n, 0, { grouped: false }), -0.4, -1234],
  ];
  // Eight cases in four languages give 32 rows; as const keeps each row a tuple, so its entries
  // keep their own types.
  const table = LANGS.flatMap((code) =>
    cases.map(([name, fn, zero, neg]) => [code, name, fn, zero, neg] as const),
  );

  it.each(table)('%s %s', (code, _name, fn, zero, neg) => {
    const f = makeFormatters(code);
    // Comparing with the text for 0 also catches a direction mark left behind once the minus is
    // gone. The price case uses -0 because tiny prices keep significant digits instead of rounding
    // away.
    expect(fn(f, zero)).toBe(fn(f, 0));
    expect(fn(f, zero)).not.toMatch(/[-\u2212]/);
    // A formatter that simply dropped minus signs would pass the two checks above; this one stops
    // it.
    expect(fn(f, neg)).toMatch(/[-\u2212]/);
  });

  it.each(LANGS)('%s: formatSignificant of a negative zero', (code) => {
    lang.code = code;
    // A test such as n < 0 is false for -0, yet Intl writes it with a minus, so it needs its own
    // case.
    expect(formatSignificant(-0)).toBe(formatSignificant(0));
    expect(formatSignificant(-0.5)).toMatch(/-/);
  });
});

describe('decimals that keep the sign and size', () => {
  // When the first non-zero digit lies beyond the places asked for, two digits from there are
  // kept: 0.0007 at three starts in the fourth place and gets 5. 1e-12 stops at 8. Zero, NaN and
  // values already visible keep the number given.
  it.each([
    [-0.000335, 3, 5],
    [0.000335, 3, 5],
    [-0.005, 3, 3],
    [-0.0064, 4, 4],
    [0.00004, 4, 6],
    [0.0007, 3, 5],
    [0, 3, 3],
    [1e-12, 3, 8],
    [NaN, 3, 3],
    [-0.00001, 2, 6],
  ])('%f at %i decimals is written with %i', (n, d, want) => {
    expect(signKeepingDecimals(n, d)).toBe(want);
  });

  it.each(LANGS)(
    '%s: the squeeze card funding of -0.000335 per cent keeps its minus and two digits',
    (code) => {
      const f = makeFormatters(code);
      // Three decimals would show just zeros; with five, 0.000335 is written as 0.00034.
      const text = f.pct(-0.000335, signKeepingDecimals(-0.000335, 3));
      expect(text).toBe(`${mark(code)}-${intl(code, 0.00034, 5)}%`);
    },
  );
});

describe('plain fixed decimals', () => {
  // No grouping and a decimal point in each language: 1234.5 stays 1234.5. A negative that rounds
  // to zero loses its minus, -0.004 to 0.00, while -1.25 becomes -1.3, the half going away from
  // zero.
  it.each([
    [0.994, 2, '0.99'],
    [12.46, 1, '12.5'],
    [1234.5, 1, '1234.5'],
    [19.6, 0, '20'],
    [-0.004, 2, '0.00'],
    [-0.04, 1, '0.0'],
    [-1.25, 1, '-1.3'],
    [NaN, 2, missingValue],
    [Infinity, 1, missingValue],
  ])('%f with %i decimals reads %s in every language', (n, d, want) => {
    for (const code of LANGS) {
      lang.code = code;
      expect(plainFixed(n, d)).toBe(want);
    }
  });
});

describe('compact amounts right to left', () => {
  it.each([5_100_000_000, -5_100_000_000, 0, 12_300])('Arabic %f keeps "US$" together', (n) => {
    const text = makeFormatters('ar').compactUsd(n);
    expect(text).toContain('US$\u200e');
    // Direction marks are removed from both texts, so the visible characters are compared; the
    // check above has already settled the mark's place.
    expect(text.replace('\u200e', '').replace(/\u200e/g, '')).toBe(
      new Intl.NumberFormat('ar', {
        style: 'currency',
        currency: 'USD',
        notation: 'compact',
        minimumFractionDigits: 0,
        maximumFractionDigits: 1,
      })
        .format(n)
        .replace(/\u200e/g, ''),
    );
  });

  it.each(['en', 'tr', 'ru'])('%s amounts carry no direction mark', (code) => {
    expect(makeFormatters(code).compactUsd(5_100_000_000)).not.toMatch(/[\u200e\u200f]/);
  });
});
