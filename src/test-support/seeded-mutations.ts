/**
 * Seeded mutations of stored JSON documents for the hostile-state tests: wrong types at every
 * path, nulls, huge and non-finite numbers, deep nesting, long texts, unknown and prototype keys.
 * The same seed gives the same mutations on every machine, so a failing case can be replayed.
 */

type Json = Record<string, unknown>;

export type Path = (string | number)[];

function pathsOf(value: unknown, path: Path = [], into: Path[] = []): Path[] {
  into.push(path);
  if (Array.isArray(value)) value.forEach((element, i) => pathsOf(element, [...path, i], into));
  else if (value !== null && typeof value === 'object')
    for (const key of Object.keys(value)) pathsOf((value as Json)[key], [...path, key], into);
  return into;
}

function nested(depth: number, array: boolean): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i++) value = array ? [value] : { n: value };
  return value;
}

const prototypeKeys = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf'];

/** The mutations, each a description and the value it puts in place of the one it is given. */
/** A mutation's description and the value it puts in place of the one it is given. */
export type Replacement = [string, (pick: () => number) => unknown];

const replacements: Replacement[] = [
  ['null', () => null],
  ['a text', () => 'x'],
  ['a number', () => 7],
  ['a boolean', () => true],
  ['an empty list', () => []],
  ['an empty map', () => ({})],
  ['a list of mixed values', () => [1, 'a', null, {}, []]],
  ['a huge number', () => 1e308],
  ['a huge negative number', () => -1e308],
  ['an unsafe integer', () => Number.MAX_SAFE_INTEGER + 2],
  ['a fraction', () => 2.5],
  ['negative zero', () => -0],
  ['NaN', () => Number.NaN],
  ['infinity', () => Number.POSITIVE_INFINITY],
  ['minus infinity', () => Number.NEGATIVE_INFINITY],
  ['deep nested lists', () => nested(3_000, true)],
  ['deep nested maps', () => nested(3_000, false)],
  ['a long text', () => '长'.repeat(200_000)],
  ['a text of control characters', () => '\u0000\u001b[2J\u202e'],
  [
    'a map with a prototype key',
    (pick) => {
      const map: Json = {};
      const key = prototypeKeys[Math.floor(pick() * prototypeKeys.length)]!;
      Object.defineProperty(map, key, {
        value: { polluted: true },
        enumerable: true,
        writable: true,
        configurable: true,
      });
      return map;
    },
  ],
];

export interface Mutation {
  description: string;
  path: Path;
  document: Json;
}

/** One mutation of `base`: a value replaced, or a member added to a map (unknown or prototype key). */
export function mutate(
  base: Json,
  pick: () => number,
  values: readonly Replacement[] = replacements,
): Mutation {
  const document = structuredClone(base);
  const paths = pathsOf(document);
  const path = paths[Math.floor(pick() * paths.length)]!;
  const parent = path
    .slice(0, -1)
    .reduce<unknown>((value, key) => (value as Json)[key as string], document) as Json;
  const target = path.length === 0 ? document : parent[path.at(-1) as string];
  if (pick() < 0.25 && target !== null && typeof target === 'object' && !Array.isArray(target)) {
    const key =
      pick() < 0.5
        ? `unknownMember${Math.floor(pick() * 100)}`
        : prototypeKeys[Math.floor(pick() * prototypeKeys.length)]!;
    const [kind, make] = values[Math.floor(pick() * values.length)]!;
    Object.defineProperty(target, key, {
      value: make(pick),
      enumerable: true,
      writable: true,
      configurable: true,
    });
    return { description: `a member "${key}" holding ${kind} added`, path, document };
  }
  if (path.length === 0) return { description: 'unchanged', path, document };
  const [kind, make] = values[Math.floor(pick() * values.length)]!;
  Object.defineProperty(parent, path.at(-1) as string, {
    value: make(pick),
    enumerable: true,
    writable: true,
    configurable: true,
  });
  return { description: `replaced by ${kind}`, path, document };
}

/** The values that a stored file's own readers meet in the wild, beyond the general ones. */
export const storedFileReplacements: Replacement[] = [
  ...replacements,
  ['-1e308', () => -1e308],
  ['an "Infinity" text', () => 'Infinity'],
  ['a "-Infinity" text', () => '-Infinity'],
  ['a "NaN" text', () => 'NaN'],
  ['a negative number', () => -1],
  ['an empty text', () => ''],
  ['a path of ".."', () => '../..'],
];

/** One member removed somewhere in a copy of `base` (the copy unchanged when it has none). */
export function removeMember(base: Json, pick: () => number): Mutation {
  const document = structuredClone(base);
  const paths = pathsOf(document).filter((path) => path.length > 0);
  if (paths.length === 0) return { description: 'unchanged', path: [], document };
  const path = paths[Math.floor(pick() * paths.length)]!;
  const parent = path
    .slice(0, -1)
    .reduce<unknown>((value, key) => (value as Json)[key as string], document) as Json | unknown[];
  const key = path.at(-1)!;
  if (Array.isArray(parent)) parent.splice(key as number, 1);
  else delete parent[key as string];
  return { description: 'a member removed', path, document };
}

/**
 * A seeded mutation of `base`, as the text a file would hold: a value replaced or a member added
 * (two in three), a member removed, or the JSON text cut short.
 */
export function mutatedFileText(base: Json, pick: () => number): { description: string; text: string } {
  const choice = pick();
  if (choice < 0.15) {
    const text = JSON.stringify(base);
    const at = Math.floor(pick() * text.length);
    return { description: `cut at ${at} of ${text.length}`, text: text.slice(0, at) };
  }
  const mutation = choice < 0.3 ? removeMember(base, pick) : mutate(base, pick, storedFileReplacements);
  return {
    description: `${mutation.description} at ${JSON.stringify(mutation.path)}`,
    text: JSON.stringify(mutation.document),
  };
}
