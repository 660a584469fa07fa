/*
 * Renders the plan tab into a test DOM from fixture responses and reads back what a user would
 * see: field values, row texts, tone classes and accessible labels. Lookups go by the English
 * label, so the one test that switches language has to switch it back. Some expected figures are
 * literals worked out from the fixture; others come from calling `editorPlan` with the same
 * default settings the tab starts from, which leaves only wording, rounding and tone under test.
 * Edits go through change and blur events on the fields, followed by a second look at the rows.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { PLAN_WARNINGS } from '../../engine/plan';
import { setLanguage, translate } from '../../texts/i18n';
import { PlanTab } from './CoinPlanTab';
import { makeWf } from './fixtures/evidence';
import { editorPlan, defaultSettings } from './planModel';
import { makeResponse } from './fixtures/records';

/**
 * The name must match the whole label, and the query throws when no field or more than one fits,
 * so a renamed label fails here first.
 */
const field = (label: string) => screen.getByRole<HTMLInputElement>('spinbutton', { name: label });
/**
 * Strings as they stand in the boxes, in the order balance, risk, leverage, hold; a half-typed
 * text would show up as typed.
 */
const values = () =>
  ['Balance (USDT)', 'Risk per trade (%)', 'Leverage', 'Expected hold (hours)'].map((l) => field(l).value);
/**
 * Goes from the label up to its row wrapper and down to the value. This relies on each `dt`
 * sharing a wrapper with its own `dd`; in a flat list the first `dd` would be returned for every
 * label.
 */
const row = (label: string) =>
  screen.getByText(label, { selector: 'dt' }).parentElement!.querySelector('dd')!;
/**
 * Texts come in document order, so a comparison with a list also checks the sequence.
 */
const notices = (container: HTMLElement) =>
  [...container.querySelectorAll('.cx-plan-warn')].map((n) => n.textContent);

describe('PlanTab without a side', () => {
  it('shows only the heading and the note', () => {
    const { container } = render(<PlanTab response={makeResponse({ forecast: { side: null } })} />);
    // `textContent` joins the heading and the note without a space, and the exact match proves
    // that nothing else is drawn.
    expect(container.textContent).toBe('Position planThe model has no side here, so no plan is drawn.');
    expect(screen.queryAllByRole('spinbutton')).toHaveLength(0);
  });
});

