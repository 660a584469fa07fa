import { render } from '@testing-library/react';
import { isolateFigures } from './bidi';

const drawn = (text: string) => {
  const { container } = render(<p>{isolateFigures(text)}</p>);
  const p = container.querySelector('p')!;
  return {
    text: p.textContent,
    isolates: [...p.querySelectorAll('bdi')].map((b) => [b.textContent, b.getAttribute('dir')]),
  };
};

describe('isolateFigures', () => {
  it.each<[string, string, (string | null)[][]]>([
    [
      'a count with an Arabic unit after a Latin word',
      'BTC 1س: اتجاه قوي · ADX 47 · ATR 1.95%',
      [['1س', null]],
    ],
    [
      'a range of Arabic percentages',
      'النطاق المرجّح 44\u200e%\u200e–83\u200e%\u200e',
      [['44\u200e%\u200e–83\u200e%\u200e', 'ltr']],
    ],
    ['a Turkish range, percent sign first', 'Olası aralık %44–%83', [['%44–%83', 'ltr']]],
    ['an English range', 'Likely range 44%–83%', [['44%–83%', 'ltr']]],
    [
      'a Russian range with spaces before the sign',
      'Вероятный диапазон 44\u00a0%–83\u00a0%',
      [['44\u00a0%–83\u00a0%', 'ltr']],
    ],
    [
      'two counts with units',
      'يومي 1س · سوينغ 4س',
      [
        ['1س', null],
        ['4س', null],
      ],
    ],
  ])('%s', (_name, text, isolates) => {
    const got = drawn(text);
    expect(got.text).toBe(text);
    expect(got.isolates).toEqual(isolates);
  });

  it.each(['BTC 1h: Strong trend · Up · ADX 47 · ATR 1.95%', 'لا شيء الآن', ''])(
    'leaves %o as plain text',
    (text) => {
      expect(isolateFigures(text)).toBe(text);
    },
  );
});
