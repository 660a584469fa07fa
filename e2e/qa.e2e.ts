// "Ask this analysis" on BTCUSDT's overview in the built app against the local market stand-in,
// on a phone-sized screen: every chip, one typed question in each language in the English and
// the Arabic interface, bubble directions, the log scrolling inside its box while the page stays
// put, the redraw times of a keystroke and of a chip tap with 20 turns held, and screenshots.
import type { Page } from 'playwright-core';
import { APP_URL, axeSerious, pageErrors, phone, shot, withApp, type PhoneOptions } from './harness';

/**
 * The tests below share this app, and each opens a page of its own through openPanel and closes
 * the returned context at its end, so the turns and settings of one test don't reach the next.
 */
const app = withApp({ standin: { seed: 7 } });

/**
 * The order must match the chips on screen: the first test expects turn i to hold the question
 * chipNames[i], and the typed questions start at turn chipNames.length. These are the English
 * labels, so tapChip finds them only in the English interface.
 */
const chipNames = [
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
];

// One question per language, each with the chip whose answer it must get.
const typed: [lang: string, question: string, chip: string][] = [
  ['en', 'What breaks this setup?', 'What breaks it?'],
  ['tr', 'Hedefler nerede?', 'Where are the targets?'],
  ['ru', 'Когда входить?', 'Wait or enter?'],
  ['ar', 'ما هي المخاطر؟', 'Main risks'],
];

async function openPanel(opts: PhoneOptions & { lang?: string } = {}) {
  const { context, page } = await phone(app.browser, opts);
  await page.addInitScript((lang) => {
    localStorage.setItem('zl_onboarded', '1');
    if (lang) localStorage.setItem('zl_lang', lang);
  }, opts.lang ?? null);
  await page.goto(`${APP_URL}/coin/BTCUSDT`);
  await page.locator('.qa').waitFor({ timeout: 30_000 });
  // Bring the whole panel into view below the sticky heads and above the tab bar.
  await page.evaluate(() =>
    document.querySelector('.qa')!.scrollIntoView({ block: 'end', behavior: 'instant' }),
  );
  await page.evaluate(() => window.scrollBy({ top: 100, behavior: 'instant' }));
  // Scrolled this far, the tab bar takes in the compact coin bar a moment later and the page
  // keeps its place by scrolling on; measure only once that has happened.
  await page.locator('.cx-tabbar.compact .cx-mini').waitFor();
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
  );
  return { context, page };
}

const turnCount = (page: Page) => page.locator('.qa-turn').count();
const scrollY = (page: Page) => page.evaluate(() => window.scrollY);
/**
 * Measured in addition to scrollY because scrollY misses layout shifts: if content above the form
 * grew by 40 px, scrollY could stay the same while this value rose by 40.
 */
const formTop = (page: Page) =>
  page.evaluate(() => document.querySelector('.qa-form')!.getBoundingClientRect().top);

/** The log's newest turn is scrolled into the log's view. */
const newestInView = (page: Page) =>
  page.evaluate(() => {
    // Needs at least one turn in the log, since lastElementChild is null when the log holds no
    // element. tapChip and ask call it after waiting for the new turn.
    const log = document.querySelector<HTMLElement>('.qa-log')!;
    const last = log.lastElementChild!.getBoundingClientRect();
    const box = log.getBoundingClientRect();
    // scrollTop can be fractional while the two heights are rounded, hence the 1 px of slack. With
    // a scrollHeight of 900 and a clientHeight of 300, a scrollTop of 599.5 passes (899.5 >= 899)
    // and 598 fails.
    return log.scrollTop + log.clientHeight >= log.scrollHeight - 1 && last.bottom <= box.bottom + 1;
  });

/**
 * One array entry per answer paragraph. allTextContents does not wait, so a turn without an answer
 * gives an empty array, which the length checks in the tests turn into a failure.
 */
const answerOf = (page: Page, index: number) =>
  page.locator('.qa-turn').nth(index).locator('.qa-bot p').allTextContents();
