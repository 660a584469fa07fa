// How the agent's pieces name a timeframe and a universe.
import type { Timeframe } from '../../market/types';
import type { TranslateFn } from '../../texts/i18n';
import type { Universe } from './store';

export const tfLabel = (t: TranslateFn, tf: Timeframe) => t(`tf.${tf}`);
export const universeLabel = (t: TranslateFn, u: Universe) =>
  u === 'top' ? t('agent.top') : t(`sector.${u}`);
