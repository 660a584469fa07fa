/*
 * Exercises the question panel through its accessible names: chips and typed questions go in, and
 * the turns drawn in the log are read back. Most expected answers come from `answerQuestion` with
 * the same analysis, contract and formatter, so these tests check which intent the panel chose and
 * what it passed on, while a few literal sentences pin the wording itself. The rest covers the
 * panel's own rules: question length, the number of turns held, scrolling, when the log empties,
 * and language changes.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { Analysis } from '../engine/analysis/record';
import { initTranslator, setLanguage, translate } from '../texts/i18n';
import { qaFormatter } from './answerParts';
import { answerQuestion } from './compose';
import { cutQuestion, QaPanel } from './QaPanel';
import { qaAnalysis, qaContract } from './fixtures/qa';

const contract = qaContract();
const en = qaFormatter('en');

// The language is shared by the whole module, and the queries in `setup` look for English names,
// so a test that switches it must not leak into the next. `act` lets a panel that is still mounted
// redraw.
afterEach(() => act(() => setLanguage('en')));

/**
 * Call it while English is active. The field, button, log and form are looked up once and must
 * survive redraws, while `turns`, `ids` and `chip` query again at each call and so see the current
 * state.
 */
function setup(analysis: Analysis = qaAnalysis()) {
  const view = render(<QaPanel analysis={analysis} contract={contract} />);
  const input = screen.getByRole('textbox', { name: 'Ask this analysis' });
  const askButton = screen.getByRole<HTMLButtonElement>('button', { name: 'Ask' });
  const log = screen.getByRole('log');
  const turns = () => [...log.querySelectorAll<HTMLElement>('.qa-turn')];
  const ids = () => turns().map((el) => Number(el.dataset.turn));
  const you = (el: HTMLElement) => el.querySelector('.qa-you p')?.textContent;
  const bot = (el: HTMLElement) => [...el.querySelectorAll('.qa-bot p')].map((p) => p.textContent);
  const chip = (name: string) =>
    within(screen.getByRole('group', { name: 'Ask this analysis' })).getByRole('button', { name });
  const form = view.container.querySelector('form')!;
  const user = {
    click: (el: Element) => fireEvent.click(el),
    // Typing ends with the send key when the text ends in "{Enter}"; the form is then submitted
    // as the browser does, only while its submit button is enabled.
    type: (el: Element, text: string) => {
      const send = text.endsWith('{Enter}');
      // `{Enter}` is seven characters long, hence the slice: `hello{Enter}` puts `hello` in the
      // field.
      fireEvent.change(el, { target: { value: send ? text.slice(0, -7) : text } });
      // `fireEvent.submit` fires whether or not the button is disabled, so the browser's rule has
      // to be applied by hand.
      if (send && !askButton.disabled) fireEvent.submit(form);
    },
  };
  return { user, view, input, askButton, log, turns, ids, you, bot, chip, form };
}

