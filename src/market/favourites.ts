// The user's favourite symbols, kept under `zl_favs` as a JSON array in the order added.
import { readLocalJson, writeLocal } from './storage';

export const FAVOURITES_KEY = 'zl_favs';

/** The stored symbols; junk in storage gives none, and non-text elements are dropped. */
export function loadFavourites(): string[] {
  const v = readLocalJson(FAVOURITES_KEY);
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is string => typeof x === 'string');
}

/** Adds the symbol, or removes every copy of it; returns the new list even when the write fails. */
export function toggleFavourite(sym: string): string[] {
  const list = loadFavourites();
  const next = list.includes(sym) ? list.filter((s) => s !== sym) : [...list, sym];
  writeLocal(FAVOURITES_KEY, JSON.stringify(next));
  return next;
}
