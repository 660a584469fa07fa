// The pieces of the agent screen above and around its coin list: hero, BTC card, pickers, the
// rescan button, progress, changes since the last scan, summary, concentration note and filter.
import { useEffect, useId, useState } from 'react';
import { formatNumber, formatPct, formatProb } from '../../app/format';
import { coinGroupIds, type CoinGroupId } from '../../market/groups';
import type { Timeframe } from '../../market/types';
import { useTranslator, type TranslateFn } from '../../texts/i18n';
import { agentTimeframes } from './controller';
import { agentCommands, btcHeadwindSide, type AgentCommand } from './ranking';
import type { Concentration } from './record';
import {
  cooldownSeconds,
  diffCount,
  isFilterEmpty,
  maxFundingChoices,
  minGradeChoices,
  universes,
  type AgentFilter,
  type CompactRow,
  type DiffItem,
  type ScanDiff,
  type Universe,
} from './store';
import type { BtcCardState, Summary } from './useAgent';

/**
 * Regimes with a translated name. The card prints other values unchanged, so adding a regime means
 * extending this list together with the texts.
 */
const btcRegimeWords = ['squeeze', 'strong_trend', 'range', 'transition'];
/**
 * Limit of chips in one group of changes; the remainder is given as a number.
 */
export const diffChipMax = 6;

const tfLabel = (t: TranslateFn, tf: Timeframe) => t(`tf.${tf}`);
/**
 * "top" has a text of its own; the other universes are named by the sector texts, so their ids
 * must match the `sector.` keys.
 */
const universeLabel = (t: TranslateFn, u: Universe) => (u === 'top' ? t('agent.top') : t(`sector.${u}`));

/**
 * Used large in the hero and small beside the scan summary. Both sizes share one 64 by 64 drawing,
 * so a change to the shapes shows in both.
 */
export function AgentAvatar({ small = false }: { small?: boolean }) {
  const size = small ? 28 : 56;
  return (
    <svg
      className={small ? 'agent-avatar small' : 'agent-avatar'}
      width={size}
      height={size}
      viewBox="0 0 64 64"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="32" cy="32" r="30" className="agent-avatar-face" />
      <path
        d="M14 40 A18 18 0 0 1 50 40"
        className="agent-avatar-arc"
        fill="none"
        strokeWidth="4"
        strokeLinecap="round"
      />
      <path d="M32 40 L42 27" className="agent-avatar-needle" strokeWidth="3" strokeLinecap="round" />
      <circle cx="32" cy="40" r="5" className="agent-avatar-hub" />
    </svg>
  );
}

export function AgentHero() {
  const { translate: t } = useTranslator();
  return (
    <header className="agent-hero">
      <AgentAvatar />
      <div>
        <h1>{t('agent.title')}</h1>
        <p className="muted">{t('agent.sub', { n: 20 })}</p>
      </div>
    </header>
  );
}

/**
 * Prefers an existing card over the loading state, so a refresh doesn't make the card flicker back
 * to the placeholder. The placeholder appears only while there is no card yet.
 */
export function BtcRegimeCard({ card, loading }: { card: BtcCardState | null; loading: boolean }) {
  const { translate: t } = useTranslator();
  if (!card) {
    if (!loading) return null;
    return (
      <div className="agx-btc agx-btc-skeleton" aria-hidden="true">
        <span className="agx-skel" />
        <span className="agx-skel short" />
      </div>
    );
  }
  // Reduces the trend to the three class names the styles know; an unfamiliar trend is drawn as
  // flat, though its own word is still passed to the text lookup.
  const tone = card.trend === 'up' ? 'up' : card.trend === 'down' ? 'down' : 'flat';
  // The type check lets a missing regime skip the list and reach the "—" at the end.
  const regime =
    typeof card.regime === 'string' && btcRegimeWords.includes(card.regime)
      ? t(`regime.${card.regime}`)
      : (card.regime ?? '—');
  const head = btcHeadwindSide(card.trend);
  const tf = tfLabel(t, card.tf);
  // Held over (offline, or not refreshed in time) the context is not live any more.
  const source =
    card.source === 'scan'
      ? t('agent.btc.fromScan', { tf })
      : card.source === 'live'
        ? t('agent.btc.live', { tf })
        : `${t('agent.fresh.stale')} · ${tf}`;
  return (
    <section className={`agx-btc ${tone}`} aria-label={t('agent.btc.title')}>
      <span className="agx-btc-icon" aria-hidden="true">
        {tone === 'up' ? '↗' : tone === 'down' ? '↘' : '→'}
      </span>
      <div className="agx-btc-body">
        <div className="agx-btc-top">
          <strong>{t('agent.btc.title')}</strong>
          <span className={card.source === 'held' ? 'warn small' : 'muted small'}>{source}</span>
        </div>
        <div>
          <b className="agx-btc-trend">{t(`trend.${card.trend}`, undefined, card.trend)}</b>{' '}
          <span className="muted small">
            {t('agent.btc.meta', { adx: formatNumber(card.adx, 0), regime })}
          </span>
        </div>
        <div className="small">
          {head === 'long'
            ? t('agent.btc.headLongs')
            : head === 'short'
              ? t('agent.btc.headShorts')
              : t('agent.btc.headNone')}
        </div>
      </div>
    </section>
  );
}

