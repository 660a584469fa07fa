// What a narrow phone showed cut, run together or out of reach, in the built app against the
// local market stand-in, at the width and in the language where each showed: the coin header's
// 24 h range on sub-cent coins, the coin tabs and the markets' group and sort rows that scroll
// sideways, the question log past 20 turns and the question field's hint, the introduction at
// 320 × 640, the market pulse at 320 px, a technical-tab row and a list row with a long base.
import type { Page } from 'playwright-core';
import {
  APP_URL,
  axeSerious,
  motionDone,
  pageErrors,
  phone,
  shot,
  withApp,
  type PhoneOptions,
} from './harness';

const app = withApp({ standin: { seed: 7 } });
afterEach(() => app.standin.clearFaults());

/**
 * Opens a path on a fresh phone and hands back the context, which the caller must close in its
 * finally block. Used where a test sets the language or a first visit; tests that need only a
 * locale call phone directly.
 */
async function open(path: string, opts: PhoneOptions & { lang?: string } = {}) {
  const { context, page } = await phone(app.browser, opts);
  // An init script runs before the page's own scripts and again on every later navigation, so the
  // language is stored before the app first reads it and holds through openCoin. It has to be
  // added before goto, or the first page would load without it.
  if (opts.lang) await context.addInitScript((l) => localStorage.setItem('zl_lang', l), opts.lang);
  await page.goto(APP_URL + path);
  return { context, page };
}

/**
 * Ends only when the faces have loaded: the callers measure text to the pixel, and a fallback face
 * has other widths.
 */
