/*
 * Pins the volume profile, the book and trade readings, the last-candle reading and the
 * derivatives regime to values worked out by hand. Cases sit mostly in tables: each row gives the
 * input and the expected result, and one shared body runs the function under test. Small helpers
 * build bars, trades, flow readings and contracts with just the fields a case needs. Many rows sit
 * on or just beside a threshold, so changing a limit or a comparison sign in the engine shows up
 * here as a failing row.
 */
import type { Bar, Contract, OrderBook, Trade } from '../market/types';
import { bar, flatBars } from './fixtures/bars';
import {
  buildVolumeProfile,
  candleAbsorption,
  classifyDerivRegime,
  microstructure,
  type Micro,
} from './profile';

/** A first bar spanning 0..24 without volume (so the bins are one unit high), then one bar per entry. */
function binned(entries: readonly (readonly [number, number])[]): Bar[] {
  // With bounds 0 and 24 and 24 bins, bin k covers k to k+1, so an entry at 10.5 lands in bin 10,
  // whose middle is 10.5. Entries must stay within 0..24, or the bounds widen and every expected
  // price in the tables shifts.
  return [
    bar(12, 24, 0, 12, 0, 0),
    ...entries.map(([price, v], i) => bar(price, price, price, price, v, i + 1)),
  ];
}

// The area must hold 70 % of the volume. In the second case the volumes total 100: bin 10 starts
// with 50, the lower neighbour's 30 beats the upper one's 10, and 80 is enough, so the area runs
// from 9 to 11.
describe('buildVolumeProfile: bins, point of control and value area', () => {
  // In the case with two equal peaks, bin 5 starts with 40 and takes bin 4 for 60. From there both
  // neighbours are empty, ties go upwards, and the area climbs through empty bins until bin 15
  // brings it to 100, hence the high edge of 16.
  it.each([
    // bin price → volume; POC 10 at 50 of 100, the tie between 11 and 9 grows upwards.
    [
      'a tie grows upwards',
      [
        [10.5, 50],
        [11.5, 20],
        [9.5, 20],
        [12.5, 5],
        [8.5, 5],
      ],
      10.5,
      10,
      12,
    ],
    [
      'the heavier side wins',
      [
        [10.5, 50],
        [11.5, 10],
        [9.5, 30],
        [12.5, 10],
      ],
      10.5,
      9,
      11,
    ],
    [
      'two bins tied for the most volume: the lower is the POC',
      [
        [5.5, 40],
        [15.5, 40],
        [4.5, 20],
      ],
      5.5,
      4,
      16,
    ],
    [
      'the top bin takes a typical price equal to the top',
      [
        [24, 80],
        [22.5, 20],
      ],
      23.5,
      23,
      24,
    ],
    [
      'at the top edge the area can only grow downwards',
      [
        [23.5, 60],
        [21.5, 40],
      ],
      23.5,
      21,
      24,
    ],
  ] as const)('%s', (_n, entries, poc, val, vah) => {
    const vp = buildVolumeProfile(binned(entries));
    expect(vp.bins).toHaveLength(24);
    // No case puts volume into bin 3, so it can check the edges and the middle in every row.
    expect(vp.bins[3]).toEqual({ low: 3, high: 4, mid: 3.5, vol: 0 });
    expect([vp.poc, vp.val, vp.vah]).toEqual([poc, val, vah]);
    expect(vp.maxBinVol).toBe(Math.max(...vp.bins.map((b) => b.vol)));
  });

  // Equal bounds would give a bin height of 0 and a division by zero; the floor of 1e-12 keeps the
  // index at 0. All three bars of volume 2 then add up to 6 there.
  it('bars with one high and low fall into bin 0 of height 1e-12', () => {
    const vp = buildVolumeProfile(flatBars([10, 10, 10], 2));
    expect(vp.bins[0].vol).toBe(6);
    expect(vp.bins[1].low - vp.bins[0].low).toBeCloseTo(1e-12, 15);
    expect(vp.poc).toBe(vp.bins[0].mid);
    expect([vp.val, vp.vah]).toEqual([vp.bins[0].low, vp.bins[0].high]);
  });

  // Four bars are fewer than 20, so the comparison bar w is the first one. Without volume the OBV
  // stays 0 and the price change alone decides: 0 gives hidden distribution, −1 gives neutral.
  it.each([
    ['the last close not below the close of bar w', [10, 12, 11, 10], 'hidden_distribution'],
    ['the last close below it', [10, 12, 11, 9], 'neutral'],
  ])('bars without volume: bin 0, maxBinVol 1, rvol 1, and obv for %s', (_n, closes, obv) => {
    const bars = closes.map((c, i) => bar(c, c + 1, c - 1, c, 0, i));
    const vp = buildVolumeProfile(bars);
    expect(vp.bins.every((b) => b.vol === 0)).toBe(true);
    // A total of 0 makes the 70 % target 0 as well, so the value area stops at once and stays one
    // bin wide.
    expect([vp.poc, vp.val, vp.vah]).toEqual([vp.bins[0].mid, vp.bins[0].low, vp.bins[0].high]);
    expect([vp.maxBinVol, vp.rvol, vp.obv]).toEqual([1, 1, obv]);
  });

  // One old bar slipping into the window would add 100 to the sum, so exactly 120 proves the cut.
  it('uses only the last 120 bars', () => {
    const old = flatBars(new Array(50).fill(1000), 100);
    const recent = flatBars(new Array(120).fill(10), 1);
    const vp = buildVolumeProfile([...old, ...recent]);
    expect(vp.bins.reduce((s, b) => s + b.vol, 0)).toBe(120);
  });

  it('skips a bar with an unreadable price instead of failing', () => {
    const bars = binned([
      [10.5, 50],
      [11.5, 20],
    ]);
    // Had its 500 entered the total, the 70 % target would rise from 49 to 399 and the area would
    // spread over all bins.
    bars.push({ t: 99, o: NaN, h: NaN, l: NaN, c: NaN, v: 500 });
    // Its price is readable and gets a bin, but the unreadable volume has to count as 0, or every
    // sum would turn into NaN.
    bars.push({ t: 100, o: 5, h: 5, l: 5, c: 5, v: NaN });
    const vp = buildVolumeProfile(bars);
    expect(vp.bins.reduce((s, b) => s + b.vol, 0)).toBe(70);
    // The target is 0.7 × 70 = 49 and the point of control already holds 50, so the area does not
    // grow to bin 11.
    expect([vp.poc, vp.val, vp.vah]).toEqual([10.5, 10, 11]);
  });

  it('survives a window of only unreadable prices', () => {
    const vp = buildVolumeProfile([{ t: 0, o: NaN, h: NaN, l: NaN, c: NaN, v: 1 }]);
    expect(vp.bins).toHaveLength(24);
    expect(vp.maxBinVol).toBe(1);
  });
});

