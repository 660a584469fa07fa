/*
 * These tests render the evidence panels in jsdom and compare what they draw with worked numbers:
 * bar widths, tones, reference marks and printed figures. Data comes from fixture builders, which
 * fill in whatever a test leaves out, so some expected values are fixture defaults. Two small
 * readers turn rendered rows back into plain numbers, and the walk-forward cases find their row
 * through the same compareRows call that the panel maps over. Expected texts are English, so the
 * one block that switches the language has to switch it back.
 */
import { render, screen, within } from '@testing-library/react';
import { formatProb } from '../../base/format';
import { setLanguage } from '../../texts/i18n';
import { CompareBars, HistoryPanel, PatternsPanel, ProofTab, WalkForwardPanel } from './CoinProofTab';
import { makeHistoryEntry, makePattern, makeStats, makeWf } from './fixtures/evidence';
import { compareRows, rateWithRange } from './proofModel';
import { makeResponse } from './fixtures/records';

/** Width of each bar and the reference mark's place, in percent; the tone of each bar and value. */
function bars(el: Element) {
  // The tone is read as the last class name, so CompareBars has to keep it at the end of the bar's
  // className. parseFloat drops the percent sign, turning "62%" into 62. A row without a drawn bar
  // gives null for width and tone, while its value element must exist.
  return [...el.querySelectorAll('.cx-cmp-row')].map((row) => {
    const bar = row.querySelector<HTMLElement>('.cx-cmp-bar');
    return {
      width: bar ? parseFloat(bar.style.width) : null,
      tone: bar ? bar.className.split(' ').at(-1) : null,
      value: row.querySelector('.cx-cmp-value')!.textContent,
    };
  });
}
/**
 * Each row draws its own mark, so a comparison with a reference gives two equal numbers and one
 * without gives an empty list.
 */
const refMark = (el: Element) =>
  [...el.querySelectorAll<HTMLElement>('.cx-cmp-ref')].map((r) => parseFloat(r.style.insetInlineStart));

describe('CompareBars', () => {
  it('draws training first and out-of-sample second; a value equal to the reference is toned down', () => {
    // min is left out and defaults to 0, so on the scale 0..1 a rate of 0.62 fills 62%. The 0.5
    // equals the reference and does not beat it, hence 'down'.
    const { container } = render(
      <CompareBars label="Win rate" train={0.62} oos={0.5} format={formatProb} max={1} reference={0.5} />,
    );
    expect(bars(container)).toEqual([
      { width: 62, tone: 'up', value: '62%' },
      { width: 50, tone: 'down', value: '50%' },
    ]);
    expect(refMark(container)).toEqual([50, 50]);
    expect(container.querySelectorAll('.cx-cmp-bar.train, .cx-cmp-bar.oos')).toHaveLength(2);
  });

  it('is neutral without a reference, and clamps values to the track', () => {
    // On 0..5 the 7 lies past the end and is drawn at 100, and the -2 lies before the start and is
    // drawn at 0. Only the drawing is clamped: format still receives the raw numbers, so the texts
    // stay '7' and '-2'.
    const { container } = render(<CompareBars label="x" train={7} oos={-2} format={String} max={5} />);
    expect(bars(container)).toEqual([
      { width: 100, tone: 'mid', value: '7' },
      { width: 0, tone: 'mid', value: '-2' },
    ]);
    expect(refMark(container)).toEqual([]);
  });
});

