/*
 * Checks how field text becomes a number at two moments: while typing, when out-of-range text
 * commits nothing, and on leaving the field, when it is held to the nearest limit. Both rest on
 * readDecimal, so its rejections apply to each.
 */
import { committable, plainNumber, readDecimal, settledValue, stepped } from './numberText';

describe('readDecimal', () => {
  it.each([
    ['2', 2],
    ['2.5', 2.5],
    ['2,5', 2.5],
    ['2.', 2],
    ['2,', 2],
    ['.5', 0.5],
    ['-1', -1],
    ['+3', 3],
    [' 12 ', 12],
    ['0010', 10],
    ['٢٫٥', 2.5],
    ['۱۲', 12],
  ])('reads %j as %d', (text, n) => expect(readDecimal(text)).toBe(n));

  // The 400 nines match the decimal pattern but overflow to Infinity, which the finite check then
  // turns into null.
  it.each([
    '',
    ' ',
    '-',
    '.',
    ',',
    'abc',
    '12abc',
    '0x10',
    '1e3',
    'Infinity',
    '-Infinity',
    'NaN',
    '2.5.1',
    '2,5,1',
    '1 000',
    '9'.repeat(400),
  ])('gives no number for %j', (text) => expect(readDecimal(text)).toBeNull());
});

describe('committing and settling', () => {
  const range = { min: 0.1, max: 10 };
  it.each([
    ['2,5', 2.5],
    ['10', 10],
    ['0.1', 0.1],
    ['25', null],
    ['0', null],
    ['', null],
  ])('%j commits %s while typed', (text, n) => expect(committable(text, range)).toBe(n));

  // 25 settles on 10 here, though it commits null while typed; unreadable text keeps the current
  // value.
  it.each([
    ['25', 1, 10],
    ['-1', 1, 0.1],
    ['2,5', 1, 2.5],
    ['', 3, 3],
    ['abc', 3, 3],
    ['1e3', 3, 3],
  ])('%j with value %d settles on %d when the field is left', (text, current, result) =>
    expect(settledValue(text, current, range)).toBe(result),
  );

  // 0.2 + 0.1 is 0.30000000000000004 before rounding to the step's one decimal. Stepping down from
  // 0.1 gives 0, which the range lifts back to 0.1.
  it('writes values as plain numbers and steps on the step', () => {
    expect(plainNumber(2.5)).toBe('2.5');
    expect(plainNumber(10_000_000)).toBe('10000000');
    expect(plainNumber(Number.NaN)).toBe('');
    expect(stepped(0.2, 1, 0.1, range)).toBe(0.3);
    expect(stepped(10, 1, 0.1, range)).toBe(10);
    expect(stepped(0.1, -1, 0.1, range)).toBe(0.1);
    expect(stepped(5, -1, 1, { min: 1, max: 25 })).toBe(4);
  });
});
