// Items that read candles, the market context records and the BTC trend, each as a table.
import type { Bar } from '../../market/types';
import { MONDAY_1430, shortPatch as short, type InputPatch } from './fixtures/input';
import { itemTable } from './fixtures/table';
import type { FundingHistory, MarketContext } from '../../market/context';

const HOUR = 3_600_000;
const MIN = 60_000;

/** Candles around 100 whose plain highs and lows never form pivots; spikes are the only pivots. */
function spiky(n: number, spikes: Record<number, { h?: number; l?: number }>): Bar[] {
  // Both base lines climb by 0.01 a candle. Inside the scanned range each plain candle therefore
  // has a higher high after it and a lower low before it, so it fails the pivot test in
  // findPivots. Flat lines would not do, because that test accepts ties and would make pivots of
  // equal neighbours. The close stays at 100, which makes 100 the reference price for each pool
  // distance.
  return Array.from({ length: n }, (_, i) => ({
    t: i * HOUR,
    o: 100,
    h: spikes[i]?.h ?? 101 + 0.01 * i,
    l: spikes[i]?.l ?? 99 + 0.01 * i,
    c: 100,
    v: 1,
  }));
}
/**
 * The spikes sit five candles apart, past the three-candle gap that countTouches asks for, so they
 * count as two touches. The price has to exceed 101.19, the highest plain high of 20 candles; a
 * lower level could be overtaken by a later candle and dropped as taken.
 */
const highsAt = (price: number) => spiky(20, { 5: { h: price }, 10: { h: price } });
/**
 * The mirror case: the price has to be under 99, the lowest plain low, so that both spikes are
 * pivots and no later candle trades below them.
 */
const lowsAt = (price: number) => spiky(20, { 6: { l: price }, 12: { l: price } });
/**
 * The candles come after the spread, so they win over any in the patch. Null stands for a failed
 * load.
 */
const withBars = (bars: Bar[] | null, p: InputPatch = {}): InputPatch => ({ ...p, bars });

describe('liq_target', () => {
  // With the close at 100, the expected distance of 2.0 for 104 means an ATR of 2 in the base
  // input. So 108 lies at exactly 4 ATR and still counts, while 109 lies at 4.5 and does not. The
  // nine-candle row has two valid spikes four candles apart, so its missing result comes from the
  // candle count alone.
  itemTable('liq_target', [
    [
      'long: equal highs 2 ATR ahead',
      withBars(highsAt(104)),
      'pass',
      'near',
      { price: '104', atr: '2.0', n: 2 },
    ],
    [
      'long: equal highs exactly 4 ATR ahead',
      withBars(highsAt(108)),
      'pass',
      'near',
      { price: '108', atr: '4.0', n: 2 },
    ],
    ['long: equal highs beyond 4 ATR', withBars(highsAt(109)), 'warn', 'none', {}],
    ['long: only equal lows', withBars(lowsAt(96)), 'warn', 'none', {}],
    [
      'short: equal lows 2 ATR ahead',
      short(withBars(lowsAt(96))),
      'pass',
      'near',
      { price: '96', atr: '2.0', n: 2 },
    ],
    ['short: equal highs are not a target', short(withBars(highsAt(104))), 'warn', 'none', {}],
    ['candles failed to load', withBars(null), 'na', 'bars'],
    ['fewer than 10 candles', withBars(spiky(9, { 2: { h: 104 }, 6: { h: 104 } })), 'na', 'bars'],
  ]);
});

describe('liq_sweep', () => {
  // Distances again divide by an ATR of 2: (98.6 − 100) ÷ 2 is −0.7, inside the 1 ATR limit, and
  // (97 − 100) ÷ 2 is −1.5, outside it. The level 101.6 serves both sides: 0.8 ATR behind a short
  // it is a risk, while for a long it is ahead and leaves the result clear.
  itemTable('liq_sweep', [
    [
      'long: equal lows 0.7 ATR behind',
      withBars(lowsAt(98.6)),
      'warn',
      'risk',
      { price: '98.6', atr: '0.7', n: 2 },
    ],
    ['long: equal lows 1.5 ATR behind', withBars(lowsAt(97)), 'pass', 'clear', {}],
    ['long: equal highs just above are not behind', withBars(highsAt(101.6)), 'pass', 'clear', {}],
    [
      'short: equal highs 0.8 ATR behind',
      short(withBars(highsAt(101.6))),
      'warn',
      'risk',
      { price: '101.6', atr: '0.8', n: 2 },
    ],
    ['candles failed to load', withBars(null), 'na', 'bars'],
  ]);
});