describe('PlanTab', () => {
  it('starts from the defaults and draws levels, position, costs and the risk axis', () => {
    render(<PlanTab response={makeResponse()} />);
    expect(values()).toEqual(['1000', '1', '5', '6']);
    expect(screen.getByText('Long ▲')).toHaveClass('pill', 'up', 'cx-side-pill');
    // The stop is 36 below the entry of 2,000, and 36 / 2,000 = 1.80%.
    expect(row('Stop').textContent).toBe('1,964.00 (1.80%)');
    expect(row('Stop')).toHaveClass('down');
    expect(['Target 1', 'Target 2', 'Target 3'].map((l) => [row(l).textContent, row(l).className])).toEqual([
      ['2,054.00', 'up'],
      ['2,064.00', 'up'],
      ['2,092.80', 'up'],
    ]);
    // 1% of the default balance of 1,000 is $10.
    expect(row('Loss at stop').textContent).toBe('$10');
    expect(row('Loss at stop')).toHaveClass('down');
    // A margin within the balance gets no tone, which `Row` writes as an empty class.
    expect(row('Margin').className).toBe('');
    // One R is the stop distance of 36: target 1 is 54 / 36 = 1.50R, target 2 is 64 / 36 = 1.78R
    // and target 3 is 92.8 / 36 = 2.58R.
    expect(screen.getByRole('img', { name: /^SL -1\.00R/ }).getAttribute('aria-label')).toBe(
      'SL -1.00R 1,964.00, Entry 0.00R 2,000.00, TP1 1.50R 2,054.00, TP2 1.78R 2,064.00, TP3 2.58R 2,092.80',
    );
  });

  it('writes the net reward:risk and the R values in Turkish with a decimal comma', () => {
    // The language is shared by the whole module, so the `finally` block restores English even
    // when an expectation fails; otherwise later tests would look for English labels in a Turkish
    // tab.
    setLanguage('tr');
    const { unmount } = render(<PlanTab response={makeResponse()} />);
    try {
      expect(row(translate('coin.netRR')).textContent).toMatch(/^\d+,\d\d$/);
      const axis = screen.getByRole('img', { name: /^SL -1,00R/ });
      expect(axis.getAttribute('aria-label')).toContain('TP1 1,50R 2.054,00');
      expect(screen.getByText('+1,50R')).toBeInTheDocument();
    } finally {
      unmount();
      setLanguage('en');
    }
  });

  it('holds 1.5 hours by default on 15-minute bars', () => {
    render(<PlanTab response={makeResponse({ analysis: { tf: 15 } })} />);
    // Six bars of 15 minutes are 1.5 hours, just as the 6 hours on 60-minute bars are six bars.
    // The second check makes sure that the fractional default is accepted by the field itself.
    expect(field('Expected hold (hours)').value).toBe('1.5');
    expect(field('Expected hold (hours)')).not.toHaveAttribute('aria-invalid');
  });

  it('recomputes at once on a committed edit: "2,5" % risk loses $25 at the stop', () => {
    render(<PlanTab response={makeResponse()} />);
    // A decimal comma is read like a point: 2.5% of 1,000 is $25.
    fireEvent.change(field('Risk per trade (%)'), { target: { value: '2,5' } });
    expect(row('Loss at stop').textContent).toBe('$25');
    // While "25" is being typed it is not committed, so the plan keeps the last good value of 2.5.
    // Leaving the field commits the limit instead: $100 is 10% of 1,000.
    fireEvent.change(field('Risk per trade (%)'), { target: { value: '25' } });
    expect(row('Loss at stop').textContent).toBe('$25');
    fireEvent.blur(field('Risk per trade (%)'));
    expect(row('Loss at stop').textContent).toBe('$100');
  });

  it('starts from the defaults again after a new analysis or on reopening the tab', () => {
    const { rerender, unmount } = render(<PlanTab response={makeResponse()} />);
    fireEvent.change(field('Risk per trade (%)'), { target: { value: '2,5' } });
    // Leaves text in the box that is no number, so the rerender must clear both the committed risk
    // and the uncommitted text.
    fireEvent.change(field('Balance (USDT)'), { target: { value: 'abc' } });
    // `makeResponse()` builds a new object with equal content; the reset depends on the object's
    // identity, not on its figures.
    rerender(<PlanTab response={makeResponse()} />);
    expect(values()).toEqual(['1000', '1', '5', '6']);
    expect(row('Loss at stop').textContent).toBe('$10');
    expect(document.querySelectorAll('[aria-invalid]')).toHaveLength(0);
    // The edit lives in the component's state only, so unmounting drops it and the next mount
    // shows 5 again.
    fireEvent.change(field('Leverage'), { target: { value: '9' } });
    unmount();
    render(<PlanTab response={makeResponse()} />);
    expect(field('Leverage').value).toBe('5');
  });

  it.each([
    // slMult / tpMult of the walk-forward result, the net R:R tone
    [1.8, 3.2, 'up'],
    [2, 2.4, 'down'],
  ])('tones the net R:R of %d / %d %s (no neutral band)', (slMult, tpMult, tone) => {
    // The multipliers count even though the result is marked invalid: were they ignored, both rows
    // would give the same ratio and one tone would fail. Before costs they give 3.2 / 1.8 = 1.78
    // and 2.4 / 2 = 1.2.
    const response = makeResponse({ analysis: { wf: makeWf({ slMult, tpMult, valid: false }) } });
    // The settings must equal the tab's own defaults for a 60-minute response, or the two ratios
    // would differ.
    const netRR = editorPlan(response, defaultSettings(60))!.netRR;
    render(<PlanTab response={response} />);
    expect(row('Net reward : risk').textContent).toBe(netRR.toFixed(2));
    expect(row('Net reward : risk')).toHaveClass(tone);
  });

  it('lists the warnings in plan order and tones the margin above the balance down', () => {
    // a tiny ATR makes the position large, capped leverage, extreme funding
    const response = makeResponse({
      analysis: { tech: { ...makeResponse().analysis.tech, atr: 2 } },
      contract: { maxLev: 3, fundingPct: 0.05 },
    });
    // The contract allows 3x while the default leverage is 5, which is what brings in the
    // capped-leverage warning.
    const plan = editorPlan(response, defaultSettings(60))!;
    const { container } = render(<PlanTab response={response} />);
    expect(plan.warnings).toEqual([
      'leverage_capped',
      'margin_exceeds_balance',
      'extreme_funding',
      'low_net_rr',
    ]);
    // The notices must be the translated codes, one each and in the plan's sequence.
    expect(notices(container)).toEqual(plan.warnings.map((w) => translate(`warn.${w}`)));
    expect(row('Margin')).toHaveClass('down');
    expect(field('Leverage')).toHaveAttribute('aria-valuemax', '3');
  });

  it('tones the stop-to-liquidation ratio up at a low leverage and down near liquidation', () => {
    const { container } = render(<PlanTab response={makeResponse()} />);
    // A function, so each expectation queries the DOM again after an edit.
    const liq = () => container.querySelector('.cx-plan-liq-head b')!;
    // At 5x the margin is about 20% of the position, so a stop 1.8% away covers roughly 1.8 / 20 =
    // 9% of the way to liquidation. At 50x that room shrinks to about 2% and the same stop lies
    // close to it.
    expect(liq().textContent).toBe('9%');
    expect(liq()).toHaveClass('up');
    expect(container.querySelector('.cx-plan-liq .cx-meter-mark')).not.toBeNull();
    fireEvent.change(field('Leverage'), { target: { value: '50' } });
    expect(liq()).toHaveClass('down');
    expect(container.querySelector('.cx-plan-liq .cx-meter-fill')).toHaveClass('down');
    expect(notices(container)).toContain(translate('warn.stop_near_liquidation'));
    expect(PLAN_WARNINGS.indexOf('stop_near_liquidation')).toBe(2);
  });
});

