// Numbers and words as drawn, in the built app against the local market stand-in on a phone:
// no sign on a figure that rounds to zero, a small funding rate that keeps its sign, the plain
// decimal point of the BTC shield and the radar's turnover in Turkish and Russian, figures that
// read as one unit right to left, the venue that served the analysis named in the coin header,
// and the agent's BTC card that stops reading "live" once the page is offline.
import type { Page } from 'playwright-core';
import { APP_URL, axeSerious, pageErrors, phone, shot, withApp, type PhoneOptions } from './harness';

// The clock of the plan tests: BTCUSDT leans long with a plan, whose funding comes to a few
// cents the position earns; OP is a short-squeeze candidate on the radar.
const app = withApp({ standin: { seed: 12, now: Date.UTC(2026, 10, 2, 12, 7) } });
afterEach(() => app.standin.clearFaults());

async function open(path: string, opts: PhoneOptions & { lang?: string } = {}) {
  const { context, page } = await phone(app.browser, opts);
  await context.addInitScript((lang) => {
    if (lang) localStorage.setItem('zl_lang', lang);
  }, opts.lang ?? '');
  await page.goto(APP_URL + path);
  return { context, page };
}

const radarReady = (page: Page) => page.locator('.radar:not([aria-hidden]) .radar-card').first().waitFor();
const shieldLine = async (page: Page) => {
  await page.locator('.pulse-shield:not(.is-pending)').waitFor();
  return (await page.locator('.pulse-shield .small').textContent()) ?? '';
};

/**
 * The characters of each matched element in the order they are seen, left to right and line by
 * line (direction marks and isolate controls have no width and are left out): how a reader sees
 * the text, whatever its order in the document.
 */
const seen = (page: Page, sel: string) =>
  page.locator(sel).evaluateAll((els) =>
    els.map((el) => {
      const out: { x: number; y: number; ch: string }[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const s = n.textContent ?? '';
        for (let i = 0; i < s.length; i++) {
          const r = document.createRange();
          r.setStart(n, i);
          r.setEnd(n, i + 1);
          const b = r.getBoundingClientRect();
          if (b.width > 0) out.push({ x: b.left + b.width / 2, y: Math.round(b.top / 4), ch: s[i] });
        }
      }
      out.sort((a, b) => a.y - b.y || a.x - b.x);
      return out.map((o) => o.ch).join('');
    }),
  );

describe('signs', () => {
  it('the plan shows the few cents of funding a position earns as "$0", not "-$0"', async () => {
    const { context, page } = await open('/coin/BTCUSDT');
    await page.locator('.cx-gauge').waitFor({ timeout: 30_000 });
    await page.locator('#cx-tab-plan').click();
    const funding = page.locator('.cx-plan-kv-row', { hasText: 'Funding cost' }).locator('dd');
    expect(await funding.textContent()).toBe('$0');
    expect(await page.locator('#cx-panel').textContent()).not.toMatch(/-\$0(?![.\d])|-0\.0+(?!\d)/);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a funding rate below the third decimal keeps its minus on the squeeze card', async () => {
    const { context, page } = await phone(app.browser);
    // OP's funding rate as a fraction: -0.000335 % per interval.
    // by path: the page asks for the address baked into the build, whichever worker runs this file
    await page.route('**/bybit/v5/market/tickers**', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { result: { list: { symbol: string; fundingRate: string }[] } };
      for (const t of body.result.list) if (t.symbol === 'OPUSDT') t.fundingRate = '-0.00000335';
      await route.fulfill({ response, json: body });
    });
    await page.goto(APP_URL + '/');
    await radarReady(page);
    const squeeze = page.locator('.radar-card').first();
    const op = squeeze.getByRole('button').filter({ hasText: /^OP/ });
    expect(await op.textContent()).toMatch(/ · F -0\.00034%$/);
    await context.close();
  });
});

describe('a plain decimal point', () => {
  it.each([
    ['tr', /ADX \d+ · ATR %\d+\.\d\d$/],
    ['ru', /ADX \d+ · ATR \d+\.\d\d%$/],
  ])('%s: the BTC shield and the turnover card', async (lang, detail) => {
    const { context, page } = await open('/', { lang });
    await radarReady(page);
    expect(await shieldLine(page)).toMatch(detail);
    const turnover = await page.locator('.radar-card').nth(2).getByRole('button').allTextContents();
    expect(turnover.length).toBeGreaterThan(0);
    for (const row of turnover) expect(row).toMatch(/\d+\.\d× OI$/);
    await context.close();
  });
});

