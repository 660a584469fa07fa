// @vitest-environment node
// The whole checklist over the local market stand-in: real HTTP, the market layer's own parsers,
// the on-device analysis, then one source at a time taken away.
import { fetchCandles, fetchContracts } from '../../market/caches';
import { clearContextCache, fetchMarketContext, type MarketContext } from '../../market/context';
import { venueRouter } from '../../market/router';
import { analyzeOnDevice } from '../analysis/analysis';
import {
  buildChecklist,
  checklistVerdict,
  scoreChecklist,
  type Checklist,
  type ChecklistInput,
  type ChecklistItemId,
} from './checklist';
import { englishText } from './fixtures/table';
import { trendOf } from '../indicators';
import { withMarketStandin } from '../../../tools/market-standin/testing';

const standin = withMarketStandin(11);

/** What the checklist panel loads for one coin on the 1 h timeframe. */
async function gather(sym: string): Promise<ChecklistInput> {
  await fetchContracts();
  const { analysis, contract } = await analyzeOnDevice(sym, 60);
  // The 500 candles feed the two liquidity items; the 60 hourly ones below feed oi_flow. They stay
  // separate fields so that each can be taken away on its own.
  const bars = await fetchCandles(sym, 60, 500);
  const hourBars = await fetchCandles(sym, 60, 60);
  // A BTC list has no btc item, so the null here does not surface as a not-available row.
  const btcBars = contract.base === 'BTC' ? null : await fetchCandles('BTCUSDT', 60, 500);
  // With fewer than 60 BTC candles the trend stays null, and the btc item of another coin then
  // reads not available.
  const btcTrend = btcBars && btcBars.length >= 60 ? trendOf(btcBars) : null;
  const ext = await fetchMarketContext(sym, contract.base, venueRouter.active?.id ?? null);
  // The clock is fixed here. Lists built later from this input share one time, so a clock-based
  // item such as session cannot drift between the full list and a reduced one.
  return { analysis, contract, bars, hourBars, btcTrend, ext, now: Date.now() };
}

function expectConsistent(list: Checklist) {
  // The list also carries side and items, so only the score fields are matched against a fresh
  // scoring of its items.
  expect(list).toMatchObject(scoreChecklist(list.items));
  expect(['go', 'mixed', 'stop']).toContain(checklistVerdict(list.score));
  for (const item of list.items) {
    expect(englishText(item.key), item.key).toBeTypeOf('string');
    // A not-available item has no measured values to fill into its sentence.
    if (item.status === 'na') expect(item.params).toEqual({});
  }
}

type Missing = keyof MarketContext | 'bars' | 'hourBars' | 'btc';

/**
 * Returns a copy with one source set to null. The input is shared by several tests, so it must not
 * be changed in place; names outside the first three are keys of ext and are nulled one level
 * down.
 */
function without(input: ChecklistInput, missing: Missing): ChecklistInput {
  if (missing === 'bars') return { ...input, bars: null };
  if (missing === 'hourBars') return { ...input, hourBars: null };
  if (missing === 'btc') return { ...input, btcTrend: null };
  return { ...input, ext: { ...input.ext, [missing]: null } };
}