describe('buildVolumeProfile: relative volume and OBV', () => {
  // The last bar is compared with the mean of at most 20 bars before it. In the second case the
  // 1000 lies 21 bars back and drops out, leaving 5 / 10 = 0.5. Without earlier volume there is no
  // mean to divide by, and the result is 1.
  it.each([
    ['20 earlier bars of 10, last 30', [...new Array(20).fill(10), 30], 3],
    ['only the 20 bars before the last count', [1000, ...new Array(20).fill(10), 5], 0.5],
    ['a single bar', [7], 1],
    ['earlier bars without volume', [0, 0, 9], 1],
  ])('rvol: %s', (_n, vols, want) => {
    const bars = vols.map((v, i) => bar(10, 11, 9, 10, v, i));
    expect(buildVolumeProfile(bars).rvol).toBeCloseTo(want, 12);
  });

  // OBV adds a bar's volume on a higher close and subtracts it on a lower one. For closes 10, 12,
  // 10 with volumes 1, 5, 1 it ends at +5 − 1 = 4, rising while the price is unchanged. In the
  // 25-bar case, measuring from the first bar would give net buying instead.
  it.each([
    ['rising OBV, price unchanged', [10, 12, 10], [1, 5, 1], 'hidden_accumulation'],
    ['rising OBV, price lower', [10, 12, 9.5], [1, 5, 1], 'hidden_accumulation'],
    ['falling OBV, price higher', [10, 8, 11], [1, 5, 1], 'hidden_distribution'],
    ['falling OBV, price unchanged', [10, 8, 10], [1, 5, 1], 'hidden_distribution'],
    ['unchanged OBV, price higher', [10, 10, 11], [1, 1, 0], 'hidden_distribution'],
    ['rising OBV, price higher', [10, 11, 12], [1, 1, 1], 'net_buying'],
    ['falling OBV, price lower', [10, 9, 8], [1, 1, 1], 'net_selling'],
    ['unchanged OBV, price lower', [10, 10, 9], [1, 1, 0], 'neutral'],
    // 25 bars: bar w = 5, after the rise, so OBV is unchanged since then.
    [
      'compares with bar count − 20',
      [10, 11, 12, 13, 14, ...new Array(20).fill(14)],
      new Array(25).fill(1),
      'hidden_distribution',
    ],
  ])('obv: %s', (_n, closes, vols, word) => {
    const bars = closes.map((c, i) => bar(c, c + 1, c - 1, c, vols[i], i));
    expect(buildVolumeProfile(bars).obv).toBe(word);
  });
});

