/*
 * Renders the failure list and the command record panel with hand-made data and checks the text,
 * button states and classes a user would meet. The list tests go through one render helper whose
 * defaults each test overrides, then read the items back in displayed order. The record tests feed
 * log entries through the real buildCommandRecords, so they cover the counting and the panel
 * together. Queries look at the whole document, so a test that renders twice must either unmount
 * first or allow for both copies.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { CommandRecordPanel } from './CommandRecord';
import { ScanFailedList } from './FailedList';
import { buildCommandRecords, type CommandRecord } from './record';
import type { TrackEntry } from '../../engine/track/log';

/**
 * Taken from the component's own parameter, so the tests follow its props without a separately
 * exported type.
 */
type Props = Parameters<typeof ScanFailedList>[0];
/**
 * The order is not alphabetical, which lets the tests tell the sorted display from the order
 * handed to retry. Two entries are cancelled, so the stopped note must count 2.
 */
const failures = [
  { sym: 'ZZZUSDT', code: 'timeout' },
  { sym: 'AAAUSDT', code: 'cancelled' },
  { sym: 'MMMUSDT', code: 'internal' },
  { sym: 'BBBUSDT', code: 'cancelled' },
];
/**
 * Overrides are spread last and win over the defaults. Each call mounts another list beside those
 * already rendered in the same test.
 */
const list = (over: Partial<Props> = {}) =>
  render(<ScanFailedList failures={failures} busy={false} canScan retrying={[]} retry={vi.fn()} {...over} />);
/**
 * textContent joins the symbol, reason and button label without separators, hence strings such as
 * "AAAnot scanned (stopped)Retry".
 */
const items = () => screen.getAllByRole('listitem').map((li) => li.textContent);

