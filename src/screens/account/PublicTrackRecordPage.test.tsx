/*
 * Exercises the public track record page against a fake backend, from mounting to what appears on
 * screen. Each page test calls `setup` before `render`, because the mocked `getBackend` hands out
 * whatever `hold.backend` contains when the page asks for it. Passing a promise to `setup` lets a
 * test decide when the record arrives, which is how the late answer and the early unmount are
 * played out. The last test calls `bucketRows` directly, without a page.
 */
import { act, render, screen, within } from '@testing-library/react';
import { fakeBackend } from '../shared/fixtures/backend';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory reads must be hoisted as
 * well; a plain `const` would not be initialised in time.
 */
const hold = vi.hoisted(() => ({ backend: null as unknown }));
vi.mock('../../services/backend/backend', () => ({
  backendConfigured: true,
  // Reads the property at call time, so a backend set by `setup` after the module was loaded is
  // still the one the page gets.
  getBackend: async () => hold.backend,
}));

import { bucketRows, PublicTrackRecordPage, publicRecordTimeoutMs } from './PublicTrackRecordPage';

/**
 * Builds a successful reply with the server's snake_case field names; `over` replaces single
 * fields, as the null Brier test does.
 */
const record = (resolved: number, over: Record<string, unknown> = {}) => ({
  data: { resolved, open: 4, brier: 0.2134, directional_accuracy: 0.6, directional_n: 20, ...over },
  error: null,
});
const bucket = (b: string, n = 5) => ({ bucket: b, mean_predicted: 0.5, realized_up_rate: 0.5, n });

function setup(rec: unknown, buckets: unknown = { data: [], error: null }) {
  const b = fakeBackend();
  // A promise is passed through untouched so that it can stay pending or reject; a plain reply is
  // wrapped in a resolved promise.
  b.readTrackRecord.mockImplementation(() => (rec instanceof Promise ? rec : Promise.resolve(rec)) as never);
  b.readTrackRecordBuckets.mockImplementation(() => Promise.resolve(buckets) as never);
  hold.backend = b;
  return b;
}

afterEach(() => {
  // Puts the real clock back even when a fake-timer test fails, since `findBy` queries and
  // `waitFor` in later tests depend on running timers.
  vi.useRealTimers();
});

describe('PublicTrackRecordPage', () => {
  it('at 29 resolved shows only the two counts and the collecting notice', async () => {
    setup(record(29));
    render(<PublicTrackRecordPage />);
    expect(await screen.findByText('29')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect(screen.getByText(/Still collecting data/)).toBeInTheDocument();
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('at 30 resolved adds Brier, accuracy and the table, buckets in calibration order', async () => {
    // Buckets arrive shuffled and with one unknown label. "odd" has index -1 in the calibration
    // order and so comes first.
    setup(record(30), {
      data: [bucket('>=60'), bucket('47-53'), bucket('odd'), bucket('<=47'), bucket('53-60')],
      error: null,
    });
    render(<PublicTrackRecordPage />);
    expect(await screen.findByText('0.213')).toBeInTheDocument();
    expect(screen.getByText('60%')).toBeInTheDocument();
    expect(screen.getByText(/n = 20/)).toBeInTheDocument();
    // Drops the header row, leaving the five body rows.
    const rows = within(screen.getByRole('table')).getAllByRole('row').slice(1);
    expect(rows.map((r) => r.querySelector('th')!.textContent)).toEqual([
      'odd%',
      '≤ 47%',
      '47-53%',
      '53-60%',
      '≥ 60%',
    ]);
  });

  it('shows "—" for a null Brier and accuracy', async () => {
    setup(record(31, { brier: null, directional_accuracy: null }));
    render(<PublicTrackRecordPage />);
    await screen.findByText('31');
    expect(screen.getAllByText('—')).toHaveLength(2);
  });

  it('a bucket error leaves the table empty', async () => {
    setup(record(30), { data: null, error: { status: 500, message: 'x' } });
    render(<PublicTrackRecordPage />);
    await screen.findByText('0.213');
    // The one remaining row is the header: a failed bucket reply costs the table its body but not
    // the page its figures.
    expect(within(screen.getByRole('table')).getAllByRole('row')).toHaveLength(1);
  });

  it.each([
    ['an error', { data: null, error: { status: 500, message: 'x' } }],
    ['no row and no error', { data: null, error: null }],
    ['a list for a row', { data: [], error: null }],
  ])('%s counts as failed', async (_n, rec) => {
    setup(rec);
    render(<PublicTrackRecordPage />);
    expect(await screen.findByText(/Something failed on our side/)).toBeInTheDocument();
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  it('a rejected request counts as failed', async () => {
    setup(Promise.reject(new Error('boom')));
    render(<PublicTrackRecordPage />);
    expect(await screen.findByText(/Something failed on our side/)).toBeInTheDocument();
  });

  it('gives the notice after 15 s, then the figures when the row comes at 16 s', async () => {
    // Must come before `render`, or the page would start its timeout on the real clock.
    vi.useFakeTimers();
    let answer = (_v: unknown) => {};
    setup(new Promise((r) => (answer = r)));
    render(<PublicTrackRecordPage />);
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(publicRecordTimeoutMs));
    expect(screen.getByText(/Something failed on our side/)).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => answer(record(12)));
    expect(screen.getByText('12')).toBeInTheDocument();
    expect(screen.queryByText(/Something failed on our side/)).toBeNull();
  });

  it('drops the answers after leaving', async () => {
    let answer = (_v: unknown) => {};
    const b = setup(new Promise((r) => (answer = r)));
    const view = render(<PublicTrackRecordPage />);
    // Waits until the request is really under way, so that unmounting happens between the question
    // and its answer.
    await vi.waitFor(() => expect(b.readTrackRecord).toHaveBeenCalled());
    view.unmount();
    await act(async () => answer(record(40)));
    expect(document.body.textContent).toBe('');
  });

  it('keeps only readable bucket rows', () => {
    // The second entry has no `mean_predicted` and a text for `n`; `null` and "junk" are not
    // objects. Only the first is left.
    expect(bucketRows([bucket('<=47'), { bucket: '>=60', n: 'x' }, null, 'junk'])).toHaveLength(1);
    expect(bucketRows(null)).toEqual([]);
  });
});