/**
 * The interval is null by default, so a rate is taken as it stands unless a row sets an interval
 * or adds a history. Overrides are spread last and can also set a field to null.
 */
const snapshot = (p: Partial<NonNullable<MarketContext['snapshot']>> = {}): MarketContext => ({
  snapshot: {
    source: 'Bybit',
    mark: 100.05,
    index: 100,
    fundingPct: 0.01,
    nextFundingTime: MONDAY_1430 + 2 * HOUR + 5 * MIN,
    fundingIntervalH: null,
    ...p,
  },
});
/**
 * Settlements start at time 0 and lie 8 hours apart. From three rates on, the inferred interval is
 * 8 and the rates pass through the 8-hour conversion unchanged.
 */
const every8h = (rates: number[]): FundingHistory => ({
  source: 'Bybit',
  points: rates.map((ratePct, i) => ({ t: i * 8 * HOUR, ratePct })),
});

describe('funding', () => {
  // Rows without a snapshot rate fall back to the contract's, which the first row shows to be
  // 0.005 in the base input. The rows at 0.012 and 0.035 pin both limits as inclusive, and they
  // give no interval, so the rate reaches the comparison without any scaling.
  itemTable('funding', [
    [
      'no context: the contract rate, no interval',
      {},
      'pass',
      'neutral',
      { rate: '0.0050', h: '—', r8: '0.0050' },
    ],
    [
      '0.01 % per 4 h is 0.02 % per 8 h: a long pays',
      { ext: snapshot({ fundingIntervalH: 4 }) },
      'warn',
      'elevated',
      { rate: '0.0100', h: 4, r8: '0.0200' },
    ],
    [
      '0.01 % per 4 h: a short is paid',
      short({ ext: snapshot({ fundingIntervalH: 4 }) }),
      'pass',
      'paid',
      { rate: '0.0100', h: 4, r8: '0.0200' },
    ],
    [
      'snapshot without a rate: the contract rate',
      { ext: snapshot({ fundingPct: null }) },
      'pass',
      'neutral',
      { rate: '0.0050', h: '—', r8: '0.0050' },
    ],
    [
      'interval inferred from the history',
      { ext: { ...snapshot({ fundingPct: 0.04 }), funding: every8h([0.01, 0.01, 0.01]) } },
      'fail',
      'extreme',
      { rate: '0.0400', h: 8, r8: '0.0400' },
    ],
    [
      'hourly funding',
      { ext: snapshot({ fundingPct: 0.002, fundingIntervalH: 1 }) },
      'warn',
      'elevated',
      { rate: '0.0020', h: 1, r8: '0.0160' },
    ],
    ['a negative rate pays longs', { contract: { fundingPct: -0.01 } }, 'pass', 'paid'],
    ['exactly 0.012', { contract: { fundingPct: 0.012 } }, 'pass', 'neutral'],
    ['exactly 0.035', { contract: { fundingPct: 0.035 } }, 'warn', 'elevated'],
    ['above 0.035', { contract: { fundingPct: 0.036 } }, 'fail', 'extreme'],
    ['no rate anywhere', { contract: { fundingPct: NaN } }, 'na', 'source'],
  ]);
});

