/*
 * Checks the two steps a scan row goes through. The first accepts or refuses a whole row by its
 * required fields; the second takes an accepted row and repairs its optional fields and reason
 * lists. The tables break one field at a time on an otherwise good fixture row, so a failure
 * points at a single check.
 */
import { isScanRow, normaliseScanRow } from './rowCheck';
import { makeRow } from './fixtures/rows';

describe('isScanRow', () => {
  it('accepts a complete row', () => {
    expect(isScanRow(makeRow('BTCUSDT'))).toBe(true);
  });

  // One fault per row. The list case holds a good row, so it shows that an array is refused as
  // such, and the null case matters because `typeof null` is also "object".
  it.each([
    ['not an object', null],
    ['a list', [makeRow('A')]],
    ['sym missing', { ...makeRow('A'), sym: undefined }],
    ['base a number', { ...makeRow('A'), base: 1 }],
    ['verdict missing', { ...makeRow('A'), verdict: undefined }],
    ['derivRegime missing', { ...makeRow('A'), derivRegime: null }],
    ['probUp NaN', makeRow('A', { probUp: NaN })],
    ['probUp below 0', makeRow('A', { probUp: -0.01 })],
    ['probUp above 1', makeRow('A', { probUp: 1.2 })],
    ['last infinite', makeRow('A', { last: Infinity })],
    ['chgPct text', makeRow('A', { chgPct: '1' })],
    ['fundingPct missing', { ...makeRow('A'), fundingPct: undefined }],
    ['confluence null', makeRow('A', { confluence: null })],
    ['grade E', makeRow('A', { grade: 'E' })],
    ['vetoes not a list', makeRow('A', { vetoes: {} })],
    ['cautions missing', { ...makeRow('A'), cautions: undefined }],
    ['reasons a text', makeRow('A', { reasons: 'x' })],
  ])('refuses a row with %s', (_, value) => {
    expect(isScanRow(value)).toBe(false);
  });

  // The range includes both ends; only values outside 0 to 1 are refused.
  it.each([0, 1, 0.5])('accepts probUp %s at the range ends', (p) => {
    expect(isScanRow(makeRow('A', { probUp: p }))).toBe(true);
  });
});

describe('normaliseScanRow', () => {
  // The invalid variants spread these and spoil one member, which shows that one bad number drops
  // the whole plan or invalidation, not just that member.
  const plan = { entry: 100, stop: 95, tp1: 105, tp2: 110, stopDistPct: 5, netRR: 1.6 };
  const inval = { side: 'long', level: 95, distPct: 5 };
  // field, a valid value, an invalid value
  it.each([
    ['side', 'short', 'up'],
    ['side', null, 1],
    ['plan', plan, { ...plan, stop: 0 }],
    ['plan', null, { ...plan, netRR: NaN }],
    ['plan', plan, { ...plan, stopDistPct: -1 }],
    ['invalidation', inval, { ...inval, side: 'up' }],
    ['invalidation', null, { ...inval, distPct: -2 }],
    ['lastBarTime', 1e12, 0],
    ['barTime', 1e12, -5],
    ['refPrice', 99, 'x'],
    ['tf', 240, 30],
    ['sector', ['major'], ['major', 3]],
    ['btcTrend', null, 'sideways'],
    ['btcTrend', 'mixed', 2],
    ['trend', 'down', null],
    ['adx', 25, Infinity],
    ['rsi', 55, '55'],
    ['atrPct', 1.2, NaN],
    ['ote', 98, 0],
    ['poc', 97, -1],
    ['zone', 'premium', 'middle'],
    ['regime', 'range', 7],
  ])('keeps a valid %s (%j) and drops an invalid one (%j)', (field, good, bad) => {
    // Null is a valid value for some fields, such as `side` and `plan`, and has to survive; for
    // `trend` it is a fault and the field goes.
    expect(normaliseScanRow(makeRow('A', { [field]: good }))).toHaveProperty(field, good);
    // The key itself must be gone, not left behind as undefined.
    expect(normaliseScanRow(makeRow('A', { [field]: bad }))).not.toHaveProperty(field);
    // Shows that the fixture does not set the field by itself, so the first assertion really rests
    // on the value given.
    expect(normaliseScanRow(makeRow('A'))).not.toHaveProperty(field);
  });

  // Unlike the other optional fields, a bad `wfValid` is not removed but turned into false, so
  // even 1 or "yes" cannot pass for a validated result.
  it.each([
    [true, true],
    [false, false],
    ['yes', false],
    [1, false],
    [null, false],
  ])('turns wfValid %j into %j', (given, kept) => {
    expect(normaliseScanRow(makeRow('A', { wfValid: given })).wfValid).toBe(kept);
  });

  // Absent and false stay distinct: the repair runs only when the key is present.
  it('leaves wfValid absent when it was absent', () => {
    expect(normaliseScanRow(makeRow('A'))).not.toHaveProperty('wfValid');
  });

  it('keeps only reasons with a text key and plain params, in every list', () => {
    const good = [{ key: 'r.a' }, { key: 'r.b', params: { n: 2 } }];
    // Each item fails a different part of the reason check: not an object, a key that is not text,
    // or params that are a list or null. Params may be absent, but not null.
    const junk = [null, 3, 'r.x', { key: 5 }, { key: 'r.c', params: [1] }, { key: 'r.d', params: null }, []];
    const row = normaliseScanRow(
      makeRow('A', { vetoes: [...junk, ...good], cautions: [junk[0], good[1]], reasons: [...good, ...junk] }),
    );
    // The good reasons must come back in their original order, whether the junk stood before or
    // after them.
    expect(row.vetoes).toEqual(good);
    expect(row.cautions).toEqual([good[1]]);
    expect(row.reasons).toEqual(good);
  });

  // The input holds an invalid zone and a null reason, so both the removal of a field and the
  // filtering of a list get the chance to change the caller's row.
  it('returns a copy and leaves the input alone', () => {
    const input = makeRow('A', { zone: 'nowhere' as never, vetoes: [null as never] });
    const out = normaliseScanRow(input);
    expect(out).not.toBe(input);
    expect(input.zone).toBe('nowhere');
    expect(input.vetoes).toEqual([null]);
  });
});
