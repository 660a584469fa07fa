/*
 * Pins down the order and the cut-off values of the agent's ranking rules with small hand-made
 * rows. One shared set runs through all four commands, so a row that belongs in one list also
 * proves that it stays out of the others. The entry timing tables start from a long at price 100
 * and change only what the case names. The last group covers how a pick relates to the BTC trend.
 */
import {
  againstBtc,
  btcHeadwindSide,
  computeEntryTiming,
  pickBest,
  rankByCommand,
  type AgentCommand,
} from './ranking';
import { makeRow } from './fixtures/rows';
import type { ScanRow } from '../../engine/scanRow';

const syms = (rows: ScanRow[]) => rows.map((r) => r.sym);

describe('rankByCommand', () => {
  // A1 leads the long list on its grade despite only 0.55, and C leads its tie on confluence, 8
  // against 6. D9 and TRAP have high probabilities but belong to the avoid list, so they appear in
  // no other. F52 sits exactly at 0.52 and therefore misses the squeeze list.
  const rows = [
    makeRow('b', { grade: 'B', probUp: 0.7, confluence: 6 }),
    makeRow('a', { grade: 'B', probUp: 0.7, confluence: 6 }),
    makeRow('C', { grade: 'B', probUp: 0.7, confluence: 8 }),
    makeRow('A1', { grade: 'A', probUp: 0.55 }),
    makeRow('HALF', { grade: 'A', probUp: 0.5 }),
    makeRow('S1', { grade: 'B', probUp: 0.3, confluence: 5 }),
    makeRow('S2', { grade: 'B', probUp: 0.3, confluence: 9 }),
    makeRow('S3', { grade: 'C', probUp: 0.1 }),
    makeRow('D9', { grade: 'D', probUp: 0.9 }),
    makeRow('TRAP', { grade: 'A', probUp: 0.8, derivRegime: 'long_trap' }),
    makeRow('SQ', { grade: 'C', probUp: 0.51, derivRegime: 'short_squeeze' }),
    makeRow('F52', { grade: 'B', probUp: 0.52, fundingPct: -0.01 }),
    makeRow('F53', { grade: 'B', probUp: 0.53, fundingPct: -0.02 }),
    makeRow('F53b', { grade: 'B', probUp: 0.53, fundingPct: -0.05 }),
  ];

  it.each<[AgentCommand, string[]]>([
    // grade, then probability, then confluence, then the symbol in code-unit order ("C" < "a" < "b")
    ['long', ['A1', 'C', 'a', 'b', 'F53', 'F53b', 'F52', 'SQ']],
    ['short', ['S2', 'S1', 'S3']],
    // squeeze: short_squeeze regime, or negative funding above 0.52; most negative funding first
    ['squeeze', ['F53b', 'F53', 'SQ']],
    ['avoid', ['D9', 'TRAP']],
  ])('%s', (cmd, expected) => {
    // Ranking must not reorder its argument. The copy keeps the shared rows intact for the other
    // commands and gives the last check something to compare with.
    const input = rows.slice();
    expect(syms(rankByCommand(input, cmd))).toEqual(expected);
    expect(input).toEqual(rows);
  });

  // Both directions compare strictly with 0.5, so a coin without a lean is not offered as a long
  // or a short.
  it('keeps a row at exactly 0.5 out of both directional lists', () => {
    const half = [makeRow('H', { probUp: 0.5 })];
    expect(rankByCommand(half, 'long')).toEqual([]);
    expect(rankByCommand(half, 'short')).toEqual([]);
  });

  // Two vetoes outrank one veto with five cautions. Among the three rows with equal counts, D
  // comes before C because it is worse, and the two D rows fall back to the symbol.
  it('orders the avoid list by vetoes, cautions, then the worse grade', () => {
    const r = (vetoes: number, cautions: number) => ({
      vetoes: Array.from({ length: vetoes }, () => ({ key: 'v' })),
      cautions: Array.from({ length: cautions }, () => ({ key: 'c' })),
    });
    const list = [
      makeRow('ONE5', { grade: 'D', ...r(1, 5) }),
      makeRow('TWO', { grade: 'D', ...r(2, 0) }),
      makeRow('TRAPC', { grade: 'C', derivRegime: 'long_trap', ...r(1, 5) }),
      makeRow('ONE5B', { grade: 'D', ...r(1, 5) }),
    ];
    expect(syms(rankByCommand(list, 'avoid'))).toEqual(['TWO', 'ONE5', 'ONE5B', 'TRAPC']);
  });
});

