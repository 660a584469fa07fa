/*
 * Checks how feature dictionaries are laid over a base tree, first on small hand-made trees and
 * then on the real language packs. deepMerge changes its target in place, so its tests read the
 * target afterwards, while assembleCatalogue works on a copy, which JSON snapshots taken before
 * the call confirm. The pack cases need their languages in memory beforehand.
 */
import { assembleCatalogue, deepMerge, leafAt, leafKeys } from './catalogue';
import { buildCatalogue, loadedPack } from './packs';
import { en } from './en';

describe('deepMerge', () => {
  it('merges nested objects name by name and keeps what the target had', () => {
    const target = { agent: { title: 'T', say: { bull: 'B' } } };
    deepMerge(target, { agent: { stop: 'S', say: { failed: 'F' } }, appx: { home: 'H' } });
    expect(target).toEqual({
      agent: { title: 'T', say: { bull: 'B', failed: 'F' }, stop: 'S' },
      appx: { home: 'H' },
    });
  });

  it.each([
    ['a list', ['x', 'y'], ['x', 'y']],
    ['null', null, null],
    ['a text', 'new', 'new'],
  ])('replaces the target value with %s', (_name, value, expected) => {
    // The target starts with an object, so the cases show that its inner name disappears instead
    // of being merged with the new value.
    const target: Record<string, unknown> = { k: { inner: 'old' } };
    deepMerge(target, { k: value });
    expect(target.k).toEqual(expected);
  });

  it('puts an object where the target held a leaf', () => {
    const target: Record<string, unknown> = { k: 'leaf' };
    deepMerge(target, { k: { a: '1' } });
    expect(target.k).toEqual({ a: '1' });
  });

  it('never shares a list with the source', () => {
    const list = ['a', 'b'];
    const target: Record<string, unknown> = {};
    deepMerge(target, { points: list });
    // Had the merge stored the source's own array, this push would add 'c' to list as well.
    (target.points as string[]).push('c');
    expect(list).toEqual(['a', 'b']);
  });
});

describe('assembleCatalogue', () => {
  it('copies the base deeply and merges features in order, leaving the base unchanged', () => {
    const base = { agent: { say: { bull: 'B' } }, risk: { points: ['p1', 'p2'] } } as const;
    const snapshot = JSON.stringify(base);
    // Although track is written first here, merging follows featureOrder, so agent goes in before
    // it. They set different names under say, and both survive; track's "bull" replaces the
    // base's.
    const out = assembleCatalogue(base, {
      track: { agent: { say: { bull: 'from track' } } },
      agent: { agent: { say: { failed: 'F' } } },
    });
    expect(out).toEqual({
      agent: { say: { bull: 'from track', failed: 'F' } },
      risk: { points: ['p1', 'p2'] },
    });
    // Changes a list in the result, which would alter the snapshot if the base list had been
    // reused.
    (out.risk as { points: string[] }).points.push('p3');
    expect(JSON.stringify(base)).toBe(snapshot);
  });
});

describe('buildCatalogue', () => {
  it.each(['en', 'tr', 'ar', 'ru'] as const)(
    '%s keeps every base key of the namespaces its features share',
    (code) => {
      // The English base is used under every language's features, so equality with en below shows
      // that no feature overwrites a base key.
      const cat = assembleCatalogue(en, loadedPack(code)!.features);
      for (const k of leafKeys(en.agent)) expect(leafAt(cat, `agent.${k}`)).toEqual(leafAt(en.agent, k));
      for (const k of leafKeys(en.track)) expect(leafAt(cat, `track.${k}`)).toEqual(leafAt(en.track, k));
      expect(leafAt(cat, 'watch.title')).toBe(en.watch.title);
      expect(leafAt(cat, 'track.device.title')).toBeTypeOf('string');
      expect(leafAt(cat, 'appx.home')).toBeTypeOf('string');
    },
  );

  it('adds agent.say.failed beside the base agent.say keys in English', () => {
    const cat = buildCatalogue('en');
    // The order is part of the check: a merged name that is new goes after the existing ones, so
    // 'failed' comes last.
    expect(leafKeys((cat.agent as Record<string, unknown>).say)).toEqual([
      ...leafKeys(en.agent.say),
      'failed',
    ]);
    expect(leafAt(cat, 'watch.demo')).toBeTypeOf('string');
  });

  it('leaves the base tree unchanged', () => {
    // en is a shared module object, so a merge into it would leak into every later build.
    const before = JSON.stringify(en);
    buildCatalogue('en');
    expect(JSON.stringify(en)).toBe(before);
  });
});
