import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';

const hideSplash = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../services/native', () => ({ hideSplash }));
const copy = vi.hoisted(() => ({ result: true }));
vi.mock('../services/errorReport', async (orig) => ({
  ...(await orig<typeof import('../services/errorReport')>()),
  copyText: vi.fn(async () => copy.result),
}));
const catalogue = vi.hoisted(() => ({ translate: (key: string) => key as string }));
vi.mock('../texts/i18n', () => ({ translate: (key: string) => catalogue.translate(key) }));

import { copyText } from '../services/errorReport';
import { ErrorBoundary, SectionBoundary, translateWithFallback } from './ErrorBoundary';

const failing = { on: true };
function Fragile({ label }: { label: string }) {
  if (failing.on) throw new Error(`broken ${label}`);
  return <p>{label} works</p>;
}

beforeEach(() => {
  failing.on = true;
  copy.result = true;
  catalogue.translate = (key) => key;
  hideSplash.mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('translateWithFallback', () => {
  it.each([
    ['the key itself', (k: string) => k, 'Something went wrong'],
    ['an empty text', () => '', 'Something went wrong'],
    [
      'a throwing catalogue',
      (): string => {
        throw new Error('no catalogue');
      },
      'Something went wrong',
    ],
    ['a translation', () => 'Bir şeyler ters gitti', 'Bir şeyler ters gitti'],
  ])('with %s gives the right text', (_, fn, out) => {
    catalogue.translate = fn;
    expect(translateWithFallback('appx.err.title')).toBe(out);
  });

  it('gives an unknown key back as it stands', () => {
    expect(translateWithFallback('appx.err.nothing')).toBe('appx.err.nothing');
  });
});

describe('root boundary', () => {
  it('shows the full-screen card, logs the error with its component stack and hides the splash', () => {
    render(
      <ErrorBoundary scope="app">
        <Fragile label="root" />
      </ErrorBoundary>,
    );
    const alert = screen.getByRole('alert');
    expect(alert).toHaveClass('err-screen');
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
    expect(screen.getByText('Quelmora AI')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reload app' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(hideSplash).toHaveBeenCalled();
    const logged = vi.mocked(console.error).mock.calls.find((c) => c[0] === '[ErrorBoundary]');
    expect(logged?.[1]).toBeInstanceOf(Error);
    expect(String(logged?.[2])).toContain('Fragile');
  });

  it.each([
    [true, 'Copied'],
    [false, "Couldn't copy"],
  ])('copy that succeeds: %s shows %s', async (ok, label) => {
    copy.result = ok;
    render(
      <ErrorBoundary scope="app">
        <Fragile label="root" />
      </ErrorBoundary>,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy error details' })));
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    const report = vi.mocked(copyText).mock.calls.at(-1)?.[0] ?? '';
    expect(report).toContain('Error: broken root');
    expect(report).toContain('\n\nComponent stack:');
  });
});

describe('section boundary', () => {
  function Nav() {
    const navigate = useNavigate();
    return (
      <>
        <button onClick={() => void navigate('/coin/ETHUSDT?tf=15')}>query only</button>
        <button onClick={() => void navigate('/agent')}>to agent</button>
      </>
    );
  }
  const app = () =>
    render(
      <MemoryRouter initialEntries={['/coin/ETHUSDT']}>
        <Nav />
        <Routes>
          <Route
            path="*"
            element={
              <SectionBoundary>
                <Fragile label="coin" />
              </SectionBoundary>
            }
          />
        </Routes>
      </MemoryRouter>,
    );

  it('shows the in-page notice with retry, back to markets and copy', () => {
    app();
    expect(screen.getByRole('alert')).toHaveClass('err-section');
    expect(screen.getByRole('heading', { name: "This section couldn't load" })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Back to markets' })).toHaveAttribute('href', '/');
    expect(screen.getByRole('button', { name: 'Copy error details' })).toBeInTheDocument();
  });

  it('retry draws the children again, which may fail again', () => {
    app();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    failing.on = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('coin works')).toBeInTheDocument();
  });

  it('clears itself when the path changes, not when only the query does', () => {
    app();
    failing.on = false;
    fireEvent.click(screen.getByRole('button', { name: 'query only' }));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'to agent' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('coin works')).toBeInTheDocument();
  });

  it('back to markets clears the notice as it navigates', () => {
    app();
    failing.on = false;
    fireEvent.click(screen.getByRole('link', { name: 'Back to markets' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