describe('pickBest', () => {
  // S is 0.35 from the middle and L only 0.30, so the short wins within grade B. S2 is further out
  // at 0.49 but has a lower grade, and the D row is not considered. In the second list both are
  // 0.2 away, so the symbol decides.
  it('takes the best grade, then the furthest from 0.5, then the symbol', () => {
    const rows = [
      makeRow('L', { grade: 'B', probUp: 0.8 }),
      makeRow('S', { grade: 'B', probUp: 0.15 }),
      makeRow('S2', { grade: 'C', probUp: 0.01 }),
      makeRow('D', { grade: 'D', probUp: 0.99 }),
    ];
    expect(pickBest(rows)?.sym).toBe('S');
    expect(pickBest([makeRow('B', { probUp: 0.3 }), makeRow('A', { probUp: 0.7 })])?.sym).toBe('A');
  });

  // Three ways to be left with no candidate; each must give null and not some weak row.
  it.each([
    ['all in the avoid set', [makeRow('D', { grade: 'D' }), makeRow('T', { derivRegime: 'long_trap' })]],
    ['all at 0.5', [makeRow('H', { probUp: 0.5 })]],
    ['no rows', []],
  ])('is none with %s', (_, rows) => {
    expect(pickBest(rows)).toBeNull();
  });
});