describe('failed list', () => {
  it('lists the coins by symbol with their reasons, the stopped note and the hint', () => {
    list();
    expect(screen.getByRole('heading', { name: "Couldn't analyse (4)" })).toBeInTheDocument();
    expect(items()).toEqual([
      'AAAnot scanned (stopped)Retry',
      'BBBnot scanned (stopped)Retry',
      'MMManalysis failedRetry',
      'ZZZtook longer than 20 sRetry',
    ]);
    // The note and the general hint share one paragraph, so a single pattern can span the end of
    // one and the start of the other.
    expect(
      screen.getByText(/^Scan stopped: 2 coins were not scanned\. These coins are not in the lists/),
    ).toBeInTheDocument();
  });

  // The last three codes have no text of their own and fall back to the general reason.
  // "constructor" is a name that plain objects inherit, so a lookup by object key would find
  // something there, while the array search does not.
  it.each([
    ['timeout', 'took longer than 20 s'],
    ['network', 'no data from the exchange'],
    ['unknown_symbol', 'not listed any more'],
    ['not_enough_history', 'too new for a reliable analysis'],
    ['not_analysed', 'skipped by the server'],
    ['cancelled', 'not scanned (stopped)'],
    ['internal', 'analysis failed'],
    ['other', 'analysis failed'],
    ['constructor', 'analysis failed'],
  ])('writes the code %s as "%s"', (code, text) => {
    list({ failures: [{ sym: 'XUSDT', code }] });
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('retries all, or one coin, and offers Retry all only with more than one failure', () => {
    const retry = vi.fn();
    list({ retry });
    fireEvent.click(screen.getByRole('button', { name: 'Retry all' }));
    // Index 2 counts in the sorted display, where MMM is third, as it also happens to be in the
    // input.
    fireEvent.click(within(screen.getAllByRole('listitem')[2]).getByRole('button', { name: 'Retry' }));
    // Retry all hands over the full symbols in input order, starting with ZZZUSDT, not in the
    // sorted order on screen.
    expect(retry.mock.calls).toEqual([[failures.map((f) => f.sym)], [['MMMUSDT']]]);
    // The first list is still mounted, so exactly one Retry all button in the document means that
    // the single-failure list added none.
    list({ failures: [failures[0]] });
    expect(screen.getAllByRole('button', { name: 'Retry all' })).toHaveLength(1);
  });

  it('disables Retry all while any retry runs and marks the coin being retried', () => {
    list({ retrying: ['MMMUSDT'] });
    expect(screen.getByRole('button', { name: 'Retry all' })).toBeDisabled();
    const item = screen.getAllByRole('listitem')[2];
    // The label changes while a coin is being retried, so this button is found by its loading text
    // instead of "Retry".
    expect(within(item).getByRole('button', { name: 'Loading…' })).toBeDisabled();
    // A running retry blocks Retry all and its own coin, but the other coins stay available.
    expect(within(screen.getAllByRole('listitem')[0]).getByRole('button', { name: 'Retry' })).toBeEnabled();
  });

  it('disables every retry without canScan', () => {
    list({ canScan: false });
    // Covers Retry all and the four item buttons in one pass.
    for (const b of screen.getAllByRole('button')) expect(b).toBeDisabled();
  });

  it('shows the items without buttons and without the stopped note while scanning', () => {
    list({ busy: true });
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByText(/Scan stopped/)).toBeNull();
    expect(items()).toHaveLength(4);
  });
});

describe('command record', () => {
  // Only the probability and the outcome vary. The verdict stays "long_bias" even for entries at
  // 0.3, which the test below still expects among the short picks, so the side must come from
  // probUp.
  const entry = (probUp: number, outcomeUp: boolean): TrackEntry => ({
    sym: 'XUSDT',
    tf: 60,
    barTime: 1,
    refPrice: 1,
    probUp,
    verdict: 'long_bias',
    grade: 'B',
    loggedAt: 1,
    outcomeUp,
    exitPrice: 1,
  });
  // Reads the whole document, so cells of an earlier render come first unless it was unmounted.
  const cells = () => Array.from(document.querySelectorAll('.agx-record-cell'));

  it('collects up to 29 resolved picks with a meter, and shows the win rate from 30', () => {
    // All 29 entries lean up, so they land in the long cell, one short of the minimum of 30.
    const at29 = buildCommandRecords(Array.from({ length: 29 }, (_, i) => entry(0.7, i < 10)));
    const { unmount } = render(<CommandRecordPanel records={at29} cmd="short" />);
    expect(cells()[0].textContent).toBe('Long picks' + 'collecting data (29/30)');
    expect((cells()[0].querySelector('.agx-meter span') as HTMLElement).style.inlineSize).toMatch(/^96\.66/);
    expect(cells()[1]).toHaveClass('on');
    // Without this, cells() would go on returning the first panel's cells ahead of the new ones.
    unmount();
    // Long: 15 of 30 outcomes went up, so 50%. Short: 16 of 30 went up against the pick, leaving
    // 14 right, and 14 / 30 = 46.7% is shown as 47%.
    const at30 = buildCommandRecords([
      ...Array.from({ length: 30 }, (_, i) => entry(0.7, i < 15)),
      ...Array.from({ length: 30 }, (_, i) => entry(0.3, i < 16)),
    ]);
    render(<CommandRecordPanel records={at30} cmd="long" />);
    // Relies on the order in which buildCommandRecords returns the commands.
    const [long, short, squeeze, avoid] = cells();
    expect(long.textContent).toBe('Long picks50%15 right out of 30');
    // Exactly half right still counts as the up tone, which pins the >= in the panel.
    expect(long.querySelector('b')).toHaveClass('up');
    expect(short.textContent).toBe('Short picks47%14 right out of 30');
    expect(short.querySelector('b')).toHaveClass('down');
    expect(squeeze.textContent).toBe('Short squeezeNot measurable from the log');
    expect(avoid.textContent).toBe('Stay awayNot measurable from the log');
    expect(long).toHaveClass('on');
    expect(screen.getByRole('heading', { name: /Command track record/ })).toHaveTextContent('this device');
    expect(screen.getByText(/^Computed from this device/)).toBeInTheDocument();
  });

  it('caps the meter at full', () => {
    // Only n is changed on a record built from an empty log, so enough stays unset and the cell
    // remains in the collecting form. The raw width would be 45 / 30 = 150%.
    const records: CommandRecord[] = buildCommandRecords([]).map((r) =>
      r.cmd === 'long' ? { ...r, n: 45 } : r,
    );
    render(<CommandRecordPanel records={records} cmd="avoid" />);
    expect((cells()[0].querySelector('.agx-meter span') as HTMLElement).style.inlineSize).toBe('100%');
  });
});
