import { act, render, screen } from '@testing-library/react';
import { makeFormatters } from '../../base/format';
import type { BtcContext } from '../../engine/analysis/record';
import type { Contract } from '../../market/types';
import { contract } from './fixtures/contracts';

const engine = vi.hoisted(() => ({
  fetchBtcContext: vi.fn<() => Promise<BtcContext | null>>(),
}));
vi.mock('./pulseEngine', async () => ({
  fetchBtcContext: engine.fetchBtcContext,
  utcSession: (await import('../../engine/checklist/liquidity')).utcSession,
}));
const fng = vi.hoisted(() => ({ fetch: vi.fn<() => Promise<number | null>>() }));
vi.mock('./pulseModel', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./pulseModel')>()),
  fetchFearGreedIndex: fng.fetch,
}));

import { PulsePanel } from './PulsePanel';

// Texts show as their key and placeholder values, so the tests do not depend on any wording.
const t = (key: string, params?: Record<string, unknown>) =>
  params ? `${key} ${JSON.stringify(params)}` : key;
const fmt = makeFormatters('en');
const T0 = Date.UTC(2026, 0, 5, 12, 0);
const ctx = (over: Partial<BtcContext> = {}): BtcContext => ({
  regime: 'strong_trend',
  trend: 'up',
  adx: 31.4,
  atrPct: 0.876,
  rsi: 60,
  ...over,
});
const list: Contract[] = [
  contract('BTC', { vol24Usd: 9e9, chgPct: -1.5, last: 65000, oiUsd: 8e9, fundingPct: 0.01 }),
  contract('ETH', { vol24Usd: 3e9, chgPct: 2, oiUsd: 4e9, fundingPct: 0.01 }),
];

