/*
 * Pins the checklist's results on fixed inputs, without any market access. Most cases patch a
 * reference input through checklistInput, run buildChecklist or one item's table, and compare
 * status, key and text params. The reward-to-risk and stop tables hold worked prices; later groups
 * cover which items a coin gets, how missing sources are reported, and how statuses turn into a
 * score and a verdict. The last group holds the English dictionary against the declared items and
 * outcomes in both directions, so a new outcome needs its sentence and a removed one must take its
 * sentence along. One case replaces the system clock and has to restore it.
 */
import {
  buildChecklist,
  CHECKLIST_GROUP_ORDER,
  CHECKLIST_GROUPS,
  CHECKLIST_ITEM_IDS,
  CHECKLIST_NA_REASONS,
  CHECKLIST_OUTCOMES,
  checklistVerdict,
  scoreChecklist,
  type ChecklistItemId,
  type ChecklistStatus,
} from './checklist';
import { checklistInput, shortPatch as short, type InputPatch } from './fixtures/input';
import { checklistEn } from '../../texts/extra/checklist.en';
import { englishText, itemTable } from './fixtures/table';

/**
 * Patches the walk-forward stop and target multiples, both counted in ATRs. With ATR 2, wf(1.5, 4)
 * puts the stop 3 away from the entry and the target 8 away, at 108.
 */
const wf = (slMult: number, tpMult: number) => ({ analysis: { wf: { slMult, tpMult } } }) as InputPatch;

// The bare ratio of the reference plan is 6.4 ÷ 3.6 = 1.78, while 1.66 is expected: the ratio is
// net of costs, and a 48-hour hold lowers it further to 1.64. The short case mirrors the target
// around the entry, 100 − 6.4 = 93.6, and keeps the ratio. A zero or NaN ATR, or a zero price,
// gives no plan and reads not available.
describe('rr', () => {
  // Entry 100 (the analysed close, not the contract's 100.2), ATR 2, stop 1.8 ATR, target 3.2 ATR.
  itemTable('rr', [
    ['reference plan, target from the analysed close', {}, 'warn', 'thin', { rr: '1.66', tp: '106.4' }],
    [
      'the contract price does not move the plan',
      { contract: { last: 120 } },
      'warn',
      'thin',
      { rr: '1.66', tp: '106.4' },
    ],
    ['walk-forward multiples', wf(1.5, 4), 'pass', 'good', { rr: '2.48', tp: '108' }],
    ['a short target too close', wf(2, 2), 'fail', 'poor', { rr: '0.92', tp: '104' }],
    ['a short position', short(), 'warn', 'thin', { rr: '1.66', tp: '93.6' }],
    [
      'a longer hold pays more funding',
      { plan: { holdHours: 48 } },
      'warn',
      'thin',
      { rr: '1.64', tp: '106.4' },
    ],
    ['no ATR', { tech: { atr: 0 } }, 'na', 'source'],
    ['an ATR that is not a number', { tech: { atr: NaN } }, 'na', 'source'],
    ['no price', { tech: { last: 0 } }, 'na', 'source'],
  ]);
});

