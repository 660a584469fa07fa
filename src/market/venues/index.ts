import type { Venue } from '../types';
import { binanceVenue } from './binance';
import { bybitVenue } from './bybit';

export { binanceVenue, bybitVenue };

/** Both venues in default order. */
export const venues: readonly Venue[] = [bybitVenue, binanceVenue];
