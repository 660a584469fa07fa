// The server's public record on "/track-record" when a backend is configured: counts, and once
// enough predictions are resolved the Brier score, the directional accuracy and the calibration
// table, laid out like the device record. The backend computes every figure.
import { useEffect, useState } from 'react';
import { getBackend } from '../../services/backend/backend';
import { isFiniteNumber, missingValue } from '../../base/format';
import { calibrationBuckets, minResolvedForStats } from '../../engine/track/stats';
import { useTranslator } from '../../texts/i18n';
import { accuracyText, brierText, CalibrationTable, TrackTile, type CalibrationRow } from './trackShared';

/**
 * How long the page shows "loading" before the failure notice. Exported so the test can advance
 * its clock by exactly this much.
 */
export const publicRecordTimeoutMs = 15_000;

/**
 * The reply after checking. `null` means the field was absent or not a finite number, and it is
 * drawn as a missing value instead of failing the whole row.
 */
interface RecordRow {
  resolved: number | null;
  open: number | null;
  brier: number | null;
  accuracy: number | null;
  directionalN: number | null;
}

/**
 * Turns NaN, infinities, numeric texts and absent fields alike into `null`, so later code has one
 * missing case to handle.
 */
const num = (v: unknown): number | null => (isFiniteNumber(v) ? v : null);
/**
 * Arrays also have `typeof` "object", so they are ruled out by name; a reply of `[]` then counts
 * as a failure and not as a row of nulls.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Maps the server's snake_case fields to the names used here. It never rejects: an object without
 * known fields gives five nulls.
 */
function recordRow(data: Record<string, unknown>): RecordRow {
  return {
    resolved: num(data.resolved),
    open: num(data.open),
    brier: num(data.brier),
    accuracy: num(data.directional_accuracy),
    directionalN: num(data.directional_n),
  };
}

/** The readable bucket rows in calibration order; a label outside the list sorts first. */
export function bucketRows(data: unknown): CalibrationRow[] {
  if (!Array.isArray(data)) return [];
  // Widened to plain strings so that `indexOf` accepts a label that is not in the list, for which
  // it returns -1.
  const order = calibrationBuckets as readonly string[];
  return data
    .filter(
      (r): r is Record<string, unknown> =>
        isObject(r) &&
        typeof r.bucket === 'string' &&
        isFiniteNumber(r.mean_predicted) &&
        isFiniteNumber(r.realized_up_rate) &&
        isFiniteNumber(r.n),
    )
    .map((r) => ({
      bucket: r.bucket as string,
      meanPredicted: r.mean_predicted as number,
      realizedUpRate: r.realized_up_rate as number,
      n: r.n as number,
    }))
    .sort((a, b) => order.indexOf(a.bucket) - order.indexOf(b.bucket));
}

export function PublicTrackRecordPage() {
  const { translate: t } = useTranslator();
  // Once set, the row decides what is drawn and `failed` is no longer looked at. That is how an
  // answer at 16 s replaces the notice given at 15 s.
  const [row, setRow] = useState<RecordRow | null>(null);
  const [buckets, setBuckets] = useState<CalibrationRow[]>([]);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after unmounting changes no state.
    let live = true;
    // Only shows the notice; the requests go on and may still deliver a row.
    const timer = setTimeout(() => {
      if (live) setFailed(true);
    }, publicRecordTimeoutMs);
    void (async () => {
      try {
        const b = await getBackend();
        // Both replies are awaited together. A rejection of either ends in the `catch`, whereas a
        // bucket reply that resolves with an error only empties the table.
        const [rec, bucketReply] = await Promise.all([b.readTrackRecord(), b.readTrackRecordBuckets()]);
        // Stopped before the reply is judged, since from here on the outcome is set by the answer
        // itself.
        clearTimeout(timer);
        if (!live) return;
        // An answer without an error and without a row is a failure too, never an endless wait.
        if (rec.error || !isObject(rec.data)) {
          setFailed(true);
          return;
        }
        setRow(recordRow(rec.data));
        setBuckets(bucketReply.error ? [] : bucketRows(bucketReply.data));
      } catch {
        clearTimeout(timer);
        if (live) setFailed(true);
      }
    })();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);

  // A missing `resolved` counts as too few, so the page then keeps to two tiles and the collecting
  // notice. Reaching the minimum exactly is enough.
  const enough = row !== null && row.resolved !== null && row.resolved >= minResolvedForStats;
  return (
    <section className="trk">
      <header className="trk-head">
        <h1>{t('track.title')}</h1>
        <p className="muted">{t('track.intro')}</p>
      </header>
      {row === null ? (
        failed ? (
          <p className="notice bad trk-empty" role="alert">
            {t('errors.internal')}
          </p>
        ) : (
          <p className="muted trk-empty" role="status">
            {t('common.loading')}
          </p>
        )
      ) : (
        <>
          <ul className="trk-tiles">
            <TrackTile value={row.resolved ?? missingValue} label={t('track.resolved')} />
            <TrackTile value={row.open ?? missingValue} label={t('track.open')} />
            {enough && (
              <>
                <TrackTile
                  value={brierText(row.brier)}
                  label={`${t('track.brier')}. ${t('track.brierHint')}`}
                />
                <TrackTile
                  value={accuracyText(row.accuracy)}
                  label={`${t('track.accuracy')}. ${t('track.accuracyHint', { n: row.directionalN ?? missingValue })}`}
                />
              </>
            )}
          </ul>
          {enough ? (
            <CalibrationTable t={t} rows={buckets} />
          ) : (
            <p className="notice trk-collecting">{t('track.collecting')}</p>
          )}
        </>
      )}
    </section>
  );
}
