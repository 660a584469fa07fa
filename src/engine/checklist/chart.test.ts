// Items judged from the analysis record alone, each as a table: inputs → status, outcome, params.
import { shortPatch as short, type InputPatch } from './fixtures/input';
import { itemTable } from './fixtures/table';

/**
 * The price is written after the patch's own `tech`, so it wins over a `last` the patch already
 * holds while the other fields stay.
 */
const at = (last: number, p: InputPatch = {}): InputPatch => ({ ...p, tech: { ...p.tech, last } });

// The same word earns opposite results for the two sides: `up` passes a long and fails a short.
// `mixed` is neither side's word, so it can only warn.
describe('trend_tf', () => {
  itemTable('trend_tf', [
    ['long in an up trend', {}, 'pass', 'aligned', { trend: 'up' }],
    ['long in a down trend', { tech: { trend: 'down' } }, 'fail', 'against', { trend: 'down' }],
    ['long in a mixed trend', { tech: { trend: 'mixed' } }, 'warn', 'mixed', { trend: 'mixed' }],
    ['short in a down trend', short({ tech: { trend: 'down' } }), 'pass', 'aligned', { trend: 'down' }],
    ['short in an up trend', short(), 'fail', 'against', { trend: 'up' }],
  ]);
});

// A missing higher-timeframe trend is `na`, kept apart from `mixed`: the first has nothing to
// judge, the second was judged and warns. A word that is present goes through the same comparison
// as in `trend_tf`.
describe('trend_htf', () => {
  itemTable('trend_htf', [
    ['no higher-timeframe trend', { tech: { htfTrend: null } }, 'na', 'source'],
    ['long with the higher timeframe up', {}, 'pass', 'aligned', { trend: 'up' }],
    ['short with the higher timeframe up', short(), 'fail', 'against', { trend: 'up' }],
    ['short with the higher timeframe down', short({ tech: { htfTrend: 'down' } }), 'pass', 'aligned'],
    ['a mixed higher timeframe', { tech: { htfTrend: 'mixed' } }, 'warn', 'mixed', { trend: 'mixed' }],
  ]);
});

// The sign of `bias` decides and the structure word is only reported, so the patches change both
// to keep them in step. For a short the sign is turned round: a bias of −22 counts as positive and
// passes, while the bullish default fails.
describe('structure', () => {
  itemTable('structure', [
    ['bullish break for a long', {}, 'pass', 'aligned', { structure: 'bos_bull' }],
    [
      'lower highs for a long',
      { smc: { structure: 'lh_ll', bias: -10 } },
      'fail',
      'against',
      { structure: 'lh_ll' },
    ],
    ['a range', { smc: { structure: 'range', bias: 0 } }, 'warn', 'neutral', { structure: 'range' }],
    ['bearish change for a short', short({ smc: { structure: 'choch_bear', bias: -22 } }), 'pass', 'aligned'],
    ['bullish break for a short', short(), 'fail', 'against', { structure: 'bos_bull' }],
  ]);
});

// Only a strong trend can fail here; a transition against the side, a squeeze and a range warn.
// The two DI values are compared strictly, so 20 against 20 is pressure for neither side. ADX is
// reported but never compared, which is why NaN still passes and shows as a dash.
describe('regime', () => {
  itemTable('regime', [
    ['strong trend with pressure on the side', {}, 'pass', 'trend_with', { adx: '27.3' }],
    ['strong trend against', { tech: { plusDi: 10, minusDi: 30 } }, 'fail', 'trend_against', { adx: '27.3' }],
    [
      'strong trend, short with sellers pressing',
      short({ tech: { plusDi: 10, minusDi: 30 } }),
      'pass',
      'trend_with',
    ],
    [
      'transition with pressure',
      { tech: { regime: 'transition', adx: 22 } },
      'pass',
      'transition_with',
      { adx: '22.0' },
    ],
    ['transition against', short({ tech: { regime: 'transition' } }), 'warn', 'transition_against'],
    [
      'equal DIs are no pressure',
      { tech: { regime: 'transition', plusDi: 20, minusDi: 20 } },
      'warn',
      'transition_against',
    ],
    ['a squeeze', { tech: { regime: 'squeeze' } }, 'warn', 'squeeze'],
    ['a range', { tech: { regime: 'range', adx: 15 } }, 'warn', 'range', { adx: '15.0' }],
    [
      'an undefined ADX',
      { tech: { regime: 'transition', adx: NaN } },
      'pass',
      'transition_with',
      { adx: '—' },
    ],
  ]);
});

