// The put/call ratio of open interest over every listed option of the coin (Deribit).
import { cachedSource } from './cache';
import type { QueryParams } from '../hosts';
import { listOrEmpty, numOrNull, objOrNull } from '../read';
import { deribitBase, hasDeribit } from './deribit';
import { getJson } from './source';

const TTL_MS = 300000;

export interface OptionsPcr {
  source: 'Deribit';
  putOi: number;
  callOi: number;
  pcr: number;
  instruments: number;
}

export async function fetchOptionsPcr(base: string): Promise<OptionsPcr | null> {
  // Other coins end here, before any request is made or cache key taken.
  if (!hasDeribit(base)) return null;
  return cachedSource(`dr:opt:${base}`, TTL_MS, async () => {
    const params: QueryParams = [
      ['currency', base],
      ['kind', 'option'],
    ];
    const reply = objOrNull(await getJson(deribitBase(), '/get_book_summary_by_currency', params));
    let putOi = 0;
    let callOi = 0;
    let instruments = 0;
    for (const item of listOrEmpty(reply?.result)) {
      const r = objOrNull(item);
      const name = r?.instrument_name;
      const oi = numOrNull(r?.open_interest);
      // The dash in the prefix stops a longer coin name that merely begins with the same letters
      // from matching.
      if (typeof name !== 'string' || !name.startsWith(`${base}-`) || oi === null || oi < 0) continue;
      // The option type is the part after the last dash: `BTC-27JUN25-100000-P` gives `P`. Names
      // ending in anything else are not counted.
      const kind = name.slice(name.lastIndexOf('-') + 1);
      if (kind === 'P') putOi += oi;
      else if (kind === 'C') callOi += oi;
      else continue;
      // Options with zero open interest count here too, although they add nothing to the sums.
      instruments += 1;
    }
    // Without open calls the ratio would divide by zero, so there is no record. With puts of 120
    // and calls of 200 it is 0.6.
    if (instruments === 0 || !(callOi > 0)) return null;
    return { source: 'Deribit', putOi, callOi, pcr: putOi / callOi, instruments };
  });
}
