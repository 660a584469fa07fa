/*
 * Checks that reserved and non-ASCII characters in a symbol cannot split the coin path.
 */
import { coinPath } from './paths';

describe('coinPath', () => {
  it.each([
    ['BTCUSDT', '/coin/BTCUSDT'],
    ['A/B?C#D', '/coin/A%2FB%3FC%23D'],
    ['ÄB C', '/coin/%C3%84B%20C'],
  ])('opens %s as one path segment', (sym, path) => {
    expect(coinPath(sym)).toBe(path);
  });
});
