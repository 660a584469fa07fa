// @vitest-environment node
import { makeFormatters } from '../../base/format';
import type { BtcContext } from '../../engine/analysis/record';
import { utcSession } from '../../engine/checklist/liquidity';
import { resetHttpEnv } from '../../market/http';
import { resetMarketHosts, setMarketHosts } from '../../market/hosts';
import { installFakeTransport, type FakeReply } from '../../market/fixtures/transport';
import {
  avgFundingKey,
  avgFundingTone,
  breadthTone,
  fearGreedTone,
  fearGreedWord,
  fetchFearGreedIndex,
  shieldNumbers,
  shieldTitleKey,
  summarisePulse,
} from './pulseModel';
import { contract } from './fixtures/contracts';

const fmt = makeFormatters('en');
/**
 * A fixed noon in UTC, so the expected session and hour don't depend on when or in which time zone
 * the tests run.
 */
const T0 = Date.UTC(2026, 11, 28, 12, 0, 0);
const pulse = (list: Parameters<typeof summarisePulse>[0]) => summarisePulse(list, utcSession, T0);

// Host settings and the faked clock outlive a single case, so they are put back after each one.
// Otherwise a frozen time or a test host would carry over into the next case.
afterEach(() => {
  resetHttpEnv();
  resetMarketHosts();
  vi.useRealTimers();
});

describe('summarisePulse', () => {
  // EDGE sits exactly on the limit and is not liquid: its 9% rise and its funding of 1 must not
  // show in breadth, volume or funding, while its 1000 USD of open interest still counts.
  it('sums the liquid contracts (more than 1 000 000 USD) and the open interest of every contract', () => {
    const s = pulse([
      contract('BTC', { vol24Usd: 3_000_000, chgPct: 2, fundingPct: 0.01, oiUsd: 10_000_000 }),
      contract('ETH', { vol24Usd: 1_000_001, chgPct: -1, fundingPct: 0.04, oiUsd: 5_000_000 }),
      contract('EDGE', { vol24Usd: 1_000_000, chgPct: 9, fundingPct: 1, oiUsd: 1_000 }),
    ]);
    expect(s.btc?.sym).toBe('BTCUSDT');
    expect(s.breadthUp).toBe(0.5);
    expect(s.totalVol).toBe(4_000_001);
    // The weights matter: (30000 + 40000.04) / 4000001 is about 0.0175, where a plain mean of the
    // two rates would give 0.025.
    expect(s.avgFunding).toBeCloseTo((0.01 * 3_000_000 + 0.04 * 1_000_001) / 4_000_001, 12);
    expect(s.totalOi).toBe(15_001_000);
    expect(s.session).toBe('europe');
    expect(s.utcHour).toBe(12);
  });

  it('gives breadth 0 % in the down colour and "0.0000%" funding without any liquid contract', () => {
    // Nothing passes the volume limit, so both divisions would be 0 / 0. Breadth returns 0 for a
    // zero count and funding divides by at least 1, which gives 0 instead of NaN.
    const s = pulse([contract('A', { vol24Usd: 1_000_000, chgPct: 5, fundingPct: 0.05 })]);
    expect(s.breadthUp).toBe(0);
    expect(breadthTone(s.breadthUp)).toBe('down');
    expect(fmt.pct(s.avgFunding, 4)).toBe('0.0000%');
    expect(avgFundingTone(s.avgFunding)).toBe('plain');
    expect(s.totalVol).toBe(0);
    expect(pulse([]).btc).toBeNull();
  });

  // Null means that nobody reported open interest, which differs from a reported total of 0. The
  // sum therefore starts at null and becomes a number with the first usable figure.
  it('has no open interest when no contract reports it, and still the volume', () => {
    const s = pulse([
      contract('A', { oiUsd: null, vol24Usd: 2e6 }),
      contract('B', { oiUsd: null, vol24Usd: 3e6 }),
    ]);
    expect(s.totalOi).toBeNull();
    expect(s.totalVol).toBe(5e6);
  });

  it('leaves an unreadable figure out of its own sum or share only', () => {
    // B still adds its volume (3 × 2e6 = 6e6) but leaves the breadth count, so one of two is up.
    // Funding divides by the volume of A and C only, giving 0.02. D has no usable volume and is
    // not liquid, yet its open interest counts: 4e6 + 6e6 + 1e6 = 11e6.
    const s = pulse([
      contract('A', { vol24Usd: 2e6, chgPct: 1, fundingPct: 0.01, oiUsd: 4e6 }),
      contract('B', { vol24Usd: 2e6, chgPct: NaN, fundingPct: NaN, oiUsd: NaN }),
      contract('C', { vol24Usd: 2e6, chgPct: -1, fundingPct: 0.03, oiUsd: 6e6 }),
      contract('D', { vol24Usd: NaN, chgPct: 4, fundingPct: 9, oiUsd: 1e6 }),
    ]);
    expect(s.breadthUp).toBe(0.5);
    expect(s.avgFunding).toBeCloseTo(0.02, 12);
    expect(s.totalOi).toBe(11e6);
    expect(s.totalVol).toBe(6e6);
  });

  it('rounds breadth for the text but colours it by the share itself', () => {
    // 0.496 reads "50%" and is still below half
    expect(Math.round(0.496 * 100)).toBe(50);
    // The tone must get the raw share. Passing the rounded 50% would turn this cell to the up
    // colour.
    expect(breadthTone(0.496)).toBe('down');
    expect(breadthTone(0.5)).toBe('up');
  });

  // The times sit on or one minute before a change of session, so a boundary that moves by a
  // minute shows up. The full hour already belongs to the new session.
  it.each([
    ['15:59', Date.UTC(2026, 0, 5, 15, 59), 'eu_us', 15],
    ['16:00', Date.UTC(2026, 0, 5, 16, 0), 'us', 16],
    ['21:00', Date.UTC(2026, 0, 5, 21, 0), 'quiet', 21],
    ['6:59', Date.UTC(2026, 0, 5, 6, 59), 'asia', 6],
    ['7:00', Date.UTC(2026, 0, 5, 7, 0), 'europe', 7],
  ])('reads the session at %s UTC from the clock', (_t, now, session, hour) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    // The third argument is left out here so that the default, `Date.now()`, reads the faked
    // clock.
    const s = summarisePulse([], utcSession);
    expect(s.session).toBe(session);
    expect(s.utcHour).toBe(hour);
  });

  // The session clock belongs to the engine, which is loaded on demand, so the summary has to work
  // with null in its place.
  it('has no session before the engine clock is there', () => {
    expect(summarisePulse([], null, T0).session).toBeNull();
  });
});