// A divergence against the side fails first; after that the histogram and RSI are weighed
// together. RSI 75 with a rising histogram has one half for a long and one outside its band, so it
// is `mixed`, while RSI 40 with −0.2 has both against it and fails. The bands include their ends,
// such as 45 and 72 for a long. The short with a bullish divergence would have passed on its RSI
// and histogram alone.
describe('momentum', () => {
  itemTable('momentum', [
    ['long: rising histogram and RSI in its band', {}, 'pass', 'aligned', { rsi: '58.2', macd: '+' }],
    [
      'long: bearish divergence',
      { tech: { divergence: 'bearish' } },
      'fail',
      'divergence',
      { rsi: '58.2', macd: '+' },
    ],
    ['long: a bullish divergence is no objection', { tech: { divergence: 'bullish' } }, 'pass', 'aligned'],
    [
      'long: falling histogram, RSI below 45',
      { tech: { rsi: 40, macdHist: -0.2 } },
      'fail',
      'against',
      { rsi: '40.0', macd: '\u2212' },
    ],
    ['long: RSI above its band', { tech: { rsi: 75 } }, 'warn', 'mixed', { rsi: '75.0', macd: '+' }],
    ['long: falling histogram, RSI still 50', { tech: { rsi: 50, macdHist: -0.1 } }, 'warn', 'mixed'],
    [
      'long: a flat histogram is not rising',
      { tech: { macdHist: 0 } },
      'warn',
      'mixed',
      { rsi: '58.2', macd: '\u2212' },
    ],
    ['long: RSI 45 is inside the band', { tech: { rsi: 45 } }, 'pass', 'aligned'],
    ['long: RSI 72 is inside the band', { tech: { rsi: 72 } }, 'pass', 'aligned'],
    [
      'short: falling histogram, RSI 40',
      short({ tech: { rsi: 40, macdHist: -0.3 } }),
      'pass',
      'aligned',
      { rsi: '40.0', macd: '\u2212' },
    ],
    ['short: rising histogram, RSI 60', short({ tech: { rsi: 60 } }), 'fail', 'against'],
    [
      'short: bullish divergence',
      short({ tech: { divergence: 'bullish', macdHist: -1, rsi: 40 } }),
      'fail',
      'divergence',
    ],
    ['short: RSI 28 is inside the band', short({ tech: { rsi: 28, macdHist: -1 } }), 'pass', 'aligned'],
  ]);
});

describe('value_area', () => {
  // With these levels a long passes from 97 up, warns from 92 to just below 97 and fails under 92.
  // A short passes at 97 or less, warns above that up to 104 and fails beyond, so VAH takes the
  // place of VAL as its limit.
  const levels = { poc: '97', vah: '104', val: '92' };
  itemTable('value_area', [
    ['long above the POC', {}, 'pass', 'accepted', levels],
    ['long exactly at the POC', at(97), 'pass', 'accepted'],
    ['long between VAL and POC', at(95), 'warn', 'inside', levels],
    ['long below VAL', at(90), 'fail', 'rejected', levels],
    ['long exactly at VAL', at(92), 'warn', 'inside'],
    ['short above the POC, inside value', short(), 'warn', 'inside'],
    ['short below the POC', short(at(96)), 'pass', 'accepted'],
    ['short above VAH', short(at(105)), 'fail', 'rejected'],
  ]);
});

// A short is judged on 100 minus the position: 80 becomes 20 and passes, 40 becomes 60 and warns,
// 20 becomes 80 and fails. The reported `pct` is not turned, so 80 is shown for a passing short
// and a failing long alike.
describe('range_zone', () => {
  itemTable('range_zone', [
    ['long in the lower third', {}, 'pass', 'good', { pct: '33' }],
    ['long at the middle', { tech: { rangePct: 50 } }, 'pass', 'good', { pct: '50' }],
    ['long at 68 %', { tech: { rangePct: 68 } }, 'warn', 'mid', { pct: '68' }],
    ['long near the top', { tech: { rangePct: 80 } }, 'fail', 'stretched', { pct: '80' }],
    [
      'short near the top reports the long-side number',
      short({ tech: { rangePct: 80 } }),
      'pass',
      'good',
      { pct: '80' },
    ],
    ['short at 40 %', short({ tech: { rangePct: 40 } }), 'warn', 'mid', { pct: '40' }],
    ['short near the bottom', short({ tech: { rangePct: 20 } }), 'fail', 'stretched', { pct: '20' }],
  ]);
});

