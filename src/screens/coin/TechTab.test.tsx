/*
 * Renders the technical tab from one fixture analysis with a few fields overridden, and checks
 * which word, number and tone class reach the page. The overrides go through draw, which builds
 * the response and renders it; row and tableRow then flatten one named line of the result into
 * plain strings that a test can compare in a single step. The cases sit mainly on thresholds,
 * where a reading changes, and on values that are absent or NaN. Distances are worked out against
 * a last price of 2000 unless a test passes another.
 */
import { render } from '@testing-library/react';
import type { Analysis } from '../../engine/analysis/record';
import { randomBars } from '../../engine/fixtures/bars';
import type { Bar } from '../../market/types';
import { TechTab } from './TechTab';
import { makeAnalysis, makeResponse } from './fixtures/records';

// Vitest lifts this call above the imports, so the chart component loads the fixture library
// instead of the real one. The factory imports it dynamically because the static imports have not
// run when the mock is registered.
vi.mock('lightweight-charts', () => import('./fixtures/chartLibrary'));

/**
 * Taken from the record type, so an override with a wrong field name or type fails to compile.
 */
type Tech = Analysis['tech'];
/**
 * Built once and shared by the tests, which spread it into new objects instead of writing to it,
 * so one case does not leak into the next.
 */
const baseTech = makeAnalysis().tech;

/**
 * The merge is one level deep: an override of a nested object such as vp, fib or smc replaces that
 * whole object. Callers that change a single nested field therefore spread the base object's part
 * first. The last argument becomes the contract's last price, from which the distances are
 * measured.
 */
function draw(tech: Partial<Tech> = {}, candles: Bar[] = [], last = 2000) {
  const response = makeResponse({ analysis: { tech: { ...baseTech, ...tech } }, contract: { last } });
  return render(<TechTab response={response} candles={candles} levels={[]} />);
}

/** The indicator row with this name: its reading chip, value and tone classes. */
function row(container: HTMLElement, name: string) {
  // The name is compared in full, not as a substring, and the first match wins.
  const li = [...container.querySelectorAll<HTMLElement>('.cx-ind')].find(
    (el) => el.querySelector('.cx-ind-name')?.textContent === name,
  );
  // Failing here names the row, where a later read on undefined would not say which one was
  // absent.
  if (!li) throw new Error(`no row ${name}`);
  // A row without a reading has no chip, so both chip fields become null. That is how the tests
  // tell "no reading" from an empty word.
  const chip = li.querySelector('.cx-chip');
  const value = li.querySelector('.cx-ind-value')!;
  // Taking the base class away leaves just the tone: "cx-ind-value up" gives "up", and a row with
  // no tone gives an empty string.
  return {
    li,
    reading: chip?.textContent ?? null,
    chipTone: chip?.className.replace('cx-chip', '').trim() ?? null,
    value: value.textContent,
    tone: value.className.replace('cx-ind-value', '').trim(),
    pin: li.querySelector<HTMLElement>('.cx-meter-pin'),
    fill: li.querySelector<HTMLElement>('.cx-meter-fill'),
  };
}

