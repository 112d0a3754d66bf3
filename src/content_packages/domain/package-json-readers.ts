import { FormatException } from '../../persistence/format-exception';
import { defineMember } from '../../persistence/json-members';

/**
 * The field readers every package record shares. They test structure and types only; a record
 * they accept may still break a package rule (the validator's concern). The first fault ends a
 * read with a `FormatException` carrying one English message.
 */

export type JsonMap = Record<string, unknown>;

/**
 * A plain object: not an array, bytes or an instance of a class (the parser's fraction numbers
 * are such instances and must read as numbers, not as objects with members).
 */
export function isJsonObject(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Own members only: a key such as "constructor" must not reach the object prototype. */
export function member(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** A copy of an object with text keys, or the format error "<label> must be an object". */
export function asMap(value: unknown, label: string): JsonMap {
  if (!isJsonObject(value)) throw new FormatException(`${label} must be an object`);
  const copy: JsonMap = {};
  for (const key of Object.keys(value)) defineMember(copy, key, value[key]);
  return copy;
}

export { defineMember };

export function requiredString(map: JsonMap, key: string): string {
  const value = member(map, key);
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed !== '') return trimmed;
  }
  throw new FormatException(`${key} must be a non-empty string`);
}

export function optionalString(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** Integers only: a number written with a fraction or an exponent is not one (see exact-json). */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function optionalInt(value: unknown): number | null {
  return isJsonInteger(value) ? value : null;
}

export function intOr(value: unknown, fallback: number): number {
  return isJsonInteger(value) ? value : fallback;
}

export function boolOr(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

export function objectList<T>(value: unknown, read: (element: unknown) => T): readonly T[] {
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) throw new FormatException('Expected a list');
  return Object.freeze(value.map((element) => read(element)));
}

export function stringList(value: unknown): readonly string[] {
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value) || !value.every((element) => typeof element === 'string')) {
    throw new FormatException('Expected a string list');
  }
  return Object.freeze([...value]);
}

export function intList(value: unknown): readonly number[] {
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value) || !value.every(isJsonInteger))
    throw new FormatException('Expected an integer list');
  return Object.freeze([...value]);
}

/** An enumeration member by its exact name; the name is read as a required string first. */
export function enumMember<const T extends string>(
  members: readonly T[],
  map: JsonMap,
  key: string,
  label: string,
): T {
  const name = requiredString(map, key);
  for (const candidate of members) if (candidate === name) return candidate;
  throw new FormatException(`Unknown ${label}: ${name}`);
}

/** Writes a member only when it has a value: optional members are left out, never null. */
export function putIfPresent(map: JsonMap, key: string, value: unknown): void {
  if (value !== null && value !== undefined) map[key] = value;
}
