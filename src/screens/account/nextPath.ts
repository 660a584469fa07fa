// Where the sign-in page may send a user afterwards, and the address sign-in mails return to.
import { isNativeApp } from '../../services/native';
import { siteUrl } from '../../base/settings';

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * `value` when it is a path of this site: it starts with "/", the next character is neither "/"
 * nor "\", it holds no control character (browsers drop tabs and line breaks from addresses, so
 * "/\t/evil.example" would otherwise become "//evil.example"), and it resolves to the page's own
 * origin. Anything else gives "/".
 */
export function safeNextPath(value: unknown, origin: string = window.location.origin): string {
  if (typeof value !== 'string' || !value.startsWith('/')) return '/';
  if (value[1] === '/' || value[1] === '\\' || CONTROL.test(value)) return '/';
  try {
    return new URL(value, origin).origin === new URL(origin).origin ? value : '/';
  } catch {
    return '/';
  }
}

/** The address a confirmation or sign-in mail returns to: the site (the native shell's web view cannot receive a mail link) or this page's origin, then the safe path. */
export function mailReturnAddress(next: unknown): string {
  const origin = isNativeApp() ? siteUrl : window.location.origin;
  return `${origin}${safeNextPath(next)}`;
}
