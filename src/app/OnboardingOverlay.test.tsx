/*
 * Drives the onboarding overlay as a user would, through clicks, keys and focus, and checks the
 * counter, the buttons and the stored flag. Most tests open it with `openOverlay` and then read
 * the screen through the small helpers below. The tests share `localStorage`, the document
 * direction and the body's overflow, so these are set back before each one. Spies on storage are
 * removed afterwards, so a throwing method cannot leak into the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { isOnboarded, onboardedStorageKey } from './onboarding';
import { OnboardingOverlay } from './OnboardingOverlay';

const KEY = onboardedStorageKey;

/**
 * Waits for the dialog, up to 5 seconds, as its code is loaded separately. `view` is returned for
 * tests that unmount.
 */
async function openOverlay() {
  const view = render(<OnboardingOverlay />);
  const dialog = await screen.findByRole('dialog', {}, { timeout: 5000 });
  return { view, dialog };
}

/**
 * Matches the counter for exactly two slides and throws when it is absent, so a third slide would
 * break every test that reads it.
 */
const step = () => screen.getByText(/^\d \/ 2$/).textContent;
/**
 * Gives the labels in document order, so the comparisons check the order of the buttons too.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);
/**
 * Returns what `fireEvent` returns: false when the handler called `preventDefault`, true when the
 * browser's default was left alone.
 */
const key = (el: Element, k: string, shiftKey = false) => fireEvent.keyDown(el, { key: k, shiftKey });

beforeEach(() => {
  localStorage.clear();
  document.documentElement.dir = 'ltr';
  document.body.style.overflow = '';
});
afterEach(() => {
  vi.restoreAllMocks();
  document.documentElement.dir = 'ltr';
});