describe('funding_trend', () => {
  const flat = Array(9).fill(0.01);
  // The 0.5 rates in the second row would lift the average to about 0.13 and fail it if they were
  // not cut off. In the rising row (6 × 0.01 + 3 × 0.03) ÷ 9 gives 0.0167, over 0.012 with the
  // last three above the rest. The falling row averages 0.018, also over 0.012, yet stays calm
  // because the cost is not rising. Where the snapshot says 4 hours, that figure beats the 8-hour
  // spacing of the points, so 0.01 reads as 0.02.
  itemTable('funding_trend', [
    [
      'calm flat funding',
      { ext: { funding: every8h(flat) } },
      'pass',
      'calm',
      { avg: '0.0100', n: 9, dir: '→' },
    ],
    [
      'only the last 9 settlements count',
      { ext: { funding: every8h([0.5, 0.5, 0.5, ...flat]) } },
      'pass',
      'calm',
      { avg: '0.0100', n: 9, dir: '→' },
    ],
    [
      'rising cost for a long',
      { ext: { funding: every8h([0.01, 0.01, 0.01, 0.01, 0.01, 0.01, 0.03, 0.03, 0.03]) } },
      'warn',
      'building',
      { avg: '0.0167', n: 9, dir: '↑' },
    ],
    [
      'the same rise is no cost to a short',
      short({ ext: { funding: every8h([0.01, 0.01, 0.03, 0.03, 0.03]) } }),
      'pass',
      'calm',
      { avg: '0.0220', n: 5, dir: '↑' },
    ],
    [
      'falling funding',
      { ext: { funding: every8h([0.03, 0.03, 0.01, 0.01, 0.01]) } },
      'pass',
      'calm',
      { avg: '0.0180', n: 5, dir: '↓' },
    ],
    [
      'crowded longs',
      { ext: { funding: every8h([0.04, 0.04, 0.04, 0.04]) } },
      'fail',
      'crowded',
      { avg: '0.0400', n: 4, dir: '→' },
    ],
    ['crowded shorts', short({ ext: { funding: every8h([-0.04, -0.04, -0.04, -0.04]) } }), 'fail', 'crowded'],
    [
      'rates are read per 8 hours',
      { ext: { ...snapshot({ fundingIntervalH: 4 }), funding: every8h([0.01, 0.01, 0.01, 0.01]) } },
      'pass',
      'calm',
      { avg: '0.0200', n: 4, dir: '→' },
    ],
    ['three settlements', { ext: { funding: every8h([0.01, 0.01, 0.01]) } }, 'na', 'source'],
    ['no history', { ext: { funding: null } }, 'na', 'source'],
  ]);
});

describe('funding_clock', () => {
  // Time is given relative to the fixture's clock, and the overrides come last so that a row can
  // replace the computed time with null.
  const next = (ms: number, p: Partial<NonNullable<MarketContext['snapshot']>> = {}) => ({
    ext: snapshot({ nextFundingTime: MONDAY_1430 + ms, ...p }),
  });
  // The default rate of 0.01 sits exactly on the limit for a warning, so the time alone decides
  // the first rows. A rate of 0.006 per 4 hours becomes 0.012 per 8 and warns, while 0.005 without
  // an interval does not. The row 30 seconds in the past is within the one-minute allowance and
  // must show 0 minutes, not a negative count.
  itemTable('funding_clock', [
    ['two hours away', next(2 * HOUR + 5 * MIN), 'pass', 'ok', { min: 125, h: 2, m: '05' }],
    ['20 minutes away and a long pays', next(20 * MIN), 'warn', 'soon_pay', { min: 20, h: 0, m: '20' }],
    ['exactly 30 minutes', next(30 * MIN), 'warn', 'soon_pay'],
    ['31 minutes', next(31 * MIN), 'pass', 'ok', { min: 31, h: 0, m: '31' }],
    ['20 minutes away and a short is paid', short(next(20 * MIN)), 'pass', 'ok'],
    ['20 minutes away, a small rate', next(20 * MIN, { fundingPct: 0.005 }), 'pass', 'ok'],
    [
      'a 4-hour rate read per 8 hours',
      next(20 * MIN, { fundingPct: 0.006, fundingIntervalH: 4 }),
      'warn',
      'soon_pay',
    ],
    ['30 s in the past still evaluates', next(-30_000), 'warn', 'soon_pay', { min: 0, h: 0, m: '00' }],
    ['2 minutes in the past', next(-2 * MIN), 'na', 'source'],
    ['no next time', next(0, { nextFundingTime: null }), 'na', 'source'],
    ['no snapshot', { ext: {} }, 'na', 'source'],
  ]);
});

