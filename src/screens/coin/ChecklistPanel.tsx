// The pre-trade checklist on the overview tab: a segmented dial, the verdict with its score and
// tally, the items grouped by topic and a footer with the plan note, the data sources and the
// disclaimer. It is evaluated again as each source lands; an item whose source is still loading
// shows as pending, not as not available.
import { Component, useMemo, type ReactNode } from 'react';
import { localiseNumberText } from '../../base/format';
import type { Analysis } from '../../engine/analysis/record';
import { buildChecklist, type ChecklistStatus } from '../../engine/checklist/checklist';
import type { Contract } from '../../market/types';
import { useTranslator } from '../../texts/i18n';
import '../../styles/checklist.css';
import {
  checklistSources,
  checklistView,
  DIAL_CIRCUMFERENCE,
  DIAL_RADIUS,
  dialGeometry,
  formatChecklistParams,
  type DialState,
} from './checklistModel';
import { useChecklistSources } from './useChecklistSources';

/**
 * The tally draws these four in this order, with zero counts included. Pending is absent because
 * it is a display state laid over a status, not a status that can be counted.
 */
const STATUSES: readonly ChecklistStatus[] = ['pass', 'warn', 'fail', 'na'];

/**
 * Stroke paths in the 20 by 20 box of the icon, drawn inside its ring of radius 8.5. The check,
 * for example, starts at (6, 10.5), drops to (8.8, 13.3) and rises to (14.2, 7.4). The Record type
 * makes a status without a path a compile error.
 */
const ICON_PATHS: Record<ChecklistStatus, string> = {
  pass: 'M6 10.5l2.8 2.8L14.2 7.4',
  warn: 'M10 5.6v5.4M10 13.9v.4',
  fail: 'M7 7l6 6M13 7l-6 6',
  na: 'M6.5 10h7',
};

/** A small line icon of a status: check, exclamation mark, cross or dash. */
export function ChecklistStatusIcon({ status, label }: { status: ChecklistStatus; label?: string }) {
  // With a label the icon is announced as an image; without one, or with an empty one, it is
  // hidden from assistive technology. The tally passes none because the status name stands beside
  // the icon, while a row badge needs one because nothing else there names the status.
  return (
    <svg
      className={`ptc-icon ptc-${status}`}
      viewBox="0 0 20 20"
      width="20"
      height="20"
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      <circle cx="10" cy="10" r="8.5" />
      <path d={ICON_PATHS[status]} />
    </svg>
  );
}

/**
 * The order of items is the order of the arcs. The passed and total figures come ready from the
 * caller and are not recounted from items.
 */
export interface ChecklistDialProps {
  items: readonly { status: ChecklistStatus; pending: boolean }[];
  loading: boolean;
  passed: number;
  total: number;
}

/** The ring of one arc per item, clockwise from the top; the centre shows passed / counted. */
export function ChecklistDial({ items, loading, passed, total }: ChecklistDialProps) {
  const { translate: t, currentLanguage: lang } = useTranslator();
  // The geometry depends on the number of items alone. Arcs and items are matched by index below,
  // so there must not be more arcs than items.
  const { arcs } = dialGeometry(items.length);
  // This label speaks for the whole drawing, which is why the dots and the figures in the centre
  // are hidden from assistive technology.
  const label = loading ? t('checklist.loading') : t('checklist.passedOf', { passed, total });
  return (
    <svg className="ptc-dial" viewBox="0 0 128 128" width="128" height="128" role="img" aria-label={label}>
      <g transform="rotate(-90 64 64)">
        {arcs.map((arc, i) => {
          // Pending wins over the status, since a status worked out before the source has landed
          // would colour the arc too early.
          const state: DialState = items[i].pending ? 'pending' : items[i].status;
          // Each arc is a full circle whose dash pattern shows one piece: a dash of the arc's
          // length, then a gap for the rest of the ring. The negative offset moves the dash
          // forward to its start. On a ring of 400, a length of 40 and a start of 100 give "40
          // 360" and -100, so 100 to 140 is drawn. Circles begin at three o'clock, hence the turn
          // of -90 degrees on the group.
          return (
            <circle
              key={i}
              className={`ptc-arc ptc-${state}`}
              cx="64"
              cy="64"
              r={DIAL_RADIUS}
              strokeDasharray={`${arc.length} ${DIAL_CIRCUMFERENCE - arc.length}`}
              strokeDashoffset={-arc.start}
            />
          );
        })}
      </g>
      {loading ? (
        <g className="ptc-wait" aria-hidden="true">
          <circle cx="50" cy="64" r="4" />
          <circle cx="64" cy="64" r="4" />
          <circle cx="78" cy="64" r="4" />
        </g>
      ) : (
        <text className="ptc-dial-num" x="64" y="72" textAnchor="middle" direction="ltr" aria-hidden="true">
          <tspan className="ptc-dial-passed">{localiseNumberText(String(passed), lang)}</tspan>
          <tspan className="ptc-dial-total">/{localiseNumberText(String(total), lang)}</tspan>
        </text>
      )}
    </svg>
  );
}

