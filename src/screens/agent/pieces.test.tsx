/*
 * Renders the agent's presentational pieces with hand-made props and checks what a user would
 * meet: texts, pressed and disabled states, tone classes and the values sent to callbacks. Small
 * builders supply a valid baseline and each case overrides only the members it is about. Callbacks
 * are spies that feed nothing back, so a piece keeps its old props until a test rerenders it. The
 * summary cases run real rows through `summaryOf` first, which ties the wording to the
 * calculation.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AgentFilterPanel } from './AgentFilterPanel';
import { BtcRegimeCard } from './AgentHeader';
import { CommandPicker, RescanButton, UniversePicker } from './ScanControls';
import { ConcentrationNote, ScanSummary } from './ScanSummary';
import { DiffPanel } from './DiffPanel';
import { ErrorNotice, ScanProgress } from './ScanStatus';
import { emptyFilter, type AgentFilter } from './filter';
import { type ScanDiff } from './diff';
import { makeRow } from './fixtures/rows';
import { summaryOf, type BtcCardState } from './useAgent';

// The countdown test installs a fake clock; restoring it here keeps that clock from stopping the
// timers of later tests, even when the countdown test fails midway.
afterEach(() => vi.useRealTimers());

describe('BTC card', () => {
  // The baseline is a rising, strongly trending BTC. Overrides are spread last, so a case with an
  // empty object checks the baseline itself.
  const card = (over: Partial<BtcCardState> = {}): BtcCardState => ({
    trend: 'up',
    adx: 23.6,
    regime: 'strong_trend',
    tf: 60,
    source: 'live',
    ...over,
  });

  // The same null card is drawn twice, so only the `loading` flag can account for the skeleton
  // bars going away.
  it('draws two skeleton bars while loading, and nothing without a state', () => {
    const { container, rerender } = render(<BtcRegimeCard card={null} loading />);
    expect(container.querySelectorAll('.agx-skel')).toHaveLength(2);
    rerender(<BtcRegimeCard card={null} loading={false} />);
    expect(container.innerHTML).toBe('');
  });

  // The headwind falls on the side that goes against the trend: up hinders shorts and down hinders
  // longs. 23.6 is shown rounded to 24. A regime without a label of its own, here "sideways",
  // appears as its raw text, and a NaN ADX becomes a dash.
  it.each<[Partial<BtcCardState>, string, string, string]>([
    [{}, 'up', 'Up ADX 24 · Strong trend', 'Headwind for short picks'],
    [{ trend: 'down', regime: 'range' }, 'down', 'Down ADX 24 · Range', 'Headwind for long picks'],
    [
      { trend: 'mixed', regime: 'sideways' },
      'flat',
      'Mixed ADX 24 · sideways',
      'No clear direction: no headwind for either side',
    ],
    [{ adx: NaN }, 'up', 'Up ADX — · Strong trend', 'Headwind for short picks'],
  ])('draws %j with tone %s', (over, tone, meta, head) => {
    render(<BtcRegimeCard card={card(over)} loading={false} />);
    const region = screen.getByRole('region', { name: 'BTC regime' });
    expect(region).toHaveClass(tone);
    expect(region.textContent).toContain(meta);
    expect(region.textContent).toContain(head);
    // Catches a raw value leaking anywhere in the card, also outside the two texts checked above.
    expect(region.textContent).not.toMatch(/NaN|undefined/);
  });

  // The label joins the source with the timeframe given in minutes, so 240 reads as 4h.
  it.each([
    [{ source: 'live' as const, tf: 60 as const }, 'live · 1h'],
    [{ source: 'scan' as const, tf: 240 as const }, 'from this scan · 4h'],
    [{ source: 'held' as const, tf: 60 as const }, 'stale data · 1h'],
  ])('names its source %j', (over, text) => {
    render(<BtcRegimeCard card={card(over)} loading={false} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    // Held data must not also carry the "live" wording, or an old reading would pass for a current
    // one.
    if (over.source === 'held') expect(screen.queryByText(/live/)).toBeNull();
  });
});

describe('pickers', () => {
  it('presses the chosen universe and timeframe and chooses pairs', () => {
    const choose = vi.fn();
    render(<UniversePicker universe="ai" tf={240} choose={choose} />);
    // The timeframe buttons come after the seven universe chips in the document, so the slice
    // leaves them out.
    const chips = screen.getAllByRole('button').slice(0, 7);
    expect(chips.map((b) => b.textContent)).toEqual([
      'Top volume',
      'Favourites',
      'Majors',
      'AI',
      'L1 / L2',
      'DeFi',
      'Meme',
    ]);
    expect(chips.map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'false',
      'true',
      'false',
      'false',
      'false',
    ]);
    // Scoped to the named group, because a query over the whole screen would mix in the universe
    // chips.
    const group = screen.getByRole('group', { name: 'Timeframe' });
    const tfs = within(group).getAllByRole('button');
    expect(tfs.map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['Scalp 15m', 'false'],
      ['Intraday 1h', 'false'],
      ['Swing 4h', 'true'],
      ['Position 1d', 'false'],
    ]);
    // Each click sends a full pair: the clicked value plus the current value of the other setting.
    // The second click still sends "ai", as the first one only reached the spy and the `universe`
    // prop never changed.
    fireEvent.click(chips[5]);
    fireEvent.click(tfs[0]);
    expect(choose.mock.calls).toEqual([
      ['defi', 240],
      ['ai', 15],
    ]);
  });

  // Taken from the component itself, so the builder below follows its props without a second
  // definition.
  type PickerProps = Parameters<typeof CommandPicker>[0];
  // By default a short view exists, the commands are enabled and there is no last scan. The
  // overrides come last and win over these.
  const picker = (over: Partial<PickerProps> = {}) =>
    render(
      <CommandPicker
        cmd="short"
        hasView
        disabled={false}
        tap={vi.fn()}
        lastScan={null}
        canScan
        rescan={vi.fn()}
        {...over}
      />,
    );

  // `cmd` is "short" in both draws; only `hasView` differs. That shows a command remembered
  // without any result isn't marked as pressed.
  it('marks the current command only when a view exists, with the command classes', () => {
    const { unmount } = picker();
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.className)).toEqual([
      'command long',
      'command short active',
      'command squeeze',
      'command avoid',
    ]);
    expect(buttons[1]).toHaveAttribute('aria-pressed', 'true');
    // The title and the hint are separate pieces of text in one button, so `textContent` joins
    // them without a space.
    expect(buttons[1].textContent).toBe('Strongest shortsHighest chance down, no vetoes');
    // The first picker has to go before the second is drawn, otherwise the query would find eight
    // buttons.
    unmount();
    picker({ hasView: false });
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'false',
      'false',
    ]);
  });

  it('disables the commands while the session loads and taps the chosen one', () => {
    const tap = vi.fn();
    const { unmount } = picker({ disabled: true, tap });
    for (const b of screen.getAllByRole('button')) expect(b).toBeDisabled();
    unmount();
    picker({ tap });
    // The button's name also includes its hint, hence a pattern instead of the full text.
    fireEvent.click(screen.getByRole('button', { name: /Stay away today/ }));
    expect(tap).toHaveBeenCalledWith('avoid');
  });

  it('shows the last-scan line with its rescan button, and the stale notice', () => {
    // With `coolStart` null no countdown holds the button back, so the stale flag alone leads to
    // the warning class, the primary button and the notice.
    const { container } = picker({ lastScan: { ago: '20 min ago', tf: 60, stale: true, coolStart: null } });
    expect(screen.getByText('Last scan 20 min ago · 1h')).toHaveClass('warn');
    expect(screen.getByRole('button', { name: 'Scan again' })).toHaveClass('primary');
    expect(container.querySelector('.notice')?.textContent).toMatch(/^This scan is more than 15 minutes old/);
  });
});

describe('rescan button', () => {
  it('counts down from 60 each second, disabled, then turns into "Scan again"', () => {
    // The clock is fixed before the render, because the time left is worked out from `coolStart`
    // against the current time.
    vi.useFakeTimers({ now: 1_000_000 });
    const rescan = vi.fn();
    // The scan began 400 ms ago, so 59.6 s are left and the label rounds up to 60. The offset also
    // keeps each tick away from a whole-second boundary.
    render(<RescanButton coolStart={1_000_000 - 400} stale canScan rescan={rescan} />);
    const b = screen.getByRole('button');
    expect(b).toHaveTextContent('Just scanned · 60 s');
    expect(b).toBeDisabled();
    // `stale` is true here, yet the button isn't emphasised while the cool-down runs.
    expect(b).not.toHaveClass('primary');
    expect(b).toHaveAttribute(
      'title',
      'The same coin list and timeframe can be scanned once every 60 seconds.',
    );
    // Sixty ticks give sixty different labels: 59 s down to 1 s, then "Scan again". A skipped or
    // repeated second would make the set smaller. The 60 s label was read before the loop and
    // isn't among them.
    const seen = new Set<string>();
    for (let i = 0; i < 60; i++) {
      // `act` applies the state updates set off by the timer before the label is read.
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      seen.add(b.textContent ?? '');
    }
    // After 59 ticks 59.4 s have passed and 0.6 s are left, which rounds up to 1. The next tick
    // ends the cool-down.
    expect(seen.has('Just scanned · 1 s')).toBe(true);
    expect(seen.size).toBe(60);
    expect(b).toHaveTextContent('Scan again');
    expect(b).toBeEnabled();
    expect(b).toHaveClass('primary');
    fireEvent.click(b);
    expect(rescan).toHaveBeenCalledTimes(1);
  });

  // Here `canScan` is what disables the button: the label is already "Scan again", not a
  // countdown.
  it('is disabled without canScan and starts no count without a cool-down', () => {
    render(<RescanButton coolStart={null} stale={false} canScan={false} rescan={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'Scan again' })).toBeDisabled();
  });
});

describe('progress, error and summary', () => {
  // With a total of 0 there is no share to work out, so a loading text takes the place of the
  // counts. Afterwards failures count as done: 5 + 2 gives 7 of 20, and the bar parts are 5/20 =
  // 25% and 2/20 = 10%.
  it('shows loading at total 0 and the counts with a two-part bar after', () => {
    const stop = vi.fn();
    const { container, rerender } = render(<ScanProgress total={0} ok={0} failed={0} stop={stop} />);
    expect(screen.getByRole('status')).toHaveTextContent('Loading…');
    rerender(<ScanProgress total={20} ok={5} failed={2} stop={stop} />);
    expect(screen.getByRole('status')).toHaveTextContent('7 / 20 done · 2 failed');
    const [ok, fail] = Array.from(container.querySelectorAll<HTMLElement>('.agx-bar span'));
    expect([ok.style.inlineSize, fail.style.inlineSize]).toEqual(['25%', '10%']);
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(stop).toHaveBeenCalled();
  });

  // The last code is one the notice doesn't know; it must fall back to the general text instead of
  // showing the code.
  it.each([
    ['all_failed', 'No coin could be analysed. Check your connection and use Retry all.'],
    ['empty_universe', 'No coins in this group. Add favourites or pick another group.'],
    ['unauthenticated', 'Sign in to continue.'],
    ['network', 'No connection.'],
    ['teapot', 'Something failed on our side. Try again in a minute.'],
  ])('writes the error %s', (error, text) => {
    render(<ErrorNotice error={error} />);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  // Builds rows on either side of 0.5 with distinct symbols, so the share leaning up is simply ups
  // over the total.
  const rows = (ups: number, downs: number) => [
    ...Array.from({ length: ups }, (_, i) => makeRow(`U${i}`, { probUp: 0.6 })),
    ...Array.from({ length: downs }, (_, i) => makeRow(`D${i}`, { probUp: 0.4 })),
  ];
  // Both cuts are inclusive: 13 of 20 is 0.65 and bull, 7 of 20 is 0.35 and bear, while 12 and 8
  // of 20 stay mixed. The last two cases show that a row at 0.5 counts in the total but not as
  // leaning up: 7 ups among 13 such rows are 7/20, not 7/7.
  it.each([
    [rows(13, 7), 'bull'],
    [rows(12, 8), 'mixed'],
    [rows(7, 13), 'bear'],
    [rows(8, 12), 'mixed'],
    [[...rows(13, 0), ...Array.from({ length: 7 }, (_, i) => makeRow(`H${i}`, { probUp: 0.5 }))], 'bull'],
    [[...rows(7, 0), ...Array.from({ length: 13 }, (_, i) => makeRow(`H${i}`, { probUp: 0.5 }))], 'bear'],
  ])('tones the summary at the 0.65 and 0.35 cuts (%#)', (list, tone) => {
    expect(summaryOf(list)?.tone).toBe(tone);
  });

  // Two of three rows lean up, about 0.67, so the tone is up even though the grade D coin among
  // them is to be avoided. SOL wins on its grade, and its 0.28 chance up is worded as 72% down.
  // The two failures are reported apart from the 3 scanned coins.
  it('says the tone, the counts, the best pick and the failures', () => {
    const list = [
      makeRow('SOLUSDT', { grade: 'A', probUp: 0.28 }),
      makeRow('ETHUSDT', { probUp: 0.7 }),
      makeRow('XUSDT', { grade: 'D', probUp: 0.8 }),
    ];
    render(<ScanSummary summary={summaryOf(list)!} n={3} tf={60} failed={2} />);
    expect(screen.getByText(/^I scanned/).textContent).toBe(
      'I scanned 3 coins on 1h. Most of them lean up. 1 long and 1 short candidates passed the vetoes; 1 have a reason to stay away. ' +
        "The strongest is SOL (grade A, 72% chance down). 2 coins couldn't be analysed and are not counted.",
    );
  });

  // A row at exactly 0.5 has no direction, so there is nothing to name as strongest.
  it('says "none" without a best pick', () => {
    render(<ScanSummary summary={summaryOf([makeRow('H', { probUp: 0.5 })])!} n={1} tf={15} failed={0} />);
    expect(screen.getByText(/^I scanned/).textContent).toMatch(/None reached a clear setup\.$/);
  });

  // With both parts null nothing is drawn, not even the heading. When both are set, the one-way
  // part comes before the sector part, and 2 of 3 is written as 67%.
  it('writes the concentration note', () => {
    const { container, rerender } = render(<ConcentrationNote conc={{ sector: null, oneWay: null }} />);
    expect(container.innerHTML).toBe('');
    rerender(
      <ConcentrationNote
        conc={{ oneWay: { side: 'long', majors: 3, total: 3 }, sector: { id: 'l1l2', n: 2, total: 3 } }}
      />,
    );
    expect(container.textContent).toBe(
      'Concentration warning' +
        '3 of 3 long picks are majors, which tend to move with BTC. These 3 long picks may really be one directional bet.' +
        '67% of the picks (2/3) are in L1 / L2. Coins in the same sector usually move together.',
    );
  });
});

describe('changes since the last scan', () => {
  // Builds one changed coin. The probabilities default to the same value, so a grade case doesn't
  // bring in a shift as well.
  const item = (
    sym: string,
    from: 'A' | 'B' | 'C' | 'D',
    to: 'A' | 'B' | 'C' | 'D',
    pFrom = 0.5,
    pTo = 0.5,
  ) => ({
    sym,
    base: sym,
    from,
    to,
    pFrom,
    pTo,
  });
  const coin = (sym: string) => ({ sym, base: sym, grade: 'B' as const, probUp: 0.5 });
  // All lists start empty, so a test fills only the groups it wants to see.
  const diff = (over: Partial<ScanDiff> = {}): ScanDiff => ({
    prevTs: 1,
    added: [],
    removed: [],
    gradeUp: [],
    gradeDown: [],
    probShift: [],
    ...over,
  });

  // The label gives the full count of 7 while the chips stop after six; the rest is folded into
  // one "+1" chip.
  it('shows six chips and "+1" for seven new coins', () => {
    render(<DiffPanel diff={diff({ added: 'ABCDEFG'.split('').map(coin) })} ago="5 min ago" />);
    const group = document.querySelector('.agx-diff-group')!;
    expect(group.querySelector('.agx-diff-label')?.textContent).toBe('New 7');
    expect(Array.from(group.querySelectorAll('.agx-diff-chip')).map((c) => c.textContent)).toEqual([
      'A',
      'B',
      'C',
      'D',
      'E',
      'F',
      '+1',
    ]);
  });

  // The lists are passed in a different order from the expected one, so the sequence must come
  // from the panel and not from the props.
  it('orders the groups and adds the shift note', () => {
    render(
      <DiffPanel
        diff={diff({
          removed: [coin('GONE')],
          added: [coin('NEW')],
          probShift: [item('P', 'B', 'B', 0.5, 0.61)],
          gradeDown: [item('DN', 'A', 'C')],
          gradeUp: [item('UP', 'C', 'B')],
        })}
        ago="1 h ago"
      />,
    );
    const region = screen.getByRole('region', { name: 'Since last scan' });
    expect(within(region).getByText('compared with the scan 1 h ago')).toBeInTheDocument();
    const groups = Array.from(region.querySelectorAll('.agx-diff-group'));
    expect(groups.map((g) => g.className.replace('agx-diff-group ', ''))).toEqual([
      'up',
      'down',
      'shift',
      'new',
      'gone',
    ]);
    // Each kind of group has its own chip: grade changes show both grades, shifts show both
    // probabilities as whole percentages, and new or dropped coins show only the name.
    expect(groups.map((g) => g.querySelector('.agx-diff-chips')?.textContent)).toEqual([
      'UP C→B',
      'DN A→C',
      'P 50%→61%',
      'NEW',
      'GONE',
    ]);
    expect(within(region).getByText(/^Probability: chance of a higher close/)).toBeInTheDocument();
  });

  // An empty diff still draws the panel with a sentence, so the user can tell "no changes" from
  // "no comparison".
  it('says nothing changed for an empty diff', () => {
    render(<DiffPanel diff={diff()} ago="just now" />);
    expect(screen.getByText('Nothing notable changed.')).toBeInTheDocument();
    expect(document.querySelectorAll('.agx-diff-group')).toHaveLength(0);
  });
});

describe('filter panel', () => {
  type FilterProps = Parameters<typeof AgentFilterPanel>[0];
  // Returns the spy together with the render result, so a test can both rerender the panel and
  // read what it sent.
  const panel = (over: Partial<FilterProps> = {}) => {
    const change = vi.fn();
    const r = render(
      <AgentFilterPanel filter={emptyFilter} cmd="long" hidden={0} change={change} {...over} />,
    );
    return { ...r, change };
  };
  // A function and not a stored element, so each check looks at the current document. The pattern
  // allows for the count that follows the word "Filter" when members are set.
  const toggle = () => screen.getByRole('button', { name: /^Filter/ });

  it('starts closed when empty and opens on its toggle', () => {
    panel();
    expect(toggle()).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('Minimum grade')).toBeNull();
    fireEvent.click(toggle());
    expect(toggle()).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('Minimum grade')).toBeInTheDocument();
  });

  // Two of the three members are set, hence the 2 on the toggle. After the rerender with an empty
  // filter the panel stays open: the filter decides only the starting state, so clearing it
  // doesn't close the panel under the user's hands.
  it('starts open with a member set, decided once at the first draw', () => {
    const set: AgentFilter = { minGrade: null, maxFunding: 0.01, sector: 'ai' };
    const { rerender } = panel({ filter: set, hidden: 3 });
    expect(toggle()).toHaveAttribute('aria-expanded', 'true');
    expect(toggle().textContent).toContain('2');
    expect(screen.getByText('3 hidden by the filter')).toBeInTheDocument();
    rerender(<AgentFilterPanel filter={emptyFilter} cmd="long" hidden={0} change={vi.fn()} />);
    expect(toggle()).toHaveAttribute('aria-expanded', 'true');
  });

  it('labels the choices and sends each change', () => {
    const { change } = panel({ filter: { minGrade: 'B', maxFunding: null, sector: null } });
    // The three rows come in the order grade, funding, sector; the indexes used for the clicks
    // below depend on it.
    const [grades, funding, sectors] = Array.from(document.querySelectorAll('.agx-filter-row')).map((r) =>
      within(r as HTMLElement).getAllByRole('button'),
    );
    expect(grades.map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['Any', 'false'],
      ['A', 'false'],
      ['B or better', 'true'],
      ['C or better', 'false'],
    ]);
    expect(funding.map((b) => b.textContent)).toEqual(['Any', '≤0.01%', '≤0.03%', '≤0.05%']);
    expect(sectors.map((b) => b.textContent)).toEqual(['Any', 'Majors', 'AI', 'L1 / L2', 'DeFi', 'Meme']);
    fireEvent.click(funding[2]);
    fireEvent.click(sectors[5]);
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    // Each call carries a whole filter built from the current prop plus the clicked member. The
    // second has no funding limit because the first click never changed the prop. Reset clears all
    // three members.
    expect(change.mock.calls).toEqual([
      [{ minGrade: 'B', maxFunding: 0.03, sector: null }],
      [{ minGrade: 'B', maxFunding: null, sector: 'meme' }],
      [{ minGrade: null, maxFunding: null, sector: null }],
    ]);
  });

  // "Any" stays enabled while A, B and C are disabled. The saved grade is still shown as pressed,
  // so the user sees that it is kept and will count again under another command.
  it('disables the grade buttons under avoid, keeps the saved grade selected and shows the note', () => {
    panel({ filter: { minGrade: 'A', maxFunding: null, sector: null }, cmd: 'avoid' });
    const grades = within(document.querySelector('.agx-filter-row') as HTMLElement).getAllByRole('button');
    expect(grades.map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, true, true, true]);
    expect(grades[1]).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText(/^The grade filter doesn't apply to "stay away"/)).toBeInTheDocument();
  });

  // With nothing set there is nothing to clear.
  it('has no reset link when empty', () => {
    panel();
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
  });
});
