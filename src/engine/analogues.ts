// History analogues: bars of the analysed history whose state matches the last bar's, and how
// often the price was higher some bars later, against the base rate of all bars.

import type { EvidenceWord } from './indicators';

export type MatchLevel = 'full' | 'trend_rsi' | 'trend_only';
export type HistoryEdge = 'up' | 'down' | 'none';

export interface HistoryEntry {
  horizon: number;
  matches: number;
  upRate: number;
  lo: number;
  hi: number;
  avgPct: number;
  baseRate: number;
  edge: HistoryEdge;
  matchLevel: MatchLevel;
  evidence: EvidenceWord;
  disjointMatches: number;
}
