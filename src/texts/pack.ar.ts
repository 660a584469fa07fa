// The Arabic texts: one chunk, loaded when Arabic is chosen.
import type { PartialLanguagePack } from './shapes';
import { appAr } from './extra/app.ar';
import { trackAr } from './extra/track.ar';

export const pack: PartialLanguagePack = {
  features: { app: appAr, track: trackAr },
};