// The distances follow from a price of 100 and an ATR of 2: 104 is 2.0 ATR away, 103 is 1.5 and
// 101 is 0.5. The nearest level ahead sets the result, so an order block at 101 hides the
// value-area high at 104. To reach `clear`, a case has to clear the way of levels or take away a
// usable ATR, and then no parameters are reported.
describe('room', () => {
  itemTable('room', [
    ['long: value-area high 2 ATR above', {}, 'pass', 'room', { level: '104', atr: '2.0' }],
    [
      'long: nearest obstacle 1.5 ATR above',
      { vp: { vah: 103 } },
      'warn',
      'tight',
      { level: '103', atr: '1.5' },
    ],
    [
      'long: a bearish order block right above',
      { smc: { bearOb: { bot: 101, top: 102, idx: 3 } } },
      'fail',
      'blocked',
      { level: '101', atr: '0.5' },
    ],
    [
      'long: a bearish gap right above',
      { smc: { bearFvg: { bot: 100.6, top: 101, idx: 3 } } },
      'fail',
      'blocked',
      { level: '100.6', atr: '0.3' },
    ],
    ['long: nothing above', { smc: { lastSwingHigh: null }, vp: { vah: 99 } }, 'pass', 'clear', {}],
    [
      'long: a level exactly at the price is not ahead',
      { smc: { lastSwingHigh: null }, vp: { vah: 100 } },
      'pass',
      'clear',
      {},
    ],
    ['an ATR of 0', { tech: { atr: 0 } }, 'pass', 'clear', {}],
    ['an ATR that is not a number', { tech: { atr: NaN } }, 'pass', 'clear', {}],
    ['short: the POC 1.5 ATR below', short(), 'warn', 'tight', { level: '97', atr: '1.5' }],
    [
      'short: a bullish order block right below',
      short({ smc: { bullOb: { bot: 98, top: 99.4, idx: 2 } } }),
      'fail',
      'blocked',
      { level: '99.4', atr: '0.3' },
    ],
    [
      'short: nothing below',
      short({ smc: { lastSwingLow: null }, vp: { val: 101, poc: 102 } }),
      'pass',
      'clear',
      {},
    ],
  ]);
});

describe('poi', () => {
  // Moves the POC, VAL and VWAP at least 5 ATR from the price of 100, so that they cannot be
  // nearer than the zone a case is about.
  const far = { vp: { poc: 90, val: 80 }, tech: { vwap: 90 } };
  // The nearest zone wins whichever side of the price it lies on, so a VWAP below serves a short
  // as well. In the long tie the order block's 99 and the gap's 101 are both 1 away, which is 0.5
  // ATR and still `at`. An OTE with only its second bound is skipped although 99.5 would be 0.25
  // ATR away, and the POC at 5.0 is reported instead.
  itemTable('poi', [
    ['long: VWAP right below the price', {}, 'pass', 'at', { poi: 'VWAP', atr: '0.2' }],
    ['long: the POC 1.5 ATR away', { tech: { vwap: 95 } }, 'warn', 'away', { poi: 'POC', atr: '1.5' }],
    [
      'long: inside a bullish order block',
      { smc: { bullOb: { bot: 99, top: 100.5, idx: 4 } } },
      'pass',
      'at',
      { poi: 'OB', atr: '0.0' },
    ],
    ['long: inside the OTE band, bounds in either order', at(93), 'pass', 'at', { poi: 'OTE', atr: '0.0' }],
    [
      'long: on a tie the earlier zone wins',
      { ...far, smc: { bullOb: { bot: 98, top: 99, idx: 4 }, bullFvg: { bot: 101, top: 102, idx: 5 } } },
      'pass',
      'at',
      { poi: 'OB', atr: '0.5' },
    ],
    [
      'long: OTE without its second bound is one price',
      { ...far, fib: { oteLong: 99, oteLong2: NaN } },
      'pass',
      'at',
      { poi: 'OTE', atr: '0.5' },
    ],
    [
      'long: OTE without its first bound does not count',
      { ...far, fib: { oteLong: NaN, oteLong2: 99.5 } },
      'warn',
      'away',
      { poi: 'POC', atr: '5.0' },
    ],
    ['no positive ATR', { tech: { atr: 0 } }, 'warn', 'away', { poi: '—', atr: '—' }],
    [
      'no zone at all',
      { vp: { poc: NaN, val: NaN }, tech: { vwap: NaN }, fib: { oteLong: NaN } },
      'warn',
      'away',
      { poi: '—', atr: '—' },
    ],
    ['short: VWAP right below the price', short(), 'pass', 'at', { poi: 'VWAP', atr: '0.2' }],
    [
      'short: VAH before POC on a tie',
      short({ vp: { poc: 96 }, tech: { vwap: 95 } }),
      'warn',
      'away',
      { poi: 'VAH', atr: '2.0' },
    ],
    [
      'short: inside a bearish gap',
      short({ smc: { bearFvg: { bot: 99.8, top: 100.4, idx: 6 } } }),
      'pass',
      'at',
      { poi: 'FVG', atr: '0.0' },
    ],
  ]);
});