/** Lets settled promises run their handlers inside React's act. */
async function flush() {
  await act(async () => {
    await vi.dynamicImportSettled();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
const cells = () =>
  Array.from(document.querySelectorAll('.pulse-cell')).map((c) =>
    Array.from(c.children).map((el) => [el.textContent, el.className]),
  );
const shield = () => document.querySelector('.pulse-shield:not(.is-pending)');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  engine.fetchBtcContext.mockReset().mockResolvedValue(ctx());
  fng.fetch.mockReset().mockResolvedValue(62);
});
afterEach(() => vi.useRealTimers());

it('draws the six cells with their tones and words, and the shield under them', async () => {
  render(<PulsePanel t={t} list={list} fmt={fmt} />);
  await flush();
  const c = cells();
  expect(c[0].map((x) => x[0])).toEqual(['BTC', '65,000.00', '-1.50%']);
  expect(document.querySelector('.pulse-btc .pulse-sub .down')).not.toBeNull();
  expect(c[1].map((x) => x[0])).toEqual(['pulse.breadth', '50%', '']);
  expect(c[1][1][1]).toContain('up');
  expect(c[2].map((x) => x[0])).toEqual(['pulse.funding', '+0.0100%', 'pulse.fundingCalm']);
  expect(c[3].map((x) => x[0])).toEqual(['pulse.oi', '$12B', 'pulse.vol $12B']);
  expect(c[4].map((x) => x[0])).toEqual(['pulse.fg', '62', 'pulse.fgLabel.g']);
  expect(c[4][1][1]).toContain('up');
  expect(c[5].map((x) => x[0])).toEqual(['pulse.session', 'session.europe', 'UTC 12:00']);
  expect(shield()?.className).toContain('good');
  expect(screen.getByText('shield.trendUp')).toBeInTheDocument();
  expect(
    screen.getByText(
      'shield.detail {"regime":"regime.strong_trend","trend":"trend.up","adx":"31","atr":"0.88"}',
    ),
  ).toBeInTheDocument();
});

it('shows "—" without BTC, open interest or fear and greed, and the choppy shield in the warning tone', async () => {
  fng.fetch.mockResolvedValue(null);
  engine.fetchBtcContext.mockResolvedValue(ctx({ regime: 'range', adx: 19.9 }));
  render(<PulsePanel t={t} list={[contract('A', { vol24Usd: 500, oiUsd: null })]} fmt={fmt} />);
  await flush();
  const c = cells();
  expect(c[0].map((x) => x[0])).toEqual(['BTC', '—', '']);
  expect(c[1].map((x) => x[0])).toEqual(['pulse.breadth', '0%', '']);
  expect(c[1][1][1]).toContain('down');
  expect(c[2].map((x) => x[0])).toEqual(['pulse.funding', '0.0000%', 'pulse.fundingCalm']);
  expect(c[3].map((x) => x[0])).toEqual(['pulse.oi', '—', 'pulse.vol $0']);
  expect(c[4].map((x) => x[0])).toEqual(['pulse.fg', '—', '']);
  expect(shield()?.className).toContain('bad');
  expect(screen.getByText('shield.chop')).toBeInTheDocument();
});

it('asks fear and greed once, and the BTC context at 0, 120 and 240 s, never after it has gone', async () => {
  const { rerender, unmount } = render(<PulsePanel t={t} list={list} fmt={fmt} />);
  await flush();
  expect(engine.fetchBtcContext).toHaveBeenCalledTimes(1);
  // the list reloads every 20 s: a new list must not restart either source
  for (let i = 1; i <= 6; i++) {
    await advance(20_000);
    rerender(<PulsePanel t={t} list={list.map((c) => ({ ...c, last: c.last + i }))} fmt={fmt} />);
  }
  expect(engine.fetchBtcContext).toHaveBeenCalledTimes(2);
  await advance(119_999);
  expect(engine.fetchBtcContext).toHaveBeenCalledTimes(2);
  await advance(1);
  expect(engine.fetchBtcContext).toHaveBeenCalledTimes(3);
  expect(fng.fetch).toHaveBeenCalledTimes(1);
  unmount();
  await advance(600_000);
  expect(engine.fetchBtcContext).toHaveBeenCalledTimes(3);
});

it('removes the shield after a failed refresh and brings it back with the next success', async () => {
  engine.fetchBtcContext
    .mockResolvedValueOnce(ctx())
    .mockResolvedValueOnce(null)
    .mockResolvedValueOnce(ctx({ trend: 'down' }));
  render(<PulsePanel t={t} list={list} fmt={fmt} />);
  await flush();
  expect(screen.getByText('shield.trendUp')).toBeInTheDocument();
  await advance(120_000);
  expect(shield()).toBeNull();
  // nothing is held for it either: the slot kept for the first answer is gone too
  expect(document.querySelector('.pulse-shield')).toBeNull();
  await advance(120_000);
  expect(screen.getByText('shield.trendDown')).toBeInTheDocument();
});

it('skips a tick while the previous refresh still runs, so no older reply can land last', async () => {
  let settle!: (v: BtcContext | null) => void;
  engine.fetchBtcContext.mockReturnValueOnce(new Promise((r) => (settle = r)));
  render(<PulsePanel t={t} list={list} fmt={fmt} />);
  await flush();
  // room is kept for the shield until the first answer
  expect(document.querySelector('.pulse-shield.is-pending')).not.toBeNull();
  await advance(120_000);
  expect(engine.fetchBtcContext).toHaveBeenCalledTimes(1);
  await act(async () => settle(ctx({ trend: 'mixed' })));
  expect(screen.getByText('shield.trend')).toBeInTheDocument();
  await advance(120_000);
  expect(engine.fetchBtcContext).toHaveBeenCalledTimes(2);
});

it('keeps the panel up when the engine cannot be loaded', async () => {
  engine.fetchBtcContext.mockRejectedValue(new Error('chunk failed'));
  render(<PulsePanel t={t} list={list} fmt={fmt} />);
  await flush();
  expect(cells()).toHaveLength(6);
  expect(document.querySelector('.pulse-shield')).toBeNull();
});
