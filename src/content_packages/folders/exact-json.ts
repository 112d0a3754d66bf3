/*
 * Reads and writes JSON while keeping the written form of numbers that have a fraction or an
 * exponent. `parseExactJson` is a recursive-descent parser whose inner functions share one cursor,
 * `at`; each starts on the first character of its item and leaves the cursor just past it.
 * `encodeIndentedJson` walks such a value and writes the kept number text back unchanged.
 */
import { FormatException } from '../../persistence/format-exception';
import { defineMember } from '../domain/package-json-readers';
import type { JsonMap } from '../domain/package-json-readers';

/**
 * A number written with a fraction or an exponent. JSON.parse reads "30" and "30.0" alike, but
 * the package rules take only the first for an integer; this keeps the second apart, with its
 * text, so it reads as "not an integer" and is written back as it came.
 */
export class JsonFraction {
  constructor(
    readonly value: number,
    readonly text: string,
  ) {}

  toString(): string {
    return this.text;
  }
}

/** Deeper input is refused rather than risking the stack of anything that walks it later. */
export const maxJsonNesting = 512;

/**
 * The sticky flag makes a match start exactly at `lastIndex`, which must be set before each use.
 * Group 1 is the fraction and group 2 the exponent. For "01" it matches just the "0", and the
 * leftover "1" is then refused by the caller.
 */
const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/**
 * Parses JSON text as JSON.parse does, except that fractions and exponents become
 * `JsonFraction`s and nesting is bounded. Faults raise a `FormatException` naming the offset.
 */
export function parseExactJson(text: string): unknown {
  let at = 0;
  // Reports the cursor's current position, so `at` must point at the offending character when this
  // is called.
  const fail = (what: string): never => {
    throw new FormatException(`${what} (at offset ${at})`);
  };
  const skipSpace = () => {
    while (at < text.length) {
      const c = text.charCodeAt(at);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      at += 1;
    }
  };
  const readString = (): string => {
    at += 1;
    let out = '';
    // Plain characters are copied in runs: `runStart` marks the first one not yet copied, and the
    // slice is taken at an escape or at the closing quote.
    let runStart = at;
    while (true) {
      if (at >= text.length) fail('Unterminated string');
      const c = text.charCodeAt(at);
      if (c === 0x22) {
        out += text.slice(runStart, at);
        at += 1;
        return out;
      }
      if (c < 0x20) fail('Control character in string');
      if (c !== 0x5c) {
        at += 1;
        continue;
      }
      out += text.slice(runStart, at);
      // A backslash at the very end gives an empty string here, which falls through to the
      // invalid-escape case.
      const escape = text[at + 1] ?? '';
      at += 2;
      switch (escape) {
        case '"':
          out += '"';
          break;
        case '\\':
          out += '\\';
          break;
        case '/':
          out += '/';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          // Near the end of the text the slice is shorter than four characters, and the pattern
          // then refuses it.
          const hex = text.slice(at, at + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Invalid unicode escape');
          // Adds one UTF-16 unit, so a character written as two escapes is joined when its second
          // half is appended.
          out += String.fromCharCode(parseInt(hex, 16));
          at += 4;
          break;
        }
        default:
          // The cursor is already past the escape; stepping back makes the offset name the
          // character after the backslash.
          at -= 1;
          fail('Invalid escape');
      }
      runStart = at;
    }
  };
  const readNumber = (): number | JsonFraction => {
    numberPattern.lastIndex = at;
    const match = numberPattern.exec(text);
    if (!match) return fail('Unexpected character');
    at += match[0].length;
    const value = Number(match[0]);
    // "3e1" becomes a `JsonFraction` with value 30 and text "3e1", while "30" stays a plain
    // number.
    return match[1] !== undefined || match[2] !== undefined ? new JsonFraction(value, match[0]) : value;
  };
  const readLiteral = <T>(word: string, value: T): T => {
    if (!text.startsWith(word, at)) fail('Unexpected character');
    at += word.length;
    return value;
  };
  const readValue = (depth: number): unknown => {
    skipSpace();
    if (at >= text.length) fail('Unexpected end of input');
    const c = text[at];
    if (c === '{' || c === '[') {
      // `depth` counts the containers already open, starting at 0, so the 512th level is entered
      // at depth 511 and the next one is refused before any recursion.
      if (depth >= maxJsonNesting) fail('JSON nesting is too deep');
      return c === '{' ? readObject(depth + 1) : readArray(depth + 1);
    }
    if (c === '"') return readString();
    if (c === 't') return readLiteral('true', true);
    if (c === 'f') return readLiteral('false', false);
    if (c === 'n') return readLiteral('null', null);
    // Whatever is left must be a number; a stray "]" or letter fails there as an unexpected
    // character.
    return readNumber();
  };
  const readObject = (depth: number): JsonMap => {
    at += 1;
    const object: JsonMap = {};
    skipSpace();
    if (text[at] === '}') {
      at += 1;
      return object;
    }
    while (true) {
      skipSpace();
      if (text[at] !== '"') fail('Expected a member name');
      const key = readString();
      skipSpace();
      if (text[at] !== ':') fail('Expected ":"');
      at += 1;
      // Goes through `defineMember` rather than plain assignment so that a "__proto__" key becomes
      // an ordinary own member.
      defineMember(object, key, readValue(depth));
      skipSpace();
      if (text[at] === ',') {
        at += 1;
        continue;
      }
      if (text[at] === '}') {
        at += 1;
        return object;
      }
      fail('Expected "," or "}"');
    }
  };
  const readArray = (depth: number): unknown[] => {
    at += 1;
    const array: unknown[] = [];
    skipSpace();
    if (text[at] === ']') {
      at += 1;
      return array;
    }
    while (true) {
      // After a comma another value must follow, so "[1,]" fails when the "]" is read as one.
      array.push(readValue(depth));
      skipSpace();
      if (text[at] === ',') {
        at += 1;
        continue;
      }
      if (text[at] === ']') {
        at += 1;
        return array;
      }
      fail('Expected "," or "]"');
    }
  };
  const value = readValue(0);
  skipSpace();
  // Without this check, '{"a":1} x' would be accepted and its tail dropped.
  if (at < text.length) fail('Unexpected character after the document');
  return value;
}

