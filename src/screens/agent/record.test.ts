/*
 * Tests the pure functions behind the agent's lists: one looks for picks that amount to a single
 * bet, one tallies resolved predictions per command, one writes the brief as plain text. The
 * inputs are rows from a shared fixture, or log entries built here, with only the tested fields
 * varied. Several cases sit right on a threshold, so loosening a strict comparison or changing how
 * a probability of 0.5 is treated makes them fail.
 */
import type { TrackEntry } from '../../engine/track/log';
import { buildBriefText } from './brief';
import { buildCommandRecords, findConcentration } from './record';
import { makeRow } from './fixtures/rows';
import { translate } from '../../texts/i18n';

describe('findConcentration', () => {
  // Defaults to a long lean of 0.7; a case overrides `probUp` where the lean itself is under test.
  const long = (base: string, over = {}) => makeRow(`${base}USDT`, { probUp: 0.7, ...over });

  // All three count as majors leaning long, and 3/3 is above 0.6, so `oneWay` is set. That takes
  // "major" out of the sector search, which leaves l1l2 with 2/3, above 0.4.
  it('reports three majors leaning long as one bet, and then L1/L2 rather than majors', () => {
    expect(findConcentration([long('BTC'), long('ETH'), long('SOL')], 'long', 'top')).toEqual({
      oneWay: { side: 'long', majors: 3, total: 3 },
      sector: { id: 'l1l2', n: 2, total: 3 },
    });
  });

  // The lean is split at `>= 0.5`, so BTC counts for the long side. Asked for "short", the same
  // picks hold no major leaning that way, and the note disappears.
  it('counts a pick at 0.5 as leaning long', () => {
    const picks = [long('BTC', { probUp: 0.5 }), long('ETH'), long('XRP')];
    expect(findConcentration(picks, 'long', 'top').oneWay).toEqual({ side: 'long', majors: 3, total: 3 });
    expect(findConcentration(picks, 'short', 'top').oneWay).toBeNull();
  });

  // With BTC and XRP at 0.3, no major leans long, so `oneWay` stays null and "major" may compete
  // as a sector with 2/3. Once the user has chosen the majors universe, that share says nothing
  // new and is skipped.
  it('never reports the chosen universe as the sector', () => {
    const picks = [long('BTC', { probUp: 0.3 }), long('XRP', { probUp: 0.3 }), long('FET')];
    expect(findConcentration(picks, 'long', 'top').sector).toEqual({ id: 'major', n: 2, total: 3 });
    expect(findConcentration(picks, 'long', 'major').sector).toBeNull();
  });

  // Both the share test and the tie rule are strict: 2/5 equals 0.4 and gives nothing, while 3/7
  // is about 0.43 and passes. At three against three, the group found first in `sectorIds` stays.
  it.each([
    ['five picks, two AI and two DeFi: 0.4 is not above 0.4', ['FET', 'TAO', 'UNI', 'AAVE', 'XYZ'], null],
    [
      'seven picks, three AI and three meme: the earlier group',
      ['FET', 'TAO', 'WLD', 'PEPE', 'WIF', 'BONK', 'XYZ'],
      { id: 'ai', n: 3, total: 7 },
    ],
    ['three meme out of five', ['PEPE', 'WIF', 'BONK', 'FET', 'XYZ'], { id: 'meme', n: 3, total: 5 }],
  ])('%s', (_, bases, sector) => {
    expect(
      findConcentration(
        bases.map((b) => long(b)),
        'long',
        'top',
      ),
    ).toEqual({ oneWay: null, sector });
  });

  // Two picks are below the minimum of three, and "avoid" has no side to lean to; either one ends
  // the search before any counting.
  it.each([
    ['two picks', [long('BTC'), long('ETH')], 'long'],
    ['the avoid command', [long('BTC'), long('ETH'), long('SOL')], 'avoid'],
  ] as const)('gives no note for %s', (_, picks, cmd) => {
    expect(findConcentration(picks, cmd, 'top')).toEqual({ sector: null, oneWay: null });
  });
});