describe('pulse words and tones', () => {
  // The values sit on the cuts: 60 and 35 already take their colour, 55 and 75 already take the
  // higher word, while 45 and 25 still take the lower one.
  it.each([
    [60, 'up', 'g'],
    [35, 'down', 'f'],
    [45, 'plain', 'f'],
    [46, 'plain', 'n'],
    [55, 'plain', 'g'],
    [59, 'plain', 'g'],
    [75, 'up', 'eg'],
    [26, 'down', 'f'],
    [25, 'down', 'ef'],
  ] as const)('fear and greed %d is %s and reads %s', (v, tone, word) => {
    expect(fearGreedTone(v)).toBe(tone);
    expect(fearGreedWord(v)).toBe(word);
  });

  // Exactly 0.02 is still calm, since the comparison is strict. Tone and text key test the same
  // cuts in separate functions, so a changed cut has to be changed in both.
  it.each([
    [0.03, 'down', 'pulse.fundingHot'],
    [0.02, 'plain', 'pulse.fundingCalm'],
    [0, 'plain', 'pulse.fundingCalm'],
    [-0.001, 'up', 'pulse.fundingNeg'],
  ] as const)('average funding %d is %s with %s', (f, tone, key) => {
    expect(avgFundingTone(f)).toBe(tone);
    expect(avgFundingKey(f)).toBe(key);
  });
});