/**
 * JSON with a two-space indent, the layout of the package documents. Fractions keep the text
 * they were read with; integers are written without one.
 */
export function encodeIndentedJson(value: unknown): string {
  const parts: string[] = [];
  const write = (item: unknown, indent: string): void => {
    // Must come before the object branch, since a `JsonFraction` is itself an object and would be
    // written as one with `value` and `text` members.
    if (item instanceof JsonFraction) {
      parts.push(item.text);
    } else if (Array.isArray(item)) {
      if (item.length === 0) {
        parts.push('[]');
        return;
      }
      const inner = indent + '  ';
      parts.push('[\n');
      item.forEach((element, i) => {
        parts.push(inner);
        write(element, inner);
        parts.push(i < item.length - 1 ? ',\n' : '\n');
      });
      parts.push(indent + ']');
    } else if (item !== null && typeof item === 'object') {
      const keys = Object.keys(item);
      if (keys.length === 0) {
        parts.push('{}');
        return;
      }
      const inner = indent + '  ';
      parts.push('{\n');
      keys.forEach((key, i) => {
        parts.push(inner, JSON.stringify(key), ': ');
        write((item as JsonMap)[key], inner);
        parts.push(i < keys.length - 1 ? ',\n' : '\n');
      });
      parts.push(indent + '}');
    } else if (typeof item === 'number' && !Number.isFinite(item)) {
      // `JSON.stringify` would write NaN or Infinity as null, losing the value without a sign.
      throw new FormatException(`JSON cannot hold ${item}`);
    } else {
      // `JSON.stringify` returns undefined for undefined or a function; null is written instead so
      // that the output stays valid JSON.
      parts.push(JSON.stringify(item) ?? 'null');
    }
  };
  write(value, '');
  return parts.join('');
}
