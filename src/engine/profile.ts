// Where volume traded and who is pushing: the volume profile, the order book and trade flow,
// the absorption reading of the last candle and the derivatives regime.

export interface ProfileBin {
  low: number;
  high: number;
  mid: number;
  /** Summed bar volume, tokens. */
  vol: number;
}

export type ObvWord =
  'hidden_accumulation' | 'hidden_distribution' | 'net_buying' | 'net_selling' | 'neutral';

export interface VolumeProfile {
  poc: number;
  vah: number;
  val: number;
  /** 24 bins, lowest first. */
  bins: ProfileBin[];
  /** Volume of the point-of-control bin, 1 when it is 0. */
  maxBinVol: number;
  rvol: number;
  obv: ObvWord;
}

export interface BookWall {
  price: number;
  usd: number;
}

export interface Micro {
  obImbalance: number | null;
  bidUsd: number;
  askUsd: number;
  maxBidWall: BookWall | null;
  maxAskWall: BookWall | null;
  spreadBps: number | null;
  takerBuyRatio: number | null;
  largeBuys: number;
  largeSells: number;
}

export type AbsorptionState =
  'bull_absorption' | 'bear_absorption' | 'buy_initiative' | 'sell_initiative' | 'balanced';

export interface Absorption {
  state: AbsorptionState;
  /** 16, −16, 18, −18 or 0. */
  score: number;
  upperWickPct: number;
  lowerWickPct: number;
  bodyPct: number;
}

export type DerivRegimeWord =
  'fresh_long' | 'short_squeeze' | 'aggressive_short' | 'long_trap' | 'sell_absorption' | 'neutral';

export interface DerivRegime {
  regime: DerivRegimeWord;
  /** 25, 28, −25, −22, 20 or 0. */
  score: number;
}
