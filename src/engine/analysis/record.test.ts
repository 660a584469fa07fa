/*
 * Checks how a coin's change over 20 bars is compared with BTC's, using flat hourly bars made from
 * lists of closes. `ramp` gives evenly spaced closes from a first to a last value, and `series`
 * stamps them from a chosen start, so a case can shift one list against the other and break the
 * matching of bar times.
 */
import type { Bar } from '../../market/types';
import { btcRelativeStrength } from './record';

const H = 3600000;
const series = (closes: number[], from = 0): Bar[] =>
  closes.map((c, i) => ({ t: from + i * H, o: c, h: c, l: c, c, v: 1 }));
const ramp = (n: number, first: number, last: number) =>
  Array.from({ length: n }, (_, i) => first + ((last - first) * i) / (n - 1));

describe('btcRelativeStrength', () => {
  it("is the coin's 20-bar change minus BTC's, over the coin's last 21 bars", () => {
    // The leading 50 lies outside the 21 bars that count; taken as the base it would give 120 %
    // instead of 10 %.
    const coin = series([50, ...ramp(21, 100, 110)]); // +10 % over the last 21 bars
    const btc = series([1, ...ramp(21, 200, 202)]); // +1 %
    expect(btcRelativeStrength(coin, btc)).toBeCloseTo(9, 10);
  });

  it('gives −1.3 for a coin 1.3 % weaker than BTC', () => {
    const coin = series(ramp(21, 100, 100));
    const btc = series(ramp(21, 100, 101.3));
    expect(btcRelativeStrength(coin, btc)).toBeCloseTo(-1.3, 10);
  });

  it.each([
    ['a coin list shorter than 21 bars', series(ramp(20, 1, 2)), series(ramp(30, 1, 2))],
    ['a BTC list shorter than 21 bars', series(ramp(30, 1, 2)), series(ramp(20, 1, 2))],
    ["BTC without the coin's first bar time", series(ramp(21, 1, 2)), series(ramp(30, 1, 2), H)],
    ["BTC without the coin's last bar time", series(ramp(21, 1, 2), 10 * H), series(ramp(25, 1, 2))],
    ['a BTC close of 0', series(ramp(21, 1, 2)), series([0, ...ramp(20, 1, 2)])],
  ])('is null for %s', (_name, coin, btc) => {
    expect(btcRelativeStrength(coin, btc)).toBeNull();
  });
});
