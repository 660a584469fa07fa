// The agent screen on "/agent": pick coins and a timeframe, give a command, watch up to 20 coins
// stream in, and read the ranked answer with its changes, filter, failures and record.
import { memo, useCallback, useLayoutEffect } from 'react';
import { useNavigate } from 'react-router';
import { useOnline } from '../../services/online';
import { useTranslator } from '../../texts/i18n';
import '../../styles/agent.css';
import { coinPath } from '../shared/paths';
import { AgentFilterPanel } from './AgentFilterPanel';
import { AgentHero, BtcRegimeCard } from './AgentHeader';
import { CommandPicker, UniversePicker } from './ScanControls';
import { ConcentrationNote, ScanSummary } from './ScanSummary';
import { DiffPanel } from './DiffPanel';
import { ErrorNotice, ScanProgress } from './ScanStatus';
import { buildBriefText } from './brief';
import { CommandRecordPanel } from './CommandRecord';
import { ScanFailedList } from './FailedList';
import { agoText } from './helpers';
import { commandSide } from './ranking';
import { ScanRowCardMemo } from './RowCard';
import { isCompleteScan } from './store';
import { rowRedraw } from './controller';
import { type AgentServices } from './agentState';
import { appServices, useAgentController, useAgentView } from './useAgent';

// The pieces above the list take props that stay the same while rows stream in, so a streamed row
// redraws only the progress and the list.
const Hero = memo(AgentHero);
/**
 * Memo compares props shallowly, so a `card` object rebuilt on each render would defeat it.
 */
const BtcCard = memo(BtcRegimeCard);
const Universes = memo(UniversePicker);
/**
 * Its `lastScan` prop is an object literal built in the render below; it stays null during a scan,
 * which is what lets this memo hold while rows arrive.
 */
const Commands = memo(CommandPicker);
const Filter = memo(AgentFilterPanel);
const Failed = memo(ScanFailedList);
const Record = memo(CommandRecordPanel);

/** Opens a coin's page; the symbol comes from storage or a backend, so it is encoded. */
export function useOpenCoin(): (sym: string) => void {
  const navigate = useNavigate();
  // The stable callback matters because it goes to every memoised row card; a new function per
  // render would redraw them all. `void` discards whatever navigate returns.
  return useCallback((sym: string) => void navigate(coinPath(sym)), [navigate]);
}

/**
 * The controller owns the state and the actions, `useAgentView` derives the ranked and filtered
 * rows from that state, and the markup only reads the two. With a backend, the commands stay
 * disabled until `canScan` is true and the record stays hidden until something has resolved;
 * without one, neither condition applies.
 */
export function AgentScreen({ services = appServices }: { services?: () => AgentServices }) {
  const { translate: t } = useTranslator();
  const { controller: c, state } = useAgentController(services);
  const v = useAgentView(state, useOnline());
  // Falls to 0 when no scan is live, which also keeps the measuring effect below idle.
  const liveRows = state.live?.rows.length ?? 0;
  // Called during render, before the DOM changes, with the live row count as its key. The matching
  // measurement is taken in the layout effect, so the two calls must stay in this order.
  rowRedraw.markOncePer(liveRows);
  // A layout effect runs after React has updated the DOM and before the browser paints. The
  // dependency limits it to changes in the row count, so toggling a card or a clock tick does not
  // trigger it.
  useLayoutEffect(() => {
    if (liveRows > 0) rowRedraw.measureDrawn();
  }, [liveRows]);
  const open = useOpenCoin();
  const { stored, live, cmd, tf } = state;
  // A scan in progress or a stored one is enough, even while it has no rows.
  const hasView = live !== null || stored !== null;
  // The BTC trend is passed on only when the card has the selected timeframe: a card for 60 with
  // 240 selected gives null. It is a plain value, so it does not upset the memoised row cards.
  const btcFallback = v.btcCard && v.btcCard.tf === tf ? v.btcCard.trend : null;
  const directional = commandSide(cmd) !== null;
  // Null without a stored scan and while one is running. `coolStart` takes the stored scan's time
  // only if that scan is complete; a partial one gives null.
  const lastScan =
    stored && !v.scanning
      ? {
          ago: agoText(v.scanAge, t),
          tf,
          stale: v.stale,
          coolStart: isCompleteScan(stored) ? stored.ts : null,
        }
      : null;
  // The brief is built on click from `v.rows`, so coins hidden by the filter are still included.
  // This goes to a plain button, so it needs no stable identity.
  const share = () => void c.shareBrief(buildBriefText(v.rows, tf, t));
  // Wrapped because the memoised failure list receives it; an inline function would redraw that
  // list with every streamed row.
  const retry = useCallback((syms: string[]) => void c.retryFailed(syms), [c]);
  // Calls `runScan` with no arguments, so the click event from the button never reaches the
  // controller as a parameter.
  const rescan = useCallback(() => void c.runScan(), [c]);

  return (
    <div className="agent">
      <Hero />
      <BtcCard card={v.btcCard} loading={state.btc === undefined} />
      <Universes universe={state.universe} tf={tf} choose={c.choose} />
      <Commands
        cmd={cmd}
        hasView={hasView}
        disabled={v.backend && !state.canScan}
        tap={c.tapCommand}
        lastScan={lastScan}
        canScan={state.canScan}
        rescan={rescan}
      />
      {live && (
        <ScanProgress
          total={live.total}
          ok={live.rows.length}
          failed={live.failed.length}
          stop={c.stopScan}
        />
      )}
      {state.error && <ErrorNotice error={state.error} />}
      {v.diff && stored && <DiffPanel diff={v.diff} ago={agoText(state.ageNow - v.diff.prevTs, t)} />}
      {v.rows.length > 0 && (
        <section className="agx-results" aria-labelledby="agx-results-title">
          <div className="agx-results-head">
            <h2 id="agx-results-title" className="agx-section-title">
              {t(`agent.cmd.${cmd}.t`)}
            </h2>
            <span className="pill agx-count">
              <bdi>
                {v.shown.length} / {v.rows.length}
              </bdi>
            </span>
            {!v.scanning && (
              <button type="button" className="btn agx-share" onClick={share}>
                {state.copied ? t('common.copied') : t('agent.share')}
              </button>
            )}
          </div>
          {v.summary && (
            <ScanSummary summary={v.summary} n={v.rows.length} tf={tf} failed={v.failed.length} />
          )}
          {v.concentration && <ConcentrationNote conc={v.concentration} />}
          <Filter
            filter={state.filter}
            cmd={cmd}
            hidden={v.ranked.length - v.shown.length}
            change={c.setFilter}
          />
          {v.shown.length > 0 ? (
            <div className="agx-cards">
              {v.shown.map((row) => (
                <ScanRowCardMemo
                  key={row.sym}
                  row={row}
                  expanded={state.expanded === row.sym}
                  tf={tf}
                  now={state.now}
                  btcFallback={btcFallback}
                  directional={directional}
                  toggle={c.toggle}
                  open={open}
                />
              ))}
            </div>
          ) : (
            <p className="muted agx-empty">
              {v.scanning
                ? t('common.loading')
                : v.ranked.length > 0
                  ? t('agent.filter.empty')
                  : t('agent.noResult')}
            </p>
          )}
          <p className="muted small agx-advice">{t('common.notAdvice')}</p>
        </section>
      )}
      {v.failed.length > 0 && (
        <Failed
          failures={v.failed}
          busy={v.scanning}
          canScan={state.canScan}
          retrying={state.retrying}
          retry={retry}
        />
      )}
      {(!v.backend || v.hasResolved) && <Record records={v.records} cmd={cmd} />}
    </div>
  );
}