describe('buildCommandRecords', () => {
  // Leaving out `outcomeUp` makes a pending entry: the key is absent altogether, not set to
  // undefined.
  const entry = (
    probUp: number,
    outcomeUp: boolean | undefined,
    grade: TrackEntry['grade'] = 'B',
  ): TrackEntry => ({
    sym: 'XUSDT',
    tf: 60,
    barTime: 1,
    refPrice: 1,
    probUp,
    verdict: 'long_bias',
    grade,
    loggedAt: 1,
    ...(outcomeUp === undefined ? {} : { outcomeUp, exitPrice: 1 }),
  });
  // The first `wins` entries close up and the rest close down, so the expected win count is exact.
  const longs = (n: number, wins: number) => Array.from({ length: n }, (_, i) => entry(0.7, i < wins));

  // The counts are shown from the first entry on; only the rate waits for the sample: 20 of 29
  // gives null, 21 of 30 gives 0.7.
  it('collects 29 resolved long entries without a win rate, and shows it at 30', () => {
    const at29 = buildCommandRecords(longs(29, 20));
    expect(at29[0]).toEqual({ cmd: 'long', measurable: true, n: 29, wins: 20, winRate: null, enough: false });
    const at30 = buildCommandRecords(longs(30, 21));
    expect(at30[0]).toEqual({ cmd: 'long', measurable: true, n: 30, wins: 21, winRate: 0.7, enough: true });
  });

  // Only the two entries at 0.3 are counted, and the one that closed down is the win. The 0.5
  // entry belongs to neither side, which differs from `findConcentration`, where 0.5 leans long.
  it('counts short wins as closes down, and leaves out 0.5, grade D, pending and junk entries', () => {
    const entries = [
      entry(0.3, false),
      entry(0.3, true),
      entry(0.5, true),
      entry(0.8, true, 'D'),
      entry(0.8, undefined),
      { ...entry(0.8, true), probUp: NaN },
      { ...entry(0.8, true), grade: 'E' as never },
    ];
    const [long, short, squeeze, avoid] = buildCommandRecords(entries);
    expect([long.n, short.n, short.wins]).toEqual([0, 2, 1]);
    for (const r of [squeeze, avoid]) {
      expect(r).toMatchObject({ measurable: false, n: 0, wins: 0, winRate: null, enough: false });
    }
    expect(buildCommandRecords(entries).map((r) => r.cmd)).toEqual(['long', 'short', 'squeeze', 'avoid']);
  });
});

describe('buildBriefText', () => {
  // D, the fourth long at 0.6, and Z, the fifth to avoid, are cut, yet the heading still counts
  // all ten rows. The short side shows the chance of a fall, so 0.3 up is written as 70%.
  it('writes the top three longs and shorts and four to avoid', () => {
    const rows = [
      makeRow('AUSDT', { grade: 'A', probUp: 0.71 }),
      makeRow('BUSDT', { probUp: 0.66 }),
      makeRow('CUSDT', { probUp: 0.62 }),
      makeRow('DUSDT', { probUp: 0.6, grade: 'C' }),
      makeRow('EUSDT', { probUp: 0.3 }),
      ...['V', 'W', 'X', 'Y', 'Z'].map((b) => makeRow(`${b}USDT`, { grade: 'D' })),
    ];
    expect(buildBriefText(rows, 240, translate)).toBe(
      'Quelmora AI brief (4h, 10 coins)\nLong side: A 71%, B 66%, C 62%\nShort side: E 70%\nAvoid: V, W, X, Y\nNot investment advice.',
    );
  });

  // A row at exactly 0.5 is listed on neither side, yet it still counts as a coin in the heading.
  it('writes "—" for an empty list', () => {
    expect(buildBriefText([makeRow('HUSDT', { probUp: 0.5 })], 60, translate)).toBe(
      'Quelmora AI brief (1h, 1 coins)\nLong side: —\nShort side: —\nAvoid: —\nNot investment advice.',
    );
  });
});
