// The Arabic texts: one chunk, loaded when Arabic is chosen.
import type { LanguagePack } from './shapes';
import { ar } from './ar';
import { agentAr } from './extra/agent.ar';
import { appAr } from './extra/app.ar';
import { checklistAr } from './extra/checklist.ar';
import { coinAr } from './extra/coin.ar';
import { watchAr } from './extra/watch.ar';
import { proAr } from './extra/pro.ar';
import { qaAr } from './extra/qa.ar';
import { trackAr } from './extra/track.ar';

/**
 * packs.ts imports this by the name `pack`. The property names under `features` are not part of a
 * lookup key: `watchAr` brings its own `watch` root, so its text is found as `watch.demo`.
 */
export const pack: LanguagePack = {
  base: ar,
  features: {
    agent: agentAr,
    app: appAr,
    checklist: checklistAr,
    coin: coinAr,
    watch: watchAr,
    pro: proAr,
    qa: qaAr,
    track: trackAr,
  },
};