// Either measure alone can lower the result: a volume of 250 M does not save a spread of 12 bps. A
// missing spread counts neither for nor against, whereas a volume that is not a number leaves the
// item `na`. The limits are strict, so exactly 20 M is still `good`.
describe('depth', () => {
  itemTable('depth', [
    ['deep and tight', {}, 'pass', 'good', { vol: '250000000', spread: '1.2' }],
    [
      'volume below 3 M',
      { contract: { vol24Usd: 2_500_000 } },
      'fail',
      'illiquid',
      { vol: '2500000', spread: '1.2' },
    ],
    [
      'spread above 10 bps',
      { micro: { spreadBps: 12 } },
      'fail',
      'illiquid',
      { vol: '250000000', spread: '12.0' },
    ],
    [
      'volume below 20 M',
      { contract: { vol24Usd: 12_345_678.6 } },
      'warn',
      'thin',
      { vol: '12345679', spread: '1.2' },
    ],
    ['spread above 4 bps', { micro: { spreadBps: 5 } }, 'warn', 'thin'],
    ['exactly 20 M', { contract: { vol24Usd: 20_000_000 } }, 'pass', 'good'],
    ['no book spread', { micro: { spreadBps: null } }, 'pass', 'good', { vol: '250000000', spread: '—' }],
    [
      'thin volume without a book spread',
      { contract: { vol24Usd: 5_000_000 }, micro: { spreadBps: null } },
      'warn',
      'thin',
    ],
    ['volume that is not a number', { contract: { vol24Usd: NaN } }, 'na', 'source'],
  ]);
});

// A buy ratio of 0.4 gives a short a share of 0.6 and passes; the default 0.56 leaves it 0.44,
// below the balanced band, and fails. Both percentages are reported as measured, not from the
// side's view.
describe('taker', () => {
  itemTable('taker', [
    ['long with buyers leading', {}, 'pass', 'aligned', { buy: '56', sell: '44' }],
    ['long at exactly 52 %', { micro: { takerBuyRatio: 0.52 } }, 'pass', 'aligned'],
    ['long balanced', { micro: { takerBuyRatio: 0.5 } }, 'warn', 'balanced', { buy: '50', sell: '50' }],
    ['long against sellers', { micro: { takerBuyRatio: 0.4 } }, 'fail', 'against', { buy: '40', sell: '60' }],
    [
      'short with sellers leading',
      short({ micro: { takerBuyRatio: 0.4 } }),
      'pass',
      'aligned',
      { buy: '40', sell: '60' },
    ],
    ['short against buyers', short(), 'fail', 'against', { buy: '56', sell: '44' }],
    ['no trades', { micro: { takerBuyRatio: null } }, 'na', 'source'],
  ]);
});

// The imbalance is turned to the side before it is judged but reported with its own sign, so −12%
// passes a short. The named wall is the opposing one: asks for a long, bids for a short.
describe('book', () => {
  itemTable('book', [
    ['long with bids heavier', {}, 'pass', 'aligned', { imb: '+12%', wall: '101.25' }],
    ['long balanced', { micro: { obImbalance: 0 } }, 'warn', 'balanced', { imb: '0%', wall: '101.25' }],
    ['long at −10 %', { micro: { obImbalance: -0.1 } }, 'warn', 'balanced', { imb: '-10%', wall: '101.25' }],
    ['long against heavy asks', { micro: { obImbalance: -0.3 } }, 'fail', 'against'],
    [
      'short with asks heavier names the bid wall',
      short({ micro: { obImbalance: -0.12 } }),
      'pass',
      'aligned',
      { imb: '-12%', wall: '99.5' },
    ],
    ['short against heavy bids', short(), 'fail', 'against'],
    ['no opposing wall', { micro: { maxAskWall: null } }, 'pass', 'aligned', { imb: '+12%', wall: '—' }],
    ['no book', { micro: { obImbalance: null } }, 'na', 'source'],
  ]);
});

