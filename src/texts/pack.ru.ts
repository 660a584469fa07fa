// The Russian texts: one chunk, loaded when Russian is chosen.
import type { LanguagePack } from './shapes';
import { ru } from './ru';
import { agentRu } from './extra/agent.ru';
import { appRu } from './extra/app.ru';
import { checklistRu } from './extra/checklist.ru';
import { coinRu } from './extra/coin.ru';
import { watchRu } from './extra/watch.ru';
import { proRu } from './extra/pro.ru';
import { qaRu } from './extra/qa.ru';
import { trackRu } from './extra/track.ru';

/**
 * Merged into one tree when the language is added to the translator: `appRu` sits under `app`
 * here, yet its own root is `appx`, so a lookup reads `appx.tab.markets`.
 */
export const pack: LanguagePack = {
  base: ru,
  features: {
    agent: agentRu,
    app: appRu,
    checklist: checklistRu,
    coin: coinRu,
    watch: watchRu,
    pro: proRu,
    qa: qaRu,
    track: trackRu,
  },
};
