// The indicators of the engine, one module each (or per family), each pure: a series is a list of
// numbers aligned index for index with its input, NaN where the value is not yet defined. Every
// indicator is listed in `registry.ts`, whose contract test it must pass.
export { clamp, lastFinite, volOf } from './series';
export { ema, wilderAverage } from './movingAverages';
export { atrSeries, trueRange } from './atr';
export { rsiSeries, stochRsi, type StochRsi } from './rsi';
export { adxSeries, type AdxResult } from './adx';
export { macdSeries, type MacdResult } from './macd';
export { bollingerBands, type Bollinger } from './bollinger';
export { rollingVwap } from './vwap';
export { squeezeFlags } from './squeeze';
export { rsiDivergence, type Divergence } from './divergence';
export { trendOf, type TrendWord } from './trend';
