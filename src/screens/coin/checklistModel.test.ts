/*
 * Checks how the checklist panel turns engine results and loading flags into dial arcs, localised
 * sentence values, a provider list and grouped tallies. Expected texts come partly from separate
 * `Intl` formatters and partly from the catalogue through `translate`, so they follow each
 * language without being typed out. Most tests pass the language as an argument; the one that
 * switches the shared catalogue language must put English back. The view tests build small
 * checklists by hand and vary only the fields the tallies read.
 */
import type { Checklist, ChecklistItem } from '../../engine/checklist/checklist';
import type { MarketContext } from '../../market/context';
import { setLanguage, translate, type TranslateFn } from '../../texts/i18n';
import { givenRenderedTr } from '../../texts/fixtures/given.tr';
import {
  checklistPendingInit,
  checklistSources,
  checklistView,
  compactUsdText,
  DIAL_CIRCUMFERENCE,
  dialGeometry,
  formatChecklistParams,
} from './checklistModel';
import { localiseNumberText } from '../../base/format';

const LANGS = ['en', 'tr', 'ar', 'ru'] as const;

/** The language's own form of a magnitude, written independently of the code under test. */
function intl(lang: string, value: number, decimals: number, intDigits = 1): string {
  // Equal minimum and maximum decimals keep trailing zeros, so 0.01 with 4 decimals reads "0.0100"
  // in English, and `intDigits` 2 keeps the leading zero of "05".
  return new Intl.NumberFormat(lang, {
    minimumIntegerDigits: intDigits,
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  }).format(value);
}

describe('dial geometry', () => {
  // One item is the case where the gap reaches its cap of 4; at 29 to 31 items 28% of the segment
  // is smaller and decides the gap.
  it.each([1, 29, 30, 31])('%i items: equal segments, a small gap, arcs from the top', (n) => {
    const s = DIAL_CIRCUMFERENCE / n;
    const g = Math.min(4, 0.28 * s);
    const { segment, gap, arcs } = dialGeometry(n);
    expect(segment).toBeCloseTo(s, 10);
    expect(gap).toBeCloseTo(g, 10);
    expect(arcs).toHaveLength(n);
    arcs.forEach((arc, i) => {
      expect(arc.start).toBeCloseTo(i * s + g / 2, 10);
      expect(arc.length).toBeCloseTo(Math.max(0.5, s - g), 10);
    });
    // the last arc ends half a gap before the top again
    expect(arcs[n - 1].start + arcs[n - 1].length + g / 2).toBeCloseTo(DIAL_CIRCUMFERENCE, 10);
  });

  it('keeps gaps under the stroke-cap trap: about 3 units for 29 to 31 items, 4 at most', () => {
    // The ring is about 326.73 units long, so 31 items give segments of about 10.54 and a gap of
    // 0.28 times that, about 2.95.
    expect(dialGeometry(31).gap).toBeCloseTo(2.95, 2);
    expect(dialGeometry(30).gap).toBeCloseTo(3.05, 2);
    expect(dialGeometry(29).gap).toBeCloseTo(3.15, 2);
    expect(dialGeometry(1).gap).toBe(4);
    // The divisor is held at 1 or more, so a count of zero yields one full-ring segment instead of
    // an infinite one, while the arc list stays empty.
    expect(dialGeometry(0)).toMatchObject({ segment: DIAL_CIRCUMFERENCE, arcs: [] });
  });
});