describe('right to left', () => {
  const arabic = (path: string) => open(path, { lang: 'ar', locale: 'ar' });

  it('the BTC shield keeps "1س" whole beside "BTC"', async () => {
    const { context, page } = await arabic('/');
    await radarReady(page);
    await shieldLine(page);
    // "BTC" first (rightmost), then "1س" to its left, read as "1" then "س"
    expect((await seen(page, '.pulse-shield .small'))[0]).toContain('س1 BTC');
    await shot(page, 'numbers-ar-pulse');
    await context.close();
  });

  it('compact amounts keep "US$" together in the pulse and the coin header', async () => {
    const { context, page } = await arabic('/');
    await radarReady(page);
    const amounts = [
      ...(await seen(page, '.pulse-cell:nth-child(4) .pulse-value, .pulse-cell:nth-child(4) .pulse-sub')),
    ];
    await page.goto(`${APP_URL}/coin/BTCUSDT`);
    await page.locator('.cx-gauge').waitFor({ timeout: 30_000 });
    amounts.push(...(await seen(page, '.cx-stat:nth-child(2) dd, .cx-stat:nth-child(3) dd')));
    expect(amounts).toHaveLength(4);
    for (const a of amounts) {
      expect(a).toMatch(/US\$/);
      expect(a).not.toMatch(/\$US/);
    }
    await context.close();
  });

  it('a rate with its range reads from the right: the rate, then the lower bound, then the upper', async () => {
    const { context, page } = await arabic('/coin/BTCUSDT');
    await page.locator('.cx-gauge').waitFor({ timeout: 30_000 });
    await page.locator('#cx-tab-proof').click();
    await page.locator('.cx-proof-history .cx-proof-item').first().waitFor();
    // the centre of each number of every "rate (lower–upper)" on the tab, in text order
    const ranges = await page.locator('.cx-proof-kv bdi').evaluateAll((els) =>
      els
        .filter((el) => /\(.*–.*\)/.test(el.textContent ?? ''))
        .map((el) => {
          const node = el.firstChild!;
          return [...(node.textContent ?? '').matchAll(/\d+/g)].map((m) => {
            const r = document.createRange();
            r.setStart(node, m.index);
            r.setEnd(node, m.index + m[0].length);
            const b = r.getBoundingClientRect();
            return { value: Number(m[0]), x: b.left + b.width / 2 };
          });
        }),
    );
    expect(ranges.length).toBeGreaterThanOrEqual(8);
    for (const [rate, lo, hi] of ranges) {
      expect(lo.value).toBeLessThanOrEqual(hi.value);
      expect(rate.x).toBeGreaterThan(lo.x);
      expect(lo.x).toBeGreaterThan(hi.x);
    }
    await page.locator('.cx-proof-patterns').scrollIntoViewIfNeeded();
    await shot(page, 'numbers-ar-proof');
    await context.close();
  });

  it('+DI, −DI, "ATR %" and "%B" keep their signs where they are written', async () => {
    const { context, page } = await arabic('/coin/BTCUSDT');
    await page.locator('.cx-gauge').waitFor({ timeout: 30_000 });
    await page.locator('#cx-tab-tech').click();
    await page.locator('.cx-tech-di').waitFor();
    const [plus, minus] = await seen(page, '.cx-tech-di > *');
    expect(plus).toMatch(/^\+DI \d+\.\d$/);
    expect(minus).toMatch(/^\u2212DI \d+\.\d$/);
    expect(await seen(page, '.cx-ind-name')).toEqual(expect.arrayContaining(['ATR %', '%B']));
    await page.locator('.cx-tech-di').scrollIntoViewIfNeeded();
    await shot(page, 'numbers-ar-tech');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('words', () => {
  it("with only Bybit's candles failing the coin header names Binance, which served the analysis", async () => {
    app.standin.setFaults([{ venue: 'bybit', path: '/v5/market/kline', kind: 'status', status: 404 }]);
    const { context, page } = await open('/coin/ETHUSDT');
    await page.locator('.cx-gauge').waitFor({ timeout: 30_000 });
    expect(await page.locator('.cx-id-text .small').textContent()).toBe('USDT perpetual · Binance');
    const kline = app.standin.requests().filter((r) => /kline/i.test(r.path));
    expect(kline.some((r) => r.service === 'bybit')).toBe(true);
    expect(kline.some((r) => r.service === 'binance')).toBe(true);
    await context.close();
  });

  it.each<[string, PhoneOptions]>([
    ['dark', {}],
    ['light', { colorScheme: 'light' }],
  ])('the BTC card reads live online, and not once the page is offline (%s)', async (theme, opts) => {
    const { context, page } = await open('/agent', opts);
    if (theme === 'light')
      await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
    const source = page.locator('.agx-btc:not(.agx-btc-skeleton) .agx-btc-top span');
    expect(await source.textContent()).toBe('live · 1h');
    await context.setOffline(true);
    await page.locator('.offline-banner').waitFor();
    await vi.waitFor(async () => expect(await source.textContent()).toBe('stale data · 1h'));
    expect(await axeSerious(page, '.agx-btc')).toEqual([]);
    await shot(page, `numbers-agent-offline-${theme}`);
    await context.setOffline(false);
    await vi.waitFor(async () => expect(await source.textContent()).toBe('live · 1h'));
    await context.close();
  });
});
