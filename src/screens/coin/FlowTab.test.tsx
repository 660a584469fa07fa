/*
 * Renders the tab to a DOM from a fixture response and checks what a reader would see: tile texts,
 * tone classes, bar and sketch geometry, and the dashes that stand in for unreadable values. A
 * test hands its overrides to `draw`, which merges them into the fixture and returns the render
 * result; the assertions then query its container, through `tiles` for the tile row or by CSS
 * class for the panels. The class names and English texts are therefore part of what is pinned
 * here, and renaming either breaks these tests. Numbers left unset by a test come from the
 * fixtures, so changing a fixture can move the expected texts.
 */
import { render } from '@testing-library/react';
import type { Analysis } from '../../engine/analysis/record';
import type { Forecast } from '../../engine/forecast/forecast';
import type { Contract } from '../../market/types';
import { FlowTab } from './FlowTab';
import { makeAnalysis, makeResponse } from './fixtures/records';

type Micro = Analysis['micro'];
/**
 * Built once and shared by the tests; `draw` copies it with a spread, so an override in one test
 * does not leak into the next.
 */
const baseMicro = makeAnalysis().micro;
/**
 * The figures agree with each other: (3M − 2M) / 5M gives the imbalance of 0.2, and the walls sit
 * 0.50% either side of a last price of 2,000.
 */
const book: Partial<Micro> = {
  obImbalance: 0.2,
  bidUsd: 3_000_000,
  askUsd: 2_000_000,
  spreadBps: 0.4,
  maxBidWall: { price: 1990, usd: 800_000 },
  maxAskWall: { price: 2010, usd: 650_000 },
};

/**
 * Merges overrides over the fixture. For `micro` the later spread wins, so an explicit `null` or
 * `NaN` replaces the fixture's value, while a field left out keeps it.
 */
function draw(
  over: { contract?: Partial<Contract>; micro?: Partial<Micro>; forecast?: Partial<Forecast> } = {},
) {
  const response = makeResponse({
    contract: over.contract,
    analysis: { micro: { ...baseMicro, ...over.micro } },
    forecast: over.forecast,
  });
  return render(<FlowTab response={response} />);
}

/**
 * Turns each tile into `[label, value, tone]`. The tone is what remains of the value's class once
 * the base class is removed; the component leaves a trailing space when there is no tone, hence
 * the `trim`.
 */
const tiles = (container: HTMLElement) =>
  [...container.querySelectorAll('.cx-tile')].map((li) => {
    const v = li.querySelector('.cx-tile-value')!;
    return [
      li.querySelector('.cx-tile-label')!.textContent,
      v.textContent,
      v.className.replace('cx-tile-value', '').trim(),
    ];
  });

describe('FlowTab tiles and funding', () => {
  it('shows the six tiles of the contract and the regime', () => {
    const { container } = draw();
    // The annualised figure is 0.01 × 3 × 365 = 10.95, shown as +11.0%. The turnover comes from
    // the raw amounts: dividing the rounded texts, 3.4 by 1.3, would give about 2.62 instead of
    // 2.72.
    expect(tiles(container)).toEqual([
      ['Funding / 8h', '+0.0100%', ''],
      ['Funding, annualised', '+11.0%', ''],
      ['Open interest', '$1.3B', ''],
      ['24h volume', '$3.4B', ''],
      ['Volume / OI', '2.72×', ''],
      ['Positioning', 'Fresh longs entering', 'up'],
    ]);
  });

  // The rows sit around the tone limits: 0.031 is just above 0.03 and −0.011 just below −0.01.
  // Half the track stands for 0.1, so −0.005 fills 2.5% and starts at 47.5%, while 0.15 stops at
  // the full half. Zero has no width but still takes the positive side's class and note.
  it.each([
    [-0.005, '-0.0050%', '', 'up', '47.50%', '2.50%', 'Negative: shorts pay longs'],
    [0.15, '+0.1500%', 'down', 'down', '50.00%', '50.00%', 'Positive: longs pay shorts'],
    [0.031, '+0.0310%', 'down', 'down', '50.00%', '15.50%', 'Positive: longs pay shorts'],
    [-0.011, '-0.0110%', 'up', 'up', '44.50%', '5.50%', 'Negative: shorts pay longs'],
    [0, '0.0000%', '', 'down', '50.00%', '0.00%', 'Positive: longs pay shorts'],
  ])(
    'funding %f: tile %s in tone "%s", bar %s from %s over %s',
    (fundingPct, text, tone, bar, start, width, note) => {
      const { container } = draw({ contract: { fundingPct } });
      expect(tiles(container)[0]).toEqual(['Funding / 8h', text, tone]);
      const fill = container.querySelector<HTMLElement>('.cx-dbar-fill')!;
      // The bar is inverted, so positive funding carries `down` even where the tile has no tone.
      expect(fill).toHaveClass(bar);
      // jsdom writes lengths back shortened ("2.5%"), so compare the numbers
      expect([fill.style.insetInlineStart, fill.style.width].map(parseFloat)).toEqual(
        [start, width].map(parseFloat),
      );
      expect(container.querySelector('.cx-flow-funding')).toHaveTextContent(note);
    },
  );

  // 0.02 × 3 × 365 = 21.9. The annualised tile is given no tone, whatever the rate.
  it('annualises funding 0.02 to +21.9%, the 8-hour interval three times a day', () => {
    const { container } = draw({ contract: { fundingPct: 0.02 } });
    expect(tiles(container)[1]).toEqual(['Funding, annualised', '+21.9%', '']);
  });

  it('writes the funding scale with 2 decimals and a plain 0', () => {
    const { container } = draw();
    const ticks = [...container.querySelectorAll('.cx-flow-funding .cx-scale-tick')].map(
      (t) => t.textContent,
    );
    expect(ticks).toEqual(['-0.10%', '-0.05%', '0', '+0.05%', '+0.10%']);
  });

  // Zero and missing open interest differ in their own tile, but neither can be a divisor, so the
  // turnover is a dash in both cases.
  it.each([
    [null, '—', '—'],
    [0, '$0', '—'],
  ])('open interest %s: tile %s, turnover %s', (oiUsd, oi, turn) => {
    const { container } = draw({ contract: { oiUsd } });
    const t = tiles(container);
    // Tiles are picked by position: index 2 is open interest and 4 is turnover, so reordering the
    // tiles breaks this test.
    expect(t[2][1]).toBe(oi);
    expect(t[4][1]).toBe(turn);
  });
});

