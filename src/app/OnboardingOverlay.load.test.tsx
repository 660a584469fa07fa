// How the overlay gets the dialog's code: fetched at start on a first visit so the first frame
// can draw it, and a fetch that fails leaves the start going without an introduction.
import { act, render, screen } from '@testing-library/react';

beforeEach(() => {
  localStorage.clear();
  vi.resetModules();
});
afterEach(() => {
  vi.doUnmock('./OnboardingDialog');
});

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('onboarding overlay code', () => {
  it('on a first visit the code is fetched at start and the dialog is in the very first render', async () => {
    const { OnboardingOverlay } = await import('./OnboardingOverlay');
    // The fetch began when the module loaded; once it is in, the first render draws the dialog.
    await import('./OnboardingDialog');
    await settle();
    render(<OnboardingOverlay />);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('a returning visit fetches nothing at start', async () => {
    localStorage.setItem('zl_onboarded', '1');
    let fetched = false;
    vi.doMock('./OnboardingDialog', () => {
      fetched = true;
      return { OnboardingDialog: () => null };
    });
    const { OnboardingOverlay } = await import('./OnboardingOverlay');
    const { container } = render(<OnboardingOverlay />);
    await settle();
    expect(fetched).toBe(false);
    expect(container).toBeEmptyDOMElement();
  });

  it('a fetch that fails draws nothing and throws nothing; the next start of the overlay asks again', async () => {
    vi.doMock('./OnboardingDialog', () => {
      throw new Error('chunk failed');
    });
    const { OnboardingOverlay } = await import('./OnboardingOverlay');
    const first = render(<OnboardingOverlay />);
    await settle();
    expect(first.container).toBeEmptyDOMElement();
    first.unmount();
    vi.doUnmock('./OnboardingDialog');
    render(<OnboardingOverlay />);
    expect(await screen.findByRole('dialog', {}, { timeout: 5000 })).toBeInTheDocument();
  });
});
