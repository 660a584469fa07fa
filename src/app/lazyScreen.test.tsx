/*
 * Drives a lazily loaded screen through the section boundary, a Suspense and an in-memory router,
 * and counts the loader's calls to tell a new load from a reused one. Each test builds its own
 * screen with a set number of failures, mounts it, then triggers a retry by button, by `online`
 * event or by navigation. The last group clears the onboarding flag, so that the load has to wait
 * for the introduction.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';

vi.mock('../services/native', () => ({ hideSplash: vi.fn(async () => {}) }));
vi.mock('../texts/i18n', () => ({ translate: (key: string) => key }));

import { SectionBoundary } from './ErrorBoundary';
import { lazyScreen } from './lazyScreen';

beforeEach(() => {
  // React reports errors caught by a boundary through `console.error`; the deliberate load
  // failures would otherwise fill the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // A returning visit: no introduction to wait for (that wait is tested at the end).
  localStorage.setItem('zl_onboarded', '1');
});
afterEach(() => vi.restoreAllMocks());

/** A screen whose code fails to load `failures` times, then arrives. */
function flakyScreen(failures: number) {
  // The mock records a call before running its body, so the count includes the current one: with
  // `failures` 1, the first call sees 1 and throws, the second sees 2 and delivers.
  const load = vi.fn(async () => {
    if (load.mock.calls.length <= failures)
      throw new TypeError('Failed to fetch dynamically imported module');
    return function Loaded() {
      return <p>screen loaded</p>;
    };
  });
  return { Screen: lazyScreen(load, (c) => c), load };
}

/**
 * Sits outside `Routes`, so its button stays usable while the section shows its error. Both
 * addresses match `/coin/:sym`, so only the parameter changes.
 */
function Nav() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate('/coin/ETHUSDT')}>
      other coin
    </button>
  );
}

function mount(Screen: React.ComponentType) {
  render(
    <MemoryRouter initialEntries={['/coin/BTCUSDT']}>
      <Nav />
      <Routes>
        <Route
          path="/coin/:sym"
          element={
            <SectionBoundary>
              <Suspense fallback={null}>
                <Screen />
              </Suspense>
            </SectionBoundary>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
}

describe('lazyScreen inside the section boundary', () => {
  it('loads the chunk again on Try again after a failed load', async () => {
    const { Screen, load } = flakyScreen(1);
    mount(Screen);
    await screen.findByText("This section couldn't load");
    fireEvent.click(screen.getByText('Try again'));
    await screen.findByText('screen loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads it again when the connection comes back', async () => {
    const { Screen, load } = flakyScreen(1);
    mount(Screen);
    await screen.findByText("This section couldn't load");
    await act(async () => {
      window.dispatchEvent(new Event('online'));
    });
    await screen.findByText('screen loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads it again when another coin is opened, and keeps failing visibly while it fails', async () => {
    const { Screen, load } = flakyScreen(2);
    mount(Screen);
    await screen.findByText("This section couldn't load");
    fireEvent.click(screen.getByText('Try again'));
    await screen.findByText("This section couldn't load");
    fireEvent.click(screen.getByText('other coin'));
    await screen.findByText('screen loaded');
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('imports a loaded screen once', async () => {
    const { Screen, load } = flakyScreen(0);
    mount(Screen);
    await screen.findByText('screen loaded');
    fireEvent.click(screen.getByText('other coin'));
    await screen.findByText('screen loaded');
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('lazyScreen on a first visit', () => {
  it('fetches the code only once the introduction over it has been drawn', async () => {
    localStorage.removeItem('zl_onboarded');
    // No module reset happens here, so this is the same module instance `lazyScreen` waits on.
    const { noteIntroductionCommitted } = await import('./onboarding');
    const { Screen, load } = flakyScreen(0);
    mount(Screen);
    // Stays far below the 1000 ms after which the wait gives up by itself.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(load).not.toHaveBeenCalled();
    act(() => noteIntroductionCommitted());
    expect(await screen.findByText('screen loaded')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