/**
 * Purely decorative: the summary element around it already tells assistive technology whether the
 * group is open.
 */
function Chevron() {
  return (
    <svg className="ptc-chev" viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
      <path d="M6 8l4 4 4-4" />
    </svg>
  );
}

/**
 * Sources are requested by the symbol of the analysis and by the base of the contract, so both
 * props have to describe the same market.
 */
interface PanelProps {
  analysis: Analysis;
  contract: Contract;
}

/**
 * Kept apart from ChecklistPanel so that the hooks, the evaluation and the drawing all run below
 * the guard. An error boundary catches what its descendants throw, not what is thrown in the
 * component that renders it.
 */
function ChecklistBody({ analysis, contract }: PanelProps) {
  const { translate: t, currentLanguage: lang } = useTranslator();
  // The first five values feed the evaluation, or in the case of flags the view alone. The data
  // values are memo dependencies compared by identity, so one that was a new object on each render
  // would defeat the memo.
  const { bars, hourBars, btcTrend, ext, flags } = useChecklistSources(
    analysis.sym,
    analysis.tf,
    contract.base,
    analysis.generatedAt,
  );
  // Only a change of input evaluates again; the reference plan applies (no plan input).
  const checklist = useMemo(
    () => buildChecklist({ analysis, contract, bars, hourBars, btcTrend, ext }),
    [analysis, contract, bars, hourBars, btcTrend, ext],
  );
  // The evaluation is not given the loading flags, so a status alone cannot tell a missing source
  // from one still on its way. The view joins the two: rows feed the dial, sections the groups
  // below.
  const view = checklistView(checklist, flags);
  const { loading, verdict } = view;
  const sources = checklistSources(contract, ext);
  // Converts the number as it is, without rounding, and then adapts its text to the current
  // language.
  const num = (n: number) => localiseNumberText(String(n), lang);
  // Serves as a class suffix and as part of a text key. The arrow points up for 'long' and down
  // for any other value.
  const side = checklist.side;

  // The status element stays mounted while its content changes from the loading text to the
  // verdict, which lets a screen reader announce the result. The tally also stays in place during
  // loading but is hidden from assistive technology; "loading || undefined" drops that attribute
  // afterwards. The groups get a constant open prop, so React does not reopen one the reader has
  // closed when a later source causes a render.
  return (
    <section className="ptc panel" aria-busy={loading} aria-labelledby="ptc-title">
      <div className="ptc-head">
        <ChecklistDial
          items={view.rows.map((r) => ({ status: r.item.status, pending: r.pending }))}
          loading={loading}
          passed={checklist.passed}
          total={checklist.total}
        />
        <div className="ptc-head-text">
          <h3 id="ptc-title" className="ptc-title">
            {t('checklist.title')}
          </h3>
          <p className="ptc-sub muted small">{t('checklist.subtitle')}</p>
          <p className="ptc-for small">
            {t('checklist.evaluatedFor')}{' '}
            <span className={`ptc-side ptc-${side}`}>
              <span aria-hidden="true">{side === 'long' ? '▲' : '▼'}</span> {t(`checklist.side.${side}`)}
            </span>
          </p>
        </div>
      </div>

      <div className={`ptc-verdict ptc-${loading ? 'waiting' : verdict}`} role="status">
        {loading ? (
          <p className="ptc-vline">{t('checklist.loading')}</p>
        ) : (
          <p className="ptc-vline">
            <b>{t(`checklist.verdict.${verdict}`)}</b>{' '}
            <span className="ptc-score">
              {num(checklist.score)}
              <small> {t('checklist.score')}</small>
            </span>
          </p>
        )}
        <ul className={`ptc-tally${loading ? ' ptc-hold' : ''}`} aria-hidden={loading || undefined}>
          {STATUSES.map((s) => (
            <li key={s} className="ptc-tally-entry">
              <ChecklistStatusIcon status={s} />
              <b>{num(checklist.counts[s])}</b> <span>{t(`checklist.status.${s}`)}</span>
            </li>
          ))}
        </ul>
      </div>

      {view.sections.map((sec) => (
        <details key={sec.group} className="ptc-group" open>
          <summary className="ptc-sum">
            <span className="ptc-gname">{t(`checklist.groups.${sec.group}`)}</span>
            <span className="ptc-pips" aria-hidden="true">
              {sec.rows.map((r) => (
                <i key={r.item.id} className={`ptc-pip ptc-${r.pending ? 'pending' : r.item.status}`} />
              ))}
            </span>
            <span className="ptc-count">
              {num(sec.passed)}/{num(sec.counted)}
            </span>
            <Chevron />
          </summary>
          <ul className="ptc-rows">
            {sec.rows.map(({ item, pending }) => (
              <li
                key={item.id}
                className={`ptc-row ptc-${pending ? 'pending' : item.status}`}
                data-item={item.id}
              >
                <span className="ptc-badge">
                  {pending ? (
                    <span className="ptc-spin" role="img" aria-label={t('checklist.loading')} />
                  ) : (
                    <ChecklistStatusIcon status={item.status} label={t(`checklist.status.${item.status}`)} />
                  )}
                </span>
                <div className="ptc-body">
                  <b className="ptc-item">{t(`checklist.items.${item.id}.title`)}</b>
                  {pending ? (
                    <span className="ptc-ph" aria-hidden="true" />
                  ) : (
                    <p className="ptc-text">{t(item.key, formatChecklistParams(item.params, t, lang))}</p>
                  )}
                </div>
              </li>
            ))}
          </ul>
        </details>
      ))}

      <footer className="ptc-foot small muted">
        <p>{t('checklist.planNote')}</p>
        {sources.length > 0 && (
          <p className="ptc-sources">{t('checklist.sources', { list: sources.join(', ') })}</p>
        )}
        <p>{t('checklist.disclaimer')}</p>
      </footer>
    </section>
  );
}