describe('oi_flow', () => {
  // Hourly open interest: flat at 1000, 900 a day ago, 1010 now (+1 % over 4 h, +12.2 % over 24 h).
  const oiPoints = (now: number) =>
    Array.from({ length: 25 }, (_, i) => ({ t: i * HOUR, oi: i === 0 ? 900 : i === 24 ? now : 1000 }));
  // The points run from hour 0 to hour 24, so the 24-hour reference is the 900 at the very start
  // and the 4-hour reference is the 1000 at hour 20. With 990 as the newest value the changes are
  // −1 % and +10 %.
  const oi = (now = 1010): MarketContext => ({ oi: { source: 'Bybit', points: oiPoints(now) } });
  // Only the close four candles back (index n − 5) may serve as the reference.
  const hours = (last: number): Bar[] =>
    [50, 100, 300, 300, 300, last].map((c, i) => ({ t: i * HOUR, o: c, h: c, l: c, c, v: 1 }));
  // The two inputs are set separately: px is the last hourly close, measured against 100, and
  // oiNow is the newest open interest, measured against 1000.
  const flow = (px: number, oiNow: number, p: InputPatch = {}): InputPatch => ({
    ...p,
    ext: oi(oiNow),
    hourBars: hours(px),
  });

  // A price of 100.1 is a move of 0.1 %, under the 0.3 % minimum of oiFlowWord, so the word is
  // neutral although open interest moved enough. The last rows fix the order of the checks:
  // missing open interest reports the source even when the candles are missing too. Three points
  // reach back only two hours, so no reference exists for the 4-hour change.
  itemTable('oi_flow', [
    [
      'new longs for a long',
      flow(100.5, 1010),
      'pass',
      'new_longs',
      { px: '+0.50%', oi: '+1.00%', oi24: '+12.2%' },
    ],
    ['new longs against a short', short(flow(100.5, 1010)), 'fail', 'new_longs'],
    [
      'new shorts against a long',
      flow(99.5, 1010),
      'fail',
      'new_shorts',
      { px: '-0.50%', oi: '+1.00%', oi24: '+12.2%' },
    ],
    ['new shorts for a short', short(flow(99.5, 1010)), 'pass', 'new_shorts'],
    [
      'short covering',
      flow(100.5, 990),
      'warn',
      'short_covering',
      { px: '+0.50%', oi: '-1.00%', oi24: '+10.0%' },
    ],
    ['long liquidation', short(flow(99.5, 990)), 'warn', 'long_liquidation'],
    [
      'too small to read',
      flow(100.1, 1010),
      'warn',
      'neutral',
      { px: '+0.10%', oi: '+1.00%', oi24: '+12.2%' },
    ],
    ['OI known, four hourly candles', { ext: oi(), hourBars: hours(100.5).slice(2) }, 'na', 'bars'],
    ['OI known, hourly candles failed', { ext: oi(), hourBars: null }, 'na', 'bars'],
    ['OI unknown, four hourly candles', { ext: {}, hourBars: hours(100.5).slice(2) }, 'na', 'source'],
    ['OI unknown, hourly candles failed', { ext: {}, hourBars: null }, 'na', 'source'],
    [
      'OI without a point 4 hours back',
      { ext: { oi: { source: 'Bybit', points: oiPoints(1010).slice(-3) } }, hourBars: hours(100.5) },
      'na',
      'source',
    ],
  ]);
});

describe('lsr', () => {
  // The older point is heavily long at 0.9. A rule that read it instead of the newest one would
  // fail the balanced long row.
  const ratio = (longRatio: number): MarketContext => ({
    lsr: {
      source: 'Bybit',
      points: [
        { t: 0, longRatio: 0.9, shortRatio: 0.1 },
        { t: HOUR, longRatio, shortRatio: 1 - longRatio },
      ],
    },
  });
  // Each side is judged by its own share: a long ratio of 0.25 means 0.75 short accounts, which is
  // crowded for a short, while 0.75 long accounts leave the short side at 0.25 and balanced.
  itemTable('lsr', [
    [
      'long, balanced accounts (newest point)',
      { ext: ratio(0.55) },
      'pass',
      'balanced',
      { long: '55', short: '45' },
    ],
    ['long, leaning', { ext: ratio(0.65) }, 'warn', 'leaning', { long: '65', short: '35' }],
    ['long, exactly 70 %', { ext: ratio(0.7) }, 'fail', 'crowded'],
    ['short, crowded shorts', short({ ext: ratio(0.25) }), 'fail', 'crowded', { long: '25', short: '75' }],
    ['short, crowded longs', short({ ext: ratio(0.75) }), 'pass', 'balanced'],
    ['no points', { ext: { lsr: { source: 'Bybit', points: [] } } }, 'na', 'source'],
    ['no record', { ext: { lsr: null } }, 'na', 'source'],
  ]);
});

