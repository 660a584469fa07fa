// The shapes of the catalogues, taken from the English texts (the typed source of truth). Every
// other language's base catalogue and feature dictionaries are written `satisfies <Shape>`, so a
// missing or an extra key fails the type check.

import type { Widen } from './catalogue';
import type { en } from './en';
import type { agentEn } from './extra/agent.en';
import type { appEn } from './extra/app.en';
import type { checklistEn } from './extra/checklist.en';
import type { coinEn } from './extra/coin.en';
import type { watchEn } from './extra/watch.en';
import type { proEn } from './extra/pro.en';
import type { qaEn } from './extra/qa.en';
import type { trackEn } from './extra/track.en';

export type BaseCatalogue = Widen<typeof en>;
export type AgentDictionary = Widen<typeof agentEn>;
export type AppDictionary = Widen<typeof appEn>;
export type ChecklistDictionary = Widen<typeof checklistEn>;
export type CoinDictionary = Widen<typeof coinEn>;
export type WatchDictionary = Widen<typeof watchEn>;
export type ProDictionary = Widen<typeof proEn>;
export type QaDictionary = Widen<typeof qaEn>;
export type TrackDictionary = Widen<typeof trackEn>;

export interface FeatureDictionaries {
  agent: AgentDictionary;
  app: AppDictionary;
  checklist: ChecklistDictionary;
  coin: CoinDictionary;
  watch: WatchDictionary;
  pro: ProDictionary;
  qa: QaDictionary;
  track: TrackDictionary;
}

/** A language with all its texts. */
export interface LanguagePack {
  base: BaseCatalogue;
  features: FeatureDictionaries;
}

/**
 * A language whose catalogue is still being written: what it lacks falls back to English. Once its
 * base catalogue and all eight feature dictionaries exist, type its pack as `LanguagePack`.
 */
export interface PartialLanguagePack {
  base?: BaseCatalogue;
  features: Partial<FeatureDictionaries>;
}

export type AnyLanguagePack = LanguagePack | PartialLanguagePack;