describe('stop', () => {
  // The long plan's stop is 100 − 1.8 × 2 = 96.4. Cases that change neither the ATR, the side nor
  // the leverage share it and the liquidation price; only the invalidation level differs.
  const stops = { stop: '96.4', liq: '80.555' };
  // For a long, beyond means the stop lies under the invalidation level: 96.4 is under 97 but not
  // under 95. Leverage 25 lifts liquidation to 96.555, above the stop, so the item fails even
  // though the stop is beyond the swing low. Shorts mirror this around 100: stop 103.6,
  // liquidation 119.445, and beyond means above the swing high.
  itemTable('stop', [
    ['ATR stop above the swing low', {}, 'warn', 'inside', { ...stops, inv: '95' }],
    [
      'ATR stop below the swing low',
      { smc: { lastSwingLow: 97 } },
      'pass',
      'beyond',
      { ...stops, inv: '97' },
    ],
    [
      'a swing low above the price falls back to the 60-bar low',
      { smc: { lastSwingLow: 101 } },
      'warn',
      'inside',
      { ...stops, inv: '90' },
    ],
    [
      'the 60-bar low is taken without a side check',
      { smc: { lastSwingLow: null }, tech: { swingLow: 98 } },
      'pass',
      'beyond',
      { ...stops, inv: '98' },
    ],
    [
      'too close to liquidation wins over beyond',
      { smc: { lastSwingLow: 97 }, plan: { leverage: 25 } },
      'fail',
      'near_liq',
      { stop: '96.4', inv: '97', liq: '96.555' },
    ],
    [
      'short: stop inside the swing high',
      short(),
      'warn',
      'inside',
      { stop: '103.6', inv: '110', liq: '119.445' },
    ],
    [
      'short: stop beyond the swing high',
      short({ smc: { lastSwingHigh: 103 } }),
      'pass',
      'beyond',
      { stop: '103.6', inv: '103', liq: '119.445' },
    ],
    ['no ATR', { tech: { atr: 0 } }, 'na', 'source'],
  ]);
});

