// @vitest-environment node
import { makeFormatters } from '../../base/format';
import type { Contract } from '../../market/types';
import { buildRadar, radarMetricText, type RadarCard } from './radarModel';
import { contract } from './fixtures/contracts';

const fmt = makeFormatters('en');
/**
 * The defaults pass the volume and open interest limits tested below, while funding of 0.01 fits
 * neither the crowded nor the squeeze list. A case can so move one figure across one limit.
 */
const liquid = (base: string, over: Partial<Contract> = {}) =>
  contract(base, { vol24Usd: 20_000_000, oiUsd: 1e9, fundingPct: 0.01, ...over });
const bases = (card: RadarCard, list: Contract[]) => buildRadar(list)[card].map((e) => e.c.base);

describe('buildRadar', () => {
  // Limits are tested from both sides, with the exact value and one just past it. The contract
  // that must stay out is often given the stronger figure, such as the 50% change at 15 000 000
  // volume, so it would lead the list if it got in.
  it.each<[string, RadarCard, Contract[], string[]]>([
    ['change exactly 1 is no squeeze', 'squeeze', [liquid('A', { chgPct: 1, fundingPct: -0.01 })], []],
    ['funding exactly 0 is no squeeze', 'squeeze', [liquid('A', { chgPct: 3, fundingPct: 0 })], []],
    [
      'up with negative funding is one',
      'squeeze',
      [liquid('A', { chgPct: 1.01, fundingPct: -0.001 })],
      ['A'],
    ],
    [
      'funding exactly 0.03 is crowded',
      'crowded',
      [liquid('A', { fundingPct: 0.03 }), liquid('B', { fundingPct: 0.0299 })],
      ['A'],
    ],
    ['oiUsd null is no spike', 'turnover', [liquid('A', { oiUsd: null })], []],
    [
      'oiUsd exactly 5 000 000 is no spike',
      'turnover',
      [liquid('A', { oiUsd: 5_000_000 }), liquid('B', { oiUsd: 5_000_001 })],
      ['B'],
    ],
    [
      'volume exactly 15 000 000 is ignored',
      'alpha',
      [liquid('A', { vol24Usd: 15_000_000, chgPct: 50 }), liquid('B', { vol24Usd: 15_000_001 })],
      ['B'],
    ],
    [
      'BTCUSDT is never under alpha',
      'alpha',
      [liquid('BTC', { chgPct: 9 }), liquid('A', { chgPct: 1 })],
      ['A'],
    ],
    [
      'ties keep the list order',
      'crowded',
      [
        liquid('A', { fundingPct: 0.05 }),
        liquid('B', { fundingPct: 0.05 }),
        liquid('C', { fundingPct: 0.06 }),
      ],
      ['C', 'A', 'B'],
    ],
    [
      'an unreadable metric is left out',
      'alpha',
      [liquid('A', { chgPct: NaN }), liquid('B', { chgPct: 2 }), liquid('C', { chgPct: -1 })],
      ['B', 'C'],
    ],
    [
      'an unreadable volume or open interest is left out of the spikes',
      'turnover',
      [liquid('A', { oiUsd: NaN }), liquid('B', { vol24Usd: Infinity }), liquid('C', { oiUsd: 1e7 })],
      ['C'],
    ],
  ])('%s', (_n, card, list, want) => {
    // `toEqual` compares the order too, which is what the tie case relies on.
    expect(bases(card, list)).toEqual(want);
  });

  it('ranks each list largest first and keeps five', () => {
    // The changes belong to C0 to C6 in turn, so 9, 8, 7, 5 and 3 are C3, C6, C1, C4 and C2. The
    // changes of 1 and 2 fall off the end.
    const list = [1, 7, 3, 9, 5, 2, 8].map((n, i) => liquid('C' + i, { chgPct: n }));
    expect(bases('alpha', list)).toEqual(['C3', 'C6', 'C1', 'C4', 'C2']);
  });

  it('ranks alpha against BTC of the whole list, or by the own change without BTCUSDT', () => {
    // BTC has a volume of 1 here, far too little to be listed, and must still serve as the
    // reference: 6 - 4 = 2 and 3 - 4 = -1. A negative alpha stays in the list.
    const btcThin = contract('BTC', { vol24Usd: 1, chgPct: 4 });
    const withBtc = buildRadar([btcThin, liquid('A', { chgPct: 3 }), liquid('B', { chgPct: 6 })]).alpha;
    expect(withBtc.map((e) => [e.c.base, e.metric])).toEqual([
      ['B', 2],
      ['A', -1],
    ]);
    // Without BTC the reference is 0, so each metric equals the contract's own change.
    const without = buildRadar([liquid('A', { chgPct: 3 }), liquid('B', { chgPct: 6 })]).alpha;
    expect(without.map((e) => e.metric)).toEqual([6, 3]);
  });

  it('finds no spike without open interest (Binance)', () => {
    expect(buildRadar([liquid('A', { oiUsd: null }), liquid('B', { oiUsd: null })]).turnover).toEqual([]);
  });
});

describe('radarMetricText', () => {
  it.each<[RadarCard, Partial<Contract>, string]>([
    ['squeeze', { chgPct: 4.26, fundingPct: -0.0123 }, '+4.3% · F -0.012%'],
    ['crowded', { fundingPct: 0.0312 }, 'F +0.031%'],
    // a rate below the third decimal keeps its sign and size under "funding is negative"
    ['squeeze', { chgPct: 3, fundingPct: -0.000335 }, '+3.0% · F -0.00034%'],
    ['turnover', { vol24Usd: 34_600_000, oiUsd: 10_000_000 }, '3.5× OI'],
    ['alpha', { chgPct: 5.5 }, '+3.5% vs BTC'],
  ])('%s', (card, over, want) => {
    // BTC's tiny volume keeps it out of the cards, so X is the first entry, and its change of 2
    // makes the alpha case 5.5 - 2 = 3.5. Each case must meet its own card's conditions, or there
    // is no first entry to format.
    const list = [
      contract('BTC', { vol24Usd: 1, chgPct: 2 }),
      liquid('X', { chgPct: 2, fundingPct: 0.05, ...over }),
    ];
    const e = buildRadar(list)[card][0];
    expect(radarMetricText(card, e, fmt)).toBe(want);
  });

  // Turkish and Russian normally write a decimal comma, so a multiple passed through the
  // language's number format would fail here. The ratio is 34.6 / 10 = 3.46, shown as 3.5.
  it.each([
    ['tr', '3.5× OI'],
    ['ru', '3.5× OI'],
    ['ar', '3.5× OI'],
  ])('%s: the turnover multiple keeps a plain decimal point', (lang, want) => {
    const list = [
      contract('BTC', { vol24Usd: 1, chgPct: 2 }),
      liquid('X', { vol24Usd: 34_600_000, oiUsd: 10_000_000 }),
    ];
    expect(radarMetricText('turnover', buildRadar(list).turnover[0], makeFormatters(lang))).toBe(want);
  });
});