// Only the flow word decides. The hidden and net words of one direction count alike, and `neutral`
// belongs to neither, so it warns. `rvol` is just reported: 0.80 is not what makes that case
// `quiet`.
describe('volume', () => {
  itemTable('volume', [
    ['long with net buying', {}, 'pass', 'aligned', { rvol: '1.25', obv: 'net_buying' }],
    ['long with hidden accumulation', { vp: { obv: 'hidden_accumulation' } }, 'pass', 'aligned'],
    ['long with hidden distribution', { vp: { obv: 'hidden_distribution' } }, 'fail', 'against'],
    ['long with net selling', { vp: { obv: 'net_selling' } }, 'fail', 'against'],
    [
      'neutral flow',
      { vp: { obv: 'neutral', rvol: 0.8 } },
      'warn',
      'quiet',
      { rvol: '0.80', obv: 'neutral' },
    ],
    ['short with net selling', short({ vp: { obv: 'net_selling' } }), 'pass', 'aligned'],
    ['short with hidden distribution', short({ vp: { obv: 'hidden_distribution' } }), 'pass', 'aligned'],
    ['short with hidden accumulation', short({ vp: { obv: 'hidden_accumulation' } }), 'fail', 'against'],
  ]);
});

describe('session', () => {
  // Months count from 0, so 11 is December; the 26th, 27th and 28th of December 2026 are a
  // Saturday, a Sunday and a Monday.
  const utc = (d: number, h: number, m: number) => Date.UTC(2026, 11, d, h, m);
  // The session word is reported on a weekend too but no longer decides: 14:30 is `eu_us` on both
  // days, yet passes on Monday and warns on Saturday.
  itemTable('session', [
    ['Monday 14:30', {}, 'pass', 'active', { session: 'eu_us', utc: '14:30' }],
    ['Monday 03:07', { now: utc(28, 3, 7) }, 'pass', 'active', { session: 'asia', utc: '03:07' }],
    ['Monday 21:05', { now: utc(28, 21, 5) }, 'warn', 'quiet', { session: 'quiet', utc: '21:05' }],
    ['Saturday 14:30', { now: utc(26, 14, 30) }, 'warn', 'weekend', { session: 'eu_us', utc: '14:30' }],
    [
      'Sunday 22:00 is the weekend before it is quiet',
      { now: utc(27, 22, 0) },
      'warn',
      'weekend',
      { session: 'quiet', utc: '22:00' },
    ],
  ]);
});

// A value exactly on a limit gets the milder result: 3 is still normal, 4.8 still elevated and
// 0.12 not yet dead. Too little movement only warns, while too much can fail.
describe('volatility', () => {
  itemTable('volatility', [
    ['normal', {}, 'pass', 'normal', { atr: '2.00' }],
    ['exactly 3 %', { tech: { atrPct: 3 } }, 'pass', 'normal'],
    ['elevated', { tech: { atrPct: 3.5 } }, 'warn', 'elevated', { atr: '3.50' }],
    ['exactly 4.8 %', { tech: { atrPct: 4.8 } }, 'warn', 'elevated'],
    ['extreme', { tech: { atrPct: 5 } }, 'fail', 'extreme', { atr: '5.00' }],
    ['dead', { tech: { atrPct: 0.1 } }, 'warn', 'dead', { atr: '0.10' }],
    ['exactly 0.12 %', { tech: { atrPct: 0.12 } }, 'pass', 'normal'],
    ['not a number', { tech: { atrPct: NaN } }, 'na', 'source'],
  ]);
});

describe('engine', () => {
  // Only the number of vetoes matters to the rule, so one object can stand in the list twice and
  // give `n` as 2.
  const veto = { key: 'veto.x', params: {} };
  itemTable('engine', [
    ['a setup', {}, 'pass', 'setup', { grade: 'B', n: 0 }],
    [
      'no trade',
      { forecast: { verdict: 'no_trade', side: null, grade: 'C' } },
      'warn',
      'no_setup',
      { grade: 'C', n: 0 },
    ],
    [
      'vetoed outranks no trade',
      { forecast: { verdict: 'no_trade', side: null, grade: 'D', vetoes: [veto, veto] } },
      'fail',
      'vetoed',
      { grade: 'D', n: 2 },
    ],
  ]);
});