describe('FlowTab taker flow and order book', () => {
  it('splits taker flow and the book, with the spread chip, imbalance and both walls', () => {
    const { container } = draw({ micro: { ...book, largeBuys: 4, largeSells: 7 } });
    const taker = container.querySelector('.cx-flow-taker')!;
    expect(taker.querySelector('.cx-split-bar')).toHaveAttribute('aria-label', 'Taker buys: 61%');
    // The two halves of the legend are adjacent elements, so their texts join without a space
    // between "61%" and "39%".
    expect(taker.querySelector('.cx-split-legend')).toHaveTextContent('Buys 61%39% Sells');
    expect(
      [...taker.querySelectorAll('.cx-flow-kv')].map((kv) => [
        kv.textContent,
        kv.querySelector('dd')!.className,
      ]),
    ).toEqual([
      ['Large buy trades4', 'up'],
      ['Large sell trades7', 'down'],
    ]);
    const b = container.querySelector('.cx-flow-book')!;
    expect(b.querySelector('.cx-chip')).toHaveTextContent('Spread 0.4 bps');
    expect(b.querySelector('.cx-split-bar')).toHaveAttribute('aria-label', 'Book imbalance: +20.0%');
    // The split is drawn from the dollar amounts, not from the imbalance: 3M of 5M is 60%.
    expect(parseFloat(b.querySelector<HTMLElement>('.cx-split-a')!.style.width)).toBe(60);
    expect(b.querySelector('.cx-flow-kv dd')).toHaveTextContent('+20.0%');
    expect(b.querySelector('.cx-flow-kv dd')).toHaveClass('up');
    const walls = [...b.querySelectorAll('.cx-wall')];
    // The distance is measured from the last price: (1,990 − 2,000) / 2,000 = −0.50%.
    expect(walls.map((w) => [w.className, w.textContent])).toEqual([
      ['cx-wall up', 'Largest bid1,990.00$800K · -0.50%'],
      ['cx-wall down', 'Largest ask2,010.00$650K · +0.50%'],
    ]);
  });

  it('reads "Not reported" without an order book: imbalance "—", empty walls, no spread chip', () => {
    // The fixture has a taker ratio, so it must be cleared explicitly; the book fields need no
    // override because this test does not spread `book`.
    const { container } = draw({ micro: { takerBuyRatio: null } });
    expect(container.querySelector('.cx-flow-taker p')).toHaveTextContent('Not reported');
    const b = container.querySelector('.cx-flow-book')!;
    expect(b.querySelector('p')).toHaveTextContent('Not reported');
    expect(b.querySelector('.cx-split-bar')).toBeNull();
    expect(b.querySelector('.cx-chip')).toBeNull();
    expect(b.querySelector('.cx-flow-kv dd')).toHaveTextContent('—');
    expect(b.querySelector('.cx-flow-kv dd')!.className).toBe('');
    expect(
      [...b.querySelectorAll('.cx-wall')].map((w) => [w.className.trim(), w.querySelector('b')!.textContent]),
    ).toEqual([
      ['cx-wall', '—'],
      ['cx-wall', '—'],
    ]);
  });

  // Zero is a valid spread, so the chip must depend on the value being a number and not on its
  // being truthy.
  it('shows the spread chip for a spread of 0 bps', () => {
    const { container } = draw({ micro: { ...book, spreadBps: 0 } });
    expect(container.querySelector('.cx-flow-book .cx-chip')).toHaveTextContent('Spread 0.0 bps');
  });
});

