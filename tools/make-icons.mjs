// Renders the app icons (public/*.png) from the vector marks with the local Chromium.
// Run after changing public/icon.svg or tools/icon-maskable.svg:  node tools/make-icons.mjs
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import process from 'node:process';
import { chromium } from 'playwright-core';

/**
 * `size` is the square's side in pixels. Targets without `bg` keep their transparency.
 */
const targets = [
  { file: 'public/icon-512.png', svg: 'public/icon.svg', size: 512 },
  { file: 'public/icon-192.png', svg: 'public/icon.svg', size: 192 },
  { file: 'public/apple-touch-icon.png', svg: 'public/icon.svg', size: 180, bg: '#0d1820' },
  { file: 'public/icon-maskable-512.png', svg: 'tools/icon-maskable.svg', size: 512 },
  { file: 'public/icon-maskable-192.png', svg: 'tools/icon-maskable.svg', size: 192 },
];

/**
 * The setting wins, else the first PATH folder holding `chromium`. If neither exists this is
 * undefined and Playwright looks for its own browser.
 */
const executablePath =
  process.env.CHROMIUM_PATH ||
  (process.env.PATH ?? '')
    .split(delimiter)
    .map((d) => join(d, 'chromium'))
    .find((p) => existsSync(p));

const browser = await chromium.launch({ executablePath, headless: true });
for (const t of targets) {
  const page = await browser.newPage({ viewport: { width: t.size, height: t.size } });
  // Puts the pixel size first in the tag, since an HTML parser keeps the first of two equal
  // attributes. The mark must contain `<svg ` with a space, or nothing is replaced.
  const svg = readFileSync(t.svg, 'utf8').replace('<svg ', `<svg width="${t.size}" height="${t.size}" `);
  await page.setContent(
    `<html><body style="margin:0;background:${t.bg ?? 'transparent'}">${svg}</body></html>`,
  );
  // Without `omitBackground` the browser's white page would fill the transparent parts.
  await page.screenshot({ path: t.file, omitBackground: !t.bg });
  await page.close();
}
await browser.close();