const questionOf = (page: Page, index: number) =>
  page.locator('.qa-turn').nth(index).locator('.qa-you p').textContent();

async function tapChip(page: Page, name: string) {
  // Anchored at both ends so that one label can't match inside a longer one. "What breaks it?"
  // becomes ^What breaks it\?$; unescaped, the question mark would make the "t" optional and the
  // label would not match. The replacement covers just ? and &, so a label with other pattern
  // characters, such as parentheses, needs them added here.
  const chip = page.locator('.qa-chip', { hasText: new RegExp(`^${name.replace(/[?&]/g, '\\$&')}$`) });
  // Must come before the measurements: click() would otherwise scroll the chip into view itself,
  // and that movement would be blamed on the panel.
  await chip.scrollIntoViewIfNeeded();
  const before = await turnCount(page);
  const y = await scrollY(page);
  const top = await formTop(page);
  await chip.click();
  // Waits for exactly one more turn, so a tap that adds two times out. It also means the helper
  // works only while the log can still grow: the last test shows the count staying at 20, and the
  // longest log built with these helpers has 11 + 4 = 15 turns.
  await page.waitForFunction((n) => document.querySelectorAll('.qa-turn').length === n + 1, before);
  expect(await scrollY(page), `page moved on ${name}`).toBe(y);
  expect(await formTop(page), `panel moved on ${name}`).toBe(top);
  expect(await newestInView(page), `newest answer of ${name} in view`).toBe(true);
}

async function ask(page: Page, question: string) {
  const input = page.locator('.qa-input');
  const before = await turnCount(page);
  await input.fill(question);
  // Read after fill, which focuses the field and may scroll it into view; from here on only
  // sending the question can move the page.
  const y = await scrollY(page);
  const top = await formTop(page);
  await input.press('Enter');
  await page.waitForFunction((n) => document.querySelectorAll('.qa-turn').length === n + 1, before);
  expect(await input.inputValue()).toBe('');
  expect(await scrollY(page), `page moved on ${question}`).toBe(y);
  expect(await formTop(page), `panel moved on ${question}`).toBe(top);
  expect(await newestInView(page)).toBe(true);
}

