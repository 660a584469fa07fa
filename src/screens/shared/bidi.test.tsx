/*
 * Draws sentences through `isolateFigures` and checks that each count joined to an Arabic unit
 * sits in its own `bdi` while the text as a whole stays unchanged.
 */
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
  // The null is the missing `dir` attribute: a `bdi` without one takes its direction from its own
  // content.
  it.each<[string, string, (string | null)[][]]>([
    [
      'a count with an Arabic unit after a Latin word',
      'BTC 1س: اتجاه قوي · ADX 47 · ATR 1.95%',
      [['1س', null]],
    ],
    [
      'two counts with units',
      'يومي 1س · سوينغ 4س',
      [
        ['1س', null],
        ['4س', null],
      ],
    ],
    ['a decimal count', 'كل 1.5س', [['1.5س', null]]],
  ])('%s', (_name, text, isolates) => {
    const got = drawn(text);
    expect(got.text).toBe(text);
    expect(got.isolates).toEqual(isolates);
  });

  it.each([
    'BTC 1h: Strong trend · Up · ADX 47 · ATR 1.95%',
    'النطاق 44\u200e%\u200e–83\u200e%\u200e',
    'لا شيء الآن',
    '',
  ])('leaves %o as plain text', (text) => {
    // A match needs an Arabic letter right after the digits, so a percentage inside Arabic text
    // does not count.
    expect(isolateFigures(text)).toBe(text);
  });
});