describe('FlowTab absorption and reasons', () => {
  it('sketches the candle to scale and lists the shares', () => {
    const { container } = draw({
      forecast: {
        absorption: { state: 'bull_absorption', score: 16, upperWickPct: 10, bodyPct: 30, lowerWickPct: 60 },
      },
    });
    const rect = container.querySelector('.cx-sketch rect')!;
    // The range runs from 6 to 98. The body starts at 6 + 10% of 92 = 15.20 and is 30% of 92 =
    // 27.60 high.
    expect([rect.getAttribute('y'), rect.getAttribute('height')]).toEqual(['15.20', '27.60']);
    const labels = [...container.querySelectorAll('.cx-sketch text')].map((t) => [
      t.getAttribute('y'),
      t.textContent,
    ]);
    // Each label sits at the middle of its part plus 3 units: 6 + 4.6 + 3 = 13.60, 15.2 + 13.8 + 3
    // = 32.00, and 98 − 27.6 + 3 = 73.40.
    expect(labels).toEqual([
      ['13.60', '10%'],
      ['32.00', '30%'],
      ['73.40', '60%'],
    ]);
    const abs = container.querySelector('.cx-flow-abs')!;
    expect(abs.querySelector('.cx-flow-abs-text > b')).toHaveClass('up');
    expect(abs.querySelector('.cx-flow-kvs')).toHaveTextContent('Upper wick10%Body30%Lower wick60%');
  });

  it('keeps a 0 % body 2 units high', () => {
    const { container } = draw({
      forecast: {
        absorption: { state: 'balanced', score: 0, upperWickPct: 50, bodyPct: 0, lowerWickPct: 50 },
      },
    });
    expect(container.querySelector('.cx-sketch rect')).toHaveAttribute('height', '2.00');
  });

  // An empty list must drop the whole panel, heading included, rather than leave an empty box.
  it.each([
    [[], 0],
    [[{ key: 'r.taker_buy', params: { pct: 61 } }], 1],
  ])('shows the signals panel only with derivatives reasons (%j)', (derivReasons, panels) => {
    const { container } = draw({ forecast: { derivReasons } });
    expect(container.querySelectorAll('.cx-flow-reasons')).toHaveLength(panels);
  });
});

describe('FlowTab with values that cannot be read', () => {
  // The ask wall from `book` stays readable while the last price does not, so this also covers a
  // wall whose price can be shown but whose distance cannot.
  it('shows "—" with no tone, draws the bars and the sketch empty, and writes no NaN anywhere', () => {
    const nan = NaN;
    const { container } = draw({
      contract: { fundingPct: nan, oiUsd: nan, vol24Usd: nan, last: nan },
      micro: {
        ...book,
        obImbalance: nan,
        bidUsd: nan,
        askUsd: nan,
        spreadBps: nan,
        takerBuyRatio: nan,
        largeBuys: nan,
        largeSells: nan,
        maxBidWall: { price: nan, usd: nan },
      },
      forecast: {
        derivRegime: undefined as never,
        absorption: {
          state: 'nope' as never,
          score: nan,
          upperWickPct: nan,
          bodyPct: nan,
          lowerWickPct: nan,
        },
      },
    });
    expect(tiles(container).map((t) => [t[1], t[2]])).toEqual(Array(6).fill(['—', '']));
    expect(parseFloat(container.querySelector<HTMLElement>('.cx-dbar-fill')!.style.width)).toBe(0);
    expect(container.querySelector('.cx-flow-funding p')).toBeNull();
    expect(container.querySelector('.cx-sketch rect')).toBeNull();
    expect(container.querySelectorAll('.cx-sketch text')).toHaveLength(0);
    for (const dd of container.querySelectorAll('.cx-flow-kv dd')) {
      expect(dd).toHaveTextContent('—');
      expect(dd.className).toBe('');
    }
    expect(container.querySelector('.cx-flow-abs-text > b')).toHaveTextContent('—');
    // Besides number leaks, the pattern catches raw text keys such as `deriv.` or `abs.` followed
    // by a word with no translation.
    expect(container.innerHTML).not.toMatch(/NaN|undefined|Infinity|deriv\.|abs\./);
  });
});
