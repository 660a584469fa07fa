/*
 * Checks which contracts the markets list keeps, in what order, and the bar lengths and tones
 * worked out per row. Contracts come from the `contract` fixture with the fields a case cares
 * about overridden, and `query` supplies neutral settings, so a case names just what it changes.
 * `selectRows` filters before it sorts and cuts, and its result is reduced to base names, so one
 * comparison covers membership and order together. The remaining cases feed plain numbers or short
 * lists to the per-row functions. No case changes shared data, so they can run in any order.
 */
import type { Contract } from '../../market/types';
import { contract } from './fixtures/contracts';
import {
  barScale,
  barWidthPct,
  btcChange,
  fundingTone,
  selectRows,
  signTone,
  sortMetrics,
  type RowQuery,
  type SortKey,
} from './listModel';

const groups: Record<string, string[]> = { SOL: ['major', 'l1l2'], PEPE: ['meme'], ETH: ['major', 'l1l2'] };
const query = (over: Partial<RowQuery> = {}): RowQuery => ({
  search: '',
  group: 'all',
  sort: 'vol',
  favourites: [],
  // A base missing from the table, such as DOGX, belongs to no group: it shows under "all" and
  // "fav" but under no coin group.
  groupsOf: (b) => groups[b] ?? [],
  ...over,
});
const bases = (rows: Contract[]) => rows.map((c) => c.base);

describe('selectRows', () => {
  it('drops 24 h volume of exactly 200000 and keeps a dollar more', () => {
    // The floor is a strict comparison, so 200000 itself fails and 200001 is the first whole
    // dollar that passes.
    const list = [contract('AAA', { vol24Usd: 200_000 }), contract('BBB', { vol24Usd: 200_001 })];
    expect(bases(selectRows(list, query()))).toEqual(['BBB']);
  });

  it.each([
    ['sol', ['SOL', 'SOLV', 'ASOL']],
    ['  Sol ', ['SOL', 'SOLV', 'ASOL']],
    ['', ['SOL', 'SOLV', 'ASOL', 'ETH']],
    ['xyz', []],
  ])('search %j matches bases containing it, case and blanks ignored', (search, want) => {
    // Volumes fall in list order, so the default volume sort leaves the order alone and a
    // difference can come from the search only.
    const list = [
      contract('SOL', { vol24Usd: 4e6 }),
      contract('SOLV', { vol24Usd: 3e6 }),
      contract('ASOL', { vol24Usd: 2e6 }),
      contract('ETH', { vol24Usd: 1e6 }),
    ];
    expect(bases(selectRows(list, query({ search })))).toEqual(want);
  });

  it.each([
    ['all', ['SOL', 'PEPE', 'ETH', 'DOGX']],
    ['fav', ['PEPE', 'DOGX']],
    ['major', ['SOL', 'ETH']],
    ['meme', ['PEPE']],
    ['defi', []],
  ] as const)('group %s keeps its members in list order', (group, want) => {
    // Each volume is one dollar below the one before, which keeps the sorted order equal to the
    // list order. The favourites are given in another order and include a symbol with no contract:
    // neither may affect the result.
    const list = ['SOL', 'PEPE', 'ETH', 'DOGX'].map((b, i) => contract(b, { vol24Usd: 9e6 - i }));
    const favourites = ['DOGXUSDT', 'PEPEUSDT', 'NOPEUSDT'];
    expect(bases(selectRows(list, query({ group, favourites })))).toEqual(want);
  });

  it('applies the search inside the chosen group', () => {
    const list = ['SOL', 'PEPE', 'ETH'].map((b) => contract(b));
    expect(bases(selectRows(list, query({ group: 'major', search: 'et' })))).toEqual(['ETH']);
  });

  // Each sort key gives these four a checkable order. For `loss` the negated changes are A 2, D 0,
  // C -1 and B -4, so the deepest fall leads.
  const mixed = [
    contract('A', { vol24Usd: 3e6, chgPct: -2, fundingPct: 0.01, oiUsd: 1e6 }),
    contract('B', { vol24Usd: 5e6, chgPct: 4, fundingPct: -0.02, oiUsd: null }),
    contract('C', { vol24Usd: 1e6, chgPct: 1, fundingPct: 0.05, oiUsd: 4e6 }),
    contract('D', { vol24Usd: 2e6, chgPct: 0, fundingPct: 0, oiUsd: 0 }),
  ];
  it.each<[SortKey, string[]]>([
    ['vol', ['B', 'A', 'D', 'C']],
    ['chg', ['B', 'C', 'D', 'A']],
    ['loss', ['A', 'D', 'C', 'B']],
    ['funding', ['C', 'A', 'D', 'B']],
    ['fundingNeg', ['B', 'D', 'A', 'C']],
    // unknown open interest counts as -1, below D's reported 0
    ['oi', ['C', 'A', 'D', 'B']],
    // turnover: A 3, C 0.25, B and D unknown (-1)
    ['turnover', ['A', 'C', 'B', 'D']],
  ])('sort %s orders largest first', (sort, want) => {
    expect(bases(selectRows(mixed, query({ sort })))).toEqual(want);
  });

  it('keeps the list order for ties, as with a venue that reports no open interest', () => {
    // Every metric here is -1, so the order rests on the stable sort alone. Volume rises along the
    // list, so falling back on volume for ties would reverse the rows and fail.
    const list = ['Q', 'W', 'E', 'R'].map((b, i) => contract(b, { oiUsd: null, vol24Usd: 1e6 + i }));
    expect(bases(selectRows(list, query({ sort: 'oi' })))).toEqual(['Q', 'W', 'E', 'R']);
    expect(bases(selectRows(list, query({ sort: 'turnover' })))).toEqual(['Q', 'W', 'E', 'R']);
  });

  it('sorts a value that is not a number after every number, consistently', () => {
    // Subtracting NaN gives a comparator no usable order, so `descending` treats it as minus
    // infinity. N1 and N2 then tie and keep their list order, behind even the negative Y.
    const list = [
      contract('N1', { chgPct: NaN }),
      contract('X', { chgPct: 1 }),
      contract('N2', { chgPct: NaN }),
      contract('Y', { chgPct: -3 }),
    ];
    expect(bases(selectRows(list, query({ sort: 'chg' })))).toEqual(['X', 'Y', 'N1', 'N2']);
  });

  it('keeps the first 200 rows after sorting', () => {
    // Volume rises with the index, so C259 leads and row 199 is C60 (259 - 199). Cutting to 200
    // before sorting would wrongly keep C0 to C199.
    const list = Array.from({ length: 260 }, (_, i) => contract('C' + i, { vol24Usd: 1e6 + i }));
    const rows = selectRows(list, query());
    expect(rows).toHaveLength(200);
    expect(rows[0].base).toBe('C259');
    expect(rows[199].base).toBe('C60');
  });

  it('has one metric per sort button, in button order', () => {
    expect(sortMetrics.map((m) => m.key)).toEqual([
      'vol',
      'chg',
      'loss',
      'funding',
      'fundingNeg',
      'oi',
      'turnover',
    ]);
  });
});

