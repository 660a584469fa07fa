/*
 * Renders the scan row card with made-up rows and checks what a reader sees: the head, the tag
 * line, the opened detail and the way to the coin page. Most tests build their input with `props`,
 * draw it with `card` and then query the returned article. Bar times are set relative to one fixed
 * `NOW`, so the expected ages do not depend on when the tests run. The expected texts are English,
 * which is why the one Turkish test has to switch the language back when it ends.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { setLanguage } from '../../texts/i18n';
import { useOpenCoin } from './AgentScreen';
import { ScanRowCard, type ScanRowCardProps } from './RowCard';
import { makeRow } from './fixtures/rows';

const H = 3_600_000;
/**
 * The month argument of Date.UTC counts from zero. Using UTC keeps the value the same in each time
 * zone.
 */
const NOW = Date.UTC(2026, 11, 28, 12);
/**
 * The ratio is a set number, not worked out from the levels. 2.04 reads "2.0" with one decimal and
 * "2.04" with two, so a test can tell the head's rounding from the detail's.
 */
const plan = { entry: 100, stop: 95, tp1: 105, tp2: 110, stopDistPct: 5, netRR: 2.04 };

/**
 * Two layers of overrides: `row` changes fields of the made row, `over` changes the card's props
 * and is spread last, so it wins. The default bar is fresh: its time is 2 h back, it lasts 1 h, so
 * it closed 1 h ago, within the limit of 1.5 bars. Tests that need stale data pass 4 h, which
 * makes the age 3 h.
 */
function props(over: Partial<ScanRowCardProps> = {}, row: Record<string, unknown> = {}): ScanRowCardProps {
  return {
    row: makeRow('ETHUSDT', { tf: 60, lastBarTime: NOW - 2 * H, ...row }),
    expanded: false,
    tf: 60,
    now: NOW,
    btcFallback: null,
    directional: true,
    toggle: vi.fn(),
    open: vi.fn(),
    ...over,
  };
}

const card = (p: ScanRowCardProps) => render(<ScanRowCard {...p} />).container.querySelector('article')!;
/**
 * Null when the card draws no tag line; the table of tag cases checks for exactly that.
 */
const tags = (el: Element) => el.querySelector('.agx-tags');

describe('row card head', () => {
  // The pill shows the chance of the side the row leans to: 0.38 up becomes 1 − 0.38 = 62% down.
  // An even 0.5 counts as up.
  it.each([
    [0.62, '62% ↑', 'up'],
    [0.38, '62% ↓', 'down'],
    [0.5, '50% ↑', 'up'],
  ])('shows probUp %s as the pill "%s"', (p, text, tone) => {
    const el = card(props({}, { probUp: p }));
    const pill = el.querySelector('.pill')!;
    expect(pill.textContent).toBe(text);
    expect(pill).toHaveClass(tone);
  });

  // A missing flag must read like false, so the undefined row guards the strict comparison with
  // true in the card.
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('shows "WF ✓" for wfValid %s %s times', (wf, n) => {
    const el = card(props({}, { wfValid: wf }));
    expect(within(el).queryAllByText('WF ✓')).toHaveLength(n);
  });

  it('shows grade, base, verdict, price, change and checks', () => {
    const el = card(props({}, { grade: 'A', chgPct: -2.5, confluence: 9 }));
    expect(el.querySelector('.grade')).toHaveAttribute(
      'title',
      'Grade A: strong setup with a validated walk-forward edge',
    );
    expect(within(el).getByText('ETH')).toBeInTheDocument();
    expect(within(el).getByText('Leaning long')).toBeInTheDocument();
    expect(within(el).getByText('9/12 checks')).toBeInTheDocument();
    // The pattern is tied to the end of the text only, so it fixes the two decimals and leaves
    // open how the minus sign is written.
    expect(el.querySelector('.agx-card-price .down')?.textContent).toMatch(/2\.50%$/);
    expect(within(el).getByText('Why ▼')).toBeInTheDocument();
  });

  it('toggles on a click, Enter and Space, with the default action held back', () => {
    const toggle = vi.fn();
    const el = card(props({ toggle }));
    const head = within(el).getByRole('button', { expanded: false });
    fireEvent.click(head);
    // fireEvent returns false when a handler called preventDefault. Enter and Space must be held
    // back, while another key such as "a" must pass through untouched and must not toggle.
    expect(fireEvent.keyDown(head, { key: 'Enter' })).toBe(false);
    expect(fireEvent.keyDown(head, { key: ' ' })).toBe(false);
    expect(fireEvent.keyDown(head, { key: 'a' })).toBe(true);
    // Three calls for four events: the click, Enter and Space, each with the row's symbol.
    expect(toggle.mock.calls).toEqual([['ETHUSDT'], ['ETHUSDT'], ['ETHUSDT']]);
  });

  it('marks the open card expanded and shows "▲"', () => {
    const el = card(props({ expanded: true }));
    // An open card holds two buttons, the head and the one that opens the full analysis. The head
    // comes first in the document, hence index 0.
    expect(within(el).getAllByRole('button')[0]).toHaveAttribute('aria-expanded', 'true');
    expect(within(el).getByText('▲')).toBeInTheDocument();
  });

  it('shows the first veto in the short tone', () => {
    const el = card(props({}, { vetoes: [{ key: 'v.chop' }, { key: 'v.btc_dump' }] }));
    const veto = el.querySelector('.agx-veto')!;
    expect(veto).toHaveClass('down');
    // A text beginning with "v." would be the bare key, so this checks that the reason was put
    // into words.
    expect(veto.textContent).not.toMatch(/^v\./);
  });
});

