// Text helpers the agent's pieces share.
import { formatPct } from '../../base/format';
import type { TranslateFn } from '../../texts/i18n';

/**
 * Each unit is rounded down and hours run up to 47, so 47 h 59 min stays "47" and 48 h becomes 2
 * days. A negative age reads as now.
 */
export function agoText(ms: number, t: TranslateFn): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes < 1) return t('agent.ago.now');
  if (minutes < 60) return t('agent.ago.min', { n: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return t('agent.ago.h', { n: hours });
  return t('agent.ago.d', { n: Math.floor(hours / 24) });
}

/**
 * Signed against the entry: 100 to 95 gives -5, whichever side the trade is on.
 */
export const pctFromEntry = (entry: number, level: number): string =>
  formatPct(((level - entry) / entry) * 100, 2, true);

export const stripUsdt = (sym: string): string => (sym.endsWith('USDT') ? sym.slice(0, -4) : sym);
