// The coin page's evidence and plan tabs in the built app against the local market stand-in, on
// a phone-sized screen: the three evidence panels, the plan tab reached from the overview's
// snapshot button, typing into the plan editor in real Chromium (decimal commas, values out of
// range, blanks and junk), the time from a keystroke to the redrawn tab, and screenshots in both
// themes and right to left.
import type { Locator, Page } from 'playwright-core';
import { APP_URL, axeSerious, motionDone, pageErrors, phone, shot, withApp } from './harness';

// A fixed clock keeps the synthetic market where BTCUSDT leans long with a valid walk-forward
// result, so the plan and its Monte Carlo are drawn.
const app = withApp({ standin: { seed: 12, now: Date.UTC(2026, 10, 2, 12, 7) } });

/**
 * The init script runs before the app's own scripts on every navigation, so the onboarding flag is
 * already set when the app first reads storage. It has to be registered before goto, because it
 * affects only navigations that come after it.
 */
async function openCoin(page: Page, sym = 'BTCUSDT') {
  await page.addInitScript(() => localStorage.setItem('zl_onboarded', '1'));
  await page.goto(`${APP_URL}/coin/${sym}`);
  // The gauge is part of the overview, so once it is visible the analysis has arrived and the tabs
  // can be used. Callers rely on this and click a tab straight away.
  await page.locator('.cx-gauge').waitFor({ timeout: 30_000 });
}

/**
 * Clicks the tab and returns once that tab's own root element is visible. It needs openCoin to
 * have run first, and it goes by id, so it works in any language.
 */
async function openTab(page: Page, id: 'proof' | 'plan') {
  await page.locator(`#cx-tab-${id}`).click();
  await page.locator(id === 'proof' ? '.cx-proof' : '.cx-plan').waitFor();
}

/**
 * Finds a number field by its role and accessible name, so a field that lost its label would fail
 * here too. A locator is looked up again at each use and therefore survives redraws of the tab.
 */
const field = (page: Page, label: string) => page.getByRole('spinbutton', { name: label });
/**
 * Reads the money at risk as drawn, which is balance times risk: 1000 at 1% gives "$10". The tests
 * use it to tell which value the plan last accepted.
 */
const lossAtStop = (page: Page) =>
  page.locator('.cx-plan-kv-row', { hasText: 'Loss at stop' }).locator('dd').textContent();
const panelText = (page: Page) => page.locator('#cx-panel').innerText();

/** Scrolls the open tab's panel up under the sticky tab bar, for the screenshots. */
async function toPanel(page: Page) {
  // Adding scrollY turns the panel's position in the window into one in the document. With the
  // panel at 400 and the page scrolled by 200, top is 600, the page scrolls to 450 and the panel
  // lands 150 px below the window's top edge.
  await page.evaluate(() => {
    const top = document.querySelector('#cx-panel')!.getBoundingClientRect().top + window.scrollY;
    window.scrollTo({ top: top - 150, behavior: 'instant' });
  });
  await motionDone(page);
}

/**
 * Replaces a field's content the way a person would: select all, then one key at a time, so the
 * editor sees every intermediate text. Setting the value in one go would skip those states, which
 * the tests below depend on.
 */
async function retype(input: Locator, text: string) {
  await input.click();
  await input.press('ControlOrMeta+a');
  // Typing an empty string presses no key and would leave the old value selected, so clearing
  // needs a key of its own.
  if (text === '') await input.press('Backspace');
  else await input.pressSequentially(text);
}