describe('walk-forward rows', () => {
  // Finds a row by position: the panel renders one .cx-cmp per compareRows entry in the same
  // order, so the index of the label is the index of the element. The label is the catalogue key,
  // not the translated text. A key that compareRows does not return would give index -1 and so no
  // element.
  const rowOf = (label: string, train: object, oos: object) => {
    const wf = makeWf({}, train, oos);
    const { container } = render(<WalkForwardPanel response={makeResponse({ analysis: { wf } })} />);
    const i = compareRows(wf.train, wf.oos).findIndex((r) => r.label === label);
    return container.querySelectorAll('.cx-cmp')[i];
  };

  it('expectancy 0.9R against −0.3R: the scale runs −0.3..0.9 with the reference at a quarter', () => {
    // The span is 0.9 − (−0.3) = 1.2, and zero lies 0.3 above the lower end, so the mark stands at
    // 0.3 / 1.2 = 25%. The lower value sits at the very start and gets a bar of width 0.
    const row = rowOf('coinx.proof.expR', { expR: 0.9 }, { expR: -0.3 });
    expect(bars(row)).toEqual([
      { width: 100, tone: 'up', value: '0.90R' },
      { width: 0, tone: 'down', value: '-0.30R' },
    ]);
    expect(refMark(row)[0]).toBe(25);
  });

  // A factor of 1.4 fills 70%, so the scale runs to 2 there; 3.5 stretches it, leaving 1.4 / 3.5 =
  // 40%. Infinity is drawn full without stretching the scale, as 1.4 beside it stays at 70%. A
  // null prints as ∞ as well, and exactly 1 is toned down.
  it.each([
    // train PF, out-of-sample PF, widths, values, tones
    [1.4, 1.4, [70, 70], ['1.40', '1.40'], ['up', 'up']],
    [3.5, 1.4, [100, 40], ['3.50', '1.40'], ['up', 'up']],
    [1, 0.5, [50, 25], ['1.00', '0.50'], ['down', 'down']],
    [Infinity, 1.4, [100, 70], ['∞', '1.40'], ['up', 'up']],
    [null, 3, [100, 100], ['∞', '3.00'], ['up', 'up']],
  ])('profit factors %s and %s', (train, oos, widths, values, tones) => {
    const row = rowOf('coinx.proof.pf', { profitFactor: train }, { profitFactor: oos });
    expect(bars(row).map((b) => b.width)).toEqual(widths);
    expect(bars(row).map((b) => b.value)).toEqual(values);
    expect(bars(row).map((b) => b.tone)).toEqual(tones);
  });

  it('drawdowns are neutral on 0..5 without a reference mark, or stretch to the larger one', () => {
    // Both values fit into 0..5, giving 3 / 5 = 60% and 4 / 5 = 80%.
    const row = rowOf('coinx.proof.maxDd', { maxDdR: 3 }, { maxDdR: 4 });
    expect(bars(row)).toEqual([
      { width: 60, tone: 'mid', value: '3.0R' },
      { width: 80, tone: 'mid', value: '4.0R' },
    ]);
    expect(refMark(row)).toEqual([]);
    // The 8 exceeds 5, so the scale becomes 0..8 and the other bar shrinks to 2 / 8 = 25%.
    expect(bars(rowOf('coinx.proof.maxDd', { maxDdR: 8 }, { maxDdR: 2 })).map((b) => b.width)).toEqual([
      100, 25,
    ]);
  });
});

describe('walk-forward figures in Turkish', () => {
  // The language is shared by the whole module, so leaving it on Turkish would break the English
  // texts expected by the tests below.
  afterEach(() => setLanguage('en'));

  it('writes multiples, R values and profit factors with a decimal comma', () => {
    setLanguage('tr');
    const wf = makeWf(
      { slMult: 1.5, tpMult: 3 },
      { expR: 0.9, profitFactor: 1.4, maxDdR: 3 },
      { expR: -0.3, profitFactor: 0.5, maxDdR: 4 },
    );
    const { container, unmount } = render(<WalkForwardPanel response={makeResponse({ analysis: { wf } })} />);
    const values = [...container.querySelectorAll('.cx-cmp-value')].map((v) => v.textContent);
    // The text has to be read before unmount, which empties the container. Unmounting here also
    // means that no panel is still mounted when afterEach changes the language.
    const text = container.textContent;
    unmount();
    expect(text).toContain('1,5 / 3 ATR');
    // arrayContaining ignores order and extra entries, so the win rates among the values need no
    // mention.
    expect(values).toEqual(expect.arrayContaining(['0,90R', '-0,30R', '1,40', '0,50', '3,0R', '4,0R']));
  });
});

