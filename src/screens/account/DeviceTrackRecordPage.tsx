// The device track record on "/track-record" when no backend is configured: what this phone has
// logged, checked against closed candles when the screen opens and every 10 minutes while it
// stays open, with the statistics of the predictions that have an outcome.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { loadTrack, type TrackEntry } from '../../engine/track/log';
import { resolveIntervalMs, resolvePending, type CandleFetcher } from '../../engine/track/resolve';
import { computeTrackStats, minResolvedForStats, type TrackStats } from '../../engine/track/stats';
import { fetchCandles } from '../../market/caches';
import { useTranslator, type TranslateFn } from '../../texts/i18n';
import { GradeChip } from '../shared/widgets';
import { accuracyText, brierText, CalibrationTable, TrackTile } from './trackShared';

export interface DeviceTrackRecordPageProps {
  /** Where closed candles come from; the market layer's cached candles unless a test says otherwise. */
  fetcher?: CandleFetcher;
  /** The clock the pass judges "due" and "closed" by. */
  now?: () => number;
}

interface Checking {
  checking: boolean;
  /** Outcomes newly resolved since the screen opened; only grows. */
  newly: number;
}

/**
 * Runs the checking pass at mount and then every `resolveIntervalMs`. The pass is called before
 * the interval is created, so that the pass's stored start time always lies at or before the
 * interval's start and the first tick is never throttled away a few milliseconds short.
 * A tick that comes while this screen's own pass still runs starts nothing: the shared pass would
 * otherwise be handed back and its count added twice.
 */
function useCheckingPass(
  fetcher: CandleFetcher,
  now: () => number,
  onLog: (entries: TrackEntry[]) => void,
): Checking {
  const [state, setState] = useState<Checking>({ checking: true, newly: 0 });
  const deps = useRef({ fetcher, now, onLog });
  useLayoutEffect(() => {
    deps.current = { fetcher, now, onLog };
  });

  useEffect(() => {
    let open = true;
    let running = false;
    const pass = () => {
      if (running) return;
      running = true;
      setState((s) => (s.checking ? s : { ...s, checking: true }));
      const { fetcher: fetch, now: clock } = deps.current;
      let settled: Promise<number>;
      try {
        settled = resolvePending(fetch, { now: clock });
      } catch {
        settled = Promise.resolve(0);
      }
      void settled
        .catch(() => 0)
        .then((n) => {
          running = false;
          if (!open) return;
          deps.current.onLog(loadTrack());
          setState((s) => ({ checking: false, newly: n > 0 ? s.newly + n : s.newly }));
        });
    };
    pass();
    const id = setInterval(pass, resolveIntervalMs);
    return () => {
      open = false;
      clearInterval(id);
    };
  }, []);
  return state;
}

function StatusLine({ t, checking, newly, expired }: Checking & { t: TranslateFn; expired: number }) {
  const head = checking
    ? t('track.device.checking')
    : newly > 0
      ? t('track.device.updated', { n: newly })
      : t('track.device.rule');
  return (
    <p className="trk-status small" role="status">
      {head}
      {expired > 0 ? ` ${t('track.device.expired', { n: expired })}` : null}
    </p>
  );
}

function Tiles({ t, stats }: { t: TranslateFn; stats: TrackStats }) {
  return (
    <ul className="trk-tiles">
      <TrackTile value={stats.total} label={t('track.device.logged')} />
      <TrackTile value={stats.resolved} label={t('track.resolved')} />
      <TrackTile value={stats.open} label={t('track.open')} />
      {stats.enough && (
        <>
          <TrackTile value={brierText(stats.brier)} label={`${t('track.brier')}. ${t('track.brierHint')}`} />
          <TrackTile
            value={accuracyText(stats.directionalAccuracy)}
            label={`${t('track.accuracy')}. ${t('track.accuracyHint', { n: stats.directionalN })}`}
          />
        </>
      )}
    </ul>
  );
}

function GradeTable({ t, stats }: { t: TranslateFn; stats: TrackStats }) {
  return (
    <section className="trk-section panel" aria-labelledby="trk-grade-title">
      <h2 id="trk-grade-title">{t('track.device.byGrade')}</h2>
      <p className="small muted">{t('track.device.byGradeHint')}</p>
      <table className="trk-table">
        <thead>
          <tr>
            <th scope="col">{t('track.device.grade')}</th>
            <th scope="col">{t('track.accuracy')}</th>
            <th scope="col">{t('track.n')}</th>
          </tr>
        </thead>
        <tbody>
          {stats.byGrade.map((g) => (
            <tr key={g.grade}>
              <th scope="row">
                <span className="trk-grade">
                  <GradeChip grade={g.grade} />
                  <span className="muted small">{t(`grade.${g.grade}`)}</span>
                </span>
              </th>
              <td>{accuracyText(g.accuracy)}</td>
              <td>{g.n}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

function Collecting({ t, resolved }: { t: TranslateFn; resolved: number }) {
  const fill = Math.min(100, (resolved / minResolvedForStats) * 100);
  return (
    <div className="notice trk-collecting">
      <p>{t('track.device.collecting', { n: resolved, min: minResolvedForStats })}</p>
      <div className="trk-bar" aria-hidden="true">
        <div className="trk-bar-fill" style={{ inlineSize: `${fill}%` }} />
      </div>
    </div>
  );
}

export function DeviceTrackRecordPage({
  fetcher = fetchCandles,
  now = Date.now,
}: DeviceTrackRecordPageProps) {
  const { translate: t } = useTranslator();
  const [entries, setEntries] = useState<TrackEntry[]>(loadTrack);
  const { checking, newly } = useCheckingPass(fetcher, now, setEntries);
  const stats = useMemo(() => computeTrackStats(entries), [entries]);

  return (
    <section className="trk">
      <header className="trk-head">
        <h1>{t('track.device.title')}</h1>
        <p className="muted">{t('track.device.intro')}</p>
      </header>
      <p className="notice trk-note small">{t('track.device.note')}</p>
      {stats.total === 0 ? (
        <p className="trk-empty panel">{t('track.device.empty')}</p>
      ) : (
        <>
          <Tiles t={t} stats={stats} />
          <StatusLine t={t} checking={checking} newly={newly} expired={stats.expired} />
          {stats.enough ? (
            <>
              <CalibrationTable t={t} rows={stats.buckets} />
              <GradeTable t={t} stats={stats} />
            </>
          ) : (
            <Collecting t={t} resolved={stats.resolved} />
          )}
        </>
      )}
    </section>
  );
}