describe('compactUsdText', () => {
  it.each(LANGS)('%s: a compact dollar amount with at most one decimal', (lang) => {
    const f = new Intl.NumberFormat(lang, {
      style: 'currency',
      currency: 'USD',
      notation: 'compact',
      minimumFractionDigits: 0,
      maximumFractionDigits: 1,
    });
    // Right to left a left-to-right mark keeps "US$" together (the formatters' own tests cover it).
    const drawn = (text: string) => (lang === 'ar' ? text.replace('US$', 'US$\u200e') : text);
    for (const v of [12_000_000, 3_450_000_000, 0, 987])
      expect(compactUsdText(v, lang)).toBe(drawn(f.format(v)));
  });

  it.each([
    [12_000_000, '$12M'],
    [12_340_000, '$12.3M'],
    [0, '$0'],
    [NaN, '—'],
    [Infinity, '—'],
  ])('in English %s reads %s', (v, text) => {
    // NaN and Infinity are caught before any formatting and give the dash, whereas 0 is a real
    // amount and must stay "$0".
    expect(compactUsdText(v, 'en')).toBe(text);
  });

  it('falls back to "$" and the whole number when the formatter throws', () => {
    // an invalid language tag makes Intl throw a RangeError
    expect(compactUsdText(12_345_678.6, 'not a tag!')).toBe('$12345679');
  });
});

describe('formatChecklistParams', () => {
  it.each(LANGS)('%s: words through the catalogue, volumes compact, numbers in the language', (lang) => {
    // Each kind of placeholder is covered: four looked up as words, with `structure` under the
    // `smc` prefix, `vol` as dollars, and the rest through `localiseNumberText`. That default path
    // must also leave non-numeric values such as "OB" and the clock time "14:30" as they are.
    const out = formatChecklistParams(
      {
        trend: 'up',
        session: 'eu_us',
        structure: 'bos_bull',
        obv: 'net_buying',
        vol: '12000000',
        rate: '0.0100',
        m: '05',
        h: 3,
        n: 9,
        poi: 'OB',
        dir: '↑',
        utc: '14:30',
        parts: 'USDT+USDC',
        px: '+1.68%',
      },
      translate,
      lang,
    );
    expect(out).toEqual({
      trend: translate('trend.up').toLocaleLowerCase(lang),
      session: translate('session.eu_us'),
      structure: translate('smc.bos_bull'),
      obv: translate('obv.net_buying'),
      vol: compactUsdText(12_000_000, lang),
      rate: intl(lang, 0.01, 4),
      m: intl(lang, 5, 0, 2),
      h: intl(lang, 3, 0),
      n: intl(lang, 9, 0),
      poi: 'OB',
      dir: '↑',
      utc: '14:30',
      parts: 'USDT+USDC',
      px: localiseNumberText('+1.68%', lang),
    });
  });

  it('lower-cases the trend word with the language’s own rule', () => {
    // This stub ignores the key and returns capitals that separate the rules: Turkish lower-cases
    // "I" to "ı" and "İ" to "i", while the general rule turns "I" into "i".
    const t: TranslateFn = () => 'YÜKSELİŞ IŞIK';
    expect(formatChecklistParams({ trend: 'up' }, t, 'tr').trend).toBe('yükseliş ışık');
    expect(formatChecklistParams({ trend: 'up' }, translate, 'en').trend).toBe('up');
  });

  it.each([
    ['trend_tf.aligned', { trend: 'up' }, givenRenderedTr[2]],
    ['lsr.balanced', { long: 48, short: 52 }, givenRenderedTr[3]],
  ] as const)(
    'Turkish %s reads as given, the trend word lower-cased by Turkish rules',
    (key, params, text) => {
      // `translate` takes no language here and reads the shared setting, so passing "tr" to
      // `formatChecklistParams` alone would not make the sentence Turkish.
      setLanguage('tr');
      try {
        expect(translate(`checklist.items.${key}`, formatChecklistParams(params, translate, 'tr'))).toBe(
          text,
        );
      } finally {
        // Runs even when the expectation throws, so a failure here does not leave later tests
        // reading Turkish texts.
        setLanguage('en');
      }
    },
  );

  it('shows a code word the catalogue does not know as it stands, never as a key', () => {
    // `wordText` hands the word itself to the translator as the fallback, so a missing
    // `smc.sideways_x` comes back as "sideways_x".
    const out = formatChecklistParams({ structure: 'sideways_x', session: 'moon' }, translate, 'en');
    expect(out).toEqual({ structure: 'sideways_x', session: 'moon' });
  });
});

