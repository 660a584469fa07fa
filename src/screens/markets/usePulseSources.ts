import { useEffect, useState } from 'react';
import type { BtcContext } from '../../engine/analysis/record';
import type { SessionWord } from '../../engine/checklist/liquidity';
import { retryingImport } from '../../base/freshImport';
import { fetchFearGreedIndex } from './pulseModel';

export const btcRefreshEveryMs = 120_000;

const loadPulseEngine = retryingImport(() => import('./pulseEngine'));
type SessionClock = (time: number) => { session: SessionWord };

export interface PulseSources {
  fearGreed: number | null;
  /** The latest BTC context: undefined before the first answer, null after a failed refresh. */
  btc: BtcContext | null | undefined;
  /** The engine's session clock, once loaded. */
  sessionAt: SessionClock | null;
}

/**
 * Fear and greed once per visit, the BTC context at once and every 120 s. A tick while the
 * previous refresh is still running is skipped, so an older reply can never land last; nothing
 * that settles after the panel has gone is kept. The list reloads every 20 s: none of this may
 * depend on it, or the 120 s clock would start over with every reload.
 */
export function usePulseSources(): PulseSources {
  const [fearGreed, setFearGreed] = useState<number | null>(null);
  const [btc, setBtc] = useState<BtcContext | null | undefined>(undefined);
  const [sessionAt, setSessionAt] = useState<SessionClock | null>(null);

  useEffect(() => {
    let alive = true;
    let running = false;

    async function fearGreedOnce() {
      const v = await fetchFearGreedIndex();
      if (alive) setFearGreed(v);
    }

    async function refresh() {
      if (running) return;
      running = true;
      try {
        const m = await loadPulseEngine();
        if (alive) setSessionAt(() => m.utcSession);
        const ctx = await m.fetchBtcContext();
        if (alive) setBtc(ctx);
      } catch {
        if (alive) setBtc(null);
      } finally {
        running = false;
      }
    }

    void fearGreedOnce();
    void refresh();
    const id = setInterval(() => void refresh(), btcRefreshEveryMs);
    return () => {
      alive = false;
      clearInterval(id);
    };
  }, []);

  return { fearGreed, btc, sessionAt };
}
