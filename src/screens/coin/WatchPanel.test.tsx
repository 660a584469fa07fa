/*
 * Drives the watch toggle and the alert form against a fake backend, and checks which calls are
 * made and what the reader sees. Each test calls setup before it renders, because the mocked
 * getBackend hands out whatever setup last stored in hold. The tree helper wraps the panel in a
 * signed-in session and can be rendered again with other props, which is how a change of timeframe
 * is played. Where timing matters, a test keeps a promise open and settles it by hand. The number
 * parser is tested directly as well as through the form.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SessionContext, type SessionContextValue } from '../../services/session';
import type { Timeframe } from '../../market/types';
import { setLanguage } from '../../texts/i18n';
import { fakeBackend } from '../shared/fixtures/backend';

/**
 * The mock factory below is lifted above the imports, so the variable it uses must be lifted with
 * it. It is an object so that a test can replace the backend inside it after the factory has been
 * set up.
 */
const hold = vi.hoisted(() => ({ backend: null as unknown }));
vi.mock('../../services/backend/backend', () => ({
  backendConfigured: true,
  // Reads the property at the moment of the call, so the panel gets the backend of the running
  // test. Being async, it answers a step later, which is one reason the tests wait for the first
  // call.
  getBackend: async () => hold.backend,
}));

import { readAlertValue, WatchPanel } from './WatchPanel';

/**
 * The id u1 is the one expected as first argument of the writing calls.
 */
const session: SessionContextValue = {
  session: { user: { id: 'u1', email: 'u@x.io' } },
  profile: null,
  isAdmin: false,
  unread: 0,
  loading: false,
  refresh: async () => {},
};

/**
 * Returns the element without rendering it, so it serves both a first render and a rerender that
 * keeps the same panel mounted. The defaults use ??, so configured: false is respected.
 */
function tree(props: { sym?: string; tf?: Timeframe; last?: number; configured?: boolean } = {}) {
  return (
    <SessionContext.Provider value={session}>
      <WatchPanel
        sym={props.sym ?? 'BTCUSDT'}
        tf={props.tf ?? 60}
        last={props.last ?? 64250.5}
        configured={props.configured ?? true}
      />
    </SessionContext.Provider>
  );
}

/**
 * Gives the fake a small memory: adding and removing a watch changes what the next listing
 * returns. That lets a test leave a timeframe, come back and find the earlier state.
 */
function setup() {
  const b = fakeBackend();
  // Keys join symbol and timeframe, such as "BTCUSDT:60", so a watch on 60 is not found when 240
  // is asked for.
  const watched = new Set<string>();
  // An empty list stands for "not watched"; one row is enough to mean the opposite.
  b.listWatch.mockImplementation(async (sym, tf) => ({
    data: watched.has(`${sym}:${tf}`) ? [{ sym }] : [],
    error: null,
  }));
  b.listAlerts.mockResolvedValue({ data: [], error: null });
  b.addWatch.mockImplementation(async (_u, sym, tf) => {
    watched.add(`${sym}:${tf}`);
    return { data: null, error: null };
  });
  b.removeWatch.mockImplementation(async (_u, sym, tf) => {
    watched.delete(`${sym}:${tf}`);
    return { data: null, error: null };
  });
  hold.backend = b;
  return { b, watched };
}

/**
 * These are functions so that each use looks the element up afresh after a render. They search by
 * the English names, so they hold only while the language is English.
 */
const valueField = () => screen.getByRole('textbox', { name: 'Level' });
const addButton = () => screen.getByRole('button', { name: 'Add alert' });
const kindSelect = () => screen.getByRole('combobox', { name: 'Alert type' });

async function addAlert(kind: string, text: string) {
  fireEvent.change(kindSelect(), { target: { value: kind } });
  fireEvent.change(valueField(), { target: { value: text } });
  // The async act waits for the promises started by the click, so the result is on the page when
  // the helper returns.
  await act(async () => fireEvent.click(addButton()));
}

describe('readAlertValue', () => {
  // A comma is taken as the decimal point, spaces around the number are ignored, and blank text
  // reads as 0. Whether 0 is acceptable is decided later, by the kind of alert.
  it.each([
    ['1,5', 1.5],
    ['+2', 2],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['-0,02', -0.02],
    ['   ', 0],
    ['', 0],
    [' 7 ', 7],
  ])('%j reads as %s', (text, value) => {
    expect(readAlertValue(text)).toBe(value);
  });

  // Several of these would get through the built-in conversions: Number reads "0x10" as 16 and
  // accepts "Infinity", and parseFloat reads "1e" as 1.
  it.each(['1,5,0', '1e', '0x10', '0b1', '0o7', 'abc', '1 2', '--1', 'Infinity', '.'])(
    '%j is no number',
    (text) => {
      expect(readAlertValue(text)).toBeNaN();
    },
  );
});