async function openCoin(page: Page, sym: string) {
  await page.goto(APP_URL + '/coin/' + sym);
  await page.locator('.cx-tabs').waitFor({ timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
}

/**
 * The scroll width of the root is at least the screen's width, so comparing it for equality with
 * the screen is enough: content ending at 334 px on a 320 px screen gives 334 and fails.
 */
const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

describe("the coin header's 24 h range", () => {
  it.each([
    ['en-US', 390],
    ['en-US', 320],
    ['ru-RU', 320],
  ] as const)(
    '%s at %i px: the two ends of sub-cent coins keep a gap and the page keeps its width',
    async (locale, width) => {
      // One page serves all four coins, so the check of page errors after the loop covers every
      // one of them.
      const { context, page } = await phone(app.browser, { locale, width });
      try {
        for (const sym of ['DOGSUSDT', 'LADYSUSDT', 'NOTUSDT', 'HMSTRUSDT']) {
          await openCoin(page, sym);
          const ends = await page.locator('.cx-range-ends bdi').evaluateAll((els) =>
            els.map((e) => {
              const r = e.getBoundingClientRect();
              return {
                text: e.textContent ?? '',
                left: r.left,
                right: r.right,
                top: r.top,
                bottom: r.bottom,
              };
            }),
          );
          // The header's right edge is the limit for both ends of the range; it lies inside the
          // page, so it is stricter than the check of the page's width.
          const head = await page.locator('.cx-head').evaluate((e) => e.getBoundingClientRect().right);
          // Digits, separators and spaces only, so a dash or NaN standing in for a price fails
          // here. The \s also matches the no-break space that Russian number formats use. An empty
          // list would pass this check, but reading low.top below then throws.
          expect(
            ends.map((e) => e.text).every((t) => /^[\d.,\s]+$/.test(t)),
            sym,
          ).toBe(true);
          // Relies on the order in the document: the low end first, then the high one. Both
          // locales read left to right, so low is also the left one when they share a line.
          const [low, high] = ends;
          // Two boxes share a line when their vertical spans overlap. With low at 100–118 and high
          // at 100–118 both comparisons hold; with high wrapped to 118–136, 118 < 118 is false and
          // the stacked case is checked instead.
          const sameLine = low.top < high.bottom && high.top < low.bottom;
          // Side by side with a gap between them, or the high end on a line of its own.
          if (sameLine)
            expect(high.left - low.right, `${sym}: ${low.text} ${high.text}`).toBeGreaterThanOrEqual(4);
          else expect(high.top, sym).toBeGreaterThanOrEqual(low.bottom - 0.5);
          // The larger of the two right edges, because once the ends are stacked either one may be
          // the wider.
          expect(Math.max(low.right, high.right), sym).toBeLessThanOrEqual(head + 0.5);
          expect(await pageWidth(page), sym).toBe(width);
          // The price itself reads on one line.
          const priceLines = await page.locator('.cx-price').evaluate((el) => {
            const range = document.createRange();
            range.selectNodeContents(el);
            // A range gives one rectangle for each piece of text on each line. Rounding the tops
            // and putting them in a set counts distinct lines: pieces side by side at 210.2 and
            // 210.4 count once, a wrapped piece at 238 makes two.
            return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
          });
          expect(priceLines, sym).toBe(1);
        }
        await shot(page, `narrow-range-${locale}-${width}`);
        expect(pageErrors(page)).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

/**
 * Each button of a sideways row (the selector names the row) against the row's box: which are
 * hidden past an edge, and whether that edge shows the cue that the row goes on (the fade and
 * the arrow drawn over it).
 */
const stripState = (page: Page, row: string) =>
  page.locator(row).evaluate((el) => {
    // Every position below is relative to the row's own box, so a negative number means past that
    // edge, whatever the row's place on the screen or its scroll offset.
    const box = el.getBoundingClientRect();
    // The cues are pseudo-elements of the row's parent, not of the row, so the row must keep a
    // wrapper of its own for this to read them.
    const strip = el.parentElement!;
    // A pseudo-element whose content is none or normal is not drawn at all. One that fades in
    // counts as shown once it is more than half opaque.
    const cue = (side: '::before' | '::after') => {
      const s = getComputedStyle(strip, side);
      return s.content !== 'none' && s.content !== 'normal' && Number(s.opacity) > 0.5;
    };
    // The mask is the fade and the pseudo-element is the arrow; a cue needs both. The mask is read
    // once for the whole row, so it is the arrow that tells which side is meant.
    const masked = getComputedStyle(el).maskImage !== 'none';
    // Left and right are sides of the screen here, in right-to-left pages too: ::before is read as
    // the left arrow and ::after as the right one.
    const leftCue = masked && cue('::before');
    const rightCue = masked && cue('::after');
    // For a row from 0 to 390 px, a button from 370 to 440 gives left 370 and right -50: it starts
    // in view and ends 50 px past the right edge. Tabs mark their choice with aria-selected and
    // toggle buttons with aria-pressed, so both are read.
    const buttons = Array.from(el.children).map((b) => {
      const r = b.getBoundingClientRect();
      return {
        name: (b.textContent ?? '').trim(),
        selected: b.getAttribute('aria-selected') === 'true' || b.getAttribute('aria-pressed') === 'true',
        left: r.left - box.left,
        right: box.right - r.right,
      };
    });
    return { leftCue, rightCue, buttons };
  });

type Strip = Awaited<ReturnType<typeof stripState>>;

/** Buttons reaching past an edge that shows no cue: out of sight with nothing saying so. */
const unannounced = (s: Strip) =>
  s.buttons.filter((b) => (b.left < -1 && !s.leftCue) || (b.right < -1 && !s.rightCue)).map((b) => b.name);

/** The selected button is wholly in view, and clear of an edge's fade when that edge shows one. */
function selectedInView(s: Strip): string | null {
  // Returns null when all is well and a text otherwise, so a failed toBeNull prints the button and
  // its distances. A row with nothing selected is a failure too, not a pass.
  const b = s.buttons.find((x) => x.selected);
  if (!b) return 'nothing selected';
  // An edge with a cue asks for 30 px of room, an edge without one allows a pixel of rounding.
  // With the left cue shown, a selected button 12 px from that edge is in the row but fails, since
  // 12 is less than 30.
  const roomLeft = s.leftCue ? 30 : -1;
  const roomRight = s.rightCue ? 30 : -1;
  return b.left >= roomLeft && b.right >= roomRight
    ? null
    : `${b.name} at ${Math.round(b.left)} / ${Math.round(b.right)}`;
}

/** Waits until a row has stopped scrolling (a reveal scrolls smoothly). */
const settled = (page: Page, row: string) =>
  page.locator(row).evaluate(
    (el) =>
      new Promise<void>((done) => {
        // NaN equals nothing, itself included, so the first reading cannot count as standing
        // still.
        let last = NaN;
        // Counts unchanged readings in a row; any movement sets it back to zero.
        let still = 0;
        const tick = () => {
          if (el.scrollLeft === last) still += 1;
          else still = 0;
          last = el.scrollLeft;
          // Six equal readings, one per animation frame, end the wait, so a single frame in which
          // the offset happens to repeat is not taken for the end of the scroll. The seventh call
          // is the earliest that can finish.
          if (still >= 6) done();
          else requestAnimationFrame(tick);
        };
        // The first reading is taken at once, and each later one by the frame callback.
        tick();
      }),
  );

describe('rows that scroll sideways', () => {
  it.each([
    ['en', 390],
    ['ar', 320],
  ] as const)(
    '%s at %i px: the coin tabs out of sight are shown to be there, and the selected one is scrolled into view',
    async (lang, width) => {
      const { context, page } = await open('/', { width, lang });
      try {
        await openCoin(page, 'BTCUSDT');
        const row = '.cx-tabs';
        // Five tabs do not fit the screen: the strip scrolls and says so (the cue follows the
        // buttons' widths a frame after the faces load).
        await expect.poll(async () => unannounced(await stripState(page, row))).toEqual([]);
        // Read again, because the poll hands back only the names and not the geometry needed next.
        let s = await stripState(page, row);
        // Keeps the check above from passing for the wrong reason: if every tab fitted, none could
        // be unannounced.
        expect(s.buttons.some((b) => b.right < -1 || b.left < -1)).toBe(true);
        await shot(page, `narrow-tabs-${lang}-${width}`);

        // A backward arrow on the first tab wraps to the last; every arrow step brings its tab into
        // view. Right to left swaps the arrows.
        const [back, forward] = lang === 'ar' ? ['ArrowRight', 'ArrowLeft'] : ['ArrowLeft', 'ArrowRight'];
        // Focus alone, without a click, so that the arrow keys are what moves the selection.
        await page.locator('#cx-tab-overview').focus();
        // Starting on overview, the six keys lead to plan (wrapped), proof, plan, overview
        // (wrapped), tech and flow. Both wraps are crossed, and the walk ends on the tab that the
        // check after the loop expects.
        for (const key of [back, back, forward, forward, forward, forward]) {
          await page.keyboard.press(key);
          // The reveal scrolls smoothly, so the row has to come to rest before its buttons are
          // measured.
          await settled(page, row);
          s = await stripState(page, row);
          expect(selectedInView(s), key).toBeNull();
          expect(unannounced(s)).toEqual([]);
        }
        expect(await page.locator('.cx-tab.active').getAttribute('id')).toBe('cx-tab-flow');

        // The tab kept from the last visit is in view when the page opens.
        await page.evaluate(() => sessionStorage.setItem('cx_tab', 'plan'));
        // Session storage outlives a navigation within the same tab, so the choice stored just
        // above is there when another coin's page loads.
        await openCoin(page, 'ETHUSDT');
        await settled(page, row);
        s = await stripState(page, row);
        expect(await page.locator('.cx-tab.active').getAttribute('id')).toBe('cx-tab-plan');
        expect(selectedInView(s)).toBeNull();
        expect(unannounced(s)).toEqual([]);
        // The tabs may overflow their own row but must not widen the page.
        expect(await pageWidth(page)).toBe(width);
        expect(pageErrors(page)).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('ru-RU at 320 px: a tap on a tab half out of sight scrolls it into view', async () => {
    const { context, page } = await open('/', { width: 320, height: 640, lang: 'ru' });
    try {
      // Session storage belongs to the origin, which is why the test opens the app's first page
      // before writing to it. Starting on overview leaves the row at its beginning, with later
      // tabs past the right edge.
      await page.evaluate(() => sessionStorage.setItem('cx_tab', 'overview'));
      await openCoin(page, 'BTCUSDT');
      const row = '.cx-tabs';
      const s = await stripState(page, row);
      // Past the right edge, yet starting more than 40 px inside the 320 px screen, so that enough
      // of it shows to be tapped. A tab starting at 250 px qualifies; one starting at 300 px does
      // not.
      const cut = s.buttons.find((b) => b.right < -1 && b.left < 320 - 40);
      // If no tab is cut this way, the message lists every button's position, which shows how the
      // row's layout has changed.
      expect(cut, JSON.stringify(s.buttons)).toBeDefined();
      await page.locator('.cx-tab', { hasText: cut!.name }).click();
      await settled(page, row);
      expect(selectedInView(await stripState(page, row))).toBeNull();
    } finally {
      await context.close();
    }
  });

  it.each([
    ['en-US', 390],
    ['ar', 390],
  ] as const)(
    '%s at %i px: the markets’ group and sort rows show what lies past the edge, and a pressed button comes into view',
    async (locale, width) => {
      // Arabic comes from the stored language and English from the phone's locale, so both ways of
      // choosing a language are used here.
      const { context, page } = await open('/', locale === 'ar' ? { width, lang: 'ar' } : { width, locale });
      try {
        await page.locator('.coin-row').first().waitFor({ timeout: 30_000 });
        await page.evaluate(() => document.fonts.ready);
        for (const row of ['.coin-groups', '.coin-sorts']) {
          // The cue follows the buttons' widths a frame after the faces load.
          await expect
            .poll(async () => unannounced(await stripState(page, row)), { message: row })
            .toEqual([]);
          let s = await stripState(page, row);
          // At least one button must lie past an edge, otherwise the steps below would have
          // nothing to press.
          expect(
            s.buttons.some((b) => b.right < -1 || b.left < -1),
            row,
          ).toBe(true);
          // The first button not wholly in view, scrolled just to the edge, where the fade lies
          // over it (a swipe leaves it so): a press on it brings it clear into view.
          const i = s.buttons.findIndex((b) => b.right < -1 || b.left < -1);
          // Zero would mean that the row does not open at its start, and -1 that no button was
          // found; either stops the test here.
          expect(i, row).toBeGreaterThan(0);
          // The index counts all children of the row, while nth counts only its button children,
          // so the two agree as long as the row holds nothing but buttons.
          const button = page.locator(`${row} > button`).nth(i);
          await button.evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
          await settled(page, row);
          // The button already touches the edge and is wholly inside the row, so what brings it
          // clear of the fade is the app's answer to the press.
          await button.click();
          await settled(page, row);
          s = await stripState(page, row);
          expect(selectedInView(s), row).toBeNull();
          expect(unannounced(s), row).toEqual([]);
        }
        await page.locator('.coin-controls').scrollIntoViewIfNeeded();
        await shot(page, `narrow-controls-${locale}`);
        expect(await axeSerious(page, '.coin-controls')).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

describe('the question panel', () => {
  it('en-US at 390 px: the log follows the newest answer past 20 turns', async () => {
    const { context, page } = await phone(app.browser);
    try {
      await openCoin(page, 'BTCUSDT');
      const log = page.locator('.qa-log');
      await log.scrollIntoViewIfNeeded();
      const chips = page.locator('.qa-chip');
      // The number of chips is read from the page, and i % n below goes round them, so the test
      // does not depend on how many questions are offered.
      const n = await chips.count();
      // Four turns more than the 20 that the log keeps, so older turns are dropped several times
      // while the log has to stay at its end.
      for (let i = 1; i <= 24; i++) {
        await chips.nth(i % n).click();
        // The turn's number keeps counting when old turns are dropped: after the last click the
        // log holds 20 turns and its last one is number 24. Waiting for it makes sure the new
        // answer is drawn before it is measured.
        await expect.poll(() => page.locator('.qa-turn').last().getAttribute('data-turn')).toBe(String(i));
        const view = await log.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const last = el.querySelector('.qa-turn:last-child')!.getBoundingClientRect();
          return { bottomGap: box.bottom - last.bottom, turns: el.querySelectorAll('.qa-turn').length };
        });
        // The log grows with each question up to 20 and then stays there: 7 turns after 7 clicks,
        // 20 after 21.
        expect(view.turns).toBe(Math.min(i, 20));
        // The newest turn's end is inside the log's box (its padding aside), not below it.
        expect(view.bottomGap, `turn ${i}`).toBeGreaterThanOrEqual(0);
      }
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['en', 390],
    ['en', 320],
    ['ru', 320],
    ['tr', 320],
    ['ar', 320],
  ] as const)('%s at %i px: the question field shows its whole hint', async (lang, width) => {
    const { context, page } = await open('/', { width, lang });
    try {
      await openCoin(page, 'BTCUSDT');
      const input = page.locator('.qa-input');
      await input.scrollIntoViewIfNeeded();
      // A placeholder is not a node in the document, so no range can measure it. Its text is
      // measured on a canvas instead, in the font the field uses.
      const fit = await input.evaluate((el: HTMLInputElement) => {
        const s = getComputedStyle(el);
        // Size and weight come from the placeholder's own style, which may differ from that of
        // typed text; the family is taken from the field.
        const ph = getComputedStyle(el, '::placeholder');
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = `${ph.fontWeight} ${ph.fontSize} ${s.fontFamily}`;
        // The client width includes the padding but not the border, so both paddings are taken
        // off: 250 px with 12 px on each side leaves 226 px for the hint.
        return {
          hint: Math.ceil(ctx.measureText(el.placeholder).width),
          room: el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight),
          size: parseFloat(ph.fontSize),
          height: el.getBoundingClientRect().height,
        };
      });
      expect(fit.hint, JSON.stringify(fit)).toBeLessThanOrEqual(fit.room);
      // A lower limit for the type size, so that the hint cannot be made to fit merely by
      // shrinking it.
      expect(fit.size).toBeGreaterThanOrEqual(13);
      // The Ask button stays a full touch target beside or under the field.
      const ask = await page.locator('.qa-ask').boundingBox();
      // The box is null when the button is not shown, and reading its width then throws, which
      // fails the test as well.
      expect(ask!.width).toBeGreaterThanOrEqual(44);
      expect(ask!.height).toBeGreaterThanOrEqual(44);
      expect(await pageWidth(page)).toBe(width);
      await shot(page, `narrow-qa-${lang}-${width}`);
    } finally {
      await context.close();
    }
  });
});

describe('the introduction at 320 × 640', () => {
  it.each(['en', 'ru', 'tr', 'ar'])(
    '%s: both slides show whole, with nothing cut and no scrolling',
    async (lang) => {
      // The introduction is for a first visit, so this is the one place here that opens the app
      // with onboarded set to false.
      const { context, page } = await open('/', { width: 320, height: 640, lang, onboarded: false });
      try {
        await page.locator('.onb').waitFor();
        await page.evaluate(() => document.fonts.ready);
        for (const slide of [0, 1]) {
          // The first slide is there on opening; the second needs a press of the primary button.
          if (slide === 1) {
            await page.locator('.onb .btn.primary').click();
            // The step text tells that the second slide is current, and the wait after it lets the
            // movement end, since boxes measured midway would seem to lie outside the view.
            await expect.poll(() => page.locator('.onb-step').textContent()).toBe('2 / 2');
            await motionDone(page);
          }
          // The function runs in the browser and cannot see the test's variables, so the slide's
          // index is handed in as an argument.
          const m = await page.evaluate((i) => {
            const dialog = document.querySelector<HTMLElement>('.onb')!;
            const view = document.querySelector<HTMLElement>('.onb-viewport')!;
            const current = document.querySelectorAll<HTMLElement>('.onb-slide')[i];
            const vb = view.getBoundingClientRect();
            // Only elements without children, and whole paragraphs, are measured: a wrapper may
            // well be larger than the view without any content being cut. Boxes of a pixel or less
            // are passed over as not visible.
            const outside = Array.from(current.querySelectorAll<HTMLElement>('*'))
              .filter((el) => el.childElementCount === 0 || el.tagName === 'P')
              .filter((el) => {
                const r = el.getBoundingClientRect();
                return r.height > 1 && (r.top < vb.top - 1 || r.bottom > vb.bottom + 1);
              })
              .map((el) => (el.textContent ?? el.className).slice(0, 30));
            const buttons = Array.from(dialog.querySelectorAll('button')).map(
              (b) => b.getBoundingClientRect().bottom,
            );
            return {
              slide: [view.scrollHeight, view.clientHeight],
              dialog: [dialog.scrollHeight, dialog.clientHeight],
              outside,
              lowestButton: Math.max(...buttons),
            };
          }, slide);
          // Content taller than its viewport would have to be scrolled; one pixel is allowed for
          // rounding. The dialog itself is held to the same rule below.
          expect(m.slide[0], `slide ${slide + 1}: ${m.slide}`).toBeLessThanOrEqual(m.slide[1] + 1);
          expect(m.outside, `slide ${slide + 1}`).toEqual([]);
          expect(m.dialog[0], `slide ${slide + 1}: ${m.dialog}`).toBeLessThanOrEqual(m.dialog[1] + 1);
          // 640 is the height of the screen opened above, so the lowest button has to end on it.
          expect(m.lowestButton).toBeLessThanOrEqual(640);
          await shot(page, `narrow-onb-${lang}-${slide + 1}`);
        }
        expect(await axeSerious(page, '.onb')).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

/** Every text of the pulse: cut (an ellipsis or a box narrower than its text) or smaller than 11 px. */
const pulseFaults = (page: Page) =>
  page.locator('.pulse-label, .pulse-value, .pulse-sub, .pulse-value bdi, .pulse-sub *').evaluateAll((els) =>
    els
      .filter((el) => (el.textContent ?? '').trim() !== '')
      .flatMap((el) => {
        const s = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        const out: string[] = [];
        const name = `${el.className || el.tagName} "${el.textContent}"`;
        // The lower limit matters because long values step their type down to fit, and could
        // otherwise pass by becoming too small to read.
        if (parseFloat(s.fontSize) < 11) out.push(`${name}: ${s.fontSize}`);
        // An inline element has a client width of zero, so this comparison says nothing about it;
        // such elements are left to the range check that follows.
        if (el.scrollWidth > el.clientWidth + 1 && s.display !== 'inline') out.push(`${name}: cut`);
        // The range gives fractions of a pixel where the scroll width is rounded, so it finds
        // smaller overflows, and on either side, as right-to-left text needs.
        if (text.width > box.width + 0.5 || text.right > box.right + 0.5 || text.left < box.left - 0.5)
          out.push(`${name}: ${Math.round(text.width)} px of text in ${Math.round(box.width)} px`);
        // Every element matched must lie inside a pulse cell, or this line throws.
        const cell = el.closest('.pulse-cell')!.getBoundingClientRect();
        if (text.bottom > cell.bottom + 0.5) out.push(`${name}: below its cell`);
        // One element can report several faults, and one without any returns an empty list that
        // flatMap drops.
        return out;
      }),
  );

describe('the market pulse at 320 px', () => {
  it.each(['tr', 'ru', 'ar', 'en'])(
    '%s: no text is cut or smaller than 11 px, and the panel keeps its height as the figures arrive',
    async (lang) => {
      // The list and the fear-and-greed index come late, so the room kept for them can be measured.
      app.standin.setFaults([
        { venue: 'bybit', path: '/v5/market/tickers', kind: 'latency', ms: 1500, times: 1 },
        { venue: 'fng', kind: 'latency', ms: 4000 },
      ]);
      // Opened after the faults are set, so that the page's very first requests already meet them.
      const { context, page } = await open('/', { width: 320, height: 640, lang });
      try {
        const grid = page.locator('.pulse-grid').first();
        await grid.waitFor();
        await page.evaluate(() => document.fonts.ready);
        // The locator finds the grid anew on each call, so the height is that of the panel on
        // screen at that moment, even if the page has replaced the earlier one.
        const height = () => grid.evaluate((el) => el.getBoundingClientRect().height);
        // Taken while the list is still held back, so this is the height of the room kept for it.
        // The two later heights are compared with it.
        const before = await height();
        // A panel marked aria-hidden is passed over, so the wait ends only with a cell that
        // readers can reach.
        await page.locator('.pulse:not([aria-hidden]) .pulse-cell').first().waitFor({ timeout: 30_000 });
        await page.evaluate(() => document.fonts.ready);
        // The list is delayed by 1.5 s and the index by 4 s, so this height belongs to the stage
        // between the two.
        const withList = await height();
        expect(await pulseFaults(page)).toEqual([]);
        // The fear-and-greed figure and its word arrive.
        await expect
          .poll(() => page.locator('.pulse-cell').nth(4).locator('.pulse-value').textContent(), {
            timeout: 15_000,
          })
          .toMatch(/^\d+$/);
        // The figure alone is not enough: its word must be there too before the texts are measured
        // again.
        expect(await page.locator('.pulse-cell').nth(4).locator('.pulse-sub').textContent()).not.toBe('');
        expect(await pulseFaults(page)).toEqual([]);
        // Both stages are compared in one step, so a failure shows which arrival moved the panel.
        // No tolerance is given: any change would shift the content below it.
        expect([withList, await height()]).toEqual([before, before]);
        expect(await pageWidth(page)).toBe(320);
        await shot(page, `narrow-pulse-${lang}`);
      } finally {
        await context.close();
      }
    },
  );
});

describe('rows at 320 px in Russian', () => {
  it('the technical tab keeps every value in its row, on sub-cent coins too', async () => {
    const { context, page } = await open('/', { width: 320, height: 640, lang: 'ru' });
    try {
      // Faults and widths are gathered over all coins and checked after the loop, so one failure
      // lists every coin concerned.
      const spilled: string[] = [];
      const widths: number[] = [];
      for (const sym of ['BTCUSDT', 'HMSTRUSDT', 'LADYSUSDT', 'FARTCOINUSDT']) {
        await openCoin(page, sym);
        await page.locator('#cx-tab-tech').click();
        await page.locator('#cx-panel .cx-ind').first().waitFor({ timeout: 30_000 });
        await page.evaluate(() => document.fonts.ready);
        const rows = await page.locator('#cx-panel .cx-ind').evaluateAll((els) =>
          els.flatMap((li) => {
            const row = li.getBoundingClientRect();
            // Each part of the row's top line is measured by its text and held against the row's
            // edges, not against its own box, so text that overflows its own box is still caught.
            return Array.from(li.querySelectorAll('.cx-ind-top > *'))
              .filter((el) => (el.textContent ?? '').trim() !== '')
              .filter((el) => {
                const range = document.createRange();
                range.selectNodeContents(el);
                const text = range.getBoundingClientRect();
                return text.left < row.left - 1 || text.right > row.right + 1;
              })
              .map((el) => `${li.querySelector('.cx-ind-name')?.textContent}: ${el.textContent}`);
          }),
        );
        spilled.push(...rows.map((r) => `${sym} ${r}`));
        widths.push(await pageWidth(page));
      }
      expect(spilled).toEqual([]);
      // One width for each coin of the loop, in its order; a coin added there needs an entry here.
      expect(widths).toEqual([320, 320, 320, 320]);
      await page.locator('#cx-panel .cx-ind').nth(5).scrollIntoViewIfNeeded();
      await shot(page, 'narrow-tech-ru');
    } finally {
      await context.close();
    }
  });

  it('the markets list shows every base whole and every figure inside its column', async () => {
    const { context, page } = await open('/', { width: 320, height: 640, lang: 'ru' });
    try {
      await page.locator('.coin-row').first().waitFor({ timeout: 30_000 });
      await page.evaluate(() => document.fonts.ready);
      // Gathered for every row, so a failure names each base that is cut.
      const cut = await page
        .locator('.coin-row .coin-name b')
        .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent));
      // Proves that the long base is in the list; without it, an empty list of cut names would say
      // little.
      expect(await page.locator('.coin-row .coin-name b', { hasText: 'FARTCOIN' }).count()).toBe(1);
      expect(cut).toEqual([]);
      // Every row's figures stay inside their own columns: no price drawn over a name, no alpha
      // line cut.
      const spill = await page.locator('.coin-row').evaluateAll((rows) =>
        rows.flatMap((row) =>
          Array.from(row.querySelectorAll(':scope > div')).flatMap((col) => {
            // The column's box is the limit for its children, so a price that leaves its column is
            // caught even where it stays inside the row.
            const cb = col.getBoundingClientRect();
            return Array.from(col.children)
              .filter((el) => {
                const range = document.createRange();
                range.selectNodeContents(el);
                const t = range.getBoundingClientRect();
                // Covers a child that hides its own overflow or ends in an ellipsis, where the
                // amount of text is told by the scroll width.
                const cut = (el as HTMLElement).scrollWidth > (el as HTMLElement).clientWidth + 1;
                // Children without any drawn text have a width of zero and are left out.
                return t.width > 0 && (t.left < cb.left - 1 || t.right > cb.right + 1 || cut);
              })
              .map((el) => `${row.querySelector('b')?.textContent}: ${el.textContent}`);
          }),
        ),
      );
      expect(spill).toEqual([]);
      // Done last, because the search narrows the list and the checks above need all its rows. It
      // only brings the long base into the screenshot.
      await page.fill('.coin-search', 'FART');
      await shot(page, 'narrow-list-ru');
    } finally {
      await context.close();
    }
  });
});

describe('the changed screens in both themes and right to left', () => {
  it.each([
    ['dark', 'en', 390],
    ['light', 'en', 320],
    ['dark', 'ar', 320],
    ['light', 'ru', 320],
  ] as const)(
    '%s, %s at %i px: no serious axe finding on the markets and the coin page',
    async (scheme, lang, width) => {
      const { context, page } = await open('/', { width, lang });
      // The theme is the root's attribute, as the theme button sets it.
      const theme = () =>
        page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), scheme);
      try {
        await page.locator('.coin-row').first().waitFor({ timeout: 30_000 });
        // Set before the axe run, since contrast depends on the theme's colours.
        await theme();
        expect(await axeSerious(page)).toEqual([]);
        await shot(page, `narrow-markets-${scheme}-${lang}-${width}`);
        await openCoin(page, 'LADYSUSDT');
        await page.locator('.cx-gauge').first().waitFor({ timeout: 30_000 });
        // Opening the coin page loads a new document, whose root no longer carries the attribute
        // set before, so the theme is set again.
        await theme();
        expect(await axeSerious(page)).toEqual([]);
        await shot(page, `narrow-coin-${scheme}-${lang}-${width}`);
        expect(pageErrors(page)).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
