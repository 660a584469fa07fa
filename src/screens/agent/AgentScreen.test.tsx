// The whole screen over scripted services: what stacks where, and which row cards redraw when a
// scan ends, when the 30 s clock ticks and when a card opens.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import type { ScanOptions, ScanResult } from '../../engine/service/service';
import type { Contract } from '../../market/types';
import { AgentScreen } from './AgentScreen';
import type { AgentServices } from './agentState';
import { saveScan, scanKey } from './store';
import { snapshotKey } from './snapshot';
import { deferred, makeContract, makeRow, type Deferred } from './fixtures/rows';
import { appServices } from './useAgent';

const T0 = Date.UTC(2026, 11, 28, 12);
const H = 3_600_000;

/**
 * Service calls are recorded in call order together with their deferred results. A test therefore
 * decides when a contract list arrives, when a row streams in and when a scan ends.
 */
interface Script {
  services: AgentServices;
  lists: Deferred<Contract[]>[];
  scans: { syms: readonly string[]; options: ScanOptions; done: Deferred<ScanResult> }[];
}

/**
 * Overrides are spread last, so they replace the scripted defaults. The closures push into `s`,
 * which is assigned by the time the screen calls them.
 */
function script(over: Partial<AgentServices> = {}): Script {
  const s: Script = {
    lists: [],
    scans: [],
    services: {
      scan: (syms, _tf, options = {}) => {
        const done = deferred<ScanResult>();
        // Keeping `options` lets a test call `onRow` itself, so streaming rows and finishing the
        // scan are separate steps.
        s.scans.push({ syms, options, done });
        return done.promise;
      },
      fetchContracts: () => {
        const d = deferred<Contract[]>();
        s.lists.push(d);
        return d.promise;
      },
      loadFavourites: () => [],
      fetchBtcContext: () => Promise.resolve(null),
      copy: () => Promise.resolve(true),
      share: null,
      ...over,
    },
  };
  return s;
}

/**
 * Bar times sit two hours before the fake clock and `over` comes last, so a test can change any
 * field, the defaults included.
 */
const row = (sym: string, probUp = 0.7, over: Record<string, unknown> = {}) =>
  makeRow(sym, { probUp, tf: 60, barTime: T0 - 2 * H, lastBarTime: T0 - 2 * H, refPrice: 100, ...over });

/**
 * The factory hands back the same services object on every call, so everything the screen does
 * lands in one script.
 */
function mount(s: Script) {
  return render(
    <MemoryRouter initialEntries={['/agent']}>
      <AgentScreen services={() => s.services} />
    </MemoryRouter>,
  );
}

/**
 * Advancing by 0 ms runs pending promise callbacks and timers already due without moving the
 * clock, so ages and the 30 s tick stay put.
 */
const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

/** Remembers the props object React last committed to each card, to count the cards drawn again. */
function propsProbe() {
  const cards = () => Array.from(document.querySelectorAll('.agx-card'));
  // React keeps a DOM node's current props under a key with a random suffix, hence the search by
  // prefix. A card that memo skips keeps the same props object, while a redrawn one gets a new
  // object.
  const key = (el: Element) => Object.keys(el).find((k) => k.startsWith('__reactProps$'))!;
  // Keyed by element, so a card mounted after `remember` has no entry and also counts as redrawn.
  let seen = new Map<Element, unknown>();
  return {
    remember() {
      seen = new Map(cards().map((c) => [c, (c as unknown as Record<string, unknown>)[key(c)]]));
    },
    redrawn(): string[] {
      return cards()
        .filter((c) => seen.get(c) !== (c as unknown as Record<string, unknown>)[key(c)])
        .map((c) => c.querySelector('.agx-card-name b')?.textContent ?? '?');
    },
  };
}