describe('TechTab momentum', () => {
  // Both extremes include their limit: 70 is already overbought and 30 already oversold. Between
  // them 50 belongs to the bullish side and 49.9 to the bearish one. The tones of the extremes run
  // against the number, so a high RSI is "down" and a low one "up".
  it.each([
    [70, '70.0', 'Overbought', 'down'],
    [30, '30.0', 'Oversold', 'up'],
    [50, '50.0', 'Bullish side', 'up'],
    [49.9, '49.9', 'Bearish side', 'down'],
    [NaN, '—', null, ''],
  ])('RSI %f reads %s, %s', (rsi, value, reading, tone) => {
    const { container } = draw({ rsi });
    const r = row(container, 'RSI (14)');
    expect([r.value, r.reading, r.tone]).toEqual([value, reading, tone]);
    expect(r.li.querySelector('.cx-meter')).toHaveAttribute('aria-label', `RSI ${value}`);
    // An unreadable RSI leaves the pin out altogether, while the label above still carries the
    // dash.
    expect(r.pin === null).toBe(Number.isNaN(rsi));
    // The ticks 0, 30, 50, 70 and 100 do not depend on the value, so they are expected for NaN
    // too.
    expect(r.li.querySelectorAll('.cx-scale-tick')).toHaveLength(5);
  });

  // Equal lines count as K below D, since 40 is not above 40. With just K unreadable the D figure
  // stays visible, but the comparison has no answer, so word and tone go.
  it.each([
    [{ k: 60, d: 55 }, '60 / 55', 'K above D', 'up'],
    [{ k: 40, d: 40 }, '40 / 40', 'K below D', 'down'],
    [{ k: NaN, d: 40 }, '— / 40', null, ''],
  ])('Stoch RSI %o', (stoch, value, reading, tone) => {
    const { container } = draw({ stoch });
    const r = row(container, 'Stoch RSI');
    expect([r.value, r.reading, r.tone]).toEqual([value, reading, tone]);
  });

  // Three significant digits are kept: 1234.5 becomes 1,230, and -0.000123456 becomes -0.000123
  // instead of -1.23e-4. Zero counts as positive.
  it.each([
    [1234.5, '1,230', 'Positive', 'up'],
    [-0.000123456, '-0.000123', 'Negative', 'down'],
    [0, '0.00', 'Positive', 'up'],
    [1.2, '1.20', 'Positive', 'up'],
    [NaN, '—', null, ''],
  ])('MACD hist %f shows %s without exponent notation', (macdHist, value, reading, tone) => {
    const { container } = draw({ macdHist });
    const r = row(container, 'MACD hist');
    expect([r.value, r.reading, r.tone]).toEqual([value, reading, tone]);
  });

  it.each([
    ['bullish', 'Bullish divergence', 'up'],
    ['bearish', 'Bearish divergence', 'down'],
    ['none', 'None', ''],
  ] as const)('divergence %s', (divergence, reading, tone) => {
    const { container } = draw({ divergence });
    const r = row(container, 'RSI divergence');
    expect([r.reading, r.tone]).toEqual([reading, tone]);
    // The case without a divergence has an empty tone, and its arrow is expected to carry the
    // muted class instead.
    expect(r.li.querySelector('.cx-dir')).toHaveClass(tone || 'muted');
  });
});

describe('TechTab trend strength and volatility', () => {
  // The row's word has limits at 25 and 20, both inclusive, but the meter's colour changes at 25
  // alone. That is why 20 and 19.9 differ in word and tone yet share the "text" fill.
  it.each([
    [25, 'Trending', 'up', 'up'],
    [20, 'Weak trend', '', 'text'],
    [19.9, 'No trend', 'warn', 'text'],
  ])('ADX %f: %s', (adx, reading, tone, fill) => {
    const { container } = draw({ adx, plusDi: 25.04, minusDi: 18 });
    const r = row(container, 'ADX (14)');
    expect([r.reading, r.tone]).toEqual([reading, tone]);
    expect(r.fill).toHaveClass(fill);
    expect(r.li.querySelectorAll('.cx-meter-mark')).toHaveLength(2);
    // The second sign is the typographic minus, U+2212, not a hyphen. The two figures are separate
    // elements with no space between them, so their text runs together; 25.04 is rounded to 25.0.
    expect(r.li.querySelector('.cx-tech-di')?.textContent).toBe('+DI 25.0\u2212DI 18.0');
  });

  // Row and meter follow different limits. Exactly 3 is still plain, 3.01 warns in both, and 4.9
  // is past the 4.8 mark, where the meter turns to "down" while the row stays at "warn".
  it.each([
    [3.0, '3.00%', '', 'text'],
    [3.01, '3.01%', 'warn', 'warn'],
    [4.9, '4.90%', 'warn', 'down'],
  ])('ATR %f %%: row tone %s, meter %s', (atrPct, value, tone, meter) => {
    const { container } = draw({ atrPct, atr: 61.2345 });
    const r = row(container, 'ATR %');
    expect([r.value, r.reading, r.tone]).toEqual([value, 'ATR 61.2345', tone]);
    expect(r.fill).toHaveClass(meter);
    expect(r.li.querySelector('.cx-meter')).toHaveAttribute('aria-label', `ATR ${value}`);
  });

  it('reads a squeeze before the band position, and pins %B 1.3 at the meter’s end', () => {
    // A %B of 1.3 by itself would read as above the upper band, so this case shows that the
    // squeeze is tested first.
    const { container } = draw({
      bollinger: { mid: 1, upper: 2, lower: 0, widthPct: 1.5, pctB: 1.3, isSqueeze: true },
    });
    const bb = row(container, 'Bollinger width');
    expect([bb.value, bb.reading, bb.tone]).toEqual(['1.50%', 'Squeeze', 'warn']);
    const b = row(container, '%B');
    expect(b.value).toBe('1.30');
    expect(b.reading).toBeNull();
    // The %B meter runs from -0.2 to 1.2. Unclamped, 1.3 would land at 1.5 / 1.4, about 107%,
    // outside the track.
    expect(b.pin?.style.insetInlineStart).toBe('100.00%');
  });

  it.each([
    [1.3, 'Above upper band'],
    [-0.1, 'Below lower band'],
    [0.5, 'Inside bands'],
  ])('without a squeeze, %B %f reads %s in no tone', (pctB, reading) => {
    const { container } = draw({
      bollinger: { mid: 1, upper: 2, lower: 0, widthPct: 4, pctB, isSqueeze: false },
    });
    const bb = row(container, 'Bollinger width');
    expect([bb.reading, bb.tone]).toEqual([reading, '']);
  });

  // The tone starts at 1.1 inclusive. The word does not follow the ratio: it comes from the
  // fixture's obv field, so it is the same in both cases.
  it.each([
    [1.1, '1.10×', 'up'],
    [1.09, '1.09×', ''],
  ])('RVOL %f', (rvol, value, tone) => {
    const { container } = draw({ vp: { ...baseTech.vp, rvol } });
    const r = row(container, 'RVOL');
    expect([r.value, r.reading, r.tone]).toEqual([value, 'Net buying', tone]);
  });
});

