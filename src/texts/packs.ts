// The dictionaries of each language. English is the typed source of truth: every other language's
// base catalogue and feature dictionaries are typed to the English shape, so a missing or an extra
// key fails the type check (see shapes.ts).
//
// English is part of the start bundle: it is the fallback of every lookup. Every other language is
// its own chunk (pack.<code>.ts), loaded when it is needed, so a phone downloads one catalogue, not
// four. Until a language's full catalogue exists, what it lacks falls back to English at lookup.

import { assembleCatalogue, type Catalogue } from './catalogue';
import type { AnyLanguagePack, LanguagePack } from './shapes';
import { en } from './en';
import { agentEn } from './extra/agent.en';
import { appEn } from './extra/app.en';
import { checklistEn } from './extra/checklist.en';
import { coinEn } from './extra/coin.en';
import { watchEn } from './extra/watch.en';
import { proEn } from './extra/pro.en';
import { qaEn } from './extra/qa.en';
import { trackEn } from './extra/track.en';
import type { LanguageCode } from './languages';
import { retryingImport } from '../base/freshImport';

/** The languages that load on demand. */
export type LoadedLanguage = Exclude<LanguageCode, 'en'>;

export const enPack: LanguagePack = {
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

// One chunk per language; the bundler names each after its module. A chunk that failed is
// fetched afresh by the next load (see freshImport.ts).
const loaders: Record<LoadedLanguage, (options: PackLoadOptions) => Promise<AnyLanguagePack>> = {
  tr: retryingPack(() => import('./pack.tr')),
  ar: retryingPack(() => import('./pack.ar')),
  ru: retryingPack(() => import('./pack.ru')),
};

export interface PackLoadOptions {
  /** Stores the choice, should the page have to reload to bring the chunk in. */
  beforeReload?: () => void;
}

function retryingPack(importer: () => Promise<{ pack: AnyLanguagePack }>) {
  let reloadHook: (() => void) | undefined;
  const load = retryingImport(importer, { beforeReload: () => reloadHook?.() });
  return (options: PackLoadOptions) => {
    reloadHook = options.beforeReload;
    return load().then((m) => m.pack);
  };
}

const loaded = new Map<LanguageCode, AnyLanguagePack>([['en', enPack]]);

/** The language's pack if it is in memory (English always is), else undefined. */
export function loadedPack(language: LanguageCode): AnyLanguagePack | undefined {
  return loaded.get(language);
}

/**
 * Loads a language's pack. A failed load is not remembered, so the next call fetches the chunk
 * again (the connection may be back).
 */
export async function loadPack(
  language: LanguageCode,
  options: PackLoadOptions = {},
): Promise<AnyLanguagePack> {
  const have = loaded.get(language);
  if (have) return have;
  const pack = await loaders[language as LoadedLanguage](options);
  loaded.set(language, pack);
  return pack;
}

/** One language's catalogue: a deep copy of its base tree with its feature dictionaries merged in. */
export function catalogueOf(pack: AnyLanguagePack): Catalogue {
  return assembleCatalogue(pack.base, pack.features);
}

/** The catalogue of a language already in memory; throws for one not loaded yet. */
export function buildCatalogue(language: LanguageCode): Catalogue {
  const pack = loaded.get(language);
  if (!pack) throw new Error(`language ${language} is not loaded`);
  return catalogueOf(pack);
}
