// Strict readers of backend documents that are used whole or not at all: a required member that
// is missing or of another type fails the read with a type error naming it.

export type Json = Record<string, unknown>;

export function isJsonObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function asObject(value: unknown, where: string): Json {
  if (!isJsonObject(value)) throw new TypeError(`${where} is not an object`);
  return value;
}

export function objectAt(json: Json, key: string, where: string): Json {
  return asObject(json[key], `${where} "${key}"`);
}

export function listAt(json: Json, key: string, where: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new TypeError(`${where} "${key}" is not a list`);
  return value;
}

export function textAt(json: Json, key: string, where: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${where} "${key}" is not a text`);
  return value;
}
