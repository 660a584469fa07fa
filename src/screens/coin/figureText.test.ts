/*
 * Pins the texts `fixed` gives in four languages, and the bare missing mark for input that is not
 * a finite number.
 */
import { missingValue } from '../../base/format';
import { setLanguage } from '../../texts/i18n';
import { fixed } from './figureText';

// The language a case sets outlives it, so later tests would inherit it without this reset.
afterEach(() => setLanguage('en'));

describe('fixed', () => {
  // Halves round away from zero: -0.25 at one decimal becomes -0,3 and keeps its sign.
  it.each([
    ['en', 1.5, 2, 'R', '1.50R'],
    ['en', -1234.5, 1, '', '-1,234.5'],
    ['tr', 1.5, 2, 'R', '1,50R'],
    ['tr', -0.25, 1, 'R', '-0,3R'],
    ['ru', 1234.567, 2, '', '1\u00a0234,57'],
    ['ar', 1.5, 2, '', '1.50'],
    // an expectancy that rounds to zero carries no sign
    ['en', -0.004, 2, 'R', '0.00R'],
    ['ru', -0.04, 1, 'R', '0,0R'],
    ['ar', -0.001, 2, 'R', '0.00R'],
  ])('%s: %f with %i decimals and "%s" reads %s', (lang, n, decimals, suffix, want) => {
    setLanguage(lang);
    expect(fixed(n, decimals, suffix)).toBe(want);
  });

  // The string '1.5' counts as missing too; numeric text is not parsed.
  it.each([NaN, Infinity, null, '1.5'])('%s reads the missing mark without its suffix', (v) => {
    expect(fixed(v, 2, 'R')).toBe(missingValue);
  });
});
