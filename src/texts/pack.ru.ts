// The Russian texts: one chunk, loaded when Russian is chosen.
import type { PartialLanguagePack } from './shapes';
import { appRu } from './extra/app.ru';
import { trackRu } from './extra/track.ru';

export const pack: PartialLanguagePack = {
  features: { app: appRu, track: trackRu },
};
