// The dictionaries registered for each language. English is the typed source of truth: every
// other language's base catalogue and feature dictionaries are typed to the English shape, so a
// missing or an extra key fails the type check (see shapes.ts).
// Until a language's full catalogue exists, what it lacks falls back to English at lookup.

import { assembleCatalogue, type Catalogue } from './catalogue';
import type { BaseCatalogue, FeatureDictionaries } from './shapes';
import { en } from './en';
import { tr } from './tr';
import { agentEn } from './extra/agent.en';
import { appEn } from './extra/app.en';
import { appTr } from './extra/app.tr';
import { agentTr } from './extra/agent.tr';
import { coinTr } from './extra/coin.tr';
import { watchTr } from './extra/watch.tr';
import { proTr } from './extra/pro.tr';
import { checklistTr } from './extra/checklist.tr';
import { qaTr } from './extra/qa.tr';
import { appAr } from './extra/app.ar';
import { appRu } from './extra/app.ru';
import { checklistEn } from './extra/checklist.en';
import { coinEn } from './extra/coin.en';
import { watchEn } from './extra/watch.en';
import { proEn } from './extra/pro.en';
import { qaEn } from './extra/qa.en';
import { trackEn } from './extra/track.en';
import { trackTr } from './extra/track.tr';
import { trackAr } from './extra/track.ar';
import { trackRu } from './extra/track.ru';
import type { LanguageCode } from './languages';
/** A language with all its texts. */
export interface LanguagePack {
  base: BaseCatalogue;
  features: FeatureDictionaries;
}

/**
 * A language whose catalogue is still being written: what it lacks falls back to English. Once its
 * base catalogue and all eight feature dictionaries exist, type its entry of `packs` as `LanguagePack`.
 */
export interface PartialLanguagePack {
  base?: BaseCatalogue;
  features: Partial<FeatureDictionaries>;
}

const enPack: LanguagePack = {
  base: en,
  features: {
    agent: agentEn,
    app: appEn,
    checklist: checklistEn,
    coin: coinEn,
    watch: watchEn,
    pro: proEn,
    qa: qaEn,
    track: trackEn,
  },
};

export const packs: { en: LanguagePack; tr: LanguagePack } & Record<
  Exclude<LanguageCode, 'en' | 'tr'>,
  PartialLanguagePack
> = {
  en: enPack,
  tr: {
    base: tr,
    features: {
      agent: agentTr,
      app: appTr,
      checklist: checklistTr,
      coin: coinTr,
      watch: watchTr,
      pro: proTr,
      qa: qaTr,
      track: trackTr,
    },
  },
  ar: { features: { app: appAr, track: trackAr } },
  ru: { features: { app: appRu, track: trackRu } },
};

/** One language's catalogue: a deep copy of its base tree with its feature dictionaries merged in. */
export function buildCatalogue(language: LanguageCode, base = packs[language].base): Catalogue {
  return assembleCatalogue(base, packs[language].features);
}