describe('WalkForwardPanel', () => {
  it('shows only the heading and a note without a walk-forward result', () => {
    const { container } = render(<WalkForwardPanel response={makeResponse()} />);
    // textContent joins the heading and the note without a space, which is why the two sentences
    // run together.
    expect(container.textContent).toBe('Walk-forward testNot enough history for a walk-forward test.');
  });

  it('shows the chip, the pick, the legend, four comparisons and the notice of an invalid result', () => {
    const wf = makeWf(
      { valid: false, evidence: 'weak', strategy: 'mean_reversion', slMult: 1.5, tpMult: 3 },
      { trades: 16 },
      { trades: 12 },
    );
    const { container } = render(<WalkForwardPanel response={makeResponse({ analysis: { wf } })} />);
    // The word and the colour come from different fields: evidence 'weak' gives the text, and
    // valid false gives the class 'bad'.
    expect(screen.getByText('Weak evidence')).toHaveClass('cx-chip', 'bad');
    expect(screen.getByText('Mean reversion').tagName).toBe('B');
    expect(screen.getByText('1.5 / 3 ATR')).toBeInTheDocument();
    expect(container.textContent).toContain('In-sample · 16 trades');
    expect(container.textContent).toContain('Out-of-sample · 12 trades');
    expect(container.querySelectorAll('.cx-cmp')).toHaveLength(4);
    expect(screen.getByText("Out-of-sample result isn't strong enough to rely on.")).toBeInTheDocument();
    // currentSignal is not set above, so the upward arrow comes from the fixture's default.
    expect(container.querySelector('.cx-proof-pick .cx-dir.up')).not.toBeNull();
  });

  it('styles the chip good and shows no notice when valid; an unknown word shows the missing mark', () => {
    // The cast lets a strategy outside the type through, to reach the branch where the catalogue
    // has no such word and the dash is shown instead.
    const wf = makeWf({ valid: true, evidence: 'strong', strategy: 'mystery' as never });
    render(<WalkForwardPanel response={makeResponse({ analysis: { wf } })} />);
    expect(screen.getByText('Strong evidence')).toHaveClass('cx-chip', 'good');
    expect(screen.queryByText("Out-of-sample result isn't strong enough to rely on.")).toBeNull();
    expect(screen.getByText('—').tagName).toBe('B');
  });
});

describe('PatternsPanel', () => {
  // Patterns sit deep in the response, so they are assigned after it is built. Each call makes its
  // own response, so nothing carries over between tests.
  const withPatterns = (patterns: ReturnType<typeof makePattern>[]) => {
    const response = makeResponse();
    response.analysis.tech.proof.patterns = patterns;
    return render(<PatternsPanel response={response} />);
  };

  // The three ranges lie wholly above 0.5, across it and wholly below it. The tone follows the
  // bounds and not the rate: the middle case has a rate of 0.49 and is still 'mid'.
  it.each([
    [0.52, 0.71, 'up'],
    [0.4, 0.58, 'mid'],
    [0.21, 0.46, 'down'],
  ])('a range %d–%d is toned %s', (lo, hi, tone) => {
    const { container } = withPatterns([makePattern({ winLo: lo, winHi: hi, winRate: (lo + hi) / 2 })]);
    expect(container.querySelector('.cx-rbar-band')).toHaveClass(tone);
  });

  it('labels the range bar and the meta line, and emphasises a proven pattern', () => {
    const { container } = withPatterns([
      makePattern({
        id: 'rejection_pin',
        proven: true,
        winRate: 0.62,
        winLo: 0.52,
        winHi: 0.71,
        n: 25,
        expR: 0.35,
      }),
      makePattern({ id: 'bos_rvol', evidence: 'moderate', expR: -0.04 }),
    ]);
    const [proven, other] = container.querySelectorAll('.cx-proof-item');
    expect(proven).toHaveClass('proven');
    expect(within(proven as HTMLElement).getByText('Proven')).toHaveClass('cx-chip', 'good');
    // The range bar is exposed as an image whose accessible name is the same rate text that the
    // meta line prints.
    expect(within(proven as HTMLElement).getByRole('img', { name: '62% (52%–71%)' })).toBeInTheDocument();
    expect(proven.querySelector('.cx-proof-meta')!.textContent).toBe(
      'Signals: 25 · Win rate: 62% (52%–71%) · Avg R: 0.35R',
    );
    expect(proven.querySelector('.cx-proof-meta .up')!.textContent).toBe('0.35R');
    expect(other).not.toHaveClass('proven');
    // The exact className is compared here, because toHaveClass would not notice an additional
    // 'good' or 'bad'.
    expect(within(other as HTMLElement).getByText('Moderate evidence').className).toBe('cx-chip');
    expect(other.querySelector('.cx-proof-meta .down')!.textContent).toBe('-0.04R');
  });

  it('a pattern with n 0 has no range bar, only the note', () => {
    // The rate and range are filled with drawable numbers on purpose: it is n alone that
    // suppresses the bar.
    const { container } = withPatterns([
      makePattern({ n: 0, wins: 0, winRate: 0.5, winLo: 0, winHi: 1, expR: 0 }),
    ]);
    expect(container.querySelector('.cx-rbar')).toBeNull();
    expect(screen.getByText('No signals in this history yet.')).toBeInTheDocument();
  });
});