describe('PlanTab simulation', () => {
  // Both forms of the panel carry this class, so the helper works with and without a simulation.
  const mcPanel = (container: HTMLElement) => container.querySelector<HTMLElement>('.cx-plan-mc')!;

  it.each([
    ['without a walk-forward result', null],
    ['with an invalid walk-forward result', makeWf({ valid: false })],
  ])('needs evidence %s', (_, wf) => {
    const { container } = render(<PlanTab response={makeResponse({ analysis: { wf } })} />);
    expect(mcPanel(container).textContent).toBe(
      'Monte Carlo, 80 tradesNeeds a valid walk-forward result to simulate.',
    );
  });

  it('draws the band, the scale and both tiles with a valid walk-forward result', () => {
    const response = makeResponse({ analysis: { wf: makeWf({ valid: true }, {}, { winRate: 0.57 }) } });
    const { container } = render(<PlanTab response={response} />);
    const panel = within(mcPanel(container));
    // The hint must quote the net ratio of the drawn plan, so it is computed here and not written
    // as a literal.
    const rr = editorPlan(response, defaultSettings(60))!.netRR.toFixed(2);
    expect(
      panel.getByText(
        `1,000 simulated runs of 80 trades at the out-of-sample win rate 57%, net R:R ${rr} and 1.0% risk per trade.`,
      ),
    ).toBeInTheDocument();
    // Only the shape of the percentiles is checked, with one decimal and an optional sign; the
    // figures themselves are left to the simulation.
    expect(
      panel.getByRole('img', { name: /^10th–90th percentile: [+-]?\d+\.\d% … [+-]?\d+\.\d%$/ }),
    ).toBeInTheDocument();
    expect(mcPanel(container).querySelector('.cx-rbar-ref')).not.toBeNull();
    expect(mcPanel(container).querySelectorAll('.cx-scale-tick').length).toBeGreaterThanOrEqual(2);
    expect(panel.getByText('0%')).toHaveClass('cx-scale-tick');
    const tiles = [...mcPanel(container).querySelectorAll('.cx-plan-tile b')];
    // The first tile is the median growth, which may carry a sign; the second is the ruin
    // probability, which is printed without one.
    expect(tiles.map((b) => b.textContent)).toEqual([
      expect.stringMatching(/^[+-]?\d+\.\d%$/),
      expect.stringMatching(/^\d+\.\d%$/),
    ]);
  });
});

describe('PlanTab with odd data', () => {
  // Intersecting with `object` removes `undefined` from the optional parameter type, so each row
  // must supply overrides.
  it.each<[string, Parameters<typeof makeResponse>[0] & object]>([
    ['a zero price', { contract: { last: 0 } }],
    ['an unknown ATR', { analysis: { tech: { ...makeResponse().analysis.tech, atr: Number.NaN } } }],
    ['a zero ATR', { analysis: { tech: { ...makeResponse().analysis.tech, atr: 0 } } }],
    ['no usable maximum leverage', { contract: { maxLev: Number.NaN } }],
  ])('never shows NaN or Infinity with %s', (_, over) => {
    // `analysis` is spread again before `wf` is added, because a plain `analysis: { wf }` would
    // replace the odd ATR under test.
    const response = makeResponse({ ...over, analysis: { ...over?.analysis, wf: makeWf() } });
    const { container } = render(<PlanTab response={response} />);
    expect(container.textContent).not.toMatch(/NaN|Infinity|undefined/);
    // Labels are attributes and do not appear in `textContent`, so they need a check of their own.
    for (const el of container.querySelectorAll('[aria-label]')) {
      expect(el.getAttribute('aria-label')).not.toMatch(/NaN|Infinity|undefined/);
    }
  });
});
