// The user's favourite symbols, kept under `zl_favs` as a JSON array in the order added.
import { readLocalJson, readLocalOrThrow, writeLocal } from '../base/storage';

export const FAVOURITES_KEY = 'zl_favs';

/** The stored symbols; junk in storage gives none, and non-text elements are dropped. */
export function loadFavourites(): string[] {
  const v = readLocalJson(FAVOURITES_KEY);
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is string => typeof x === 'string');
}

function storageReadable(): boolean {
  try {
    readLocalOrThrow(FAVOURITES_KEY);
    return true;
  } catch {
    return false;
  }
}

/**
 * Adds the symbol, or removes every copy of it; returns the new list even when the write fails.
 * When the stored list cannot be read at all, nothing is written: the list shown is then only
 * this toggle, and writing it would replace favourites that are still stored.
 */
export function toggleFavourite(sym: string): string[] {
  const list = loadFavourites();
  const next = list.includes(sym) ? list.filter((s) => s !== sym) : [...list, sym];
  if (storageReadable()) writeLocal(FAVOURITES_KEY, JSON.stringify(next));
  return next;
}