describe('row card tags', () => {
  // Each case gives prop overrides, row overrides and the expected tags, with null for no tag line
  // at all. A row with `side: null` yields no timing, which lets a case test one other tag alone.
  // The last two cases belong together: under avoid a plan does not open the line by itself, but
  // once stale data opens it, the R:R appears too.
  it.each<[string, Partial<ScanRowCardProps>, Record<string, unknown>, string[] | null]>([
    ['no timing, against flag or stale data: no tag line', {}, { side: null }, null],
    [
      'a timing with its R:R rounded to one decimal',
      {},
      { side: 'long', plan, zone: 'discount' },
      ['Good location', 'R:R 2.0'],
    ],
    ['against BTC from the fallback trend', { btcFallback: 'down' }, { side: null }, ['Against BTC']],
    ['the row trend wins over the fallback', { btcFallback: 'down' }, { side: null, btcTrend: 'up' }, null],
    ['stale data', {}, { side: null, lastBarTime: NOW - 4 * H }, ['stale data']],
    [
      'under avoid: no timing and no against tag',
      { directional: false, btcFallback: 'down' },
      { side: 'long', plan },
      null,
    ],
    [
      'under avoid with stale data: the stale tag and the R:R',
      { directional: false, btcFallback: 'down' },
      { side: 'long', plan, lastBarTime: NOW - 4 * H },
      ['R:R 2.0', 'stale data'],
    ],
  ])('%s', (_, over, row, expected) => {
    const line = tags(card(props(over, row)));
    // Comparing whole arrays checks the order of the tags as well as their texts.
    if (expected === null) expect(line).toBeNull();
    else expect(Array.from(line!.children).map((c) => c.textContent)).toEqual(expected);
  });

  it('gives the against and stale tags their hints', () => {
    const line = tags(card(props({ btcFallback: 'down' }, { side: null, lastBarTime: NOW - 4 * H })))!;
    expect(within(line as HTMLElement).getByText('Against BTC')).toHaveAttribute(
      'title',
      expect.stringMatching(/^This pick leans against BTC/),
    );
    expect(within(line as HTMLElement).getByText('stale data')).toHaveAttribute(
      'title',
      'last bar is older than 1.5 × 1h; scan again',
    );
  });

  // The tag line needs a reason to exist before the R:R can be read. Timing is off here through
  // `directional: false`, so the old bar is what brings the line up.
  it('writes a non-finite R:R as "—"', () => {
    const line = tags(
      card(props({ directional: false }, { plan: { ...plan, netRR: NaN }, lastBarTime: NOW - 4 * H })),
    )!;
    expect(line.textContent).toContain('R:R —');
    expect(line.textContent).not.toContain('NaN');
  });
});

