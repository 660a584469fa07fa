// The texts a browser test expects on screen, read from the catalogue of the language the page
// shows, so a test written against English keeps working once a language has its own words.
import type { Page } from 'playwright-core';
import { leafAt } from '../src/texts/catalogue';
import { catalogueOf, enPack } from '../src/texts/packs';
import { pack as arabicPack } from '../src/texts/pack.ar';

export type TextOf = (key: string, params?: Readonly<Record<string, string | number>>) => string;

const packs = { en: enPack, ar: arabicPack };

export function textsOf(language: keyof typeof packs): TextOf {
  const catalogue = catalogueOf(packs[language]);
  return (key, params = {}) => {
    const text = leafAt(catalogue, key);
    if (typeof text !== 'string') throw new Error(`no text for ${key} in ${language}`);
    return text.replace(/\{\{(\w+)\}\}/g, (m, name: string) => (name in params ? String(params[name]) : m));
  };
}

/** A text as a pattern, for a name that holds it among other words. */
export const containing = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

/** Switches the page to the light theme with the theme button, named `themeLabel` in the page's language. */
export async function lightTheme(page: Page, themeLabel: string): Promise<void> {
  const dark = (await page.evaluate(() => document.documentElement.getAttribute('data-theme'))) !== 'light';
  if (dark) await page.locator(`.app-head [aria-label="${themeLabel}"]`).first().click();
  await page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'light');
}
