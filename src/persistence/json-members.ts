/** Sets a member even when its key is "__proto__", which plain assignment would not create. */
export function defineMember(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * A deep copy of a value read from JSON (objects, arrays, texts, numbers, booleans, null), its
 * "__proto__" members kept as members. Several times faster than `structuredClone` on the
 * thousands of small records of a large index.
 */
export function copyJsonValue<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const copy: unknown[] = new Array(value.length);
    for (let place = 0; place < value.length; place += 1) copy[place] = copyJsonValue(value[place]);
    return copy as T;
  }
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (key === '__proto__') defineMember(copy, key, copyJsonValue(member));
    else copy[key] = copyJsonValue(member);
  }
  return copy as T;
}