describe('computeEntryTiming', () => {
  // Only `netRR` varies, since the price levels are the same in each case.
  const plan = (netRR: number) => ({ entry: 100, stop: 95, tp1: 105, tp2: 110, stopDistPct: 5, netRR });
  // The price is 100, so a distance in price is also the distance in percent: an OTE of 99.7 is
  // 0.3 % away.
  const long = (over: Partial<ScanRow>) =>
    makeRow('X', { side: 'long', plan: plan(1.6), last: 100, ...over });

  // R:R below 1.2 skips, even in a good zone; from 1.5 a good zone or a near OTE gives "now";
  // between the two the answer is neutral. An ATR of 0.3 gives a limit of 0.15, so the floor of
  // 0.25 applies, while 1.2 raises it to 0.6. An ATR that can't be used leaves the floor in force.
  it.each<[string, Partial<ScanRow>, unknown]>([
    ['no side', { side: null }, null],
    ['no plan', { plan: null }, null],
    ['a plan without a finite R:R', { plan: plan(NaN) }, null],
    ['no price', { last: 0 }, null],
    ['R:R 1.19 in a good zone', { plan: plan(1.19), zone: 'discount' }, { kind: 'skip' }],
    ['R:R 1.3 in the discount zone', { plan: plan(1.3), zone: 'discount' }, { kind: 'neutral' }],
    ['R:R 1.5 in the discount zone', { plan: plan(1.5), zone: 'discount' }, { kind: 'now' }],
    ['mid-range and far from the OTE', { zone: 'equilibrium', ote: 95 }, { kind: 'neutral' }],
    // near the OTE: the limit is max(0.25, 0.5 × ATR %)
    ['0.25 % from the OTE, ATR 0.3 %', { zone: 'equilibrium', ote: 99.75, atrPct: 0.3 }, { kind: 'now' }],
    ['0.3 % from the OTE, ATR 0.3 %', { zone: 'equilibrium', ote: 99.7, atrPct: 0.3 }, { kind: 'neutral' }],
    ['0.6 % from the OTE, ATR 1.2 %', { zone: 'equilibrium', ote: 99.4, atrPct: 1.2 }, { kind: 'now' }],
    [
      '0.25 % from the OTE, ATR not finite',
      { zone: 'equilibrium', ote: 99.75, atrPct: NaN },
      { kind: 'now' },
    ],
    ['0.3 % from the OTE, ATR negative', { zone: 'equilibrium', ote: 99.7, atrPct: -4 }, { kind: 'neutral' }],
    ['0.3 % from the OTE, ATR missing', { zone: 'equilibrium', ote: 99.7 }, { kind: 'neutral' }],
    ['a short in the premium zone', { side: 'short', zone: 'premium' }, { kind: 'now' }],
  ])('%s', (_, over, expected) => {
    expect(computeEntryTiming(long(over))).toEqual(expected);
  });

  // A stretched price waits for a level on the pullback side: below the price for a long, above it
  // for a short. For a long, 102 is therefore ignored and 97 taken. The invalidation level bounds
  // the search, so 94 is refused when the bound is 95, but only if that bound belongs to the same
  // side. With no usable level the advice stays and the level is null.
  it.each<[string, Partial<ScanRow>, unknown]>([
    [
      'premium long, OTE above, POC below and above the bound',
      {
        zone: 'premium',
        ote: 102,
        poc: 97,
        invalidation: { side: 'long', level: 95, distPct: 5 },
      },
      { kind: 'wait_pullback', level: 97, ref: 'poc' },
    ],
    [
      'premium long, POC beyond the bound',
      {
        zone: 'premium',
        poc: 94,
        invalidation: { side: 'long', level: 95, distPct: 5 },
      },
      { kind: 'wait_pullback', level: null, ref: null },
    ],
    [
      'an invalidation of the other side is no bound',
      {
        zone: 'premium',
        poc: 94,
        invalidation: { side: 'short', level: 95, distPct: 5 },
      },
      { kind: 'wait_pullback', level: 94, ref: 'poc' },
    ],
    [
      'RSI above 70 stretches a long; the nearer candidate wins',
      {
        zone: 'equilibrium',
        rsi: 75,
        ote: 96,
        poc: 98,
      },
      { kind: 'wait_pullback', level: 98, ref: 'poc' },
    ],
    [
      'equal distance: the OTE wins',
      { zone: 'premium', ote: 97, poc: 97 },
      { kind: 'wait_pullback', level: 97, ref: 'ote' },
    ],
    [
      'a stretched short pulls back upward',
      {
        side: 'short',
        zone: 'discount',
        ote: 103,
        poc: 98,
      },
      { kind: 'wait_pullback', level: 103, ref: 'ote' },
    ],
    [
      'RSI below 30 stretches a short',
      { side: 'short', rsi: 25 },
      { kind: 'wait_pullback', level: null, ref: null },
    ],
    ['R:R below 1.2 skips even when stretched', { zone: 'premium', plan: plan(1.1) }, { kind: 'skip' }],
  ])('%s', (_, over, expected) => {
    expect(computeEntryTiming(long(over))).toEqual(expected);
  });
});

describe('againstBtc and btcHeadwindSide', () => {
  // A probability of 0.5 counts as leaning up here, unlike in the directional lists, which leave
  // it out. BTC can't go against its own trend, and a mixed or absent trend opposes nothing.
  it.each<[string, Partial<ScanRow>, 'up' | 'down' | 'mixed' | null, boolean]>([
    ['a long pick in a falling BTC', { probUp: 0.7 }, 'down', true],
    ['a pick at 0.5 counts as leaning up', { probUp: 0.5 }, 'down', true],
    ['a short pick in a rising BTC', { probUp: 0.3 }, 'up', true],
    ['a short pick in a falling BTC', { probUp: 0.3 }, 'down', false],
    ['BTC itself', { base: 'BTC', probUp: 0.7 }, 'down', false],
    ['a mixed trend', { probUp: 0.7 }, 'mixed', false],
    ['no trend', { probUp: 0.7 }, null, false],
  ])('%s', (_, over, trend, expected) => {
    expect(againstBtc(makeRow('X', over), trend)).toBe(expected);
  });

  // Names the side that the trend works against; without a clear trend there is none.
  it.each([
    ['up', 'short'],
    ['down', 'long'],
    ['mixed', null],
    [null, null],
  ] as const)('%s → %s', (trend, side) => {
    expect(btcHeadwindSide(trend)).toBe(side);
  });
});
