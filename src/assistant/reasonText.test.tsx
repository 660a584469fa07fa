/*
 * Checks how engine reasons become sentences and how ReasonList draws them. Some tests run
 * reasonText on the real catalogue; others hand reasonTextWith a fake translate function that
 * records or echoes its params, so the conversion can be seen apart from the wording. The current
 * language is shared module state: the number tests switch it and put English back after each one,
 * and the fixed English sentences in the list test depend on that.
 */
import { render } from '@testing-library/react';
import { missingValue } from '../base/format';
import type { Reason } from '../engine/forecast/forecast';
import { setLanguage, translate } from '../texts/i18n';
import { ReasonList } from './ReasonList';
import { reasonText, reasonTextWith } from './reasonText';

describe('reasonText', () => {
  it('replaces a pattern id by its name and fills the other placeholders', () => {
    const r: Reason = { key: 'r.pattern_proven', params: { id: 'sfp_sweep', wr: 64, n: 25 } };
    expect(reasonText(r)).toBe('Liquidity sweep (SFP) active — 64% win rate over 25 past signals');
  });

  it('leaves the reason untouched, so a second call gives the same text', () => {
    // Frozen on both levels, so a write to the reason or its params would throw here rather than
    // pass unnoticed.
    const r: Reason = Object.freeze({
      key: 'r.pattern_proven',
      params: Object.freeze({ id: 'bos_rvol', wr: 58, n: 31 }),
    });
    const first = reasonText(r);
    expect(reasonText(r)).toBe(first);
    expect(r.params).toEqual({ id: 'bos_rvol', wr: 58, n: 31 });
  });

  it.each([
    ['no params', { key: 'r.ema_bull' }, translate('r.ema_bull')],
    ['a numeric id', { key: 'test.k', params: { id: 7 } }, 'test.k|7'],
    ['no id', { key: 'test.k', params: { wr: 3 } }, 'test.k|undefined'],
  ])('with %s the params go through unchanged', (_name, reason, want) => {
    // a translate function that shows what it was handed
    const seen = (key: string, params?: Record<string, unknown>) =>
      key.startsWith('test.') ? `${key}|${String(params?.id)}` : translate(key);
    // 7 is not a string, so no pattern name is looked up and it arrives as '7'; a missing id stays
    // undefined rather than turning into a pattern key.
    expect(reasonTextWith(seen)(reason as Reason)).toBe(want);
  });

  it('builds on any translate function, looking the pattern name up through it', () => {
    const calls: string[] = [];
    const fake = (key: string, params?: Record<string, unknown>) => {
      calls.push(key);
      return key === 'pattern.ttm_breakout' ? 'TTM' : `${key}:${params?.id}`;
    };
    expect(reasonTextWith(fake)({ key: 'r.pattern_proven', params: { id: 'ttm_breakout' } })).toBe(
      'r.pattern_proven:TTM',
    );
    // The name has to be looked up before the sentence, as it is one of the sentence's params.
    expect(calls).toEqual(['pattern.ttm_breakout', 'r.pattern_proven']);
  });
});

describe('numbers in reason texts', () => {
  afterEach(() => setLanguage('en'));

  // Russian and Arabic sentences may still be partly English; the numbers are what is checked.
  it.each([
    ['en', { key: 'r.alpha_pos', params: { rs: '10.8' } }, '10.8', '10,8'],
    ['tr', { key: 'r.alpha_pos', params: { rs: '10.8' } }, '10,8', '10.8'],
    ['ru', { key: 'r.alpha_neg', params: { rs: '10.8' } }, '10,8', '10.8'],
    ['ar', { key: 'r.alpha_neg', params: { rs: '10.8' } }, '10.8', '10,8'],
    ['ru', { key: 'r.funding_high', params: { f: '0.0512' } }, '0,0512', '0.0512'],
    ['tr', { key: 'c.funding_cost', params: { f: '-0.0250' } }, '-0,0250', '0.0250'],
    ['ru', { key: 'v.wf_negative', params: { r: '-0.31' } }, '-0,31', '0.31'],
    ['tr', { key: 'v.chop', params: { adx: '14.2' } }, '14,2', '14.2'],
  ] satisfies [string, Reason, string, string][])(
    '%s: %o reads %s, never %s',
    (lang, reason, want, never) => {
      // The language must be set before reasonText runs, since it is read anew at each call.
      setLanguage(lang);
      const text = reasonText(reason);
      expect(text).toContain(want);
      expect(text).not.toContain(never);
      // Braces left in the text would mean a placeholder that no param filled.
      expect(text).not.toMatch(/\{\{|\}\}/);
    },
  );

  it('follows the language it is given and leaves the reason as it was', () => {
    const reason: Reason = { key: 'r.pattern_proven', params: { id: 'vol_engulfing', wr: 62, n: 1400 } };
    const before = structuredClone(reason);
    const seen: Record<string, unknown>[] = [];
    const spy = (key: string, params?: Record<string, unknown>) => {
      // The pattern lookup passes no params, so just the sentence's own call is recorded.
      if (params) seen.push({ ...params });
      return translate(key, params as never);
    };
    // The number form follows the second argument while the words come from the spy, which still
    // translates into the current language: 1400 is grouped the Russian way beside an English
    // pattern name.
    reasonTextWith(spy, 'ru')(reason);
    expect(reason).toEqual(before);
    // the pattern id becomes its name; whole numbers get the language's grouping
    expect(seen.at(-1)).toEqual({
      id: translate('pattern.vol_engulfing'),
      wr: '62',
      n: new Intl.NumberFormat('ru').format(1400),
    });
  });

  it('keeps words as they are and shows a missing number as the missing mark', () => {
    const seen: Record<string, unknown>[] = [];
    reasonTextWith((key, params) => {
      seen.push({ ...params });
      return key;
    }, 'tr')({ key: 'x', params: { word: 'OB', mixed: '1.2.3', n: Number.NaN, m: Infinity } });
    // '1.2.3' has two points and is not a number, so it stays as typed. NaN and Infinity are
    // numbers by type and become the missing mark.
    expect(seen[0]).toEqual({ word: 'OB', mixed: '1.2.3', n: missingValue, m: missingValue });
  });
});

describe('ReasonList', () => {
  it('draws one item per reason in order, as text', () => {
    const { container } = render(
      <ReasonList
        items={[
          { key: 'r.taker_buy', params: { pct: 61 } },
          { key: 'v.chop', params: { adx: '12.0' } },
        ]}
      />,
    );
    const list = container.querySelector('ul.reasons')!;
    expect([...list.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'Aggressive buyers: 61% of recent trades',
      'No trend (ADX 12.0)',
    ]);
  });

  // The container must be empty, which rules out even a ul without items.
  it('draws nothing at all for an empty list', () => {
    const { container } = render(<ReasonList items={[]} />);
    expect(container).toBeEmptyDOMElement();
  });
});
