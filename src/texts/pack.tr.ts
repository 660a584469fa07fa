// The Turkish texts: one chunk, loaded when Turkish is chosen.
import type { LanguagePack } from './shapes';
import { tr } from './tr';
import { agentTr } from './extra/agent.tr';
import { appTr } from './extra/app.tr';
import { checklistTr } from './extra/checklist.tr';
import { coinTr } from './extra/coin.tr';
import { watchTr } from './extra/watch.tr';
import { proTr } from './extra/pro.tr';
import { qaTr } from './extra/qa.tr';
import { trackTr } from './extra/track.tr';

/**
 * The base tree and the dictionaries' own roots end up in one catalogue, so `app: appTr` answers
 * the key `appx.home`. Renaming a root inside a dictionary changes lookup keys.
 */
export const pack: LanguagePack = {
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
};