describe('basis', () => {
  const mark = (m: number | null, index: number | null = 100) => ({ ext: snapshot({ mark: m, index }) });
  // With the index at 100, each 0.01 of difference is one basis point, so 100.2 gives +20.0. The
  // shown figure keeps its raw sign for both sides; only the verdict depends on the side, which is
  // why +20 is rich for a long and normal for a short.
  itemTable('basis', [
    ['5 bps', mark(100.05), 'pass', 'normal', { bps: '+5.0' }],
    ['20 bps for a long', mark(100.2), 'warn', 'rich', { bps: '+20.0' }],
    ['20 bps for a short', short(mark(100.2)), 'pass', 'normal', { bps: '+20.0' }],
    ['40 bps for a long', mark(100.4), 'fail', 'extreme', { bps: '+40.0' }],
    ['−40 bps for a short', short(mark(99.6)), 'fail', 'extreme', { bps: '-40.0' }],
    ['−20 bps for a short', short(mark(99.8)), 'warn', 'rich', { bps: '-20.0' }],
    ['no index', mark(100, null), 'na', 'source'],
    ['a zero mark', mark(0), 'na', 'source'],
    ['no snapshot', { ext: { snapshot: null } }, 'na', 'source'],
  ]);
});

describe('options_pcr', () => {
  // The contract and the options record replace whatever the patch held under those keys. The rule
  // takes its verdict from the ratio alone; the open-interest figures are only kept in step with
  // it.
  const eth = (pcr: number, p: InputPatch = {}): InputPatch => ({
    ...p,
    contract: { sym: 'ETHUSDT', base: 'ETH' },
    ext: { options: { source: 'Deribit', putOi: pcr * 1000, callOi: 1000, pcr, instruments: 40 } },
  });
  // The limits differ by side and the boundary rows show which way they fall: 0.9 is already
  // neutral for a long, and 0.7 is still neutral for a short.
  itemTable('options_pcr', [
    ['long, few puts', eth(0.6), 'pass', 'supportive', { pcr: '0.60' }],
    ['long, exactly 0.9', eth(0.9), 'warn', 'neutral', { pcr: '0.90' }],
    ['long, many puts', eth(1.3), 'fail', 'against', { pcr: '1.30' }],
    ['short, many puts', short(eth(0.8)), 'pass', 'supportive'],
    ['short, exactly 0.7', short(eth(0.7)), 'warn', 'neutral'],
    ['short, few puts', short(eth(0.4)), 'fail', 'against', { pcr: '0.40' }],
    ['a ratio that is not a number', eth(NaN), 'na', 'source'],
    ['no record', { contract: { sym: 'ETHUSDT', base: 'ETH' }, ext: { options: null } }, 'na', 'source'],
  ]);
});

describe('dvol', () => {
  const btc = (p: Partial<NonNullable<MarketContext['dvol']>>): InputPatch => ({
    contract: { sym: 'BTCUSDT', base: 'BTC' },
    ext: {
      dvol: { source: 'Deribit', last: 52.34, chg24hPct: 3.2, hi: 70, lo: 40, pctl: 0.45, days: 30, ...p },
    },
  });
  // With both conditions met the rising result must win, so the order of the two checks matters. A
  // missing 24-hour change does not void the item: the level is still judged and the change reads
  // "—".
  itemTable('dvol', [
    ['calm', btc({}), 'pass', 'calm', { v: '52.3', chg: '+3.2%', pctl: 45, days: 30 }],
    [
      'rising fast',
      btc({ chg24hPct: 12 }),
      'warn',
      'rising',
      { v: '52.3', chg: '+12.0%', pctl: 45, days: 30 },
    ],
    ['rising wins over high', btc({ chg24hPct: 12, pctl: 0.95 }), 'warn', 'rising'],
    [
      'high without a 24 h change',
      btc({ chg24hPct: null, pctl: 0.95 }),
      'warn',
      'high',
      { v: '52.3', chg: '—', pctl: 95, days: 30 },
    ],
    ['exactly the 90th percentile', btc({ pctl: 0.9 }), 'warn', 'high'],
    ['a last value that is not a number', btc({ last: NaN }), 'na', 'source'],
    ['no record', { contract: { sym: 'BTCUSDT', base: 'BTC' }, ext: { dvol: null } }, 'na', 'source'],
  ]);
});

