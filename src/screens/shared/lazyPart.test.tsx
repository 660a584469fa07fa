/*
 * Follows a lazily loaded part through a prefetch, its first draw and a retry, with a loader that
 * fails a chosen number of times. The number of loader calls shows which step asked for the code.
 * The part is mounted inside a section boundary and a Suspense fallback, so both a wait and a
 * failure would be visible.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { MemoryRouter } from 'react-router';

vi.mock('../../services/native', () => ({ hideSplash: vi.fn(async () => {}) }));
vi.mock('../../texts/i18n', () => ({ translate: (key: string) => key }));

import { SectionBoundary } from '../../app/ErrorBoundary';
import { lazyPart } from './lazyPart';

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/** A part whose code fails to load `failures` times, then arrives. */
function flakyPart(failures: number) {
  const load = vi.fn(async () => {
    // The running call is already in `mock.calls`: with `failures` at 1, the first call sees
    // length 1 and throws, the second sees 2 and succeeds.
    if (load.mock.calls.length <= failures)
      throw new TypeError('Failed to fetch dynamically imported module');
    return function Loaded() {
      return <p>part loaded</p>;
    };
  });
  return { Part: lazyPart(load, (c) => c), load };
}

function mount(Part: React.ComponentType) {
  render(
    <MemoryRouter>
      <SectionBoundary>
        <Suspense fallback={<p>waiting</p>}>
          <Part />
        </Suspense>
      </SectionBoundary>
    </MemoryRouter>,
  );
}

describe('a part fetched while nobody waits for it', () => {
  it('is drawn at once, in the first commit, and its code is imported once', async () => {
    const { Part, load } = flakyPart(0);
    await Part.prefetch();
    mount(Part);
    // The synchronous query matters: a prefetched component is drawn directly, without passing
    // through `lazy` and suspending.
    expect(screen.getByText('part loaded')).toBeInTheDocument();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves a failed fetch to the draw, which asks again and draws without a notice', async () => {
    const { Part, load } = flakyPart(1);
    // The prefetch swallows its failure and stores no component, so the draw starts the second
    // load itself.
    await expect(Part.prefetch()).resolves.toBeUndefined();
    mount(Part);
    expect(await screen.findByText('part loaded')).toBeInTheDocument();
    expect(screen.queryByText("This section couldn't load")).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a draw that fails too shows the section notice, and Try again loads the code', async () => {
    const { Part, load } = flakyPart(2);
    await Part.prefetch();
    mount(Part);
    await screen.findByText("This section couldn't load");
    fireEvent.click(screen.getByText('Try again'));
    await screen.findByText('part loaded');
    // One call each for the prefetch, the failed draw and the retry.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