/**
 * The key is compared with !==, so it should be a primitive or a stable reference. An object
 * created on each render would clear the failure every time and let the children throw again.
 */
interface GuardProps {
  resetKey: unknown;
  children: ReactNode;
}

/**
 * The key is copied into state because the static getDerivedStateFromProps receives no previous
 * props to compare with.
 */
interface GuardState {
  failed: boolean;
  resetKey: unknown;
}

/**
 * A checklist that cannot be evaluated or drawn (a record from elsewhere missing a field) takes
 * only itself off the page: the rest of the overview stays. A new analysis tries again.
 */
class ChecklistGuard extends Component<GuardProps, GuardState> {
  /**
   * Starting from the current key makes the first comparison equal, so mounting does not count as
   * a reset.
   */
  override state: GuardState = { failed: false, resetKey: this.props.resetKey };

  /**
   * Changes just the failed flag. The stored key stays as it was, so the render that follows the
   * error still sees an equal key and keeps the failure.
   */
  static getDerivedStateFromError(): Partial<GuardState> {
    return { failed: true };
  }

  /**
   * React calls this before every render, also the one right after an error, so it may clear the
   * failure only on a changed key. After a failure under key 1000, another render with 1000
   * returns null and stays failed; 2000 clears it. The new key must be stored in the same step, or
   * each later render would look like a change.
   */
  static getDerivedStateFromProps(props: GuardProps, state: GuardState): Partial<GuardState> | null {
    return props.resetKey !== state.resetKey ? { failed: false, resetKey: props.resetKey } : null;
  }

  /**
   * Only logs; the switch to the failed state has already been made by getDerivedStateFromError.
   */
  override componentDidCatch(error: unknown): void {
    console.error('[ErrorBoundary]', error);
  }

  /**
   * Returning null unmounts the children, so a retry mounts them anew with fresh hook state.
   */
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** Mounted by the overview tab, which creates it anew for each symbol and timeframe. */
export function ChecklistPanel({ analysis, contract }: PanelProps) {
  // The time of the analysis is the retry signal: a new contract object alone does not bring a
  // failed checklist back. While nothing has failed, a changed key leaves the mounted body and its
  // state in place.
  return (
    <ChecklistGuard resetKey={analysis.generatedAt}>
      <ChecklistBody analysis={analysis} contract={contract} />
    </ChecklistGuard>
  );
}
