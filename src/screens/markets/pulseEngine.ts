// The engine pieces the market pulse reads. This module is loaded on demand when the pulse is
// first drawn, so the technical engine stays out of the start bundle.
export { fetchBtcContext } from '../../engine/analysis/analysis';
export { utcSession } from '../../engine/checklist/liquidity';
