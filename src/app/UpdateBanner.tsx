// Tells users of the native app that a newer package can be downloaded from the app's own site.
// Browser users get new versions with the page itself and never see it. The site's
// `version.json` is outside input: it counts only when it is an object with a numeric
// `versionCode` above ours, a text `versionName` and an absolute http(s) `url`, so no other kind
// of address (javascript:, data:, a relative path) ever becomes a link.
import { useEffect, useState } from 'react';
import { useTranslator } from '../texts/i18n';
import '../styles/periphery.css';
import { isNativeApp } from '../services/native';
import { appVersionCode, siteUrl } from '../base/settings';

export interface VersionInfo {
  versionCode: number;
  versionName: string;
  url: string;
}

function isWebAddress(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The reply as a newer version, or null when it is anything else. */
export function readVersionInfo(value: unknown, currentCode: number): VersionInfo | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.versionCode !== 'number' || !Number.isFinite(v.versionCode)) return null;
  if (!(v.versionCode > currentCode)) return null;
  if (typeof v.versionName !== 'string' || typeof v.url !== 'string' || !isWebAddress(v.url)) return null;
  return { versionCode: v.versionCode, versionName: v.versionName, url: v.url };
}

export interface UpdateCheckInput {
  native: boolean;
  siteUrl: string;
  versionCode: number;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
}

/** Asks the site for its newest package; every failure is a quiet "no update". */
export async function checkForUpdate(input: UpdateCheckInput): Promise<VersionInfo | null> {
  if (!input.native || !input.siteUrl || !input.versionCode) return null;
  try {
    // `no-store` bypasses the HTTP cache and, since the offline cache only answers the page's
    // own files, the file always comes from the site.
    const reply = await input.fetch(`${input.siteUrl}/version.json`, { method: 'GET', cache: 'no-store' });
    if (!reply.ok) return null;
    return readVersionInfo(await reply.json(), input.versionCode);
  } catch {
    return null;
  }
}

let check: Promise<VersionInfo | null> | null = null;

/** One request per app start, however often the layout is drawn. */
function checkOnce(): Promise<VersionInfo | null> {
  check ??= checkForUpdate({
    native: isNativeApp(),
    siteUrl,
    versionCode: appVersionCode,
    fetch: (url, init) => globalThis.fetch(url, init),
  });
  return check;
}

export function UpdateBanner() {
  const { translate: t } = useTranslator();
  const [info, setInfo] = useState<VersionInfo | null>(null);
  useEffect(() => {
    let open = true;
    void checkOnce().then((found) => {
      if (open) setInfo(found);
    });
    return () => {
      open = false;
    };
  }, []);
  if (!info) return null;
  return (
    <div className="app-update" role="status">
      <span>{t('update.available', { version: info.versionName })}</span>
      <a className="btn primary" href={info.url}>
        {t('update.download')}
      </a>
    </div>
  );
}
