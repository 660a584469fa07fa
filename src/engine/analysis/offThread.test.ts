// Where an analysis record is built: in the worker when there is one, on the main thread when the
// worker is missing, cannot start, breaks or cannot build the input; the caller sees the same
// record (or the same error) either way.
import { buildAnalysis } from './build';
import type { AnalysisInput } from './record';
import { randomBars } from '../fixtures/bars';
import { contractFixture } from '../fixtures/records';

const last = Date.UTC(2026, 0, 5, 10);
/**
 * Restamps the bars one hour apart so that each list ends at `last`: of 500 bars, index 0 falls
 * 499 hours earlier and index 499 on `last` itself. The coin and BTC lists therefore share their
 * bar times although their seeds differ.
 */
const barsOf = (n: number, seed: number) =>
  randomBars(n, seed).map((b, i) => ({ ...b, t: last - (n - 1 - i) * 3_600_000 }));
const input: AnalysisInput = {
  contract: contractFixture(),
  tf: 60,
  bars: barsOf(500, 3),
  htfBars: barsOf(300, 4),
  btcBars: barsOf(500, 5),
  book: { bids: [[99.9, 10]], asks: [[100.1, 5]] },
  trades: [{ side: 'buy', price: 100, size: 3 }],
};

type Mode = 'works' | 'breaks' | 'throws-on-start' | 'cannot-load';
let messages: unknown[] = [];
let started = 0;
/** With 'cannot-load': how many workers in a row fail to fetch their script before one loads. */
let loadFailures = 0;

/** A worker stand-in that copies messages both ways as the platform does and builds in its turn. */
function fakeWorkerClass(mode: Mode) {
  return class FakeWorker {
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    onmessageerror: ((e: unknown) => void) | null = null;
    private readonly loads = mode !== 'cannot-load' || started >= loadFailures;
    constructor() {
      if (mode === 'throws-on-start') throw new Error('workers are not allowed here');
      started++;
    }
    postMessage(message: unknown) {
      messages.push(message);
      // A script that cannot be fetched fails with a bare error event, before any answer.
      if (!this.loads) return void setTimeout(() => this.onerror?.(new Event('error')), 0);
      const {
        id,
        input: i,
        now,
      } = structuredClone(message) as { id: number; input: AnalysisInput; now: number };
      setTimeout(() => {
        if (mode === 'breaks') return this.onerror?.(Object.assign(new Event('error'), { message: 'boom' }));
        let reply;
        try {
          reply = { id, analysis: buildAnalysis(i, now) };
        } catch {
          reply = { id, failed: true };
        }
        this.onmessage?.({ data: structuredClone(reply) });
      }, 0);
    }
    terminate() {}
  };
}

async function freshModule(mode: Mode | 'none') {
  vi.resetModules();
  messages = [];
  started = 0;
  if (mode === 'none') vi.stubGlobal('Worker', undefined);
  else vi.stubGlobal('Worker', fakeWorkerClass(mode));
  return import('./offThread');
}

afterEach(() => vi.unstubAllGlobals());

describe('buildAnalysisOffThread', () => {
  const expected = buildAnalysis(input, 777);

  it.each<[Mode | 'none', number]>([
    ['works', 2],
    ['none', 0],
    ['throws-on-start', 0],
    ['breaks', 1],
  ])('worker %s: the same record as the main thread builds (%i sent to the worker)', async (mode, sent) => {
    const { buildAnalysisOffThread } = await freshModule(mode);
    expect(await buildAnalysisOffThread(input, 777)).toStrictEqual(expected);
    // A broken worker is not asked again.
    expect(await buildAnalysisOffThread(input, 777)).toStrictEqual(expected);
    // With `breaks` the first build is posted, then finished on the main thread, and the second is
    // never posted. A constructor that throws leaves nothing to post to.
    expect(messages).toHaveLength(sent);
  });

  it.each([
    [1, [1, 2, 2], 'a later build starts a new worker, which then takes the builds'],
    [5, [1, 2, 3, 3], 'after three workers that could not load, the builds stay here'],
  ])('worker script fails to load %i time(s): %s', async (failures, startedAfterEach) => {
    loadFailures = failures;
    const { buildAnalysisOffThread } = await freshModule('cannot-load');
    const seen: number[] = [];
    for (let i = 0; i < startedAfterEach.length; i++) {
      expect(await buildAnalysisOffThread(input, 777)).toStrictEqual(expected);
      seen.push(started);
    }
    expect(seen).toEqual(startedAfterEach);
  });

  it('several builds at once each get their own record back', async () => {
    const { buildAnalysisOffThread } = await freshModule('works');
    const other: AnalysisInput = { ...input, bars: barsOf(500, 9) };
    // Both requests are posted before either reply arrives, so only the ids can pair a reply with
    // its caller; the different bars and stamps would expose a swap.
    const [a, b] = await Promise.all([buildAnalysisOffThread(input, 1), buildAnalysisOffThread(other, 2)]);
    expect(a).toStrictEqual(buildAnalysis(input, 1));
    expect(b).toStrictEqual(buildAnalysis(other, 2));
  });

  it('an input the build cannot take fails with the error the main thread throws', async () => {
    const { buildAnalysisOffThread } = await freshModule('works');
    const bad: AnalysisInput = { ...input, bars: [] };
    let mainError: unknown;
    try {
      buildAnalysis(bad, 1);
    } catch (e) {
      mainError = e;
    }
    expect(mainError).toBeDefined();
    // The worker only answers `failed`; the error itself comes from a second build on the main
    // thread.
    await expect(buildAnalysisOffThread(bad, 1)).rejects.toStrictEqual(mainError);
    expect(messages).toHaveLength(1);
  });
});
