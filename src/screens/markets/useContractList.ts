import { useCallback, useEffect, useRef, useState } from 'react';
import type { Contract } from '../../market/types';
import { redrawTiming } from '../shared/redrawTiming';

export const reloadEveryMs = 20_000;

// The list's redraw after a reload: from the moment a new list arrives to the moment its rows are
// in the document; only the latest figure is kept.
export const listRedraw = redrawTiming({
  mark: 'coin-list:arrived',
  measure: 'coin-list:redraw',
  keep: 'latest',
});

export interface ContractListState {
  /** The last list that loaded, or null before the first success. */
  list: Contract[] | null;
  failed: boolean;
  /** True from a failed load until the next one succeeds (also while that one runs). */
  stale: boolean;
  /** Epoch ms of the last successful load, 0 before. */
  loadedAt: number;
  /** Loads now, unless a load is still running. */
  reload: () => void;
}

/**
 * The contract list, loaded on arrival and every 20 s while the screen is open. A failed load
 * keeps the previous list. A tick that comes while a load is still running is skipped: two
 * loads in flight could settle out of order and put the older list back on screen.
 */
export function useContractList(load: () => Promise<Contract[]>): ContractListState {
  const [list, setList] = useState<Contract[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [stale, setStale] = useState(false);
  const [loadedAt, setLoadedAt] = useState(0);
  const running = useRef(false);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  }, [load]);

  const reload = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setFailed(false);
    let pending: Promise<Contract[]>;
    try {
      pending = Promise.resolve(loadRef.current());
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending
      .then((next) => {
        if (!Array.isArray(next)) throw new Error('contract list is not a list');
        listRedraw.markArrived();
        setList(next);
        setLoadedAt(Date.now());
        setStale(false);
      })
      .catch(() => {
        setFailed(true);
        setStale(true);
      })
      .finally(() => {
        running.current = false;
      });
  }, []);

  useEffect(() => {
    reload();
    const id = setInterval(reload, reloadEveryMs);
    return () => clearInterval(id);
  }, [reload]);

  return { list, failed, stale, loadedAt, reload };
}
