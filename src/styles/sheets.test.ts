// Style sheets load in an order nobody controls: the shell's sheet first, then each screen's sheet
// as its lazy chunk arrives, in whatever order the user opens screens and tabs. Two sheets that
// give a rule to the very same selector (say `.cx-kv`) therefore style one element differently from
// run to run. A component styles its own class names; shared pieces live in one sheet.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The tests run from the repository root.
const stylesDir = resolve(process.cwd(), 'src/styles');

/** One compound of class names and pseudo-classes, e.g. `.cx-kv` or `.cx-kv-row:last-child`. */
const loneCompound = /^(?:\.[\w-]+)+(?::{1,2}[\w-]+(?:\([^()]*\))?)*$/;

/**
 * The selectors of a sheet that name an element by its classes alone, with no ancestor, no
 * attribute and no element name: the ones whose weight equals any other sheet's rule for the same
 * classes, so that only the load order decides between them. Rules inside @media count as well.
 */
function loneSelectors(css: string): Set<string> {
  const out = new Set<string>();
  const bare = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const m of bare.matchAll(/([^{};]+)\{/g)) {
    const prelude = m[1].trim();
    if (prelude.startsWith('@')) continue;
    for (const sel of prelude.split(',')) {
      const s = sel.trim();
      if (loneCompound.test(s)) out.add(s);
    }
  }
  return out;
}

/** Each selector that more than one sheet gives a rule to, with those sheets. */
function collisions(sheets: Record<string, string>): Record<string, string[]> {
  const owners = new Map<string, string[]>();
  for (const [name, css] of Object.entries(sheets))
    for (const sel of loneSelectors(css)) owners.set(sel, [...(owners.get(sel) ?? []), name]);
  return Object.fromEntries([...owners].filter(([, names]) => names.length > 1));
}

describe('style sheet collisions', () => {
  it.each([
    [
      'the same class in two sheets',
      { 'a.css': '.kv { display: flex; }', 'b.css': '.kv { margin: 0; }' },
      { '.kv': ['a.css', 'b.css'] },
    ],
    [
      'the same class inside a media query of the other sheet',
      {
        'a.css': '.kv{margin:0}',
        'b.css': '@media (min-width: 721px) {\n  .x, .kv:last-child { gap: 0 }\n .kv { gap: 1px } }',
      },
      { '.kv': ['a.css', 'b.css'] },
    ],
    [
      'a modifier or a scoped rule refining another sheet’s class',
      {
        'a.css': '.chip { padding: 0 }\n.up { color: green }',
        'b.css': '.chip.good { color: green }\n.panel .up { font-weight: 600 }\n[dir="rtl"] .chip { x: y }',
      },
      {},
    ],
    [
      'a selector named in a comment only',
      { 'a.css': '/* .kv { } is gone */ .a { }', 'b.css': '.kv { }' },
      {},
    ],
  ])('%s', (_what, sheets, expected) => {
    expect(collisions(sheets)).toEqual(expected);
  });

  it('no two of our style sheets give a rule to the same selector of classes alone', () => {
    const names = readdirSync(stylesDir).filter((n) => n.endsWith('.css'));
    const sheets = Object.fromEntries(names.map((n) => [n, readFileSync(join(stylesDir, n), 'utf8')]));
    // The sheets are really read: the shell's sheet names its tab bar on its own.
    expect(loneSelectors(sheets['app.css'])).toContain('.tabbar');
    expect(collisions(sheets)).toEqual({});
  });
});
