// The analysis record: what one symbol on one timeframe looks like to the service, the coin
// screen, the assistant, the checklist and the scan rows. It holds only plain JSON values.
import type { Bar, Contract, OrderBook, Timeframe, Trade } from '../../market/types';
import type { HistoryEntry } from '../analogues';
import type { BlendWeights, CalibrationCurve, Forecast } from '../forecast/forecast';
import type { TrendWord } from '../indicators';
import type { Micro } from '../profile';
import type { RegimeWord, Tech } from '../tech';
import type { WalkForward } from '../walkForward';

export const analysisVersion = 10;

export interface Analysis {
  version: typeof analysisVersion;
  generatedAt: number;
  sym: string;
  tf: Timeframe;
  lastBarTime: number;
  tech: Tech;
  micro: Micro;
  wf: WalkForward | null;
  history: HistoryEntry[] | null;
  btcRs20: number | null;
  forecast: Forecast;
}

export interface AnalysisInput {
  contract: Contract;
  tf: Timeframe;
  bars: readonly Bar[];
  htfBars?: readonly Bar[] | null;
  btcBars?: readonly Bar[] | null;
  book?: OrderBook | null;
  trades?: readonly Trade[] | null;
  weights?: BlendWeights;
  skillK?: number;
  calibration?: CalibrationCurve;
}

/** BTC's regime on 1 h bars with 4 h bars as the higher timeframe. */
export interface BtcContext {
  regime: RegimeWord;
  trend: TrendWord;
  adx: number;
  atrPct: number;
  rsi: number;
}

/** Failure codes of the on-device analysis, carried as the error's `code`. */
export const ANALYSIS_FAILURE_CODES = ['unknown_symbol', 'not_enough_history'] as const;
export type AnalysisFailureCode = (typeof ANALYSIS_FAILURE_CODES)[number];

export function analysisError(code: AnalysisFailureCode): Error & { code: AnalysisFailureCode } {
  return Object.assign(new Error(code), { code });
}

/** The coin's change over the last `window` bars minus BTC's over the same bars, in percentage points. */
export function btcRelativeStrength(
  bars: readonly Bar[],
  btcBars: readonly Bar[],
  window = 20,
): number | null {
  if (bars.length < window + 1 || btcBars.length < window + 1) return null;
  const first = bars[bars.length - window - 1];
  const last = bars[bars.length - 1];
  let btcFirst: number | undefined;
  let btcLast: number | undefined;
  for (const b of btcBars) {
    if (b.t === first.t) btcFirst = b.c;
    if (b.t === last.t) btcLast = b.c;
  }
  if (!btcFirst || !btcLast) return null;
  return (last.c / first.c - 1) * 100 - (btcLast / btcFirst - 1) * 100;
}