describe('buildChecklist', () => {
  it.each<[string, string, ChecklistItemId[]]>([
    ['ETH', 'ETHUSDT', []],
    ['BTC', 'BTCUSDT', ['btc']],
    ['SOL', 'SOLUSDT', ['options_pcr', 'dvol']],
  ])('a %s list holds the items that exist for its coin, in order', (base, sym, absent) => {
    const list = buildChecklist(checklistInput({ contract: { base, sym } }));
    // The expected order is the declared id list with the absent ids filtered out, so a row
    // misplaced in evaluate fails here as well as a missing one.
    expect(list.items.map((i) => i.id)).toEqual(CHECKLIST_ITEM_IDS.filter((id) => !absent.includes(id)));
    expect(list.items).toHaveLength(31 - absent.length);
    // The cast widens the group's literal id types to plain strings, so that membership can be
    // asked for any item id.
    for (const item of list.items)
      expect(CHECKLIST_GROUPS[item.group] as readonly string[]).toContain(item.id);
  });

  it('groups 31 items in seven groups', () => {
    expect(CHECKLIST_GROUP_ORDER).toEqual([
      'trend',
      'levels',
      'liquidity',
      'derivatives',
      'flow',
      'market',
      'risk',
    ]);
    expect(CHECKLIST_ITEM_IDS).toHaveLength(31);
    // Ids must be unique across groups: the map from id to group keeps one entry per id, so a
    // repeated id would end up with the last group that names it.
    expect(new Set(CHECKLIST_ITEM_IDS).size).toBe(31);
  });

  // With no named side, an even 0.5 leans long and 0.49 leans short. A named side wins over the
  // probability, as short does against 0.7.
  it('judges the leaning side when the forecast names none', () => {
    expect(buildChecklist(checklistInput({ forecast: { side: null, probUp: 0.5 } })).side).toBe('long');
    expect(buildChecklist(checklistInput({ forecast: { side: null, probUp: 0.49 } })).side).toBe('short');
    expect(buildChecklist(checklistInput({ forecast: { side: 'short', probUp: 0.7 } })).side).toBe('short');
  });

  // A context key that has not arrived and one that settled as null must read the same, since a
  // screen can build the list while sources are still loading.
  it.each<[string, InputPatch]>([
    ['keys missing', { ext: {} }],
    [
      'keys settled as null',
      {
        ext: {
          snapshot: null,
          funding: null,
          oi: null,
          lsr: null,
          global: null,
          options: null,
          dvol: null,
          fearGreed: null,
        },
      },
    ],
  ])('without market context (%s) the context items are not available and do not count', (_name, patch) => {
    // The base is set to ETH so that options_pcr and dvol are in the list and can be seen going
    // not available.
    const list = buildChecklist(checklistInput({ ...patch, contract: { base: 'ETH', sym: 'ETHUSDT' } }));
    const na = list.items.filter((i) => i.status === 'na');
    // Id and key are compared as pairs, so the reason is checked along with the order. btc is not
    // among them, because its trend arrives in btcTrend and not in ext.
    expect(na.map((i) => [i.id, i.key])).toEqual([
      ['liq_target', 'checklist.na.bars'],
      ['liq_sweep', 'checklist.na.bars'],
      ['funding_trend', 'checklist.na.source'],
      ['funding_clock', 'checklist.na.source'],
      ['oi_flow', 'checklist.na.source'],
      ['lsr', 'checklist.na.source'],
      ['basis', 'checklist.na.source'],
      ['options_pcr', 'checklist.na.source'],
      ['dvol', 'checklist.na.source'],
      ['macro', 'checklist.na.source'],
      ['sentiment', 'checklist.na.source'],
    ]);
    for (const item of na) expect(item.params).toEqual({});
    // Funding still reads from the contract's own rate.
    expect(list.items.find((i) => i.id === 'funding')?.key).toBe('checklist.items.funding.neutral');
    expect(list.total).toBe(31 - 11);
    expect(list.counts.na).toBe(11);
    // The three judged statuses must add up to the divisor of the score; a not-available item in
    // either would shift it.
    expect(list.counts.pass + list.counts.warn + list.counts.fail).toBe(list.total);
  });

  it('names the sources each item waits for', () => {
    const src = Object.fromEntries(
      buildChecklist(checklistInput({ contract: { base: 'ETH', sym: 'ETHUSDT' } })).items.map((i) => [
        i.id,
        i.src,
      ]),
    );
    // Items without an entry in the source table fall back to analysis; trend_tf, depth, session
    // and engine stand for that default. oi_flow waits for two sources.
    expect(src).toMatchObject({
      trend_tf: ['analysis'],
      depth: ['analysis'],
      liq_target: ['bars'],
      liq_sweep: ['bars'],
      funding: ['snapshot'],
      funding_trend: ['funding'],
      funding_clock: ['snapshot'],
      oi_flow: ['oi', 'hourBars'],
      lsr: ['lsr'],
      basis: ['snapshot'],
      options_pcr: ['options'],
      dvol: ['dvol'],
      macro: ['global'],
      sentiment: ['fearGreed'],
      session: ['analysis'],
      engine: ['analysis'],
    });
    expect(buildChecklist(checklistInput()).items.find((i) => i.id === 'btc')?.src).toEqual(['btc']);
  });

  it('reads the clock when no time is given', () => {
    vi.useFakeTimers();
    try {
      // Date.UTC counts months from 0, so 11 is December.
      vi.setSystemTime(Date.UTC(2026, 11, 26, 9, 41)); // a Saturday
      const input = checklistInput();
      // checklistInput supplies a time of its own. Without it ruleContext falls back on
      // Date.now(), which is the faked clock here.
      delete input.now;
      const session = buildChecklist(input).items.find((i) => i.id === 'session');
      expect(session).toMatchObject({
        status: 'warn',
        key: 'checklist.items.session.weekend',
        params: { utc: '09:41' },
      });
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });

  it('leaves its input untouched', () => {
    const input = checklistInput({ bars: null });
    // A deep copy is needed: a second reference to the same object would change together with it,
    // and the comparison would pass whatever buildChecklist did.
    const before = structuredClone(input);
    buildChecklist(input);
    expect(input).toEqual(before);
  });
});

describe('score', () => {
  // Builds items that hold nothing but a status, which is all scoreChecklist reads.
  const of = (pass: number, warn: number, fail: number, na: number) =>
    [
      ...Array<ChecklistStatus>(pass).fill('pass'),
      ...Array<ChecklistStatus>(warn).fill('warn'),
      ...Array<ChecklistStatus>(fail).fill('fail'),
      ...Array<ChecklistStatus>(na).fill('na'),
    ].map((status) => ({ status }));

  // A caution counts half: 6 passes and 2 cautions over 9 counted items give 7 ÷ 9 = 77.8, rounded
  // to 78. With nothing to count the score is 0, where a plain division would give NaN.
  it.each<[string, ReturnType<typeof of>, { score: number; passed: number; total: number }]>([
    ['6 pass, 2 warn, 1 fail, 1 na', of(6, 2, 1, 1), { score: 78, passed: 6, total: 9 }],
    ['all passed', of(5, 0, 0, 2), { score: 100, passed: 5, total: 5 }],
    ['all failed', of(0, 0, 4, 0), { score: 0, passed: 0, total: 4 }],
    ['one caution', of(0, 1, 0, 0), { score: 50, passed: 0, total: 1 }],
    ['nothing available', of(0, 0, 0, 3), { score: 0, passed: 0, total: 0 }],
    ['an empty list', of(0, 0, 0, 0), { score: 0, passed: 0, total: 0 }],
  ])('%s', (_name, items, expected) => {
    expect(scoreChecklist(items)).toMatchObject(expected);
  });

  it('counts every status', () => {
    expect(scoreChecklist(of(6, 2, 1, 1)).counts).toEqual({ pass: 6, warn: 2, fail: 1, na: 1 });
  });

  it('scores a whole list from its items', () => {
    const list = buildChecklist(checklistInput({ contract: { base: 'ETH', sym: 'ETHUSDT' } }));
    expect(list.items).toHaveLength(31);
    // The fields are picked by hand because the list also holds side and items, and toEqual would
    // reject those.
    expect({ score: list.score, passed: list.passed, total: list.total, counts: list.counts }).toEqual(
      scoreChecklist(list.items),
    );
  });

  // Pairs on both sides of each cut: 70 and 45 belong to the better reading, 69 and 44 to the one
  // below.
  it.each<[number, string]>([
    [100, 'go'],
    [70, 'go'],
    [69, 'mixed'],
    [45, 'mixed'],
    [44, 'stop'],
    [0, 'stop'],
  ])('a score of %s reads %s', (score, verdict) => {
    expect(checklistVerdict(score)).toBe(verdict);
  });
});

describe('English checklist dictionary', () => {
  // Each id is wrapped in an array because it.each spreads a row into the test's arguments.
  it.each(CHECKLIST_ITEM_IDS.map((id) => [id]))(
    'has a title and a sentence for every outcome of %s',
    (id) => {
      expect(englishText(`checklist.items.${id}.title`)).toBeTypeOf('string');
      for (const outcome of CHECKLIST_OUTCOMES[id]) {
        // The second argument names the outcome in the failure message; without it a missing
        // sentence would only show as undefined.
        expect(englishText(`checklist.items.${id}.${outcome}`), `${id}.${outcome}`).toBeTypeOf('string');
      }
    },
  );

  it('has the not-available sentences', () => {
    for (const reason of CHECKLIST_NA_REASONS)
      expect(englishText(`checklist.na.${reason}`)).toBeTypeOf('string');
  });

  it('holds no item or outcome sentence the evaluation never produces', () => {
    const dictionary = checklistEn.checklist.items as Record<string, Record<string, string>>;
    // sort works in place, so the declared ids are copied first; the shared list sets the item
    // order other tests rely on.
    expect(Object.keys(dictionary).sort()).toEqual([...CHECKLIST_ITEM_IDS].sort());
    for (const [id, texts] of Object.entries(dictionary)) {
      // The title is not an outcome, so it is taken out before the remaining keys are compared
      // with the declared outcomes.
      const outcomes = Object.keys(texts).filter((k) => k !== 'title');
      expect(outcomes.sort(), id).toEqual([...CHECKLIST_OUTCOMES[id as ChecklistItemId]].sort());
    }
  });
});
