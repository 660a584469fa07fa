// The filter of the agent's list: minimum grade, maximum funding and sector.
import { useId, useState } from 'react';
import { formatPct } from '../../base/format';
import { coinGroupIds, type CoinGroupId } from '../../market/groups';
import { useTranslator } from '../../texts/i18n';
import type { AgentCommand } from './ranking';
import { isFilterEmpty, maxFundingChoices, minGradeChoices, type AgentFilter } from './filter';

/**
 * Compares with `null` and not by truthiness, so a limit of 0 would count as set. `{ minGrade:
 * 'A', maxFunding: null, sector: null }` gives 1.
 */
const filterCount = (f: AgentFilter) => [f.minGrade, f.maxFunding, f.sector].filter((v) => v !== null).length;

/**
 * Draws the filter it is given and keeps only the open state itself. A tap passes a complete new
 * filter to `change`, and the pressed buttons move once the parent hands that filter back.
 */
export function AgentFilterPanel({
  filter,
  cmd,
  hidden,
  change,
}: {
  filter: AgentFilter;
  /**
   * Only "avoid" makes a difference here: it disables the grade choices and adds a note.
   */
  cmd: AgentCommand;
  /**
   * Number of coins to report as hidden, counted by the caller; at 0 the text is left out.
   */
  hidden: number;
  /**
   * Expects the whole filter, not a patch. That is why the choice buttons spread the current
   * `filter` first: without it, picking a sector would lose the grade and the funding limit.
   */
  change: (f: AgentFilter) => void;
}) {
  const { translate: t } = useTranslator();
  const count = filterCount(filter);
  // Read on mount only: the panel starts open when a filter is already active, so its effect isn't
  // concealed. Later changes, a reset included, leave it as the user set it.
  const [open, setOpen] = useState(() => count > 0);
  // Links the toggle to the body through `aria-controls`, with an id that stays unique if several
  // panels are on the page.
  const bodyId = useId();
  // Under this command only the "any" grade can be tapped. A minimum grade chosen earlier remains
  // in `filter` and still shows as pressed, and the funding and sector choices keep working.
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
