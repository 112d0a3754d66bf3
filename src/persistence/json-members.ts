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

const hexDigits = '0123456789abcdef';

/**
 * JSON text as bytes, every character past ASCII written as a "\u" escape: the same value to any
 * reader, and a file the browser decodes several times faster than UTF-8 with other scripts in
 * it, into a string of one byte a character that parses faster too. Only for JSON text, where
 * such characters can only stand inside strings.
 */
export function asciiJsonBytes(text: string): Uint8Array {
  let wide = 0;
  for (let at = 0; at < text.length; at += 1) if (text.charCodeAt(at) > 0x7f) wide += 1;
  const bytes = new Uint8Array(text.length + wide * 5);
  let out = 0;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code < 0x80) {
      bytes[out++] = code;
      continue;
    }
    bytes[out++] = 0x5c; // "\"
    bytes[out++] = 0x75; // "u"
    bytes[out++] = hexDigits.charCodeAt(code >> 12);
    bytes[out++] = hexDigits.charCodeAt((code >> 8) & 15);
    bytes[out++] = hexDigits.charCodeAt((code >> 4) & 15);
    bytes[out++] = hexDigits.charCodeAt(code & 15);
  }
  return bytes;
}
