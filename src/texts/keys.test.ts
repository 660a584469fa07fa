// Every key the code looks up literally must exist in the English catalogue, so a typo in a screen
// fails here instead of showing a raw key to the user.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { leafAt } from './catalogue';
import { buildCatalogue } from './packs';

// The tests run from the repository root.
const srcDir = resolve(process.cwd(), 'src');
const english = buildCatalogue('en');

// A call of a translate function (t, translate, translateList, translateWithFallback, reached
// directly or as a member) whose first argument is one literal text, or an i18nKey given as a
// literal. Keys built at run time ('errors.' + code, `tf.${n}`) are checked by the family tests.
const callPattern =
  /(?<![\w$])(?:t|translate|translateList|translateWithFallback)\(\s*(['"`])([^'"`$\\\n{}]+)\1\s*[,)]/g;
const propPattern = /\bi18nKey\s*[=:]\s*\{?\s*(['"`])([^'"`$\\\n{}]+)\1/g;

function literalKeys(source: string): { key: string; list: boolean }[] {
  const out: { key: string; list: boolean }[] = [];
  for (const m of source.matchAll(callPattern))
    out.push({ key: m[2], list: m[0].startsWith('translateList') });
  for (const m of source.matchAll(propPattern)) out.push({ key: m[2], list: false });
  return out;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'fixtures' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.(test|e2e)\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('literalKeys', () => {
  it.each([
    ["t('coin.probUp')", ['coin.probUp']],
    ['translate("errors.internal", undefined, x)', ['errors.internal']],
    ['i18n.t(`tf.240`)', ['tf.240']],
    ["const { t } = useTranslator(); t('a.b', { n })", ['a.b']],
    ["translateList('risk.points')", ['risk.points']],
    ['<Trans i18nKey="qa.title" />', ['qa.title']],
    ["{ i18nKey: 'nav.agent' }", ['nav.agent']],
    ["t('errors.' + code)", []],
    ['t(`tf.${tf}`)', []],
    ["set('x.y'); format('a.b'); it('says hi', () => {})", []],
  ])('%s → %j', (source, expected) => {
    expect(literalKeys(source).map((k) => k.key)).toEqual(expected);
  });
});

describe('keys used in the code', () => {
  const uses = sourceFiles(srcDir).flatMap((file) =>
    literalKeys(readFileSync(file, 'utf8')).map((k) => ({ ...k, file: relative(srcDir, file) })),
  );

  it('come from the whole source tree', () => {
    expect(sourceFiles(srcDir).map((f) => relative(srcDir, f))).toContain(join('texts', 'i18n.ts'));
  });

  it('exist in the English catalogue, as a text or, for list lookups, as a list', () => {
    const missing = uses
      .filter(({ key, list }) => {
        const leaf = leafAt(english, key);
        return list ? !Array.isArray(leaf) : typeof leaf !== 'string';
      })
      .map(({ key, file }) => `${file}: ${key}`);
    expect(missing).toEqual([]);
  });
});