describe('the BTC shield', () => {
  // The default ADX of 25 is above the chop limit of 20, so a case becomes choppy only when it
  // lowers the ADX itself.
  const ctx = (over: Partial<BtcContext>): BtcContext => ({
    regime: 'range',
    trend: 'up',
    adx: 25,
    atrPct: 0.8,
    rsi: 50,
    ...over,
  });
  // Chop is decided before the trend: the transition case has trend down and still reads as chop.
  // ADX 20 is already outside, and a low ADX counts only in the range and transition regimes.
  it.each([
    ['range with ADX 19.9', ctx({ regime: 'range', adx: 19.9 }), 'shield.chop'],
    ['transition with ADX 12', ctx({ regime: 'transition', adx: 12, trend: 'down' }), 'shield.chop'],
    ['range with ADX 20, trend up', ctx({ regime: 'range', adx: 20, trend: 'up' }), 'shield.trendUp'],
    ['range with ADX 20, trend down', ctx({ regime: 'range', adx: 20, trend: 'down' }), 'shield.trendDown'],
    ['strong_trend, trend mixed', ctx({ regime: 'strong_trend', trend: 'mixed' }), 'shield.trend'],
    ['squeeze with ADX 10 is no chop', ctx({ regime: 'squeeze', adx: 10, trend: 'mixed' }), 'shield.trend'],
  ])('%s → %s', (_n, c, key) => {
    expect(shieldTitleKey(c)).toBe(key);
  });

  // The line is written with a plain decimal point in every language (the browser tests draw it
  // in Turkish and Russian).
  it.each([
    [
      { adx: 19.5, atrPct: 1.234 },
      { adx: '20', atr: '1.23' },
    ],
    [
      { adx: 47.2, atrPct: 0.994 },
      { adx: '47', atr: '0.99' },
    ],
    [
      { adx: 8, atrPct: 12.5 },
      { adx: '8', atr: '12.50' },
    ],
    [
      { adx: 0.4, atrPct: -0.001 },
      { adx: '0', atr: '0.00' },
    ],
  ])('%o: ADX with no decimals and ATR with two', (over, want) => {
    // The last row guards the sign: -0.001 to two decimals has to read 0.00, where a bare
    // `toFixed(2)` would write -0.00.
    expect(shieldNumbers(ctx(over))).toEqual(want);
  });

  it('writes "—" for a missing number', () => {
    expect(shieldNumbers(ctx({ adx: NaN, atrPct: Infinity }))).toEqual({
      adx: '—',
      atr: '—',
    });
  });
});

describe('fetchFearGreedIndex', () => {
  beforeEach(() => setMarketHosts({ fearGreed: 'https://fng.test' }));
  // Builds the nesting that the reader walks, `data[0].value`. The classification text is there as
  // ballast: the word shown is worked out from the number.
  const reply = (value: unknown): FakeReply => ({ body: { data: [{ value, value_classification: 'x' }] } });

  // Every unusable reply has to end as null and not as a rejected promise. The empty text matters
  // most: `Number('')` is 0, which would pass as a valid index of extreme fear.
  it.each<[string, FakeReply, number | null]>([
    ['a number text', reply('62'), 62],
    ['a number', reply(17), 17],
    ['0', reply('0'), 0],
    ['100', reply('100'), 100],
    ['text that is no number', reply('abc'), null],
    ['101', reply('101'), null],
    ['-1', reply('-1'), null],
    ['an empty text', reply(''), null],
    ['no entry', { body: { data: [] } }, null],
    ['no data list', { body: { name: 'x' } }, null],
    ['a list for a reply', { body: [1, 2] }, null],
    ['a cut-off reply', { raw: '{"data":[{"va' }, null],
    ['HTTP 503', { status: 503, body: {} }, null],
    ['no connection', { network: true }, null],
  ])('gives %s as %s, in one attempt', async (_n, r, want) => {
    const { calls } = installFakeTransport(() => r);
    expect(await fetchFearGreedIndex()).toBe(want);
    // Comparing the whole list of addresses also proves the single attempt: a retry after the 503
    // or the lost connection would add a second entry.
    expect(calls.map((c) => c.url)).toEqual(['https://fng.test/fng/?limit=1']);
  });

  it('asks again on every call: nothing is cached', async () => {
    const { calls } = installFakeTransport(() => reply('40'));
    await fetchFearGreedIndex();
    await fetchFearGreedIndex();
    expect(calls).toHaveLength(2);
  });
});
