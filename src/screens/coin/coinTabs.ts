// The five tabs of the coin page and the remembered choice (session storage `cx_tab`, one value
// for every coin). This module is the key's only reader and writer.
import { readSession, writeSession } from '../../base/storage';

export const coinTabs = ['overview', 'tech', 'flow', 'proof', 'plan'] as const;
export type CoinTab = (typeof coinTabs)[number];

const tabKey = 'cx_tab';

const isCoinTab = (v: unknown): v is CoinTab =>
  typeof v === 'string' && (coinTabs as readonly string[]).includes(v);

/** The tab chosen last in this browsing session; the overview for anything else. */
export function readStoredTab(): CoinTab {
  const v = readSession(tabKey);
  return isCoinTab(v) ? v : 'overview';
}

/** Remembers the tab; a storage that refuses is ignored. */
export function storeTab(tab: CoinTab): void {
  writeSession(tabKey, tab);
}
