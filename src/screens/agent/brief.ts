// The short text the share button sends: the top longs, shorts and coins to avoid of one scan.
import { formatProb, missingValue } from '../../base/format';
import type { ScanRow } from '../../engine/scanRow';
import type { Timeframe } from '../../market/types';
import type { TranslateFn } from '../../texts/i18n';
import { rankByCommand } from './ranking';

/**
 * An empty list still fills its slot in the translated text, with the missing-value sign instead
 * of a blank.
 */
const listOr = (items: string[]) => (items.length > 0 ? items.join(', ') : missingValue);

export function buildBriefText(rows: readonly ScanRow[], tf: Timeframe, t: TranslateFn): string {
  const longs = rankByCommand(rows, 'long')
    .slice(0, 3)
    .map((r) => `${r.base} ${formatProb(r.probUp)}`);
  // A row stores only the chance of a rise, so a short shows the complement: probUp 0.3 is
  // formatted from 0.7.
  const shorts = rankByCommand(rows, 'short')
    .slice(0, 3)
    .map((r) => `${r.base} ${formatProb(1 - r.probUp)}`);
  const avoid = rankByCommand(rows, 'avoid')
    .slice(0, 4)
    .map((r) => r.base);
  // n counts the rows handed in, including those that no list names.
  return t('agent.briefText', {
    tf: t(`tf.${tf}`),
    n: rows.length,
    longs: listOr(longs),
    shorts: listOr(shorts),
    avoid: listOr(avoid),
  });
}
