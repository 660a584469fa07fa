// Catalogue trees and their assembly: a deep copy of a language's base tree with its feature
// dictionaries merged in, in a fixed order.

/** A leaf is one text or a list of texts; an inner node maps names to nodes. */
export type CatalogueNode = string | readonly string[] | { readonly [name: string]: CatalogueNode };
export type CatalogueTree = { readonly [name: string]: CatalogueNode };
export type Catalogue = { [name: string]: string | string[] | Catalogue };

/** The shape of a literal catalogue with its texts widened to string, so other languages can be typed to it. */
export type Widen<T> = T extends string
  ? string
  : T extends readonly string[]
    ? { readonly [I in keyof T]: string }
    : { readonly [K in keyof T]: Widen<T[K]> };

export const featureOrder = ['agent', 'app', 'checklist', 'coin', 'watch', 'pro', 'qa', 'track'] as const;
export type Feature = (typeof featureOrder)[number];

type Mergeable = { [name: string]: unknown };

function isPlainObject(v: unknown): v is Mergeable {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function copyNode(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(copyNode);
  if (isPlainObject(v)) {
    const out: Mergeable = {};
    for (const k of Object.keys(v)) out[k] = copyNode(v[k]);
    return out;
  }
  return v;
}

/**
 * Merges source into target in place and returns target. An object (not a list, not null) is
 * merged name by name into an object under the same name, created when absent or when the target
 * held a leaf there; anything else replaces the target's value. Lists are copied, so the result
 * never shares a list with a dictionary.
 */
export function deepMerge<T extends Mergeable>(target: T, source: unknown): T {
  if (!isPlainObject(source)) return target;
  const t = target as Mergeable;
  for (const name of Object.keys(source)) {
    const value = source[name];
    if (isPlainObject(value)) {
      if (!isPlainObject(t[name])) t[name] = {};
      deepMerge(t[name] as Mergeable, value);
    } else {
      t[name] = copyNode(value);
    }
  }
  return target;
}

export type FeatureSet = Partial<Record<Feature, CatalogueTree>>;

/** A deep copy of the base tree (left unchanged) with the given feature dictionaries merged in merge order. */
export function assembleCatalogue(base: CatalogueTree | undefined, features: FeatureSet): Catalogue {
  const out = copyNode(base ?? {}) as Catalogue;
  for (const f of featureOrder) {
    const dict = features[f];
    if (dict) deepMerge(out, dict);
  }
  return out;
}

/** Every leaf key of a tree ("agent.say.bull"), in tree order. */
export function leafKeys(tree: unknown, prefix = ''): string[] {
  if (!isPlainObject(tree)) return prefix ? [prefix] : [];
  return Object.keys(tree).flatMap((k) => leafKeys(tree[k], prefix ? `${prefix}.${k}` : k));
}

/** The leaf under a dotted key, or undefined for a missing key or an inner node. */
export function leafAt(tree: unknown, key: string): string | readonly string[] | undefined {
  let node: unknown = tree;
  for (const name of key.split('.')) {
    if (!isPlainObject(node) || !Object.prototype.hasOwnProperty.call(node, name)) return undefined;
    node = node[name];
  }
  return typeof node === 'string' || Array.isArray(node) ? (node as string | readonly string[]) : undefined;
}
