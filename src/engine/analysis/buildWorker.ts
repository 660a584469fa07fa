// The worker that builds analysis records away from the page's main thread, so a coin page or
// a scan stays answering taps while the indicators, walk-forward and forecast are worked out.
// It takes one request at a time as it comes and answers each with its id.
import { buildAnalysis } from './build';
import type { AnalysisInput } from './record';

interface Request {
  id: number;
  input: AnalysisInput;
  now: number;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (e) => {
  const { id, input, now } = e.data;
  try {
    scope.postMessage({ id, analysis: buildAnalysis(input, now) });
  } catch {
    // The page builds this one itself, so its own error (and code) is the one it sees.
    scope.postMessage({ id, failed: true });
  }
};
