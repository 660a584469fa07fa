// Size budget of the start bundle: the JavaScript a phone loads for "/" (the entry chunk, every
// chunk it imports statically, and the offline cache's registration script), gzip-compressed,
// plus the largest language chunk (a phone set to that language loads it before the first draw).
// Later screens, the chart library, the hosted-backend client and the analysis engine load on
// demand and must stay out of it, and so do the other languages' texts.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const startBudgetBytes = 170_000;

function scriptsOf(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) out.push(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) out.push(m[1]);
  return out;
}

/** Static imports of a built chunk ("./x.js" relative to it); dynamic `import()` is not followed. */
function staticImports(code: string): string[] {
  const out: string[] = [];
  const re = /(?:^|[;}\n])\s*(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']([^"']+\.js)["']/g;
  for (const m of code.matchAll(re)) out.push(m[1]);
  return out;
}

/** The language chunks of a build (one per language besides English), by file. */
function languageChunks(dist: string): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  for (const f of readdirSync(join(dist, 'assets'))) {
    if (/^pack\.[a-z]{2}-[\w-]+\.js$/.test(f)) out.set(`assets/${f}`, readFileSync(join(dist, 'assets', f)));
  }
  return out;
}

const gzipBytes = (code: Buffer) => gzipSync(code, { level: 9 }).length;

function startChunks(dist: string): Map<string, Buffer> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const seen = new Map<string, Buffer>();
  const queue = scriptsOf(html).map((src) => src.replace(/^\//, ''));
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    const code = readFileSync(join(dist, file));
    seen.set(file, code);
    const dir = file.includes('/') ? file.slice(0, file.lastIndexOf('/')) : '';
    for (const specifier of staticImports(code.toString('utf8'))) {
      const resolved = join(dir, specifier).replace(/\\/g, '/');
      queue.push(resolved);
    }
  }
  return seen;
}

describe('start bundle', () => {
  // Demo mode (dist-standin/) and backend mode (dist-backend/, built by the browser tests' set-up).
  it.each(['dist-standin', 'dist-backend'])(
    '%s stays within the budget and leaves later pieces to load on demand',
    (dist) => {
      expect(existsSync(join(dist, 'index.html'))).toBe(true);
      const chunks = startChunks(dist);
      let english = 0;
      const sizes: string[] = [];
      for (const [file, code] of chunks) {
        const gz = gzipBytes(code);
        english += gz;
        sizes.push(`${file}: ${(gz / 1000).toFixed(1)} kB`);
      }
      const languages = [...languageChunks(dist)].map(([file, code]) => ({ file, gz: gzipBytes(code) }));
      const largest = Math.max(...languages.map((l) => l.gz));
      const total = english + largest;
      const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
      console.log(
        `${dist}: start bundle ${kb(english)} gzip in English, ${kb(total)} with the largest language chunk\n  ` +
          [...sizes, ...languages.map((l) => `${l.file}: ${kb(l.gz)} (language, on demand)`)].join('\n  '),
      );
      expect(chunks.size).toBeGreaterThanOrEqual(2);
      // Turkish, Arabic and Russian each come in their own chunk, none of them in the start bundle.
      expect(languages.map((l) => l.file.slice('assets/'.length, 'assets/pack.xx'.length)).sort()).toEqual([
        'pack.ar',
        'pack.ru',
        'pack.tr',
      ]);
      for (const l of languages) expect(chunks.has(l.file)).toBe(false);
      expect(total).toBeLessThanOrEqual(startBudgetBytes);
      const all = [...chunks.values()].map((c) => c.toString('utf8')).join('\n');
      expect(all).not.toContain('supabase-js');
      expect(all).not.toContain('Lightweight Charts');
      // the build strips the library's licence comment; the id of its attribution link stays
      expect(all).not.toContain('tv-attr-logo');
    },
  );

  it.each(['dist-standin', 'dist-backend'])(
    '%s holds no engine module at the start: the markets screen loads the engine on demand',
    (dist) => {
      // The stand-in builds list each chunk's source modules (see vite.config.ts).
      const modulesOf = JSON.parse(readFileSync(join(dist, 'chunk-modules.json'), 'utf8')) as Record<
        string,
        string[]
      >;
      const start = [...startChunks(dist).keys()].filter((f) => f.endsWith('.js') && f in modulesOf);
      expect(start.some((f) => modulesOf[f].some((id) => id.startsWith('src/screens/markets/')))).toBe(true);
      expect(start.flatMap((f) => modulesOf[f].filter((id) => id.startsWith('src/engine/')))).toEqual([]);
      // ...and the engine is there, in chunks the start bundle does not import
      expect(Object.values(modulesOf).flat()).toContain('src/engine/analysis/analysis.ts');
    },
  );

  // A connection's first round trip carries about 14.6 kB (ten segments) with the headers: a page
  // that fits in it is read one round trip sooner, and everything the page asks for starts sooner.
  it.each(['dist-standin', 'dist-backend'])(
    '%s: the page fits the first round trip and writes no face into its style sheet',
    (dist) => {
      const html = readFileSync(join(dist, 'index.html'));
      const gz = gzipBytes(html);
      console.log(`${dist}: index.html ${(gz / 1000).toFixed(1)} kB gzip`);
      expect(gz).toBeLessThanOrEqual(14_000);
      const faces = [...html.toString('utf8').matchAll(/@font-face\s*\{[^}]*\}/g)].map((m) => m[0]);
      expect(faces.length).toBeGreaterThan(0);
      for (const face of faces) expect(face).toMatch(/src:\s*url\(["']?\/assets\/[\w.-]+\.woff2["']?\)/);
      // the Arabic faces are there, as files, for a page in Arabic
      expect(faces.filter((f) => f.includes('IBM Plex Sans Arabic')).length).toBeGreaterThanOrEqual(3);
    },
  );

  it.each(['dist-standin', 'dist-backend'])('%s keeps every language chunk in the offline cache', (dist) => {
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    for (const file of languageChunks(dist).keys()) expect(worker).toContain(file);
  });

  it('the backend-mode build carries the hosted client, outside the start bundle', () => {
    const start = new Set(startChunks('dist-backend').keys());
    const withClient = readdirSync('dist-backend/assets')
      .map((f) => `assets/${f}`)
      .filter(
        (f) => f.endsWith('.js') && readFileSync(join('dist-backend', f), 'utf8').includes('supabase-js'),
      );
    expect(withClient.length).toBeGreaterThan(0);
    for (const f of withClient) expect(start.has(f)).toBe(false);
  });

  it('follows static imports but not dynamic ones', () => {
    const code =
      'import{a as b}from"./vendor-1.js";import"./side.js";export{c}from"./re.js";const x=()=>import("./lazy.js");';
    expect(staticImports(code)).toEqual(['./vendor-1.js', './side.js', './re.js']);
  });
});
