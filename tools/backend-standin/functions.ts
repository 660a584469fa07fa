// The two functions of the service, "analyze" and "scan": a signed-in caller only, the body
// checked, the project's own engine run against the market (the market stand-in in tests and
// the demo), and every prediction logged before the answer leaves: once per coin, timeframe and
// bar, however often that bar is analysed, so no caller can weight the public record.
import type { PGlite } from '@electric-sql/pglite';
import { analyzeOnDevice } from '../../src/engine/analysis/analysis';
import { buildScanRow } from '../../src/engine/scanRow';
import { trackEntryFromAnalysis } from '../../src/engine/track/log';
import { TIMEFRAMES, type Timeframe } from '../../src/market/types';
import { asCaller, type Claims } from './database';

export interface FunctionReply {
  status: number;
  body: unknown;
}

/**
 * One to 24 capital letters or digits, then USDT: BTCUSDT passes, while btcusdt and a bare USDT do
 * not.
 */
const SYM = /^[A-Z0-9]{1,24}USDT$/;
const STATUS_OF: Record<string, number> = { unknown_symbol: 404, not_enough_history: 422 };
export const scanLimit = 15;

const error = (status: number, code: string): FunctionReply => ({ status, body: { error: code } });

type Analysed = Awaited<ReturnType<typeof analyzeOnDevice>>;

async function logPredictions(
  db: PGlite,
  source: 'analyze' | 'scan',
  results: readonly Analysed[],
): Promise<void> {
  if (results.length === 0) return;
  const rows = results.map(({ analysis }) => {
    const e = trackEntryFromAnalysis(analysis);
    return {
      sym: e.sym,
      tf: e.tf,
      bar_time: new Date(e.barTime).toISOString(),
      ref_price: e.refPrice,
      prob_up: e.probUp,
      verdict: e.verdict,
      grade: e.grade,
      source,
    };
  });
  await asCaller(db, { role: 'service_role' }, (tx) =>
    tx.query(
      `insert into public.predictions (sym, tf, bar_time, ref_price, prob_up, verdict, grade, source)
       select sym, tf, bar_time, ref_price, prob_up, verdict, grade, source
       from json_populate_recordset(null::public.predictions, $1::json)
       on conflict (sym, tf, bar_time) do nothing`,
      [JSON.stringify(rows)],
    ),
  );
}

/**
 * Anything thrown without a non-empty string code, null included, counts as 'network', which
 * runFunction answers with 502.
 */
function codeOf(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'network';
}

export async function runFunction(
  db: PGlite,
  name: string,
  claims: Claims,
  body: unknown,
): Promise<FunctionReply> {
  if (name !== 'analyze' && name !== 'scan') return error(404, 'not_found');
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') return error(401, 'unauthenticated');
  // A body that is not an object becomes an empty one, so it fails the timeframe check with 400
  // instead of throwing.
  const input = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const tf = input.tf as Timeframe;
  if (!TIMEFRAMES.includes(tf)) return error(400, 'bad_input');

  if (name === 'analyze') {
    const sym = input.sym;
    if (typeof sym !== 'string' || !SYM.test(sym)) return error(400, 'bad_input');
    let result: Analysed;
    try {
      result = await analyzeOnDevice(sym, tf);
    } catch (e) {
      const code = codeOf(e);
      return error(STATUS_OF[code] ?? 502, code);
    }
    await logPredictions(db, 'analyze', [result]);
    return { status: 200, body: { demo: false, analysis: result.analysis, contract: result.contract } };
  }

  const syms = input.syms;
  // Array.isArray must come first, since the later tests use the list's length and items. The Set
  // drops repeats: BTCUSDT sent twice gives size 1 against length 2 and is refused.
  if (
    !Array.isArray(syms) ||
    syms.length === 0 ||
    syms.length > scanLimit ||
    syms.some((s) => typeof s !== 'string' || !SYM.test(s)) ||
    new Set(syms).size !== syms.length
  ) {
    return error(400, 'bad_input');
  }
  // Filled in the order the analyses finish, which may differ from the order of syms.
  const done: Analysed[] = [];
  const queue = [...(syms as string[])];
  // Three at a time, as the device scan does, to stay within the exchanges' rate limits.
  await Promise.all(
    Array.from({ length: 3 }, async () => {
      // The three workers share one queue. shift() takes a symbol in one synchronous step, so none
      // is analysed twice, and undefined means the queue is empty. With five symbols, three start
      // at once and the other two as workers come free.
      for (let sym = queue.shift(); sym !== undefined; sym = queue.shift()) {
        try {
          done.push(await analyzeOnDevice(sym, tf));
        } catch {
          // A coin without an analysis has no row; the app reports it as not analysed.
        }
      }
    }),
  );
  await logPredictions(db, 'scan', done);
  return {
    status: 200,
    body: { rows: done.map(({ analysis, contract }) => buildScanRow(analysis, contract)) },
  };
}