describe('btc', () => {
  // The empty patch shows the base input: a long, BTC up and a relative strength of 1.2. That is
  // why a short without further changes is against the trend. For shorts the strength counts in
  // reverse, so +1 lags and −1 is aligned.
  itemTable('btc', [
    ['BTC up for a long', {}, 'pass', 'aligned', { trend: 'up', rs: '+1.2%' }],
    ['BTC down for a long', { btcTrend: 'down' }, 'fail', 'against', { trend: 'down', rs: '+1.2%' }],
    ['BTC mixed', { btcTrend: 'mixed' }, 'warn', 'mixed'],
    ['the coin lags BTC', { analysis: { btcRs20: -1 } }, 'warn', 'lagging', { trend: 'up', rs: '-1.0%' }],
    ['exactly −0.8 is not lagging', { analysis: { btcRs20: -0.8 } }, 'pass', 'aligned'],
    ['no relative strength', { analysis: { btcRs20: null } }, 'pass', 'aligned', { trend: 'up', rs: '—' }],
    [
      'short with BTC down, coin stronger than BTC',
      short({ btcTrend: 'down', analysis: { btcRs20: 1 } }),
      'warn',
      'lagging',
    ],
    [
      'short with BTC down, coin weaker',
      short({ btcTrend: 'down', analysis: { btcRs20: -1 } }),
      'pass',
      'aligned',
    ],
    ['short with BTC up', short(), 'fail', 'against'],
    ['no BTC trend', { btcTrend: null }, 'na', 'source'],
  ]);
});

describe('macro', () => {
  const global = (
    chg: number | null,
    p: Partial<NonNullable<MarketContext['global']>> = {},
  ): MarketContext => ({
    global: {
      source: 'CoinGecko',
      btcDom: 56.78,
      stableDom: 6.543,
      stableParts: ['USDT', 'USDC'],
      mcapChg24hPct: chg,
      updatedAt: null,
      ...p,
    },
  });
  // Expected texts for the default record with a change of 1.234: two decimals for the change and
  // the stablecoin share, one for BTC dominance. Other rows spread this and replace only what they
  // alter.
  const full = { chg: '+1.23%', btcd: '56.8%', stable: '6.54%', parts: 'USDT+USDC' };
  // The word follows the side, not the direction of the market: a fall of 2.5 % is an outflow for
  // a long but passes as inflow for a short. Missing dominance figures only blank their texts; a
  // missing market-cap change makes the whole item unavailable.
  itemTable('macro', [
    ['money flowing in for a long', { ext: global(1.234) }, 'pass', 'inflow', full],
    ['a small outflow', { ext: global(-1) }, 'warn', 'flat'],
    ['exactly −2 %', { ext: global(-2) }, 'warn', 'flat'],
    ['an outflow for a long', { ext: global(-2.5) }, 'fail', 'outflow', { ...full, chg: '-2.50%' }],
    ['an outflow for a short', short({ ext: global(-2.5) }), 'pass', 'inflow'],
    [
      'dominance figures missing',
      { ext: global(0.5, { btcDom: null, stableDom: null, stableParts: [] }) },
      'pass',
      'inflow',
      { chg: '+0.50%', btcd: '—', stable: '—', parts: '—' },
    ],
    [
      'only USDT reported',
      { ext: global(0.5, { stableParts: ['USDT'] }) },
      'pass',
      'inflow',
      { ...full, chg: '+0.50%', parts: 'USDT' },
    ],
    ['no market-cap change', { ext: global(null) }, 'na', 'source'],
    ['no record', { ext: { global: null } }, 'na', 'source'],
  ]);
});

describe('sentiment', () => {
  const fg = (value: number): MarketContext => ({
    fearGreed: { source: 'Alternative.me', value, label: '' },
  });
  // Only the extreme that matches the trade's direction counts against it, so fear at 20 passes
  // for a long and greed at 80 passes for a short.
  itemTable('sentiment', [
    ['long, neutral mood', { ext: fg(50) }, 'pass', 'ok', { v: 50 }],
    ['long, fear is no objection', { ext: fg(20) }, 'pass', 'ok'],
    ['long, greed', { ext: fg(75) }, 'warn', 'stretched', { v: 75 }],
    ['long, extreme greed', { ext: fg(90) }, 'fail', 'extreme', { v: 90 }],
    ['short, fear', short({ ext: fg(25) }), 'warn', 'stretched'],
    ['short, extreme fear', short({ ext: fg(10) }), 'fail', 'extreme'],
    ['short, greed is no objection', short({ ext: fg(80) }), 'pass', 'ok'],
    ['a value that is not a number', { ext: fg(NaN) }, 'na', 'source'],
    ['no record', { ext: { fearGreed: null } }, 'na', 'source'],
  ]);
});
