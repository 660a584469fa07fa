// The one reader of build-time settings. Everything that differs between deployments is
// fixed when the app is built (Vite `VITE_*` variables); there is no runtime settings file.

import { hostDefaults } from './hostDefaults';

interface RawSettings {
  SITE_URL: string;
  APK_URL: string;
  VERSION_CODE: string;
  BACKEND_URL: string;
  BACKEND_ANON_KEY: string;
  BYBIT_HOST: string;
  BINANCE_HOST: string;
  DERIBIT_HOST: string;
  COINGECKO_HOST: string;
  FNG_HOST: string;
}

const env = import.meta.env as Record<string, string | undefined>;

function read(name: keyof RawSettings, fallback: string): string {
  const v = env[`VITE_${name}`];
  return typeof v === 'string' ? v.trim() : fallback;
}

const SITE_URL = read('SITE_URL', 'https://quelmora.app');

export const buildTimeSettings: Readonly<RawSettings> = Object.freeze({
  SITE_URL,
  APK_URL: read('APK_URL', `${SITE_URL.replace(/\/$/, '')}/downloads/quelmora.apk`),
  VERSION_CODE: read('VERSION_CODE', '33'),
  BACKEND_URL: read('BACKEND_URL', ''),
  BACKEND_ANON_KEY: read('BACKEND_ANON_KEY', ''),
  BYBIT_HOST: read('BYBIT_HOST', hostDefaults.BYBIT_HOST),
  BINANCE_HOST: read('BINANCE_HOST', hostDefaults.BINANCE_HOST),
  DERIBIT_HOST: read('DERIBIT_HOST', hostDefaults.DERIBIT_HOST),
  COINGECKO_HOST: read('COINGECKO_HOST', hostDefaults.COINGECKO_HOST),
  FNG_HOST: read('FNG_HOST', hostDefaults.FNG_HOST),
});

const stripSlash = (s: string) => s.replace(/\/$/, '');

/** `SITE_URL` with one trailing "/" removed. */
export const siteUrl = stripSlash(buildTimeSettings.SITE_URL);
/** The version code as a number (0 when unreadable). */
export const appVersionCode = (() => {
  const n = Number(buildTimeSettings.VERSION_CODE);
  return Number.isFinite(n) ? n : 0;
})();
/** @public The download page and the update banner link the Android package here. */
export const apkUrl = buildTimeSettings.APK_URL;

/** Exchange and market-data REST hosts, without a trailing "/". */
export const hosts = Object.freeze({
  bybit: stripSlash(buildTimeSettings.BYBIT_HOST),
  binance: stripSlash(buildTimeSettings.BINANCE_HOST),
  deribit: stripSlash(buildTimeSettings.DERIBIT_HOST),
  coingecko: stripSlash(buildTimeSettings.COINGECKO_HOST),
  fearGreed: stripSlash(buildTimeSettings.FNG_HOST),
});
