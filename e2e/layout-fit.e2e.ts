// The screens fit a phone 390 px wide in English, in Russian (the longest labels) and in Arabic
// (right to left), in the built app against the local market stand-in: the page never scrolls
// sideways and no text is cut by its box or spills past it. The plan tab's two lists stack
// whatever order the tabs were opened in (their style sheets arrive in that order), and the
// price ladder's level names and the compact tab bar's verdict read in whole words, down to a
// 320 px screen. Screenshots of the plan, the ladder and the compact tab bar.
import type { Page } from 'playwright-core';
import { APP_URL, pageErrors, phone, shot, withApp } from './harness';

const app = withApp({ standin: { seed: 7 } });

/** Something on each tab that shows once the tab has drawn. */
const tabMark = {
  overview: '.cx-ladder',
  tech: '.cx-tech-panel',
  flow: '.cx-flow-funding',
  proof: '.cx-proof-wf',
  // The plan's lists, or its note that the model takes no side.
  plan: '.cx-plan > *',
} as const;
type Tab = keyof typeof tabMark;

interface Fit {
  /** How many shown elements with text of their own were measured. */
  seen: number;
  wrong: string[];
}

/**
 * Measures every shown element with text of its own: text wider than a box that cuts it (its own
 * or the nearest ancestor's that hides what overflows, e.g. an ellipsis), a line of text hidden by
 * its own clipping box, text spilling past its own box, and text reaching past the screen's edge outside a
 * row that scrolls sideways. Also whether the page itself scrolls sideways.
 */
function fit(page: Page, apartFrom?: string): Promise<Fit> {
  return page.evaluate(async (skip) => {
    // Measured in the app's own faces: a fallback face is wider.
    await document.fonts.ready;
    const width = document.documentElement.clientWidth;
    const wrong: string[] = [];
    let seen = 0;
    const clips = (v: string) => v === 'hidden' || v === 'clip';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      if (skip && el.closest(skip)) continue;
      if (!Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
        continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Hidden, or a text for screen readers only (a 1 px box).
      if (box.width <= 1 || box.height <= 1 || style.visibility === 'hidden') continue;
      seen += 1;
      const name = `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const block = style.display !== 'inline';
      if (
        block &&
        (clips(style.overflowX) || style.textOverflow === 'ellipsis') &&
        el.scrollWidth > el.clientWidth + 1
      )
        wrong.push(`${name}: cut, ${el.scrollWidth} px of text in ${el.clientWidth} px`);
      // A font whose glyph box is taller than the line (the Arabic face) overhangs a little;
      // half a line or more hidden is a line cut off.
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      if (block && clips(style.overflowY) && el.scrollHeight > el.clientHeight + line / 2)
        wrong.push(`${name}: cut, ${el.scrollHeight} px tall in ${el.clientHeight} px`);
      if (block && (text.left < box.left - 1 || text.right > box.right + 1))
        wrong.push(`${name}: spills, ${Math.round(text.width)} px of text in ${Math.round(box.width)} px`);
      let inScroller = false;
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if (scrolls(o)) {
          inScroller = true;
          break;
        }
        if (clips(o)) {
          const pb = p.getBoundingClientRect();
          if (text.left < pb.left - 1 || text.right > pb.right + 1)
            wrong.push(`${name}: cut by .${p.className}`);
          break;
        }
      }
      if (!inScroller && (text.left < -0.5 || text.right > width + 0.5))
        wrong.push(`${name}: reaches past the screen (${Math.round(text.left)}–${Math.round(text.right)})`);
    }
    const pageWidth = document.documentElement.scrollWidth;
    if (pageWidth > width) wrong.push(`the page is ${pageWidth} px wide on a ${width} px screen`);
    return { seen, wrong };
  }, apartFrom);
}

async function openCoin(page: Page, sym = 'BTCUSDT') {
  await page.goto(APP_URL + '/coin/' + sym);
  await page.locator('.cx-tabs').waitFor({ timeout: 30_000 });
}

async function openTab(page: Page, tab: Tab) {
  await page.locator(`#cx-tab-${tab}`).click();
  await page.locator(`#cx-panel ${tabMark[tab]}`).first().waitFor({ timeout: 30_000 });
}

/** The boxes of the plan tab's two lists and of each list's rows. */
const planBoxes = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.cx-plan-part')).map((part) => {
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      };
      const list = part.querySelector('dl')!;
      return { part: box(part), list: box(list), rows: Array.from(list.children).map(box) };
    }),
  );

