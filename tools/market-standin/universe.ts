// The synthetic contract universe: real-looking coins from sub-cent tokens to BTC, the coins of
// every coin group, contracts quoted per 1000 / 10000 / 1000000 tokens, a few non-crypto contracts
// and names both adapters must skip. Turnover is spread around the agent's 5,000,000 USD cut.
import { hashText, uniform } from './random';

export interface CoinProfile {
  base: string;
  /** Price per single token at the start of the current day. */
  price: number;
  /** 24 h turnover in US dollars the volumes are sized for. */
  vol24: number;
  /** Daily volatility of the log price. */
  sigma: number;
  /** Bybit's symbol, or null when Bybit does not list it. */
  bybit: string | null;
  /** Binance's symbol, or null when Binance does not list it. */
  binance: string | null;
}

type Row = [base: string, price: number, bybit?: string | null, binance?: string | null];

// prettier-ignore
const NAMED: Row[] = [
  // majors
  ['BTC', 95000], ['ETH', 3400], ['SOL', 190], ['BNB', 690], ['XRP', 2.2], ['ADA', 0.9], ['DOGE', 0.32],
  ['TRX', 0.25], ['TON', 5.2], ['AVAX', 38], ['LINK', 22], ['DOT', 7], ['LTC', 105], ['BCH', 450],
  // ai
  ['FET', 1.3], ['RENDER', 7], ['TAO', 450], ['WLD', 2.4], ['ARKM', 1.8], ['VIRTUAL', 2.9],
  // l1 / l2
  ['NEAR', 5.1], ['APT', 9], ['SUI', 4.2], ['ARB', 0.75], ['OP', 1.9], ['INJ', 23], ['TIA', 5.5], ['HYPE', 24],
  ['SEI', 0.45],
  // defi
  ['UNI', 13], ['AAVE', 330], ['LDO', 1.8], ['CRV', 0.95], ['PENDLE', 5], ['ENA', 0.9], ['ONDO', 1.4],
  ['1INCH', 0.42],
  // meme, several quoted per 1000 or more tokens
  ['PEPE', 0.000018, '1000PEPEUSDT', '1000PEPEUSDT'], ['SHIB', 0.000022, 'SHIB1000USDT', '1000SHIBUSDT'],
  ['BONK', 0.000031, '1000BONKUSDT', '1000BONKUSDT'], ['FLOKI', 0.00017, '1000FLOKIUSDT', '1000FLOKIUSDT'],
  ['MOG', 0.0000019, '1000000MOGUSDT', '1000000MOGUSDT'], ['LADYS', 0.00000006, '10000LADYSUSDT', null],
  ['WIF', 2.1], ['POPCAT', 0.8], ['BRETT', 0.12], ['TRUMP', 15], ['FARTCOIN', 1.1],
  // no group, sub-cent included
  ['NOT', 0.0065], ['HMSTR', 0.0031], ['DOGS', 0.0006], ['ATOM', 7], ['FIL', 5.5], ['ICP', 11], ['HBAR', 0.28],
  ['ALGO', 0.38], ['STX', 1.9], ['GALA', 0.04], ['SAND', 0.6], ['MANA', 0.55],
];

// prettier-ignore
const NON_CRYPTO: Row[] = [
  ['XAUT', 2650, 'XAUTUSDT', null], ['TSLA', 420, 'TSLAUSDT', null], ['NVDA', 140, null, 'NVDAUSDT'],
  ['PAXG', 2640, null, 'PAXGUSDT'],
];

/** Symbols the adapters must skip: another quote currency, dated contracts. */
export const SKIPPED_SYMBOLS = {
  bybit: ['ETHPERP', 'BTC-26JUN26', 'BTCUSDT-26JUN26'],
  binance: ['BTCUSDT_260626', 'ETHBTC'],
};

const MAJORS = new Set([
  'BTC',
  'ETH',
  'SOL',
  'BNB',
  'XRP',
  'ADA',
  'DOGE',
  'TRX',
  'TON',
  'AVAX',
  'LINK',
  'DOT',
  'LTC',
  'BCH',
]);
const MEMES = new Set([
  'PEPE',
  'SHIB',
  'BONK',
  'FLOKI',
  'MOG',
  'LADYS',
  'WIF',
  'POPCAT',
  'BRETT',
  'TRUMP',
  'FARTCOIN',
  'DOGS',
  'NOT',
  'HMSTR',
]);
const TOP_VOLUME: Record<string, number> = { BTC: 9e9, ETH: 4.2e9, SOL: 1.6e9 };

function letters(i: number): string {
  let s = '';
  do {
    s = String.fromCharCode(65 + (i % 26)) + s;
    i = Math.floor(i / 26) - 1;
  } while (i >= 0);
  return s;
}

function profileOf(row: Row, seed: number): CoinProfile {
  const [base, price, bybit, binance] = row;
  const h = hashText(base);
  const u = uniform(seed, h, 11);
  // Majors trade well above the cut; the rest log-uniform from 120 thousand to 400 million.
  const vol24 =
    TOP_VOLUME[base] ??
    (MAJORS.has(base) ? 5e7 * Math.exp(u * Math.log(40)) : 1.2e5 * Math.exp(u * Math.log(4e8 / 1.2e5)));
  const sigma = base === 'BTC' ? 0.028 : base === 'ETH' ? 0.036 : MEMES.has(base) ? 0.075 : 0.05;
  return {
    base,
    price,
    vol24,
    sigma,
    bybit: bybit === undefined ? `${base}USDT` : bybit,
    binance: binance === undefined ? `${base}USDT` : binance,
  };
}

/** `count` tradable coins (named ones first, then generated ones) plus the non-crypto contracts. */
export function buildUniverse(count: number, seed: number): CoinProfile[] {
  const rows = NAMED.slice(0, Math.max(1, count));
  for (let i = 0; rows.length < count; i++) {
    const base = `SYN${letters(i)}`;
    const u = uniform(seed, i, 97);
    rows.push([base, Math.exp(Math.log(1e-4) + u * Math.log(1e7)), undefined, undefined]);
  }
  return [...rows, ...NON_CRYPTO].map((r) => profileOf(r, seed));
}
