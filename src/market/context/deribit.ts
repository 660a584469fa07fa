// Deribit lists options and a volatility index for BTC and ETH only.
import { marketHosts } from '../hosts';

export const deribitBase = () => `${marketHosts().deribit}/api/v2/public`;
export const hasDeribit = (base: string) => base === 'BTC' || base === 'ETH';