describe('onboarding overlay', () => {
  it('a first visit draws the dialog in the very first render, named and focused', () => {
    // `getByRole` does not wait, so a dialog that appeared only in a later render would fail here.
    render(<OnboardingOverlay />);
    expect(screen.getByRole('dialog')).toHaveAccessibleName('A probability, not a promise');
    expect(screen.getByRole('dialog')).toHaveFocus();
  });

  it('first start: 1 / 2 with Skip and Next; then 2 / 2 with Back and Start; Start stores "1" and ends', async () => {
    const { dialog } = await openOverlay();
    expect(step()).toBe('1 / 2');
    expect(buttons()).toEqual(['Skip', 'Next']);
    expect(dialog).toHaveAccessibleName('A probability, not a promise');
    expect(dialog).toHaveFocus();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(step()).toBe('2 / 2');
    expect(buttons()).toEqual(['Back', 'Start']);
    expect(dialog).toHaveAccessibleName('An agent that shows its work');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(step()).toBe('1 / 2');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(localStorage.getItem(KEY)).toBe('1');
  });

  it.each([
    ['Skip', (d: HTMLElement) => fireEvent.click(within(d, 'Skip'))],
    ['Escape on the first slide', (d: HTMLElement) => key(d, 'Escape')],
    [
      'Escape on the last slide',
      (d: HTMLElement) => {
        // Moves to 2 / 2 first, so Escape is tried where Skip is no longer drawn.
        key(d, 'ArrowRight');
        return key(d, 'Escape');
      },
    ],
  ])('%s ends it', async (_name, act) => {
    const { dialog } = await openOverlay();
    // `act` is the callback of the table row here and hides the imported `act`.
    act(dialog);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(localStorage.getItem(KEY)).toBe('1');
  });

  it.each([
    ['ltr', 'ArrowRight', 'ArrowLeft'],
    ['rtl', 'ArrowLeft', 'ArrowRight'],
  ])('%s: %s goes forward (never past the last slide), %s goes back', async (dir, fwd, bwd) => {
    document.documentElement.dir = dir;
    const { dialog } = await openOverlay();
    // On the first slide the back key is still consumed, although `go(-1)` changes nothing and the
    // counter stays at 1 / 2.
    expect(key(dialog, bwd)).toBe(false);
    expect(step()).toBe('1 / 2');
    expect(key(dialog, fwd)).toBe(false);
    expect(step()).toBe('2 / 2');
    expect(key(dialog, fwd)).toBe(true); // nothing happens, the default is left alone
    expect(step()).toBe('2 / 2');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    key(dialog, bwd);
    expect(step()).toBe('1 / 2');
  });

  it('keeps Tab inside, both ways, from the dialog itself too', async () => {
    const { dialog } = await openOverlay();
    const skip = screen.getByRole('button', { name: 'Skip' });
    const next = screen.getByRole('button', { name: 'Next' });
    // Focus starts on the dialog element, which is not itself a tab stop; Shift+Tab from there
    // must wrap to the last button.
    expect(key(dialog, 'Tab', true)).toBe(false);
    expect(next).toHaveFocus();
    expect(key(next, 'Tab')).toBe(false);
    expect(skip).toHaveFocus();
    expect(key(skip, 'Tab', true)).toBe(false);
    expect(next).toHaveFocus();
    skip.focus();
    // `fireEvent` does not move the focus as a browser would, so only the untouched default can be
    // checked.
    expect(key(skip, 'Tab')).toBe(true); // from the first to the second moves as usual
    fireEvent.click(next);
    const start = screen.getByRole('button', { name: 'Start' });
    start.focus();
    expect(key(start, 'Tab')).toBe(false);
    expect(screen.getByRole('button', { name: 'Back' })).toHaveFocus();
  });

  it('holds the page behind still and gives its overflow back afterwards', async () => {
    // A value other than empty shows that the earlier overflow is restored and not merely cleared.
    document.body.style.overflow = 'auto';
    const { dialog } = await openOverlay();
    expect(document.body.style.overflow).toBe('hidden');
    key(dialog, 'Escape');
    expect(document.body.style.overflow).toBe('auto');
  });

  it('storage that cannot be read counts as done: nothing is drawn', async () => {
    // Spied on the prototype, where the storage methods live.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    expect(isOnboarded()).toBe(true);
    const { container } = render(<OnboardingOverlay />);
    // Lets pending promises and timers run first, so a dialog that arrives late would be noticed.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(container).toBeEmptyDOMElement();
  });

  it('a failed write still closes it, and it shows again at the next start', async () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    const { view, dialog } = await openOverlay();
    key(dialog, 'Escape');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(setItem).toHaveBeenCalled();
    // The closed overlay is removed so that the next one mounts afresh. The write still throws but
    // reading works, so no flag is found and it starts at 1 / 2.
    view.unmount();
    await openOverlay();
    expect(step()).toBe('1 / 2');
  });

  it('a flag written by another window does not close an open overlay', async () => {
    await openOverlay();
    localStorage.setItem(KEY, '1');
    // Browsers send `storage` events only to other windows, so the `setItem` above raises none
    // here and the event is sent by hand.
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: KEY, newValue: '1' }));
    });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('a stored flag means no overlay at all', async () => {
    localStorage.setItem(KEY, '1');
    const { container } = render(<OnboardingOverlay />);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(container).toBeEmptyDOMElement();
  });

  it('hides the slide that is not shown from assistive technology; the art is named, the agent art hidden', async () => {
    await openOverlay();
    expect(screen.getByRole('img', { name: 'Example gauge reading 62 percent' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'An agent that shows its work' })).toBeNull();
    // Role queries skip `aria-hidden` content but text queries do not, so the hidden art is found
    // by its text and its hidden ancestor is checked.
    expect(screen.getByText('Training (past bars)').closest('[aria-hidden="true"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('heading', { name: 'An agent that shows its work' })).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Example gauge reading 62 percent' })).toBeNull();
  });
});

/**
 * A local helper, not the testing library's `within`: it returns the button whose text is exactly
 * `name` and throws if there is none.
 */
function within(root: HTMLElement, name: string): HTMLElement {
  const b = [...root.querySelectorAll('button')].find((x) => x.textContent === name);
  if (!b) throw new Error(`no button ${name}`);
  return b;
}