describe('TechTab structure and averages', () => {
  // Searches the rows of both tables by their exact header. The tone is read from the element
  // inside the distance cell; an empty cell has no such element and yields an empty string.
  const tableRow = (container: HTMLElement, name: string) => {
    const tr = [...container.querySelectorAll('tr')].find((r) => r.querySelector('th')?.textContent === name);
    if (!tr) throw new Error(`no row ${name}`);
    const cells = [...tr.querySelectorAll('td')];
    return {
      value: cells[0].textContent,
      dist: cells[1].textContent,
      tone: cells[1].firstElementChild?.className ?? '',
    };
  };

  it('shows "—" and an empty third cell for a missing EMA 200', () => {
    const { container } = draw({ ema200: null });
    expect(tableRow(container, 'EMA 200')).toEqual({ value: '—', dist: '', tone: '' });
  });

  it('measures the averages as the price from the value and the levels as the level from the price', () => {
    const { container } = draw({
      ema21: 2100,
      ema50: 1900,
      fib: { ...baseTech.fib, oteShort: 2100, oteLong: 1900 },
    });
    // The price is compared with the average: (2000 - 2100) / 2100 is -4.76%, so a price below its
    // average is "down".
    expect(tableRow(container, 'EMA 21')).toEqual({ value: '2,100.00', dist: '▼ -4.76%', tone: 'down' });
    expect(tableRow(container, 'EMA 50')).toEqual({ value: '1,900.00', dist: '▲ +5.26%', tone: 'up' });
    // Here the same 2100 is compared with the price: (2100 - 2000) / 2000 is +5.00%. A value above
    // the price is thus "up" as a level but "down" as an average.
    expect(tableRow(container, 'OTE short (0.618)')).toEqual({
      value: '2,100.00',
      dist: '+5.00%',
      tone: 'up',
    });
    expect(tableRow(container, 'OTE long (0.618)')).toEqual({
      value: '1,900.00',
      dist: '-5.00%',
      tone: 'down',
    });
    // The query returns headers in document order, so this fixes the order of both tables and also
    // fails on an extra row.
    const names = [...container.querySelectorAll('th')].map((th) => th.textContent);
    expect(names).toEqual([
      'EMA 21',
      'EMA 50',
      'EMA 200',
      'VWAP',
      'OTE short (0.618)',
      'Equilibrium (0.5)',
      'OTE long (0.618)',
      'OTE long (0.786)',
      'VAH',
      'POC',
      'VAL',
    ]);
  });

  it('dims a missing zone with "—" and gives an existing one its distance and span', () => {
    // The distance is taken to the middle of the zone: (1900 + 1940) / 2 is 1920, which lies 4%
    // below 2000.
    const { container } = draw({
      smc: { ...baseTech.smc, bullOb: { bot: 1900, top: 1940, idx: 3 }, bearOb: null },
    });
    const zones = [...container.querySelectorAll('.cx-zone')];
    // An absent zone keeps its row, so the four names stand in the same order whatever was found.
    expect(zones.map((z) => z.querySelector('.cx-zone-name')?.textContent)).toEqual([
      'Bullish order block',
      'Bearish order block',
      'Bullish FVG',
      'Bearish FVG',
    ]);
    expect(zones[0]).not.toHaveClass('dim');
    expect(zones[0].querySelector('b')).toHaveTextContent('-4.00%');
    expect(zones[0].querySelector('b')).toHaveClass('down');
    expect(zones[0]).toHaveTextContent('1,900.00 – 1,940.00');
    expect(zones[1]).toHaveClass('dim');
    // Name and dash are neighbouring spans with no space in the markup, hence none in the expected
    // text.
    expect(zones[1]).toHaveTextContent('Bearish order block—');
  });

  it('tones the structure box by its bias and names the broken level', () => {
    const { container } = draw();
    const box = container.querySelector('.cx-tech-smc')!;
    expect(box).toHaveClass('up');
    expect(box).toHaveTextContent('Bullish break of structure · broken level 1,995.00');
    expect(container.querySelector('.cx-tech-range-top')).toHaveTextContent(
      'Position in 60-bar range55% · Equilibrium',
    );
  });
});

