// Wrapped web storage. Every read or write of local or session storage goes through here:
// a storage that is missing, full or refuses access gives the default on read (null) and is
// ignored on write (the write reports false). Each key has one owner module that validates
// what it reads back; this module only moves text.

type Area = 'local' | 'session';

function area(kind: Area): Storage | null {
  try {
    const g = globalThis as { localStorage?: Storage; sessionStorage?: Storage };
    return (kind === 'local' ? g.localStorage : g.sessionStorage) ?? null;
  } catch {
    return null;
  }
}

function read(kind: Area, key: string): string | null {
  try {
    return area(kind)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(kind: Area, key: string, value: string): boolean {
  try {
    const s = area(kind);
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export const readLocal = (key: string) => read('local', key);
export const writeLocal = (key: string, value: string) => write('local', key, value);
/**
 * The stored text (null when the key is absent), throwing when the storage cannot be read.
 * For owners that must not mistake a failed read for an empty value and then overwrite it.
 */
export function readLocalOrThrow(key: string): string | null {
  const s = area('local');
  if (!s) throw new Error('local storage is not available');
  return s.getItem(key);
}
export const readSession = (key: string) => read('session', key);
export const writeSession = (key: string, value: string) => write('session', key, value);

/** Parsed JSON of a stored text, or undefined when absent or unreadable. Callers validate the shape. */
export function readLocalJson(key: string): unknown {
  const raw = readLocal(key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}