describe('row card detail', () => {
  // Chosen so that nearly each block of the detail has something to show. The long side in the
  // premium zone gives the hint to wait, and the POC of 97 supplies its level, 3% below a price of
  // 100.
  const full = {
    side: 'long',
    plan,
    invalidation: { side: 'long', level: 95, distPct: 5 },
    zone: 'premium',
    poc: 97,
    reasons: [{ key: 'r.ema_bull' }],
    vetoes: [{ key: 'v.chop' }],
    cautions: [{ key: 'c.funding_hot' }],
  };

  it('lists grade, plan, invalidation, timing hint, age, why and risks in order', () => {
    const el = card(props({ expanded: true }, full));
    const detail = el.querySelector('.agx-detail')!;
    // Blocks are read by position, so a new element in the detail shifts these indexes. Blocks 6
    // and 8 are the two lists that follow the headings "Why" and "Watch out".
    const blocks = Array.from(detail.children).map((c) => c.textContent ?? '');
    expect(blocks[0]).toBe('Grade B: clear directional lean');
    expect(blocks[1]).toMatch(/^Model plan long/);
    expect(blocks[1]).toContain('2.04');
    expect(blocks[1]).toContain('entry 100');
    expect(blocks[2]).toMatch(/^Invalidation: a move below 95/);
    expect(blocks[2]).toContain('5.00%');
    expect(blocks[3]).toMatch(
      /^Price looks stretched \(zone or RSI\)\. A better location: around POC 97\.00 \(-3\.00%\)\.$/,
    );
    expect(blocks[4]).toBe('Last closed bar: 1 h ago');
    expect(blocks[5]).toBe('Why');
    expect(blocks[7]).toBe('Watch out');
    // The second list joins one veto and one caution, which makes two entries. Further down, cell
    // 3 is the R:R, after stop, tp1 and tp2.
    expect(detail.querySelectorAll('.agx-list')[1].children).toHaveLength(2);
    expect(blocks.at(-1)).toBe('Open full analysis');
    // net R:R 2.04 is good (≥ 1.5)
    expect(detail.querySelectorAll('.agx-cell')[3]).toHaveClass('up');
  });

  // The plan block and the sentence that replaces it take the same place, right after the grade,
  // so index 1 fits both cases.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['no plan', { side: null, plan: null }, /^No clear setup, so no plan was calculated\.$/],
    ['a short plan', { side: 'short', plan }, /^Model plan short/],
  ])('shows %s', (_, row, re) => {
    const el = card(props({ expanded: true }, row));
    expect(el.querySelector('.agx-detail')!.children[1].textContent).toMatch(re);
  });

  // The first row has no POC to name, so the hint falls back to its wording without a level. In
  // the second, 1.149 rounds to 1.15 and lies below the 1.2 limit, which turns the timing into
  // skip.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'wait without a level',
      { side: 'long', plan, zone: 'premium' },
      'Price looks stretched (zone or RSI); there is no pullback level nearby.',
    ],
    [
      'skip with its R:R to two decimals',
      { side: 'long', plan: { ...plan, netRR: 1.149 } },
      'Net R:R 1.15: below 1.2 after fees and stop distance.',
    ],
  ])('writes the hint for %s', (_, row, text) => {
    const el = card(props({ expanded: true }, row));
    expect(within(el.querySelector('.agx-detail') as HTMLElement).getByText(text)).toBeInTheDocument();
  });

  it('writes the R:R, the plan and the reasons in Turkish with a decimal comma', () => {
    // The language is set outside the component and outlives this test, so the finally block below
    // restores it even when an expectation fails.
    setLanguage('tr');
    const { container, unmount } = render(
      <ScanRowCard
        {...props(
          { expanded: true },
          {
            ...full,
            plan: { ...plan, netRR: 1.149 },
            zone: 'discount',
            vetoes: [{ key: 'v.chop', params: { adx: '14.2' } }],
            cautions: [{ key: 'c.funding_cost', params: { f: '0.0412' } }],
          },
        )}
      />,
    );
    try {
      const head = container.querySelector('.agx-tags')!.textContent;
      const detail = container.querySelector('.agx-detail')!.textContent;
      const veto = container.querySelector('.agx-veto')!.textContent;
      // One value, two roundings: 1.149 is "1,1" in the head's tag and "1,15" in the detail.
      expect(head).toContain('R:R 1,1');
      expect(detail).toContain('1,15');
      expect(detail).toContain('0,0412');
      expect(veto).toContain('14,2');
      // A point stands only between thousands, as in the plan's assumed balance ("1.000 USDT").
      expect(detail).toContain('1.000 USDT');
      // With a string pattern, replace drops just the first match. That one thousands point is
      // taken out so that a point between two digits can only be a decimal point left
      // untranslated.
      const decimals = (text: string | null) => (text ?? '').replace('1.000 USDT', '');
      for (const text of [head, detail, veto]) expect(decimals(text)).not.toMatch(/\d\.\d/);
    } finally {
      unmount();
      setLanguage('en');
    }
  });

  it('adds the stale hint to the age and the against hint in the warning tone', () => {
    const el = card(props({ expanded: true, btcFallback: 'down' }, { side: null, lastBarTime: NOW - 4 * H }));
    // The bar's time is 4 h back, but the age counts from its close one hour later, hence 3 h.
    const age = within(el).getByText(/^Last closed bar: 3 h ago · last bar is older than 1.5 × 1h/);
    expect(age).toHaveClass('warn');
    expect(
      within(el.querySelector('.agx-detail') as HTMLElement).getByText(/^This pick leans against/),
    ).toHaveClass('warn');
  });

  // A slash, question mark or hash in a symbol would split or cut the path. Encoded, the symbol
  // stays one segment that matches `:sym`, and the probe shows the path still in its encoded form.
  it('opens the coin page of an odd symbol by its encoded path', () => {
    function Probe() {
      return <p data-testid="at">{useLocation().pathname}</p>;
    }
    // `useOpenCoin` is a hook that needs the router around it, so it is called inside a component
    // drawn by a route.
    function WithOpen() {
      const open = useOpenCoin();
      // `row` stands after the spread and so replaces the row that `props` made.
      return <ScanRowCard {...props({ expanded: true, open })} row={makeRow('A/B?C#D')} />;
    }
    render(
      <MemoryRouter initialEntries={['/agent']}>
        <Routes>
          <Route path="/agent" element={<WithOpen />} />
          <Route path="/coin/:sym" element={<Probe />} />
        </Routes>
      </MemoryRouter>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open full analysis' }));
    expect(screen.getByTestId('at').textContent).toBe('/coin/A%2FB%3FC%23D');
  });
});
