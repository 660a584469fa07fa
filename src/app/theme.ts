// The theme lives on the document root's `data-theme` attribute, which the style sheet and
// the native status bar follow. Dark is the style sheet's default; nothing is stored, so every
// start opens in the theme the page was served with.
export type Theme = 'dark' | 'light';

export function readTheme(): Theme {
  return document.documentElement.getAttribute('data-theme') === 'light' ? 'light' : 'dark';
}

export function setTheme(theme: Theme): void {
  document.documentElement.setAttribute('data-theme', theme);
}
