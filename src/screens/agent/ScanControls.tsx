// What starts and shapes a scan: the universe picker, the rescan button with its cool-down and
// the command picker with the last scan's line.
import { useEffect, useState } from 'react';
import type { Timeframe } from '../../market/types';
import { useTranslator } from '../../texts/i18n';
import { agentTimeframes } from './agentState';
import { agentCommands, type AgentCommand } from './ranking';
import { cooldownSeconds } from './freshness';
import { universes, type Universe } from './store';
import { tfLabel, universeLabel } from './labels';

/**
 * Two choices reported through one callback: a universe chip sends the new universe with the
 * current timeframe, and a timeframe button sends the reverse. Nothing is kept here, so the
 * pressed state follows the props.
 */
export function UniversePicker({
  universe,
  tf,
  choose,
}: {
  universe: Universe;
  tf: Timeframe;
  choose: (u: Universe, tf: Timeframe) => void;
}) {
  const { translate: t } = useTranslator();
  return (
    <section className="agx-step">
      <h2 className="agx-step-title">{t('agent.step1')}</h2>
      <div className="agx-chips">
        {universes.map((u) => (
          <button
            key={u}
            type="button"
            className="chip-btn"
            aria-pressed={u === universe}
            onClick={() => choose(u, tf)}
          >
            {universeLabel(t, u)}
          </button>
        ))}
      </div>
      <div className="seg agx-tfs" role="group" aria-label="Timeframe">
        {agentTimeframes.map((x) => (
          <button key={x} type="button" aria-pressed={x === tf} onClick={() => choose(universe, x)}>
            {t(`agent.tf.${x}`)}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * The seconds left are worked out from `coolStart` and the clock on each render rather than
 * counted down in state. While any are left the button is disabled and shows the count, and the
 * primary look for a stale scan waits until the cool-down is over.
 */
export function RescanButton({
  coolStart,
  stale,
  canScan,
  rescan,
  now = Date.now,
}: {
  coolStart: number | null;
  stale: boolean;
  canScan: boolean;
  rescan: () => void;
  /**
   * Read on each render; passing another clock lets a caller control the count.
   */
  now?: () => number;
}) {
  const { translate: t } = useTranslator();
  // The value itself is not read: setting it is just a way to draw again.
  const [, setTick] = useState(0);
  const seconds = cooldownSeconds(coolStart, now());
  const cooling = seconds > 0;
  // Depends on whether it is cooling, not on the seconds, so one interval serves the whole
  // cool-down instead of being rebuilt each second. When the count reaches zero, `cooling` turns
  // false and the cleanup stops the timer. A new `coolStart` begins a fresh interval.
  useEffect(() => {
    if (!cooling) return;
    // Each second reads the clock again, so a throttled timer never makes the count drift.
    const id = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(id);
  }, [cooling, coolStart]);
  return (
    <button
      type="button"
      className={`btn agx-rescan${stale && !cooling ? ' primary' : ''}`}
      disabled={!canScan || cooling}
      title={cooling ? t('agent.coolHint') : undefined}
      onClick={rescan}
    >
      {cooling ? t('agent.cool', { s: seconds }) : t('agent.rescan')}
    </button>
  );
}

export interface LastScanLine {
  /**
   * Already worded by the caller, and placed into the sentence as it is.
   */
  ago: string;
  tf: Timeframe;
  stale: boolean;
  coolStart: number | null;
}

export function CommandPicker({
  cmd,
  hasView,
  disabled,
  tap,
  lastScan,
  canScan,
  rescan,
}: {
  cmd: AgentCommand;
  hasView: boolean;
  /**
   * Blocks the command buttons only; the rescan button follows `canScan` and its own cool-down.
   */
  disabled: boolean;
  tap: (cmd: AgentCommand) => void;
  /**
   * Null hides the whole line, and the rescan button with it.
   */
  lastScan: LastScanLine | null;
  canScan: boolean;
  rescan: () => void;
}) {
  const { translate: t } = useTranslator();
  return (
    <section className="agx-step">
      <h2 className="agx-step-title">{t('agent.step2')}</h2>
      <div className="agx-commands">
        {agentCommands.map((c) => {
          // A command is remembered even with nothing to show for it, so it is marked as pressed
          // only once there is a view.
          const on = c === cmd && hasView;
          return (
            <button
              key={c}
              type="button"
              className={`command ${c}${on ? ' active' : ''}`}
              aria-pressed={on}
              disabled={disabled}
              onClick={() => tap(c)}
            >
              <strong>{t(`agent.cmd.${c}.t`)}</strong>
              <span className="small">{t(`agent.cmd.${c}.d`)}</span>
            </button>
          );
        })}
      </div>
      {lastScan && (
        <>
          <div className="agx-last">
            <span className={lastScan.stale ? 'agx-last-text warn' : 'agx-last-text muted'}>
              {t('agent.lastScan', { ago: lastScan.ago, tf: tfLabel(t, lastScan.tf) })}
            </span>
            <RescanButton
              coolStart={lastScan.coolStart}
              stale={lastScan.stale}
              canScan={canScan}
              rescan={rescan}
            />
          </div>
          {lastScan.stale && <p className="notice small">{t('agent.stale')}</p>}
        </>
      )}
    </section>
  );
}