describe('HistoryPanel', () => {
  it('shows a note without history', () => {
    const { container } = render(<HistoryPanel response={makeResponse()} />);
    expect(container.textContent).toBe('Similar past setupsNot enough history.');
  });

  it.each([
    ['none', 'cx-chip', 'mid', ''],
    ['up', 'cx-chip good', 'up', 'up'],
    ['down', 'cx-chip bad', 'down', 'down'],
  ] as const)('an edge %s: chip %j, band %s', (edge, chip, band, dot) => {
    const response = makeResponse({ analysis: { history: [makeHistoryEntry({ edge })] } });
    const { container } = render(<HistoryPanel response={response} />);
    // For the edge 'none' the component appends an empty tone and leaves a trailing space,
    // "cx-chip ", hence the trim.
    expect(screen.getByText('Weak evidence').className.trim()).toBe(chip);
    expect(container.querySelector('.cx-rbar-band')).toHaveClass(band);
    // The empty dot entry in the table stands for the class 'text', which the dot carries when
    // there is no edge.
    expect(container.querySelector('.cx-rbar-dot')!.className).toBe(`cx-rbar-dot ${dot || 'text'}`);
  });

  it('draws each entry with its label, baseline mark and meta line', () => {
    const history = [
      makeHistoryEntry({ horizon: 3, matches: 53, avgPct: 0.37 }),
      makeHistoryEntry({ horizon: 12, matches: 49, avgPct: -0.3, baseRate: 0.55 }),
    ];
    const { container } = render(<HistoryPanel response={makeResponse({ analysis: { history } })} />);
    const items = container.querySelectorAll('.cx-proof-item');
    expect(items).toHaveLength(2);
    expect(items[0].querySelector('.cx-proof-top')!.textContent).toBe('3 bars later53 casesWeak evidence');
    expect(
      within(items[0] as HTMLElement)
        .getByRole('img')
        .getAttribute('aria-label'),
    ).toBe('3 bars later: higher 58% of the time (53 cases, range 41%–73%, baseline 51%)');
    // A base rate of 0.55 puts the mark at 55, so the bar spans 0 to 1. The baseline belongs to
    // each entry, unlike the fixed 50% of the patterns.
    expect(parseFloat(items[1].querySelector<HTMLElement>('.cx-rbar-ref')!.style.insetInlineStart)).toBe(55);
    expect(items[0].querySelector('.cx-proof-meta')!.textContent).toBe(
      'Higher: 58% (41%–73%) · Baseline: 51% · Avg move: +0.37%',
    );
    expect(items[1].querySelector('.cx-proof-meta .down')!.textContent).toBe('-0.30%');
  });
});

describe('ProofTab', () => {
  it('stacks the three panels and never shows NaN for odd numbers', () => {
    const wf = makeWf({}, makeStats({ expR: Number.NaN, maxDdR: Number.NaN }), { winRate: Number.NaN });
    const { container } = render(<ProofTab response={makeResponse({ analysis: { wf } })} />);
    // No history is given, yet three sections are expected: a panel without data still renders its
    // section with a note.
    expect(container.querySelectorAll('.cx-proof > section')).toHaveLength(3);
    expect(container.textContent).not.toMatch(/NaN|undefined|Infinity/);
  });
});

describe('rateWithRange', () => {
  it('reads "rate (lower–upper)" as one run left to right', () => {
    expect(rateWithRange(0.62, 0.48, 0.71)).toBe('62% (48%–71%)');
  });

  it('right to left isolates each figure and leads with a right-to-left mark, rate first', () => {
    const text = rateWithRange(0.62, 0.48, 0.71, true);
    expect(text.startsWith('\u200f')).toBe(true);
    // U+2068 opens an isolate and U+2069 closes it, so the pattern captures each figure between
    // such a pair, in the order in which it is stored.
    const figures = [...text.matchAll(/\u2068([^\u2069]*)\u2069/g)].map((m) => m[1]);
    expect(figures).toEqual(['62%', '48%', '71%']);
    // With the invisible marks removed, the text equals the left-to-right form, so only the
    // display direction differs.
    expect(text.replace(/[\u200f\u2068\u2069]/g, '')).toBe('62% (48%–71%)');
  });
});