describe('the checklist over stand-in data', () => {
  let eth: ChecklistInput;
  let full: Checklist;

  // Gathered once: buildChecklist is pure, so the tests can derive their variants from the same
  // input.
  beforeAll(async () => {
    eth = await gather('ETHUSDT');
    full = buildChecklist(eth);
  });

  it('evaluates all 31 items of an ETH list when every source answers', () => {
    // Checked first, so that a source that gave nothing shows up here and not as a puzzling item
    // count below.
    expect(Object.values(eth.ext).every((record) => record !== null)).toBe(true);
    expect(full.items).toHaveLength(31);
    expect(full.items.filter((i) => i.status === 'na').map((i) => i.id)).toEqual([]);
    expect(full.total).toBe(31);
    expectConsistent(full);
  });

  // Each row gives the source removed, the items lost in list order, and the reason in their key.
  // oi_flow appears twice because it reads two sources: without open interest the reason is
  // source, without hourly candles it is bars.
  it.each<[Missing, ChecklistItemId[], string]>([
    ['snapshot', ['funding_clock', 'basis'], 'source'],
    ['funding', ['funding_trend'], 'source'],
    ['oi', ['oi_flow'], 'source'],
    ['lsr', ['lsr'], 'source'],
    ['global', ['macro'], 'source'],
    ['options', ['options_pcr'], 'source'],
    ['dvol', ['dvol'], 'source'],
    ['fearGreed', ['sentiment'], 'source'],
    ['btc', ['btc'], 'source'],
    ['bars', ['liq_target', 'liq_sweep'], 'bars'],
    ['hourBars', ['oi_flow'], 'bars'],
  ])('without %s only %j go to not available, and the score counts the rest', (missing, gone, reason) => {
    const list = buildChecklist(without(eth, missing));
    // A lost source changes an item's status but does not drop or move the item, which is what
    // lets the loop below compare by index.
    expect(list.items.map((i) => i.id)).toEqual(full.items.map((i) => i.id));
    const na = list.items.filter((i) => i.status === 'na');
    expect(na.map((i) => i.id)).toEqual(gone);
    for (const item of na) expect(item.key).toBe(`checklist.na.${reason}`);
    // Items that do not read the missing source are judged exactly as before; funding loses only
    // the snapshot's rate and interval and falls back on the contract's rate.
    for (const [i, item] of list.items.entries()) {
      if (gone.includes(item.id) || (missing === 'snapshot' && item.id === 'funding')) continue;
      expect(item).toEqual(full.items[i]);
    }
    expect(list.items.find((i) => i.id === 'funding')?.status).not.toBe('na');
    // Not-available items leave the divisor too: without the snapshot two items go, so 31 becomes
    // 29.
    expect(list.total).toBe(full.total - gone.length);
    expectConsistent(list);
  });

  it('reads a source the stand-in fails as not available', async () => {
    // ETH context was already loaded in beforeAll; a cached answer could hide the fault set up
    // next.
    clearContextCache();
    standin().addFault({ venue: 'fng', kind: 'status', status: 503 });
    const ext = await fetchMarketContext('ETHUSDT', 'ETH', venueRouter.active?.id ?? null);
    expect(ext.fearGreed).toBeNull();
    // Only the context is fresh; candles, analysis and clock stay those of the full list, so one
    // lost item gives 31 − 1 = 30.
    const list = buildChecklist({ ...eth, ext });
    expect(list.items.find((i) => i.id === 'sentiment')).toMatchObject({
      status: 'na',
      key: 'checklist.na.source',
    });
    expect(list.total).toBe(30);
    expectConsistent(list);
  });

  it('with no context, candles or BTC trend loaded, scores the analysis items alone', () => {
    const bare = buildChecklist({ ...eth, ext: {}, bars: null, hourBars: null, btcTrend: null });
    // Eleven items lose their context or candles and btc loses its trend, which makes 12 and
    // leaves 31 − 12 = 19. Funding still counts, on the contract's rate.
    expect(bare.counts.na).toBe(12);
    expect(bare.total).toBe(19);
    expectConsistent(bare);
  });

  it('builds a BTC list of 30 and an altcoin list of 29 items from the same sources', async () => {
    const btc = buildChecklist(await gather('BTCUSDT'));
    expect(btc.items).toHaveLength(30);
    expect(btc.items.some((i) => i.id === 'btc')).toBe(false);
    expectConsistent(btc);
    const sol = await gather('SOLUSDT');
    // The options and volatility sources give nothing for an altcoin, and their items are absent.
    expect(sol.ext.options).toBeNull();
    expect(sol.ext.dvol).toBeNull();
    const list = buildChecklist(sol);
    expect(list.items).toHaveLength(29);
    // The null options and dvol records do not count as not available, because evaluate leaves
    // those two rows out for any base but BTC and ETH: 31 − 2 = 29.
    expect(list.counts.na).toBe(0);
    expectConsistent(list);
  });
});
