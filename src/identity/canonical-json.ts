import { FormatException } from '../persistence/format-exception';

/**
 * JSON texts over which signatures are made. Keys sort by UTF-16 code units, nothing but the
 * characters JSON requires is escaped, and only objects, arrays, strings, integers, booleans
 * and null are allowed: a fraction has no single canonical spelling, so it is refused.
 */
export function canonicalJson(object: Readonly<Record<string, unknown>>): string {
  return writeCompact(object);
}

/** The same escaping, laid out with two-space indentation (the application documents). */
export function indentedJson(value: unknown): string {
  return writeIndented(value, '');
}

function hex4(code: number): string {
  return '\\u' + code.toString(16).padStart(4, '0');
}

/** A JSON string literal escaped as the signed documents require. */
function jsonStringLiteral(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    switch (code) {
      case 0x22:
        out += '\\"';
        continue;
      case 0x5c:
        out += '\\\\';
        continue;
      case 0x08:
        out += '\\b';
        continue;
      case 0x09:
        out += '\\t';
        continue;
      case 0x0a:
        out += '\\n';
        continue;
      case 0x0c:
        out += '\\f';
        continue;
      case 0x0d:
        out += '\\r';
        continue;
    }
    if (code < 0x20) {
      out += hex4(code);
    } else if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
      } else {
        out += hex4(code);
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += hex4(code);
    } else {
      out += text[i]!;
    }
  }
  return out + '"';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function scalar(value: unknown): string | null {
  if (value === null) return 'null';
  if (value === true) return 'true';
  if (value === false) return 'false';
  if (typeof value === 'string') return jsonStringLiteral(value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) throw new FormatException(`Canonical JSON holds integers only: ${value}`);
    return BigInt(value).toString();
  }
  return null;
}

function sortedKeys(object: Record<string, unknown>): string[] {
  // The default sort compares UTF-16 code units, which is the canonical order.
  return Object.keys(object).sort();
}

function writeCompact(value: unknown): string {
  const plain = scalar(value);
  if (plain !== null) return plain;
  if (Array.isArray(value)) return '[' + value.map(writeCompact).join(',') + ']';
  if (isPlainObject(value)) {
    return '{' + sortedKeys(value).map((key) => jsonStringLiteral(key) + ':' + writeCompact(value[key])).join(',') + '}';
  }
  throw new FormatException(`Canonical JSON cannot hold a ${typeof value}`);
}

function writeIndented(value: unknown, indent: string): string {
  const plain = scalar(value);
  if (plain !== null) return plain;
  const inner = indent + '  ';
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    return '[\n' + value.map((item) => inner + writeIndented(item, inner)).join(',\n') + '\n' + indent + ']';
  }
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    if (keys.length === 0) return '{}';
    return (
      '{\n' +
      keys.map((key) => inner + jsonStringLiteral(key) + ': ' + writeIndented(value[key], inner)).join(',\n') +
      '\n' +
      indent +
      '}'
    );
  }
  throw new FormatException(`JSON cannot hold a ${typeof value}`);
}