beforeEach(() => {
  // The clock is fixed before anything mounts, so "5 min ago" and the 30 s tick come out the same
  // on every run.
  vi.useFakeTimers({ now: T0 });
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('agent screen', () => {
  it('redraws no card when a scan ends, every card on the 30 s tick, and only the cards a toggle changes', async () => {
    const s = script();
    mount(s);
    fireEvent.click(screen.getByRole('button', { name: /Strongest longs/ }));
    expect(screen.getByRole('status')).toHaveTextContent('Loading…');
    s.lists[0].resolve(['AUSDT', 'BUSDT', 'CUSDT', 'DUSDT'].map((sym, i) => makeContract(sym, 9e9 - i)));
    await flush();
    const run = s.scans[0];
    // The probabilities are 0.6, 0.65, 0.7 and 0.75, all on the long side, so the chosen command
    // shows all four rows.
    const rows = run.syms.map((sym, i) => row(sym, 0.6 + i * 0.05));
    for (const r of rows) {
      // A separate act per row commits each one on its own, as in a streamed scan, instead of
      // batching the four.
      act(() => run.options.onRow?.(r));
    }
    expect(screen.getByRole('status')).toHaveTextContent('4 / 4 done · 0 failed');
    expect(document.querySelectorAll('.agx-card')).toHaveLength(4);
    // while scanning: no share button, no summary
    expect(screen.queryByRole('button', { name: 'Share brief' })).toBeNull();
    const probe = propsProbe();
    // Remembered after the last row and before the scan resolves, so the comparison covers only
    // the commits that end the scan.
    probe.remember();
    // The final result carries the very row objects already streamed. The progress goes and the
    // share button appears, yet the props of the cards must stay equal.
    run.done.resolve({ rows, failed: [], pending: [], aborted: false });
    await flush();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('button', { name: 'Share brief' })).toBeInTheDocument();
    expect(probe.redrawn()).toEqual([]);

    probe.remember();
    await act(async () => {
      // The tick changes the `now` prop that all the cards receive, so memo can skip none of them.
      await vi.advanceTimersByTimeAsync(30_000);
    });
    expect(probe.redrawn()).toHaveLength(4);

    probe.remember();
    const heads = () => Array.from(document.querySelectorAll('.agx-card-head'));
    // Nothing is open yet, so only the clicked card has its `expanded` prop change.
    fireEvent.click(heads()[1]);
    expect(probe.redrawn()).toHaveLength(1);
    probe.remember();
    // The state holds a single expanded symbol, so opening this card closes the previous one and
    // two cards redraw. Both lists are sorted because only membership matters.
    fireEvent.click(heads()[2]);
    expect(probe.redrawn().sort()).toEqual(
      [heads()[1], heads()[2]].map((h) => h.querySelector('.agx-card-name b')!.textContent).sort(),
    );
  });

  it('stacks its pieces in order with a stored scan, changes, failures and the record', async () => {
    const rows = [
      row('ETHUSDT', 0.7, { grade: 'A' }),
      row('SOLUSDT', 0.3),
      row('XUSDT', 0.6, { grade: 'D' }),
    ];
    // Five minutes before the clock gives "5 min ago". The snapshot's `prev` is one hour older
    // still, so the diff spans 65 minutes and reads "1 h ago".
    const ts = T0 - 5 * 60_000;
    saveScan('top', 60, { rows, failed: [{ sym: 'BADUSDT', code: 'timeout' }], total: 4, ts });
    // The snapshot shares its time with the stored scan, and `prev` supplies the baseline to
    // compare with: ETHUSDT moves from grade B to A, while the other two rows are absent there.
    localStorage.setItem(
      snapshotKey('top', 60),
      JSON.stringify({
        v: 1,
        ts,
        rows: rows.map(({ sym, base, grade, probUp }) => ({ sym, base, grade, probUp })),
        failed: ['BADUSDT'],
        prev: { ts: ts - H, rows: [{ sym: 'ETHUSDT', base: 'ETH', grade: 'B', probUp: 0.7 }], failed: [] },
      }),
    );
    mount(script());
    await flush();
    // The first class of each child stands for its piece. The BTC service resolves to null and no
    // scan is running, so neither a BTC card nor a progress bar appears in the list.
    const order = Array.from(document.querySelector('.agent')!.children).map(
      (c) => c.className.split(' ')[0],
    );
    expect(order).toEqual([
      'agent-hero',
      'agx-step',
      'agx-step',
      'agx-diff',
      'agx-results',
      'agx-failed',
      'agx-record',
    ]);
    expect(screen.getByText('Last scan 5 min ago · 1h')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Scan again' })).toBeEnabled();
    expect(screen.getByRole('region', { name: 'Since last scan' })).toHaveTextContent(
      'compared with the scan 1 h ago',
    );
    // Three rows are stored and one remains shown; the second number counts the scan's rows, not
    // those left after ranking.
    expect(document.querySelector('.agx-count')?.textContent).toBe('1 / 3');
    const results = document.querySelector('.agx-results')!;
    expect(Array.from(results.children).map((c) => c.className.split(' ')[0])).toEqual([
      'agx-results-head',
      'agx-say',
      'agx-filter',
      'agx-cards',
      'muted',
    ]);
    expect(results.lastElementChild?.textContent).toMatch(/^Not investment advice/);
  });

  it.each([
    [
      'the command has rows but the filter hides them',
      'long',
      '{"minGrade":"A","maxFunding":null,"sector":null}',
      'Some coins match this command, but the filter hides all of them.',
    ],
    [
      'no coin fits the command',
      'short',
      null,
      'No coin fits this command right now. That is an answer too.',
    ],
  ])('shows one muted line when %s', async (_, cmd, filter, text) => {
    // A single row at 0.7 with grade B serves both cases: it fits the long command but falls below
    // a minimum grade of A, and it does not fit the short command at all.
    saveScan('top', 60, { rows: [row('ETHUSDT', 0.7, { grade: 'B' })], failed: [], total: 1, ts: T0 });
    // The filter has to be in storage before mounting for the screen to start with it.
    if (filter) localStorage.setItem('zl_agent_filter', filter);
    mount(script());
    await flush();
    fireEvent.click(
      screen.getByRole('button', { name: cmd === 'long' ? /Strongest longs/ : /Strongest shorts/ }),
    );
    expect(screen.getByText(text)).toHaveClass('muted');
    expect(document.querySelectorAll('.agx-card')).toHaveLength(0);
  });

  it('shows "Loading…" in the results while a scan has rows but none for the command yet', async () => {
    const s = script();
    mount(s);
    fireEvent.click(screen.getByRole('button', { name: /Strongest shorts/ }));
    s.lists[0].resolve([makeContract('AUSDT', 9e9)]);
    await flush();
    // A probability of 0.7 does not fit the short command, so the results section opens with an
    // empty list. The scan is still running, so the text must not yet claim that no coin fits.
    act(() => s.scans[0].options.onRow?.(row('AUSDT', 0.7)));
    expect(document.querySelector('.agx-empty')?.textContent).toBe('Loading…');
  });

  it('shares through the share sheet when there is one, else copies and says "Copied" for 2 s', async () => {
    saveScan('top', 60, { rows: [row('ETHUSDT', 0.7)], failed: [], total: 1, ts: T0 });
    const share = vi.fn(() => Promise.resolve());
    // The first mount supplies a share function and the second leaves it null, which exercises the
    // two delivery paths one after the other.
    const { unmount } = mount(script({ share }));
    fireEvent.click(screen.getByRole('button', { name: 'Share brief' }));
    await flush();
    // The brief turns timeframe 60 into "1h" and 0.7 into "70%", and puts a dash where a side has
    // no coins.
    expect(share).toHaveBeenCalledWith({
      title: 'Quelmora AI',
      text: 'Quelmora AI brief (1h, 1 coins)\nLong side: ETH 70%\nShort side: —\nAvoid: —\nNot investment advice.',
    });
    unmount();
    const copy = vi.fn(() => Promise.resolve(true));
    mount(script({ copy }));
    fireEvent.click(screen.getByRole('button', { name: 'Share brief' }));
    await flush();
    expect(copy).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Copied' })).toBeInTheDocument();
    await act(async () => {
      // Fake time moves the full two seconds, after which the label must be back to its normal
      // text.
      await vi.advanceTimersByTimeAsync(2_000);
    });
    expect(screen.getByRole('button', { name: 'Share brief' })).toBeInTheDocument();
  });

  it('takes the platform share sheet only where it exists', () => {
    expect(appServices().share).toBeNull();
    const share = vi.fn(() => Promise.resolve());
    // The test environment's navigator has no `share`, so a copy with one added takes its place.
    // `appServices` is called again afterwards because it must look at the navigator at call time.
    vi.stubGlobal('navigator', { ...navigator, share });
    try {
      void appServices().share!({ title: 't', text: 'x' });
      expect(share).toHaveBeenCalledWith({ title: 't', text: 'x' });
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave the stub in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('reads a stored scan with junk in its rows and shows no error', async () => {
    // Written straight to storage to get malformed rows in. Of the three, the null row is dropped,
    // while the one whose `vetoes` holds a null is still drawn, which leaves two cards.
    localStorage.setItem(
      scanKey('top', 60),
      JSON.stringify({
        rows: [row('ETHUSDT'), null, { ...row('BTCUSDT'), vetoes: [null] }],
        failed: [],
        total: 3,
        ts: T0,
      }),
    );
    mount(script());
    await flush();
    expect(document.querySelectorAll('.agx-card')).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
