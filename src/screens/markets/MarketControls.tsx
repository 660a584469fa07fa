/*
 * Lets the user narrow and reorder the market list. It holds no state of its own: the current
 * text, group and sort come in as props, and typing or a press only calls back, so a pressed mark
 * moves once the parent passes the new value down.
 */
import { ScrollStrip } from '../shared/ScrollStrip';
import type { TranslateFn } from '../../texts/i18n';
import { groupChips, sortMetrics, type GroupChip, type SortKey } from './listModel';

export interface MarketControlsProps {
  t: TranslateFn;
  /**
   * The field is controlled: unless the parent hands the text from onSearch back here, React puts
   * the old text back. It is passed on as typed, spaces included.
   */
  search: string;
  group: GroupChip;
  sort: SortKey;
  onSearch: (text: string) => void;
  /**
   * Also called for the chip that is already pressed; no press clears the group.
   */
  onGroup: (group: GroupChip) => void;
  onSort: (sort: SortKey) => void;
}

/** Search field, group chips and sort buttons. */
export function MarketControls({ t, search, group, sort, onSearch, onGroup, onSort }: MarketControlsProps) {
  return (
    <div className="coin-controls">
      <input
        className="coin-search"
        type="search"
        value={search}
        placeholder={t('markets.searchPlaceholder')}
        aria-label={t('common.search')}
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => onSearch(e.target.value)}
      />
      <ScrollStrip className="coin-groups" role="group" aria-label={t('markets.groups')} current={group}>
        {groupChips.map((id) => (
          <button
            key={id}
            type="button"
            className="chip-btn"
            data-group={id}
            aria-pressed={group === id}
            onClick={() => onGroup(id)}
          >
            {id === 'fav' ? '★ ' : ''}
            {t('sector.' + id)}
          </button>
        ))}
      </ScrollStrip>
      <ScrollStrip className="seg coin-sorts" role="group" aria-label="Sort" current={sort}>
        {sortMetrics.map(({ key }) => (
          <button
            key={key}
            type="button"
            data-sort={key}
            aria-pressed={sort === key}
            onClick={() => onSort(key)}
          >
            {t('markets.sort.' + key)}
          </button>
        ))}
      </ScrollStrip>
    </div>
  );
}
