// Paths of the app's screens, built in one place for every screen that links to another.

/** The coin page of a symbol. The symbol comes from the exchange, so it is one encoded path segment. */
export function coinPath(sym: string): string {
  return '/coin/' + encodeURIComponent(sym);
}
