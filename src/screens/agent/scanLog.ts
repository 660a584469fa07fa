// Each scan's rows go to the device prediction log, so the track record grades them later.
import { appendTrackEntries, type TrackInput } from '../../engine/track/log';
import { isObject } from './storedValues';

/** Hands a scan's rows to the device prediction log; junk rows are skipped, nothing throws. */
export function logScanRows(rows: readonly unknown[], now = Date.now()): void {
  try {
    const entries: TrackInput[] = [];
    for (const r of rows) {
      try {
        if (!isObject(r) || r.tf === undefined || r.barTime === undefined || r.refPrice === undefined)
          continue;
        entries.push({
          sym: r.sym,
          tf: r.tf,
          barTime: r.barTime,
          refPrice: r.refPrice,
          probUp: r.probUp,
          verdict: r.verdict,
          grade: r.grade,
        } as TrackInput);
      } catch {
        // a row that cannot even be read is skipped; the others are still logged
      }
    }
    appendTrackEntries(entries, now);
  } catch {
    // the log is best effort
  }
}