describe('QaPanel', () => {
  it('starts empty with its title, intro, eleven chips, the field and the offline note', () => {
    const { log, askButton } = setup();
    expect(screen.getByRole('region', { name: 'Ask this analysis' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Ask this analysis' })).toBeInTheDocument();
    expect(log).toHaveAttribute('aria-live', 'polite');
    expect(log).toHaveTextContent('Tap a question or type your own.');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    const chips = within(screen.getByRole('group', { name: 'Ask this analysis' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual([
      'Explain simply',
      'What breaks it?',
      'Where are the targets?',
      'Main risks',
      'How reliable?',
      'Support & resistance',
      'Wait or enter?',
      'Funding & positioning',
      'Order book & whales',
      'BTC effect',
      'Size & leverage',
    ]);
    expect(askButton).toBeDisabled();
    expect(screen.getByPlaceholderText('e.g. What would break this setup?')).toHaveAttribute(
      'maxlength',
      '300',
    );
    expect(screen.getByText('Runs on your device · free · no data leaves your phone')).toBeInTheDocument();
  });

  it('answers a chip with its label as the question, the same answer each time it is tapped', () => {
    const { user, chip, turns, you, bot } = setup();
    user.click(chip('Explain simply'));
    user.click(chip('Explain simply'));
    const want = answerQuestion('explain', qaAnalysis(), contract, translate, en);
    expect(turns()).toHaveLength(2);
    for (const turn of turns()) {
      expect(you(turn)).toBe('Explain simply');
      expect(bot(turn)).toEqual(want);
    }
    // The speaker's name is outside the paragraph that `you` reads, so it is checked on the whole
    // element.
    expect(turns()[0].querySelector('.qa-you')).toHaveTextContent(/^You: Explain simply$/);
    expect(turns()[0].querySelector('.qa-bot')?.textContent).toMatch(/^Assistant: /);
  });

  it('answers a typed question by its intent and empties the field', () => {
    const { user, input, askButton, turns, you, bot } = setup();
    user.type(input, '  What breaks this setup?  ');
    expect(askButton).toBeEnabled();
    user.click(askButton);
    expect(input).toHaveValue('');
    expect(you(turns()[0])).toBe('What breaks this setup?');
    expect(bot(turns()[0])).toEqual(answerQuestion('invalidation', qaAnalysis(), contract, translate, en));
    user.type(input, 'Should I buy?{Enter}');
    expect(bot(turns()[1])[0]).toBe(
      "I can't make the buy or sell decision for you; here are both sides of the analysis.",
    );
    user.type(input, 'hello{Enter}');
    expect(bot(turns()[2])).toEqual(answerQuestion('unknown', qaAnalysis(), contract, translate, en));
  });

  // Length is judged after trimming: the last row is five characters long, but only one counts. A
  // refused text also stays in the field exactly as typed.
  it.each([
    ['one character', 'a'],
    ['spaces only', '     '],
    ['one character between spaces', '  x  '],
  ])('cannot send %s: the button is disabled and the send key does nothing', (_n, text) => {
    const { user, input, askButton, turns, form } = setup();
    user.type(input, `${text}{Enter}`);
    expect(askButton).toBeDisabled();
    // even a submit that gets through (a key handler, a script) sends nothing
    fireEvent.submit(form);
    expect(turns()).toHaveLength(0);
    expect(input).toHaveValue(text);
  });

  it('cuts a longer question to 300 characters before classifying and showing it', () => {
    // 291 letters plus the ten characters of ` stop loss` make 301, one too many, so only the
    // final `s` is lost.
    const { user, input, askButton, turns, you, bot } = setup();
    // Pasted text can be longer than the field allows.
    fireEvent.change(input, { target: { value: `${'x'.repeat(291)} stop loss` } });
    user.click(askButton);
    expect(you(turns()[0])).toHaveLength(300);
    expect(you(turns()[0])).toBe(`${'x'.repeat(291)} stop los`);
    // "stop" still counts, "stop loss" was cut off: invalidation either way
    expect(bot(turns()[0])).toEqual(answerQuestion('invalidation', qaAnalysis(), contract, translate, en));
  });

  it('never cuts an emoji in half', () => {
    // The rocket takes two UTF-16 units. After 299 letters it would fill units 300 and 301, so a
    // plain cut at 300 would leave half of it; the whole emoji is dropped and 299 characters
    // remain.
    expect(cutQuestion(`${'a'.repeat(299)}🚀 more`)).toBe('a'.repeat(299));
    // 298 letters and the two units make exactly 300, so the emoji stays.
    expect(cutQuestion(`${'a'.repeat(298)}🚀 more`)).toBe(`${'a'.repeat(298)}🚀`);
    // Trimming comes before the cut. The other way round, the two leading spaces would use up part
    // of the limit and only 298 letters would be left.
    expect(cutQuestion(`  ${'b'.repeat(300)}  `)).toBe('b'.repeat(300));
  });

  it('keeps the last 20 turns; after Clear the next turn goes on counting', () => {
    const { user, chip, ids, turns, log } = setup();
    for (let i = 0; i < 21; i++) user.click(chip('Main risks'));
    // Turns are numbered from 1, so after 21 taps turn 1 has been dropped and 2 to 21 remain.
    // Clear removes the turns but not the counter, which is why the next one is 22.
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, i) => i + 2));
    user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(turns()).toHaveLength(0);
    expect(log).toHaveTextContent('Tap a question or type your own.');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    user.click(chip('BTC effect'));
    expect(ids()).toEqual([22]);
  });

  it('scrolls the log to its newest turn for every turn, also once 20 are held', () => {
    const { user, chip, log, turns } = setup();
    // The log's content grows with each turn drawn; the panel moves its scroll position to the end.
    Object.defineProperty(log, 'scrollHeight', { configurable: true, get: () => 100 * turns().length });
    let scrolledTo = 0;
    // An own property on the element takes the place of the inherited `scrollTop`, so the panel's
    // assignment lands in `scrolledTo`.
    Object.defineProperty(log, 'scrollTop', {
      configurable: true,
      get: () => scrolledTo,
      set: (v: number) => (scrolledTo = v),
    });
    for (let i = 1; i <= 23; i++) {
      // From the 20th turn on the log's height stays at 2000, so without this reset a missing
      // scroll would go unnoticed behind the previous value. It also rules out a panel that
      // scrolls only when the number of turns changes.
      scrolledTo = 0;
      user.click(chip('Main risks'));
      expect(scrolledTo, `turn ${i}`).toBe(100 * Math.min(i, 20));
    }
  });

  it('empties the log when the timeframe or the coin changes, and keeps it over a refresh', () => {
    const { user, chip, turns, view, log } = setup();
    user.click(chip('Main risks'));
    // a new analysis of the same coin and timeframe: the turns stay and are answered from it
    const refreshed = qaAnalysis({ vetoes: [{ key: 'v.illiquid' }] });
    // Coin and timeframe are unchanged, so the turn stays; its answer now names the new veto,
    // which shows that answers follow the current analysis and are not frozen when asked.
    view.rerender(<QaPanel analysis={refreshed} contract={contract} />);
    expect(turns()).toHaveLength(1);
    expect(turns()[0].querySelector('.qa-bot p')).toHaveTextContent(
      'Blocking vetoes: Too little volume to trade safely.',
    );
    view.rerender(<QaPanel analysis={qaAnalysis({}, { tf: 240 })} contract={contract} />);
    expect(turns()).toHaveLength(0);
    expect(log).toHaveTextContent('Tap a question or type your own.');
    user.click(chip('Main risks'));
    // The timeframe stays at 240 here, so the coin alone has to empty the log.
    view.rerender(<QaPanel analysis={qaAnalysis({}, { tf: 240, sym: 'SOLUSDT' })} contract={contract} />);
    expect(turns()).toHaveLength(0);
  });

  it('draws chip labels and answers again in a new language; typed questions stay as typed', () => {
    // A small Turkish catalogue for the panel, until the Turkish texts land.
    initTranslator().addResourceBundle(
      'tr',
      'translation',
      {
        qa: {
          title: 'Bu analize sor',
          chip: { explain: 'Basitçe açıkla' },
          tgt: { be: 'TP1 sonrası başabaş: {{be}}.' },
          explain: { head: '{{coin}} {{tf}}: {{verdict}}. Model {{dir}} için {{p}} veriyor, not {{grade}}.' },
          dir: { up: 'yukarı' },
        },
      },
      true,
      true,
    );
    const { user, input, chip, turns, you, bot } = setup();
    user.click(chip('Explain simply'));
    // Typed while English is active, yet answered as a question about targets: recognising the
    // Turkish words does not depend on the chosen language.
    user.type(input, 'Kâr al mı?{Enter}');
    expect(bot(turns()[1]).at(-1)).toBe(
      'A common approach is partial profit at TP1 and moving the stop to breakeven after 104.14.',
    );
    act(() => setLanguage('tr'));
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Bu analize sor');
    const chipRow = screen.getByRole('group', { name: 'Bu analize sor' });
    expect(within(chipRow).getAllByRole('button')[0]).toHaveTextContent('Basitçe açıkla');
    // A chip's turn follows the language in its question too, whereas a typed question has no
    // translation to switch to.
    expect(you(turns()[0])).toBe('Basitçe açıkla');
    expect(bot(turns()[0])[0]).toMatch(/^ETH 1h: .*\. Model yukarı için %62 veriyor, not B\.$/);
    // the typed question keeps its text and its intent (targets), now answered in Turkish
    expect(you(turns()[1])).toBe('Kâr al mı?');
    // The number is formatted anew as well: 104.14 becomes 104,14 with the Turkish decimal comma.
    expect(bot(turns()[1]).at(-1)).toBe('TP1 sonrası başabaş: 104,14.');
  });

  // The samples look like markup, an i18next placeholder, an i18next nested lookup and SQL. A
  // question passed through translation or inserted as HTML would come out changed, or would
  // create a `b` element.
  it.each(['<b>x</b>', '{{coin}}', '$t(qa.title)', "'; DROP TABLE x; --"])(
    'shows %j exactly as typed',
    (text) => {
      const { user, input, turns, you, log } = setup();
      fireEvent.change(input, { target: { value: text } });
      user.click(screen.getByRole('button', { name: 'Ask' }));
      expect(you(turns()[0])).toBe(text);
      expect(log.querySelector('b')).toBeNull();
    },
  );

  it('answers a record it cannot read with the unknown head alone', () => {
    // The type requires `tech`, hence the cast. The panel must still draw a turn for such a
    // record, with a single paragraph as its answer.
    const broken = { ...qaAnalysis(), tech: undefined } as unknown as Analysis;
    const { user, chip, turns, bot } = setup(broken);
    user.click(chip('Support & resistance'));
    expect(bot(turns()[0])).toEqual([
      "I can only answer from this analysis, and I couldn't match that question.",
    ]);
  });
});
