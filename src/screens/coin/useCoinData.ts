// The coin page's two loads: the analysis and, beside it, the chart candles. Each run has its
// own "current" flag; a reply that settles after the symbol or timeframe changed, or after the
// page was left, changes nothing on screen. Superseded requests are not cancelled, only ignored.
// Results are kept with the request they answer, so a new symbol or timeframe is "loading" from
// its first draw and an older result is never shown for it; a change also forgets what the
// previous runs left, so coming back to an earlier timeframe waits for its new reply.
// A settled load is drawn as a transition: the whole page fills in from it, and drawing that in
// slices keeps taps and scrolling answered meanwhile.
import { startTransition, useEffect, useState } from 'react';
import { analysisApi } from '../../services/analysisApi';
import { logAnalysis } from '../../engine/track/log';
import { ApiError, type AnalysisResponse } from '../../engine/service/service';
import { fetchCandles } from '../../market/caches';
import type { Bar, Timeframe } from '../../market/types';

export interface CoinData {
  /** The shown response: the reply of the current request once it has settled. */
  response: AnalysisResponse | null;
  errorCode: string | null;
  loading: boolean;
  candles: Bar[];
}

const noBars: Bar[] = [];
/** The candle request of the analysis itself, and the part of it the chart shows. */
const analysisBars = 500;
const chartBars = 300;

interface Settled {
  key: string;
  response: AnalysisResponse | null;
  errorCode: string | null;
}

/** The code word of a failure: the `ApiError`'s code, "internal" for anything else. */
export function failureCode(e: unknown): string {
  return e instanceof ApiError && typeof e.code === 'string' && e.code !== '' ? e.code : 'internal';
}

export function useCoinData(sym: string, tf: Timeframe): CoinData {
  const key = `${sym}|${tf}`;
  const [settled, setSettled] = useState<Settled | null>(null);
  const [chart, setChart] = useState<{ key: string; bars: Bar[] } | null>(null);
  const [runKey, setRunKey] = useState(key);
  if (runKey !== key) {
    setRunKey(key);
    setSettled(null);
    setChart(null);
  }

  useEffect(() => {
    let current = true;
    // The chart's bars are the newest of the analysis's own candle request, asked for here first:
    // one request serves both, and the chart is drawn as soon as it is in.
    fetchCandles(sym, tf, analysisBars)
      .catch(() => null)
      .then(() => fetchCandles(sym, tf, chartBars))
      .then(
        (bars) => {
          if (current) startTransition(() => setChart({ key: `${sym}|${tf}`, bars }));
        },
        () => {
          // the chart is optional: a failed request leaves it empty
        },
      );
    return () => {
      current = false;
    };
  }, [sym, tf]);

  useEffect(() => {
    let current = true;
    const k = `${sym}|${tf}`;
    analysisApi.analyze(sym, tf).then(
      (reply) => {
        // An analysis computed on the device is logged even when its reply is dropped.
        if (reply.demo) {
          try {
            logAnalysis(reply.analysis);
          } catch {
            // the log never gets in the way of showing the analysis
          }
        }
        if (current) startTransition(() => setSettled({ key: k, response: reply, errorCode: null }));
      },
      (e: unknown) => {
        if (current) startTransition(() => setSettled({ key: k, response: null, errorCode: failureCode(e) }));
      },
    );
    return () => {
      current = false;
    };
  }, [sym, tf]);

  const mine = settled?.key === key ? settled : null;
  return {
    response: mine?.response ?? null,
    errorCode: mine?.errorCode ?? null,
    loading: mine === null,
    candles: chart?.key === key ? chart.bars : noBars,
  };
}
