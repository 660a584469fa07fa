// The crypto fear and greed index of the day.
import { cachedSource } from './cache';
import { marketHosts } from '../hosts';
import { listOrEmpty, numOrNull, objOrNull } from '../read';
import { getJson } from './source';

const TTL_MS = 1800000;

export interface FearGreed {
  source: string;
  value: number;
  label: string;
}

export const FEAR_GREED_SOURCE = 'Alternative.me';

/**
 * The request takes no arguments, so one fixed key serves every caller.
 */
export function fetchFearGreed(): Promise<FearGreed | null> {
  return cachedSource('fng', TTL_MS, async () => {
    const reply = objOrNull(await getJson(marketHosts().fearGreed, '/fng/', [['limit', 1]]));
    const first = objOrNull(listOrEmpty(reply?.data)[0]);
    const value = numOrNull(first?.value);
    // A reading outside 0 to 100 counts as not available; being null it is not cached, and the
    // next call asks again.
    if (!first || value === null || value < 0 || value > 100) return null;
    // A missing label does not cost the reading: the value is kept with an empty text.
    const label = typeof first.value_classification === 'string' ? first.value_classification : '';
    return { source: FEAR_GREED_SOURCE, value, label };
  });
}
