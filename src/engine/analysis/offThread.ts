// Building an analysis record in a worker when the platform has one; on the main thread when it
// has none, when the worker cannot start or breaks, and for any input the worker could not build
// (so a failure reaches the caller exactly as the main-thread build throws it). The record holds
// only plain values, so the worker's copy is the record itself.
import { buildAnalysis } from './build';
import type { Analysis, AnalysisInput } from './record';

interface Reply {
  id: number;
  analysis?: Analysis;
  failed?: true;
}

type Pending = (analysis: Analysis | null) => void;

let worker: Worker | null = null;
/** Set once the worker broke: every later build stays on the main thread. */
let broken = false;
/** Whether the running worker has answered once (so its script loaded). */
let answered = false;
/**
 * Workers whose script could not be fetched (offline, say): a later build starts a new one, which
 * fetches the script again, up to a few times.
 */
let failedStarts = 0;
const failedStartsAllowed = 3;
let nextId = 1;
const pending = new Map<number, Pending>();

/** A script that cannot be fetched fires a bare error event; an error thrown inside carries its message. */
const couldNotLoad = (e: Event): boolean =>
  !answered && typeof (e as Partial<ErrorEvent>).message !== 'string';

function giveUp(notLoaded = false): void {
  if (!notLoaded || ++failedStarts >= failedStartsAllowed) broken = true;
  worker?.terminate();
  worker = null;
  const waiting = [...pending.values()];
  pending.clear();
  for (const settle of waiting) settle(null);
}

function startWorker(): Worker | null {
  if (broken) return null;
  if (worker) return worker;
  if (typeof Worker === 'undefined') {
    broken = true;
    return null;
  }
  answered = false;
  try {
    worker = new Worker(new URL('./buildWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    broken = true;
    return null;
  }
  worker.onmessage = (e: MessageEvent<Reply>) => {
    answered = true;
    const settle = pending.get(e.data?.id);
    if (!settle) return;
    pending.delete(e.data.id);
    settle(e.data.failed ? null : (e.data.analysis ?? null));
  };
  worker.onerror = (e) => giveUp(couldNotLoad(e));
  worker.onmessageerror = () => giveUp();
  return worker;
}

/** The analysis record of `input` stamped with `now`, built off the main thread where it can be. */
export function buildAnalysisOffThread(input: AnalysisInput, now: number): Promise<Analysis> {
  const w = startWorker();
  if (!w) return Promise.resolve().then(() => buildAnalysis(input, now));
  return new Promise<Analysis | null>((resolve) => {
    const id = nextId++;
    pending.set(id, resolve);
    try {
      w.postMessage({ id, input, now });
    } catch {
      // an input that cannot be copied to the worker is built here
      pending.delete(id);
      resolve(null);
    }
  }).then((analysis) => analysis ?? buildAnalysis(input, now));
}