describe('WatchPanel', () => {
  it('without a backend only says the watch agent is off, and calls nothing', () => {
    const { b } = setup();
    render(tree({ configured: false }));
    expect(screen.getByText(/The watch agent runs once the server is connected/)).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    expect(b.listWatch).not.toHaveBeenCalled();
  });

  it('watches per timeframe: on 1h, not on 4h, on again back on 1h, then stopped', async () => {
    const { b } = setup();
    const view = render(tree());
    // Matches both labels, so the same lookup finds the button whether or not the watch is on.
    const toggle = () => screen.getByRole('button', { name: /Watch on|Stop watching/ });
    await vi.waitFor(() => expect(b.listWatch).toHaveBeenCalledWith('BTCUSDT', 60));
    expect(toggle()).toHaveTextContent('Watch on 1h');
    await act(async () => fireEvent.click(toggle()));
    expect(b.addWatch).toHaveBeenCalledWith('u1', 'BTCUSDT', 60);
    await vi.waitFor(() => expect(toggle()).toHaveTextContent('Stop watching'));
    expect(toggle()).toHaveAttribute('aria-pressed', 'true');
    view.rerender(tree({ tf: 240 }));
    // Checked straight after the prop change, without waiting: the state known for 60 must not be
    // shown for 240, not even until the new answer arrives.
    expect(toggle()).toHaveTextContent('Watch on 4h');
    await vi.waitFor(() => expect(b.listWatch).toHaveBeenLastCalledWith('BTCUSDT', 240));
    expect(toggle()).toHaveTextContent('Watch on 4h');
    // The fake still holds "BTCUSDT:60", so the earlier watch has to reappear.
    view.rerender(tree({ tf: 60 }));
    await vi.waitFor(() => expect(toggle()).toHaveTextContent('Stop watching'));
    await act(async () => fireEvent.click(toggle()));
    expect(b.removeWatch).toHaveBeenCalledWith('u1', 'BTCUSDT', 60);
    await vi.waitFor(() => expect(toggle()).toHaveTextContent('Watch on 1h'));
  });

  it('a double tap on the toggle writes once', async () => {
    const { b } = setup();
    // Does nothing until addWatch is called; the promise then puts its own resolver here, and the
    // write stays open until the test calls it.
    let finish = () => {};
    b.addWatch.mockImplementation(() => new Promise((r) => (finish = () => r({ data: null, error: null }))));
    render(tree());
    await vi.waitFor(() => expect(b.listWatch).toHaveBeenCalled());
    const toggle = screen.getByRole('button', { name: 'Watch on 1h' });
    // Both clicks fall inside one act, before React has rendered the button as disabled. The
    // second one therefore has to be stopped by something that takes effect at once, not by the
    // disabled attribute.
    await act(async () => {
      fireEvent.click(toggle);
      fireEvent.click(toggle);
    });
    expect(toggle).toBeDisabled();
    // The call count is checked after the write has settled, so a second call made on completion
    // would be noticed too.
    await act(async () => finish());
    expect(b.addWatch).toHaveBeenCalledTimes(1);
  });

  it('a double tap on Add writes once', async () => {
    const { b } = setup();
    let finish = () => {};
    b.addAlert.mockImplementation(() => new Promise((r) => (finish = () => r({ data: null, error: null }))));
    render(tree());
    // The button is disabled while the field is empty, so a value has to be typed first.
    fireEvent.change(valueField(), { target: { value: '70000' } });
    await act(async () => {
      fireEvent.click(addButton());
      fireEvent.click(addButton());
    });
    expect(addButton()).toBeDisabled();
    await act(async () => finish());
    expect(b.addAlert).toHaveBeenCalledTimes(1);
  });

  // Funding levels may be negative or zero, so blank text is stored as 0 for them. The last
  // argument is a number, never the typed text.
  it.each([
    ['funding_above', '1,5', 1.5],
    ['funding_below', '-0.02', -0.02],
    ['funding_above', '   ', 0],
    ['price_above', '+2', 2],
    ['price_above', '.5', 0.5],
    ['price_below', '5.', 5],
    ['price_above', '1e3', 1000],
  ])('%s with %j stores %s', async (kind, text, value) => {
    const { b } = setup();
    render(tree());
    await addAlert(kind, text);
    expect(b.addAlert).toHaveBeenCalledWith('u1', 'BTCUSDT', kind, value);
    expect(valueField()).toHaveValue('');
  });

  // A price level must be above zero. Blank text reads as 0 and is refused here, although the same
  // text is a valid funding level. The remaining cases do not parse as numbers.
  it.each([
    ['price_below', '0'],
    ['price_above', '   '],
    ['price_above', '-1'],
    ['funding_above', '1,5,0'],
    ['funding_above', '1e'],
    ['price_above', '0x10'],
    ['price_above', '0b1'],
    ['price_above', '0o7'],
  ])('%s with %j is refused as bad input without a call', async (kind, text) => {
    const { b } = setup();
    render(tree());
    await addAlert(kind, text);
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid request.');
    expect(b.addAlert).not.toHaveBeenCalled();
  });

  // Two messages have wording of their own and the others share the general one. The status is 400
  // throughout, so the wording is chosen by the message.
  it.each([
    ['watchlist_full', 'toggle', 'You can watch up to 20 coins.'],
    ['permission denied', 'toggle', 'Something failed on our side. Try again in a minute.'],
    ['alerts_full', 'add', 'You can have up to 30 active alerts.'],
    ['duplicate key value', 'add', 'Something failed on our side. Try again in a minute.'],
  ])('an error %j of the %s shows its word', async (message, action, text) => {
    const { b } = setup();
    // Both writes are made to fail; the action column decides which one is tried.
    b.addWatch.mockResolvedValue({ data: null, error: { status: 400, message } });
    b.addAlert.mockResolvedValue({ data: null, error: { status: 400, message } });
    render(tree());
    await vi.waitFor(() => expect(b.listWatch).toHaveBeenCalled());
    if (action === 'toggle')
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Watch on 1h' })));
    else await addAlert('price_above', '70000');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // The field is emptied after a failed add as well.
    expect(valueField()).toHaveValue('');
  });

  it('lists the coin’s alerts, removes one silently and keeps them across timeframes', async () => {
    const { b } = setup();
    b.listAlerts.mockResolvedValue({
      data: [
        { id: 7, kind: 'price_above', value: 70000 },
        { id: 8, kind: 'funding_below', value: -0.01 },
      ],
      error: null,
    });
    // The removal fails on purpose, and the checks below expect no error to be shown for it.
    b.removeAlert.mockResolvedValue({ data: null, error: { status: 500, message: 'x' } });
    const view = render(tree());
    // The price is part of a longer text, so a partial match is needed.
    expect(await screen.findByText('70,000.00', { exact: false })).toBeInTheDocument();
    expect(screen.getByText('-0.01%')).toBeInTheDocument();
    // Alerts belong to the coin, not to the timeframe, so the list must still be there right after
    // the change.
    view.rerender(tree({ tf: 240 }));
    expect(screen.getByText('-0.01%')).toBeInTheDocument();
    // The first button belongs to the first alert in the list, the one with id 7.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Remove' })[0]));
    expect(b.removeAlert).toHaveBeenCalledWith(7);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(b.listAlerts).toHaveBeenCalledWith('BTCUSDT');
  });

  it('writes funding levels and the funding placeholder in Turkish with a decimal comma', async () => {
    const { b } = setup();
    // One value is a number and the other a string; both must come out in the same format.
    b.listAlerts.mockResolvedValue({
      data: [
        { id: 8, kind: 'funding_below', value: -0.01 },
        { id: 9, kind: 'funding_above', value: '0.05' },
      ],
      error: null,
    });
    setLanguage('tr');
    try {
      const view = render(tree());
      expect(await screen.findByText('-%0,01')).toBeInTheDocument();
      expect(screen.getByText('%0,05')).toBeInTheDocument();
      // The English names used by the helpers do not apply in Turkish, so the elements are found
      // by tag.
      fireEvent.change(view.container.querySelector('select')!, { target: { value: 'funding_above' } });
      expect(view.container.querySelector('input[type="text"], input:not([type])')).toHaveAttribute(
        'placeholder',
        '0,05',
      );
      // Done before the language is set back, so that change does not reach a mounted panel.
      view.unmount();
    } finally {
      // The language is shared by the whole module. Resetting it in finally keeps a failed check
      // from leaving later tests in Turkish.
      setLanguage('en');
    }
  });

  it('drops a late answer after a timeframe change, and after leaving', async () => {
    const { b } = setup();
    // Collects the resolvers of the requests for 60, while those for 240 are answered at once. The
    // test can thus let an older request finish after a newer one.
    const late: ((v: unknown) => void)[] = [];
    b.listWatch.mockImplementation(
      (_sym, tf) =>
        new Promise((r) => (tf === 60 ? late.push(r as (v: unknown) => void) : r({ data: [], error: null }))),
    );
    const view = render(tree());
    await vi.waitFor(() => expect(late).toHaveLength(1));
    view.rerender(tree({ tf: 240 }));
    await vi.waitFor(() => expect(b.listWatch).toHaveBeenLastCalledWith('BTCUSDT', 240));
    // The old answer says "watched", which is true for 60. Applied to the panel now showing 240,
    // it would turn the label into "Stop watching".
    await act(async () => late[0]({ data: [{ sym: 'BTCUSDT' }], error: null }));
    expect(screen.getByRole('button', { name: 'Watch on 4h' })).toBeInTheDocument();
    view.rerender(tree({ tf: 60 }));
    // Coming back to 60 sends a new request instead of reusing the one already answered.
    await vi.waitFor(() => expect(late).toHaveLength(2));
    view.unmount();
    await act(async () => late[1]({ data: [{ sym: 'BTCUSDT' }], error: null }));
  });

  it('the placeholder is the last price for price kinds and 0.05 for funding', () => {
    setup();
    // A small price must keep its digits in the placeholder and not be rounded to 0.00.
    render(tree({ last: 0.000123 }));
    expect(valueField()).toHaveAttribute('placeholder', '0.000123');
    fireEvent.change(kindSelect(), { target: { value: 'funding_above' } });
    expect(valueField()).toHaveAttribute('placeholder', '0.05');
    // A placeholder is not a value: with nothing typed there is nothing to add.
    expect(addButton()).toBeDisabled();
  });
});