describe('microstructure', () => {
  // In dollars the bids are 200 and 495, the asks 101 and 306. The largest level on each side is
  // the second one, so a wall cannot be mistaken for the best price.
  const book: OrderBook = {
    bids: [
      [100, 2],
      [99, 5],
    ],
    asks: [
      [101, 1],
      [102, 3],
    ],
  };

  it('reads sums, walls, imbalance and spread from a two-sided book', () => {
    const m = microstructure(book, null, 100);
    expect(m.bidUsd).toBe(695);
    expect(m.askUsd).toBe(407);
    expect(m.maxBidWall).toEqual({ price: 99, usd: 495 });
    expect(m.maxAskWall).toEqual({ price: 102, usd: 306 });
    expect(m.obImbalance).toBeCloseTo(288 / 1102, 12);
    expect(m.spreadBps).toBeCloseTo(100, 10);
    expect([m.takerBuyRatio, m.largeBuys, m.largeSells]).toEqual([null, 0, 0]);
  });

  // Both bids are worth 100 dollars; a later level has to be strictly larger to replace the wall.
  it('the first level wins a tie for the wall', () => {
    const m = microstructure(
      {
        bids: [
          [100, 1],
          [50, 2],
        ],
        asks: [[101, 1]],
      },
      null,
      100,
    );
    expect(m.maxBidWall).toEqual({ price: 100, usd: 100 });
  });

  // One empty side discards the whole book, so the 200 dollars on the filled side are not reported
  // either. The empty trade list must read the same as a missing one.
  it.each([
    ['no book', null],
    ['an empty ask side', { bids: [[100, 2]], asks: [] } as OrderBook],
    ['an empty bid side', { bids: [], asks: [[100, 2]] } as OrderBook],
  ])('%s gives no book reading', (_n, b) => {
    const m = microstructure(b, [], 100);
    expect(m).toEqual({
      obImbalance: null,
      bidUsd: 0,
      askUsd: 0,
      maxBidWall: null,
      maxAskWall: null,
      spreadBps: null,
      takerBuyRatio: null,
      largeBuys: 0,
      largeSells: 0,
    });
  });

  const t = (side: Trade['side'], price: number, size: number): Trade => ({ side, price, size });
  // A trade is large above 2.2 times the mean value. Ten trades of 10 and one of 100 have a mean
  // of about 18.2 and a limit of 40, so just the 100 counts. In the first case the zero price
  // becomes 100, giving buys of 300 out of 400.
  it.each([
    ['a zero price takes the last price', [t('buy', 100, 1), t('sell', 100, 1), t('buy', 0, 2)], 0.75, 0, 0],
    ['all buys', [t('buy', 10, 1), t('buy', 11, 1)], 1, 0, 0],
    ['all sells', [t('sell', 10, 1), t('sell', 11, 1)], 0, 0, 0],
    ['equal trades are never large', new Array(5).fill(t('buy', 10, 1)), 1, 0, 0],
    ['one big sell among small buys', [...new Array(10).fill(t('buy', 10, 1)), t('sell', 10, 10)], 0.5, 0, 1],
    ['one big buy among small sells', [...new Array(10).fill(t('sell', 10, 1)), t('buy', 10, 10)], 0.5, 1, 0],
  ])('trades: %s', (_n, trades, ratio, largeBuys, largeSells) => {
    const m = microstructure(null, trades, 100);
    expect(m.takerBuyRatio).toBeCloseTo(ratio, 12);
    expect([m.largeBuys, m.largeSells]).toEqual([largeBuys, largeSells]);
  });
});