/**
 * Keeps no state. The selected chip and timeframe follow the props, so a tap shows only after the
 * parent has accepted it.
 */
export function UniversePicker({
  universe,
  tf,
  choose,
}: {
  universe: Universe;
  tf: Timeframe;
  /**
   * Takes the pair at once: a universe tap sends the current `tf` along, and a timeframe tap the
   * current `universe`, so neither choice resets the other.
   */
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
 * Disabled while the cooldown runs or scanning isn't possible. The remaining seconds are worked
 * out anew from the clock on each render and never counted down in state.
 */
export function RescanButton({
  coolStart,
  stale,
  canScan,
  rescan,
  now = Date.now,
}: {
  /**
   * Start of the cooldown, handed to `cooldownSeconds` together with the current time; `null` when
   * there is no start to count from.
   */
  coolStart: number | null;
  stale: boolean;
  canScan: boolean;
  rescan: () => void;
  /**
   * The clock can be replaced, so the countdown can be driven without real waiting.
   */
  now?: () => number;
}) {
  const { translate: t } = useTranslator();
  // The number itself is unused; changing it forces the render that reads the clock again.
  const [, setTick] = useState(0);
  const seconds = cooldownSeconds(coolStart, now());
  const cooling = seconds > 0;
  // Ticks only during a cooldown. When the seconds reach 0, `cooling` turns false and the cleanup
  // stops the interval; a new `coolStart` begins a fresh one.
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

/**
 * What the line below the commands needs about the last scan. `ago` arrives as finished text, so
 * this component does no time arithmetic for it.
 */
export interface LastScanLine {
  ago: string;
  tf: Timeframe;
  stale: boolean;
  coolStart: number | null;
}

/**
 * Offers the commands and, once there has been a scan, its age with the rescan button. `disabled`
 * blocks the commands only; rescanning depends on `canScan` and the cooldown.
 */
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
  /**
   * Whether a result is on display. Without one, no command is marked as active even though `cmd`
   * always has a value.
   */
  hasView: boolean;
  disabled: boolean;
  tap: (cmd: AgentCommand) => void;
  /**
   * `null` before there is a scan to report, which also leaves out the rescan button.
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
          // Drives both the class and `aria-pressed`, so that the look and the announced state
          // cannot differ.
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

/**
 * Width of a bar section. The check for 0 avoids 0/0, which would put "NaN%" into the style before
 * the total is known. 3 of 12 gives "25%".
 */
const part = (n: number, total: number) => (total > 0 ? `${(n / total) * 100}%` : '0%');

/**
 * Failed coins count as done too, so the bar can fill up even when some requests fail. With a
 * total of 20, 12 ok and 3 failed, the text gets 15 done and the sections are 60% and 15% wide.
 */
export function ScanProgress({
  total,
  ok,
  failed,
  stop,
}: {
  total: number;
  ok: number;
  failed: number;
  stop: () => void;
}) {
  const { translate: t } = useTranslator();
  return (
    <section className="agx-progress">
      <div className="agx-progress-top">
        <span role="status" aria-live="polite" className="agx-progress-text">
          {total === 0 ? t('common.loading') : t('agent.progress', { done: ok + failed, total, failed })}
        </span>
        <button type="button" className="btn agx-stop" onClick={stop}>
          {t('agent.stop')}
        </button>
      </div>
      <div className="agx-bar" aria-hidden="true">
        <span className="agx-bar-ok" style={{ inlineSize: part(ok, total) }} />
        <span className="agx-bar-fail" style={{ inlineSize: part(failed, total) }} />
      </div>
    </section>
  );
}

export function ErrorNotice({ error }: { error: string }) {
  const { translate: t } = useTranslator();
  // "all_failed" has its text among the agent's own; other codes are looked up under `errors.`,
  // with the internal error text passed along as the fallback.
  const text =
    error === 'all_failed' ? t('agent.allFailed') : t(`errors.${error}`, undefined, t('errors.internal'));
  return (
    <p className="notice bad agx-error" role="alert">
      {text}
    </p>
  );
}

/**
 * One labelled group of changes. The label carries the full count, while the chips stop at
 * `diffChipMax`.
 */
function DiffGroup({
  label,
  tone,
  items,
}: {
  label: string;
  tone: string;
  items: { key: string; text: string }[];
}) {
  // Stands before the return for an empty list, since a hook must not be skipped when a group
  // gains or loses its items between renders.
  const { translate: t } = useTranslator();
  if (items.length === 0) return null;
  // Zero or negative when everything fits, and then no "more" chip is drawn. 8 items show 6 chips
  // and "more" with 2.
  const rest = items.length - diffChipMax;
  return (
    <div className={`agx-diff-group ${tone}`}>
      <span className="agx-diff-label">
        {label} <b>{items.length}</b>
      </span>
      <span className="agx-diff-chips">
        {items.slice(0, diffChipMax).map((i) => (
          <bdi key={i.key} className="agx-diff-chip">
            {i.text}
          </bdi>
        ))}
        {rest > 0 && <span className="agx-diff-chip more">{t('agent.diff.more', { n: rest })}</span>}
      </span>
    </div>
  );
}

/**
 * Turns the differences between two scans into chip groups. Each kind of change is first mapped to
 * the same key and text shape, so `DiffGroup` needs no knowledge of scans.
 */
export function DiffPanel({ diff, ago }: { diff: ScanDiff; ago: string }) {
  const { translate: t } = useTranslator();
  // Keyed by `sym`, which therefore has to be unique within a list; the text shows the base with
  // the old and the new grade.
  const grade = (i: DiffItem) => ({ key: i.sym, text: `${i.base} ${i.from}→${i.to}` });
  const shift = (i: DiffItem) => ({
    key: i.sym,
    text: `${i.base} ${formatProb(i.pFrom)}→${formatProb(i.pTo)}`,
  });
  // Added and removed coins have no earlier and later value to compare, so the name alone is
  // shown.
  const coin = (r: CompactRow) => ({ key: r.sym, text: r.base });
  return (
    <section className="agx-diff panel" aria-label={t('agent.diff.title')}>
      <h2 className="agx-section-title">{t('agent.diff.title')}</h2>
      <p className="muted small">{t('agent.diff.since', { ago })}</p>
      {diffCount(diff) === 0 ? (
        <p className="muted">{t('agent.diff.none')}</p>
      ) : (
        <>
          <DiffGroup label={t('agent.diff.gradeUp')} tone="up" items={diff.gradeUp.map(grade)} />
          <DiffGroup label={t('agent.diff.gradeDown')} tone="down" items={diff.gradeDown.map(grade)} />
          <DiffGroup label={t('agent.diff.shift')} tone="shift" items={diff.probShift.map(shift)} />
          <DiffGroup label={t('agent.diff.added')} tone="new" items={diff.added.map(coin)} />
          <DiffGroup label={t('agent.diff.removed')} tone="gone" items={diff.removed.map(coin)} />
          {diff.probShift.length > 0 && <p className="muted small">{t('agent.diff.shiftNote')}</p>}
        </>
      )}
    </section>
  );
}

/**
 * Puts the result into sentences: the overall tone, the counts, the best coin or the lack of one,
 * and the failures if there were any.
 */
export function ScanSummary({
  summary,
  n,
  tf,
  failed,
}: {
  summary: Summary;
  n: number;
  tf: Timeframe;
  failed: number;
}) {
  const { translate: t } = useTranslator();
  // Missing when no coin qualifies as best; the "none" sentence then takes its place, so the
  // paragraph keeps its three basic sentences.
  const b = summary.best;
  // The order here is the reading order. For the best coin the probability is given for the
  // likelier side: `probUp` 0.36 is reported as 64 with the "down" word, and exactly 0.5 counts as
  // up.
  const parts = [
    t(`agent.say.${summary.tone}`, { n, tf: tfLabel(t, tf) }),
    t('agent.say.counts', { longs: summary.longs, shorts: summary.shorts, avoid: summary.avoid }),
    b
      ? t('agent.say.best', {
          coin: b.base,
          grade: b.grade,
          p: Math.round(100 * (b.probUp >= 0.5 ? b.probUp : 1 - b.probUp)),
          side: b.probUp >= 0.5 ? t('agent.up') : t('agent.down'),
        })
      : t('agent.say.none'),
  ];
  // Added last, so the failure count closes the paragraph and is absent after a complete scan.
  if (failed > 0) parts.push(t('agent.say.failed', { n: failed }));
  return (
    <div className="agx-say">
      <AgentAvatar small />
      <p>{parts.join(' ')}</p>
    </div>
  );
}

/**
 * Warns about a one-sided list, a list heavy in one sector, or both. The two findings are
 * independent, and the limits for them are applied before `conc` gets here.
 */
export function ConcentrationNote({ conc }: { conc: Concentration }) {
  const { translate: t } = useTranslator();
  // Without a finding nothing is drawn, not even the title. In the sector sentence the share is
  // rounded: 7 of 12 reads as 58.
  if (!conc.oneWay && !conc.sector) return null;
  return (
    <div className="notice agx-conc">
      <strong>{t('agent.conc.title')}</strong>
      {conc.oneWay && (
        <p>
          {t('agent.conc.oneWay', {
            total: conc.oneWay.total,
            majors: conc.oneWay.majors,
            side: t(`agent.side.${conc.oneWay.side}`),
          })}
        </p>
      )}
      {conc.sector && (
        <p>
          {t('agent.conc.sector', {
            p: Math.round((100 * conc.sector.n) / conc.sector.total),
            n: conc.sector.n,
            total: conc.sector.total,
            sector: t(`sector.${conc.sector.id}`),
          })}
        </p>
      )}
    </div>
  );
}

/**
 * Number shown next to the panel title. Each part is tested against `null`, so a value of 0 is
 * still an active limit.
 */
const filterCount = (f: AgentFilter) => [f.minGrade, f.maxFunding, f.sector].filter((v) => v !== null).length;

/**
 * A controlled panel: the filter belongs to the parent, and only opening and closing is handled
 * here. Reset sends a filter with all three parts `null`, and its button is present only while the
 * filter isn't empty.
 */
export function AgentFilterPanel({
  filter,
  cmd,
  hidden,
  change,
}: {
  filter: AgentFilter;
  cmd: AgentCommand;
  hidden: number;
  /**
   * Receives a full replacement. Each choice copies the current filter and overwrites one field,
   * so the three criteria can be combined.
   */
  change: (f: AgentFilter) => void;
}) {
  const { translate: t } = useTranslator();
  const count = filterCount(filter);
  // The initialiser runs once, so an active filter opens the panel at first, but clearing the
  // filter later doesn't close it under the user's hands.
  const [open, setOpen] = useState(() => count > 0);
  const bodyId = useId();
  // Grade limits can't be chosen under this command, though "any" stays available so that an
  // earlier limit can still be removed. The note at the end of the panel appears in the same case.
  const avoid = cmd === 'avoid';
  return (
    <div className="agx-filter">
      <div className="agx-filter-bar">
        <button
          type="button"
          className="agx-filter-toggle"
          aria-expanded={open}
          aria-controls={bodyId}
          onClick={() => setOpen((o) => !o)}
        >
          <svg
            className="agx-filter-icon"
            width="16"
            height="16"
            viewBox="0 0 24 24"
            aria-hidden="true"
            focusable="false"
          >
            <path
              d="M4 5h16l-6 7.5V19l-4-2v-4.5z"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.8"
              strokeLinejoin="round"
            />
          </svg>{' '}
          {t('agent.filter.title')}
          {count > 0 && <b> {count}</b>}
        </button>
        {hidden > 0 && <span className="muted small">{t('agent.filter.hidden', { n: hidden })}</span>}
        {!isFilterEmpty(filter) && (
          <button
            type="button"
            className="agx-link"
            onClick={() => change({ minGrade: null, maxFunding: null, sector: null })}
          >
            {t('agent.filter.reset')}
          </button>
        )}
      </div>
      {open && (
        <div className="agx-filter-body" id={bodyId}>
          <div className="agx-filter-row">
            <span className="agx-filter-name">{t('agent.filter.minGrade')}</span>
            {minGradeChoices.map((g) => (
              <button
                key={g ?? 'any'}
                type="button"
                className="chip-btn"
                aria-pressed={filter.minGrade === g}
                disabled={avoid && g !== null}
                onClick={() => change({ ...filter, minGrade: g })}
              >
                {g === null ? t('agent.filter.any') : g === 'A' ? 'A' : t('agent.filter.atLeast', { g })}
              </button>
            ))}
          </div>
          <div className="agx-filter-row">
            <span className="agx-filter-name">{t('agent.filter.maxFunding')}</span>
            {maxFundingChoices.map((v) => (
              <button
                key={v ?? 'any'}
                type="button"
                className="chip-btn"
                aria-pressed={filter.maxFunding === v}
                onClick={() => change({ ...filter, maxFunding: v })}
              >
                {v === null ? t('agent.filter.any') : <bdi>{'≤' + formatPct(v, 2, false)}</bdi>}
              </button>
            ))}
          </div>
          <div className="agx-filter-row">
            <span className="agx-filter-name">{t('agent.filter.sector')}</span>
            {[null, ...coinGroupIds].map((id: CoinGroupId | null) => (
              <button
                key={id ?? 'any'}
                type="button"
                className="chip-btn"
                aria-pressed={filter.sector === id}
                onClick={() => change({ ...filter, sector: id })}
              >
                {id === null ? t('agent.filter.any') : t(`sector.${id}`)}
              </button>
            ))}
          </div>
          {avoid && <p className="muted small">{t('agent.filter.avoidNote')}</p>}
        </div>
      )}
    </div>
  );
}