describe('per-row values', () => {
  it('takes BTC change from the whole list, 0 without BTCUSDT', () => {
    expect(btcChange([contract('ETH', { chgPct: 3 }), contract('BTC', { chgPct: -1.5 })])).toBe(-1.5);
    expect(btcChange([contract('ETH', { chgPct: 3 })])).toBe(0);
  });

  // In the last case the scale is 30, so a 60% change would come to 200% and is capped at the full
  // track.
  it.each([
    // all changes below 5%: the scale is 5, a 2.5% change fills half
    [[1, -2.5, 4.9], 2.5, 50],
    // a top change of 20%: a 10% change fills half
    [[20, -10, 3], -10, 50],
    [[-30, 3], 60, 100],
  ])('bar scale of %j makes a %d%% change %d%% long', (changes, chg, width) => {
    const scale = barScale(changes.map((c, i) => contract('Z' + i, { chgPct: c })));
    expect(barWidthPct(chg, scale)).toBe(width);
  });

  it('looks at the first 50 rows only for the bar scale', () => {
    // The 80% row sits at index 50, just past the rows that are read. Dropping the first row moves
    // it to index 49, where it sets the scale.
    const rows = Array.from({ length: 51 }, (_, i) => contract('Z' + i, { chgPct: i === 50 ? 80 : 1 }));
    expect(barScale(rows)).toBe(5);
    expect(barScale(rows.slice(1))).toBe(80);
  });

  it.each([
    [0.03, 'muted'],
    [0.0301, 'down'],
    [0, 'muted'],
    [-0.0001, 'up'],
    [0.01, 'muted'],
  ])('funding %d is %s', (f, tone) => {
    expect(fundingTone(f)).toBe(tone);
  });

  it.each([
    [0, 'up'],
    [0.4, 'up'],
    [-0.01, 'down'],
    [NaN, 'muted'],
  ])('change or alpha %d is %s', (n, tone) => {
    expect(signTone(n)).toBe(tone);
  });
});