describe('evidence tab', () => {
  it("draws BTCUSDT's walk-forward comparison, its tested patterns and similar past setups", async () => {
    const { context, page } = await phone(app.browser);
    await openCoin(page);
    await openTab(page, 'proof');
    // The open tab is remembered per session under this key, which is how a reload or a new coin
    // can land on the same tab.
    expect(await page.evaluate(() => sessionStorage.getItem('cx_tab'))).toBe('proof');
    const wf = page.locator('.cx-proof-wf');
    // Four measures with two rows each make the eight rows of the next check.
    expect(await wf.locator('.cx-cmp').count()).toBe(4);
    expect(await wf.locator('.cx-cmp-row').count()).toBe(8);
    expect(await wf.locator('.cx-cmp-label').allTextContents()).toEqual([
      'Win rate',
      'Expectancy',
      'Profit factor',
      'Max drawdown',
    ]);
    // the drawdown bars carry no tone and no reference mark
    const dd = wf.locator('.cx-cmp').nth(3);
    expect(await dd.locator('.cx-cmp-ref').count()).toBe(0);
    // Both rows of this one comparison must have the neutral class, hence two.
    expect(await dd.locator('.cx-cmp-bar.mid').count()).toBe(2);
    expect(await page.locator('.cx-proof-patterns .cx-proof-item').count()).toBe(5);
    expect(await page.locator('.cx-proof-history .cx-proof-item').count()).toBe(3);
    // The whole label is matched from start to end, so a missing figure or a changed word fails.
    // "3 bars later: higher 58% of the time (40 cases, range 42%–72%, baseline 51%)" would pass;
    // the range uses an en dash.
    expect(await page.locator('.cx-proof-history .cx-rbar').first().getAttribute('aria-label')).toMatch(
      /^3 bars later: higher \d+% of the time \(\d+ cases, range \d+%–\d+%, baseline \d+%\)$/,
    );
    const text = await panelText(page);
    // Catches figures that could not be computed and dotted names with these prefixes showing up
    // as visible text.
    expect(text).not.toMatch(/NaN|undefined|Infinity|coinx\.|coin\.|evidence\./);
    expect(await axeSerious(page)).toEqual([]);
    await toPanel(page);
    await shot(page, 'coin-proof-dark');
    await page.locator('.cx-proof-patterns').scrollIntoViewIfNeeded();
    await shot(page, 'coin-proof-dark-patterns');
    await page.locator('.cx-proof-history').scrollIntoViewIfNeeded();
    await shot(page, 'coin-proof-dark-history');
    // Read last, so errors raised while scrolling and taking the screenshots count as well.
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('plan tab', () => {
  it("opens from the overview's snapshot button with the default settings and the Monte Carlo band", async () => {
    const { context, page } = await phone(app.browser);
    await openCoin(page);
    // Goes through the overview's button and not openTab, so the selected tab and the stored id
    // below show that the button really switches tabs.
    await page.getByRole('button', { name: 'Open position calculator' }).click();
    await page.locator('.cx-plan').waitFor();
    expect(await page.locator('[role="tab"][aria-selected="true"]').getAttribute('id')).toBe('cx-tab-plan');
    expect(await page.evaluate(() => sessionStorage.getItem('cx_tab'))).toBe('plan');
    // Promise.all keeps the order of the labels, so the expected values line up with them: balance
    // 1000, risk 1, leverage 5, hold 6.
    expect(
      await Promise.all(
        ['Balance (USDT)', 'Risk per trade (%)', 'Leverage', 'Expected hold (hours)'].map((l) =>
          field(page, l).inputValue(),
        ),
      ),
    ).toEqual(['1000', '1', '5', '6']);
    expect(await field(page, 'Leverage').getAttribute('inputmode')).toBe('decimal');
    // The same upper bound pulls a typed 80 back to 50 in the next test.
    expect(await field(page, 'Leverage').getAttribute('aria-valuemax')).toBe('50');
    // 1000 USDT at 1% risk is 10. Leverage plays no part: the next test ends with leverage 50 and
    // still reads $10.
    expect(await lossAtStop(page)).toBe('$10');
    // The stop is one risk unit below the entry, so -1.00R and 0.00R are fixed, and TP1 is
    // expected at exactly 1.50R. TP2 and TP3 may vary, but each must have one digit before the
    // point and two after.
    expect(await page.locator('.cx-axis').getAttribute('aria-label')).toMatch(
      /^SL -1\.00R [\d,.]+, Entry 0\.00R [\d,.]+, TP1 1\.50R [\d,.]+, TP2 \d\.\d\dR [\d,.]+, TP3 \d\.\d\dR [\d,.]+$/,
    );
    expect(await page.locator('.cx-plan-mc .cx-rbar').count()).toBe(1);
    expect(await page.locator('.cx-plan-mc').innerText()).toMatch(/1,000 simulated runs of 80 trades/);
    expect(await panelText(page)).not.toMatch(/NaN|undefined|Infinity/);
    expect(await axeSerious(page)).toEqual([]);
    await toPanel(page);
    await shot(page, 'coin-plan-dark');
    await page.locator('.cx-plan-pair').scrollIntoViewIfNeeded();
    await shot(page, 'coin-plan-dark-levels');
    await page.locator('.cx-plan-mc').scrollIntoViewIfNeeded();
    await shot(page, 'coin-plan-dark-mc');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('takes typed values: a decimal comma at once, clamps on leaving, restores a blank, marks junk', async () => {
    const { context, page } = await phone(app.browser);
    await openCoin(page);
    await openTab(page, 'plan');
    const risk = field(page, 'Risk per trade (%)');

    // The comma is read as a decimal point without leaving the field: 1000 at 2.5% is $25. The
    // text stays as typed, so the caret and the comma are not disturbed.
    await retype(risk, '2,5');
    expect(await risk.inputValue()).toBe('2,5');
    expect(await lossAtStop(page)).toBe('$25');
    expect(await risk.getAttribute('aria-invalid')).toBeNull();

    // typed key by key, "2" commits 2 on its way to "25", which commits nothing
    await retype(risk, '25');
    expect(await risk.inputValue()).toBe('25');
    expect(await risk.getAttribute('aria-invalid')).toBe('true');
    expect(await page.locator('.cx-nf.invalid .cx-nf-range').innerText()).toContain('0.1 – 10');
    // 25 is above the limit of 10, so the plan still works with the last accepted 2: 1000 at 2% is
    // $20.
    expect(await lossAtStop(page)).toBe('$20');
    // Leaving the field pulls the number to the nearest bound, 25 to 10, and only then does the
    // plan follow: 1000 at 10% is $100.
    await risk.blur();
    expect(await risk.inputValue()).toBe('10');
    expect(await risk.getAttribute('aria-invalid')).toBeNull();
    expect(await lossAtStop(page)).toBe('$100');

    const balance = field(page, 'Balance (USDT)');
    // A blank has no number to clamp, so on leaving the field the last accepted balance comes back
    // and not the lower bound.
    await retype(balance, '');
    expect(await balance.getAttribute('aria-invalid')).toBe('true');
    await balance.blur();
    expect(await balance.inputValue()).toBe('1000');

    const leverage = field(page, 'Leverage');
    await retype(leverage, '80');
    expect(await leverage.getAttribute('aria-invalid')).toBe('true');
    await leverage.blur();
    expect(await leverage.inputValue()).toBe('50');

    // Typed key by key, a valid start ("1" of "12abc" and "1e3") commits on the way; the rest waits.
    for (const junk of ['abc', '12abc', '0x10', '1e3', 'Infinity', '-', ' ']) {
      // The field is not left between rounds, so the accepted risk carries over. It starts at 10,
      // "abc" keeps it there, and the "1" of "12abc" brings it to 1. The loss therefore reads $100
      // at first and $10 later, both whole dollars as the pattern below asks.
      await retype(risk, junk);
      expect(await risk.getAttribute('aria-invalid'), junk).toBe('true');
      expect(await panelText(page), junk).not.toMatch(/NaN|Infinity|undefined/);
      expect(await lossAtStop(page), junk).toMatch(/^\$\d+$/);
    }
    await shot(page, 'coin-plan-invalid-dark');
    await risk.blur();
    // The last accepted value was 1, from the first key of "1e3" or "12abc", so that is what
    // returns: 1000 at 1% is $10.
    expect(await risk.inputValue()).toBe('1');
    expect(await lossAtStop(page)).toBe('$10');
    expect(await page.locator('.cx-nf.invalid').count()).toBe(0);
    expect(await panelText(page)).not.toMatch(/NaN|Infinity|undefined/);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('reports the time from a committing keystroke to the redrawn plan tab', async () => {
    const { context, page } = await phone(app.browser);
    await openCoin(page);
    await openTab(page, 'plan');
    const times: number[] = [];
    // Single digits make one key press one complete edit. Each digit also differs from what the
    // field held before, for instance risk goes 1, 2, 3 and later 4, so each press changes the
    // plan.
    for (const [name, digit] of [
      ['Risk per trade (%)', '2'],
      ['Risk per trade (%)', '3'],
      ['Leverage', '7'],
      ['Leverage', '9'],
      ['Balance (USDT)', '5'],
      ['Expected hold (hours)', '8'],
      ['Risk per trade (%)', '4'],
    ] as const) {
      const input = field(page, name);
      await input.click();
      await input.press('ControlOrMeta+a');
      // Armed after the select-all, whose own keydown would otherwise use up the one-time
      // listener. The promise is stored on window and not returned, because evaluate waits for a
      // returned promise and the key would never be pressed.
      await page.evaluate(() => {
        const w = window as unknown as { __drawn: Promise<number> };
        w.__drawn = new Promise((resolve) => {
          const plan = document.querySelector('.cx-plan')!;
          const onKey = () => {
            performance.mark('plan-key');
            const obs = new MutationObserver(() => {
              // One batch of changes is enough. Staying connected would let later changes set the
              // end mark again.
              obs.disconnect();
              // the tab's new figures are in the document; the next frame shows them
              requestAnimationFrame(() => {
                performance.mark('plan-drawn');
                // measure takes the newest mark of each name, so reusing the names for all seven
                // edits still times the current one.
                resolve(performance.measure('plan-redraw', 'plan-key', 'plan-drawn').duration);
              });
            });
            // Watches text, elements and attributes alike, since an edit may change a figure, a
            // row or only the position of a bar.
            obs.observe(plan, { subtree: true, childList: true, characterData: true, attributes: true });
          };
          // Capturing on the window starts the clock before the field's own handlers run, so their
          // work is part of the time.
          addEventListener('keydown', onKey, { capture: true, once: true });
        });
      });
      await input.press(digit);
      // evaluate waits for the stored promise, so it does not matter whether the frame came before
      // or after press returned.
      times.push(await page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn));
    }
    // Sorted for the median: with seven edits, 7 >> 1 is 3, the fourth value. The 16 ms target is
    // only printed; the check below asks merely for real, positive times, so a slow machine does
    // not fail the test.
    times.sort((a, b) => a - b);
    console.log(
      `plan tab: keystroke to redrawn frame, median ${times[times.length >> 1].toFixed(1)} ms ` +
        `(min ${times[0].toFixed(1)}, max ${times[times.length - 1].toFixed(1)}, ${times.length} edits; target 16 ms)`,
    );
    expect(times.every((t) => Number.isFinite(t) && t > 0)).toBe(true);
    await context.close();
  });
});

describe('both tabs in the light theme and right to left', () => {
  it('draws in the light theme', async () => {
    const { context, page } = await phone(app.browser, { colorScheme: 'light' });
    await openCoin(page);
    // The button toggles, so it is pressed only when the page did not start light; an
    // unconditional click would turn a light page dark.
    if ((await page.evaluate(() => document.documentElement.getAttribute('data-theme'))) !== 'light') {
      await page.getByRole('button', { name: 'Theme' }).click();
    }
    await openTab(page, 'proof');
    expect(await axeSerious(page, '#cx-panel')).toEqual([]);
    await toPanel(page);
    await shot(page, 'coin-proof-light');
    await openTab(page, 'plan');
    expect(await axeSerious(page, '#cx-panel')).toEqual([]);
    await toPanel(page);
    await shot(page, 'coin-plan-light');
    await page.locator('.cx-plan-mc').scrollIntoViewIfNeeded();
    await shot(page, 'coin-plan-light-mc');
    await context.close();
  });

  it('runs bars and the R axis from the right in Arabic', async () => {
    const { context, page } = await phone(app.browser);
    await openCoin(page);
    await page.locator('select[aria-label="Language"]').selectOption('ar');
    // The direction changes after the language does, so measuring earlier could catch the old
    // layout. From here on the page is found by ids and classes, as English names no longer apply.
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await openTab(page, 'proof');
    const bar = await page.evaluate(() => {
      const track = document.querySelector('.cx-cmp-track')!.getBoundingClientRect();
      const fill = document.querySelector('.cx-cmp-bar')!.getBoundingClientRect();
      return { trackRight: track.right, fillRight: fill.right, fillLeft: fill.left, trackLeft: track.left };
    });
    // The fill must start at the track's right edge; one pixel is allowed for fractional layout.
    expect(Math.abs(bar.fillRight - bar.trackRight)).toBeLessThanOrEqual(1);
    expect(await axeSerious(page, '#cx-panel')).toEqual([]);
    await toPanel(page);
    await shot(page, 'coin-proof-rtl');
    await openTab(page, 'plan');
    const ticks = await page.evaluate(() =>
      [...document.querySelectorAll('.cx-axis-tick')].map((el) => el.getBoundingClientRect().x),
    );
    // SL, entry, TP1, TP2, TP3 from right to left
    expect(ticks).toEqual([...ticks].sort((a, b) => b - a));
    const labels = await page.evaluate(() =>
      [...document.querySelectorAll('.cx-axis-label')].map((el) => {
        const r = el.getBoundingClientRect();
        const panel = el.closest('.panel')!.getBoundingClientRect();
        // Compares each label's own box with the panel around it, since the labels at the two ends
        // are the ones that could stick out once the axis is mirrored.
        return { left: r.left, right: r.right, inside: r.left >= panel.left && r.right <= panel.right };
      }),
    );
    expect(labels.every((l) => l.inside)).toBe(true);
    expect(await axeSerious(page, '#cx-panel')).toEqual([]);
    await toPanel(page);
    await shot(page, 'coin-plan-rtl');
    await page.locator('.cx-plan-mc').scrollIntoViewIfNeeded();
    await shot(page, 'coin-plan-rtl-mc');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