describe('sources line', () => {
  it('lists each provider once, contract first, then in source-key order', () => {
    // The literal starts with `fearGreed` and `dvol`, yet their providers are expected last, so
    // the order cannot come from the object's own keys. Bybit appears three times and is listed
    // once, and the null `global` record adds nothing.
    const ext: MarketContext = {
      fearGreed: { source: 'Alternative.me', value: 40, label: '' },
      dvol: { source: 'Deribit', last: 50, chg24hPct: 1, hi: 60, lo: 40, pctl: 0.5, days: 30 },
      lsr: { source: 'Binance', points: [{ t: 1, longRatio: 0.5, shortRatio: 0.5 }] },
      global: null,
      snapshot: {
        source: 'Bybit',
        mark: 1,
        index: 1,
        fundingPct: 0,
        nextFundingTime: null,
        fundingIntervalH: null,
      },
      funding: { source: 'Bybit', points: [{ t: 1, ratePct: 0.01 }] },
      options: { source: 'Deribit', putOi: 1, callOi: 1, pcr: 1, instruments: 2 },
    };
    expect(checklistSources({ source: 'Bybit' }, ext)).toEqual([
      'Bybit',
      'Binance',
      'Deribit',
      'Alternative.me',
    ]);
    expect(checklistSources({ source: '' }, { fearGreed: { source: '', value: 1, label: '' } })).toEqual([]);
    expect(checklistSources({ source: 'Binance' }, {})).toEqual(['Binance']);
  });
});

describe('checklist view', () => {
  // Only `id`, `group`, `status` and `src` vary; the key and params are fillers, and the cast lets
  // the group be a plain string.
  const item = (id: string, group: string, status: ChecklistItem['status'], src: string[]): ChecklistItem =>
    ({ id, group, status, key: 'k', params: {}, src }) as ChecklistItem;
  // The engine's own totals stay at zero, so the section tallies expected below can only come from
  // the items.
  const list = (items: ChecklistItem[], score = 50): Checklist => ({
    side: 'long',
    items,
    score,
    passed: 0,
    total: 0,
    counts: { pass: 0, warn: 0, fail: 0, na: 0 },
  });

  it('counts only settled, available items per group and keeps the group order', () => {
    const items = [
      item('funding', 'derivatives', 'na', ['snapshot']),
      item('trend_tf', 'trend', 'pass', ['analysis']),
      item('oi_flow', 'derivatives', 'na', ['oi', 'hourBars']),
      item('lsr', 'derivatives', 'pass', ['lsr']),
      item('basis', 'derivatives', 'warn', ['snapshot']),
    ];
    // `snapshot` and `hourBars` are still loading. `oi_flow` therefore stays pending although `oi`
    // has arrived, because one unfinished source is enough.
    const flags = { ...checklistPendingInit, lsr: false, oi: false };
    const view = checklistView(list(items), flags);
    // The items start with a derivatives entry, but the trend section still comes first. Of four
    // derivatives items only `lsr` counts: the other three are pending.
    expect(view.sections.map((s) => [s.group, s.passed, s.counted])).toEqual([
      ['trend', 1, 1],
      ['derivatives', 1, 1],
    ]);
    expect(view.rows.map((r) => r.pending)).toEqual([true, false, true, false, true]);
    expect(view.loading).toBe(true);
    // Once both sources settle, `basis` counts as a warning without passing, giving 1 of 2, and
    // the two `na` items stay out. Flags such as `btc` are still true, but no item here depends on
    // them, so loading ends.
    const settled = checklistView(list(items), { ...flags, snapshot: false, hourBars: false });
    expect(settled.loading).toBe(false);
    expect(settled.sections[1]).toMatchObject({ passed: 1, counted: 2 });
  });

  // The pairs sit on either side of the two limits: 70 is the lowest "go" and 45 the lowest
  // "mixed". The list is empty and the loads unfinished, so the score alone decides.
  it.each([
    [70, 'go'],
    [69, 'mixed'],
    [45, 'mixed'],
    [44, 'stop'],
  ])('a score of %i reads %s', (score, verdict) => {
    expect(checklistView(list([], score), checklistPendingInit).verdict).toBe(verdict);
  });
});
