// The error report a user can copy from the error screens, and the copy itself. The report
// stays on the device: it goes to the console and the clipboard, never to a server.
import { appVersionCode } from '../base/settings';

// Sign-in links put one-time codes and tokens into the address; a pasted report must not
// hand them to whoever reads it.
const secretParams = new Set(['code', 'token', 'token_hash', 'access_token', 'refresh_token']);

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** A query or fragment text ("?a=1&code=x" or "#access_token=y") with the secret values removed. */
export function redactParams(part: string): string {
  if (part.length <= 1) return part;
  const lead = part[0];
  const body = part.slice(1);
  return (
    lead +
    body
      .split('&')
      .map((pair) => {
        const eq = pair.indexOf('=');
        if (eq < 0) return pair;
        const name = pair.slice(0, eq);
        return secretParams.has(safeDecode(name).trim().toLowerCase()) ? `${name}=` : pair;
      })
      .join('&')
  );
}

/** The current path and query for the report, secrets removed; "-" when there is no location. */
export function reportAddress(loc: { pathname: string; search: string } | null | undefined): string {
  if (!loc || typeof loc.pathname !== 'string') return '-';
  const search = loc.search ? (loc.search.startsWith('?') ? loc.search : `?${loc.search}`) : '';
  return loc.pathname + redactParams(search);
}

function currentLocation(): { pathname: string; search: string } | null {
  try {
    return typeof window !== 'undefined' && window.location ? window.location : null;
  } catch {
    return null;
  }
}

function userAgent(): string {
  try {
    return typeof navigator !== 'undefined' && navigator.userAgent ? navigator.userAgent : '-';
  } catch {
    return '-';
  }
}

export function buildErrorReport(error: unknown, componentStack: string | null): string {
  const isError = error instanceof Error;
  const lines = [
    `Quelmora AI — build ${appVersionCode}`,
    `Time: ${new Date().toISOString()}`,
    `URL: ${reportAddress(currentLocation())}`,
    `UA: ${userAgent()}`,
    '',
    isError ? `${error.name || 'Error'}: ${error.message}` : `Error: ${String(error)}`,
    (isError && error.stack) || '',
  ];
  if (componentStack) lines.push(`\nComponent stack:${componentStack}`);
  return lines.join('\n').trim();
}

/** Puts the text on the clipboard; true when it got there. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // fall through to the copy command: web views often refuse the clipboard service
  }
  let area: HTMLTextAreaElement | null = null;
  try {
    area = document.createElement('textarea');
    area.value = text;
    area.readOnly = true;
    area.setAttribute('aria-hidden', 'true');
    Object.assign(area.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      opacity: '0',
      pointerEvents: 'none',
    });
    document.body.appendChild(area);
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area?.remove();
  }
}