describe('layout on a 390 px phone', () => {
  it.each([
    ['en-US', 'the plan tab first', ['plan']],
    ['en-US', 'the plan tab after the technical tab', ['tech', 'plan']],
    ['ru-RU', 'the plan tab first', ['plan']],
    ['ru-RU', 'the plan tab after every other tab', ['overview', 'tech', 'flow', 'proof', 'plan']],
  ] as const)('%s, %s: the two plan lists stack and the page fits', async (locale, _order, tabs) => {
    const { context, page } = await phone(app.browser, { locale });
    try {
      // The market moves with the hour: the first coin the model takes a side on has a plan.
      const syms = app.standin.market.listingsOf('bybit').map((l) => l.symbol);
      for (const sym of syms.slice(0, 12)) {
        await openCoin(page, sym);
        for (const tab of tabs) await openTab(page, tab);
        if ((await page.locator('.cx-plan-part').count()) > 0) break;
      }
      const [levels, position, ...more] = await planBoxes(page);
      expect(more).toEqual([]);
      // One below the other, each within the screen.
      expect(position.part.top).toBeGreaterThanOrEqual(levels.part.bottom - 0.5);
      for (const { part, list, rows } of [levels, position]) {
        expect(part.left).toBeGreaterThanOrEqual(0);
        expect(part.right).toBeLessThanOrEqual(390);
        // Each list holds its seven rows, each row a full-width line below the one before.
        expect(rows).toHaveLength(7);
        rows.forEach((row, i) => {
          expect(row.right - row.left).toBeCloseTo(list.right - list.left, 0);
          if (i > 0) expect(row.top).toBeGreaterThanOrEqual(rows[i - 1].bottom - 0.5);
        });
      }
      expect((await fit(page)).wrong).toEqual([]);
      await page.locator('.cx-plan-part').first().scrollIntoViewIfNeeded();
      await shot(page, `layout-plan-${locale}-${tabs.length}`);
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['en-US', 390, true],
    ['ru-RU', 390, true],
    ['ar-SA', 390, true],
    ['en-US', 360, true],
    ['ru-RU', 360, true],
    // The smallest phone: the ladder and the bar only (the app head needs a few pixels more).
    ['en-US', 320, false],
  ] as const)(
    '%s at %i px: the ladder and the compact bar show each name in whole words',
    async (locale, width, wholePage) => {
      const { context, page } = await phone(app.browser, { locale, width });
      try {
        await openCoin(page);
        await openTab(page, 'overview');
        await page.locator('.cx-ladder').scrollIntoViewIfNeeded();
        await page.locator('.cx-tabbar.compact .cx-mini').waitFor({ timeout: 10_000 });
        await page.evaluate(() => document.fonts.ready);
        const texts = await page.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLElement>('.cx-ladder-name, .cx-mini-verdict')).map(
            (el) => {
              const box = el.getBoundingClientRect();
              const range = document.createRange();
              range.selectNodeContents(el);
              const text = range.getBoundingClientRect();
              const row = el.closest('li, .cx-mini')!.getBoundingClientRect();
              // A word split over two lines ("Curre-nt") reads as two words.
              const node = el.firstChild!;
              const broken: string[] = [];
              for (const m of (node.textContent ?? '').matchAll(/[^\s-]+/g)) {
                const word = document.createRange();
                word.setStart(node, m.index);
                word.setEnd(node, m.index + m[0].length);
                if (word.getClientRects().length > 1) broken.push(m[0]);
              }
              return {
                name: el.textContent,
                cut:
                  el.scrollWidth > el.clientWidth + 1 ||
                  text.left < box.left - 1 ||
                  text.right > box.right + 1,
                // A name on two lines grows its row rather than running into the next one.
                inRow: text.top >= row.top - 0.5 && text.bottom <= row.bottom + 0.5,
                broken,
              };
            },
          ),
        );
        // The current price, the value area, the swing levels and the plan's levels; the verdict.
        expect(texts.length).toBeGreaterThanOrEqual(6);
        expect(texts.filter((n) => n.cut || !n.inRow || n.broken.length > 0)).toEqual([]);
        if (wholePage) expect((await fit(page)).wrong).toEqual([]);
        await shot(page, `layout-ladder-${locale}-${width}`);
      } finally {
        await context.close();
      }
    },
  );

  it.each(['en-US', 'ru-RU', 'ar-SA'])(
    '%s: the markets, every coin tab, the agent after a scan, the track record and the risk page fit',
    async (locale) => {
      const { context, page } = await phone(app.browser, { locale });
      const wrong: string[] = [];
      const check = async (where: string, apartFrom?: string) => {
        const { seen, wrong: here } = await fit(page, apartFrom);
        // A screen with text on it was measured, not an empty page.
        expect(seen, where).toBeGreaterThan(10);
        wrong.push(...here.map((w) => `${where}: ${w}`));
      };
      try {
        await page.goto(APP_URL + '/');
        await page.locator('.coin-row').first().waitFor({ timeout: 30_000 });
        // The market pulse included: a long value steps its type down to fit its third of the row,
        // so no label, value or line under it ends in an ellipsis.
        await check('markets');
        const cutInPulse = await page.locator('.pulse-label, .pulse-value, .pulse-sub').evaluateAll((els) =>
          els
            .filter((el) => {
              // The text's own width, to the fraction of a pixel at which the browser cuts it.
              const range = document.createRange();
              range.selectNodeContents(el);
              return range.getBoundingClientRect().width > el.getBoundingClientRect().width + 0.01;
            })
            .map((el) => el.textContent ?? ''),
        );
        expect(cutInPulse).toEqual([]);

        await openCoin(page);
        for (const tab of ['overview', 'tech', 'flow', 'proof', 'plan'] as const) {
          await openTab(page, tab);
          await check(`coin ${tab}`);
        }
        // Scrolled down, the tab bar turns compact and shows its summary row.
        await openTab(page, 'overview');
        await page.mouse.wheel(0, 1600);
        await page.locator('.cx-tabbar.compact .cx-mini').waitFor({ timeout: 10_000 });
        await check('coin, compact tab bar');
        await shot(page, `layout-compact-${locale}`);

        await page.goto(APP_URL + '/agent');
        // The stay-away list holds every grade D coin, so it has cards whatever the market's hour.
        await page.locator('button.command.avoid').click();
        await page.locator('.agx-progress').waitFor({ state: 'detached', timeout: 90_000 });
        await page.locator('.agx-card').first().waitFor({ timeout: 30_000 });
        await check('agent after a scan');

        // A resolved log in every grade and verdict: the page draws its statistics and fetches nothing.
        await page.evaluate(() => {
          const syms = ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', '1000PEPEUSDT'];
          const log = Array.from({ length: 40 }, (_, i) => ({
            sym: syms[i % 4],
            tf: [15, 60, 240][i % 3],
            barTime: Date.UTC(2025, 11, 1) + i * 3_600_000,
            refPrice: 100,
            probUp: [0.42, 0.5, 0.56, 0.66][i % 4],
            verdict: ['long_bias', 'short_bias', 'no_trade'][i % 3],
            grade: ['A', 'B', 'C', 'D'][i % 4],
            loggedAt: 1,
            outcomeUp: i % 3 !== 0,
            exitPrice: 101,
            resolvedAt: 2,
          }));
          localStorage.setItem('qm_track_v1', JSON.stringify(log));
        });
        await page.goto(APP_URL + '/track-record');
        await page.locator('table').first().waitFor({ timeout: 30_000 });
        await check('track record');

        await page.goto(APP_URL + '/risk');
        await page.locator('main h1').first().waitFor({ timeout: 30_000 });
        await check('risk');

        expect(wrong).toEqual([]);
        expect(pageErrors(page)).toEqual([]);
      } finally {
        await context.close();
      }
    },
    240_000,
  );
});