describe('TechTab chart', () => {
  // One bar is treated like none; the next test gives two, the smallest count that produces a
  // chart.
  it.each([
    ['no candles', []],
    ['one candle', randomBars(1)],
  ])('draws a 300 px placeholder for %s; the panels still show', (_, candles) => {
    const { container } = draw({}, candles);
    expect(container.querySelector('.cx-chart')).toBeNull();
    expect(container.querySelector<HTMLElement>('.cx-chart-empty')?.style.height).toBe('300px');
    expect(container.querySelectorAll('.cx-tech-panel')).toHaveLength(4);
  });

  it('draws the chart 300 px tall with two candles or more', () => {
    const { container } = draw({}, randomBars(2));
    expect(container.querySelector<HTMLElement>('.cx-chart-box')?.style.height).toBe('300px');
  });
});

describe('TechTab with values that cannot be read', () => {
  it('shows "—" with no reading and no tone, draws meters empty, and writes no NaN anywhere', () => {
    const nan = NaN;
    // The last argument makes the price unreadable as well, so neither side of a distance can be
    // used. The order block has one good edge, top: 1, and must still count as absent.
    const { container } = draw(
      {
        rsi: nan,
        stoch: { k: nan, d: nan },
        macdHist: nan,
        adx: nan,
        plusDi: nan,
        minusDi: nan,
        atr: nan,
        atrPct: nan,
        ema21: nan,
        ema50: nan,
        ema200: nan,
        vwap: nan,
        rangePct: nan,
        swingLow: nan,
        swingHigh: nan,
        bollinger: { mid: nan, upper: nan, lower: nan, widthPct: nan, pctB: nan, isSqueeze: false },
        vp: { ...baseTech.vp, rvol: nan, poc: nan, vah: nan, val: nan },
        fib: { eq: nan, oteLong: nan, oteLong2: nan, oteShort: nan },
        smc: { ...baseTech.smc, bias: nan, level: nan, bullOb: { bot: nan, top: 1, idx: 0 } },
      },
      [],
      nan,
    );
    for (const name of [
      'RSI (14)',
      'Stoch RSI',
      'MACD hist',
      'ADX (14)',
      'ATR %',
      'Bollinger width',
      '%B',
      'RVOL',
    ]) {
      const r = row(container, name);
      expect([name, r.reading, r.tone, r.pin, r.fill]).toEqual([name, null, '', null, null]);
      expect(r.value).toMatch(/^—/);
    }
    // The trailing space belongs to the class template, which appends the tone even when that is
    // empty.
    expect(container.querySelector('.cx-tech-smc')?.className).toBe('cx-tech-smc ');
    expect(container.querySelector('.cx-tech-range-top b')).toHaveTextContent('—');
    expect(container.querySelectorAll('.cx-zone.dim')).toHaveLength(4);
    // The first cell of a row holds the value; the second is the distance and is left empty here.
    for (const td of container.querySelectorAll('td:first-of-type')) expect(td).toHaveTextContent('—');
    // Searching the markup instead of the text also covers labels and inline styles, where a NaN
    // would not be visible as text.
    expect(container.innerHTML).not.toMatch(/NaN|undefined|Infinity/);
  });

  it('names no word the catalogue lacks: a missing regime, zone or structure reads "—"', () => {
    // The casts let through values the types rule out, as a response that does not match its type
    // could carry them.
    const { container } = draw({
      regime: undefined as never,
      zone: 'nowhere' as never,
      smc: { ...baseTech.smc, structure: undefined as never },
    });
    // A raw catalogue key would show up as its prefix and a dot. The dots are escaped, so class
    // names such as cx-tech-smc do not match.
    expect(container.innerHTML).not.toMatch(/regime\.|zone\.|smc\.|undefined/);
    expect(container.querySelector('.cx-tech-smc b')).toHaveTextContent('—');
  });
});
