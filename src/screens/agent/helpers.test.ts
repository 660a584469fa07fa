/*
 * Pins the three text helpers at the values where their wording switches: the minute, hour and day
 * borders, the sign of a percentage, and symbols with and without the suffix.
 */
import { translate } from '../../texts/i18n';
import { agoText, pctFromEntry, stripUsdt } from './helpers';

const MIN = 60_000;

it.each([
  [-5_000, 'just now'],
  [59_999, 'just now'],
  [60_000, '1 min ago'],
  [59 * MIN + 59_000, '59 min ago'],
  [60 * MIN, '1 h ago'],
  [47 * 60 * MIN + 59 * MIN, '47 h ago'],
  [48 * 60 * MIN, '2 days ago'],
])('agoText(%s) is "%s"', (ms, text) => {
  expect(agoText(ms, translate)).toBe(text);
});

it.each([
  [100, 105, '+5.00%'],
  [100, 95.5, '-4.50%'],
  [200, 200, '0.00%'],
])('pctFromEntry(%s, %s) is %s', (entry, level, text) => {
  // Accepts U+2212 or a hyphen as the minus, so the table can use plain hyphens.
  expect(pctFromEntry(entry, level).replace(/[\u2212]/, '-')).toBe(text);
});

it.each([
  ['BTCUSDT', 'BTC'],
  ['USDTUSDT', 'USDT'],
  ['BTCUSD', 'BTCUSD'],
  ['USDT', ''],
])('stripUsdt(%s) is %s', (sym, base) => {
  expect(stripUsdt(sym)).toBe(base);
});
