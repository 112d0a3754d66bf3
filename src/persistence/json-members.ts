/** Sets a member even when its key is "__proto__", which plain assignment would not create. */
export function defineMember(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}
