// Pieces both track record screens draw the same way: the bucket labels, the figure tiles and
// the calibration table. The device screen feeds them from the phone's log, the public screen
// from the backend's tables.
import type { ReactNode } from 'react';
import { formatNumber, formatProb, missingValue } from '../../base/format';
import type { TranslateFn } from '../../texts/i18n';
import '../../styles/track.css';

/** "<=47" → "≤ 47%", ">=60" → "≥ 60%", "47-53" → "47-53%". */
export function bucketLabel(bucket: string): string {
  return `${bucket.replace('<=', '≤ ').replace('>=', '≥ ')}%`;
}

/** The Brier score with 3 decimals in the reader's language, "—" when there is none. */
export const brierText = (brier: number | null): string => formatNumber(brier, 3);

/** A share as a percentage, "—" when there is none. */
export const accuracyText = (accuracy: number | null): string =>
  accuracy === null ? missingValue : formatProb(accuracy);

export function TrackTile({ value, label }: { value: ReactNode; label: ReactNode }) {
  return (
    <li className="trk-tile panel">
      <span className="trk-tile-value">{value}</span>
      <span className="trk-tile-label small muted">{label}</span>
    </li>
  );
}

export interface CalibrationRow {
  bucket: string;
  meanPredicted: number;
  realizedUpRate: number;
  n: number;
}

/** The calibration table: how often price closed higher for each band of predictions. */
export function CalibrationTable({ t, rows }: { t: TranslateFn; rows: readonly CalibrationRow[] }) {
  return (
    <section className="trk-section panel" aria-labelledby="trk-cal-title">
      <h2 id="trk-cal-title">{t('track.calibration')}</h2>
      <p className="small muted">{t('track.calibrationHint')}</p>
      <table className="trk-table">
        <thead>
          <tr>
            <th scope="col">{t('track.bucket')}</th>
            <th scope="col">{t('track.predicted')}</th>
            <th scope="col">{t('track.realized')}</th>
            <th scope="col">{t('track.n')}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={r.bucket}>
              <th scope="row">
                <bdi>{bucketLabel(r.bucket)}</bdi>
              </th>
              <td>{formatProb(r.meanPredicted)}</td>
              <td>{formatProb(r.realizedUpRate)}</td>
              <td>{r.n}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