/** Serious axe findings inside the panel; the rest of the page is printed for its owners. */
async function panelFindings(page: Page): Promise<string[]> {
  const all = await axeSerious(page);
  // Findings are sorted by their text: one that mentions a selector starting with .qa or #qa
  // belongs to the panel. The others are logged and left out of the result, so they don't fail the
  // callers' empty-list check.
  const others = all.filter((v) => !/\.qa|#qa/.test(v));
  if (others.length > 0) console.log(`axe findings outside the panel: ${others.join(' | ')}`);
  return all.filter((v) => /\.qa|#qa/.test(v));
}

async function checkTexts(page: Page) {
  const text = await page.locator('.qa').innerText();
  // The last alternative catches a raw text key, a word such as qa.something, shown in place of
  // its translation.
  expect(text).not.toMatch(/NaN|undefined|\bqa\.[a-z]/);
}

describe('question-and-answer panel', () => {
  it('answers every chip and one typed question per language in the English interface', async () => {
    const { context, page } = await openPanel();
    expect(await page.locator('.qa-log').textContent()).toBe('Tap a question or type your own.');
    expect(await page.locator('.qa-ask').isDisabled()).toBe(true);
    // one character, or spaces only: the send key sends nothing
    for (const text of ['a', '    ']) {
      await page.locator('.qa-input').fill(text);
      await page.locator('.qa-input').press('Enter');
      expect(await page.locator('.qa-ask').isDisabled()).toBe(true);
      expect(await turnCount(page)).toBe(0);
    }
    // The loop above ends with spaces in the field; they are removed so that the screenshot shows
    // the untouched panel.
    await page.locator('.qa-input').fill('');
    await shot(page, 'qa-empty-dark');
    // every control of the panel is a full touch target
    const small = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.qa button, .qa input')]
        .map((el) => ({ el: el.className, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.width < 44 || r.height < 44)
        .map(({ el, r }) => `${el} ${r.width}×${r.height}`),
    );
    expect(small).toEqual([]);
    const chipAnswers = new Map<string, string[]>();
    // The log is still empty here, so the chip's index is also the index of its turn.
    for (const [i, name] of chipNames.entries()) {
      await tapChip(page, name);
      expect(await questionOf(page, i)).toBe(name);
      const answer = await answerOf(page, i);
      expect(answer.length, name).toBeGreaterThanOrEqual(1);
      expect(answer.length, name).toBeLessThanOrEqual(5);
      // Kept as the reference for the typed questions, which must give the same paragraphs as
      // their chip.
      chipAnswers.set(name, answer);
    }
    await shot(page, 'qa-chips-dark');
    for (const [n, [lang, question, chip]] of typed.entries()) {
      await ask(page, question);
      // With 11 chip turns before them, the typed questions land on turns 11 to 14.
      const index = chipNames.length + n;
      expect(await questionOf(page, index), lang).toBe(question);
      // The full answer is compared, and the chip answers come from the English interface. The
      // Turkish "Hedefler nerede?" must therefore give the very paragraphs of "Where are the
      // targets?", not a Turkish version of them.
      expect(await answerOf(page, index), `${lang}: ${question}`).toEqual(chipAnswers.get(chip));
    }
    // An Arabic question reads right to left in the English interface; the others left to right.
    const dirs = await page
      .locator('.qa-you p')
      .evaluateAll((els) => els.slice(-4).map((el) => (el.matches(':dir(rtl)') ? 'rtl' : 'ltr')));
    expect(dirs).toEqual(['ltr', 'ltr', 'ltr', 'rtl']);
    // the user's bubbles stand at the end of the line, the answers at its start
    const sides = await page.evaluate(() => {
      const you = document.querySelector('.qa-you')!.getBoundingClientRect();
      const bot = document.querySelector('.qa-bot')!.getBoundingClientRect();
      return { youRight: you.right, botLeft: bot.left, youLeft: you.left };
    });
    expect(sides.youLeft).toBeGreaterThan(sides.botLeft);
    await checkTexts(page);
    await shot(page, 'qa-typed-dark');
    expect(await panelFindings(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('takes questions in all four languages in the Arabic interface, mirrored', async () => {
    const { context, page } = await openPanel({ locale: 'ar-SA', lang: 'ar' });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // Each call adds one turn to an empty log, so here the turn index equals the index in typed.
    for (const [, question] of typed) await ask(page, question);
    const answers = await Promise.all(typed.map((_, i) => answerOf(page, i)));
    for (const a of answers) expect(a.length).toBeGreaterThanOrEqual(1);
    // the Russian timing question and the Arabic risk question get different answers
    expect(answers[2]).not.toEqual(answers[3]);
    const dirs = await page
      .locator('.qa-you p')
      .evaluateAll((els) => els.map((el) => (el.matches(':dir(rtl)') ? 'rtl' : 'ltr')));
    // The same list as in the English interface: a bubble's direction follows the language of its
    // question, not that of the page.
    expect(dirs).toEqual(['ltr', 'ltr', 'ltr', 'rtl']);
    // mirrored: the user's bubbles now stand on the left
    const sides = await page.evaluate(() => {
      const you = document.querySelector('.qa-you')!.getBoundingClientRect();
      const bot = document.querySelector('.qa-bot')!.getBoundingClientRect();
      return { youRight: you.right, botRight: bot.right };
    });
    expect(sides.youRight).toBeLessThan(sides.botRight);
    // The label is read from the page because chipNames holds the English ones, which would match
    // no chip here.
    await tapChip(page, await page.locator('.qa-chip').first().innerText());
    await checkTexts(page);
    await shot(page, 'qa-rtl-dark');
    expect(await panelFindings(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('draws in the light theme and clears', async () => {
    const { context, page } = await openPanel({ colorScheme: 'light' });
    // The button toggles, so it is pressed only when the light colour scheme has not already given
    // the light theme; an unconditional press could switch away from it.
    if ((await page.evaluate(() => document.documentElement.getAttribute('data-theme'))) !== 'light') {
      await page.getByRole('button', { name: 'Theme' }).click();
    }
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('light');
    await tapChip(page, 'Explain simply');
    await ask(page, 'Should I buy?');
    // Turn 0 is the chip's, so the typed question is turn 1. Only its first paragraph is fixed
    // here.
    expect((await answerOf(page, 1))[0]).toBe(
      "I can't make the buy or sell decision for you; here are both sides of the analysis.",
    );
    await shot(page, 'qa-light');
    expect(await panelFindings(page)).toEqual([]);
    await page.locator('.qa-clear').click();
    expect(await turnCount(page)).toBe(0);
    // The clear button itself goes away together with the turns.
    expect(await page.locator('.qa-clear').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('empties the log on another timeframe', async () => {
    const { context, page } = await openPanel();
    // Puts a turn in the log first; without it the final count of 0 would prove nothing about the
    // change of timeframe.
    await tapChip(page, 'Main risks');
    await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
    await page.locator('.cx-tfs button', { hasText: '4h' }).click();
    await page.locator('.qa').waitFor({ timeout: 30_000 });
    expect(await turnCount(page)).toBe(0);
    await context.close();
  });

  it('redraws quickly on a keystroke and on a chip tap with 20 turns held (printed)', async () => {
    const { context, page } = await openPanel();
    // Wraps round the 11 chips: taps 0 to 10 use each chip once and taps 11 to 19 use the first
    // nine again.
    for (let i = 0; i < 20; i++)
      await page
        .locator('.qa-chip')
        .nth(i % 11)
        .click();
    await page.waitForFunction(() => document.querySelectorAll('.qa-turn').length === 20);
    const times = await page.evaluate(async () => {
      const input = document.querySelector<HTMLInputElement>('.qa-input')!;
      const chip = document.querySelector<HTMLButtonElement>('.qa-chip')!;
      const log = document.querySelector<HTMLElement>('.qa-log')!;
      // React remembers the last value assigned through the input element itself and ignores an
      // input event that brings no change. Calling the prototype's setter goes past that record,
      // so the event below counts as real typing and triggers a redraw.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      // A macrotask boundary without timer clamping: React has committed by then.
      const nextTask = () =>
        new Promise<void>((resolve) => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve();
          ch.port2.postMessage(0);
        });
      // Sorts a copy and takes the middle entry, index 12 of 25 keystrokes and index 7 of 15 taps,
      // so that a few slow outliers don't move the printed figure.
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
      const keys: number[] = [];
      let text = '';
      for (let i = 0; i < 25; i++) {
        // The text grows by one letter per round, from "a" to 25 letters, so that each event
        // carries a new value.
        text += 'abcdefghijklmnopqrstuvwxy'[i];
        const t0 = performance.now();
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await nextTask();
        // Reading scrollHeight forces the browser to finish layout now; without it the measured
        // time would leave that work out.
        void log.scrollHeight; // layout of the redrawn panel
        keys.push(performance.now() - t0);
      }
      const taps: number[] = [];
      for (let i = 0; i < 15; i++) {
        const t0 = performance.now();
        chip.click();
        await nextTask();
        void log.scrollHeight;
        taps.push(performance.now() - t0);
      }
      return { key: median(keys), tap: median(taps), turns: document.querySelectorAll('.qa-turn').length };
    });
    // 20 turns were held before the 15 timed taps and 20 must be left after them, so the log is
    // capped and the taps were measured at its full length.
    expect(times.turns).toBe(20);
    // The times are printed and not asserted, so a slow machine does not fail the test.
    console.log(
      `qa panel redraw with 20 turns: keystroke ${times.key.toFixed(2)} ms, chip tap ${times.tap.toFixed(2)} ms (medians; target 16 ms)`,
    );
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