describe('candleAbsorption', () => {
  // The cast is enough because the candle reading uses these two fields of the flow data and no
  // others.
  const micro = (takerBuyRatio: number | null, obImbalance: number | null = null) =>
    ({ takerBuyRatio, obImbalance }) as Micro;

  // The first candle has a 60 % upper wick as well as the 40 % lower one, so it also pins the
  // order of the tests: the lower wick is judged first. Equal open and close count as an up
  // candle, which is why it needs no flow data.
  it.each([
    ['a doji with a 40 % lower wick and no flow data', bar(104, 110, 100, 104), null, 'bull_absorption', 16],
    ['a long lower wick on a down candle, neutral flow', bar(105, 106, 100, 104), null, 'balanced', 0],
    [
      'the same with sellers hitting bids (taker 0.48)',
      bar(105, 106, 100, 104),
      micro(0.48),
      'bull_absorption',
      16,
    ],
    [
      'the same with a bid-heavy book (imbalance 0.08)',
      bar(105, 106, 100, 104),
      micro(0.5, 0.08),
      'bull_absorption',
      16,
    ],
    ['a long upper wick on an up candle, neutral flow', bar(100, 106, 100, 101), null, 'balanced', 0],
    [
      'the same with buyers lifting offers (taker 0.52)',
      bar(100, 106, 100, 101),
      micro(0.52),
      'bear_absorption',
      -16,
    ],
    ['the same with an ask-heavy book', bar(100, 106, 100, 101), micro(0.5, -0.08), 'bear_absorption', -16],
    ['a long upper wick on a down candle', bar(101, 106, 100, 100), null, 'bear_absorption', -16],
    [
      'a full-bodied up candle with taker 0.535',
      bar(100, 105.5, 99.5, 105),
      micro(0.535),
      'buy_initiative',
      18,
    ],
    ['the same with taker 0.53', bar(100, 105.5, 99.5, 105), micro(0.53), 'balanced', 0],
    [
      'a full-bodied down candle with taker 0.465',
      bar(105, 105.5, 99.5, 100),
      micro(0.465),
      'sell_initiative',
      -18,
    ],
  ])('%s', (_n, last, m, state, score) => {
    // The bar in front must have no influence, as the reading comes from the last candle alone.
    const a = candleAbsorption([bar(1, 2, 0, 1), last], m);
    expect([a.state, a.score]).toEqual([state, score]);
  });

  it('measures wicks and body in percent of the range', () => {
    const a = candleAbsorption([bar(104, 110, 100, 102)], null);
    expect(a.upperWickPct).toBeCloseTo(60, 10);
    expect(a.lowerWickPct).toBeCloseTo(20, 10);
    expect(a.bodyPct).toBeCloseTo(20, 10);
  });
});

describe('classifyDerivRegime', () => {
  type C = Pick<Contract, 'chgPct' | 'fundingPct' | 'vol24Usd' | 'oiUsd'>;
  // By default the open interest is unknown, which counts as active turnover; rows about turnover
  // pass both amounts, for example 1.2e6 / 1e6 = 1.2.
  const c = (chgPct: number, fundingPct: number, oiUsd: number | null = null, vol24Usd = 1e6): C => ({
    chgPct,
    fundingPct,
    vol24Usd,
    oiUsd,
  });
  const flow = (takerBuyRatio: number) => ({ takerBuyRatio, obImbalance: null }) as Micro;

  // The short squeeze row uses a change of 0.3, below the 0.4 of fresh longs, so that the earlier
  // test does not claim it. Missing flow data reads as 0.5, short of the 0.52 that fresh longs
  // need.
  it.each([
    ['fresh longs without open interest (active)', c(0.5, 0.01), flow(0.53), 'fresh_long', 25],
    ['fresh longs with turnover exactly 1.2', c(0.5, 0.01, 1e6, 1.2e6), flow(0.53), 'fresh_long', 25],
    ['open interest 0 counts as unknown', c(0.5, 0.01, 0), flow(0.53), 'fresh_long', 25],
    ['a slow turnover is no fresh long', c(0.5, 0.01, 1e6, 1e6), flow(0.53), 'neutral', 0],
    ['funding above 0.03 is no fresh long', c(0.5, 0.031), flow(0.53), 'neutral', 0],
    ['a short squeeze', c(0.3, -0.01), flow(0.51), 'short_squeeze', 28],
    ['aggressive shorts', c(-0.5, 0), flow(0.48), 'aggressive_short', -25],
    ['a slow turnover is no aggressive short', c(-0.5, 0, 1e6, 1e6), flow(0.48), 'neutral', 0],
    ['a long trap', c(0.1, 0.04), flow(0.48), 'long_trap', -22],
    ['sell absorption', c(-0.1, -0.03), flow(0.53), 'sell_absorption', 20],
    ['no flow data counts as taker 0.5', c(0.5, 0.01), null, 'neutral', 0],
  ])('%s', (_n, contract, m, regime, score) => {
    expect(classifyDerivRegime(contract, m)).toEqual({ regime, score });
  });
});
